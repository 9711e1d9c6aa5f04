/**
 * The first character as the reader sees it, by graphemer's tables, on the web: only a browser
 * without `Intl.Segmenter` fetches them, as a chunk of their own, so the others never load
 * them. Until they came, the first code point stands in (the profile's initial is drawn after a
 * login, by which time they have).
 */
import type Graphemer from 'graphemer';

let graphemer: Graphemer | null = null;
let loading: Promise<void> | null = null;

function load(): void {
  loading ??= import('graphemer').then(
    (module) => {
      graphemer = new module.default();
    },
    () => {
      // offline before the chunk came: the code points stand in, and the next call tries again
      loading = null;
    },
  );
}

if (typeof Intl !== 'object' || typeof Intl.Segmenter !== 'function') load();

export function graphemerFirst(text: string): string {
  if (graphemer === null) {
    load();
    return Array.from(text)[0] ?? '';
  }
  const first = graphemer.iterateGraphemes(text).next();
  return first.done === true ? '' : first.value;
}
