/**
 * Steps of the road of an order in the browser, as a customer takes them: open the app in a
 * language, add drinks from the menu, go to the cart and on to the checkout, log in or
 * register at the gate, and send.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import path from 'node:path';

import { openDb } from '../server/db';
import type { Shop } from './shop';
import { text } from './texts';

export type Lang = 'uz' | 'ru' | 'en';

export const SHOTS = path.join(__dirname, 'screenshots');

/** One customer's steps in one language. */
export class Customer {
  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {}

  t(key: string, params: Record<string, string | number> = {}): string {
    return text(this.lang, key, params);
  }

  /** Opens the app in the customer's language, once the first menu refresh has come in. */
  async open(): Promise<void> {
    await this.page.addInitScript((lang) => {
      if (localStorage.getItem('tovra.lang') === null) localStorage.setItem('tovra.lang', lang);
    }, this.lang);
    const menuLoaded = this.page.waitForResponse((r) => r.url().endsWith('/api/menu'));
    await this.page.goto('/');
    await menuLoaded;
    await expect(this.tab('app.tab_menu')).toBeVisible();
  }

  tab(key: string): Locator {
    return this.page.getByRole('tab', { name: this.t(key) });
  }

  /** Adds one drink as the sheet offers it. */
  async addDrink(id: number): Promise<void> {
    await this.tab('app.tab_menu').click();
    await this.page.getByTestId('menu-screen').getByTestId(`drink-${id}`).click();
    const sheet = this.page.getByTestId('item-sheet');
    await expect(sheet).toBeVisible();
    await this.page.getByTestId('item-sheet-add').click();
    await expect(sheet).toBeHidden();
  }

  get cart(): Locator {
    return this.page.getByTestId('tab-cart');
  }

  async toCart(): Promise<void> {
    await this.tab('cart.title').click();
    await expect(this.cart).toBeVisible();
  }

  get checkoutButton(): Locator {
    return this.cart.getByRole('button', { name: this.t('app.checkout'), exact: true });
  }

  get login(): Locator {
    return this.page.getByTestId('login-page');
  }

  get checkout(): Locator {
    return this.page.getByTestId('checkout');
  }

  get sendButton(): Locator {
    return this.page.getByRole('button', { name: this.t('cart.confirm'), exact: true });
  }

  /** Fills the login form; in registration mode with the name too. */
  async fillLogin({ name, phone, password }: Account): Promise<void> {
    if (name !== undefined) await this.login.getByTestId('login-name').fill(name);
    await this.login.getByTestId('login-phone').fill(phone);
    await this.login.getByTestId('login-pass').fill(password);
  }

  async register(account: Account): Promise<void> {
    await this.login.getByText(this.t('app.no_account'), { exact: true }).click();
    await this.fillLogin(account);
    await this.login.getByRole('button', { name: this.t('acc.register'), exact: true }).click();
    await expect(this.login).toBeHidden();
  }

  async logIn({ phone, password }: Account): Promise<void> {
    await this.fillLogin({ phone, password });
    await this.login.getByRole('button', { name: this.t('acc.login'), exact: true }).click();
  }

  /** From the cart to the checkout, registering at the gate. */
  async checkoutAsNew(account: Account): Promise<void> {
    await this.toCart();
    await this.checkoutButton.click();
    await expect(this.login).toBeVisible();
    await this.register(account);
    await expect(this.checkout).toBeVisible();
  }

  get successDialog(): Locator {
    return this.page.getByTestId('checkout-success');
  }

  /** The success dialog's title with the order's number. */
  placed(id: number): Locator {
    return this.successDialog.getByRole('heading', { name: this.t('app.order_n', { id }) });
  }
}

export interface Account {
  name?: string;
  phone: string;
  password: string;
}

/** Registers an account straight with the server, as if on another phone. */
export async function registerOnServer(shop: Shop, account: Required<Account>): Promise<void> {
  const answer = await fetch(`${shop.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...account, lang: 'uz' }),
  });
  expect(answer.status).toBe(201);
}

/** Ends every session on the server, as its expiry or a logout elsewhere would. */
export function revokeSessions(shop: Shop): void {
  const db = openDb(path.join(shop.dir, 'shop.sqlite'));
  try {
    db.prepare('DELETE FROM sessions').run();
  } finally {
    db.close();
  }
}
