/**
 * The customer screen's status tables: texts and colours for an
 * application's status, the loan history groups, the registration-fee card
 * and the installment badge. Colours here are data, fixed per code.
 */
import { field, showField, type JsonValue } from '../../services/json-value';
import { lookupStatus, statusKey } from '../../services/status-codes';
import type { Badge } from '../../ui/status-badge';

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
  return lookupStatus(CUSTOMER_STATUSES, code)?.text ?? code;
}

/** Upper-cases the code to compare; an unlisted code is blue. */
export function customerStatusColor(code: string): string {
  return lookupStatus(CUSTOMER_STATUSES, code)?.color ?? '#2196F3';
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
  const status = statusKey(showField(record, 'status'));
  return LOAN_HISTORY_GROUPS.find((g) => g.codes.includes(status))?.key;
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
// Table G: installment badge of the customer loan sheet

const EMI_BADGES: Readonly<Record<string, Badge>> = {
  PAID: { label: 'भुगतान पूरा', background: '#E8F5E9', color: '#388E3C' },
  UNPAID: { label: 'बाकी (Unpaid)', background: '#FFEBEE', color: '#D32F2F' },
  REQUESTED: { label: 'जांच लंबित', background: '#FFF8E1', color: '#FF8F00' },
  OVERDUE: { label: 'अतिदेय (Overdue)', background: '#F3E5F5', color: '#6A1B9A' },
};

/** The card of an installment whose reported payment waits, exactly "REQUESTED", is amber; the others white. */
export const REQUESTED_ROW_BACKGROUND = '#FFF8E1';

/** Upper-cases the code to compare; an unlisted code is "अज्ञात". */
export function emiBadge(code: string): Badge {
  return lookupStatus(EMI_BADGES, code) ?? { label: 'अज्ञात', background: '#F5F5F5', color: '#616161' };
}
