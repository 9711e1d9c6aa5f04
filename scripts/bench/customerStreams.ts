/**
 * The customers' event streams under load: the shop's server in a process of its own, with
 * 22 and 1,000 open `/api/orders/events` streams (one customer each; the 22 whose orders the
 * staff move, one after the other, and the others idle). The run with 22 is the baseline.
 * Measured:
 * - the server's memory (resident set, from /proc) once the streams are open, and its growth
 *   per stream over the baseline;
 * - the server's CPU time (user + system) per move, from the staff's request to the quiet
 *   after its event went out (the sum over the moves, divided by their number), and its
 *   excess over the baseline's;
 * - the time from the staff's move (the API call sent) to its event arriving on the stream
 *   of the order's customer, median and p90 over 20 moves.
 *
 * `BENCH_CUSTOMER_STREAMS=1,200` picks other stream counts.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { hashPassword, newToken, tokenHash } from '../../server/auth';
import { openDb } from '../../server/db';
import { setHours } from '../../server/staffActions';
import { cpuMs, quantile, request, serverPid, startServer } from './streams';
import { sqliteStore } from '../../server/store/store';

const MOVES = 20;
const WARM_UP = 2;
/** The customers whose orders are moved, each with a stream: the fewest streams of a run. */
const MOVERS = MOVES + WARM_UP;

interface Row {
  streams: number;
  rssMb: number;
  cpuMs: number;
  delay: { median: number; p90: number };
}

/** The resident memory of a process, in megabytes. */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/**
 * Opens one customer's stream; `heard` is called with each event's order id and status, at
 * the moment it arrives.
 */
function openStream(
  port: number,
  token: string,
  heard: (order: number, status: string) => void,
): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/api/orders/events',
        agent: false,
        headers: { Authorization: `Bearer ${token}` },
      },
      (res) => {
        if (res.statusCode !== 200) reject(new Error(`stream status ${res.statusCode}`));
        res.setEncoding('utf8');
        let buffer = '';
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let cut: number;
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const data = /^data: (.*)$/m.exec(buffer.slice(0, cut))?.[1];
            buffer = buffer.slice(cut + 2);
            if (data === undefined) continue;
            const order = (JSON.parse(data) as { order?: { id: number; status: string } }).order;
            if (order !== undefined) heard(order.id, order.status);
          }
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

async function measure(streams: number): Promise<Row> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-bench-customers-'));
  const file = path.join(dir, 'shop.sqlite');
  const db = openDb(file);
  await setHours(sqliteStore(db), { open: '00:00', order_until: '24:00', close: '24:00' });
  const hash = await hashPassword('bench-pass');
  const now = new Date().toISOString();
  const expires = Date.now() + 24 * 60 * 60 * 1000;
  const addUser = db.prepare(
    'INSERT INTO users (phone, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const session = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const sessionOf = (phone: string, role: string) => {
    const { lastInsertRowid } = addUser.run(phone, 'Mijoz', role, hash, now);
    const token = newToken();
    session.run(tokenHash(token), Number(lastInsertRowid), now, expires);
    return token;
  };
  const staff = sessionOf('+998900000001', 'staff');
  // One customer per stream; the first MOVERS of them each have an order moved.
  const customers = Array.from({ length: Math.max(streams, MOVERS) }, (_, i) =>
    sessionOf(`+99891${String(1000000 + i).slice(-7)}`, 'client'),
  );
  db.close();

  const { child, port } = await startServer(file);
  const pid = serverPid(child);
  const open: http.ClientRequest[] = [];
  // The moment each order's "accepted" event arrived, by order id.
  const arrived = new Map<number, number>();
  const waiting = new Map<number, () => void>();
  const heard = (order: number, status: string) => {
    if (status !== 'accepted' || arrived.has(order)) return;
    arrived.set(order, performance.now());
    waiting.get(order)?.();
  };
  try {
    const cart = { cart: [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 1 }] };
    const orders: number[] = [];
    for (let i = 0; i < MOVERS; i++) {
      const r = await request(port, 'POST', '/api/orders', customers[i] ?? '', {
        ...cart,
        delivery: 'pickup',
      });
      if (r.status !== 201) throw new Error(`order ${r.status}: ${r.text}`);
      orders.push((JSON.parse(r.text) as { order: { id: number } }).order.id);
    }
    for (const token of customers) open.push(await openStream(port, token, heard));
    const memory = rssMb(pid);

    const delays: number[] = [];
    let cpu = 0;
    for (let i = 0; i < MOVERS; i++) {
      const id = orders[i] as number;
      const event = new Promise<void>((resolve) => waiting.set(id, resolve));
      const cpuBefore = cpuMs(pid);
      const sent = performance.now();
      const r = await request(port, 'POST', `/api/staff/orders/${id}/status`, staff, {
        status: 'accepted',
      });
      if (r.status !== 200) throw new Error(`move ${r.status}: ${r.text}`);
      await event;
      // The server's share settles once the event has gone out.
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (i >= WARM_UP) {
        cpu += cpuMs(pid) - cpuBefore;
        delays.push((arrived.get(id) as number) - sent);
      }
    }
    return {
      streams: customers.length,
      rssMb: memory,
      cpuMs: cpu / MOVES,
      delay: { median: quantile(delays, 0.5), p90: quantile(delays, 0.9) },
    };
  } finally {
    for (const req of open) req.destroy();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function customerStreamsBench(): Promise<void> {
  const counts = (process.env.BENCH_CUSTOMER_STREAMS ?? '1000')
    .split(',')
    .map((n: string) => Number(n.trim()))
    .filter((n: number) => n > MOVERS);
  const rows: Row[] = [];
  for (const n of [MOVERS, ...counts]) rows.push(await measure(n));
  const base = rows[0] as Row;
  console.log(
    `Customer event streams: one stream per customer, ${MOVES} staff moves one by one (after ` +
      `${WARM_UP} to warm up); server memory once the streams are open and its growth per ` +
      `stream over ${MOVERS} streams; server CPU per move (from /proc in 10 ms ticks: the sum ` +
      'over the moves divided by their number) and its excess over the same; time from the ' +
      'move sent to its event on the customer’s stream',
  );
  console.table(
    rows.map((r) => ({
      'open streams': r.streams,
      'server memory (MB)': r.rssMb.toFixed(1),
      'per stream (kB)':
        r === base ? '' : (((r.rssMb - base.rssMb) * 1024) / (r.streams - base.streams)).toFixed(1),
      'server CPU per move (ms)': r.cpuMs.toFixed(1),
      [`over ${MOVERS} streams (ms)`]: r === base ? '' : (r.cpuMs - base.cpuMs).toFixed(1),
      'move → stream, median (ms)': r.delay.median.toFixed(1),
      'move → stream, p90 (ms)': r.delay.p90.toFixed(1),
    })),
  );
}

if (require.main === module) {
  customerStreamsBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
