/*
 * Runs repaymentSchedule on figures that come from offerFigures itself, so the schedule is tested
 * on the same unrounded EMI and interest it gets from an offer. Expected amounts are compared as
 * rupee texts, which makes a difference of one paisa visible. Separate cases cover dates, offers
 * without a schedule, and the rounding into paise.
 */
import { describe, expect, it } from 'vitest';
import { monthlySplitRate, paiseOf, repaymentSchedule, rupeesText, type ScheduleRow } from './kfs-figures';
import { offerFigures } from './offer-calculations';

/**
 * Deduction and fee are fixed because the schedule reads neither: it needs the amount, EMI, tenure
 * and total interest.
 */
const figures = (amount: number, rate: number, tenureMonths: number) =>
  offerFigures({ requestedAmount: amount, amountText: String(amount), rateText: String(rate), deductionText: '2.0', feeText: '500', tenureMonths: BigInt(tenureMonths) });

const row = (r: ScheduleRow | undefined) =>
  r === undefined ? undefined : [rupeesText(r.openingPrincipal), rupeesText(r.interest), rupeesText(r.principal), rupeesText(r.emi)];

/**
 * Adds whole paise and converts once at the end, so no fraction is lost in the sum.
 */
const sum = (rows: readonly ScheduleRow[], key: 'interest' | 'principal') => rupeesText(rows.reduce((s, r) => s + r[key], 0));

// Worked out apart from this code, with 60-digit decimals: the rate by bisection on
// A = EMI × (1 − (1 + i)^−n) / i, each row's interest rounded half up on the principal owed.
describe('the repayment schedule splits each flat EMI at the rate that repays the amount', () => {
  // First case traced: 6000 flat interest gives an EMI of 56000 / 12 = 4666.67. At 1.788 % a month
  // the first interest is 894.05, leaving 3772.62 of principal. Eleven rounded EMIs make 51333.37,
  // so the last one is 4666.63.
  it.each([
    { amount: 50000, rate: 12, n: 12, monthly: '1.788', first: ['50000.00', '894.05', '3772.62', '4666.67'], last: ['4584.64', '81.99', '4584.64', '4666.63'], interest: '6000.00' },
    { amount: 100000, rate: 18, n: 24, monthly: '2.622', first: ['100000.00', '2621.60', '3045.07', '5666.67'], last: ['5521.80', '144.79', '5521.80', '5666.59'], interest: '36000.00' },
    { amount: 50000, rate: 0, n: 12, monthly: '0.000', first: ['50000.00', '0.00', '4166.67', '4166.67'], last: ['4166.63', '0.00', '4166.63', '4166.63'], interest: '0.00' },
    { amount: 50000, rate: 12, n: 1, monthly: '1.000', first: ['50000.00', '500.00', '50000.00', '50500.00'], last: ['50000.00', '500.00', '50000.00', '50500.00'], interest: '500.00' },
    { amount: 100000, rate: 12, n: 360, monthly: '1.264', first: ['100000.00', '1263.88', '13.90', '1277.78'], last: ['1245.32', '31.66', '1245.32', '1276.98'], interest: '360000.00' },
  ])('$amount at $rate % for $n months', ({ amount, rate, n, monthly, first, last, interest }) => {
    const f = figures(amount, rate, n);
    // An undefined rate turns into NaN, which prints as "NaN" and fails the comparison instead of
    // throwing.
    expect(((monthlySplitRate(f.approvedAmount, f.monthlyEmi, n) ?? NaN) * 100).toFixed(3)).toBe(monthly);
    const rows = repaymentSchedule(f, new Date(2026, 0, 31));
    expect(rows).toHaveLength(n);
    expect(row(rows[0])).toEqual(first);
    expect(row(rows.at(-1))).toEqual(last);
    // To the paisa: the principal repays the amount, the interest is the offer's total interest.
    expect(sum(rows, 'principal')).toBe(rupeesText(paiseOf(amount)));
    expect(sum(rows, 'interest')).toBe(interest);
    // Each row's principal is what was owed less what the next row still owes.
    for (let k = 0; k + 1 < rows.length; k++) expect(rows[k]!.openingPrincipal - rows[k]!.principal).toBe(rows[k + 1]!.openingPrincipal);
  });

  // One month after 31 January 2026 would be 31 February, which carries over to 3 March. The third
  // row is counted from the first date, not from the second row, so it returns to the 31st.
  it('dates the rows as the preview does: month after month, a day past the month carried over', () => {
    const rows = repaymentSchedule(figures(50000, 12, 3), new Date(2026, 0, 31));
    expect(rows.map((r) => r.date)).toEqual(['2026-01-31', '2026-03-03', '2026-03-31']);
  });

  it.each([
    { what: 'no tenure', amount: 50000, n: 0 },
    { what: 'nothing lent', amount: 0, n: 12 },
  ])('has no rows with $what', ({ amount, n }) => {
    expect(repaymentSchedule(figures(amount, 12, n), new Date(2026, 0, 1))).toEqual([]);
  });
});

describe('amounts in paise', () => {
  // 0.125 is exact in binary, so its half rounds up to 13 paise. 1.005 is stored slightly below
  // its written value and rounds down to 100.
  it.each([
    [4666.666666666667, 466667, '4666.67'],
    [0.125, 13, '0.13'],
    [1.005, 100, '1.00'],
    [-12.5, -1250, '-12.50'],
  ])('%s rupees are %s paise, written %s', (rupees, paise, text) => {
    expect(paiseOf(rupees)).toBe(paise);
    expect(rupeesText(paise)).toBe(text);
  });
});
