/**
 * The order that the rate benches send, again and again: one drink for pickup, each request
 * with the next customer's session in turn, so that no account reaches its limits.
 */
import type autocannon from 'autocannon';

const ORDER = JSON.stringify({
  cart: [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 1 }],
  delivery: 'pickup',
});

/** `POST /api/orders` for autocannon, the sessions of `tokens` taken in turn. */
export function orderRequests(tokens: readonly string[]): autocannon.Request[] {
  let next = 0;
  return [
    {
      method: 'POST',
      path: '/api/orders',
      setupRequest: (request) => ({
        ...request,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${tokens[next++ % tokens.length]}`,
        },
        body: ORDER,
      }),
    },
  ];
}
