import { CHANGES_LIMIT, VERSIONS_PARAMETER, type BatchWrite, type Filter } from '../../common/api.js';
import { parseCollection, type CollectionRef } from '../../common/collections.js';
import { aheadOfClock, BROKEN_RULES, isSettlement, SETTLEMENT_AHEAD_MS } from '../../common/settlements/settlementRules.js';
import { batchWriteProblem, collectionProblem, isRefusal, notAllowed, serviceOnlyProblem, type Refusal } from '../../common/rules.js';
import { queryTextProblem, textProblem } from '../../common/validation.js';
import { ApiError } from '../errors.js';

/**
 * Who may do what to which collection. Users and workshops are only queried
 * by user name (never listed whole: a list of all user names would open every
 * owner's records), mirror copies are never read, and the advertisement
 * document is only read. Which writes are taken is shared with the app
 * (common/rules.ts).
 */

const refuse = (refusal: Refusal) => new ApiError(refusal.code, refusal.message, undefined, refusal.broken);

function resolveCollection(name: string): CollectionRef {
  const ref = collectionProblem(name);
  if (isRefusal(ref)) throw refuse(ref);
  return ref;
}

/**
 * Whether a read asks for the answers' second form (`v=2`: versions, and the
 * feed's updates), taken out of the query so the other parameters are
 * checked as before; any other value of `v` is refused.
 */
export function takeVersions(query: Record<string, unknown>): { versions: boolean; rest: Record<string, unknown> } {
  if (!(VERSIONS_PARAMETER.name in query)) return { versions: false, rest: query };
  const { [VERSIONS_PARAMETER.name]: value, ...rest } = query;
  if (value !== VERSIONS_PARAMETER.value) throw new ApiError('INVALID_QUERY', `"v" is "2" when given`);
  return { versions: true, rest };
}

/** A record's history is read as the record is: only from an owner's record collections. */
export function checkHistory(name: string, id: string): void {
  checkGet(name, id);
  if (resolveCollection(name).kind !== 'records') throw refuse(notAllowed('reading a history', name));
}

export function checkGet(name: string, id: string): void {
  const textual = textProblem('the collection name', name) ?? textProblem('the document id', id);
  if (textual) throw new ApiError('INVALID_TEXT', textual);
  const ref = resolveCollection(name);
  if (ref.kind !== 'records' && ref.kind !== 'ads') throw refuse(notAllowed('reading a document by id', name));
}

/** The filters a collection must be queried with: "UserName" for users and workshops; "zoneName" and maybe "name" for records. */
const QUERY_FIELDS: Partial<Record<CollectionRef['kind'], { required: string[]; optional: string[] }>> = {
  users: { required: ['UserName'], optional: [] },
  zones: { required: ['UserName'], optional: [] },
  records: { required: ['zoneName'], optional: ['name'] },
};

export function checkQuery(name: string, query: Record<string, unknown>): Filter[] {
  const textual = queryTextProblem(name, query);
  if (textual) throw new ApiError('INVALID_TEXT', textual);
  const ref = resolveCollection(name);
  const allowed = QUERY_FIELDS[ref.kind];
  if (!allowed) throw refuse(notAllowed('querying', name));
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

/** The shared rules, and what only the service's clock can tell: a settlement (or its mirror copy) dated days ahead. */
export function checkWrite(write: BatchWrite, now = Date.now()): void {
  const problem = batchWriteProblem(write);
  if (problem) throw refuse(problem);
  if (write.op === 'create' && isSettlement(parseCollection(write.collection)) && aheadOfClock(write.fields.time as string, now)) {
    const message = `field "time" is more than ${SETTLEMENT_AHEAD_MS / 3_600_000} hours ahead of the service's clock`;
    throw new ApiError('INVALID_FIELDS', message, undefined, { field: 'time', rule: BROKEN_RULES.aheadOfClock });
  }
}

/** A write (or a PUT's body) as it arrived: what only the service sets is refused. */
export function checkServiceOnly(write: object): void {
  const problem = serviceOnlyProblem(write);
  if (problem) throw refuse(problem);
}

export interface ChangesQuery {
  /** The cursor to read after, as sent; null to read from the start. */
  after: string | null;
  limit: number;
  /** The client asked for updates (v=2). */
  updates: boolean;
}

/** Only an owner's record collections have a change feed: mirror copies, users, workshops and the advertisement document have none. */
export function checkChanges(name: string, query: Record<string, unknown>): ChangesQuery {
  const textual = textProblem('the collection name', name);
  if (textual) throw new ApiError('INVALID_TEXT', textual);
  const ref = resolveCollection(name);
  if (ref.kind !== 'records') throw refuse(notAllowed('reading the change feed', name));
  const { versions: updates, rest } = takeVersions(query);
  for (const [parameter, value] of Object.entries(rest)) {
    if (parameter !== 'after' && parameter !== 'limit')
      throw new ApiError('INVALID_QUERY', `the change feed takes "after", "limit" and "v", not "${parameter}"`);
    if (typeof value !== 'string') throw new ApiError('INVALID_QUERY', `"${parameter}" must be given once`);
  }
  const { after, limit } = rest as { after?: string; limit?: string };
  if (limit === undefined) return { after: after ?? null, limit: CHANGES_LIMIT.default, updates };
  const n = /^[1-9][0-9]{0,5}$/.test(limit) ? Number(limit) : NaN;
  if (!(n <= CHANGES_LIMIT.max)) throw new ApiError('INVALID_QUERY', `"limit" must be a whole number from 1 to ${CHANGES_LIMIT.max}`);
  return { after: after ?? null, limit: n, updates };
}
