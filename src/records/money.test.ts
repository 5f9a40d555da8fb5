/*
 * Pins down how amounts are parsed, stored, summed and shown, with whole paise as the common unit
 * between text and text. Typed input is held to a narrow format and refused with a reason, while
 * stored values are read more leniently and give null when they are no decimal number. Totals and
 * displayed prices count such values as 0.
 */
import { describe, expect, it } from 'vitest';
import {
  AMOUNT_ERRORS,
  formatPrice,
  parseAmount,
  paiseOrZero,
  priceOrZero,
  readPaise,
  rupees,
  shortDecimal,
  strictPrice,
  sumPaise,
  twoDecimals,
} from './money';

describe('parseAmount: what a user types', () => {
  // The largest amount accepted gives 999999999999999 paise, still below the limit up to which a
  // JavaScript number holds every integer exactly.
  it.each([
    ['500', 50000],
    ['500.5', 50050],
    ['500.50', 50050],
    ['0.05', 5],
    ['007', 700],
    [' 1500 ', 150000],
    ['0', 0],
    ['9999999999999.99', 999999999999999],
  ])('%j is %i paise', (text, paise) => {
    expect(parseAmount(text)).toEqual({ ok: true, paise });
  });

  // Each refusal has its own reason: "500.505" is a number with too many decimals, while "1,500"
  // is not a number at all.
  it.each([
    ['', AMOUNT_ERRORS.empty],
    ['   ', AMOUNT_ERRORS.empty],
    ['1,500', AMOUNT_ERRORS.notNumber],
    ['1 500', AMOUNT_ERRORS.notNumber],
    ['₹500', AMOUNT_ERRORS.notNumber],
    ['500/-', AMOUNT_ERRORS.notNumber],
    ['five hundred', AMOUNT_ERRORS.notNumber],
    ['1e3', AMOUNT_ERRORS.notNumber],
    ['.5', AMOUNT_ERRORS.notNumber],
    ['5.', AMOUNT_ERRORS.notNumber],
    ['+5', AMOUNT_ERRORS.notNumber],
    ['1.2.3', AMOUNT_ERRORS.notNumber],
    ['NaN', AMOUNT_ERRORS.notNumber],
    ['Infinity', AMOUNT_ERRORS.notNumber],
    ['١٢٣', AMOUNT_ERRORS.notNumber], // digits of another script are not 0-9
    ['500.505', AMOUNT_ERRORS.decimals],
    ['0.001', AMOUNT_ERRORS.decimals],
    ['-5', AMOUNT_ERRORS.negative],
    ['-0.50', AMOUNT_ERRORS.negative],
    ['10000000000000', AMOUNT_ERRORS.tooLarge],
  ])('%j is refused: %s', (text, error) => {
    expect(parseAmount(text)).toEqual({ ok: false, error });
  });

  // The option lifts the sign rule alone; the format stays as narrow, so "-1,5" is still not a
  // number.
  it('takes a negative amount only when asked', () => {
    expect(parseAmount('-5', { allowNegative: true })).toEqual({ ok: true, paise: -500 });
    expect(parseAmount('-0.05', { allowNegative: true })).toEqual({ ok: true, paise: -5 });
    expect(parseAmount('-1,5', { allowNegative: true })).toEqual({
      ok: false,
      error: AMOUNT_ERRORS.notNumber,
    });
  });
});

describe('readPaise: what is stored', () => {
  // Forms refused while typing, such as "5.", ".5" and "+12", are read here. Rounding must work on
  // the decimal digits: in floating point 1.005 * 100 falls just below 100.5 and would round to
  // 100, not the 101 expected.
  it.each<[unknown, number | null]>([
    ['500', 50000],
    ['400.0', 40000],
    ['500.00', 50000],
    ['  49.5 ', 4950],
    ['\t150000\n', 15000000],
    ['5.', 500],
    ['.5', 50],
    ['+12', 1200],
    ['-12.25', -1225],
    // more than two decimals: to the nearest paisa, exactly on the digits, a half away from zero
    ['300.004', 30000],
    ['300.005', 30001],
    ['1.005', 101],
    ['0.995', 100],
    ['-0.005', -1],
    ['-0.004', 0],
    // stored numbers: the integer 0 of an empty price, and whole or decimal numbers
    [0, 0],
    [-0, 0],
    [500, 50000],
    [49.5, 4950],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [1e-7, 0],
    // nothing that is not a decimal number
    ['', null],
    ['   ', null],
    ['N/A', null],
    ['1,500', null],
    ['1 500', null],
    ['₹500', null],
    ['1e3', null],
    ['12abc', null],
    ['.', null],
    ['-', null],
    ['NaN', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1e20, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ amount: 5 }, null],
  ])('%j reads as %j', (stored, paise) => {
    // `toBe` tells -0 from 0, so "-0.004" and a stored -0 must both come out as plain 0.
    expect(readPaise(stored)).toBe(paise);
  });

  // An unreadable value adds nothing and does not stop the sum: 0 + 10000 + 40000 + 0 + 0 gives
  // 50000 paise.
  it('counts what is not a number as 0 in totals', () => {
    expect(paiseOrZero('N/A')).toBe(0);
    expect(paiseOrZero('12.30')).toBe(1230);
    // transport 0 (stored as the integer), monthly "100", initial "400", a broken "1,500"
    expect(sumPaise([0, '100', '400', '1,500', undefined])).toBe(50000);
    // the sum that floating point gets wrong is exact in paise
    expect(sumPaise(['0.1', '0.2'])).toBe(30);
    expect(sumPaise(['0.1', '0.2']) === paiseOrZero('0.3')).toBe(true);
    expect(sumPaise([])).toBe(0);
  });
});

describe('amount texts', () => {
  // The short form drops a second decimal that is 0 but keeps at least one: 4950 gives "49.5" and
  // 50000 gives "500.0". The currency form groups the last three digits, then pairs, and puts the
  // minus before the rupee sign.
  it.each([
    [50000, '500.00', '500.0', '₹500.00'],
    [4950, '49.50', '49.5', '₹49.50'],
    [4955, '49.55', '49.55', '₹49.55'],
    [5, '0.05', '0.05', '₹0.05'],
    [0, '0.00', '0.0', '₹0.00'],
    [-50, '-0.50', '-0.5', '-₹0.50'],
    [-123456750, '-1234567.50', '-1234567.5', '-₹12,34,567.50'],
    [123456750, '1234567.50', '1234567.5', '₹12,34,567.50'],
    [15000000, '150000.00', '150000.0', '₹1,50,000.00'],
    [99999, '999.99', '999.99', '₹999.99'],
  ])('%i paise: %s, %s, %s', (paise, fixed, short, currency) => {
    expect(twoDecimals(paise)).toBe(fixed);
    expect(shortDecimal(paise)).toBe(short);
    expect(rupees(paise)).toBe(currency);
  });

  it.each<[unknown, string]>([
    ['150000', '₹1,50,000.00'],
    ['0', '₹0.00'],
    ['', '₹0.00'],
    ['N/A', '₹0.00'],
    ['1,500', '₹0.00'],
    [0, '₹0.00'],
    [1234567.5, '₹12,34,567.50'],
  ])('stored %j is shown as %s', (stored, text) => {
    expect(formatPrice(stored)).toBe(text);
  });

  it('a total of stored fees is written with two decimals', () => {
    expect(twoDecimals(sumPaise(['400', '100']))).toBe('500.00');
    // The fraction of a paisa is rounded away on reading, so "300.004" and "300" both total 30000
    // paise.
    expect(twoDecimals(sumPaise(['300.004']))).toBe(twoDecimals(sumPaise(['300'])));
  });

  // Blank or absent text becomes the number 0, not "0". Other text is kept as it is, with its
  // spaces and even when it is no valid number.
  it.each<[string | null | undefined, string | 0]>([
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    ['250', '250'],
    [' 250 ', ' 250 '],
    ['1,500', '1,500'],
  ])('a price %j is kept as %j', (text, kept) => {
    expect(priceOrZero(text)).toBe(kept);
  });
});

// The result is the typed text without its outer spaces, not an amount in paise: "1500.5" and
// "1500.50" stay different.
describe('strictPrice: a price as it is stored', () => {
  it.each([
    ['1500', '1500'],
    ['1500.5', '1500.5'],
    ['1500.50', '1500.50'],
    [' 800 ', '800'],
    ['0', '0'],
    ['999999999', '999999999'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(strictPrice(typed)).toBe(stored);
  });

  // Nine whole digits are accepted above, ten are refused here; the answer is null without a
  // reason.
  it.each(['', '   ', '1,500', 'abc', '-5', '+5', '1e3', '1234567890', '1.505', '.5', '5.', '1 500', '١٢٣'])(
    '%j is refused',
    (typed) => {
      expect(strictPrice(typed)).toBeNull();
    },
  );
});
