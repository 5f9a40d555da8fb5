// The fee record of one student for one batch, collection `feespayments`, kept by the school
// office's fee screens. Every text value is stored trimmed and an empty one as "N/A".
//
// Each fee head has a fee key (the fee copied when the record was made) and a key for what was
// paid when the record was made:
//   initial fee   termAmount        paid enteredAmount
//   monthly fee   termAmounttwo     paid enteredAmounttwo
//   term 1 fee    termAmountthree   paid enteredAmountthree (recorded later, once)
//   transport     pickupPrice       paid enteredAmountfour
// `termAmountfour` is never given a value of its own: missing, or "" once the record was edited.
// No record keeps a uniform fee.
import { COLLECTIONS } from './collections';
import { defineRecord, type RowOf } from './record';

export const FEES_PAYMENTS = COLLECTIONS.feespayments;

/** A stored fee record as the administrator's payments view reads it, each missing key as "". */
export const feeRecords = defineRecord({
  collection: FEES_PAYMENTS,
  keys: [
    'branch',
    'classs',
    'section',
    'student',
    'totalamount',
    'termAmount',
    'termAmounttwo',
    'termAmountthree',
    'termAmountfour',
    'enteredAmount',
    'enteredAmounttwo',
    'enteredAmountfour',
    'payStatus',
  ],
});

export type FeeRecordKey = (typeof feeRecords.keys)[number];
export type FeeRecord = RowOf<typeof feeRecords>;

/** A value the office left empty, as stored. */
export const NOT_SET = 'N/A';

export const PAY_STATUS = {
  paid: 'Paid',
  pending: 'Pending',
  partial: 'Partial pay',
} as const;

export type PayStatusColour = 'green' | 'orange' | 'red' | 'grey';

/** The colour of a status on the administrator's payments view: any text not listed is grey. */
export function adminPayStatusColour(status: string): PayStatusColour {
  switch (status) {
    case PAY_STATUS.paid:
      return 'green';
    case PAY_STATUS.partial:
      return 'orange';
    case PAY_STATUS.pending:
      return 'red';
    default:
      return 'grey';
  }
}

/**
 * The amounts paid when the record was made, one per line of the payments view. No record keeps
 * a uniform payment, so that line reads "N/A".
 */
export function paidAmounts(r: FeeRecord): {
  term: string;
  book: string;
  uniform: string;
  transport: string;
} {
  return {
    term: r.enteredAmount,
    book: r.enteredAmounttwo,
    uniform: NOT_SET,
    transport: r.enteredAmountfour,
  };
}
