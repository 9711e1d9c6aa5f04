/**
 * The refusals of the shop's server: one machine code, an HTTP status and a short Uzbek
 * message each. Every refusal leaves as the error body {"error", "message", "items"?}.
 */
import type { FastifyReply } from 'fastify';

import { encodeJson, type JsonObject } from '../src/core/json';
import type { RefusalCode } from '../src/core/refusals';

export type { RefusalCode } from '../src/core/refusals';

export const REFUSALS = {
  bad_request: [400, "So'rov noto'g'ri."],
  bad_phone: [400, "Telefon raqami noto'g'ri."],
  weak_password: [
    400,
    "Parol juda oddiy: kamida 6 ta belgi, keng tarqalgan parol yoki telefon raqami bo'lmasin.",
  ],
  bad_name: [400, "Ism bo'sh yoki juda uzun."],
  bad_cart: [400, "Savatdagi buyurtma noto'g'ri."],
  bad_hours: [
    400,
    "Ish vaqti noto'g'ri: oxirgi buyurtma ochilishdan keyin, yopilish undan keyin bo'lsin.",
  ],
  bad_login: [401, "Telefon raqami yoki parol noto'g'ri."],
  unauthorized: [401, 'Avval tizimga kiring.'],
  forbidden: [403, "Bu amal uchun ruxsat yo'q."],
  not_found: [404, 'Topilmadi.'],
  phone_taken: [409, "Bu raqam allaqachon ro'yxatdan o'tgan."],
  closed: [409, 'Hozir buyurtma qabul qilinmaydi.'],
  item_off: [409, "Ba'zi ichimliklar hozir yo'q."],
  moved: [409, "Buyurtma allaqachon boshqa holatga o'tgan."],
  undo_expired: [409, "Bu o'zgarishni endi qaytarib bo'lmaydi."],
  too_large: [413, "So'rov juda katta."],
  too_many: [429, "Urinishlar juda ko'p. Keyinroq urinib ko'ring."],
  server_error: [500, "Server xatosi. Keyinroq urinib ko'ring."],
  unavailable: [503, "Server vaqtincha ishlamayapti. Birozdan keyin urinib ko'ring."],
} as const satisfies Record<RefusalCode, readonly [number, string]>;

/**
 * Cases of a code that call for another text, named in the error body's "reason": the app
 * shows its own text for each.
 */
export const REASONS = {
  /** too_many: the account has as many unfinished orders as it may. */
  open_orders: "Ochiq buyurtmalaringiz ko'p: avvalgilari tayyor bo'lishini kuting.",
  /** forbidden: the shop has blocked the account from ordering. */
  blocked: "Bu hisobdan buyurtma qabul qilinmaydi. Do'konga qo'ng'iroq qiling.",
} as const;

export type Reason = keyof typeof REASONS;

/** A refusal raised inside a handler; the error handler turns it into the error body. */
export class Refusal extends Error {
  readonly statusCode: number;
  /** The ids the refusal concerns (the drinks that are off), or null when it names none. */
  readonly items: readonly number[] | null;
  /** Seconds until the client may try again, sent as `Retry-After`. */
  readonly retryAfter: number | null;
  /** More fields of the error body (the status an order has moved to, the field to correct). */
  readonly detail: JsonObject | null;
  /** Which of the code's cases this is, when the code has several (`REASONS`); else null. */
  readonly reason: Reason | null;

  constructor(
    readonly code: RefusalCode,
    {
      items = null,
      retryAfter = null,
      status,
      detail = null,
      reason = null,
    }: {
      items?: readonly number[] | null;
      retryAfter?: number | null;
      status?: number;
      detail?: JsonObject | null;
      reason?: Reason | null;
    } = {},
  ) {
    super(code);
    this.name = 'Refusal';
    this.statusCode = status ?? REFUSALS[code][0];
    this.items = items;
    this.retryAfter = retryAfter;
    this.detail = detail;
    this.reason = reason;
  }

  /** The error body. */
  toJson(): JsonObject {
    const message = this.reason === null ? REFUSALS[this.code][1] : REASONS[this.reason];
    const body: JsonObject = { ...this.detail, error: this.code, message };
    if (this.reason !== null) body.reason = this.reason;
    if (this.items !== null) body.items = [...this.items];
    return body;
  }
}

export function sendJson(reply: FastifyReply, status: number, body: JsonObject): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(encodeJson(body));
}

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  if (refusal.retryAfter !== null) reply.header('retry-after', String(refusal.retryAfter));
  return sendJson(reply, refusal.statusCode, refusal.toJson());
}
