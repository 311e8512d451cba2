import type { Write } from '../../../../common/api.js';
import { holdTogether, LockedError, type HeldBatches } from '../service/lockPort.js';
import { StoreError } from '../client.js';
import { backoffMs, combinable, COMBINE_MAX_BATCHES, COMBINE_MAX_WRITES, verdictOf } from './delivery.js';
import { Emitter } from '../emitter.js';
import type { HttpStore } from '../service/http.js';
import type { OutboxEntry, RefusedEntry } from '../idb.js';
import type { Outbox } from './outbox.js';
import type { FailingBatches, RoundParts } from './outboxFailing.js';
import type { Answer, Outcome, SenderEvents } from './outboxOutcomes.js';

/** What the sender needs of the server: taking a batch. */
export type BatchTaker = Pick<HttpStore, 'send'>;

/** One sender across the app's tabs. */
const SENDER_LOCK = 'zone-records-outbox-sender';

/**
 * Delivers the outbox in order in the background: the batches waiting
 * together in one request, retrying while the network or the server fails,
 * halving a batch too large, and setting aside what is refused for good,
 * or what the service keeps failing on alone (outboxFailing.ts).
 */
export class OutboxSender {
  readonly events = new Emitter<SenderEvents>();
  private flushing: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private attempt = 0;
  /** Batches set aside being tried again, by their key. */
  private readonly retries = new Map<number, Promise<boolean>>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Which batches the service is failing on; made on its first failure. */
  private failing: FailingBatches | null = null;
  /** Wakes the sender when a failing batch may be tried again; unlike `retryTimer`, new writes do not wait for it. */
  private failingTimer: ReturnType<typeof setTimeout> | undefined;
  /** What a round of the batches one by one does with them. */
  private readonly roundParts: RoundParts;

  constructor(
    private readonly outbox: Outbox,
    private readonly server: BatchTaker,
    /** Accounts locked to this phone, whose batches wait until flushNow (a key arrived, the network came back). */
    private readonly held: HeldBatches = holdTogether(),
  ) {
    this.roundParts = {
      held,
      deliver: (entry) => this.deliver(entry),
      delivered: () => (this.attempt = 0),
      setAside: async (entry, writes, reason) => {
        await this.outbox.setAside(entry, writes, 500, reason, true);
        this.events.emit('settled', { writes, refused: true });
      },
    };
  }

  /** Tries again now, as when the network came back. */
  flushNow(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.attempt = 0;
    this.held.release();
    this.failing?.dueNow();
    void this.flush();
  }

  /** Resolves when the outbox is empty, or when delivery has to wait for a retry. */
  flush(): Promise<void> {
    if (this.closed || this.held.everything || this.retryTimer !== undefined) return Promise.resolve();
    // A write made while a round is under way is picked up by another round.
    this.again = true;
    this.flushing ??= this.run().finally(() => (this.flushing = null));
    return this.flushing;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    clearTimeout(this.failingTimer);
  }

  private async run(): Promise<void> {
    while (this.again && !this.held.everything && this.retryTimer === undefined) {
      this.again = false;
      try {
        // The ids make a double send harmless anyway.
        if (typeof navigator !== 'undefined' && navigator.locks) await navigator.locks.request(SENDER_LOCK, () => this.deliverAll());
        else await this.deliverAll();
      } catch {
        // The device's storage failed under us: nothing is lost, try again later.
        this.retryLater(null);
      }
    }
  }

  private retryLater(afterMs: number | null): void {
    const wait = afterMs ?? backoffMs(this.attempt);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, wait);
  }

  private async deliverAll(): Promise<void> {
    for (;;) {
      const waiting = await this.sendable();
      if (waiting.length === 0) {
        this.attempt = 0;
        this.failing?.clear();
        return;
      }
      if (this.failing?.oneByOne) {
        const outcome = await this.failing.round(waiting, this.roundParts);
        if (outcome.kind === 'retry') return this.retryLater(outcome.afterMs);
        if (outcome.kind === 'held' && this.held.everything) return;
        if (outcome.kind === 'idle') return this.wakeForFailing();
        continue;
      }
      const group = combinable(this.held.together(waiting));
      const outcome = group.length === 1 ? await this.deliver(group[0]!) : await this.deliverTogether(group);
      if (outcome.kind === 'failing') {
        // The first answers wait as any failure does; then the batches go one by one.
        // Loaded only when first needed: most phones never meet a failing service, and the first screen stays small.
        this.failing ??= new (await import('./outboxFailing.js')).FailingBatches();
        if (this.failing.failedTogether(group)) continue;
        this.retryLater(null);
        return;
      }
      if (outcome.kind === 'retry') {
        this.retryLater(outcome.afterMs);
        return;
      }
      if (outcome.kind === 'held') {
        this.held.hold(outcome.account);
        if (this.held.everything) return;
        continue;
      }
      this.attempt = 0;
    }
  }

  private wakeForFailing(): void {
    const next = this.failing?.nextDue() ?? null;
    clearTimeout(this.failingTimer);
    if (next === null) return;
    this.failingTimer = setTimeout(
      () => {
        this.failingTimer = undefined;
        void this.flush();
      },
      Math.max(0, next - Date.now()),
    );
  }

  /**
   * A batch set aside, tried again by itself: at each start of the app for
   * those the service was failing on, and when the user asks. Delivered, it
   * leaves the list; refused or failing again, it stays with the new answer;
   * when the service cannot be reached it stays as it was. True when delivered.
   */
  retryAside(entry: RefusedEntry): Promise<boolean> {
    const key = entry.key!;
    let retry = this.retries.get(key);
    if (!retry) {
      retry = import('./outboxFailing.js')
        .then(({ retryAside }) => retryAside(entry, (writes) => this.send(writes), this.outbox, this.events))
        .finally(() => this.retries.delete(key));
      this.retries.set(key, retry);
    }
    return retry;
  }

  /** The try under way of a batch set aside, if any: what it resolves to says whether the service took it. */
  retryUnderWay(key: number): Promise<boolean> | null {
    return this.retries.get(key) ?? null;
  }

  /** The oldest waiting batches that touch no held account: a held account's later batches wait behind its first, in order. */
  private async sendable(): Promise<OutboxEntry[]> {
    if (!this.held.any) return this.outbox.leading(COMBINE_MAX_WRITES, COMBINE_MAX_BATCHES);
    return (await this.outbox.first()).filter((entry) => !this.held.holds(entry)).slice(0, COMBINE_MAX_BATCHES);
  }

  /** One request to the server, and what its answer means for the writes sent. */
  private async send(writes: readonly Write[]): Promise<Answer> {
    try {
      await this.server.send(writes);
      return { kind: 'done' };
    } catch (error) {
      if (!(error instanceof StoreError)) throw error;
      const verdict = verdictOf(error);
      // Not the write's fault, nor passing: it goes once the phone holds a key of the account.
      if (verdict.kind === 'held') return { kind: 'held', account: error instanceof LockedError ? error.account : null };
      if (verdict.kind === 'refused') return { kind: 'refused', status: error.status, reason: error.message };
      if (verdict.kind === 'failing') return { kind: 'failing', reason: error.message };
      return verdict.kind === 'delivered' ? { kind: 'done' } : verdict;
    }
  }

  /**
   * Several waiting batches in one request: the service applies it all or
   * nothing. When it is refused (or too large), each batch goes again on its
   * own, so only a refused batch is set aside and the others are delivered.
   */
  private async deliverTogether(group: OutboxEntry[]): Promise<Outcome> {
    const writes = group.flatMap((e) => e.writes);
    const answer = await this.send(writes);
    if (answer.kind === 'retry') return answer;
    if (answer.kind === 'failing') return { ...answer, rest: writes };
    if (answer.kind === 'done') {
      // Counted delivered before it leaves the outbox, so no read finds it in neither place.
      this.events.emit('delivered', writes);
      await this.outbox.remove(group);
      for (const entry of group) this.failing?.settled(entry, true);
      this.events.emit('settled', { writes, refused: false });
      return answer;
    }
    // Refused, too large or held for a locked account: each batch on its own, the held accounts' left waiting.
    for (const entry of group) {
      if (this.held.holds(entry)) continue;
      const outcome = await this.deliver(entry);
      if (outcome.kind === 'retry' || outcome.kind === 'failing') return outcome;
      if (outcome.kind === 'held') {
        this.held.hold(outcome.account);
        if (this.held.everything) return outcome;
      }
    }
    return { kind: 'done' };
  }

  /**
   * Sends one batch. A batch too large is sent in halves; what got through is
   * taken off the batch, so a retry sends only the rest.
   */
  private async deliver(entry: OutboxEntry): Promise<Outcome> {
    // Pieces go in order from the batch's start: the first `sent` writes have got through.
    let sent = 0;
    const sendPart = async (writes: Write[]): Promise<Exclude<Answer, { kind: 'split' }>> => {
      const answer = await this.send(writes);
      if (answer.kind === 'done') {
        this.events.emit('delivered', writes);
        sent += writes.length;
        if (sent < entry.writes.length) await this.outbox.keepRest(entry, entry.writes.slice(sent));
        return answer;
      }
      if (answer.kind !== 'split') return answer;
      if (writes.length > 1) {
        const half = Math.ceil(writes.length / 2);
        const first = await sendPart(writes.slice(0, half));
        return first.kind === 'done' ? sendPart(writes.slice(half)) : first;
      }
      return { kind: 'refused', status: 413, reason: 'a single write is larger than the service takes' };
    };
    const result = await sendPart(entry.writes);
    if (result.kind === 'retry' || result.kind === 'held') return result;
    if (result.kind === 'failing') return { ...result, rest: entry.writes.slice(sent) };
    if (result.kind === 'refused') await this.outbox.setAside(entry, entry.writes.slice(sent), result.status, result.reason);
    else await this.outbox.remove([entry]);
    this.failing?.settled(entry, result.kind === 'done');
    this.events.emit('settled', { writes: entry.writes, refused: result.kind === 'refused' });
    return { kind: 'done' };
  }
}
