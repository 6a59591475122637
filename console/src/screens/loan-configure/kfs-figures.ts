/**
 * The repayment schedule of a Key Facts Statement. The offer's interest is
 * flat, but a schedule must say how much of each installment is interest and
 * how much repays principal: each EMI is split at the one monthly rate at
 * which the n EMIs repay exactly the sanctioned amount (the rate the loan
 * really costs before fees), on the principal still owed at the month's start.
 *
 * Rows are in whole paise. Each row's interest is rounded to the paisa and
 * its principal is the rounded EMI less that interest; the last row takes up
 * what rounding left, so that the principal adds up to the sanctioned amount
 * and the interest to the offer's total interest.
 */
import { addMonthsCarry, formatFixed, type OfferFigures } from './offer-calculations';

export interface ScheduleRow {
  /** 1 for the first installment. */
  readonly number: number;
  readonly date: string;
  /** Paise. */
  readonly openingPrincipal: number;
  readonly interest: number;
  readonly principal: number;
  readonly emi: number;
}

/** Rupees as the screen rounds them (exact halves away from zero), in whole paise. */
export function paiseOf(rupees: number): number {
  return Number(formatFixed(rupees, 2).replace('.', ''));
}

/** Paise written as rupees with two decimals: 377262 → "3772.62". */
export function rupeesText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * The monthly rate at which n payments of `emi` repay `amount`: 0 when the
 * EMIs add up to no more than the amount; undefined when there is no such
 * loan (no tenure, nothing lent, no installment).
 */
export function monthlySplitRate(amount: number, emi: number, n: number): number | undefined {
  if (!(n >= 1) || !(amount > 0) || !(emi > 0) || !Number.isFinite(amount) || !Number.isFinite(emi)) return undefined;
  if (emi * n <= amount) return 0;
  // Present value of the EMIs less the amount; falls as the rate rises.
  const gap = (i: number) => (emi * -Math.expm1(-n * Math.log1p(i))) / i - amount;
  let low = 0;
  let high = 1;
  while (gap(high) > 0 && high < 1e6) high *= 2;
  for (let k = 0; k < 200 && high - low > 1e-15; k++) {
    const mid = (low + high) / 2;
    if (gap(mid) > 0) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

/** One row per installment, dated month after month from the first EMI date as the preview is. */
export function repaymentSchedule(f: Pick<OfferFigures, 'approvedAmount' | 'monthlyEmi' | 'tenureMonths' | 'totalInterest'>, firstEmiDate: Date): ScheduleRow[] {
  const n = f.tenureMonths;
  const rate = monthlySplitRate(f.approvedAmount, f.monthlyEmi, n);
  if (rate === undefined) return [];
  const emi = paiseOf(f.monthlyEmi);
  const totalInterest = paiseOf(f.totalInterest);
  let owed = paiseOf(f.approvedAmount);
  let interestSoFar = 0;
  const rows: ScheduleRow[] = [];
  for (let k = 0; k < n; k++) {
    const date = addMonthsCarry(firstEmiDate, k);
    if (k === n - 1) {
      const interest = totalInterest - interestSoFar;
      rows.push({ number: k + 1, date, openingPrincipal: owed, interest, principal: owed, emi: owed + interest });
      break;
    }
    const interest = Math.round(owed * rate);
    const principal = emi - interest;
    rows.push({ number: k + 1, date, openingPrincipal: owed, interest, principal, emi });
    owed -= principal;
    interestSoFar += interest;
  }
  return rows;
}
