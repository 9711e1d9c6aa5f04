/**
 * What the staff's and the customers' event streams share on the HTTP side: the id a client
 * resumes after, whether the log can go on from it, and the answer that carries the stream.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PassThrough } from 'node:stream';

import type { EventLog } from './store/events';

/** The `Last-Event-ID` a client resumes after, or null when it sent none that reads. */
export function lastEventIdHeader(request: FastifyRequest): number | null {
  const header = request.headers['last-event-id'];
  const text = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * Whether the log cannot go on from `after`: an id older than its first event (pruned since),
 * or higher than any it gave (from another database). The client then loads its list again.
 */
export async function logCannotResume(log: EventLog, after: number | null): Promise<boolean> {
  if (after === null) return false;
  const given = await log.lastGivenId();
  const first = (await log.firstId()) ?? given + 1;
  return after > given || after < first - 1;
}

/**
 * Answers with `body` as an event stream, never cached or held back by a proxy; `end` runs
 * when the client goes away or the body fails.
 */
export function sendEventStream(
  reply: FastifyReply,
  body: PassThrough,
  end: () => void,
): FastifyReply {
  reply.raw.on('close', end);
  body.on('error', end);
  return reply
    .header('content-type', 'text/event-stream; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-accel-buffering', 'no')
    .send(body);
}
