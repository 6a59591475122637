/**
 * What the customer's page shows for its answer, as plain text: the profile,
 * the bank account, the lifetime figures and the loan history.
 *
 * Values are their wire text form except the amounts of the figures and the
 * history rows, which are whole rupees (the administrators compare them at a
 * glance; the paise are in the loan sheet).
 */
import {
  arrayField,
  datePart,
  field,
  isJsonObject,
  objectField,
  readNumber,
  showField,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from '../../services/json-value';
import { palette } from '../../lib/palette';
import { customerStatusColor, customerStatusText, loanHistoryGroup, type LoanHistoryGroup } from './customer-status-tables';

export const MISSING_CUSTOMER_NAME = 'ग्राहक';
export const NO_LOANS_TEXT = 'इस श्रेणी में कोई लोन नहीं है।';

/** The parts of a customer detail answer; a missing or malformed part is empty. */
export interface CustomerDetailParts {
  readonly customer: JsonObject;
  readonly loans: JsonArray;
  readonly stats: JsonObject;
}

export function customerDetailParts(answer: JsonValue | undefined): CustomerDetailParts {
  return { customer: objectField(answer, 'customer'), loans: arrayField(answer, 'loans'), stats: objectField(answer, 'stats') };
}

/**
 * A value as whole rupees: parsed as a decimal number (0 when missing or not
 * a number) and rounded half away from zero, with no grouping: 12500.6 → 12501.
 */
export function wholeRupees(value: JsonValue | undefined): string {
  const amount = readNumber(value, 0);
  // toFixed turns to exponent form from 1e21 on; such a double is whole already.
  const text = Math.abs(amount) >= 1e21 ? BigInt(amount).toString() : amount.toFixed(0);
  // A small negative rounds to "-0", which is no amount anyone means.
  return text === '-0' ? '0' : text;
}

// ---------------------------------------------------------------------------
// Profile and bank account

export interface ProfileTexts {
  readonly name: string;
  readonly phone: string;
  readonly fatherName: string;
  readonly address: string;
}

export function profileTexts(customer: JsonValue | undefined): ProfileTexts {
  return {
    name: showField(customer, 'name', MISSING_CUSTOMER_NAME),
    phone: `फोन: ${showField(customer, 'phone')}`,
    fatherName: `पिता का नाम: ${showField(customer, 'father_name')}`,
    address: `पता: ${showField(customer, 'address')}, पिनकोड: ${showField(customer, 'pincode')}`,
  };
}

export function bankRows(customer: JsonValue | undefined): readonly { readonly label: string; readonly value: string }[] {
  return [
    { label: 'खाताधारक का नाम', value: showField(customer, 'account_holder_name') },
    { label: 'खाता संख्या (A/C No)', value: showField(customer, 'account_number') },
    { label: 'आईएफएससी कोड (IFSC)', value: showField(customer, 'ifsc_code') },
  ];
}

/**
 * The passbook picture: `passbook_photo` when that key holds anything at
 * all (empty text included), else `passbook_doc`. Undefined when neither is
 * there, and then no preview is drawn.
 */
export function passbookValue(customer: JsonValue | undefined): JsonValue | undefined {
  return field(customer, 'passbook_photo') ?? field(customer, 'passbook_doc');
}

// ---------------------------------------------------------------------------
// Lifetime figures

export interface StatTile {
  readonly label: string;
  readonly key: string;
  readonly color: string;
}

export const STAT_TILES: readonly StatTile[] = [
  { label: 'कुल उधार राशि', key: 'total_borrowed', color: palette.brand },
  { label: 'कुल चुकाया गया', key: 'total_repaid', color: palette.approveGreen },
  { label: 'सक्रिय लोन राशि', key: 'active_loan_amount', color: palette.figureDeepOrange },
  { label: 'सक्रिय भुगतान', key: 'active_loan_repaid', color: palette.figureTeal },
];

export function statAmount(stats: JsonValue | undefined, tile: StatTile): string {
  return `₹${wholeRupees(field(stats, tile.key))}`;
}

// ---------------------------------------------------------------------------
// Loan history

export const HISTORY_TABS: readonly { readonly key: LoanHistoryGroup; readonly label: string }[] = [
  { key: 'APPLICATIONS', label: 'आवेदन' },
  { key: 'ACTIVE', label: 'सक्रिय (Active)' },
  { key: 'CLOSED', label: 'बंद (Closed)' },
];

/** The loans of one history tab, in the answer's order. Entries that are not records belong to no tab. */
export function loansOfTab(loans: JsonArray, tab: LoanHistoryGroup): JsonObject[] {
  const out: JsonObject[] = [];
  for (const loan of loans) {
    if (isJsonObject(loan) && loanHistoryGroup(loan) === tab) out.push(loan);
  }
  return out;
}

export interface LoanRowTexts {
  readonly amount: string;
  readonly statusText: string;
  readonly statusColor: string;
  readonly tenure: string;
  readonly date: string;
}

export function loanRowTexts(loan: JsonValue | undefined): LoanRowTexts {
  const status = showField(loan, 'status', '').toUpperCase();
  return {
    amount: `लोन: ₹${wholeRupees(field(loan, 'amount'))}`,
    statusText: customerStatusText(status),
    statusColor: customerStatusColor(status),
    tenure: `कार्यकाल: ${showField(loan, 'tenure')}`,
    date: `आवेदन: ${datePart(field(loan, 'created_at')) ?? '-'}`,
  };
}
