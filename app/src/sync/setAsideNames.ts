import type { StoredDocument, Write } from '../../../common/api.js';
import { parseCollection, ZONES, type RecordKind } from '../../../common/collections.js';
import { formatDouble } from '../records/format.js';
import { readDailyWage, readExpense, readNote, readPayment, readTime } from '../records/fields.js';
import { KIND_NAMES } from '../records/texts.js';
import { isolated, leftToRight } from '../bidi/isolate.js';
import { WRITE_NAMES } from './panelTexts.js';

/** A note is named by its first words: the panel is no place for a long text. */
const NOTE_SHOWN = 40;

const dateOf = (doc: StoredDocument) => readTime(doc).slice(0, 10);
const text = (doc: StoredDocument, field: string) => (typeof doc.fields[field] === 'string' ? (doc.fields[field] as string) : '');
const amount = (doc: StoredDocument, field: string) =>
  typeof doc.fields[field] === 'number' ? formatDouble(doc.fields[field] as number) : '';
const shortened = (note: string) => (note.length > NOTE_SHOWN ? `${note.slice(0, NOTE_SHOWN)}…` : note);

/** A name or a note in its own direction, an amount or a date left to right: each part of a write's name in one piece. */
const named = (part: string) => (part === '' ? '' : isolated(part));
const figure = (part: string) => (part === '' ? '' : leftToRight(part));

/** What each kind's rows show after its name, as its list names a record: "يومية أحمد 2026-12-24". */
const SHOWS: Record<RecordKind, (doc: StoredDocument) => string[]> = {
  Yomiat: (doc) => [named(readDailyWage(doc).name)],
  Madfoaat: (doc) => [named(readPayment(doc).name), figure(formatDouble(readPayment(doc).amount))],
  Massrofat: (doc) => [figure(formatDouble(readExpense(doc).amount))],
  Notes: (doc) => [named(shortened(readNote(doc).Note))],
  Rates: (doc) => [named(text(doc, 'name')), figure(amount(doc, 'rate'))],
  Settlements: (doc) => [named(text(doc, 'name'))],
  Currencies: (doc) => [named(text(doc, 'currency'))],
  Categories: (doc) => [named(text(doc, 'category'))],
};

/**
 * A write as the user knows it: the record it saves as its list names it,
 * or the record it deletes by its kind. Null for a record's mirror copy,
 * which goes with its record and is no record of its own to the user.
 */
export function writeName(write: Write): string | null {
  const ref = parseCollection(write.collection);
  if (ref?.kind === 'mirror') return null;
  if (ref?.kind === 'records') {
    const label = KIND_NAMES[ref.recordKind];
    if (write.op === 'delete') return WRITE_NAMES.deleted(label);
    const doc = { id: write.id, fields: write.fields };
    const shown = SHOWS[ref.recordKind](doc);
    const name = [label, ...shown, figure(dateOf(doc))].filter((part) => part !== '').join(' ');
    return write.restoredOf !== undefined ? WRITE_NAMES.restored(name) : name;
  }
  if (write.collection === ZONES && write.op === 'create') return WRITE_NAMES.zone(text({ id: write.id, fields: write.fields }, 'Zone'));
  return write.collection;
}

/** The names of a batch set aside, each record once, in the order saved. */
export function batchNames(writes: readonly Write[]): string[] {
  return writes.map(writeName).filter((name): name is string => name !== null);
}
