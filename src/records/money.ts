// Money in paise: every amount becomes a whole number of hundredths of a rupee as soon as it is
// read, so that sums and comparisons are exact integer arithmetic, and only turns back into text
// when it is shown or stored.
//
// Two ways in:
// - `parseAmount` reads what a user typed, strictly: digits with at most one point and at most two
//   decimals, nothing else ("1,500" is refused, not read as 1), each refusal with a text that says
//   what to type instead;
// - `readPaise` reads what is stored, leniently: a text or a number, surrounding blanks allowed,
//   and anything that is not a decimal number ("", "N/A", "1,500", null) is no amount at all.

/** The texts a refused amount is explained with. */
export const AMOUNT_ERRORS = {
  empty: 'Please enter an amount',
  notNumber: 'Enter the amount in digits only, for example 1500 or 1500.50 (no commas or other signs)',
  decimals: 'An amount can have at most two digits after the decimal point',
  negative: 'The amount cannot be negative',
  tooLarge: 'The amount is too large',
} as const;

export type AmountResult = { ok: true; paise: number } | { ok: false; error: string };

export interface ParseAmountOptions {
  /** Whether a leading "-" is accepted; refused unless asked for. */
  allowNegative?: boolean;
}

// The largest rupee count whose paise are still an exact integer.
const MAX_RUPEE_DIGITS = 13;

const TYPED = /^(-?)(\d+)(?:\.(\d+))?$/u;
// A stored decimal: optional sign, digits with an optional fraction, or a fraction alone ("5.", ".5").
const STORED = /^([+-]?)(?:(\d+)\.?(\d*)|\.(\d+))$/u;

function refuse(error: string): AmountResult {
  return { ok: false, error };
}

/**
 * Turns a sign, whole rupees and decimal digits into paise, rounding any third and later decimal
 * half away from zero on the digits themselves (no floating point). Null when it does not fit.
 */
function toPaise(negative: boolean, whole: string, fraction: string): number | null {
  const rupees = whole.replace(/^0+(?=\d)/u, '');
  if (rupees.length > MAX_RUPEE_DIGITS) return null;
  const cents = (fraction + '00').slice(0, 2);
  const roundUp = fraction.length > 2 && fraction.charCodeAt(2) >= 0x35; // third decimal 5..9
  const paise = Number(rupees) * 100 + Number(cents) + (roundUp ? 1 : 0);
  if (!Number.isSafeInteger(paise)) return null;
  return negative && paise !== 0 ? -paise : paise;
}

/**
 * Reads a typed amount strictly. Blanks around the digits are allowed (they are invisible in a
 * field); anything else that is not digits, one point and at most two decimals is refused.
 */
export function parseAmount(text: string, options: ParseAmountOptions = {}): AmountResult {
  const body = text.trim();
  if (body === '') return refuse(AMOUNT_ERRORS.empty);
  const match = TYPED.exec(body);
  if (!match) return refuse(AMOUNT_ERRORS.notNumber);
  const [, sign, whole, fraction = ''] = match;
  if (fraction.length > 2) return refuse(AMOUNT_ERRORS.decimals);
  if (sign === '-' && !options.allowNegative) return refuse(AMOUNT_ERRORS.negative);
  const paise = toPaise(sign === '-', whole, fraction);
  return paise === null ? refuse(AMOUNT_ERRORS.tooLarge) : { ok: true, paise };
}

/**
 * Reads a stored amount, a text or a number, as paise; null for anything that is not a decimal
 * number (the empty text, "N/A", "1,500", null, a missing key). More than two decimals are rounded
 * to the nearest paisa, a half away from zero.
 */
export function readPaise(stored: unknown): number | null {
  if (typeof stored === 'number') {
    if (!Number.isFinite(stored)) return null;
    if (Number.isInteger(stored)) {
      const paise = stored * 100;
      return Number.isSafeInteger(paise) ? paise + 0 : null; // + 0 turns -0 into 0
    }
    // The shortest text that reads back as this number carries its decimals exactly as written;
    // a fraction too small for that ("1e-7") is less than a paisa.
    const text = String(stored);
    return text.includes('e') ? 0 : readPaise(text);
  }
  if (typeof stored !== 'string') return null;
  const match = STORED.exec(stored.trim());
  if (!match) return null;
  const [, sign, whole, fraction, fractionAlone] = match;
  return toPaise(sign === '-', whole ?? '0', fraction ?? fractionAlone ?? '');
}

/** A stored amount in paise, 0 where it is not a number: how totals count an empty amount. */
export function paiseOrZero(stored: unknown): number {
  return readPaise(stored) ?? 0;
}

/** The sum of stored amounts in paise, each unreadable one counting as 0. */
export function sumPaise(stored: readonly unknown[]): number {
  let total = 0;
  for (const value of stored) total += paiseOrZero(value);
  return total;
}

/** Exactly two decimals, no grouping: 50000 paise is "500.00". The form totals are stored in. */
export function twoDecimals(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * The shortest decimal form with at least one decimal: 50000 paise is "500.0", 4950 is "49.5",
 * 4955 is "49.55". The form a fee is named in when an entered amount exceeds it.
 */
export function shortDecimal(paise: number): string {
  return twoDecimals(paise).replace(/(\.\d)0$/u, '$1');
}

const INR = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });

/** The currency text with Indian digit grouping: 123456750 paise is "₹12,34,567.50". */
export function rupees(paise: number): string {
  return INR.format(paise / 100);
}

/** A stored amount in the currency text, one that is not a decimal number shown as ₹0.00. */
export function formatPrice(stored: unknown): string {
  return rupees(paiseOrZero(stored));
}

/**
 * A price as it is kept on a record that stores amounts as typed: the text itself, or the integer
 * 0 when the text is empty or only blanks.
 */
export function priceOrZero(text: string | null | undefined): string | 0 {
  return text === null || text === undefined || text.trim() === '' ? 0 : text;
}

/**
 * The strict form of a price as it is stored: one to nine digits, then at most two decimals after
 * one point, nothing else (no sign, no blanks, no grouping, no exponent).
 */
export const STRICT_PRICE = /^\d{1,9}(\.\d{1,2})?$/u;

/** A typed price, trimmed, when it has the strict form; null when it has not. */
export function strictPrice(typed: string): string | null {
  const text = typed.trim();
  return STRICT_PRICE.test(text) ? text : null;
}
