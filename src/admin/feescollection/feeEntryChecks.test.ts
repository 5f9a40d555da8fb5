/*
 * Runs amountProblem and firstRefusal over tables of typed amounts, held against one fixed set of
 * fees. A row names just the amounts it needs; typed fills in the rest from NO_AMOUNTS, and the
 * result is compared with a warning built by the helpers or with the exact refusal text. The first
 * table judges one field at a time, the second the order in which firstRefusal meets refused
 * fields.
 */
import { describe, expect, it } from 'vitest';
import {
  amountProblem,
  firstRefusal,
  NO_AMOUNTS,
  type AmountField,
  type Amounts,
  type Fees,
} from './feeEntryChecks';

/**
 * Warnings quote a fee in shortened form, not as written here: '1000.00' appears as 1000.0 and
 * '750.50' as 750.5. 'N/A' cannot be read as an amount, so the term 2 field has no upper limit in
 * these tests.
 */
const FEES: Fees = {
  termAmount: '500',
  termAmounttwo: '1000.00',
  termAmountthree: '750.50',
  termAmountsecond: 'N/A',
  termAmountthird: '',
  pickupPrice: '120',
};

const typed = (amounts: Partial<Amounts>): Amounts => ({ ...NO_AMOUNTS, ...amounts });

const over = (title: string, fee: string) => ({
  kind: 'exceeds',
  title,
  text: `Entered amount cannot exceed the fee amount (${fee}).`,
});
/**
 * The sum is reported under this title whichever of the two fields is asked, although the
 * discount's own warning is titled 'Warning Term Fee'.
 */
const together = {
  kind: 'exceeds',
  title: 'Warning Initial Fee',
  text: 'Amount and discount together cannot exceed the fee amount (500.0).',
};
const entry = { kind: 'entry' };

describe('one typed amount against its fee', () => {
  // The limit itself is allowed: 450 and 50.00 make 45000 + 5000 = 50000 paise, equal to the fee,
  // while 500.01 is 50001 and exceeds it. A malformed partner such as '5x' drops out of the sum,
  // so the discount of 100 is judged alone. The form is checked before the fee is read, so ten
  // digits are refused even against 'N/A'.
  it.each<[string, AmountField, Partial<Amounts>, object | null]>([
    ['the whole fee', 'enteredAmount', { enteredAmount: '500' }, null],
    [
      'a paisa above the fee',
      'enteredAmount',
      { enteredAmount: '500.01' },
      over('Warning Initial Fee', '500.0'),
    ],
    [
      'a discount above the fee',
      'enteredAmountdiscount',
      { enteredAmountdiscount: '501' },
      over('Warning Term Fee', '500.0'),
    ],
    [
      'amount and discount above the fee, seen from the amount',
      'enteredAmount',
      { enteredAmount: '500', enteredAmountdiscount: '1' },
      together,
    ],
    [
      'amount and discount above the fee, seen from the discount',
      'enteredAmountdiscount',
      { enteredAmount: '500', enteredAmountdiscount: '1' },
      together,
    ],
    [
      'amount and discount making the fee',
      'enteredAmountdiscount',
      { enteredAmount: '450', enteredAmountdiscount: '50.00' },
      null,
    ],
    [
      'a discount beside a malformed amount',
      'enteredAmountdiscount',
      { enteredAmount: '5x', enteredAmountdiscount: '100' },
      null,
    ],
    [
      'the monthly fee named shortest',
      'enteredAmounttwo',
      { enteredAmounttwo: '1000.5' },
      over('Warning Monthly Fee', '1000.0'),
    ],
    [
      'a term fee with paise',
      'enteredAmountthree',
      { enteredAmountthree: '750.51' },
      over('Warning Term 1 Fee', '750.5'),
    ],
    [
      'a term fee that is "N/A" bounds nothing',
      'enteredAmountfive',
      { enteredAmountfive: '999999999' },
      null,
    ],
    ['an empty term fee bounds nothing', 'enteredAmountsix', { enteredAmountsix: '5' }, null],
    [
      'transport above the price',
      'enteredAmountfour',
      { enteredAmountfour: '121' },
      over('Warning Transport Fee', '120.0'),
    ],
    ['blanks around an amount', 'enteredAmount', { enteredAmount: ' 12.5 ' }, null],
    ['nothing typed', 'enteredAmount', {}, null],
    ['only blanks', 'enteredAmount', { enteredAmount: '   ' }, null],
    ['a minus sign', 'enteredAmount', { enteredAmount: '-5' }, entry],
    ['digit grouping', 'enteredAmounttwo', { enteredAmounttwo: '1,500' }, entry],
    ['three decimals', 'enteredAmounttwo', { enteredAmounttwo: '12.345' }, entry],
    ['ten digits', 'enteredAmountfive', { enteredAmountfive: '1234567890' }, entry],
    ['an exponent', 'enteredAmountfour', { enteredAmountfour: '1e2' }, entry],
  ])('%s', (_case, field, amounts, problem) => {
    expect(amountProblem(field, typed(amounts), FEES)).toEqual(problem);
  });
});

describe('what "Add" refuses with', () => {
  // The texts show which field was met first. With 500 and 1 both fields are refused for the sum,
  // and the amount's text wins because it precedes the discount; a discount of 600 likewise comes
  // before the monthly '-1'.
  it.each<[string, Partial<Amounts>, string | null]>([
    ['all accepted', { enteredAmount: '500', enteredAmounttwo: '1000', enteredAmountfour: '120' }, null],
    [
      'a bad term 1 amount before a good term 2 amount',
      { enteredAmountthree: '800', enteredAmountfive: '10' },
      'Please enter a valid amount that does not exceed the Uniform fee amount.',
    ],
    [
      'the first refused field in the order of the dialog',
      { enteredAmounttwo: '-1', enteredAmountdiscount: '600' },
      'Please enter a valid amount that does not exceed the Fee amount.',
    ],
    [
      'amount and discount together',
      { enteredAmount: '500', enteredAmountdiscount: '1' },
      'Please enter a valid amount that does not exceed the Term fee amount.',
    ],
    [
      'transport last',
      { enteredAmountfour: '12.345' },
      'Please enter a valid amount that does not exceed the Pickup Price.',
    ],
  ])('%s', (_case, amounts, refusal) => {
    expect(firstRefusal(typed(amounts), FEES)).toBe(refusal);
  });
});
