/**
 * The web app under the server's Content-Security-Policy: the whole road of an order, from
 * the menu to the orders tab and the profile, without a single violation of the policy.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { Customer } from './orderSteps';

/** Every violation the page reports, as its event or as a console message. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}`);
    });
  });
  return async () => [
    ...(await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    )),
    ...console,
  ];
}

test('the road of an order runs under the policy with no violation', async ({ page, shop }) => {
  await shop.openAllDay();
  const violations = await recordViolations(page);
  const c = new Customer(page, 'uz');
  const first = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await c.open();
  const headers = (await first).headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-frame-options']).toBe('DENY');

  await c.addDrink(1);
  await c.addDrink(7);
  await c.checkoutAsNew({ name: 'Dilnoza', phone: '+998 93 555 44 22', password: 'choy-2025' });
  await c.checkout.getByTestId('checkout-taxi').click();
  await c.checkout.getByTestId('checkout-address').fill('Chilonzor 9, 14');
  await c.checkout.getByTestId('checkout-comment').fill('Muzsiz');
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/orders',
  );
  await c.sendButton.click();
  expect((await sent).headers()['idempotency-key']).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  await expect(c.placed(1)).toBeVisible();
  await c.successDialog.getByText(c.t('app.to_orders')).click();
  await expect(page.getByTestId('tab-orders').getByTestId('order-1')).toBeVisible();
  await c.tab('app.tab_profile').click();
  await expect(page.getByTestId('tab-profile').getByText('Dilnoza')).toBeVisible();

  expect(await violations()).toEqual([]);

  // The listener hears what the policy stops: an inline script slipped into the page.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.appendChild(script);
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(async () => (await violations()).length).toBeGreaterThan(0);
});
