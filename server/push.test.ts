/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { decodeJson, type JsonObject } from '../src/core/json';
import { hashPassword } from './auth';
import { buildServer, SESSION_TTL_MS } from './app';
import { logOptions } from './log';
import { pushOf, TARGETS_PER_SESSION } from './push';
import { vapidFromEnv } from './pushKeys';
import { setOrderStatus, addStaff } from './staffActions';
import {
  checkVapid,
  decryptPush,
  newBrowser,
  startPushService,
  type Browser,
  type PushService,
  type Received,
} from './testPushService';
import { httpFetch } from './testHttp';
import { BACKENDS, nextPhone, otherStore, startShop, type TestShop } from './testShop';

/**
 * Runs order notifications end to end on each storage backend, between a shop server and a local
 * push service that records what it receives. A browser subscribes over the API, an order is
 * placed and moved by staff, and the notifier queues an encrypted message that the test decrypts
 * with that browser's keys. Shop, service, staff session and captured log are made anew for each
 * test. Tests that expect a message first wait for a sign that the move was taken up, and only
 * then for the queue to empty.
 */
const LINE = { item: 1, size: 500, temp: 'ice', tops: [101], qty: 2 };

// Each test starts a shop and hashes passwords: slow on a busy machine.
jest.setTimeout(30_000);

describe.each(BACKENDS)('on %s', (backend) => {
  let shop: TestShop;
  let service: PushService;
  let staff: string;
  let staffHash: string;
  let webKey: string;
  let logLines: string[];
  let logWaiters: (() => void)[];

  // Two retry delays mean three attempts at most, 20 ms apart, so a failing delivery ends quickly.
  // The service listens over plain http on the loopback address, which loopbackHttp has to allow.
  const push = { loopbackHttp: true, retryDelaysMs: [20, 20], pollMs: 20 };

  // The password is hashed once per backend, because hashing is slow; each test's staff account
  // reuses the hash under a new phone.
  beforeAll(async () => {
    staffHash = await hashPassword('jasmine-tea-7');
  });

  // The service must start before the shop is used, though its check needs the shop's key. That
  // works because the callback reads webKey when a message arrives, by which time it has been
  // fetched below.
  beforeEach(async () => {
    logLines = [];
    logWaiters = [];
    service = await startPushService({
      check: (r) => {
        checkVapid(r.headers.authorization, { origin: service.origin, publicKey: webKey });
      },
    });
    shop = await startShop({
      backend,
      push,
      logger: logOptions({
        write: (line: string) => {
          logLines.push(line);
          // splice(0) empties the list as it hands it over, so each waiter is woken once, and one
          // whose pattern still does not match queues itself anew.
          for (const wake of logWaiters.splice(0)) wake();
        },
      }),
    });
    webKey = (await shop.get('/api/push/web-key')).json.key as string;
    const phone = nextPhone();
    // The staff account is written straight into the store; only its login goes through the API,
    // which yields the token that move() uses.
    await addStaff(shop.store, phone, { name: 'Kassir', passwordHash: staffHash });
    staff = (await shop.post('/api/auth/login', { phone, password: 'jasmine-tea-7' })).json
      .token as string;
  });
  // The shop closes first, so that its notifier has stopped sending before the service goes away.
  afterEach(async () => {
    await shop.close();
    await service.close();
  });

  // The order belongs to the session behind the token, and that session alone is told of its
  // moves, so the choice of token decides who gets the message.
  const place = async (token: string) => {
    const r = await shop.post('/api/orders', { cart: [LINE], delivery: 'pickup' }, { token });
    expect(r.status).toBe(201);
    return (r.json.order as JsonObject).id as number;
  };
  // Each move is awaited before the next. A 200 says only that the move was made; its notification
  // may still be unsent.
  const move = async (id: number, ...statuses: string[]) => {
    for (const status of statuses) {
      const r = await shop.post(`/api/staff/orders/${id}/status`, { status }, { token: staff });
      expect(r.status).toBe(200);
    }
  };
  /** Subscribes a new browser for the session at `path` of the push service. */
  const subscribe = async (token: string, path: string, lang?: string): Promise<Browser> => {
    const browser = newBrowser();
    // Without a language the field is left out altogether, so the server falls back to the
    // account's language.
    const body = { ...browser.subscription(service.origin + path), ...(lang ? { lang } : {}) };
    const r = await shop.post('/api/push/web', body, { token });
    expect([r.status, r.text]).toEqual([200, '{}']);
    return browser;
  };
  // Sorted by id so that tests can compare whole lists without depending on the order the database
  // returns rows in.
  const targets = () =>
    shop.store.sql.all<{ kind: string; address: string; lang: string }>(
      'SELECT kind, address, lang FROM push_targets ORDER BY id',
    );
  // Covers only messages already queued. A move the notifier has not heard of yet leaves the queue
  // idle, so wait for service.until or handled first, or this may resolve too early.
  const settled = () => pushOf(shop.app).idle();
  /** The server's log once a line matches `pattern`: the sender writes it when it gets there. */
  const logged = async (pattern: RegExp): Promise<string> => {
    // The log is tested before waiting, so a line already written is found at once. There is no
    // time limit here: a line that never comes ends in the jest timeout.
    while (!pattern.test(logLines.join(''))) {
      await new Promise<void>((wake) => logWaiters.push(wake));
    }
    return logLines.join('');
  };
  /** The public key another server on the database answers with. */
  async function webKeyOf(app: FastifyInstance): Promise<string> {
    // Port 0 lets the system pick a free port. Listening also runs the onReady hook, which reads
    // the VAPID keys the route answers with. The caller closes the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const r = await httpFetch(`http://127.0.0.1:${port}/api/push/web-key`);
    return (JSON.parse(await r.text()) as { key: string }).key;
  }
  // Decryption needs the private key of the browser given, so a message encrypted for another
  // subscription fails here.
  const read = (r: Received, browser: Browser) => decodeJson(decryptPush(r.body, browser));

  describe('storing subscriptions', () => {
    const browser = newBrowser();
    // A function, because service is assigned in beforeEach, after this describe body has run.
    const good = () => browser.subscription(`${service.origin}/sub/1`);
    // 66 bytes where 65 are required, with the right first byte, so only the length is wrong.
    const longKey = Buffer.alloc(66, 4).toString('base64url');
    // 65 bytes starting with 0x04 pass the length check, so this key reaches the curve check and
    // is refused there.
    const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
    // Each case alters one part of a valid subscription, so the refusal can be put down to that
    // part. The auth secret 'AAAA', for example, is valid base64url but decodes to 3 bytes, not
    // 16.
    it.each<[string, (s: ReturnType<typeof good>) => JsonObject]>([
      ['an endpoint that is not https', (s) => ({ ...s, endpoint: 'http://push.example/x' })],
      ['an endpoint that is no URL', (s) => ({ ...s, endpoint: 'push here' })],
      ['an endpoint with credentials', (s) => ({ ...s, endpoint: 'https://a:b@push.example/x' })],
      ['an endpoint of another type', (s) => ({ ...s, endpoint: 12 })],
      ['no keys', (s) => ({ endpoint: s.endpoint })],
      ['a key of the wrong length', (s) => ({ ...s, keys: { ...s.keys, p256dh: longKey } })],
      ['a key off the curve', (s) => ({ ...s, keys: { ...s.keys, p256dh: offCurve } })],
      ['an auth secret that is not 16 bytes', (s) => ({ ...s, keys: { ...s.keys, auth: 'AAAA' } })],
      ['an unknown language', (s) => ({ ...s, lang: 'de' })],
    ])('refuses %s as bad_request and keeps nothing', async (_what, body) => {
      const token = await shop.customer();
      const r = await shop.post('/api/push/web', body(good()), { token });
      expect([r.status, r.json.error]).toEqual([400, 'bad_request']);
      expect(await targets()).toEqual([]);
    });

    // The token pattern wants at least one character between the brackets, which is why
    // ExponentPushToken[] is refused although its frame is right.
    it.each([
      ['no token', null],
      ['a malformed token', 'ExponentPushToken[]'],
      ['something else', 'https://push.example/x'],
    ])('refuses an Expo token with %s', async (_what, token) => {
      const session = await shop.customer();
      const r = await shop.post('/api/push/expo', { token }, { token: session });
      expect([r.status, r.json.error]).toEqual([400, 'bad_request']);
      expect(await targets()).toEqual([]);
    });

    it('needs a session for storing and removing, not for the public key', async () => {
      for (const [p, body] of [
        ['/api/push/web', good()],
        ['/api/push/expo', { token: 'ExponentPushToken[abc]' }],
      ] as const) {
        const r = await shop.post(p, body, { token: null });
        expect([r.status, r.json.error]).toEqual([401, 'unauthorized']);
      }
      const r = await shop.get('/api/push/web-key');
      // An uncompressed P-256 point is 65 bytes: the 0x04 prefix and two coordinates of 32 bytes
      // each.
      expect(Buffer.from(r.json.key as string, 'base64url')).toHaveLength(65);
    });

    it('takes http on the loopback address only when the setting allows it', async () => {
      // Same settings but for loopbackHttp, so the subscription accepted elsewhere is refused for
      // its http endpoint alone. afterEach knows only the shared shop, hence the close in finally.
      const strict = await startShop({ backend, push: { ...push, loopbackHttp: false } });
      try {
        const token = await strict.customer();
        const r = await strict.post('/api/push/web', good(), { token });
        expect(r.json.error).toBe('bad_request');
      } finally {
        await strict.close();
      }
    });

    it('keeps the language (the account’s by default), moves a known endpoint to the new session, and keeps a few per session', async () => {
      const one = await shop.customer();
      await shop.post('/api/push/web', good(), { token: one });
      await shop.post(
        '/api/push/expo',
        { token: 'ExponentPushToken[abc]', lang: 'en' },
        { token: one },
      );
      // The web subscription named no language and shows the default, uz; the Expo token keeps the
      // en it asked for.
      expect((await targets()).map((t) => [t.kind, t.lang])).toEqual([
        ['web', 'uz'],
        ['expo', 'en'],
      ]);
      // The same browser, another customer logged in: only the new session is told from now on.
      const two = await shop.customer();
      await shop.post('/api/push/web', { ...good(), lang: 'ru' }, { token: two });
      const rows = await shop.store.sql.all<{ session_hash: string; lang: string }>(
        "SELECT session_hash, lang FROM push_targets WHERE kind = 'web'",
      );
      // One row for an endpoint sent by two sessions: the second took it over, language included,
      // instead of adding its own.
      expect(rows).toHaveLength(1);
      expect(rows[0]?.lang).toBe('ru');

      // Seven subscriptions, numbered 0 to 6, join the endpoint this session already holds. The
      // limit of five per kind drops the three oldest web targets, that endpoint with 0 and 1, and
      // leaves 2 to 6. The Expo token is of another kind and does not count.
      for (let i = 0; i < TARGETS_PER_SESSION + 2; i++) await subscribe(two, `/many/${i}`);
      const many = (await targets()).filter((t) => t.address.includes('/many/'));
      expect(many.map((t) => t.address.split('/').pop())).toEqual(['2', '3', '4', '5', '6']);
    });

    it('removes the session’s subscriptions on DELETE /api/push, at logout and at account deletion', async () => {
      const phone = nextPhone();
      const token = await shop.customer(phone);
      await subscribe(token, '/a');
      expect((await shop.get('/api/push/web-key')).status).toBe(200);
      const removed = await httpFetch(`${shop.base}/api/push`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      });
      expect([removed.status, await removed.text()]).toEqual([200, '{}']);
      expect(await targets()).toEqual([]);

      // The same token still subscribes here: DELETE /api/push removes the targets but leaves the
      // session alive.
      await subscribe(token, '/b');
      await shop.post('/api/auth/logout', {}, { token });
      expect(await targets()).toEqual([]);

      // Logout ended the first session, so the account deletion needs a session from a new login.
      const again = (await shop.post('/api/auth/login', { phone, password: 'jasmine-tea-7' })).json
        .token as string;
      await subscribe(again, '/c');
      await shop.post('/api/account/delete', { password: 'jasmine-tea-7' }, { token: again });
      expect(await targets()).toEqual([]);
    });
  });

  describe('sending', () => {
    it.each([
      ['uz', 'ready', 'Buyurtma #1 tayyor'],
      ['ru', 'ready', 'Заказ #1 готов'],
      ['en', 'ready', 'Order #1 is ready'],
      ['uz', 'cancelled', 'Buyurtma #1 bekor qilindi'],
      ['ru', 'cancelled', 'Заказ #1 отменён'],
      ['en', 'cancelled', 'Order #1 is cancelled'],
    ])(
      'in %s, tells of %s: "%s", encrypted for the browser and signed',
      async (lang, status, text) => {
        // The store is new for each case, so the first order gets number 1, as the expected texts
        // assume.
        const token = await shop.customer();
        const browser = await subscribe(token, '/sub/x', lang);
        const id = await place(token);
        // Both cases pass through accepted, which must send nothing: the single message counted
        // below belongs to the last move.
        await move(id, 'accepted');
        await move(id, status);
        await service.until(1);
        await settled();
        expect(service.received).toHaveLength(1);
        const [message] = service.received as [Received];
        expect(message.path).toBe('/sub/x');
        expect(message.headers).toMatchObject({
          'content-encoding': 'aes128gcm',
          urgency: 'high',
          topic: `order${id}`,
        });
        expect(read(message, browser)).toEqual({ title: text, url: '/orders', order: id, status });
        // The service has already checked this signature on arrival; it is checked again here to
        // get at the claims.
        const claims = checkVapid(message.headers.authorization, {
          origin: service.origin,
          publicKey: webKey,
        });
        expect(claims.sub).toMatch(/^(https|mailto):/);
      },
    );

    it('tells only the session that placed the order, and none after its logout', async () => {
      const phone = nextPhone();
      // one and two are sessions of the same account, which shows that messages follow the session
      // that placed the order, not the customer.
      const one = await shop.customer(phone);
      const two = (await shop.post('/api/auth/login', { phone, password: 'jasmine-tea-7' })).json
        .token as string;
      const other = await shop.customer();
      const first = await subscribe(one, '/one');
      await subscribe(two, '/two');
      await subscribe(other, '/other');
      const mine = await place(one);
      const theirs = await place(other);
      await move(mine, 'accepted', 'ready');
      await service.until(1);
      await settled();
      expect(service.received.map((r) => r.path)).toEqual(['/one']);
      expect(read(service.received[0] as Received, first)).toMatchObject({ order: mine });

      const later = await place(one);
      await shop.post('/api/auth/logout', {}, { token: one });
      await move(later, 'cancelled');
      // Moved last on purpose: nothing is to be sent for the logged-out session, so this order's
      // message gives the test something to wait for. A message for the order before it would show
      // up as an extra path in the list.
      await move(theirs, 'cancelled');
      await service.until(2);
      await settled();
      expect(service.received.map((r) => r.path)).toEqual(['/one', '/other']);
    });

    // The clock lands one second past the session's end, then one second before it. The second
    // case proves that this way of waiting does catch a message, so the zero in the first means
    // something.
    it.each([
      ['tells no session that has expired', SESSION_TTL_MS + 1000, 0],
      ['tells a session that has not expired yet, heard the same way', SESSION_TTL_MS - 1000, 1],
    ])('%s', async (_what, later, told) => {
      const token = await shop.customer();
      await subscribe(token, '/s');
      const id = await place(token);
      shop.advance(later);
      // Asked before the moves because it resolves at the next handling only; asked afterwards, it
      // could wait for one that has already passed.
      const handled = pushOf(shop.app).handled(id, 'ready');
      // The staff's session may have expired as well: the command line moves the order.
      await setOrderStatus(shop.store, id, 'accepted', shop.clock.now);
      await setOrderStatus(shop.store, id, 'ready', shop.clock.now);
      // The server has taken the move on and queued what it tells; then what it queued is sent.
      await handled;
      await settled();
      expect(service.received).toHaveLength(told);
    });

    it('tells once per order and status, also when a move is taken back and made again', async () => {
      const token = await shop.customer();
      await subscribe(token, '/s');
      const id = await place(token);
      // The claim for an order and status is taken once and outlasts the step back to accepted, so
      // the second ready finds it taken and queues nothing.
      await move(id, 'accepted', 'ready', 'accepted', 'ready');
      await service.until(1);
      await settled();
      expect(service.received).toHaveLength(1);
    });

    it('tells of a move made by another process, from one of two servers on the database', async () => {
      const token = await shop.customer();
      await subscribe(token, '/s');
      const id = await place(token);
      const secondStore = await otherStore(shop.store);
      const second = buildServer({ store: secondStore, now: () => shop.clock.now, push });
      // Runs the hook that reads the VAPID keys without opening a port. This server needs them to
      // sign if it wins the claim.
      await second.ready();
      // A third connection plays the separate process: it moves the order through the store alone,
      // so both servers learn of it from the database.
      const cli = await otherStore(shop.store);
      try {
        await setOrderStatus(cli, id, 'accepted');
        await setOrderStatus(cli, id, 'ready');
        await service.until(1);
        // Either server may have won the claim, so both queues have to be empty before counting.
        await Promise.all([settled(), pushOf(second).idle()]);
        expect(service.received).toHaveLength(1);
      } finally {
        await cli.close();
        // The server closes before its store, since its notifier reads from that store until it is
        // shut down.
        await second.close();
        await secondStore.close();
      }
    });

    it('removes a subscription the push service says is gone', async () => {
      const token = await shop.customer();
      // A service of its own, answering 410 Gone for one path and 201 for the other, so that one
      // of two targets of the same session is dropped and the other stays.
      const gone = await startPushService({
        respond: (r) => ({ status: r.path === '/gone' ? 410 : 201 }),
      });
      try {
        for (const path of ['/gone', '/kept']) {
          const body = newBrowser().subscription(gone.origin + path);
          expect((await shop.post('/api/push/web', body, { token })).status).toBe(200);
        }
        const id = await place(token);
        await move(id, 'accepted', 'ready');
        await gone.until(2);
        await settled();
        expect((await targets()).map((t) => t.address.split('/').pop())).toEqual(['kept']);
      } finally {
        await gone.close();
      }
    });

    it('tries again after a while when the service fails, and logs neither endpoint nor keys', async () => {
      // The first two attempts get a 503 and the third is accepted: three requests for one
      // notification, which is just what the two retry delays allow.
      service.answers.push({ status: 503 }, { status: 503 });
      const token = await shop.customer();
      const browser = await subscribe(token, '/secret-path-a1b2c3');
      const id = await place(token);
      await move(id, 'accepted', 'ready');
      await service.until(3);
      await settled();
      expect(service.received).toHaveLength(3);
      expect(read(service.received[2] as Received, browser)).toMatchObject({ order: id });
      // The staff never saw a thing: the moves were answered 200 above.
      const log = logLines.join('');
      expect(log).toMatch(/notification delayed/);
      expect(log).toMatch(/"reason":"http_503"/);
      const { keys, endpoint } = browser.subscription(service.origin + '/secret-path-a1b2c3');
      // Parts of the endpoint are looked for as well as the whole, so a shortened or split address
      // in the log would also be caught.
      for (const secret of [
        endpoint,
        'secret-path',
        keys.p256dh,
        keys.auth,
        String(service.origin),
      ]) {
        expect(log).not.toContain(secret);
      }
    });

    it('gives up after its retries, and a service out of reach holds up no move', async () => {
      const token = await shop.customer();
      await subscribe(token, '/s');
      // Closed only after the subscription is stored, so the target is valid and each attempt to
      // reach it is refused at the connection.
      await service.close();
      const id = await place(token);
      await move(id, 'accepted', 'ready');
      // No message will ever arrive to wait for, so the log line written on giving up marks the
      // end. Its attempt 3 is the first try plus two retries.
      const log = await logged(/notification not delivered/);
      await settled();
      expect(log).toMatch(/"attempt":3,"reason":"ECONNREFUSED".*notification not delivered/);
      // Restarted for afterEach.
      service = await startPushService();
    });
  });

  describe('the VAPID keys', () => {
    it('are made once and kept in the database, the same after a restart', async () => {
      // A second store on the same database stands for the restart. An equal public key shows that
      // the server read the stored pair instead of making one.
      const db = await otherStore(shop.store);
      const again = buildServer({ store: db, push });
      try {
        expect(await webKeyOf(again)).toBe(webKey);
      } finally {
        await again.close();
        await db.close();
      }
    });

    it('come from the settings when set, both or neither', () => {
      expect(vapidFromEnv({})).toEqual({ keys: null, subject: 'https://tovra.uz' });
      // One key without the other is an error, so a half-filled setting does not quietly fall back
      // to the stored pair.
      expect(() => vapidFromEnv({ VAPID_PUBLIC_KEY: webKey })).toThrow(/both/);
      const keys = {
        VAPID_PUBLIC_KEY: 'a',
        VAPID_PRIVATE_KEY: 'b',
        VAPID_SUBJECT: 'mailto:x@y.uz',
      };
      // 'a' and 'b' come through unchanged: reading the settings does not validate the keys. That
      // happens when a server is built with them.
      expect(vapidFromEnv(keys)).toEqual({
        keys: { publicKey: 'a', privateKey: 'b' },
        subject: 'mailto:x@y.uz',
      });
    });

    it('set ones are answered and signed with; unusable ones stop the start without showing them', async () => {
      // A browser's key pair serves as the server's own, since subscriptions and VAPID both use
      // P-256 keys.
      const own = newBrowser().ecdh;
      // The padding puts 32 zero bytes in front and keeps the last 32: a 31-byte key gains one
      // leading zero, and a full 32-byte key comes out unchanged.
      const keys = {
        publicKey: own.getPublicKey().toString('base64url'),
        // ECDH drops a leading zero byte of the key (one key in 256): the key is 32 bytes
        privateKey: Buffer.concat([Buffer.alloc(32), own.getPrivateKey()])
          .subarray(-32)
          .toString('base64url'),
      };
      const db = await otherStore(shop.store);
      const set = buildServer({
        store: db,
        push: { ...push, vapid: { keys, subject: 'mailto:shop@tovra.uz' } },
      });
      try {
        expect(await webKeyOf(set)).toBe(keys.publicKey);
      } finally {
        await set.close();
        await db.close();
      }
      // 44 base64url characters decode to 33 bytes, one more than a P-256 private key has.
      const broken = { ...keys, privateKey: 'x'.repeat(43) + 'Q' };
      let message = '';
      try {
        // Keys given in the settings are checked while the server is being built, so the error is
        // thrown here, before any request could be taken.
        buildServer({
          store: shop.store,
          push: { ...push, vapid: { keys: broken, subject: 'x' } },
        });
      } catch (error) {
        message = String(error);
      }
      expect(message).toMatch(/VAPID/);
      // The error may end up in a log or on a console, so it must not quote the private key.
      expect(message).not.toContain(broken.privateKey);
    });
  });
});
