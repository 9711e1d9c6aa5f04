/** Menu documents for the benchmarks: the shipped one, and a generated menu of any size. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Three JSON texts of one menu: shipped and cached hold the full document, cached with its own
 * fetched_at, while network holds only what slim keeps.
 */
export interface Layers {
  shipped: string;
  cached: string;
  network: string;
}

/**
 * Picked by id % 3, so drink 1 gets ice and hot, drink 2 warm and hot, and drink 3 ice alone.
 */
const TEMPS = [['ice'], ['ice', 'hot'], ['warm', 'hot']];

/** A full menu document of `drinks` drinks, as the shop would ship it. */
export function generatedMenu(drinks: number, stamp = '2026-12-01T09:00:00.000Z'): object {
  const items = [];
  for (let id = 1; id <= drinks; id++) {
    // The values follow from the id alone, so two menus of the same size differ only in their
    // stamp. The unsigned shift leaves at most 24 bits, which fit six hex digits: drink 1 gets
    // #9e3779.
    items.push({
      id,
      cat: `cat${id % 6}`,
      img: `thumbs/${id}.webp`,
      color: `#${((id * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6)}`,
      prices: { '350': 22000 + (id % 10) * 1000, '500': 27000 + (id % 10) * 1000, '700': 32000 },
      temps: TEMPS[id % 3],
      available: id % 17 !== 0,
      name: {
        uz: `Ichimlik ${id} sutli choy`,
        ru: `Напиток ${id} молочный чай`,
        en: `Drink ${id} milk tea`,
      },
    });
  }
  return {
    shop: {
      name: 'TOVRA',
      phone: '+998935507788',
      open: '10:00',
      close: '23:00',
      order_until: '22:30',
      address: {
        uz: "Shota Rustaveli ko'chasi 41",
        ru: 'ул. Шота Руставели, 41',
        en: '41 Shota Rustaveli St',
      },
      lat: 41.28712,
      lon: 69.26354,
    },
    categories: Array.from({ length: 6 }, (_, c) => ({
      id: `cat${c}`,
      name: { uz: `Turkum ${c}`, ru: `Категория ${c}`, en: `Category ${c}` },
    })),
    items,
    toppings: Array.from({ length: 10 }, (_, t) => ({
      id: 101 + t,
      price: 4000 + t * 300,
      color: '#f0e0c0',
      name: { uz: `Qo'shimcha ${t}`, ru: `Топпинг ${t}`, en: `Topping ${t}` },
    })),
    fetched_at: stamp,
  };
}

/** A slim server answer: ids, prices and availability only, as a server may send them. */
function slim(doc: { shop: object; items: { id: number; prices: object; available: boolean }[] }) {
  // Flipping availability makes each item differ from the full document: drink 17, unavailable
  // there, arrives as available.
  return {
    shop: { open: '10:00', order_until: '22:30' },
    items: doc.items.map(({ id, prices, available }) => ({ id, prices, available: !available })),
  };
}

export function generatedLayers(drinks: number): Layers {
  const shipped = generatedMenu(drinks);
  const cached = generatedMenu(drinks, '2026-12-10T09:00:00.000Z');
  // Only the shipped text is indented, so it is longer than the cached one for the same drinks.
  return {
    shipped: JSON.stringify(shipped, null, 2),
    cached: JSON.stringify(cached),
    network: JSON.stringify(slim(generatedMenu(drinks) as never)),
  };
}

export function shippedLayers(root: string): Layers {
  const shipped = readFileSync(join(root, 'assets/menu.json'), 'utf8');
  const doc = JSON.parse(shipped);
  // The later key wins over the spread, so this stamp replaces any fetched_at from the file.
  const cached = JSON.stringify({ ...doc, fetched_at: '2026-12-10T09:00:00.000Z' });
  return { shipped, cached, network: JSON.stringify(slim(doc)) };
}
