/**
 * Texts of the shipped menu that a later release words differently, for shops whose database
 * was seeded with the earlier ones: each text is brought over only while it is still the one
 * shipped before, so a name the shop changed itself stays the shop's.
 */
import type { Lang } from '../src/core/i18n';
import { isArray, isObject, textForm, type Json, type JsonObject } from '../src/core/json';

/** Where a text sits: a name of a category, drink or topping by its id, or the address. */
export type TextPlace =
  | { list: 'categories' | 'items' | 'toppings'; id: string; lang: Lang }
  | { address: Lang }
  | { currency: true };

export interface ShippedTextChange {
  at: TextPlace;
  /** The text shipped before: only this is replaced. */
  from: string;
  /** The text shipped now. */
  to: Json;
}

/**
 * The menu's names with typographic Uzbek apostrophes (o‘, g‘), the Russian names that fit
 * their cards, one name per drink across the languages, and the currency word per language.
 */
export const MENU_TEXTS_2: readonly ShippedTextChange[] = [
  {
    at: { list: 'categories', id: 'cheese', lang: 'uz' },
    from: "Pishloqli ko'pik",
    to: 'Pishloqli ko‘pik',
  },
  {
    at: { list: 'items', id: '2', lang: 'uz' },
    from: "Qo'ng'ir shakarli sutli choy boba bilan",
    to: 'Qo‘ng‘ir shakarli sutli choy boba bilan',
  },
  {
    at: { list: 'items', id: '2', lang: 'ru' },
    from: 'Молочный чай с коричневым сахаром и тапиокой',
    to: 'Молочный чай с коричневым сахаром',
  },
  {
    at: { list: 'items', id: '6', lang: 'ru' },
    from: 'Карамельный молочный чай Хоккайдо с тапиокой',
    to: 'Молочный чай Хоккайдо с тапиокой',
  },
  {
    at: { list: 'items', id: '9', lang: 'uz' },
    from: "Mangoli ko'k choy mango popping boba bilan",
    to: 'Mangoli ko‘k choy mango popping boba bilan',
  },
  {
    at: { list: 'items', id: '11', lang: 'uz' },
    from: "Marakuyyali ko'k choy popping boba bilan",
    to: 'Marakuyyali ko‘k choy popping boba bilan',
  },
  {
    at: { list: 'items', id: '14', lang: 'uz' },
    from: 'Uzumli jasmin choy kokos jelesi bilan',
    to: 'Uzum va jasminli choy kokos jelesi bilan',
  },
  {
    at: { list: 'items', id: '14', lang: 'ru' },
    from: 'Виноградный жасминовый чай с кокосовым желе',
    to: 'Виноградный чай с жасмином и кокосовым желе',
  },
  {
    at: { list: 'items', id: '16', lang: 'uz' },
    from: "Anorli ko'k choy giyoh jelesi bilan",
    to: 'Anorli ko‘k choy giyoh jelesi bilan',
  },
  {
    at: { list: 'items', id: '17', lang: 'uz' },
    from: "Matcha choy pishloqli ko'pik bilan",
    to: 'Matcha choy pishloqli ko‘pik bilan',
  },
  {
    at: { list: 'items', id: '18', lang: 'uz' },
    from: "Qulupnayli choy pishloqli ko'pik bilan",
    to: 'Qulupnayli choy pishloqli ko‘pik bilan',
  },
  {
    at: { list: 'items', id: '19', lang: 'uz' },
    from: "Mangoli choy pishloqli ko'pik bilan",
    to: 'Mangoli choy pishloqli ko‘pik bilan',
  },
  {
    at: { list: 'items', id: '19', lang: 'ru' },
    from: 'Чай манго с сырной пенкой',
    to: 'Манговый чай с сырной пенкой',
  },
  {
    at: { list: 'items', id: '20', lang: 'uz' },
    from: "Jasmin ko'k choy pishloqli ko'pik bilan",
    to: 'Jasminli ko‘k choy pishloqli ko‘pik bilan',
  },
  {
    at: { list: 'items', id: '21', lang: 'uz' },
    from: "Ulun choy pishloqli ko'pik bilan",
    to: 'Ulun choy pishloqli ko‘pik bilan',
  },
  {
    at: { list: 'items', id: '22', lang: 'uz' },
    from: "Qo'ng'ir shakarli latte boba bilan",
    to: 'Qo‘ng‘ir shakarli latte boba bilan',
  },
  {
    at: { list: 'items', id: '22', lang: 'ru' },
    from: 'Латте с коричневым сахаром и тапиокой',
    to: 'Латте с тапиокой в коричневом сахаре',
  },
  {
    at: { list: 'items', id: '27', lang: 'uz' },
    from: "Jasmin ko'k choy boba bilan",
    to: 'Jasminli ko‘k choy boba bilan',
  },
  {
    at: { list: 'items', id: '30', lang: 'uz' },
    from: "Asalli ko'k choy giyoh jelesi bilan",
    to: 'Asalli ko‘k choy giyoh jelesi bilan',
  },
  {
    at: { list: 'items', id: '31', lang: 'ru' },
    from: 'Тыквенный молочный чай с пряностями и тапиокой',
    to: 'Тыквенный молочный чай с тапиокой',
  },
  {
    at: { list: 'items', id: '32', lang: 'ru' },
    from: 'Имбирный молочный чай',
    to: 'Имбирный молочный чай с тапиокой',
  },
  {
    at: { list: 'items', id: '32', lang: 'en' },
    from: 'Ginger milk tea with brown sugar boba',
    to: 'Ginger milk tea with boba',
  },
  {
    at: { list: 'toppings', id: '102', lang: 'uz' },
    from: "Qo'ng'ir shakarli boba",
    to: 'Qo‘ng‘ir shakarli boba',
  },
  {
    at: { list: 'toppings', id: '104', lang: 'ru' },
    from: 'Поппинг-боба манго',
    to: 'Манговая поппинг-боба',
  },
  {
    at: { list: 'toppings', id: '106', lang: 'uz' },
    from: "Pishloqli ko'pik",
    to: 'Pishloqli ko‘pik',
  },
  {
    at: { address: 'uz' },
    from: "Toshkent, Mirobod tumani, Shota Rustaveli ko'chasi, 41",
    to: 'Toshkent, Mirobod tumani, Shota Rustaveli ko‘chasi, 41',
  },
  { at: { currency: true }, from: "so'm", to: { uz: 'so‘m', ru: 'сум', en: 'so‘m' } },
];

/** The object holding a place's text and the key of the text in it, when the menu has it. */
function holder(doc: JsonObject, at: TextPlace): [JsonObject, string] | null {
  if ('list' in at) {
    const list = doc[at.list];
    if (!isArray(list)) return null;
    const entry = list.find((e) => isObject(e) && textForm(e.id) === at.id);
    const name = isObject(entry) ? entry.name : undefined;
    return isObject(name) ? [name, at.lang] : null;
  }
  const shop = doc.shop;
  if (!isObject(shop)) return null;
  if ('currency' in at) return [shop, 'currency'];
  return isObject(shop.address) ? [shop.address, at.address] : null;
}

/**
 * Replaces in `doc` each text that is still the earlier shipped one by the new one; gives how
 * many it replaced. Anything else in the document stays as it is.
 */
export function bringShippedTexts(doc: JsonObject, changes: readonly ShippedTextChange[]): number {
  let changed = 0;
  for (const { at, from, to } of changes) {
    const found = holder(doc, at);
    if (found === null) continue;
    const [object, key] = found;
    if (object[key] !== from) continue;
    object[key] = structuredClone(to);
    changed++;
  }
  return changed;
}
