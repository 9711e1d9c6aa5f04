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
  /** Whether the picture may wait until it is scrolled near. */
  lazy: boolean;
  /** Called when the picture cannot be shown. */
  onError: () => void;
}
