import type { StoredDocument } from '../../../../common/api.js';
import { LIMITS } from '../../../../common/collections.js';
import { showToast } from '../../feedback/toast.js';
import { buildRecord, readCurrency } from '../../records/fields.js';
import { saveBatch } from '../../records/saving/saveBatch.js';
import { currentOwner } from '../../session/session.js';
import type { StoreClient } from '../../store/client.js';
import { recordWithMirror } from '../../store/recordWrites.js';
import { BALANCE_TEXTS as T } from '../texts.js';

const NOTHING_SET_ASIDE: ReadonlySet<string> = new Set();

/**
 * The workshop's currency from its currency records, as a query of the
 * phone's copy gives them (the writes not delivered yet after the stored
 * ones, in the order written). A record this phone has not delivered yet
 * holds until the copy has it back (the last written of them): the owner
 * sees his choice at once, offline too. Of the stored ones, the service's
 * latest `storedAt` holds, so every phone of the workshop shows the same.
 * A record set aside never reaches the service, and holds nothing. "" when
 * none is set, or the one in force is none.
 */
export function currencyInForce(docs: readonly StoredDocument[], setAside: ReadonlySet<string> = NOTHING_SET_ASIDE): string {
  let unsent: StoredDocument | null = null;
  let latest: StoredDocument | null = null;
  for (const doc of docs) {
    if (setAside.has(doc.id)) continue;
    if (doc.storedAt === undefined) unsent = doc;
    // Of two stored at one moment, the later in the feed's order.
    else if (latest === null || doc.storedAt >= latest.storedAt!) latest = doc;
  }
  const holding = unsent ?? latest;
  return holding === null ? '' : readCurrency(holding).currency;
}

/** What the owner typed, as it is stored: without control characters (a pasted tab) nor the spaces around it. Null when too long. */
export function typedCurrency(typed: string): string | null {
  const currency = typed.replace(/\p{Cc}/gu, '').trim();
  return currency.length > LIMITS.currency ? null : currency;
}

/** Stores `typed` ("" for none) as the current workshop's currency, with its mirror copy; says so, or why not. */
export function saveCurrency(store: StoreClient, typed: string): Promise<boolean> {
  const currency = typedCurrency(typed);
  if (currency === null) {
    showToast(T.currencyTooLong, 'refusal', 'top');
    return Promise.resolve(false);
  }
  const fields = () => buildRecord('Currencies', { currency });
  return saveBatch(
    store,
    recordWithMirror('Currencies', currentOwner(), fields(), fields()),
    () => showToast(T.currencySaved, 'hint', 'center'),
    'top',
  );
}
