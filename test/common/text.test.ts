/*
 * Covers the text rules that stored records depend on: how a typed name is normalised, how a
 * moment becomes a record time and which such texts are real times, and what generated ids look
 * like. The formatter and the checker are also run against each other, so that neither changes its
 * layout alone.
 */
import { describe, expect, it } from 'vitest';
import { newDocumentId, GENERATED_ID_PATTERN } from '../../common/ids.js';
import { normaliseName } from '../../common/normalise.js';
import { formatRecordTime, isRecordTime } from '../../common/time.js';

describe('normaliseName', () => {
  // Only leading whitespace is removed; trailing blanks stay part of the name, so '  Ali  ' is
  // stored as 'ali  '.
  it.each([
    ['Ali', 'ali'],
    ['  Ali  ', 'ali  '],
    ['\t\nSHOP 2', 'shop 2'],
    ['علي', 'علي'],
    [' ورشة Ali ', 'ورشة ali '],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (typed, stored) => {
    expect(normaliseName(typed)).toBe(stored);
  });
});

describe('formatRecordTime', () => {
  // Months count from 0 here, so 2 is March. Seconds are cut off, not rounded: 23:59:59 stays
  // 23:59.
  it.each([
    [new Date(2021, 2, 7, 14, 5), '2021-03-07-14:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31-23:59'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01-00:00'],
  ])('%s → %s', (at, text) => {
    expect(formatRecordTime(at)).toBe(text);
  });
});

describe('isRecordTime', () => {
  // The right shape is not enough, the day must exist: 2000 divides by 400 and has a 29 February,
  // 1900 does not.
  it.each([
    ['2024-02-29-23:59', true],
    ['2023-02-28-00:00', true],
    ['2000-02-29-12:30', true],
    ['0001-01-01-00:00', true],
    ['2024-12-31-23:59', true],
    ['2024-13-45-99:99', false],
    ['0000-00-00-00:00', false],
    ['0000-01-01-00:00', false],
    ['2023-02-29-10:00', false],
    ['1900-02-29-10:00', false],
    ['2024-04-31-10:00', false],
    ['2024-00-10-10:00', false],
    ['2024-01-00-10:00', false],
    ['2024-01-01-24:00', false],
    ['2024-01-01-23:60', false],
    ['2024-1-01-10:00', false],
    ['2024-01-01 10:00', false],
  ])('%s → %s', (text, real) => {
    expect(isRecordTime(text)).toBe(real);
  });

  it('takes every time the app formats', () => {
    for (let day = 0; day < 800; day += 7)
      expect(isRecordTime(formatRecordTime(new Date(2024, 0, 1 + day, day % 24, day % 60)))).toBe(true);
  });
});

describe('newDocumentId', () => {
  it('makes distinct 20-character ids of letters and digits', () => {
    // 2,000 ids of 20 characters are 40,000 draws, about 645 for each of the 62 characters, so one
    // missing by chance is practically ruled out.
    const ids = Array.from({ length: 2000 }, newDocumentId);
    expect(ids.every((id) => GENERATED_ID_PATTERN.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // Every character of the alphabet turns up: the draw is not skewed to a subset.
    expect(new Set(ids.join('')).size).toBe(62);
  });
});
