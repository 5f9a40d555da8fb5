// The fee schedule of one class in one branch, collection `feesmaster`, automatic id; every value
// is text. The staff and admission forms offer its class names; the fee screens keep it.
import type { Db } from '../platform/db/port';
import type { DocumentData } from '../platform/db/values';
import { COLLECTIONS } from './collections';
import { paiseOrZero, readPaise, shortDecimal, twoDecimals } from './money';
import { defineRecord, type RowOf } from './record';

export const FEESMASTER = COLLECTIONS.feesmaster;

export const FEE_BRANCH = 'branchname';
export const FEE_CLASS = 'classname';

/** The keys in the order a schedule is written. */
export const FEESMASTER_KEYS = [
  FEE_BRANCH,
  FEE_CLASS,
  'uniqueid',
  'termname',
  'classtermprice',
  'transportprice',
  'bookfeeprice',
  'partialsamountone',
  'partialsamounttwo',
  'partialsamountthree',
  'totalfeeamount',
] as const;

export const feesmaster = defineRecord({ collection: FEESMASTER, keys: FEESMASTER_KEYS });
export type Feesmaster = RowOf<typeof feesmaster>;

/** The amounts of a class's fee schedule that an admission copies; "" where the schedule has none. */
export interface FeeSchedule {
  classtermprice: string;
  bookfeeprice: string;
  uniformfeeprice: string;
  partialsamountone: string;
  partialsamounttwo: string;
  partialsamountthree: string;
}

const scheduleAmounts = defineRecord({
  collection: FEESMASTER,
  keys: [
    'classtermprice',
    'bookfeeprice',
    'uniformfeeprice',
    'partialsamountone',
    'partialsamounttwo',
    'partialsamountthree',
  ],
  queries: ({ query, where, limit }) => ({
    of: (branch: string, className: string) =>
      query(FEESMASTER, where(FEE_BRANCH, '==', branch), where(FEE_CLASS, '==', className), limit(1)),
  }),
});

/** The fee schedule of class `className` in `branch`, or null when that branch has none for it. */
export async function feeScheduleFor(db: Db, branch: string, className: string): Promise<FeeSchedule | null> {
  const found = await db.getDocs(scheduleAmounts.queries.of(branch, className));
  const doc = found.docs[0];
  if (doc === undefined) return null;
  const { id: _id, ...amounts } = scheduleAmounts.fromSnapshot(doc);
  return amounts;
}

const scheduleTotal = defineRecord({
  collection: FEESMASTER,
  keys: ['totalfeeamount'],
  queries: ({ query, where, limit }) => ({
    of: (branch: string, className: string) =>
      query(FEESMASTER, where(FEE_BRANCH, '==', branch), where(FEE_CLASS, '==', className), limit(1)),
  }),
});

/**
 * The schedule's total (initial and monthly fee) of class `className` in `branch`, as stored;
 * "" when that branch has no schedule for it. A new fee record adds the band's price to it.
 */
export async function scheduleTotalFor(db: Db, branch: string, className: string): Promise<string> {
  const found = await db.getDocs(scheduleTotal.queries.of(branch, className));
  const doc = found.docs[0];
  return doc === undefined ? '' : scheduleTotal.fromSnapshot(doc).totalfeeamount;
}

/**
 * The stored content of the fee schedule of class `className` in `branch`, values as stored, or
 * null when that branch has none for it: a promotion copies the amounts and the total as they are.
 */
export async function feeScheduleContent(
  db: Db,
  branch: string,
  className: string,
): Promise<DocumentData | null> {
  const found = await db.getDocs(scheduleAmounts.queries.of(branch, className));
  return found.docs[0]?.data() ?? null;
}

// ---- Saving a schedule from the fee dialog ----

/** The amounts the fee dialog takes, typed as digits. */
export const TYPED_FEE_KEYS = [
  'classtermprice',
  'bookfeeprice',
  'partialsamountone',
  'partialsamounttwo',
  'partialsamountthree',
] as const;
export type TypedFeeKey = (typeof TYPED_FEE_KEYS)[number];

/** The one term a schedule is kept for. */
export const INITIAL_FEE_TERM = 'Initial fee';

/** The longest amount the dialog takes: more digits would be stored as a number's exponent form. */
export const MAX_FEE_DIGITS = 9;
const TYPED_FEE = new RegExp(`^\\d{0,${MAX_FEE_DIGITS}}$`, 'u');

export const FEE_AMOUNT_REFUSED = `Enter the fee in digits only, at most ${MAX_FEE_DIGITS} of them.`;
export const SCHEDULE_TAKEN_TEXT = 'Fees for this branch and class already exist.';

/** Whether a fee field takes `text`: digits only (none at all included), at most nine. */
export function isTypedFee(text: string): boolean {
  return TYPED_FEE.test(text);
}

/** What the fee dialog edits: a schedule's texts but its creation stamp and total. */
export interface ScheduleEntry {
  branchname: string;
  classname: string;
  termname: string;
  classtermprice: string;
  transportprice: string;
  bookfeeprice: string;
  partialsamountone: string;
  partialsamounttwo: string;
  partialsamountthree: string;
}

/** The stored keys a save writes: every key but the creation stamp, which only an add makes. */
export type SavedSchedule = Omit<Record<(typeof FEESMASTER_KEYS)[number], string>, 'uniqueid'>;

/**
 * The transport price that follows a change of the initial fee: the fee as a decimal number with
 * at least one decimal ("750" is "750.0", "0075" is "75.0"); empty for an empty or unreadable fee.
 */
export function transportPriceFor(initialFee: string): string {
  const paise = readPaise(initialFee);
  return paise === null ? '' : shortDecimal(paise);
}

/** Raised when a typed amount is refused; `fields` names each such amount. */
export class FeeAmountsRefused extends Error {
  constructor(readonly fields: readonly TypedFeeKey[]) {
    super(FEE_AMOUNT_REFUSED);
    this.name = 'FeeAmountsRefused';
  }
}

/** Raised when another schedule already holds the branch and class. */
export class ScheduleTaken extends Error {
  constructor() {
    super(SCHEDULE_TAKEN_TEXT);
    this.name = 'ScheduleTaken';
  }
}

/** The typed amounts of `entry` that a save refuses (not digits, or too many). */
export function refusedFees(entry: ScheduleEntry): TypedFeeKey[] {
  return TYPED_FEE_KEYS.filter((key) => !isTypedFee(entry[key]));
}

/**
 * The texts a save stores: each amount as typed (leading zeros kept), an empty one as "0", and
 * the total of the initial and the monthly fee with exactly two decimals; the term fees are not
 * part of the total. Throws `FeeAmountsRefused` for a typed amount that is not up to nine digits.
 */
export function savedSchedule(entry: ScheduleEntry): SavedSchedule {
  const refused = refusedFees(entry);
  if (refused.length > 0) throw new FeeAmountsRefused(refused);
  const amount = (text: string) => (text === '' ? '0' : text);
  const saved = {
    branchname: entry.branchname,
    classname: entry.classname,
    termname: entry.termname,
    classtermprice: amount(entry.classtermprice),
    transportprice: amount(entry.transportprice),
    bookfeeprice: amount(entry.bookfeeprice),
    partialsamountone: amount(entry.partialsamountone),
    partialsamounttwo: amount(entry.partialsamounttwo),
    partialsamountthree: amount(entry.partialsamountthree),
  };
  return {
    ...saved,
    totalfeeamount: twoDecimals(paiseOrZero(saved.classtermprice) + paiseOrZero(saved.bookfeeprice)),
  };
}

const schedulesOfPair = defineRecord({
  collection: FEESMASTER,
  keys: [FEE_BRANCH, FEE_CLASS],
  queries: ({ query, where, limit }) => ({
    // two answers tell whether any schedule but the one edited holds the pair
    of: (branch: string, className: string) =>
      query(FEESMASTER, where(FEE_BRANCH, '==', branch), where(FEE_CLASS, '==', className), limit(2)),
  }),
});

/** Refuses a branch and class that a schedule other than `ownId` already holds. */
async function refuseTakenPair(db: Db, branch: string, className: string, ownId?: string): Promise<void> {
  const found = await db.getDocs(schedulesOfPair.queries.of(branch, className));
  if (found.docs.some((doc) => doc.id !== ownId)) throw new ScheduleTaken();
}

/** Adds a schedule with its eleven keys in their order; refuses a pair already held. */
export async function addSchedule(db: Db, entry: ScheduleEntry, uniqueId: string): Promise<string> {
  const saved = savedSchedule(entry);
  await refuseTakenPair(db, saved.branchname, saved.classname);
  const stored: Record<string, string> = {};
  for (const key of FEESMASTER_KEYS) stored[key] = key === 'uniqueid' ? uniqueId : saved[key];
  return db.add(FEESMASTER, stored);
}

/** Writes an edited schedule's ten keys again (its creation stamp stays); refuses a pair held by another. */
export async function updateSchedule(db: Db, id: string, entry: ScheduleEntry): Promise<void> {
  const saved = savedSchedule(entry);
  await refuseTakenPair(db, saved.branchname, saved.classname, id);
  await db.update(FEESMASTER, id, { ...saved });
}
