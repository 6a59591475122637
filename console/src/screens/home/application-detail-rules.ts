/**
 * What the application detail sheet shows for one record, as plain data:
 * which blocks appear, their texts and fallbacks, the footer, and whether the
 * installment schedule is asked for. The sheet reads the record only through
 * these functions, so any JSON the service sends lands on a fallback here
 * instead of reaching the screen as something it cannot draw.
 */
import { field, readId, showField, textForm, type JsonValue } from '../../services/json-value';
import { displayStatus, feeStatus, homeSheetActions, showsSchedule } from '../../services/status-codes';
import { homeFeeStatusText, homeInstallmentStatus, penaltyTypeLabel } from './application-sheet-tables';

export const MISSING_APPLICANT_NAME = 'Tarun Mevla';

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

export interface DocumentThumb {
  readonly label: string;
  /** The image value, always with non-empty text. */
  readonly value: JsonValue;
}

export type SheetFooter = 'approve-reject' | 'verify-fee' | 'disburse' | 'none';

export interface ApplicationSheet {
  readonly applicationId: string;
  /** Upper-cased, with an approved application awaiting fee verification shown as "WAITING_PAYMENT". */
  readonly displayStatus: string;
  /** Upper-cased; empty when missing. */
  readonly feeStatus: string;
  readonly title: string;
  readonly applicant: {
    readonly photo: JsonValue | undefined;
    readonly name: string;
    readonly phone: string;
    readonly fatherName: string;
  };
  readonly requestRows: readonly DetailRow[];
  /** Only once the record carries an offer (`interest_rate`). */
  readonly loanTerms: readonly DetailRow[] | undefined;
  readonly fee:
    | {
        readonly statusLine: string;
        /** The receipt's image value when it has non-empty text. */
        readonly receipt: JsonValue | undefined;
        readonly utr: string | undefined;
      }
    | undefined;
  readonly bank: { readonly rows: readonly DetailRow[]; readonly passbook: JsonValue | undefined } | undefined;
  readonly documents: readonly DocumentThumb[];
  /** Whether the schedule section is drawn and its installments are loaded. */
  readonly showsSchedule: boolean;
  readonly footer: SheetFooter;
}

/** The value under `key` when its text form is not empty. */
function withText(record: JsonValue | undefined, key: string): JsonValue | undefined {
  const value = field(record, key);
  const text = textForm(value);
  return text === undefined || text === '' ? undefined : value;
}

const rupees = (text: string) => `₹${text}`;

const KYC_DOCUMENTS: readonly { readonly label: string; readonly keys: readonly string[] }[] = [
  { label: 'Aadhaar (Front)', keys: ['aadhaar_doc'] },
  { label: 'Aadhaar (Back)', keys: ['aadhaar_back_doc'] },
  { label: 'PAN Card', keys: ['pan_doc'] },
  // Older records keep the passbook and the selfie only under the bank and profile keys.
  { label: 'Bank Passbook', keys: ['passbook_doc', 'bank_passbook'] },
  { label: 'Selfie', keys: ['selfie_doc', 'live_photo'] },
];

function footerOf(record: JsonValue | undefined): SheetFooter {
  const actions = homeSheetActions(record);
  if (actions.approveReject) return 'approve-reject';
  if (actions.verifyFee) return 'verify-fee';
  if (actions.disburse) return 'disburse';
  return 'none';
}

export function applicationSheet(record: JsonValue | undefined): ApplicationSheet {
  const applicationId = showField(record, 'application_id', '');
  const status = displayStatus(record, { upperCase: true });
  const fee = feeStatus(record).toUpperCase();

  const receipt = withText(record, 'upfront_payment_proof');
  const utr = withText(record, 'upfront_utr');
  const showsFee = receipt !== undefined || fee === 'SUBMITTED' || fee === 'VERIFIED';

  const documents: DocumentThumb[] = [];
  for (const doc of KYC_DOCUMENTS) {
    const value = doc.keys.map((key) => withText(record, key)).find((v) => v !== undefined);
    if (value !== undefined) documents.push({ label: doc.label, value });
  }

  return {
    applicationId,
    displayStatus: status,
    feeStatus: fee,
    title: `आवेदन समीक्षा - ${applicationId}`,
    applicant: {
      photo: field(record, 'live_photo'),
      name: showField(record, 'user_name', MISSING_APPLICANT_NAME),
      phone: `मोबाइल: ${showField(record, 'user_phone')}`,
      fatherName: `पिता का नाम: ${showField(record, 'father_name')}`,
    },
    requestRows: [
      { label: 'ऋण राशि', value: rupees(showField(record, 'amount')) },
      { label: 'ऋण अवधि', value: showField(record, 'tenure') },
      { label: 'उद्देश्य', value: showField(record, 'purpose') },
      { label: 'पता', value: showField(record, 'address') },
      { label: 'पिनकोड', value: showField(record, 'pincode') },
    ],
    loanTerms:
      field(record, 'interest_rate') === undefined
        ? undefined
        : [
            { label: 'ब्याज दर', value: `${showField(record, 'interest_rate')}%` },
            { label: 'मासिक EMI', value: rupees(showField(record, 'monthly_emi')) },
            { label: 'कुल देय', value: rupees(showField(record, 'total_payable')) },
            {
              label: 'जुर्माना विवरण',
              value: `${penaltyTypeLabel(textForm(field(record, 'penalty_type')))} - ₹${showField(record, 'penalty_value', '0')}`,
            },
          ],
    fee: showsFee
      ? { statusLine: homeFeeStatusText(fee), receipt, utr: utr === undefined ? undefined : `UTR / Ref No: ${textForm(utr) ?? ''}` }
      : undefined,
    bank:
      withText(record, 'account_number') === undefined
        ? undefined
        : {
            rows: [
              { label: 'खाताधारक', value: showField(record, 'account_holder_name') },
              { label: 'खाता नंबर', value: showField(record, 'account_number') },
              { label: 'IFSC कोड', value: showField(record, 'ifsc_code') },
            ],
            passbook: withText(record, 'bank_passbook'),
          },
    documents,
    showsSchedule: showsSchedule(status),
    footer: footerOf(record),
  };
}

// ---------------------------------------------------------------------------
// Installment rows and their dialog

export interface InstallmentRow {
  /** Sent back as `emi_id`; 0 when the record has no usable id. */
  readonly id: bigint;
  readonly number: string;
  readonly amount: string;
  readonly due: string;
  readonly statusLabel: string;
  /** Colours the label and the number, and, faintly, the disc behind it. */
  readonly colour: string;
  /** Whether the customer's payment claim waits for confirmation. */
  readonly paymentRequested: boolean;
}

export function installmentRow(record: JsonValue | undefined): InstallmentRow {
  const status = homeInstallmentStatus(textForm(field(record, 'status')), textForm(field(record, 'payment_request_status')));
  return {
    id: readId(field(record, 'id')),
    number: showField(record, 'installment_no'),
    amount: rupees(showField(record, 'emi_amount')),
    due: `Due: ${showField(record, 'due_date')}`,
    statusLabel: status.label,
    colour: status.color,
    paymentRequested: status.paymentRequested,
  };
}

export interface InstallmentDialog {
  readonly title: string;
  readonly question: string;
  /** Whether "अस्वीकार करें" is offered: only for an open payment claim. */
  readonly offersDecline: boolean;
}

export function installmentDialog(record: JsonValue | undefined): InstallmentDialog {
  const requested = showField(record, 'payment_request_status', '').toUpperCase() === 'REQUESTED';
  return {
    title: `EMI ${showField(record, 'installment_no')} विकल्प`,
    question: requested
      ? 'क्या ग्राहक ने भुगतान कर दिया है? कृपया भुगतान की पुष्टि करें।'
      : 'इस किस्त को भुगतान किया गया चिह्नित करें?',
    offersDecline: requested,
  };
}
