/**
 * The staff's board in browser tests: a staff account made with the command line, the board
 * opened on a tablet-sized page under a strict Content-Security-Policy, with the tones of its
 * bell counted, and logged in.
 */
import type { Browser, Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import path from 'node:path';

import texts from '../staff/texts.json';
import { expect } from './fixtures';
import type { Shop } from './shop';

const ROOT = path.join(__dirname, '..');
export const STAFF = { name: 'Kassir', phone: '+998907776655', password: 'kassa-2025' };

export const st = (key: keyof typeof texts.uz) => texts.uz[key];

/** `npm run staff -- add-staff`, with the password on standard input. */
export function addStaff(shop: Shop): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [
        path.join(ROOT, 'server', 'staff.ts'),
        'add-staff',
        '--phone',
        STAFF.phone,
        '--name',
        STAFF.name,
      ],
      { env: { ...process.env, ...shop.databaseEnv } },
      (error) => (error ? reject(error) : resolve()),
    );
    child.stdin?.end(`${STAFF.password}\n`);
  });
}

/** The board on a tablet at the counter, its page served with a strict policy. */
export async function openBoard(
  browser: Browser,
  shop: Shop,
  {
    viewport = { width: 1280, height: 800 },
  }: { viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: shop.url,
    viewport,
    locale: 'uz-UZ',
    timezoneId: 'Asia/Tashkent',
  });
  const page = await context.newPage();
  await page.route('**/staff', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'content-security-policy': "default-src 'self'" },
    });
  });
  // Counts the tones of the bell.
  await page.addInitScript(() => {
    const w = window as unknown as { tones: number };
    w.tones = 0;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.tones += 1;
      return start.apply(this, args);
    };
  });
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.goto('/staff');
  await expect(page.getByRole('heading', { name: st('login.title') })).toBeVisible();
  expect(refused).toEqual([]);
  return page;
}

/** The board, logged in with the staff account. */
export async function staffBoard(
  browser: Browser,
  shop: Shop,
  options: Parameters<typeof openBoard>[2] = {},
): Promise<Page> {
  const board = await openBoard(browser, shop, options);
  await logInBoard(board, STAFF.phone, STAFF.password);
  await expect(column(board, 'col.new')).toBeVisible();
  return board;
}

export async function logInBoard(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel(st('login.phone')).fill(phone);
  await page.getByLabel(st('login.pass')).fill(password);
  await page.getByRole('button', { name: st('login.submit') }).click();
}

export const column = (page: Page, key: keyof typeof texts.uz) =>
  page.getByRole('region', { name: new RegExp(`^${st(key)}`) });
