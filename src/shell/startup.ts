/**
 * The start-up sequence: the texts table, the server client, the session store and the one
 * client state, restored by `init`. Nothing is shown before it completes.
 */
import { Platform } from 'react-native';

import { Api } from '../api/api';
import { setI18n, type Lang } from '../core/i18n';
import { isObject, type Json } from '../core/json';
import { shippedMenu, shippedTexts } from '../platform/shipped';
import { asyncPreferences, secretPreferences } from '../platform/storage';
import { ClientState } from '../state/clientState';
import { SessionStore } from '../state/stores';

/** On the web the first frame comes before what can wait for it; the phones' splash covers it. */
const FIRST_FRAME = { firstFrameDrawn: Platform.OS !== 'web' };

/** Installs the shipped texts table; fails when it cannot be read. */
async function loadI18n(read: () => Json = shippedTexts): Promise<void> {
  setI18n(read());
}

/** What the start-up reads and builds, given instead of the app's own (in tests). */
export interface StartupOptions {
  texts?: () => Json;
  menu?: () => Json;
  api?: Api;
  store?: SessionStore;
  /** A state painted ahead (`paintClient`), restored in place instead of a new one. */
  state?: ClientState;
}

/** Runs the start-up; a broken shipped document stops it with its error. */
export async function startClient({
  texts,
  menu = shippedMenu,
  api = new Api(),
  store = new SessionStore(asyncPreferences, secretPreferences()),
  state = undefined,
}: StartupOptions = {}): Promise<ClientState> {
  await loadI18n(texts);
  if (state !== undefined) {
    await state.init({ shipped: state._bundled });
    return state;
  }
  state = new ClientState(api, store, FIRST_FRAME);
  const shipped = menu();
  if (!isObject(shipped)) throw new TypeError('the shipped menu must be an object');
  await state.init({ shipped });
  return state;
}

/**
 * The state of a page painted ahead of its stored state: the shipped texts and menu in
 * `lang`, nothing read from the store. Synchronous, so that the export renders the page with
 * it and the browser's first render draws the same; `startClient({ state })` restores the rest.
 */
export function paintClient(
  lang: Lang,
  {
    texts = shippedTexts,
    menu = shippedMenu,
    api = new Api(),
    store = new SessionStore(asyncPreferences, secretPreferences()),
  }: Omit<StartupOptions, 'state'> = {},
): ClientState {
  setI18n(texts());
  const shipped = menu();
  if (!isObject(shipped)) throw new TypeError('the shipped menu must be an object');
  const state = new ClientState(api, store, FIRST_FRAME);
  state.paint({ shipped, lang });
  return state;
}
