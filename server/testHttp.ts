/**
 * A small HTTP client over `node:http` for the server's tests. Under jest-expo the global
 * `fetch` is Expo's native one (a stub in jest), so tests speak to the server through this,
 * and hand it to the app's `Api` as its HTTP client.
 */
import http from 'node:http';

export interface HttpAnswer {
  status: number;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export function httpFetch(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
    signal,
    from,
  }: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    signal?: AbortSignal;
    /** The loopback address to connect from (any of 127.0.0.0/8), for a client of its own. */
    from?: string;
  } = {},
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const options = {
      method,
      headers,
      signal,
      localAddress: from,
      agent: from ? false : undefined,
    };
    const request = http.request(url, options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes,
          arrayBuffer: async () =>
            bytes.buffer.slice(
              bytes.byteOffset,
              bytes.byteOffset + bytes.byteLength,
            ) as ArrayBuffer,
          text: async () => bytes.toString('utf8'),
        });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}
