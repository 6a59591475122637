/*
 * Pins down the calendar arithmetic with tables of edge cases: month ends, leap years, year
 * changes and malformed texts.
 */
import { describe, expect, it } from 'vitest';
import { addMonthsCarry, daysBetween, formatDate, parseDate } from './dates.js';

// For 2025-12-31 plus 2 months, the month carries to February 2026, which has 28 days; 31 − 28 = 3
// gives 2026-03-03.
describe('addMonthsCarry', () => {
  it.each([
    ['2025-01-31', 0, '2025-01-31'],
    ['2025-01-31', 1, '2025-03-03'],
    ['2024-01-31', 1, '2024-03-02'],
    ['2025-01-31', 2, '2025-03-31'],
    ['2025-05-31', 1, '2025-07-01'],
    ['2025-11-15', 2, '2026-01-15'],
    ['2026-12-31', 11, '2027-12-01'], // 31 November carries into December
    ['2027-01-31', 1, '2027-03-03'],
    ['2025-12-31', 2, '2026-03-03'],
    ['2025-03-07', 24, '2027-03-07'],
  ])('%s + %d months → %s', (start, months, expected) => {
    const date = parseDate(start);
    expect(date).not.toBeNull();
    expect(formatDate(addMonthsCarry(date!, months))).toBe(expected);
  });
});

// Missing padding and a leading space are refused as well as impossible days.
describe('parseDate', () => {
  it.each([
    ['2025-02-29', false],
    ['2024-02-29', true],
    ['2025-13-01', false],
    ['2025-1-01', false],
    ['2025-04-31', false],
    ['2025-04-30', true],
    [' 2025-04-30', false],
  ])('%s valid: %s', (text, valid) => {
    expect(parseDate(text) !== null).toBe(valid);
  });
});

// The 2024 row counts 29 February, hence 2 days.
describe('daysBetween', () => {
  it.each([
    ['2025-03-01', '2025-03-01', 0],
    ['2025-02-28', '2025-03-01', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2025-03-10', '2025-03-01', -9],
  ])('%s → %s is %d days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });
});
