import type { StoredDocument } from '../../../common/api.js';
import { keyer, type AccountRecords } from './statement/statement.js';

type Groups = Map<string, { days: StoredDocument[]; payments: StoredDocument[]; rates: StoredDocument[]; settlements: StoredDocument[] }>;

/** Worked out once per set of records read: the accounts list and then one account use the same. */
const grouped = new WeakMap<AccountRecords, Groups>();

const NONE: AccountRecords = { days: [], payments: [], rates: [], settlements: [] };

/**
 * A workshop's records split by name key. An account reads only its own
 * person's records, not the whole workshop's again: a worker's account
 * among ten thousand records opens in the time of his own.
 */
export function byNameKey(records: AccountRecords): Groups {
  let groups = grouped.get(records);
  if (groups) return groups;
  const keyOf = keyer();
  groups = new Map();
  const add = (part: keyof AccountRecords, doc: StoredDocument) => {
    const key = keyOf(String(doc.fields.name ?? ''));
    if (key === '') return;
    let g = groups!.get(key);
    if (!g) groups!.set(key, (g = { days: [], payments: [], rates: [], settlements: [] }));
    g[part].push(doc);
  };
  for (const part of ['days', 'payments', 'rates', 'settlements'] as const) for (const doc of records[part]) add(part, doc);
  grouped.set(records, groups);
  return groups;
}

/** One person's records, by name key. */
export const recordsOfKey = (records: AccountRecords, key: string): AccountRecords => byNameKey(records).get(key) ?? NONE;
