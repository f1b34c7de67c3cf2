/*
 * Checks how amounts are written and read back: full amounts with grouped thousands, short amounts
 * filled into a million or thousand template, and typed text turned into a number or null.
 * Expected strings are built from the named invisible characters below, so a wrong separator or
 * isolate shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { compactAmount, formatAmount, parseDecimal } from '@/utils/formatAmount';

const NNBSP = '\u202F';
/**
 * This opening isolate and the closing one below must surround the number alone, leaving the
 * template's unit outside.
 */
const LRI = '\u2066';
const PDI = '\u2069';

describe('formatAmount', () => {
  // 2.5 and 0.125 are exact binary halves and round up on the absolute value; the sign is added
  // afterwards, so -2.5 gives -3.
  it.each([
    [1234567, 0, `1${NNBSP}234${NNBSP}567`],
    [1234.5, 2, `1${NNBSP}234.50`],
    [999, 0, '999'],
    [1000, 0, `1${NNBSP}000`],
    [-1500, 0, `-1${NNBSP}500`],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [123456.0004, 3, `123${NNBSP}456.000`],
    [0, 3, '0.000'],
  ])('%d with %d decimals gives %s', (value, decimals, expected) => {
    expect(formatAmount(value, { decimals })).toBe(expected);
  });

  it('has no decimals by default and keeps grouping beyond the range of toFixed', () => {
    expect(formatAmount(12.6)).toBe('13');
    // From 1e21 on the digits come from BigInt: 22 digits, hence seven separators.
    expect(formatAmount(1e21)).toBe(
      `1${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000`,
    );
  });
});

describe('compactAmount', () => {
  const compact = (value: number) => compactAmount('{n} M', '{n} k', value);

  // 9999.6 is below 10 000 before rounding, so it is written as a whole number and not as 10 k.
  it.each([
    [1_234_567, `${LRI}1.23${PDI} M`],
    [25_000, `${LRI}25${PDI} k`],
    [150_000, `${LRI}150${PDI} k`],
    [-2_500_000, `${LRI}2.5${PDI} M`],
    [10_000, `${LRI}10${PDI} k`],
    [12_340, `${LRI}12.3${PDI} k`],
    [2_000_000, `${LRI}2${PDI} M`],
    [9_999.6, `${LRI}10${NNBSP}000${PDI}`],
    [9_999.4, `${LRI}9${NNBSP}999${PDI}`],
    [-420.5, `${LRI}421${PDI}`],
    [0, `${LRI}0${PDI}`],
  ])('%d gives %j', (value, expected) => {
    expect(compact(value)).toBe(expected);
  });

  it('fills every mark of an Arabic template', () => {
    expect(compactAmount('{n} مليون', '{n} ألف', 3_500_000)).toBe(`${LRI}3.5${PDI} مليون`);
    expect(compactAmount('{n} M ({n})', '{n} k', 1_000_000)).toBe(`${LRI}1${PDI} M (${LRI}1${PDI})`);
  });
});

describe('parseDecimal', () => {
  // A minus counts only while nothing has been read yet: "5-" reads 5, and the second minus of
  // "--5" is ignored.
  it.each([
    ['١٢٫٥', 12.5],
    ['۱۲۳', 123],
    ['1,5', 1.5],
    ['1.000,5', 1.0005],
    ['12 DT', 12],
    ['  -7.25 ', -7.25],
    ['5-', 5],
    ['--5', -5],
    ['٣٬٢', 3.2],
    ['.5', 0.5],
    ['5.', 5],
    ['-', null],
    ['.', null],
    ['', null],
    ['   ', null],
    ['DT', null],
    ['-.', null],
    [null, null],
    [undefined, null],
  ])('%j reads %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});
