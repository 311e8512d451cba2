/** Wire types of the document service, shared by the server and the app's store client. */

export type FieldValue = string | number | string[];
export type Fields = Record<string, FieldValue>;

export interface StoredDocument {
  id: string;
  fields: Fields;
}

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
}

export interface DeleteWrite {
  op: 'delete';
  collection: string;
  id: string;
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

/** One entry of a record collection's change feed: a document created, or an id deleted. */
export type DocumentChange = { id: string; fields: Fields } | { id: string; deleted: true };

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
