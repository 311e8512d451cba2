import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Fields, Filter, StoredDocument, Write, WriteStatus } from '../../common/api.js';
import { mirrorCollection, RECORD_KINDS, recordCollection, USERS } from '../../common/collections.js';
import { ApiError } from '../errors.js';
import { emptyRestoreCounts, filterSql, keyColumns, type DocumentStore, type ExportedDocument, type RestoreCounts } from './port.js';
import { decideCreate, keepsDeletionMarkers } from './writeRules.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  seq INTEGER PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  mirror_of TEXT,
  user_name TEXT,
  zone_name TEXT,
  name TEXT,
  UNIQUE (collection, id)
);
CREATE INDEX IF NOT EXISTS documents_by_user ON documents (collection, user_name) WHERE user_name IS NOT NULL;
CREATE INDEX IF NOT EXISTS documents_by_zone ON documents (collection, zone_name, name) WHERE zone_name IS NOT NULL;
CREATE INDEX IF NOT EXISTS documents_by_mirror ON documents (collection, mirror_of) WHERE mirror_of IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS users_by_name ON documents (user_name) WHERE collection = 'Users';
CREATE TABLE IF NOT EXISTS deleted (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
`;

interface Row {
  id: string;
  fields: string;
  mirror_of: string | null;
}

interface Queued {
  writes: readonly Write[];
  resolve: (statuses: WriteStatus[]) => void;
  reject: (error: unknown) => void;
}

/**
 * The embedded engine. WAL with synchronous FULL: a commit is on disk before
 * its answer leaves. Batches that arrive together are committed together
 * (group commit): each batch runs in its own savepoint, so one refused batch
 * leaves the others of its group alone, and the group costs one fsync.
 */
export class SqliteStore implements DocumentStore {
  readonly engine = 'sqlite';
  private readonly db: Database.Database;
  private queue: Queued[] = [];
  private readonly queries = new Map<string, Database.Statement<unknown[], Row>>();
  private readonly stmt;
  private readonly runBatch: (writes: readonly Write[]) => WriteStatus[];
  private readonly runGroup: (group: Queued[]) => { statuses?: WriteStatus[]; error?: unknown }[];

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    const db = this.db;
    this.stmt = {
      get: db.prepare<[string, string], Row>('SELECT id, fields, mirror_of FROM documents WHERE collection = ? AND id = ?'),
      insert: db.prepare(
        `INSERT INTO documents (collection, id, fields, mirror_of, user_name, zone_name, name)
         VALUES (@collection, @id, @fields, @mirrorOf, @userName, @zoneName, @name)`,
      ),
      upsert: db.prepare(
        `INSERT INTO documents (collection, id, fields, mirror_of, user_name, zone_name, name)
         VALUES (@collection, @id, @fields, NULL, @userName, @zoneName, @name)
         ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, user_name = excluded.user_name,
           zone_name = excluded.zone_name, name = excluded.name`,
      ),
      remove: db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?'),
      isDeleted: db.prepare<[string, string], { one: number }>('SELECT 1 AS one FROM deleted WHERE collection = ? AND id = ?'),
      markDeleted: db.prepare<[string, string]>('INSERT OR IGNORE INTO deleted (collection, id) VALUES (?, ?)'),
      unmarkDeleted: db.prepare<[string, string]>('DELETE FROM deleted WHERE collection = ? AND id = ?'),
      userByName: db.prepare<[string], { id: string }>(`SELECT id FROM documents WHERE collection = '${USERS}' AND user_name = ?`),
      exportAll: db.prepare<[string], Row>('SELECT id, fields, mirror_of FROM documents WHERE collection = ? ORDER BY seq'),
      restorable: db.prepare<[string, string, string], Row>(
        `SELECT m.mirror_of AS id, m.fields AS fields, NULL AS mirror_of FROM documents m
         JOIN deleted d ON d.collection = ? AND d.id = m.mirror_of
         WHERE m.collection = ? AND m.mirror_of IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM documents r WHERE r.collection = ? AND r.id = m.mirror_of)
         ORDER BY m.seq`,
      ),
    };
    this.runBatch = db.transaction((writes: readonly Write[]) => writes.map((w, i) => this.applyOne(w, i)));
    this.runGroup = db.transaction((group: Queued[]) =>
      group.map((item) => {
        try {
          return { statuses: this.runBatch(item.writes) };
        } catch (error) {
          return { error };
        }
      }),
    );
  }

  private applyOne(write: Write, index: number): WriteStatus {
    const { collection, id } = write;
    try {
      if (write.op === 'delete') {
        this.stmt.remove.run(collection, id);
        if (keepsDeletionMarkers(collection)) this.stmt.markDeleted.run(collection, id);
        return 204;
      }
      const row = this.stmt.get.get(collection, id);
      const keys = keyColumns(collection, write.fields);
      const decision = decideCreate(write, {
        deleted: keepsDeletionMarkers(collection) && this.stmt.isDeleted.get(collection, id) !== undefined,
        existing: row ? { fields: JSON.parse(row.fields) as Fields, mirrorOf: row.mirror_of } : null,
        nameHolder: collection === USERS && keys.userName !== null ? (this.stmt.userByName.get(keys.userName)?.id ?? null) : null,
      });
      if (decision.insert) {
        this.stmt.insert.run({ collection, id, fields: JSON.stringify(write.fields), mirrorOf: write.mirrorOf ?? null, ...keys });
      }
      return decision.status;
    } catch (error) {
      throw error instanceof ApiError ? error.at(index) : error;
    }
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    const row = this.stmt.get.get(collection, id);
    return row ? { id: row.id, fields: JSON.parse(row.fields) as Fields } : null;
  }

  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    const sql = `SELECT id, fields FROM documents WHERE collection = ? AND ${filterSql(filters, () => '?', 0)} ORDER BY seq`;
    let statement = this.queries.get(sql);
    if (!statement) this.queries.set(sql, (statement = this.db.prepare<unknown[], Row>(sql)));
    const rows = statement.all(collection, ...filters.map((f) => f.value));
    return rows.map((r) => ({ id: r.id, fields: JSON.parse(r.fields) as Fields }));
  }

  apply(writes: readonly Write[]): Promise<WriteStatus[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, resolve, reject });
      if (this.queue.length === 1) setImmediate(() => this.commitQueued());
    });
  }

  private commitQueued(): void {
    const group = this.queue;
    this.queue = [];
    if (group.length === 0) return;
    let outcomes;
    try {
      outcomes = this.runGroup(group);
    } catch (error) {
      // The commit itself failed (disk full, I/O error): nothing of the group is stored.
      for (const item of group) item.reject(error);
      return;
    }
    outcomes.forEach((outcome, i) => {
      const item = group[i]!;
      if (outcome.statuses) item.resolve(outcome.statuses);
      else item.reject(outcome.error);
    });
  }

  async setDocument(collection: string, id: string, fields: Fields): Promise<void> {
    this.stmt.upsert.run({ collection, id, fields: JSON.stringify(fields), ...keyColumns(collection, fields) });
  }

  async seedDocument(collection: string, id: string, fields: Fields): Promise<boolean> {
    if (this.stmt.get.get(collection, id)) return false;
    await this.setDocument(collection, id, fields);
    return true;
  }

  async *exportCollection(collection: string): AsyncIterable<ExportedDocument> {
    for (const row of this.stmt.exportAll.iterate(collection)) {
      const fields = JSON.parse(row.fields) as Fields;
      yield row.mirror_of === null ? { id: row.id, fields } : { id: row.id, fields, mirrorOf: row.mirror_of };
    }
  }

  async restore(owner: string): Promise<RestoreCounts> {
    const counts = emptyRestoreCounts();
    this.db.transaction(() => {
      for (const kind of RECORD_KINDS) {
        const records = recordCollection(kind, owner);
        for (const row of this.stmt.restorable.all(records, mirrorCollection(kind, owner), records)) {
          if (this.stmt.get.get(records, row.id)) continue; // two copies naming one record: the first wins
          const fields = JSON.parse(row.fields) as Fields;
          this.stmt.insert.run({ collection: records, id: row.id, fields: row.fields, mirrorOf: null, ...keyColumns(records, fields) });
          this.stmt.unmarkDeleted.run(records, row.id);
          counts[kind] += 1;
        }
      }
    })();
    return counts;
  }

  async close(): Promise<void> {
    this.commitQueued();
    this.db.close();
  }
}
