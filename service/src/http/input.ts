import { parseDate } from '../dates.js';
import { scaleDecimal, toPaise } from '../money.js';
import { InputError } from './errors.js';

/**
 * Readers for request values. Each names the field it rejects, so the
 * administrator (or whoever wrote the client) sees which value was wrong.
 * Numbers come as JSON numbers (50000.0 and 50000 alike) or as texts holding
 * a plain decimal number.
 */

export type Fields = Record<string, unknown>;

const REASONS = {
  required: 'यह मान आवश्यक है।',
  text: 'पाठ (string) होना चाहिए।',
  number: 'संख्या होनी चाहिए।',
  integer: 'पूर्णांक होना चाहिए।',
  date: 'तिथि वर्ष-माह-दिन (2025-03-07) रूप में होनी चाहिए।',
} as const;

export function requireObject(value: unknown, field = 'body'): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InputError(field, 'JSON ऑब्जेक्ट होना चाहिए।');
  }
  return value as Fields;
}

function present(fields: Fields, field: string): unknown {
  const value = fields[field];
  return value === null ? undefined : value;
}

export function readText(
  fields: Fields,
  field: string,
  options: { required?: boolean; maxLength: number; allowEmpty?: boolean; trim?: boolean },
): string | undefined {
  const raw = present(fields, field);
  if (raw === undefined) {
    if (options.required) throw new InputError(field, REASONS.required);
    return undefined;
  }
  if (typeof raw !== 'string') throw new InputError(field, REASONS.text);
  const value = options.trim === false ? raw : raw.trim();
  if (value === '' && options.allowEmpty !== true) throw new InputError(field, REASONS.required);
  if (value.length > options.maxLength) throw new InputError(field, `बहुत लंबा है (अधिकतम ${options.maxLength} अक्षर)।`);
  // Control characters have no place in names, notes or references.
  if (/(?![\t\n\r])\p{Cc}/u.test(value)) throw new InputError(field, 'अमान्य अक्षर हैं।');
  return value;
}

/** A text as a person writes a number: digits with an optional fraction, no exponent ("1e5" is no amount). */
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function decimalText(raw: unknown, field: string): string {
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) throw new InputError(field, REASONS.number);
    // The shortest text of a double may have an exponent (1e-7); scaleDecimal reads it exactly.
    return String(raw);
  }
  if (typeof raw === 'string' && PLAIN_DECIMAL.test(raw.trim())) return raw.trim();
  throw new InputError(field, REASONS.number);
}

export interface AmountRule {
  required?: boolean;
  /** Zero and above; false demands an amount above zero. */
  allowZero?: boolean;
  maxPaise?: number;
}

/** Rupees, rounded to the paisa. */
export function readPaise(fields: Fields, field: string, rule: AmountRule = {}): number | undefined {
  const raw = present(fields, field);
  if (raw === undefined) {
    if (rule.required) throw new InputError(field, REASONS.required);
    return undefined;
  }
  const paise = toPaise(decimalText(raw, field));
  if (paise === null) throw new InputError(field, REASONS.number);
  if (paise < 0) throw new InputError(field, 'ऋणात्मक नहीं हो सकता।');
  if (paise === 0 && rule.allowZero !== true) throw new InputError(field, '0 से अधिक होना चाहिए।');
  const max = rule.maxPaise ?? MAX_AMOUNT_PAISE;
  if (paise > max) throw new InputError(field, `बहुत बड़ा है (अधिकतम ₹${max / 100})।`);
  return paise;
}

/** ₹100 crore: far above any consumer loan, far below where paise stop being exact. */
export const MAX_AMOUNT_PAISE = 100_000_000_000;

/** A non-negative decimal scaled by 10^scale (a rate in per cent × 10^4, say). */
export function readScaled(fields: Fields, field: string, scale: number, options: { required?: boolean; max: number }): number | undefined {
  const raw = present(fields, field);
  if (raw === undefined) {
    if (options.required) throw new InputError(field, REASONS.required);
    return undefined;
  }
  const scaled = scaleDecimal(decimalText(raw, field), scale);
  if (scaled === null) throw new InputError(field, REASONS.number);
  if (scaled < 0n) throw new InputError(field, 'ऋणात्मक नहीं हो सकता।');
  if (scaled > BigInt(options.max) * 10n ** BigInt(scale)) throw new InputError(field, `बहुत बड़ा है (अधिकतम ${options.max})।`);
  return Number(scaled);
}

/**
 * A positive integer id: a JSON integer, or a text of digits. JSON.parse turns
 * an integer literal beyond 2^53 into a neighbouring double, which is never a
 * safe integer, so such an id is refused rather than silently changed.
 */
export function readId(fields: Fields, field: string): number {
  const raw = present(fields, field);
  if (raw === undefined || raw === '') throw new InputError(field, REASONS.required);
  let value: number;
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && /^\s*\d{1,16}\s*$/.test(raw)) value = Number(raw);
  else throw new InputError(field, REASONS.integer);
  if (!Number.isSafeInteger(value)) throw new InputError(field, 'मान्य सीमा से बाहर है।');
  if (value < 1) throw new InputError(field, '0 से अधिक होना चाहिए।');
  return value;
}

/** Months, from "12 Months", "12" or 12. */
export function readTenureMonths(fields: Fields, field: string, options: { required?: boolean } = {}): number | undefined {
  const raw = present(fields, field);
  if (raw === undefined) {
    if (options.required) throw new InputError(field, REASONS.required);
    return undefined;
  }
  let months: number;
  if (typeof raw === 'number') months = raw;
  else if (typeof raw === 'string') {
    const match = /^\s*(\d{1,4})(?:\s*(?:months?|mos?|महीने))?\s*$/i.exec(raw);
    if (!match) throw new InputError(field, 'महीनों की संख्या होनी चाहिए, जैसे "12 Months"।');
    months = Number(match[1]);
  } else throw new InputError(field, 'महीनों की संख्या होनी चाहिए, जैसे "12 Months"।');
  if (!Number.isInteger(months)) throw new InputError(field, REASONS.integer);
  if (months < 1) throw new InputError(field, 'कम से कम 1 महीना होना चाहिए।');
  if (months > MAX_TENURE_MONTHS) throw new InputError(field, `अधिकतम ${MAX_TENURE_MONTHS} महीने हो सकते हैं।`);
  return months;
}

export const MAX_TENURE_MONTHS = 360;

export function readDate(fields: Fields, field: string, options: { required?: boolean } = {}): string | undefined {
  const raw = readText(fields, field, { required: options.required, maxLength: 10 });
  if (raw === undefined) return undefined;
  const date = parseDate(raw);
  if (!date || date.year < 2000 || date.year > 2199) throw new InputError(field, REASONS.date);
  return raw;
}

export function readChoice<T extends string>(
  fields: Fields,
  field: string,
  choices: readonly T[],
  options: { required?: boolean; upperCase?: boolean } = {},
): T | undefined {
  const raw = readText(fields, field, { required: options.required, maxLength: 60 });
  if (raw === undefined) return undefined;
  const value = options.upperCase ? raw.toUpperCase() : raw;
  const choice = choices.find((c) => c === value);
  if (choice === undefined) throw new InputError(field, `इनमें से एक होना चाहिए: ${choices.join(', ')}।`);
  return choice;
}
