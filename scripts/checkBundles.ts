/**
 * Checks an export (the phones' bundles or the web build) for what the app never draws and
 * must not ship: react-native-paper's own icon family, Material Community Icons, whose font
 * is 1.3 MB and whose glyph map is about 100 kB of script. `metro.config.js` leaves it out;
 * this fails the build when a change of the config or of a library brings it back. The
 * phones' Hermes bundles are also held to their budget (`PHONE_BUNDLE_BUDGET`).
 *
 *   tsx scripts/checkBundles.ts DIR
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const VECTOR_ICONS = path.join(
  __dirname,
  '..',
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** Glyph names of that family that no other icon set of the app has. */
const GLYPH_MARKS = ['ab-testing', 'alpha-a-box-outline', 'account-cowboy-hat'];

const SCRIPT = /\.(js|hbc)$/;

/**
 * The most bytes a phone's Hermes bundle may have, as `npm run bundles` writes it: about 2 %
 * above the app's own when the budget was set (3,902,229 bytes for Android and 3,898,311 for
 * iOS, with the app's Paper, svg, router and notifications imports reading only the parts it
 * uses: metro.config.js). A blank Expo + Paper app (`bench/blank`) had 2,136,093 and 2,130,801 bytes
 * then.
 */
export const PHONE_BUNDLE_BUDGET = 3_980_000;

const PHONE_BUNDLE = /^_expo\/static\/js\/(android|ios)\/[^/]+\.hbc$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/** What of the icon family `dir` holds: a line for each file that carries some of it. */
export function iconFamilyIn(dir: string, font: Buffer): string[] {
  const found: string[] = [];
  for (const file of filesUnder(dir)) {
    const size = statSync(file).size;
    if (size === font.length && readFileSync(file).equals(font)) {
      found.push(`${path.relative(dir, file)}: the Material Community Icons font`);
    } else if (SCRIPT.test(file)) {
      const text = readFileSync(file);
      const marks = GLYPH_MARKS.filter((mark) => text.includes(`${mark}`));
      if (marks.length > 0) {
        found.push(`${path.relative(dir, file)}: its glyph map (${marks.join(', ')})`);
      }
    }
  }
  return found;
}

/** The phones' bundles in `dir`, each with its platform and size in bytes. */
export function phoneBundles(dir: string): { file: string; platform: string; bytes: number }[] {
  return filesUnder(dir).flatMap((file) => {
    const name = path.relative(dir, file).split(path.sep).join('/');
    const platform = PHONE_BUNDLE.exec(name)?.[1];
    return platform === undefined ? [] : [{ file: name, platform, bytes: statSync(file).size }];
  });
}

/** A line for each phone bundle in `dir` over `budget` bytes. */
export function phoneBundlesOverBudget(dir: string, budget = PHONE_BUNDLE_BUDGET): string[] {
  return phoneBundles(dir)
    .filter(({ bytes }) => bytes > budget)
    .map(({ file, bytes }) => `${file}: ${bytes} bytes, over the budget of ${budget}`);
}

/** The font of that family, as @expo/vector-icons ships it. */
export function paperIconFont(): Buffer {
  return readFileSync(path.join(VECTOR_ICONS, 'Fonts', 'MaterialCommunityIcons.ttf'));
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: tsx scripts/checkBundles.ts DIR');
    process.exit(2);
  }
  const found = iconFamilyIn(dir, paperIconFont());
  if (found.length > 0) {
    console.error(
      `${dir} carries react-native-paper's icon family, which the app never draws:\n` +
        found.map((line) => `  ${line}`).join('\n'),
    );
    process.exit(1);
  }
  const over = phoneBundlesOverBudget(dir);
  if (over.length > 0) {
    console.error(
      `${dir}: a phone bundle is over its budget:\n` + over.map((l) => `  ${l}`).join('\n'),
    );
    process.exit(1);
  }
  const sizes = phoneBundles(dir).map(({ platform, bytes }) => `${platform} ${bytes} bytes`);
  console.log(
    `${dir}: no Material Community Icons font or glyph map` +
      (sizes.length > 0
        ? `; the phones' bundles within ${PHONE_BUNDLE_BUDGET} bytes (${sizes.join(', ')}).`
        : '.'),
  );
}
