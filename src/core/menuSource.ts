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

  const indexes = lists.map((list) => {
    const index = new Map<string, JsonObject[]>();
    for (const element of list) {
      if (!isObject(element)) continue;
      const id = textForm(element.id);
      const same = index.get(id);
      if (same) same.push(element);
      else index.set(id, [element]);
    }
    return index;
  });

  const merged = new Map<string, JsonObject>();
  const result: Json[] = [];
  for (const element of driving) {
    if (!isObject(element)) continue;
    const id = textForm(element.id);
    let entry = merged.get(id);
    if (entry === undefined) {
      entry = {};
      for (const index of indexes) {
        for (const same of index.get(id) ?? []) entry = _mergeMap(entry, same);
      }
      merged.set(id, entry);
      result.push(entry);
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
