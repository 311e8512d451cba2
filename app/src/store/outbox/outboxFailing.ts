import type { Write } from '../../../../common/api.js';
import { backoffMs } from './delivery.js';
import type { HeldBatches } from '../service/lockPort.js';
import type { Emitter } from '../emitter.js';
import type { OutboxEntry, RefusedEntry } from '../idb.js';
import type { Outbox } from './outbox.js';
import type { Answer, Outcome, SenderEvents } from './outboxOutcomes.js';

/** What a round needs of the sender. */
export interface RoundParts {
  held: HeldBatches;
  /** Sends one batch by itself (halving it when too large); delivered or refused for good, it has left the outbox. */
  deliver(entry: OutboxEntry): Promise<Outcome>;
  /** A batch got through. */
  delivered(): void;
  /** Sets the batch's writes not taken aside, as one the service kept failing on. */
  setAside(entry: OutboxEntry, writes: Write[], reason: string): Promise<void>;
}

/** 500s of the service (its own error body) to a request of several batches before they go one by one. */
export const SPLIT_AFTER_FAILURES = 3;
/** Times a batch fails alone while the service takes other writes before it is set aside. */
export const FAILURES_TO_SET_ASIDE = 3;

interface Failing {
  /** Its tries alone that failed after the service took another write of its round. */
  strikes: number;
  /** `delivered` as it began to fail: a later delivery is one of its round. */
  deliveredBefore: number;
}

/**
 * What the outbox knows of the service failing on its batches. A service
 * that keeps answering 500 to a request may fail on one write of it every
 * time (a record it cannot store), or on everything (its database is down).
 * After a few such answers the batches go one by one: the failing ones
 * together, in their order, after a back-off that grows with each round
 * that fails, the others at once; a batch is
 * set aside only when it keeps failing alone while the service takes
 * others. One that fails while nothing else gets through waits, and is
 * never set aside: the service is down, not the write.
 *
 * Its round runs from its first failure: one write that the service took
 * since then (sent with it, or saved after it and sent at once rather than
 * held back) shows that the service works and the batch is what fails, so
 * each later try alone that fails is a strike. Kept in memory: a restart
 * begins the count again.
 */
export class FailingBatches {
  private together = 0;
  private readonly batches = new Map<number, Failing>();
  /** Deliveries so far. */
  private delivered = 0;
  /** Rounds in a row in which some batch failed alone, for the back-off; and when the failing batches may go again. */
  private failedRounds = 0;
  private notBefore = 0;

  /** Batches go one by one: a request of several failed too often, or some batch is failing alone. */
  get oneByOne(): boolean {
    return this.together >= SPLIT_AFTER_FAILURES || this.batches.size > 0;
  }

  /** A request of these batches was answered 500; true when they go one by one from now on. */
  failedTogether(group: readonly OutboxEntry[]): boolean {
    this.together += 1;
    if (!this.oneByOne) return false;
    for (const entry of group) if (!this.batches.has(entry.key!)) this.batches.set(entry.key!, this.fresh());
    return true;
  }

  /** May be tried now: not failing, or the failing ones' wait is over. */
  private due(entry: OutboxEntry, now: number): boolean {
    return !this.batches.has(entry.key!) || this.notBefore <= now;
  }

  /** A batch got through (or was refused for good): it is not failing. */
  settled(entry: OutboxEntry, delivered: boolean): void {
    this.batches.delete(entry.key!);
    if (delivered) this.delivered += 1;
  }

  /** The batch failed alone in this round. */
  private failedAlone(entry: OutboxEntry): void {
    if (!this.batches.has(entry.key!)) this.batches.set(entry.key!, this.fresh());
  }

  /**
   * The round is over: the batches that failed alone in it, once another
   * write got through since they began to fail, take a strike, and the failing ones wait longer. Returns
   * those with enough strikes to be set aside.
   */
  private endRound(failed: readonly OutboxEntry[], now: number): OutboxEntry[] {
    if (failed.length > 0) this.notBefore = now + backoffMs(this.failedRounds++);
    const setAside: OutboxEntry[] = [];
    for (const entry of failed) {
      const failing = this.batches.get(entry.key!);
      if (!failing) continue;
      if (this.delivered > failing.deliveredBefore) failing.strikes += 1;
      if (failing.strikes >= FAILURES_TO_SET_ASIDE) setAside.push(entry);
    }
    for (const entry of setAside) this.batches.delete(entry.key!);
    if (this.batches.size === 0) this.clear();
    return setAside;
  }

  /**
   * One round of the batches one by one, in order: a failing one whose
   * wait is not over is passed by, as are later ones that write one of its
   * records or name one (a settlement that closes it, a restore of it): they
   * wait behind it, in order. `idle`: nothing could be tried.
   */
  async round(waiting: readonly OutboxEntry[], parts: RoundParts): Promise<Outcome | { kind: 'idle' }> {
    const behind = new Set<string>();
    const failed: { entry: OutboxEntry; rest: Write[]; reason: string }[] = [];
    let tried = 0;
    for (const entry of waiting) {
      if (parts.held.holds(entry)) continue;
      const records = entry.writes.map((w) => w.id);
      if (records.some((r) => behind.has(r)) || namedRecords(entry).some((r) => behind.has(r)) || !this.due(entry, Date.now())) {
        for (const r of records) behind.add(r);
        continue;
      }
      tried += 1;
      const outcome = await parts.deliver(entry);
      if (outcome.kind === 'retry') return outcome;
      if (outcome.kind === 'held') {
        parts.held.hold(outcome.account);
        if (parts.held.everything) return outcome;
      } else if (outcome.kind === 'failing') {
        this.failedAlone(entry);
        failed.push({ entry, rest: outcome.rest, reason: outcome.reason });
        for (const r of records) behind.add(r);
      } else parts.delivered();
    }
    const setAside = new Set(
      this.endRound(
        failed.map((f) => f.entry),
        Date.now(),
      ),
    );
    for (const { entry, rest, reason } of failed) if (setAside.has(entry)) await parts.setAside(entry, rest, reason);
    return tried === 0 ? { kind: 'idle' } : { kind: 'done' };
  }

  /** When the failing batches may be tried again; null when none is failing. */
  nextDue(): number | null {
    return this.batches.size > 0 ? this.notBefore : null;
  }

  /** The failing batches may be tried at once (the network came back, a key arrived); their counts stay. */
  dueNow(): void {
    this.notBefore = 0;
  }

  /** The outbox is empty, or nothing fails any more. */
  clear(): void {
    this.batches.clear();
    this.together = 0;
    this.failedRounds = 0;
    this.notBefore = 0;
  }

  private fresh(): Failing {
    return { strikes: 0, deliveredBefore: this.delivered };
  }
}

/** The records a batch's writes name without writing them: those a settlement closes, the one a restore brings back. Ids are unique across collections. */
function namedRecords(entry: OutboxEntry): string[] {
  return entry.writes.flatMap((w) => {
    if (w.op !== 'create') return [];
    const closes = Array.isArray(w.fields.closes) ? w.fields.closes.filter((id): id is string => typeof id === 'string') : [];
    return w.restoredOf === undefined ? closes : [...closes, w.restoredOf];
  });
}

/**
 * A batch set aside, tried again by itself (see OutboxSender.retryAside).
 * Delivered, it leaves the list; refused or failing again, it stays with
 * the new answer; when the service cannot be reached it stays as it was.
 */
export async function retryAside(
  entry: RefusedEntry,
  send: (writes: readonly Write[]) => Promise<Answer>,
  outbox: Outbox,
  events: Emitter<SenderEvents>,
): Promise<boolean> {
  const answer = await send(entry.writes);
  if (answer.kind === 'done') {
    events.emit('delivered', entry.writes);
    await outbox.removeRefused(entry.key!);
    events.emit('settled', { writes: entry.writes, refused: false });
    return true;
  }
  if (answer.kind === 'refused') await outbox.refusedAgain(entry, answer.status, answer.reason, false);
  else if (answer.kind === 'failing') await outbox.refusedAgain(entry, 500, answer.reason, true);
  // Larger than the service takes in one request: it waits in the outbox again, which sends it in halves.
  else if (answer.kind === 'split') await outbox.requeue(entry);
  return false;
}
