import type { Write } from './api.js';
import { fieldRules, LIMITS, type CollectionRef, type FieldRule } from './collections.js';
import { countedProblem } from './settlements/counted.js';
import { GENERATED_ID_PATTERN } from './ids.js';
import { normaliseName } from './normalise.js';
import { isRecordTime } from './time.js';

/**
 * The layout rules a document must meet to be stored. Each check returns the
 * reason it fails, naming the field or rule, or null when the document is
 * acceptable. The server refuses with that reason; the app checks first so a
 * record it confirms is one the server will take.
 */

// A high half not followed by a low half, or a low half not preceded by a high half.
const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Text the store takes is well-formed Unicode without NUL: PostgreSQL cannot
 * hold U+0000, and an unpaired UTF-16 half becomes U+FFFD on the way into
 * either database, so two different names would become one.
 */
export function textProblem(what: string, text: string): string | null {
  if (text.includes('\u0000')) return `${what} holds the character U+0000 (NUL), which is not allowed`;
  if (UNPAIRED_SURROGATE.test(text)) return `${what} holds an unpaired surrogate (half of a character), which is not allowed`;
  return null;
}

/** Every text of a write: collection name, id, mirror link, field names and text values. */
export function writeTextProblem(write: Write): string | null {
  const problem =
    textProblem('the collection name', write.collection) ??
    textProblem('the document id', write.id) ??
    (typeof write.author === 'string' ? textProblem('"author"', write.author) : null);
  if (problem || write.op === 'delete') return problem;
  if (typeof write.mirrorOf === 'string') {
    const mirrorProblem = textProblem('"mirrorOf"', write.mirrorOf);
    if (mirrorProblem) return mirrorProblem;
  }
  if (typeof write.fields !== 'object' || write.fields === null) return null;
  for (const [name, value] of Object.entries(write.fields as Record<string, unknown>)) {
    const fieldProblem = textProblem('a field name', name) ?? valueTextProblem(`field "${name}"`, value);
    if (fieldProblem) return fieldProblem;
  }
  return null;
}

/** The texts of a query: collection name, filter names and values. */
export function queryTextProblem(collection: string, filters: Record<string, unknown>): string | null {
  const problem = textProblem('the collection name', collection);
  if (problem) return problem;
  for (const [name, value] of Object.entries(filters)) {
    const filterProblem = textProblem('a filter name', name) ?? valueTextProblem(`filter "${name}"`, value);
    if (filterProblem) return filterProblem;
  }
  return null;
}

function valueTextProblem(what: string, value: unknown): string | null {
  if (typeof value === 'string') return textProblem(what, value);
  if (Array.isArray(value)) {
    for (const [i, entry] of value.entries()) {
      const problem = typeof entry === 'string' ? textProblem(`${what} entry ${i}`, entry) : null;
      if (problem) return problem;
    }
  }
  return null;
}

function checkValue(rule: FieldRule, value: unknown): string | null {
  const field = `field "${rule.name}"`;
  switch (rule.type) {
    case 'text':
      if (typeof value !== 'string') return `${field} must be text`;
      if (rule.maxLength !== undefined && value.length > rule.maxLength) return `${field} is longer than ${rule.maxLength} characters`;
      if (rule.pattern && !rule.pattern.test(value)) return `${field} is not of its form`;
      return null;
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) return `${field} must be an integer`;
      if (rule.oneOf && !rule.oneOf.includes(value)) return `${field} must be one of ${rule.oneOf.join(', ')}`;
      return null;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) return `${field} must be a finite number`;
      if (rule.positive && !(value > 0)) return `${field} must be greater than 0`;
      return null;
    case 'idList':
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || !GENERATED_ID_PATTERN.test(v)))
        return `${field} must be a list of record ids`;
      if (rule.maxEntries !== undefined && value.length > rule.maxEntries) return `${field} holds more than ${rule.maxEntries} entries`;
      return null;
    case 'counted':
      return countedProblem(field, value, rule.maxEntries!);
    case 'textList':
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) return `${field} must be a list of text`;
      if (value.length > LIMITS.urls) return `${field} holds more than ${LIMITS.urls} entries`;
      if (rule.maxLength !== undefined && value.some((v: string) => v.length > rule.maxLength!))
        return `${field} has an entry longer than ${rule.maxLength} characters`;
      return null;
  }
}

export function checkFields(ref: CollectionRef, fields: unknown): string | null {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return 'fields must be an object';
  const rules = fieldRules(ref);
  const record = fields as Record<string, unknown>;
  for (const name of Object.keys(record)) {
    if (!rules.some((r) => r.name === name)) return `field "${name}" does not belong to this collection`;
  }
  for (const rule of rules) {
    if (!(rule.name in record)) {
      if (rule.optional) continue;
      return `field "${rule.name}" is missing`;
    }
    const problem = checkValue(rule, record[rule.name]);
    if (problem) return problem;
  }
  if ('time' in record && !isRecordTime(record.time as string))
    return 'field "time" must be a real local date and time as yyyy-MM-dd-HH:mm';
  if ((ref.kind === 'records' || ref.kind === 'mirror') && record.UserName !== ref.owner)
    return 'field "UserName" must equal the owner part of the collection name';
  return null;
}

/** Ids that a user types ("Users") travel in a URL path, where "." and ".." mean something else. */
export function checkUserNameId(id: string): string | null {
  if (id.length === 0) return 'the user name must not be empty';
  if (id === '.' || id === '..') return 'the user name must not be "." or ".."';
  if (id.length > LIMITS.name) return `the user name is longer than ${LIMITS.name} characters`;
  return null;
}

export function checkDocumentId(ref: CollectionRef, id: string): string | null {
  if (ref.kind === 'users') return checkUserNameId(id);
  if (!GENERATED_ID_PATTERN.test(id)) return 'the document id must be 20 characters of A-Z, a-z and 0-9';
  return null;
}

export function checkOwner(ref: CollectionRef): string | null {
  if ((ref.kind === 'records' || ref.kind === 'mirror') && ref.owner.length > LIMITS.name)
    return `the owner part of the collection name is longer than ${LIMITS.name} characters`;
  return null;
}

/** A whole document as it is about to be created. */
export function checkCreate(ref: CollectionRef, id: string, fields: unknown): string | null {
  const problem = checkOwner(ref) ?? checkDocumentId(ref, id) ?? checkFields(ref, fields);
  if (problem) return problem;
  if (ref.kind === 'users' && (fields as { UserName: string }).UserName !== normaliseName(id))
    return 'field "UserName" must be the user name lower-cased without leading white space';
  return null;
}
