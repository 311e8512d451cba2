/*
 * Keeps documents as JSON text in one PostgreSQL table, with key columns beside the text for
 * lookups and uniqueness. Opening a store runs the migrations first. Plain reads and
 * single-statement writes then go straight to the shared pool, while batches and restores run on
 * one client inside a transaction. Creates in a batch are decided from state read in that
 * transaction, and the insert's row count shows whether the decision still held. Deletion markers
 * live in a second table, which batches write and restores clear.
 */
import pg from 'pg';
import type { Fields, Filter, StoredDocument, Write, WriteStatus } from '../../common/api.js';
import { mirrorCollection, RECORD_KINDS, recordCollection, USERS } from '../../common/collections.js';
import { ApiError } from '../errors.js';
import { emptyRestoreCounts, filterSql, keyColumns, type DocumentStore, type ExportedDocument, type RestoreCounts } from './port.js';
import { migratePostgres } from './postgresMigrations.js';
import { decideCreate, keepsDeletionMarkers } from './writeRules.js';

/**
 * A row as the driver returns it: `fields` is still JSON text, so callers parse it or pass it on
 * unchanged. `mirror_of` is filled only by statements that select it, which `get` and `restore` do
 * not.
 */
interface Row {
  id: string;
  fields: string;
  mirror_of: string | null;
}

/**
 * A taken id gives a row count of 0 instead of an error, which would abort the surrounding
 * transaction. A clash on another unique index still raises.
 */
const INSERT = `INSERT INTO documents (collection, id, fields, mirror_of, user_name, zone_name, name)
  VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (collection, id) DO NOTHING RETURNING seq`;

/**
 * PostgreSQL engine: one transaction per batch, committed with the server's
 * default durability. Concurrent claims of one user name are serialised by a
 * transaction-scoped advisory lock on the normalised name, with the unique
 * index as the last word.
 */
export class PostgresStore implements DocumentStore {
  readonly engine = 'postgres';
  private constructor(private readonly pool: pg.Pool) {}

  /** `schema` keeps a store in its own namespace (tests run side by side in one database). */
  static async open(connectionString: string, schema?: string): Promise<PostgresStore> {
    const options = schema ? `-c search_path=${schema}` : undefined;
    // The name is put into the SQL text below, where an identifier cannot be a bound parameter, so
    // this pattern has to pass before any query runs.
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`invalid schema name ${schema}`);
    const pool = new pg.Pool({ connectionString, max: 16, ...(options ? { options } : {}) });
    try {
      if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      const client = await pool.connect();
      try {
        await migratePostgres(client);
      } finally {
        client.release();
      }
    } catch (error) {
      // A failed migration would otherwise leave the pool's connections open with no store to
      // close them.
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool);
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    const { rows } = await this.pool.query<Row>('SELECT id, fields FROM documents WHERE collection = $1 AND id = $2', [collection, id]);
    const row = rows[0];
    return row ? { id: row.id, fields: JSON.parse(row.fields) as Fields } : null;
  }

  async query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]> {
    return JSON.parse(await this.queryJson(collection, filters)) as StoredDocument[];
  }

  async queryJson(collection: string, filters: readonly Filter[]): Promise<string> {
    // The answer's text is put together by the database from the stored JSON text.
    const sql = `SELECT '[' || coalesce(string_agg('{"id":' || to_json(id)::text || ',"fields":' || fields || '}', ',' ORDER BY seq), '') || ']' AS json
      FROM documents WHERE collection = $1 AND ${filterSql(filters, (n) => `$${n}`, 2)}`;
    // `$1` is the collection, so filter values start at `$2` and must keep the filters' order: two
    // filters bind `$2` and `$3`.
    const { rows } = await this.pool.query<{ json: string }>(sql, [collection, ...filters.map((f) => f.value)]);
    // An aggregate without GROUP BY returns one row even when nothing matches, and the coalesce
    // then makes the text `[]` rather than null.
    return rows[0]!.json;
  }

  /**
   * Writes run one after another on the same client, so a later write sees what earlier ones in
   * its batch did. The first refusal rolls back all of them.
   */
  async apply(writes: readonly Write[]): Promise<WriteStatus[]> {
    return this.transaction(async (client) => {
      const statuses: WriteStatus[] = [];
      for (const [index, write] of writes.entries()) {
        try {
          statuses.push(await this.applyOne(client, write));
        } catch (error) {
          throw error instanceof ApiError ? error.at(index) : error;
        }
      }
      return statuses;
    });
  }

  private async applyOne(client: pg.PoolClient, write: Write): Promise<WriteStatus> {
    const { collection, id } = write;
    const markers = keepsDeletionMarkers(collection);
    if (write.op === 'delete') {
      await client.query('DELETE FROM documents WHERE collection = $1 AND id = $2', [collection, id]);
      // The marker is written whether or not the DELETE found a row, and a repeated delete leaves
      // the existing marker alone.
      if (markers) await client.query('INSERT INTO deleted (collection, id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [collection, id]);
      return 204;
    }
    const keys = keyColumns(collection, write.fields);
    let nameHolder: string | null = null;
    if (collection === USERS && keys.userName !== null) {
      // Must come before the SELECT: without the lock, two creates could both find the name free.
      // It is held until commit or rollback. Two names with the same hash merely wait for each
      // other.
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`Users:${keys.userName}`]);
      const { rows } = await client.query<{ id: string }>(`SELECT id FROM documents WHERE collection = '${USERS}' AND user_name = $1`, [keys.userName]);
      nameHolder = rows[0]?.id ?? null;
    }
    const deleted = markers && (await client.query('SELECT 1 FROM deleted WHERE collection = $1 AND id = $2', [collection, id])).rowCount! > 0;
    // A function rather than a value, because the second decision must read the row afresh.
    const existing = async () => {
      const { rows } = await client.query<Row>('SELECT id, fields, mirror_of FROM documents WHERE collection = $1 AND id = $2', [collection, id]);
      return rows[0] ? { fields: JSON.parse(rows[0].fields) as Fields, mirrorOf: rows[0].mirror_of } : null;
    };
    const decide = async () => decideCreate(write, { deleted, existing: await existing(), nameHolder });
    const decision = await decide();
    if (!decision.insert) return decision.status;
    const inserted = await client.query(INSERT, [collection, id, JSON.stringify(write.fields), write.mirrorOf ?? null, keys.userName, keys.zoneName, keys.name]);
    // Another transaction took the id between our read and our insert: judge again against what it stored.
    if (inserted.rowCount === 0) return (await decide()).status;
    return 201;
  }

  /**
   * `work` must send its statements through the client it is given; one sent through the pool
   * would run outside the transaction.
   */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failing ROLLBACK, for example on a lost connection, is swallowed so that the caller gets
      // the first error.
      await client.query('ROLLBACK').catch(() => undefined);
      // 23505 is PostgreSQL's unique violation. `INSERT` absorbs a clash on collection and id, so
      // what arrives here is taken to be the user name index.
      if ((error as { code?: string }).code === '23505') throw new ApiError('USER_NAME_TAKEN', 'a user with this name exists');
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * Skips the create decision and the deletion markers. Replacing a document recomputes its key
   * columns along with the fields, but keeps its `seq`, and so its place in query order.
   */
  async setDocument(collection: string, id: string, fields: Fields): Promise<void> {
    const keys = keyColumns(collection, fields);
    await this.pool.query(
      `INSERT INTO documents (collection, id, fields, user_name, zone_name, name) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, user_name = excluded.user_name,
         zone_name = excluded.zone_name, name = excluded.name`,
      [collection, id, JSON.stringify(fields), keys.userName, keys.zoneName, keys.name],
    );
  }

  async seedDocument(collection: string, id: string, fields: Fields): Promise<boolean> {
    const keys = keyColumns(collection, fields);
    const result = await this.pool.query(INSERT, [collection, id, JSON.stringify(fields), null, keys.userName, keys.zoneName, keys.name]);
    return result.rowCount === 1;
  }

  async *exportCollection(collection: string): AsyncIterable<ExportedDocument> {
    // Paged by seq so a large collection is never held in memory at once.
    let after = 0;
    for (;;) {
      const { rows } = await this.pool.query<Row & { seq: string }>(
        'SELECT seq, id, fields, mirror_of FROM documents WHERE collection = $1 AND seq > $2 ORDER BY seq LIMIT 1000',
        [collection, after],
      );
      for (const row of rows) {
        const fields = JSON.parse(row.fields) as Fields;
        yield row.mirror_of === null ? { id: row.id, fields } : { id: row.id, fields, mirrorOf: row.mirror_of };
      }
      // A short page is the last one, so this number must equal the query's LIMIT. With 2500
      // documents the pages hold 1000, 1000 and 500; with exactly 2000, a third, empty page ends
      // the loop.
      if (rows.length < 1000) return;
      after = Number(rows[rows.length - 1]!.seq);
    }
  }

  /**
   * Takes one mirror copy per deleted record, the one with the lowest `seq`: of copies at 5 and 9,
   * the one at 5. Ids that have a live record again are passed over.
   */
  async restore(owner: string): Promise<RestoreCounts> {
    return this.transaction(async (client) => {
      const counts = emptyRestoreCounts();
      for (const kind of RECORD_KINDS) {
        const records = recordCollection(kind, owner);
        const { rows } = await client.query<Row>(
          `SELECT DISTINCT ON (m.mirror_of) m.mirror_of AS id, m.fields FROM documents m
           JOIN deleted d ON d.collection = $1 AND d.id = m.mirror_of
           WHERE m.collection = $2 AND m.mirror_of IS NOT NULL
             AND NOT EXISTS (SELECT 1 FROM documents r WHERE r.collection = $1 AND r.id = m.mirror_of)
           ORDER BY m.mirror_of, m.seq`,
          [records, mirrorCollection(kind, owner)],
        );
        for (const row of rows) {
          const keys = keyColumns(records, JSON.parse(row.fields) as Fields);
          await client.query(INSERT, [records, row.id, row.fields, null, keys.userName, keys.zoneName, keys.name]);
          // Removed in the same transaction as the insert, so a record is never committed as both
          // live and deleted.
          await client.query('DELETE FROM deleted WHERE collection = $1 AND id = $2', [records, row.id]);
          counts[kind] += 1;
        }
      }
      return counts;
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
