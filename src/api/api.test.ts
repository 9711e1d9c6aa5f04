/** @jest-environment node */
import { CartLine } from '../core/cart';
import { encodeJson } from '../core/json';
import { OrderDraft } from '../core/orders';
import {
  deadOrigin,
  hasOpenssl,
  nodeFetch,
  reply,
  startHttpsServer,
  startRawServer,
  startServer,
  type TestServer,
} from '../testing/httpServer';
import { Api, ApiException, configuredOrigin, defaultOrigin, failureKind } from './api';

const TIMEOUT = 'Server javob bermadi. Internetni tekshiring.';
const TLS = "Xavfsiz ulanib bo'lmadi. Internetni tekshiring.";
const OFFLINE = "Internet yo'q. Ulanishni tekshiring.";
const BAD = "Server javobi noto'g'ri. Keyinroq urinib ko'ring.";

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const apiAt = (base: string) => new Api({ base, fetch: nodeFetch });
const api = () => apiAt(server.origin);

/** The failure of a call that must fail. */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

/** The four fields of an `ApiException`, to compare as a whole. */
async function apiError(call: Promise<unknown>) {
  const error = await failure(call);
  if (!(error instanceof ApiException)) throw error;
  const { code, message, statusCode, items } = error;
  return { code, message, statusCode, items: [...items] };
}

const network = (message: string) => ({ code: 'network', message, statusCode: 0, items: [] });
const badResponse = { code: 'bad_response', message: BAD, statusCode: 0, items: [] };

const ACCOUNT = { id: 5, phone: '+998901234567', name: 'Ali', role: 'client', lang: 'ru' };
const ORDER = {
  id: 41,
  status: 'new',
  created_at: '2025-03-01T09:30:00.000Z',
  cart: [{ item: 1, size: 500, temp: 'ice', tops: [101], qty: 2, price: 66000 }],
  total: 66000,
  delivery: 'pickup',
  address: null,
  lines: [{ text: 'Klassik × 2', price: 66000 }],
};

describe('the origin', () => {
  test.each([
    ['https://shop.example', 'http://page.example', 'https://shop.example'],
    ['', 'http://page.example', 'http://page.example'],
    [undefined, 'http://page.example', 'http://page.example'],
    ['', undefined, ''],
  ])('setting %p with the page at %p gives %p', (setting, page, origin) => {
    expect(defaultOrigin(setting, page)).toBe(origin);
  });

  test.each([
    [{ extra: { apiOrigin: 'https://shop.example' } }, 'https://shop.example'],
    [{ extra: { apiOrigin: '' } }, ''],
    [{ extra: { apiOrigin: 42 } }, undefined],
    [{}, undefined],
    [null, undefined],
  ])("the build's configuration %p gives the setting %p", (config, setting) => {
    expect(configuredOrigin(config)).toBe(setting);
  });

  test('one trailing slash is dropped, so that paths join with a single slash', async () => {
    expect(apiAt('https://shop.example//').base).toBe('https://shop.example/');
    await apiAt(server.origin + '/').menuJson();
    expect(server.requests[0]?.url).toBe('/api/menu');
  });

  test('a new client has no token and a 20-second limit', () => {
    const client = new Api({ base: 'https://shop.example' });
    expect([client.token, client.timeout]).toEqual([null, 20_000]);
  });
});

describe('requests', () => {
  const draft = new OrderDraft({
    cart: [new CartLine({ item: 1, size: 500, temp: 'ice', tops: [102, 101], qty: 2 })],
    delivery: 'taxi',
    address: ' Chilonzor 5 ',
    comment: 'Tezroq',
    lat: 41.3,
    lon: 69.2,
  });
  const JSON_TYPE = 'application/json; charset=utf-8';

  test.each([
    {
      name: 'menuJson',
      call: (a: Api) => a.menuJson(),
      method: 'GET',
      url: '/api/menu',
      body: '',
      type: undefined,
    },
    {
      name: 'login',
      call: (a: Api) => a.login('+998901234567', ' p"ss '),
      method: 'POST',
      url: '/api/auth/login',
      body: '{"phone":"+998901234567","password":" p\\"ss "}',
      type: JSON_TYPE,
    },
    {
      name: 'register',
      call: (a: Api) => a.register('Алишер', '+998901234567', 'secret', 'ru'),
      method: 'POST',
      url: '/api/auth/register',
      body: '{"name":"Алишер","phone":"+998901234567","password":"secret","lang":"ru"}',
      type: JSON_TYPE,
    },
    {
      name: 'myOrders',
      call: (a: Api) => a.myOrders(),
      method: 'GET',
      url: '/api/orders',
      body: '',
      type: undefined,
    },
    {
      name: 'createOrder',
      call: (a: Api) => a.createOrder(draft, { key: 'a1b2-c3' }),
      method: 'POST',
      url: '/api/orders',
      body:
        '{"cart":[{"item":1,"size":500,"temp":"ice","tops":[102,101],"qty":2}],' +
        '"delivery":"taxi","address":"Chilonzor 5","comment":"Tezroq","lat":41.3,"lon":69.2}',
      type: JSON_TYPE,
    },
    {
      name: 'deleteAccount',
      call: (a: Api) => a.deleteAccount(' p"ss '),
      method: 'POST',
      url: '/api/account/delete',
      body: '{"password":" p\\"ss "}',
      type: JSON_TYPE,
    },
    {
      name: 'changePassword',
      call: (a: Api) => a.changePassword('old one', 'new "one"'),
      method: 'POST',
      url: '/api/account/password',
      body: '{"password":"old one","new_password":"new \\"one\\""}',
      type: JSON_TYPE,
    },
    {
      name: 'logoutEverywhere',
      call: (a: Api) => a.logoutEverywhere(),
      method: 'POST',
      url: '/api/account/logout-all',
      body: '{}',
      type: JSON_TYPE,
    },
    {
      name: 'pushWebKey',
      call: (a: Api) => a.pushWebKey(),
      method: 'GET',
      url: '/api/push/web-key',
      body: '',
      type: undefined,
    },
    {
      name: 'pushWeb',
      call: (a: Api) =>
        a.pushWeb(
          { endpoint: 'https://push.example/a', keys: { p256dh: 'BP1', auth: 'au' } },
          'ru',
        ),
      method: 'POST',
      url: '/api/push/web',
      body: '{"endpoint":"https://push.example/a","keys":{"p256dh":"BP1","auth":"au"},"lang":"ru"}',
      type: JSON_TYPE,
    },
    {
      name: 'pushExpo',
      call: (a: Api) => a.pushExpo('ExponentPushToken[abc]', 'en'),
      method: 'POST',
      url: '/api/push/expo',
      body: '{"token":"ExponentPushToken[abc]","lang":"en"}',
      type: JSON_TYPE,
    },
    {
      name: 'pushOff',
      call: (a: Api) => a.pushOff(),
      method: 'DELETE',
      url: '/api/push',
      body: '',
      type: undefined,
    },
    {
      name: 'logout',
      call: (a: Api) => a.logout(),
      method: 'POST',
      url: '/api/auth/logout',
      body: '{}',
      type: JSON_TYPE,
    },
  ])('$name: method, path, headers and body', async ({ name, call, method, url, body, type }) => {
    const client = api();
    client.token = 'tok-1';
    await call(client).catch(() => {}); // the answer `{}` does not fit every operation
    const [request] = server.requests;
    expect(request).toMatchObject({ method, url, text: body });
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok-1',
    });
    expect(request?.headers['content-type']).toBe(type);
    expect(request?.headers['x-client']).toBe(name === 'createOrder' ? 'app' : undefined);
    expect(request?.headers['idempotency-key']).toBe(
      name === 'createOrder' ? 'a1b2-c3' : undefined,
    );
  });

  test('a body is sent as UTF-8', async () => {
    await failure(api().register('Ўткир Ғайратов', '+998901234567', 'пароль', 'uz'));
    const json =
      '{"name":"Ўткир Ғайратов","phone":"+998901234567","password":"пароль","lang":"uz"}';
    expect(server.requests[0]?.body).toEqual(Buffer.from(json, 'utf8'));
  });

  test('without a token no Authorization is sent', async () => {
    await api().menuJson();
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  test('the language, when set, is sent as Accept-Language', async () => {
    const client = api();
    await client.menuJson();
    client.lang = 'ru';
    await client.myOrders().catch(() => {});
    const [before, after] = server.requests.map((r) => r.headers['accept-language']);
    expect([before === 'ru', after]).toEqual([false, 'ru']);
  });

  test('a token given to _post is sent even when the client has none', async () => {
    await api()._post('/api/x', {}, { token: 'given' });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer given');
  });

  test('an extra header replaces a default one of the same name, in any letter case', async () => {
    const client = api();
    await client._post('/api/x', {}, { headers: { accept: 'text/plain' } });
    const raw = server.requests[0]?.rawHeaders ?? [];
    const accepts = raw.filter((_, i) => i % 2 === 0 && raw[i]?.toLowerCase() === 'accept');
    expect(accepts).toHaveLength(1);
    expect(server.requests[0]?.headers.accept).toBe('text/plain');
    expect(Object.keys(client._headers({ Accept: 'text/html' }, 't'))).toEqual([
      'Accept',
      'Authorization',
    ]);
  });

  test('a request carries the token of the moment it started, also across a logout', async () => {
    const client = api();
    client.token = 'old';
    server.handler = () => {}; // holds every request
    const orders = client.myOrders();
    await server.nextRequest();
    const logout = client.logout();
    expect(client.token).toBeNull();
    await server.nextRequest();
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/orders', 'Bearer old'],
      ['/api/auth/logout', 'Bearer old'],
    ]);
    await server.close();
    await Promise.allSettled([orders, logout]);
  });
});

describe('answers', () => {
  test('the menu document comes back unchanged, numbers as they were written', async () => {
    const text =
      '{"shop":{"lat":41.0,"name":"TOVRA"},"items":[{"id":1,"prices":{"500":29000}}],"x":1e3}';
    server.handler = (_, res) => reply(res, 200, text);
    expect(encodeJson(await api().menuJson())).toBe(text);
  });

  test.each([
    ['login', (a: Api) => a.login('+998901234567', 'secret')],
    ['register', (a: Api) => a.register('Ali', '+998901234567', 'secret', 'ru')],
  ])('%s gives the session and the client carries its token', async (_, call) => {
    server.handler = (_req, res) => reply(res, 200, { token: 'fresh', account: ACCOUNT });
    const client = api();
    const session = await call(client);
    expect(session.toJson()).toEqual({ token: 'fresh', account: ACCOUNT });
    expect(client.token).toBe('fresh');
    await client.myOrders().catch(() => {});
    expect(server.requests[1]?.headers.authorization).toBe('Bearer fresh');
  });

  test.each([
    ['no account', { token: 'fresh' }],
    ['a numeric token', { token: 7, account: ACCOUNT }],
    ['an account that is no object', { token: 'fresh', account: [ACCOUNT] }],
  ])('a login answer with %s is a bad response and keeps the token', async (_, body) => {
    server.handler = (_req, res) => reply(res, 200, body);
    const client = api();
    client.token = 'kept';
    expect(await apiError(client.login('+998901234567', 'secret'))).toEqual(badResponse);
    expect(client.token).toBe('kept');
  });

  test('a failed login keeps the token', async () => {
    server.handler = (_req, res) => reply(res, 401, { error: 'bad_login' });
    const client = api();
    client.token = 'kept';
    await failure(client.login('+998901234567', 'wrong'));
    expect(client.token).toBe('kept');
  });

  test('orders come in the order of the answer', async () => {
    const second = { ...ORDER, id: 40, status: 'ready' };
    server.handler = (_req, res) => reply(res, 200, { orders: [ORDER, second] });
    const orders = await api().myOrders();
    expect(orders.map((o) => [o.id, o.status])).toEqual([
      [41, 'new'],
      [40, 'ready'],
    ]);
    expect(orders[0]?.cart[0]?.price).toBe(66000);
  });

  test('an empty "orders" array gives no orders', async () => {
    server.handler = (_req, res) => reply(res, 200, { orders: [] });
    expect(await api().myOrders()).toEqual([]);
  });

  test.each([
    ['no "orders"', {}],
    ['"orders" that is no array', { orders: { 41: ORDER } }],
    ['an order that is no object', { orders: [ORDER, 7] }],
    ['one order whose cart is a text', { orders: [ORDER, { ...ORDER, cart: 'x' }] }],
  ])('an orders answer with %s fails as a whole', async (_, body) => {
    server.handler = (_req, res) => reply(res, 200, body);
    expect(await apiError(api().myOrders())).toEqual(badResponse);
  });

  test('createOrder reads the order under "order"', async () => {
    server.handler = (_req, res) => reply(res, 201, { order: ORDER });
    const draft = new OrderDraft({ cart: [], delivery: 'pickup' });
    expect((await api().createOrder(draft)).id).toBe(41);
  });

  test.each([
    ['under another key', { created: ORDER }],
    ['as a text', { order: 'made' }],
    ['as an array', { order: [ORDER] }],
  ])('a created order %s is a bad response', async (_, body) => {
    server.handler = (_req, res) => reply(res, 201, body);
    const draft = new OrderDraft({ cart: [], delivery: 'pickup' });
    expect(await apiError(api().createOrder(draft))).toEqual(badResponse);
  });
});

describe('error answers', () => {
  const http = (status: number) => ({
    code: `http_${status}`,
    message: `Server xatosi (${status}). Keyinroq urinib ko'ring.`,
    statusCode: status,
    items: [],
  });

  test.each([
    {
      case: '"unauthorized" without a message',
      status: 401,
      body: '{"error":"unauthorized"}',
      error: { code: 'unauthorized', message: 'unauthorized', statusCode: 401, items: [] },
    },
    {
      case: '"unauthorized" under any status',
      status: 400,
      body: '{"error":"unauthorized","message":null}',
      error: { code: 'unauthorized', message: 'unauthorized', statusCode: 400, items: [] },
    },
    {
      case: 'items: numbers kept and cut, other elements skipped',
      status: 409,
      body: '{"error":"item_off","message":"Tugadi","items":[3,7.0,"9",null,-2.5]}',
      error: { code: 'item_off', message: 'Tugadi', statusCode: 409, items: [3, 7, -2] },
    },
    {
      case: 'items that are no array',
      status: 409,
      body: '{"error":"item_off","items":"3,7"}',
      error: { code: 'item_off', message: 'item_off', statusCode: 409, items: [] },
    },
    {
      case: 'an error code that is a number: no code the app knows',
      status: 400,
      body: '{"error":42,"message":1.0}',
      error: { code: 'http_400', message: '1.0', statusCode: 400, items: [] },
    },
    {
      case: 'a malformed UTF-8 sequence, replaced',
      status: 500,
      body: Buffer.concat([
        Buffer.from('{"error":"closed","message":"'),
        Buffer.from([0xff]),
        Buffer.from('"}'),
      ]),
      error: { code: 'closed', message: '\ufffd', statusCode: 500, items: [] },
    },
    { case: 'an HTML page', status: 502, body: '<html>Bad gateway</html>', error: http(502) },
    { case: '"error" null', status: 400, body: '{"error":null,"message":"x"}', error: http(400) },
    { case: 'no "error"', status: 403, body: '{"message":"x"}', error: http(403) },
    { case: 'a JSON array', status: 400, body: '[{"error":"x"}]', error: http(400) },
    { case: 'an empty body', status: 503, body: '', error: http(503) },
    { case: 'status 300', status: 300, body: '', error: http(300) },
  ])('$case', async ({ status, body, error }) => {
    server.handler = (_, res) => reply(res, status, body);
    expect(await apiError(api().menuJson())).toEqual(error);
  });

  test.each([
    ['an empty body', 200, ''],
    ['a JSON array', 200, '[1,2]'],
    ['a JSON number', 200, '42'],
    ['a text that is no JSON', 200, 'OK'],
    ['malformed UTF-8', 200, Buffer.from([0x7b, 0x22, 0xc3, 0x22, 0x3a, 0x31, 0x7d])],
    ['a byte order mark before the object', 200, '\ufeff{}'],
    ['no content', 204, ''],
  ])('a success answer with %s is a bad response', async (_, status, body) => {
    server.handler = (_req, res) => reply(res, status, body);
    expect(await apiError(api().menuJson())).toEqual(badResponse);
  });

  test('any status from 200 to 299 is a success', async () => {
    server.handler = (_req, res) => reply(res, 299, { ok: true });
    expect(await api().menuJson()).toEqual({ ok: true });
  });

  test('an error reads as its code, status and message', () => {
    const error = new ApiException('network', TIMEOUT);
    expect(String(error)).toBe(
      'ApiException(0 network: Server javob bermadi. Internetni tekshiring.)',
    );
    expect([error.isNetwork, error.isUnauthorized]).toEqual([true, false]);
    expect(ApiException.fromResponse(403, '{"error":"unauthorized"}').isUnauthorized).toBe(true);
  });
});

describe('failures without an answer', () => {
  test('nothing listening', async () => {
    expect(await apiError(apiAt(await deadOrigin()).menuJson())).toEqual(network(OFFLINE));
  });

  test('the connection is cut before an answer', async () => {
    server.handler = (_, res) => {
      res.socket?.destroy();
    };
    expect(await apiError(api().menuJson())).toEqual(network(OFFLINE));
  });

  test('the connection is cut in the middle of the body', async () => {
    server.handler = (_, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"shop":');
      setImmediate(() => res.socket?.destroy());
    };
    expect(await apiError(api().menuJson())).toEqual(network(OFFLINE));
  });

  test('an answer that is not HTTP: the client itself fails', async () => {
    const raw = await startRawServer((socket) => socket.end('SMTP ready\r\n\r\n'));
    try {
      expect(await apiError(apiAt(raw.origin).menuJson())).toEqual(network(OFFLINE));
    } finally {
      await raw.close();
    }
  });

  (hasOpenssl() ? test : test.skip)(
    'a certificate that no one vouches for fails the handshake (skipped without openssl)',
    async () => {
      const secure = await startHttpsServer();
      try {
        expect(await apiError(apiAt(secure.origin).menuJson())).toEqual(network(TLS));
        expect(secure.requests).toEqual([]);
      } finally {
        await secure.close();
      }
    },
  );

  test('TLS spoken to a plain HTTP server fails the handshake', async () => {
    const base = server.origin.replace('http:', 'https:');
    expect(await apiError(apiAt(base).menuJson())).toEqual(network(TLS));
  });

  test.each([['not a url'], ['ftp://127.0.0.1']])(
    'an unusable URL (%p) passes as it is',
    async (base) => {
      const error = await failure(apiAt(base).menuJson());
      expect(error).not.toBeInstanceOf(ApiException);
      expect((error as Error).name).toBe('TypeError');
    },
  );

  test('a failure that is none of these passes as it is', async () => {
    const broken = new RangeError('out of range');
    const client = new Api({ base: 'https://shop.example', fetch: () => Promise.reject(broken) });
    expect(await failure(client.menuJson())).toBe(broken);
  });
});

describe('the 20-second limit', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Settles pending socket and promise work without moving the fake clock. */
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  async function watch<T>(call: Promise<T>) {
    const outcome: { error?: unknown; done: boolean } = { done: false };
    call.then(
      () => (outcome.done = true),
      (error: unknown) => Object.assign(outcome, { error, done: true }),
    );
    return outcome;
  }

  test('no answer within 20 seconds gives the time-out, and a late answer is dropped', async () => {
    let answer: (() => void) | null = null;
    server.handler = (_, res) => {
      answer = () => reply(res, 200, { token: 'late', account: ACCOUNT });
    };
    const client = api();
    client.token = 'kept';
    const outcome = await watch(client.login('+998901234567', 'secret'));
    await server.nextRequest();
    jest.advanceTimersByTime(19_999);
    await settle();
    expect(outcome.done).toBe(false);
    jest.advanceTimersByTime(1);
    await settle();
    expect(outcome.error).toBeInstanceOf(ApiException);
    expect(String(outcome.error)).toBe(`ApiException(0 network: ${TIMEOUT})`);
    (answer as (() => void) | null)?.();
    await settle();
    expect(client.token).toBe('kept');
  });

  test('the limit covers the whole body, not only its start', async () => {
    server.handler = (_, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"shop":');
    };
    const outcome = await watch(api().menuJson());
    await server.nextRequest();
    await settle();
    jest.advanceTimersByTime(20_000);
    await settle();
    expect(outcome.error).toMatchObject({ code: 'network', message: TIMEOUT });
  });
});

describe('logout', () => {
  test('without a token it sends nothing and succeeds', async () => {
    await api().logout();
    expect(server.requests).toEqual([]);
  });

  test('without a connection it succeeds and the token is gone', async () => {
    const client = apiAt(await deadOrigin());
    client.token = 'tok';
    await expect(client.logout()).resolves.toBeUndefined();
    expect(client.token).toBeNull();
  });

  test('a refusal of the server reaches the caller, and the token is gone all the same', async () => {
    server.handler = (_, res) => reply(res, 401, { error: 'unauthorized' });
    const client = api();
    client.token = 'tok';
    const pending = client.logout();
    expect(client.token).toBeNull();
    expect(await apiError(pending)).toMatchObject({ code: 'unauthorized', statusCode: 401 });
    expect(client.token).toBeNull();
  });
});

describe('deleteAccount', () => {
  test('succeeds on any object and keeps the token: the caller drops the session', async () => {
    server.handler = (_, res) => reply(res, 200, {});
    const client = api();
    client.token = 'tok';
    await expect(client.deleteAccount('jasmine-tea-7')).resolves.toBeUndefined();
    expect(client.token).toBe('tok');
  });

  test('a wrong password reaches the caller as bad_login', async () => {
    server.handler = (_, res) => reply(res, 401, { error: 'bad_login', message: 'Xato' });
    expect(await apiError(api().deleteAccount('wrong'))).toEqual({
      code: 'bad_login',
      message: 'Xato',
      statusCode: 401,
      items: [],
    });
  });
});

describe('logoutEverywhere', () => {
  test('gives up the token once the server has ended every session', async () => {
    server.handler = (_, res) => reply(res, 200, {});
    const client = api();
    client.token = 'tok';
    await client.logoutEverywhere();
    expect(client.token).toBeNull();
  });

  test('keeps the token when the server refused', async () => {
    server.handler = (_, res) => reply(res, 401, { error: 'unauthorized' });
    const client = api();
    client.token = 'tok';
    await expect(client.logoutEverywhere()).rejects.toMatchObject({ code: 'unauthorized' });
    expect(client.token).toBe('tok');
  });
});

test.each([
  [{ error: 'too_many', message: 'Kuting', reason: 'open_orders' }, 'open_orders'],
  [{ error: 'forbidden', message: 'Yo‘q', reason: 'blocked' }, 'blocked'],
  [{ error: 'too_many', message: 'Kuting' }, null],
  [{ error: 'too_many', reason: 7 }, null],
])('an error body %j has the reason %j', async (body, reason) => {
  server.handler = (_, res) => reply(res, 429, body);
  await expect(api().myOrders()).rejects.toMatchObject({ code: body.error, reason });
});

describe('failureKind, for the platforms this machine cannot reach', () => {
  const chained = (message: string, cause?: object) =>
    Object.assign(new TypeError(message), { cause });

  test.each([
    ['React Native', new TypeError('Network request failed'), 'io'],
    ['Chrome', new TypeError('Failed to fetch'), 'io'],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'io'],
    ['Safari', new TypeError('Load failed'), 'io'],
    [
      'expo/fetch on iOS, TLS',
      new Error(
        'fetch failed: An SSL error has occurred and a secure connection to the server cannot be made.',
      ),
      'tls',
    ],
    [
      'expo/fetch on Android, TLS',
      new Error(
        'fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'tls',
    ],
    [
      'expo/fetch offline',
      new Error('fetch failed: The Internet connection appears to be offline.'),
      'client',
    ],
    [
      'a host whose name holds "ssl" that is not found',
      chained('fetch failed', {
        code: 'ENOTFOUND',
        message: 'getaddrinfo ENOTFOUND ssl.example.com',
      }),
      'io',
    ],
    [
      'an expired certificate',
      chained('fetch failed', { code: 'CERT_HAS_EXPIRED', message: 'certificate has expired' }),
      'tls',
    ],
    [
      'a certificate for another host',
      chained('fetch failed', { code: 'ERR_TLS_CERT_ALTNAME_INVALID', message: 'x' }),
      'tls',
    ],
    [
      'an unusable URL naming ssl',
      chained('Failed to parse URL from https://ssl example', { code: 'ERR_INVALID_URL' }),
      null,
    ],
    ['a programming error', new RangeError('bad'), null],
    ['no error at all', 'fetch failed', null],
  ])('%s', (_, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });
});
