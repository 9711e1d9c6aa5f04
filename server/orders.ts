/** Orders as the database keeps them and as the app reads them. */
import { decodeJson, isArray, type JsonObject } from '../src/core/json';

export interface OrderRow {
  id: number;
  /** Null once the customer deleted the account. */
  user_id: number | null;
  status: string;
  source: string;
  created_at: string;
  accepted_at: string | null;
  /** When the status last changed; null while the order is as it came in. */
  status_at: string | null;
  /** Both empty once the customer deleted the account. */
  customer_name: string;
  customer_phone: string;
  /** The ordered lines as JSON text, each with the "price" the shop charged. */
  cart: string;
  total: number;
  delivery: string;
  address: string | null;
  comment: string | null;
  lat: number | null;
  lon: number | null;
  /** The chosen pickup time, ISO 8601 in Tashkent time; null for as soon as possible. */
  pickup_at: string | null;
  /** The status before the last move of the staff, while it can be taken back; else null. */
  prev_status?: string | null;
}

/** How many orders a customer's list holds: the newest. */
export const ORDERS_LISTED = 100;

/** The statuses staff can give an order; every order starts as "new". */
export const STAFF_STATUSES = ['accepted', 'ready', 'cancelled'] as const;

/** The order object of the API. */
export function orderJson(row: OrderRow): JsonObject {
  const cart = decodeJson(row.cart);
  return {
    id: row.id,
    status: row.status,
    source: row.source,
    created_at: row.created_at,
    accepted_at: row.accepted_at,
    customer: { name: row.customer_name, phone: row.customer_phone },
    cart: isArray(cart) ? cart : [],
    total: row.total,
    delivery: row.delivery,
    address: row.address,
    comment: row.comment,
    lat: row.lat,
    lon: row.lon,
    pickup_at: row.pickup_at,
  };
}
