import type { Counted } from './settlements/counted.js';
/** Wire types of the document service, shared by the server and the app's store client. */

export type FieldValue = string | number | string[] | Counted;
export type Fields = Record<string, FieldValue>;

/**
 * Whose key a write of a locked account came with: one of the owner's
 * phones, or a partner's. Stored as text, so later roles need no new layout;
 * a reader takes any role but 'owner' for someone other than the owner.
 */
export type AuthorRole = 'owner' | 'partner';

/**
 * A document as the service gives it. Beside the fields, which keep the
 * layout the app writes, the service keeps who wrote it and when: `author`
 * is the name the writing phone declared (absent for phones that send none),
 * `authorRole` the role of the key it came with (only on a locked account),
 * `storedAt` the service's time of storing it (ISO 8601, UTC; absent for
 * documents stored before the service kept it), `restoredOf` the deleted
 * record a restored record brings back.
 */
export interface StoredDocument {
  id: string;
  fields: Fields;
  author?: string;
  authorRole?: string;
  storedAt?: string;
  restoredOf?: string;
  /** The record's version, given only once it has been corrected (absent: version 1). */
  version?: number;
  /**
   * Set when the record's newest version was made from an older one than the
   * newest then stored (two phones corrected the same version): the version
   * it replaced, which its history keeps.
   */
  conflictsWith?: number;
}

/** Longest author name a write may carry, as the name fields of the records. */
export const AUTHOR_MAX_LENGTH = 100;

/** How long a deleted record stays listed among the deletions and can be restored from the app. */
export const DELETIONS_KEPT_DAYS = 30;
export const DELETIONS_KEPT_MS = DELETIONS_KEPT_DAYS * 24 * 60 * 60 * 1000;

export interface CreateWrite {
  op: 'create';
  collection: string;
  id: string;
  fields: Fields;
  /** Set on a mirror copy: the id of the record it copies, so a deleted record can be restored. */
  mirrorOf?: string;
  /**
   * Set on a user's claim: a random id the claiming phone made and keeps for
   * its retries. It is not a field; the service stores only its hash.
   */
  claimId?: string;
  /** The name the writing phone declared (see StoredDocument). */
  author?: string;
  /** Set by the service alone, from the key of a locked account; a write that arrives with it is refused. */
  authorRole?: AuthorRole;
  /** Set on a restored record: the deleted record's id; its own id is restoredRecordId of that id. */
  restoredOf?: string;
}

export interface DeleteWrite {
  op: 'delete';
  collection: string;
  id: string;
  /** The name the deleting phone declared. */
  author?: string;
  /** As on a create: the deleting key's role, set by the service alone (the deletion's `deletedByRole`). */
  authorRole?: AuthorRole;
}

/**
 * A correction of a record (daily wages, payments, expenses, notes and
 * rates; a settlement is cancelled, never edited): its new fields whole, under
 * the same rules as a create's, except that its workshop stays the record's.
 * `baseVersion` is the version the phone last had of it, `updateId` 20
 * characters the phone makes and keeps for its retries (an update whose id
 * is stored already stores nothing), `mirrorId` the id of the new version's
 * mirror copy, which the service writes in the same transaction.
 */
export interface UpdateWrite {
  op: 'update';
  collection: string;
  id: string;
  fields: Fields;
  baseVersion: number;
  updateId: string;
  mirrorId: string;
  /** The name the editing phone declared. */
  author?: string;
  /** As on a create: set by the service alone. */
  authorRole?: AuthorRole;
}

export type Write = CreateWrite | DeleteWrite;

/** Every write the service takes in a batch: the creates and deletes, and the corrections of records. */
export type BatchWrite = Write | UpdateWrite;

/**
 * One version of a record as its history keeps it: its fields, who stored it
 * and when. Version 1 is the create (with `restoredOf` when it restored a
 * deleted record); each later one names the version its phone started from
 * (`baseVersion`) and, when that was no longer the newest, the version it
 * replaced (`conflictsWith`), so both can be shown.
 */
export interface RecordVersion {
  version: number;
  fields: Fields;
  author?: string;
  authorRole?: string;
  storedAt?: string;
  restoredOf?: string;
  baseVersion?: number;
  conflictsWith?: number;
}

/** GET /documents/{collection}/{id}/history: every version kept, oldest first. */
export interface HistoryResponse {
  id: string;
  versions: RecordVersion[];
}

export function historyPath(collection: string, id: string): string {
  return `${documentPath(collection, id)}/history`;
}

/** One equality condition of a query. */
export interface Filter {
  field: string;
  value: string;
}

/** 201 created, 200 already there (or deleted before: nothing stored), 204 deleted. */
export type WriteStatus = 201 | 200 | 204;

/**
 * What an update stored (or, for a retry of its updateId, had stored): the
 * record's version it became, and when it was made from a version that was
 * no longer the newest, the version it replaced (see VersionConflict).
 */
export interface UpdateResult {
  status: 200;
  version: number;
  conflictsWith?: number;
}

/** A write's outcome: a status, or an update's result. */
export type WriteResult = WriteStatus | UpdateResult;

export interface BatchResponse {
  results: ({ status: WriteStatus } | UpdateResult)[];
}

export interface ErrorResponse {
  error: string;
  code: string;
  /** For a refused batch: the position of the write that was refused. */
  index?: number;
}

export const API_PREFIX = '/api/v1';

export function documentPath(collection: string, id?: string): string {
  const base = `${API_PREFIX}/documents/${encodeURIComponent(collection)}`;
  return id === undefined ? base : `${base}/${encodeURIComponent(id)}`;
}

/**
 * A deletion as the feed gives it: the deleted record's last fields, who
 * deleted it (and on a locked account the role of the key) and when.
 * Deletions stored before the service kept them, and deletes of an id never
 * stored, carry only the id.
 */
export interface DeletedChange {
  id: string;
  deleted: true;
  fields?: Fields;
  author?: string;
  deletedByRole?: string;
  deletedAt?: string;
}

/**
 * A correction as the feed gives it to a client that asks for versions: the
 * record as it now stands, at the position of its newest update. A record
 * created after the reader's cursor comes at its create's position too.
 */
export interface UpdatedChange extends StoredDocument {
  version: number;
  updated: true;
}

/** One entry of a record collection's change feed: a document created, an id deleted, or (asked for) a record corrected. */
export type DocumentChange = StoredDocument | DeletedChange | UpdatedChange;

/** An answer of the change feed, oldest change first. `cursor` is opaque: pass it as `after` next time. */
export interface ChangesResponse {
  changes: DocumentChange[];
  cursor: string;
  /** More changes are waiting after this cursor. */
  more: boolean;
}

export const CHANGES_LIMIT = { default: 500, max: 2000 } as const;

/**
 * The answers' second form: a client that asks with `v=2` is given each
 * record's `version` and `conflictsWith` and the feed's `updated` entries.
 * Clients that do not ask get every answer as before.
 */
export const VERSIONS_PARAMETER = { name: 'v', value: '2' } as const;

export function changesPath(collection: string, after: string | null, limit?: number, versions = false): string {
  const search = new URLSearchParams();
  if (after !== null) search.set('after', after);
  if (limit !== undefined) search.set('limit', String(limit));
  if (versions) search.set(VERSIONS_PARAMETER.name, VERSIONS_PARAMETER.value);
  const query = search.toString();
  return `${API_PREFIX}/changes/${encodeURIComponent(collection)}${query ? `?${query}` : ''}`;
}
