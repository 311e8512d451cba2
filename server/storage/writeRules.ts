import type { CreateWrite, Fields, WriteStatus } from '../../common/api.js';
import { parseCollection } from '../../common/collections.js';
import { ApiError } from '../errors.js';

/**
 * The rules of a create that depend on what is stored, shared by every engine.
 * Records are never edited: a create of a taken id is a retry when the
 * document is identical and a conflict otherwise. A create of a record id that
 * was deleted is a late retry and stores nothing, so a lost answer cannot bring
 * back what another phone deleted.
 */
export interface CreateContext {
  deleted: boolean;
  existing: { fields: Fields; mirrorOf: string | null } | null;
  /** For "Users": the id of a stored user with the same normalised name, if any. */
  nameHolder: string | null;
}

export type CreateDecision = { status: WriteStatus; insert: boolean };

export function decideCreate(write: CreateWrite, ctx: CreateContext): CreateDecision {
  if (ctx.deleted) return { status: 200, insert: false };
  if (ctx.existing) {
    const same = sameFields(ctx.existing.fields, write.fields) && ctx.existing.mirrorOf === (write.mirrorOf ?? null);
    if (same) return { status: 200, insert: false };
    throw new ApiError('DOCUMENT_EXISTS', `a different document with id "${write.id}" exists; documents are never replaced`);
  }
  if (ctx.nameHolder !== null) throw new ApiError('USER_NAME_TAKEN', 'a user with this name exists');
  return { status: 201, insert: true };
}

/** Deletion markers are kept for record collections, the only ones a delete reaches. */
export function keepsDeletionMarkers(collection: string): boolean {
  return parseCollection(collection)?.kind === 'records';
}

function sameFields(a: Fields, b: Fields): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => {
    const x = a[k];
    const y = b[k];
    if (Array.isArray(x) || Array.isArray(y)) {
      return Array.isArray(x) && Array.isArray(y) && x.length === y.length && x.every((v, i) => v === y[i]);
    }
    return x === y;
  });
}
