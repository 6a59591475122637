import { field, readNumber, textForm, type JsonValue } from '../../services/json-value';

export interface OfferArguments {
  readonly applicationId: string;
  readonly requestedAmount: number;
  readonly requestedTenure: string;
}

/** What both sheets pass the offer screen for an application record. */
export function offerArguments(record: JsonValue | undefined): OfferArguments {
  return {
    applicationId: textForm(field(record, 'application_id')) ?? '',
    requestedAmount: readNumber(field(record, 'amount'), 50000),
    requestedTenure: textForm(field(record, 'tenure')) ?? '12 Months',
  };
}

/**
 * The starting tenure: the first run of digits in the requested tenure text,
 * or 12 when there is none or it is too long to be a 64-bit integer. Not held
 * to the slider's range: a request of 48 months starts at 48. Read as an
 * exact integer: a double would change the digits of 2^53 and more, and the
 * screen shows the tenure as the request gave it.
 */
export function initialTenureMonths(requestedTenure: string): bigint {
  const digits = /\d+/.exec(requestedTenure)?.[0];
  if (digits === undefined) return 12n;
  const n = BigInt(digits);
  return n > 2n ** 63n - 1n ? 12n : n;
}
