/** @jest-environment node */
import * as fc from 'fast-check';
import http from 'node:http';

import { LiveStream, SseParser, type LinkState, type SseMessage } from './eventStream';

/**
 * Mixes the three line endings a stream may use (LF, CRLF and a lone CR), a value with no space
 * after its colon, and a last event with no blank line to close it.
 */
const TEXT =
  'retry: 50\n\n: ping\n\nid: 1\nevent: order\ndata: {"a":1}\n\n' +
  'id: 2\r\nevent: status\r\ndata: line one\r\ndata: line two\r\n\r\n' +
  'data:no space\rid: 3\r\r' +
  'event: order\ndata: cut';

describe('reading Server-Sent Events', () => {
  const expected: SseMessage[] = [
    { id: '1', event: 'order', data: '{"a":1}' },
    { id: '2', event: 'status', data: 'line one\nline two' },
    { id: '3', event: 'message', data: 'no space' },
  ];

  it('gives each message once its blank line has come, with comments left out', () => {
    const parser = new SseParser();
    expect(parser.feed(TEXT)).toEqual(expected);
    expect(parser.retry).toBe(50);
    // The unfinished event was held back until this blank line. Its id is null because an id
    // belongs to its own message here and the earlier 3 is not carried over.
    expect(parser.feed('\n\n')).toEqual([{ id: null, event: 'order', data: 'cut' }]);
  });

  // A cut may fall inside a field name or between the CR and LF of one line end, which must not
  // then count as two.
  it('reads the same however the text is cut into pieces', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: TEXT.length - 1 }), { maxLength: 12 }),
        (cuts) => {
          const parser = new SseParser();
          // Sorted by number, since the default sort compares as text and puts 10 before 9. Cuts
          // of 9 and 3 give the pieces 0–3, 3–9 and 9 to the end.
          const points = [0, ...[...cuts].sort((a, b) => a - b), TEXT.length];
          const got: SseMessage[] = [];
          for (let i = 1; i < points.length; i++)
            got.push(...parser.feed(TEXT.slice(points[i - 1], points[i])));
          expect(got).toEqual(expected);
        },
      ),
    );
  });
});

describe('the live stream', () => {
  let server: http.Server;
  let base: string;
  const seen: { lastEventId: string | undefined; auth: string | undefined }[] = [];
  let answers: ((res: http.ServerResponse) => void)[] = [];

  beforeEach(async () => {
    seen.length = 0;
    answers = [];
    server = http.createServer((req, res) => {
      seen.push({
        lastEventId: req.headers['last-event-id'] as string | undefined,
        auth: req.headers.authorization,
      });
      // Each request uses up one answer, in order. With none left it gets a 503, which the client
      // takes as a loss and tries again.
      const answer = answers.shift();
      if (answer) answer(res);
      else res.writeHead(503).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address() as { port: number };
    base = `http://127.0.0.1:${address.port}`;
  });
  afterEach(async () => {
    // Streams left open by a test would otherwise keep `close` from calling back.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  // With `end` false the response stays open, so the client sees a live but silent link instead of
  // a loss.
  const sse =
    (text: string, end = true) =>
    (res: http.ServerResponse) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(text);
      if (end) res.end();
    };

  function follow(lastEventId: string | null, beat: { heartbeatMs?: number } = {}) {
    const messages: SseMessage[] = [];
    const states: LinkState[] = [];
    let wake = () => {};
    const stream = new LiveStream({
      url: `${base}/events`,
      headers: () => ({ Authorization: 'Bearer t0ken' }),
      lastEventId,
      retryMs: 5,
      ...beat,
      onMessage: (m) => {
        messages.push(m);
        wake();
      },
      onState: (s) => {
        states.push(s);
        wake();
      },
    });
    const until = (ready: () => boolean) =>
      new Promise<void>((resolve) => {
        // Checked at once as well as on every message and state, so a condition already met does
        // not hang. A later `until` replaces this `wake`, so only one can be awaited at a time.
        wake = () => ready() && resolve();
        wake();
      });
    return { stream, messages, states, until };
  }

  // The first response ends after event 4, so the second request must ask from 4, not from the
  // starting 3. The second stays open, so no further loss is recorded before the close.
  it('comes back after a loss with the id of the last event it got', async () => {
    answers.push(
      sse('id: 4\nevent: order\ndata: {}\n\n'),
      sse('id: 5\nevent: status\ndata: {}\n\n', false),
    );
    const live = follow('3');
    live.stream.start();
    await live.until(() => live.messages.length === 2);
    live.stream.close();
    expect(seen).toEqual([
      { lastEventId: '3', auth: 'Bearer t0ken' },
      { lastEventId: '4', auth: 'Bearer t0ken' },
    ]);
    expect(live.states).toEqual(['connecting', 'live', 'lost', 'live']);
    expect(live.stream.lastId).toBe('5');
  });

  it('takes a link that has gone silent for two heartbeats as lost, and resumes from its last id', async () => {
    // The first stream sends an event and a ping, then nothing more, and stays open.
    answers.push(sse('id: 8\nevent: order\ndata: {}\n\n: ping\n\n', false), sse('', false));
    // Silence is allowed for 40 × 2 + min(1000, 20) = 100 ms, counted anew from each chunk, pings
    // included.
    const live = follow('7', { heartbeatMs: 40 });
    live.stream.start();
    await live.until(() => live.states.filter((s) => s === 'live').length === 2);
    live.stream.close();
    expect(live.states).toEqual(['connecting', 'live', 'lost', 'live']);
    expect(seen.map((s) => s.lastEventId)).toEqual(['7', '8']);
  });

  // A 502 leads to another attempt, while a 401 ends the loop, so no `close` is needed. Without a
  // starting id the header is left out on both requests.
  it('keeps trying while the server fails, and stops for good when the session is refused', async () => {
    answers.push(
      (res) => res.writeHead(502).end(),
      (res) => res.writeHead(401).end(),
    );
    const live = follow(null);
    live.stream.start();
    await live.until(() => live.states.includes('ended'));
    expect(live.states).toEqual(['connecting', 'lost', 'ended']);
    expect(seen.map((s) => s.lastEventId)).toEqual([undefined, undefined]);
  });
});
