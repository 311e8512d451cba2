import type { Filter, Write } from '../common/api.js';
import { parseCollection, type CollectionRef } from '../common/collections.js';
import { GENERATED_ID_PATTERN } from '../common/ids.js';
import { checkCreate, checkDocumentId, checkOwner } from '../common/validation.js';
import { ApiError } from './errors.js';

/**
 * Who may do what to which collection. Nothing is reachable that the app
 * itself does not do: users and workshops are only queried by user name
 * (never listed whole), mirror copies are only ever created, the
 * advertisement document is only read, and only records are deleted.
 */

export function resolveCollection(name: string): CollectionRef {
  const ref = parseCollection(name);
  if (!ref) throw new ApiError('UNKNOWN_COLLECTION', `unknown collection "${name}"`);
  const ownerProblem = checkOwner(ref);
  if (ownerProblem) throw new ApiError('INVALID_REQUEST', ownerProblem);
  return ref;
}

const notAllowed = (what: string, name: string) => new ApiError('OPERATION_NOT_ALLOWED', `${what} is not allowed on collection "${name}"`);

export function checkGet(name: string): void {
  const ref = resolveCollection(name);
  if (ref.kind !== 'records' && ref.kind !== 'ads') throw notAllowed('reading a document by id', name);
}

/** The filters a collection must be queried with: "UserName" for users and workshops; "zoneName" and maybe "name" for records. */
const QUERY_FIELDS: Partial<Record<CollectionRef['kind'], { required: string[]; optional: string[] }>> = {
  users: { required: ['UserName'], optional: [] },
  zones: { required: ['UserName'], optional: [] },
  records: { required: ['zoneName'], optional: ['name'] },
};

export function checkQuery(name: string, query: Record<string, unknown>): Filter[] {
  const ref = resolveCollection(name);
  const allowed = QUERY_FIELDS[ref.kind];
  if (!allowed) throw notAllowed('querying', name);
  for (const field of Object.keys(query)) {
    if (!allowed.required.includes(field) && !allowed.optional.includes(field))
      throw new ApiError('INVALID_QUERY', `collection "${name}" cannot be filtered on "${field}"`);
  }
  for (const field of allowed.required) {
    if (!(field in query)) throw new ApiError('INVALID_QUERY', `a query of "${name}" needs a filter on "${field}"`);
  }
  // Fixed order (required first) so the same filters always make the same query.
  return [...allowed.required, ...allowed.optional]
    .filter((field) => field in query)
    .map((field) => {
      const value = query[field];
      if (typeof value !== 'string') throw new ApiError('INVALID_QUERY', `filter "${field}" must be given once`);
      return { field, value };
    });
}

export function checkWrite(write: Write): void {
  const ref = resolveCollection(write.collection);
  if (write.op === 'delete') {
    if (ref.kind !== 'records') throw notAllowed('deleting', write.collection);
    const idProblem = checkDocumentId(ref, write.id);
    if (idProblem) throw new ApiError('INVALID_ID', idProblem);
    return;
  }
  if (ref.kind === 'ads') throw notAllowed('writing', write.collection);
  if (write.mirrorOf !== undefined) {
    if (ref.kind !== 'mirror') throw new ApiError('INVALID_DOCUMENT', '"mirrorOf" belongs only to a mirror copy');
    if (!GENERATED_ID_PATTERN.test(write.mirrorOf)) throw new ApiError('INVALID_DOCUMENT', '"mirrorOf" must be a record id');
  }
  const idProblem = checkDocumentId(ref, write.id);
  if (idProblem) throw new ApiError('INVALID_ID', idProblem);
  const problem = checkCreate(ref, write.id, write.fields);
  if (problem) throw new ApiError('INVALID_DOCUMENT', problem);
}
