/**
 * What the server writes to its log: method, path, client address, status and time. Never a
 * header (the Authorization header carries the session token), a query or a body (logins
 * carry passwords).
 */
import type { FastifyLoggerOptions } from 'fastify';

/** One line of a logged request. */
export function requestSummary(request: { method: string; url: string; ip?: string }): {
  method: string;
  path: string;
  remoteAddress?: string;
} {
  return {
    method: request.method,
    path: request.url.split('?')[0] ?? '',
    remoteAddress: request.ip,
  };
}

export function logOptions(
  stream?: NodeJS.WritableStream,
): FastifyLoggerOptions & { stream?: NodeJS.WritableStream } {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: requestSummary,
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: (error: Error) => ({
        type: error.name,
        message: error.message,
        stack: error.stack ?? '',
      }),
    },
  };
}
