import type { Filter, Write } from '../../../common/api.js';
import { ownerOfCollection, ZONES } from '../../../common/collections.js';
import { normaliseName } from '../../../common/normalise.js';
import type { AccountKey, KeyLookup } from '../store/service/lockPort.js';

/**
 * Whose account a request of the document service touches, and the key to
 * send with it. `account` is the owner's normalised name (what `Zones`
 * carries), so a refusal can be told about whatever spelling was asked.
 */
export interface RequestAccount {
  account: string;
  key: AccountKey | null;
  /** The request touches other accounts too: a refusal may be theirs, so it says nothing of this key. */
  mixed?: boolean;
}

function forCollection(keys: KeyLookup, collection: string, userName: string | undefined): RequestAccount | null {
  const owner = ownerOfCollection(collection);
  if (owner !== null) return { account: normaliseName(owner), key: keys.keyFor(owner) };
  if (collection === ZONES && userName !== undefined) return { account: userName, key: keys.keyForUserName(userName)?.key ?? null };
  return null;
}

export function accountOfQuery(keys: KeyLookup, collection: string, filters: readonly Filter[]): RequestAccount | null {
  return forCollection(keys, collection, filters.find((f) => f.field === 'UserName')?.value);
}

export function accountOfDocument(keys: KeyLookup, collection: string): RequestAccount | null {
  return forCollection(keys, collection, undefined);
}

/** A batch goes with one key: the first account of its writes for which the phone holds one, else the first account. */
export function accountOfWrites(keys: KeyLookup, writes: readonly Write[]): RequestAccount | null {
  let chosen: RequestAccount | null = null;
  const accounts = new Set<string>();
  for (const write of writes) {
    const userName = write.op === 'create' && typeof write.fields.UserName === 'string' ? write.fields.UserName : undefined;
    const found = forCollection(keys, write.collection, write.collection === 'Zones' ? userName : undefined);
    if (!found) continue;
    accounts.add(found.account);
    if (!chosen || (found.key && !chosen.key)) chosen = found;
  }
  return chosen && accounts.size > 1 ? { ...chosen, mixed: true } : chosen;
}
