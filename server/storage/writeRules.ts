import type { CreateWrite, UpdateResult, UpdateWrite, WriteStatus } from '../../common/api.js';
import { parseCollection } from '../../common/collections.js';
import { decideCreate, type CreateContext } from '../../common/decisions/createDecision.js';
import { BROKEN_RULES } from '../../common/settlements/settlementRules.js';
import { decideUpdate, type UpdateContext } from '../../common/decisions/updateDecision.js';
import { ApiError } from '../errors.js';

export type { CreateContext } from '../../common/decisions/createDecision.js';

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

export type UpdateOutcome = { result: UpdateResult; store: boolean };

/** The shared update rule, as the service answers it: the version stored (or stored before, for a retry), or the refusal. */
export function updateOutcome(write: UpdateWrite, ctx: UpdateContext): UpdateOutcome {
  const decision = decideUpdate(write, ctx);
  if (decision.kind === 'refuse') {
    switch (decision.reason) {
      case 'not-found':
        throw new ApiError('NOT_FOUND', `no record "${write.id}" in "${write.collection}" to update`);
      case 'deleted':
        throw new ApiError('RECORD_DELETED', `the record "${write.id}" was deleted; nothing was stored`);
      case 'other-workshop':
        throw new ApiError('INVALID_FIELDS', 'field "zoneName" differs from the record\'s: a record stays in its workshop', undefined, {
          field: 'zoneName',
          rule: BROKEN_RULES.fixedWorkshop,
        });
    }
  }
  const result: UpdateResult = { status: 200, version: decision.version };
  if (decision.conflictsWith !== null) result.conflictsWith = decision.conflictsWith;
  return { result, store: decision.kind === 'store' };
}

/** A mirror copy's id that another document holds: the update it came with is refused whole. */
export const mirrorTaken = (write: UpdateWrite): ApiError =>
  new ApiError('DOCUMENT_EXISTS', `a document with id "${write.mirrorId}" exists among the mirror copies; documents are never replaced`);
