/**
 * The item sheet and the phones' back: Android's back button and gesture close the sheet
 * itself (the sheet's `Modal` hears them), so the sheet adds nothing to the screen stack and
 * the host stays as it is. The web's twin (`useSheetHistory.web.ts`) makes each opening a
 * step of the browser's history.
 */
import type { SheetHost } from '@/ui/BottomSheet';

/** The sheet's host, following the history of the place where the app runs. */
export function useSheetHistory(host: SheetHost<number>): SheetHost<number> {
  return host;
}
