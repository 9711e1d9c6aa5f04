/**
 * `npm run bench`: speed figures of the app's hot paths, printed as tables. Each figure that
 * is a ratio against a baseline comes from alternating rounds after a warm-up: the median of
 * the per-round ratios, with their spread (see bench/rounds.ts), so that it holds on a busy
 * machine.
 *
 * Every section runs unless the arguments choose (see bench/sections.ts):
 * `npm run bench -- web lighthouse` runs those two, `npm run bench -- --skip=lighthouse` all
 * but Lighthouse (which fetches Lighthouse through npx, so needs a network the first time).
 */
import { join } from 'node:path';

import { decodeJson, type JsonObject } from '../src/core/json';
import { Menu } from '../src/core/menu';
import { mergeMenuJson } from '../src/core/menuSource';
import { keystrokeBench } from './bench/keystroke';
import { lighthouseBench } from './bench/lighthouse';
import { nativeBundlesBench } from './bench/nativeBundles';
import { fontBench } from './bench/fonts';
import { generatedLayers, shippedLayers, type Layers } from './bench/menuDocs';
import { customerStreamsBench } from './bench/customerStreams';
import { alternatingTimes, ratioText, type RoundsOptions } from './bench/rounds';
import { chosenSections } from './bench/sections';
import { streamsBench } from './bench/streams';
import { shopRatesBench } from './bench/shopRates';
import { storageBench } from './bench/storage';
import { statusLatencyBench } from './bench/statusLatency';
import { webBench } from './bench/web';

const ROOT = join(__dirname, '..');

const READING_ROUNDS = 15;

/** Reading the three menu layers the way start-up and a refresh do, against JSON.parse. */
function menuReading(name: string, layers: Layers, { runs, warm }: Omit<RoundsOptions, 'rounds'>) {
  const texts = [layers.shipped, layers.cached, layers.network];
  const bytes = texts.reduce((n, t) => n + Buffer.byteLength(t), 0);
  const times = alternatingTimes(
    () => texts.map((t) => JSON.parse(t)),
    () => {
      const [shipped, cached, network] = texts.map((t) => decodeJson(t) as JsonObject);
      return Menu.fromJson(mergeMenuJson(shipped as JsonObject, { cached, network }));
    },
    { rounds: READING_ROUNDS, runs, warm },
  );
  return { name, kB: Math.round(bytes / 1024), runs, ...times };
}

function menuReadingBench(): void {
  const rows = [
    menuReading('shipped menu', shippedLayers(ROOT), { runs: 31, warm: 100 }),
    menuReading('1,000 drinks', generatedLayers(1000), { runs: 7, warm: 20 }),
  ];
  console.log(
    'Menu reading: decode + merge + read of the shipped, cached and network documents, against ' +
      `JSON.parse of the same texts; ${READING_ROUNDS} alternating rounds after a warm-up, ` +
      'times the medians of all runs, the ratio the median of the per-round ratios',
  );
  console.table(
    rows.map((r) => ({
      case: r.name,
      'size (kB)': r.kB,
      'runs a round': r.runs,
      'JSON.parse (ms)': r.base.toFixed(3),
      'decode+merge+read (ms)': r.ours.toFixed(3),
      ratio: ratioText(r.ratio),
    })),
  );
}

/** The sections in the order they run. */
const SECTIONS = {
  'menu-reading': menuReadingBench,
  fonts: () => fontBench(ROOT),
  web: () => webBench(ROOT),
  lighthouse: () => lighthouseBench(ROOT),
  'native-bundles': () => nativeBundlesBench(ROOT),
  keystroke: () => keystrokeBench(ROOT),
  streams: () => streamsBench(),
  'shop-rates': () => shopRatesBench(ROOT),
  'customer-streams': () => customerStreamsBench(),
  storage: () => storageBench(ROOT),
  'status-latency': () => statusLatencyBench(ROOT),
} satisfies Record<string, () => unknown>;

async function main(): Promise<void> {
  let chosen: (keyof typeof SECTIONS)[];
  try {
    chosen = chosenSections(
      process.argv.slice(2),
      Object.keys(SECTIONS) as (keyof typeof SECTIONS)[],
    );
  } catch (error) {
    console.error(`npm run bench: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 2;
    return;
  }
  for (const name of chosen) await SECTIONS[name]();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
