/**
 * The security headers of every answer (app page, static files, API, refusals), and the
 * answers to requests that never reach a route: a URL that cannot be decoded, or headers the
 * HTTP parser gives up on.
 *
 * On the web the session lives in the browser's storage; the Content-Security-Policy is what
 * keeps a slip in the page's markup from running someone else's script to read it.
 */
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import crypto from 'node:crypto';
import type { Socket } from 'node:net';

import { encodeJson } from '../src/core/json';
import { AFTER_PAINT_BOOT } from '../src/core/pages';
import { Refusal, sendRefusal } from './errors';

/** The Content-Security-Policy's source (`'sha256-…'`) that allows the inline script `body`. */
export function inlineScriptHash(body: string): string {
  return `'sha256-${crypto.createHash('sha256').update(body).digest('base64')}'`;
}

/**
 * The inline scripts the customer app's pages carry: the flag that tells the router to take
 * the page painted by the export over rather than draw it anew, and the boot that runs the
 * page's scripts once it is painted. The build stops when a page carries an inline script
 * whose hash is not here (scripts/inlineScripts.ts).
 */
export const INLINE_SCRIPT_HASHES = [
  "'sha256-67fhrP0+BkBqmgGGXTtgiVO/9EQs3QruYNU/7fnRkI8='",
  inlineScriptHash(AFTER_PAINT_BOOT),
];

/**
 * What the web builds (the customer app at /, the staff's board at /staff) may load: only
 * their own files and their own API, no inline script but those above, no plugins, no
 * framing.
 */
export const CSP_DIRECTIVES = {
  'default-src': ["'self'"],
  'script-src': ["'self'", ...INLINE_SCRIPT_HASHES],
  // react-native-web writes its styles into <style> elements at run time and onto `style`
  // attributes, and the exported page carries its reset in a <style> element.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Drink pictures and icons are files of the build; expo-image and the SVG parts may hand
  // the browser data: and blob: addresses of pictures they prepared.
  'img-src': ["'self'", 'data:', 'blob:'],
  // The fonts are files of the build; the icon sets may load a font given as a data: address.
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  // No upgrade-insecure-requests: the server speaks plain HTTP on the local network, where
  // that directive would send every file request to an https:// address that is not there.
};

export const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
};

/**
 * The headers helmet sets, as names and values. They depend on nothing of the request, so
 * they are worked out once: running helmet's middleware for every request cost the menu
 * answer about a third of its rate.
 */
function collectHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = collectHeaders(HELMET_OPTIONS);

/** Whether a request URL (path and query) is under /api. */
export function isApiPath(url: string): boolean {
  if (!url.startsWith('/api')) return false;
  const next = url.charCodeAt(4);
  return Number.isNaN(next) || next === 47 || next === 63; // end, '/' or '?'
}

/**
 * Sends the security headers with every answer that goes through a route or a hook (the
 * answers written straight to the socket take them below), and keeps every API answer
 * (sessions, orders, refusals) out of every cache; a route may still say otherwise.
 */
export function registerSecurity(app: FastifyInstance): void {
  // Once the server is stopping, what still arrives on open connections is turned away here,
  // in the error format and with the headers (Fastify's own 503 would have neither).
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
    if (closing) {
      reply.header('cache-control', 'no-store').header('connection', 'close');
      void sendRefusal(reply, new Refusal('server_error', { status: 503 }));
      return;
    }
    // HTTP/1.1 requires a Host header (Node's own check is turned off for this answer).
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      reply.header('cache-control', 'no-store').header('connection', 'close');
      void sendRefusal(reply, new Refusal('bad_request'));
      return;
    }
    done();
  });
}

/**
 * Errors Fastify meets before a request has a route, such as a URL whose percent-escapes
 * are no UTF-8: answered in the error format, with the security headers, the URL not echoed.
 */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  _error,
  _request,
  reply,
) => {
  reply.headers({ ...SECURITY_HEADERS, 'cache-control': 'no-store' });
  void sendRefusal(reply as FastifyReply, new Refusal('bad_request'));
};

/**
 * Requests the HTTP parser refuses: headers too large (431), a body too large, anything
 * malformed (400). The answer is written straight to the socket, which is then closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  let refusal: Refusal;
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      refusal = new Refusal('too_large', { status: 431 });
      break;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
    case 'ECONNRESET':
      socket.destroy();
      return;
    default:
      refusal = new Refusal('bad_request');
  }
  const body = encodeJson(refusal.toJson());
  const reasons: Record<number, string> = {
    400: 'Bad Request',
    431: 'Request Header Fields Too Large',
  };
  const lines = [
    `HTTP/1.1 ${refusal.statusCode} ${reasons[refusal.statusCode] ?? 'Bad Request'}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'cache-control: no-store',
    'connection: close',
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(lines.join('\r\n') + '\r\n\r\n' + body);
}
