/**
 * The app's spacing and type scales. Screens and the kit take their margins, paddings, gaps
 * and font sizes from here, so that one screen's air and text sizes match the next.
 */

/** One step of the spacing grid, in points. */
const GRID = 4;

/**
 * The steps of the spacing grid: whole steps, with half steps up to 4 (16 points) for the
 * tight insides of chips, rows and cards.
 */
export type SpaceStep = 0.5 | 1 | 1.5 | 2 | 2.5 | 3 | 3.5 | 4 | 5 | 6 | 7 | 8 | 10 | 12;

/** The space of `step` grid steps: `space(3)` is 12 points. */
export function space(step: SpaceStep): number {
  return step * GRID;
}

/** The type scale: font sizes by role. */
export const textSize = Object.freeze({
  /** Small marks: badges' numbers, the version line, a price's currency word. */
  caption: 11,
  /** Pills, secondary details, tab labels. */
  label: 12,
  /** Muted notes under a control or a line, chips' labels. */
  note: 13,
  /** Body text: cards' names, buttons, toasts. */
  body: 14,
  /** Empty states' texts, dialog questions, the total's label. */
  bodyLarge: 15,
  /** Input text, a line's name, a section's eyebrow, header titles. */
  lead: 16,
  /** Headings inside a screen; the total. */
  heading: 18,
  /** Card titles, the brand word in the header. */
  title: 20,
  /** Dialog titles. */
  dialogTitle: 22,
  /** The item sheet's drink name; the brand word on the error screen. */
  display: 28,
  /** A screen's title. */
  hero: 30,
});
