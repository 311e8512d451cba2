import { addFields, readSums, storedSums, type GroupSums } from './fieldSums.js';
import { groupsOf, type CopyGroup, type CopyRow, type GroupKey } from './copyLayout.js';

interface Working {
  key: GroupKey;
  sums: GroupSums;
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

  static keyText = (key: GroupKey): string => JSON.stringify(key);

  /** The keys of the groups these rows count in that are not held yet. */
  missing(collection: string, rows: readonly CopyRow[]): GroupKey[] {
    const keys = new Map<string, GroupKey>();
    for (const row of rows) for (const key of groupsOf(collection, row.fields)) if (!this.groups.has(GroupsAtWork.keyText(key))) keys.set(GroupsAtWork.keyText(key), key);
    return [...keys.values()];
  }

  /** Takes in a group as stored (undefined: it has no records yet). */
  hold(key: GroupKey, stored: CopyGroup | undefined): void {
    this.groups.set(GroupsAtWork.keyText(key), { key, sums: readSums(stored?.sums), blocks: stored ? [...stored.blocks] : [], latest: stored?.latest ?? null });
  }

  add(collection: string, row: CopyRow, block: number): void {
    for (const key of groupsOf(collection, row.fields)) {
      const group = this.groups.get(GroupsAtWork.keyText(key))!;
      addFields(group.sums, row.fields, 1);
      if (group.blocks.at(-1) !== block) group.blocks.push(block);
      if (!group.latest || row.order > group.latest.order) group.latest = { id: row.id, order: row.order };
    }
  }

  remove(collection: string, row: CopyRow): void {
    for (const key of groupsOf(collection, row.fields)) {
      const text = GroupsAtWork.keyText(key);
      const group = this.groups.get(text)!;
      addFields(group.sums, row.fields, -1);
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
      if (group.sums.count <= 0 || !group.latest) gone.push(group.key);
      else put.push({ key: group.key, sums: storedSums(group.sums), blocks: group.blocks, latest: group.latest });
    }
    return { put, gone };
  }
}
