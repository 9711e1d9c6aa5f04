/**
 * The staff's board at a busy counter, with two boards open against the shop's server: a list
 * that fails to load still ends with every open order; an order taken while a board reconnects
 * on an empty log appears; a late answer does not move a card back; a wrong tap is taken back
 * within five minutes (the customer's orders tab follows) and not later; the newest order
 * stays in view among twelve on a tablet; a pause of online orders refuses orders until it is
 * ended.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';

import { openDb } from '../server/db';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { Customer } from './orderSteps';
import type { Shop } from './shop';
import { addStaff, column, st, staffBoard } from './staffSteps';
import { text } from './texts';

/**
 * The busy-counter test compares the document's scroll size with these numbers, so the viewport
 * and the expected size share one constant.
 */
const TABLET = { width: 1024, height: 768 };
const LINE = { item: 1, size: 500, temp: 'ice', tops: [], qty: 1 };

/**
 * Counts on through a worker's tests and is never reset, so no two registrations in that process
 * share a phone number.
 */
let phones = 0;
/**
 * A customer of its own (an account may have five unfinished orders and place ten a minute):
 * its token.
 */
async function customerToken(shop: Shop): Promise<string> {
  // Raised before use: the first customer gets 1000001, which makes +998931000001. Adding 1000000
  // keeps the part after the prefix at seven digits.
  phones += 1;
  const answer = await shop.register({ phone: `+99893${String(1000000 + phones).slice(-7)}` });
  return answer.token;
}

/**
 * Sends an order straight to the API, as the app would. A refusal does not throw: the status and
 * the parsed body come back, so a test can expect a 409 or 403 as easily as a 201. Without `body`
 * it is one plain drink for pickup.
 */
async function placeOrder(
  shop: Shop,
  token: string,
  body: object = { cart: [LINE], delivery: 'pickup' },
): Promise<{ status: number; json: { order?: { id: number }; error?: string } }> {
  const answer = await fetch(`${shop.url}/api/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as never };
}

/** Changes the shop's database as only time would: `sql` with its values. */
function inDatabase(shop: Shop, sql: string, ...values: unknown[]): void {
  // A connection of its own to the file the running server uses. The write goes past the server,
  // and the `finally` closes the connection even when the statement throws.
  const db = openDb(path.join(shop.dir, 'shop.sqlite'));
  try {
    db.prepare(sql).run(...values);
  } finally {
    db.close();
  }
}

/**
 * Finds the card in whichever column it stands, so it still works after a move. Where the column
 * matters, the tests look inside `column(...)` instead.
 */
const card = (page: Page, id: number) => page.getByTestId(`order-${id}`);

// `staffBoard` logs in with the account made here. The tests name orders by number from 1, so they
// count on a shop that has none yet.
test.beforeEach(async ({ shop }) => {
  await shop.openAllDay();
  await addStaff(shop);
});

test('a first list load that fails is tried again until every open order is on the board', async ({
  browser,
  shop,
}) => {
  const token = await customerToken(shop);
  for (let i = 0; i < 3; i++) expect((await placeOrder(shop, token)).status).toBe(201);

  // This board's requests are left alone: it shows that the orders can be listed before the other
  // board's load is made to fail.
  const other = await staffBoard(browser, shop);
  await expect(card(other, 3)).toBeVisible();

  // Logged in before the route is set, so `blocked` counts list requests from the reload on and
  // not those of the login.
  const board = await staffBoard(browser, shop, { viewport: TABLET });
  // Opened again, the board's first load of the list fails once.
  let blocked = 0;
  await board.route('**/api/staff/orders', async (route) => {
    // The count goes up on each request, but only the first finds 0 and is cut off; the later ones
    // go through to the server.
    if (blocked++ === 0) await route.abort('connectionreset');
    else await route.fallback();
  });
  await board.reload();
  for (const id of [1, 2, 3]) await expect(card(board, id)).toBeVisible({ timeout: 20_000 });
  // One request cut off and at least one let through. With fewer, the cards would not prove that a
  // failed load was tried again.
  expect(blocked).toBeGreaterThanOrEqual(2);
  // Waiting orders are highlighted on a board that opens.
  await expect(card(board, 1)).toHaveClass(/fresh/);
  await expect(board.getByTestId('link-strip')).not.toHaveClass(/alarm/);
  // The text is cut at its first placeholder, because the value filled in there is not known to
  // the test.
  await expect(board.getByTestId('heard')).toContainText(st('app.heard').split('{')[0] as string);
  await board.context().close();
  await other.context().close();
});

test('a board that reconnects on an empty log shows an order taken meanwhile', async ({
  browser,
  shop,
}) => {
  const boards = [await staffBoard(browser, shop), await staffBoard(browser, shop)];
  for (const board of boards) await expect(column(board, 'col.new')).toContainText(st('col.empty'));
  // Both boards must show the alarm before the server starts again; otherwise one might not have
  // noticed the loss, and the reconnect would go untested.
  await shop.stop();
  for (const board of boards) {
    await expect(board.getByTestId('link-strip')).toHaveClass(/alarm/);
    await expect(board.getByRole('alert').first()).toContainText(
      st('app.lost_since').split('{')[0] as string,
    );
  }
  await shop.start();
  // Taken at once, before the boards' next attempt (3 s after the loss).
  const token = await customerToken(shop);
  // The first order of this shop, so its card is `order-1` on both boards. It was placed while
  // they were cut off, and they have to find it after reconnecting.
  expect((await placeOrder(shop, token)).status).toBe(201);
  for (const board of boards) {
    await expect(card(board, 1)).toBeVisible({ timeout: 20_000 });
    await expect(board.getByTestId('link-strip')).not.toHaveClass(/alarm/);
  }
  for (const board of boards) await board.context().close();
});

test('a late answer to a move does not put back a card a colleague has moved on', async ({
  browser,
  shop,
}) => {
  const token = await customerToken(shop);
  expect((await placeOrder(shop, token)).status).toBe(201);
  const a = await staffBoard(browser, shop);
  const b = await staffBoard(browser, shop);
  // The promise's executor runs at once, so `release` is the real resolver by the next statement;
  // the empty function only satisfies the compiler until then.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  // The request reaches the server straight away and the move is done there; only the answer is
  // kept from board A until `release` is called.
  await a.route('**/api/staff/orders/*/status', async (route) => {
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  await card(a, 1)
    .getByRole('button', { name: st('card.accept') })
    .click();
  // Board A's move is done on the server: B sees it and marks the order ready.
  await expect(column(b, 'col.accepted').getByTestId('order-1')).toBeVisible();
  await column(b, 'col.accepted')
    .getByRole('button', { name: st('card.ready') })
    .click();
  // A's own request is still unanswered here, so the card can have reached this column only by
  // news of B's move.
  await expect(column(a, 'col.finished').getByTestId('order-1')).toBeVisible();
  // The wait is set up before the release, as an answer that came earlier would be missed.
  const answered = a.waitForResponse('**/api/staff/orders/1/status');
  release();
  await answered;
  // The late answer has come and the board has drawn two frames since: the card stays where
  // the stream put it.
  for (let i = 0; i < 2; i++) await a.evaluate(() => new Promise(requestAnimationFrame));
  // Checked after the two frames: before them the card would be here whether or not the late
  // answer moved it back.
  await expect(column(a, 'col.finished').getByTestId('order-1')).toBeVisible();
  await expect(column(a, 'col.accepted').getByTestId('order-1')).toHaveCount(0);
  await a.context().close();
  await b.context().close();
});

test('a wrong tap is taken back within five minutes, the customer following, and not later', async ({
  page,
  browser,
  shop,
}) => {
  const board = await staffBoard(browser, shop);
  const other = await staffBoard(browser, shop);
  // Only the customer's page gets a clock the test can move. `runFor(15_000)` then brings its next
  // look at the orders at once, while the boards, in contexts of their own, keep real time.
  await page.clock.install();
  const c = new Customer(page, 'uz');
  await c.open();
  await c.addDrink(1);
  await c.checkoutAsNew({ name: 'Dilnoza', phone: '+998 93 555 44 22', password: 'choy-2025' });
  await c.sendButton.click();
  await expect(c.placed(1)).toBeVisible();
  await c.successDialog.getByText(c.t('app.to_orders')).click();
  const mine = page.getByTestId('tab-orders').getByTestId('order-1');

  await card(board, 1)
    .getByRole('button', { name: st('card.accept') })
    .click();
  await card(board, 1)
    .getByRole('button', { name: st('card.ready') })
    .click();
  await expect(column(other, 'col.finished').getByTestId('order-1')).toBeVisible();
  await page.clock.runFor(15_000);
  await expect(mine.getByText(text('uz', 'st.ready'))).toBeVisible();

  // The bar at the bottom takes the last move back.
  const bar = board.getByRole('status').filter({ hasText: '#1' });
  await bar.getByRole('button', { name: st('card.undo') }).click();
  await expect(column(board, 'col.accepted').getByTestId('order-1')).toBeVisible();
  await expect(column(other, 'col.accepted').getByTestId('order-1')).toBeVisible();
  await page.clock.runFor(15_000);
  await expect(mine.getByText(text('uz', 'st.accepted'))).toBeVisible();

  // Ready again, and then it is six minutes later for the server.
  await card(board, 1)
    .getByRole('button', { name: st('card.ready') })
    .click();
  await expect(column(other, 'col.finished').getByTestId('order-1')).toBeVisible();
  // Six minutes ago is past the five-minute limit, so the test need not wait. Only the time of the
  // last change is altered; the order stays ready.
  inDatabase(
    shop,
    'UPDATE orders SET status_at = ? WHERE id = 1',
    new Date(Date.now() - 6 * 60_000).toISOString(),
  );
  await card(other, 1)
    .getByRole('button', { name: st('card.undo') })
    .click();
  await expect(other.getByRole('alert')).toContainText(st('err.undo_expired').replace('{id}', '1'));
  // The refused undo must leave the order where it was, here and, after the next poll, on the
  // customer's tab.
  await expect(column(other, 'col.finished').getByTestId('order-1')).toBeVisible();
  await page.clock.runFor(15_000);
  await expect(mine.getByText(text('uz', 'st.ready'))).toBeVisible();
  await board.context().close();
  await other.context().close();
});

test('twelve open orders on a tablet keep the newest one that rang in view', async ({
  browser,
  shop,
}) => {
  // Four accounts share the orders by `i % 4`: the first places orders 1, 5 and 9 and later 12,
  // four in all, which keeps it under the limit of five unfinished ones.
  const tokens: string[] = [];
  for (let i = 0; i < 4; i++) tokens.push(await customerToken(shop));
  // 195 characters without a space, so a card that cannot break the link would widen the page. It
  // goes to every third order: 1, 4, 7 and 10.
  const long = 'https://maps.example.com/' + 'x'.repeat(170);
  for (let i = 0; i < 11; i++) {
    const body = {
      cart: [
        { item: 1, size: 500, temp: 'ice', tops: [101], qty: 2 },
        { item: 1, size: 700, temp: 'hot', tops: [], qty: 1 },
        { item: 2, size: 350, temp: 'warm', tops: [102, 103], qty: 3 },
      ],
      delivery: i % 3 === 0 ? 'taxi' : 'pickup',
      ...(i % 3 === 0 ? { address: long } : {}),
      comment: i === 4 ? 'Shakarsiz\nMuz kam' : undefined,
    };
    expect((await placeOrder(shop, tokens[i % 4] as string, body)).status).toBe(201);
  }
  const board = await staffBoard(browser, shop, { viewport: TABLET });
  const other = await staffBoard(browser, shop);
  await expect(card(board, 11)).toBeAttached();
  // Accepting 1 to 5 leaves 6 to 11 waiting, so order 12 arrives as the seventh card of its
  // column.
  for (const id of [1, 2, 3, 4, 5]) {
    await card(board, id)
      .getByRole('button', { name: st('card.accept') })
      .click();
    await expect(column(board, 'col.accepted').getByTestId(`order-${id}`)).toBeVisible();
  }
  expect((await placeOrder(shop, tokens[0] as string)).status).toBe(201);
  await expect(card(other, 12)).toBeVisible();
  const newest = column(board, 'col.new').getByTestId('order-12');
  await expect(newest).toHaveClass(/fresh/);
  await expect(newest).toBeInViewport();
  // The oldest order waiting is at the top of its column.
  const ids = await column(board, 'col.new')
    .locator('article')
    .evaluateAll((cards) => cards.map((e) => e.dataset.testid));
  expect(ids[0]).toBe('order-6');
  // The page itself does not scroll, not even sideways for a long link.
  const page = await board.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    height: document.documentElement.scrollHeight,
  }));
  expect(page).toEqual({ width: TABLET.width, height: TABLET.height });
  // A comment keeps its line breaks.
  await expect(card(board, 5).locator('.comment')).toHaveCSS('white-space', 'pre-line');
  await board.screenshot({ path: 'e2e/screenshots/staff-board-busy.png' });
  await board.context().close();
  await other.context().close();
});

test('a pause of online orders refuses orders until it is ended, and customers are told', async ({
  page,
  browser,
  shop,
}) => {
  const board = await staffBoard(browser, shop);
  const other = await staffBoard(browser, shop);
  await board.getByRole('button', { name: st('app.menu') }).click();
  await other.getByRole('button', { name: st('app.menu') }).click();
  await board.getByRole('button', { name: st('menu.pause_for').replace('{n}', '15') }).click();
  const paused = st('menu.paused').split('{')[0] as string;
  await expect(board.getByRole('status').filter({ hasText: paused })).toBeVisible();
  // The other board follows.
  await expect(other.getByRole('status').filter({ hasText: paused })).toBeVisible();

  const token = await customerToken(shop);
  const refused = await placeOrder(shop, token);
  // The status and the error are compared together, so a failure shows both.
  expect([refused.status, refused.json.error]).toEqual([409, 'closed']);
  const c = new Customer(page, 'uz');
  await c.open();
  await expect(
    page.getByText(text('uz', 'app.paused_short').split('{')[0] as string),
  ).toBeVisible();

  // Ended from the board that did not start it: the pause belongs to the shop, and the first board
  // must drop its notice too.
  await other.getByRole('button', { name: st('menu.resume') }).click();
  await expect(board.getByRole('status').filter({ hasText: paused })).toHaveCount(0);
  expect((await placeOrder(shop, token)).status).toBe(201);
  await board.context().close();
  await other.context().close();
});

test('finished orders are readable, the page has its heading and speaks the board’s language', async ({
  browser,
  shop,
}) => {
  const token = await customerToken(shop);
  for (let i = 0; i < 3; i++) expect((await placeOrder(shop, token)).status).toBe(201);
  // Order 1 ends as cancelled, order 2 is ready but not collected, and order 3 stays new. That
  // leaves one button for collecting in the finished column, as the click below needs.
  await shop.staff('status', '1', 'cancelled');
  await shop.staff('status', '2', 'accepted');
  await shop.staff('status', '2', 'ready');
  const board = await staffBoard(browser, shop, { viewport: TABLET });
  await expect(column(board, 'col.finished').getByTestId('order-1')).toHaveClass(/final/);
  await column(board, 'col.finished')
    .getByRole('button', { name: st('card.collected') })
    .click();
  await expect(column(board, 'col.finished').getByTestId('order-2')).toHaveClass(/final/);
  for (const id of [1, 2]) {
    await expect(card(board, id)).toHaveCSS('opacity', '1');
  }
  await expect(board.getByRole('heading', { level: 1 })).toBeVisible();
  await expectAccessible(board, 'the board with finished orders');
  // From here the labels are written out in Russian, because `st` reads only the Uzbek texts.
  await board.getByRole('button', { name: 'Русский' }).click();
  await expect(board.locator('html')).toHaveAttribute('lang', 'ru');
  await board.getByRole('button', { name: 'Выйти' }).click();
  await expect(board).toHaveTitle('Вход для сотрудников · TOVRA');
  await board.context().close();
});

test('a customer blocked from a card has the open orders cancelled and no new order taken', async ({
  browser,
  shop,
}) => {
  const token = await customerToken(shop);
  for (let i = 0; i < 2; i++) expect((await placeOrder(shop, token)).status).toBe(201);
  const other = await customerToken(shop);
  expect((await placeOrder(shop, other)).status).toBe(201);

  const board = await staffBoard(browser, shop);
  await expect(card(board, 2)).toBeVisible();
  // `exact` keeps out buttons whose longer name merely contains this text.
  await card(board, 2)
    .getByRole('button', { name: st('card.block'), exact: true })
    .click();
  const ask = board.getByRole('alertdialog', { name: st('card.block_q').replace('{id}', '2') });
  await ask.getByRole('checkbox', { name: st('card.block_cancel') }).check();
  await ask.getByRole('button', { name: st('card.block_yes') }).click();

  // Both of the account's orders are cancelled, the other customer's stays open.
  const finished = column(board, 'col.finished');
  // The block was made from order 2's card, yet order 1 must go as well: it is the account that is
  // blocked, not the order.
  for (const id of [1, 2]) await expect(finished.getByTestId(`order-${id}`)).toBeVisible();
  await expect(column(board, 'col.new').getByTestId('order-3')).toBeVisible();
  const refused = await placeOrder(shop, token);
  // 403 and not the 409 of a pause: the refusal concerns this account, and the other customer's
  // next order is still taken.
  expect([refused.status, refused.json.error]).toEqual([403, 'forbidden']);
  expect((await placeOrder(shop, other)).status).toBe(201);
  await board.context().close();
});
