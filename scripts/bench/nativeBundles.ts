/**
 * The phones' Hermes bundles of the app against the blank Expo + react-native-paper app's
 * (bench/blank): bytes per platform, the bundle and the assets it ships, and what takes the
 * most room in the app's, by package and by file. The app's are those of `npm run bundles` in
 * .expo/native-check, the blank's exported the same way (`expo export --platform android
 * --platform ios`) into .expo/bench-blank-native, each made again when its sources changed.
 * Where the room goes is read from the source map of a second export of the app, with source
 * maps, in .expo/bench-app-native-maps: hermesc then writes the code's locations into the map
 * instead of the bytecode, so that bundle is smaller than the one shipped.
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
/** How the bench exports: its own exports are made again when this file changes. */
const SETTINGS = 'scripts/bench/nativeBundles.ts';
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

/** Whether the export in `out` is older than a source of it (or missing). */
function outOfDate(root: string, out: string, sources: readonly string[]): boolean {
  const built =
    fs.statSync(path.join(out, 'metadata.json'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  return built < Math.max(...sources.map((s) => newestUnder(path.join(root, s))));
}

/**
 * The export of `cwd` into `out` (with source maps when `maps`), made again when out of date.
 * The new export is made beside it and takes its place once complete, so a failed one leaves
 * nothing half made behind.
 */
function nativeExport(
  root: string,
  what: string,
  {
    cwd,
    out,
    sources,
    env,
    maps,
  }: {
    cwd: string;
    out: string;
    sources: readonly string[];
    env: Record<string, string>;
    maps: boolean;
  },
): Export {
  if (outOfDate(root, out, sources)) {
    console.log(`Exporting ${what} for Android and iOS (Hermes bytecode)…`);
    const next = `${out}.next`;
    fs.rmSync(next, { recursive: true, force: true });
    const args = ['expo', 'export', '--platform', 'android', '--platform', 'ios'];
    if (maps) args.push('--source-maps');
    const result = spawnSync('npx', [...args, '--output-dir', next], {
      cwd,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    if (result.error) throw result.error;
    if (result.status !== 0) throw new Error(`${what} did not export (exit code ${result.status})`);
    exportFiles(next);
    fs.rmSync(out, { recursive: true, force: true });
    fs.renameSync(next, out);
  }
  return exportFiles(out);
}

/** The app's bundles as `npm run bundles` leaves them in .expo/native-check, run when out of date. */
function appBundles(root: string): Export {
  const out = path.join(root, '.expo', 'native-check');
  if (outOfDate(root, out, APP_SOURCES)) {
    console.log("Exporting the app's bundles (npm run bundles)…");
    const result = spawnSync('npm', ['run', 'bundles'], { cwd: root, stdio: 'inherit' });
    if (result.error) throw result.error;
    if (result.status !== 0) {
      throw new Error(`npm run bundles failed (exit code ${result.status})`);
    }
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
  const app = appBundles(root);
  const blank = nativeExport(root, 'the blank app (bench/blank)', {
    cwd: path.join(root, 'bench', 'blank'),
    out: path.join(root, '.expo', 'bench-blank-native'),
    sources: [...BLANK_SOURCES, SETTINGS],
    env: { EXPO_OFFLINE: '1', CI: '1' },
    maps: false,
  });
  // the same export with source maps, to see where the room goes
  const mapped = nativeExport(root, 'the app with source maps', {
    cwd: root,
    out: path.join(root, '.expo', 'bench-app-native-maps'),
    sources: [...APP_SOURCES, SETTINGS],
    env: APP_ENV,
    maps: true,
  });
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

  const room = bundleRoom(mapped);
  const share = (n: number) => `${((100 * n) / room.mapped).toFixed(1)} %`;
  console.log(
    "What takes the room in the app's Android bundle, exported with source maps (the " +
      `code's locations then in the map): of its ${mib(room.file)}, ` +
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
      file: name.replace(/^(\.\.\/|\/)+/, ''),
      bytecode: kib(n),
      share: share(n),
    })),
  );
}
