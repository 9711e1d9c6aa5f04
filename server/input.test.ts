/** @jest-environment node */
import { nextPhone, startShop, type TestShop } from './testShop';

/**
 * Checks which JSON, names and passwords the server accepts, mostly through registration, by the
 * status and error code it answers. Each test starts its own shop on the default backend, so an
 * account made in one row is gone in the next.
 */
let shop: TestShop;
beforeEach(async () => {
  shop = await startShop();
});
afterEach(() => shop.close());

/**
 * Gives balanced empty arrays: `nested(2)` is `[[]]`.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/** A registration as raw JSON text, so that escapes reach the server as written. */
const register = (fields: string) =>
  shop.post('/api/auth/register', {
    raw: `{"phone":"${nextPhone()}","lang":"uz",${fields}}`,
  });
const good = '"name":"Aziza","password":"jasmine-tea-7"';

describe('JSON the server reads', () => {
  it.each([
    ['32 levels deep under an unknown key', `${good},"x":${nested(31)}`, 201],
    ['33 levels deep', `${good},"x":${nested(32)}`, 400],
    [
      'brackets inside a string, however many',
      `"name":"${'['.repeat(50)}","password":"jasmine-tea-7"`,
      201,
    ],
    ['a lone high surrogate in the name', '"name":"A\\ud800","password":"jasmine-tea-7"', 400],
    ['a lone low surrogate in the password', '"name":"Aziza","password":"jasmine\\udc00tea"', 400],
    ['a lone surrogate in a key', `${good},"\\udbff":1`, 400],
    ['a lone surrogate deep in an unknown key', `${good},"x":[{"y":["\\ud83d"]}]`, 400],
    [
      'a pair of surrogates written as escapes',
      '"name":"Aziza \\ud83d\\ude00","password":"jasmine-tea-7"',
      201,
    ],
  ])('%s', async (_, fields, status) => {
    const r = await register(fields);
    expect(r.status).toBe(status);
    if (status === 400) expect(r.json.error).toBe('bad_request');
  });

  it('refuses deep JSON on an order with an Idempotency-Key before hashing it, and stores nothing', async () => {
    const token = await shop.customer();
    // The depth sits under a key that an order does not use, so the refusal must come from reading
    // the JSON, not from checking the order's fields.
    const body = `{"cart":[{"item":1,"size":350,"temp":"ice","qty":1}],"delivery":"pickup","x":${nested(30_000)}}`;
    const r = await shop.post(
      '/api/orders',
      { raw: body },
      { token, headers: { 'Idempotency-Key': 'k1' } },
    );
    expect([r.status, r.json.error]).toEqual([400, 'bad_request']);
    const comment = await shop.post(
      '/api/orders',
      {
        raw: '{"cart":[{"item":1,"size":350,"temp":"ice","qty":1}],"delivery":"pickup","comment":"\\ud800x"}',
      },
      { token },
    );
    expect([comment.status, comment.json.error]).toEqual([400, 'bad_request']);
    // Covers both requests above: neither the deep body nor the broken comment left an order.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
  });
});

describe('names', () => {
  // Trimming is not enough for these: the braille blank counts as a symbol and the Hangul filler
  // as a letter in Unicode, though neither shows anything.
  it.each([
    ['the braille blank', '\u2800'],
    ['tag characters', '\u{E0041}\u{E0042}'],
    ['a variation selector alone', '\uFE0F'],
    ['a combining mark alone', '\u0301\u0301'],
    ['Khmer inherent vowels', '\u17B4\u17B5'],
    ['a Mongolian variation selector', '\u180B'],
    ['the object replacement character', '\uFFFC'],
    ['a private-use character', '\uE000'],
    ['the Hangul filler', '\u3164'],
    ['blanks and a zero-width joiner', ' \u200D '],
  ])('refuses a name of only %s', async (_, name) => {
    const r = await shop.post('/api/auth/register', {
      name,
      phone: nextPhone(),
      password: 'jasmine-tea-7',
    });
    expect([r.status, r.json.error]).toEqual([400, 'bad_name']);
  });

  // One visible character is enough, in any script or as a symbol. The last two names contain a
  // combining mark and a braille blank, refused above when they stand alone.
  it.each(['Aziza', 'Ó', '李', '😀', '★', 'A\u0301', '\u2800Ali'])('takes %s', async (name) => {
    const r = await shop.post('/api/auth/register', {
      name,
      phone: nextPhone(),
      password: 'jasmine-tea-7',
    });
    expect(r.status).toBe(201);
  });
});

describe('passwords', () => {
  // Fixed, unlike the phones elsewhere, because several passwords below are cut from it: 901234567
  // follows the country code and 1234567 is its end. Blanks between the digits do not help, nor do
  // capitals in a common word or the length of one repeated character.
  const phone = '+998901234567';
  it.each([
    ['too short', 'ab3'],
    ['the commonest', '123456'],
    ['a common one in capitals', 'PASSWORD'],
    ['a common word', 'dragon'],
    ['six blanks', '      '],
    ['one character repeated', 'zzzzzzzzzz'],
    ['six NUL characters', '\u0000'.repeat(6)],
    ["the phone's nine digits", '901234567'],
    ['the whole phone', '+998901234567'],
    ['the phone with blanks', '90 123 45 67'],
    ["the phone's last seven digits", '1234567'],
  ])('refuses %s', async (_, password) => {
    const r = await shop.post('/api/auth/register', { name: 'Aziza', phone, password });
    expect([r.status, r.json.error]).toEqual([400, 'weak_password']);
  });

  // The last one begins with eight digits of the phone, but its final letter makes it more than a
  // part of the number.
  it.each(['jasmine-tea-7', 'qulupnay sharbati', '90123456x'])('takes %s', async (password) => {
    // Registering the same phone for each row works because beforeEach starts a new shop.
    const r = await shop.post('/api/auth/register', { name: 'Aziza', phone, password });
    expect(r.status).toBe(201);
  });
});
