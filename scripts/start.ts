/**
 * `npm start`: builds the app for the web when dist/ is missing or older than its sources,
 * then starts the shop's server, which serves the build and the API on one origin.
 * Settings: PORT, HOST and SHOP_DB, as for `npm run server`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, runServer, settingsFrom } from '../server/main';
import { buildStaff } from './buildStaff';
import { compressBuild } from './compressBuild';
import { preloadFonts } from './preloadFonts';
import { writeServiceWorker } from './serviceWorker';

/** What the web build is made from. */
export const SOURCES = [
  'src',
  'assets',
  'locales',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  'staff',
  // how it is built
  'scripts/start.ts',
  'scripts/preloadFonts.ts',
  'scripts/subsetFonts.ts',
];

/** The newest modification time of the files under `file`, or 0 when there are none. */
function newest(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const name of fs.readdirSync(file)) latest = Math.max(latest, newest(path.join(file, name)));
  return latest;
}

/** Whether dist/ must be (re)built: no index.html, or a source newer than it. */
export function needsBuild(root: string): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(root, 'dist', 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((name) => newest(path.join(root, name)) > built);
}

/**
 * The settings of the web export: offline, and with Expo's tree shaking, which drops the
 * exports of ES modules that nothing imports (the web bundle only: the phone bundles are
 * made as Expo makes them by default).
 */
export const WEB_BUILD_ENV: Readonly<Record<string, string>> = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Exports the web app into dist/ and finishes the build there. */
export async function buildWeb(root: string): Promise<void> {
  console.log('Building the web app (expo export --platform web, tree-shaken)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...WEB_BUILD_ENV },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`the web build failed (exit code ${result.status})`);
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) {
    throw new Error('the web build did not produce dist/index.html');
  }
  await preloadFonts(path.join(root, 'dist'));
  buildStaff(root);
  await writeServiceWorker(path.join(root, 'dist'));
  // Last: it compresses what the steps before it wrote.
  compressBuild(path.join(root, 'dist'));
}

/** `npm start`: builds when needed, then serves; `npm run build` (`--build-only`) only builds. */
async function main(): Promise<void> {
  const buildOnly = process.argv.includes('--build-only');
  const settings = buildOnly ? null : settingsFrom(process.env);
  if (needsBuild(ROOT)) await buildWeb(ROOT);
  else {
    console.log('The web build in dist/ is up to date.');
    // A build made by another command (the browser tests') gets its compressed copies here.
    const dist = path.join(ROOT, 'dist');
    if (!fs.existsSync(path.join(dist, 'index.html.gz'))) compressBuild(dist);
  }
  if (settings !== null) await runServer(settings);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
