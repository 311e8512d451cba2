import { signal } from '@preact/signals';
import type { Write } from '../../../common/api.js';
import { writeProblem } from '../../../common/rules.js';
import { StoreError } from './client.js';
import { transact, type OutboxEntry, type RefusedEntry } from './idb.js';

const CHANNEL = 'zone-records-outbox';

/**
 * The writes waiting for the server, kept in IndexedDB in the order they
 * were made, and those it refused for good, set aside to show the user. A
 * write is committed here first and reported done only then. Every tab of
 * the app shares the one outbox; a change to it is told to the others.
 */
export class Outbox {
  /** Batches waiting for the server. */
  readonly pending = signal(0);
  /** Batches the server refused for good: kept, and shown to the user. */
  readonly refused = signal<RefusedEntry[]>([]);
  private readonly channel: BroadcastChannel | null;

  constructor(
    private readonly db: IDBDatabase,
    /** Writes were added here, or in another tab (which may have gone away): they need sending. */
    private readonly toSend: () => void,
  ) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
    if (this.channel) this.channel.onmessage = () => void this.refreshCounts().then(toSend, () => undefined);
  }

  async start(): Promise<void> {
    await this.refreshCounts();
    this.toSend();
  }

  close(): void {
    this.channel?.close();
  }

  /** Keeps the writes as one batch; resolves once they are safe on the device. */
  async add(writes: readonly Write[]): Promise<void> {
    // Checked as the server will check it: a write confirmed here is one the server takes.
    writes.forEach((write, index) => {
      const problem = writeProblem(write);
      if (problem) throw new StoreError(400, problem.code, `write ${index}: ${problem.message}`);
    });
    const entry: OutboxEntry = { writes: [...writes], createdAt: Date.now() };
    await transact(this.db, ['outbox'], 'readwrite', (tx) => tx.objectStore('outbox').add(entry));
    this.pending.value += 1;
    this.channel?.postMessage('changed');
    this.toSend();
  }

  async waitingWrites(): Promise<Write[]> {
    return (await this.first()).flatMap((e) => e.writes);
  }

  /** The oldest waiting batches, at most `most`. */
  first(most?: number): Promise<OutboxEntry[]> {
    return transact(this.db, ['outbox'], 'readonly', (tx) => tx.objectStore('outbox').getAll(null, most) as IDBRequest<OutboxEntry[]>);
  }

  /** The server has the first writes of a batch: only the rest still waits. */
  async keepRest(entry: OutboxEntry, rest: Write[]): Promise<void> {
    await transact(this.db, ['outbox'], 'readwrite', (tx) => tx.objectStore('outbox').put({ ...entry, writes: rest }));
  }

  /** Batches the server holds now leave the outbox. */
  async remove(entries: readonly OutboxEntry[]): Promise<void> {
    await transact(this.db, ['outbox'], 'readwrite', (tx) => {
      for (const entry of entries) tx.objectStore('outbox').delete(entry.key!);
    });
    await this.changed();
  }

  /** A batch the server refused for good: its writes not taken are kept aside, with the reason, in the same transaction. */
  async setAside(entry: OutboxEntry, writes: Write[], status: number, reason: string): Promise<void> {
    await transact(this.db, ['outbox', 'refused'], 'readwrite', (tx) => {
      tx.objectStore('outbox').delete(entry.key!);
      const { key: _key, ...rest } = entry;
      tx.objectStore('refused').add({ ...rest, writes, status, reason } satisfies RefusedEntry);
    });
    await this.changed();
  }

  /** The user has read a refusal and lets it go. */
  async dismissRefused(key: number): Promise<void> {
    await transact(this.db, ['refused'], 'readwrite', (tx) => tx.objectStore('refused').delete(key));
    await this.refreshCounts();
  }

  private async changed(): Promise<void> {
    await this.refreshCounts();
    this.channel?.postMessage('changed');
  }

  private async refreshCounts(): Promise<void> {
    this.pending.value = await transact(this.db, ['outbox'], 'readonly', (tx) => tx.objectStore('outbox').count());
    this.refused.value = await transact(this.db, ['refused'], 'readonly', (tx) => tx.objectStore('refused').getAll() as IDBRequest<RefusedEntry[]>);
  }
}
