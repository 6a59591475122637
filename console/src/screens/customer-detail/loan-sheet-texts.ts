/**
 * What the loan sheet of the customer's page shows for one loan, and which
 * footer it offers. The sheet never derives the home console's
 * waiting-payment state: it upper-cases the stored status and compares the
 * fee status exactly as received.
 */
import { field, readId, readNumber, showField, textForm, type JsonValue } from '../../services/json-value';
import { customerSheetActions, showsSchedule } from '../../services/status-codes';
import type { Badge } from '../../ui/status-badge';
import { customerFeeStatus, customerStatusColor, customerStatusText, emiBadge, type FeeCard } from './customer-status-tables';

export interface SheetState {
  /** `application_id`'s text form; empty when missing, and then the actions send it empty. */
  readonly applicationId: string;
  /** The stored status, upper-cased. */
  readonly statusCode: string;
}

export function sheetState(loan: JsonValue | undefined): SheetState {
  return { applicationId: showField(loan, 'application_id', ''), statusCode: showField(loan, 'status', '').toUpperCase() };
}

export function sheetTitle(state: SheetState): string {
  return `आवेदन समीक्षा - ${state.applicationId}`;
}

export interface DetailRow {
  readonly label: string;
  readonly value: string;
  readonly valueColor?: string;
}

/** The five fixed rows, then the offer's three when the loan has them. */
export function loanDetailRows(loan: JsonValue | undefined): DetailRow[] {
  const status = sheetState(loan).statusCode;
  const rows: DetailRow[] = [
    { label: 'लोन राशि (Loan Amount)', value: `₹${showField(loan, 'amount')}` },
    { label: 'कार्यकाल (Tenure)', value: showField(loan, 'tenure') },
    { label: 'लोन उद्देश्य (Purpose)', value: showField(loan, 'purpose') },
    { label: 'आवेदन तिथि', value: showField(loan, 'created_at') },
    { label: 'लोन स्थिति', value: customerStatusText(status), valueColor: customerStatusColor(status) },
  ];
  const optional = [
    { key: 'interest_rate', label: 'ब्याज दर (Interest Rate)', form: (t: string) => `${t}% per annum` },
    { key: 'monthly_emi', label: 'मासिक EMI', form: (t: string) => `₹${t}` },
    { key: 'total_payable', label: 'कुल देय राशि', form: (t: string) => `₹${t}` },
  ];
  for (const row of optional) {
    const text = textForm(field(loan, row.key));
    if (text !== undefined) rows.push({ label: row.label, value: row.form(text) });
  }
  return rows;
}

/** Whether the sheet shows (and loads) the installment schedule. */
export function sheetShowsSchedule(loan: JsonValue | undefined): boolean {
  return showsSchedule(sheetState(loan).statusCode);
}

export type SheetFooter =
  | { readonly kind: 'none' }
  | { readonly kind: 'approve-reject' }
  | {
      readonly kind: 'fee';
      readonly card: FeeCard;
      readonly action: 'verify' | 'disburse';
      /** The receipt picture's value, when it holds non-empty text. */
      readonly receipt: JsonValue | undefined;
      /** "UTR Number: …", when the loan has a non-empty UTR. */
      readonly utr: string | undefined;
    };

function nonEmpty(value: JsonValue | undefined): string | undefined {
  const text = textForm(value);
  return text === undefined || text === '' ? undefined : text;
}

export function sheetFooter(loan: JsonValue | undefined): SheetFooter {
  const actions = customerSheetActions(loan);
  if (actions.approveReject) return { kind: 'approve-reject' };
  if (!actions.verifyFee && !actions.disburse) return { kind: 'none' };
  const utr = nonEmpty(field(loan, 'upfront_utr'));
  return {
    kind: 'fee',
    card: customerFeeStatus(textForm(field(loan, 'upfront_payment_status'))),
    action: actions.verifyFee ? 'verify' : 'disburse',
    receipt: nonEmpty(field(loan, 'upfront_payment_proof')) === undefined ? undefined : field(loan, 'upfront_payment_proof'),
    utr: utr === undefined ? undefined : `UTR Number: ${utr}`,
  };
}

/** A rejection with nothing typed still gives the customer a reason. */
export const DEFAULT_REJECT_REASON = 'दस्तावेज अपूर्ण हैं या नीति से मेल नहीं खाते।';

export function rejectReason(typed: string): string {
  const reason = typed.trim();
  return reason === '' ? DEFAULT_REJECT_REASON : reason;
}

// ---------------------------------------------------------------------------
// Installment schedule

export interface InstallmentRowTexts {
  /** Sent back as `emi_id`; 0 when the row has no usable id. */
  readonly id: bigint;
  readonly title: string;
  readonly dueDate: string;
  /** "जुर्माना: ₹…" when the penalty is above zero. */
  readonly penalty: string | undefined;
  readonly badge: Badge;
  /** The confirm and reject buttons, and the amber card: only for exactly "REQUESTED". */
  readonly requested: boolean;
}

export function installmentRowTexts(row: JsonValue | undefined): InstallmentRowTexts {
  const status = showField(row, 'status', 'UNPAID');
  const penalty = field(row, 'penalty_amount');
  return {
    id: readId(field(row, 'id')),
    title: `किस्त ${showField(row, 'installment_no')}: ₹${showField(row, 'emi_amount')}`,
    dueDate: `देय तिथि: ${showField(row, 'due_date')}`,
    penalty: readNumber(penalty, 0) > 0 ? `जुर्माना: ₹${showField(row, 'penalty_amount')}` : undefined,
    badge: emiBadge(status),
    requested: status === 'REQUESTED',
  };
}
