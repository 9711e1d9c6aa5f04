/**
 * Checks the web build in dist/ (built first when it is out of date, as `npm start` builds
 * it): the script that the page loads first stays within its budget, and no script or asset
 * of the build carries react-native-paper's icon family (see `checkBundles.ts`). Fails naming
 * the file and the figure.
 *
 *   tsx scripts/checkWebBundle.ts [DIST]
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { iconFamilyIn, paperIconFont } from './checkBundles';

/**
 * The greatest size of the main script, raw and gzipped (zlib's default level): its size when
 * the budget was last set (1,591,394 and 414,083 bytes, with Expo Router's navigation), with
 * 3 % to spare. Raise it only for something the first open is worth waiting for.
 */
export const MAIN_SCRIPT_BUDGET = { bytes: 1_639_200, gzipped: 426_500 };

/** The scripts the page itself names in `index.html`: the first open's script. */
export function mainScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const found = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  if (found.length === 0) throw new Error(`${path.join(dist, 'index.html')} names no script`);
  return found;
}

/** What of the build goes over the budget: a line for each file and figure that does. */
export function overBudget(dist: string, budget = MAIN_SCRIPT_BUDGET): string[] {
  return mainScripts(dist).flatMap((file) => {
    const text = fs.readFileSync(path.join(dist, file));
    const figures = [
      { name: 'bytes', size: text.length, limit: budget.bytes },
      { name: 'bytes gzipped', size: zlib.gzipSync(text).length, limit: budget.gzipped },
    ];
    return figures
      .filter(({ size, limit }) => size > limit)
      .map(({ name, size, limit }) => `${file}: ${size} ${name}, over its budget of ${limit}`);
  });
}

async function main(): Promise<void> {
  const root = path.join(__dirname, '..');
  const given = process.argv[2];
  const dist = given === undefined ? path.join(root, 'dist') : path.resolve(given);
  if (given === undefined) {
    // the build's modules (the server's among them) only where a build may be needed
    const { buildWeb, needsBuild } = await import('./start');
    if (needsBuild(root)) await buildWeb(root);
  }
  const problems = [
    ...overBudget(dist),
    ...iconFamilyIn(dist, paperIconFont()).map(
      (line) => `${line}: react-native-paper's icon family, which the app never draws`,
    ),
  ];
  if (problems.length > 0) {
    console.error(`The web build in ${dist} fails its checks:`);
    for (const line of problems) console.error(`  ${line}`);
    process.exit(1);
  }
  const sizes = mainScripts(dist).map((file) => {
    const text = fs.readFileSync(path.join(dist, file));
    return `${file} ${text.length} bytes, ${zlib.gzipSync(text).length} gzipped`;
  });
  console.log(
    `The web build is within its budget (${MAIN_SCRIPT_BUDGET.bytes} bytes, ` +
      `${MAIN_SCRIPT_BUDGET.gzipped} gzipped): ${sizes.join('; ')}; no Material Community Icons ` +
      'font or glyph map.',
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
