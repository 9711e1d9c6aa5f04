/**
 * The staff's event streams under load: the shop's server in a process of its own, with 1,
 * 200 and 1,000 open `/api/staff/events` streams (five per staff session), takes orders one
 * after the other. Measured per order:
 * - the server's CPU time (user + system, from /proc) from the order to the quiet after its
 *   event went out to every stream, less the same figure with one stream open, which is the
 *   run's own baseline;
 * - how long a customer's `GET /api/orders`, sent 5 ms after the order, waits for its answer.
 *
 * `BENCH_STREAMS=1,200` picks other stream counts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../e2e/shop';
import { hashPassword, newToken, tokenHash } from '../../server/auth';
import { openDb } from '../../server/db';
import { setHours } from '../../server/staffActions';
import { sqliteStore } from '../../server/store/store';

const ORDERS = 12;
const STREAMS_PER_SESSION = 5;
const TICKS_PER_SECOND = 100;

interface Row {
  streams: number;
  cpuMs: number;
  overOneMs: number;
  latency: { median: number; p90: number };
}

export function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** The process's CPU time so far, in milliseconds. */
export function cpuMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are the 14th and 15th fields; fields[] starts at the 3rd.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

export function request(
  port: number,
  method: string,
  route: string,
  token: string,
  body?: object,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: route,
        agent: false,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(data === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += String(d)));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** Opens one event stream; `seen` counts the order events it has received. */
function openStream(
  port: number,
  token: string,
  counter: { seen: number },
): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/api/staff/events',
        agent: false,
        headers: { Authorization: `Bearer ${token}` },
      },
      (res) => {
        if (res.statusCode !== 200) reject(new Error(`stream status ${res.statusCode}`));
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          counter.seen += chunk.split('\nevent: order\n').length - 1;
        });
        res.on('error', () => {});
        resolve(req);
      },
    );
    req.on('error', () => {});
    req.setTimeout(0);
    setTimeout(() => reject(new Error('the stream did not open')), 30_000).unref();
  });
}

async function waitUntil(test: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export async function startServer(file: string): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const root = path.join(__dirname, '..', '..');
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SHOP_DB: file, WEB_DIR: '-' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/menu`);
      if (res.ok) return { child, port };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the shop server did not start');
}

/** The node process of the server: tsx starts it as its child. */
export function serverPid(child: ChildProcess): number {
  const tsx = child.pid ?? 0;
  const kids = fs
    .readFileSync(`/proc/${tsx}/task/${tsx}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter((x) => x !== '');
  return kids.length > 0 ? Number(kids[kids.length - 1]) : tsx;
}

async function measure(streams: number): Promise<Omit<Row, 'overOneMs'>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-bench-streams-'));
  const file = path.join(dir, 'shop.sqlite');
  const db = openDb(file);
  await setHours(sqliteStore(db), { open: '00:00', order_until: '24:00', close: '24:00' });
  const hash = await hashPassword('bench-pass');
  const now = new Date().toISOString();
  db.prepare(
    "INSERT INTO users (phone, name, role, password_hash, created_at) VALUES ('+998900000001', 'Kassa', 'staff', ?, ?)",
  ).run(hash, now);
  // One customer per order: an account may place only so many orders a minute.
  const addCustomer = db.prepare(
    "INSERT INTO users (phone, name, role, password_hash, created_at) VALUES (?, 'Mijoz', 'client', ?, ?)",
  );
  const session = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const expires = Date.now() + 24 * 60 * 60 * 1000;
  const staffTokens = Array.from({ length: Math.ceil(streams / STREAMS_PER_SESSION) }, () => {
    const token = newToken();
    session.run(tokenHash(token), 1, now, expires);
    return token;
  });
  const customers = Array.from({ length: ORDERS + 2 }, (_, i) => {
    const { lastInsertRowid } = addCustomer.run(
      `+99891${String(1000000 + i).slice(-7)}`,
      hash,
      now,
    );
    const token = newToken();
    session.run(tokenHash(token), Number(lastInsertRowid), now, expires);
    return token;
  });
  db.close();

  const { child, port } = await startServer(file);
  const pid = serverPid(child);
  const counter = { seen: 0 };
  const open: http.ClientRequest[] = [];
  try {
    for (let i = 0; i < streams; i++) {
      open.push(
        await openStream(port, staffTokens[Math.floor(i / STREAMS_PER_SESSION)] ?? '', counter),
      );
    }
    const cart = { cart: [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 1 }] };
    const order = { ...cart, delivery: 'pickup' };
    const cpu: number[] = [];
    const waits: number[] = [];
    for (let i = 0; i < ORDERS + 2; i++) {
      const customer = customers[i] ?? '';
      const before = counter.seen;
      const cpuBefore = cpuMs(pid);
      const placed = request(port, 'POST', '/api/orders', customer, order);
      await new Promise((r) => setTimeout(r, 5));
      const asked = performance.now();
      const list = await request(port, 'GET', '/api/orders', customer);
      const waited = performance.now() - asked;
      const answer = await placed;
      if (answer.status !== 201 || list.status !== 200) {
        throw new Error(`order ${answer.status}: ${answer.text}`);
      }
      await waitUntil(() => counter.seen >= before + streams);
      // The server's share settles once the last stream has its event.
      await new Promise((r) => setTimeout(r, 50));
      // The first two orders warm the server up.
      if (i >= 2) {
        cpu.push(cpuMs(pid) - cpuBefore);
        waits.push(waited);
      }
    }
    return {
      streams,
      cpuMs: quantile(cpu, 0.5),
      latency: { median: quantile(waits, 0.5), p90: quantile(waits, 0.9) },
    };
  } finally {
    for (const req of open) req.destroy();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function streamsBench(): Promise<void> {
  const counts = (process.env.BENCH_STREAMS ?? '1,200,1000')
    .split(',')
    .map((n: string) => Number(n.trim()))
    .filter((n: number) => n > 0);
  if (!counts.includes(1)) counts.unshift(1);
  const rows: Omit<Row, 'overOneMs'>[] = [];
  for (const n of counts) rows.push(await measure(n));
  const one = rows.find((r) => r.streams === 1)?.cpuMs ?? 0;
  console.log(
    `Staff event streams: ${ORDERS} orders one by one, median server CPU per order ` +
      '(from /proc, 10 ms ticks), and the wait of a customer’s GET /api/orders sent 5 ms ' +
      'after each order',
  );
  console.table(
    rows.map((r) => ({
      'open streams': r.streams,
      'server CPU per order (ms)': r.cpuMs.toFixed(0),
      'over 1 stream (ms)': (r.cpuMs - one).toFixed(0),
      'customer GET, median (ms)': r.latency.median.toFixed(1),
      'customer GET, p90 (ms)': r.latency.p90.toFixed(1),
    })),
  );
}

if (require.main === module) {
  streamsBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
