/**
 * The life cycle of an application as data. Every change the console can ask
 * for is a row here; the repository turns the chosen row into a conditional
 * UPDATE (… WHERE status = from AND fee condition), so a request that raced
 * another one finds no row to change instead of changing it twice.
 */

export type LoanAction = 'approve' | 'reject' | 'verify_fee' | 'disburse';

export const LOAN_ACTIONS: readonly LoanAction[] = ['approve', 'reject', 'verify_fee', 'disburse'];

/** Stored statuses, plus the two alternate codes other writers may have stored. */
export const APPLICATION_STATUSES = [
  'PENDING',
  'APPROVED',
  'ACCEPTED',
  'WAITING_DISBURSAL',
  'ACTIVE',
  'DISBURSED',
  'REJECTED',
  'CLOSED',
] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

export const FEE_STATUSES = ['', 'SUBMITTED', 'VERIFIED'] as const;
export type FeeStatus = (typeof FEE_STATUSES)[number];

/** Which registration-fee states a transition accepts. */
export type FeeCondition = { kind: 'any' } | { kind: 'is'; fee: FeeStatus } | { kind: 'not'; fee: FeeStatus };

export interface Transition {
  action: LoanAction;
  from: ApplicationStatus;
  fee: FeeCondition;
  to: ApplicationStatus;
  /** The fee status after the change; unchanged when absent. */
  feeTo?: FeeStatus;
}

const ANY: FeeCondition = { kind: 'any' };
const FEE_SUBMITTED: FeeCondition = { kind: 'is', fee: 'SUBMITTED' };
const FEE_NOT_SUBMITTED: FeeCondition = { kind: 'not', fee: 'SUBMITTED' };

export const TRANSITIONS: readonly Transition[] = [
  { action: 'approve', from: 'PENDING', fee: ANY, to: 'APPROVED' },
  { action: 'reject', from: 'PENDING', fee: ANY, to: 'REJECTED' },
  { action: 'verify_fee', from: 'APPROVED', fee: FEE_SUBMITTED, to: 'ACCEPTED', feeTo: 'VERIFIED' },
  { action: 'verify_fee', from: 'ACCEPTED', fee: FEE_SUBMITTED, to: 'ACCEPTED', feeTo: 'VERIFIED' },
  { action: 'verify_fee', from: 'WAITING_DISBURSAL', fee: FEE_SUBMITTED, to: 'WAITING_DISBURSAL', feeTo: 'VERIFIED' },
  // A receipt waiting for verification blocks the payout until the administrator has looked at it.
  { action: 'disburse', from: 'APPROVED', fee: FEE_NOT_SUBMITTED, to: 'ACTIVE' },
  { action: 'disburse', from: 'ACCEPTED', fee: FEE_NOT_SUBMITTED, to: 'ACTIVE' },
  { action: 'disburse', from: 'WAITING_DISBURSAL', fee: FEE_NOT_SUBMITTED, to: 'ACTIVE' },
];

export function feeMatches(condition: FeeCondition, fee: string): boolean {
  switch (condition.kind) {
    case 'any':
      return true;
    case 'is':
      return fee === condition.fee;
    case 'not':
      return fee !== condition.fee;
  }
}

/** The transition that `action` takes from the given state, or null when the state does not allow it. */
export function findTransition(action: LoanAction, status: string, fee: string): Transition | null {
  return TRANSITIONS.find((t) => t.action === action && t.from === status && feeMatches(t.fee, fee)) ?? null;
}

/** Why an action is refused, in the words the administrator sees. */
export const REFUSALS: Record<LoanAction, string> = {
  approve: 'यह आवेदन अब लंबित नहीं है, इसलिए इसे स्वीकृत नहीं किया जा सकता।',
  reject: 'यह आवेदन अब लंबित नहीं है, इसलिए इसे अस्वीकार नहीं किया जा सकता।',
  verify_fee: 'इस आवेदन की कोई पंजीकरण शुल्क रसीद सत्यापन हेतु लंबित नहीं है।',
  disburse: 'इस आवेदन का वितरण इसकी वर्तमान स्थिति में संभव नहीं है।',
};

/** Statuses in which installments run and can be paid. */
export const RUNNING_STATUSES: readonly ApplicationStatus[] = ['ACTIVE', 'DISBURSED'];

/** Statuses of loans that were paid out, running or finished. */
export const DISBURSED_STATUSES: readonly ApplicationStatus[] = ['ACTIVE', 'DISBURSED', 'CLOSED'];

/** Statuses of applications that received an offer and were not turned down. */
export const APPROVED_STATUSES: readonly ApplicationStatus[] = [
  'APPROVED',
  'ACCEPTED',
  'WAITING_DISBURSAL',
  'ACTIVE',
  'DISBURSED',
  'CLOSED',
];

/** The query values of the applications list and the records each selects. */
export interface ListFilter {
  statuses: readonly ApplicationStatus[];
  fee?: FeeCondition;
}

export const LIST_FILTERS: Record<string, ListFilter> = {
  PENDING: { statuses: ['PENDING'] },
  // An approved application whose receipt waits for verification is listed under WAITING_PAYMENT only.
  APPROVED: { statuses: ['APPROVED'], fee: FEE_NOT_SUBMITTED },
  WAITING_PAYMENT: { statuses: ['APPROVED'], fee: FEE_SUBMITTED },
  ACCEPTED: { statuses: ['ACCEPTED', 'WAITING_DISBURSAL'] },
  WAITING_DISBURSAL: { statuses: ['ACCEPTED', 'WAITING_DISBURSAL'] },
  ACTIVE: { statuses: ['ACTIVE', 'DISBURSED'] },
  DISBURSED: { statuses: ['ACTIVE', 'DISBURSED'] },
  REJECTED: { statuses: ['REJECTED'] },
  CLOSED: { statuses: ['CLOSED'] },
};
