import type { Fields } from '../../../../../common/api.js';
import { addDecimals, sumDecimals, ZERO } from '../../../../../common/decimalSum.js';
import { readSums, storedSums, type GroupSums } from './fieldSums.js';
import { countMonth, widen } from './groupTimes.js';
import type { Gathered } from './pageGroups.js';
import { groupsOf, text, type CopyGroup, type CopyRow, type GroupKey } from '../copyLayout.js';

interface Working {
  key: GroupKey;
  /** The sums as stored; what the page adds waits in `numbers` and is summed once, exactly, in `results`. */
  sums: GroupSums;
  numbers: Map<string, number[]>;
  blocks: number[];
  /** Beside each block, the earliest and latest time of the group's records there. */
  times: [string, string][];
  months: Record<string, number>;
  latest: { id: string; order: number } | null;
}

/** Times no record's can lie outside: a block of unknown times is read for every period. */
const ANY_TIME: [string, string] = ['', '\uffff'];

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
    for (const row of rows)
      for (const key of groupsOf(collection, row.fields))
        if (!this.groups.has(GroupsAtWork.keyText(key))) keys.set(GroupsAtWork.keyText(key), key);
    return [...keys.values()];
  }

  /** Takes in a group as stored (undefined: it has no records yet). */
  hold(key: GroupKey, stored: CopyGroup | undefined): void {
    const blocks = stored ? [...stored.blocks] : [];
    // A group that somehow lacks its times is read whole for a period rather than missing rows.
    const times = blocks.map((_, i) => [...(stored?.times?.[i] ?? ANY_TIME)] as [string, string]);
    this.groups.set(GroupsAtWork.keyText(key), {
      key,
      sums: readSums(stored?.sums),
      numbers: new Map(),
      blocks,
      times,
      months: { ...stored?.months },
      latest: stored?.latest ?? null,
    });
  }

  add(collection: string, row: CopyRow, block: number): void {
    const time = text(row.fields, 'time');
    for (const key of groupsOf(collection, row.fields)) {
      const group = this.groups.get(GroupsAtWork.keyText(key))!;
      count(group, row.fields, 1);
      if (group.blocks.at(-1) !== block) {
        group.blocks.push(block);
        group.times.push([time, time]);
      } else widen(group.times.at(-1)!, time);
      countMonth(group.months, time, 1);
      if (!group.latest || row.order > group.latest.order) group.latest = { id: row.id, order: row.order };
    }
  }

  /** The keys of a page's gathered groups (store/copy/pageGroups.ts) that are not held yet. */
  missingOf(gathered: readonly Gathered[]): GroupKey[] {
    return gathered.map((g) => g.key).filter((key) => !this.groups.has(GroupsAtWork.keyText(key)));
  }

  /** Counts in what a page's new rows add to one group, all at once. */
  addGathered(gathered: Gathered): void {
    const group = this.groups.get(GroupsAtWork.keyText(gathered.key))!;
    group.sums.count += gathered.count;
    for (const name in gathered.sums) group.sums.sums[name] = addDecimals(group.sums.sums[name] ?? ZERO, gathered.sums[name]!);
    gathered.blocks.forEach((block, i) => {
      const [earliest, latest] = gathered.times[i]!;
      const last = group.times[group.times.length - 1];
      if (group.blocks[group.blocks.length - 1] !== block || !last) {
        group.blocks.push(block);
        group.times.push([earliest, latest]);
      } else {
        widen(last, earliest);
        widen(last, latest);
      }
    });
    for (const month in gathered.months) group.months[month] = (group.months[month] ?? 0) + gathered.months[month]!;
    if (!group.latest || gathered.latest.order > group.latest.order) group.latest = gathered.latest;
  }

  remove(collection: string, row: CopyRow): void {
    for (const key of groupsOf(collection, row.fields)) {
      const keyText = GroupsAtWork.keyText(key);
      const group = this.groups.get(keyText)!;
      count(group, row.fields, -1);
      countMonth(group.months, text(row.fields, 'time'), -1);
      if (group.latest?.id === row.id) this.lostLatest.add(keyText);
    }
  }

  /** The held group by its key text. */
  get(text: string): Working | undefined {
    return this.groups.get(text);
  }

  /** The group holds none of its records in its `i`th block any more. */
  static dropBlock(group: Working, i: number): void {
    group.blocks.splice(i, 1);
    group.times.splice(i, 1);
  }

  /** What to write: a group with records as a value; one without, its key to delete. */
  results(): { put: CopyGroup[]; gone: GroupKey[] } {
    const put: CopyGroup[] = [];
    const gone: GroupKey[] = [];
    for (const group of this.groups.values()) {
      for (const [name, values] of group.numbers) group.sums.sums[name] = addDecimals(group.sums.sums[name] ?? ZERO, sumDecimals(values));
      group.numbers.clear();
      if (group.sums.count <= 0 || !group.latest) gone.push(group.key);
      else
        put.push({
          key: group.key,
          sums: storedSums(group.sums),
          blocks: group.blocks,
          latest: group.latest,
          times: group.times,
          months: group.months,
        });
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
