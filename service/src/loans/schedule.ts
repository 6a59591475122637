import { addMonthsCarry, daysBetween, formatDate, parseDate } from '../dates.js';
import { divRound } from '../money.js';

/** Interest rates are kept in ten-thousandths of a per cent: 12.5 % is 125000. */
export const RATE_SCALE = 4;

export interface OfferTerms {
  amountPaise: number;
  /** Yearly rate in per cent × 10^4. */
  rateE4: number;
  tenureMonths: number;
}

export interface OfferFigures {
  interestPaise: number;
  totalPayablePaise: number;
  monthlyEmiPaise: number;
  /** Every installment amount in order; they add up exactly to the total payable. */
  installmentsPaise: number[];
}

/**
 * Flat interest: the yearly rate on the whole amount for the whole tenure.
 * Each installment is the total over n rounded to the paisa, and the last one
 * takes the rounding difference so that the schedule sums to the total payable.
 */
export function offerFigures({ amountPaise, rateE4, tenureMonths: n }: OfferTerms): OfferFigures {
  if (!Number.isSafeInteger(n) || n < 1) throw new RangeError('tenure must be at least one month');
  const interest = divRound(BigInt(amountPaise) * BigInt(rateE4) * BigInt(n), 12n * 100n * 10n ** BigInt(RATE_SCALE));
  const total = BigInt(amountPaise) + interest;
  let each = divRound(total, BigInt(n));
  // Rounding up every installment could leave the last one negative on tiny totals.
  if (each * BigInt(n - 1) > total) each = total / BigInt(n);
  const last = total - each * BigInt(n - 1);
  const installmentsPaise = Array.from({ length: n }, (_, i) => Number(i === n - 1 ? last : each));
  return {
    interestPaise: Number(interest),
    totalPayablePaise: Number(total),
    monthlyEmiPaise: Number(each),
    installmentsPaise,
  };
}

export interface PlannedInstallment {
  installmentNo: number;
  dueDate: string;
  amountPaise: number;
}

/** The installments of a loan, falling due month after month from the first EMI date. */
export function planSchedule(emiStartDate: string, installmentsPaise: readonly number[]): PlannedInstallment[] {
  const start = parseDate(emiStartDate);
  if (!start) throw new RangeError(`not a date: ${emiStartDate}`);
  return installmentsPaise.map((amountPaise, i) => ({
    installmentNo: i + 1,
    dueDate: formatDate(addMonthsCarry(start, i)),
    amountPaise,
  }));
}

export type PenaltyType = 'FIXED_FINE' | 'DAILY_INTEREST';

/** Days between the due date and the day of payment; 0 when paid on or before the due date. */
export function daysLate(dueDate: string, paymentDay: string): number {
  return Math.max(0, daysBetween(dueDate, paymentDay));
}

/** FIXED_FINE is the fine once the installment is late; DAILY_INTEREST is the value for every day late. */
export function penaltyPaise(type: PenaltyType, valuePaise: number, dueDate: string, paymentDay: string): number {
  const late = daysLate(dueDate, paymentDay);
  if (late === 0) return 0;
  return type === 'DAILY_INTEREST' ? valuePaise * late : valuePaise;
}

export type InstallmentStatus = 'PAID' | 'UNPAID' | 'OVERDUE' | 'REQUESTED';

/**
 * The status an installment shows. An open payment claim outranks overdue:
 * the customer sheet reads the claim from this status alone.
 */
export function installmentStatus(paid: boolean, claimOpen: boolean, dueDate: string, today: string): InstallmentStatus {
  if (paid) return 'PAID';
  if (claimOpen) return 'REQUESTED';
  return dueDate < today ? 'OVERDUE' : 'UNPAID';
}
