import type { Fields, StoredDocument } from '../../../common/api.js';
import { RECORD_FIELDS, type RecordKind } from '../../../common/collections.js';
import type { Counted } from '../../../common/settlements/counted.js';
import { formatRecordTime } from '../../../common/time.js';
import { currentOwner, currentZone } from '../session/session.js';

/** What an entry screen supplies for a record; the owner, workshop and time come from the session and the clock. */
export interface RecordValues {
  Yomiat: { status: 1 | 2; name: string };
  Madfoaat: { amount: number; name: string };
  /** What it was for and its kind, each only when given. */
  Massrofat: { amount: number; description?: string; category?: string };
  Notes: { Note: string };
  Rates: { name: string; rate: number };
  Settlements: { name: string; balance: number; closes: string[]; follows: string; counted?: Counted };
  Currencies: { currency: string };
  Categories: { category: string };
}

/**
 * A record's fields in the order of its collection's layout, from the
 * current owner and workshop, the time now and the screen's values. An
 * optional field the screen leaves out is not written at all.
 */
export function buildRecord<K extends RecordKind>(kind: K, values: RecordValues[K], time = formatRecordTime()): Fields {
  const all: Fields = { UserName: currentOwner(), time, zoneName: currentZone(), ...values };
  const fields: Fields = {};
  for (const rule of RECORD_FIELDS[kind]) {
    const value = all[rule.name];
    // An optional field left out stays out: the record is stored as it was before the field existed.
    if (value !== undefined) fields[rule.name] = value;
  }
  return fields;
}

// ---- Reading stored records. Another writer may have stored something else
// under a field; a reader gives the field's type or an empty value, never throws.

const text = (fields: Fields, name: string): string => {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
};
/** A missing or non-numeric amount counts as nothing. */
const number = (fields: Fields, name: string): number => {
  const value = fields[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

export interface StoredRecord {
  time: string;
  zoneName: string;
}
export interface DailyWage extends StoredRecord {
  name: string;
  /** 2 for a full day, 1 for half a day. */
  status: 1 | 2;
}
export interface Payment extends StoredRecord {
  name: string;
  amount: number;
}
export interface Expense extends StoredRecord {
  amount: number;
  /** What it was for; "" when not said. */
  description: string;
  /** Its kind as chosen; "" for none. */
  category: string;
}
export interface NoteRecord extends StoredRecord {
  Note: string;
}

// Readers build their objects whole: spreading a fresh object ({ time: text(f, 'time'), zoneName: text(f, 'zoneName'), … }) costs V8 some
// fifty times as much, and totals read every record of a list.

/** Every record's time of saving, as stored. */
export const readTime = ({ fields }: StoredDocument): string => text(fields, 'time');

export const readDailyWage = ({ fields: f }: StoredDocument): DailyWage => ({
  time: text(f, 'time'),
  zoneName: text(f, 'zoneName'),
  name: text(f, 'name'),
  status: f.status === 1 ? 1 : 2,
});
export const readPayment = ({ fields: f }: StoredDocument): Payment => ({
  time: text(f, 'time'),
  zoneName: text(f, 'zoneName'),
  name: text(f, 'name'),
  amount: number(f, 'amount'),
});
export const readExpense = ({ fields: f }: StoredDocument): Expense => ({
  time: text(f, 'time'),
  zoneName: text(f, 'zoneName'),
  amount: number(f, 'amount'),
  description: text(f, 'description'),
  category: text(f, 'category'),
});
export const readNote = ({ fields: f }: StoredDocument): NoteRecord => ({
  time: text(f, 'time'),
  zoneName: text(f, 'zoneName'),
  Note: text(f, 'Note'),
});

export interface Rate extends StoredRecord {
  name: string;
  rate: number;
}
export interface Settlement extends StoredRecord {
  name: string;
  balance: number;
  closes: readonly string[];
  follows: string;
  /** As stored: read with `countedOf` (balances/statement/settlements.ts), which takes only one of its layout. */
  counted: unknown;
}
export interface WorkshopCurrency extends StoredRecord {
  currency: string;
}
export const readCurrency = ({ fields: f }: StoredDocument): WorkshopCurrency => ({
  time: text(f, 'time'),
  zoneName: text(f, 'zoneName'),
  currency: text(f, 'currency'),
});
/** An added kind of expense's name, or an expense's kind: "" when none. */
export const readCategory = ({ fields: f }: StoredDocument): string => text(f, 'category');
export const readRate = ({ fields: f }: StoredDocument): Rate => ({
  time: text(f, 'time'),
  zoneName: text(f, 'zoneName'),
  name: text(f, 'name'),
  rate: number(f, 'rate'),
});
export const readSettlement = ({ fields: f }: StoredDocument): Settlement => ({
  time: text(f, 'time'),
  zoneName: text(f, 'zoneName'),
  name: text(f, 'name'),
  balance: number(f, 'balance'),
  closes: Array.isArray(f.closes) ? f.closes.filter((id) => typeof id === 'string') : [],
  follows: text(f, 'follows'),
  counted: f.counted,
});
