import type { Counted } from './counted.js';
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

export type Write = CreateWrite | DeleteWrite;

/** One equality condition of a query. */
export interface Filter {
  field: string;
  value: string;
}

/** 201 created, 200 already there (or deleted before: nothing stored), 204 deleted. */
export type WriteStatus = 201 | 200 | 204;

export interface BatchResponse {
  results: { status: WriteStatus }[];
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

/** One entry of a record collection's change feed: a document created, or an id deleted. */
export type DocumentChange = StoredDocument | DeletedChange;

/** An answer of the change feed, oldest change first. `cursor` is opaque: pass it as `after` next time. */
export interface ChangesResponse {
  changes: DocumentChange[];
  cursor: string;
  /** More changes are waiting after this cursor. */
  more: boolean;
}

export const CHANGES_LIMIT = { default: 500, max: 2000 } as const;

export function changesPath(collection: string, after: string | null, limit?: number): string {
  const search = new URLSearchParams();
  if (after !== null) search.set('after', after);
  if (limit !== undefined) search.set('limit', String(limit));
  const query = search.toString();
  return `${API_PREFIX}/changes/${encodeURIComponent(collection)}${query ? `?${query}` : ''}`;
}
