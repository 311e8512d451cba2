import { parseCollection, RECORD_KINDS, type RecordKind } from '../../common/collections.js';
import type { AccountStore } from '../lock/accountStore.js';
import { DELETIONS_KEPT_MS, type Fields, type Filter, type StoredDocument, type Write, type WriteStatus } from '../../common/api.js';

export interface ExportedDocument extends StoredDocument {
  mirrorOf?: string;
}

export type RestoreCounts = Record<RecordKind, number>;

export interface RestoreOptions {
  /**
   * Also restore deletions from before the store told a deleted record from
   * a delete of an id never stored, from their mirror copies alone. Mirror
   * copies are writable by anyone who knows the owner's name, so such a copy
   * may describe a record that never existed.
   */
  fromMirrors?: boolean;
}

export interface RestoreReport {
  restored: RestoreCounts;
  /** Deleted ids with a mirror copy that were left out: their deletion does not show that a record existed. */
  leftOut: { collection: string; id: string }[];
}

export interface StoreOptions {
  /**
   * Called once when the engine has stopped for good (the SQLite writer
   * thread died): the process should end so that its supervisor starts it
   * again. PostgreSQL connections are replaced by the pool, so it never calls.
   */
  onFatal?: (reason: Error) => void;
}

/**
 * What the service needs from a storage engine. Writes arrive already checked
 * against the collection layouts and access rules; the engine decides what
 * depends on stored state (existing ids, deletion markers, taken user names)
 * with the rules in writeRules.ts, and the records a settlement or a restore
 * names with storedChecks.ts, inside one transaction per batch.
 */
export interface DocumentStore {
  readonly engine: 'sqlite' | 'postgres';
  get(collection: string, id: string): Promise<StoredDocument | null>;
  /** Documents whose fields equal every filter, in the order they were first written. */
  query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]>;
  /**
   * The same documents as a JSON array, built from the stored text without
   * parsing it: a workshop's list is the service's hottest read.
   */
  queryJson(collection: string, filters: readonly Filter[]): Promise<string>;
  /**
   * A page of a record collection's change feed: its creates and deletes
   * after position `after`, oldest first, at most `limit`. A create comes at
   * the document's place in the order queries list it. A read from the start
   * (null, then the StartPoint each page gives) gives the creates, then the
   * deletions of the last DELETIONS_KEPT_DAYS that kept their record's
   * fields, so a new phone can list and restore them; older deletions are of
   * records such a reader never saw. A reader that has read to a position
   * never later finds a change before it, whatever writes were under way
   * meanwhile.
   */
  changes(collection: string, after: FeedPoint, limit: number): Promise<ChangesPage>;
  /** Made once per database; change feed cursors carry it, so one from another database is told apart. */
  readonly databaseId: string;
  /** Locked accounts: their keys, codes and invitations. */
  readonly accounts: AccountStore;
  /** All writes or none; a refusal rejects with an ApiError carrying the write's index. */
  apply(writes: readonly Write[]): Promise<WriteStatus[]>;
  /** Resolves when the storage can serve reads and writes; rejects with STORAGE_UNAVAILABLE (or STORAGE_BUSY) when not. */
  check(): Promise<void>;

  // Operator's tools, never reachable over HTTP.
  /** Creates or replaces a document outright. */
  setDocument(collection: string, id: string, fields: Fields): Promise<void>;
  /** Creates the document only when the id is free; true when it did. */
  seedDocument(collection: string, id: string, fields: Fields): Promise<boolean>;
  exportCollection(collection: string): AsyncIterable<ExportedDocument>;
  /**
   * Re-creates deleted records of an owner from their mirror copies, only
   * where the deletion shows that the record existed (a DELETE of an id
   * never stored leaves a deletion too) and the app has not restored it
   * already (a record or deletion under restoredRecordId); counts per kind.
   */
  restore(owner: string, options?: RestoreOptions): Promise<RestoreReport>;

  close(): Promise<void>;
}

/** A read from the start part-way: the creates given up to `creates`, the recent deletions up to `deletions`. */
export interface StartPoint {
  creates: number;
  deletions: number;
}

/** Where a feed read goes on: after a position, from the start (null), or part-way through a read from the start. */
export type FeedPoint = number | null | StartPoint;

export interface ChangesPage {
  /** The changes, as the text of a JSON array of DocumentChange. */
  json: string;
  /** Where the next read goes on. */
  next: number | StartPoint;
  /** More changes are waiting after this page. */
  more: boolean;
}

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
