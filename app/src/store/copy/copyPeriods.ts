import type { Filter } from '../../../../common/api.js';
import { requested } from '../idb.js';
import { collectionRange, groupOfQuery, matches, text, type CopyBlock, type CopyGroup, type CopyRow } from './copyLayout.js';
import { inSpan, reaches, type TimeSpan } from './timeSpan.js';

/**
 * A period's rows from the phone's copy: only the blocks of the query's
 * group whose times reach the period are read. Records come in blocks of a
 * feed page each, mostly saved around the same days, so a month of a
 * two-year list reads a few blocks out of dozens.
 */
export async function rowsWithin(tx: IDBTransaction, collection: string, filters: readonly Filter[], span: TimeSpan): Promise<CopyRow[]> {
  const wanted = (row: CopyRow) => matches(row.fields, filters) && inSpan(text(row.fields, 'time'), span);
  const key = groupOfQuery(collection, filters);
  if (!key) {
    const all = await requested(tx.objectStore('copyBlocks').getAll(collectionRange(collection)) as IDBRequest<CopyBlock[]>);
    return all.flatMap((b) => b.rows.filter(wanted));
  }
  const group = await requested(tx.objectStore('copyGroups').get(key) as IDBRequest<CopyGroup | undefined>);
  if (!group) return [];
  // A group without times (never written so by this version) has each of its blocks read.
  const reached = group.blocks.filter((_, i) => {
    const times = group.times?.[i];
    return !times || reaches(times[0], times[1], span);
  });
  const blocks = await Promise.all(
    reached.map((b) => requested(tx.objectStore('copyBlocks').get([collection, b]) as IDBRequest<CopyBlock | undefined>)),
  );
  return blocks.flatMap((b) => b?.rows.filter(wanted) ?? []);
}

/** The months ("yyyy-MM") that hold records of the query's group; null for a query no group answers. */
export async function monthsOfGroup(tx: IDBTransaction, collection: string, filters: readonly Filter[]): Promise<string[] | null> {
  const key = groupOfQuery(collection, filters);
  if (!key) return null;
  const group = await requested(tx.objectStore('copyGroups').get(key) as IDBRequest<CopyGroup | undefined>);
  if (!group) return [];
  if (!group.months) return null;
  return Object.keys(group.months).filter((m) => group.months[m]! > 0);
}
