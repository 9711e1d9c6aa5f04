/**
 * JSON for everything the app reads from the shop's server or its own store.
 *
 * Numbers keep how they were written: `2.0` stays a floating-point value whose text form is
 * "2.0", while `2` is a whole number. Safe integers come out as plain JS numbers, and so do
 * fractions that JS writes back as they were written ("15.9"); every other number ("2.0",
 * "15.90", an exponent, an integer beyond 2^53) is held in an opaque wrapper that only this
 * module looks inside. Readers go through the coercions (`_int`, `_dbl`, `_str`, `textForm`)
 * and the type tests (`isObject`, `isArray`, `isNumber`, `isText`).
 *
 * Objects are plain JS objects. They keep the order of their keys, except that JS always lists
 * integer-like keys ("350", "500") first and ascending; no reader depends on the order of such
 * keys. A key "__proto__" is an ordinary own key, never a prototype.
 */
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

declare const writtenNumber: unique symbol;
/** A JSON number that must keep its written form; opaque outside this module. */
export interface WrittenNumber {
  readonly [writtenNumber]: true;
}

export type Json = null | boolean | number | string | WrittenNumber | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/**
 * Whether a literal must be held in the wrapper. A fraction without an exponent whose
 * shortest form as a JS number is the literal itself ("15.9", "41.28712", "-0.5") reads as
 * that number: its text form and its encoding are the written ones either way. "2.0",
 * "15.90", "1e3", "-0" and integers beyond 2^53 keep the wrapper.
 */
function needsWrapper(literal: string): boolean {
  if (literal === '-0') return true;
  let fraction = false;
  for (let i = 0; i < literal.length; i++) {
    const c = literal.charCodeAt(i);
    if (c === 101 || c === 69) return true; // e E
    if (c === 46) fraction = true; // .
  }
  if (fraction) return String(Number(literal)) !== literal;
  return literal.length > 15 && !Number.isSafeInteger(Number(literal));
}

/** Literals that `needsWrapper` lets through become JS numbers; all others keep their written form. */
function parseNumber(literal: string): number | LosslessNumber {
  return needsWrapper(literal) ? new LosslessNumber(literal) : Number(literal);
}

/**
 * Skips, natively, everything that needs no attention: structure, white space, literals,
 * whole strings (escapes included), and integers of up to 15 digits other than -0. It stops
 * at the next number that may need its written form kept. (The three kinds start with
 * different characters; the most frequent is tried first.)
 */
const SKIP =
  /(?:[^"\-\d]+|"[^"\\]*(?:\\[\s\S][^"\\]*)*"|(?:-(?!0(?![\d.eE])))?\d{1,15}(?![\d.eE]))*/y;
/** A number literal (loosely; checked again) or any one character. */
const TOKEN = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|[\s\S]/y;

/** The [start, end) offsets, as pairs, of the number literals that keep their written form. */
function findWrittenNumbers(text: string): number[] {
  const spans: number[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    SKIP.lastIndex = i;
    SKIP.exec(text);
    i = SKIP.lastIndex;
    if (i >= n) break;
    TOKEN.lastIndex = i;
    const token = (TOKEN.exec(text) as RegExpExecArray)[0];
    // a malformed literal is left alone so that the parser rejects the text
    if (token.length > 1 && NUMBER.test(token) && needsWrapper(token))
      spans.push(i, i + token.length);
    i += token.length;
  }
  return spans;
}

/** Reverses the tail of a stack, so that the first child pushed is the next one taken. */
function reverseFrom(stack: unknown[], from: number): void {
  for (let i = from, j = stack.length - 1; i < j; i++, j--) {
    const t = stack[i];
    stack[i] = stack[j];
    stack[j] = t;
  }
}

/**
 * Turns the marked strings back into numbers, in document order; stops once all `count` of them are found.
 * Walks with a stack of its own, so that deeply nested documents cannot exhaust the call stack.
 */
function unmark(root: unknown, count: number): Json {
  let left = count;
  const mark = (value: string): unknown => {
    left--;
    return new LosslessNumber(value.slice(1));
  };
  const isMarked = (value: unknown): value is string =>
    typeof value === 'string' && value.charCodeAt(0) === 0;
  if (isMarked(root)) return mark(root) as Json;
  const pending: unknown[] = [root];
  while (pending.length > 0 && left > 0) {
    const value = pending.pop();
    if (value === null || typeof value !== 'object') continue;
    if (Array.isArray(value)) {
      const from = pending.length;
      for (let i = 0; i < value.length; i++) {
        const v: unknown = value[i];
        if (isMarked(v)) value[i] = mark(v);
        else if (v !== null && typeof v === 'object') pending.push(v);
      }
      reverseFrom(pending, from);
    } else {
      const obj = value as Record<string, unknown>;
      const from = pending.length;
      for (const key of Object.keys(obj)) {
        const v = obj[key];
        if (isMarked(v)) obj[key] = mark(v);
        else if (v !== null && typeof v === 'object') pending.push(v);
      }
      reverseFrom(pending, from);
    }
  }
  // a mark left over stood where an object key belongs: the text was never JSON
  if (left > 0) throw new SyntaxError('Object key expected');
  return root as Json;
}

/**
 * Decodes JSON text, keeping how numbers were written. Duplicate keys: the last one wins.
 * Undecodable text throws `SyntaxError`.
 */
export function decodeJson(text: string): Json {
  // Fast path: the engine's parser, with the few literals that need it turned into marked
  // strings first. A text that could already hold such a string takes the careful path.
  if (!text.includes('\\u0000')) {
    const spans = findWrittenNumbers(text);
    if (spans.length === 0) return JSON.parse(text) as Json;
    let out = '';
    let last = 0;
    for (let s = 0; s < spans.length; s += 2) {
      const start = spans[s] as number;
      const end = spans[s + 1] as number;
      out += text.slice(last, start) + '"\\u0000' + text.slice(start, end) + '"';
      last = end;
    }
    out += text.slice(last);
    return unmark(JSON.parse(out), spans.length / 2);
  }
  return parse(text, undefined, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as Json;
}

/** Encodes a JSON value; numbers that came from `decodeJson` are written as they were read. */
export function encodeJson(value: Json): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Not a JSON value');
  return text;
}

/** Whether the value is a JSON number (written in any form). */
export function isNumber(value: Json | undefined): value is number | WrittenNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}

export function isText(value: Json | undefined): value is string {
  return typeof value === 'string';
}

export function isArray(value: Json | undefined): value is Json[] {
  return Array.isArray(value);
}

export function isObject(value: Json | undefined): value is JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  // A plain object is never a wrapped number: the quick answer for nearly every call.
  return Object.getPrototypeOf(value) === Object.prototype || !isLosslessNumber(value);
}

function doubleText(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  return Number.isInteger(v) && !s.includes('e') ? s + '.0' : s;
}

/**
 * The text form of a value: a text unchanged; a whole number in decimal digits; a number
 * written with a fraction or exponent as a floating-point value ("2.0", "15.9", "1000.0");
 * true, false and null (and a missing value) as "true", "false", "null"; a container as its
 * JSON text.
 */
export function textForm(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : doubleText(value);
  }
  if (isLosslessNumber(value)) {
    const literal = (value as unknown as LosslessNumber).value;
    if (/[.eE]/.test(literal)) return doubleText(Number(literal));
    return literal === '-0' ? '0' : literal;
  }
  return encodeJson(value);
}

function numberOf(value: Json): number {
  return typeof value === 'number' ? value : Number((value as unknown as LosslessNumber).value);
}

/** A whole decimal number with an optional sign, within the safe-integer range; else null. */
export function parseWhole(text: string): number | null {
  if (!WHOLE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n || 0 : null;
}

/**
 * A whole number: a JSON number truncated toward zero; anything else by its text form as a
 * whole decimal number with an optional sign; otherwise 0.
 *
 * Whole numbers are JS numbers, so a value whose whole part lies outside the safe-integer
 * range (beyond ±2^53 − 1) cannot be held exactly: it reads as 0, like any other value that
 * is no usable whole number. Its text form is kept, so ids still match by text.
 */
export function _int(value: Json | undefined): number {
  if (value === undefined) return 0;
  if (isNumber(value)) {
    const n = Math.trunc(numberOf(value));
    return Number.isSafeInteger(n) ? n || 0 : 0;
  }
  return parseWhole(textForm(value)) ?? 0;
}

/** A floating-point number for a JSON number; null for anything else, numeric texts included. */
export function _dbl(value: Json | undefined): number | null {
  return value !== undefined && isNumber(value) ? numberOf(value) : null;
}

/** The text form, or null for a null or missing value. */
export function _str(value: Json | undefined): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** Texts by language: an object's keys and values in text form, order kept; else empty. */
export function _names(value: Json | undefined): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  if (isObject(value)) {
    for (const key of Object.keys(value)) names.set(key, textForm(value[key]));
  }
  return names;
}

/** The text for a language: the asked one, else Uzbek, else the first listed, else "". */
export function _pick(names: ReadonlyMap<string, string>, lang: string): string {
  const asked = names.get(lang);
  if (asked !== undefined) return asked;
  const uz = names.get('uz');
  if (uz !== undefined) return uz;
  for (const first of names.values()) return first;
  return '';
}
