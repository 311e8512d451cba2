import type { Fields } from '../../../common/api.js';
import { addDecimals, sumDecimals } from '../../../common/decimalSum.js';
import { readSums, storedSums, type GroupSums } from './fieldSums.js';
import { groupsOf, type CopyGroup, type CopyRow, type GroupKey } from './copyLayout.js';

interface Working {
  key: GroupKey;
  /** The sums as stored; what the page adds waits in `numbers` and is summed once, exactly, in `results`. */
  sums: GroupSums;
  numbers: Map<string, number[]>;
  blocks: number[];
  latest: { id: string; order: number } | null;
}

/**
 * The groups one page of the feed touches, held while the page is applied:
 * sums in bigint, not converted back for every record, and written once.
 */
export class GroupsAtWork {
  private readonly groups = new Map<string, Working>();
  /** Groups whose latest record went: their new latest is looked for in their blocks. */
  readonly lostLatest = new Set<string>();

  /** A group's key as one text: stored texts never hold U+0000, so joining on it is unambiguous (and far cheaper than JSON). */
  static keyText = (key: GroupKey): string => key.join('\u0000');

  /** The keys of the groups these rows count in that are not held yet. */
  missing(collection: string, rows: readonly CopyRow[]): GroupKey[] {
    const keys = new Map<string, GroupKey>();
    for (const row of rows) for (const key of groupsOf(collection, row.fields)) if (!this.groups.has(GroupsAtWork.keyText(key))) keys.set(GroupsAtWork.keyText(key), key);
    return [...keys.values()];
  }

  /** Takes in a group as stored (undefined: it has no records yet). */
  hold(key: GroupKey, stored: CopyGroup | undefined): void {
    this.groups.set(GroupsAtWork.keyText(key), { key, sums: readSums(stored?.sums), numbers: new Map(), blocks: stored ? [...stored.blocks] : [], latest: stored?.latest ?? null });
  }

  add(collection: string, row: CopyRow, block: number): void {
    for (const key of groupsOf(collection, row.fields)) {
      const group = this.groups.get(GroupsAtWork.keyText(key))!;
      count(group, row.fields, 1);
      if (group.blocks.at(-1) !== block) group.blocks.push(block);
      if (!group.latest || row.order > group.latest.order) group.latest = { id: row.id, order: row.order };
    }
  }

  remove(collection: string, row: CopyRow): void {
    for (const key of groupsOf(collection, row.fields)) {
      const text = GroupsAtWork.keyText(key);
      const group = this.groups.get(text)!;
      count(group, row.fields, -1);
      if (group.latest?.id === row.id) this.lostLatest.add(text);
    }
  }

  /** The held group by its key text. */
  get(text: string): Working | undefined {
    return this.groups.get(text);
  }

  /** What to write: a group with records as a value; one without, its key to delete. */
  results(): { put: CopyGroup[]; gone: GroupKey[] } {
    const put: CopyGroup[] = [];
    const gone: GroupKey[] = [];
    for (const group of this.groups.values()) {
      for (const [name, values] of group.numbers) group.sums.sums[name] = addDecimals(group.sums.sums[name] ?? { units: 0n, scale: 0 }, sumDecimals(values));
      group.numbers.clear();
      if (group.sums.count <= 0 || !group.latest) gone.push(group.key);
      else put.push({ key: group.key, sums: storedSums(group.sums), blocks: group.blocks, latest: group.latest });
    }
    return { put, gone };
  }
}

/** Counts one record in (`sign` 1) or out (-1) of a group: its numbers are kept to be summed with the page's others. */
function count(group: Working, fields: Fields, sign: 1 | -1): void {
  group.sums.count += sign;
  for (const name in fields) {
    const value = fields[name];
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    let values = group.numbers.get(name);
    if (!values) group.numbers.set(name, (values = []));
    values.push(sign === 1 ? value : -value);
  }
}
