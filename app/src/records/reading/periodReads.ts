import type { Filter, StoredDocument } from '../../../../common/api.js';
import type { StoreClient } from '../../store/client.js';
import { inSpan, monthOf, type TimeSpan } from '../../store/copy/timeSpan.js';
import { readTime } from '../fields.js';

/** A list's records within a span of times: from the phone's copy where it keeps one, else the whole answer with the span kept. */
export async function readWithin(
  store: StoreClient,
  collection: string,
  filters: readonly Filter[],
  span: TimeSpan,
): Promise<StoredDocument[]> {
  if (store.queryWithin) return store.queryWithin(collection, filters, span);
  return (await store.query(collection, filters)).filter((doc) => inSpan(readTime(doc), span));
}

/** The months ("yyyy-MM") that hold records of a list, the newest first. */
export async function monthsWithRecords(store: StoreClient, collection: string, filters: readonly Filter[]): Promise<string[]> {
  const told = await store.months?.(collection, filters).catch(() => null);
  if (told) return told;
  const months = new Set<string>();
  for (const doc of await store.query(collection, filters)) {
    const month = monthOf(readTime(doc));
    if (month) months.add(month);
  }
  return [...months].sort().reverse();
}
