import type { BatchWrite, Fields, Filter, RecordVersion, StoredDocument, WriteResult } from '../../common/api.js';
import type { RecordKind } from '../../common/collections.js';
import type { AccountStore } from '../lock/accountStore.js';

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
  /** A document with its version (above 1) and conflict, as storedDocument in sharedSql.ts makes it. */
  get(collection: string, id: string): Promise<StoredDocument | null>;
  /** Documents whose fields equal every filter, in the order they were first written (an update keeps a record's place). */
  query(collection: string, filters: readonly Filter[]): Promise<StoredDocument[]>;
  /**
   * The same documents as a JSON array, built from the stored text without
   * parsing it: a workshop's list is the service's hottest read. With
   * `versions`, each record's version and conflict too (a client's v=2).
   */
  queryJson(collection: string, filters: readonly Filter[], versions?: boolean): Promise<string>;
  /**
   * Every version of a record, oldest first: a record never corrected is its
   * one version; a deleted record keeps the versions it had. Null when the
   * collection holds neither.
   */
  history(collection: string, id: string): Promise<RecordVersion[] | null>;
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
   *
   * With `updates` (a client's v=2) the page also gives each record whose
   * newest update is after the point, at that update's position, as it now
   * stands, marked `updated`, and every record carries its version; a read
   * from the start gives them beside its recent deletions. Without, an
   * update is never given, and a record comes at its create as it now stands.
   */
  changes(collection: string, after: FeedPoint, limit: number, updates?: boolean): Promise<ChangesPage>;
  /** Made once per database; change feed cursors carry it, so one from another database is told apart. */
  readonly databaseId: string;
  /** Locked accounts: their keys, codes and invitations. */
  readonly accounts: AccountStore;
  /**
   * All writes or none; a refusal rejects with an ApiError carrying the
   * write's index. An update is decided by common/decisions/updateDecision.ts: it
   * stores the record's next version, keeps it in the record's history and
   * writes its mirror copy, or (a retry) answers what its updateId stored.
   */
  apply(writes: readonly BatchWrite[]): Promise<WriteResult[]>;
  /** Resolves when the storage can serve reads and writes; rejects with STORAGE_UNAVAILABLE (or STORAGE_BUSY) when not. */
  check(): Promise<void>;

  // Operator's tools, never reachable over HTTP.
  /** Creates or replaces a document outright. */
  setDocument(collection: string, id: string, fields: Fields): Promise<void>;
  /** Creates the document only when the id is free; true when it did. */
  seedDocument(collection: string, id: string, fields: Fields): Promise<boolean>;
  exportCollection(collection: string): AsyncIterable<ExportedDocument>;
  /**
   * Re-creates deleted records of an owner from their mirror copies (each
   * record's copy of its highest version, a copy without a version being
   * version 1), with that version, only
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
