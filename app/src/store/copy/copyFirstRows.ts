import type { Filter } from '../../../../common/api.js';
import { requested } from '../idb.js';
import { groupOfQuery, type CopyGroup, type CopyRow } from './copyLayout.js';
import { memberOf, readBlock, rowsOfAllBlocks } from './copyReads.js';
import { dayOfFields, inDayOrder } from './dayOrder.js';

/**
 * The rows a list begins with, in the lists' order, and the day they run
 * to: the last row's day when the query may hold more rows than these,
 * null when they are all of it. A record not among them (a write the copy does
 * not hold yet, which comes after every copy row of its day) belongs among
 * them only on an earlier day than that.
 */
export interface FirstRows {
  rows: CopyRow[];
  throughDay: string | null;
}

/** The first `count` of rows already in the lists' order; `all`: they are every row of the query. */
function cut(ordered: readonly CopyRow[], count: number, all: boolean): FirstRows {
  if (all && ordered.length <= count) return { rows: [...ordered], throughDay: null };
  const rows = ordered.slice(0, count);
  return { rows, throughDay: rows.length > 0 ? dayOfFields(rows[rows.length - 1]!.fields) : null };
}

/**
 * The first `count` rows of a query in the lists' order (store/copy/dayOrder.ts),
 * with every other row of an earlier day than the last of them, read from as
 * few blocks as that takes: the group's first blocks, one after another,
 * until they hold `count` rows; then, of the later blocks, only those whose
 * earliest time is of an earlier day (a record entered for a past day),
 * which the group's times tell without reading the others.
 */
export async function firstRowsByDay(
  tx: IDBTransaction,
  collection: string,
  filters: readonly Filter[],
  count: number,
): Promise<FirstRows> {
  const key = groupOfQuery(collection, filters);
  if (!key) return cut(inDayOrder(await rowsOfAllBlocks(tx, collection, filters)), count, true);
  const group = await requested(tx.objectStore('copyGroups').get(key) as IDBRequest<CopyGroup | undefined>);
  if (!group) return { rows: [], throughDay: null };
  const member = memberOf(group, filters);
  const read: CopyRow[] = [];
  let next = 0;
  // As many blocks at once as the group's records per block say hold `count` of them: a worker with one record in 40
  // has his first screenful in four blocks, asked for in one round trip rather than one after another.
  const perBlock = Math.max(1, group.sums.count / Math.max(1, group.blocks.length));
  while (next < group.blocks.length && read.length < count) {
    const ask = group.blocks.slice(next, next + Math.max(1, Math.ceil((count - read.length) / perBlock)));
    next += ask.length;
    for (const block of await Promise.all(ask.map((b) => readBlock(tx, collection, b))))
      for (const row of block?.rows ?? []) if (member(row)) read.push(row);
  }
  const first = cut(inDayOrder(read), count, next === group.blocks.length);
  const through = first.throughDay;
  if (through === null || next === group.blocks.length) return first;
  // A group without times (never written so by this version) has each of its later blocks read.
  const later = group.blocks.slice(next).filter((_, i) => {
    const times = group.times?.[next + i];
    return !times || times[0] < through;
  });
  if (later.length === 0) return first;
  const blocks = await Promise.all(later.map((block) => readBlock(tx, collection, block)));
  const earlier = blocks.flatMap((b) => b?.rows.filter((row) => member(row) && dayOfFields(row.fields) < through) ?? []);
  // The first rows come before the later blocks' in the service's order: within a day they stay first.
  return { rows: [...inDayOrder([...first.rows, ...earlier])], throughDay: through };
}
