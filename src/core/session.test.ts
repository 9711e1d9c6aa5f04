/*
 * Pins how accounts and sessions are read from JSON and written back, and where the password
 * length limit falls. Documents are given as text and go through decodeJson, as the readers'
 * results can depend on how a number was written.
 */
import { decodeJson, encodeJson, type JsonObject } from './json';
import { Account, MIN_PASSWORD, passwordLongEnough, Session } from './session';

/**
 * The cast is unchecked, so `text` must hold a JSON object. Decoding keeps the written form of a
 * number, which is how the name 7.0 below comes out as "7.0" and not "7".
 */
const obj = (text: string): JsonObject => decodeJson(text) as JsonObject;

describe('Account.fromJson', () => {
  // Missing and null keys take the defaults, but an empty role stays empty, since `??` replaces
  // null and not ''. An id is cut to a whole number (12.7 gives 12), and one that cannot be read,
  // such as "12abc" or true, gives 0.
  it.each([
    ['{}', { id: 0, phone: '', name: '', role: 'client', lang: null }],
    [
      '{"id": null, "phone": null, "name": null, "role": null, "lang": null}',
      { id: 0, phone: '', name: '', role: 'client', lang: null },
    ],
    [
      '{"id": 42, "phone": "+998901234567", "name": "Aziza", "role": "staff", "lang": "ru"}',
      { id: 42, phone: '+998901234567', name: 'Aziza', role: 'staff', lang: 'ru' },
    ],
    ['{"id": "17"}', { id: 17 }],
    ['{"id": 12.7}', { id: 12 }],
    ['{"id": "12abc"}', { id: 0 }],
    ['{"id": true}', { id: 0 }],
    ['{"phone": 998901234567, "name": 7.0}', { phone: '998901234567', name: '7.0' }],
    ['{"role": "", "lang": 5}', { role: '', lang: '5' }],
  ])('reads %s', (text, fields) => {
    // toMatchObject compares just the fields a row names, so the short rows say nothing of the
    // others.
    expect(Account.fromJson(obj(text))).toMatchObject(fields);
  });
});

describe('Session.fromJson', () => {
  it('reads the token and the account', () => {
    const session = Session.fromJson(obj('{"token": "t-1", "account": {"id": 5, "lang": "en"}}'));
    expect(session.token).toBe('t-1');
    expect(session.account).toEqual(
      new Account({ id: 5, phone: '', name: '', role: 'client', lang: 'en' }),
    );
  });

  it('reads a numeric token as its text', () => {
    expect(Session.fromJson(obj('{"token": 123, "account": {}}')).token).toBe('123');
  });

  // An account that is not an object is refused here, though Account.fromJson alone would turn it
  // into one made of defaults. An array counts as no object.
  it.each([
    '{}',
    '{"token": "t"}',
    '{"token": "t", "account": null}',
    '{"token": "t", "account": []}',
    '{"token": "t", "account": "guest"}',
    '{"token": "t", "account": 5}',
  ])('fails without an account object: %s', (text) => {
    expect(() => Session.fromJson(obj(text))).toThrow(TypeError);
  });
});

describe('the JSON form', () => {
  const session = (lang: string | null) =>
    new Session(
      'tok',
      new Account({ id: 9, phone: '+998901234567', name: 'Bek', role: 'client', lang }),
    );

  it('writes the keys in order', () => {
    const json = session('uz').toJson();
    // The key lists are compared as arrays because toEqual on the objects themselves would ignore
    // the order.
    expect(Object.keys(json)).toEqual(['token', 'account']);
    expect(Object.keys(json.account as JsonObject)).toEqual([
      'id',
      'phone',
      'name',
      'role',
      'lang',
    ]);
  });

  it('writes a missing language as null', () => {
    expect(session(null).account.toJson()).toEqual({
      id: 9,
      phone: '+998901234567',
      name: 'Bek',
      role: 'client',
      lang: null,
    });
  });

  it.each(['ru', null])('reads back what it wrote, with language %j', (lang) => {
    // Going through text, not just toJson, also shows that a null language survives encoding and
    // decoding.
    const written = encodeJson(session(lang).toJson());
    expect(Session.fromJson(decodeJson(written))).toEqual(session(lang));
  });
});

describe('passwordLongEnough', () => {
  // An emoji here takes two code units but is one element when the string is spread, so three of
  // them have length 6 yet count as 3.
  it.each<[string, string, boolean]>([
    ['five letters', 'abcde', false],
    ['six letters', 'abcdef', true],
    ['three emoji, six code units', '😀😀😀', false],
    ['six emoji', '😀😀😀😀😀😀', true],
    ['blanks, which count', '      ', true],
  ])('%s: %j gives %s', (_, password, enough) => {
    expect(passwordLongEnough(password)).toBe(enough);
  });

  it('draws the line at MIN_PASSWORD', () => {
    expect(passwordLongEnough('x'.repeat(MIN_PASSWORD - 1))).toBe(false);
    expect(passwordLongEnough('x'.repeat(MIN_PASSWORD))).toBe(true);
  });
});
