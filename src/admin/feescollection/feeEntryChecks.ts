// The checks of the amounts typed into a new fee record, one per field. An amount is either empty
// or a price as the money module accepts one (no sign, at most two decimals, at most nine digits);
// a well-formed amount may not exceed its fee, and the initial amount and its discount together
// may not exceed the initial fee. A fee that is no amount ("N/A", "") bounds nothing. Everything is
// compared in paise.
import { readPaise, shortDecimal, strictPrice } from '../../records/money';

/** The seven typed amounts, under the record's keys. */
export const AMOUNT_FIELDS = [
  'enteredAmount',
  'enteredAmountdiscount',
  'enteredAmounttwo',
  'enteredAmountthree',
  'enteredAmountfive',
  'enteredAmountsix',
  'enteredAmountfour',
] as const;
export type AmountField = (typeof AMOUNT_FIELDS)[number];
export type Amounts = Record<AmountField, string>;

export const NO_AMOUNTS: Amounts = {
  enteredAmount: '',
  enteredAmountdiscount: '',
  enteredAmounttwo: '',
  enteredAmountthree: '',
  enteredAmountfive: '',
  enteredAmountsix: '',
  enteredAmountfour: '',
};

/** The fees the amounts are held against, as the dialog shows them. */
export interface Fees {
  termAmount: string;
  termAmounttwo: string;
  termAmountthree: string;
  termAmountsecond: string;
  termAmountthird: string;
  pickupPrice: string;
}

/** Shown under an amount that is not a price. */
export const AMOUNT_ENTRY_TEXT = 'Enter an amount in rupees, such as 1500 or 1500.50.';

/** The title of the dialogs that refuse "Add". */
export const ADD_REFUSED_TITLE = 'Warning!';

interface FieldRule {
  fee: keyof Fees;
  /** The title of the warning that opens when the amount exceeds its fee. */
  warning: string;
  /** What "Add" says while this amount is refused. */
  refusal: string;
}

const INITIAL_WARNING = 'Warning Initial Fee';

/** Each amount's fee and texts, in the order "Add" checks them. */
export const FIELD_RULES: Readonly<Record<AmountField, FieldRule>> = {
  enteredAmount: {
    fee: 'termAmount',
    warning: INITIAL_WARNING,
    refusal: 'Please enter a valid amount that does not exceed the Term fee amount.',
  },
  enteredAmountdiscount: {
    fee: 'termAmount',
    warning: 'Warning Term Fee',
    refusal: 'Please enter a valid amount that does not exceed the Fee amount.',
  },
  enteredAmounttwo: {
    fee: 'termAmounttwo',
    warning: 'Warning Monthly Fee',
    refusal: 'Please enter a valid amount that does not exceed the Monthly Fee amount.',
  },
  enteredAmountthree: {
    fee: 'termAmountthree',
    warning: 'Warning Term 1 Fee',
    refusal: 'Please enter a valid amount that does not exceed the Uniform fee amount.',
  },
  enteredAmountfive: {
    fee: 'termAmountsecond',
    warning: 'Warning Term 2 Fee',
    refusal: 'Please enter a valid amount that does not exceed the Uniform fee amount.',
  },
  enteredAmountsix: {
    fee: 'termAmountthird',
    warning: 'Warning Term 3 Fee',
    refusal: 'Please enter a valid amount that does not exceed the Uniform fee amount.',
  },
  enteredAmountfour: {
    fee: 'pickupPrice',
    warning: 'Warning Transport Fee',
    refusal: 'Please enter a valid amount that does not exceed the Pickup Price.',
  },
};

/** Why an amount is refused: not a price, or more than its fee (with the warning to show). */
export type AmountProblem = { kind: 'entry' } | { kind: 'exceeds'; title: string; text: string };

/** The paise of a well-formed amount; null for an empty or malformed one. */
function typedPaise(text: string): number | null {
  const price = strictPrice(text);
  return price === null ? null : readPaise(price);
}

const exceeds = (title: string, fee: number, together = false): AmountProblem => ({
  kind: 'exceeds',
  title,
  text: together
    ? `Amount and discount together cannot exceed the fee amount (${shortDecimal(fee)}).`
    : `Entered amount cannot exceed the fee amount (${shortDecimal(fee)}).`,
});

/** What is wrong with one amount given the others and the fees; null when it is accepted. */
export function amountProblem(field: AmountField, amounts: Amounts, fees: Fees): AmountProblem | null {
  const text = amounts[field];
  if (text.trim() === '') return null;
  const paise = typedPaise(text);
  if (paise === null) return { kind: 'entry' };
  const rule = FIELD_RULES[field];
  const fee = readPaise(fees[rule.fee]);
  if (fee === null) return null;
  if (paise > fee) return exceeds(rule.warning, fee);
  if (field === 'enteredAmount' || field === 'enteredAmountdiscount') {
    const other = typedPaise(
      field === 'enteredAmount' ? amounts.enteredAmountdiscount : amounts.enteredAmount,
    );
    if (other !== null && paise + other > fee) return exceeds(INITIAL_WARNING, fee, true);
  }
  return null;
}

/** The text "Add" refuses with: that of the first refused amount in the order of the fields. */
export function firstRefusal(amounts: Amounts, fees: Fees): string | null {
  for (const field of AMOUNT_FIELDS) {
    if (amountProblem(field, amounts, fees) !== null) return FIELD_RULES[field].refusal;
  }
  return null;
}
