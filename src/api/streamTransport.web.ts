/** The browsers' transport of the live stream: `fetch` with a streaming reader. */
import { fetchTransport, type StreamTransport } from './orderStream';

export const streamTransport = (): StreamTransport => fetchTransport();
