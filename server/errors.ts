/**
 * The refusals of the shop's server: one machine code, an HTTP status and a short message in
 * each of the app's languages. Every refusal leaves as the error body {"error", "message",
 * "items"?}, its message in the reader's language (`readerLang`).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { isLang, type Lang } from '../src/core/i18n';
import { encodeJson, type JsonObject } from '../src/core/json';
import type { RefusalCode } from '../src/core/refusals';

export type { RefusalCode } from '../src/core/refusals';

/** A message in each language. */
type Texts = Readonly<Record<Lang, string>>;

export const REFUSALS = {
  bad_request: [
    400,
    {
      uz: 'Ma’lumotlarda xato bor. Tekshirib, qayta urinib ko‘ring.',
      ru: 'В данных ошибка. Проверьте их и попробуйте ещё раз.',
      en: 'Something in the request is wrong. Please check it and try again.',
    },
  ],
  bad_phone: [
    400,
    {
      uz: 'Telefon raqami noto‘g‘ri.',
      ru: 'Неверный номер телефона.',
      en: 'The phone number is not valid.',
    },
  ],
  weak_password: [
    400,
    {
      uz: 'Parol juda oddiy: kamida 6 ta belgi, keng tarqalgan parol yoki telefon raqami bo‘lmasin.',
      ru: 'Пароль слишком простой: не меньше 6 символов, не распространённый пароль и не номер телефона.',
      en: 'The password is too simple: at least 6 characters, not a common password or a phone number.',
    },
  ],
  bad_name: [
    400,
    {
      uz: 'Ism bo‘sh yoki juda uzun.',
      ru: 'Имя пустое или слишком длинное.',
      en: 'The name is empty or too long.',
    },
  ],
  bad_cart: [
    400,
    {
      uz: 'Savatdagi buyurtma noto‘g‘ri.',
      ru: 'Заказ в корзине составлен неверно.',
      en: 'The order in the cart is not valid.',
    },
  ],
  bad_hours: [
    400,
    {
      uz: 'Ish vaqti noto‘g‘ri: oxirgi buyurtma ochilishdan keyin, yopilish undan keyin bo‘lsin.',
      ru: 'Неверные часы работы: последний заказ должен быть после открытия, а закрытие — после него.',
      en: 'The hours are wrong: the last order must come after opening, and closing after it.',
    },
  ],
  bad_login: [
    401,
    {
      uz: 'Telefon raqami yoki parol noto‘g‘ri.',
      ru: 'Неверный номер телефона или пароль.',
      en: 'Wrong phone number or password.',
    },
  ],
  unauthorized: [
    401,
    { uz: 'Avval tizimga kiring.', ru: 'Сначала войдите в аккаунт.', en: 'Please log in first.' },
  ],
  forbidden: [
    403,
    {
      uz: 'Bu amal uchun ruxsat yo‘q.',
      ru: 'Нет прав на это действие.',
      en: 'You are not allowed to do this.',
    },
  ],
  not_found: [404, { uz: 'Topilmadi.', ru: 'Не найдено.', en: 'Not found.' }],
  phone_taken: [
    409,
    {
      uz: 'Bu raqam allaqachon ro‘yxatdan o‘tgan.',
      ru: 'Этот номер уже зарегистрирован.',
      en: 'This number is already registered.',
    },
  ],
  closed: [
    409,
    {
      uz: 'Hozir buyurtma qabul qilinmaydi.',
      ru: 'Сейчас заказы не принимаются.',
      en: 'The shop is not taking orders right now.',
    },
  ],
  item_off: [
    409,
    {
      uz: 'Ba’zi ichimliklar hozir yo‘q.',
      ru: 'Некоторых напитков сейчас нет.',
      en: 'Some drinks are not available right now.',
    },
  ],
  moved: [
    409,
    {
      uz: 'Buyurtma allaqachon boshqa holatga o‘tgan.',
      ru: 'Заказ уже перешёл в другой статус.',
      en: 'The order has already moved on to another status.',
    },
  ],
  undo_expired: [
    409,
    {
      uz: 'Bu o‘zgarishni endi qaytarib bo‘lmaydi.',
      ru: 'Это изменение уже нельзя отменить.',
      en: 'This change can no longer be undone.',
    },
  ],
  bad_pickup: [
    409,
    {
      uz: 'Bu olib ketish vaqti endi mumkin emas.',
      ru: 'Это время самовывоза уже недоступно.',
      en: 'This pickup time is no longer possible.',
    },
  ],
  too_large: [
    413,
    {
      uz: 'So‘rov juda katta.',
      ru: 'Слишком большой запрос.',
      en: 'The request is too large.',
    },
  ],
  too_many: [
    429,
    {
      uz: 'Urinishlar juda ko‘p. Keyinroq urinib ko‘ring.',
      ru: 'Слишком много попыток. Попробуйте позже.',
      en: 'Too many attempts. Please try again later.',
    },
  ],
  server_error: [
    500,
    {
      uz: 'Server xatosi. Keyinroq urinib ko‘ring.',
      ru: 'Ошибка сервера. Попробуйте позже.',
      en: 'Server error. Please try again later.',
    },
  ],
  unavailable: [
    503,
    {
      uz: 'Server vaqtincha ishlamayapti. Birozdan keyin urinib ko‘ring.',
      ru: 'Сервер временно недоступен. Попробуйте чуть позже.',
      en: 'The server is unavailable for a moment. Please try again shortly.',
    },
  ],
} as const satisfies Record<RefusalCode, readonly [number, Texts]>;

/**
 * Cases of a code that call for another text, named in the error body's "reason": the app
 * shows its own text for each.
 */
export const REASONS = {
  /** too_many: the account has as many unfinished orders as it may. */
  open_orders: {
    uz: 'Ochiq buyurtmalaringiz ko‘p: avvalgilari tayyor bo‘lishini kuting.',
    ru: 'У вас много незавершённых заказов: дождитесь, пока прежние будут готовы.',
    en: 'You have many orders in progress: wait until the earlier ones are ready.',
  },
  /** forbidden: the shop has blocked the account from ordering. */
  blocked: {
    uz: 'Bu hisobdan buyurtma qabul qilinmaydi. Do‘konga qo‘ng‘iroq qiling.',
    ru: 'С этого аккаунта заказы не принимаются. Позвоните в магазин.',
    en: 'Orders from this account are not taken. Please call the shop.',
  },
} as const satisfies Record<string, Texts>;

export type Reason = keyof typeof REASONS;

/** The account language of requests whose customer is known, for readers without a header. */
const accountLangs = new WeakMap<object, Lang>();

/** Notes the language of the account a request comes from (null or unknown: none). */
export function noteAccountLang(request: FastifyRequest, lang: string | null): void {
  if (isLang(lang)) accountLangs.set(request, lang);
}

/**
 * The language to answer a request in: the first of the app's languages that its
 * `Accept-Language` names (by its weights, in order among equal ones), else the language of
 * its account when known, else Uzbek.
 */
export function readerLang(request: Pick<FastifyRequest, 'headers'> | null): Lang {
  if (request === null) return 'uz';
  const header = request.headers['accept-language'];
  const fromHeader = typeof header === 'string' ? headerLang(header) : null;
  return fromHeader ?? accountLangs.get(request) ?? 'uz';
}

function headerLang(header: string): Lang | null {
  const ranges = header
    .split(',')
    .map((entry, index) => {
      const [tag = '', ...params] = entry.trim().split(';');
      const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)?.[1]).find(Boolean);
      const weight = q === undefined ? 1 : Number(q);
      return { code: tag.trim().toLowerCase().split('-')[0] ?? '', weight, index };
    })
    .filter(({ weight }) => Number.isFinite(weight) && weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { code } of ranges) if (isLang(code)) return code;
  return null;
}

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

  /** The error body, its message in `lang`. */
  toJson(lang: Lang = 'uz'): JsonObject {
    const texts: Texts = this.reason === null ? REFUSALS[this.code][1] : REASONS[this.reason];
    const message = texts[lang];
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
  return sendJson(reply, refusal.statusCode, refusal.toJson(readerLang(reply.request)));
}
