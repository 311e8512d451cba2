import type { BatchWrite } from '../../common/api.js';
import { ownerOfCollection, ZONES } from '../../common/collections.js';
import { textProblem } from '../../common/validation.js';
import { ApiError } from '../errors.js';

/**
 * An account a request touches: by a collection's owner part (exact), or by
 * a workshop's normalised "UserName"; `write`, the batch's write it comes from.
 */
export type AccountRef = ({ owner: string } | { userName: string }) & { write?: number };

/** Which accounts a collection's document, query or write touches; `userName` is the workshop's "UserName", when known. */
export function accountOfCollection(collection: string, userName?: unknown): AccountRef | null {
  const owner = ownerOfCollection(collection);
  if (owner !== null) return { owner };
  if (collection === ZONES && typeof userName === 'string') return { userName };
  return null;
}

export function accountsOfWrites(writes: readonly BatchWrite[]): AccountRef[] {
  const refs: AccountRef[] = [];
  for (const [index, write] of writes.entries()) {
    const ref = accountOfCollection(
      write.collection,
      write.op === 'create' && write.collection === ZONES ? write.fields.UserName : undefined,
    );
    if (ref) refs.push({ ...ref, write: index });
  }
  return distinct(refs);
}

/** Each account once, as the first write that touches it names it. */
export function distinct(refs: readonly AccountRef[]): AccountRef[] {
  const seen = new Map<string, AccountRef>();
  for (const ref of refs) {
    const key = 'owner' in ref ? `o:${ref.owner}` : `u:${ref.userName}`;
    if (!seen.has(key)) seen.set(key, ref);
  }
  return [...seen.values()];
}

/**
 * Text the store cannot take (NUL, half a character) in the owner or the
 * "UserName" of a reference: refused before the account is looked up, as the
 * route's own rules would refuse it, so the database never sees it.
 */
export function refusedText(refs: readonly AccountRef[]): ApiError | null {
  for (const ref of refs) {
    const problem =
      'owner' in ref ? textProblem('the owner part of the collection name', ref.owner) : textProblem('"UserName"', ref.userName);
    if (problem) return new ApiError('INVALID_TEXT', problem, ref.write);
  }
  return null;
}
