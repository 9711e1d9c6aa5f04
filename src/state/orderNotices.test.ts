/**
 * The choice of being told when an order is ready, on a phone (expo-notifications in memory):
 * the permission asked only when the customer turns it on, the token sent in the customer's
 * language, the switch off telling the server, the choice per account, the local notification
 * while the app is out of sight, and a tap opening the Orders tab.
 */
import Constants from 'expo-constants';
import { router } from 'expo-router';
import { AppState } from 'react-native';

import { setI18n } from '../core/i18n';
import { Order } from '../core/orders';
import { Session } from '../core/session';
import { notificationsMock } from '../testing/notificationsMock';
import { pageState, ScriptedShop, sessionAnswer } from '../testing/pages';
import { orderJson, shippedMenu } from '../testing/stateFixtures';
import type { ClientState } from './clientState';
import type { OrderFeed } from './orderFeed';
import { OrderNotices } from './orderNotices';

// where a tap on a notification leads, without a navigator on screen
jest.mock('expo-router', () => ({ router: { navigate: jest.fn() } }));

const texts = require('../../assets/i18n.json');

beforeAll(() => setI18n(texts));
beforeEach(() => notificationsMock.reset());

// The EAS project that a store build names, and that Expo's push tokens are made for.
const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } };
beforeAll(() => {
  extra.eas = { projectId: 'test-project' };
});
afterAll(() => {
  delete extra.eas;
});

/** A feed that tells of changes when the test says. */
function quietFeed() {
  let told: ((order: Order) => void) | undefined;
  const feed = {
    listen: (listener: { changed?: (order: Order) => void }) => {
      told = listener.changed;
      return () => (told = undefined);
    },
  } as unknown as OrderFeed;
  return { feed, tell: (order: Order) => told?.(order) };
}

async function setup(): Promise<{
  shop: ScriptedShop;
  state: ClientState;
  notices: OrderNotices;
  tell: (order: Order) => void;
  stop: () => void;
}> {
  const shop = new ScriptedShop()
    .on('POST /api/push/expo', { status: 200, body: {} })
    .on('DELETE /api/push', { status: 200, body: {} });
  const state = await pageState(shippedMenu(), { shop, loggedIn: true, lang: 'ru' });
  const { feed, tell } = quietFeed();
  const notices = new OrderNotices(state, undefined, feed);
  const stop = notices.start();
  await notices.load();
  return { shop, state, notices, tell, stop };
}

it('asks the permission only when turned on, then gives the server the token in the customer’s language', async () => {
  const { shop, notices, stop } = await setup();
  expect(notices.offer).toBe(true);
  expect(notificationsMock.state.permission.status).toBe('undetermined');

  expect(await notices.turnOn()).toBe('on');
  expect(notices.choice).toBe(true);
  expect(notices.offer).toBe(false);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(shop.sent('POST /api/push/expo').map((r) => [r.body, r.authorization])).toEqual([
    [{ token: 'ExponentPushToken[test-device]', lang: 'ru' }, 'Bearer tok-old'],
  ]);

  await notices.turnOff();
  expect(notices.choice).toBe(false);
  expect(shop.sent('DELETE /api/push')).toHaveLength(1);
  stop();
});

it('keeps a refusal as off and sends nothing', async () => {
  const { shop, notices, stop } = await setup();
  notificationsMock.state.answer = false;
  expect(await notices.turnOn()).toBe('denied');
  expect([notices.choice, notices.offer]).toEqual([false, false]);
  expect(shop.sent('POST /api/push/expo')).toEqual([]);
  stop();
});

it('asks another account afresh, and a logout clears the notifications on show', async () => {
  const { state, notices, tell, stop } = await setup();
  await notices.turnOn();
  const was = AppState.currentState;
  (AppState as { currentState: unknown }).currentState = 'background';
  try {
    tell(Order.fromJson(orderJson(12, 'ready')));
    tell(Order.fromJson(orderJson(11, 'accepted')));
    await Promise.resolve();
    expect(notificationsMock.state.shown).toEqual([
      { identifier: 'order-12', title: 'Заказ #12 готов' },
    ]);

    await state.logout();
    await Promise.resolve();
    expect(notificationsMock.state.shown).toEqual([]);
    const other = sessionAnswer('tok-other').body;
    await state.setSession(
      Session.fromJson({ ...other, account: { ...(other.account as object), id: 6 } }),
    );
    expect([notices.choice, notices.offer]).toEqual([null, true]);
    tell(Order.fromJson(orderJson(13, 'ready')));
    await Promise.resolve();
    expect(notificationsMock.state.shown).toEqual([]);
  } finally {
    (AppState as { currentState: unknown }).currentState = was;
    stop();
  }
});

it('opens the Orders tab at a tap on one of its notifications', async () => {
  const { stop } = await setup();
  const navigate = jest.mocked(router.navigate);
  navigate.mockClear();
  notificationsMock.tap({ url: '/somewhere' });
  expect(navigate).not.toHaveBeenCalled();
  notificationsMock.tap({ url: '/orders', order: 12, status: 'ready' });
  expect(navigate).toHaveBeenCalledWith('/orders');
  stop();
  notificationsMock.tap({ url: '/orders' });
  expect(navigate).toHaveBeenCalledTimes(1);
});
