/*
 * Pins the three length limits and runs the text helpers over tables of inputs, each row a case of
 * its own. Lengths are checked in code points, so 61 letters are refused as a name while 60 emoji,
 * 120 UTF-16 units, still pass.
 */
import { cleanText, MAX_ADDRESS, MAX_COMMENT, MAX_NAME, nameAllowed, textLength } from './limits';

describe('limits', () => {
  test('fit the shop: a name of 60, an address of 200, a comment of 500 characters', () => {
    expect([MAX_NAME, MAX_ADDRESS, MAX_COMMENT]).toEqual([60, 200, 500]);
  });

  test.each([
    ['', 0],
    ['abc', 3],
    ['ўзбек', 5],
    ['😀😀', 2],
  ])('%p is %p long', (text, length) => {
    expect(textLength(text)).toBe(length);
  });
});

describe('cleanText', () => {
  test.each([
    ['  Chilonzor 5  ', 'Chilonzor 5'],
    ['a\u0000b\u0007c\u001bd\u007fe\u0085f\u009bg', 'abcdefg'],
    ['\u202eevil\u202c \u2066x\u2069 \u200fy\u200e \u061cz', 'evil x y z'],
    ['line 1\r\nline 2\rline 3\nline 4', 'line 1\nline 2\nline 3\nline 4'],
    ['a\tb', 'a b'],
    ['\u0000 \u202e ', ''],
    ['Юнусобод, 😀 дом 4', 'Юнусобод, 😀 дом 4'],
  ])('keeps %p as %p', (text, kept) => {
    expect(cleanText(text)).toBe(kept);
  });
});

describe('nameAllowed', () => {
  test.each([
    ['Aziza', true],
    ['Ўткир Ғайратов', true],
    ['عزيزة', true],
    ['Aziza 👨‍👩‍👧', true],
    ['ж'.repeat(60), true],
    ['ж'.repeat(61), false],
    ['😀'.repeat(60), true],
    ['\u0000', false],
    ['\u200b', false],
    ['\u200b\u200d\ufeff\u00ad', false],
    ['\u3164', false],
    ['\u202eazizA', false],
    ['Aziza\u2067', false],
    ['Aziza\u001b[2J', false],
    ['Aziza\nKarimova', false],
    ['Aziza\tK', false],
  ])('%p: %p', (name, allowed) => {
    expect(nameAllowed(name)).toBe(allowed);
  });
});
