import { computed, signal } from '@preact/signals';
import type { CreateWrite, Write } from '../../../../common/api.js';
import { writeProblem } from '../../../../common/rules.js';
import { StoreError } from '../client.js';
import { transact, type OutboxEntry, type RefusedEntry } from '../idb.js';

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
  /** The records set aside: stored on the phone, not on the service. Their lists show them marked; accounts do not count them. */
  readonly setAsideIds = computed<ReadonlySet<string>>(() => new Set(this.asideCreates().map((w) => w.id)));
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

  /**
   * Keeps the writes as one batch; resolves once they are safe on the device.
   * Deleting a record set aside deletes what the phone kept of it too, in
   * the same transaction: it must not come back when the delete is delivered.
   */
  async add(writes: readonly Write[]): Promise<void> {
    // Checked as the server will check it: a write confirmed here is one the server takes.
    writes.forEach((write, index) => {
      const problem = writeProblem(write);
      if (problem) throw new StoreError(400, problem.code, `write ${index}: ${problem.message}`);
    });
    const entry: OutboxEntry = { writes: [...writes], createdAt: Date.now() };
    const deleted = new Set(writes.filter((w) => w.op === 'delete').map((w) => `${w.collection}/${w.id}`));
    const asideDeleted = this.refused.value.filter((r) =>
      r.writes.some((w) => w.op === 'create' && deleted.has(`${w.collection}/${w.id}`)),
    );
    await transact(this.db, ['outbox', 'refused'], 'readwrite', (tx) => {
      for (const aside of asideDeleted) tx.objectStore('refused').delete(aside.key!);
      return tx.objectStore('outbox').add(entry);
    });
    this.pending.value += 1;
    if (asideDeleted.length > 0) await this.refreshCounts();
    this.channel?.postMessage('changed');
    this.toSend();
  }

  /** The creates of the record batches set aside, as reads apply them. */
  asideCreates(): CreateWrite[] {
    return this.refused.value.flatMap((r) => r.writes.filter((w): w is CreateWrite => w.op === 'create'));
  }

  async waitingWrites(): Promise<Write[]> {
    return (await this.first()).flatMap((e) => e.writes);
  }

  /** The oldest waiting batches, at most `most`. */
  first(most?: number): Promise<OutboxEntry[]> {
    return transact(this.db, ['outbox'], 'readonly', (tx) => tx.objectStore('outbox').getAll(null, most) as IDBRequest<OutboxEntry[]>);
  }

  /**
   * The oldest waiting batches whose writes fit `maxWrites` together (at least
   * the first), at most `most`: read one by one, so a long outbox of large
   * batches (a restore) is not read whole for each request it sends.
   */
  leading(maxWrites: number, most: number): Promise<OutboxEntry[]> {
    // One batch waiting (the usual case): one read, with no cursor stepping past it.
    if (this.pending.value <= 1) return this.first(most);
    const entries: OutboxEntry[] = [];
    let writes = 0;
    return transact(this.db, ['outbox'], 'readonly', (tx) => {
      tx.objectStore('outbox').openCursor().onsuccess = (event) => {
        const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result;
        if (!cursor) return;
        const entry = cursor.value as OutboxEntry;
        if (entries.length > 0 && writes + entry.writes.length > maxWrites) return;
        entries.push(entry);
        writes += entry.writes.length;
        if (entries.length < most && writes < maxWrites) cursor.continue();
      };
      return entries;
    });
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

  /**
   * A batch set aside: its writes not taken are kept, with the reason, in
   * the same transaction. `failing`: the service kept failing on it (500)
   * while it took other writes, rather than refusing it.
   */
  async setAside(entry: OutboxEntry, writes: Write[], status: number, reason: string, failing = false): Promise<void> {
    const created = new Set(writes.filter((w) => w.op === 'create').map((w) => `${w.collection}/${w.id}`));
    await transact(this.db, ['outbox', 'refused'], 'readwrite', (tx) => {
      const outbox = tx.objectStore('outbox');
      outbox.delete(entry.key!);
      // A record deleted while it waited is not kept: its delete, later in the outbox, would leave it to come back by "إعادة المحاولة".
      outbox.getAll().onsuccess = (event) => {
        const later = (event.target as IDBRequest<OutboxEntry[]>).result;
        if (later.some((e) => e.writes.some((w) => w.op === 'delete' && created.has(`${w.collection}/${w.id}`)))) return;
        const { key: _key, ...rest } = entry;
        tx.objectStore('refused').add({ ...rest, writes, status, reason, ...(failing ? { failing } : {}) } satisfies RefusedEntry);
      };
    });
    await this.changed();
  }

  /**
   * A batch set aside that was tried again and refused or failed again:
   * kept, with the new answer, unless the user deleted it while it was tried.
   */
  async refusedAgain(entry: RefusedEntry, status: number, reason: string, failing: boolean): Promise<void> {
    const { failing: _was, ...rest } = entry;
    await transact(this.db, ['refused'], 'readwrite', (tx) => {
      const refused = tx.objectStore('refused');
      refused.getKey(entry.key!).onsuccess = (event) => {
        if ((event.target as IDBRequest<IDBValidKey | undefined>).result === undefined) return;
        refused.put({ ...rest, status, reason, ...(failing ? { failing } : {}) } satisfies RefusedEntry);
      };
    });
    await this.changed();
  }

  /** A batch set aside goes back to wait at the end of the outbox, to be sent as waiting batches are (halved when too large). */
  async requeue(entry: RefusedEntry): Promise<void> {
    await transact(this.db, ['outbox', 'refused'], 'readwrite', (tx) => {
      tx.objectStore('refused').delete(entry.key!);
      tx.objectStore('outbox').add({ writes: entry.writes, createdAt: entry.createdAt } satisfies OutboxEntry);
    });
    await this.changed();
    this.toSend();
  }

  /** A batch set aside leaves the list: delivered at last, or deleted by the user with what the phone kept of it. */
  async removeRefused(key: number): Promise<void> {
    await transact(this.db, ['refused'], 'readwrite', (tx) => tx.objectStore('refused').delete(key));
    await this.changed();
  }

  private async changed(): Promise<void> {
    await this.refreshCounts();
    this.channel?.postMessage('changed');
  }

  private async refreshCounts(): Promise<void> {
    this.pending.value = await transact(this.db, ['outbox'], 'readonly', (tx) => tx.objectStore('outbox').count());
    this.refused.value = await transact(
      this.db,
      ['refused'],
      'readonly',
      (tx) => tx.objectStore('refused').getAll() as IDBRequest<RefusedEntry[]>,
    );
  }
}
