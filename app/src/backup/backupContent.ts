import type { Fields, StoredDocument } from '../../../common/api.js';
import { parseCollection, RECORD_KINDS, recordCollection, type RecordKind } from '../../../common/collections.js';
import { shortestText, sumDecimals, ZERO, type Decimal } from '../../../common/decimalSum.js';
import { daysOfStatusSum } from '../../../common/dayWeight.js';

/** One record collection of the owner, as the backup holds it: every document with its id and what the service kept of it. */
export interface BackupCollection {
  kind: RecordKind;
  documents: StoredDocument[];
}

/** Per workshop and kind: how many records, and their total as the lists add it up (none for a kind without totals). */
export interface SummaryLine {
  zone: string;
  kind: RecordKind;
  count: number;
  /** Exact decimal text ("150.5"); absent for notes, rates and settlements. */
  total?: string;
}

/** What a backup holds once read (and decrypted). */
export interface BackupContent {
  owner: string;
  /** The owner's `Users` document, so a new service can be given his name. */
  user: Fields | null;
  /** His `Zones` documents: the name screen lists his workshops from them. */
  zones: StoredDocument[];
  records: BackupCollection[];
  summary: SummaryLine[];
}

/** The field whose exact sum is a kind's total, and how the sum reads (a daily wage's status counts half or whole days). */
const TOTALS: Partial<Record<RecordKind, { field: string; of: (sum: Decimal) => Decimal }>> = {
  Yomiat: { field: 'status', of: daysOfStatusSum },
  Madfoaat: { field: 'amount', of: (sum) => sum },
  Massrofat: { field: 'amount', of: (sum) => sum },
};

/** Per workshop and kind, in the kinds' order and then the workshops' as first met. */
export function summarise(records: readonly BackupCollection[]): SummaryLine[] {
  const lines: SummaryLine[] = [];
  for (const kind of RECORD_KINDS) {
    const byZone = new Map<string, number[]>();
    const total = TOTALS[kind];
    for (const doc of records.find((c) => c.kind === kind)?.documents ?? []) {
      const zone = typeof doc.fields.zoneName === 'string' ? doc.fields.zoneName : '';
      let values = byZone.get(zone);
      if (!values) byZone.set(zone, (values = []));
      const value = total ? doc.fields[total.field] : 0;
      values.push(typeof value === 'number' ? value : 0);
    }
    for (const [zone, values] of byZone) {
      const line: SummaryLine = { zone, kind, count: values.length };
      if (total) line.total = shortestText(values.length === 0 ? ZERO : total.of(sumDecimals(values)));
      lines.push(line);
    }
  }
  return lines;
}

const isObject = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

const isDocument = (x: unknown): x is StoredDocument => isObject(x) && typeof x.id === 'string' && isObject(x.fields);

/**
 * The content of a file whose checksum matched, checked for its shape: every
 * record of a collection of the owner the file names, and summary lines that
 * are what its records add up to. Null when it is not so (a file written by
 * hand, or by a faulty program): such a file is damaged.
 */
export function checkedContent(owner: string, value: unknown): BackupContent | null {
  if (!isObject(value) || value.owner !== owner || !Array.isArray(value.zones) || !Array.isArray(value.records)) return null;
  if (value.user !== null && !isObject(value.user)) return null;
  if (!value.zones.every(isDocument)) return null;
  const records = value.records as unknown[];
  for (const collection of records) {
    if (!isObject(collection) || !RECORD_KINDS.includes(collection.kind as RecordKind) || !Array.isArray(collection.documents)) return null;
    const name = recordCollection(collection.kind as RecordKind, owner);
    if (parseCollection(name)?.kind !== 'records') return null;
    if (!collection.documents.every((doc) => isDocument(doc) && doc.fields.UserName === owner)) return null;
  }
  const content = value as unknown as BackupContent;
  return JSON.stringify(summarise(content.records)) === JSON.stringify(value.summary) ? content : null;
}
