/**
 * A screen that shows what the customer has stored (the cart, the orders, the account) is
 * drawn as its bare backdrop on a page painted ahead of the script, until the stored state
 * is read: the painted page shows nothing that it then takes back (an empty cart, a login
 * form for a customer who is logged in). Everywhere else the state is read before the first
 * frame, and the screen is drawn at once.
 */
import type { ReactNode } from 'react';

import { useClient } from '../state/ClientScope';
import { Glow } from '../ui/Glow';

export function RestoredOnly({ children }: { children: ReactNode }) {
  const restored = useClient((state) => state.restored);
  return restored ? children : <Glow testID="page-frame" />;
}
