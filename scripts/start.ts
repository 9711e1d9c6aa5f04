/**
 * `npm start`: builds the app for the web when dist/ is missing or older than its sources,
 * then starts the shop's server, which serves the build and the API on one origin.
 * Settings: PORT, HOST and SHOP_DB, as for `npm run server`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, runServer, settingsFrom } from '../server/main';
import type { Lang } from '../src/core/i18n';
import { PAGE_FILES, PAGE_LANGS, pageIn } from '../src/core/pages';
import { buildStaff } from './buildStaff';
import { compressBuild } from './compressBuild';
import { checkInlineScripts } from './inlineScripts';
import { pageScripts, scriptsAfterPaint } from './paintFirst';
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
  'scripts/serviceWorker.ts',
  'scripts/paintFirst.ts',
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

/** The file a finished build leaves last in dist/ (a dotfile: the server never sends it). */
export const BUILT_STAMP = '.built';

/** Whether dist/ must be (re)built: no finished build, or a source newer than it. */
export function needsBuild(root: string): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(root, 'dist', BUILT_STAMP)).mtimeMs;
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

/** Runs the export of the web app into `outDir`, its pages painted in `lang`. */
function exportWeb(root: string, outDir: string, lang: Lang): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...WEB_BUILD_ENV, TOVRA_PAINT_LANG: lang },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`the web build failed (exit code ${result.status})`);
  for (const page of PAGE_FILES) {
    if (!fs.existsSync(path.join(outDir, page))) {
      throw new Error(`the web build did not produce ${path.join(outDir, page)}`);
    }
  }
}

/**
 * Exports the web app into dist/ and finishes the build there. Each address's page is painted
 * once per language: the export runs again for each language after the first, and its pages
 * go under `lang/<code>/` beside the first's (their scripts, the same files, are the first's).
 */
export async function buildWeb(root: string): Promise<void> {
  console.log('Building the web app (expo export --platform web, tree-shaken)…');
  const dist = path.join(root, 'dist');
  const [first, ...others] = PAGE_LANGS;
  exportWeb(root, dist, first ?? 'uz');
  for (const lang of others) {
    console.log(`Painting the pages in ${lang}…`);
    const out = path.join(root, '.expo', `web-${lang}`);
    fs.rmSync(out, { recursive: true, force: true });
    exportWeb(root, out, lang);
    for (const page of PAGE_FILES) {
      const html = fs.readFileSync(path.join(out, page), 'utf8');
      if (
        pageScripts(html).join() !==
        pageScripts(fs.readFileSync(path.join(dist, page), 'utf8')).join()
      ) {
        throw new Error(`the ${lang} page ${page} names other scripts than the ${first} one`);
      }
      const target = path.join(dist, pageIn(page, lang));
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, html);
    }
    fs.rmSync(out, { recursive: true, force: true });
  }
  // The router's own list of routes and its group folder are no pages of the app.
  fs.rmSync(path.join(dist, '_sitemap.html'), { force: true });
  fs.rmSync(path.join(dist, '(tabs)'), { recursive: true, force: true });
  for (const lang of PAGE_LANGS) {
    for (const page of PAGE_FILES) {
      const file = path.join(dist, pageIn(page, lang));
      fs.writeFileSync(file, scriptsAfterPaint(fs.readFileSync(file, 'utf8')));
    }
  }
  checkInlineScripts(dist);
  await preloadFonts(dist);
  buildStaff(root);
  await writeServiceWorker(dist);
  // Last: it compresses what the steps before it wrote.
  compressBuild(dist);
  // A build stopped half-way has no stamp, and is made again.
  fs.writeFileSync(path.join(dist, BUILT_STAMP), `${new Date().toISOString()}\n`);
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
