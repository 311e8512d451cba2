import type { StoredDocument } from '../../../common/api.js';
import { buildStatement, keyer, type AccountRecords, type Statement } from './statement/statement.js';

type Part = keyof AccountRecords;
type Group = { days: StoredDocument[]; payments: StoredDocument[]; rates: StoredDocument[]; settlements: StoredDocument[] };
type Groups = Map<string, Group>;

const PARTS: readonly Part[] = ['days', 'payments', 'rates', 'settlements'];

/** Worked out once per set of records read: the accounts list and then one account use the same. */
const grouped = new WeakMap<AccountRecords, Groups>();
/**
 * The records last grouped and their groups: the next read is grouped from them, and a person whose records
 * read the same keeps his group, so what is worked out from a group (totals, statement) is kept with it.
 */
let last: { records: AccountRecords; groups: Groups } | null = null;

const NONE: AccountRecords = { days: [], payments: [], rates: [], settlements: [] };

/** The same records, read again: the same ids in the same order, each at the same version (a corrected record is another). */
export function sameDocuments(held: readonly StoredDocument[] | undefined, read: readonly StoredDocument[]): boolean {
  return (
    held !== undefined && held.length === read.length && held.every((doc, i) => doc.id === read[i]!.id && doc.version === read[i]!.version)
  );
}

/** One part's records by name key, in store order; records without a name are no one's. */
function splitPart(docs: readonly StoredDocument[], keyOf: (name: string) => string): Map<string, StoredDocument[]> {
  const byKey = new Map<string, StoredDocument[]>();
  for (const doc of docs) {
    const key = keyOf(String(doc.fields.name ?? ''));
    if (key === '') continue;
    let list = byKey.get(key);
    if (!list) byKey.set(key, (list = []));
    list.push(doc);
  }
  return byKey;
}

/**
 * Groups `records` from the groups of `before`: a part read as the same array is taken over as it was, a part
 * read again is split anew, and a person's group whose records are the same as before is the same object.
 */
function regroup(records: AccountRecords, before: { records: AccountRecords; groups: Groups } | null): Groups {
  const keyOf = keyer();
  const split = new Map<Part, Map<string, StoredDocument[]>>();
  for (const part of PARTS) if (!before || records[part] !== before.records[part]) split.set(part, splitPart(records[part], keyOf));
  const keys = new Set(before?.groups.keys() ?? []);
  for (const byKey of split.values()) for (const key of byKey.keys()) keys.add(key);
  const groups: Groups = new Map();
  for (const key of keys) {
    const old = before?.groups.get(key);
    const group: Group = { days: [], payments: [], rates: [], settlements: [] };
    let same = old !== undefined;
    for (const part of PARTS) {
      const byKey = split.get(part);
      if (!byKey) group[part] = old?.[part] ?? [];
      else if (old && sameDocuments(old[part], byKey.get(key) ?? [])) group[part] = old[part];
      else {
        group[part] = byKey.get(key) ?? [];
        same = false;
      }
    }
    if (PARTS.every((part) => group[part].length === 0)) continue;
    groups.set(key, same ? old! : group);
  }
  return groups;
}

/**
 * A workshop's records split by name key. An account reads only its own
 * person's records, not the whole workshop's again: a worker's account
 * among ten thousand records opens in the time of his own. A new read is
 * grouped from the last one, so that only the people whose records changed
 * are worked out again.
 */
export function byNameKey(records: AccountRecords): Groups {
  let groups = grouped.get(records);
  if (groups) return groups;
  groups = regroup(records, last);
  grouped.set(records, groups);
  last = { records, groups };
  return groups;
}

/** One person's records, by name key. */
export const recordsOfKey = (records: AccountRecords, key: string): AccountRecords => byNameKey(records).get(key) ?? NONE;

const NOTHING_SET_ASIDE: ReadonlySet<string> = new Set();
const statements = new WeakMap<AccountRecords, { setAside: ReadonlySet<string>; statement: Statement }>();

/** One person's account with its lines, kept with his group: opened again, or after a sync that left his records alone, it is not worked out again. */
export function statementOfKey(records: AccountRecords, key: string, setAside = NOTHING_SET_ASIDE): Statement {
  const mine = recordsOfKey(records, key);
  if (mine === NONE) return buildStatement(mine, key, undefined, true, setAside);
  const held = statements.get(mine);
  if (held && held.setAside === setAside) return held.statement;
  const statement = buildStatement(mine, key, undefined, true, setAside);
  statements.set(mine, { setAside, statement });
  return statement;
}
