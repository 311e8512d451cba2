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

/** Distinct accounts are looked for in the list itself up to this many; past it (a batch of many owners) in a set. */
const LISTED_UP_TO = 8;

/**
 * Each account the writes touch once, as the first write that touches it
 * names it. Asked on every batch, so it makes no key text, map or copy for
 * the usual batch of one account.
 */
export function accountsOfWrites(writes: readonly BatchWrite[]): AccountRef[] {
  const refs: AccountRef[] = [];
  let seen: Set<string> | null = null;
  for (let index = 0; index < writes.length; index++) {
    const write = writes[index]!;
    const ref = accountOfCollection(
      write.collection,
      write.op === 'create' && write.collection === ZONES ? write.fields.UserName : undefined,
    );
    if (!ref) continue;
    if (seen === null && refs.length < LISTED_UP_TO) {
      if (refs.some((held) => sameAccount(held, ref))) continue;
    } else {
      seen ??= new Set(refs.map(accountText));
      if (seen.has(accountText(ref))) continue;
      seen.add(accountText(ref));
    }
    ref.write = index;
    refs.push(ref);
  }
  return refs;
}

const sameAccount = (a: AccountRef, b: AccountRef): boolean =>
  'owner' in a ? 'owner' in b && a.owner === b.owner : 'userName' in b && a.userName === b.userName;
const accountText = (ref: AccountRef): string => ('owner' in ref ? `o:${ref.owner}` : `u:${ref.userName}`);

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
