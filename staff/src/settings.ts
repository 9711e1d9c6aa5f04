/** The board's settings, kept per device: sound, its repeat, and when a card's time turns. */
import { DEFAULT_LIMITS } from './board';

export interface BoardSettings {
  /** The bell rings for new orders. */
  sound: boolean;
  /** An untouched new order rings again every half minute. */
  repeat: boolean;
  /** Minutes after which an open order's time turns amber, then red. */
  warn: number;
  late: number;
}

export const DEFAULT_SETTINGS: BoardSettings = { sound: true, repeat: true, ...DEFAULT_LIMITS };

const SETTINGS_KEY = 'tovra.staff.settings';

const minutes = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 120
    ? value
    : fallback;

/** The settings as stored, each unreadable one at its default; red never before amber. */
export function readSettings(text: string | null): BoardSettings {
  let json: Record<string, unknown> = {};
  try {
    const value = JSON.parse(text ?? '{}') as unknown;
    if (value !== null && typeof value === 'object') json = value as Record<string, unknown>;
  } catch {
    // defaults
  }
  const warn = minutes(json.warn, DEFAULT_SETTINGS.warn);
  return {
    sound: json.sound !== false,
    repeat: json.repeat !== false,
    warn,
    late: Math.max(warn, minutes(json.late, DEFAULT_SETTINGS.late)),
  };
}

export function storedSettings(storage: Pick<Storage, 'getItem'> = localStorage): BoardSettings {
  return readSettings(storage.getItem(SETTINGS_KEY));
}

export function storeSettings(
  settings: BoardSettings,
  storage: Pick<Storage, 'setItem'> = localStorage,
): void {
  storage.setItem(SETTINGS_KEY, JSON.stringify(settings));
}
