/*
 * Runs authorLine and deletedByLine over tables of cases, each pairing a stored document or a
 * deletion with the exact Arabic text expected, or null where no line is shown. The expected texts
 * are built with the same isolating marks the functions must put round a name, so a missing or
 * misplaced mark fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDocument } from '../../common/api.js';
import { authorLine, deletedByLine } from '../../app/src/records/views/authorLine.js';

const OWNER = 'علي';
/** The name as the line holds it: isolated, so that a Latin one keeps its order inside the Arabic line. */
const own = (name: string) => `\u2068${name}\u2069`;
/**
 * `more` is spread last, so a case that gives its own `fields` replaces the empty ones.
 */
const record = (more: Partial<StoredDocument>): StoredDocument => ({ id: 'r', fields: {}, ...more });

describe("a record's author line", () => {
  // A stored role decides before the name does: a partner or manager called exactly like the owner
  // still gets a line, and only a record without a role is compared by name. The backup cases go
  // by `restoredAuthor` instead, and there the name stands without isolating marks.
  it.each<[string, Partial<StoredDocument>, string | null]>([
    ["a partner's key", { author: 'سعيد', authorRole: 'partner' }, `أضافه ${own('سعيد')} (شريك)`],
    [
      "a partner's Latin name with a bracket, the mark outside it",
      { author: 'Omar (B)', authorRole: 'partner' },
      `أضافه ${own('Omar (B)')} (شريك)`,
    ],
    ["a partner's key whose phone gave the owner's name", { author: OWNER, authorRole: 'partner' }, `أضافه ${own(OWNER)} (شريك)`],
    ['a role added later, which is not the owner', { author: OWNER, authorRole: 'manager' }, `أضافه ${own(OWNER)} (شريك)`],
    ["a partner's restored record", { author: 'سعيد', authorRole: 'partner', restoredOf: 'x' }, `أضافه ${own('سعيد')} (شريك) · مسترجع`],
    ["the owner's key", { author: OWNER, authorRole: 'owner' }, null],
    ["the owner's key on a phone he named otherwise", { author: 'هاتف علي', authorRole: 'owner' }, `أضافه ${own('هاتف علي')}`],
    ["no role, the owner's name (an open account, or stored before)", { author: OWNER }, null],
    ['no role, another name', { author: 'سعيد' }, `أضافه ${own('سعيد')}`],
    ['no author at all', {}, null],
    [
      "a backup's record: its first author, not the phone that restored it",
      { author: OWNER, fields: { restoredAuthor: 'سعيد', restoredStoredAt: '2026-03-01T08:00:00.000Z' } },
      'أضافه سعيد، مسترجع من نسخة احتياطية',
    ],
    [
      "a backup's record the owner entered",
      { author: 'هاتف', fields: { restoredAuthor: OWNER, restoredStoredAt: '' } },
      'مسترجع من نسخة احتياطية',
    ],
    ["a backup's record with no author kept", { fields: { restoredStoredAt: '2026-03-01T08:00:00.000Z' } }, 'مسترجع من نسخة احتياطية'],
  ])('%s', (_case, doc, line) => {
    expect(authorLine(record(doc), OWNER)).toBe(line);
  });
});

describe('who deleted a record, as the deleted records list says it', () => {
  // Unlike the author line, this one names the owner too; it is null only when no author is given.
  it.each<[string, { author?: string; deletedByRole?: string }, string | null]>([
    ["a partner's key whose phone gave the owner's name", { author: OWNER, deletedByRole: 'partner' }, `بواسطة ${own(OWNER)} (شريك)`],
    ["the owner's key", { author: OWNER, deletedByRole: 'owner' }, `بواسطة ${own(OWNER)}`],
    ['no role', { author: 'سعيد' }, `بواسطة ${own('سعيد')}`],
    ['nobody named', {}, null],
  ])('%s', (_case, deletion, line) => {
    expect(deletedByLine(deletion)).toBe(line);
  });
});
