/** Lays the shipped, cached and network copies of the menu document over one another. */
import { isArray, isObject, textForm, type Json, type JsonObject } from './json';
import { parseInstant } from './time';

const EPOCH = new Date(0);

/** When a document was received from the server; the start of 1970 when unknown. */
export function menuFetchedAt(doc: JsonObject): Date {
  const stamp = doc.fetched_at;
  return parseInstant(stamp === undefined ? '' : textForm(stamp)) ?? EPOCH;
}

/** Whether a document can stand for the menu: a shop object and at least one drink. */
function _valid(doc: JsonObject | null | undefined): doc is JsonObject {
  return doc != null && isObject(doc.shop) && isArray(doc.items) && doc.items.length > 0;
}

/** A new object with the lower entries, then the higher ones replacing them. Shallow. */
function _mergeMap(lower: JsonObject, higher: JsonObject): JsonObject {
  return { ...lower, ...higher };
}

/**
 * The key of an id in the maps of the merge: the same for ids of the same text form. Most ids
 * are whole numbers, which serve as they are; the rest go by text, with a text that spells a
 * whole number ("7") turned into that number.
 */
function idKey(id: Json | undefined): string | number {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  const text = textForm(id);
  const n = Number(text);
  return Number.isSafeInteger(n) && String(n) === text ? n : text;
}

/** One new object of the entries, later ones replacing earlier ones. Shallow. */
function _mergeAll(entries: readonly JsonObject[]): JsonObject {
  // Spelled out for the usual counts, so that one object is made instead of one per layer.
  switch (entries.length) {
    case 1:
      return { ...entries[0] };
    case 2:
      return { ...entries[0], ...entries[1] };
    case 3:
      return { ...entries[0], ...entries[1], ...entries[2] };
  }
  let entry: JsonObject = {};
  for (const same of entries) entry = _mergeMap(entry, same);
  return entry;
}

/**
 * The list under `key`, driven by the highest layer that has one: each of its entries merged
 * with every entry of the same id (by text form) in every layer, lowest first. Each layer is
 * indexed once, and each id merged once, so the work grows linearly with the documents.
 */
function _mergeList(layers: readonly JsonObject[], key: string): Json[] {
  const lists: Json[][] = [];
  for (const layer of layers) {
    const list = layer[key];
    if (isArray(list)) lists.push(list);
  }
  const driving = lists[lists.length - 1];
  if (driving === undefined) return [];

  // The entries of each id, in layer order: most ids have one entry per layer.
  const byId = new Map<string | number, JsonObject[]>();
  for (const list of lists) {
    for (const element of list) {
      if (!isObject(element)) continue;
      const id = idKey(element.id);
      const same = byId.get(id);
      if (same) same.push(element);
      else byId.set(id, [element]);
    }
  }

  const merged = new Map<string | number, JsonObject>();
  const result: Json[] = [];
  for (const element of driving) {
    if (!isObject(element)) continue;
    const id = idKey(element.id);
    const entry = merged.get(id);
    if (entry === undefined) {
      const fresh = _mergeAll(byId.get(id) ?? []);
      merged.set(id, fresh);
      result.push(fresh);
    } else {
      result.push({ ...entry });
    }
  }
  return result;
}

/**
 * One menu document from the shipped one and, when given, the cached and network ones.
 * A cached copy lies over the shipped one only when it is valid and strictly newer; a valid
 * network copy lies over all. The inputs are not changed.
 */
export function mergeMenuJson(
  shipped: JsonObject,
  {
    cached = null,
    network = null,
  }: { cached?: JsonObject | null; network?: JsonObject | null } = {},
): JsonObject {
  const layers: JsonObject[] = [];
  if (_valid(cached) && menuFetchedAt(cached).getTime() > menuFetchedAt(shipped).getTime()) {
    layers.push(shipped, cached);
  } else {
    if (_valid(cached)) layers.push(cached);
    layers.push(shipped);
  }
  if (_valid(network)) layers.push(network);

  let result: JsonObject = {};
  for (const layer of layers) result = { ...result, ...layer };

  let shop: JsonObject = {};
  for (const layer of layers) {
    const s = layer.shop;
    if (isObject(s)) shop = _mergeMap(shop, s);
  }
  result.shop = shop;
  for (const key of ['categories', 'items', 'toppings']) result[key] = _mergeList(layers, key);
  return result;
}
