/** The fonts' bytes as their packages ship them and as the app ships them (assets/fonts/). */
import fs from 'node:fs';
import path from 'node:path';

import { ICON_FONTS, TEXT_FONTS } from '../subsetFonts';

/**
 * Each key is a file name under assets/fonts and its value the path of the package's file. A file
 * missing on either side makes statSync throw before anything is printed.
 */
export function fontBench(root: string): void {
  const kib = (n: number) => (n / 1024).toFixed(1);
  const rows = Object.entries({ ...ICON_FONTS, ...TEXT_FONTS }).map(([name, from]) => ({
    name,
    before: fs.statSync(from).size,
    after: fs.statSync(path.join(root, 'assets', 'fonts', name)).size,
  }));
  const total = rows.reduce((t, r) => ({ before: t.before + r.before, after: t.after + r.after }), {
    before: 0,
    after: 0,
  });
  console.log('Fonts: the packages’ files against the cut ones the app ships');
  // The last row's ratio comes from the summed bytes, not from averaging the rows: 300 to 30 and
  // 100 to 50 give 80 / 400 = 0.200, not 0.300.
  console.table(
    [...rows, { name: 'all', ...total }].map((r) => ({
      font: r.name,
      'package (KiB)': kib(r.before),
      'shipped (KiB)': kib(r.after),
      ratio: (r.after / r.before).toFixed(3),
    })),
  );
}
