import * as fc from 'fast-check';

import { searchForm } from './search';

/** Whether a search for `typed` finds a drink called `name`, compared as the menu compares. */
const finds = (name: string, typed: string) => searchForm(name).includes(searchForm(typed));

/** Every apostrophe a keyboard may type: plain, curled right and left, ʻ, ʼ and the backtick. */
const MARKS = ["'", '\u2019', '\u2018', '\u02BB', '\u02BC', '`'];

describe('searchForm', () => {
  it.each(MARKS)('writes %j as the plain apostrophe', (mark) => {
    expect(searchForm(`Qo${mark}ng${mark}ir`)).toBe("qo'ng'ir");
  });

  it.each([
    // the name and the query may each carry any apostrophe, mixed within one word too
    // the shipped names write o‘ and g‘ with the left quote; customers type the plain one
    ['Qo\u2018ng\u2018ir shakarli sutli choy boba bilan', "qo'ng'ir", true],
    ['Jasminli ko\u2018k choy boba bilan', 'jasminli ko\u02BBk', true],
    ["Qo'ng'ir shakarli sutli choy boba bilan", 'qo\u2019ng\u2019ir', true],
    ['Qo\u02BBng\u02BBir shakar', "QO'NG'IR", true],
    ["Qo'ng'ir shakar", 'qo\u02BCng\u02BCir', true],
    ['Qo\u2018ng\u2018ir shakar', 'qo`ng`ir', true],
    ["Qo'ng'ir shakar", "qo\u2019ng'ir", true],
    ["Ma'no", 'ma\u02BCno', true],
    ["ko'k choy", 'ko\u2018k', true],
    // the apostrophe is a letter of the word, not something to skip
    ["ko'k choy", 'kok', false],
    ['kok choy', "ko'k", false],
    // other quotes stay what they are
    ["ko'k choy", 'ko"k', false],
    ['«Taro» choy', "'taro'", false],
    // lower-casing as before: Latin and Cyrillic in either case, no locale's special rules
    ['Таро чай', 'ТАРО', true],
    ['KIWI', 'kiwi', true],
    ['Matcha', 'MATCHA', true],
  ])('%j found by %j: %s', (name, typed, found) => {
    expect(finds(name, typed)).toBe(found);
  });

  it('gives one form to texts that differ only in their apostrophes, and changes no length', () => {
    const letter = fc.constantFrom('o', 'G', 'ў', 'Ё', ' ', '"', '#').map((c) => [c, c]);
    const mark = fc.tuple(fc.constantFrom(...MARKS), fc.constantFrom(...MARKS));
    fc.assert(
      fc.property(fc.array(fc.oneof(letter, mark)), (pairs) => {
        const one = pairs.map(([a]) => a).join('');
        const other = pairs.map(([, b]) => b).join('');
        const form = searchForm(one);
        expect(searchForm(other)).toBe(form);
        expect(form).toHaveLength(one.length);
        expect(searchForm(form)).toBe(form);
      }),
    );
  });
});
