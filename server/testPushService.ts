/**
 * Push services for tests, on loopback ports: a Web Push service that reads each message as
 * the browser would (the test holds the subscription's P-256 key pair and auth secret and
 * decrypts the aes128gcm payload, RFC 8291 and 8188) and checks its VAPID signature (RFC 8292);
 * and Expo's push service, which checks each request's body and answers with tickets in the
 * service's format.
 */
import crypto from 'node:crypto';
import http from 'node:http';

/** A browser's subscription: its keys, as the browser keeps them, and as it sends them. */
export interface Browser {
  ecdh: crypto.ECDH;
  auth: Buffer;
  /** The subscription as `PushSubscription.toJSON()` gives it. */
  subscription(endpoint: string): { endpoint: string; keys: { p256dh: string; auth: string } };
}

export function newBrowser(): Browser {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  return {
    ecdh,
    auth,
    subscription: (endpoint) => ({
      endpoint,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: auth.toString('base64url'),
      },
    }),
  };
}

const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) =>
  Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info, length));

/** Decrypts an aes128gcm Web Push message body for the browser; throws when it cannot. */
export function decryptPush(body: Buffer, browser: Browser): string {
  // The header: salt (16), record size (4), key id length (1), key id (the sender's key).
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20] ?? 0;
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  if (idLength !== 65 || records.length > recordSize) throw new Error('not one aes128gcm record');
  // RFC 8291 section 3.4: the input keying material from the shared secret and auth secret.
  const secret = browser.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    browser.ecdh.getPublicKey(),
    senderKey,
  ]);
  const ikm = hkdf(browser.auth, secret, keyInfo, 32);
  // RFC 8188 section 2.2 and 2.3: the content key and the nonce.
  const key = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const plain = Buffer.concat([
    decipher.update(records.subarray(0, records.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  if (plain[end - 1] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end - 1).toString('utf8');
}

/**
 * Checks a VAPID `Authorization` header: `vapid t=<JWT>, k=<public key>`, the JWT signed with
 * ES256 by that key, for the audience `origin`, not expired and no more than a day ahead.
 * Gives the JWT's claims.
 */
export function checkVapid(
  header: string | undefined,
  { origin, publicKey }: { origin: string; publicKey: string },
): { aud: string; exp: number; sub: string } {
  const m = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (m === null) throw new Error('no VAPID authorization');
  const [, head, claims, signature, k] = m as unknown as [string, string, string, string, string];
  if (k !== publicKey) throw new Error('signed with another key');
  const point = Buffer.from(k, 'base64url');
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const valid = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new Error('the signature does not verify');
  const header64 = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string };
  if (header64.alg !== 'ES256') throw new Error('not ES256');
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud: string;
    exp: number;
    sub: string;
  };
  const now = Date.now() / 1000;
  if (body.aud !== origin) throw new Error(`audience ${body.aud}, not ${origin}`);
  if (!(body.exp > now && body.exp <= now + 24 * 60 * 60)) throw new Error('bad expiry');
  return body;
}

/** One request a push service received. */
export interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface PushService {
  origin: string;
  received: Received[];
  /** The answer to the next requests, in turn; afterwards `fallback`. */
  answers: { status: number; body?: string }[];
  fallback: { status: number; body?: string };
  /** Resolves once `count` requests have arrived. */
  until(count: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * A local HTTP service that records what it is sent and answers as told: by `respond` when
 * given, else from `answers`. A request that `check` throws for is answered 400.
 */
export async function startPushService({
  check = () => {},
  respond = null,
}: {
  check?: (request: Received) => void;
  respond?: ((request: Received) => { status: number; body?: string }) | null;
} = {}): Promise<PushService> {
  const waiting: (() => void)[] = [];
  const service: PushService = {
    origin: '',
    received: [],
    answers: [],
    fallback: { status: 201 },
    until: (count) =>
      new Promise((resolve) => {
        const test = () => (service.received.length >= count ? resolve() : waiting.push(test));
        test();
      }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const received = {
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      let answer;
      try {
        check(received);
        answer = respond?.(received) ?? service.answers.shift() ?? service.fallback;
      } catch (error) {
        answer = { status: 400, body: String(error) };
      }
      service.received.push(received);
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.body ?? '');
      for (const test of waiting.splice(0)) test();
    });
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  service.origin = `http://127.0.0.1:${address.port}`;
  return service;
}
