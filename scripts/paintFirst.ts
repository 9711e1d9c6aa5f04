/**
 * The pages show what they were painted with before their scripts are fetched and run: the
 * export's deferred scripts become scripts of a type the browser leaves alone, their preload
 * links go, and the page's inline boot adds them once the page has been painted (see
 * `AFTER_PAINT_BOOT`).
 *
 * Fetched from the start, the 430 kB script shares a phone's link with the pictures and the
 * fonts the first paint waits for, and a browser that has it early runs it before it paints.
 * Fetched after the first paint, it takes the link once the page is on screen; on a slow link
 * it ends about when it did, since the link was busy all along.
 */
import { AFTER_PAINT_BOOT, AFTER_PAINT_TYPE } from '../src/core/pages';

const DEFERRED = /<script defer="" src="([^"]+)"><\/script>/g;
const LATER = `<script type="${AFTER_PAINT_TYPE}" src="`;

/** The scripts a page names, in order: the pages of one build name the same. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((found) => found[1] ?? '');
}

/** `html` with its deferred scripts run after the first paint; an error for a page without any. */
export function scriptsAfterPaint(html: string): string {
  if (html.includes(AFTER_PAINT_TYPE)) throw new Error('the page runs its scripts late already');
  const scripts: string[] = [];
  const rewritten = html.replace(DEFERRED, (_tag, src: string) => {
    scripts.push(src);
    return `${LATER}${src}"></script>`;
  });
  const last = rewritten.lastIndexOf(LATER);
  if (last < 0) throw new Error('the page has no deferred script to run after its first paint');
  const end = rewritten.indexOf('</script>', last) + '</script>'.length;
  const page = `${rewritten.slice(0, end)}<script>${AFTER_PAINT_BOOT}</script>${rewritten.slice(end)}`;
  return page.replace(/<link rel="preload" href="([^"]+)" as="script"\/>/g, (link, href: string) =>
    scripts.includes(href) ? '' : link,
  );
}
