/*
 * Checks the schedule arithmetic on its own, without an app or a database. Amounts are whole paise
 * and days are `YYYY-MM-DD` strings, so results can be compared exactly, with no tolerance for
 * rounding.
 */
import { describe, expect, it } from 'vitest';
import { installmentStatus, offerFigures, penaltyPaise, planSchedule } from './schedule.js';

describe('offerFigures', () => {
  // First row: 5000000 × 120000 × 12 / 12000000 = 600000 interest, so 5600000 in total. A twelfth
  // is 466666.67, rounded to 466667, and the last installment is 5600000 − 11 × 466667 = 466663.
  // For 11 paise over 7 months, 1.57 would round to 2, but 6 × 2 is already more than 11; the
  // share drops to 1 and the last installment takes 11 − 6 = 5.
  it.each([
    // amount and totals in paise, rate ×10^4, months, interest, total, each, last
    { amount: 5000000, rate: 120000, n: 12, interest: 600000, total: 5600000, each: 466667, last: 466663 },
    { amount: 10000000, rate: 180000, n: 24, interest: 3600000, total: 13600000, each: 566667, last: 566659 },
    { amount: 5000000, rate: 0, n: 12, interest: 0, total: 5000000, each: 416667, last: 416663 },
    { amount: 5000000, rate: 120000, n: 1, interest: 50000, total: 5050000, each: 5050000, last: 5050000 },
    { amount: 2500050, rate: 125000, n: 7, interest: 182295, total: 2682345, each: 383192, last: 383193 },
    // a tiny total where rounding every installment up would overshoot
    { amount: 11, rate: 0, n: 7, interest: 0, total: 11, each: 1, last: 5 },
    { amount: 10, rate: 0, n: 4, interest: 0, total: 10, each: 3, last: 1 },
    { amount: 1, rate: 0, n: 3, interest: 0, total: 1, each: 0, last: 1 },
  ])('$amount paise at $rate for $n months', ({ amount, rate, n, interest, total, each, last }) => {
    const figures = offerFigures({ amountPaise: amount, rateE4: rate, tenureMonths: n });
    expect(figures).toMatchObject({ interestPaise: interest, totalPayablePaise: total, monthlyEmiPaise: each });
    expect(figures.installmentsPaise).toHaveLength(n);
    expect(figures.installmentsPaise.at(-1)).toBe(last);
    // Holds for each row, whichever way the division was rounded: the installments must add up to
    // the total without gaining or losing a paisa.
    expect(figures.installmentsPaise.reduce((a, b) => a + b, 0)).toBe(total);
    expect(figures.installmentsPaise.every((p) => p >= 0)).toBe(true);
  });

  it('refuses a tenure below one month', () => {
    expect(() => offerFigures({ amountPaise: 100, rateE4: 0, tenureMonths: 0 })).toThrow(RangeError);
  });
});

describe('planSchedule', () => {
  it('dates the installments month after month with the day carried over short months', () => {
    const rows = planSchedule('2027-01-31', [100, 100, 100, 101]);
    // February 2027 has 28 days, so 31 February runs over to 3 March, and 31 April to 1 May. Each
    // date is counted from the start date and not from the previous installment, which is why the
    // third is back on the 31st.
    expect(rows.map((r) => r.dueDate)).toEqual(['2027-01-31', '2027-03-03', '2027-03-31', '2027-05-01']);
    expect(rows.map((r) => r.installmentNo)).toEqual([1, 2, 3, 4]);
    expect(rows.at(-1)?.amountPaise).toBe(101);
  });
});

describe('penaltyPaise', () => {
  // Payment on the due date itself is not late. The fixed fine stays at 10000 whether one day or
  // three months have passed, while the daily value is multiplied: from 27 February to 2 March
  // 2025 is 3 days, so 7650.
  it.each([
    ['FIXED_FINE', 10000, '2025-03-10', '2025-03-10', 0],
    ['FIXED_FINE', 10000, '2025-03-10', '2025-03-09', 0],
    ['FIXED_FINE', 10000, '2025-03-10', '2025-03-11', 10000],
    ['FIXED_FINE', 10000, '2025-03-10', '2025-06-11', 10000],
    ['DAILY_INTEREST', 2550, '2025-03-10', '2025-03-11', 2550],
    ['DAILY_INTEREST', 2550, '2025-02-27', '2025-03-02', 3 * 2550],
    ['DAILY_INTEREST', 2550, '2025-03-10', '2025-03-01', 0],
  ] as const)('%s of %d due %s paid %s → %d', (type, value, due, paid, expected) => {
    expect(penaltyPaise(type, value, due, paid)).toBe(expected);
  });
});

describe('installmentStatus', () => {
  // The rows fix the order of precedence: paid beats an open claim, and an open claim beats
  // overdue. An installment due today is still UNPAID and turns OVERDUE the day after.
  it.each([
    [true, false, '2025-03-01', '2025-03-10', 'PAID'],
    [true, true, '2025-03-01', '2025-03-10', 'PAID'],
    [false, true, '2025-03-01', '2025-03-10', 'REQUESTED'],
    [false, false, '2025-03-09', '2025-03-10', 'OVERDUE'],
    [false, false, '2025-03-10', '2025-03-10', 'UNPAID'],
    [false, false, '2025-04-10', '2025-03-10', 'UNPAID'],
  ] as const)('paid %s, claim %s, due %s, today %s → %s', (paid, claim, due, today, expected) => {
    expect(installmentStatus(paid, claim, due, today)).toBe(expected);
  });
});
