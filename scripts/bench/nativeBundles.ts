/**
 * The phones' Hermes bundles of the app against the blank Expo + react-native-paper app's
 * (bench/blank): bytes per platform, the bundle and the assets it ships, and what takes the
 * most room in the app's, by package and by file, read from its source map. Both are exported
 * as `npm run bundles` exports the app (`expo export --platform android --platform ios`, with
 * its settings) plus source maps, into .expo/bench-app-native and .expo/bench-blank-native,
 * each made again when its sources changed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { bytesBySource, groupedBy, largest, packageOf, type SourceMapLike } from './bytecodeMap';
import { newestUnder } from './webSetup';

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

/** The settings of `npm run bundles` (package.json): a production build of the app. */
const APP_ENV = {
  EAS_BUILD_PROFILE: 'production',
  EXPO_PUBLIC_API_ORIGIN: 'https://shop.tovra.example',
  EXPO_OFFLINE: '1',
  CI: '1',
};

/** What the app's bundles are made from. */
const APP_SOURCES = [
  'src',
  'assets',
  'locales',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];
const BLANK_SOURCES = ['bench/blank', 'package-lock.json'];
const TOP = 12;

interface Export {
  dir: string;
  /** Per platform, the bundle's file (in `dir`) and its assets' files. */
  files: Record<Platform, { bundle: string; assets: string[] }>;
}

/** The files of an export, as its metadata.json names them; an error for anything else. */
export function exportFiles(dir: string): Export {
  const file = path.join(dir, 'metadata.json');
  let metadata: unknown;
  try {
    metadata = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: no export's metadata (${String(error)})`);
  }
  const of = (platform: Platform) => {
    const entry = (metadata as { fileMetadata?: Record<string, unknown> })?.fileMetadata?.[
      platform
    ] as { bundle?: unknown; assets?: unknown } | undefined;
    const assets = Array.isArray(entry?.assets) ? entry.assets : [];
    if (typeof entry?.bundle !== 'string') throw new Error(`${file}: no ${platform} bundle`);
    return {
      bundle: entry.bundle,
      assets: assets.map((a: { path?: unknown }) => {
        if (typeof a?.path !== 'string') throw new Error(`${file}: an asset with no path`);
        return a.path;
      }),
    };
  };
  return { dir, files: { android: of('android'), ios: of('ios') } };
}

/**
 * The export of `cwd` into `out`, made again when a source is newer than it. The new export
 * is made beside it and takes its place once complete, so a failed one leaves nothing half
 * made behind.
 */
function nativeExport(
  root: string,
  what: string,
  cwd: string,
  out: string,
  sources: string[],
  env: Record<string, string>,
): Export {
  const built =
    fs.statSync(path.join(out, 'metadata.json'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const settings = path.join(root, 'scripts', 'bench', 'nativeBundles.ts');
  const newest = Math.max(
    newestUnder(settings),
    ...sources.map((s) => newestUnder(path.join(root, s))),
  );
  if (built < newest) {
    console.log(`Exporting ${what} for Android and iOS (Hermes bytecode)…`);
    const next = `${out}.next`;
    fs.rmSync(next, { recursive: true, force: true });
    const result = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--source-maps',
        '--output-dir',
        next,
      ],
      { cwd, stdio: 'inherit', env: { ...process.env, ...env } },
    );
    if (result.error) throw result.error;
    if (result.status !== 0) throw new Error(`${what} did not export (exit code ${result.status})`);
    exportFiles(next);
    fs.rmSync(out, { recursive: true, force: true });
    fs.renameSync(next, out);
  }
  return exportFiles(out);
}

const size = (dir: string, file: string) => fs.statSync(path.join(dir, file)).size;
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** The room each package and each of the app's files take in an Android bundle's bytecode. */
function bundleRoom(built: Export) {
  const bundle = path.join(built.dir, built.files.android.bundle);
  const map = JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')) as SourceMapLike;
  const { bySource, unmapped } = bytesBySource(map);
  const mapped = [...bySource.values()].reduce((a, b) => a + b, 0);
  return { bySource, mapped, unmapped, file: fs.statSync(bundle).size };
}

/** Runs the section and prints it. */
export function nativeBundlesBench(root: string): void {
  const app = nativeExport(
    root,
    'the app',
    root,
    path.join(root, '.expo', 'bench-app-native'),
    APP_SOURCES,
    APP_ENV,
  );
  const blank = nativeExport(
    root,
    'the blank app (bench/blank)',
    path.join(root, 'bench', 'blank'),
    path.join(root, '.expo', 'bench-blank-native'),
    BLANK_SOURCES,
    { EXPO_OFFLINE: '1', CI: '1' },
  );
  console.log(
    "Phones' bundles: Hermes bytecode and the assets each platform ships, the app against " +
      'the blank Expo + Paper app, both exported as `npm run bundles` exports the app',
  );
  console.table(
    PLATFORMS.flatMap((platform) => {
      const ours = app.files[platform];
      const theirs = blank.files[platform];
      const assets = (e: Export, files: string[]) => files.reduce((n, f) => n + size(e.dir, f), 0);
      const rows = [
        ['Hermes bundle', size(app.dir, ours.bundle), size(blank.dir, theirs.bundle)],
        ['assets', assets(app, ours.assets), assets(blank, theirs.assets)],
      ] as const;
      return rows.map(([what, a, b]) => ({
        figure: `${platform}: ${what}`,
        TOVRA: `${mib(a)} (${a} B)`,
        blank: `${mib(b)} (${b} B)`,
        ratio: (a / b).toFixed(2),
      }));
    }),
  );

  const room = bundleRoom(app);
  const share = (n: number) => `${((100 * n) / room.mapped).toFixed(1)} %`;
  console.log(
    `What takes the room in the app's Android bundle: of its ${mib(room.file)}, ` +
      `${mib(room.mapped)} are instructions mapped to a source (below, their shares); the ` +
      `rest are strings, function headers and tables (${mib(room.file - room.mapped - room.unmapped)}) ` +
      `and unmapped code (${kib(room.unmapped)})`,
  );
  console.table(
    largest(groupedBy(room.bySource, packageOf), TOP).map(([name, n]) => ({
      'package or app file': name,
      bytecode: kib(n),
      share: share(n),
    })),
  );
  const appOwn = new Map([...room.bySource].filter(([source]) => !source.includes('node_modules')));
  const appTotal = [...appOwn.values()].reduce((a, b) => a + b, 0);
  console.log(`The app's own files: ${kib(appTotal)} (${share(appTotal)}); the largest:`);
  console.table(
    largest(groupedBy(appOwn, packageOf), TOP).map(([name, n]) => ({
      file: name,
      bytecode: kib(n),
      share: share(n),
    })),
  );
  console.log('The largest files of all:');
  console.table(
    largest(room.bySource, TOP).map(([name, n]) => ({
      file: packageOf(name) === name ? name : name.replace(/^(\.\.\/)+/, ''),
      bytecode: kib(n),
      share: share(n),
    })),
  );
}
