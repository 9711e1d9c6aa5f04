/**
 * The menu that the menu screen's and the item sheet's tests share, and the app's own texts.
 *
 * Drinks: 1 (three sizes, ice/warm/hot), 2 (off), 7, 12 (no sizes), 70 (hot before ice) and
 * 71 (no temperatures); categories milk, fruit and an empty seasonal; toppings 101 and 102.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setI18n } from '../core/i18n';
import { decodeJson, type JsonObject } from '../core/json';

/** Installs the texts table the app ships. */
export function installShippedTexts(): void {
  setI18n(decodeJson(readFileSync(join(__dirname, '../../assets/i18n.json'), 'utf8')));
}

/** Hours that are open at any time of day, or closed at any time of day. */
export const ALWAYS_OPEN = { open: '00:00', order_until: '24:00' };
export const NEVER_OPEN = { open: '24:00', order_until: '24:00' };

export function menuDoc(shop: JsonObject = ALWAYS_OPEN): JsonObject {
  return {
    shop: { name: 'TOVRA', close: '24:00', currency: "so'm", ...shop },
    categories: [
      { id: 'milk', name: { uz: 'Sutli', ru: 'Молочные', en: 'Milk' } },
      { id: 'fruit', name: { uz: 'Mevali', ru: 'Фруктовые', en: 'Fruit' } },
      { id: 'seasonal', name: { uz: 'Mavsumiy', ru: 'Сезонное', en: 'Seasonal' } },
    ],
    items: [
      drink(1, 'milk', {
        color: '#c8a27a',
        prices: { 700: 34000, 350: 24000, 500: 29000 },
        temps: ['ice', 'warm', 'hot'],
        name: { uz: 'Klassik sutli choy', ru: 'Классический молочный чай', en: 'Classic milk tea' },
      }),
      drink(2, 'fruit', {
        available: false,
        name: { uz: 'Mangoli choy', ru: 'Манговый чай', en: 'Mango tea' },
      }),
      drink(7, 'milk', { name: { uz: 'Taro choy', ru: 'Таро чай', en: 'Taro tea' } }),
      drink(12, 'fruit', {
        prices: {},
        name: { uz: 'Limonli choy', ru: 'Лимонный чай', en: 'Lemon tea' },
      }),
      drink(70, 'milk', {
        temps: ['hot', 'ice'],
        name: { uz: 'Qahva sutli', ru: 'Кофе с молоком', en: 'Latte' },
      }),
      drink(71, 'milk', { temps: [], name: { uz: 'Matcha', ru: 'Матча', en: 'Matcha' } }),
    ],
    toppings: [
      { id: 101, price: 4000, color: '#3b2a20', name: { uz: 'Tapioka', ru: 'Тапиока' } },
      { id: 102, price: 5000, color: '#f6a623', name: { uz: 'Puding', ru: 'Пудинг' } },
    ],
  };
}

function drink(id: number, cat: string, fields: JsonObject): JsonObject {
  return {
    id,
    cat,
    color: '#8fd18a',
    prices: { 350: 20000, 500: 25000 },
    temps: ['ice', 'hot'],
    available: true,
    ...fields,
  };
}
