/*
 * Checks the JSON layer that keeps numbers as they were written, and the readers that turn decoded
 * values into numbers, text and name tables. A decoded number is either a plain JS number or a
 * wrapper holding its written form, and the readers must give the same kind of answer for both.
 * `lossless-json` serves as the reference: its parse and stringify are run on the same text and
 * the encodings compared. Tables of literals cover the edge forms, and generated documents cover
 * general structure.
 */
import * as fc from 'fast-check';
import { parse, stringify } from 'lossless-json';

import {
  _dbl,
  _int,
  _names,
  _pick,
  _str,
  decodeJson,
  encodeJson,
  isArray,
  isNumber,
  isObject,
  textForm,
  type Json,
  type JsonObject,
} from './json';

/**
 * Decodes an object and gives the value under one key, so a literal is tested as it arrives inside
 * a document. A missing key gives undefined.
 */
const field = (text: string, key = 'a'): Json | undefined => (decodeJson(text) as JsonObject)[key];

describe('decodeJson and encodeJson', () => {
  // Some strings hold text that looks like a number, such as "x 1.5"; it must come back untouched
  // while the real number beside it keeps its form.
  it.each([
    ['{"a":2.0}', '{"a":2.0}'],
    ['{"a":2}', '{"a":2}'],
    ['[1e3,-0,2.50,1E-7]', '[1e3,-0,2.50,1E-7]'],
    ['[12345678901234567890]', '[12345678901234567890]'],
    ['{"s":"x 1.5 \\" 2.0","n":1.5}', '{"s":"x 1.5 \\" 2.0","n":1.5}'],
    ['{"esc":"\\u0000 2.0","n":3.0}', '{"esc":"\\u0000 2.0","n":3.0}'],
  ])('keeps the written form of numbers in %s', (text, written) => {
    expect(encodeJson(decodeJson(text))).toBe(written);
  });

  it('reads long documents whole', () => {
    // Every thousandth element is 2.0, which puts 200 numbers with a written form to keep among
    // the 200,000 entries. The object at the end makes the length 200,001.
    const many = Array.from({ length: 200_000 }, (_, i) => (i % 1000 === 0 ? '2.0' : `"s${i}"`));
    const text = `[${many.join(',\n ')},{"k":[1,-0,3]}]`;
    const doc = decodeJson(text) as Json[];
    expect(doc).toHaveLength(200_001);
    // The source separates elements with a comma, a newline and a space, while the encoding is
    // compact, so the whitespace is removed from the expected text.
    expect(encodeJson(doc)).toBe(text.replace(/\n /g, ''));
  });

  it('reads deeply nested documents', () => {
    const depth = 20_000;
    let value = decodeJson('['.repeat(depth) + '2.0' + ']'.repeat(depth));
    // A loop unwraps the arrays one level at a time; a recursive comparison would go 20,000 calls
    // deep and could exhaust the stack.
    for (let i = 0; i < depth; i++) value = (value as Json[])[0] as Json;
    expect(textForm(value)).toBe('2.0');
  });

  it('takes the last of duplicate keys, as JSON.parse does', () => {
    // This match fixes the single key and accepts any value but null and undefined; the next line
    // shows that the later value won.
    expect(decodeJson('{"a":1,"a":2.0}')).toEqual({ a: expect.anything() });
    expect(textForm(field('{"a":1,"a":2.0}'))).toBe('2.0');
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const doc = decodeJson('{"__proto__":{"polluted":1.5},"b":1}') as JsonObject;
    // Plain assignment to `__proto__` would set the prototype and leave no own key. The key must
    // therefore be listed, and `polluted` must be reachable neither from other objects nor through
    // the document itself.
    expect(Object.keys(doc)).toEqual(['__proto__', 'b']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((doc as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '{"a":}',
    '[1,]',
    '{1.5:2}',
    '{"a":1, 2.5: 3}',
    '[01.5]',
    '[1.5.3]',
    'nul',
    "{'a':1}",
  ])('throws SyntaxError for %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  // Fractions that JS writes back as written read as plain numbers; every other form keeps
  // the wrapper. Either way the encoding is the written text and the readers agree with it.
  it.each([
    // literal, reads as a plain number, text form
    ['15.9', true, '15.9'],
    ['41.28712', true, '41.28712'],
    ['-0.5', true, '-0.5'],
    ['0.1', true, '0.1'],
    ['100.25', true, '100.25'],
    ['0.000001', true, '0.000001'],
    ['0.30000000000000004', true, '0.30000000000000004'],
    ['3.141592653589793', true, '3.141592653589793'],
    ['2.0', false, '2.0'],
    ['0.0', false, '0.0'],
    ['-0.0', false, '-0.0'],
    ['15.90', false, '15.9'],
    ['0.10', false, '0.1'],
    ['0.0000001', false, '1e-7'],
    ['1.0000000000000001', false, '1.0'],
    ['3.1415926535897932', false, '3.141592653589793'],
    ['123456789012345678.5', false, '123456789012345680.0'],
    ['1e3', false, '1000.0'],
    ['1.5E2', false, '150.0'],
    ['5e-324', false, '5e-324'],
    ['-0', false, '0'],
    ['7', true, '7'],
    ['999999999999999', true, '999999999999999'],
    ['1234567890123456', true, '1234567890123456'],
    ['9007199254740991', true, '9007199254740991'],
    ['9007199254740993', false, '9007199254740993'],
    ['12345678901234567890', false, '12345678901234567890'],
  ])('reads %s, plain number %p, as %j wherever it stands', (literal, plain, form) => {
    // The same literal stands alone, in an array, in an object and after a string. That string
    // contains the literal behind an escaped quote, so a reader that took the quote for the
    // string's end would go wrong there.
    const texts = [
      literal,
      `[${literal}]`,
      `{"a": ${literal}}`,
      `[\n  "x\\"${literal}",\n  ${literal}\n]`,
      // a NUL escape in a text takes the careful path; it must read the same
      `["\\u0000", ${literal}]`,
    ];
    for (const text of texts) {
      const doc = decodeJson(text);
      const value = isArray(doc) ? doc[doc.length - 1] : isObject(doc) ? doc.a : doc;
      // The two text forms can differ: 15.90 is encoded as written, but `textForm` gives "15.9",
      // and 1e3 gives "1000.0".
      expect([typeof value === 'number', textForm(value)]).toEqual([plain, form]);
      // `toBe` tells -0 from 0, so the sign of a negative zero must survive in `_dbl`.
      expect(_dbl(value)).toBe(Number(literal));
      expect(encodeJson(doc)).toBe(stringify(parse(text)));
    }
  });

  it('agrees with lossless-json on any JSON text', () => {
    // `JSON.stringify` does not write forms such as 2.0 or -0, so this property covers nesting,
    // strings and layout; the literal table above covers those forms.
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, pretty) => {
        const text = JSON.stringify(value, null, pretty ? 2 : undefined);
        const ours = encodeJson(decodeJson(text));
        const theirs = stringify(parse(text, undefined, { onDuplicateKey: (d) => d.newValue }));
        expect(ours).toBe(theirs);
      }),
    );
  });
});

describe('textForm', () => {
  // A zero keeps its minus sign when written as a fraction, "-0.0", and loses it when written
  // whole, "0".
  it.each([
    ['"12"', '12'],
    ['12', '12'],
    ['-7', '-7'],
    ['2.0', '2.0'],
    ['15.9', '15.9'],
    ['15.90', '15.9'],
    ['1e3', '1000.0'],
    ['-0.0', '-0.0'],
    ['-0', '0'],
    ['0.1', '0.1'],
    ['1e21', '1e+21'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1,2.0]', '[1,2.0]'],
  ])('of %s is %j', (text, form) => {
    expect(textForm(field(`{"a":${text}}`))).toBe(form);
  });

  it('of a missing value is "null"', () => {
    expect(textForm(undefined)).toBe('null');
  });
});

describe('coercions', () => {
  // Numbers are cut toward zero, 12.7 to 12 and -12.7 to -12, but text must be a whole number with
  // an optional sign: "12.5" gives 0, not 12. For -0.5 the result must be 0 and not -0, which
  // `toBe` would reject.
  it.each([
    ['12', 12],
    ['12.7', 12],
    ['-12.7', -12],
    ['-0.5', 0],
    ['"17"', 17],
    ['"+17"', 17],
    ['"-3"', -3],
    ['"12.5"', 0],
    ['"12a"', 0],
    ['" 12"', 0],
    ['""', 0],
    ['null', 0],
    ['true', 0],
    ['[1]', 0],
    ['2.0', 2],
    ['1e3', 1000],
    // beyond the safe-integer range a whole number cannot be held exactly: it reads as 0
    ['9007199254740993', 0],
    ['"9007199254740993"', 0],
    ['1e300', 0],
    ['9007199254740991', 9007199254740991],
  ])('_int of %s is %p', (text, value) => {
    expect(_int(field(`{"a":${text}}`))).toBe(value);
  });

  it('_int of a missing value is 0', () => expect(_int(undefined)).toBe(0));

  // Text gives null here even when it reads as a number, unlike `_int`, which accepts "17". Null
  // also keeps an absent number apart from a real 0.
  it.each([
    ['1.5', 1.5],
    ['2', 2],
    ['2.0', 2],
    ['"1.5"', null],
    ['null', null],
    ['false', null],
  ])('_dbl of %s is %p', (text, value) => {
    expect(_dbl(field(`{"a":${text}}`))).toBe(value);
  });

  // JSON null stays null, where `textForm` would give the text "null".
  it.each([
    ['"x"', 'x'],
    ['2.0', '2.0'],
    ['false', 'false'],
    ['null', null],
  ])('_str of %s is %p', (text, value) => {
    expect(_str(field(`{"a":${text}}`))).toBe(value);
  });

  // A null name is not skipped: it becomes the text "null". A value that is not an object gives an
  // empty map instead of throwing.
  it('_names keeps the order and turns every value into text', () => {
    const names = _names(field('{"a":{"en":"Tea","ru":null,"uz":2.0}}'));
    expect([...names]).toEqual([
      ['en', 'Tea'],
      ['ru', 'null'],
      ['uz', '2.0'],
    ]);
    expect(_names(field('{"a":"Tea"}')).size).toBe(0);
    expect(_names(field('{"a":["Tea"]}')).size).toBe(0);
  });

  const pick = (text: string, lang: string) => _pick(_names(field(`{"a":${text}}`)), lang);
  // Asked for "en" with just "ru" and "uz" present, the result is the "uz" text; asked for "uz"
  // with "en" and "ru" present, it is the "en" one.
  it.each([
    ['{"ru":"Чай","uz":"Choy"}', 'ru', 'Чай'],
    ['{"ru":"Чай","uz":"Choy"}', 'en', 'Choy'],
    ['{"en":"Tea","ru":"Чай"}', 'uz', 'Tea'],
    ['{"uz":"","en":"Tea"}', 'uz', ''],
    ['{}', 'uz', ''],
    ['"Tea"', 'en', ''],
  ])('_pick of %s for %s is %j', (names, lang, text) => {
    expect(pick(names, lang)).toBe(text);
  });
});

describe('type tests', () => {
  it('tell numbers of any written form from containers', () => {
    // `n` is an ordinary object that carries the same fields as a number wrapper. It must count as
    // an object, so a document cannot pass off its own data as a number.
    const doc = decodeJson(
      '{"i":1,"f":1.5,"w":2.0,"o":{},"l":[],"n":{"isLosslessNumber":true,"value":"5"}}',
    ) as JsonObject;
    // An object without a prototype has no inherited methods or constructor, and `isObject` must
    // still accept it.
    const bare = Object.assign(Object.create(null) as JsonObject, { a: 1 });
    expect([doc.i, doc.f, doc.w, doc.o, doc.n, '1'].map(isNumber)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect([doc.o, doc.n, bare, doc.f, doc.w, doc.l, null].map(isObject)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(isArray(doc.l)).toBe(true);
  });
});
