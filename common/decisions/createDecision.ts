import type { CreateWrite, Fields } from '../api.js';

/**
 * The rule of a create that depends on what is stored, shared by the
 * service's storage engines and the in-memory store of the app's tests.
 * A create never replaces a document: a create of a taken id is a retry
 * when the document is the same (for a corrected record, as its first or its
 * newest version) and a conflict otherwise. A create of a record id that
 * was deleted is a late retry and stores nothing, so a lost answer cannot
 * bring back what another phone deleted. A user name belongs to the phone
 * whose claim id is stored with it.
 */
export interface CreateContext {
  /** The id belongs to a deleted record. */
  deleted: boolean;
  existing: StoredCreate | null;
  /** For "Users": the id of a stored user with the same normalised name, if any. */
  nameHolder: string | null;
}

export interface StoredCreate {
  /** For a corrected record, its first version's fields: what its create stored. */
  fields: Fields;
  /** For a corrected record, its fields as they now stand: a create the same as those stores nothing either. */
  current?: Fields;
  mirrorOf: string | null;
  /** For a stored user: how the claim id sent with this create compares with the stored one. */
  claim?: ClaimComparison;
}

/**
 * `none-stored`: the user was claimed before claims carried an id.
 * `different` also covers a create that sends no id for a claim stored with one.
 */
export type ClaimComparison = 'same' | 'different' | 'none-stored';

/** insert: store it (201); retry: already there, store nothing (200); the others are refusals. */
export type CreateDecision = 'insert' | 'retry' | 'exists' | 'name-taken';

export function decideCreate(write: CreateWrite, ctx: CreateContext): CreateDecision {
  if (ctx.deleted) return 'retry';
  const { existing } = ctx;
  if (existing) {
    if (existing.claim === 'same') return 'retry';
    if (existing.claim === 'different') return 'name-taken';
    // A claim stored without an id cannot be told from another phone's, so a claim that carries one never matches it.
    if (existing.claim === 'none-stored' && write.claimId !== undefined) return 'name-taken';
    const sameDocument =
      sameFields(existing.fields, write.fields) || (existing.current !== undefined && sameFields(existing.current, write.fields));
    const same = sameDocument && existing.mirrorOf === (write.mirrorOf ?? null);
    return same ? 'retry' : 'exists';
  }
  return ctx.nameHolder !== null ? 'name-taken' : 'insert';
}

/** The same document: the same fields with the same values, whatever their order; lists element by element. */
export function sameFields(a: Fields, b: Fields): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key]!, b[key]!));
}

function sameValue(x: unknown, y: unknown): boolean {
  if (Array.isArray(x) || Array.isArray(y)) {
    return Array.isArray(x) && Array.isArray(y) && x.length === y.length && x.every((v, i) => sameValue(v, y[i]));
  }
  // A settlement's `counted`: the same parts with the same values.
  if (typeof x === 'object' && x !== null && typeof y === 'object' && y !== null) {
    const a = x as Record<string, unknown>;
    const b = y as Record<string, unknown>;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]));
  }
  return x === y;
}
