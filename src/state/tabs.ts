/** The home screen's tabs, by name, in the order the tab bar shows them. */
export const Tab = { menu: 0, cart: 1, orders: 2, profile: 3 } as const;

/** One of the home screen's tabs. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the table and its values, as an enum
export type Tab = (typeof Tab)[keyof typeof Tab];

/** The name of each tab, the key of its route in the tab bar. */
export type TabName = keyof typeof Tab;
