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

/** Where log lines go: anything with a `write` for one line of text. */
export interface LogDestination {
  write(line: string): void;
}

/** How long a log line may wait for the lines after it, so that they go out in one write. */
export const LOG_BATCH_MS = 50;
/** Pending log text beyond which it is written at once. */
const LOG_BATCH_CHARS = 64 * 1024;

/**
 * A destination that writes to `out` in batches: the lines of the next `LOG_BATCH_MS` go out
 * in one write. A write to the terminal or a file is a system call; one per request cost the
 * menu answer a noticeable share of its rate. A line reaches `out` within that time, and what
 * is pending when the process exits is written before it does.
 */
export function batchedDestination(
  out: LogDestination,
  waitMs = LOG_BATCH_MS,
): LogDestination & { flush(done?: () => void): void } {
  let pending = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = (done?: () => void) => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (pending !== '') {
      const text = pending;
      pending = '';
      out.write(text);
    }
    done?.();
  };
  process.on('exit', () => flush());
  return {
    write(line: string) {
      pending += line;
      if (pending.length >= LOG_BATCH_CHARS) flush();
      // The timer does not keep the process alive; the exit handler writes what is left.
      else if (timer === null) timer = setTimeout(() => flush(), waitMs).unref();
    },
    flush,
  };
}

/** The logger's settings; the log goes to standard output in batches unless `stream` is given. */
export function logOptions(
  stream: LogDestination = batchedDestination(process.stdout),
): FastifyLoggerOptions & { stream: LogDestination } {
  return {
    level: 'info',
    stream,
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
