/*
 * Opens the root page and expects the exact text TOVRA.
 */
import { expect, test } from './fixtures';

test('the web build opens from the shop server', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('TOVRA', { exact: true })).toBeVisible();
});
