/**
 * What the web benches open: the app's build (dist/, built as `npm start` does when out of
 * date) behind the shop server, and the blank Expo + react-native-paper app (bench/blank)
 * behind a plain static server, each built again when its sources changed.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../e2e/shop';
import { openDb } from '../../server/db';
import { compressBuild } from '../compressBuild';
import { buildWeb, needsBuild, WEB_BUILD_ENV } from '../start';

/** The newest modification time of the files under `file` (leaving out .expo), 0 for none. */
export function newestUnder(file: string): number {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (stat === undefined) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(
    0,
    ...fs
      .readdirSync(file)
      .filter((name) => name !== '.expo')
      .map((name) => newestUnder(path.join(file, name))),
  );
}

/** The app's build in dist/, built and compressed as `npm start` does when it is out of date. */
export async function appBuild(root: string): Promise<string> {
  const dist = path.join(root, 'dist');
  if (needsBuild(root)) await buildWeb(root);
  else if (!fs.existsSync(path.join(dist, 'index.html.gz'))) compressBuild(dist);
  return dist;
}

/**
 * How the blank app is built: `alike` with the app's own build settings (`WEB_BUILD_ENV` of
 * scripts/start.ts: tree shaking and the optimised graph), the fair baseline; `plain` with
 * Expo's defaults, as the earlier figures were measured.
 */
export type BlankKind = 'alike' | 'plain';

/** The blank app's build, made again when its sources or the installed packages changed. */
export function blankBuild(root: string, kind: BlankKind): string {
  const source = path.join(root, 'bench', 'blank');
  const out = path.join(root, '.expo', kind === 'alike' ? 'bench-blank-alike' : 'bench-blank');
  const built = fs.statSync(path.join(out, 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const lock = path.join(root, 'package-lock.json');
  const settings = path.join(root, 'scripts', 'start.ts');
  if (built < Math.max(newestUnder(source), newestUnder(lock), newestUnder(settings))) {
    console.log(
      `Building the blank app (bench/blank, ${kind === 'alike' ? "the app's" : "Expo's default"} build settings)…`,
    );
    const env = kind === 'alike' ? WEB_BUILD_ENV : { EXPO_OFFLINE: '1', CI: '1' };
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: source,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    if (result.status !== 0) throw new Error('the blank app did not build');
    compressBuild(out);
  }
  return out;
}

async function waitForAnswer(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${url} stopped`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** A process of this repository's, run with tsx on a free port. */
export async function serve(root: string, script: string, env: Record<string, string>) {
  const port = await freePort();
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, script)], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForAnswer(`${url}/api/menu`, child);
  return { url, child };
}

/** The blank build behind a plain static server that sends its compressed copies. */
export async function serveBlank(dist: string): Promise<{ url: string; app: FastifyInstance }> {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dist, preCompressed: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}`, app };
}

/** The shop server on a fresh database of its own (`dbFile`), in a process of its own. */
export async function serveShop(
  root: string,
): Promise<{ url: string; dbFile: string; close: () => void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-bench-shop-'));
  const dbFile = path.join(dir, 'shop.sqlite');
  openDb(dbFile).close();
  const shop = await serve(root, 'server/main.ts', { SHOP_DB: dbFile });
  return {
    url: shop.url,
    dbFile,
    close: () => {
      shop.child.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
