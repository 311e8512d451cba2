import type { Filter, Write } from '../../../../common/api.js';
import { ownerOfCollection, ZONES } from '../../../../common/collections.js';
import { normaliseName } from '../../../../common/normalise.js';
import type { KeyLookup, RequestAccount, RequestAccounts } from '../../store/service/lockPort.js';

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

/** The store's way of asking, over the phone's keys (the key ring in the app); the claim secrets go to them too. */
export function requestAccounts(keys: KeyLookup & { setClaimSecret?(owner: string, secret: string): Promise<void> }): RequestAccounts {
  return {
    ofQuery: (collection, filters) => accountOfQuery(keys, collection, filters),
    ofDocument: (collection) => accountOfDocument(keys, collection),
    ofWrites: (writes) => accountOfWrites(keys, writes),
    keepClaimSecret: async (owner, secret) => keys.setClaimSecret?.(owner, secret),
  };
}
