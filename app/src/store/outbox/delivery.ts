import { isLocked } from '../service/lockPort.js';
import type { StoreError } from '../client.js';

/**
 * What the outbox does with the server's answer to a batch. Passing trouble
 * (no network, a proxy or a busy or restarting service) is retried; a batch
 * too large is split; a refusal of the write itself is final: the write is
 * kept aside and shown to the user, never dropped. `failing`: the service
 * itself answered 500 with its own error body; it may fail on this write
 * every time (outboxFailing.ts), so such answers are counted.
 */
export type Verdict =
  { kind: 'delivered' } | { kind: 'retry'; afterMs: number | null } | { kind: 'failing' } | { kind: 'split' } | { kind: 'refused' };

/** `status` 0 means the server could not be reached; `fromService`: the body was the service's own `{error, code}`. */
export function judge(status: number, retryAfter: string | null = null, now = Date.now(), fromService = false): Verdict {
  if (status >= 200 && status < 300) return { kind: 'delivered' };
  if (status === 413) return { kind: 'split' };
  // A proxy's 500 page, or a service that failed before it could say why, tells nothing of the write.
  if (status === 500 && fromService) return { kind: 'failing' };
  if (status === 0 || status >= 500 || status === 408 || status === 425 || status === 429) {
    return { kind: 'retry', afterMs: retryAfterMs(retryAfter, now) };
  }
  return { kind: 'refused' };
}

/** A failed request as the outbox takes it; `held`: a locked account's refusal, which waits for a key of it. */
export function verdictOf(error: StoreError, now = Date.now()): Verdict | { kind: 'held' } {
  if (isLocked(error)) return { kind: 'held' };
  return judge(error.status, error.retryAfter, now, error.fromService);
}

/** Retry-After as seconds or as an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (!header) return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

export const BACKOFF_FIRST_MS = 1000;
export const BACKOFF_MAX_MS = 60_000;

/** The wait before attempt `attempt` (0-based) of a retry: doubling, capped, with ±20 % jitter so phones do not retry in step. */
export function backoffMs(attempt: number, random = Math.random): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** attempt);
  return Math.round(base * (0.8 + 0.4 * random()));
}

/**
 * Batches waiting together (a day offline, quick saves) go in one request of
 * at most this many writes, well under the service's batch limit: one round
 * trip and one commit for many records.
 */
export const COMBINE_MAX_WRITES = 200;
/** The most waiting batches read at once to combine. */
export const COMBINE_MAX_BATCHES = 100;

/** The leading batches whose writes fit one request together; at least the first. */
export function combinable<T extends { writes: readonly unknown[] }>(entries: readonly T[], maxWrites = COMBINE_MAX_WRITES): T[] {
  const group: T[] = [];
  let writes = 0;
  for (const entry of entries) {
    if (group.length > 0 && writes + entry.writes.length > maxWrites) break;
    group.push(entry);
    writes += entry.writes.length;
  }
  return group;
}
