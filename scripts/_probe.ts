/*
 * Prints the median milliseconds of each step of reading a generated three-layer menu, beside
 * plain `JSON.parse`; the inputs of the merge and of `Menu.fromJson` are made once beforehand, so
 * each figure leaves out the steps before it.
 */
import { decodeJson, type JsonObject } from '../src/core/json';
import { Menu } from '../src/core/menu';
import { mergeMenuJson } from '../src/core/menuSource';
import { generatedLayers } from './bench/menuDocs';
const l = generatedLayers(1000);
const texts = [l.shipped, l.cached, l.network];
function med(f: () => unknown, n = 60) {
  // Ten untimed calls first, so that the JIT's warm-up stays out of the samples.
  for (let i = 0; i < 10; i++) f();
  const s: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = process.hrtime.bigint();
    f();
    s.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  s.sort((a, b) => a - b);
  return s[n >> 1]!;
}
const parsed = texts.map((t) => decodeJson(t) as JsonObject);
const merged = mergeMenuJson(parsed[0]!, { cached: parsed[1], network: parsed[2] });
console.log('JSON.parse', med(() => texts.map((t) => JSON.parse(t))).toFixed(2));
console.log('decode', med(() => texts.map((t) => decodeJson(t))).toFixed(2));
console.log(
  'merge',
  med(() => mergeMenuJson(parsed[0]!, { cached: parsed[1], network: parsed[2] })).toFixed(2),
);
console.log('fromJson', med(() => Menu.fromJson(merged)).toFixed(2));
