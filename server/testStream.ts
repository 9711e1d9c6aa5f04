/**
 * An event stream of the shop's server for tests, read as it arrives: its events, its
 * comment lines, and a wait for what the test expects (never a sleep).
 */
import http from 'node:http';

import { decodeJson, type JsonObject } from '../src/core/json';

export interface StreamEvent {
  id: string;
  event: string;
  data: JsonObject;
  /** The order the event carries (`data.order`); empty for an event without one. */
  order: JsonObject;
}

export interface OpenStream {
  status: number;
  events: StreamEvent[];
  comments: string[];
  /** Resolves once `ready` holds for what has arrived; rejects when the stream ends first. */
  until(ready: (s: OpenStream) => boolean): Promise<void>;
  /** Resolves when the server has ended the stream (or the test closed it). */
  ended: Promise<void>;
  close(): void;
}

export function openEventStream(
  url: string,
  { token = null, lastEventId }: { token?: string | null; lastEventId?: number | string } = {},
): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'text/event-stream' };
    if (token !== null) headers.authorization = `Bearer ${token}`;
    if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
    const request = http.get(url, { headers }, (response) => {
      let buffer = '';
      const waiting: (() => void)[] = [];
      let endedResolve: () => void = () => {};
      const stream: OpenStream = {
        status: response.statusCode ?? 0,
        events: [],
        comments: [],
        until: (ready) =>
          new Promise<void>((done, fail) => {
            const check = () => {
              if (ready(stream)) done();
              else waiting.push(check);
            };
            void stream.ended.then(() =>
              ready(stream) ? done() : fail(new Error('the stream ended')),
            );
            check();
          }),
        ended: new Promise<void>((r) => (endedResolve = r)),
        close: () => request.destroy(),
      };
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const fields: Record<string, string> = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) stream.comments.push(line);
            const at = line.indexOf(': ');
            if (at > 0) fields[line.slice(0, at)] = line.slice(at + 2);
          }
          if (fields.data !== undefined) {
            const data = decodeJson(fields.data) as JsonObject;
            stream.events.push({
              id: fields.id ?? '',
              event: fields.event ?? '',
              data,
              order: (data.order ?? {}) as JsonObject,
            });
          }
        }
        for (const check of waiting.splice(0)) check();
      });
      response.on('error', () => endedResolve());
      response.on('end', () => endedResolve());
      response.on('close', () => endedResolve());
      response.on('close', () => endedResolve());
      resolve(stream);
    });
    request.on('error', reject);
  });
}
