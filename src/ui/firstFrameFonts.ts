/**
 * The font files the web's first frame waits for, by file name (without the hash the build
 * adds): the text faces the menu's first screenful draws (body text at 400, 500 and 700, the
 * brand word and prices, both display faces) and the two icon fonts. The web build cuts the
 * text faces to the characters of the app's texts, declares the cuts in the page and links
 * them and the icon fonts for preloading (scripts/preloadFonts.ts), so that they download
 * while the app's script is still starting; `fonts.ts` waits for them, then loads the whole
 * faces over the cuts.
 */
export const FIRST_FRAME_TEXT_FACES: readonly string[] = [
  'Manrope_400Regular',
  'Manrope_500Medium',
  'Manrope_700Bold',
  'PlayfairDisplay_600SemiBold',
  'PlayfairDisplay_700Bold_Italic',
  'Unbounded_500Medium',
  'Unbounded_800ExtraBold',
];

/** The icon fonts' files (Icon.tsx), which the first frame draws too. */
export const FIRST_FRAME_ICON_FILES: readonly string[] = [
  'MaterialIcons',
  'MaterialSymbolsOutlined_400Regular',
];

/** The id of the page's style sheet that declares the first frame's cuts of the text faces. */
export const FIRST_FRAME_FACES_SHEET = 'first-frame-faces';
