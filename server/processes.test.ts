/**
 * @jest-environment node
 *
 * Two server processes on one PostgreSQL database, as behind a proxy: what one takes, the
 * other shows; one killed in the middle of a burst of orders loses and doubles nothing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { hashPassword } from './auth';
import { ROOT } from './main';
import { addStaff, setHours } from './staffActions';
import { openPostgres } from './store/postgres';
import { httpFetch } from './testHttp';
import { openEventStream } from './testStream';
import { nextPhone, TEST_DATABASE_URL, testSchema } from './testShop';
import { readMenuFile, SHIPPED_MENU } from './db';

const withPostgres = TEST_DATABASE_URL === null ? describe.skip : describe;
const LINE = { item: 1, size: 500, temp: 'ice', tops: [], qty: 1 };

interface Server {
  child: ChildProcess;
  base: string;
}

let children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  children = [];
});

function serverProcess(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_DIR: path.join(ROOT, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) resolve({ child, base: m[1] as string });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

async function call(
  base: string,
  p: string,
  { token, body, key }: { token?: string; body?: unknown; key?: string } = {},
) {
  const r = await httpFetch(base + p, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(key === undefined ? {} : { 'idempotency-key': key }),
      'content-type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, json: (text === '' ? {} : JSON.parse(text)) as Record<string, any> };
}

withPostgres('two server processes on one PostgreSQL database', () => {
  it('keep each other in step, and one killed during a burst of orders loses and doubles nothing', async () => {
    const schema = testSchema();
    const setup = await openPostgres(TEST_DATABASE_URL as string, { schema, poolSize: 2 });
    const staffPhone = nextPhone();
    try {
      await setup.menu.seed(readMenuFile(SHIPPED_MENU), new Date());
      // Open all day, whenever the test runs.
      await setHours(setup, { open: '00:00', close: '24:00', order_until: '24:00' });
      await addStaff(setup, staffPhone, {
        name: 'Kassir',
        passwordHash: await hashPassword('kassa-parol-9'),
      });
    } finally {
      await setup.close();
    }
    const url = new URL(TEST_DATABASE_URL as string);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const env = { DATABASE_URL: url.toString() };
    const [a, b] = await Promise.all([serverProcess(env), serverProcess(env)]);
    const A = (a as Server).base;
    const B = (b as Server).base;

    const staff = (
      await call(B, '/api/auth/login', { body: { phone: staffPhone, password: 'kassa-parol-9' } })
    ).json.token as string;
    const register = async (base: string) =>
      (
        await call(base, '/api/auth/register', {
          body: { name: 'Aziza', phone: nextPhone(), password: 'jasmine-tea-7' },
        })
      ).json.token as string;

    // An order taken by one process reaches a board connected to the other.
    const board = await openEventStream(`${B}/api/staff/events`, { token: staff });
    const first = await register(A);
    const placed = await call(A, '/api/orders', {
      token: first,
      body: { cart: [LINE], delivery: 'pickup' },
    });
    expect(placed.status).toBe(201);
    await board.until((s) =>
      s.events.some((e) => e.event === 'order' && e.order.id === placed.json.order.id),
    );

    // A drink switched off through one is off in the other's next menu.
    const off = await call(A, '/api/staff/items/1/availability', {
      token: staff,
      body: { available: false },
    });
    expect(off.status).toBe(200);
    const menu = await call(B, '/api/menu');
    expect(menu.json.items.find((item: { id: number }) => item.id === 1).available).toBe(false);
    await call(B, '/api/staff/items/1/availability', { token: staff, body: { available: true } });

    // A burst of orders over both; A is killed in the middle. What failed is sent again,
    // with its key, to B.
    const customers = await Promise.all(Array.from({ length: 6 }, () => register(B)));
    const sends = customers.flatMap((token, c) =>
      Array.from({ length: 4 }, (_, i) => ({
        token,
        key: `burst-${c}-${i}`,
        first: i % 2 ? A : B,
      })),
    );
    let answered = 0;
    let killed = false;
    const answers = sends.map(async ({ token, key, first: base }) => {
      const body = { cart: [LINE], delivery: 'pickup' };
      for (const at of [base, B, B, B]) {
        try {
          const r = await call(at, '/api/orders', { token, key, body });
          if (r.status !== 201) continue;
          // Killed once a few are in, with others of it still on their way.
          if (++answered === 6 && !killed) {
            killed = true;
            (a as Server).child.kill('SIGKILL');
          }
          return r.json.order.id as number;
        } catch {
          // The process went away with the request: the key makes the retry safe.
        }
      }
      throw new Error(`order ${key} was not taken`);
    });
    const ids = await Promise.all(answers);
    expect(killed).toBe(true);
    expect(new Set(ids).size).toBe(sends.length);

    // B still serves, and holds each order of the burst once.
    const check = await openPostgres(TEST_DATABASE_URL as string, { schema, poolSize: 1 });
    try {
      const rows = await check.sql.all<{ key: string; n: number }>(
        'SELECT key, COUNT(*) AS n FROM order_keys GROUP BY key',
      );
      expect(rows).toHaveLength(sends.length);
      expect(rows.every((row) => Number(row.n) === 1)).toBe(true);
      const orders = await check.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders');
      expect(Number(orders?.n)).toBe(sends.length + 1);
    } finally {
      await check.close();
    }
    expect((await call(B, '/api/health')).status).toBe(200);
    board.close();
  }, 60_000);
});
