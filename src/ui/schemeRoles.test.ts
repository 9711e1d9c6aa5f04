import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

type Theme = typeof import('./theme');
type ColorModule = typeof import('./color');

/** The theme as loaded afresh, and whether the colour library has been read so far. */
function freshTheme(): { theme: Theme; color: ColorModule; libraryRead: () => boolean } {
  let read = false;
  let modules: { theme: Theme; color: ColorModule } | undefined;
  jest.isolateModules(() => {
    jest.doMock('@material/material-color-utilities', () => {
      read = true;
      return jest.requireActual('@material/material-color-utilities');
    });
    modules = {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      theme: require('./theme') as Theme,
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      color: require('./color') as ColorModule,
    };
  });
  if (modules === undefined) throw new Error('theme not loaded');
  return { ...modules, libraryRead: () => read };
}

it('reads the colour library only when a drink accent needs its scheme computed', () => {
  const { theme, color, libraryRead } = freshTheme();
  theme.AppTheme.dark();
  theme.AppTheme.dark(theme.palette.gold);
  // a drink of the shipped menu (#b3213a), its scheme written at build time
  theme.AppTheme.dark(theme.AppTheme.hex('#b3213a'));
  expect(libraryRead()).toBe(false);

  const accent = 0xff8fd18a;
  const drinkTheme = theme.AppTheme.dark(new color.Color(accent));
  expect(libraryRead()).toBe(true);
  const scheme = new SchemeTonalSpot(Hct.fromInt(accent), true, 0, '2021');
  expect(drinkTheme.colors.tertiary).toBe(new color.Color(scheme.tertiary).rn);
});
