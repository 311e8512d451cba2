import { ApiError } from '../errors.js';
import { storageUnavailable } from './unavailable.js';

/**
 * What an engine's failure means to a client: the database cannot be
 * reached (try again shortly), its disk is full (try again later), or
 * neither (null: a fault of the service, answered 500).
 */

/** Socket errors of a connection to the database that could not be made or broke off. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's codes for a server going away or not taking connections:
 * class 08 (connection exception), a shutdown or crash that ends the session
 * (57P01, 57P02), a server still starting (57P03), no connection slot (53300).
 */
const POSTGRES_UNAVAILABLE = /^(08...|57P0[123]|53300)$/;

/** PostgreSQL could not extend a file (disk_full). */
const POSTGRES_DISK_FULL = '53100';

/** node-postgres reports a connection it lost or could not open without a code. */
const POSTGRES_CLIENT_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

export function storageRefusal(error: unknown): ApiError | null {
  if (error instanceof ApiError) return error;
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (code === POSTGRES_DISK_FULL) return storageFull(error);
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || POSTGRES_UNAVAILABLE.test(code))) {
    return storageUnavailable('the database cannot be reached; try again shortly', error);
  }
  if (POSTGRES_CLIENT_MESSAGES.test(error.message)) return storageUnavailable('the database cannot be reached; try again shortly', error);
  // A pool that could not connect to any of several addresses.
  if (error instanceof AggregateError && error.errors.some((inner) => storageRefusal(inner)?.code === 'STORAGE_UNAVAILABLE')) {
    return storageUnavailable('the database cannot be reached; try again shortly', error);
  }
  return null;
}

export function storageFull(cause?: unknown): ApiError {
  const error = new ApiError('STORAGE_FULL', 'the disk under the database is full; the write was not kept, send it again later');
  if (cause !== undefined) error.cause = cause;
  return error;
}
