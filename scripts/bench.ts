/**
 * `npm run bench`: speed figures of the app's hot paths, printed as a table.
 * Medians over many runs after a warm-up; run on a quiet machine for stable figures.
 */
import { join } from 'node:path';

import { decodeJson, type JsonObject } from '../src/core/json';
import { Menu } from '../src/core/menu';
import { mergeMenuJson } from '../src/core/menuSource';
import { keystrokeBench } from './bench/keystroke';
import { fontBench } from './bench/fonts';
import { generatedLayers, shippedLayers, type Layers } from './bench/menuDocs';
import { webBench } from './bench/web';

const ROOT = join(__dirname, '..');

function median(run: () => unknown, times: number): number {
  for (let i = 0; i < Math.min(20, times); i++) run();
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1] ?? NaN;
}

/** Reading the three menu layers the way start-up and a refresh do, against JSON.parse. */
function menuReading(name: string, layers: Layers, times: number) {
  const texts = [layers.shipped, layers.cached, layers.network];
  const bytes = texts.reduce((n, t) => n + Buffer.byteLength(t), 0);
  const plain = median(() => texts.map((t) => JSON.parse(t)), times);
  const ours = median(() => {
    const [shipped, cached, network] = texts.map((t) => decodeJson(t) as JsonObject);
    return Menu.fromJson(mergeMenuJson(shipped as JsonObject, { cached, network }));
  }, times);
  return { name, kB: Math.round(bytes / 1024), plain, ours, ratio: ours / plain };
}

const rows = [
  menuReading('shipped menu', shippedLayers(ROOT), 400),
  menuReading('1,000 drinks', generatedLayers(1000), 100),
];
console.log('Menu reading: decode + merge + read of shipped, cached and network documents');
console.table(
  rows.map((r) => ({
    case: r.name,
    'size (kB)': r.kB,
    'JSON.parse (ms)': r.plain.toFixed(3),
    'decode+merge+read (ms)': r.ours.toFixed(3),
    ratio: r.ratio.toFixed(2),
  })),
);

fontBench(ROOT);

webBench(ROOT)
  .then(() => keystrokeBench(ROOT))
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
