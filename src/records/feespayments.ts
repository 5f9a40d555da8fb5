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
import type { Db, DocumentSnapshot } from '../platform/db/port';
import { limit, orderBy, query, where, type Query } from '../platform/db/query';
import { serverTimestamp, Timestamp, type DocumentData, type Value } from '../platform/db/values';
import { COLLECTIONS } from './collections';
import {
  AMOUNT_ERRORS,
  paiseOrZero,
  parseAmount,
  readPaise,
  shortDecimal,
  strictPrice,
  sumPaise,
  twoDecimals,
} from './money';
import { defineRecord, type RowOf } from './record';
import { fieldText } from './text';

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

// ---- the whole record, as the fee screens keep it ----

/** The 27 text keys that the creation writes, in its order; `createdAt` follows them. */
export const FEE_CREATION_KEYS = [
  'admissionid',
  'batch',
  'branch',
  'classs',
  'section',
  'student',
  'totalamount',
  'feestypelevel',
  'termAmount',
  'feestypeleveltwo',
  'termAmounttwo',
  'feestypelevelthree',
  'feestypelevelfour',
  'feestypelevelfive',
  'termAmountthree',
  'termAmountsecond',
  'termAmountthird',
  'selectedPickupDistance',
  'pickupPrice',
  'enteredAmount',
  'enteredAmountdiscount',
  'enteredAmounttwo',
  'enteredAmountthree',
  'enteredAmountfour',
  'enteredAmountfive',
  'enteredAmountsix',
  'payStatus',
] as const;

/** The text keys that only the payment editor writes. */
export const FEE_EDITOR_TEXT_KEYS = [
  'termAmountfour',
  'totalfeeamount',
  'paymentUpdateTimestamp',
  'enteredAmountthree_updatedAt',
  'enteredAmountfive_updatedAt',
  'enteredAmountsix_updatedAt',
] as const;

export const FEE_TEXT_KEYS = [...FEE_CREATION_KEYS, ...FEE_EDITOR_TEXT_KEYS] as const;
export type FeeTextKey = (typeof FEE_TEXT_KEYS)[number];

export const CREATED_AT = 'createdAt';
export const MONTHLY_HISTORY = 'paymentMonthlyHistory';
export const TRANSPORT_HISTORY = 'partialPayTransportHistory';

/** Every key a fee record can hold: 33 texts, the creation time and two lists of payments. */
export const FEE_RECORD_KEYS = [...FEE_TEXT_KEYS, CREATED_AT, MONTHLY_HISTORY, TRANSPORT_HISTORY] as const;

/** One entry of a list of payments: texts under each key ("month", "fee", "timestamp"; "amount", "date"). */
export type PaymentEntry = Record<string, string>;

/** A fee record as the fee screens read it: every text key as text ("" when missing or null). */
export type FeeRow = { id: string } & Record<FeeTextKey, string> & {
    /** The creation time, null while the server has not stamped it or when it is not a time. */
    createdAt: Date | null;
    paymentMonthlyHistory: PaymentEntry[];
    partialPayTransportHistory: PaymentEntry[];
  };

/** A stored list of payments as entries of texts; anything but a map in it is left out. */
function paymentEntries(stored: unknown): PaymentEntry[] {
  if (!Array.isArray(stored)) return [];
  const entries: PaymentEntry[] = [];
  for (const item of stored) {
    if (item === null || typeof item !== 'object' || Array.isArray(item) || item instanceof Timestamp)
      continue;
    const entry: PaymentEntry = {};
    for (const [key, value] of Object.entries(item as Record<string, unknown>)) {
      entry[key] = fieldText(value) ?? '';
    }
    entries.push(entry);
  }
  return entries;
}

/**
 * A stored fee record as a row. No stored value drops the row: a number under a text key reads as
 * its text, a list that is no list as no payments, a creation time that is no time as none.
 */
export function readFeeRow(doc: DocumentSnapshot): FeeRow {
  const row: Record<string, unknown> = { id: doc.id };
  for (const key of FEE_TEXT_KEYS) row[key] = fieldText(doc.get(key)) ?? '';
  const created = doc.get(CREATED_AT);
  row[CREATED_AT] = created instanceof Timestamp ? created.toDate() : null;
  row[MONTHLY_HISTORY] = paymentEntries(doc.get(MONTHLY_HISTORY));
  row[TRANSPORT_HISTORY] = paymentEntries(doc.get(TRANSPORT_HISTORY));
  return row as FeeRow;
}

/** The row reader of the live lists. */
export const feeRows = { fromSnapshot: readFeeRow } as const;

/** Whether a stored text counts as not set: missing, blank or "N/A". Every reader asks this. */
export function isNotSet(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return true;
  const trimmed = text.trim();
  return trimmed === '' || trimmed === NOT_SET;
}

// ---- the list and its choices ----

/** The optional conditions of the fee lists; a key left out adds no condition. */
export interface FeeFilter {
  batch?: string;
  branch?: string;
  classs?: string;
  section?: string;
}

/** The filter's fields in the order their conditions are added. */
export const FEE_FILTER_FIELDS = ['batch', 'branch', 'classs', 'section'] as const;

/** The records of the chosen class group, newest first; a record without `createdAt` is not listed. */
export function feeRecordsQuery(filter: FeeFilter): Query {
  const conditions = FEE_FILTER_FIELDS.filter((f) => filter[f] !== undefined).map((f) =>
    where(f, '==', filter[f]!),
  );
  return query(FEES_PAYMENTS, ...conditions, orderBy(CREATED_AT, 'desc'));
}

// ---- creating a record ----

/** The id of the one record of a pupil for a batch. */
export function feeRecordId(admissionid: string, batch: string): string {
  return `${admissionid}_${batch}`;
}

/** Whether an admission number can stand in a record's id: not empty, no "/" (a path separator). */
export function usableAdmissionNumber(admissionid: string): boolean {
  return admissionid.trim() !== '' && !admissionid.includes('/');
}

/**
 * What the new-record dialog hands over, every value a text ("" when not chosen or typed): the
 * choices, the picked pupil (its document id, name and admission number), the schedule's total,
 * the fee labels as chosen, the pupil's five fees, the band and its price, the seven typed amounts
 * and the status.
 */
export interface NewFeeRecord {
  batch: string;
  branch: string;
  classs: string;
  section: string;
  studentId: string;
  student: string;
  admissionid: string;
  scheduleTotal: string;
  feestypelevel: string;
  feestypeleveltwo: string;
  feestypelevelthree: string;
  feestypelevelfour: string;
  feestypelevelfive: string;
  termAmount: string;
  termAmounttwo: string;
  termAmountthree: string;
  termAmountsecond: string;
  termAmountthird: string;
  selectedPickupDistance: string;
  pickupPrice: string;
  enteredAmount: string;
  enteredAmountdiscount: string;
  enteredAmounttwo: string;
  enteredAmountthree: string;
  enteredAmountfour: string;
  enteredAmountfive: string;
  enteredAmountsix: string;
  payStatus: string;
}

/** What a label or status left empty is stored as; the initial fee's label has no default. */
export const FEE_DEFAULTS = {
  selectedPickupDistance: 'No transport',
  feestypeleveltwo: 'Monthly Fee',
  feestypelevelthree: 'Term 1 Fee',
  feestypelevelfour: 'Term 2 Fee',
  feestypelevelfive: 'Term 3 Fee',
  payStatus: PAY_STATUS.partial,
  pickupPrice: '0',
} as const satisfies Partial<Record<FeeTextKey, string>>;

/** A text as a record stores it: trimmed, and "N/A" when that leaves nothing. */
export function sanitizeField(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? NOT_SET : trimmed;
}

/**
 * The 27 texts of a new record, in the order they are written (`createdAt` is the server's).
 * `totalamount` is the schedule's total plus the band's price, each counting 0 when it is no
 * amount, in its shortest form with a decimal ("900.0").
 */
export function newFeeRecordData(entry: NewFeeRecord): Record<(typeof FEE_CREATION_KEYS)[number], string> {
  const withDefault = (key: keyof typeof FEE_DEFAULTS): string => {
    const text = entry[key].trim();
    return text === '' ? FEE_DEFAULTS[key] : text;
  };
  const pickupPrice = withDefault('pickupPrice');
  const total = shortDecimal(paiseOrZero(entry.scheduleTotal) + paiseOrZero(pickupPrice));
  const values: Record<(typeof FEE_CREATION_KEYS)[number], string> = {
    admissionid: entry.admissionid,
    batch: entry.batch,
    branch: entry.branch,
    classs: entry.classs,
    section: entry.section,
    student: entry.student,
    totalamount: total,
    feestypelevel: entry.feestypelevel,
    termAmount: entry.termAmount,
    feestypeleveltwo: withDefault('feestypeleveltwo'),
    termAmounttwo: entry.termAmounttwo,
    feestypelevelthree: withDefault('feestypelevelthree'),
    feestypelevelfour: withDefault('feestypelevelfour'),
    feestypelevelfive: withDefault('feestypelevelfive'),
    termAmountthree: entry.termAmountthree,
    termAmountsecond: entry.termAmountsecond,
    termAmountthird: entry.termAmountthird,
    selectedPickupDistance: withDefault('selectedPickupDistance'),
    pickupPrice,
    enteredAmount: entry.enteredAmount,
    enteredAmountdiscount: entry.enteredAmountdiscount,
    enteredAmounttwo: entry.enteredAmounttwo,
    enteredAmountthree: entry.enteredAmountthree,
    enteredAmountfour: entry.enteredAmountfour,
    enteredAmountfive: entry.enteredAmountfive,
    enteredAmountsix: entry.enteredAmountsix,
    payStatus: withDefault('payStatus'),
  };
  for (const key of FEE_CREATION_KEYS) values[key] = sanitizeField(values[key]);
  return values;
}

export type CreateFeeOutcome =
  | { outcome: 'created'; id: string }
  | { outcome: 'duplicate' }
  | { outcome: 'noStudent' }
  | { outcome: 'noAdmissionNumber' };

/** The texts the creation's refusals are shown with. */
export const FEE_RECORD_TEXTS = {
  noStudent: 'No student found with the selected details',
  noAdmissionNumber: 'This student has no usable admission number.',
  duplicateTitle: 'Duplicate Entry',
  duplicate: 'This student already has a fee entry for this term/fee type.',
} as const;

/**
 * Adds the record of the picked pupil for the batch, once: under the id made of the admission
 * number and the batch, in one transaction that checks the pupil is still stored and the id is
 * free, so two offices adding at once make one record. Records stored under automatic ids before
 * this rule are found by a query first. A failed store step throws.
 */
export async function createFeeRecord(db: Db, entry: NewFeeRecord): Promise<CreateFeeOutcome> {
  const admissionid = entry.admissionid.trim();
  if (!usableAdmissionNumber(admissionid)) return { outcome: 'noAdmissionNumber' };
  const batch = entry.batch.trim();
  const older = await db.getDocs(
    query(FEES_PAYMENTS, where('admissionid', '==', admissionid), where('batch', '==', batch), limit(1)),
  );
  if (!older.empty) return { outcome: 'duplicate' };

  const id = feeRecordId(admissionid, batch);
  const data = newFeeRecordData({ ...entry, admissionid, batch });
  return db.runTransaction(async (tx): Promise<CreateFeeOutcome> => {
    const pupil = await tx.get(COLLECTIONS.students, entry.studentId);
    const stored = await tx.get(FEES_PAYMENTS, id);
    if (!pupil.exists) return { outcome: 'noStudent' };
    if (stored.exists) return { outcome: 'duplicate' };
    tx.set(FEES_PAYMENTS, id, { ...data, [CREATED_AT]: serverTimestamp() });
    return { outcome: 'created', id };
  });
}

/** Deletes one record by its id. */
export async function deleteFeeRecord(db: Db, id: string): Promise<void> {
  await db.delete(FEES_PAYMENTS, id);
}

// ---- recording payments ----
//
// The payment editor records what a pupil pays once the record exists: one month's fee, the paid
// amount of each term still open, one transport instalment and a new status. `applyFeePayment`
// holds every rule of it, applied to the record as stored at the moment of saving, so a save that
// is retried after another office's write checks the other write's payments too.

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The one kind of partial payment the editor records. */
export const TRANSPORT_PARTIAL_PAY = 'Transport partial pay';

/** The labels the editor may set; the Term 3 label stays as the record was made. */
export const EDITOR_LABEL_KEYS = [
  'feestypelevel',
  'feestypeleveltwo',
  'feestypelevelthree',
  'feestypelevelfour',
] as const;
export type EditorLabelKey = (typeof EDITOR_LABEL_KEYS)[number];

/** A term recorded later: its paid key, the fee it is held against and its name. */
export interface TermHead {
  paid: 'enteredAmountthree' | 'enteredAmountfive' | 'enteredAmountsix';
  fee: 'termAmountthree' | 'termAmountsecond' | 'termAmountthird';
  name: string;
}

export const TERM_HEADS: readonly TermHead[] = [
  { paid: 'enteredAmountthree', fee: 'termAmountthree', name: 'Term 1 Fee' },
  { paid: 'enteredAmountfive', fee: 'termAmountsecond', name: 'Term 2 Fee' },
  { paid: 'enteredAmountsix', fee: 'termAmountthird', name: 'Term 3 Fee' },
];
export type TermPaidKey = TermHead['paid'];

/** The stamp key written with a term's paid amount. */
export const stampKey = (paid: TermPaidKey) => `${paid}_updatedAt` as const;

/** Whether a term's paid amount can still be recorded: its fee is set and nothing is recorded. */
export function termOpen(record: { readonly [key: string]: unknown }, head: TermHead): boolean {
  return !isNotSet(fieldText(record[head.fee])) && isNotSet(fieldText(record[head.paid]));
}

/** The statuses the editor offers a choice from, given the status at opening. */
export function statusChoiceOffered(openingStatus: string): boolean {
  return openingStatus === PAY_STATUS.partial || openingStatus === PAY_STATUS.pending;
}

/** Whether the editor takes a transport instalment, given the status at opening. */
export function transportOffered(openingStatus: string): boolean {
  return openingStatus === PAY_STATUS.partial;
}

/**
 * What "Save" hands over, every typed value as typed ('' when nothing). What the dialog offered
 * follows from the status at opening, so a status chosen in the same save changes nothing of it.
 */
export interface FeePaymentEntry {
  openingStatus: string;
  /** The status chosen, only when it differs from the one at opening. */
  payStatus?: string;
  /** The labels chosen, only those that differ from the ones at opening. */
  labels?: Partial<Record<EditorLabelKey, string>>;
  month: string;
  monthAmount: string;
  /** The amounts typed for the terms that were open at opening. */
  terms?: Partial<Record<TermPaidKey, string>>;
  transportType: string;
  transportAmount: string;
}

export const FEE_PAYMENT_TEXTS = {
  warningTitle: 'Warning!',
  monthPair: 'Choose the month and enter its amount.',
  transportType: 'Choose "Transport partial pay" to record this amount.',
  monthExceeds: 'Please enter a valid amount that does not exceed the Monthly Fee amount.',
  termExceeds: (name: string) => `Please enter a valid amount that does not exceed the ${name} amount.`,
  termRecorded: (name: string) =>
    `${name} has been recorded since this dialog was opened; open the record again to see it.`,
  statusFinal: 'This record is "Paid" now; its status stays "Paid".',
  unknownStatus: (status: string) => `"${status}" is not a payment status.`,
  badAmount: (field: string, problem: string) => `${field}: ${problem}`,
  duplicateTitle: 'Duplicate Month',
  duplicate: (month: string) => `The month '${month}' already exists in the payment history.`,
  paymentErrorTitle: 'Payment Error',
  paymentError: 'Total Transport Partial Payment exceeds Pickup Price!',
  savedTitle: 'Success',
  saved: 'Fess details updated successfully!',
  failedTitle: 'Error',
  failed: 'Failed to update Fees: ',
  gone: 'this fee record no longer exists',
} as const;

/** Why a save writes nothing: the dialog it is shown in and its text. */
export type FeePaymentRefusal = {
  kind: 'warning' | 'duplicateMonth' | 'paymentError';
  title: string;
  text: string;
};

export type FeePaymentResult = { ok: true; update: DocumentData } | { ok: false; refusal: FeePaymentRefusal };

/** The names the typed amounts are called by when one is refused. */
export const AMOUNT_NAMES = {
  monthAmount: 'Month amount',
  enteredAmountthree: 'Term 1 Fee',
  enteredAmountfive: 'Term 2 Fee',
  enteredAmountsix: 'Term 3 Fee',
  transportAmount: 'Transport amount',
} as const;

/**
 * What is wrong with a typed amount, null when it is empty or an amount as the office may type
 * one: digits, at most two decimals, at most nine digits before the point.
 */
export function typedAmountProblem(text: string): string | null {
  if (text.trim() === '') return null;
  const parsed = parseAmount(text);
  if (!parsed.ok) return parsed.error;
  return strictPrice(text) === null ? AMOUNT_ERRORS.tooLarge : null;
}

/** A typed amount in paise; 0 for the empty text (call only after `typedAmountProblem`). */
const typedPaise = (text: string): number => (text.trim() === '' ? 0 : readPaise(text.trim())!);

/** Whether a typed amount is more than its fee; a fee that is no amount bounds nothing. */
export function exceedsFee(text: string, fee: unknown): boolean {
  if (text.trim() === '' || typedAmountProblem(text) !== null) return false;
  const feePaise = readPaise(fee);
  return feePaise !== null && typedPaise(text) > feePaise;
}

const warning = (text: string): FeePaymentResult => ({
  ok: false,
  refusal: { kind: 'warning', title: FEE_PAYMENT_TEXTS.warningTitle, text },
});

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp);

/**
 * The payment rules: what a save writes into the record `stored` (its data as stored now), or
 * why it writes nothing. `stamp` is the one time stamp of the save.
 *
 * - Every typed amount is empty or a well-formed amount.
 * - A month is paid with its amount, never one without the other; a month already paid (by
 *   exactly that name) is refused; the amount may not exceed the monthly fee.
 * - A term's amount is recorded once, with its stamp, while the term is open; an empty field
 *   records nothing.
 * - The status changes only when chosen, and never away from "Paid".
 * - A transport instalment, taken only when the record was "Partial pay" at opening, needs its
 *   type chosen; what was paid at creation, the instalments so far and the new one together may
 *   not exceed the pickup price. `totalfeeamount` is the previous total plus the instalment.
 * The keys shown read-only are not written: they stay as stored.
 */
export function applyFeePayment(
  stored: { readonly [key: string]: unknown },
  entry: FeePaymentEntry,
  stamp: string,
): FeePaymentResult {
  const terms = entry.terms ?? {};
  const transport = transportOffered(entry.openingStatus)
    ? { type: entry.transportType, amount: entry.transportAmount }
    : { type: '', amount: '' };

  const typed: [keyof typeof AMOUNT_NAMES, string][] = [
    ['monthAmount', entry.monthAmount],
    ...TERM_HEADS.map((h): [TermPaidKey, string] => [h.paid, terms[h.paid] ?? '']),
    ['transportAmount', transport.amount],
  ];
  for (const [field, text] of typed) {
    const problem = typedAmountProblem(text);
    if (problem !== null) return warning(FEE_PAYMENT_TEXTS.badAmount(AMOUNT_NAMES[field], problem));
  }

  const update: DocumentData = {};

  // the month
  const rawHistory = stored[MONTHLY_HISTORY];
  const history: Value[] = Array.isArray(rawHistory) ? [...(rawHistory as Value[])] : [];
  const month = entry.month;
  const monthAmount = entry.monthAmount.trim();
  if ((month === '') !== (monthAmount === '')) return warning(FEE_PAYMENT_TEXTS.monthPair);
  if (month !== '') {
    if (exceedsFee(monthAmount, stored.termAmounttwo)) return warning(FEE_PAYMENT_TEXTS.monthExceeds);
    if (history.some((e) => isMap(e) && e.month === month)) {
      return {
        ok: false,
        refusal: {
          kind: 'duplicateMonth',
          title: FEE_PAYMENT_TEXTS.duplicateTitle,
          text: FEE_PAYMENT_TEXTS.duplicate(month),
        },
      };
    }
    history.push({ month, fee: monthAmount, timestamp: stamp });
    update.paymentUpdateTimestamp = stamp;
  }

  // the terms
  for (const head of TERM_HEADS) {
    const amount = (terms[head.paid] ?? '').trim();
    if (amount === '') continue;
    if (!termOpen(stored, head)) return warning(FEE_PAYMENT_TEXTS.termRecorded(head.name));
    if (exceedsFee(amount, stored[head.fee])) return warning(FEE_PAYMENT_TEXTS.termExceeds(head.name));
    update[head.paid] = amount;
    update[stampKey(head.paid)] = stamp;
  }

  // the status and the labels
  if (entry.payStatus !== undefined) {
    const choices: readonly string[] = Object.values(PAY_STATUS);
    if (!choices.includes(entry.payStatus)) return warning(FEE_PAYMENT_TEXTS.unknownStatus(entry.payStatus));
    if (!statusChoiceOffered(entry.openingStatus) || stored.payStatus === PAY_STATUS.paid) {
      return warning(FEE_PAYMENT_TEXTS.statusFinal);
    }
    update.payStatus = entry.payStatus;
  }
  for (const key of EDITOR_LABEL_KEYS) {
    const label = entry.labels?.[key];
    if (label !== undefined) update[key] = label;
  }

  // the transport instalment
  const instalment = transport.amount.trim();
  let added = 0;
  if (instalment !== '') {
    if (transport.type !== TRANSPORT_PARTIAL_PAY) return warning(FEE_PAYMENT_TEXTS.transportType);
    const rawTransport = stored[TRANSPORT_HISTORY];
    const instalments: Value[] = Array.isArray(rawTransport) ? [...(rawTransport as Value[])] : [];
    const paidSoFar =
      paiseOrZero(stored.enteredAmountfour) + sumPaise(instalments.map((e) => (isMap(e) ? e.amount : 0)));
    added = typedPaise(instalment);
    if (paidSoFar + added > paiseOrZero(stored.pickupPrice)) {
      return {
        ok: false,
        refusal: {
          kind: 'paymentError',
          title: FEE_PAYMENT_TEXTS.paymentErrorTitle,
          text: FEE_PAYMENT_TEXTS.paymentError,
        },
      };
    }
    instalments.push({ amount: instalment, date: stamp });
    update[TRANSPORT_HISTORY] = instalments;
  }

  const termAmountfour = stored.termAmountfour;
  update.termAmountfour =
    termAmountfour === undefined || termAmountfour === null ? '' : (termAmountfour as Value);
  update[MONTHLY_HISTORY] = history;
  update.totalfeeamount = twoDecimals(paiseOrZero(stored.totalfeeamount) + added);
  return { ok: true, update };
}

export type SaveFeePaymentOutcome = { outcome: 'saved' } | { outcome: 'refused'; refusal: FeePaymentRefusal };

/**
 * Records a payment on the record `id`: reads it and writes the rules' update in one transaction,
 * so a save retried after another write applies the rules to that write's result (two saves at
 * once keep both payments; the same month twice refuses the second). A record that is gone, and a
 * failed store step, throw.
 */
export async function saveFeePayment(
  db: Db,
  id: string,
  entry: FeePaymentEntry,
  stamp: string,
): Promise<SaveFeePaymentOutcome> {
  return db.runTransaction(async (tx): Promise<SaveFeePaymentOutcome> => {
    const doc = await tx.get(FEES_PAYMENTS, id);
    const data = doc.data();
    if (!doc.exists || data === undefined) throw new Error(FEE_PAYMENT_TEXTS.gone);
    const result = applyFeePayment(data, entry, stamp);
    if (!result.ok) return { outcome: 'refused', refusal: result.refusal };
    tx.update(FEES_PAYMENTS, id, result.update);
    return { outcome: 'saved' };
  });
}

/** Every key a payment save may change; the store refuses an office's update of any other. */
export const FEE_PAYMENT_KEYS = [
  ...EDITOR_LABEL_KEYS,
  ...TERM_HEADS.flatMap((h) => [h.paid, stampKey(h.paid)]),
  'termAmountfour',
  MONTHLY_HISTORY,
  'paymentUpdateTimestamp',
  TRANSPORT_HISTORY,
  'totalfeeamount',
  'payStatus',
] as const;
