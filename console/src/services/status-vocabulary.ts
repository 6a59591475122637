/**
 * Every status code the console reads or sends, with the label and colour
 * tables the screens draw them with. No code is ever refused: a code a table
 * does not list takes that table's last row.
 *
 * The screens differ in whether they upper-case a code before comparing;
 * each function says which it does, and callers must not second-guess it.
 */
import { field, showField, type JsonValue } from './json-value';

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

export const PENALTY_TYPES = [
  { code: 'FIXED_FINE', formLabel: 'निश्चित जुर्माना (Fixed Fine)', sheetLabel: 'Fixed Fine' },
  { code: 'DAILY_INTEREST', formLabel: 'दैनिक ब्याज (Daily Interest)', sheetLabel: 'Daily Interest' },
] as const;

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
    status = status.toUpperCase();
    fee = fee.toUpperCase();
  }
  return status === 'APPROVED' && fee === 'SUBMITTED' ? 'WAITING_PAYMENT' : status;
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
  const fee = feeStatus(record).toUpperCase();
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
  const status = applicationStatus(record).toUpperCase();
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
// Loans tab: views and filter chips

/** The filter chips of the "Applications" view, in order. */
export const LOAN_FILTER_CHIPS: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'PENDING', label: 'Pending' },
  { code: 'APPROVED', label: 'Approved' },
  { code: 'WAITING_PAYMENT', label: 'Waiting Payment Approval' },
  { code: 'ACCEPTED', label: 'Waiting Disbursal' },
  { code: 'REJECTED', label: 'Rejected' },
];

/** The loans views: 0 "Applications", 1 "Active", 2 "Closed". */
export const LOAN_VIEWS = ['Applications', 'Active', 'Closed'] as const;

/** The status value a loans view is queried with: the filter in "Applications". */
export function loansQueryValue(view: number, statusFilter: string): string {
  if (view === 0) return statusFilter;
  return view === 1 ? 'ACTIVE' : 'CLOSED';
}

// ---------------------------------------------------------------------------
// Table A: application status badge of the home console

export interface Badge {
  readonly label: string;
  readonly background: string;
  readonly color: string;
}

const OTHER_BADGE_COLOURS = { background: '#EEEEEE', color: '#424242' };

const HOME_STATUS_BADGES: Readonly<Record<string, Badge>> = {
  PENDING: { label: 'Pending', background: '#FFF3E0', color: '#E65100' },
  APPROVED: { label: 'Approved', background: '#E3F2FD', color: '#1565C0' },
  WAITING_PAYMENT: { label: 'Waiting Payment Approval', background: '#FFF8E1', color: '#3E2723' },
  ACCEPTED: { label: 'Waiting Disbursal', background: '#F3E5F5', color: '#6A1B9A' },
  ACTIVE: { label: 'Active', background: '#E8F5E9', color: '#0F8A3C' },
  DISBURSED: { label: 'Active', background: '#E8F5E9', color: '#0F8A3C' },
  REJECTED: { label: 'Rejected', background: '#FFEBEE', color: '#C62828' },
  CLOSED: { label: 'Closed', background: '#EEEEEE', color: '#424242' },
};

function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Upper-cases the code to compare; an unlisted code shows as given, in grey. */
export function homeStatusBadge(code: string): Badge {
  return lookup(HOME_STATUS_BADGES, code.toUpperCase()) ?? { label: code, ...OTHER_BADGE_COLOURS };
}

// ---------------------------------------------------------------------------
// Table B: application status of the customer detail screen

const CUSTOMER_STATUSES: Readonly<Record<string, { readonly text: string; readonly color: string }>> = {
  PENDING: { text: 'लंबित (Pending)', color: '#FF9800' },
  APPROVED: { text: 'स्वीकृत (Approved)', color: '#2196F3' },
  WAITING_DISBURSAL: { text: 'वितरण हेतु लंबित', color: '#009688' },
  ACCEPTED: { text: 'वितरण हेतु लंबित', color: '#009688' },
  ACTIVE: { text: 'सक्रिय (Active)', color: '#4CAF50' },
  DISBURSED: { text: 'सक्रिय (Active)', color: '#4CAF50' },
  REJECTED: { text: 'अस्वीकृत (Rejected)', color: '#F44336' },
  CLOSED: { text: 'बंद (Closed)', color: '#9E9E9E' },
};

/** Upper-cases the code to compare; an unlisted code shows as given. */
export function customerStatusText(code: string): string {
  return lookup(CUSTOMER_STATUSES, code.toUpperCase())?.text ?? code;
}

/** Upper-cases the code to compare; an unlisted code is blue. */
export function customerStatusColor(code: string): string {
  return lookup(CUSTOMER_STATUSES, code.toUpperCase())?.color ?? '#2196F3';
}

// ---------------------------------------------------------------------------
// Table C: loan history groups of the customer detail screen

export type LoanHistoryGroup = 'APPLICATIONS' | 'ACTIVE' | 'CLOSED';

/** The three history tabs, in order. */
export const LOAN_HISTORY_GROUPS: readonly { readonly key: LoanHistoryGroup; readonly label: string; readonly codes: readonly string[] }[] = [
  { key: 'APPLICATIONS', label: 'आवेदन', codes: ['PENDING', 'APPROVED', 'WAITING_DISBURSAL', 'ACCEPTED'] },
  { key: 'ACTIVE', label: 'सक्रिय (Active)', codes: ['ACTIVE', 'DISBURSED'] },
  { key: 'CLOSED', label: 'बंद (Closed)', codes: ['CLOSED'] },
];

/**
 * The history tab a loan belongs to, by its upper-cased status. A loan
 * without a status, and one with any unlisted code ("REJECTED" included),
 * belongs to none.
 */
export function loanHistoryGroup(record: JsonValue | undefined): LoanHistoryGroup | undefined {
  const v = field(record, 'status');
  if (v === undefined) return undefined;
  const status = showField(record, 'status').toUpperCase();
  return LOAN_HISTORY_GROUPS.find((g) => g.codes.includes(status))?.key;
}

// ---------------------------------------------------------------------------
// Table D: registration-fee status line of the home detail sheet

export const HOME_FEE_STATUS_COLOR = '#FF5722';

/** The whole line "स्थिति: …" for a fee status ("" when missing), upper-cased first. */
export function homeFeeStatusText(fee: string): string {
  const code = fee.toUpperCase();
  const text =
    code === 'SUBMITTED'
      ? 'सत्यापन हेतु लंबित (SUBMITTED)'
      : code === 'VERIFIED'
        ? 'सत्यापित (VERIFIED)'
        : code === ''
          ? 'PENDING'
          : code;
  return `स्थिति: ${text}`;
}

// ---------------------------------------------------------------------------
// Table E: registration-fee card of the customer loan sheet

export interface FeeCard {
  readonly icon: 'hourglass' | 'check';
  readonly text: string;
  /** Text and icon colour. */
  readonly color: string;
  readonly background: string;
  readonly border: string;
}

/** Compares exactly as received; `undefined` is a missing fee status, shown as "PENDING". */
export function customerFeeStatus(fee: string | undefined): FeeCard {
  if (fee === 'SUBMITTED') {
    return {
      icon: 'hourglass',
      text: 'पंजीकरण शुल्क रसीद प्राप्त (सत्यापन हेतु लंबित)',
      color: '#FF5722',
      background: '#FFF8E1',
      border: '#FFCA28',
    };
  }
  return {
    icon: 'check',
    text: `पंजीकरण शुल्क स्थिति: ${fee ?? 'PENDING'}`,
    color: '#0F8A3C',
    background: '#E8F5E9',
    border: '#81C784',
  };
}

// ---------------------------------------------------------------------------
// Table F: installment status in the home detail sheet

export interface HomeInstallmentStatus {
  readonly label: string;
  readonly color: string;
  /** Whether the line "भुगतान सत्यापन लंबित" follows the label. */
  readonly paymentRequested: boolean;
}

export const PAYMENT_REQUESTED_TEXT = 'भुगतान सत्यापन लंबित';
export const PAYMENT_REQUESTED_COLOR = '#2196F3';

/** Both codes upper-cased; a missing status reads as "PENDING", a missing request status as "". */
export function homeInstallmentStatus(status: string | undefined, requestStatus: string | undefined): HomeInstallmentStatus {
  const code = (status ?? 'PENDING').toUpperCase();
  const paymentRequested = (requestStatus ?? '').toUpperCase() === 'REQUESTED';
  if (code === 'PAID') return { label: 'भुगतान पूर्ण', color: '#4CAF50', paymentRequested };
  if (code === 'OVERDUE') return { label: 'विलंबित', color: '#F44336', paymentRequested };
  return { label: 'लंबित', color: '#FF9800', paymentRequested };
}

// ---------------------------------------------------------------------------
// Table G: installment badge of the customer loan sheet

const EMI_BADGES: Readonly<Record<string, Badge>> = {
  PAID: { label: 'भुगतान पूरा', background: '#E8F5E9', color: '#388E3C' },
  UNPAID: { label: 'बाकी (Unpaid)', background: '#FFEBEE', color: '#D32F2F' },
  REQUESTED: { label: 'जांच लंबित', background: '#FFF8E1', color: '#FF8F00' },
  OVERDUE: { label: 'अतिदेय (Overdue)', background: '#F3E5F5', color: '#6A1B9A' },
};

/** Upper-cases the code to compare; an unlisted code is "अज्ञात". */
export function emiBadge(code: string): Badge {
  return lookup(EMI_BADGES, code.toUpperCase()) ?? { label: 'अज्ञात', background: '#F5F5F5', color: '#616161' };
}

// ---------------------------------------------------------------------------
// Penalty type label of the home detail sheet

/** "Daily Interest" for exactly "DAILY_INTEREST"; every other value, a missing one included, is a fixed fine. */
export function penaltyTypeLabel(code: string | undefined): string {
  return code === 'DAILY_INTEREST' ? 'Daily Interest' : 'Fixed Fine';
}
