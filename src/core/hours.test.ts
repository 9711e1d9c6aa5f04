/*
 * Checks the shop's hours against fixed instants, so no result depends on the current time or the
 * machine's time zone. Instants are written in UTC and the hours in Tashkent time, five hours
 * ahead: 10:00 in the shop is 05:00 UTC. The cases go from reading "hh:mm" and shifting the clock
 * to the open or closed answer, then to pauses and the check of newly given hours.
 */
import { _minutes, hoursProblem, isShopOpen, pausedUntil, tashkentNow } from './hours';

const at = (utc: string): Date => new Date(`2025-03-01T${utc}Z`);

describe('_minutes', () => {
  // There is no range check here: "25:70" gives 25 * 60 + 70 = 1570. `hoursProblem` is what
  // rejects such times.
  it.each([
    ['10:00', 600],
    ['22:30', 1350],
    ['00:00', 0],
    ['7:05', 425],
    ['25:70', 1570],
  ])('reads %j as %d minutes after midnight', (text, minutes) => {
    expect(_minutes(text)).toBe(minutes);
  });

  it.each(['', '10', '10.00', '10:00:00', '10:', ':30', '1a:00', '10:3O', '10-30'])(
    'gives null for %j',
    (text) => {
      expect(_minutes(text)).toBeNull();
    },
  );
});

describe('tashkentNow', () => {
  it.each([
    ['2025-03-01T04:59:30Z', '2025-03-01T09:59:30'],
    ['2025-03-01T19:00:00Z', '2025-03-02T00:00:00'],
    ['2025-12-31T20:15:00Z', '2026-01-01T01:15:00'],
    ['2025-03-01T10:00:00+03:00', '2025-03-01T12:00:00'],
  ])('shows %s as %s on the Tashkent clock', (instant, wallClock) => {
    // The shifted date carries the Tashkent clock in its UTC fields, so the "Z" in this output
    // does not mark a real UTC instant.
    expect(tashkentNow(new Date(instant)).toISOString()).toBe(`${wallClock}.000Z`);
  });
});

describe('isShopOpen', () => {
  const daytime = { open: '10:00', order_until: '22:30' };

  // Seconds are dropped before comparing: 17:29:59 UTC is minute 1349 in Tashkent, still below the
  // limit of 1350, and 17:30:00 reaches it.
  it.each([
    ['04:59:00', false],
    ['04:59:59', false],
    ['05:00:00', true],
    ['12:00:00', true],
    ['17:29:00', true],
    ['17:29:59', true],
    ['17:30:00', false],
    ['20:00:00', false],
  ])('with hours 10:00 to 22:30 is open at %s UTC: %s', (utc, open) => {
    expect(isShopOpen(daytime, at(utc))).toBe(open);
  });

  // Opening is minute 1320 and the end is minute 120; no minute is both at least 1320 and below
  // 120.
  it.each(['16:59', '17:00', '19:00', '20:59', '21:00', '04:00'])(
    'is never open with hours past midnight (22:00 to 02:00), as at %s UTC',
    (utc) => {
      expect(isShopOpen({ open: '22:00', order_until: '02:00' }, at(`${utc}:00`))).toBe(false);
    },
  );

  it('is never open when orders end at the opening minute', () => {
    expect(isShopOpen({ open: '10:00', order_until: '10:00' }, at('05:00:00'))).toBe(false);
  });

  it('judges the hours on the Tashkent day, not the UTC one', () => {
    const night = { open: '00:00', order_until: '01:00' };
    // 19:30 UTC is already 00:30 of the next day in Tashkent, inside the hours, while 00:30 UTC is
    // 05:30 there.
    expect(isShopOpen(night, at('19:30:00'))).toBe(true);
    expect(isShopOpen(night, at('00:30:00'))).toBe(false);
  });

  it.each([
    ['', '22:30'],
    ['10.00', '22:30'],
    ['10:00', ''],
    ['10:00', 'late'],
    ['', ''],
  ])('is always open with unreadable hours (open %j, until %j)', (open, until) => {
    for (const utc of ['00:00:00', '04:59:00', '17:30:00', '21:00:00']) {
      expect(isShopOpen({ open, order_until: until }, at(utc))).toBe(true);
    }
  });
});

describe('a pause of online orders', () => {
  // These hours cover minutes 0 to 1440, the whole day, so the pause alone decides the result.
  const shop = { open: '00:00', order_until: '24:00', paused_until: '2026-03-02T07:30:00.000Z' };
  it.each([
    ['2026-03-02T07:00:00.000Z', false],
    ['2026-03-02T07:29:59.000Z', false],
    ['2026-03-02T07:30:00.000Z', true],
  ])('at %s the shop is open: %s', (at, open) => {
    expect(isShopOpen(shop, new Date(at))).toBe(open);
    expect(pausedUntil(shop, new Date(at)) === null).toBe(open);
  });

  it.each([[null], ['soon'], ['']])('reads %j as no pause', (until) => {
    expect(isShopOpen({ ...shop, paused_until: until }, new Date(0))).toBe(true);
  });
});

describe('hoursProblem', () => {
  // All three times are checked for form before any order is compared, and the first problem found
  // is the one returned. With 22:00, 01:30 and 02:00 both later times fall before the opening, but
  // `order_until` is reported.
  it.each([
    [{ open: '10:00', order_until: '22:30', close: '23:00' }, null],
    [{ open: '00:00', order_until: '24:00', close: '24:00' }, null],
    [{ open: '10:00', order_until: '00:00', close: '00:00' }, ['order_until', 'order']],
    [{ open: '10:00', order_until: '22:00', close: '00:00' }, ['close', 'order']],
    [{ open: '22:00', order_until: '01:30', close: '02:00' }, ['order_until', 'order']],
    [{ open: '9.30', order_until: '22:00', close: '23:00' }, ['open', 'time']],
    [{ open: '09:00', order_until: '24:30', close: '23:00' }, ['order_until', 'time']],
  ])('%j: %j', (hours, problem) => {
    const found = hoursProblem(hours);
    expect(found === null ? null : [found.field, found.why]).toEqual(problem);
  });
});
