import { describe, expect, it } from 'vitest';
import { newDocumentId, GENERATED_ID_PATTERN } from '../../common/ids.js';
import { normaliseName } from '../../common/normalise.js';
import { formatRecordTime } from '../../common/time.js';

describe('normaliseName', () => {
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
  it.each([
    [new Date(2021, 2, 7, 14, 5), '2021-03-07-14:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31-23:59'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01-00:00'],
  ])('%s → %s', (at, text) => {
    expect(formatRecordTime(at)).toBe(text);
  });
});

describe('newDocumentId', () => {
  it('makes distinct 20-character ids of letters and digits', () => {
    const ids = Array.from({ length: 2000 }, newDocumentId);
    expect(ids.every((id) => GENERATED_ID_PATTERN.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // Every character of the alphabet turns up: the draw is not skewed to a subset.
    expect(new Set(ids.join('')).size).toBe(62);
  });
});
