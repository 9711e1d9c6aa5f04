/**
 * The shop on PostgreSQL with two server processes behind one origin, as a chain's shop runs:
 * an order sent in the app through one process rings on a board whose stream is held by
 * the other, is moved on there, and the customer sees each move. The rest of the browser
 * suite runs on SQLite. Needs TEST_DATABASE_URL; each run takes a schema of its own.
 */
import { test as base } from '@playwright/test';

import { newSchemaUrl } from '../server/store/schemas';
import { expect } from './fixtures';
import { Customer } from './orderSteps';
import { Shop } from './shop';
import { addStaff, column, st, staffBoard } from './staffSteps';
import { text } from './texts';

const DATABASE = process.env.TEST_DATABASE_URL?.trim() || null;
const CUSTOMER = { name: 'Dilnoza', phone: '+998 93 555 44 22', password: 'choy-2025' };
const POLL = 15_000;

const test = base.extend<{ shop: Shop }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
  shop: async ({}, use) => {
    const shop = await Shop.create({ postgres: await newSchemaUrl(DATABASE as string, 'e2e') });
    await use(shop);
    await shop.dispose();
  },
  baseURL: async ({ shop }, use) => {
    await use(shop.url);
  },
});

test.skip(DATABASE === null, 'no TEST_DATABASE_URL: the PostgreSQL journey is skipped');

test('on two processes of one PostgreSQL database, an order rings on the board and the customer follows its moves', async ({
  page,
  browser,
  shop,
}) => {
  expect(shop.ports).toHaveLength(2);
  await shop.openAllDay();
  await addStaff(shop);
  const board = await staffBoard(browser, shop);
  await expect(column(board, 'col.new')).toContainText(st('col.empty'));

  await page.clock.install();
  const c = new Customer(page, 'uz');
  await c.open();
  await c.addDrink(1);
  await c.checkoutAsNew(CUSTOMER);
  await c.sendButton.click();
  await expect(c.placed(1)).toBeVisible();

  const card = column(board, 'col.new').getByTestId('order-1');
  await expect(card).toBeVisible();
  await expect(card).toContainText('Dilnoza');

  await c.successDialog.getByText(c.t('app.to_orders')).click();
  const mine = page.getByTestId('tab-orders').getByTestId('order-1');
  await expect(mine.getByText(text('uz', 'st.new'))).toBeVisible();

  await card.getByRole('button', { name: st('card.accept') }).click();
  await expect(column(board, 'col.accepted').getByTestId('order-1')).toBeVisible();
  await page.clock.runFor(POLL);
  await expect(mine.getByText(text('uz', 'st.accepted'))).toBeVisible();

  await column(board, 'col.accepted')
    .getByRole('button', { name: st('card.ready') })
    .click();
  await expect(column(board, 'col.finished').getByTestId('order-1')).toBeVisible();
  await page.clock.runFor(POLL);
  await expect(mine.getByText(text('uz', 'st.ready'))).toBeVisible();
  await board.context().close();
});
