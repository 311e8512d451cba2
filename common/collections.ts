/**
 * Every collection the app reads or writes, how its name is formed and what
 * its documents hold. The server enforces these layouts and the app checks a
 * record against them before it confirms the record to the user.
 */

export const USERS = 'Users';
export const ZONES = 'Zones';
export const ADS = 'UrlsForInfo';

export type FieldType = 'text' | 'integer' | 'number' | 'textList' | 'idList' | 'counted';

export interface FieldRule {
  name: string;
  type: FieldType;
  /** Longest accepted text, in UTF-16 code units (what the phone's text field counts). */
  maxLength?: number;
  /** For integers: the accepted values. */
  oneOf?: readonly number[];
  /** For numbers: only values above zero. */
  positive?: boolean;
  /** For texts: the form the whole text must have. */
  pattern?: RegExp;
  /** For lists (and the records of a `counted`): the most entries accepted. */
  maxEntries?: number;
  /** A field a document may leave out (every other field is required). */
  optional?: true;
}

export const LIMITS = {
  /** User, workshop and person names. */
  name: 100,
  note: 5000,
  time: 16,
  url: 2000,
  urls: 50,
  /** Records one settlement counts: far more than a workshop's year of one person, well inside a request. */
  closes: 10000,
  /** A workshop's currency text: a word ("جنيه") or a short sign, never a sentence. */
  currency: 10,
  /** What an expense was for: one line, as a receipt's heading. */
  description: 200,
  /** An expense's kind ("نقل"): a word or two. */
  category: 50,
} as const;

const time: FieldRule = { name: 'time', type: 'text', maxLength: LIMITS.time };
const userName: FieldRule = { name: 'UserName', type: 'text', maxLength: LIMITS.name };
const zoneName: FieldRule = { name: 'zoneName', type: 'text', maxLength: LIMITS.name };
const personName: FieldRule = { name: 'name', type: 'text', maxLength: LIMITS.name };
const amount: FieldRule = { name: 'amount', type: 'number' };
// One line: no line break nor other control character in it.
const ONE_LINE = /^\P{Cc}*$/u;
// One line that says something: a field present only when set is never empty nor blank.
const SAID_LINE = /^(?=.*\S)\P{Cc}*$/u;
const category: FieldRule = { name: 'category', type: 'text', maxLength: LIMITS.category, pattern: SAID_LINE };

/**
 * The owner's record kinds: each a record collection ("Yomiat:" + owner) and
 * a mirror ("Yomiat2:" + owner), with its fields in the order the app writes
 * them. This one table is what collection names are parsed by, what the
 * phone copies and syncs, what has a change feed and feed locks, and what
 * an operator's restore brings back.
 */
export const RECORD_KIND_TABLE = {
  Yomiat: [userName, time, { name: 'status', type: 'integer', oneOf: [1, 2] }, zoneName, personName],
  Madfoaat: [userName, time, amount, personName, zoneName],
  /** An expense; what it was for and its kind only when the owner gave them, so an amount alone is stored as it always was. */
  Massrofat: [
    userName,
    time,
    zoneName,
    amount,
    { name: 'description', type: 'text', maxLength: LIMITS.description, pattern: SAID_LINE, optional: true },
    { ...category, optional: true },
  ],
  Notes: [userName, time, zoneName, { name: 'Note', type: 'text', maxLength: LIMITS.note }],
  /** A worker's daily rate from its time on ("yyyy-MM-dd-00:00" when set from a date). */
  Rates: [userName, zoneName, personName, { name: 'rate', type: 'number', positive: true }, time],
  /**
   * A person's account settled: the records it closed, the balance carried on, the settlement it follows ("" for the first),
   * and what it counted for each closed record (common/settlements/counted.ts; absent on settlements stored before it was kept).
   */
  Settlements: [
    userName,
    zoneName,
    personName,
    time,
    { name: 'balance', type: 'number' },
    { name: 'closes', type: 'idList', maxEntries: LIMITS.closes },
    { name: 'follows', type: 'text', maxLength: 20, pattern: /^(?:[A-Za-z0-9]{20})?$/ },
    { name: 'counted', type: 'counted', maxEntries: LIMITS.closes, optional: true },
  ],
  /** A workshop's currency, named after every total of its papers ("" for none); the one stored last wins. */
  Currencies: [
    userName,
    zoneName,
    // One line after every total: no line break nor other control character in it.
    { name: 'currency', type: 'text', maxLength: LIMITS.currency, pattern: ONE_LINE },
    time,
  ],
  /** A kind of expense the workshop added to the built-in ones; two alike by name key are one, a delete hides it. */
  Categories: [userName, zoneName, category, time],
} as const satisfies Record<string, readonly FieldRule[]>;

export type RecordKind = keyof typeof RECORD_KIND_TABLE;
export const RECORD_KINDS = Object.keys(RECORD_KIND_TABLE) as RecordKind[];

/** Record fields in the order the app writes them. */
export const RECORD_FIELDS: Record<RecordKind, readonly FieldRule[]> = RECORD_KIND_TABLE;

/**
 * What a record brought back from the owner's backup file keeps of its first
 * storing: who entered it and when the service stored it then. Only such a
 * record has them (the author of its new create is the phone that restored it).
 */
export const BACKUP_ORIGIN_FIELDS: readonly FieldRule[] = [
  { name: 'restoredAuthor', type: 'text', maxLength: LIMITS.name, optional: true },
  { name: 'restoredStoredAt', type: 'text', maxLength: 40, optional: true },
];

/** Every field a stored record (or its mirror copy) may hold: its kind's, then the backup's origin. */
const STORED_RECORD_FIELDS = Object.fromEntries(
  RECORD_KINDS.map((kind) => [kind, [...RECORD_FIELDS[kind], ...BACKUP_ORIGIN_FIELDS]]),
) as unknown as Record<RecordKind, readonly FieldRule[]>;

export const USER_FIELDS: readonly FieldRule[] = [userName, time];
export const ZONE_FIELDS: readonly FieldRule[] = [userName, { name: 'Zone', type: 'text', maxLength: LIMITS.name }, time];
export const ADS_FIELDS: readonly FieldRule[] = [{ name: 'urls', type: 'textList', maxLength: LIMITS.url }];

export type CollectionRef =
  | { kind: 'users' }
  | { kind: 'zones' }
  | { kind: 'ads' }
  | { kind: 'records'; recordKind: RecordKind; owner: string }
  | { kind: 'mirror'; recordKind: RecordKind; owner: string };

export const recordCollection = (kind: RecordKind, owner: string): string => `${kind}:${owner}`;
export const mirrorCollection = (kind: RecordKind, owner: string): string => `${kind}2:${owner}`;

/** Reads a collection name; null for a name that is not one of ours. The owner part is kept exactly. */
export function parseCollection(name: string): CollectionRef | null {
  if (name === USERS) return { kind: 'users' };
  if (name === ZONES) return { kind: 'zones' };
  if (name === ADS) return { kind: 'ads' };
  const colon = name.indexOf(':');
  if (colon < 0) return null;
  const prefix = name.slice(0, colon);
  const owner = name.slice(colon + 1);
  const mirror = prefix.endsWith('2');
  const kind = (mirror ? prefix.slice(0, -1) : prefix) as RecordKind;
  if (!Object.hasOwn(RECORD_KIND_TABLE, kind)) return null;
  return mirror ? { kind: 'mirror', recordKind: kind, owner } : { kind: 'records', recordKind: kind, owner };
}

/**
 * The owner a record collection (or its mirror) belongs to, exactly as its
 * name carries it; null for the shared collections and names not ours.
 */
export function ownerOfCollection(name: string): string | null {
  const ref = parseCollection(name);
  return ref?.kind === 'records' || ref?.kind === 'mirror' ? ref.owner : null;
}

export function fieldRules(ref: CollectionRef): readonly FieldRule[] {
  switch (ref.kind) {
    case 'users':
      return USER_FIELDS;
    case 'zones':
      return ZONE_FIELDS;
    case 'ads':
      return ADS_FIELDS;
    default:
      return STORED_RECORD_FIELDS[ref.recordKind];
  }
}
