import type { Write } from '../../../../common/api.js';

// What a request of the outbox came to, shared by the sender and its rounds of failing batches.

export interface SenderEvents {
  /** The server holds these writes; their batch is still in the outbox. */
  delivered: readonly Write[];
  /** Batches have left the outbox, delivered or (`refused`) set aside for good. */
  settled: { writes: readonly Write[]; refused: boolean };
}

/**
 * `held`: the account (its normalised name; null when the answer did not say)
 * is locked to this phone; the batch waits, untried, until a key arrives (flushNow).
 */
export type Outcome = { kind: 'done' } | { kind: 'retry'; afterMs: number | null } | { kind: 'held'; account: string | null } | Failing;
/** The service answered 500 with its own error body; `rest`: the batch's writes it has not taken. */
type Failing = { kind: 'failing'; reason: string; rest: Write[] };
export type Answer =
  Exclude<Outcome, Failing> | Omit<Failing, 'rest'> | { kind: 'split' } | { kind: 'refused'; status: number; reason: string };
