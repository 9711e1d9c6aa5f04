/**
 * The first character as the reader sees it, by graphemer's tables: the fallback where the
 * engine has no `Intl.Segmenter`. The tables are large, so they are loaded at the first call,
 * never on an engine that has the segmenter. The web build takes `graphemes.web.ts`.
 */
import type Graphemer from 'graphemer';

let graphemer: Graphemer | null = null;

function firstBy(splitter: Graphemer, text: string): string {
  const first = splitter.iterateGraphemes(text).next();
  return first.done === true ? '' : first.value;
}

export function graphemerFirst(text: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  graphemer ??= new (require('graphemer') as typeof import('graphemer')).default();
  return firstBy(graphemer, text);
}
