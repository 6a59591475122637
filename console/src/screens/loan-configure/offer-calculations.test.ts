/*
 * Holds the offer arithmetic to worked values, from the typed field texts through the figures to
 * the texts shown, the preview rows and the yearly cost. The figure and yearly-cost tables start
 * from one set of default inputs and change a few fields per row; the formatting and date
 * functions are called directly. Nothing is mutated between tests, so their order is free. Dates
 * are built and read in local time, so the expected days do not hang on the time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  PREVIEW_ROW_LIMIT,
  addMonthsCarry,
  annualPercentageRate,
  formatDate,
  formatFixed,
  formatShortest,
  offerFigures,
  offerTexts,
  readField,
  schedulePreview,
  type OfferInputs,
} from './offer-calculations';

/**
 * Worked through: the interest is 50000 × 0.12 × 1 = 6000, so 56000 is payable in 12 installments
 * of 4666.67. The deduction of 2 % is 1000 and leaves 49000 to disburse. The fee of 500 is not
 * taken off that figure; it counts only in the yearly cost.
 */
const DEFAULTS: OfferInputs = {
  requestedAmount: 50000,
  amountText: '50000',
  rateText: '12.0',
  deductionText: '2.0',
  feeText: '500',
  tenureMonths: 12n,
};

describe('reading a number field', () => {
  // The fallback is 99, which no text here spells out, so a 99 shows that the fallback was used;
  // the kind alone tells empty from invalid. In the grouped rows '100,000' fits only the
  // international pattern and '12,34,567.50' only the Indian one. '1,000,00' fits neither, as the
  // last group must have three digits, and '1,000e3' fails because a grouped number may not carry
  // an exponent.
  it.each<[string, boolean, 'number' | 'empty' | 'invalid', number]>([
    ['50000', false, 'number', 50000],
    ['  12.5 ', false, 'number', 12.5],
    ['-3', false, 'number', -3],
    ['+.5', false, 'number', 0.5],
    ['7.', false, 'number', 7],
    ['1e3', false, 'number', 1000],
    ['0', false, 'number', 0],
    ['', false, 'empty', 99],
    ['   ', false, 'empty', 99],
    ['18abc', false, 'invalid', 99],
    ['₹500', false, 'invalid', 99],
    ['0x10', false, 'invalid', 99],
    ['Infinity', false, 'invalid', 99],
    ['NaN', false, 'invalid', 99],
    ['1e400', false, 'invalid', 99],
    ['1 000', false, 'invalid', 99],
    // Grouping is read only where the field takes rupee amounts.
    ['50,000', false, 'invalid', 99],
    ['50,000', true, 'number', 50000],
    ['1,00,000', true, 'number', 100000],
    ['12,34,567.50', true, 'number', 1234567.5],
    ['100,000', true, 'number', 100000],
    ['1,234,567', true, 'number', 1234567],
    [' -1,000 ', true, 'number', -1000],
    ['1,0,00', true, 'invalid', 99],
    ['1,00', true, 'invalid', 99],
    [',000', true, 'invalid', 99],
    ['1,000,00', true, 'invalid', 99],
    ['1,000e3', true, 'invalid', 99],
  ])('%j (grouped: %s) reads as %s %d', (text, grouped, kind, value) => {
    expect(readField(text, 99, { grouped })).toEqual({ kind, value });
  });
});

describe('offer figures', () => {
  // Both sides are partial: a row names the inputs it changes and the texts it is about.
  type Row = [label: string, changes: Partial<OfferInputs>, texts: Partial<ReturnType<typeof offerTexts>>];
  // An unreadable amount falls back to the requested amount, so 30000 gives 30000 + 3600 = 33600.
  // A negative deduction adds to what is paid out: 50000 + 1000 = 51000. In the last row the
  // interest is Infinity × 0, which is NaN, yet the installment is 0 because a tenure below 1 is
  // caught before the division.
  it.each<Row>([
    ['the defaults', {}, {
      monthlyEmi: '₹4666.67', totalInterest: '₹6000.00', totalPayable: '₹56000.00',
      deductionWithPercent: '-₹1000 (2.0%)', disbursable: '₹49000', registrationFee: '₹500',
    }],
    ['100000 at 18 % for 24 months', { amountText: '100000', rateText: '18', tenureMonths: 24n }, { totalInterest: '₹36000.00', monthlyEmi: '₹5666.67' }],
    ['rate 0', { rateText: '0', tenureMonths: 7n }, { totalInterest: '₹0.00', monthlyEmi: '₹7142.86', totalPayable: '₹50000.00' }],
    ['tenure 0', { tenureMonths: 0n }, { monthlyEmi: '₹0.00', totalInterest: '₹0.00', totalPayable: '₹50000.00' }],
    ['an emptied amount', { requestedAmount: 30000, amountText: '' }, { totalPayable: '₹33600.00', deduction: '-₹600' }],
    ['an amount that is not a number', { requestedAmount: 30000, amountText: '30k' }, { totalPayable: '₹33600.00' }],
    ['a grouped amount', { requestedAmount: 30000, amountText: '1,00,000' }, { totalPayable: '₹112000.00', disbursable: '₹98000' }],
    ['an emptied deduction', { deductionText: ' ' }, { deductionWithPercent: '-₹1000 (2.0%)' }],
    ['an emptied rate', { rateText: '' }, { totalInterest: '₹6000.00' }],
    ['an emptied fee', { feeText: '' }, { registrationFee: '₹500' }],
    ['a grouped fee', { feeText: '1,500' }, { registrationFee: '₹1500' }],
    ['a negative deduction', { deductionText: '-2' }, { deductionWithPercent: '-₹-1000 (-2.0%)', disbursable: '₹51000' }],
    ['a fractional percent', { deductionText: '0.75' }, { deductionWithPercent: '-₹375 (0.75%)' }],
    // A zero amount times a negative percent is a negative zero; it must not read "-₹-0".
    ['a negative zero deduction', { amountText: '0', deductionText: '-2' }, { deductionWithPercent: '-₹0 (-2.0%)', disbursable: '₹0' }],
    ['a huge amount', { amountText: '1e21', rateText: '0', deductionText: '0' }, { totalPayable: '₹1000000000000000000000.00', disbursable: '₹1000000000000000000000' }],
    ['a rate that overflows with no tenure', { amountText: '1e300', rateText: '1e300', tenureMonths: 0n }, { totalInterest: '₹NaN', monthlyEmi: '₹0.00' }],
  ])('%s', (_label, changes, texts) => {
    // toMatchObject compares only the texts a row lists, so a row says nothing about the others.
    expect(offerTexts(offerFigures({ ...DEFAULTS, ...changes }))).toMatchObject(texts);
  });

  it('divides in the stated order: A × (r / 100) × (n / 12), not (A × r × n) / 1200', () => {
    // The orders give different doubles here: 7507.500000000002 against 7507.5.
    const f = offerFigures({ ...DEFAULTS, amountText: '70000', rateText: '14.3', tenureMonths: 9n });
    // The exact toBe matters: a tolerance would accept either order of operations.
    expect(f.totalInterest).toBe(7507.500000000002);
    // The tiny excess in the interest is gone here, because doubles near 77507 lie about 1.5e-11
    // apart and the sum rounds to 77507.5.
    expect(f.totalPayable).toBe(77507.5);
    expect(f.disbursableAmount).toBe(70000 - 70000 * (2 / 100));
  });
});

describe('fixed decimals', () => {
  // Rounding starts from the exact binary value: 0.125 is a true half and goes up, while 0.045 is
  // stored slightly below its half and goes down. The built-in toFixed would write 1e21 as '1e+21'
  // and -0.001 as '-0.00'; these rows demand plain digits and no sign on a zero. 2 ** 70 takes the
  // path for whole numbers with a positive binary exponent, and 5e-324 the one for subnormal
  // doubles.
  it.each<[number, number, string]>([
    [4666.666666666667, 2, '4666.67'],
    [0.125, 2, '0.13'], // an exact half goes away from zero
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [1.005, 2, '1.00'], // 1.005 is 1.00499999999999989… as a double
    [1.015, 2, '1.01'],
    [0.045, 2, '0.04'],
    [1000, 0, '1000'],
    [1000, 2, '1000.00'],
    [0, 2, '0.00'],
    [-0, 0, '0'],
    [-0.001, 2, '0.00'],
    [-0.4, 0, '0'],
    [1e21, 2, '1000000000000000000000.00'],
    [1.5e22, 0, '15000000000000000000000'],
    [2 ** 70, 0, '1180591620717411303424'],
    [5e-324, 2, '0.00'],
    [123.456, 1, '123.5'],
    [Number.NaN, 2, 'NaN'],
    [Number.POSITIVE_INFINITY, 2, 'Infinity'],
    [Number.NEGATIVE_INFINITY, 0, '-Infinity'],
  ])('%d with %d decimals is %s', (d, decimals, text) => {
    expect(formatFixed(d, decimals)).toBe(text);
  });
});

describe('shortest percent', () => {
  // JavaScript writes numbers from 1e21 up and below 1e-6 with an exponent, so those rows go
  // through the expansion into plain digits. For 1.5e-7 the digits are 15 and the point position
  // is 1 - 7 = -6, which puts six zeros after '0.' and gives 0.00000015.
  it.each<[number, string]>([
    [2, '2.0'],
    [2.5, '2.5'],
    [0.75, '0.75'],
    [-2, '-2.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
    [1e-7, '0.0000001'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('%d is written %s', (d, text) => {
    expect(formatShortest(d)).toBe(text);
  });
});

describe('dates', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The first row would show a slip
  // into UTC in zones where a late evening already belongs to the next UTC day.
  it.each<[Date, string]>([
    [new Date(2025, 2, 7, 23, 59, 59), '2025-03-07'],
    [new Date(2025, 11, 31, 0, 0, 0), '2025-12-31'],
    [new Date(2026, 0, 1), '2026-01-01'],
  ])('%s is written %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  // For 31 December 2024 + 2 the month index is 11 + 2 = 13, which is February 2025; that month
  // has 28 days, so day 31 becomes 3 March. A day that fits is left alone, as in 31 January + 2.
  it.each<[string, Date, number, string]>([
    ['the first row is the date itself', new Date(2025, 2, 7), 0, '2025-03-07'],
    ['31 January + 1, common year', new Date(2025, 0, 31), 1, '2025-03-03'],
    ['31 January + 1, leap year', new Date(2024, 0, 31), 1, '2024-03-02'],
    ['31 January + 2', new Date(2025, 0, 31), 2, '2025-03-31'],
    ['31 May + 1', new Date(2025, 4, 31), 1, '2025-07-01'],
    ['15 November + 2 crosses the year', new Date(2025, 10, 15), 2, '2026-01-15'],
    ['31 December + 2 carries the day into March', new Date(2024, 11, 31), 2, '2025-03-03'],
    ['29 February + 12', new Date(2024, 1, 29), 12, '2025-03-01'],
    ['29 February + 48', new Date(2024, 1, 29), 48, '2028-02-29'],
    ['31 August + 1 carries December over the year end', new Date(2025, 7, 31), 1, '2025-10-01'],
    ['late evening counts as its own day', new Date(2025, 0, 31, 23, 30), 1, '2025-03-03'],
    ['36 months on', new Date(2025, 5, 30), 35, '2028-05-30'],
  ])('%s', (_label, first, months, text) => {
    expect(addMonthsCarry(first, months)).toBe(text);
  });
});

describe('schedule preview', () => {
  // Every row counts from the first date, not from the row before. That is why the second row
  // spills over to 3 March and the third is back on the 31st, with two rows in one month.
  it('gives n rows of the same EMI, dated by the carry rule', () => {
    expect(schedulePreview(3n, new Date(2025, 0, 31), 4666.666666666667)).toEqual([
      { label: 'किस्त #1', date: '2025-01-31', amount: '₹4666.67' },
      { label: 'किस्त #2', date: '2025-03-03', amount: '₹4666.67' },
      { label: 'किस्त #3', date: '2025-03-31', amount: '₹4666.67' },
    ]);
  });

  // The cap has to apply before the loop starts: with 2^63 - 1 months an uncapped loop would never
  // finish in practice.
  it.each<[bigint, number]>([
    [0n, 0],
    [48n, 48],
    [BigInt(PREVIEW_ROW_LIMIT + 5), PREVIEW_ROW_LIMIT],
    [2n ** 63n - 1n, PREVIEW_ROW_LIMIT],
  ])('a tenure of %s gives %d rows', (n, rows) => {
    const preview = schedulePreview(n, new Date(2025, 10, 15), 1);
    expect(preview).toHaveLength(rows);
    // With no rows there is no last label, so the check is skipped for a tenure of 0.
    if (rows > 0) expect(preview.at(-1)?.label).toBe(`किस्त #${rows}`);
  });
});

// Flat interest is charged on the whole amount although it is repaid month by month, so 12 % flat
// costs 21.46 %. With the defaults the customer receives only 49000 - 500 = 48500, which lifts the
// cost to 27.41 %. Over a single month both rates agree: 50500 back for 50000 is 1 % a month. A
// fee of 49000 leaves nothing received, hence the dash.
describe('annual percentage rate', () => {
  // Worked out apart from the code, by the yearly rate of a 12-payment annuity.
  it.each<[string, Partial<OfferInputs>, string]>([
    ['100000 at 12 % for 12 months, no deduction, no fee', { amountText: '100000', deductionText: '0', feeText: '0' }, '21.46%'],
    ['the screen defaults', {}, '27.41%'],
    ['100000 at 18 % for 24 months', { amountText: '100000', rateText: '18', tenureMonths: 24n, deductionText: '0', feeText: '0' }, '31.46%'],
    ['100000 at 24 % for 12 months with 2.0 %', { amountText: '100000', rateText: '24', feeText: '0' }, '45.84%'],
    ['no interest, no deduction, no fee', { rateText: '0', deductionText: '0', feeText: '0' }, '0.00%'],
    ['a single month', { rateText: '12', tenureMonths: 1n, deductionText: '0', feeText: '0' }, '12.00%'],
    ['a tenure of 0', { tenureMonths: 0n }, '-'],
    ['a fee that takes all that is received', { feeText: '49000' }, '-'],
    ['a deduction of the whole amount', { deductionText: '100', feeText: '0' }, '-'],
    ['a negative amount', { amountText: '-50000' }, '-'],
    ['a negative rate: the customer pays back less than received', { rateText: '-10', deductionText: '0', feeText: '0' }, '-'],
    ['a cost beyond 1000 % a year', { rateText: '900', tenureMonths: 3n }, '-'],
  ])('%s: %s', (_label, changes, apr) => {
    expect(offerTexts(offerFigures({ ...DEFAULTS, ...changes })).apr).toBe(apr);
  });

  it('solves the annuity to well within a hundredth of a per cent', () => {
    const apr = annualPercentageRate({ tenureMonths: 12, disbursableAmount: 100000, registrationFee: 0, monthlyEmi: 112000 / 12 });
    // Undoes the × 12 × 100 of the result, giving the monthly rate as a fraction.
    const i = apr! / 1200;
    // Discounts each payment separately instead of using the closed formula of the code under
    // test, so a mistake in that formula cannot cancel itself out.
    const presentValue = Array.from({ length: 12 }, (_, k) => (112000 / 12) / (1 + i) ** (k + 1)).reduce((a, b) => a + b);
    // Three digits allow a difference below 0.0005. The search narrows the monthly rate to within
    // 1e-10, which moves this sum by far less.
    expect(presentValue).toBeCloseTo(100000, 3);
  });
});
