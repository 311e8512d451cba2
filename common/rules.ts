import { AUTHOR_MAX_LENGTH, type BatchWrite, type Fields, type UpdateWrite, type Write } from './api.js';
import { parseCollection, type CollectionRef, type RecordKind } from './collections.js';
import type { Counted } from './settlements/counted.js';
import { CLAIM_ID_PATTERN, GENERATED_ID_PATTERN, restoredRecordId } from './ids.js';
import { BROKEN_RULES, closedTwice, isSettlement, type BrokenRule } from './settlements/settlementRules.js';
import { checkCreate, checkDocumentId, checkOwner, writeTextProblem } from './validation.js';

/**
 * Which write the store takes. Nothing is allowed that the app itself does
 * not do: mirror copies are only ever created, the advertisement document is
 * never written, and only records are deleted. The server refuses with these
 * reasons; the app checks a write with them before it promises to deliver it.
 */
export type RefusalCode =
  | 'UNKNOWN_COLLECTION'
  | 'OPERATION_NOT_ALLOWED'
  | 'INVALID_DOCUMENT'
  | 'INVALID_ID'
  | 'INVALID_REQUEST'
  | 'INVALID_TEXT'
  | 'INVALID_FIELDS';

export interface Refusal {
  code: RefusalCode;
  message: string;
  /** For INVALID_FIELDS: the field, and the rule of BROKEN_RULES it breaks. */
  broken?: { field: string; rule: BrokenRule };
}

export function collectionProblem(name: string): Refusal | CollectionRef {
  const ref = parseCollection(name);
  if (!ref) return { code: 'UNKNOWN_COLLECTION', message: `unknown collection "${name}"` };
  const ownerProblem = checkOwner(ref);
  if (ownerProblem) return { code: 'INVALID_REQUEST', message: ownerProblem };
  return ref;
}

export const isRefusal = (x: Refusal | CollectionRef): x is Refusal => 'code' in x;

export const notAllowed = (what: string, name: string): Refusal => ({
  code: 'OPERATION_NOT_ALLOWED',
  message: `${what} is not allowed on collection "${name}"`,
});

export function writeProblem(write: Write): Refusal | null {
  const textual = writeTextProblem(write);
  if (textual) return { code: 'INVALID_TEXT', message: textual };
  const ref = collectionProblem(write.collection);
  if (isRefusal(ref)) return ref;
  const author = authorProblem(write.author);
  if (author) return { code: 'INVALID_REQUEST', message: author };
  if (write.op === 'delete') {
    if (ref.kind !== 'records') return notAllowed('deleting', write.collection);
    const idProblem = checkDocumentId(ref, write.id);
    return idProblem ? { code: 'INVALID_ID', message: idProblem } : null;
  }
  if (ref.kind === 'ads') return notAllowed('writing', write.collection);
  if (write.mirrorOf !== undefined) {
    if (ref.kind !== 'mirror') return { code: 'INVALID_DOCUMENT', message: '"mirrorOf" belongs only to a mirror copy' };
    if (!GENERATED_ID_PATTERN.test(write.mirrorOf)) return { code: 'INVALID_DOCUMENT', message: '"mirrorOf" must be a record id' };
  }
  if (write.claimId !== undefined) {
    if (ref.kind !== 'users') return { code: 'INVALID_REQUEST', message: "a claim id belongs only to a user's claim" };
    // The claim id is a secret: the refusal never repeats it.
    if (!CLAIM_ID_PATTERN.test(write.claimId)) return { code: 'INVALID_REQUEST', message: 'a claim id is 32 to 128 letters and digits' };
  }
  if (write.restoredOf !== undefined) {
    if (ref.kind !== 'records') return { code: 'INVALID_DOCUMENT', message: '"restoredOf" belongs only to a record' };
    // The id is the one every phone derives, so two restores of one deletion meet as one create.
    if (
      typeof write.restoredOf !== 'string' ||
      !GENERATED_ID_PATTERN.test(write.restoredOf) ||
      write.id !== restoredRecordId(write.restoredOf)
    )
      return { code: 'INVALID_ID', message: 'a restored record\'s id must be the one derived from "restoredOf", a record id' };
  }
  const idProblem = checkDocumentId(ref, write.id);
  if (idProblem) return { code: 'INVALID_ID', message: idProblem };
  const problem = checkCreate(ref, write.id, write.fields);
  if (problem) return { code: 'INVALID_DOCUMENT', message: problem };
  return isSettlement(ref) ? settlementProblem(write.fields) : null;
}

/** Any write of a batch: a create or delete by writeProblem, an update by updateProblem. */
export function batchWriteProblem(write: BatchWrite): Refusal | null {
  return write.op === 'update' ? updateProblem(write) : writeProblem(write);
}

/** The record kinds a phone corrects; any other kind is only created and deleted. */
export const EDITABLE_KINDS: readonly RecordKind[] = ['Yomiat', 'Madfoaat', 'Massrofat', 'Notes', 'Rates'];

/**
 * An update of a record: only the record kinds the phone edits (a settlement
 * is cancelled, never edited), its new fields under the rules of a create,
 * and the ids the phone made for it.
 */
export function updateProblem(write: UpdateWrite): Refusal | null {
  const textual = writeTextProblem({
    op: 'create',
    collection: write.collection,
    id: write.id,
    fields: write.fields,
    author: write.author,
  });
  if (textual) return { code: 'INVALID_TEXT', message: textual };
  const ref = collectionProblem(write.collection);
  if (isRefusal(ref)) return ref;
  if (ref.kind !== 'records') return notAllowed('updating', write.collection);
  if (isSettlement(ref))
    return { code: 'OPERATION_NOT_ALLOWED', message: 'a settlement is never edited: cancel it (delete it) and settle again' };
  if (!EDITABLE_KINDS.includes(ref.recordKind)) return notAllowed('updating', write.collection);
  const author = authorProblem(write.author);
  if (author) return { code: 'INVALID_REQUEST', message: author };
  const idProblem = checkDocumentId(ref, write.id);
  if (idProblem) return { code: 'INVALID_ID', message: idProblem };
  for (const key of ['updateId', 'mirrorId'] as const) {
    if (typeof write[key] !== 'string' || !GENERATED_ID_PATTERN.test(write[key]))
      return { code: 'INVALID_ID', message: `"${key}" must be 20 characters of A-Z, a-z and 0-9` };
  }
  if (!Number.isSafeInteger(write.baseVersion) || write.baseVersion < 1)
    return { code: 'INVALID_REQUEST', message: '"baseVersion" must be a whole number from 1' };
  const problem = checkCreate(ref, write.id, write.fields);
  return problem ? { code: 'INVALID_DOCUMENT', message: problem } : null;
}

/** A settlement counts each record once: one named twice would be counted twice. What it counted is of the records it closes. */
function settlementProblem(fields: Fields): Refusal | null {
  const closes = fields.closes as string[];
  const twice = closedTwice(closes);
  if (twice !== null) {
    const message = `field "closes" names the record "${twice}" twice`;
    return { code: 'INVALID_FIELDS', message, broken: { field: 'closes', rule: BROKEN_RULES.duplicateId } };
  }
  const counted = fields.counted as Counted | undefined;
  if (counted && (counted.records.length !== closes.length || counted.records.some((r, i) => r[0] !== closes[i]))) {
    return {
      code: 'INVALID_FIELDS',
      message: 'field "counted" is not of "closes"',
      broken: { field: 'counted', rule: BROKEN_RULES.notCloses },
    };
  }
  return null;
}

/** What only the service writes beside a record: the role of the key a locked account's write came with. */
const SERVICE_ONLY = ['authorRole', 'deletedByRole'] as const;

/**
 * A write as it arrived may not say whose key it came with: the service
 * alone sets that, from the key. Checked before the service sets it.
 */
export function serviceOnlyProblem(write: object): Refusal | null {
  const key = SERVICE_ONLY.find((name) => name in write);
  return key
    ? { code: 'INVALID_REQUEST', message: `"${key}" is set by the service from the key a write comes with; a write may not carry it` }
    : null;
}

/** An author is optional; when given, text of at most AUTHOR_MAX_LENGTH characters. */
function authorProblem(author: unknown): string | null {
  if (author === undefined) return null;
  if (typeof author !== 'string') return '"author" must be text';
  if (author.length > AUTHOR_MAX_LENGTH) return `"author" is longer than ${AUTHOR_MAX_LENGTH} characters`;
  return null;
}
