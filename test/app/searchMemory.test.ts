/*
 * Checks that a search which reuses earlier results gives the same rows, in the same order, as
 * filtering the whole list by name key. Results depend on what one SearchMemory was asked before,
 * so a case sends its texts through a single instance in sequence.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDocument } from '../../common/api.js';
import { nameKey } from '../../common/nameKey.js';
import { SearchMemory } from '../../app/src/records/reading/searchMemory.js';

const doc = (id: string, name: string): StoredDocument => ({ id, fields: { name, time: '2026-12-21-08:00', status: 2 } });
/**
 * The spellings are mixed on purpose: typing "احمد" must also find row 1, "أحمد", which works only
 * when both sides go through nameKey.
 */
const ROWS = [doc('1', 'أحمد'), doc('2', 'احمد علي'), doc('3', 'سعيد'), doc('4', 'إبراهيم أحمد'), doc('5', 'علي')];
const plain = (rows: readonly StoredDocument[], typed: string) =>
  rows.filter((d) => nameKey(String(d.fields.name)).includes(nameKey(typed))).map((d) => d.id);

describe('a search from the searches before it', () => {
  // Earlier results may be narrowed only when they surely contain the new ones. "علي" finds rows 2
  // and 5; searching just those for "ي" would lose row 3, "سعيد".
  it.each<[string, string[]]>([
    ['typed letter by letter, then taken back', ['ا', 'اح', 'احم', 'احمد', 'احم', 'اح', '']],
    ['a text not begun by the last one, and one that holds an earlier text in its middle', ['علي', 'ي', 'احمد علي', 'د ع']],
    ['a text no row holds, then one that shares its start', ['احمدز', 'احمد']],
  ])('%s: the same rows, in order, as filtering the whole list', (_case, typed) => {
    const memory = new SearchMemory();
    for (const text of typed) expect([text, memory.find(ROWS, nameKey(text)).map((d) => d.id)]).toEqual([text, plain(ROWS, text)]);
  });

  it('starts afresh on other rows (a record arriving), and hands back the kept results of a text typed again', () => {
    const memory = new SearchMemory();
    const first = memory.find(ROWS, nameKey('احمد'));
    memory.find(ROWS, nameKey('احمد ع'));
    // toBe compares identity: the very same array must come back, not an equal one.
    expect(memory.find(ROWS, nameKey('احمد'))).toBe(first);
    const more = [...ROWS, doc('6', 'أحمد سالم')];
    expect(memory.find(more, nameKey('احمد')).map((d) => d.id)).toEqual(['1', '2', '4', '6']);
    expect(memory.find(more, '')).toBe(more);
  });
});
