/**
 * The pages painted ahead of the script: each address's page already shows what it will show
 * (the menu's cards with their names and prices, in the customer's language), and the script
 * then takes that same page over, without an error or a warning, and without drawing it anew.
 */
import type { ConsoleMessage, Page } from '@playwright/test';

import menu from '../assets/menu.json';
import { expect, test } from './fixtures';
import { text } from './texts';

type Lang = 'uz' | 'ru' | 'en';

const firstDrink = menu.items[0] as { id: number; name: Record<Lang, string> };

/**
 * react-native-web's one notice that the phones' animation driver is not there (Paper asks for
 * it): the animation runs in the page, as it always has on the web.
 */
const NO_NATIVE_DRIVER = /^Animated: `useNativeDriver` is not supported/;

/** Everything the page says on the console that is an error or a warning. */
function complaints(page: Page): string[] {
  const said: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    if (!NO_NATIVE_DRIVER.test(message.text())) said.push(message.text());
  });
  page.on('pageerror', (error) => said.push(error.message));
  return said;
}

/** Holds the app's scripts back until `release` is called: the page is the painted HTML alone. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('the painted pages', () => {
  test.beforeEach(async ({ shop }) => {
    await shop.openAllDay();
  });

  for (const [lang, cookie] of [
    ['uz', null],
    ['ru', 'ru'],
    ['en', 'en'],
  ] as const) {
    test(`the menu in ${lang} is on the page before any script has run`, async ({
      page,
      context,
      shop,
    }) => {
      if (cookie !== null) {
        await context.addCookies([{ name: 'tovra_lang', value: cookie, url: shop.url }]);
      }
      const release = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      expect(await page.locator('html').getAttribute('lang')).toBe(lang);
      const card = page.getByTestId(`drink-${firstDrink.id}`);
      await expect(card).toContainText(firstDrink.name[lang]);
      await expect(card).toContainText(/\d[\d\s\u00a0]*\d/);
      await expect(page.getByText(text(lang, 'app.tab_menu')).first()).toBeVisible();
      release();
    });
  }

  test('takes the menu over in place: the same nodes, no complaint, and the first tap works', async ({
    page,
  }) => {
    const said = complaints(page);
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    const card = page.getByTestId(`drink-${firstDrink.id}`);
    await expect(card).toBeVisible();
    await card.evaluate((node) => {
      (window as unknown as { painted: Element }).painted = node;
    });
    release();
    // a tap before the script has taken the page over does nothing: the customer taps again
    await expect(async () => {
      await card.click();
      await expect(page.getByTestId('item-sheet')).toBeVisible({ timeout: 1000 });
    }).toPass();
    const same = await page.evaluate(() => {
      const painted = (window as unknown as { painted: Element }).painted;
      return painted.isConnected;
    });
    expect(same).toBe(true);
    expect(said).toEqual([]);
  });

  test.describe('on a phone wider than the page was painted for', () => {
    // the phone of Lighthouse's mobile preset
    test.use({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });

    test('each picture of the first screenful is the file chosen before the take-over', async ({
      page,
    }) => {
      const files = new Map<string, Set<string>>();
      page.on('request', (request) => {
        const drink = /\/thumbs\/(?:1x\/)?(\d+)\./.exec(new URL(request.url()).pathname)?.[1];
        if (drink !== undefined)
          files.set(drink, (files.get(drink) ?? new Set()).add(request.url()));
      });
      const said = complaints(page);
      await page.goto('/');
      // taken over: the cards are laid out for this window, wider than the painted one
      const card = page.getByTestId(`drink-${firstDrink.id}`);
      await expect.poll(async () => (await card.boundingBox())?.width ?? 0).toBeGreaterThan(175);
      const shown = await page.waitForFunction(() => {
        const pictures = Array.from(
          document.querySelectorAll<HTMLImageElement>('img[data-testid="drink-thumb-picture"]'),
        ).filter((img) => img.loading === 'eager');
        return pictures.length > 0 && pictures.every((img) => img.complete)
          ? pictures.map((img) => img.currentSrc)
          : null;
      });
      const chosen = (await shown.jsonValue()) ?? [];
      expect(chosen.length).toBeGreaterThanOrEqual(2);
      for (const src of chosen) {
        const drink = /\/thumbs\/(?:1x\/)?(\d+)\./.exec(new URL(src).pathname)?.[1] ?? '';
        expect([...(files.get(drink) ?? [])]).toEqual([src]);
      }
      expect(said).toEqual([]);
    });
  });

  for (const address of ['/cart', '/orders', '/profile', '/checkout', '/login', '/no-such-page']) {
    test(`takes ${address} over with no complaint`, async ({ page }) => {
      const said = complaints(page);
      await page.goto(address);
      // the checkout's and the login's addresses may end on the login page, over the tab bar
      const tabLabel = page.getByRole('tab', { name: text('uz', 'app.tab_menu') });
      const login = page.getByTestId('login-phone');
      await expect
        .poll(async () => (await tabLabel.isVisible()) || (await login.isVisible()))
        .toBe(true);
      // the stored state is read and the page shows it
      await page.waitForFunction(
        () => document.querySelector('[data-testid="page-frame"]') === null,
      );
      expect(said).toEqual([]);
    });
  }

  test('a language chosen in the app is the language of the next page sent', async ({
    page,
    context,
    shop,
  }) => {
    await page.goto('/profile');
    await page.getByTestId('lang-ru').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    const cookies = await context.cookies(shop.url);
    expect(cookies.find((cookie) => cookie.name === 'tovra_lang')?.value).toBe('ru');
    const answer = await page.request.get('/cart');
    expect(await answer.text()).toContain('lang="ru"');
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId(`drink-${firstDrink.id}`)).toContainText(firstDrink.name.ru);
    release();
  });
});
