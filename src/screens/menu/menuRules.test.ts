import type { Lang } from '@/core/i18n';
import { startedState } from '@/testing/render';
import { installShippedTexts, menuDoc } from '@/testing/menuFixtures';
import { CARD_MAX_WIDTH, filterDrinks, firstRows, GAP, gridColumns, PAD } from './menuRules';

beforeAll(installShippedTexts);

const ids = (items: readonly { id: number }[]) => items.map((item) => item.id);

describe('filterDrinks', () => {
  it.each<[Lang, string, string, number[]]>([
    // an empty search: every drink, those that are off too, or those of the category
    ['uz', '', '', [1, 2, 7, 12, 70, 71]],
    ['uz', '   ', '', [1, 2, 7, 12, 70, 71]],
    ['uz', '', 'fruit', [2, 12]],
    ['uz', '', 'seasonal', []],
    // a number, alone or after its marks, finds that drink only, in any category
    ['uz', '7', '', [7]],
    ['uz', '#7', 'fruit', [7]],
    ['uz', '№7', 'fruit', [7]],
    ['uz', '№ 7', '', [7]],
    ['uz', ' # 70 ', '', [70]],
    ['uz', '007', '', [7]],
    ['uz', '99', '', []],
    // names: the current language and Uzbek, in any case, whatever the category
    ['uz', 'CHOY', 'fruit', [1, 2, 7, 12]],
    ['ru', 'таро', '', [7]],
    ['ru', 'ТАРО', '', [7]],
    ['ru', 'taro', '', [7]],
    ['uz', 'classic', '', []],
    ['en', 'молочный', '', []],
    ['en', 'latte', 'fruit', [70]],
  ])('in %s, %j with category %j gives %j', async (lang, search, category, expected) => {
    const state = await startedState(menuDoc(), { lang });
    expect(ids(filterDrinks(state, search, category))).toEqual(expected);
  });

  it.each<[Lang, string]>([
    ['uz', "qo'ng'ir"],
    ['uz', 'qo\u2019ng\u2019ir'],
    ['uz', 'Qo\u2018ng\u2018ir'],
    ['ru', 'QO\u02BBNG\u02BBIR'],
    ['en', 'qo\u02BCng\u02BCir'],
    ['en', 'qo`ng`ir'],
  ])(
    'in %s, %j finds the drinks whatever apostrophes they and the search use',
    async (lang, typed) => {
      const doc = menuDoc();
      const brown = (id: number, uz: string) => ({
        id,
        cat: 'milk',
        prices: { 350: 20000 },
        name: { uz, ru: 'Коричневый сахар', en: 'Brown sugar' },
      });
      doc.items = [brown(40, "Qo'ng'ir shakarli choy"), brown(41, 'Qo\u02BBng\u02BBir boba')];
      const state = await startedState(doc, { lang });
      expect(ids(filterDrinks(state, typed, 'fruit'))).toEqual([40, 41]);
    },
  );
});

describe('gridColumns', () => {
  it.each([
    [320, 2],
    [599, 2],
    [600, 3],
    [899, 3],
    [900, 4],
    [1000, 4],
    // a desk's window: more columns rather than wider cards
    [1280, 6],
    [1400, 6],
    [2560, 11],
  ])('at %s points gives %s columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it('keeps the cards of a wide window no wider than the widest card', () => {
    for (let width = 900; width <= 3000; width += 7) {
      const columns = gridColumns(width);
      const card = (width - 2 * PAD - (columns - 1) * GAP) / columns;
      expect({ width, card: card <= CARD_MAX_WIDTH }).toEqual({ width, card: true });
    }
  });
});

describe('firstRows', () => {
  // a phone's card: 169 wide at 390 points, 0.62 as wide as tall
  const card = 169 / 0.62;

  it.each([
    // 390 × 844: the header ends near 326, so two rows show above the tab bar
    [844, card, 2],
    // a taller window shows a third row under the same header
    [844 + card + GAP, card, 3],
    // a window no taller than the header still builds one row
    [300, card, 1],
    [120, card, 1],
  ])('a window %p tall with cards %p tall shows %p rows', (height, cardHeight, rows) => {
    expect(firstRows(height, cardHeight)).toBe(rows);
  });

  it('covers the window under the shortest header, whatever its height', () => {
    for (let height = 400; height <= 2000; height += 37) {
      const rows = firstRows(height, card);
      // the rows built reach the window's bottom from anywhere the header may end
      expect(300 + rows * (card + GAP)).toBeGreaterThanOrEqual(height);
    }
  });
});
