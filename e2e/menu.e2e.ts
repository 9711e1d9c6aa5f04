/**
 * The menu tab and the item sheet in the browser, against the shop server: searching,
 * categories, composing and adding a drink, drinks switched off and a closed shop.
 */
import type { Locator, Page } from '@playwright/test';
import path from 'node:path';

import { expect, test } from './fixtures';
import { BLUE, recolour } from './menuColour';
import { text } from './texts';

/** The app's Uzbek text of `key`, its placeholders filled. */
const t = (key: string, args: Record<string, string | number> = {}) => text('uz', key, args);

/**
 * page.screenshot only writes its files here; nothing compares them, so a changed look alone fails
 * no test.
 */
const SHOTS = path.join(__dirname, 'screenshots');

/** The drink cards on the menu tab. */
const cards = (page: Page) => page.getByTestId('menu-screen').getByTestId(/^drink-\d+$/);

/**
 * Reads the ids off the cards' test ids in document order, so 'drink-17' gives 17 and no cards
 * give an empty list.
 */
async function shownIds(page: Page): Promise<number[]> {
  // evaluateAll takes the cards as they are at that moment and does not retry, so callers first
  // wait for the expected count with toHaveCount.
  const ids = await cards(page).evaluateAll((els) => els.map((el) => el.dataset.testid ?? ''));
  return ids.map((id) => Number(id.slice('drink-'.length)));
}

/** Opens the app once the shop's own hours are in its menu (the first refresh has run). */
async function openMenu(page: Page, pill: string): Promise<void> {
  await page.goto('/');
  // The caller names the text its hours lead to: the open pill after openAllDay, the closed one in
  // the test outside the group.
  await expect(page.getByTestId('menu-screen').getByText(pill)).toBeVisible();
}

const openPill = t('app.open_until', { until: '24:00' });

const search = (page: Page) => page.getByTestId('menu-search');
/**
 * A closed sheet can stay in the document, so the tests ask whether it is hidden and not whether
 * it is gone.
 */
const sheet = (page: Page) => page.getByTestId('item-sheet');
const addButton = (page: Page) => page.getByTestId('item-sheet-add');

test.describe('the menu', () => {
  // Covers only this group; the closed-shop test stands outside it because it sets hours of its
  // own.
  test.beforeEach(async ({ shop }) => {
    await shop.openAllDay();
  });

  test('finds drinks by number and by name as the customer types', async ({ page }) => {
    await openMenu(page, openPill);
    await expect(cards(page).first()).toBeVisible();

    for (const typed of ['7', '#12', '№ 3']) {
      // Emptied first because pressSequentially types after what is already there: without this
      // the second round would search for '7#12'.
      await search(page).fill('');
      await search(page).pressSequentially(typed);
      // This check retries until the list is filtered; the ids read next are read only once.
      await expect(cards(page)).toHaveCount(1);
      // Dropping all that is not a digit gives the expected id: '№ 3' becomes 3.
      expect(await shownIds(page)).toEqual([Number(typed.replace(/\D/g, ''))]);
    }

    await search(page).fill('');
    await search(page).pressSequentially('matcha');
    await expect(cards(page)).toHaveCount(3);
    expect(await shownIds(page)).toEqual([4, 17, 26]);
    // The categories give way while a search is typed in; clearing the search at the end of this
    // test must bring them back.
    await expect(page.getByTestId('menu-categories')).toBeHidden();
    await page.screenshot({ path: path.join(SHOTS, 'menu-search.png') });

    // phones type the apostrophe of Uzbek words curled (’) or as the letter ʻ
    for (const typed of ['qo\u2019ng\u2019ir', 'QO\u02BBNG\u02BBIR', "qo'ng'ir"]) {
      await search(page).fill('');
      await search(page).pressSequentially(typed);
      // Each spelling, the one in capitals too, must find the same two drinks.
      await expect(cards(page)).toHaveCount(2);
      expect(await shownIds(page)).toEqual([2, 22]);
    }

    // fill replaces the whole value, so nothing needs emptying before it.
    await search(page).fill('404');
    await expect(page.getByText(t('app.not_found'))).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await page.getByTestId('menu-search-clear').click();
    await expect(search(page)).toHaveValue('');
    await expect(page.getByTestId('menu-categories')).toBeVisible();
  });

  test('shows the drinks of the chosen category', async ({ page }) => {
    await openMenu(page, openPill);
    const cheese = page.getByRole('radio', { name: 'Pishloqli ko‘pik' });
    await cheese.click();
    // The categories are radios, so choosing one must also uncheck the entry for all drinks.
    await expect(cheese).toBeChecked();
    await expect(page.getByRole('radio', { name: t('menu.all') })).not.toBeChecked();
    await expect(cards(page)).toHaveCount(5);
    expect(await shownIds(page)).toEqual([17, 18, 19, 20, 21]);

    await page.getByRole('radio', { name: t('menu.all') }).click();
    // The category's first card was drink 17, so this retrying check also waits until the full
    // list is back.
    await expect(cards(page).first()).toHaveAttribute('data-testid', 'drink-1');
  });

  test('composes a drink, adds it and follows the toast to the cart', async ({ page }) => {
    await openMenu(page, openPill);
    await page.getByTestId('drink-1').click();
    await expect(sheet(page)).toBeVisible();
    // The names are matched only from their start, so whatever follows the size in the chip's name
    // does not matter.
    await expect(page.getByRole('radio', { name: /^350 ml/ })).toBeChecked();
    await expect(addButton(page)).toHaveText(`${t('cart.addBtn')} · 24 000 so‘m`);

    await page.getByRole('radio', { name: /^700 ml/ }).click();
    await page.getByRole('checkbox', { name: /^Tapioka \(boba\)/ }).click();
    await page.getByTestId('qty-plus').click();
    await expect(page.getByTestId('qty-value')).toHaveText('2');
    // (34 000 for 700 ml + 4 000 for the pearls) × 2
    await expect(addButton(page)).toHaveText(`${t('cart.addBtn')} · 76 000 so‘m`);
    await page.screenshot({ path: path.join(SHOTS, 'sheet-composed.png') });

    await addButton(page).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByText(t('cart.added'))).toBeVisible();
    // n counts cups, not cart lines: one line with quantity 2 gives 2, at the same total the add
    // button showed.
    await expect(page.getByTestId('view-cart')).toHaveAccessibleName(
      `${t('app.view_cart', { n: 2 })} · 76 000 so‘m`,
    );
    await expect(page.getByTestId('cart-badge').first()).toHaveText('2');
    await page.screenshot({ path: path.join(SHOTS, 'menu-added.png') });

    // The role tells this button from the tab of the same title, and exact keeps longer names that
    // contain the title from matching.
    await page.getByRole('button', { name: t('cart.title'), exact: true }).click();
    await expect(page.getByRole('tab', { name: new RegExp(t('cart.title')) })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('view-cart')).toHaveCount(0);
  });

  test('a drink in a colour the shop chose after the build opens in it, the colour library fetched then', async ({
    page,
    context,
  }) => {
    // Collected from before the page opens, so a fetch during loading counts too. requestfinished
    // fires only for a completed download, not for a failed one.
    const libraryFetches: string[] = [];
    page.on('requestfinished', (request) => {
      if (/\/tonalSpot-[0-9a-f]+\.js$/.test(request.url())) libraryFetches.push(request.url());
    });
    await recolour(context, 3, BLUE);
    await openMenu(page, openPill);

    // a drink in a shipped colour: its scheme is part of the build
    await page.getByTestId('drink-1').click();
    await expect(sheet(page)).toBeVisible();
    // The position is measured from the area's top left corner. A plain click would aim at its
    // middle, where the sheet itself may lie.
    await page.getByTestId('item-sheet-outside').click({ position: { x: 195, y: 60 } });
    await expect(sheet(page)).toBeHidden();
    // By now the menu has loaded and drink 1 has been opened and closed; neither may have fetched
    // the library.
    expect(libraryFetches).toEqual([]);

    await page.getByTestId('drink-3').click();
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByTestId('item-sheet-add-container')).toHaveCSS(
      'background-color',
      BLUE.css,
    );
    // The colour alone does not prove the fetch, since the next test expects the same colour with
    // the library refused. Polled because the download may finish after the colour shows.
    await expect.poll(() => libraryFetches.length).toBe(1);
  });

  test('a drink in a colour the shop chose after the build still opens and adds when the colour library cannot be fetched', async ({
    page,
    context,
  }) => {
    // Gathers uncaught errors from loading to adding; the check at the end of the test needs the
    // list empty.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let refused = 0;
    // Set before the page opens so that no request slips past it. The abort looks to the page like
    // a dropped connection.
    await page.route(/\/tonalSpot-[0-9a-f]+\.js$/, (route) => {
      refused += 1;
      return route.abort('connectionreset');
    });
    await recolour(context, 3, BLUE);
    await openMenu(page, openPill);

    await page.getByTestId('drink-3').click();
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByTestId('item-sheet-add-container')).toHaveCSS(
      'background-color',
      BLUE.css,
    );
    // Proves that the page did ask for the library. More than zero, not exactly one, so a second
    // try by the page is allowed.
    await expect.poll(() => refused).toBeGreaterThan(0);
    await addButton(page).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByText(t('cart.added'))).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('closes the sheet by a tap outside it or a drag down, without adding', async ({ page }) => {
    await openMenu(page, openPill);
    await page.getByTestId('drink-3').click();
    await expect(sheet(page)).toBeVisible();
    await page.getByTestId('item-sheet-outside').click({ position: { x: 195, y: 60 } });
    await expect(sheet(page)).toBeHidden();

    await page.getByTestId('drink-3').click();
    await expect(sheet(page)).toBeVisible();
    await dragDown(page, page.getByTestId('item-sheet-handle'), 220);
    await expect(sheet(page)).toBeHidden();
    // Neither way of closing may add a drink; the cart bar would appear if one had.
    await expect(page.getByTestId('view-cart')).toHaveCount(0);
  });

  test('every opening starts afresh: the choices, the scroll and the drink', async ({ page }) => {
    await openMenu(page, openPill);
    const scroll = sheet(page).getByTestId('item-sheet-scroll');
    // Moves every choice away from its start, then the scroll, so that anything kept over shows
    // up. The total fits drink 1 only: (34 000 + 4 000) × 2 = 76 000.
    const compose = async () => {
      await page.getByRole('radio', { name: /^700 ml/ }).click();
      await page.getByRole('checkbox', { name: /^Tapioka \(boba\)/ }).click();
      await page.getByTestId('qty-plus').click();
      await expect(addButton(page)).toHaveText(`${t('cart.addBtn')} · 76 000 so‘m`);
      await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    };
    // The price is the drink's own for one cup of 350 ml without toppings, written with its space
    // as on the button.
    const expectFresh = async (price: string) => {
      await expect(page.getByRole('radio', { name: /^350 ml/ })).toBeChecked();
      await expect(page.getByRole('checkbox', { name: /^Tapioka \(boba\)/ })).not.toBeChecked();
      await expect(page.getByTestId('qty-value')).toHaveText('1');
      await expect(addButton(page)).toHaveText(`${t('cart.addBtn')} · ${price} so‘m`);
      // Read once without a retry, so it comes after the checks that wait for the sheet to be
      // reset.
      expect(await scroll.evaluate((el) => el.scrollTop)).toBe(0);
    };
    const closeOutside = () =>
      page.getByTestId('item-sheet-outside').click({ position: { x: 195, y: 60 } });

    // closed and slid away, then the same drink again
    await page.getByTestId('drink-1').click();
    const firstName = await sheet(page).getByRole('heading').innerText();
    await compose();
    await closeOutside();
    await expect(sheet(page)).toBeHidden();
    await page.getByTestId('drink-1').click();
    await expectFresh('24 000');

    // opened again right after the closing tap
    await compose();
    // Unlike the round before, nothing waits here for the sheet to hide; such a wait would turn
    // this case into the first one.
    await closeOutside();
    await page.getByTestId('drink-1').click();
    await expectFresh('24 000');

    // another drink: its own name, picture and prices
    await closeOutside();
    await expect(sheet(page)).toBeHidden();
    await page.getByTestId('drink-3').click();
    const heading = sheet(page).getByRole('heading');
    // Waits until the heading has changed, so the name read for the next check is not still that
    // of drink 1.
    await expect(heading).not.toHaveText(firstName);
    await expect(page.getByRole('dialog')).toHaveAccessibleName(await heading.innerText());
    await expectFresh('27 000');
  });

  test('the sheet is a named modal dialog: the focus moves in, stays in and goes back', async ({
    page,
  }) => {
    await openMenu(page, openPill);
    const card = page.getByTestId('menu-screen').getByTestId('drink-3');
    // Opened by the keyboard from a focused card, so there is a known place for the focus to
    // return to after Escape.
    await card.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    const name = await sheet(page).getByRole('heading').innerText();
    await expect(dialog).toHaveAccessibleName(name);
    // once the sheet has slid in, the focus is on its first control, not on the area around it
    await expect(sheet(page).getByRole('radio').first()).toBeFocused();

    // True when the focused element is the sheet or lies within it; false as well when there is no
    // sheet on the page.
    const inSheet = () =>
      page.evaluate(
        () =>
          document.querySelector('[data-testid="item-sheet"]')?.contains(document.activeElement) ??
          false,
      );
    // From the first control, going backwards must wrap to the last one, the add button, and Tab
    // must wrap round again.
    await page.keyboard.press('Shift+Tab');
    await expect(addButton(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(sheet(page).getByRole('radio').first()).toBeFocused();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Checked after each key, not just at the end, so a focus that leaves and comes back is
      // caught too.
      expect(await inSheet()).toBe(true);
    }

    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await expect(card).toBeFocused();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the sheet drawn ahead of the first tap stays out of sight, of the keys and the network', async ({
    page,
  }) => {
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(request.url());
    });
    await openMenu(page, openPill);
    // on the page, hidden, for the first drink, with no picture of its own
    await expect(sheet(page)).toBeAttached();
    await expect(sheet(page)).toBeHidden();
    // Roles are looked up among exposed elements only, so zero means the waiting sheet is not
    // offered as a dialog.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(sheet(page).locator('img')).toHaveCount(0);
    const inSheet = () =>
      page.evaluate(
        () =>
          document.querySelector('[data-testid="item-sheet"]')?.contains(document.activeElement) ??
          false,
      );
    expect(await inSheet()).toBe(false);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await inSheet()).toBe(false);
    }
    // Browsers scroll a newly focused element into view; the window must still be at its top after
    // the Tabs.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // The menu's own pictures have been counted by now, so the check at the end looks for requests
    // beyond these.
    const before = pictures.length;

    // the first opening shows the drink tapped, its picture and its name
    await page.getByTestId('drink-3').click();
    await expect(sheet(page).getByTestId('drink-thumb-picture')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveAccessibleName(
      await sheet(page).getByRole('heading').innerText(),
    );
    await expect(sheet(page).getByRole('radio').first()).toBeFocused();
    await expect.poll(() => pictures.length).toBeGreaterThan(before);
  });

  test('shows a drink switched off dimmed and marked after the refresh, and cannot add it', async ({
    page,
    shop,
  }) => {
    await openMenu(page, openPill);
    // The state before, so that the mark seen later comes from the staff's command.
    await expect(page.getByTestId('drink-7')).not.toContainText(t('menu.off'));

    await shop.staff('available', '7', 'off');
    await page.reload();
    const card = page.getByTestId('drink-7');
    await expect(card).toContainText(t('menu.off'));
    // its picture dims; its texts keep their contrast
    await expect(card).toHaveCSS('opacity', '1');
    // Computed opacity is not inherited, so card and picture are each asked: 1 on the card and
    // 0.45 on the picture alone.
    await expect(card.getByTestId('card-picture')).toHaveCSS('opacity', '0.45');
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, 'menu-off.png') });

    await card.click();
    // The same words also stand on the add button, hence first().
    await expect(sheet(page).getByText(t('menu.off'), { exact: true }).first()).toBeVisible();
    await expect(addButton(page)).toHaveText(t('menu.off'));
    await expect(addButton(page)).toBeDisabled();
  });

  test('the sheet opens with its size chips whole, above the add button, on a phone and a desk', async ({
    page,
  }) => {
    await openMenu(page, openPill);
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      // Resized while the sheet is closed; Escape at the end of each round leaves it so for the
      // next size.
      await page.setViewportSize(viewport);
      await page.getByTestId('menu-screen').getByTestId('drink-2').click();
      await expect(sheet(page)).toBeVisible();
      const chip = sheet(page).getByRole('radio').first();
      // the focus comes in once the sheet has slid in: it stands where it stays
      await expect(chip).toBeFocused();
      const bottom = await chip.evaluate((el) => el.getBoundingClientRect().bottom);
      // whole in the area that scrolls, which ends above the add button
      const end = await page
        .getByTestId('item-sheet-scroll')
        .evaluate((el) => el.getBoundingClientRect().bottom);
      // Both edges are measured from the top of the viewport, so they compare directly; touching
      // is still whole.
      expect(bottom).toBeLessThanOrEqual(end);
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toBeHidden();
    }
  });

  test('lays the grid out in four columns on a wide screen', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 900 });
    await openMenu(page, openPill);
    // Counts columns by distinct left edges: drinks 1 to 4 give four, and drink 5 wraps under
    // drink 1 and adds none. Three columns would give 3, five would give 5.
    const lefts = new Set<number>();
    for (const id of [1, 2, 3, 4, 5]) {
      const box = await page.getByTestId(`drink-${id}`).boundingBox();
      // Rounding keeps fractions of a pixel from counting as another column; a card without a box
      // adds nothing.
      if (box !== null) lefts.add(Math.round(box.x));
    }
    expect(lefts.size).toBe(4);
    await page.screenshot({ path: path.join(SHOTS, 'menu-wide.png') });
  });
});

test('while the shop is closed the pill says so and drinks can still be added', async ({
  page,
  shop,
}) => {
  // One minute of orders, half a day away from now in Tashkent.
  const hour = (new Date(Date.now() + 5 * 3600_000).getUTCHours() + 12) % 24;
  // At 15:20 in Tashkent the hour is (15 + 12) % 24 = 3, padded to '03:00'.
  const open = `${String(hour).padStart(2, '0')}:00`;
  // Only the first ':00' is replaced, which is the minutes even at midnight: '00:00' becomes
  // '00:01'.
  await shop.staff('hours', '--open', open, '--until', open.replace(':00', ':01'));

  await openMenu(page, t('app.closed_short', { open }));
  await page.screenshot({ path: path.join(SHOTS, 'menu-closed.png') });
  await page.getByTestId('drink-5').click();
  // Closed hours must not disable the button, unlike a drink that is switched off.
  await expect(addButton(page)).toBeEnabled();
  await addButton(page).click();
  await expect(page.getByText(t('cart.added'))).toBeVisible();
  await expect(page.getByTestId('cart-badge').first()).toHaveText('1');
});

/** A mouse drag from the middle of `from`, `dy` points down, in small steps. */
async function dragDown(page: Page, from: Locator, dy: number): Promise<void> {
  // Once the sheet has risen and stands still.
  await from.click({ trial: true });
  // Measured only after the trial click, which waits for the handle to stand still without
  // pressing it; a box taken while the sheet slides would be out of date.
  const box = await from.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the cause.
  if (box === null) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The press happens wherever the pointer is, so it must be on the handle first.
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is split into 12 moves, about 18 points each for a drag of 220, so the page sees a
  // movement and not one jump.
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}
