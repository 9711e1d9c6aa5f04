/**
 * Lighthouse's mobile preset on the app (the shop server and its build) and on the blank app
 * (bench/blank, built with the app's build settings), runs alternating, which goes first
 * alternating too: performance score, largest contentful paint, cumulative layout shift and
 * total blocking time, medians and per-round ratios. Lighthouse is fetched by npx at a fixed
 * version, into npx's cache (never a package of the app), with no install scripts run; it
 * drives the system's Chromium. Without a network to fetch it from, the section says so and
 * ends.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../../e2e/browser';
import { median, ratioFigure, ratioText } from './rounds';
import { appBuild, blankBuild, serveBlank, serveShop } from './webSetup';

/** The newest Lighthouse that runs on Node 20 as well as 24 (13 wants Node 22.19 or later). */
export const LIGHTHOUSE = 'lighthouse@12.8.2';
const RUNS = 3;
const FETCH_TIMEOUT_MS = 5 * 60_000;
const RUN_TIMEOUT_MS = 5 * 60_000;
/**
 * `BENCH_LIGHTHOUSE_THROTTLING=devtools`: the page loaded on a slowed network and CPU instead
 * of Lighthouse's default, a fast load whose times are then simulated for the slow phone.
 */
const DEVTOOLS_THROTTLING = process.env.BENCH_LIGHTHOUSE_THROTTLING === 'devtools';

/** What one run gives: the score from 0 to 100, times in ms, the shift unitless. */
export interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  /** What the largest contentful paint drew, as Lighthouse names the element, when it says. */
  lcpElement?: string;
}

const AUDITS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  cls: 'cumulative-layout-shift',
  tbt: 'total-blocking-time',
} as const;

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The figures of a Lighthouse JSON report; a clear error for a failed run or another file. */
export function lighthouseFigures(report: unknown): LighthouseFigures {
  if (!isObject(report)) throw new Error('not a Lighthouse report: no JSON object');
  const runtimeError = report.runtimeError;
  if (isObject(runtimeError) && typeof runtimeError.message === 'string') {
    throw new Error(`Lighthouse could not measure the page: ${runtimeError.message}`);
  }
  const categories = isObject(report.categories) ? report.categories : {};
  const performance = isObject(categories.performance) ? categories.performance : {};
  if (typeof performance.score !== 'number') {
    throw new Error('the Lighthouse report has no performance score');
  }
  const audits = isObject(report.audits) ? report.audits : {};
  const value = (id: string): number => {
    const audit = audits[id];
    const numeric = isObject(audit) ? audit.numericValue : undefined;
    if (typeof numeric !== 'number' || !Number.isFinite(numeric)) {
      throw new Error(`the Lighthouse report has no value for ${id}`);
    }
    return numeric;
  };
  return {
    score: performance.score * 100,
    fcp: value(AUDITS.fcp),
    lcp: value(AUDITS.lcp),
    cls: value(AUDITS.cls),
    tbt: value(AUDITS.tbt),
    ...lcpElement(audits['largest-contentful-paint-element']),
  };
}

/** The element of the largest contentful paint: the first node in the audit's details. */
function lcpElement(audit: unknown): { lcpElement?: string } {
  const nodes: Json[] = [];
  const walk = (value: unknown, depth: number): void => {
    if (depth > 4 || nodes.length > 0) return;
    if (Array.isArray(value)) value.forEach((v) => walk(v, depth + 1));
    else if (isObject(value)) {
      if (isObject(value.node)) nodes.push(value.node);
      else walk(value.items, depth + 1);
    }
  };
  walk(isObject(audit) ? audit.details : undefined, 0);
  const node = nodes[0];
  const label = [node?.nodeLabel, node?.snippet].filter((t) => typeof t === 'string');
  return label.length === 0 ? {} : { lcpElement: label.join(': ').slice(0, 200) };
}

/** Chromium's flags for Lighthouse: no sandbox as root, where Chromium refuses it. */
function chromeFlags(): string {
  const asRoot = process.getuid?.() === 0;
  return ['--headless=new', ...(asRoot ? ['--no-sandbox'] : []), '--disable-gpu'].join(' ');
}

/** npx's environment: Lighthouse's packages are fetched with no install script of theirs run. */
const npxEnv = (chrome: string, base: NodeJS.ProcessEnv = process.env) => ({
  ...base,
  CHROME_PATH: chrome,
  npm_config_ignore_scripts: 'true',
});

/**
 * Whether npx has (or can fetch) Lighthouse: null when it can, else what went wrong. `env` is
 * npx's environment (npm's settings), the process's own unless given.
 */
export function fetchLighthouse(
  chrome: string,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  const result = spawnSync('npx', ['--yes', LIGHTHOUSE, '--version'], {
    env: npxEnv(chrome, env),
    encoding: 'utf8',
    timeout: FETCH_TIMEOUT_MS,
  });
  if (result.error) return result.error.message;
  if (result.status === 0) return null;
  // npm's error lines, less the one that points at its log file
  const lines = `${result.stderr}`
    .trim()
    .split('\n')
    .filter((line) => line.trim() !== '' && !/complete log of this run/i.test(line));
  return lines.slice(-3).join(' / ') || `npx ended with code ${result.status}`;
}

/** One run of Lighthouse's mobile preset on `url`. */
async function runLighthouse(chrome: string, url: string, dir: string): Promise<LighthouseFigures> {
  const out = path.join(dir, `report-${Date.now()}-${Math.random().toString(36).slice(2)}.json`);
  const args = [
    '--yes',
    LIGHTHOUSE,
    url,
    '--output=json',
    `--output-path=${out}`,
    '--only-categories=performance',
    '--quiet',
    ...(DEVTOOLS_THROTTLING ? ['--throttling-method=devtools'] : []),
    `--chrome-flags=${chromeFlags()}`,
  ];
  const stderr = await new Promise<string>((resolve, reject) => {
    // a group of its own, so that a run that hangs is ended with its Chromium
    const child = spawn('npx', args, {
      env: npxEnv(chrome),
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    let text = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      text = (text + chunk).slice(-4000);
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already ended
      }
    }, RUN_TIMEOUT_MS);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(text);
      else {
        const why = timedOut ? `no report within ${RUN_TIMEOUT_MS / 1000} s` : `exit code ${code}`;
        reject(new Error(`Lighthouse on ${url} failed (${why}): ${text.trim()}`));
      }
    });
  });
  let report: unknown;
  try {
    report = JSON.parse(fs.readFileSync(out, 'utf8'));
  } catch (error) {
    throw new Error(`Lighthouse on ${url} left no readable report (${String(error)}): ${stderr}`);
  }
  return lighthouseFigures(report);
}

/** Runs the Lighthouse section and prints it; says so without a Chromium or a Lighthouse. */
export async function lighthouseBench(root: string): Promise<void> {
  const chrome = findChromium();
  if (chrome === null) {
    console.log('Lighthouse: skipped, no Chromium found (apt-get install chromium).');
    return;
  }
  console.log(`Fetching ${LIGHTHOUSE} through npx (its cache when it has it)…`);
  const problem = fetchLighthouse(chrome);
  if (problem !== null) {
    console.log(
      `Lighthouse: skipped, ${LIGHTHOUSE} could not be fetched through npx ` +
        `(no network or no registry?): ${problem}`,
    );
    return;
  }
  await appBuild(root);
  const blankDist = blankBuild(root, 'alike');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-bench-lighthouse-'));
  const shop = await serveShop(root);
  const blank = await serveBlank(blankDist).catch((error: unknown) => {
    shop.close();
    throw error;
  });
  try {
    const runs = { app: [] as LighthouseFigures[], blank: [] as LighthouseFigures[] };
    for (let i = 0; i < RUNS; i++) {
      const round = [
        async () => runs.app.push(await runLighthouse(chrome, shop.url, dir)),
        async () => runs.blank.push(await runLighthouse(chrome, blank.url, dir)),
      ];
      for (const run of i % 2 === 0 ? round : round.reverse()) await run();
    }
    console.log(
      `Lighthouse ${LIGHTHOUSE.split('@')[1]}, mobile preset (slow 4G, 4× CPU, ` +
        `${DEVTOOLS_THROTTLING ? 'applied while loading' : 'simulated'}), ` +
        `${RUNS} runs each alternating with the blank app; medians, the ratio the median of ` +
        'the per-round ratios',
    );
    console.table(lighthouseRows(runs.app, runs.blank));
    const drew = (all: LighthouseFigures[]) => [...new Set(all.map((f) => f.lcpElement ?? '?'))];
    console.log(`The largest contentful paint drew, in the app: ${drew(runs.app).join(' | ')}`);
    console.log(`  in the blank app: ${drew(runs.blank).join(' | ')}`);
  } finally {
    await blank.app.close();
    shop.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The table: a row a figure, the ratio left out where the blank's figure is 0 (a shift). */
export function lighthouseRows(app: LighthouseFigures[], blank: LighthouseFigures[]) {
  const rows: {
    figure: string;
    key: Exclude<keyof LighthouseFigures, 'lcpElement'>;
    digits: number;
  }[] = [
    { figure: 'performance score', key: 'score', digits: 0 },
    { figure: 'first contentful paint (ms)', key: 'fcp', digits: 0 },
    { figure: 'largest contentful paint (ms)', key: 'lcp', digits: 0 },
    { figure: 'cumulative layout shift', key: 'cls', digits: 3 },
    { figure: 'total blocking time (ms)', key: 'tbt', digits: 0 },
  ];
  return rows.map(({ figure, key, digits }) => {
    const ours = app.map((f) => f[key]);
    const theirs = blank.map((f) => f[key]);
    const comparable = theirs.length > 0 && theirs.every((t) => t > 0);
    return {
      figure,
      TOVRA: median(ours).toFixed(digits),
      blank: median(theirs).toFixed(digits),
      ratio: comparable
        ? ratioText(ratioFigure(ours.map((o, i) => o / (theirs[i] ?? NaN))))
        : 'n/a (the blank has 0)',
    };
  });
}
