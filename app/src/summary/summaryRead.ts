import type { Filter, StoredDocument } from '../../../common/api.js';
import { recordCollection, type RecordKind } from '../../../common/collections.js';
import { periodSpan } from '../records/periods.js';
import { monthsWithRecords } from '../records/reading/periodReads.js';
import { currentOwner, currentZone } from '../session/session.js';
import type { StoreClient } from '../store/client.js';
import type { SummaryRecords } from './monthFigures.js';

const MONTH_KINDS = ['Yomiat', 'Madfoaat', 'Massrofat'] as const satisfies readonly RecordKind[];

const ofWorkshop = (): Filter[] => [{ field: 'zoneName', value: currentZone() }];

/**
 * The current workshop's records a month's summary needs, from the phone's
 * copy (offline too): the month's days, payments and expenses, read from
 * the month's days alone where the copy can, and every rate (one set in an
 * earlier month still holds).
 */
export async function readSummaryRecords(store: StoreClient, month: string): Promise<SummaryRecords> {
  const span = periodSpan(month as `${number}-${number}`)!;
  const within = (kind: RecordKind): Promise<readonly StoredDocument[]> => {
    const collection = recordCollection(kind, currentOwner());
    return store.queryWithin ? store.queryWithin(collection, ofWorkshop(), span) : store.query(collection, ofWorkshop());
  };
  const [days, payments, expenses, rates] = await Promise.all([
    ...MONTH_KINDS.map(within),
    store.query(recordCollection('Rates', currentOwner()), ofWorkshop()),
  ]);
  // A write the service refused and set aside is no record of the workshop: counted nowhere until it is sent again.
  const aside = store.setAside?.value;
  const held = (docs: readonly StoredDocument[] | undefined) => (aside?.size ? docs!.filter((d) => !aside.has(d.id)) : docs!);
  return { days: held(days), payments: held(payments), expenses: held(expenses), rates: held(rates) };
}

/** The months the owner can pick, the newest first: this one, and every one that holds a day, a payment or an expense. */
export async function summaryMonths(store: StoreClient, thisMonth: string): Promise<string[]> {
  const found = await Promise.all(
    MONTH_KINDS.map((kind) => monthsWithRecords(store, recordCollection(kind, currentOwner()), ofWorkshop()).catch(() => [])),
  );
  return [...new Set([thisMonth, ...found.flat()])].sort().reverse();
}
