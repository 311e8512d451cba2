import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply } from 'fastify';
import { ApiError, RETRY_AFTER_SECONDS } from '../errors.js';

/**
 * Answers given before a request reaches a route: a connection Node's parser
 * refuses, a URL the router cannot read. They carry the same security
 * headers and `{"error","code"}` form as every other answer, and never echo
 * the request back.
 */

/** Sends a refusal on a reply, with Retry-After when trying again is worthwhile. */
export function sendRefusal(reply: FastifyReply, error: ApiError): FastifyReply {
  const retryAfter = RETRY_AFTER_SECONDS[error.code];
  if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
  return reply.code(error.status).send(error.toJSON());
}

/** What the router found wrong with a URL. */
export function routerRefusal(error: FastifyError, maxParamLength: number): ApiError {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return new ApiError('INVALID_REQUEST', 'the path is not valid percent-encoded UTF-8');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return new ApiError('URL_TOO_LONG', `a path segment is longer than ${maxParamLength} characters`);
    default:
      return new ApiError('INVALID_REQUEST', 'the request could not be routed');
  }
}

/** What Node's HTTP parser or its timers refused; null when the client has gone and nothing is to be said. */
export function connectionRefusal(error: NodeJS.ErrnoException, requestTimeoutMs: number): ApiError | null {
  switch (error.code) {
    case 'ECONNRESET':
      return null;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return new ApiError('REQUEST_TIMEOUT', `the request did not arrive completely within ${requestTimeoutMs} ms`);
    case 'HPE_HEADER_OVERFLOW':
      return new ApiError('HEADERS_TOO_LARGE', 'the request headers are larger than 16 KiB');
    default:
      return new ApiError('INVALID_REQUEST', 'malformed HTTP request');
  }
}

/** Writes a refusal straight to a socket that has no request object, and closes it. */
export function answerOnSocket(socket: Socket, error: ApiError, headers: Readonly<Record<string, string>>): void {
  if (socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(error.toJSON());
  const lines = [
    `HTTP/1.1 ${error.status} ${STATUS_CODES[error.status] ?? ''}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`, () => socket.destroy());
}
