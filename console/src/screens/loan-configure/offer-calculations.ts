/**
 * The money figures of an offer and its schedule preview, as pure functions
 * of the offer screen's inputs. Interest is flat: the yearly rate on the whole
 * approved amount for the whole tenure, with no rounding of intermediate
 * values; the screen recomputes everything from the field texts on each draw.
 */
import { parseDecimal } from '../../services/json-value';

// ---------------------------------------------------------------------------
// Reading the fields

export const OFFER_FALLBACKS = {
  interestRate: 12.0,
  deductionPercent: 2.0,
  registrationFee: 500.0,
  penaltyValue: 100.0,
} as const;

/**
 * How a number field reads: `empty` and `invalid` both give the fallback to
 * the figures, but only `invalid` (text that is not a number, "18abc") holds
 * the approval back, since an empty field falling back is the form's rule.
 */
export type FieldReading =
  | { readonly kind: 'number'; readonly value: number }
  | { readonly kind: 'empty'; readonly value: number }
  | { readonly kind: 'invalid'; readonly value: number };

// Rupee amounts are typed the way they are printed: "1,00,000" (lakh grouping)
// or "100,000". A grouping that is neither ("1,0,00") is a slip, not a number.
const INDIAN_GROUPING = /^[+-]?\d{1,2}(?:,\d{2})*,\d{3}(?:\.\d*)?$/;
const INTERNATIONAL_GROUPING = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?$/;

/** A plain decimal number, or digit grouping when `grouped`; undefined when the text is neither. */
export function parseFieldNumber(text: string, options: { grouped?: boolean } = {}): number | undefined {
  const plain = parseDecimal(text);
  if (plain !== undefined || options.grouped !== true) return plain;
  const t = text.trim();
  if (!INDIAN_GROUPING.test(t) && !INTERNATIONAL_GROUPING.test(t)) return undefined;
  return parseDecimal(t.replaceAll(',', ''));
}

export function readField(text: string, fallback: number, options: { grouped?: boolean } = {}): FieldReading {
  if (text.trim() === '') return { kind: 'empty', value: fallback };
  const value = parseFieldNumber(text, options);
  return value === undefined ? { kind: 'invalid', value: fallback } : { kind: 'number', value };
}

/** The texts of the four fields that feed the figures, with the tenure and the request's amount. */
export interface OfferInputs {
  readonly requestedAmount: number;
  readonly amountText: string;
  readonly rateText: string;
  readonly deductionText: string;
  readonly feeText: string;
  /** Exact, however long the digits the request held; a double only where it enters a figure. */
  readonly tenureMonths: bigint;
}

export interface OfferReadings {
  readonly amount: FieldReading;
  readonly rate: FieldReading;
  readonly deduction: FieldReading;
  readonly fee: FieldReading;
}

export function readOfferFields(inputs: OfferInputs): OfferReadings {
  return {
    amount: readField(inputs.amountText, inputs.requestedAmount, { grouped: true }),
    rate: readField(inputs.rateText, OFFER_FALLBACKS.interestRate),
    deduction: readField(inputs.deductionText, OFFER_FALLBACKS.deductionPercent),
    fee: readField(inputs.feeText, OFFER_FALLBACKS.registrationFee, { grouped: true }),
  };
}

// ---------------------------------------------------------------------------
// Figures

export interface OfferFigures {
  readonly approvedAmount: number;
  readonly interestRate: number;
  readonly deductionPercent: number;
  readonly registrationFee: number;
  readonly tenureMonths: number;
  readonly deductionAmount: number;
  readonly disbursableAmount: number;
  readonly totalInterest: number;
  readonly totalPayable: number;
  readonly monthlyEmi: number;
}

/** Every figure, in the order of operations the offer is defined by (A read twice for the disbursable amount). */
export function offerFigures(inputs: OfferInputs): OfferFigures {
  const r = readOfferFields(inputs);
  const A = r.amount.value;
  const rate = r.rate.value;
  const d = r.deduction.value;
  const n = Number(inputs.tenureMonths);
  const totalInterest = A * (rate / 100) * (n / 12);
  return {
    approvedAmount: A,
    interestRate: rate,
    deductionPercent: d,
    registrationFee: r.fee.value,
    tenureMonths: n,
    deductionAmount: A * (d / 100),
    disbursableAmount: A - A * (d / 100),
    totalInterest,
    totalPayable: A + totalInterest,
    // Only the installment guards the tenure: with n = 0 the interest is 0 and the total is A.
    monthlyEmi: n < 1 ? 0 : (A + totalInterest) / n,
  };
}

// ---------------------------------------------------------------------------
// Formatting

/** |d| as mantissa × 2^exponent, exactly. */
function exactBinary(d: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(d));
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * `d` with `decimals` digits after the point, rounded from the double's exact
 * value with exact halves away from zero (1.005 is 1.00499… and gives 1.00;
 * 0.125 gives 0.13). Never an exponent, however large. A value that rounds to
 * zero shows no minus sign, so a negative zero never reads "-0".
 */
export function formatFixed(d: number, decimals: number): string {
  if (Number.isNaN(d)) return 'NaN';
  if (!Number.isFinite(d)) return d > 0 ? 'Infinity' : '-Infinity';
  const { mantissa, exponent } = exactBinary(d);
  const scale = 10n ** BigInt(decimals);
  let scaled: bigint;
  if (exponent >= 0) {
    scaled = (mantissa << BigInt(exponent)) * scale;
  } else {
    const numerator = mantissa * scale;
    const denominator = 1n << BigInt(-exponent);
    scaled = numerator / denominator;
    if ((numerator % denominator) * 2n >= denominator) scaled += 1n;
  }
  let digits = scaled.toString();
  if (decimals > 0) {
    digits = digits.padStart(decimals + 1, '0');
    digits = `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  }
  return d < 0 && scaled !== 0n ? `-${digits}` : digits;
}

/** Expands a JS number text in exponent form ("1e+21", "1.5e-7") into plain digits. */
function plainDigits(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = `${lead}${rest}`;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The shortest decimal that reads back as `d`, at least one digit after the point, no exponent: 2 → "2.0", 0.75 → "0.75". */
export function formatShortest(d: number): string {
  if (Number.isNaN(d)) return 'NaN';
  if (!Number.isFinite(d)) return d > 0 ? 'Infinity' : '-Infinity';
  const text = plainDigits(String(d === 0 ? 0 : d));
  return text.includes('.') ? text : `${text}.0`;
}

/** The calendar date as year-month-day ("2025-03-07"); the time of day does not count. */
export function formatDate(date: Date): string {
  return ymd(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function ymd(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The date `months` after `first` by the month-carry rule: the month number
 * carries into the years, then a day past the month's end carries into the
 * next month (31 January + 1 month is 3 March, or 2 March in a leap year).
 */
export function addMonthsCarry(first: Date, months: number): string {
  const total = first.getMonth() + months;
  let year = first.getFullYear() + Math.floor(total / 12);
  let month = (total % 12) + 1;
  let day = first.getDate();
  const length = daysInMonth(year, month);
  if (day > length) {
    day -= length;
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return ymd(year, month, day);
}

// ---------------------------------------------------------------------------
// What the screen shows

export interface PreviewRow {
  readonly label: string;
  readonly date: string;
  readonly amount: string;
}

/**
 * A hundred years of months. A tenure text from the service can hold any
 * number ("999999999 Months"), and drawing that many rows would freeze the
 * screen; no loan runs longer, so the preview stops here.
 */
export const PREVIEW_ROW_LIMIT = 1200;

/** n rows, each the same EMI (the last is not adjusted), dated month after month from the first EMI date. */
export function schedulePreview(tenureMonths: bigint, firstEmiDate: Date, monthlyEmi: number): PreviewRow[] {
  const amount = `₹${formatFixed(monthlyEmi, 2)}`;
  const rows: PreviewRow[] = [];
  const count = tenureMonths > BigInt(PREVIEW_ROW_LIMIT) ? PREVIEW_ROW_LIMIT : Number(tenureMonths);
  for (let i = 0; i < count; i++) {
    rows.push({ label: `किस्त #${i + 1}`, date: addMonthsCarry(firstEmiDate, i), amount });
  }
  return rows;
}

export interface OfferTexts {
  readonly monthlyEmi: string;
  readonly totalInterest: string;
  readonly totalPayable: string;
  readonly deduction: string;
  readonly deductionWithPercent: string;
  readonly disbursable: string;
  readonly registrationFee: string;
  readonly apr: string;
}

export function offerTexts(f: OfferFigures): OfferTexts {
  const apr = annualPercentageRate(f);
  return {
    monthlyEmi: `₹${formatFixed(f.monthlyEmi, 2)}`,
    totalInterest: `₹${formatFixed(f.totalInterest, 2)}`,
    totalPayable: `₹${formatFixed(f.totalPayable, 2)}`,
    deduction: `-₹${formatFixed(f.deductionAmount, 0)}`,
    deductionWithPercent: `-₹${formatFixed(f.deductionAmount, 0)} (${formatShortest(f.deductionPercent)}%)`,
    disbursable: `₹${formatFixed(f.disbursableAmount, 0)}`,
    registrationFee: `₹${formatFixed(f.registrationFee, 0)}`,
    apr: apr === undefined ? '-' : `${formatFixed(apr, 2)}%`,
  };
}

// ---------------------------------------------------------------------------
// The true yearly cost

/** Monthly rates searched: 0 to 1000 % a year. */
const MAX_MONTHLY_RATE = 10 / 12;

/**
 * The annual percentage rate in per cent: 12 × the monthly internal rate of
 * return of what the customer gets and pays. At the start the customer
 * receives the disbursable amount less the registration fee; then pays the
 * EMI every month for n months. A flat rate hides this cost, which is why it
 * is shown beside it. Undefined when it has no meaning: no tenure, nothing
 * received, no installment, or no rate from 0 to 1000 % that fits.
 */
export function annualPercentageRate(f: Pick<OfferFigures, 'tenureMonths' | 'disbursableAmount' | 'registrationFee' | 'monthlyEmi'>): number | undefined {
  const n = f.tenureMonths;
  const received = f.disbursableAmount - f.registrationFee;
  const emi = f.monthlyEmi;
  if (!(n >= 1) || !(received > 0) || !(emi > 0) || !Number.isFinite(received) || !Number.isFinite(emi)) return undefined;
  // Present value of the installments less what was received; falls as the rate rises.
  const gap = (i: number) => (i === 0 ? emi * n : (emi * -Math.expm1(-n * Math.log1p(i))) / i) - received;
  let low = 0;
  let high = MAX_MONTHLY_RATE;
  if (gap(low) < 0 || gap(high) > 0) return undefined;
  while (high - low > 1e-10) {
    const mid = (low + high) / 2;
    if (gap(mid) > 0) low = mid;
    else high = mid;
  }
  return ((low + high) / 2) * 12 * 100;
}
