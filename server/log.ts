/**
 * What the server writes to its log: one line per request, once its answer has gone out, with
 * method, path, client address, status and time. Never a header (the Authorization header
 * carries the session token), a query or a body (logins carry passwords).
 */
import {
  LogController,
  type FastifyLoggerOptions,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

/** The path of a request URL, without its query. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** One line of a logged request. */
export function requestSummary(request: { method: string; url: string; ip?: string }): {
  method: string;
  path: string;
  remoteAddress?: string;
} {
  return {
    method: request.method,
    path: pathOf(request.url),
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

/**
 * Fastify's own request lines, made one: nothing when a request comes in, and the request
 * with its outcome when the answer has gone out. Half the lines of the default, for the same
 * facts; a line per request costs the menu answer a noticeable share of its rate.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
