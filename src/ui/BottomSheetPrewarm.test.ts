/*
 * Checks the reducer behind the sheet's content, `nextDrawing`, as a pure function, without
 * rendering a sheet. A table takes one state and one event at a time to the state expected next,
 * and a last test compares two orders of events. The key matters most: it grows when content must
 * be drawn anew and stays when fresh content is taken.
 */
import { NOTHING_DRAWN, nextDrawing, type Drawing, type DrawingEvent } from './BottomSheetPrewarm';

const drawing = (key: number, seq: number | null, value: string | null, fresh: boolean) =>
  ({ key, seq, value, fresh }) satisfies Drawing<string>;

describe('the content of a sheet drawn ahead', () => {
  // Each row stands alone: its starting state is written out, not carried over from the row
  // before. An opening at key 3 that is not fresh gives 4, while a fresh key 4 stays 4.
  it.each<[string, Drawing<string>, DrawingEvent<string>, Drawing<string>]>([
    [
      'drawn ahead once idle',
      NOTHING_DRAWN,
      { type: 'ahead', value: 'a' },
      drawing(1, null, 'a', true),
    ],
    [
      'drawn ahead once only',
      drawing(1, null, 'a', true),
      { type: 'ahead', value: 'b' },
      drawing(1, null, 'a', true),
    ],
    [
      'the first opening takes it as it is',
      drawing(1, null, 'a', true),
      { type: 'open', seq: 1, value: 'a' },
      drawing(1, 1, 'a', false),
    ],
    [
      'or for another value redraws what differs',
      drawing(1, null, 'a', true),
      { type: 'open', seq: 1, value: 'b' },
      drawing(1, 1, 'b', false),
    ],
    [
      'an opening with nothing drawn draws anew',
      NOTHING_DRAWN,
      { type: 'open', seq: 1, value: 'a' },
      drawing(1, 1, 'a', false),
    ],
    [
      'so does one while the last is still shown or sliding away',
      drawing(3, 1, 'a', false),
      { type: 'open', seq: 2, value: 'a' },
      drawing(4, 2, 'a', false),
    ],
    [
      'the same opening again changes nothing',
      drawing(3, 2, 'a', false),
      { type: 'open', seq: 2, value: 'a' },
      drawing(3, 2, 'a', false),
    ],
    [
      'a sheet slid away gets its content afresh',
      drawing(3, 2, 'a', false),
      { type: 'gone' },
      drawing(4, 2, 'a', true),
    ],
    [
      'which the next opening takes',
      drawing(4, 2, 'a', true),
      { type: 'open', seq: 3, value: 'b' },
      drawing(4, 3, 'b', false),
    ],
    [
      'fresh content stays as it is',
      drawing(1, null, 'a', true),
      { type: 'gone' },
      drawing(1, null, 'a', true),
    ],
    ['and nothing drawn stays nothing', NOTHING_DRAWN, { type: 'gone' }, NOTHING_DRAWN],
  ])('%s', (_, before, event, after) => {
    // `toEqual` compares the fields, so the rows that change nothing do not prove that the same
    // object comes back.
    expect(nextDrawing(before, event)).toEqual(after);
  });

  it('gives a tap that comes before the fresh content the same drawing either way', () => {
    // React may render the opening before the redraw after the closing that it overtook, and
    // then both in order: the key must not change between the two, or the content would be
    // drawn twice.
    const shown = drawing(3, 2, 'a', false);
    const open: DrawingEvent<string> = { type: 'open', seq: 3, value: 'b' };
    // With the closing first, key 3 becomes a fresh 4, which the opening keeps; without it, the
    // opening itself raises 3 to 4. Both end at key 4, seq 3, value 'b', not fresh.
    expect(nextDrawing(nextDrawing(shown, { type: 'gone' }), open)).toEqual(
      nextDrawing(shown, open),
    );
  });
});
