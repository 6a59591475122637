/*
 * Holds the conversions between rupees, scaled decimals and paise to fixed pairs of input and
 * result, including halves, exponents and text that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { formatRupees, scaleDecimal, toPaise } from './money.js';

describe('toPaise', () => {
  // A half paisa rounds away from zero, so 0.005 gives 1 and -0.005 gives -1. 1e300 is a valid
  // decimal but gives null because its paise exceed the safe integers.
  it.each<[number | string, number | null]>([
    [50000.0, 5000000],
    [50000, 5000000],
    ['50000.00', 5000000],
    [1000.0, 100000],
    // 33333 × 0.03 as the console computes it in doubles
    [33333 * (3 / 100), 99999],
    [999.9899999999999, 99999],
    [0.005, 1],
    [0.004, 0],
    [-0.005, -1],
    [1.005, 101], // the double's shortest text is 1.005, so it rounds up, unlike Math.round(1.005 * 100)
    [1e3, 100000],
    ['1e3', 100000],
    ['.5', 50],
    ['  12.5 ', 1250],
    ['12abc', null],
    ['1,000', null],
    ['', null],
    ['0x10', null],
    ['NaN', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1e300, null],
  ])('%s rupees → %s paise', (input, expected) => {
    expect(toPaise(input)).toBe(expected);
  });
});

describe('scaleDecimal', () => {
  // '12.34565' at scale 4 leaves 1234565 / 10, remainder 5, which rounds up to 123457.
  it.each<[string, number, bigint | null]>([
    ['12.3456', 4, 123456n],
    ['12.34565', 4, 123457n],
    ['18', 4, 180000n],
    ['1.5e-3', 4, 15n],
  ])('%s at scale %d', (text, scale, expected) => {
    expect(scaleDecimal(text, scale)).toBe(expected);
  });
});

describe('formatRupees', () => {
  it.each([
    [466667, '4666.67'],
    [5600000, '56000.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-1250, '-12.50'],
  ])('%d paise → %s', (paise, text) => {
    expect(formatRupees(paise)).toBe(text);
  });
});
