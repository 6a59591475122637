/*
 * Turns database rows into the JSON records the console reads. Applications come from one joined
 * selection that callers narrow, order and run themselves, and applicationRecord then shapes each
 * row. Installments also need the loan's penalty rule and the current day, because the status and
 * penalty of an unpaid one are worked out at reading time. Nothing here writes to the database.
 */
import { istDate, istDateTime } from '../clock.js';
import type { Executor } from '../db/database.js';
import type { InstallmentRow } from '../db/schema.js';
import { formatRupees, rupeesNumber } from '../money.js';
import { installmentStatus, penaltyPaise, type PenaltyType } from './schedule.js';

/**
 * Rows as the console reads them. Figures the service computes (installments,
 * totals, penalties) are texts with two decimals ("4666.67"); amounts that a
 * person typed (the loan amount, fee, deduction, penalty value, rate) are JSON
 * numbers. Ids are integers, except application_id, which the console keeps as text.
 */

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The application columns together with its customer's, as one selection. */
export function selectApplicationRecords(db: Executor) {
  // Returns the query without running it, so callers can add their own filter, order and limit;
  // they must use the `a.` and `c.` prefixes, as both tables have an id. The inner join gives one
  // row per application, with the customer's details as they stand now.
  return db
    .selectFrom('applications as a')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .select([
      'a.id',
      'a.customer_id',
      'a.status',
      'a.upfront_payment_status',
      'a.requested_amount_paise',
      'a.requested_tenure_months',
      'a.purpose',
      'a.amount_paise',
      'a.tenure_months',
      'a.interest_rate_e4',
      'a.monthly_emi_paise',
      'a.total_payable_paise',
      'a.penalty_type',
      'a.penalty_value_paise',
      'a.emi_start_date',
      'a.total_upfront_fee_paise',
      'a.processing_fee_paise',
      'a.payment_qr_code',
      'a.admin_notes',
      'a.upfront_payment_proof',
      'a.upfront_utr',
      'a.disbursed_amount_paise',
      'a.created_at',
      'a.updated_at',
      'a.disbursed_at',
      'a.closed_at',
      'c.name as user_name',
      'c.phone as user_phone',
      'c.father_name',
      'c.address',
      'c.pincode',
      'c.live_photo',
      'c.selfie_doc',
      'c.aadhaar_doc',
      'c.aadhaar_back_doc',
      'c.pan_doc',
      'c.passbook_photo',
      'c.account_holder_name',
      'c.account_number',
      'c.ifsc_code',
    ]);
}

/**
 * Derived from the selection, so a column added or dropped there changes this type and
 * applicationRecord is checked against it.
 */
export type ApplicationRecordRow = Awaited<ReturnType<ReturnType<typeof selectApplicationRecords>['executeTakeFirstOrThrow']>>;

/**
 * These three helpers keep null as null, so the console can tell a figure not yet set from a zero.
 * `money` gives text for computed figures, `amount` a number for typed ones.
 */
const money = (paise: number | null): string | null => (paise === null ? null : formatRupees(paise));
const amount = (paise: number | null): number | null => (paise === null ? null : rupeesNumber(paise));
const instant = (ms: number | null): string | null => (ms === null ? null : istDateTime(ms));

export function rateNumber(rateE4: number | null): number | null {
  // Rates are stored as whole ten-thousandths of a percent: 145000 becomes 14.5.
  return rateE4 === null ? null : rateE4 / 10_000;
}

export function tenureText(months: number): string {
  // The plural is fixed, so one month reads "1 Months".
  return `${months} Months`;
}

export function applicationRecord(row: ApplicationRecordRow): JsonObject {
  // Amount, tenure and the created and updated times are converted without a null check because
  // every application has them; fields filled in later go through the helpers that pass null on.
  return {
    application_id: String(row.id),
    user_id: row.customer_id,
    status: row.status,
    upfront_payment_status: row.upfront_payment_status,
    user_name: row.user_name,
    user_phone: row.user_phone,
    father_name: row.father_name,
    address: row.address,
    pincode: row.pincode,
    live_photo: row.live_photo,
    created_at: istDateTime(row.created_at),
    updated_at: istDateTime(row.updated_at),
    amount: rupeesNumber(row.amount_paise),
    requested_amount: rupeesNumber(row.requested_amount_paise),
    tenure: tenureText(row.tenure_months),
    requested_tenure: tenureText(row.requested_tenure_months),
    purpose: row.purpose,
    interest_rate: rateNumber(row.interest_rate_e4),
    monthly_emi: money(row.monthly_emi_paise),
    total_payable: money(row.total_payable_paise),
    penalty_type: row.penalty_type,
    penalty_value: amount(row.penalty_value_paise),
    emi_start_date: row.emi_start_date,
    total_upfront_fee: amount(row.total_upfront_fee_paise),
    processing_fee: amount(row.processing_fee_paise),
    disbursed_amount: money(row.disbursed_amount_paise),
    disbursed_at: instant(row.disbursed_at),
    closed_at: instant(row.closed_at),
    payment_qr_code: row.payment_qr_code,
    admin_notes: row.admin_notes,
    upfront_payment_proof: row.upfront_payment_proof,
    upfront_utr: row.upfront_utr,
    account_holder_name: row.account_holder_name,
    account_number: row.account_number,
    ifsc_code: row.ifsc_code,
    // The application record names the passbook differently from the customer record.
    bank_passbook: row.passbook_photo,
    passbook_doc: row.passbook_photo,
    aadhaar_doc: row.aadhaar_doc,
    aadhaar_back_doc: row.aadhaar_back_doc,
    pan_doc: row.pan_doc,
    selfie_doc: row.selfie_doc,
  };
}

/** An installment row as the readers select it, without its application. */
export type InstallmentView = Omit<InstallmentRow, 'application_id'>;

/**
 * The two loan columns a penalty depends on, named as in the table so that an application row can
 * be passed directly.
 */
export interface PenaltyRule {
  penalty_type: string | null;
  penalty_value_paise: number | null;
}

/**
 * The day a payment counts as made: the day the customer reported it, when a
 * claim is open, else the given day. A customer who paid on time is not fined
 * for the administrator's slow confirmation.
 */
export function paymentDay(row: Pick<InstallmentView, 'payment_requested_at'>, today: string): string {
  // The stored instant is turned into an Indian calendar day, because due dates and `today` are
  // plain days.
  return row.payment_requested_at !== null ? istDate(row.payment_requested_at) : today;
}

export function accruedPenalty(row: InstallmentView, rule: PenaltyRule, today: string): number {
  // A paid installment keeps the penalty recorded with its payment, so neither passing days nor
  // changed terms alter it; none recorded counts as 0.
  if (row.status === 'PAID') return row.penalty_paid_paise ?? 0;
  // Any type other than DAILY_INTEREST, null included, is treated as a fixed fine, the same
  // default readOffer uses.
  const type: PenaltyType = rule.penalty_type === 'DAILY_INTEREST' ? 'DAILY_INTEREST' : 'FIXED_FINE';
  // With a due date of 31 July, a claim reported that day and today being 5 August, the penalty is
  // worked out for 31 July, not for the five days since. Without a claim it is worked out for 5
  // August. A missing penalty value counts as 0.
  return penaltyPaise(type, rule.penalty_value_paise ?? 0, row.due_date, paymentDay(row, today));
}

export function installmentRecord(row: InstallmentView, rule: PenaltyRule, today: string): JsonObject {
  const paid = row.status === 'PAID';
  // A paid row may still carry the time of its claim, so the claim counts as open only while the
  // installment is unpaid.
  const claimOpen = !paid && row.payment_requested_at !== null;
  // The status is judged by `today`, while the penalty uses the reported payment day when a claim
  // is open, so the two can rest on different days.
  return {
    id: row.id,
    installment_no: row.installment_no,
    emi_amount: formatRupees(row.amount_paise),
    due_date: row.due_date,
    status: installmentStatus(paid, claimOpen, row.due_date, today),
    payment_request_status: claimOpen ? 'REQUESTED' : '',
    penalty_amount: formatRupees(accruedPenalty(row, rule, today)),
    paid_at: instant(row.paid_at),
    payment_requested_at: instant(row.payment_requested_at),
    payment_reference: row.payment_reference,
  };
}
