/**
 * Waits on what a test expects to happen, checked each time something is heard (an event, a
 * change announced), never on a sleep.
 */
export interface Waiter {
  /** Something happened: every wait checks its condition again. */
  heard(): void;
  /** Resolves once `ready` holds (at once when it already does). */
  until(ready: () => boolean): Promise<void>;
}

export function waiter(): Waiter {
  const checks = new Set<() => void>();
  return {
    heard() {
      for (const check of [...checks]) check();
    },
    until(ready) {
      return new Promise<void>((resolve) => {
        const check = () => {
          if (!ready()) return;
          checks.delete(check);
          resolve();
        };
        checks.add(check);
        check();
      });
    },
  };
}
