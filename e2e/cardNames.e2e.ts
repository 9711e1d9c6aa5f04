/**
 * The drinks' names on the menu cards at the narrow phone widths: in every language, each
 * name fits the card's three lines, with no word lost to the "…".
 */
import type { Page } from '@playwright/test';
import path from 'node:path';

import menu from '../assets/menu.json';
import { expect, test } from './fixtures';

const SHOTS = path.join(__dirname, 'screenshots');

const LANGS = ['uz', 'ru', 'en'] as const;
const SCREENS = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

const cards = (page: Page) => page.getByTestId('menu-screen').getByTestId(/^drink-\d+$/);

/**
 * The name of the one card shown, and whether it runs past its lines: the clamped text is
 * taller inside than the box that shows it.
 */
function shownName(page: Page): Promise<{ name: string; cut: boolean }> {
  return cards(page)
    .first()
    .evaluate((card) => {
      const clamped = Array.from(card.querySelectorAll<HTMLElement>('*')).find(
        (el) => getComputedStyle(el).webkitLineClamp === '3',
      );
      if (clamped === undefined) throw new Error('the card has no name of three lines');
      return {
        name: clamped.textContent ?? '',
        cut: clamped.scrollHeight > clamped.clientHeight + 1,
      };
    });
}

test.describe('the drinks’ names on their cards', () => {
  test.beforeEach(async ({ shop }) => {
    await shop.openAllDay();
  });

  for (const lang of LANGS) {
    for (const screen of SCREENS) {
      test(`fit in ${lang} at ${screen.width} points`, async ({ page }) => {
        await page.setViewportSize(screen);
        await page.addInitScript((code) => localStorage.setItem('tovra.lang', code), lang);
        await page.goto('/');
        await expect(cards(page).first()).toBeVisible();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.screenshot({ path: path.join(SHOTS, `menu-names-${lang}-${screen.width}.png`) });

        const search = page.getByTestId('menu-search');
        const cut: string[] = [];
        for (const { id } of menu.items) {
          await search.fill(`#${id}`);
          await expect(cards(page)).toHaveCount(1);
          await expect(cards(page).first()).toHaveAttribute('data-testid', `drink-${id}`);
          const shown = await shownName(page);
          if (shown.cut) cut.push(`#${id} ${shown.name}`);
        }
        expect(cut).toEqual([]);
      });
    }
  }
});
