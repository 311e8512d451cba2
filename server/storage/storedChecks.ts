import type { CreateWrite, Write } from '../../common/api.js';
import { parseCollection, recordCollection } from '../../common/collections.js';
import { BROKEN_RULES } from '../../common/settlements/settlementRules.js';
import { ApiError } from '../errors.js';

/**
 * The checks of a create that depend on other stored records, shared by both
 * engines: a settlement closes only records stored in its owner's daily
 * wages or payments, of its own workshop; a restore brings back only a
 * deleted record of its own collection. Each engine reads what it holds
 * under the ids named, inside the write's transaction and after the batch's
 * earlier writes, and decides with `storedRefusal`.
 *
 * What is read never stops holding: a stored record stays stored or becomes
 * a deletion that remembers it, and an update never moves a record to
another workshop (writeRules.ts). So a
 * settlement that passed cannot be made wrong by a write at the same time; a
 * record written at the same time that the check did not see yet is, to the
 * check, written after the settlement, which is then refused as it would be
 * if it had come first.
 */

/** What a record collection holds under an id, as far as these checks need. */
export type Held =
  /** A record, not deleted; its workshop. */
  | { state: 'stored'; zoneName: string | null }
  /** The deletion of a stored record; its workshop when the deletion kept its fields. */
  | { state: 'deleted'; zoneName: string | null }
  /** A deletion made before the store told a deleted record from a DELETE of an id never stored. */
  | { state: 'unproven' }
  /** A DELETE of an id never stored. */
  | { state: 'never-stored' };

/** The ids of one collection a create's check asks about. */
export interface Lookup {
  collection: string;
  ids: readonly string[];
  /** The deleted record a restore brings back (which the operator's restore may bring back too). */
  restored?: true;
}

/** What the engine read for a create's lookups; an id it holds nothing under is absent. */
export class HeldRecords {
  private readonly byCollection = new Map<string, Map<string, Held>>();

  add(collection: string, id: string, held: Held): void {
    let ids = this.byCollection.get(collection);
    if (!ids) this.byCollection.set(collection, (ids = new Map()));
    ids.set(id, held);
  }

  get(collection: string, id: string): Held | undefined {
    return this.byCollection.get(collection)?.get(id);
  }
}

/** The records a create's checks read: none for most writes. */
export function lookupsOf(write: Write): Lookup[] {
  if (write.op !== 'create') return [];
  const ref = parseCollection(write.collection);
  if (ref?.kind !== 'records') return [];
  const lookups: Lookup[] = [];
  if (write.restoredOf !== undefined) lookups.push({ collection: write.collection, ids: [write.restoredOf], restored: true });
  const closes = ref.recordKind === 'Settlements' ? (write.fields.closes as string[]) : [];
  if (closes.length > 0) {
    for (const kind of CLOSED_KINDS) lookups.push({ collection: recordCollection(kind, ref.owner), ids: closes });
  }
  return lookups;
}

export const needsStoredChecks = (write: Write): boolean => lookupsOf(write).length > 0;

/** The kinds of record a settlement counts. */
const CLOSED_KINDS = ['Yomiat', 'Madfoaat'] as const;

/** The refusal of a create that is about to be stored, from what its lookups found; null when it may be stored. */
export function storedRefusal(write: CreateWrite, held: HeldRecords): ApiError | null {
  if (write.restoredOf !== undefined) {
    const refusal = restoreRefusal(write.collection, write.restoredOf, held.get(write.collection, write.restoredOf));
    if (refusal) return refusal;
  }
  const ref = parseCollection(write.collection);
  if (ref?.kind !== 'records' || ref.recordKind !== 'Settlements') return null;
  const zone = write.fields.zoneName as string;
  for (const id of write.fields.closes as string[]) {
    const found = CLOSED_KINDS.map((kind) => held.get(recordCollection(kind, ref.owner), id)).find((h) => h && h.state !== 'never-stored');
    if (!found) {
      const message = `field "closes" names "${id}", which was never stored among the daily wages and payments of "${ref.owner}"`;
      return closesRefusal(message, BROKEN_RULES.unknownId);
    }
    // A deletion kept without its fields (made before deletions kept them) cannot say its workshop.
    if ((found.state === 'stored' || found.state === 'deleted') && found.zoneName !== null && found.zoneName !== zone) {
      return closesRefusal(`field "closes" names "${id}", a record of another workshop than "${zone}"`, BROKEN_RULES.otherWorkshop);
    }
  }
  return null;
}

const closesRefusal = (message: string, rule: string) => new ApiError('INVALID_FIELDS', message, undefined, { field: 'closes', rule });

function restoreRefusal(collection: string, restoredOf: string, held: Held | undefined): ApiError | null {
  if (held?.state === 'deleted') return null;
  if (held?.state === 'stored') {
    const message = `"restoredOf" names "${restoredOf}", a record that is not deleted`;
    return new ApiError('RESTORE_REFUSED', message, undefined, { field: 'restoredOf', rule: BROKEN_RULES.liveRecord });
  }
  // Never stored here, another owner's or another kind's record, or a deletion too old to show that a record existed.
  const rule = BROKEN_RULES.unknownRecord;
  return new ApiError('RESTORE_REFUSED', `"restoredOf" names no deleted record of "${collection}"`, undefined, {
    field: 'restoredOf',
    rule,
  });
}
