/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { FIRST_FRAME_TEXT_FACES } from '../src/ui/firstFrameFonts';
import {
  appCharacters,
  cutFirstFrameFace,
  ICON_FONTS,
  LICENCE_FILES,
  LICENCE_NAME_IDS,
  TEXT_FONTS,
} from './subsetFonts';

const ROOT = path.join(__dirname, '..');
const SHIPPED = path.join(ROOT, 'assets', 'fonts');

/** The offset of a font's table, or -1 when it has none. */
function table(font: Buffer, tag: string): number {
  // The table directory starts at byte 12 with 16 bytes per table: the tag first, the table's
  // offset 8 bytes in. The third record is at 12 + 2 * 16 = 44, so its offset is read at 52.
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  // `featuresFor` relies on -1 to pass over a font without GSUB or GPOS.
  return -1;
}

/** The glyph of each code point the font maps (its Unicode cmap, format 4 or 12). */
function characterMap(font: Buffer): Map<number, number> {
  const cmap = table(font, 'cmap');
  const map = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Each 8-byte subtable record ends in an offset counted from the start of cmap. Platform and
    // encoding are not looked at; the subtable's format alone decides how it is read.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const [from, to, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(group + o));
        // A group maps a run of code points to a run of glyphs: from 65 to 67 with first glyph 36
        // gives 36, 37 and 38. Entries an earlier subtable set are overwritten, so format 12 wins
        // over format 4 in either order.
        for (let c = from ?? 0; c <= (to ?? -1); c++) map.set(c, (glyph ?? 0) + c - (from ?? 0));
      }
    } else if (format === 4 && map.size === 0) {
      // Read only while the map is empty, so that it never replaces what another subtable gave.
      // The field holds twice the number of segments, hence the halving.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 bytes step over the padding word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // 0xffff closes the segment list and stands for no character, so it is kept out of the
        // map.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // With no offset the glyph is the code plus the delta, modulo 65536: 65 with delta -29
          // gives 36. Otherwise the offset counts bytes from its own position: for segment 2,
          // offset 8 and the fourth code, the glyph is read at offsets + 4 + 8 + 6.
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          // Glyph 0 is the font's "missing" glyph; leaving it out lets `has` on the map mean that
          // the character can be drawn. The delta is still to be added only to a glyph read from
          // the array.
          if (glyph !== 0) map.set(c, offset === 0 ? glyph : (glyph + delta) & 0xffff);
        }
      }
    }
  }
  return map;
}

/** The advance width of each code point the font maps. */
function advances(font: Buffer): Map<number, number> {
  const longMetrics = font.readUInt16BE(table(font, 'hhea') + 34);
  const hmtx = table(font, 'hmtx');
  // Only the first `longMetrics` glyphs have a 4-byte record of their own, and later ones share
  // the last advance: with 3 records, glyph 10 reads record 2, at hmtx + 8.
  const advance = (glyph: number) => font.readUInt16BE(hmtx + 4 * Math.min(glyph, longMetrics - 1));
  return new Map([...characterMap(font)].map(([c, glyph]) => [c, advance(glyph)]));
}

/** What sets a face's line box: units per em, hhea's and OS/2's vertical metrics and its flag. */
function verticalMetrics(font: Buffer) {
  const head = table(font, 'head');
  const hhea = table(font, 'hhea');
  const os2 = table(font, 'OS/2');
  // Ascenders, descenders and line gaps are read as signed because descenders are usually
  // negative; the `win` pair is unsigned by definition. Bit 7 of the OS/2 selection flags tells
  // the system to take the `typo` values for the line.
  return {
    unitsPerEm: font.readUInt16BE(head + 18),
    hhea: [4, 6, 8].map((o) => font.readInt16BE(hhea + o)),
    typo: [68, 70, 72].map((o) => font.readInt16BE(os2 + o)),
    win: [74, 76].map((o) => font.readUInt16BE(os2 + o)),
    useTypoMetrics: (font.readUInt16BE(os2 + 62) & 0x80) !== 0,
  };
}

/**
 * The layout features a font applies to text of each OpenType language system in `languages`
 * (and of its default one), in its GSUB and GPOS tables.
 */
function featuresFor(font: Buffer, languages: readonly string[]): Set<string> {
  // One set gathers the tags over both tables and all scripts, so it tells that a feature exists
  // for these languages, not where.
  const found = new Set<string>();
  for (const tag of ['GSUB', 'GPOS']) {
    const at = table(font, tag);
    if (at < 0) continue;
    const scripts = at + font.readUInt16BE(at + 4);
    const features = at + font.readUInt16BE(at + 6);
    const addLangSys = (langSys: number) => {
      const count = font.readUInt16BE(langSys + 4);
      for (let i = 0; i < count; i++) {
        const index = font.readUInt16BE(langSys + 6 + i * 2);
        // A language system lists features by index; the index leads to a 6-byte record in the
        // feature list, after its 2-byte count, that begins with the tag.
        const record = features + 2 + index * 6;
        found.add(font.toString('latin1', record, record + 4));
      }
    };
    for (let s = 0; s < font.readUInt16BE(scripts); s++) {
      const script = scripts + font.readUInt16BE(scripts + 2 + s * 6 + 4);
      const fallback = font.readUInt16BE(script);
      // Offset 0 means the script has no default language system. The default is added whatever
      // `languages` holds, as text in a language without a record of its own falls back to it.
      if (fallback !== 0) addLangSys(script + fallback);
      for (let l = 0; l < font.readUInt16BE(script + 2); l++) {
        const record = script + 4 + l * 6;
        // Language tags are four bytes padded with a space, so callers must write 'UZB ' and not
        // 'UZB'.
        if (languages.includes(font.toString('latin1', record, record + 4))) {
          addLangSys(script + font.readUInt16BE(record + 4));
        }
      }
    }
  }
  return found;
}

/** A font's name records by name id, as text (the Windows records, else the Macintosh ones). */
function nameRecords(font: Buffer): Map<number, string> {
  const tables = font.readUInt16BE(4);
  let name = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'name') {
      name = font.readUInt32BE(record + 8);
    }
  }
  if (name < 0) throw new Error('the font has no name table');
  const count = font.readUInt16BE(name + 2);
  const strings = name + font.readUInt16BE(name + 4);
  const names = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    const at = name + 6 + i * 12;
    const platform = font.readUInt16BE(at);
    const id = font.readUInt16BE(at + 6);
    const length = font.readUInt16BE(at + 8);
    const bytes = font.subarray(
      strings + font.readUInt16BE(at + 10),
      strings + font.readUInt16BE(at + 10) + length,
    );
    if (platform === 3) {
      // Windows names are big-endian UTF-16, while Node decodes only little-endian. `swap16` works
      // in place and `subarray` shares the font's memory, so the bytes are copied first to leave
      // the font unchanged.
      names.set(id, Buffer.from(bytes).swap16().toString('utf16le'));
    } else if (platform === 1 && !names.has(id)) {
      // A Macintosh record only fills an id still empty, and a later Windows record overwrites it,
      // so the order of the records does not matter.
      names.set(id, bytes.toString('latin1'));
    }
  }
  return names;
}

describe('the shipped fonts', () => {
  const fonts = { ...ICON_FONTS, ...TEXT_FONTS };

  it.each(Object.keys(fonts))(
    '%s keeps the copyright and licence records of its original',
    (file) => {
      const original = nameRecords(fs.readFileSync(fonts[file] ?? ''));
      const shipped = nameRecords(fs.readFileSync(path.join(SHIPPED, file)));
      for (const id of LICENCE_NAME_IDS) {
        // The id is compared along with the text so that a failure names the record. A record the
        // original lacks must be absent from the shipped file too.
        expect([id, shipped.get(id)]).toEqual([id, original.get(id)]);
      }
    },
  );

  it('carry a licence record in every text face, and their licence texts beside them', () => {
    for (const file of Object.keys(TEXT_FONTS)) {
      const shipped = nameRecords(fs.readFileSync(path.join(SHIPPED, file)));
      expect(shipped.get(13)).toMatch(/SIL Open Font License, Version 1\.1/);
      expect(shipped.get(0)).toMatch(/Copyright/);
    }
    for (const [file, from] of Object.entries(LICENCE_FILES)) {
      expect(fs.readFileSync(path.join(SHIPPED, file), 'utf8')).toBe(fs.readFileSync(from, 'utf8'));
    }
  });
});

/** Every text value of a JSON file of the app's assets. */
function textsIn(file: string): string[] {
  const texts: string[] = [];
  const walk = (value: unknown) => {
    // Only values are collected, never keys; arrays are walked like objects, and numbers, booleans
    // and null are passed over.
    if (typeof value === 'string') texts.push(value);
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(JSON.parse(fs.readFileSync(path.join(ROOT, 'assets', file), 'utf8')));
  return texts;
}

describe('the first frame’s cuts of the text faces', () => {
  const chars = appCharacters();
  const cuts = new Map<string, Buffer>();
  beforeAll(async () => {
    for (const name of FIRST_FRAME_TEXT_FACES) {
      const whole = fs.readFileSync(path.join(SHIPPED, `${name}.ttf`));
      // Plain sfnt is asked for because the readers above look tables up by their offsets, which a
      // compressed web font would not allow.
      cuts.set(name, await cutFirstFrameFace(whole, chars, { format: 'sfnt' }));
    }
  });
  const whole = (name: string) => fs.readFileSync(path.join(SHIPPED, `${name}.ttf`));
  // A cut that was not made gives an empty buffer, on which the readers throw, so its tests fail
  // rather than pass on nothing.
  const cut = (name: string) => cuts.get(name) ?? Buffer.alloc(0);

  it.each(FIRST_FRAME_TEXT_FACES)(
    '%s carries every character of the texts table and the shipped menu that its face has',
    (name) => {
      const inWhole = characterMap(whole(name));
      const inCut = characterMap(cut(name));
      const used = new Set([...textsIn('i18n.json'), ...textsIn('menu.json')].join(''));
      // A character the whole face lacks is not counted here, as no cut could carry it; the last
      // test of the file checks the whole faces for those.
      const missing = [...used].filter((c) => {
        const code = c.codePointAt(0) ?? 0;
        return inWhole.has(code) && !inCut.has(code);
      });
      expect(missing).toEqual([]);
      // and the digits and signs the screens write around them
      for (const c of '0123456789 #·×№−–')
        expect([c, inCut.has(c.codePointAt(0) ?? 0)]).toEqual([c, true]);
    },
  );

  it.each(FIRST_FRAME_TEXT_FACES)(
    '%s keeps the whole face’s line metrics and the advance of every character it carries',
    (name) => {
      expect(verticalMetrics(cut(name))).toEqual(verticalMetrics(whole(name)));
      const wholeAdvances = advances(whole(name));
      const cutAdvances = advances(cut(name));
      // Without this floor, an empty or nearly empty cut would pass the comparison below.
      expect(cutAdvances.size).toBeGreaterThan(100);
      const differing = [...cutAdvances].filter(([c, a]) => wholeAdvances.get(c) !== a);
      expect(differing).toEqual([]);
    },
  );

  it.each(FIRST_FRAME_TEXT_FACES)(
    '%s has no language forms for Uzbek, Russian or English, which the cuts leave out',
    (name) => {
      // `locl` holds the forms of letters peculiar to a language. The second expectation guards
      // the first: a reader that found nothing at all would also report no forms for these three.
      expect(featuresFor(whole(name), ['UZB ', 'RUS ', 'ENG ']).has('locl')).toBe(false);
      // the reader does find the forms the face has for other languages
      expect(
        featuresFor(whole(name), [
          'TRK ',
          'BGR ',
          'SRB ',
          'ROM ',
          'CAT ',
          'NLD ',
          'MOL ',
          'AZE ',
          'CRT ',
          'KAZ ',
          'TAT ',
          'PLK ',
        ]).has('locl'),
      ).toBe(true);
    },
  );

  // The cut is compared with the shipped whole face, which the first group of tests compares with
  // its own original.
  it.each(FIRST_FRAME_TEXT_FACES)('%s keeps the copyright and licence records', (name) => {
    const original = nameRecords(whole(name));
    const shipped = nameRecords(cut(name));
    for (const id of LICENCE_NAME_IDS)
      expect([id, shipped.get(id)]).toEqual([id, original.get(id)]);
  });

  it('follow the texts as they are in the files', () => {
    expect(chars).toEqual(expect.arrayContaining([...'TOVRAМолочныеSutli']));
    // Equal sizes mean that the list has no duplicates.
    expect(new Set(chars).size).toBe(chars.length);
  });
});

describe('the whole text faces', () => {
  // Both ends are included: a to z gives 122 - 97 + 1 = 26 letters. Ё and ё lie outside the
  // Cyrillic runs А–Я and а–я, so `INPUT` adds them by hand.
  const letters = (from: string, to: string) =>
    Array.from({ length: (to.codePointAt(0) ?? 0) - (from.codePointAt(0) ?? 0) + 1 }, (_, i) =>
      String.fromCodePoint((from.codePointAt(0) ?? 0) + i),
    ).join('');
  /** What customers type: Uzbek in Latin (o‘ g‘ and the apostrophes) and in Cyrillic, Russian, English. */
  const INPUT = [
    letters('a', 'z'),
    letters('A', 'Z'),
    "‘’'",
    letters('а', 'я'),
    letters('А', 'Я'),
    'ёЁўЎқҚғҒҳҲ',
  ].join('');

  /**
   * The letters the families have no glyph for, in the versions their packages ship: Uzbek's
   * Cyrillic қ ғ ҳ. Browsers and phones draw them in the system's font, beside the family's.
   */
  const NOT_IN_FAMILY: Readonly<Record<string, string>> = {
    Manrope: 'қҚғҒҳҲ',
    PlayfairDisplay: 'ҳҲ',
    Unbounded: 'қҚғҒҳҲ',
  };

  it.each(Object.keys(TEXT_FONTS))(
    '%s has every letter customers type that its family has',
    (file) => {
      const map = characterMap(fs.readFileSync(path.join(SHIPPED, file)));
      const family = file.replace(/_.*$/, '');
      // The missing letters must match exactly, in the order of `INPUT`: a face that gains a
      // letter fails as well, until `NOT_IN_FAMILY` is updated. A family without an entry may lack
      // none.
      expect([...INPUT].filter((c) => !map.has(c.codePointAt(0) ?? 0)).join('')).toBe(
        NOT_IN_FAMILY[family] ?? '',
      );
    },
  );

  // No exceptions by family here: what the app itself writes must be in every text face, whereas
  // customers' input may fall back to a system font.
  it.each(Object.keys(TEXT_FONTS))('%s has every character of the app’s texts', (file) => {
    const map = characterMap(fs.readFileSync(path.join(SHIPPED, file)));
    const used = new Set([...textsIn('i18n.json'), ...textsIn('menu.json')].join(''));
    expect([...used].filter((c) => !map.has(c.codePointAt(0) ?? 0)).join('')).toBe('');
  });
});
