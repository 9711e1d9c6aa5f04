/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';

import { INLINE_SCRIPT_HASHES, isApiPath } from './security';
import { httpFetch, type HttpAnswer } from './testHttp';
import { startShop, tinyWebBuild, type TestShop } from './testShop';

/**
 * Shared by the tests of this file except the last, which stops its server and so starts one of
 * its own.
 */
let shop: TestShop;
let web: string;
beforeAll(async () => {
  // The build has to exist first, because the shop is started with its path.
  web = tinyWebBuild();
  shop = await startShop({ staticDir: web });
});
afterAll(async () => {
  await shop.close();
  fs.rmSync(web, { recursive: true });
});

/** Sends raw bytes and gives the whole answer as text (the server closes the connection). */
function rawRequest(port: number, bytes: string): Promise<string> {
  // Resolves on close, so it suits requests after which the server hangs up; on a connection kept
  // alive it would go on waiting. An error after part of an answer has arrived still counts as an
  // answer, since the server may close while the client is still sending, as with the 100 KB
  // header.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('error', (error) => (answer === '' ? reject(error) : resolve(answer)));
    socket.on('close', () => resolve(answer));
    socket.write(bytes);
  });
}

/**
 * A function, because `shop` is not set until beforeAll has run.
 */
const port = () => Number(new URL(shop.base).port);

/**
 * Splits the policy into directive and sources: "object-src 'none'; base-uri 'none'" gives two
 * entries, each with the value 'none' in its quotes. A directive without sources maps to an empty
 * string, so its presence is tested with has(). A missing header gives an empty map.
 */
function policy(r: HttpAnswer): Map<string, string> {
  const text = String(r.headers['content-security-policy'] ?? '');
  return new Map(
    text
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const [name = '', ...values] = part.split(/\s+/);
        return [name, values.join(' ')];
      }),
  );
}

describe('security headers', () => {
  it.each([
    ['the app page', 'GET', '/'],
    ['a page address of the app', 'GET', '/orders'],
    ['a file of the build', 'GET', '/_expo/app.js'],
    ['the menu', 'GET', '/api/menu'],
    ['a refusal', 'GET', '/api/orders'],
    ['an unknown API path', 'POST', '/api/nothing'],
    ['a missing file', 'GET', '/_expo/missing.js'],
    ['a URL that cannot be decoded', 'GET', '/%ff'],
  ])('come with %s', async (_, method, p) => {
    // The status is left unchecked: the headers have to come whatever the outcome.
    const r = await httpFetch(shop.base + p, { method });
    expect(r.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    const csp = policy(r);
    // Other directives may be present, but those named must match exactly, so an extra script
    // source, or hashes in another order, fails.
    expect(Object.fromEntries(csp)).toMatchObject({
      'default-src': "'self'",
      'script-src': ["'self'", ...INLINE_SCRIPT_HASHES].join(' '),
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    });
    // Inline scripts stay forbidden; no directive lets a script in from elsewhere.
    expect([...csp.values()].join(' ')).not.toMatch(/unsafe-eval|\*|https?:/);
    // Looked for in script-src alone, because style-src does allow 'unsafe-inline'.
    expect(csp.get('script-src')).not.toContain('unsafe-inline');
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });
});

describe('caching', () => {
  it.each([
    ['POST', '/api/auth/login', { phone: '+998901234567', password: 'nope-nope' }],
    ['POST', '/api/auth/register', { name: 'Aziza', phone: 'bad', password: 'jasmine-tea-7' }],
    ['POST', '/api/auth/logout', {}],
    ['GET', '/api/orders', null],
    ['POST', '/api/orders', { cart: [], delivery: 'pickup' }],
  ])('keeps %s %s out of every cache, refused or answered', async (method, p, body) => {
    const token = await shop.customer();
    // The first pass is without a session and the second with a customer's, so refusals and
    // answers both go through the check.
    for (const t of [null, token]) {
      const r =
        method === 'GET'
          ? await shop.get(p, { token: t })
          : await shop.post(p, body ?? {}, { token: t });
      expect(r.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('isApiPath', () => {
  // The character after '/api' decides: the end, '/' or '?' counts as the API. '/api?x=1' has '?'
  // there and passes, '/apix' has 'x' and does not, and '/staff/api/menu' already fails on its
  // beginning.
  it.each([
    ['/api', true],
    ['/api/', true],
    ['/api/menu', true],
    ['/api?x=1', true],
    ['/api/menu?x=/', true],
    ['/apix', false],
    ['/api-docs', false],
    ['/apiary/api/', false],
    ['/staff/api/menu', false],
    ['/', false],
    ['/ap', false],
    ['/x?/api/', false],
  ])('%s: %p', (url, api) => {
    expect(isApiPath(url)).toBe(api);
  });
});

describe('requests that never reach a route', () => {
  // Three ways to fail decoding: a byte that cannot begin a UTF-8 character, an escape cut short,
  // and an overlong encoding of '/'.
  it.each(['/%ff', '/api/%E0%A4%A', '/api/orders/%c0%af'])(
    'answers %s with bad_request in the error format, not echoing the URL',
    async (p) => {
      const r = await httpFetch(shop.base + p);
      expect(r.status).toBe(400);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      const text = await r.text();
      expect(JSON.parse(text)).toEqual({ error: 'bad_request', message: expect.any(String) });
      // Each of the URLs contains '%', so its absence shows that none was echoed.
      expect(text).not.toContain('%');
    },
  );

  it('answers a 100 KB header with 431 in the error format and keeps serving', async () => {
    // Sent raw because clientErrorHandler writes this answer straight to the socket: the parser
    // gives up before there is a request, so no hook adds the headers.
    const answer = await rawRequest(
      port(),
      `GET /api/menu HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(100 * 1024)}\r\n\r\n`,
    );
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431 /);
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(head.toLowerCase()).toContain("frame-ancestors 'none'");
    expect(JSON.parse(body)).toEqual({ error: 'too_large', message: expect.any(String) });
    // A fresh request shows that the overflow cost one connection and not the server.
    expect((await shop.get('/api/menu')).status).toBe(200);
  });

  it('answers a request line that is no HTTP with bad_request', async () => {
    const answer = await rawRequest(port(), 'HELLO\r\n\r\n');
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(body)).toEqual({ error: 'bad_request', message: expect.any(String) });
  });

  it.each([
    ['a page', 'GET / HTTP/1.1\r\n\r\n'],
    ['the API', 'GET /api/menu HTTP/1.1\r\nConnection: close\r\n\r\n'],
  ])(
    'answers a request for %s without Host in the error format, with the headers',
    async (_, bytes) => {
      // These requests do parse, so the onRequest hook refuses them. The first does not ask for
      // the connection to be closed; rawRequest gets its end because the refusal itself sets
      // connection: close.
      const answer = await rawRequest(port(), bytes);
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 400 /);
      expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
      expect(head.toLowerCase()).toContain('content-security-policy: ');
      expect(head.toLowerCase()).toContain('x-frame-options: deny');
      expect(JSON.parse(body)).toEqual({ error: 'bad_request', message: expect.any(String) });
    },
  );

  it('still serves HTTP/1.0 without Host', async () => {
    // The hook demands Host for version 1.1 alone. Node writes HTTP/1.1 in the status line even
    // when answering a 1.0 request, and closes afterwards because no keep-alive was asked for.
    const answer = await rawRequest(port(), 'GET /api/menu HTTP/1.0\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});

it('answers a request that comes while the server stops with 503 in the error format, with the headers', async () => {
  const stopping = await startShop();
  const socket = net.connect(Number(new URL(stopping.base).port), '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
  const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // The first request is in the server's hands when it is told to stop; the second waits
  // behind it on the same connection.
  const first = new Promise<void>((resolve) =>
    stopping.app.server.once('request', () => resolve()),
  );
  // Plain ASCII, so `length` equals the byte count that Content-Length needs.
  const login = '{"phone":"+998901234567","password":"jasmine-tea-7"}';
  socket.write(
    `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${login.length}\r\n\r\n${login}` +
      'GET /api/menu HTTP/1.1\r\nHost: x\r\n\r\n',
  );
  // Stopping before the server has the first request could close the connection without any
  // answer.
  await first;
  // Not awaited yet: the answers are still to arrive on the open connection while the server
  // stops.
  const closed = stopping.close();
  await ended;
  await closed;
  // The search starts at index 1 to skip the status line of the login answer at index 0, so the
  // slice begins at the second answer.
  const second = answer.slice(answer.indexOf('HTTP/1.1', 1));
  const [head = '', body = ''] = second.split('\r\n\r\n');
  // By now preClose has set the closing flag, so the onRequest hook refuses the menu request that
  // would otherwise get 200.
  expect(head).toMatch(/^HTTP\/1\.1 503 /);
  expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
  expect(JSON.parse(body)).toEqual({ error: 'server_error', message: expect.any(String) });
});
