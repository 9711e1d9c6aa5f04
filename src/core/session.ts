/** The logged-in customer: one JSON form on the wire and in the store. */
import { _int, _str, isObject, textForm, type Json, type JsonObject } from './json';

/** The shortest password an account takes, in characters. */
export const MIN_PASSWORD = 6;

/** Whether `password` is long enough; characters are counted as code points, as a person would. */
export function passwordLongEnough(password: string): boolean {
  return [...password].length >= MIN_PASSWORD;
}

export class Account {
  readonly id: number;
  readonly phone: string;
  readonly name: string;
  /** "client" when the server gives none. */
  readonly role: string;
  readonly lang: string | null;

  constructor({
    id,
    phone,
    name,
    role = 'client',
    lang = null,
  }: {
    id: number;
    phone: string;
    name: string;
    role?: string;
    lang?: string | null;
  }) {
    this.id = id;
    this.phone = phone;
    this.name = name;
    this.role = role;
    this.lang = lang;
  }

  /** Never fails: every key falls back to its default. */
  static fromJson(json: Json | undefined): Account {
    const obj = isObject(json) ? json : {};
    return new Account({
      id: _int(obj.id),
      phone: _str(obj.phone) ?? '',
      name: _str(obj.name) ?? '',
      role: _str(obj.role) ?? 'client',
      lang: _str(obj.lang),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, phone: this.phone, name: this.name, role: this.role, lang: this.lang };
  }
}

export class Session {
  constructor(
    /** The bearer token that authorises the customer's requests. */
    readonly token: string,
    readonly account: Account,
  ) {}

  /** "account" must be an object (`TypeError` otherwise). */
  static fromJson(json: Json | undefined): Session {
    if (!isObject(json) || !isObject(json.account)) {
      throw new TypeError('a session needs an "account" object');
    }
    return new Session(textForm(json.token), Account.fromJson(json.account));
  }

  toJson(): JsonObject {
    return { token: this.token, account: this.account.toJson() };
  }
}
