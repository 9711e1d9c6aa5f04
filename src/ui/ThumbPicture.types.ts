/** What the drink's picture takes on the phones (`ThumbPicture.tsx`) and on the web (`ThumbPicture.web.tsx`). */
export interface ThumbPictureProps {
  /** The picture file, as the bundle names it. */
  source: number;
  /**
   * The same picture at twice the pixels, when `source` is the small one: the web lets the
   * browser choose between the two for its screen (the phones get the right one as `source`).
   */
  larger?: number | null;
  /** The side of the square in points. */
  size: number;
  /**
   * On the web, the side as the window decides it, in CSS (`sizes`), for a picture whose side
   * follows the window's width: the page painted ahead of the script was laid out for another
   * window than the customer's, and a side written in points would change at the take-over and
   * have the browser fetch the other file. `size` in pixels otherwise.
   */
  shownSide?: string;
  /** Whether the picture may wait until it is scrolled near. */
  lazy: boolean;
  /** Called when the picture cannot be shown. */
  onError: () => void;
}
