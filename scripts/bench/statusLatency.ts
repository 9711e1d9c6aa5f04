/**
 * From the staff's move to the customer's screen: the time from a status change sent to the
 * staff's API to the moment the customer's Orders tab shows the new status, in the system's
 * Chromium against the shop's server in a process of its own. Two customers side by side,
 * their moves alternating in one run: one follows the live stream, the other has the stream
 * answered 404 (an older server), so that only the tab's 15-second polling brings the change.
 * Median and 90th percentile over 20 moves each (`BENCH_LATENCY_MOVES` sets another count).
 */
import { chromium, type Page } from '@playwright/test';

import { findChromium } from '../../e2e/browser';
import { Shop } from '../../e2e/shop';
import { hashPassword } from '../../server/auth';
import { openDb } from '../../server/db';
import { addStaff } from '../../server/staffActions';
import { sqliteStore } from '../../server/store/store';
import { buildWeb, needsBuild } from '../start';
import { quantile } from './streams';

const MOVES = Number(process.env.BENCH_LATENCY_MOVES ?? 20);
const STAFF = { phone: '+998900000077', password: 'kassa-bench-1' };

async function api(
  shop: Shop,
  method: string,
  route: string,
  body: object | null,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(shop.url + route, {
    method,
    headers,
    body: body === null ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${route}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

interface Customer {
  name: string;
  page: Page;
  token: string;
  orders: number[];
  times: number[];
}

/**
 * When the page shows `text` in the card of order `id` (Date.now() of the page). Written as
 * text: the runner of this script names its functions in a way the page does not know.
 */
const shownAt = (page: Page, id: number, text: string): Promise<number> =>
  page.evaluate(`new Promise((resolve) => {
    const selector = ${JSON.stringify(`[data-testid="tab-orders"] [data-testid="order-${id}"]`)};
    const wanted = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)?.textContent?.includes(wanted)) {
        observer.disconnect();
        resolve(Date.now());
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`);

export async function statusLatencyBench(root: string): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('Status latency: skipped, no Chromium found');
    return;
  }
  if (needsBuild(root)) await buildWeb(root);
  const shop = await Shop.create();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    await shop.openAllDay();
    const store = sqliteStore(openDb(`${shop.dir}/shop.sqlite`));
    await addStaff(store, STAFF.phone, {
      name: 'Kassir',
      passwordHash: await hashPassword(STAFF.password),
    });
    await store.close();
    const staff = (await api(shop, 'POST', '/api/auth/login', STAFF)).token as string;
    const texts = (await import('../../assets/i18n.json')).default.en;
    const statusText: Record<string, string> = {
      accepted: texts['st.accepted'],
      ready: texts['st.ready'],
    };

    const customers: Customer[] = [];
    for (const [i, name] of ['stream', 'polling'].entries()) {
      const session = await shop.register({ name, phone: `+99890111220${i}` });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      if (name === 'polling') {
        await page.route('**/api/orders/events', (route) =>
          route.fulfill({
            status: 404,
            contentType: 'application/json',
            body: '{"error":"not_found"}',
          }),
        );
      }
      await page.goto(shop.url);
      await page.evaluate((s) => {
        localStorage.setItem('tovra.session', s);
        // English: no status's text holds another's ("Tayyor" is in "Tayyorlanmoqda").
        localStorage.setItem('tovra.lang', 'en');
      }, JSON.stringify(session));
      const opened =
        name === 'stream'
          ? page.waitForResponse(
              (r) => r.url().endsWith('/api/orders/events') && r.status() === 200,
            )
          : null;
      await page.goto(`${shop.url}/orders`);
      // The stream's page has its stream open before the first move.
      await opened;
      customers.push({ name, page, token: session.token, orders: [], times: [] });
    }

    /** Places the next orders (an account holds five open ones at most), shown on both pages. */
    const placeBatch = async (count: number) => {
      for (const c of customers) {
        for (let n = 0; n < count; n++) {
          const placed = await api(
            shop,
            'POST',
            '/api/orders',
            { cart: [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 1 }], delivery: 'pickup' },
            c.token,
          );
          c.orders.push((placed.order as { id: number }).id);
        }
      }
      for (const c of customers) {
        await c.page
          .getByTestId('tab-orders')
          .getByTestId(`order-${c.orders.at(-1)}`)
          .waitFor({
            timeout: 60_000,
          });
      }
    };

    for (let move = 0; move < MOVES; move++) {
      const order = Math.floor(move / 2);
      if (move % 10 === 0) await placeBatch(Math.min(5, Math.ceil((MOVES - move) / 2)));
      const status = move % 2 === 0 ? 'accepted' : 'ready';
      for (const c of customers) {
        const id = c.orders[order] as number;
        const seen = shownAt(c.page, id, statusText[status] ?? status);
        // A failed move is reported as itself, not as the wait it leaves behind.
        seen.catch(() => {});
        const sent = Date.now();
        await api(shop, 'POST', `/api/staff/orders/${id}/status`, { status }, staff);
        c.times.push((await seen) - sent);
      }
    }

    console.log(
      `Status latency: staff's move (API) to the status on the customer's Orders tab, in ` +
        `Chromium against the shop's server; ${MOVES} moves each, alternating`,
    );
    console.table(
      customers.map((c) => ({
        through: c.name === 'stream' ? 'live stream' : 'polling (stream 404)',
        moves: c.times.length,
        'median (ms)': Math.round(quantile(c.times, 0.5)),
        'p90 (ms)': Math.round(quantile(c.times, 0.9)),
        'max (ms)': Math.round(Math.max(...c.times)),
      })),
    );
  } finally {
    await browser.close();
    await shop.dispose();
  }
}
