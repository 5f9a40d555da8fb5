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
import { serverTimestamp, Timestamp } from '../platform/db/values';
import { COLLECTIONS } from './collections';
import { paiseOrZero, shortDecimal } from './money';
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
