import { nearestAccent, oklabHue } from './nearestScheme';

const RED = 0xffd03030;
const ORANGE = 0xffe08a30;
const GREEN = 0xff40a040;
const BLUE = 0xff3050d0;

describe('nearestAccent', () => {
  const known = [RED, ORANGE, GREEN, BLUE] as const;
  it.each([
    ['an accent it holds', GREEN, GREEN],
    ['a darker green', 0xff205020, GREEN],
    ['a pale orange', 0xfff0c090, ORANGE],
    ['a navy', 0xff101840, BLUE],
    ['a crimson, past red the other way round', 0xffd03060, RED],
    ['an accent of another alpha', 0x40e08a30, ORANGE],
  ])('gives %s the nearest hue', (_name, accent, nearest) => {
    expect(nearestAccent(accent, known)).toBe(nearest);
  });

  it('measures hue the short way round, across the turn of the circle', () => {
    // Oklab hues of about 170° (a jade), -165° (a teal) and -125° (a steel blue): the teal is
    // 25° from the jade across ±180°, 40° from the steel blue
    const [jade, teal, steel] = [0xff30a080, 0xff30a0a0, 0xff3090c0];
    expect(oklabHue(jade)).toBeGreaterThan(0);
    expect(oklabHue(teal)).toBeLessThan(0);
    expect(nearestAccent(teal, [steel, jade])).toBe(jade);
  });

  it('gives the first of one', () => {
    expect(nearestAccent(BLUE, [RED])).toBe(RED);
  });
});
