import { createHash } from 'node:crypto';
import type { StartPoint } from '../storage/port.js';

/**
 * Change feed cursors. A cursor is a position in one record collection's
 * feed with a check that ties it to the database and the collection that
 * issued it, so a cursor made up, mistyped, taken from another collection or
 * kept from a database since replaced is told apart (the app then reads the
 * collection afresh). It is opaque to readers.
 */
export function encodeCursor(databaseId: string, collection: string, point: number | StartPoint, updates = false): string {
  // A reader given updates has cursors of its own: one that read without them has passed over updates it never saw,
  // so its cursor is refused with updates and the phone reads the collection afresh.
  const form = updates ? '\0updates' : '';
  if (typeof point === 'number') return `${point.toString(36)}.${check(databaseId, collection, `${point}${form}`)}`;
  // The check of a plain position is as cursors have always had it, so the phones' cursors stay good.
  const text = `${point.creates}-${point.deletions}${form}`;
  return `${point.creates.toString(36)}-${point.deletions.toString(36)}.${check(databaseId, collection, text)}`;
}

/**
 * The point a cursor names (a position, or a read from the start part-way),
 * or null when this database did not issue it for this collection.
 */
export function decodeCursor(databaseId: string, collection: string, cursor: string, updates = false): number | StartPoint | null {
  const match = /^([0-9a-z]{1,11})(?:-([0-9a-z]{1,11}))?\.[A-Za-z0-9_-]{16}$/.exec(cursor);
  if (!match) return null;
  const position = parseInt(match[1]!, 36);
  const deletions = match[2] === undefined ? null : parseInt(match[2], 36);
  if (!Number.isSafeInteger(position) || (deletions !== null && !Number.isSafeInteger(deletions))) return null;
  const point = deletions === null ? position : { creates: position, deletions };
  return encodeCursor(databaseId, collection, point, updates) === cursor ? point : null;
}

function check(databaseId: string, collection: string, point: string): string {
  // NUL never occurs in a collection name (the API refuses it), so the parts cannot run together.
  return createHash('sha256').update(`${databaseId}\0${point}\0${collection}`).digest('base64url').slice(0, 16);
}
