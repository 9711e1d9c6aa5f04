/**
 * A drink in a colour the shop chose after the build: the server's menu, as the browser gets
 * it, with one drink's colour changed.
 */
import type { BrowserContext } from '@playwright/test';

/** A blue that no drink of the shipped menu has, and how the browser writes it. */
export const BLUE = { text: '#2f6fd0', css: 'rgb(47, 111, 208)' };

/** The shop's menu with drink `id` in `colour`, as if the shop had chosen it after the build. */
export async function recolour(
  context: BrowserContext,
  id: number,
  colour: { text: string },
): Promise<void> {
  // The context's route also sees what the service worker fetches; its fetch is no page's, and
  // goes through when the context is offline: take the route away before.
  await context.route('**/api/menu', async (route) => {
    const response = await route.fetch();
    const menu = (await response.json()) as { items: { id: number; color: string }[] };
    for (const item of menu.items) if (item.id === id) item.color = colour.text;
    await route.fulfill({ response, json: menu });
  });
}
