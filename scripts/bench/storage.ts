/**
 * The storage bench: `POST /api/orders` and `GET /api/menu`, rate and 99th percentile, side
 * by side in one run on SQLite (one process), PostgreSQL (one process) and PostgreSQL (two
 * processes, the load split over both ports), plus the 99th percentile of orders sent at a
 * steady 500 a second. PostgreSQL is measured when BENCH_DATABASE_URL (or TEST_DATABASE_URL)
 * names a database the bench may make schemas in.
 *
 * `SERVER_ROOT=<a checkout of another release> tsx scripts/bench/storage.ts sqlite` measures
 * that release's server on SQLite with the same load, for a before and after.
 * `BASELINE_ROOT=<a checkout of another release>` measures each setting on that release and on
 * this one in alternating rounds (which goes first alternates too), and gives the per-round
 * ratios now / before with the load average of the machine during each round.
 * The table gives the CPU that this process (the load) used meanwhile, as a share of one core:
 * far from a whole core, it is not what limits the figures.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { newSchemaUrl } from '../../server/store/schemas';
import { orderRequests } from './orderLoad';
import { median, ratioFigure, ratioText } from './rounds';
import { ACCOUNTS } from './storageServer';

const ROUNDS = 3;
const SECONDS = 3;
const CONNECTIONS = 10;
const STEADY_RATE = 500;

function script(root: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'scripts', 'bench', 'storageServer.ts'), ...args],
    {
      cwd: root,
      env: { ...process.env, ...env } as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
}

async function setup(root: string, dir: string, env: Record<string, string>): Promise<string[]> {
  const child = script(root, ['setup', dir], env);
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`the bench set-up exited with ${code}`);
  const tokens = JSON.parse(fs.readFileSync(path.join(dir, 'tokens.json'), 'utf8')) as string[];
  if (tokens.length !== ACCOUNTS) throw new Error(`the set-up made ${tokens.length} accounts`);
  return tokens;
}

async function serve(
  root: string,
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const child = script(root, ['serve'], env);
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

interface Figure {
  rate: number;
  p99: number;
  refused: number;
}

/** One load over every url at once, the connections split among them. */
async function load(
  urls: string[],
  request: (url: string) => autocannon.Options,
  { overallRate }: { overallRate?: number } = {},
): Promise<Figure> {
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        connections: Math.max(1, Math.round(CONNECTIONS / urls.length)),
        duration: SECONDS,
        ...(overallRate === undefined ? {} : { overallRate: overallRate / urls.length }),
        ...request(url),
      }),
    ),
  );
  return {
    rate: results.reduce((n, r) => n + r['2xx'], 0) / SECONDS,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    refused: results.reduce((n, r) => n + r.non2xx, 0),
  };
}

interface Row {
  setting: string;
  orders: Figure;
  steady: Figure;
  menu: Figure;
  /** The machine's load average (one minute) as the setting's measurement began and ended. */
  load: string;
  /** The CPU this process (the load) used during the order loads, in % of one core. */
  loadCpu: number;
}

const loadAverage = () => os.loadavg()[0]?.toFixed(1) ?? '?';

async function measure(
  setting: string,
  urls: string[],
  tokens: string[],
  rounds = ROUNDS,
): Promise<Row> {
  const requests = orderRequests(tokens);
  const orders = (url: string): autocannon.Options => ({ url, requests });
  const menu = (url: string): autocannon.Options => ({ url: `${url}/api/menu` });
  await load(urls, menu);
  const figures: { orders: Figure[]; steady: Figure[]; menu: Figure[] } = {
    orders: [],
    steady: [],
    menu: [],
  };
  const loadBefore = loadAverage();
  let cpu = 0;
  for (let i = 0; i < rounds; i++) {
    figures.menu.push(await load(urls, menu));
    const used = process.cpuUsage();
    figures.orders.push(await load(urls, orders));
    const { user, system } = process.cpuUsage(used);
    cpu += (user + system) / 1e6;
    figures.steady.push(await load(urls, orders, { overallRate: STEADY_RATE }));
  }
  const mid = (list: Figure[]): Figure => ({
    rate: median(list.map((f) => f.rate)),
    p99: median(list.map((f) => f.p99)),
    refused: list.reduce((n, f) => n + f.refused, 0),
  });
  return {
    setting,
    orders: mid(figures.orders),
    steady: mid(figures.steady),
    menu: mid(figures.menu),
    load: `${loadBefore}→${loadAverage()}`,
    loadCpu: (cpu / (rounds * SECONDS)) * 100,
  };
}

async function onBackend(
  root: string,
  setting: string,
  env: Record<string, string>,
  processes: number,
  rounds = ROUNDS,
): Promise<Row> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-bench-storage-'));
  const children: ChildProcess[] = [];
  try {
    const withDb = { SHOP_DB: path.join(dir, 'shop.sqlite'), ...env };
    // The schema and the seed first, by one process; then the accounts.
    const first = await serve(root, withDb);
    first.child.kill('SIGTERM');
    await new Promise((resolve) => first.child.once('exit', resolve));
    const tokens = await setup(root, dir, withDb);
    const servers = [];
    for (let i = 0; i < processes; i++) {
      const server = await serve(root, withDb);
      children.push(server.child);
      servers.push(server.url);
    }
    return await measure(setting, servers, tokens, rounds);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) =>
            child.exitCode === null ? child.once('exit', resolve) : resolve(null),
          ),
      ),
    );
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

interface Setting {
  setting: string;
  /** The environment of its servers (a new schema for each PostgreSQL measurement). */
  env: () => Promise<Record<string, string>>;
  processes: number;
}

function settingsOf(pgUrl: string | null, only: string | null): Setting[] {
  const settings: Setting[] = [
    { setting: 'SQLite, 1 process', env: async () => ({}), processes: 1 },
  ];
  if (only === 'sqlite' || pgUrl === null) return settings;
  const database = async () => ({ DATABASE_URL: await newSchemaUrl(pgUrl, 'bench') });
  settings.push(
    { setting: 'PostgreSQL, 1 process', env: database, processes: 1 },
    { setting: 'PostgreSQL, 2 processes', env: database, processes: 2 },
  );
  return settings;
}

function refusedIn(rows: readonly Row[]): number {
  return rows.reduce((n, r) => n + r.orders.refused + r.steady.refused + r.menu.refused, 0);
}

export async function storageBench(root: string, only: string | null = null): Promise<void> {
  const serverRoot = process.env.SERVER_ROOT ?? root;
  const pgUrl =
    process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim() || null;
  const baseline = process.env.BASELINE_ROOT?.trim() || null;
  if (baseline !== null) {
    await againstBaseline(baseline, serverRoot, settingsOf(pgUrl, only));
    return;
  }
  const rows: Row[] = [];
  for (const { setting, env, processes } of settingsOf(pgUrl, only)) {
    rows.push(await onBackend(serverRoot, setting, await env(), processes));
  }
  const refused = refusedIn(rows);
  console.log(
    `Storage: ${CONNECTIONS} connections (split over the processes), medians of ${ROUNDS} rounds ` +
      `of ${SECONDS} s; "at ${STEADY_RATE}/s" sends orders at that steady rate` +
      (pgUrl === null && only !== 'sqlite' ? '; PostgreSQL skipped (no BENCH_DATABASE_URL)' : '') +
      (refused > 0 ? ` (${refused} answers refused: the figures are not sound)` : ''),
  );
  console.table(
    rows.map((r) => ({
      setting: r.setting,
      'orders/s': r.orders.rate.toFixed(0),
      'orders p99 (ms)': r.orders.p99.toFixed(1),
      [`orders p99 at ${STEADY_RATE}/s (ms)`]: r.steady.p99.toFixed(1),
      'menu/s': r.menu.rate.toFixed(0),
      'menu p99 (ms)': r.menu.p99.toFixed(1),
      'load CPU %': r.loadCpu.toFixed(0),
      'load average': r.load,
    })),
  );
  const [, pgOne, pgTwo] = rows;
  if (pgOne !== undefined && pgTwo !== undefined) {
    console.log(
      `PostgreSQL, 2 processes / 1 process: orders ${(pgTwo.orders.rate / pgOne.orders.rate).toFixed(2)}`,
    );
  }
}

/**
 * Each setting on `before` and on `now`, in alternating rounds of one measurement each; the
 * ratios are taken per round, from measurements made moments apart.
 */
async function againstBaseline(before: string, now: string, settings: Setting[]): Promise<void> {
  const table: Record<string, string>[] = [];
  const rows: Row[] = [];
  const ratios = new Map<string, { orders: number[]; menu: number[] }>();
  const twoToOne: { before: number[]; now: number[] } = { before: [], now: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [before, now] : [now, before];
    const rates = new Map<string, Row>();
    for (const { setting, env, processes } of settings) {
      const side: Record<string, Row> = {};
      for (const root of order) {
        const row = await onBackend(root, setting, await env(), processes, 1);
        side[root === before ? 'before' : 'now'] = row;
        rows.push(row);
        rates.set(`${root === before ? 'before' : 'now'} ${setting}`, row);
        table.push({
          round: String(round + 1),
          code: root === before ? 'before' : 'now',
          setting,
          'orders/s': row.orders.rate.toFixed(0),
          'orders p99 (ms)': row.orders.p99.toFixed(1),
          [`p99 at ${STEADY_RATE}/s (ms)`]: row.steady.p99.toFixed(1),
          'menu/s': row.menu.rate.toFixed(0),
          'load CPU %': row.loadCpu.toFixed(0),
          'load average': row.load,
        });
      }
      const { before: b, now: n } = side as { before: Row; now: Row };
      const r = ratios.get(setting) ?? { orders: [], menu: [] };
      r.orders.push(n.orders.rate / b.orders.rate);
      r.menu.push(n.menu.rate / b.menu.rate);
      ratios.set(setting, r);
    }
    for (const code of ['before', 'now'] as const) {
      const one = rates.get(`${code} PostgreSQL, 1 process`);
      const two = rates.get(`${code} PostgreSQL, 2 processes`);
      if (one !== undefined && two !== undefined)
        twoToOne[code].push(two.orders.rate / one.orders.rate);
    }
  }
  const refused = refusedIn(rows);
  console.log(
    `Storage, before and now: ${ROUNDS} alternating rounds, each one measurement of ${SECONDS} s ` +
      `per load with ${CONNECTIONS} connections` +
      (refused > 0 ? ` (${refused} answers refused: the figures are not sound)` : ''),
  );
  console.table(table);
  console.table(
    [...ratios].map(([setting, r]) => ({
      setting,
      'orders/s now / before': ratioText(ratioFigure(r.orders)),
      'menu/s now / before': ratioText(ratioFigure(r.menu)),
    })),
  );
  if (twoToOne.now.length > 0) {
    console.table(
      (['before', 'now'] as const).map((code) => ({
        code,
        'PostgreSQL orders/s, 2 processes / 1': ratioText(ratioFigure(twoToOne[code])),
      })),
    );
  }
}

if (require.main === module) {
  storageBench(path.join(__dirname, '..', '..'), process.argv[2] ?? null).catch(
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
