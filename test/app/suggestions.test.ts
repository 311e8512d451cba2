import { describe, expect, it } from 'vitest';
import { recentNames } from '../../app/src/records/suggestions.js';

const saved = (...names: (string | number)[]) => names.map((name, i) => ({ id: `id${i}`, fields: { name } }));

describe('the names suggested while typing', () => {
  it.each([
    ['the most recently saved first, each once', saved('أحمد', 'سعيد', 'أحمد', 'خالد'), 50, ['خالد', 'أحمد', 'سعيد']],
    ['a trailing space makes another name', saved('أحمد', 'أحمد '), 50, ['أحمد ', 'أحمد']],
    ['at most the limit', saved('a', 'b', 'c', 'd'), 2, ['d', 'c']],
    ['no name field, no suggestion', saved(5, 'a'), 50, ['a']],
    ['nothing saved yet', saved(), 50, []],
  ])('%s', (_case, docs, most, names) => {
    expect(recentNames(docs, most)).toEqual(names);
  });
});
