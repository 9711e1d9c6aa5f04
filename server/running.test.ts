/**
 * @jest-environment node
 *
 * The server as a shop runs it: its own process (`node --import tsx server/main.ts`) on a
 * database file, stopped by a signal.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDb, SCHEMA_VERSION } from './db';
import { ROOT, startServer, settingsFrom } from './main';
import { runStaffCommand } from './staff';
import { sqliteStore } from './store/store';

/**
 * Fresh for each test, so databases and lock files of one test cannot meet those of another.
 */
let dir: string;
/**
 * Servers started by serverProcess, kept so that a test failing halfway does not leave one running
 * on a directory about to be removed.
 */
let children: ChildProcess[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-run-'));
});
afterEach(() => {
  // exitCode is also null for a child that a signal ended; killing such a child again does
  // nothing.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  children = [];
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  port: number;
  /** Resolves with "exited, code N" or "killed by SIG…". */
  exit: Promise<string>;
  output: () => string;
}

/** Starts a server process on `db`; resolves once it listens, or rejects with its output. */
function serverProcess(db: string): Promise<Running> {
  // Port 0 lets the system pick a free port, which is then read back from the output. WEB_DIR
  // names a directory that is not created here.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      SHOP_DB: db,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_DIR: path.join(dir, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the server listens, so a child that hangs during startup is killed after the
  // test too.
  children.push(child);
  let output = '';
  const exit = new Promise<string>((resolve) =>
    child.on('exit', (code, signal) =>
      resolve(signal === null ? `exited, code ${code}` : `killed by ${signal}`),
    ),
  );
  return new Promise((resolve, reject) => {
    // Searches everything gathered so far, not the new chunk alone, because a pipe may deliver the
    // line in pieces. Output keeps being collected after the promise has resolved, and output()
    // gives the text as of the call.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) resolve({ child, port: Number(m[1]), exit, output: () => output });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Rejecting has no effect once the promise is resolved, so this matters just for a process
    // that ends before it listens. The message puts the exit first, as in "exited, code 1: …",
    // which the test of a second server matches.
    void exit.then((how) => reject(new Error(`${how}: ${output}`)));
  });
}

/** The staff's command line as its own process. */
function staffProcess(db: string, args: string[]): Promise<{ code: number | null; out: string }> {
  // A failing command still resolves, with its code, so tests can check refusals. It waits for
  // 'close' rather than 'exit', because by then both output streams have ended and `out` is
  // complete.
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server', 'staff.ts'), ...args],
      {
        cwd: ROOT,
        env: { ...process.env, SHOP_DB: db },
      },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('close', (code) => resolve({ code, out }));
  });
}

async function staffToken(port: number, phone: string): Promise<string> {
  // The password must be the one the first test hands to runStaffCommand.
  const body = JSON.stringify({ phone, password: 'kassa-parol-9' });
  const text = await new Promise<string>((resolve, reject) => {
    const request = http.request(
      {
        port,
        host: '127.0.0.1',
        path: '/api/auth/login',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        let data = '';
        response.on('data', (c: Buffer) => (data += c.toString()));
        response.on('end', () => resolve(data));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
  return (JSON.parse(text) as { token: string }).token;
}

/** What a GET of `path` answers, read until the server ends it. */
function readToEnd(port: number, path: string, token: string): Promise<string> {
  // For an event stream this stays pending until the server ends the response. A connection cut
  // midway rejects instead, so awaiting the result also checks that the stream was ended properly.
  return new Promise<string>((resolve, reject) => {
    http
      .get(
        { port, host: '127.0.0.1', path, headers: { authorization: `Bearer ${token}` } },
        (response) => {
          let text = '';
          response.on('data', (c: Buffer) => (text += c.toString()));
          response.on('end', () => resolve(text));
          response.on('error', reject);
        },
      )
      .on('error', reject);
  });
}

it('on SIGTERM ends event streams with a last event, gives a trickling request its grace, and exits 0', async () => {
  const file = path.join(dir, 'shop.sqlite');
  const phone = '+998901112233';
  const db = openDb(file);
  await runStaffCommand(['add-staff', '--phone', phone, '--name', 'Malika'], {
    store: sqliteStore(db),
    password: async () => 'kassa-parol-9',
    out: () => {},
  });
  // The account is written from this process, and the file is closed before the server opens it.
  db.close();
  const server = await serverProcess(file);
  const token = await staffToken(server.port, phone);

  // A board's event stream and a customer's, each read to its end.
  const streams = ['/api/staff/events', '/api/orders/events'].map((stream) =>
    readToEnd(server.port, stream, token),
  );
  // A request whose body trickles in: in flight once the server has taken its headers.
  const trickle = net.connect(server.port, '127.0.0.1');
  const closed = new Promise<void>((resolve) => trickle.on('close', () => resolve()));
  // Without a listener, a connection reset during the shutdown would be thrown as an unhandled
  // 'error' event and fail the test.
  trickle.on('error', () => {});
  await new Promise<void>((resolve) => {
    trickle.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('100 Continue')) resolve();
    });
    // Announces 100 body bytes but sends one, so the request cannot complete. Expect: 100-continue
    // makes the server reply "100 Continue" once it has the headers, which shows that the request
    // is in flight before the signal is sent.
    trickle.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\nExpect: 100-continue\r\n\r\n{',
    );
  });

  server.child.kill('SIGTERM');
  // Turns a shutdown that hangs into a readable mismatch, 'still running' against 'exited, code
  // 0'. unref keeps the timer from holding the test process open after the race is won.
  const bound = new Promise<string>((resolve) =>
    setTimeout(() => resolve('still running'), 40_000).unref(),
  );
  expect(await Promise.race([server.exit, bound])).toBe('exited, code 0');
  for (const stream of streams) {
    // The pattern is anchored at the end: nothing may follow the going_away event.
    expect(await stream).toMatch(/event: going_away\ndata: \{"reason":"server_stopping"\}\n\n$/);
  }
  // The 99 missing bytes are never sent, so this close does not come from a completed request.
  await closed;
});

it('refuses a second server on the same database, lets the staff command line work beside it, and leaves no stale lock after kill -9', async () => {
  const file = path.join(dir, 'shop.sqlite');
  const first = await serverProcess(file);
  // The s flag lets .* run across line breaks in the collected output.
  await expect(serverProcess(file)).rejects.toThrow(
    /exited, code 1: .*another TOVRA server is running on .*shop\.sqlite; stop it first/s,
  );
  // `out` joins stdout and stderr, so the exact match also rules out any warning beside the
  // answer.
  expect(await staffProcess(file, ['available', '7', 'off'])).toEqual({
    code: 0,
    out: 'drink 7 is now off\n',
  });
  expect((await staffProcess(file, ['restore', path.join(dir, 'none.sqlite')])).code).toBe(1);
  // The command line of a newer release does not migrate a file under a running server.
  const older = new Database(file);
  // One version lower makes the file look like an older release's while the first server still
  // holds its lock.
  older.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
  older.close();
  expect(await staffProcess(file, ['drinks'])).toEqual({
    code: 1,
    out: expect.stringMatching(/from an older release and a server runs on it/),
  });
  const after = new Database(file);
  // The refusal must come before any migration, so the number is still the lowered one. It is then
  // put back, so that the server started below finds a current file.
  expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION - 1);
  after.pragma(`user_version = ${SCHEMA_VERSION}`);
  after.close();

  // SIGKILL cannot be handled, so the server gets no chance to release its lock; the operating
  // system drops it with the process. The exit is awaited first, since a server started earlier
  // could still find the lock taken.
  first.child.kill('SIGKILL');
  expect(await first.exit).toBe('killed by SIGKILL');
  const again = await serverProcess(file);
  again.child.kill('SIGTERM');
  expect(await again.exit).toBe('exited, code 0');
});

it('refuses to start, before opening anything, when SHOP_DB lies inside WEB_DIR', async () => {
  const web = path.join(dir, 'web');
  fs.mkdirSync(web);
  // Through the link, the second path is spelled outside WEB_DIR but lands inside it; comparing
  // the plain strings would miss that.
  fs.symlinkSync(web, path.join(dir, 'link'));
  for (const db of [path.join(web, 'data', 'shop.sqlite'), path.join(dir, 'link', 'shop.sqlite')]) {
    const settings = { ...settingsFrom({}), port: 0, db, webDir: web };
    await expect(startServer(settings)).rejects.toThrow(/lies inside WEB_DIR/);
  }
  // Taking the server lock creates the database's directory and a lock file, so a check made too
  // late would leave `data` or a lock file here.
  expect(fs.readdirSync(web)).toEqual([]);
});
