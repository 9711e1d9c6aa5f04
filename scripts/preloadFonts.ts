/**
 * Links the fonts that the web app's first frame waits for from dist/index.html, as preloads:
 * the browser fetches them while the app's script downloads and starts, instead of after it,
 * when the font loader asks for them. The files are found by name in the export's assets (the
 * export adds a content hash to each); a name without exactly one file stops the build, so that
 * a renamed font cannot silently lose its preload.
 *
 *   npx tsx scripts/preloadFonts.ts [dir]   (dist/ by default)
 */
import fs from 'node:fs';
import path from 'node:path';

import { FIRST_FRAME_FONT_FILES } from '../src/ui/firstFrameFonts';

/** Every file under `dir`, as paths relative to it with forward slashes. */
function filesUnder(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = `${prefix}${entry.name}`;
    return entry.isDirectory()
      ? filesUnder(path.join(dir, entry.name), `${relative}/`)
      : [relative];
  });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Adds a preload link for each named font to the build's index.html, in the order given, and
 * gives the addresses linked. Links already there are kept and not added again.
 */
export function preloadFonts(
  dist: string,
  names: readonly string[] = FIRST_FRAME_FONT_FILES,
): string[] {
  const fonts = filesUnder(path.join(dist, 'assets')).filter((file) => file.endsWith('.ttf'));
  const hrefs = names.map((name) => {
    const pattern = new RegExp(`(^|/)${escape(name)}\\.[0-9a-f]+\\.ttf$`);
    const found = fonts.filter((file) => pattern.test(file));
    if (found.length !== 1) {
      throw new Error(
        `preloading the fonts: ${found.length === 0 ? 'no' : found.length} files of ${name} in the build`,
      );
    }
    return `/assets/${found[0]}`;
  });
  const page = path.join(dist, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('preloading the fonts: index.html has no head');
  const links = hrefs
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`);
  if (links.length > 0)
    fs.writeFileSync(page, html.replace('</head>', `${links.join('\n')}\n</head>`));
  return hrefs;
}

if (require.main === module) {
  const hrefs = preloadFonts(process.argv[2] ?? path.join(__dirname, '..', 'dist'));
  console.log(`Preloading ${hrefs.length} fonts from index.html.`);
}
