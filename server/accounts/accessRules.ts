import type { Write } from '../../common/api.js';
import { parseCollection, ZONES } from '../../common/collections.js';

/** An account a request touches: by a collection's owner part (exact), or by a workshop's normalised "UserName". */
export type AccountRef = { owner: string } | { userName: string };

/** Which accounts a collection's document, query or write touches; `userName` is the workshop's "UserName", when known. */
export function accountOfCollection(collection: string, userName?: unknown): AccountRef | null {
  const ref = parseCollection(collection);
  if (!ref) return null;
  if (ref.kind === 'records' || ref.kind === 'mirror') return { owner: ref.owner };
  if (ref.kind === 'zones' && typeof userName === 'string') return { userName };
  return null;
}

export function accountsOfWrites(writes: readonly Write[]): AccountRef[] {
  const refs: AccountRef[] = [];
  for (const write of writes) {
    const ref = accountOfCollection(write.collection, write.op === 'create' && write.collection === ZONES ? write.fields.UserName : undefined);
    if (ref) refs.push(ref);
  }
  return distinct(refs);
}

export function distinct(refs: readonly AccountRef[]): AccountRef[] {
  const seen = new Map<string, AccountRef>();
  for (const ref of refs) seen.set('owner' in ref ? `o:${ref.owner}` : `u:${ref.userName}`, ref);
  return [...seen.values()];
}
