/*
 * Gathers the records into one group per name key, then has buildStatement turn each group into a
 * summary line. Days and payments open groups, while rates and settlements only join one already
 * open, so the first two loops must run before the last two. A single keyOf serves both the
 * grouping and the statements.
 */
import type { StoredDocument } from '../../../common/api.js';
import type { Decimal } from '../../../common/decimalSum.js';
import { nameKey } from '../../../common/nameKey.js';
import { buildStatement, keyer, type AccountRecords } from './statement.js';

export interface AccountSummary {
  key: string;
  name: string;
  days: Decimal;
  balance: Decimal;
  complete: boolean;
  /** The time of the person's latest record. */
  lastActive: string;
}

export interface AccountsIndex {
  /** Everyone with at least one daily wage, the most recently active first. */
  workers: AccountSummary[];
  /** Names with payments only. */
  paymentsOnly: AccountSummary[];
}

/** Every person of the workshop's records, by name key, with the current period's days and balance; `search` narrows by key. */
export function accountsIndex(records: AccountRecords, search = ''): AccountsIndex {
  const keyOf = keyer();
  const wanted = nameKey(search);
  const groups = new Map<string, AccountRecords & { days: StoredDocument[]; payments: StoredDocument[]; rates: StoredDocument[]; settlements: StoredDocument[] }>();
  const group = (doc: StoredDocument) => {
    const key = keyOf(String(doc.fields.name ?? ''));
    // A record with an empty key, or one the search does not match, gives null, and the callers'
    // `?.` then drops it.
    if (key === '' || !key.includes(wanted)) return null;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { days: [], payments: [], rates: [], settlements: [] }));
    return g;
  };
  for (const doc of records.days) group(doc)?.days.push(doc);
  for (const doc of records.payments) group(doc)?.payments.push(doc);
  // Checked first because group() would open a missing group, listing under paymentsOnly a name
  // that has no payment.
  for (const doc of records.rates) if (groups.has(keyOf(String(doc.fields.name ?? '')))) group(doc)?.rates.push(doc);
  for (const doc of records.settlements) if (groups.has(keyOf(String(doc.fields.name ?? '')))) group(doc)?.settlements.push(doc);

  const workers: AccountSummary[] = [];
  const paymentsOnly: AccountSummary[] = [];
  for (const [key, g] of groups) {
    const s = buildStatement(g, key, keyOf);
    // Times are compared as text, so their format must sort in time order; rates and settlements
    // do not count as activity.
    const lastActive = [...g.days, ...g.payments].reduce((latest, d) => (String(d.fields.time) > latest ? String(d.fields.time) : latest), '');
    (g.days.length > 0 ? workers : paymentsOnly).push({ key, name: s.name, days: s.days, balance: s.balance, complete: s.complete, lastActive });
  }
  const byActivity = (a: AccountSummary, b: AccountSummary) => (a.lastActive > b.lastActive ? -1 : a.lastActive < b.lastActive ? 1 : 0);
  return { workers: workers.sort(byActivity), paymentsOnly: paymentsOnly.sort(byActivity) };
}
