import { fieldRules, LIMITS, type CollectionRef, type FieldRule } from './collections.js';
import { GENERATED_ID_PATTERN } from './ids.js';
import { normaliseName } from './normalise.js';
import { RECORD_TIME_PATTERN } from './time.js';

/**
 * The layout rules a document must meet to be stored. Each check returns the
 * reason it fails, naming the field or rule, or null when the document is
 * acceptable. The server refuses with that reason; the app checks first so a
 * record it confirms is one the server will take.
 */

function checkValue(rule: FieldRule, value: unknown): string | null {
  const field = `field "${rule.name}"`;
  switch (rule.type) {
    case 'text':
      if (typeof value !== 'string') return `${field} must be text`;
      if (rule.maxLength !== undefined && value.length > rule.maxLength)
        return `${field} is longer than ${rule.maxLength} characters`;
      return null;
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) return `${field} must be an integer`;
      if (rule.oneOf && !rule.oneOf.includes(value)) return `${field} must be one of ${rule.oneOf.join(', ')}`;
      return null;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) return `${field} must be a finite number`;
      return null;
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
    if (!(rule.name in record)) return `field "${rule.name}" is missing`;
    const problem = checkValue(rule, record[rule.name]);
    if (problem) return problem;
  }
  if ('time' in record && !RECORD_TIME_PATTERN.test(record.time as string))
    return 'field "time" must be a local time as yyyy-MM-dd-HH:mm';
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
