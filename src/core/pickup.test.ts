/*
 * These tests pin the pickup-time rules on one fixed day, with the current time passed in so that
 * no case depends on the real clock. `pickupTimes` offers quarter hours within the shop's hours,
 * `pickupAllowed` judges a chosen time against the same rules with some grace, and `readPickupAt`
 * and `tashkentIso` convert between instants and text. Expectations are mostly compared as
 * Tashkent clock texts, since `Date` objects are hard to read in a failure.
 */
import { pickupAllowed, pickupTimes, readPickupAt, tashkentClock, tashkentIso } from './pickup';

const shop = { open: '10:00', order_until: '22:30' };
/** An instant given by its Tashkent wall-clock time on 20 December 2026. */
const tk = (clock: string, day = '2026-12-20'): Date => new Date(`${day}T${clock}+05:00`);
const clocks = (times: Date[]) => times.map(tashkentClock);

describe('pickupTimes', () => {
  // The first time is now plus 20 minutes, rounded up to a quarter hour. 14:10:00 gives exactly
  // 14:30, but one second more passes it and the answer jumps to 14:45.
  it.each([
    ['exactly 20 minutes before a quarter hour', '14:10:00', '14:30'],
    ['a second later', '14:10:01', '14:45'],
    ['a minute later, rounded up', '14:11', '14:45'],
    ['20 minutes before the hour', '14:40', '15:00'],
    ['just after a quarter hour', '14:16', '14:45'],
    ['right at opening', '10:00', '10:30'],
  ])('starts with %s (now %s) at %s, then every 15 minutes to 22:30', (_, now, first) => {
    const times = clocks(pickupTimes(shop, tk(now)));
    expect(times[0]).toBe(first);
    expect(times[times.length - 1]).toBe('22:30');
    const minutes = times.map((t) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3)));
    // After `slice(1)`, index `i` points at the predecessor in the full list, so each difference
    // is one step: 14:30 and 14:45 are 870 and 885, giving 15.
    expect(minutes.slice(1).map((m, i) => m - (minutes[i] as number))).toEqual(
      Array(times.length - 1).fill(15),
    );
  });

  // `order_until` itself may be offered: 22:10 plus 20 minutes is 22:30. From 22:11 the next
  // quarter is 22:45, too late.
  it.each([
    ['22:10', ['22:30']],
    ['22:11', []],
    ['22:29', []],
    ['23:50', []],
  ])('near order_until (now %s) gives %j', (now, times) => {
    expect(clocks(pickupTimes(shop, tk(now)))).toEqual(times);
  });

  // An end off the grid cuts the list at the last quarter before it, so 21:40 leaves 21:30. Ends
  // at or beyond 24:00 stop at 23:45, because midnight already belongs to the next day.
  it.each([
    [
      'orders end off the quarter hour',
      { open: '10:00', order_until: '21:40' },
      '21:00',
      ['21:30'],
    ],
    ['orders until midnight', { open: '10:00', order_until: '24:00' }, '23:10', ['23:30', '23:45']],
    ['orders past the end of the day', { open: '10:00', order_until: '25:70' }, '23:20', ['23:45']],
    [
      'a night shop, just after midnight',
      { open: '00:00', order_until: '01:00' },
      '00:05',
      ['00:30', '00:45', '01:00'],
    ],
  ])('keeps to the day: %s', (_, hours, now, times) => {
    expect(clocks(pickupTimes(hours, tk(now)))).toEqual(times);
  });

  it('never crosses midnight: late in the evening there is no time for tomorrow', () => {
    const always = { open: '00:00', order_until: '24:00' };
    expect(clocks(pickupTimes(always, tk('23:25')))).toEqual(['23:45']);
    // 23:26 plus 20 minutes is 23:46, which rounds up to midnight and so falls on tomorrow.
    expect(pickupTimes(always, tk('23:26'))).toEqual([]);
  });

  // At 08:00 the lead time ends at 08:20, so opening decides, and no further 20 minutes are added
  // after 10:00.
  it('starts no earlier than the opening minute', () => {
    expect(clocks(pickupTimes(shop, tk('08:00'))).slice(0, 2)).toEqual(['10:00', '10:15']);
  });

  // The day counts as open only when `order_until` is readable and later than `open`; hours
  // running past midnight are not taken as a night shift.
  it.each([
    ['hours past midnight', { open: '22:00', order_until: '02:00' }],
    ['orders ending at the opening minute', { open: '10:00', order_until: '10:00' }],
    ['no opening time', { open: '', order_until: '22:30' }],
    ['an unreadable order_until', { open: '10:00', order_until: 'late' }],
  ])('offers nothing on a closed day: %s', (_, hours) => {
    // Several times of day are tried so that an empty list cannot come merely from the hour being
    // late.
    for (const now of ['00:10', '10:00', '14:00', '23:00']) {
      expect(pickupTimes(hours, tk(now))).toEqual([]);
    }
  });

  it('judges the day in Tashkent, not in UTC', () => {
    // 20:00 UTC on the 19th is 01:00 on the 20th in Tashkent
    const times = pickupTimes(shop, new Date('2026-12-19T20:00:00Z'));
    // Taking the UTC date would give 10:00 on the 19th, a time already past.
    expect(tashkentIso(times[0] as Date)).toBe('2026-12-20T10:00:00+05:00');
  });
});

describe('pickupAllowed', () => {
  const now = tk('14:10');

  it('accepts every time offered now', () => {
    for (const at of pickupTimes(shop, now)) expect(pickupAllowed(shop, at, now)).toBe(true);
  });

  // The grace of 10 minutes shortens the 20-minute lead for a customer who lingered on the form.
  // 14:30 therefore passes until 14:20:00, when 10 minutes remain, and fails one second later.
  it('still accepts the times offered up to 10 minutes earlier, and no earlier', () => {
    const offered = pickupTimes(shop, tk('14:10'));
    expect(tashkentClock(offered[0] as Date)).toBe('14:30');
    expect(pickupAllowed(shop, offered[0] as Date, tk('14:20'))).toBe(true);
    expect(pickupAllowed(shop, offered[0] as Date, tk('14:20:01'))).toBe(false);
  });

  // Each time breaks one rule. 14:15 is on the grid but only 5 minutes ahead of 14:10, and
  // 15:00:30 shows that seconds count against the grid too.
  it.each([
    ['before the lead time, even with the grace', '14:15'],
    ['off the quarter hours', '15:10'],
    ['with seconds', '15:00:30'],
    ['after order_until', '22:45'],
    ['in the past', '09:00'],
  ])('refuses a time %s (%s)', (_, clock) => {
    expect(pickupAllowed(shop, tk(clock), now)).toBe(false);
  });

  // 14:30 on the 20th would be accepted at this moment, so the date alone causes the refusal.
  it.each([
    ['tomorrow', tk('14:30', '2026-12-21')],
    ['yesterday', tk('14:30', '2026-12-19')],
  ])('refuses the same time %s', (_, at) => {
    expect(pickupAllowed(shop, at, now)).toBe(false);
  });

  it('refuses every time on a closed day', () => {
    const closed = { open: '22:00', order_until: '02:00' };
    // 23:00 is on a quarter hour and 50 minutes ahead, so only the hours can rule it out.
    expect(pickupAllowed(closed, tk('23:00'), tk('22:10'))).toBe(false);
  });

  it('takes the grace as an option', () => {
    // With no grace the full 20 minutes are needed; at 14:11 only 19 remain, which the default
    // grace would let pass.
    expect(pickupAllowed(shop, tk('14:30'), tk('14:11'), { grace: 0 })).toBe(false);
    expect(pickupAllowed(shop, tk('14:30'), tk('14:10'), { grace: 0 })).toBe(true);
  });
});

describe('readPickupAt', () => {
  // Five spellings of one instant: seconds and fractions are optional, and any offset is
  // converted, not just Tashkent's.
  it.each([
    ['2026-12-20T14:30:00+05:00', '2026-12-20T09:30:00.000Z'],
    ['2026-12-20T14:30+05:00', '2026-12-20T09:30:00.000Z'],
    ['2026-12-20T09:30:00Z', '2026-12-20T09:30:00.000Z'],
    ['2026-12-20T09:30:00.000Z', '2026-12-20T09:30:00.000Z'],
    ['2026-12-20T12:30:00+03:00', '2026-12-20T09:30:00.000Z'],
  ])('reads %s', (text, instant) => {
    expect(readPickupAt(text)?.toISOString()).toBe(instant);
  });

  // `Date` by itself would take a text without a zone as local time and a date alone as midnight
  // UTC, so a lenient reader would yield a wrong instant instead of null. 30 February must
  // likewise be refused, not carried over into March.
  it.each([
    ['without a zone', '2026-12-20T14:30:00'],
    ['a time alone', '14:30'],
    ['a date alone', '2026-12-20'],
    ['in the basic format', '20261220T1430+0500'],
    ['with a space for the T', '2026-12-20 14:30:00+05:00'],
    ['out of range', '2026-12-20T25:30:00+05:00'],
    ['on a day that does not exist', '2026-02-30T14:30:00+05:00'],
    ['with blanks around it', ' 2026-12-20T14:30:00+05:00 '],
    ['empty', ''],
    ['not a time', 'soon'],
  ])('refuses a time %s', (_, text) => {
    expect(readPickupAt(text)).toBeNull();
  });
});

describe('tashkentIso and tashkentClock', () => {
  // Five hours are added before the date is taken, so 19:05 UTC lands on the next day. Fractions
  // are cut, not rounded: 59.900 seconds stays at 59 and does not tip into the new year.
  it.each([
    ['2026-12-20T09:30:00Z', '2026-12-20T14:30:00+05:00', '14:30'],
    ['2026-12-20T19:05:00Z', '2026-12-21T00:05:00+05:00', '00:05'],
    ['2026-12-31T18:59:59.900Z', '2026-12-31T23:59:59+05:00', '23:59'],
  ])('write %s as %s, on the clock %s', (instant, iso, clock) => {
    const at = new Date(instant);
    expect(tashkentIso(at)).toBe(iso);
    expect(tashkentClock(at)).toBe(clock);
  });

  it('round-trips through readPickupAt', () => {
    for (const at of pickupTimes(shop, tk('10:00'))) {
      // `getTime` is compared because `toBe` on two separate `Date` objects would fail even for
      // equal instants.
      expect(readPickupAt(tashkentIso(at))?.getTime()).toBe(at.getTime());
    }
  });
});
