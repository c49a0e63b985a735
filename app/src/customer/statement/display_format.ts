import type { JsonMap, JsonValue } from '../../services/api_service';

// How the account screens turn the service's values into the texts they show.

/** The plain text form of a value; absent (or null) gives an empty text. */
export function plainText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A value read as an amount: a number, or a text holding one; anything else is undefined. */
export function amountOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** Writes a non-negative number as plain decimal digits, without exponent notation. */
function decimalDigits(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const exponent = Number(text.slice(e + 1));
  const [whole = '', fraction = ''] = text.slice(0, e).split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * An amount with exactly two decimals, "." as separator, no grouping, "-" for negatives.
 * Rounding works on the number's shortest decimal form, halves away from zero, so that
 * 1.005 (sent by the service as that text) shows 1.01 rather than binary rounding's 1.00.
 * A value that rounds to zero never shows a minus sign.
 */
export function formatAmount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const [whole = '', fraction = ''] = decimalDigits(Math.abs(value)).split('.');
  let cents = whole + fraction.padEnd(2, '0').slice(0, 2);
  if ((fraction[2] ?? '0') >= '5') cents = incrementDigits(cents);
  cents = cents.padStart(3, '0');
  const text = `${cents.slice(0, -2).replace(/^0+(?=\d)/, '')}.${cents.slice(-2)}`;
  return value < 0 && /[1-9]/.test(cents) ? `-${text}` : text;
}

/** An amount cell: absent shows 0.00; a value that is not a number shows its plain text. */
export function amountText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return formatAmount(0);
  const amount = amountOf(value);
  return amount === undefined ? plainText(value) : formatAmount(amount);
}

export function isEmpty(map: JsonMap): boolean {
  return Object.keys(map).length === 0;
}

/** A map value as text, or the fallback when the key is absent. */
export function textOr(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  return value === undefined || value === null ? fallback : plainText(value);
}
