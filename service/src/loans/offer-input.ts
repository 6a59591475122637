import { InputError, NotFound, MESSAGES } from '../http/errors.js';
import { readChoice, readDate, readPaise, readScaled, readTenureMonths, readText, type Fields } from '../http/input.js';
import { decodeDataUri, detectImage } from '../uploads/images.js';
import type { Offer } from './actions.js';
import { offerFigures, RATE_SCALE, type PenaltyType } from './schedule.js';

export const PENALTY_TYPES: readonly PenaltyType[] = ['FIXED_FINE', 'DAILY_INTEREST'];

/** A yearly rate above this is a typing mistake, not an offer. */
export const MAX_RATE_PERCENT = 1000;

/** The application id travels as text; one that is not a number names no application. */
export function readApplicationId(fields: Fields, field = 'application_id'): number {
  const raw = fields[field];
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0) return raw;
  const text = readText(fields, field, { required: true, maxLength: 40 })!;
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw new NotFound(MESSAGES.applicationNotFound);
  return Number(text);
}

export type OfferWithoutQr = Omit<Offer, 'paymentQrCode'> & { qrImage: Buffer | null };

/**
 * The offer terms of an approval. The console sends them as typed, without
 * checks, so every term that could not describe a loan is refused here.
 */
export function readOffer(body: Fields): OfferWithoutQr {
  const amountPaise = readPaise(body, 'amount', { required: true })!;
  const tenureMonths = readTenureMonths(body, 'tenure', { required: true })!;
  const rateE4 = readScaled(body, 'interest_rate', RATE_SCALE, { required: true, max: MAX_RATE_PERCENT })!;
  const emiStartDate = readDate(body, 'emi_start_date', { required: true })!;
  const penaltyType = readChoice(body, 'penalty_type', PENALTY_TYPES, { upperCase: true }) ?? 'FIXED_FINE';
  const penaltyValuePaise = readPaise(body, 'penalty_value', { allowZero: true }) ?? 0;
  const totalUpfrontFeePaise = readPaise(body, 'total_upfront_fee', { allowZero: true }) ?? 0;
  const processingFeePaise = readPaise(body, 'processing_fee', { allowZero: true }) ?? 0;
  // A deduction of the whole amount leaves nothing to disburse: that is no loan.
  if (processingFeePaise >= amountPaise) throw new InputError('processing_fee', 'कटौती स्वीकृत राशि से कम होनी चाहिए।');
  if (offerFigures({ amountPaise, rateE4, tenureMonths }).monthlyEmiPaise < 100) {
    throw new InputError('amount', 'इस राशि और अवधि पर मासिक किस्त ₹1 से कम होगी।');
  }
  const notes = readText(body, 'admin_notes', { maxLength: 2000, allowEmpty: true }) ?? '';
  let qrImage: Buffer | null = null;
  const qr = readText(body, 'payment_qr_code', { maxLength: 64 * 1024 * 1024, allowEmpty: true });
  if (qr !== undefined && qr !== '') {
    const bytes = decodeDataUri(qr);
    if (bytes === null || detectImage(bytes) === null) {
      throw new InputError('payment_qr_code', 'JPEG या PNG चित्र का data URI होना चाहिए।');
    }
    qrImage = bytes;
  }
  return {
    amountPaise,
    tenureMonths,
    rateE4,
    emiStartDate,
    penaltyType,
    penaltyValuePaise,
    totalUpfrontFeePaise,
    processingFeePaise,
    notes,
    qrImage,
  };
}
