/**
 * The installed web app: after one visit it opens without a connection, a new build takes
 * over from the next opening, and the manifest with its icons makes it installable.
 */
import type { BrowserContext, Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import shippedMenu from '../assets/menu.json';
import { compressBuild } from '../scripts/compressBuild';
import { writeServiceWorker } from '../scripts/serviceWorker';
import { expect, openWith, test } from './fixtures';
import { BLUE, recolour } from './menuColour';
import { Shop } from './shop';
import { text } from './texts';

const DIST = path.join(__dirname, '..', 'dist');

function drinkAt(index: number) {
  const drink = shippedMenu.items[index];
  if (drink === undefined) throw new Error(`the shipped menu has no drink at ${index}`);
  return drink;
}
const firstDrink = drinkAt(0);
const secondDrink = drinkAt(1);

const card = (page: Page, id: number) => page.getByTestId('menu-screen').getByTestId(`drink-${id}`);
const tab = (page: Page, key: string) => page.getByRole('tab', { name: text('uz', key) });

/** Waits until the service worker is active, so that the app's files are in its cache. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** What the service worker keeps: every cached address with its query, by cache. */
async function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => {
        const url = new URL(request.url);
        return url.pathname + url.search;
      });
    }
    return out;
  });
}

/** What the service worker precached, by cache: the drinks' pictures, kept as shown, aside. */
async function precached(page: Page): Promise<Record<string, string[]>> {
  return Object.fromEntries(
    Object.entries(await cached(page)).filter(([name]) => name.includes('precache')),
  );
}

test('after one visit the app opens offline with its menu and cart, and online again it shows the server menu', async ({
  page,
  context,
  shop,
}) => {
  const line = { item: firstDrink.id, size: 500, temp: 'ice', tops: [], qty: 2 };
  await openWith(page, { 'tovra.cart': JSON.stringify([line]) });
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expect(card(page, secondDrink.id).getByText(secondDrink.name.uz)).toBeVisible();
  await expect(page.getByText(text('uz', 'app.offline'))).toBeVisible();
  await tab(page, 'cart.title').click();
  await expect(page.getByTestId('tab-cart').getByText(firstDrink.name.uz)).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/offline-reload.png' });
  // every script of the build is kept, the later screens' and the colour library's chunks
  // with the main one
  const scripts = fs
    .readdirSync(path.join(DIST, '_expo', 'static', 'js', 'web'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`);
  expect(scripts.some((script) => script.includes('/laterPages-'))).toBe(true);
  expect(scripts.some((script) => script.includes('/tonalSpot-'))).toBe(true);
  const kept = Object.values(await precached(page)).flat();
  expect(scripts.filter((script) => !kept.some((address) => address.startsWith(script)))).toEqual(
    [],
  );
  await tab(page, 'app.tab_profile').click();
  await expect(page.getByTestId('tab-profile').getByText(text('uz', 'app.guest'))).toBeVisible();

  // The app's addresses open offline too.
  await page.goto('/orders');
  await expect(tab(page, 'orders.title')).toHaveAttribute('aria-selected', 'true');

  await shop.staff('available', String(secondDrink.id), 'off');
  await context.setOffline(false);
  await page.goto('/');
  await expect(card(page, secondDrink.id).getByText(text('uz', 'menu.off'))).toBeVisible();
  await expect(page.getByText(text('uz', 'app.offline'))).toBeHidden();
});

test("offline, each address opens in the language last chosen, from the worker's own pages", async ({
  page,
  context,
}) => {
  await page.goto('/profile');
  await installed(page);
  await page.getByTestId('lang-en').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await context.setOffline(true);
  for (const [address, shown] of [
    ['/', firstDrink.name.en],
    ['/cart', text('en', 'cart.title')],
    ['/no-such-page', firstDrink.name.en],
  ] as const) {
    const answer = await page.goto(address);
    expect(answer?.fromServiceWorker()).toBe(true);
    expect(await answer?.text()).toContain('lang="en"');
    await expect(page.getByText(shown).first()).toBeVisible();
  }
});

test("offline, the cart and the checkout show the pictures of the cart's drinks, kept from the first visit", async ({
  page,
  context,
}) => {
  const line = { item: firstDrink.id, size: 500, temp: 'ice', tops: [], qty: 1 };
  await openWith(page, { 'tovra.cart': JSON.stringify([line]) });
  await installed(page);
  // the small file of the cart's drink, which no menu card loads, and the menu's shown ones
  await expect
    .poll(async () => (await cached(page))['tovra-thumbs'] ?? [])
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`/thumbs/1x/${firstDrink.id}\\.`)),
        expect.stringMatching(new RegExp(`/thumbs/${secondDrink.id}\\.`)),
      ]),
    );

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(text('uz', 'app.offline'))).toBeVisible();
  await tab(page, 'cart.title').click();
  const picture = page.getByTestId('tab-cart').getByTestId('drink-thumb-picture');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.getByTestId('tab-cart').getByTestId('drink-thumb-icon')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/offline-cart-picture.png' });
});

test('offline, a drink in a colour the shop chose after the build opens in it, the colour library from the worker', async ({
  page,
  context,
}) => {
  await recolour(context, secondDrink.id, BLUE);
  await page.goto('/');
  await installed(page);
  // the refreshed menu, kept for the next opening
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tovra.menu') ?? ''))
    .toContain(BLUE.text);

  await context.unrouteAll({ behavior: 'wait' });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(text('uz', 'app.offline'))).toBeVisible();
  const library: { fromServiceWorker: boolean; status: number }[] = [];
  page.on('response', (response) => {
    if (/\/tonalSpot-[0-9a-f]+\.js$/.test(response.url())) {
      library.push({ fromServiceWorker: response.fromServiceWorker(), status: response.status() });
    }
  });
  await card(page, secondDrink.id).click();
  await expect(page.getByTestId('item-sheet')).toBeVisible();
  await expect(page.getByTestId('item-sheet-add-container')).toHaveCSS(
    'background-color',
    BLUE.css,
  );
  await expect.poll(() => library).toEqual([{ fromServiceWorker: true, status: 200 }]);
});

test('a later screen whose script cannot be fetched says so, and its retry fetches it', async ({
  page,
}) => {
  // the first visit, before the service worker keeps anything: the fetch after the first
  // frame fails too
  let blocked = true;
  await page.route(/\/laterPages-[0-9a-f]+\.js$/, (route) =>
    blocked ? route.abort('failed') : route.continue(),
  );
  await page.goto('/');
  await expect(card(page, firstDrink.id)).toBeVisible();
  await tab(page, 'cart.title').click();
  const cart = page.getByTestId('tab-cart');
  await expect(cart.getByRole('alert')).toHaveText(text('uz', 'err.server'));
  await expect(cart.getByTestId('later-screen-loading')).toBeHidden();

  blocked = false;
  await cart.getByRole('button', { name: text('uz', 'app.retry') }).click();
  await expect(cart.getByTestId('cart-empty')).toBeVisible();
  await expect(cart.getByTestId('later-screen')).toBeHidden();
  // the other later screens come with it
  await tab(page, 'app.tab_profile').click();
  await expect(page.getByTestId('tab-profile').getByText(text('uz', 'app.guest'))).toBeVisible();
});

test("never keeps the server's answers, nor stands in for the API or the staff's board", async ({
  page,
  context,
}) => {
  await page.goto('/');
  await installed(page);
  await page.reload();
  await expect(card(page, firstDrink.id)).toBeVisible();
  for (const [name, addresses] of Object.entries(await cached(page))) {
    expect(addresses.filter((address) => address.startsWith('/api'))).toEqual([]);
    // the drinks' pictures have a cache of their own
    if (name.includes('precache')) {
      expect(addresses.some((address) => address.startsWith('/pages/uz/index.'))).toBe(true);
    }
  }
  await context.setOffline(true);
  for (const address of ['/api/menu', '/staff', '/staff/orders', '/metadata.json']) {
    await expect(page.goto(address)).rejects.toThrow();
  }
});

test('serves the manifest with its icons, and the page links it and the Apple touch icon', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const answer = await request.get(href ?? '');
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    background_color: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'TOVRA',
    short_name: 'TOVRA',
    display: 'standalone',
    start_url: '/',
    background_color: '#060504',
    theme_color: '#060504',
  });
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes, purpose }));
  }
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const src of [...manifest.icons.map((icon) => icon.src), touchIcon ?? '']) {
    const icon = await request.get(src);
    expect(icon.status(), src).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/png');
  }
});

test.describe('a new build', () => {
  let web: string;
  let shop: Shop;

  test.beforeEach(async () => {
    // A copy of the build, so that this test can replace it while the app is open.
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-web-'));
    fs.cpSync(DIST, web, { recursive: true });
    shop = await Shop.create({ webDir: web });
  });

  test.afterEach(async () => {
    await shop.dispose();
    fs.rmSync(web, { recursive: true, force: true });
  });

  /** Writes the next build over the served one, as the build step does: its page carries `mark`. */
  async function nextBuild(mark: string): Promise<void> {
    const page = path.join(web, 'index.html');
    const html = fs.readFileSync(page, 'utf8');
    fs.writeFileSync(
      page,
      html.replace('</head>', `<meta name="build" content="${mark}" /></head>`),
    );
    await writeServiceWorker(web);
    // The server sends the compressed copies: they must be the new build's too.
    compressBuild(web);
  }

  const buildOf = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '',
    );

  /** Asks the browser to look for a new service worker now, as it does on its own later. */
  const lookForUpdate = (page: Page) =>
    page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });

  async function openApp(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(shop.url);
    await expect(card(page, firstDrink.id)).toBeVisible();
    return page;
  }

  /** Opens the app as on a second visit: its service worker installed and in charge. */
  async function openInstalled(context: BrowserContext): Promise<Page> {
    const page = await openApp(context);
    await installed(page);
    await page.reload();
    await expect(card(page, firstDrink.id)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    return page;
  }

  test('is used from the next opening, and leaves nothing of the old one cached', async ({
    context,
  }) => {
    const first = await openInstalled(context);
    const before = Object.values(await precached(first)).flat();

    await nextBuild('2');
    await lookForUpdate(first);
    // The open app stays on its build, and offers the new one.
    await expect(first.getByText(text('uz', 'app.update_ready'))).toBeVisible();
    expect(await buildOf(first)).toBe('');
    await first.close();

    // The next opening runs the new build.
    await expect
      .poll(async () => {
        const next = await openApp(context);
        const build = await buildOf(next);
        await next.close();
        return build;
      })
      .toBe('2');

    const page = await openApp(context);
    const kept = await precached(page);
    expect(Object.keys(kept)).toHaveLength(1);
    const after = Object.values(kept).flat();
    // The old page's copy was replaced, not kept beside the new one; the other files are
    // the same in both builds and are kept once.
    const isPage = (address: string) => address.startsWith('/pages/uz/index.');
    expect(after.filter(isPage)).toHaveLength(1);
    expect(after.filter(isPage)).not.toEqual(before.filter(isPage));
    expect(after.filter((a) => !isPage(a)).sort()).toEqual(before.filter((a) => !isPage(a)).sort());
  });

  test("reloads into the new build when the customer accepts the toast's offer", async ({
    context,
  }) => {
    const page = await openInstalled(context);
    await nextBuild('3');
    await lookForUpdate(page);
    await page.getByRole('button', { name: text('uz', 'app.update_reload') }).click();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', '3');
    await expect(card(page, firstDrink.id)).toBeVisible();
  });
});
