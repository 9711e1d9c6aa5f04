/** @jest-environment node */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from './main';
import { holdServerLock } from './serverLock';
import { setAvailability, setOrderStatus } from './staffActions';
import { runCopyCommand } from './staff';
import { nextPhone, startShop, type TestShop } from './testShop';

/**
 * The tests share this one variable, and each gets its own shop: beforeEach starts a fresh one and
 * afterEach closes it. The helpers below read it when they are called, so none of them may run
 * before a test has begun.
 */
let shop: TestShop;
beforeEach(async () => {
  // Both limits are lifted because the load test leaves its orders at "accepted", which still
  // counts as unfinished. With the usual limit the sixth order of an account would be answered 429
  // and end the load.
  shop = await startShop({ limits: { ordersPerAccount: 1e9, openOrders: 1e9 } });
});
afterEach(() => shop.close());

const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

/** `npm run staff -- …` as its own process on the shop's file: exit code and output. */
function staffProcess(args: string[]): Promise<{ code: number | null; out: string }> {
  // Resolves for every exit code, so a test can assert failures too, and rejects only when the
  // process reports an error such as failing to start. Both output streams go into one text, so an
  // unexpected error message shows up in the failed assertion.
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [path.join(ROOT, 'server', 'staff.ts'), ...args], {
      env: { ...process.env, SHOP_DB: shop.file },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    // "close" comes after the output streams have ended, whereas "exit" may come earlier and leave
    // the text incomplete. The code is null when a signal ended the process.
    child.on('close', (code) => resolve({ code, out }));
  });
}

function orderIds(file: string): { integrity: string; ids: number[] } {
  // Opened read-only, so looking at a file cannot change it or create a missing one.
  const db = new Database(file, { readonly: true });
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }) as string,
      ids: db.prepare('SELECT id FROM orders ORDER BY id').pluck().all() as number[],
    };
  } finally {
    db.close();
  }
}

/**
 * MAX over an empty table gives a row holding null, which becomes 0.
 */
const maxOrder = () =>
  (shop.db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number | null) ?? 0;

it('makes sound copies under a write load, each with every order committed before it began', async () => {
  // A few megabytes of past orders, so that a copy takes a while.
  const old = shop.db.prepare(
    `INSERT INTO orders (user_id, status, source, created_at, customer_name, customer_phone,
       cart, total, delivery, comment) VALUES (NULL, 'ready', 'app', ?, '', '', '[]', 0, 'pickup', ?)`,
  );
  // One transaction makes the 5000 rows a single commit instead of 5000.
  shop.db.transaction(() => {
    for (let i = 0; i < 5000; i++)
      old.run(new Date(Date.UTC(2026, 0, 1)).toISOString(), 'x'.repeat(400));
  })();
  // Three customers, which is why the summary below must say "accounts 3"; the 5000 old orders
  // have no user.
  const tokens = await Promise.all([1, 2, 3].map(() => shop.customer(nextPhone())));

  let writing = true;
  const body = { cart: [{ item: 1, size: 500, temp: 'ice', qty: 1 }], delivery: 'pickup' };
  // The three loops run side by side, each waiting for its own answers before it sends again. They
  // end only when the flag is cleared.
  const orders = tokens.map(async (token) => {
    while (writing) {
      const r = await shop.post('/api/orders', body, { token });
      if (r.status !== 201) throw new Error(r.text);
      // Staff moves and menu rewrites: the writes that once tore file copies.
      await setOrderStatus(shop.store, (r.json.order as { id: number }).id, 'accepted');
      // The parity of the newest order id picks the value, so it keeps switching as orders come in
      // instead of writing the same one each time.
      await setAvailability(shop.store, 7, maxOrder() % 2 === 0);
    }
  });

  try {
    for (let n = 0; n < 3; n++) {
      const file = path.join(shop.dir, `copy-${n}.sqlite`);
      // Read before the copying process starts, so every order up to this id has to be in the
      // copy. Orders that land later may be in it or not.
      const committed = maxOrder();
      const { code, out } = await staffProcess(['backup', file]);
      expect([code, out]).toEqual([0, expect.stringMatching(/is sound: accounts 3, orders \d+/)]);
      const copy = orderIds(file);
      expect(copy.integrity).toBe('ok');
      // Later ids are filtered out and the rest must have no gap: with 5012 committed, the copy
      // must hold exactly 1 to 5012.
      expect(copy.ids.filter((id) => id <= committed)).toEqual(
        Array.from({ length: committed }, (_, i) => i + 1),
      );
      // A sidecar such as copy-0.sqlite-wal would appear in this list, so the copy has to be one
      // self-contained file.
      expect(fs.readdirSync(shop.dir).filter((f) => f.startsWith(`copy-${n}`))).toEqual([
        `copy-${n}.sqlite`,
      ]);
    }
  } finally {
    // In finally, so that a failed expectation stops the loops as well. They are awaited before
    // afterEach closes the shop under them, and an order that was refused fails the test here.
    writing = false;
    await Promise.all(orders);
  }
  // Shows that the load really wrote: the old orders alone would give exactly 5000.
  expect(maxOrder()).toBeGreaterThan(5000);
});

describe('the backup and restore commands', () => {
  // Runs the command inside the test process and joins both kinds of output by line, so one
  // pattern can match either.
  const run = async (args: string[]) => {
    const lines: string[] = [];
    const code = await runCopyCommand(args, {
      dbFile: shop.file,
      out: (text) => lines.push(text),
      err: (text) => lines.push(text),
    });
    return { code, text: lines.join('\n') };
  };
  const file = (name: string) => path.join(shop.dir, name);

  // The arguments are functions because this table is built before beforeEach has made a shop,
  // when its paths are not yet known. Code 1 means the command could not be done, 2 that it was
  // called wrongly.
  it.each([
    ['a file that exists', () => ['backup', file('taken')], 1, /exists; give --force/],
    ['a folder that does not exist', () => ['backup', file('no/such/copy')], 1, /does not exist/],
    ['the database itself', () => ['backup', shop.file], 1, /another file/],
    ['no file', () => ['backup'], 2, /usage/],
    ['two files', () => ['backup', file('a'), file('b')], 2, /usage/],
  ])('refuses a backup to %s', async (_, args, code, text) => {
    // Written for every row, so each refusal also has to leave a file that is already there
    // untouched.
    fs.writeFileSync(file('taken'), 'keep me');
    const r = await run(args());
    expect(r.code).toBe(code);
    expect(r.text).toMatch(text);
    expect(fs.readFileSync(file('taken'), 'utf8')).toBe('keep me');
  });

  it('replaces a file with --force', async () => {
    fs.writeFileSync(file('taken'), 'old');
    expect((await run(['backup', file('taken'), '--force'])).code).toBe(0);
    expect(orderIds(file('taken')).integrity).toBe('ok');
  });

  // The copy is made between the two orders, so afterwards the live database must hold order 1
  // alone and the kept one both.
  it('puts a copy back, and keeps the database it replaced', async () => {
    const token = await shop.customer();
    const body = { cart: [{ item: 1, size: 500, temp: 'ice', qty: 1 }], delivery: 'pickup' };
    await shop.post('/api/orders', body, { token });
    const made = await run(['backup', file('copy.sqlite')]);
    expect(made.text).toMatch(/accounts 1, orders 1, newest order 2026-03-02 12:00 \(Tashkent\)/);
    await shop.post('/api/orders', body, { token });
    // Restoring removes the write-ahead log and renames another file over the database, so the
    // shop must have let go of it first.
    await shop.stop();

    const r = await run(['restore', file('copy.sqlite')]);
    expect(r.code).toBe(0);
    const kept = /kept as (.+)$/m.exec(r.text)?.[1] ?? '';
    expect(orderIds(shop.file).ids).toEqual([1]);
    expect(orderIds(kept).ids).toEqual([1, 2]);
  });

  it.each([
    ['a file that is no database', () => fs.writeFileSync(file('bad'), 'x'.repeat(4096)), /bad/],
    [
      'a database of a newer server',
      () => {
        // A valid SQLite file that passes the integrity check, so only its version, above
        // SCHEMA_VERSION, can be the ground for refusal.
        const db = new Database(file('bad'));
        db.pragma('user_version = 999');
        db.close();
      },
      /schema version 999/,
    ],
    ['a file that does not exist', () => undefined, /no file/],
  ])('refuses to restore %s and leaves the database as it was', async (_, make, text) => {
    make();
    await shop.stop();
    // Read after the stop, because closing a database can still move its write-ahead log into the
    // main file and change these bytes.
    const before = fs.readFileSync(shop.file);
    const r = await run(['restore', file('bad')]);
    expect([r.code, r.text]).toEqual([1, expect.stringMatching(text)]);
    expect(fs.readFileSync(shop.file).equals(before)).toBe(true);
  });

  it('refuses to restore while a server runs on the database', async () => {
    expect((await run(['backup', file('copy.sqlite')])).code).toBe(0);
    // The test takes the lock itself, as a running server would. The copy is sound, so the refusal
    // can only come from the lock.
    const lock = holdServerLock(shop.file);
    try {
      const r = await run(['restore', file('copy.sqlite')]);
      expect([r.code, r.text]).toEqual([
        1,
        expect.stringMatching(/another TOVRA server is running/),
      ]);
    } finally {
      lock.release();
    }
  });
});
