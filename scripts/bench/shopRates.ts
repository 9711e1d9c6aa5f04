/**
 * Rates of the shop server's busiest writes: `POST /api/orders` (an account's order, with
 * its limits and checks) and `POST /api/auth/login` (the right password, with the failed-login
 * throttle), each against `GET /api/menu` of the same server measured moments before or after,
 * in alternating rounds. The ratios say what the writes cost next to the cheapest answer; run
 * on two commits, they compare the commits on a machine whose speed varies.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { orderRequests } from './orderLoad';
import { ratioFigure, ratioText, median } from './rounds';
import { LOGIN_PASSWORD, loginPhone } from './shopServer';

const ROUNDS = 7;
const SECONDS = 2;
const CONNECTIONS = 10;

async function startServer(root: string, dir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'scripts', 'bench', 'shopServer.ts'), dir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

interface Rate {
  rate: number;
  /** Answers outside 2xx: the bench is wrong if there are any. */
  refused: number;
}

async function run(options: autocannon.Options): Promise<Rate> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  return { rate: result['2xx'] / SECONDS, refused: result.non2xx };
}

export async function shopRatesBench(root: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-bench-shop-'));
  const server = await startServer(root, dir);
  try {
    const tokens = JSON.parse(fs.readFileSync(path.join(dir, 'tokens.json'), 'utf8')) as string[];
    const menu = () => run({ url: `${server.url}/api/menu` });
    const requests = orderRequests(tokens);
    const orders = () => run({ url: server.url, requests });
    let turn = 0;
    const logins = () =>
      run({
        url: server.url,
        requests: [
          {
            method: 'POST',
            path: '/api/auth/login',
            setupRequest: (request) => ({
              ...request,
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ phone: loginPhone(turn++), password: LOGIN_PASSWORD }),
            }),
          },
        ],
      });

    const sides = { orders, logins };
    const table = [];
    let refused = 0;
    for (const [name, side] of Object.entries(sides)) {
      await menu();
      await side();
      const rates: number[] = [];
      const menus: number[] = [];
      const ratios: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        let write: Rate;
        let read: Rate;
        if (i % 2 === 0) {
          write = await side();
          read = await menu();
        } else {
          read = await menu();
          write = await side();
        }
        refused += write.refused + read.refused;
        rates.push(write.rate);
        menus.push(read.rate);
        ratios.push(write.rate / read.rate);
      }
      table.push({
        request: name === 'orders' ? 'POST /api/orders' : 'POST /api/auth/login',
        'per second': median(rates).toFixed(0),
        'GET /api/menu per second': median(menus).toFixed(0),
        // Per thousand menu answers: the login's ratio is too small for two decimals.
        'per 1,000 menu answers': ratioText(ratioFigure(ratios.map((r) => r * 1000))),
      });
    }
    console.log(
      `Shop server writes: requests per second with ${CONNECTIONS} connections, ${ROUNDS} ` +
        `alternating rounds of ${SECONDS} s against GET /api/menu of the same server` +
        (refused > 0 ? ` (${refused} answers refused: the figures are not sound)` : ''),
    );
    console.table(table);
  } finally {
    server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  shopRatesBench(path.join(__dirname, '..', '..')).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
