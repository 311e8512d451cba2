import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, type ErrorCode } from '../errors.js';
import { sendRefusal } from './outsideRoutes.js';

/**
 * What the framework and its plugins refuse before or instead of a route
 * (a body that is no JSON or too large, a schema mismatch, a range a file
 * does not have), in the registry's codes and statuses like every route's
 * refusal.
 */

/** The framework's 4xx statuses that have a code of their own; any other 4xx is a malformed request. */
const CODE_OF_STATUS: Readonly<Record<number, ErrorCode>> = {
  400: 'INVALID_REQUEST',
  // The file server's refusal of a dot-file or a directory.
  403: 'OPERATION_NOT_ALLOWED',
  404: 'NOT_FOUND',
  412: 'PRECONDITION_FAILED',
  413: 'TOO_LARGE',
  414: 'URL_TOO_LONG',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  416: 'RANGE_NOT_SATISFIABLE',
};

/** The refusal for an error the framework raised; null for a fault of the service (a 5xx or no status). */
export function frameworkRefusal(error: FastifyError): ApiError | null {
  if (error.validation) return new ApiError('INVALID_REQUEST', `request ${error.message}`);
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return null;
  return new ApiError(CODE_OF_STATUS[status] ?? 'INVALID_REQUEST', error.message);
}

export function handleError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiError) return sendRefusal(reply, error);
  const refusal = frameworkRefusal(error);
  if (refusal) return sendRefusal(reply, refusal);
  request.log.error({ err: error }, 'request failed');
  return sendRefusal(reply, new ApiError('INTERNAL', 'internal error'));
}

export function handleNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendRefusal(reply, new ApiError('NOT_FOUND', `no route ${request.method} ${request.url.split('?')[0]}`));
}
