/** @jest-environment node */
import { NOT_THE_APP } from './serviceWorker';

/**
 * True when no rule matches, the test the worker makes before answering a navigation. The query
 * counts: `/cart?v=1.2` still gets the app, since the file rule's name part cannot cross the `?`
 * to reach the dot.
 */
const standsIn = (address: string) => !NOT_THE_APP.some((pattern) => pattern.test(address));

describe("the service worker's stand-in page", () => {
  it.each([
    '/',
    '/cart',
    '/orders',
    '/profile',
    '/checkout',
    '/login',
    '/cart?v=1.2',
    '/staffroom',
  ])('answers %s with the app', (address) => expect(standsIn(address)).toBe(true));

  it.each(['/api', '/api/menu', '/api?x=1', '/staff', '/staff/', '/staff/orders', '/staff?x=1'])(
    'leaves %s to the server',
    (address) => expect(standsIn(address)).toBe(false),
  );

  it.each(['/sw.js', '/metadata.json', '/assets/missing.png'])(
    'leaves the file %s to the server',
    (address) => expect(standsIn(address)).toBe(false),
  );
});
