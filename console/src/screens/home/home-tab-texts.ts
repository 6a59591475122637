/**
 * What the home console's tabs show for each record, as plain text.
 *
 * Every value is the wire's own text form: no grouping, no rounding. The
 * fallbacks look like real data ("Tarun Mevla", "LN2026001", "50,000") because
 * that is what the administrators are used to seeing on an incomplete record.
 */
import {
  arrayField,
  datePart,
  field,
  isJsonObject,
  objectField,
  readId,
  showField,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from '../../services/json-value';
import { palette } from '../../lib/palette';

export const MISSING_NAME = 'Tarun Mevla';
export const MISSING_APPLICATION_ID = 'LN2026001';
export const MISSING_AMOUNT = '50,000';

export function rupees(text: string): string {
  return `₹${text}`;
}

/** A record from a list, or an empty record when the wire put something else there. */
export function asRecord(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? value : {};
}

// ---------------------------------------------------------------------------
// Dashboard

export type KpiIcon = 'people' | 'assignment' | 'approved' | 'wallet' | 'today' | 'payments';

export interface KpiCard {
  readonly key: string;
  readonly label: string;
  readonly icon: KpiIcon;
  readonly colour: string;
  readonly rupees: boolean;
}

export const KPI_CARDS: readonly KpiCard[] = [
  { key: 'total_users', label: 'कुल ग्राहक', icon: 'people', colour: palette.figureBlue, rupees: false },
  { key: 'total_applications', label: 'कुल लोन आवेदन', icon: 'assignment', colour: palette.figureOrange, rupees: false },
  { key: 'approved_loans', label: 'स्वीकृत लोन', icon: 'approved', colour: palette.figureGreen, rupees: false },
  { key: 'total_disbursed', label: 'कुल वितरण राशि', icon: 'wallet', colour: palette.figureOrange, rupees: true },
  { key: 'today_applications', label: 'आज के आवेदन', icon: 'today', colour: palette.figureOrange, rupees: false },
  { key: 'today_collection', label: 'आज की वसूली', icon: 'payments', colour: palette.figureGreen, rupees: true },
];

/** The `stats` object of the dashboard answer; empty before the first load or when absent. */
export function dashboardStats(dashboard: JsonValue | undefined): JsonObject {
  return objectField(dashboard, 'stats');
}

/** The recent applications of the dashboard answer; a null or missing array is an empty list. */
export function recentApplications(dashboard: JsonValue | undefined): JsonArray {
  return arrayField(dashboard, 'recent_applications');
}

export function kpiValue(stats: JsonValue | undefined, card: KpiCard): string {
  const text = showField(stats, card.key, '0');
  return card.rupees ? rupees(text) : text;
}

export interface RecentApplicationTexts {
  readonly name: string;
  readonly date: string;
  readonly amount: string;
  /** The stored status: the dashboard does not derive the waiting-payment state. */
  readonly status: string;
}

export function recentApplicationTexts(record: JsonValue | undefined): RecentApplicationTexts {
  return {
    name: showField(record, 'user_name', MISSING_NAME),
    date: datePart(field(record, 'created_at')) ?? '-',
    amount: rupees(showField(record, 'amount', MISSING_AMOUNT)),
    status: showField(record, 'status', 'PENDING'),
  };
}

// ---------------------------------------------------------------------------
// Loan applications

export interface LoanCardTexts {
  readonly name: string;
  readonly applicationId: string;
  readonly date: string;
  readonly amount: string;
}

export function loanCardTexts(record: JsonValue | undefined): LoanCardTexts {
  return {
    name: showField(record, 'user_name', MISSING_NAME),
    applicationId: `आवेदन ID: ${showField(record, 'application_id', MISSING_APPLICATION_ID)}`,
    date: datePart(field(record, 'created_at')) ?? '-',
    amount: rupees(showField(record, 'amount', MISSING_AMOUNT)),
  };
}

// ---------------------------------------------------------------------------
// Customers

export interface CustomerRowTexts {
  readonly name: string;
  readonly phone: string;
  readonly fatherName: string;
}

export function customerRowTexts(record: JsonValue | undefined): CustomerRowTexts {
  return {
    name: showField(record, 'name', MISSING_NAME),
    phone: `फोन: ${showField(record, 'phone')}`,
    fatherName: `पिता का नाम: ${showField(record, 'father_name')}`,
  };
}

/** The id to open a customer with, or undefined when the row cannot be opened (id 0 or below). */
export function openableCustomerId(record: JsonValue | undefined): bigint | undefined {
  const id = readId(field(record, 'id'));
  return id > 0n ? id : undefined;
}

// ---------------------------------------------------------------------------
// Reports

export interface ReportCard {
  readonly key: string;
  readonly label: string;
  readonly rupees: boolean;
  readonly background: string;
  readonly colour: string;
}

export const REPORT_CARDS: readonly ReportCard[] = [
  { key: 'total_disbursed', label: 'कुल लोन जारी', rupees: true, background: palette.brandPale, colour: palette.brand },
  { key: 'total_collection', label: 'कुल वसूली', rupees: true, background: palette.brandPale, colour: palette.brand },
  { key: 'total_outstanding', label: 'कुल बकाया', rupees: true, background: palette.figurePurplePale, colour: palette.figurePurple },
  { key: 'defaulter_count', label: 'डिफॉल्टर ग्राहक', rupees: false, background: palette.figureRedPale, colour: palette.figureRed },
];

export function reportValue(reports: JsonValue | undefined, card: ReportCard): string {
  const text = showField(reports, card.key, '0');
  return card.rupees ? rupees(text) : text;
}

/** The collections chart is a fixed picture until the service reports monthly figures. */
export const COLLECTION_BARS: readonly { readonly date: string; readonly value: string; readonly fraction: number }[] = [
  { date: '01-05', value: '7L', fraction: 0.35 },
  { date: '06-05', value: '18L', fraction: 0.65 },
  { date: '11-05', value: '24L', fraction: 0.85 },
  { date: '16-05', value: '19L', fraction: 0.7 },
  { date: '20-05', value: '25L', fraction: 0.9 },
];

export const REPORT_DATE_RANGE = '01 मई 2026 - 20 मई 2026';
export const REPORT_DOWNLOADED = 'रिपोर्ट PDF सफलतापूर्वक डाउनलोड हो गई है।';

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

/** The pane's words while no application is chosen. */
export const PANE_PLACEHOLDER = 'समीक्षा के लिए एक आवेदन चुनें (Select an application to review)';

/**
 * Whether a card shows the selected application: by its id, since a reload
 * brings new records for the same applications; a record without one only
 * matches itself.
 */
export function isSameApplication(record: JsonValue, selected: JsonObject): boolean {
  if (record === selected) return true;
  const id = showField(record, 'application_id', '');
  return id !== '' && id === showField(selected, 'application_id', '');
}
