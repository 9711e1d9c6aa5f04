/**
 * Placing an order: the shop's rules for a new order (open hours, the pickup time, drinks and
 * toppings switched off, the cart against the menu, the limits of the account) and the write
 * that stores it with its idempotency key, in one transaction.
 */
import { type CartLine, MAX_LINES } from '../src/core/cart';
import { isShopOpen } from '../src/core/hours';
import { encodeJson } from '../src/core/json';
import { pickupAllowed, tashkentIso } from '../src/core/pickup';
import { Refusal } from './errors';
import type { HeldMenu } from './heldMenu';
import { KEY_TTL_MS, type KeptAnswer } from './idempotency';
import type { AttemptWindow } from './limits';
import { orderJson } from './orders';
import type { UserRow } from './store/accounts';
import type { KeyRow } from './store/orders';
import { writeOrder } from './store/placing';
import type { Store } from './store/store';

/** An order request as read from its body. */
export interface Draft {
  lines: CartLine[];
  delivery: 'pickup' | 'taxi';
  address: string | null;
  comment: string | null;
  lat: number | null;
  lon: number | null;
  /** The chosen pickup time; null for as soon as possible. */
  pickup_at: Date | null;
}

export interface OrderContext {
  store: Store;
  heldMenu: HeldMenu;
  now: () => Date;
  /** Orders per account within a window. */
  ordersByAccount: AttemptWindow;
  /** Unfinished orders one account may have at a time. */
  openOrders: number;
}

export interface PlaceRequest {
  user: UserRow;
  /** The session the order comes from. */
  session: string;
  /** The request's idempotency key and the fingerprint of its body; key null for none. */
  key: string | null;
  hash: string;
  draft: Draft;
  source: 'app' | 'api';
}

/** The answer to an order request, and whether it is one given before. */
export type Placed = KeptAnswer & { replay: boolean };

/**
 * The order's write reads the account's orders under its lock (see `writeOrder`), so on
 * PostgreSQL it runs read committed instead of serializable: orders of different accounts
 * never collide.
 */
const LOCKED = { locked: true };
/** How often, in orders, the keys of more than a day ago are dropped. */
const SWEEP_EVERY = 100;
let placedOrders = 0;

/** The key was kept by another request meanwhile: its answer is the one to give. */
class KeyTaken extends Error {}

/** The answer kept under a key; the same key with another body is a bad request. */
function keptAnswer(row: KeyRow, hash: string): KeptAnswer {
  if (row.body_hash !== hash) throw new Refusal('bad_request');
  return { status: row.status, answer: row.answer };
}

/** The answer kept for the account's key, or null. */
async function replay(store: Store, userId: number, key: string, hash: string, at: Date) {
  const row = await store.orders.keyAnswer(userId, key, new Date(at.getTime() - KEY_TTL_MS));
  return row === undefined ? null : keptAnswer(row, hash);
}

/**
 * Places an order, or gives again the answer kept under its key. An order is reported as
 * made only once it is committed.
 */
export async function placeOrder(ctx: OrderContext, request: PlaceRequest): Promise<Placed> {
  const { store, heldMenu, now, ordersByAccount } = ctx;
  const { user, key, hash, draft } = request;
  if (user.blocked_at !== null) throw new Refusal('forbidden', { reason: 'blocked' });
  // A repeat of an order already made gets its answer again, whatever the hour or the rate.
  const kept = key === null ? null : await replay(store, user.id, key, hash, now());
  if (kept !== null) return { ...kept, replay: true };

  const wait = await ordersByAccount.blocked(String(user.id));
  if (wait !== null) throw new Refusal('too_many', { retryAfter: wait });
  const at = now();
  const menu = await heldMenu.menu();
  if (!isShopOpen(menu.shop, at)) throw new Refusal('closed');
  // A chosen pickup time must be one that checkout offers today, give or take its grace.
  if (draft.pickup_at !== null && !pickupAllowed(menu.shop, draft.pickup_at, at)) {
    throw new Refusal('bad_pickup');
  }

  const off: number[] = [];
  for (const line of draft.lines) {
    if (menu.item(line.item)?.available === false && !off.includes(line.item)) {
      off.push(line.item);
    }
  }
  if (off.length > 0) throw new Refusal('item_off', { items: off });
  // A topping switched off is refused as a drink is; the body names it under "toppings".
  const tops = [...new Set(draft.lines.flatMap((line) => line.tops))].filter(
    (id) => menu.topping(id)?.available === false,
  );
  if (tops.length > 0) throw new Refusal('item_off', { items: [], detail: { toppings: tops } });

  const { lines } = draft;
  if (lines.length === 0 || lines.length > MAX_LINES) throw new Refusal('bad_cart');
  if (!lines.every((line) => line.lineValid(menu))) throw new Refusal('bad_cart');
  if (draft.delivery === 'taxi' && draft.address === null && draft.lat === null) {
    throw new Refusal('bad_cart');
  }

  // Every sum comes from the menu; whatever the client believes a line costs is ignored.
  const priced = lines.map((line) => ({ ...line.toJson(), price: line.priceIn(menu) }));
  const total = priced.reduce((sum, line) => sum + line.price, 0);
  let made: Placed;
  try {
    // The order and its key in one write: another server on the same database that made the
    // order of this key first is seen here, and its answer given.
    made = await store.transaction(async (tx) => {
      // The account's orders are written one at a time, and the cap of unfinished orders is
      // counted in the write, so that orders sent at once cannot pass it together.
      const written = await writeOrder(tx, {
        order: {
          user_id: user.id,
          source: request.source,
          created_at: at.toISOString(),
          customer_name: user.name,
          customer_phone: user.phone,
          cart: encodeJson(priced),
          total,
          delivery: draft.delivery,
          address: draft.address,
          comment: draft.comment,
          lat: draft.lat,
          lon: draft.lon,
          pickup_at: draft.pickup_at === null ? null : tashkentIso(draft.pickup_at),
        },
        key: key === null ? null : { key, since: new Date(at.getTime() - KEY_TTL_MS) },
        cap: ctx.openOrders,
        session: request.session,
      });
      if (written.kind === 'kept') return { ...keptAnswer(written.kept, hash), replay: true };
      if (written.kind === 'full') throw new Refusal('too_many', { reason: 'open_orders' });
      const { row } = written;
      // Counted with the order, in its commit.
      await ordersByAccount.hitIn(tx.limits, String(user.id));
      const answer = { status: 201, answer: encodeJson({ order: orderJson(row) }) };
      if (key !== null) {
        const keptNow = await tx.orders.keepKey(
          user.id,
          key,
          { body_hash: hash, order_id: row.id, ...answer },
          at,
          new Date(at.getTime() - KEY_TTL_MS),
        );
        if (!keptNow) throw new KeyTaken();
      }
      return { ...answer, replay: false };
    }, LOCKED);
  } catch (error) {
    if (!(error instanceof KeyTaken) || key === null) throw error;
    const first = await replay(store, user.id, key, hash, at);
    if (first === null) throw new Error('the order of this key was not kept');
    return { ...first, replay: true };
  }
  if (!made.replay) {
    await ordersByAccount.tidy();
    // Keys older than a day are dropped now and then, outside the order's write.
    if (++placedOrders % SWEEP_EVERY === 1) {
      await store.orders.dropKeysBefore(new Date(at.getTime() - KEY_TTL_MS));
    }
  }
  return made;
}
