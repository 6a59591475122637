import { isLosslessNumber, parse } from 'lossless-json';

/**
 * What the console must show for the service's answers, worked out here on
 * their own rather than with the console's readers, so that a fault in those
 * shows up as a difference.
 */

/** A decoded answer: numbers keep the literal the service wrote. */
export type Wire = unknown;

export function parseWire(text: string): Wire {
  return parse(text);
}

export function key(record: Wire, name: string): Wire {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  return (record as Record<string, unknown>)[name];
}

export function list(value: Wire): Wire[] {
  return Array.isArray(value) ? (value as Wire[]) : [];
}

/** The plain text form of a value, or `fallback` when it is missing or null. */
export function textForm(value: Wire, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) {
    const literal = value.value;
    if (/^-?\d+$/.test(literal)) return literal;
    const number = Number(literal);
    const shortest = String(number);
    return Number.isInteger(number) && !/e/i.test(shortest) ? `${shortest}.0` : shortest;
  }
  return JSON.stringify(value);
}

const BADGE_LABELS: Readonly<Record<string, string>> = {
  PENDING: 'Pending',
  APPROVED: 'Approved',
  WAITING_PAYMENT: 'Waiting Payment Approval',
  ACCEPTED: 'Waiting Disbursal',
  ACTIVE: 'Active',
  DISBURSED: 'Active',
  REJECTED: 'Rejected',
  CLOSED: 'Closed',
};

export function badgeLabel(code: string): string {
  return BADGE_LABELS[code.toUpperCase()] ?? code;
}

export interface LoanCard {
  readonly name: string;
  readonly id: string;
  readonly date: string;
  readonly amount: string;
  readonly badge: string;
}

function datePart(value: Wire): string {
  const text = textForm(value, '-');
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}

/** A card of the loan applications tab for one record of the service's answer. */
export function expectedLoanCard(record: Wire): LoanCard {
  const status = textForm(key(record, 'status'), 'PENDING');
  const fee = textForm(key(record, 'upfront_payment_status'), '');
  const display = status === 'APPROVED' && fee === 'SUBMITTED' ? 'WAITING_PAYMENT' : status;
  return {
    name: textForm(key(record, 'user_name'), 'Tarun Mevla'),
    id: `आवेदन ID: ${textForm(key(record, 'application_id'), 'LN2026001')}`,
    date: datePart(key(record, 'created_at')),
    amount: `₹${textForm(key(record, 'amount'), '50,000')}`,
    badge: badgeLabel(display),
  };
}

export interface RecentCard {
  readonly name: string;
  readonly date: string;
  readonly amount: string;
  readonly badge: string;
}

/** A recent application on the dashboard: the stored status, not the derived one. */
export function expectedRecentCard(record: Wire): RecentCard {
  return {
    name: textForm(key(record, 'user_name'), 'Tarun Mevla'),
    date: datePart(key(record, 'created_at')),
    amount: `₹${textForm(key(record, 'amount'), '50,000')}`,
    badge: badgeLabel(textForm(key(record, 'status'), 'PENDING')),
  };
}

export interface CustomerRow {
  readonly name: string;
  readonly phone: string;
  readonly father: string;
}

export function expectedCustomerRow(record: Wire): CustomerRow {
  return {
    name: textForm(key(record, 'name'), 'Tarun Mevla'),
    phone: `फोन: ${textForm(key(record, 'phone'), '-')}`,
    father: `पिता का नाम: ${textForm(key(record, 'father_name'), '-')}`,
  };
}
