/*
 * Table cases fix which typed texts count as an Uzbek number and how numbers are shown, and a
 * property test then joins the two functions over generated input. The tables cover the edges of
 * the digit count, while the property covers arbitrary digits and separators.
 */
import * as fc from 'fast-check';

import { normalizePhone, prettyPhone } from './phone';

describe('normalizePhone', () => {
  it.each([
    ['90 123-45-67', '+998901234567'],
    ['901234567', '+998901234567'],
    ['+998 (90) 123 45 67', '+998901234567'],
    ['998901234567', '+998901234567'],
    ['tel: +998-90-123-45-67.', '+998901234567'],
  ])('reads %j as %j', (typed, phone) => {
    expect(normalizePhone(typed)).toBe(phone);
  });

  // Only ASCII digits are counted. In the row with another script, just 99890 survives, five
  // digits, so the result is null.
  it.each([
    ['8901234567', 'ten digits with a leading 8'],
    ['0901234567', 'ten digits with a leading 0'],
    ['99890123456', 'eleven digits'],
    ['+9989012345678', 'thirteen digits'],
    ['+7 901 234 56 78', 'twelve digits outside 998'],
    ['', 'an empty text'],
    ['+998 90 ١٢٣ ٤٥ ٦٧', 'digits of another script'],
    ['abc', 'no digits at all'],
  ])('rejects %j (%s)', (typed) => {
    expect(normalizePhone(typed)).toBeNull();
  });
});

describe('prettyPhone', () => {
  // Twelve digits are enough for grouping, whatever the country code, hence +799. With any other
  // count the text comes back with its punctuation untouched.
  it.each([
    ['+998901234567', '+998 90 123 45 67'],
    ['998 (90) 1234567', '+998 90 123 45 67'],
    ['799012345678', '+799 01 234 56 78'],
    ['+7 (901) 234-56-7', '+7 (901) 234-56-7'],
    ['+998 90 123 45 678', '+998 90 123 45 678'],
    ['', ''],
  ])('shows %j as %j', (phone, shown) => {
    expect(prettyPhone(phone)).toBe(shown);
  });

  it('groups every normalized number', () => {
    // The separator goes between all nine local digits, so texts like "+998 (9-0-1…" arise.
    // `local` is kept beside the text as the expected answer.
    const typed = fc
      .tuple(
        fc.constantFrom('', '998', '+998 ', '+998 ('),
        fc.stringMatching(/^[0-9]{9}$/),
        fc.constantFrom('', ' ', '-', ') '),
      )
      .map(([prefix, local, sep]) => ({ local, text: prefix + [...local].join(sep) }));
    fc.assert(
      fc.property(typed, ({ local, text }) => {
        const phone = normalizePhone(text);
        expect(phone).toBe('+998' + local);
        // The cast holds because the check above has already failed if `phone` were null.
        expect(prettyPhone(phone as string)).toMatch(/^\+998 \d\d \d{3} \d\d \d\d$/);
      }),
    );
  });
});
