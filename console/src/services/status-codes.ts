/**
 * Every status code the console reads or sends, and the rules that read
 * them. No code is ever refused: a rule or table that does not list a code
 * takes its fallback.
 *
 * The screens differ in whether they upper-case a code before comparing;
 * each function says which it does, and callers must not second-guess it.
 * Where a code is upper-cased, it is `statusKey` that does it.
 */
import { showField, type JsonValue } from './json-value';

// ---------------------------------------------------------------------------
// Code sets

export const APPLICATION_STATUSES = [
  'PENDING',
  'APPROVED',
  'WAITING_PAYMENT',
  'ACCEPTED',
  'WAITING_DISBURSAL',
  'DISBURSED',
  'ACTIVE',
  'REJECTED',
  'CLOSED',
] as const;

/** Registration-fee states; a missing one reads as "" (no receipt yet). */
export const FEE_STATUSES = ['', 'SUBMITTED', 'VERIFIED'] as const;

export const INSTALLMENT_STATUSES = ['PAID', 'UNPAID', 'OVERDUE', 'REQUESTED'] as const;

/** Payment-request states of an installment; a missing one reads as "". */
export const PAYMENT_REQUEST_STATUSES = ['', 'REQUESTED'] as const;

/** The penalty rule an offer starts with. */
export const DEFAULT_PENALTY_TYPE = 'FIXED_FINE';

/** The `action` values of an installment confirmation. */
export const EMI_ACTIONS = { confirm: 'PAID', reject: 'REJECT' } as const;

/** Sent with every installment confirmation. */
export const EMI_PAYMENT_MODE = 'ADMIN';

/** The status values the loans list may be queried with. */
export const LOAN_QUERY_VALUES = ['PENDING', 'APPROVED', 'WAITING_PAYMENT', 'ACCEPTED', 'REJECTED', 'ACTIVE', 'CLOSED'] as const;

// ---------------------------------------------------------------------------
// Reading codes from records

/** An application's status as text, "PENDING" when missing. */
export function applicationStatus(record: JsonValue | undefined): string {
  return showField(record, 'status', 'PENDING');
}

/** An application's fee status as text, "" when missing. */
export function feeStatus(record: JsonValue | undefined): string {
  return showField(record, 'upfront_payment_status', '');
}

/**
 * The status the home console shows for an application: an approved one
 * whose fee receipt waits for verification shows as "WAITING_PAYMENT". The
 * applications tab card compares the codes as received; the detail sheet
 * upper-cases them first (`upperCase: true`).
 */
export function displayStatus(record: JsonValue | undefined, options: { upperCase: boolean }): string {
  let status = applicationStatus(record);
  let fee = feeStatus(record);
  if (options.upperCase) {
    status = statusKey(status);
    fee = statusKey(fee);
  }
  return status === 'APPROVED' && fee === 'SUBMITTED' ? 'WAITING_PAYMENT' : status;
}

/** A code as the upper-casing rules compare it. */
export function statusKey(code: string): string {
  return code.toUpperCase();
}

/** The row a table keeps for a code, upper-cased first; only the table's own keys count. */
export function lookupStatus<T>(table: Readonly<Record<string, T>>, code: string): T | undefined {
  const key = statusKey(code);
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

// ---------------------------------------------------------------------------
// Actions offered and the schedule

export interface SheetActions {
  /** "Approve" (through the offer screen) and "Reject". */
  readonly approveReject: boolean;
  readonly verifyFee: boolean;
  readonly disburse: boolean;
}

const NO_ACTIONS: SheetActions = { approveReject: false, verifyFee: false, disburse: false };

/**
 * The footer of the home console's detail sheet, by the upper-cased display
 * status; the first matching rule wins, so a pending application never
 * offers the fee verification even with a receipt on file.
 */
export function homeSheetActions(record: JsonValue | undefined): SheetActions {
  const status = displayStatus(record, { upperCase: true });
  const fee = statusKey(feeStatus(record));
  if (status === 'PENDING') return { ...NO_ACTIONS, approveReject: true };
  if (status === 'WAITING_PAYMENT' || fee === 'SUBMITTED') return { ...NO_ACTIONS, verifyFee: true };
  if (status === 'ACCEPTED' || status === 'APPROVED') return { ...NO_ACTIONS, disburse: true };
  return NO_ACTIONS;
}

/**
 * The footer of the customer screen's loan sheet: the stored status
 * upper-cased, never derived; the fee status compared exactly as received.
 */
export function customerSheetActions(record: JsonValue | undefined): SheetActions {
  const status = statusKey(applicationStatus(record));
  if (status === 'PENDING') return { ...NO_ACTIONS, approveReject: true };
  if (status === 'APPROVED' || status === 'ACCEPTED' || status === 'WAITING_DISBURSAL') {
    return feeStatus(record) === 'SUBMITTED' ? { ...NO_ACTIONS, verifyFee: true } : { ...NO_ACTIONS, disburse: true };
  }
  return NO_ACTIONS;
}

/**
 * Whether a sheet shows (and loads) the installment schedule, given the
 * status as that sheet sees it: the home sheet's upper-cased display status,
 * the customer sheet's upper-cased stored status.
 */
export function showsSchedule(status: string): boolean {
  return status !== 'PENDING' && status !== 'REJECTED';
}

// ---------------------------------------------------------------------------
// Loans tab query

/** The status value a loans view is queried with: the filter in "Applications". */
export function loansQueryValue(view: number, statusFilter: string): string {
  if (view === 0) return statusFilter;
  return view === 1 ? 'ACTIVE' : 'CLOSED';
}
