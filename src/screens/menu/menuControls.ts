/**
 * The menu screen's own two values: the search text and the chosen category (""). The header
 * that scrolls with the grid reads them from here, so that a keystroke redraws the header
 * and, only when the drinks to show change, the grid.
 */
import { createContext, useSyncExternalStore } from 'react';

export class MenuControls {
  private value = { search: '', category: '' };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly get = () => this.value;

  readonly setSearch = (search: string) => this.set({ ...this.value, search });

  readonly setCategory = (category: string) => this.set({ ...this.value, category });

  private set(value: { search: string; category: string }): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

export const ControlsContext = createContext<MenuControls>(new MenuControls());

/** The two values, redrawing the caller when either changes. */
export function useControls(controls: MenuControls) {
  return useSyncExternalStore(controls.subscribe, controls.get, controls.get);
}
