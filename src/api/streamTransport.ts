/** The phones' transport of the live stream: React Native's `fetch` gives no stream. */
import { xhrTransport, type StreamTransport } from './orderStream';

export const streamTransport = (): StreamTransport => xhrTransport();
