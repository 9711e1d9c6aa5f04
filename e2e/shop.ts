/**
 * The reference shop server for browser tests: started on a free loopback port with a
 * database of its own, stopped and started again for the offline cases, and the staff
 * command line over the same database.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

/** A port on the loopback address that nothing listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface SessionAnswer {
  token: string;
  account: Record<string, unknown>;
}

/**
 * One origin in front of several server processes, as a proxy of a shop puts them: each new
 * request goes to the next process in turn, streams passed on as they come.
 */
async function roundRobin(ports: readonly number[]): Promise<{ port: number; close: () => void }> {
  let turn = 0;
  const proxy = http.createServer((request, response) => {
    const port = ports[turn++ % ports.length] as number;
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    response.on('close', () => upstream.destroy());
    request.pipe(upstream);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
  return {
    port,
    close: () => {
      proxy.closeAllConnections();
      proxy.close();
    },
  };
}

export class Shop {
  private children: ChildProcess[] = [];
  private proxy: { port: number; close: () => void } | null = null;

  private constructor(
    readonly port: number,
    readonly dir: string,
    /** The web build it serves, when not the app's dist/. */
    readonly webDir: string | null,
    /** A PostgreSQL database shared by `ports`' processes behind one origin; null for SQLite. */
    readonly databaseUrl: string | null = null,
    readonly ports: readonly number[] = [port],
  ) {}

  static async create({
    webDir = null,
    postgres = null,
  }: {
    webDir?: string | null;
    /** Two server processes on this PostgreSQL database, behind one origin. */
    postgres?: string | null;
  } = {}): Promise<Shop> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-e2e-'));
    const ports = postgres === null ? [await freePort()] : [await freePort(), await freePort()];
    const shop = new Shop(ports[0] as number, dir, webDir, postgres, ports);
    await shop.start();
    return shop;
  }

  get url(): string {
    return `http://127.0.0.1:${this.proxy?.port ?? this.port}`;
  }

  /** The settings that name the shop's database, for the server and the command line. */
  get databaseEnv(): Record<string, string> {
    return this.databaseUrl === null
      ? { SHOP_DB: path.join(this.dir, 'shop.sqlite') }
      : { DATABASE_URL: this.databaseUrl };
  }

  private envOf(port: number): NodeJS.ProcessEnv {
    return {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...this.databaseEnv,
      ...(this.webDir === null ? {} : { WEB_DIR: this.webDir }),
    };
  }

  private get env(): NodeJS.ProcessEnv {
    return this.envOf(this.port);
  }

  /** Starts the server (each of them) and waits until it answers. */
  async start(): Promise<void> {
    if (this.children.length > 0) return;
    // One first, so that it brings the schema up to date before the others come.
    for (const port of this.ports) await this.startOne(port);
    if (this.ports.length > 1 && this.proxy === null) this.proxy = await roundRobin(this.ports);
  }

  private async startOne(port: number): Promise<void> {
    const child = spawn(TSX, [path.join(ROOT, 'server', 'main.ts')], {
      env: this.envOf(port),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.children.push(child);
    let output = '';
    child.stdout?.on('data', (d) => (output += String(d)));
    child.stderr?.on('data', (d) => (output += String(d)));
    for (let i = 0; i < 200; i++) {
      if (child.exitCode !== null) throw new Error(`the shop server stopped:\n${output}`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/menu`);
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`the shop server did not answer:\n${output}`);
  }

  /** Stops the server: the app then finds no connection. */
  async stop(): Promise<void> {
    const children = this.children;
    this.children = [];
    await Promise.all(
      children.map(
        (child) =>
          child.exitCode === null &&
          new Promise<void>((resolve) => {
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
  }

  /** Runs a staff command (`npm run staff -- …`) against this shop's database. */
  async staff(...args: string[]): Promise<string> {
    const { stdout } = await run(TSX, [path.join(ROOT, 'server', 'staff.ts'), ...args], {
      env: this.env,
    });
    return stdout;
  }

  /** The shop takes orders at any hour of the test run. */
  async openAllDay(): Promise<void> {
    await this.staff('hours', '--open', '00:00', '--until', '24:00', '--close', '24:00');
  }

  /** Registers a customer straight through the API; gives the session as the server sends it. */
  async register({
    name = 'Dilnoza',
    phone = '+998901112233',
    password = 'jasmine-tea-7',
  }: { name?: string; phone?: string; password?: string } = {}): Promise<SessionAnswer> {
    const answer = await fetch(`${this.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, phone, password, lang: 'uz' }),
    });
    if (answer.status !== 201) throw new Error(`registration refused: ${await answer.text()}`);
    return (await answer.json()) as SessionAnswer;
  }

  /** Places a pickup order of `cart` as the app sends it, for the customer of `token`. */
  async order(token: string, cart: Record<string, unknown>[]): Promise<void> {
    const answer = await fetch(`${this.url}/api/orders`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'X-Client': 'app',
      },
      body: JSON.stringify({ cart, delivery: 'pickup' }),
    });
    if (answer.status !== 201) throw new Error(`order refused: ${await answer.text()}`);
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.proxy?.close();
    this.proxy = null;
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
