/**
 * A dialog's hold on the focus: a browser's matter (see `focusHold.web.ts`). On the phones the
 * screen reader keeps to a modal view by itself.
 */
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

import type { FocusHoldOptions } from './focusHold.types';

export type { FocusHoldOptions } from './focusHold.types';

export function useFocusHold(
  _root: RefObject<HostInstance | null>,
  _held: boolean,
  _options: FocusHoldOptions,
): void {}
