import { parseCollection, ZONES } from '../../../common/collections.js';
import { normaliseName } from '../../../common/normalise.js';
import type { OutboxEntry } from './idb.js';

/**
 * The accounts a waiting batch writes to, by normalised name (what a
 * refusal for a locked account names): a record collection's owner, or a
 * workshop's "UserName".
 */
export function accountsOfEntry(entry: OutboxEntry): string[] {
  const accounts = new Set<string>();
  for (const write of entry.writes) {
    const ref = parseCollection(write.collection);
    if (ref?.kind === 'records' || ref?.kind === 'mirror') accounts.add(normaliseName(ref.owner));
    else if (write.collection === ZONES && write.op === 'create' && typeof write.fields.UserName === 'string') accounts.add(write.fields.UserName);
  }
  return [...accounts].sort();
}
