/**
 * A client state that a test can put into a given moment directly (orders already listed,
 * drinks refused, the offline mark set), where reaching it through the operations would only
 * repeat other tests. The app's own code cannot: the fields are read-only outside the state.
 */
import type { ClientFields } from '../state/clientSnapshot';
import { ClientState } from '../state/clientState';

export class TestState extends ClientState {
  /** Lays `patch` over the snapshot and announces the change, as an operation does. */
  set(patch: Partial<ClientFields>): void {
    this.commit(patch);
  }
}
