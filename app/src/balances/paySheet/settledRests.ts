import type { StoredDocument } from '../../../../common/api.js';
import { readSettlement } from '../../records/fields.js';

const NOTHING: ReadonlySet<string> = new Set();

/**
 * The payments of the rest made by settlements of a period that ended before `from` (a past week settled
 * later, its `counted.to` before `from`). Such a payment is dated the day it was made, so it may fall in a
 * later week; it is that settled period's, and a later week's "المدفوع" leaves it out. A settlement of the
 * period up to the day it was made pays its rest inside that period, and is left as it is.
 */
export function restsSettledBefore(settlements: readonly StoredDocument[], from: string, setAside = NOTHING): Set<string> {
  const rests = new Set<string>();
  for (const doc of settlements) {
    if (setAside.has(doc.id)) continue;
    // Most settlements settle up to the day they were made, and carry no `to`: their closes are not read.
    const c = doc.fields.counted as { to?: unknown; records?: unknown } | undefined;
    if (typeof c?.to !== 'string' || !(c.to < from) || !Array.isArray(c.records)) continue;
    const { closes } = readSettlement(doc);
    for (const entry of c.records)
      if (Array.isArray(entry) && entry[1] === 'r' && closes.includes(entry[0] as string)) rests.add(entry[0] as string);
  }
  return rests;
}
