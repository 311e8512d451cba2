import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { BatchWrite, Fields, UpdateWrite, WriteResult } from '../../../common/api.js';
import { mirrorCollection, parseCollection, RECORD_KINDS, recordCollection, USERS } from '../../../common/collections.js';
import { restoredRecordId } from '../../../common/ids.js';
import { ApiError, type ErrorCode, type RuleBroken } from '../../errors.js';
import type { RestoreOptions, RestoreReport } from '../port.js';
import { emptyRestoreCounts, keyColumns } from '../sharedSql.js';
import { WRITER_CHECKPOINT_PAGES } from './checkpointer.js';
import { openDatabase } from './connection.js';
import { databaseLocked, isFullError, isLockError } from './errors.js';
import { storageFull } from '../outages.js';
import { claimHash, compareClaim } from '../claims.js';
import { createOutcome, keepsDeletionMarkers, mirrorTaken, updateOutcome } from '../writeRules.js';
import { HeldRecords, lookupsOf, storedRefusal, type Lookup } from '../storedChecks.js';
import { sqliteAccountRunner } from '../../lock/sqliteAccounts.js';
import type { OperationName } from '../../lock/accountOperations.js';

interface Row {
  id: string;
  /** A corrected record's first version: a create is a retry by what it stored. */
  fields: string;
  /** A corrected record's fields as they now stand. */
  current: string | null;
  mirror_of: string | null;
  claim_hash: string | null;
}

/** The one connection that writes. It runs in a worker thread, so a commit's fsync never stalls the requests. */
export class SqliteWriter {
  private readonly stmt;
  private readonly runBatch: (writes: readonly BatchWrite[]) => WriteResult[];
  private readonly writeTransaction;
  /** The last change position taken by the write transaction under way. */
  private position = 0;
  /** The time the write transaction under way stores its documents and deletions at. */
  private now = '';

  constructor(readonly db: Database.Database) {
    this.stmt = {
      get: db.prepare<[string, string], Row>(
        `SELECT d.id, CASE WHEN d.version = 1 THEN d.fields
           ELSE coalesce((SELECT v.fields FROM record_versions v WHERE v.collection = d.collection AND v.id = d.id AND v.version = 1), d.fields) END AS fields,
           CASE WHEN d.version = 1 THEN NULL ELSE d.fields END AS current, d.mirror_of, d.claim_hash FROM documents d WHERE d.collection = ? AND d.id = ?`,
      ),
      insert: db.prepare(
        `INSERT INTO documents (seq, collection, id, fields, mirror_of, user_name, zone_name, name, claim_hash, author, author_role, stored_at, restored_of)
         VALUES (@seq, @collection, @id, @fields, @mirrorOf, @userName, @zoneName, @name, @claimHash, @author, @authorRole, @storedAt, @restoredOf)`,
      ),
      // An update's statements: the record as stored, a retry's earlier version, the versions kept, the new version and its mirror copy.
      record: db.prepare<[string, string], { version: number; zone: string | null }>(
        'SELECT version, zone_name AS zone FROM documents WHERE collection = ? AND id = ?',
      ),
      earlierUpdate: db.prepare<[string, string, string], { version: number; conflicts_with: number | null }>(
        'SELECT version, conflicts_with FROM record_versions WHERE collection = ? AND id = ? AND update_id = ?',
      ),
      keepCurrent: db.prepare<[string, string]>(
        `INSERT OR IGNORE INTO record_versions (collection, id, version, fields, author, author_role, stored_at, restored_of)
         SELECT collection, id, version, fields, author, author_role, stored_at, restored_of FROM documents WHERE collection = ? AND id = ?`,
      ),
      keepVersion: db.prepare(
        `INSERT INTO record_versions (collection, id, version, fields, author, author_role, stored_at, base_version, conflicts_with, update_id)
         VALUES (@collection, @id, @version, @fields, @author, @authorRole, @storedAt, @baseVersion, @conflictsWith, @updateId)`,
      ),
      setVersion: db.prepare(
        `UPDATE documents SET fields = @fields, name = @name, version = @version, updated_seq = @seq, conflicts_with = @conflictsWith
         WHERE collection = @collection AND id = @id`,
      ),
      insertMirror: db.prepare(
        `INSERT INTO documents (seq, collection, id, fields, mirror_of, author, author_role, stored_at, version)
         VALUES (@seq, @collection, @id, @fields, @mirrorOf, @author, @authorRole, @storedAt, @version) ON CONFLICT (collection, id) DO NOTHING`,
      ),
      restoreInsert: db.prepare(
        `INSERT INTO documents (seq, collection, id, fields, user_name, zone_name, name, stored_at, version)
         VALUES (@seq, @collection, @id, @fields, @userName, @zoneName, @name, @storedAt, @version)`,
      ),
      upsert: db.prepare(
        `INSERT INTO documents (seq, collection, id, fields, mirror_of, user_name, zone_name, name)
         VALUES (@seq, @collection, @id, @fields, NULL, @userName, @zoneName, @name)
         ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, user_name = excluded.user_name,
           zone_name = excluded.zone_name, name = excluded.name`,
      ),
      seed: db.prepare(
        `INSERT INTO documents (seq, collection, id, fields, mirror_of, user_name, zone_name, name)
         VALUES (@seq, @collection, @id, @fields, NULL, @userName, @zoneName, @name) ON CONFLICT (collection, id) DO NOTHING`,
      ),
      remove: db.prepare<[string, string], { fields: string }>('DELETE FROM documents WHERE collection = ? AND id = ? RETURNING fields'),
      isDeleted: db.prepare<[string, string], { one: number }>('SELECT 1 AS one FROM deleted WHERE collection = ? AND id = ?'),
      // A deletion keeps the record's last fields, who deleted it (with the key's role) and when: the app lists it and can restore it.
      markDeleted: db.prepare<[string, string, number, number, string | null, string | null, string | null, string]>(
        'INSERT OR IGNORE INTO deleted (collection, id, seq, removed_record, fields, author, author_role, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      restoredInApp: db.prepare<[string, string, string, string], { one: number }>(
        'SELECT 1 AS one FROM documents WHERE collection = ? AND id = ? UNION ALL SELECT 1 FROM deleted WHERE collection = ? AND id = ?',
      ),
      // What a settlement's or a restore's check asks about: the ids as a JSON array, so that any number of them is one statement.
      heldRecords: db.prepare<[string, string], { id: string; zone: string | null }>(
        'SELECT id, zone_name AS zone FROM documents WHERE collection = ? AND id IN (SELECT value FROM json_each(?))',
      ),
      heldDeletions: db.prepare<[string, string], { id: string; removed_record: number | null; zone: string | null }>(
        `SELECT id, removed_record, json_extract(fields, '$.zoneName') AS zone FROM deleted
         WHERE collection = ? AND id IN (SELECT value FROM json_each(?))`,
      ),
      unmarkDeleted: db.prepare<[string, string]>('DELETE FROM deleted WHERE collection = ? AND id = ?'),
      userByName: db.prepare<[string], { id: string }>(`SELECT id FROM documents WHERE collection = '${USERS}' AND user_name = ?`),
      // Mirror copies of deleted records, by record in the order of its first copy, its highest version first;
      // a deletion that found no record (0) has nothing to bring back.
      restorable: db.prepare<[string, string, string], { id: string; fields: string; version: number; removed_record: number | null }>(
        `SELECT m.mirror_of AS id, m.fields AS fields, m.version AS version, d.removed_record AS removed_record FROM documents m
         JOIN deleted d ON d.collection = ? AND d.id = m.mirror_of
         WHERE m.collection = ? AND m.mirror_of IS NOT NULL AND (d.removed_record IS NULL OR d.removed_record = 1)
           AND NOT EXISTS (SELECT 1 FROM documents r WHERE r.collection = ? AND r.id = m.mirror_of)
         ORDER BY (SELECT min(f.seq) FROM documents f WHERE f.collection = m.collection AND f.mirror_of = m.mirror_of), m.version DESC, m.seq`,
      ),
      // Past every position taken, also by rows written without the clock (before it existed).
      clock: db.prepare<[], number>('SELECT max((SELECT last FROM change_clock), coalesce((SELECT max(seq) FROM documents), 0))').pluck(),
      setClock: db.prepare<[number]>('UPDATE change_clock SET last = ?'),
    };
    this.runBatch = db.transaction((writes: readonly BatchWrite[]) => writes.map((w, i) => this.applyOne(w, i)));
    this.writeTransaction = db.transaction(<T>(work: () => T): T => {
      this.position = this.stmt.clock.get()!;
      this.now = new Date().toISOString();
      const result = work();
      this.stmt.setClock.run(this.position);
      return result;
    });
  }

  /**
   * Runs `work` as one write transaction. It begins IMMEDIATE: it takes the
   * write lock first, waiting up to the busy timeout for another connection
   * (the operator's tool) to finish; a deferred one would read first and then
   * be refused at once when another connection had committed meanwhile. Under
   * the lock it reads the change clock, so positions follow commit order
   * whichever connection writes.
   */
  private write<T>(work: () => T): T {
    return this.writeTransaction.immediate(work) as T;
  }

  /** The next change position: every document and deletion takes one. */
  private nextPosition(): number {
    return ++this.position;
  }

  /**
   * Commits several batches with one fsync (group commit). Each batch runs in
   * its own savepoint, so a refused batch leaves the others of its group
   * alone. Throws only when the commit itself fails: then nothing is stored.
   */
  readonly applyGroup = (batches: readonly (readonly BatchWrite[])[]): ({ statuses: WriteResult[] } | { error: unknown })[] =>
    this.write(() =>
      batches.map((writes) => {
        try {
          return { statuses: this.runBatch(writes) };
        } catch (error) {
          return { error };
        }
      }),
    );

  private applyOne(write: BatchWrite, index: number): WriteResult {
    const { collection, id } = write;
    try {
      if (write.op === 'update') return this.update(write);
      if (write.op === 'delete') {
        const removed = this.stmt.remove.get(collection, id);
        if (keepsDeletionMarkers(collection)) {
          this.stmt.markDeleted.run(
            collection,
            id,
            this.nextPosition(),
            removed ? 1 : 0,
            removed?.fields ?? null,
            write.author ?? null,
            write.authorRole ?? null,
            this.now,
          );
        }
        return 204;
      }
      const row = this.stmt.get.get(collection, id);
      const keys = keyColumns(collection, write.fields);
      const user = collection === USERS;
      const decision = createOutcome(write, {
        deleted: keepsDeletionMarkers(collection) && this.stmt.isDeleted.get(collection, id) !== undefined,
        existing: row
          ? {
              fields: JSON.parse(row.fields) as Fields,
              ...(row.current === null ? {} : { current: JSON.parse(row.current) as Fields }),
              mirrorOf: row.mirror_of,
              ...(user ? { claim: compareClaim(row.claim_hash, write.claimId) } : {}),
            }
          : null,
        nameHolder: user && keys.userName !== null ? (this.stmt.userByName.get(keys.userName)?.id ?? null) : null,
      });
      if (decision.insert) {
        const lookups = lookupsOf(write);
        const refusal = lookups.length > 0 ? storedRefusal(write, this.held(lookups)) : null;
        if (refusal) throw refusal;
        const fields = JSON.stringify(write.fields);
        this.stmt.insert.run({
          seq: this.nextPosition(),
          collection,
          id,
          fields,
          mirrorOf: write.mirrorOf ?? null,
          ...keys,
          claimHash: claimHash(write.claimId),
          author: write.author ?? null,
          authorRole: write.authorRole ?? null,
          storedAt: this.now,
          restoredOf: write.restoredOf ?? null,
        });
      }
      return decision.status;
    } catch (error) {
      throw error instanceof ApiError ? error.at(index) : error;
    }
  }

  /**
   * An update: the record's next version in place (its seq, its place in
   * query order, stays; the update takes a position of its own), the
   * version before and the new one kept, and the new one's mirror copy.
   */
  private update(write: UpdateWrite): WriteResult {
    const { collection, id } = write;
    const record = this.stmt.record.get(collection, id);
    const earlier = this.stmt.earlierUpdate.get(collection, id, write.updateId);
    const { result, store } = updateOutcome(write, {
      current: record ? { version: record.version, zoneName: record.zone } : null,
      deleted: this.stmt.isDeleted.get(collection, id) !== undefined,
      earlier: earlier ? { version: earlier.version, conflictsWith: earlier.conflicts_with } : null,
    });
    if (!store) return result;
    const fields = JSON.stringify(write.fields);
    const by = { author: write.author ?? null, authorRole: write.authorRole ?? null, storedAt: this.now };
    const conflictsWith = result.conflictsWith ?? null;
    this.stmt.keepCurrent.run(collection, id);
    this.stmt.keepVersion.run({
      collection,
      id,
      version: result.version,
      fields,
      ...by,
      baseVersion: write.baseVersion,
      conflictsWith,
      updateId: write.updateId,
    });
    const { name } = keyColumns(collection, write.fields);
    this.stmt.setVersion.run({ collection, id, fields, name, version: result.version, seq: this.nextPosition(), conflictsWith });
    const ref = parseCollection(collection) as { recordKind: (typeof RECORD_KINDS)[number]; owner: string };
    const mirror = { seq: this.nextPosition(), collection: mirrorCollection(ref.recordKind, ref.owner), id: write.mirrorId, fields };
    if (this.stmt.insertMirror.run({ ...mirror, mirrorOf: id, ...by, version: result.version }).changes === 0) throw mirrorTaken(write);
    return result;
  }

  /** What the collections hold under the ids looked up; the transaction's earlier writes included. */
  private held(lookups: readonly Lookup[]): HeldRecords {
    const held = new HeldRecords();
    for (const { collection, ids } of lookups) {
      const list = JSON.stringify(ids);
      for (const row of this.stmt.heldRecords.all(collection, list)) held.add(collection, row.id, { state: 'stored', zoneName: row.zone });
      for (const row of this.stmt.heldDeletions.all(collection, list)) {
        // removed_record: 1 a record was deleted, 0 the id was never stored, NULL too old to tell (schema version 4).
        if (row.removed_record === 1) held.add(collection, row.id, { state: 'deleted', zoneName: row.zone });
        else held.add(collection, row.id, { state: row.removed_record === 0 ? 'never-stored' : 'unproven' });
      }
    }
    return held;
  }

  setDocument(collection: string, id: string, fields: Fields): void {
    this.write(() =>
      this.stmt.upsert.run({ seq: this.nextPosition(), collection, id, fields: JSON.stringify(fields), ...keyColumns(collection, fields) }),
    );
  }

  seedDocument(collection: string, id: string, fields: Fields): boolean {
    const seeded = this.write(() =>
      this.stmt.seed.run({ seq: this.nextPosition(), collection, id, fields: JSON.stringify(fields), ...keyColumns(collection, fields) }),
    );
    return seeded.changes === 1;
  }

  restore(owner: string, { fromMirrors = false }: RestoreOptions = {}): RestoreReport {
    const report: RestoreReport = { restored: emptyRestoreCounts(), leftOut: [] };
    this.write(() => {
      for (const kind of RECORD_KINDS) {
        const records = recordCollection(kind, owner);
        const seen = new Set<string>();
        for (const row of this.stmt.restorable.all(records, mirrorCollection(kind, owner), records)) {
          if (seen.has(row.id)) continue; // two copies naming one record: its highest version, then the first made, wins
          seen.add(row.id);
          // Restored from the app already (the restore may have been deleted since): bringing it back again would make two.
          const derived = restoredRecordId(row.id);
          if (this.stmt.restoredInApp.get(records, derived, records, derived)) continue;
          if (row.removed_record === null && !fromMirrors) {
            report.leftOut.push({ collection: records, id: row.id });
            continue;
          }
          const fields = JSON.parse(row.fields) as Fields;
          this.stmt.restoreInsert.run({
            seq: this.nextPosition(),
            collection: records,
            id: row.id,
            fields: row.fields,
            ...keyColumns(records, fields),
            storedAt: this.now,
            version: row.version,
          });
          this.stmt.unmarkDeleted.run(records, row.id);
          report.restored[kind] += 1;
        }
      }
    });
    return report;
  }
}

// ---- The worker's side of the conversation with SqliteStore. ----

export type WriterRequest =
  | { seq: number; op: 'apply'; writes: readonly BatchWrite[] }
  | { seq: number; op: 'set'; collection: string; id: string; fields: Fields }
  | { seq: number; op: 'seed'; collection: string; id: string; fields: Fields }
  | { seq: number; op: 'restore'; owner: string; options: RestoreOptions }
  | { seq: number; op: 'account'; name: OperationName; args: unknown }
  | { seq: number; op: 'ping' }
  | { seq: number; op: 'close' };

export interface WireError {
  apiError?: { code: ErrorCode; message: string; index?: number; broken?: RuleBroken };
  message?: string;
}

export type WriterReply = { seq: number; result: unknown } | { seq: number; error: WireError };

export function toWire(error: unknown): WireError {
  if (isLockError(error)) return toWire(databaseLocked());
  if (isFullError(error)) return toWire(storageFull());
  if (error instanceof ApiError) {
    const { code, message, index, broken } = error;
    return { apiError: { code, message, ...(index === undefined ? {} : { index }), ...(broken ? { broken } : {}) } };
  }
  return { message: error instanceof Error ? error.message : String(error) };
}

export function fromWire(error: WireError): Error {
  if (error.apiError) return new ApiError(error.apiError.code, error.apiError.message, error.apiError.index, error.apiError.broken);
  return new Error(error.message);
}

if (!isMainThread && parentPort && (workerData as { role?: string })?.role === 'sqlite-writer') {
  const port = parentPort;
  const { file, busyTimeoutMs } = workerData as { file: string; busyTimeoutMs: number };
  const db = openDatabase(file, { busyTimeoutMs });
  // The checkpoint thread does this work; the writer only takes over when the WAL grows large.
  db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
  const writer = new SqliteWriter(db);
  const runAccount = sqliteAccountRunner(db);
  let pending: Extract<WriterRequest, { op: 'apply' }>[] = [];

  // Batches that arrived while the last commit ran are committed together.
  const commitPending = () => {
    const group = pending;
    pending = [];
    try {
      const outcomes = writer.applyGroup(group.map((r) => r.writes));
      outcomes.forEach((outcome, i) => {
        const seq = group[i]!.seq;
        port.postMessage('statuses' in outcome ? { seq, result: outcome.statuses } : { seq, error: toWire(outcome.error) });
      });
    } catch (error) {
      for (const request of group) port.postMessage({ seq: request.seq, error: toWire(error) });
    }
  };

  port.on('message', (request: WriterRequest) => {
    if (request.op === 'apply') {
      pending.push(request);
      if (pending.length === 1) setImmediate(commitPending);
      return;
    }
    if (request.op === 'account') {
      runAccount(request.name, request.args as never).then(
        (result) => port.postMessage({ seq: request.seq, result }),
        (error: unknown) => port.postMessage({ seq: request.seq, error: toWire(error) }),
      );
      return;
    }
    if (request.op === 'close') {
      writer.db.close();
      port.postMessage({ seq: request.seq, result: null });
      port.close();
      return;
    }
    try {
      const result =
        request.op === 'set'
          ? writer.setDocument(request.collection, request.id, request.fields)
          : request.op === 'seed'
            ? writer.seedDocument(request.collection, request.id, request.fields)
            : request.op === 'restore'
              ? writer.restore(request.owner, request.options)
              : writer.db.prepare('SELECT 1').pluck().get();
      port.postMessage({ seq: request.seq, result });
    } catch (error) {
      port.postMessage({ seq: request.seq, error: toWire(error) });
    }
  });
}
