/*
 * Checks the table of texts against the source itself: the TypeScript files beside this test are
 * read as plain text, and the keys quoted in them must exist in both languages. The two languages
 * are then compared with each other, and the language choice is stored and read back through a Map
 * instead of localStorage.
 */
import fs from 'node:fs';
import path from 'node:path';

import texts from '../texts.json';
import { storedLang, storeLang } from './texts';

/** Every text key the board's code names: t(lang, 'key'), labels and error keys. */
function keysInCode(): Set<string> {
  const keys = new Set<string>();
  for (const file of fs.readdirSync(__dirname)) {
    if (!/\.tsx?$/.test(file) || file.includes('.test.')) continue;
    const code = fs.readFileSync(path.join(__dirname, file), 'utf8');
    for (const m of code.matchAll(/'((?:app|login|col|card|menu|err|set)\.[a-z_A-Z.]+)'/g)) {
      keys.add(m[1] as string);
    }
    // Bare error codes gain their prefix here: 'network' is checked as `err.network`.
    for (const m of code.matchAll(
      /'(bad_login|bad_phone|forbidden|too_many|network|bad_request)'/g,
    )) {
      keys.add(`err.${m[1]}`);
    }
  }
  return keys;
}

describe('the board’s texts', () => {
  it('hold every key the code uses, in Uzbek and Russian', () => {
    const used = [...keysInCode()];
    // A scan that found nothing would pass the loop below, so a minimum is required first.
    expect(used.length).toBeGreaterThan(20);
    for (const lang of ['uz', 'ru'] as const) {
      expect(used.filter((key) => !(key in texts[lang]))).toEqual([]);
    }
  });

  it('have the same keys and placeholders in both languages', () => {
    expect(Object.keys(texts.ru).sort()).toEqual(Object.keys(texts.uz).sort());
    // Sorted, because word order may put the placeholders in a different order in each language.
    const holes = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const [key, text] of Object.entries(texts.uz)) {
      // The key is in both arrays so that a failure shows which text differs.
      expect([key, holes(texts.ru[key as keyof typeof texts.ru])]).toEqual([key, holes(text)]);
    }
  });

  // Anything but a stored 'ru' reads as 'uz', including nothing stored.
  it.each([
    [null, 'uz'],
    ['ru', 'ru'],
    ['en', 'uz'],
  ])('remembers the language: stored %s reads as %s', (stored, lang) => {
    const store = new Map<string, string>();
    if (stored !== null) storeLang(stored as 'ru', { setItem: (k, v) => store.set(k, v) });
    expect(storedLang({ getItem: (k) => store.get(k) ?? null })).toBe(lang);
  });
});
