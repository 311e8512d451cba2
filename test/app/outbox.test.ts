/*
 * Checks that writes saved on the phone reach the server in order, through failures, refusals and
 * splits, and that reads show them while they wait. PhoneStore works here on a real outbox in a
 * fake IndexedDB and sends to a scripted remote, which takes one answer from its list for each
 * request and keeps the batches it accepted. Tests set the answers first, save writes, then let
 * the deliveries run with flush, flushNow or the faked timers. What remains is read from
 * `pending`, `refused` and the received batches.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../app/src/store/client.js';
import { openAppDatabase } from '../../app/src/store/idb.js';
import { combinable, COMBINE_MAX_WRITES } from '../../app/src/store/outbox/delivery.js';
import { PhoneStore, type Remote } from '../../app/src/store/phoneStore.js';
import type { StoredDocument, Write } from '../../common/api.js';
import { newDocumentId } from '../../common/ids.js';
import { dayFields } from '../helpers/documents.js';

/** A server stand-in that answers from a script and records what reached it. */
class ScriptedRemote implements Remote {
  /**
   * One entry is used up by each send, and once the list is empty sends succeed. Status 0 stands
   * for a server that could not be reached.
   */
  answers: (number | { status: number; retryAfter?: string })[] = [];
  /**
   * Holds accepted batches only; a failed attempt leaves no trace here.
   */
  received: Write[][] = [];
  documents: StoredDocument[] = [];
  /**
   * Affects reads alone. Sends fail through `answers`, so a test can make the two fail separately.
   */
  reachable = true;

  async send(writes: readonly Write[]) {
    const next = this.answers.shift() ?? 200;
    const { status, retryAfter } = typeof next === 'number' ? { status: next, retryAfter: undefined } : next;
    if (status !== 200) throw new StoreError(status, 'X', `answered ${status}`, retryAfter ?? null);
    this.received.push([...writes]);
    return { results: writes.map(() => ({ status: 201 as const })) };
  }
  async query() {
    if (!this.reachable) throw new StoreError(0, 'UNREACHABLE', 'offline');
    return this.documents;
  }
  /** The documents as a feed of creates; the cursor is how many were read. */
  async changes(_collection: string, after: string | null) {
    if (!this.reachable) throw new StoreError(0, 'UNREACHABLE', 'offline');
    // The cursor is a count: with two documents, "1" gives only the second, and null starts from
    // the beginning.
    const from = after === null ? 0 : Number(after);
    return {
      changes: this.documents.slice(from).map((d) => ({ id: d.id, fields: d.fields })),
      cursor: String(this.documents.length),
      more: false,
    };
  }
  async get() {
    return null;
  }
  async set() {
    return 'created' as const;
  }
}

let dbCount = 0;
let remote: ScriptedRemote;
let outbox: PhoneStore;
let db: IDBDatabase;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  remote = new ScriptedRemote();
  db = await openAppDatabase(indexedDB, `outbox-test-${dbCount++}`);
  outbox = new PhoneStore(db, remote);
  await outbox.start();
});
afterEach(async () => {
  // Lets deliveries still running finish before the store and the database are closed beneath
  // them.
  await outbox.flush();
  outbox.close();
  vi.useRealTimers();
  db.close();
});

const record = (name: string) => dayFields('Ali', 'z', name);
const settle = () => outbox.flush();

describe('the outbox', () => {
  it('delivers writes in the order made, a record with its mirror copy in one batch', async () => {
    await outbox.addRecordWithMirror('Yomiat', 'Ali', record('a'), record('a'));
    await outbox.add('Notes:Ali', { UserName: 'Ali', time: '2026-12-19-10:05', zoneName: 'z', Note: 'n' });
    await settle();
    expect(remote.received.map((b) => b.map((w) => w.collection))).toEqual([['Yomiat:Ali', 'Yomiat2:Ali'], ['Notes:Ali']]);
    const [recordWrite, mirrorWrite] = remote.received[0]!;
    expect(mirrorWrite).toMatchObject({ op: 'create', mirrorOf: recordWrite!.id });
    expect(outbox.pending.value).toBe(0);
  });

  it('keeps retrying through network failures and busy answers, then delivers once', async () => {
    // One answer for each attempt: the first comes at once, the second after the first back-off,
    // the third after the second, and the last only when the 30 s asked for have passed.
    remote.answers = [0, 503, { status: 429, retryAfter: '30' }, 200];
    await outbox.addRecordWithMirror('Yomiat', 'Ali', record('a'), record('a'));
    await settle();
    expect(remote.received).toHaveLength(0);
    expect(outbox.pending.value).toBe(1);
    await vi.advanceTimersByTimeAsync(1200); // first back-off
    await vi.advanceTimersByTimeAsync(2400); // second
    expect(remote.received).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(29_000); // Retry-After: 30 s is not over yet
    expect(remote.received).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(remote.received).toHaveLength(1);
    expect(outbox.pending.value).toBe(0);
  });

  it('holds later writes back while an earlier one waits, so order is kept', async () => {
    remote.answers = [0];
    await outbox.add('Notes:Ali', { UserName: 'Ali', time: '2026-12-19-10:05', zoneName: 'z', Note: 'first' });
    await outbox.add('Notes:Ali', { UserName: 'Ali', time: '2026-12-19-10:05', zoneName: 'z', Note: 'second' });
    await settle();
    // Sends at once instead of waiting for the back-off, so no timer has to be advanced.
    outbox.flushNow(); // the network came back
    await settle();
    expect(remote.received.flat().map((w) => w.op === 'create' && w.fields.Note)).toEqual(['first', 'second']);
  });

  it.each([
    ['once', 5, [413, 200, 0, 200], [3], [3, 2]],
    ['and its half again', 8, [413, 413, 200, 200, 0, 200], [2, 2], [2, 2, 4]],
  ])(
    'splits a batch the server finds too large %s, and resends only what did not get through',
    async (_case, count, answers, beforeRetry, afterRetry) => {
      const deletes: Write[] = Array.from({ length: count }, (_, i) => ({
        op: 'delete',
        collection: 'Yomiat:Ali',
        id: `id${i}`.padEnd(20, 'x'),
      }));
      remote.answers = answers;
      await outbox.batch(deletes);
      await settle();
      expect(remote.received.map((b) => b.length)).toEqual(beforeRetry);
      await vi.advanceTimersByTimeAsync(1500);
      await settle();
      expect(remote.received.map((b) => b.length)).toEqual(afterRetry);
      // The ids are the same and in the same order, so no part was lost, sent twice or moved.
      expect(remote.received.flat().map((w) => w.id)).toEqual(deletes.map((w) => w.id));
      expect(outbox.pending.value).toBe(0);
    },
  );

  it('keeps a refused write aside for the user, and goes on with the next', async () => {
    remote.answers = [409, 200];
    await outbox.add('Notes:Ali', { UserName: 'Ali', time: '2026-12-19-10:05', zoneName: 'z', Note: 'refused' });
    await outbox.add('Notes:Ali', { UserName: 'Ali', time: '2026-12-19-10:05', zoneName: 'z', Note: 'taken' });
    await settle();
    expect(outbox.refused.value).toHaveLength(1);
    expect(outbox.refused.value[0]).toMatchObject({ status: 409, reason: 'answered 409' });
    expect(remote.received).toHaveLength(1);
    // A new outbox on the same database (the app started again) still shows it.
    const again = new PhoneStore(db, remote);
    await again.start();
    expect(again.refused.value).toHaveLength(1);
    await again.deleteRefused(again.refused.value[0]!.key!);
    expect(again.refused.value).toHaveLength(0);
    again.close();
  });

  it('refuses before storing a write the server would refuse', async () => {
    // A status of 3 is turned down with a 400 although the remote was given no such answer, and
    // nothing is left in the outbox.
    await expect(outbox.addRecordWithMirror('Yomiat', 'Ali', { ...record('a'), status: 3 }, record('a'))).rejects.toMatchObject({
      status: 400,
    });
    expect(outbox.pending.value).toBe(0);
  });

  it("lists waiting writes with the replica's answer, offline too; a collection never synced cannot be read offline", async () => {
    remote.documents = [{ id: 'S'.repeat(20), fields: record('server') }];
    // Makes the coming write fail to send, so that it is still waiting when the list is read.
    remote.answers = [0];
    const filters = [{ field: 'zoneName', value: 'z' }];
    expect((await outbox.query('Yomiat:Ali', filters)).map((d) => d.fields.name)).toEqual(['server']);
    await outbox.addRecordWithMirror('Yomiat', 'Ali', record('waiting'), record('waiting'));
    remote.reachable = false;
    const offline = await outbox.query('Yomiat:Ali', filters);
    expect(offline.map((d) => d.fields.name)).toEqual(['server', 'waiting']);
    // The delete only waits in the outbox, yet the server's record must already be gone from the
    // list.
    await outbox.delete('Yomiat:Ali', 'S'.repeat(20));
    expect((await outbox.query('Yomiat:Ali', filters)).map((d) => d.fields.name)).toEqual(['waiting']);
    // A collection that was synced answers offline even when nothing matches. Huda's was never
    // synced, so an empty list there would hide that nothing is known, and the read fails instead.
    expect(await outbox.query('Yomiat:Ali', [{ field: 'zoneName', value: 'another workshop' }])).toEqual([]);
    await expect(outbox.query('Yomiat:Huda', filters)).rejects.toMatchObject({ status: 0 });
  });

  // One batch, or several that waited together (offline) and go in one request.
  it.each([1, 3])(
    'lists a record in a read made while the change that takes its delivered write off the outbox commits (%i waiting)',
    async (waiting) => {
      const filters = [{ field: 'zoneName', value: 'z' }];
      // Syncs the still empty collection first, so that the later read has a copy to answer from.
      await outbox.query('Yomiat:Ali', filters);
      const names = Array.from({ length: waiting }, (_, i) => `new ${i}`);
      if (waiting > 1) {
        // The first attempt fails, so all the records are still waiting and can go together on the
        // next one.
        remote.answers = [0];
        for (const name of names) await outbox.addRecordWithMirror('Yomiat', 'Ali', record(name), record(name));
        await settle();
      }
      // Once the server has the writes, a read starts with the change that takes them off the outbox,
      // and the outbox hears of the commit only after that read (a slow disk).
      let read: Promise<StoredDocument[]> | null = null;
      // The originals are kept bound to their objects, because the replacements below call them.
      const transaction = db.transaction.bind(db);
      // The feed answers only after the read (a slow network): the sync the read sets off cannot put
      // the records in the copy before the read looks there.
      const changes = remote.changes.bind(remote);
      remote.changes = async (...args) => {
        await read?.catch(() => undefined);
        return changes(...args);
      };
      const send = remote.send.bind(remote);
      remote.send = async (writes) => {
        const answer = await send(writes);
        // This server keeps what it takes, so the feed brings the records back.
        for (const w of writes)
          if (w.op === 'create' && w.collection === 'Yomiat:Ali') remote.documents.push({ id: w.id, fields: w.fields });
        // Replaced only after the server has accepted the writes, so the next read-write
        // transaction on the outbox is the one that takes them off. The check on `read` limits the
        // trick to the first such transaction.
        db.transaction = ((stores: string | string[], mode?: IDBTransactionMode, options?: IDBTransactionOptions) => {
          const tx = transaction(stores, mode, options);
          if (mode === 'readwrite' && [stores].flat().includes('outbox') && !read) {
            const reading = (read = outbox.query('Yomiat:Ali', filters));
            let heard: ((event: Event) => void) | null = null;
            // Catches the handler that the outbox assigns to `oncomplete` instead of letting it be
            // installed. The listener below calls it once the read has ended, whether that
            // succeeded or failed.
            Object.defineProperty(tx, 'oncomplete', { set: (handler: (event: Event) => void) => void (heard = handler), get: () => null });
            tx.addEventListener('complete', (event) => void reading.finally(() => heard?.call(tx, event)));
          }
          return tx;
        }) as IDBDatabase['transaction'];
        return answer;
      };
      if (waiting > 1) outbox.flushNow();
      else await outbox.addRecordWithMirror('Yomiat', 'Ali', record(names[0]!), record(names[0]!));
      await settle();
      // If no transaction had been caught, the race would not have happened and the test would
      // prove nothing.
      expect(read).not.toBeNull();
      expect((await read!).map((d) => d.fields.name)).toEqual(names);
    },
  );

  it('reports a write that could not be stored on the device as failed', async () => {
    db.close(); // the database is gone: the local commit cannot happen
    await expect(outbox.add('Notes:Ali', { UserName: 'Ali', time: '2026-12-19-10:05', zoneName: 'z', Note: 'n' })).rejects.toBeTruthy();
    expect(outbox.pending.value).toBe(0);
  });

  describe('batches waiting together', () => {
    /** Saves records while the network is down, then lets it come back. */
    async function savedOffline(names: string[]) {
      // A single failure is enough: the first batch meets it, and the rest wait behind that batch.
      // What was received is then cleared, so a test sees only the requests made afterwards.
      remote.answers = [0];
      for (const name of names) await outbox.addRecordWithMirror('Yomiat', 'Ali', record(name), record(name));
      await settle();
      remote.received = [];
    }
    // Looks at the main collection only, so a record sent with its mirror counts once although it
    // is two writes.
    const namesSent = () =>
      remote.received.map((b) => b.filter((w) => w.collection === 'Yomiat:Ali').map((w) => w.op === 'create' && w.fields.name));

    it('go in one request, in the order saved, up to the request limit', async () => {
      // Each record makes two writes, so this is six writes over the limit: the first request is
      // full and the last three records go in a second.
      const names = Array.from({ length: COMBINE_MAX_WRITES / 2 + 3 }, (_, i) => `w${i}`);
      await savedOffline(names);
      outbox.flushNow();
      await settle();
      expect(namesSent().map((b) => b.length)).toEqual([COMBINE_MAX_WRITES / 2, 3]);
      expect(namesSent().flat()).toEqual(names);
      // Every write at an odd place must be the mirror of the one before it, so the cut between
      // requests does not part a pair.
      expect(remote.received[0]!.every((w, i) => i % 2 === 0 || (w.op === 'create' && w.mirrorOf === remote.received[0]![i - 1]!.id))).toBe(
        true,
      );
      expect(outbox.pending.value).toBe(0);
    });

    it('are sent one by one when the combined request is refused, and only the refused one is set aside', async () => {
      await savedOffline(['a', 'bad', 'c']);
      // A refusal of the combined request does not tell which batch caused it, so each must get an
      // answer of its own.
      remote.answers = [400, 200, 409, 200]; // combined refused; then a, bad (refused), c
      outbox.flushNow();
      await settle();
      expect(namesSent()).toEqual([['a'], ['c']]);
      expect(outbox.refused.value.map((r) => [r.status, r.writes[0]!.op === 'create' && r.writes[0]!.fields.name])).toEqual([[409, 'bad']]);
      expect(outbox.pending.value).toBe(0);
    });

    it('are kept whole through a failure of the combined request, and go again together', async () => {
      await savedOffline(['a', 'b']);
      // A 503 says nothing against the writes themselves, so unlike the 400 above it must not
      // break the group up.
      remote.answers = [503, 200];
      outbox.flushNow();
      await settle();
      await vi.advanceTimersByTimeAsync(1500);
      await settle();
      expect(namesSent()).toEqual([['a', 'b']]);
    });

    it.each([
      ['a large one first goes alone, the small ones behind it together', [COMBINE_MAX_WRITES * 2, 3, 4], [COMBINE_MAX_WRITES * 2, 7]],
      ['a small one before a large one goes alone', [3, COMBINE_MAX_WRITES], [3, COMBINE_MAX_WRITES]],
      ['those filling a request exactly go together', [COMBINE_MAX_WRITES / 2, COMBINE_MAX_WRITES / 2, 1], [COMBINE_MAX_WRITES, 1]],
    ])('of several sizes: %s', async (_case, sizes, requests) => {
      remote.answers = [0];
      const names = sizes.map((n, b) => Array.from({ length: n }, (_, i) => `b${b}-${i}`));
      for (const batch of names)
        await outbox.batch(
          batch.map((name): Write => ({ op: 'create', collection: 'Yomiat:Ali', id: newDocumentId(), fields: record(name) })),
        );
      await settle();
      remote.received = [];
      outbox.flushNow();
      await settle();
      expect(namesSent().map((b) => b.length)).toEqual(requests);
      expect(namesSent().flat()).toEqual(names.flat());
      expect(outbox.pending.value).toBe(0);
    });

    it.each([
      [[2, 2, 2], 4, [2, 2]],
      [[2, 2, 2], 6, [2, 2, 2]],
      [[5, 1], 4, [5]],
      [[1], 4, [1]],
    ])('of %j writes, with at most %d a request, go first as %j', (sizes, max, first) => {
      const entries = sizes.map((n) => ({ writes: Array.from({ length: n }) }));
      // Takes batches from the front while the total stays within the limit: of 2, 2 and 2 with a
      // limit of 4, the third would make 6 and is left. The first is taken whatever its size, or a
      // batch of 5 could never go.
      expect(combinable(entries, max).map((e) => e.writes.length)).toEqual(first);
    });
  });
});
