/**
 * Starts the shop's server. Settings come from the environment:
 *   PORT     the port to listen on (8080)
 *   HOST     the address to listen on (127.0.0.1: this machine only; 0.0.0.0 opens it to
 *            phones on the local network)
 *   SHOP_DB  the SQLite file (data/shop.sqlite)
 *   WEB_DIR  the app's web build to serve (dist)
 * The app's web build in dist/ is served at / when it exists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { openDb } from './db';
import { logOptions } from './log';

export const ROOT = path.join(__dirname, '..');

export interface Settings {
  port: number;
  host: string;
  db: string;
  webDir: string;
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
    webDir: path.resolve(ROOT, env.WEB_DIR?.trim() || 'dist'),
  };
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
  const db = openDb(settings.db);
  const web = fs.existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : null;
  const app = buildServer({ db, staticDir: web, logger: logOptions() });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  if (web === null) app.log.warn('no web build found; serving the API only');
  return {
    urls: addressesToOpen(settings.host, port),
    stop: async () => {
      await app.close();
      db.close();
    },
  };
}

/** Runs until SIGINT or SIGTERM, then closes the server and the database cleanly. */
export async function runServer(settings: Settings): Promise<void> {
  const { urls, stop } = await startServer(settings);
  console.log(`TOVRA is running at ${urls.join('  ')}`);
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

if (require.main === module) {
  runServer(settingsFrom(process.env)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
