/**
 * What takes the room in a Hermes bundle, read from its source map: Hermes maps each
 * instruction's offset in the bytecode (a "column" of a single line) to the source it came
 * from, so the bytes from one mapped offset to the next belong to that offset's source. The
 * string tables and function headers are mapped to nothing and counted apart.
 */

export interface SourceMapLike {
  sources: readonly (string | null)[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((ch, i) => [ch, i]));

/** The fields of one segment of a source map's mappings (base64 VLQ, each relative). */
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = DIGIT.get(ch);
    if (digit === undefined) throw new Error(`not a source map: "${ch}" in its mappings`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`not a source map: a cut segment "${segment}"`);
  return fields;
}

/** The bytecode bytes each source takes, and how many the map gives to no source. */
export function bytesBySource(map: SourceMapLike): {
  bySource: Map<string, number>;
  unmapped: number;
} {
  const bySource = new Map<string, number>();
  let unmapped = 0;
  // relative fields carry over from segment to segment; the column starts afresh each line
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let last: { column: number; source: string | null } | null = null;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = segmentFields(segment);
      column += fields[0] ?? 0;
      if (last !== null) {
        const bytes = column - last.column;
        if (last.source === null) unmapped += bytes;
        else bySource.set(last.source, (bySource.get(last.source) ?? 0) + bytes);
      }
      let name: string | null = null;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        name = map.sources[source] ?? null;
        if (name === null) throw new Error(`not a source map: no source ${source}`);
      }
      last = { column, source: name };
    }
  }
  return { bySource, unmapped };
}

/**
 * The package a source belongs to (`react-native`, `@expo/vector-icons`: the innermost
 * node_modules folder), or for the app's own files their path without a leading `../` or `/`.
 */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return parts.filter((p) => p !== '..' && p !== '.' && p !== '').join('/');
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}

/** The `count` largest entries of a tally, largest first. */
export function largest(tally: ReadonlyMap<string, number>, count: number): [string, number][] {
  return [...tally].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, count);
}

/** Sums a tally by `key` of its names. */
export function groupedBy(
  tally: ReadonlyMap<string, number>,
  key: (name: string) => string,
): Map<string, number> {
  const grouped = new Map<string, number>();
  for (const [name, n] of tally) grouped.set(key(name), (grouped.get(key(name)) ?? 0) + n);
  return grouped;
}
