import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from './Refusal.ts';

// What a client learns of a failure: its status and the request's id to quote, never the error's
// own text (it can name tables, queries, files or settings). The cause goes to the log.

/** The answer's status: an error's own when it is a refusal (4xx) or "unavailable" (503), else 500. */
export function statusOf(error: unknown): number {
  const code = (error as { statusCode?: unknown } | undefined)?.statusCode;
  return typeof code === 'number' && ((code >= 400 && code < 500) || code === 503) ? code : 500;
}

/** The plain message of a status. */
export function plainMessage(status: number): string {
  if (status === 503) return 'The service is unavailable for a moment; try again shortly.';
  if (status >= 500) return 'The server could not answer this request.';
  return `The request was refused: ${STATUS_CODES[status] ?? 'client error'}.`;
}

/** Answers every error a route or hook throws with its status, a plain message and the request id. */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      request.log.info({ status: error.statusCode }, 'request refused');
      void reply
        .code(error.statusCode)
        .headers(error.headers ?? {})
        .send(error.answer);
      return;
    }
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ code: error.code, status }, 'request refused');
    // A refusal's code (the CSRF check's, say) tells a client what to do, and is no error text.
    const code = status < 500 && typeof error.code === 'string' ? { code: error.code } : {};
    // An error's own headers say when to ask again (Retry-After on a 503 or 429).
    const { headers } = error as { headers?: Record<string, string> };
    if (status !== 500 && headers) void reply.headers(headers);
    void reply
      .code(status)
      .header('x-request-id', request.id)
      .send({
        statusCode: status,
        error: STATUS_CODES[status],
        message: plainMessage(status),
        ...code,
        requestId: request.id,
      });
  });
}

/**
 * Answers a request that cannot be parsed (a header too large, a bad request line) and then closes
 * the connection gently: closing at once, with the client's bytes unread, resets the connection and
 * the client never reads its status.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || socket.writableEnded) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({
    statusCode: status,
    error: STATUS_CODES[status],
    message: plainMessage(status),
  });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  // What the client still sends is read and dropped until it closes, or a second has passed.
  socket.on('data', () => undefined).resume();
  setTimeout(() => socket.destroy(), 1000).unref();
}
