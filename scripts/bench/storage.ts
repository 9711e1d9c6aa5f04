/**
 * The storage bench: `POST /api/orders` and `GET /api/menu`, rate and 99th percentile, side
 * by side in one run on SQLite (one process), PostgreSQL (one process) and PostgreSQL (two
 * processes, the load split over both ports), plus the 99th percentile of orders sent at a
 * steady 500 a second. PostgreSQL is measured when BENCH_DATABASE_URL (or TEST_DATABASE_URL)
 * names a database the bench may make schemas in.
 *
 * `SERVER_ROOT=<a checkout of another release> tsx scripts/bench/storage.ts sqlite` measures
 * that release's server on SQLite with the same load, for a before and after.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { newSchemaUrl } from '../../server/store/schemas';
import { orderRequests } from './orderLoad';
import { median } from './rounds';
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
}

async function measure(setting: string, urls: string[], tokens: string[]): Promise<Row> {
  const requests = orderRequests(tokens);
  const orders = (url: string): autocannon.Options => ({ url, requests });
  const menu = (url: string): autocannon.Options => ({ url: `${url}/api/menu` });
  await load(urls, menu);
  const figures: { orders: Figure[]; steady: Figure[]; menu: Figure[] } = {
    orders: [],
    steady: [],
    menu: [],
  };
  for (let i = 0; i < ROUNDS; i++) {
    figures.menu.push(await load(urls, menu));
    figures.orders.push(await load(urls, orders));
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
  };
}

async function onBackend(
  root: string,
  setting: string,
  env: Record<string, string>,
  processes: number,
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
    return await measure(setting, servers, tokens);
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

export async function storageBench(root: string, only: string | null = null): Promise<void> {
  const serverRoot = process.env.SERVER_ROOT ?? root;
  const pgUrl =
    process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim() || null;
  const rows: Row[] = [];
  rows.push(await onBackend(serverRoot, 'SQLite, 1 process', {}, 1));
  if (only !== 'sqlite' && pgUrl !== null) {
    rows.push(
      await onBackend(
        serverRoot,
        'PostgreSQL, 1 process',
        { DATABASE_URL: await newSchemaUrl(pgUrl, 'bench') },
        1,
      ),
    );
    rows.push(
      await onBackend(
        serverRoot,
        'PostgreSQL, 2 processes',
        { DATABASE_URL: await newSchemaUrl(pgUrl, 'bench') },
        2,
      ),
    );
  }
  const refused = rows.reduce(
    (n, r) => n + r.orders.refused + r.steady.refused + r.menu.refused,
    0,
  );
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
    })),
  );
}

if (require.main === module) {
  storageBench(path.join(__dirname, '..', '..'), process.argv[2] ?? null).catch(
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
