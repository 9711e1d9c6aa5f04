/**
 * The phones' transport of the live stream, `XMLHttpRequest` read at each progress event, here
 * with jsdom's (which reads as React Native's does: the text so far at every progress) against
 * a real local server that writes the stream in pieces.
 */
import { streamingServers } from '../testing/httpServer';
import { waiter } from '../testing/waits';
import { OrderStream, xhrTransport, type OrderChange, type StreamLink } from './orderStream';

const servers = streamingServers();
const open = servers.open;

/** The page's origin may read the stream and send its headers. */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Last-Event-ID, Accept',
};

it('reads the events as they come, and resumes from the last id after a loss', async () => {
  let streams = 0;
  const server = await servers.start((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS);
      return void response.end();
    }
    response.writeHead(200, { 'Content-Type': 'text/event-stream', ...CORS });
    open.add(response);
    if (streams++ > 0) return void response.write(': ping\n\n');
    const order = (status: string) =>
      JSON.stringify({ order: { id: 4, status, created_at: '2026-03-02T07:00:00Z', version: 3 } });
    response.write('retry: 20\n\n');
    response.write(`id: 3\nevent: status\ndata: ${order('accepted').slice(0, 10)}`);
    setTimeout(() => {
      response.write(`${order('accepted').slice(10)}\n\n`);
      response.end();
    }, 20);
  });
  const changes: OrderChange[] = [];
  const links: StreamLink[] = [];
  const { heard, until } = waiter();
  const stream = new OrderStream({
    base: server.origin,
    token: () => 'tok-9',
    transport: xhrTransport(),
    retryMs: 20,
    onChange: (change) => {
      changes.push(change);
      heard();
    },
    onReload: () => {},
    onLink: (link) => {
      links.push(link);
      heard();
    },
  });
  stream.start();
  await until(() => changes.length === 1 && links.filter((l) => l === 'live').length === 2);
  stream.stop();
  expect(changes.map((c) => [c.order.id, c.order.status, c.version])).toEqual([[4, 'accepted', 3]]);
  const gets = server.requests.filter((r) => r.method === 'GET');
  expect(gets[0]?.headers.authorization).toBe('Bearer tok-9');
  expect(gets[1]?.headers['last-event-id']).toBe('3');
  expect(links).toEqual(['connecting', 'live', 'lost', 'connecting', 'live']);
});
