export interface FocusHoldOptions {
  /** What Escape does: close the dialog; null where it may not be closed so. */
  onEscape: (() => void) | null;
}
