import type { Fields, StoredDocument } from '../../../common/api.js';
import { countOf } from '../../../common/arabicCount.js';
import { parseCollection, type RecordKind } from '../../../common/collections.js';
import { readCategory, readCurrency, readDailyWage, readExpense, readPayment, readRate, readSettlement } from './fields.js';
import { DELETE_NOTICES as T, KIND_NAMES } from './texts.js';
import { isolated, leftToRight } from '../bidi/isolate.js';

/** A record as a delete or a restore hands it on: its collection says its kind. */
export interface NoticedRecord {
  collection: string;
  fields: Fields;
}

// Each value in one piece, as the toast lays it out among Arabic words (a Latin name, a negative amount).
const name = (text: string): string => (text.trim() === '' ? '' : isolated(text));
const figure = (n: number): string => leftToRight(String(n));

/**
 * What follows a kind's name: the person, and an amount as the owner typed it
 * (1000, 2.5: a toast is a sentence, not a column of figures). A note is
 * named by its kind alone, its text may be long.
 */
const DETAILS: Record<RecordKind, (doc: StoredDocument) => string[]> = {
  Yomiat: (doc) => [name(readDailyWage(doc).name)],
  Madfoaat: (doc) => {
    const payment = readPayment(doc);
    return [name(payment.name), figure(payment.amount)];
  },
  Massrofat: (doc) => [figure(readExpense(doc).amount)],
  Notes: () => [],
  Rates: (doc) => {
    const rate = readRate(doc);
    return [name(rate.name), figure(rate.rate)];
  },
  Settlements: (doc) => [name(readSettlement(doc).name)],
  Currencies: (doc) => [name(readCurrency(doc).currency)],
  Categories: (doc) => [name(readCategory(doc))],
};

/** One record as the owner knows it: "يومية أحمد", "دفعة أحمد 1000", "مصروف 1200", "ملاحظة". */
export function recordName({ collection, fields }: NoticedRecord): string {
  const ref = parseCollection(collection);
  if (ref?.kind !== 'records') return T.records.one;
  const details = DETAILS[ref.recordKind]({ id: '', fields }).filter((part) => part.trim() !== '');
  return [KIND_NAMES[ref.recordKind], ...details].join(' ');
}

/** What deletes removed: the record by name when one, else how many ("تم حذف 3 سجلات"). */
export function deletedNotice(records: readonly NoticedRecord[]): string {
  return T.deleted(records.length === 1 ? recordName(records[0]!) : countOf(records.length, T.records));
}

/** A record stored again from "المحذوفات": "تمت استعادة يومية أحمد". */
export const restoredNotice = (record: NoticedRecord): string => T.restored(recordName(record));
