/**
 * The pages show what they were painted with before their scripts run: the export's deferred
 * scripts become scripts of a type the browser leaves alone, and the page's inline boot runs
 * them once the page has been painted (see `AFTER_PAINT_BOOT`). Their preload links, which the
 * export writes in the head, still fetch them from the start.
 */
import { AFTER_PAINT_BOOT, AFTER_PAINT_TYPE } from '../src/core/pages';

const DEFERRED = /<script defer="" src="([^"]+)"><\/script>/g;
const LATER = `<script type="${AFTER_PAINT_TYPE}" src="`;

/** `html` with its deferred scripts run after the first paint; an error for a page without any. */
export function scriptsAfterPaint(html: string): string {
  if (html.includes(AFTER_PAINT_TYPE)) throw new Error('the page runs its scripts late already');
  const rewritten = html.replace(DEFERRED, (_tag, src: string) => `${LATER}${src}"></script>`);
  const last = rewritten.lastIndexOf(LATER);
  if (last < 0) throw new Error('the page has no deferred script to run after its first paint');
  const end = rewritten.indexOf('</script>', last) + '</script>'.length;
  return `${rewritten.slice(0, end)}<script>${AFTER_PAINT_BOOT}</script>${rewritten.slice(end)}`;
}
