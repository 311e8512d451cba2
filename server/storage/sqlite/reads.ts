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
const VERSIONED_JSON = documentJsonSql(quote, { versions: true });
const UPDATED_JSON = documentJsonSql(quote, { versions: true, updated: true });

type FeedStatements = {
  start: Database.Statement<[StartParams], [number, number, string]>;
  all: Database.Statement<[FeedParams], [number, string]>;
};

/**
 * The reads whose answers are built inside SQLite from the stored JSON (a
 * workshop's list, a change feed page), on one connection: a reader
 * thread's, or the request thread's when no reader thread serves.
 */
export class SqliteReads {
  private readonly queries = new Map<string, Database.Statement<unknown[], unknown>>();
  /** The feed as it was before updates (`before`), and with them, for clients that ask. */
  private readonly changeStatements: { before: FeedStatements; withUpdates: FeedStatements };

  constructor(private readonly db: Database.Database) {
    this.changeStatements = { before: feedStatements(db, false), withUpdates: feedStatements(db, true) };
  }

  private statement(sql: string): Database.Statement<unknown[], unknown> {
    let statement = this.queries.get(sql);
    if (!statement) this.queries.set(sql, (statement = this.db.prepare<unknown[], unknown>(sql)));
    return statement;
  }

  queryJson(collection: string, filters: readonly Filter[], versions = false): string {
    // The answer's text is put together by SQLite from the stored JSON: no row
    // becomes a JavaScript object on its way out.
    const sql = `SELECT '[' || coalesce(group_concat(${versions ? VERSIONED_JSON : DOCUMENT_JSON}, ',' ORDER BY seq), '') || ']'
      FROM documents WHERE collection = ? AND ${filterSql(filters, () => '?', 0)}`;
    return lockAware(
      () =>
        this.statement(sql)
          .pluck(true)
          .get(collection, ...filters.map((f) => f.value)) as string,
    );
  }

  changes(collection: string, after: FeedPoint, limit: number, updates = false): ChangesPage {
    const statements = updates ? this.changeStatements.withUpdates : this.changeStatements.before;
    // One statement, so one snapshot: the single writer commits positions in order.
    if (typeof after === 'number')
      return changesPage(
        lockAware(() => statements.all.all({ collection, after, limit: limit + 1 })),
        limit,
        after,
      );
    const from: StartPoint = after ?? { creates: 0, deletions: 0 };
    const rows = lockAware(() => statements.start.all({ collection, ...from, since: recentDeletionsSince(), limit: limit + 1 }));
    return startPage(rows, limit, from);
  }
}

/**
 * A feed's two statements. Record documents are the rows with a workshop
 * column; deletions from before the feed have no position. With updates,
 * each corrected record comes again at its newest update's position, and a
 * read from the start gives the updates beside its recent deletions (an
 * update made while the reader was part-way is in them).
 */
function feedStatements(db: Database.Database, updates: boolean): FeedStatements {
  const document = updates ? VERSIONED_JSON : DOCUMENT_JSON;
  const deletion = deletionJsonSql(quote, { fields: 'fields', author: 'author', role: 'author_role', at: 'deleted_at' });
  const creates = `SELECT seq, ${document} FROM documents
    WHERE collection = @collection AND zone_name IS NOT NULL AND seq > @after ORDER BY seq LIMIT @limit`;
  const deletes = `SELECT seq, ${deletion} FROM deleted
    WHERE collection = @collection AND seq IS NOT NULL AND seq > @after ORDER BY seq LIMIT @limit`;
  const corrected = (phase: string, after: string) => `SELECT ${phase}updated_seq, ${UPDATED_JSON} FROM documents
    WHERE collection = @collection AND updated_seq IS NOT NULL AND zone_name IS NOT NULL AND updated_seq > @${after} ORDER BY updated_seq LIMIT @limit`;
  // A read from the start: the creates, then the recent deletions that kept their record (and the updates).
  const startCreates = `SELECT 0, seq, ${document} FROM documents
    WHERE collection = @collection AND zone_name IS NOT NULL AND seq > @creates ORDER BY seq LIMIT @limit`;
  const startDeletions = `SELECT 1, seq, ${deletion} FROM deleted
    WHERE collection = @collection AND seq > @deletions AND fields IS NOT NULL AND deleted_at >= @since ORDER BY seq LIMIT @limit`;
  const start = [startCreates, startDeletions, ...(updates ? [corrected('1, ', 'deletions')] : [])];
  const all = [creates, deletes, ...(updates ? [corrected('', 'after')] : [])];
  const union = (parts: string[]) => parts.map((part) => `SELECT * FROM (${part})`).join(' UNION ALL ');
  return {
    start: db.prepare<[StartParams], [number, number, string]>(`${union(start)} ORDER BY 1, 2 LIMIT @limit`).raw(true),
    all: db.prepare<[FeedParams], [number, string]>(`${union(all)} ORDER BY 1 LIMIT @limit`).raw(true),
  };
}
