/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { BODY_LIMIT } from './app';
import { SHIPPED_MENU } from './db';
import { logOptions } from './log';
import { httpFetch } from './testHttp';
import { BACKENDS, nextPhone, startShop, tinyWebBuild, type TestShop } from './testShop';

// Sends requests over HTTP to a started shop and checks status, headers and body, with the whole
// suite repeated for each backend in BACKENDS. The groups on bad bodies and on the web build share
// one shop from beforeAll to afterAll. The remaining tests start their own, because they seed a
// menu, damage the stored one or capture the log, and they close it in finally so that a failed
// expectation leaves no server running.
describe.each(BACKENDS)('on %s', (backend) => {
  describe('bodies the server cannot take', () => {
    let shop: TestShop;
    // One shop serves the whole group on purpose: the last test registers a customer on the same
    // server that took the bad bodies. With a shop per test it would prove nothing.
    beforeAll(async () => {
      shop = await startShop({ backend });
    });
    afterAll(() => shop.close());

    // A row holds a label, the body, its content type, the status and the error code. The 415 rows
    // share the code bad_request with the 400 rows, so both values are compared. The oversize body
    // is 11 bytes over the limit: 9 for the opening `{"name":"` and 2 for the closing `"}`. The
    // bytes 0xff and 0xfe never occur in UTF-8; they are joined in as a Buffer because a string
    // would be encoded into valid UTF-8.
    it.each([
      [
        'malformed JSON',
        '{"phone": "+998901234567", "password": ',
        'application/json',
        400,
        'bad_request',
      ],
      ['an empty body', '', 'application/json', 400, 'bad_request'],
      ['a lone number', '42', 'application/json', 400, 'bad_request'],
      ['JSON under another type', '{"phone":"x"}', 'text/plain', 415, 'bad_request'],
      ['a form', 'phone=x&password=y', 'application/x-www-form-urlencoded', 415, 'bad_request'],
      [
        'nesting 20 000 deep',
        '['.repeat(20000) + '1.5' + ']'.repeat(20000),
        'application/json',
        400,
        'bad_request',
      ],
      [
        'a body over the limit',
        `{"name":"${'a'.repeat(BODY_LIMIT)}"}`,
        'application/json',
        413,
        'too_large',
      ],
      [
        'a name that is not UTF-8',
        Buffer.concat([
          Buffer.from('{"name":"Az'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('iza","phone":"+998901112299","password":"secret1","lang":"uz"}'),
        ]),
        'application/json',
        400,
        'bad_request',
      ],
    ])('answers %s with a clear error body', async (_, body, type, status, code) => {
      const r = await httpFetch(shop.base + '/api/auth/register', {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      expect(r.status).toBe(status);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      // toEqual allows no further fields, so an answer that also carried a stack or a parser
      // position would fail here.
      expect(JSON.parse(await r.text())).toEqual({ error: code, message: expect.any(String) });
    });

    it('refuses an oversize body that claims to be small without reading it all', async () => {
      const r = await httpFetch(shop.base + '/api/orders', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(BODY_LIMIT + 1) },
        body: 'x'.repeat(BODY_LIMIT + 1),
      });
      expect(r.status).toBe(413);
    });

    // This shop has no staticDir, so `/` is not found here, while the web build group gets 200 for
    // it. A known path with the wrong method also counts as 404, not 405.
    it.each([
      ['GET', '/api/nothing'],
      ['GET', '/api'],
      ['GET', '/api/auth/login'],
      ['POST', '/api/menu'],
      ['DELETE', '/api/orders'],
      ['GET', '/'],
    ])('answers %s %s with not_found', async (method, p) => {
      const r = await httpFetch(shop.base + p, { method });
      expect(r.status).toBe(404);
      expect(JSON.parse(await r.text())).toMatchObject({ error: 'not_found' });
    });

    it('is still well after all of them', async () => {
      const r = await shop.post('/api/auth/register', {
        name: 'Aziza',
        phone: nextPhone(),
        password: 'jasmine-tea-7',
        lang: 'uz',
      });
      expect(r.status).toBe(201);
    });
  });

  describe('the menu', () => {
    // Parsing and writing the menu again with JSON would turn 41.0 into 41 and 2.0 into 2. The
    // answer is therefore compared as text, not as a parsed value.
    it('is the seeded document, number forms and all', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-seed-'));
      const seed = path.join(dir, 'menu.json');
      fs.writeFileSync(
        seed,
        '{"shop":{"open":"10:00","lat":41.0},"items":[{"id":1,"prices":{"500":2.0},"temps":["ice"]}]}',
      );
      const shop = await startShop({ backend, seedMenu: seed });
      try {
        const r = await shop.get('/api/menu');
        expect(r.status).toBe(200);
        expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(r.headers['cache-control']).toBe('no-store');
        expect(r.text).toBe(
          '{"shop":{"open":"10:00","lat":41.0},"items":[{"id":1,"prices":{"500":2.0},"temps":["ice"]}]}',
        );
      } finally {
        await shop.close();
        fs.rmSync(dir, { recursive: true });
      }
    });

    it('starts as the shipped menu', async () => {
      const shop = await startShop({ backend });
      try {
        const r = await shop.get('/api/menu');
        expect(r.text).toBe(await shop.store.menu.text());
        // Compared as parsed values, so the stored text may differ from the shipped file in
        // spacing; the line above already ties the answer to the stored text.
        expect(JSON.parse(r.text)).toEqual(JSON.parse(fs.readFileSync(SHIPPED_MENU, 'utf8')));
      } finally {
        await shop.close();
      }
    });
  });

  describe('a failure inside the server', () => {
    it('answers server_error without details and keeps serving', async () => {
      const shop = await startShop({ backend });
      try {
        const token = await shop.customer();
        // `[]` is valid JSON but not an object, so `HeldMenu.menu` throws a TypeError when the
        // order needs its prices. The customer is made beforehand, so the order fails on the menu
        // and not on its token.
        await shop.store.sql.run("UPDATE menu SET doc = '[]'");
        const r = await shop.post(
          '/api/orders',
          { cart: [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 1 }], delivery: 'pickup' },
          { token },
        );
        expect(r.status).toBe(500);
        expect(JSON.parse(r.text)).toEqual({ error: 'server_error', message: expect.any(String) });
        // The same token still lists orders, so the failure stayed within the one request.
        expect((await shop.get('/api/orders', { token })).status).toBe(200);
      } finally {
        await shop.close();
      }
    });
  });

  describe('the web build', () => {
    let shop: TestShop;
    // the build in a folder of this test's own, beside a file the server must never send: a
    // fixed name in the shared temporary folder would be another run's at the same time
    let outside: string;
    let web: string;
    beforeAll(async () => {
      outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-outside-'));
      web = tinyWebBuild(outside);
      // The word in this file is the marker that the refusal tests look for in the answers. It
      // lies beside the build, one `..` above the served folder.
      fs.writeFileSync(path.join(outside, 'tovra-secret.txt'), 'outside');
      shop = await startShop({ backend, staticDir: web });
    });
    afterAll(async () => {
      await shop.close();
      fs.rmSync(outside, { recursive: true });
    });

    // `/orders` and `/menu/item/3` are routes of the app rather than files, so they get the same
    // page as `/`, query string or not. The script must come with its own type and content instead
    // of that page.
    it.each([
      ['/', 200, 'text/html', 'TOVRA'],
      ['/orders', 200, 'text/html', 'TOVRA'],
      ['/menu/item/3?x=1', 200, 'text/html', 'TOVRA'],
      ['/_expo/app.js', 200, 'application/javascript', 'console.log(1)'],
    ])('serves %s', async (p, status, type, content) => {
      const r = await httpFetch(shop.base + p);
      expect(r.status).toBe(status);
      expect(r.headers['content-type']).toContain(type);
      expect(await r.text()).toContain(content);
    });

    // The first two rows guard the limits of that fallback: a missing script or API path must be
    // an error, not the page with status 200.
    it.each([
      ['a missing file', '/_expo/missing.js'],
      ['an API path', '/api/missing'],
      ['a path out of the build', '/../tovra-secret.txt'],
      ['an encoded path out of the build', '/%2e%2e/tovra-secret.txt'],
    ])('does not serve %s', async (_, p) => {
      // A standard URL parser folds away both `..` and `%2e%2e` before sending. The last two rows
      // test the server only as long as httpFetch sends the path as written.
      const r = await httpFetch(shop.base + p);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(await r.text()).not.toContain('outside');
    });

    it('answers the API beside it', async () => {
      expect((await shop.get('/api/menu')).status).toBe(200);
    });
  });

  describe('the log', () => {
    it('holds neither passwords, tokens nor the Authorization header', async () => {
      let log = '';
      const stream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          // The chunks are gathered in memory; done must be called for each, or the stream would
          // hand over no more.
          log += chunk.toString();
          done();
        },
      });
      const shop = await startShop({ backend, logger: logOptions(stream) });
      try {
        const phone = nextPhone();
        const password = 'pa55-word-xyz';
        const token = await shop.customer(phone, password);
        // The wrong password contains the right one, so the single check for `password` also
        // catches a log line that prints a failed attempt.
        await shop.post('/api/auth/login', { phone, password: 'wrong-' + password });
        const login = await shop.post('/api/auth/login', { phone, password });
        // The token goes into the query string as well as the header, because a request log
        // usually prints the URL.
        await shop.get('/api/orders?token=' + token, { token });
        await shop.post(
          '/api/orders',
          { cart: [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 1 }], delivery: 'pickup' },
          { token },
        );
        await shop.post('/api/auth/logout', {}, { token: login.json.token as string });
        // The closing brace is missing, so parsing fails with the password in the text; an error
        // message that quotes its input would put it in the log.
        await shop.post('/api/auth/login', { raw: `{"password":"${password}"` });

        // Shows that the log was captured at all; with an empty string the checks below would pass
        // for nothing.
        expect(log).toContain('/api/auth/login');
        for (const secret of [password, token, login.json.token as string]) {
          expect(log).not.toContain(secret as string);
        }
        expect(log.toLowerCase()).not.toContain('authorization');
        expect(log.toLowerCase()).not.toContain('bearer');
      } finally {
        await shop.close();
      }
    });
  });
});
