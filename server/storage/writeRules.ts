import type { CreateWrite, WriteStatus } from '../../common/api.js';
import { parseCollection } from '../../common/collections.js';
import { decideCreate, type CreateContext } from '../../common/createDecision.js';
import { ApiError } from '../errors.js';

export type { CreateContext } from '../../common/createDecision.js';

export type CreateOutcome = { status: WriteStatus; insert: boolean };

/** The shared create rule, as the service answers it: a status, or the refusal as an ApiError. */
export function createOutcome(write: CreateWrite, ctx: CreateContext): CreateOutcome {
  switch (decideCreate(write, ctx)) {
    case 'insert':
      return { status: 201, insert: true };
    case 'retry':
      return { status: 200, insert: false };
    case 'exists':
      throw new ApiError('DOCUMENT_EXISTS', `a different document with id "${write.id}" exists; documents are never replaced`);
    case 'name-taken':
      throw new ApiError('USER_NAME_TAKEN', 'a user with this name exists');
  }
}

/** Deletion markers are kept for record collections, the only ones a delete reaches. */
export function keepsDeletionMarkers(collection: string): boolean {
  return parseCollection(collection)?.kind === 'records';
}
