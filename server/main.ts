/**
 * Starts the shop's server. Settings come from the environment:
 *   PORT         the port to listen on (8080)
 *   HOST         the address to listen on (127.0.0.1: this machine only; 0.0.0.0 opens it to
 *                phones on the local network)
 *   DATABASE_URL a PostgreSQL database (postgres://…); without it the SQLite file of SHOP_DB
 *   SHOP_DB      the SQLite file (data/shop.sqlite)
 *   WEB_DIR      the app's web build to serve (dist)
 *   TRUST_PROXY  the addresses of the proxies in front of it (off)
 * The app's web build in dist/ is served at / when it exists.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type TrustProxy } from './app';
import { logOptions } from './log';
import { holdServerLock } from './serverLock';
import { openStore } from './store/open';

export const ROOT = path.join(__dirname, '..');

/** How long requests in flight may take to finish once the server is told to stop. */
export const STOP_GRACE_MS = 10_000;

export interface Settings {
  port: number;
  host: string;
  db: string;
  /** A PostgreSQL database (`postgres://…`), or null for the SQLite file of `db`. */
  databaseUrl: string | null;
  webDir: string;
  /** The proxies whose X-Forwarded-For is believed; false for none. */
  trustProxy: TrustProxy;
}

/** The names proxy-addr knows for address ranges. */
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** One entry of TRUST_PROXY: an address, an address range ("10.0.0.0/8") or a range's name. */
function proxyAddressValid(entry: string): boolean {
  if (RANGE_NAMES.includes(entry) || net.isIP(entry) !== 0) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || bits === undefined || rest.length > 0 || !/^\d{1,3}$/.test(bits))
    return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: off when unset, empty or "off"; otherwise the proxies' addresses, separated by
 * commas. A hop count or "true" would believe any client that connects directly, so neither
 * is taken.
 */
export function trustProxyFrom(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'off' || value === 'false') return false;
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !proxyAddressValid(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY takes the addresses of the proxies in front of the server (such as ` +
        `127.0.0.1, 10.0.0.0/8 or loopback), separated by commas, not "${wrong}"`,
    );
  }
  return entries;
}

/** DATABASE_URL: null when unset; otherwise a postgres:// or postgresql:// URL. */
export function databaseUrlFrom(text: string | undefined): string | null {
  const value = text?.trim() ?? '';
  if (value === '') return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('DATABASE_URL takes a PostgreSQL address, postgres://user:password@host/db');
  }
  return value;
}

/** The settings from the environment; an unusable value stops the start with its reason. */
export function settingsFrom(env: Readonly<Record<string, string | undefined>>): Settings {
  const portText = env.PORT?.trim() || '8080';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535))
    throw new Error(`PORT must be a port number, not "${portText}"`);
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    db: path.resolve(ROOT, env.SHOP_DB?.trim() || path.join('data', 'shop.sqlite')),
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    webDir: path.resolve(ROOT, env.WEB_DIR?.trim() || 'dist'),
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
  };
}

/** The real path of a file that may not exist yet: its nearest existing folder resolved. */
function realPath(file: string): string {
  const missing: string[] = [];
  let at = path.resolve(file);
  while (!fs.existsSync(at)) {
    missing.unshift(path.basename(at));
    const up = path.dirname(at);
    if (up === at) break;
    at = up;
  }
  return path.join(fs.realpathSync(at), ...missing);
}

/** Whether `file` lies inside the folder `dir` (symbolic links followed). */
export function insideFolder(file: string, dir: string): boolean {
  const relative = path.relative(realPath(dir), realPath(file));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The addresses to open in a browser for a server listening on `host`. */
export function addressesToOpen(host: string, port: number): string[] {
  const wildcard = host === '0.0.0.0' || host === '::';
  if (!wildcard) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  const urls = [`http://localhost:${port}`];
  for (const nets of Object.values(os.networkInterfaces())) {
    for (const net of nets ?? []) {
      if (net.family === 'IPv4' && !net.internal) urls.push(`http://${net.address}:${port}`);
    }
  }
  return urls;
}

/** Opens the database, starts listening and gives a function that stops both. */
export async function startServer(settings: Settings): Promise<{
  urls: string[];
  stop: () => Promise<void>;
}> {
  const sqlite = settings.databaseUrl === null;
  // What the web folder holds is there for anyone to fetch.
  if (sqlite && insideFolder(settings.db, settings.webDir)) {
    throw new Error(
      `SHOP_DB (${settings.db}) lies inside WEB_DIR (${settings.webDir}), whose files are ` +
        'served to anyone: keep the database elsewhere',
    );
  }
  // Before the database is opened, so that a second server never migrates it. Several
  // servers may share one PostgreSQL database; an SQLite file has one.
  const lock = sqlite ? holdServerLock(settings.db) : { release: () => {} };
  let store;
  try {
    store = await openStore(settings);
  } catch (error) {
    lock.release();
    throw error;
  }
  const web = fs.existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : null;
  const app = buildServer({
    store,
    staticDir: web,
    logger: logOptions(),
    trustProxy: settings.trustProxy,
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await store.close();
    lock.release();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  if (web === null) app.log.warn('no web build found; serving the API only');
  return {
    urls: addressesToOpen(settings.host, port),
    stop: async () => {
      // No new connections; event streams end with a last event; idle connections close.
      // Requests in flight get the grace period to finish, then their connections close.
      const late = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(late);
        await store.close();
        lock.release();
      }
    },
  };
}

/** Runs until SIGINT or SIGTERM, then closes the server and the database cleanly. */
export async function runServer(settings: Settings): Promise<void> {
  const { urls, stop } = await startServer(settings);
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Before the address is printed: whoever waits for it may send a signal at once.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  console.log(`TOVRA is running at ${urls.join('  ')}`);
}

if (require.main === module) {
  runServer(settingsFrom(process.env)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
