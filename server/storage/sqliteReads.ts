import type Database from 'better-sqlite3';
import type { Filter } from '../../common/api.js';
import { changesPage, filterSql, type ChangesPage } from './port.js';
import { lockAware } from './sqliteErrors.js';

interface FeedParams {
  collection: string;
  after: number;
  limit: number;
}

/**
 * The reads whose answers are built inside SQLite from the stored JSON (a
 * workshop's list, a change feed page), on one connection: a reader
 * thread's, or the request thread's when no reader thread serves.
 */
export class SqliteReads {
  private readonly queries = new Map<string, Database.Statement<unknown[], unknown>>();
  private readonly changeStatements;

  constructor(private readonly db: Database.Database) {
    // Record documents are the rows with a workshop column; deletions from before the feed have no position.
    const creates = `SELECT seq, '{"id":' || json_quote(id) || ',"fields":' || fields || '}' FROM documents
      WHERE collection = @collection AND zone_name IS NOT NULL AND seq > @after ORDER BY seq LIMIT @limit`;
    const deletes = `SELECT seq, '{"id":' || json_quote(id) || ',"deleted":true}' FROM deleted
      WHERE collection = @collection AND seq IS NOT NULL AND seq > @after ORDER BY seq LIMIT @limit`;
    this.changeStatements = {
      creates: db.prepare<[FeedParams], [number, string]>(creates).raw(true),
      all: db.prepare<[FeedParams], [number, string]>(`SELECT * FROM (${creates}) UNION ALL SELECT * FROM (${deletes}) ORDER BY 1 LIMIT @limit`).raw(true),
    };
  }

  private statement(sql: string): Database.Statement<unknown[], unknown> {
    let statement = this.queries.get(sql);
    if (!statement) this.queries.set(sql, (statement = this.db.prepare<unknown[], unknown>(sql)));
    return statement;
  }

  queryJson(collection: string, filters: readonly Filter[]): string {
    // The answer's text is put together by SQLite from the stored JSON: no row
    // becomes a JavaScript object on its way out.
    const sql = `SELECT '[' || coalesce(group_concat('{"id":' || json_quote(id) || ',"fields":' || fields || '}', ',' ORDER BY seq), '') || ']'
      FROM documents WHERE collection = ? AND ${filterSql(filters, () => '?', 0)}`;
    return lockAware(() => this.statement(sql).pluck(true).get(collection, ...filters.map((f) => f.value)) as string);
  }

  changes(collection: string, after: number | null, limit: number): ChangesPage {
    // One statement, so one snapshot: the single writer commits positions in order.
    const statement = after === null ? this.changeStatements.creates : this.changeStatements.all;
    return changesPage(lockAware(() => statement.all({ collection, after: after ?? 0, limit: limit + 1 })), limit);
  }
}
