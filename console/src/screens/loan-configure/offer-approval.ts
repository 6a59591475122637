/**
 * What an approval sends, and what holds it back. The figures follow the
 * fields live whatever they hold; an approval is a loan, so text that is not a
 * number, and terms no loan can have, stop it before anything is sent.
 */
import type { LoanStatusUpdate } from '../../services/admin-api-service';
import {
  OFFER_FALLBACKS,
  formatDate,
  offerFigures,
  readField,
  readOfferFields,
  type FieldReading,
  type OfferInputs,
} from './offer-calculations';

export type PenaltyTypeCode = 'FIXED_FINE' | 'DAILY_INTEREST';

export interface OfferForm extends OfferInputs {
  readonly applicationId: string;
  readonly penaltyText: string;
  readonly penaltyType: PenaltyTypeCode;
  readonly notesText: string;
  readonly firstEmiDate: Date;
  /** Absent while no QR picture was chosen. */
  readonly qrCodeDataUri: string | undefined;
}

export type OfferField = 'amount' | 'deduction' | 'fee' | 'tenure' | 'rate' | 'penalty';

export interface OfferProblem {
  readonly field: OfferField;
  /** Shown under the field. */
  readonly message: string;
}

/** The penalty value field's label, which names the rule chosen. */
export function penaltyValueLabel(type: PenaltyTypeCode): string {
  return type === 'DAILY_INTEREST' ? 'प्रतिदिन ब्याज दर (₹)' : 'जुर्माना राशि (₹)';
}

/** The field's name in a message that stands apart from the field. */
export function offerFieldName(field: OfferField, penaltyType: PenaltyTypeCode): string {
  switch (field) {
    case 'amount':
      return 'स्वीकृत ऋण राशि';
    case 'deduction':
      return 'कटौती दर';
    case 'fee':
      return 'पंजीकरण शुल्क';
    case 'tenure':
      return 'ऋण अवधि';
    case 'rate':
      return 'ब्याज दर';
    case 'penalty':
      return penaltyType === 'DAILY_INTEREST' ? 'प्रतिदिन ब्याज दर' : 'जुर्माना राशि';
  }
}

/** The longest loan the service grants, in months. */
export const MAX_TENURE_MONTHS = 360;

export const PROBLEM_TEXTS = {
  notANumber: 'यह संख्या नहीं है। केवल अंक लिखें, जैसे 12.5',
  notAnAmount: 'यह राशि नहीं है। केवल अंक लिखें, जैसे 50000 या 1,00,000',
  amountNotPositive: 'राशि 0 से अधिक होनी चाहिए।',
  negative: 'ऋणात्मक नहीं हो सकता।',
  deductionRange: 'कटौती दर 0% या अधिक और 100% से कम होनी चाहिए।',
  tenureTooShort: 'अवधि कम से कम 1 महीना होनी चाहिए।',
  tenureTooLong: `अवधि अधिकतम ${MAX_TENURE_MONTHS} महीने हो सकती है।`,
} as const;

export function readPenalty(text: string): FieldReading {
  return readField(text, OFFER_FALLBACKS.penaltyValue);
}

/** Every reason the form cannot be approved as it stands, in the order of the form. */
export function offerProblems(form: OfferForm): OfferProblem[] {
  const r = readOfferFields(form);
  const penalty = readPenalty(form.penaltyText);
  const f = offerFigures(form);
  const problems: OfferProblem[] = [];
  const check = (field: OfferField, reading: FieldReading, notNumber: string, wrong: (v: number) => string | undefined) => {
    if (reading.kind === 'invalid') {
      problems.push({ field, message: notNumber });
      return;
    }
    const message = wrong(reading.value);
    if (message !== undefined) problems.push({ field, message });
  };
  check('amount', r.amount, PROBLEM_TEXTS.notAnAmount, (v) => (v > 0 ? undefined : PROBLEM_TEXTS.amountNotPositive));
  // Just below 100 % the product can still round up to the whole amount, leaving nothing to disburse.
  const leavesNothing = f.approvedAmount > 0 && f.deductionAmount >= f.approvedAmount;
  check('deduction', r.deduction, PROBLEM_TEXTS.notANumber, (v) =>
    v >= 0 && v < 100 && !leavesNothing ? undefined : PROBLEM_TEXTS.deductionRange,
  );
  check('fee', r.fee, PROBLEM_TEXTS.notAnAmount, (v) => (v >= 0 ? undefined : PROBLEM_TEXTS.negative));
  if (form.tenureMonths < 1n) problems.push({ field: 'tenure', message: PROBLEM_TEXTS.tenureTooShort });
  // A request can hold any digits; the service refuses what no loan runs for.
  if (form.tenureMonths > BigInt(MAX_TENURE_MONTHS)) problems.push({ field: 'tenure', message: PROBLEM_TEXTS.tenureTooLong });
  check('rate', r.rate, PROBLEM_TEXTS.notANumber, (v) => (v >= 0 ? undefined : PROBLEM_TEXTS.negative));
  check('penalty', penalty, PROBLEM_TEXTS.notANumber, (v) => (v >= 0 ? undefined : PROBLEM_TEXTS.negative));
  return problems;
}

/** The approval's terms, each as the figures read it, with the fallbacks of empty fields. */
export function approvalUpdate(form: OfferForm): LoanStatusUpdate {
  const f = offerFigures(form);
  return {
    applicationId: form.applicationId,
    status: 'APPROVED',
    adminNotes: form.notesText.trim(),
    interestRate: f.interestRate,
    emiStartDate: formatDate(form.firstEmiDate),
    penaltyType: form.penaltyType,
    penaltyValue: readPenalty(form.penaltyText).value,
    amount: f.approvedAmount,
    tenure: `${form.tenureMonths} Months`,
    totalUpfrontFee: f.registrationFee,
    ...(form.qrCodeDataUri === undefined ? {} : { paymentQrCode: form.qrCodeDataUri }),
    processingFee: f.deductionAmount,
  };
}

/**
 * The picked picture as the approval sends it: "data:image/jpeg;base64,"
 * and the bytes in standard, padded Base64 on one line. The picker always
 * hands back JPEG, so the label is true.
 */
export function jpegDataUri(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with megabytes of arguments would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}
