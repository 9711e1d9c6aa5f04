/** What the fade takes on the phones (`Fade.tsx`) and on the web (`Fade.web.tsx`). */
export interface FadeProps {
  /** The colour at the top. */
  from: string;
  /** The colour it has faded to. */
  to: string;
  /** How far down, as a fraction of the height, it reaches `to`. */
  until: number;
}
