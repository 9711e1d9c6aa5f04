/** An order as the staff's API sends it, made five minutes before the tests' clock. */
export const NOW = Date.parse('2026-03-02T07:00:00.000Z');

export const orderJson = (id: number, status = 'new', extra: Record<string, unknown> = {}) => ({
  id,
  status,
  created_at: new Date(NOW - 5 * 60_000).toISOString(),
  cart: [
    {
      item: 1,
      size: 500,
      temp: 'ice',
      tops: [101],
      qty: 2,
      price: 66000,
      name: { uz: 'Klassik choy', ru: 'Классический чай' },
      top_names: [{ uz: 'Tapioka', ru: 'Тапиока' }],
    },
  ],
  total: 66000,
  delivery: 'pickup',
  customer: { name: 'Aziza', phone: '+998901234567' },
  ...extra,
});
