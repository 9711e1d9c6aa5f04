/**
 * The screen stack for component tests of the pages: the home screen given by the test, the
 * checkout and the login page, over a client state whose server client speaks to a scripted
 * shop instead of the network.
 */
import { ExpoRoot } from 'expo-router';
import { navigationRef } from 'expo-router/build/global-state/navigationRef';
import { Tabs } from 'expo-router/js-tabs';
import { Stack } from 'expo-router/stack';
import { inMemoryContext } from 'expo-router/build/testing-library/context-stubs';
import type { NavigationContainerRefWithCurrent } from 'expo-router/react-navigation';
import type { ComponentType, ReactElement } from 'react';

import { Api, type HttpClient, type HttpResponse } from '../api/api';
import { Cart, type CartLine } from '../core/cart';
import { setI18n, type Lang } from '../core/i18n';
import { encodeJson, type Json, type JsonObject } from '../core/json';
import { Session } from '../core/session';
import { LocationContext, type LocationService } from '../platform/location';
import type { Preferences } from '../platform/storage';
import { CheckoutScreen } from '../screens/checkout/CheckoutScreen';
import { HomeNavigation, useAppNavigation } from '../screens/pageResult';
import { LoginScreen } from '../screens/login/LoginScreen';
import {
  HOME,
  TAB_HREFS,
  TAB_ROUTES,
  type RootStackParamList,
  type TabRoute,
} from '../screens/routes';
import { TestState } from './testState';
import type { ClientState } from '../state/clientState';
import { SessionStore } from '../state/stores';
import { FakeLocation } from './locationFake';
import { renderWithProviders } from './render';

import texts from '../../assets/i18n.json';

/** The app's own texts, so that tests read what the customer reads. */
export function installAppTexts(): void {
  setI18n(texts as unknown as Json);
}

/** A request as the scripted shop received it. */
export interface ShopRequest {
  readonly method: string;
  readonly path: string;
  readonly body: JsonObject | null;
  readonly authorization: string | null;
}

/** An answer of the scripted shop: a status and a JSON body. */
export interface ShopAnswer {
  status: number;
  body: JsonObject;
}

type Handler = (request: ShopRequest) => ShopAnswer | Promise<ShopAnswer>;

/** A shop that answers each path as the test says, and notes every request. */
export class ScriptedShop {
  readonly requests: ShopRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  /** Answers `METHOD /path` with `handler` from now on. */
  on(route: string, handler: Handler | ShopAnswer): this {
    this.handlers.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** The requests to one route, in order. */
  sent(route: string): ShopRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  readonly fetch: HttpClient = async (url, init) => {
    const path = new URL(url).pathname;
    const body = init.body === undefined ? null : (JSON.parse(init.body) as JsonObject);
    const request: ShopRequest = {
      method: init.method,
      path,
      body,
      authorization: init.headers.Authorization ?? null,
    };
    this.requests.push(request);
    const handler = this.handlers.get(`${init.method} ${path}`);
    const answer = handler
      ? await handler(request)
      : { status: 404, body: { error: 'not_found', message: 'Topilmadi' } };
    return response(answer);
  };
}

function response({ status, body }: ShopAnswer): HttpResponse {
  const bytes = new TextEncoder().encode(encodeJson(body));
  return { status, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
}

/** A refusal as the shop's server writes it. */
export function refusal(status: number, error: string, items?: number[]): ShopAnswer {
  const body: JsonObject = { error, message: `${error} (server)` };
  if (items !== undefined) body.items = items;
  return { status, body };
}

/** The answer to a login or registration. */
export function sessionAnswer(token = 'tok-new'): ShopAnswer {
  return {
    status: 200,
    body: {
      token,
      account: { id: 5, phone: '+998901234567', name: 'Ali', role: 'client', lang: null },
    },
  };
}

/** An order as the server makes it. */
export function orderAnswer(id: number, total: number): ShopAnswer {
  return {
    status: 201,
    body: {
      order: {
        id,
        status: 'new',
        created_at: '2025-06-01T09:30:00.000Z',
        cart: [],
        total,
        delivery: 'pickup',
        address: null,
        lines: [],
      },
    },
  };
}

const nowhere: Preferences = {
  getItem: async () => null,
  setItem: async () => {},
  removeItem: async () => {},
};

/** 12:00 in Tashkent: the fixture shop takes orders from 10:00 to 22:30. */
export const OPEN_HOURS = new Date('2025-06-02T07:00:00Z');

/** A started client state over `menu`, its server client speaking to `shop`. */
export async function pageState(
  menu: JsonObject,
  {
    shop = new ScriptedShop(),
    lang = 'uz',
    lines = [],
    loggedIn = false,
    now = () => OPEN_HOURS,
  }: {
    shop?: ScriptedShop;
    lang?: Lang;
    lines?: readonly CartLine[];
    loggedIn?: boolean;
    /** The clock; midday in Tashkent unless told otherwise. */
    now?: () => Date;
  } = {},
): Promise<TestState> {
  const state = new TestState(
    new Api({ base: 'https://shop.test', fetch: shop.fetch }),
    new SessionStore(nowhere),
    { now },
  );
  await state.init({ shipped: menu });
  state.set({ lang, cart: new Cart(lines) });
  if (loggedIn) {
    const session = Session.fromJson(sessionAnswer('tok-old').body);
    state.set({ session });
    state.api.token = session.token;
  }
  return state;
}

export type PagesRef = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The home page's tabs in these tests: the test's home is one of them, the others empty. */
function TestTabs() {
  return (
    <HomeNavigation.Provider value={useAppNavigation()}>
      <Tabs tabBar={() => null} screenOptions={{ headerShown: false }}>
        {TAB_ROUTES.map((name) => (
          <Tabs.Screen key={name} name={name} />
        ))}
      </Tabs>
    </HomeNavigation.Provider>
  );
}

const Empty = () => null;

/**
 * Renders the app's screen stack, as the router draws it, with `home` as the tab `tab` of its
 * home page (the menu unless told; the other tabs empty), the checkout and the login page over
 * it, the location service given or one that stands still, at `address` (the tab's own unless
 * told); gives the stack's handle.
 */
export function renderPages(
  state: ClientState,
  home: ComponentType,
  {
    location = new FakeLocation(),
    tab = 'index',
    address = TAB_HREFS[tab],
  }: { location?: LocationService; tab?: TabRoute; address?: string } = {},
): PagesRef {
  const tabs = Object.fromEntries(
    TAB_ROUTES.map((name) => [`${HOME}/${name}`, name === tab ? home : Empty]),
  ) as Record<string, () => ReactElement | null>;
  const routes = inMemoryContext({
    _layout: () => <Stack />,
    [`${HOME}/_layout`]: TestTabs,
    ...tabs,
    checkout: CheckoutScreen,
    login: LoginScreen,
  });
  renderWithProviders(
    <LocationContext.Provider value={location}>
      <ExpoRoot context={routes} location={address} />
    </LocationContext.Provider>,
    { state },
  );
  return navigationRef as unknown as PagesRef;
}

/** The names of the pages on the stack, first to last. */
export function stackOf(ref: PagesRef): string[] {
  return stack(ref)?.routes.map((route) => route.name) ?? [];
}

interface StackState {
  index?: number;
  routes: readonly { name: string; state?: StackState }[];
}

/** The screen stack's state, under the router's own root. */
function stack(ref: PagesRef): StackState | undefined {
  const root = ref.getRootState() as StackState | undefined;
  return root?.routes[0]?.state ?? root;
}

/** The tab the home page shows. */
export function tabOf(ref: PagesRef): TabRoute {
  const tabs = stack(ref)?.routes[0]?.state;
  return (tabs?.routes[tabs.index ?? 0]?.name as TabRoute | undefined) ?? 'index';
}

/** A promise with its settling functions, for answers that come when the test says. */
export function deferred<T>() {
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return {
    promise,
    resolve: (value: T) => settle.resolve(value),
    reject: (error: unknown) => settle.reject(error),
  };
}
