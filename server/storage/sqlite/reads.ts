import type Database from 'better-sqlite3';
import type { Filter } from '../../../common/api.js';
import type { ChangesPage, FeedPoint, StartPoint } from '../port.js';
import { changesPage, deletionJsonSql, documentJsonSql, filterSql, recentDeletionsSince, startPage } from '../sharedSql.js';
import { lockAware } from './errors.js';

interface FeedParams {
  collection: string;
  after: number;
  limit: number;
}

interface StartParams {
  collection: string;
  creates: number;
  deletions: number;
  since: string;
  limit: number;
}

const quote = (column: string) => `json_quote(${column})`;
export const DOCUMENT_JSON = documentJsonSql(quote);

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
    const deletion = deletionJsonSql(quote, { fields: 'fields', author: 'author', role: 'author_role', at: 'deleted_at' });
    const creates = `SELECT seq, ${DOCUMENT_JSON} FROM documents
      WHERE collection = @collection AND zone_name IS NOT NULL AND seq > @after ORDER BY seq LIMIT @limit`;
    const deletes = `SELECT seq, ${deletion} FROM deleted
      WHERE collection = @collection AND seq IS NOT NULL AND seq > @after ORDER BY seq LIMIT @limit`;
    // A read from the start: the creates, then the recent deletions that kept their record.
    const startCreates = `SELECT 0, seq, ${DOCUMENT_JSON} FROM documents
      WHERE collection = @collection AND zone_name IS NOT NULL AND seq > @creates ORDER BY seq LIMIT @limit`;
    const startDeletions = `SELECT 1, seq, ${deletion} FROM deleted
      WHERE collection = @collection AND seq > @deletions AND fields IS NOT NULL AND deleted_at >= @since ORDER BY seq LIMIT @limit`;
    this.changeStatements = {
      start: db
        .prepare<[StartParams], [number, number, string]>(
          `SELECT * FROM (${startCreates}) UNION ALL SELECT * FROM (${startDeletions}) ORDER BY 1, 2 LIMIT @limit`,
        )
        .raw(true),
      all: db
        .prepare<[FeedParams], [number, string]>(`SELECT * FROM (${creates}) UNION ALL SELECT * FROM (${deletes}) ORDER BY 1 LIMIT @limit`)
        .raw(true),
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
    const sql = `SELECT '[' || coalesce(group_concat(${DOCUMENT_JSON}, ',' ORDER BY seq), '') || ']'
      FROM documents WHERE collection = ? AND ${filterSql(filters, () => '?', 0)}`;
    return lockAware(
      () =>
        this.statement(sql)
          .pluck(true)
          .get(collection, ...filters.map((f) => f.value)) as string,
    );
  }

  changes(collection: string, after: FeedPoint, limit: number): ChangesPage {
    // One statement, so one snapshot: the single writer commits positions in order.
    if (typeof after === 'number')
      return changesPage(
        lockAware(() => this.changeStatements.all.all({ collection, after, limit: limit + 1 })),
        limit,
        after,
      );
    const from: StartPoint = after ?? { creates: 0, deletions: 0 };
    const rows = lockAware(() => this.changeStatements.start.all({ collection, ...from, since: recentDeletionsSince(), limit: limit + 1 }));
    return startPage(rows, limit, from);
  }
}
