/*
 * Runs one table of names through both ways of finding the first character, then checks the
 * default way, the handle cut from a link, and the language list.
 */
import {
  graphemerFirst,
  initialOf,
  instagramHandle,
  LANG_CHOICES,
  segmenterFirst,
} from './profileText';

describe('initialOf', () => {
  it('has the engine segmenter under jest, so both ways are tried below', () => {
    expect(segmenterFirst).not.toBeNull();
  });

  // The `??` satisfies the type; without an engine segmenter both rows would try graphemer, which
  // the test above rules out.
  const ways = [
    ['Intl.Segmenter', segmenterFirst ?? graphemerFirst],
    ['graphemer', graphemerFirst],
  ] as const;

  describe.each(ways)('by %s', (_, first) => {
    it.each([
      ['Ali', 'A'],
      ['ali', 'A'],
      ['шахноза', 'Ш'],
      ['ölmez', 'Ö'],
      // "e" and a combining acute accent: one character for the reader.
      ['e\u0301lise', 'E\u0301'],
      ['\u00e9lise', '\u00c9'],
      ['👍🏽 Bobur', '👍🏽'],
      ['👨‍👩‍👧 Oila', '👨‍👩‍👧'],
      ['🇺🇿 Toshkent', '🇺🇿'],
      ['7 Kids', '7'],
      ['', '?'],
    ])('%j shows %j', (name, initial) => {
      expect(initialOf(name, first)).toBe(initial);
    });
  });

  it('uses a working way by default', () => {
    expect(initialOf('👍🏽 bobur')).toBe('👍🏽');
  });
});

describe('instagramHandle', () => {
  // Only the path's first segment counts, so `/reels/` and the query drop out. `%E0%A4%A` ends in
  // an incomplete escape: decoding throws and the segment stays as written. Text without a scheme
  // does not parse as a URL and gives the bare "@".
  it.each([
    ['https://instagram.com/shopname/', '@shopname'],
    ['https://instagram.com/tovra.tea', '@tovra.tea'],
    ['https://www.instagram.com/tovra.tea/reels/?igsh=abc#top', '@tovra.tea'],
    ['https://instagram.com/caf%C3%A9/', '@café'],
    ['https://instagram.com/%E0%A4%A/', '@%E0%A4%A'],
    ['https://instagram.com/', '@'],
    ['https://instagram.com', '@'],
    ['instagram.com/tovra', '@'],
    ['@tovra', '@'],
    ['', '@'],
  ])('%j gives %j', (link, handle) => {
    expect(instagramHandle(link)).toBe(handle);
  });
});

it('offers the three languages, each in its own name', () => {
  expect(LANG_CHOICES.map(({ code, label }) => `${code}:${label}`)).toEqual([
    "uz:O'zbekcha",
    'ru:Русский',
    'en:English',
  ]);
});
