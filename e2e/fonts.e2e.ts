/**
 * The web app's fonts: the first frame draws from the cuts the page declares, the whole faces
 * take over after it without moving a letter, and the service worker keeps both for opening
 * offline.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import i18n from '../assets/i18n.json';
import shippedMenu from '../assets/menu.json';
import { FIRST_FRAME_TEXT_FACES } from '../src/ui/firstFrameFonts';
import { expect, test } from './fixtures';

const DIST = path.join(__dirname, '..', 'dist');

/** The address of a whole text face in the build. */
function wholeFace(name: string): string {
  const dir = path.join(DIST, 'assets', 'assets', 'fonts');
  const file = fs.readdirSync(dir).find((f) => new RegExp(`^${name}\\.[0-9a-f]+\\.ttf$`).test(f));
  if (file === undefined) throw new Error(`no whole ${name} in the build`);
  return `/assets/assets/fonts/${file}`;
}

/** The page's cut of each first-frame face, from its style sheet. */
async function pageCuts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const sheet = document.getElementById('first-frame-faces');
    const cuts: Record<string, string> = {};
    for (const m of (sheet?.textContent ?? '').matchAll(
      /font-family:"([^"]+)";src:url\("([^"]+)"\)/g,
    )) {
      cuts[m[1] ?? ''] = m[2] ?? '';
    }
    return cuts;
  });
}

/** Every text value of a JSON document. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value).flatMap(textsOf);
}

const firstDrink = shippedMenu.items[0];

test('the first frame draws from the page’s cuts, and the whole faces then take over', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fetched.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId(`drink-${firstDrink?.id}`).first()).toBeVisible();
  const cuts = await pageCuts(page);
  expect(Object.keys(cuts).sort()).toEqual([...FIRST_FRAME_TEXT_FACES].sort());

  // each face ends with two loaded entries: the page's cut, and the whole face over it
  await expect
    .poll(() =>
      page.evaluate(
        (names) =>
          names.map((name) =>
            [...(document.fonts as unknown as Iterable<FontFace>)]
              .filter((face) => face.family.replace(/"/g, '') === name)
              .map(
                (face) => `${face.status} ${face.unicodeRange === 'U+0-10FFFF' ? 'whole' : 'cut'}`,
              )
              .sort()
              .join(', '),
          ),
        [...FIRST_FRAME_TEXT_FACES],
      ),
    )
    .toEqual(FIRST_FRAME_TEXT_FACES.map(() => 'loaded cut, loaded whole'));
  for (const name of FIRST_FRAME_TEXT_FACES) {
    expect(fetched).toContain(cuts[name]);
    expect(fetched).toContain(wholeFace(name));
  }
  // the cuts were asked for before the whole faces
  const lastCut = Math.max(...Object.values(cuts).map((href) => fetched.indexOf(href)));
  const firstWhole = Math.min(
    ...FIRST_FRAME_TEXT_FACES.map((name) => fetched.indexOf(wholeFace(name))),
  );
  expect(lastCut).toBeLessThan(firstWhole);
});

test('every text of the app is as wide in the cut as in the whole face', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId(`drink-${firstDrink?.id}`).first()).toBeVisible();
  const cuts = await pageCuts(page);
  const faces = FIRST_FRAME_TEXT_FACES.map((name) => ({
    name,
    cut: cuts[name] ?? '',
    whole: wholeFace(name),
  }));
  const texts = [...new Set([...textsOf(i18n), ...textsOf(shippedMenu)])];
  // the widths as the browser shapes the texts, kerning and ligatures included, in the two
  // files of each face loaded under names of their own
  const differing = await page.evaluate(
    async ({ faces, texts }) => {
      const context = document.createElement('canvas').getContext('2d');
      if (context === null) throw new Error('no canvas');
      const out: string[] = [];
      for (const face of faces) {
        const cut = await new FontFace(`cut ${face.name}`, `url("${face.cut}")`).load();
        const whole = await new FontFace(`whole ${face.name}`, `url("${face.whole}")`).load();
        const set = document.fonts as unknown as { add(face: FontFace): void };
        set.add(cut);
        set.add(whole);
        for (const text of texts) {
          context.font = `64px "cut ${face.name}"`;
          const inCut = context.measureText(text).width;
          context.font = `64px "whole ${face.name}"`;
          const inWhole = context.measureText(text).width;
          if (inCut !== inWhole) out.push(`${face.name} "${text}": ${inCut} ≠ ${inWhole}`);
        }
      }
      return out;
    },
    { faces, texts },
  );
  expect(differing).toEqual([]);
});

test('the service worker keeps the cuts and the whole faces', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cuts = await pageCuts(page);
  const kept = await page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        out.push(new URL(request.url).pathname);
      }
    }
    return out;
  });
  for (const name of FIRST_FRAME_TEXT_FACES) {
    expect(kept).toContain(cuts[name]);
    expect(kept).toContain(wholeFace(name));
  }
});
