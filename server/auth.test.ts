/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';

import { Session } from '../src/core/session';
import { buildServer, SESSION_TTL_MS } from './app';
import { httpFetch } from './testHttp';
import { BACKENDS, nextPhone, otherStore, startShop, type TestShop } from './testShop';

describe.each(BACKENDS)('on %s', (backend) => {
  let shop: TestShop;
  beforeEach(async () => {
    // Each test gets an empty database, so the first account has id 1 and row counts cover just
    // what the test itself did.
    shop = await startShop({ backend });
  });
  // The arrow function reads the variable when it runs, so a test that closes its shop and starts
  // another has the new one closed here.
  afterEach(() => shop.close());

  const MINUTE = 60 * 1000;

  describe('registration', () => {
    it('answers with the session form and keeps the account', async () => {
      const phone = nextPhone();
      const r = await shop.post('/api/auth/register', {
        name: '  Aziza Karimova ',
        phone,
        password: 'jasmine-tea-7',
        lang: 'ru',
      });
      expect(r.status).toBe(201);
      // The exact list of keys, and toEqual on the account below, make any further field in the
      // answer fail, such as a password hash that slipped in.
      expect(Object.keys(r.json)).toEqual(['token', 'account']);
      expect(r.json.account).toEqual({
        id: 1,
        phone,
        name: 'Aziza Karimova',
        role: 'client',
        lang: 'ru',
      });
      // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a
      // character is 42.7, rounded up.
      expect(r.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The app's own reader must accept the answer, and the token it read is then used for a real
      // request.
      const session = Session.fromJson(r.json);
      expect(session.account.name).toBe('Aziza Karimova');

      const orders = await shop.get('/api/orders', { token: session.token });
      expect(orders.status).toBe(200);
    });

    it.each([
      ['an emoji family', 'Aziza 👨‍👩‍👧'],
      ['Arabic letters', 'عزيزة'],
      ['a combining accent', 'Zoé'],
    ])('accepts a name with %s', async (_, name) => {
      const r = await shop.post('/api/auth/register', {
        name,
        phone: nextPhone(),
        password: 'jasmine-tea-7',
      });
      // The name must come back exactly as sent. Joined emoji contain an invisible joiner, so a
      // rule that refused all invisible characters, or a normalising step, would show up here.
      expect([r.status, (r.json.account as { name?: string }).name]).toEqual([201, name]);
    });

    it('accepts a missing language and a name of 60 characters', async () => {
      // Sixty Cyrillic letters are 120 bytes in UTF-8, so the limit has to count characters and
      // not bytes. The password is at its lower bound, with six letters.
      const name = 'ж'.repeat(60);
      const r = await shop.post('/api/auth/register', {
        name,
        phone: nextPhone(),
        password: 'секрет',
      });
      expect(r.status).toBe(201);
      expect(r.json.account).toMatchObject({ name, lang: null });
    });

    // Each row below overrides one field of this valid request, so the refusal can be due to that
    // field alone.
    const valid = { name: 'Aziza', phone: '+998901112233', password: 'jasmine-tea-7', lang: 'uz' };
    // A value of the wrong type, or a language the app lacks, is a bad_request; text of the right
    // type with unfit content gets the code of its field. The password with an emoji has five
    // characters but a JavaScript length of 6, so a check on length alone would let it through.
    it.each([
      ['nine digits only', { phone: '901112233' }, 400, 'bad_phone'],
      ['a number with blanks', { phone: '+998 90 111 22 33' }, 400, 'bad_phone'],
      ['another country', { phone: '+79011122334' }, 400, 'bad_phone'],
      ['eight local digits', { phone: '+99890111223' }, 400, 'bad_phone'],
      ['an empty phone', { phone: '' }, 400, 'bad_phone'],
      ['a password of 5 characters', { password: '12345' }, 400, 'weak_password'],
      [
        'five characters, one of them two UTF-16 units',
        { password: '1234😀' },
        400,
        'weak_password',
      ],
      ['a blank name', { name: ' \t\n ' }, 400, 'bad_name'],
      ['a name of 61 characters', { name: 'a'.repeat(61) }, 400, 'bad_name'],
      ['a name that is a NUL', { name: '\u0000' }, 400, 'bad_name'],
      ['a name that is a zero-width space', { name: '\u200b' }, 400, 'bad_name'],
      ['a name of a soft hyphen and a BOM', { name: '\u00ad\ufeff' }, 400, 'bad_name'],
      ['a name with an escape', { name: 'Aziza\u001b[2J' }, 400, 'bad_name'],
      ['a name opening with a right-to-left override', { name: '\u202eazizA' }, 400, 'bad_name'],
      ['a name with a directional isolate', { name: 'Aziza\u2066x' }, 400, 'bad_name'],
      ['a name over two lines', { name: 'Aziza\nKarimova' }, 400, 'bad_name'],
      ['a language the app does not speak', { lang: 'de' }, 400, 'bad_request'],
      ['a phone given as a number', { phone: 998901112233 }, 400, 'bad_request'],
      ['no password', { password: null }, 400, 'bad_request'],
    ])('refuses %s', async (_, change, status, code) => {
      const r = await shop.post('/api/auth/register', { ...valid, ...change });
      expect(r.status).toBe(status);
      // An exact match: such a refusal carries its code and a message and nothing else.
      expect(r.json).toEqual({ error: code, message: expect.any(String) });
      // A refused registration must not leave an account behind.
      expect(await shop.store.sql.all('SELECT phone FROM users')).toHaveLength(0);
    });

    it('refuses a phone that is taken, also when two registrations race', async () => {
      const phone = nextPhone();
      // Both requests may find the phone free before either has stored it, so the decision has to
      // fall when the row is written. Which of the two wins is open, hence the sorted statuses.
      const both = await Promise.all(
        ['One', 'Two'].map((name) =>
          shop.post('/api/auth/register', { name, phone, password: 'jasmine-tea-7', lang: 'uz' }),
        ),
      );
      expect(both.map((r) => r.status).sort()).toEqual([201, 409]);
      expect(both.find((r) => r.status === 409)?.json.error).toBe('phone_taken');
      // A later attempt, with no race, gets the same refusal as the loser, and one row remains.
      const again = await shop.post('/api/auth/register', { ...valid, phone });
      expect([again.status, again.json.error]).toEqual([409, 'phone_taken']);
      expect(await shop.store.sql.all('SELECT phone FROM users')).toHaveLength(1);
    });

    it('limits registrations per client address and hour', async () => {
      // Attempts count even when refused: ten with a malformed phone use up the default allowance,
      // and the eleventh is turned away although its data is valid.
      for (let i = 0; i < 10; i++) {
        const r = await shop.post('/api/auth/register', { ...valid, phone: 'x' });
        expect(r.json.error).toBe('bad_phone');
      }
      const r = await shop.post('/api/auth/register', { ...valid, phone: nextPhone() });
      expect([r.status, r.json.error]).toEqual([429, 'too_many']);
      // The clock has not moved since the first attempt, so the wait is the whole window: 3600
      // seconds.
      expect(Number(r.headers['retry-after'])).toBe(60 * 60);
      // Another address has its own allowance.
      const other = { ...valid, phone: nextPhone() };
      expect((await shop.post('/api/auth/register', other, { from: '127.0.0.2' })).status).toBe(
        201,
      );
      // Exactly one window later the earlier attempts no longer count; the limit does not last a
      // moment beyond the hour.
      shop.advance(60 * MINUTE);
      expect((await shop.post('/api/auth/register', { ...valid, phone: nextPhone() })).status).toBe(
        201,
      );
    });
  });

  describe('login', () => {
    const password = 'correct horse';
    let phone: string;
    beforeEach(async () => {
      phone = nextPhone();
      await shop.customer(phone, password);
    });
    // Sends from the default client address, which is not GUESSER, so failures made by guess()
    // below do not count against these calls.
    const login = (p: string, pw: string) =>
      shop.post('/api/auth/login', { phone: p, password: pw });

    it('gives a new session each time; earlier ones stay valid', async () => {
      const a = await login(phone, password);
      const b = await login(phone, password);
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(a.json.token).not.toBe(b.json.token);
      expect(a.json.account).toMatchObject({ phone, name: 'Aziza', role: 'client', lang: 'uz' });
      for (const token of [a.json.token, b.json.token] as string[]) {
        expect((await shop.get('/api/orders', { token })).status).toBe(200);
      }
    });

    it('answers a wrong password and an unknown phone alike', async () => {
      // Differs from the real password in the case of one letter, so it also shows that case
      // matters.
      const wrong = await login(phone, 'Correct horse');
      const unknown = await login(nextPhone(), password);
      expect(wrong.status).toBe(401);
      expect(wrong.json.error).toBe('bad_login');
      // The whole bodies are compared: any difference would tell a caller whether a phone has an
      // account.
      expect(unknown.text).toBe(wrong.text);
    });

    it.each([
      ['a malformed phone', { phone: '12345', password }, 'bad_phone'],
      ['a phone that is not text', { phone: 901112233, password }, 'bad_request'],
      ['no password', { phone: '+998901112233' }, 'bad_request'],
      ['a body that is an array', [], 'bad_request'],
    ])('refuses %s', async (_, body, code) => {
      const r = await shop.post('/api/auth/login', body);
      expect([r.status, r.json.error]).toEqual([400, code]);
    });

    // Guesses the one registered phone from a chosen client address; the throttle counts by the
    // pair of phone and address.
    const guess = (from: string, pw = 'guess') =>
      shop.post('/api/auth/login', { phone, password: pw }, { from });
    const GUESSER = '127.0.0.2';

    // The fifth failure starts a wait of 60 seconds. Once it is over one more guess is checked,
    // and its failure doubles the wait to 120, then to 240.
    it('makes a guessing address wait after 5 failures, longer after each more, and lets the owner in', async () => {
      for (let i = 0; i < 5; i++) expect((await guess(GUESSER)).json.error).toBe('bad_login');
      const waits: string[] = [];
      for (const step of [60, 120, 240]) {
        // Tried with the right password, so the 429 shows that a waiting address is turned away
        // whatever it sends. The refused try does not lengthen the wait either: after exactly the
        // announced seconds the next guess is checked again.
        const refused = await guess(GUESSER, password);
        expect([refused.status, refused.json.error]).toEqual([429, 'too_many']);
        waits.push(String(refused.headers['retry-after']));
        // The owner, from an address without failures, is never refused.
        expect((await login(phone, password)).status).toBe(200);
        shop.advance(step * 1000);
        expect((await guess(GUESSER)).json.error).toBe('bad_login');
      }
      expect(waits).toEqual(['60', '120', '240']);
    });

    it('forgets the failures of a pair after a success', async () => {
      // Four failures stay one below the limit. Without the reset by the successful login, the
      // first of the next four would be the fifth failure and the second would get too_many.
      for (let i = 0; i < 4; i++) await login(phone, 'guess' + i);
      expect((await login(phone, password)).status).toBe(200);
      for (let i = 0; i < 4; i++)
        expect((await login(phone, 'again' + i)).json.error).toBe('bad_login');
    });

    it('counts parallel guesses before checking them', async () => {
      // If an attempt were counted only after its password check, all twelve could start while the
      // count was still 0. Counting first lets five through and refuses seven; which ones they are
      // is open, so only the numbers are compared.
      const guesses = await Promise.all(
        Array.from({ length: 12 }, (_, i) => login(phone, 'parallel' + i)),
      );
      const codes = guesses.map((r) => r.json.error);
      expect(codes.filter((c) => c === 'bad_login')).toHaveLength(5);
      expect(codes.filter((c) => c === 'too_many')).toHaveLength(7);
    });

    it('does not let an address that guesses over many phones lock out the owner there', async () => {
      // Twenty failures from one address, each on a different phone, so no pair of phone and
      // address has more than one. The owner then signs in from that same address, which shows
      // that the address alone is not counted.
      for (let i = 0; i < 20; i++) {
        expect((await login(nextPhone(), 'guess')).json.error).toBe('bad_login');
      }
      expect((await login(phone, password)).status).toBe(200);
    });

    it('closes a phone to addresses with failures once its ceiling is reached, never to a clean one', async () => {
      await shop.close();
      // A lower ceiling needs a new shop, and its database is empty, so the customer is registered
      // again.
      shop = await startShop({ backend, limits: { login: { phoneCeiling: 10 } } });
      await shop.customer(phone, password);
      for (const from of ['127.0.0.2', '127.0.0.3']) {
        // Five failures from each of two addresses make ten for the phone, its ceiling, while
        // every single guess is still within its pair's allowance and gets bad_login.
        for (let i = 0; i < 5; i++) expect((await guess(from)).json.error).toBe('bad_login');
      }
      shop.advance(5 * MINUTE);
      // Past each pair's wait, but the phone has had 10 failures within the hour.
      expect((await guess('127.0.0.2', password)).json.error).toBe('too_many');
      // An address without failures still has its password checked, so this is bad_login and not
      // too_many. It also becomes the phone's eleventh failure, five minutes after the first ten.
      expect((await guess('127.0.0.4')).json.error).toBe('bad_login');
      expect((await guess('127.0.0.5', password)).status).toBe(200);
      // Now the first ten failures are 65 minutes old and the eleventh exactly 60, so none counts
      // any more and the address that was shut out gets in.
      shop.advance(60 * MINUTE);
      expect((await guess('127.0.0.2', password)).status).toBe(200);
    });

    it('keeps the counts in the database: another server on the database and a restart see them', async () => {
      // Three failures here and two on the other server make the five that start a wait; neither
      // server alone has seen enough of them.
      for (let i = 0; i < 3; i++) expect((await guess(GUESSER)).json.error).toBe('bad_login');
      const db = await otherStore(shop.store);
      // Shares the test's clock, so that both servers judge the age of a failure alike. It takes
      // the default limits, as the first one does.
      const other = buildServer({ store: db, now: () => shop.clock.now });
      try {
        // Port 0 lets the system pick a free port, which is read back from the server's address.
        await other.listen({ port: 0, host: '127.0.0.1' });
        const { port } = other.server.address() as { port: number };
        const at = (url: string, pw: string) =>
          httpFetch(`http://127.0.0.1:${port}${url}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone, password: pw }),
            from: GUESSER,
          });
        for (let i = 0; i < 2; i++) expect((await at('/api/auth/login', 'guess')).status).toBe(401);
        expect((await at('/api/auth/login', password)).status).toBe(429);
      } finally {
        // In the finally block, so a failed check leaves no open server or database connection
        // behind; the server stops before its store is closed.
        await other.close();
        await db.close();
      }
      // The first server sees them as well, as a restarted one would: none is kept in memory.
      expect((await guess(GUESSER, password)).status).toBe(429);
    });
  });

  describe('sessions', () => {
    it('logout ends only the session of its token', async () => {
      const phone = nextPhone();
      const first = await shop.customer(phone);
      // A second session of the same account, so the test can tell ending one token from signing
      // the account out everywhere.
      const second = (await shop.post('/api/auth/login', { phone, password: 'jasmine-tea-7' })).json
        .token as string;
      const out = await shop.post('/api/auth/logout', {}, { token: first });
      expect([out.status, out.json]).toEqual([200, {}]);
      expect((await shop.get('/api/orders', { token: first })).json.error).toBe('unauthorized');
      expect((await shop.get('/api/orders', { token: second })).status).toBe(200);
      // The session is gone, so the logout route no longer finds a customer for the token and
      // answers 401 instead of succeeding twice.
      const again = await shop.post('/api/auth/logout', {}, { token: first });
      expect([again.status, again.json.error]).toEqual([401, 'unauthorized']);
    });

    it('expires a session after its lifetime', async () => {
      const token = await shop.customer();
      // One second before the end the session works, and at exactly its lifetime it is over. The
      // successful request in between does not prolong it, so the lifetime runs from the login and
      // not from the last use.
      shop.advance(SESSION_TTL_MS - 1000);
      expect((await shop.get('/api/orders', { token })).status).toBe(200);
      shop.advance(1000);
      const r = await shop.get('/api/orders', { token });
      expect([r.status, r.json.error]).toEqual([401, 'unauthorized']);
      expect((await shop.post('/api/auth/logout', {}, { token })).status).toBe(401);
    });

    it.each([
      ['no header', undefined],
      ['another scheme', 'Basic YWxpOnNlY3JldA=='],
      ['an empty bearer', 'Bearer '],
      ['an unknown token', 'Bearer ' + crypto.randomBytes(32).toString('base64url')],
      ['an injection', "Bearer x' OR '1'='1"],
      ['the stored hash itself', 'hash'],
    ])('refuses %s', async (_, header) => {
      // A live session must exist, or every row would get its 401 simply because the table is
      // empty.
      await shop.customer();
      let value = header;
      // The word 'hash' is a marker: the real value exists only once the customer is registered.
      // The server hashes whatever token it receives, so the stored hash is hashed again, matches
      // no row and does not work as a token.
      if (header === 'hash') {
        const row = await shop.store.sql.get<{ token_hash: string }>(
          'SELECT token_hash FROM sessions',
        );
        value = 'Bearer ' + row?.token_hash;
      }
      // Sent with httpFetch directly, since these rows need the authorization header exactly as
      // written, or none at all.
      const response = await httpFetch(shop.base + '/api/orders', {
        headers: value === undefined ? {} : { authorization: value },
      });
      expect(response.status).toBe(401);
      expect(JSON.parse(await response.text())).toMatchObject({ error: 'unauthorized' });
    });
  });

  describe('what the database keeps', () => {
    it('holds scrypt hashes with their own salts and token hashes, never the secrets', async () => {
      const password = 'same-password-123';
      // Two accounts with the same password: only separate salts can make their stored hashes
      // differ.
      const tokens = [
        await shop.customer(nextPhone(), password),
        await shop.customer(nextPhone(), password),
      ];
      const users = await shop.store.sql.all<{ password_hash: string }>(
        'SELECT password_hash FROM users',
      );
      // The fields are split at '$', which base64 text cannot contain. Field 4 is the salt, 16
      // bytes once decoded, and field 5 the derived key, 32 bytes.
      const fields = users.map((u) => u.password_hash.split('$'));
      for (const p of fields) {
        expect(p[0]).toBe('scrypt');
        expect(Buffer.from(p[4] as string, 'base64')).toHaveLength(16);
        expect(Buffer.from(p[5] as string, 'base64')).toHaveLength(32);
      }
      expect(fields[0]?.[4]).not.toBe(fields[1]?.[4]);
      expect(fields[0]?.[5]).not.toBe(fields[1]?.[5]);

      const hashes = (
        await shop.store.sql.all<{ token_hash: string }>('SELECT token_hash FROM sessions')
      ).map((row) => row.token_hash);
      // The table keeps the SHA-256 of each token in hex. Both sides are sorted because the query
      // promises no order of rows.
      expect(hashes.sort()).toEqual(
        tokens.map((t) => crypto.createHash('sha256').update(t).digest('hex')).sort(),
      );

      // The file itself, with its write-ahead log, holds neither password nor token.
      if (backend !== 'sqlite') return;
      // Moves what it can from the write-ahead log into the main file without waiting for other
      // users of the database. Some pages may still be in the log, so both files are searched, and
      // the log is skipped if it does not exist.
      shop.db.pragma('wal_checkpoint(PASSIVE)');
      const bytes = Buffer.concat(
        [shop.file, shop.file + '-wal']
          .filter((f) => fs.existsSync(f))
          .map((f) => fs.readFileSync(f)),
      );
      for (const secret of [password, ...tokens]) expect(bytes.includes(secret)).toBe(false);
    });

    it('stores injection strings as plain text and keeps its tables', async () => {
      const name = "Robert'); DROP TABLE users;--";
      const phone = nextPhone();
      const password = "' OR '1'='1";
      // Quotes, semicolons and dashes are ordinary characters in a name and a password, so the
      // registration succeeds and the name comes back to the letter.
      const r = await shop.post('/api/auth/register', { name, phone, password, lang: 'uz' });
      expect(r.json.account).toMatchObject({ name });
      // A condition that would be true if it were pasted into a query must count as a wrong
      // password and nothing more.
      const wrong = await shop.post('/api/auth/login', { phone, password: "' OR ''='" });
      expect(wrong.json.error).toBe('bad_login');
      const right = await shop.post('/api/auth/login', { phone, password });
      expect(right.status).toBe(200);
      const sneaky = await shop.post('/api/auth/login', { phone: "+998' OR 1=1 --", password });
      expect(sneaky.json.error).toBe('bad_phone');
      // The query itself shows that the table still exists, and its single row that none of the
      // strings added or removed an account.
      expect(await shop.store.sql.all('SELECT name FROM users')).toEqual([{ name }]);
    });
  });
});
