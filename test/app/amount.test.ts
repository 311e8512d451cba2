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
    // Thousands grouped by ",", the Arabic "٬" or the Arabic comma "،", in either digit system, mixed too.
    ['1,000', 1000],
    ['١٬٠٠٠', 1000],
    ['١،٠٠٠', 1000],
    ['1٬٥00', 1500],
    ['١٬٥٠٠', 1500],
    ['12,345,678', 12345678],
    ['۱۲٬۳۴۵', 12345],
    [' 1,000 ', 1000],
    [' ١٬٠٠٠ ', 1000],
    ['-1,000', -1000],
    ['+٢٬٠٠٠', 2000],
    ['1,000.5', 1000.5],
    ['١٬٠٠٠٫٥', 1000.5],
    ['1،250٫75', 1250.75],
    ['1,000.', 1000],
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
    '1,5',
    '١,٥',
    // No grouping by thousands: a group after the first of other than three digits, a separator at an end or doubled,
    // separators mixed, a first group of more than three digits or led by 0, a grouped exponent or fraction.
    '1,50',
    '١٬٥٠',
    '1,5000',
    '1,000,00',
    ',100',
    '100,',
    '1,000,',
    '،١٠٠',
    '١٠٠٬',
    '1,,000',
    '1, 000',
    '1,000٬000',
    '1234,567',
    '0,500',
    '01,000',
    '1,000e3',
    '1.000,5',
    '1,000.5,5',
    '٫',
    '١٫٢٫٣',
    '١٢abc',
  ])('%j is refused', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});

describe('writing totals and amounts', () => {
  // From 1e21 on, `toFixed` itself switches to exponent form, so both columns agree there.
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
