/**
 * The customer's live stream, `GET /api/orders/events`: every change of the customer's own
 * orders (a new order, each move of its status, also a move taken back) as Server-Sent
 * Events, read from the numbered log of order events in the database, so that moves made
 * by another server process or the staff's command line are heard as well.
 *
 * One hub subscription serves every open stream: each event is handed only to the streams
 * of the account whose order it is, and encoded once for them. A stream ends when its
 * session logs out, ends or expires, or when the account is deleted; a session holds at
 * most `CUSTOMER_STREAMS_PER_SESSION` streams, a new one closing the oldest.
 */
import type { FastifyInstance } from 'fastify';
import { PassThrough } from 'node:stream';

import { encodeJson } from '../src/core/json';
import { bearerToken, tokenHash } from './auth';
import type { Store } from './store/store';
import { lastEventIdHeader, logCannotResume, sendEventStream } from './eventStreams';
import { Refusal } from './errors';
import { GOING_AWAY, OrderHub, type OrderEvent } from './orderEvents';
import { orderJson } from './orders';

/** How many streams one session may hold open; a new one closes the oldest. */
export const CUSTOMER_STREAMS_PER_SESSION = 3;

export interface CustomerEventsOptions {
  store: Store;
  now: () => Date;
  /** How often an idle stream gets a comment line; the session is checked at the same time. */
  heartbeatMs?: number;
  /** How often the database is checked for changes made by other processes. */
  pollMs?: number;
}

/** One open stream of a customer. */
interface Stream {
  /** The session it was opened with. */
  hash: string;
  userId: number;
  write: (text: string) => void;
  /** Ends the stream; with `last`, that event is its final one. */
  end: (last?: string) => void;
}

/** One event as a customer's stream sends it: the order as the customer's list has it. */
export function customerEventText(event: OrderEvent): string {
  const data = encodeJson({ order: { ...orderJson(event.order), version: event.version } });
  return `id: ${event.id}\nevent: ${event.kind}\ndata: ${data}\n\n`;
}

export function customerEvents(
  app: FastifyInstance,
  { store, now, heartbeatMs = 10_000, pollMs = 1000 }: CustomerEventsOptions,
): void {
  const hub = new OrderHub(store, pollMs);
  const byUser = new Map<number, Set<Stream>>();
  let subscription: Promise<() => void> | null = null;

  const sessionUser = async (hash: string) => (await store.accounts.sessionUser(hash, now()))?.id;

  /** The events of the user's orders after `after` up to `upTo`, oldest first. */
  async function missed(userId: number, after: number, upTo: number): Promise<string> {
    let text = '';
    for (let from = after; ;) {
      const events = await store.events.ofUser(userId, from, upTo);
      if (events.length === 0) return text;
      for (const event of events) {
        text += customerEventText(event);
        from = event.id;
      }
    }
  }

  /** Hands each new event to the streams of its customer, encoded once. */
  const deliver = (events: readonly OrderEvent[]) => {
    for (const event of events) {
      const userId = event.order.user_id;
      const mine = userId === null ? undefined : byUser.get(userId);
      if (mine === undefined) continue;
      const text = customerEventText(event);
      for (const stream of mine) stream.write(text);
    }
  };

  function add(stream: Stream): void {
    let mine = byUser.get(stream.userId);
    if (mine === undefined) byUser.set(stream.userId, (mine = new Set()));
    // The oldest streams of the session make room for this one.
    const ofSession = [...mine].filter((s) => s.hash === stream.hash);
    const over = ofSession.length - CUSTOMER_STREAMS_PER_SESSION + 1;
    for (const old of ofSession.slice(0, Math.max(0, over))) old.end();
    mine.add(stream);
    subscription ??= hub.subscribe(deliver);
  }

  function remove(stream: Stream): boolean {
    const mine = byUser.get(stream.userId);
    if (mine === undefined || !mine.delete(stream)) return false;
    if (mine.size === 0) byUser.delete(stream.userId);
    if (byUser.size === 0 && subscription !== null) {
      void subscription.then(
        (unsubscribe) => unsubscribe(),
        () => {},
      );
      subscription = null;
    }
    return true;
  }

  const endWhere = (test: (stream: Stream) => boolean, last?: string) => {
    for (const mine of [...byUser.values()]) for (const s of [...mine]) if (test(s)) s.end(last);
  };

  app.get('/api/orders/events', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw new Refusal('unauthorized');
    const hash = tokenHash(token);
    const userId = await sessionUser(hash);
    if (userId === undefined) throw new Refusal('unauthorized');
    const after = lastEventIdHeader(request);

    // What the log holds up to now goes out first; the hub hands on whatever comes later.
    await hub.check();
    const upTo = hub.lastId;
    let first = 'retry: 3000\n\n';
    // An id the log cannot go on from: the app loads its orders again instead, and goes on
    // from the log's newest event.
    if (await logCannotResume(store.events, after))
      first += `id: ${upTo}\nevent: reload\ndata: {}\n\n`;
    else if (after !== null && after < upTo) first += await missed(userId, after, upTo);
    const body = new PassThrough();
    body.write(first);

    const beat = setInterval(() => {
      // A session that has ended (logged out elsewhere, expired, its account deleted) ends here.
      sessionUser(hash).then(
        (id) => (id === undefined ? stream.end() : void body.write(': ping\n\n')),
        // A database out of reach ends nothing: the next beat looks again.
        () => void body.write(': ping\n\n'),
      );
    }, heartbeatMs);
    beat.unref();
    const stream: Stream = {
      hash,
      userId,
      write: (text) => void body.write(text),
      end: (last) => {
        if (!remove(stream)) return;
        clearInterval(beat);
        body.end(last);
      },
    };
    add(stream);
    return sendEventStream(reply, body, stream.end);
  });

  // A logout ends the streams of its session; a deleted account, those of all its sessions.
  async function endEnded(): Promise<void> {
    const hashes = new Set<string>();
    for (const mine of byUser.values()) for (const s of mine) hashes.add(s.hash);
    const gone = new Set<string>();
    for (const hash of hashes) if ((await sessionUser(hash)) === undefined) gone.add(hash);
    endWhere((s) => gone.has(s.hash));
  }
  // A plain callback rather than an async one: it runs for every answer of the server.
  app.addHook('onResponse', (request, reply, done) => {
    const url = request.routeOptions.url;
    if ((url === '/api/auth/logout' || url === '/api/account/delete') && reply.statusCode === 200) {
      // A database out of reach now: the heartbeat ends the streams later.
      endEnded().catch(() => {});
    }
    done();
  });

  // Open streams would keep the server from closing; the app reconnects as after any loss.
  app.addHook('preClose', async () => {
    endWhere(() => true, GOING_AWAY);
    hub.close();
  });
}
