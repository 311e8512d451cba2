import type { ErrorCode } from '../errors.js';

/** What an operation gives: its result, or a refusal decided on stored state (committed all the same: a failed guess is counted). */
export type Outcome<T> = { ok: T } | { refused: ErrorCode; message: string; retryAfter?: number };

export const refused = (
  code: ErrorCode,
  message: string,
  retryAfter?: number,
): { refused: ErrorCode; message: string; retryAfter?: number } =>
  retryAfter === undefined ? { refused: code, message } : { refused: code, message, retryAfter };
