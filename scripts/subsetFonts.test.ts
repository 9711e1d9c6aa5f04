/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { ICON_FONTS, LICENCE_FILES, LICENCE_NAME_IDS, TEXT_FONTS } from './subsetFonts';

const SHIPPED = path.join(__dirname, '..', 'assets', 'fonts');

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
      names.set(id, Buffer.from(bytes).swap16().toString('utf16le'));
    } else if (platform === 1 && !names.has(id)) {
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
