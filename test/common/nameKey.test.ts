/*
 * Lists spellings beside the exact key nameKey must give: alef forms, final ى and ة, tatweel,
 * vowel marks, spacing and case are folded, while one differing letter, as in سعد and سعيد, keeps
 * names apart.
 */
import { describe, expect, it } from 'vitest';
import { nameKey } from '../../common/nameKey.js';

describe('nameKey', () => {
  it.each([
    ['أحمد', 'احمد'],
    ['إبراهيم', 'ابراهيم'],
    ['آمنة', 'امنه'],
    ['ٱلحسن', 'الحسن'],
    ['مصطفى', 'مصطفي'],
    ['على', 'علي'],
    ['فاطمة', 'فاطمه'],
    ['أحـــمد', 'احمد'],
    ['مُحَمَّد', 'محمد'],
    ['  أحمد   علي  ', 'احمد علي'],
    ['أحمد\t\nعلي', 'احمد علي'],
    ['Ahmed ALI', 'ahmed ali'],
    ['\u0627\u0654حمد', 'احمد'],
  ])('keys %j as %j', (name, key) => {
    expect(nameKey(name)).toBe(key);
  });

  it.each([
    ['احمد', 'محمد'],
    ['سعد', 'سعيد'],
    ['Ahmed', 'Ahmad'],
  ])('keeps %j and %j apart', (a, b) => {
    expect(nameKey(a)).not.toBe(nameKey(b));
  });
});
