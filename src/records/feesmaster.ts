// The fee schedule of one class in one branch, collection `feesmaster`, automatic id; every value
// is text. The staff and admission forms offer its class names; the fee screens keep it.
import type { Db } from '../platform/db/port';
import type { DocumentData } from '../platform/db/values';
import { COLLECTIONS } from './collections';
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
