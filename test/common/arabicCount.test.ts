/*
 * Pins the Arabic wording of counted things. A table of five forms per noun goes into countOf,
 * which picks one by the count, while dayCountText joins full and half days into one phrase.
 * Exactly one and exactly two are said in words without a digit; other counts put the number
 * before the form chosen.
 */
import { describe, expect, it } from 'vitest';
import { countOf, dayCountText, type CountedNoun } from '../../common/arabicCount.js';

/**
 * `one` and `two` are whole phrases, while the other three forms follow a number: 2013 ends in 13
 * and so takes `many`.
 */
const NOUNS: Record<string, CountedNoun> = {
  records: { one: 'سجل واحد', two: 'سجلان', few: 'سجلات', many: 'سجلاً', other: 'سجل' },
  days: { one: 'يوم واحد', two: 'يومان', few: 'أيام', many: 'يوماً', other: 'يوم' },
};

describe('counting in Arabic', () => {
  it.each<[string, number, string]>([
    ['records', 1, 'سجل واحد'],
    ['records', 2, 'سجلان'],
    ['records', 3, '3 سجلات'],
    ['records', 10, '10 سجلات'],
    ['records', 11, '11 سجلاً'],
    ['records', 99, '99 سجلاً'],
    // From 100 the last two digits choose: 0 to 2 the singular, 3 to 10 the plural, 11 to 99 the accusative.
    ['records', 100, '100 سجل'],
    ['records', 101, '101 سجل'],
    ['records', 102, '102 سجل'],
    ['records', 103, '103 سجلات'],
    ['records', 110, '110 سجلات'],
    ['records', 111, '111 سجلاً'],
    ['records', 1000, '1000 سجل'],
    ['records', 2013, '2013 سجلاً'],
    ['records', 0, '0 سجل'],
    // Another noun's forms, so no form is the function's own.
    ['days', 1, 'يوم واحد'],
    ['days', 2, 'يومان'],
    ['days', 7, '7 أيام'],
    ['days', 30, '30 يوماً'],
    ['days', 200, '200 يوم'],
  ])('%s: %d is %j', (noun, count, said) => {
    expect(countOf(count, NOUNS[noun]!)).toBe(said);
  });
});

describe("a worker's days in Arabic", () => {
  // Halves are never carried into full days: 2 full and 10 half stay two days and ten halves, not
  // seven days. Zero full days drop out beside halves, but 0 and 0 still gives a text.
  it.each<[number, number, string]>([
    [1, 0, 'يوم واحد'],
    [2, 0, 'يومان'],
    [3, 0, '3 أيام'],
    [10, 0, '10 أيام'],
    [11, 0, '11 يوماً'],
    [99, 0, '99 يوماً'],
    [100, 0, '100 يوم'],
    [0, 0, '0 يوم'],
    [5, 1, '5 أيام ونصف يوم'],
    [5, 2, '5 أيام ونصفا يوم'],
    [10, 3, '10 أيام و3 أنصاف أيام'],
    [1, 1, 'يوم واحد ونصف يوم'],
    [2, 10, 'يومان و10 أنصاف أيام'],
    [12, 11, '12 يوماً و11 نصف يوم'],
    [0, 1, 'نصف يوم'],
    [0, 2, 'نصفا يوم'],
    [0, 4, '4 أنصاف أيام'],
  ])('%d full and %d half: %j', (full, half, said) => {
    expect(dayCountText(full, half)).toBe(said);
  });
});
