/**
 * Money is held as integer paise. Amounts arrive as JSON numbers (doubles such
 * as 50000.0 or 999.9899999999999) and are converted through their shortest
 * decimal text, so a double never picks up binary noise on the way in.
 */

const DECIMAL_PATTERN = /^([+-]?)(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$|^([+-]?)\.(\d+)(?:[eE]([+-]?\d+))?$/;

/**
 * A decimal text scaled by 10^scale and rounded half away from zero, as a
 * bigint; null when the text is not a plain decimal number.
 */
export function scaleDecimal(text: string, scale: number): bigint | null {
  const match = DECIMAL_PATTERN.exec(text.trim());
  if (!match) return null;
  const sign = (match[1] ?? match[5]) === '-' ? -1n : 1n;
  const intPart = match[2] ?? '0';
  const fracPart = match[3] ?? match[6] ?? '';
  const exponent = Number(match[4] ?? match[7] ?? '0');
  if (!Number.isFinite(exponent) || Math.abs(exponent) > 400) return null;
  // digits × 10^(exponent − fraction length) × 10^scale
  const digits = BigInt(`${intPart}${fracPart}`);
  const shift = exponent - fracPart.length + scale;
  if (shift >= 0) return sign * digits * 10n ** BigInt(shift);
  const divisor = 10n ** BigInt(-shift);
  const quotient = digits / divisor;
  const remainder = digits % divisor;
  return sign * (remainder * 2n >= divisor ? quotient + 1n : quotient);
}

/** Rupees (a finite double or a decimal text) to paise, rounded to the paisa. */
export function toPaise(rupees: number | string): number | null {
  const text = typeof rupees === 'number' ? (Number.isFinite(rupees) ? String(rupees) : '') : rupees;
  const scaled = scaleDecimal(text, 2);
  if (scaled === null) return null;
  const value = Number(scaled);
  return Number.isSafeInteger(value) ? value : null;
}

/** Paise as rupees with two decimals: 466667 → "4666.67", -5 → "-0.05". */
export function formatRupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Paise as a JSON number of rupees: 5000000 → 50000, 466667 → 4666.67. */
export function rupeesNumber(paise: number): number {
  return Number(formatRupees(paise));
}

/** Integer division of non-negative bigints, rounded half up. */
export function divRound(numerator: bigint, denominator: bigint): bigint {
  return (numerator * 2n + denominator) / (denominator * 2n);
}
