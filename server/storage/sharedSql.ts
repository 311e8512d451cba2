import { DELETIONS_KEPT_MS, type Fields, type Filter, type StoredDocument } from '../../common/api.js';
import { parseCollection, RECORD_KINDS } from '../../common/collections.js';
import type { ChangesPage, RestoreCounts, StartPoint } from './port.js';

// What both engines' SQL shares: the answers' JSON built in SQL, the columns
// documents are read from and filtered on, and feed pages made from rows.

/** A page from rows of [position, change as JSON text] read with a limit one above `limit`. */
export function changesPage(rows: readonly (readonly [number, string])[], limit: number, after: number): ChangesPage {
  const page = rows.length > limit ? rows.slice(0, limit) : rows;
  const next = page.length > 0 ? page[page.length - 1]![0] : after;
  return { json: `[${page.map((row) => row[1]).join(',')}]`, next, more: rows.length > limit };
}

/** The earliest deletion time a read from the start gives, as stored (ISO 8601 text compares in time order). */
export const recentDeletionsSince = (now = Date.now()): string => new Date(now - DELETIONS_KEPT_MS).toISOString();

/**
 * A page of a read from the start, from rows of [phase, position, change]
 * (phase 0 the creates after `from.creates`, 1 the recent deletions after
 * `from.deletions`), ordered by phase and position, read with a limit one
 * above `limit`. Once both phases are given whole, the reader goes on after
 * the latest position given: every create up to it, and every recent
 * deletion, is in what it read.
 */
export function startPage(rows: readonly (readonly [number, number, string])[], limit: number, from: StartPoint): ChangesPage {
  const page = rows.length > limit ? rows.slice(0, limit) : rows;
  const point = { ...from };
  for (const [phase, position] of page) {
    if (phase === 0) point.creates = position;
    else point.deletions = position;
  }
  const more = rows.length > limit;
  const next = more ? point : Math.max(point.creates, point.deletions);
  return { json: `[${page.map((row) => row[2]).join(',')}]`, next, more };
}

/**
 * The SQL text of a stored document as the API gives it (StoredDocument,
 * its keys in the documented order), from the columns of `documents`;
 * `quote` is the engine's JSON quoting of a text column.
 */
export function documentJsonSql(quote: (column: string) => string): string {
  const optional = (key: string, column: string) => `CASE WHEN ${column} IS NULL THEN '' ELSE ',"${key}":' || ${quote(column)} END`;
  const keys = [
    optional('author', 'author'),
    optional('authorRole', 'author_role'),
    optional('storedAt', 'stored_at'),
    optional('restoredOf', 'restored_of'),
  ];
  return `'{"id":' || ${quote('id')} || ',"fields":' || fields || ${keys.join(' || ')} || '}'`;
}

/** The SQL text of a deletion as the feed gives it (DeletedChange, its keys in the documented order), from the columns named. */
export function deletionJsonSql(
  quote: (column: string) => string,
  columns: { fields: string; author: string; role: string; at: string },
): string {
  const optional = (key: string, column: string, json: string) => `CASE WHEN ${column} IS NULL THEN '' ELSE ',"${key}":' || ${json} END`;
  const keys = [
    optional('fields', columns.fields, columns.fields),
    optional('author', columns.author, quote(columns.author)),
    optional('deletedByRole', columns.role, quote(columns.role)),
    optional('deletedAt', columns.at, quote(columns.at)),
  ];
  return `'{"id":' || ${quote('id')} || ',"deleted":true' || ${keys.join(' || ')} || '}'`;
}

/** The columns a stored document is read from, in the order `storedDocument` takes them. */
export const DOCUMENT_COLUMNS = 'id, fields, author, author_role, stored_at, restored_of';

/** A stored document from its columns (DOCUMENT_COLUMNS): the optional keys only when stored. */
export function storedDocument(
  id: string,
  fields: string,
  author: string | null,
  authorRole: string | null,
  storedAt: string | null,
  restoredOf: string | null,
): StoredDocument {
  const doc: StoredDocument = { id, fields: JSON.parse(fields) as Fields };
  if (author !== null) doc.author = author;
  if (authorRole !== null) doc.authorRole = authorRole;
  if (storedAt !== null) doc.storedAt = storedAt;
  if (restoredOf !== null) doc.restoredOf = restoredOf;
  return doc;
}

/**
 * The stored columns that queries filter on. Only the collections that are
 * queried on a field fill its column, so the indexes hold nothing else:
 * "UserName" for users and workshops, "zoneName" and "name" for records.
 */
export interface KeyColumns {
  userName: string | null;
  zoneName: string | null;
  name: string | null;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function keyColumns(collection: string, fields: Fields): KeyColumns {
  const kind = parseCollection(collection)?.kind;
  const shared = kind === 'users' || kind === 'zones';
  const records = kind === 'records';
  return {
    userName: shared ? textOrNull(fields.UserName) : null,
    zoneName: records ? textOrNull(fields.zoneName) : null,
    name: records ? textOrNull(fields.name) : null,
  };
}

export const COLUMN_OF_FIELD: Readonly<Record<string, string>> = {
  UserName: 'user_name',
  zoneName: 'zone_name',
  name: 'name',
};

/** The SQL condition for a query's filters, with positional placeholders made by `placeholder`. */
export function filterSql(filters: readonly Filter[], placeholder: (n: number) => string, first: number): string {
  return filters
    .map((f, i) => {
      const column = COLUMN_OF_FIELD[f.field];
      if (!column) throw new Error(`no stored column for field ${f.field}`);
      return `${column} = ${placeholder(first + i)}`;
    })
    .join(' AND ');
}

export const emptyRestoreCounts = (): RestoreCounts => Object.fromEntries(RECORD_KINDS.map((kind) => [kind, 0])) as RestoreCounts;
