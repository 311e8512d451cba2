import { describe, expect, it } from 'vitest';
import { parseAmount } from '../../common/amount.js';
import { formatDouble, formatThreeDecimals } from '../../app/src/records/format.js';

describe('reading an amount field', () => {
  it.each([
    ['150', 150],
    ['1.5', 1.5],
    ['1e3', 1000],
    ['-20', -20],
    ['+4', 4],
    [' 7 ', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['2.5E-1', 0.25],
    // Arabic phones' number pads: Arabic-Indic and Eastern Arabic-Indic digits, "٫" as the point.
    ['١٥٠', 150],
    ['٢٫٥', 2.5],
    ['۱۲', 12],
    ['1٥0', 150],
    [' ١٥٠ ', 150],
    ['٠٫٢٥', 0.25],
    ['-٢٠', -20],
    ['۱٫۵e۲', 150],
    // Zero stays zero; only a non-zero amount too small for a double is refused.
    ['0', 0],
    ['0.000', 0],
    ['0e-400', 0],
  ])('%j is %d', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  it.each([
    '',
    ' ',
    '12,5',
    'abc',
    '1e309',
    '-1e309',
    '1e-400',
    '-٥e-٤٠٠',
    'Infinity',
    'NaN',
    '0x10',
    '0b11',
    '0o7',
    '1_000',
    '.',
    '1e',
    '5abc',
    '1.2.3',
    '--1',
    '١٬٥٠٠',
    '1,5',
    '١,٥',
    '٫',
    '١٫٢٫٣',
    '١٢abc',
  ])('%j is refused', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});

describe('writing totals and amounts', () => {
  it.each([
    [350, '350.0', '350.000'],
    [0.1 + 0.2, '0.30000000000000004', '0.300'],
    [150.25, '150.25', '150.250'],
    [-20, '-20.0', '-20.000'],
    [1e21, '1e+21', '1e+21'],
    [0, '0.0', '0.000'],
  ])('%d shows as %s, with three decimals as %s', (n, shortest, three) => {
    expect([formatDouble(n), formatThreeDecimals(n)]).toEqual([shortest, three]);
  });
});
