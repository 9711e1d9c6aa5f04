/**
 * The screens and the kit take their spacing and font sizes from the scales: a raw number
 * for a margin, a padding, a gap or a font size in their sources fails here, with its place.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const SCANNED = ['src/screens', 'src/ui', 'src/shell', 'src/app'];

const RAW = [
  /\b(?:margin|padding)(?:Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?\s*:\s*-?(?!0\b)\d/,
  /\b(?:gap|rowGap|columnGap)\s*:\s*(?!0\b)\d/,
  /\bfontSize\s*:\s*\d/,
  /\b(?:bodyStyle|displayStyle|brandStyle)\(\s*\d/,
];

/** The places in `source` where a style takes a raw number, as "line: text". */
function rawNumbers(source: string): string[] {
  return source
    .split('\n')
    .flatMap((line, i) => (RAW.some((re) => re.test(line)) ? [`${i + 1}: ${line.trim()}`] : []));
}

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the style scales', () => {
  test.each([
    ['marginTop: 18,', true],
    ['paddingHorizontal: -8 }', true],
    ['gap: 12', true],
    ['fontSize: 17,', true],
    ['bodyStyle(12.5, { color })', true],
    ['marginTop: space(4),', false],
    ['margin: 0,', false],
    ['fontSize: textSize.lead,', false],
    ['brandStyle(textSize.title)', false],
    ['borderRadius: 16,', false],
  ])('%s is a raw number: %s', (line, raw) => {
    expect(rawNumbers(line).length > 0).toBe(raw);
  });

  test('the screens and the kit use the scales, not raw numbers', () => {
    const found = SCANNED.flatMap(sources).flatMap((file) =>
      rawNumbers(readFileSync(join(ROOT, file), 'utf8')).map(
        (hit) => `${relative(ROOT, join(ROOT, file))}:${hit}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
