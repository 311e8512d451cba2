import { ApiError } from '../errors.js';

/** The refusal while the storage cannot serve; `cause` keeps the engine's own error for the log. */
export function storageUnavailable(message: string, cause?: unknown): ApiError {
  const error = new ApiError('STORAGE_UNAVAILABLE', message);
  if (cause !== undefined) error.cause = cause;
  return error;
}

/** `work`, or STORAGE_UNAVAILABLE when it has not settled within `ms`. */
export async function withinTime<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(storageUnavailable(message)), ms);
    timer.unref();
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
