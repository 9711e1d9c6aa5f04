/**
 * Real local servers for tests that speak HTTP: plain HTTP and HTTPS (with a self-signed
 * certificate made by openssl) on 127.0.0.1 and an ephemeral port, a raw TCP server for
 * answers that break the protocol, and Node's own `fetch`.
 *
 * Suites that use them need real sockets: the node test environment (a docblock
 * `@jest-environment node` at the top of the suite).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';

import type { HttpClient } from '../api/api';

/**
 * Node's fetch. The jest preset replaces the sandbox's `fetch` with a stub of the native one;
 * the real one still lives on Node's own global object, outside the sandbox.
 */
export const nodeFetch = vm.runInThisContext('fetch') as HttpClient;

/** A request as the server received it. */
export interface Received {
  method: string;
  /** The path and query, as sent. */
  url: string;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  /** Names and values as sent, alternating. */
  rawHeaders: string[];
  body: Buffer;
  /** The body decoded as UTF-8. */
  text: string;
}

/** Answers one request; may answer late or never. */
export type Handler = (request: Received, response: http.ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** "http://127.0.0.1:port" (or "https://…"). */
  readonly origin: string;
  /** Every request received, in order of arrival. */
  readonly requests: Received[];
  /** The handler of the next requests; replace it freely. */
  handler: Handler;
  /** Resolves with the next request that arrives (or with one that already arrived unseen). */
  nextRequest(): Promise<Received>;
  /** Stops listening and cuts every open connection. */
  close(): Promise<void>;
}

/** Writes a whole answer: JSON for an object or array, the text or bytes as they are. */
export function reply(
  response: http.ServerResponse,
  status: number,
  body: unknown = '',
  headers: http.OutgoingHttpHeaders = {},
): void {
  const raw =
    typeof body === 'string' || Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  const type =
    typeof body === 'string' || Buffer.isBuffer(body)
      ? 'text/plain; charset=utf-8'
      : 'application/json';
  response.writeHead(status, { 'Content-Type': type, ...headers });
  response.end(raw);
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
}

async function serve(
  server: http.Server,
  scheme: 'http' | 'https',
  handler: Handler,
): Promise<TestServer> {
  const requests: Received[] = [];
  let seen = 0;
  const waiting: ((request: Received) => void)[] = [];
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server);
  const test: TestServer = {
    origin: `${scheme}://127.0.0.1:${port}`,
    requests,
    handler,
    nextRequest() {
      const unseen = requests[seen];
      if (unseen !== undefined) {
        seen++;
        return Promise.resolve(unseen);
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const received: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
        text: body.toString('utf8'),
      };
      requests.push(received);
      const next = waiting.shift();
      if (next !== undefined) {
        seen++;
        next(received);
      }
      void Promise.resolve(test.handler(received, res)).catch(() => res.destroy());
    });
  });
  return test;
}

/**
 * Responses a test keeps open (event streams), and a server the test starts: both ended
 * after each test of the suite that calls this at its top.
 */
export function streamingServers(): {
  open: Set<http.ServerResponse>;
  start(handler: Handler): Promise<TestServer>;
} {
  const open = new Set<http.ServerResponse>();
  let server: TestServer | null = null;
  afterEach(async () => {
    for (const response of open) response.destroy();
    open.clear();
    await server?.close();
    server = null;
  });
  return {
    open,
    start: async (handler) => (server = await startServer(handler)),
  };
}

/** An HTTP server on 127.0.0.1; by default it answers every request with `{}`. */
export function startServer(
  handler: Handler = (_, res) => reply(res, 200, {}),
): Promise<TestServer> {
  return serve(http.createServer(), 'http', handler);
}

/** Whether openssl can be run here (it makes the certificate of the HTTPS server). */
export function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** An HTTPS server with a fresh self-signed certificate for 127.0.0.1, which no client trusts. */
export function startHttpsServer(
  handler: Handler = (_, res) => reply(res, 200, {}),
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tovra-tls-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ].concat(['-keyout', key, '-out', cert]),
      { stdio: 'ignore' },
    );
    const server = https.createServer({ key: readFileSync(key), cert: readFileSync(cert) });
    return serve(server, 'https', handler);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A TCP server that hands each connection's first bytes to `onData`, for broken answers. */
export async function startRawServer(
  onData: (socket: net.Socket, data: Buffer) => void,
): Promise<{ origin: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.once('data', (data) => onData(socket, Buffer.from(data)));
  });
  const port = await listen(server);
  return {
    origin: `http://127.0.0.1:${port}`,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An origin on which nothing listens: a port that was free a moment ago. */
export async function deadOrigin(): Promise<string> {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
