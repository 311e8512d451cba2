import { DELETIONS_KEPT_MS, type Fields, type Filter, type RecordVersion, type StoredDocument } from '../../common/api.js';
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

/** What a document's JSON holds beyond the first form: its version (asked with v=2), and the marking of a feed's update entry. */
export interface DocumentJsonForm {
  versions?: boolean;
  updated?: boolean;
}

/**
 * The SQL text of a stored document as the API gives it (StoredDocument,
 * its keys in the documented order), from the columns of `documents`;
 * `quote` is the engine's JSON quoting of a text column. A client that asks
 * for versions is also given `version` (above 1 only) and `conflictsWith`;
 * an update entry of the feed ends with `"updated":true`.
 */
export function documentJsonSql(quote: (column: string) => string, { versions = false, updated = false }: DocumentJsonForm = {}): string {
  const optional = (key: string, column: string) => `CASE WHEN ${column} IS NULL THEN '' ELSE ',"${key}":' || ${quote(column)} END`;
  const keys = [
    optional('author', 'author'),
    optional('authorRole', 'author_role'),
    optional('storedAt', 'stored_at'),
    optional('restoredOf', 'restored_of'),
  ];
  if (versions) {
    keys.push(`CASE WHEN version > 1 THEN ',"version":' || CAST(version AS TEXT) ELSE '' END`);
    keys.push(`CASE WHEN conflicts_with IS NULL THEN '' ELSE ',"conflictsWith":' || CAST(conflicts_with AS TEXT) END`);
  }
  const end = updated ? `',"updated":true}'` : `'}'`;
  return `'{"id":' || ${quote('id')} || ',"fields":' || fields || ${keys.join(' || ')} || ${end}`;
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
export const DOCUMENT_COLUMNS = 'id, fields, author, author_role, stored_at, restored_of, version, conflicts_with';

/**
 * A stored document from its columns (DOCUMENT_COLUMNS): the optional keys
 * only when stored, the version only above 1. The routes leave the version
 * out for a client that did not ask for it (withoutVersions).
 */
export function storedDocument(
  id: string,
  fields: string,
  author: string | null,
  authorRole: string | null,
  storedAt: string | null,
  restoredOf: string | null,
  version: number | null = null,
  conflictsWith: number | null = null,
): StoredDocument {
  const doc: StoredDocument = { id, fields: JSON.parse(fields) as Fields };
  if (author !== null) doc.author = author;
  if (authorRole !== null) doc.authorRole = authorRole;
  if (storedAt !== null) doc.storedAt = storedAt;
  if (restoredOf !== null) doc.restoredOf = restoredOf;
  if (version !== null && version > 1) doc.version = version;
  if (conflictsWith !== null) doc.conflictsWith = conflictsWith;
  return doc;
}

/** A document as a client that did not ask for versions is given it: as before records had versions. */
export function withoutVersions<T extends StoredDocument>(doc: T): T {
  if (doc.version === undefined && doc.conflictsWith === undefined) return doc;
  const { version: _version, conflictsWith: _conflict, ...rest } = doc;
  return rest as T;
}

/** The columns of a kept version, in the order `recordVersion` takes them. */
export const VERSION_COLUMNS = 'version, fields, author, author_role, stored_at, restored_of, base_version, conflicts_with';

export function recordVersion(
  version: number,
  fields: string,
  author: string | null,
  authorRole: string | null,
  storedAt: string | null,
  restoredOf: string | null,
  baseVersion: number | null,
  conflictsWith: number | null,
): RecordVersion {
  const kept: RecordVersion = { version, fields: JSON.parse(fields) as Fields };
  if (author !== null) kept.author = author;
  if (authorRole !== null) kept.authorRole = authorRole;
  if (storedAt !== null) kept.storedAt = storedAt;
  if (restoredOf !== null) kept.restoredOf = restoredOf;
  if (baseVersion !== null) kept.baseVersion = baseVersion;
  if (conflictsWith !== null) kept.conflictsWith = conflictsWith;
  return kept;
}

/**
 * A record's history from its kept versions (oldest first) and the record
 * as stored now: a record never corrected has no kept version, and is its
 * own version 1. Null when neither is there.
 */
export function historyOf(kept: readonly RecordVersion[], current: StoredDocument | null): RecordVersion[] | null {
  const versions = [...kept];
  const currentVersion = current?.version ?? 1;
  if (current && !versions.some((v) => v.version === currentVersion)) {
    const first: RecordVersion = { version: currentVersion, fields: current.fields };
    if (current.author !== undefined) first.author = current.author;
    if (current.authorRole !== undefined) first.authorRole = current.authorRole;
    if (current.storedAt !== undefined) first.storedAt = current.storedAt;
    if (current.restoredOf !== undefined) first.restoredOf = current.restoredOf;
    versions.push(first);
  }
  return versions.length > 0 ? versions.sort((a, b) => a.version - b.version) : null;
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
