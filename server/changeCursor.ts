import { createHash } from 'node:crypto';

/**
 * Change feed cursors. A cursor is a position in one record collection's
 * feed with a check that ties it to the database and the collection that
 * issued it, so a cursor made up, mistyped, taken from another collection or
 * kept from a database since replaced is told apart (the app then reads the
 * collection afresh). It is opaque to readers.
 */
export function encodeCursor(databaseId: string, collection: string, position: number): string {
  return `${position.toString(36)}.${check(databaseId, collection, position)}`;
}

/** The position a cursor names, or null when this database did not issue it for this collection. */
export function decodeCursor(databaseId: string, collection: string, cursor: string): number | null {
  const match = /^([0-9a-z]{1,11})\.[A-Za-z0-9_-]{16}$/.exec(cursor);
  if (!match) return null;
  const position = parseInt(match[1]!, 36);
  if (!Number.isSafeInteger(position)) return null;
  return encodeCursor(databaseId, collection, position) === cursor ? position : null;
}

function check(databaseId: string, collection: string, position: number): string {
  // NUL never occurs in a collection name (the API refuses it), so the parts cannot run together.
  return createHash('sha256').update(`${databaseId}\0${position}\0${collection}`).digest('base64url').slice(0, 16);
}
