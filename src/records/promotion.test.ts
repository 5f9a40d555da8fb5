/*
 * Checks the promotion's pure steps without a database: the record and the pupil update built from
 * plain data, then the plan made from hand-built snapshots. Both outputs take their fees from the
 * same schedule, so the first cases compare them with one list of expected amounts. Key order is
 * checked as well as content, since the record promises the copy first and the move after it.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../platform/db/port';
import { isServerTimestamp, Timestamp, type DocumentData } from '../platform/db/values';
import {
  planPromotion,
  promotedStudentUpdate,
  promotionRecord,
  PROMOTION_KEYS,
  type PromotionTarget,
} from './promotion';

const TARGET: PromotionTarget = {
  className: 'Class 2',
  section: 'A',
  batch: '2027-2028',
  teacher: 'Meera Pillai',
};

/**
 * `bookfeeprice` is also a key of the move, so the record must lose this "900" to the schedule's
 * amount, while `totalamount` and `distanceprice` are copied untouched.
 */
const PUPIL: DocumentData = {
  name: 'Asha Rao',
  branch: 'Riverside',
  classstandard: 'Class 1',
  sectionstandard: 'A',
  batch: '2026-2027',
  teachername: 'Old Teacher',
  bookfeeprice: '900',
  distanceprice: 0,
  totalamount: '7400',
  timestamp: Timestamp.fromDate(new Date('2026-06-01T00:00:00Z')),
};

/**
 * Lacks `uniformfeeprice`, which therefore becomes 0, and holds an empty `partialsamountthree`,
 * which stays "" because only a missing or null amount turns into 0.
 */
const SCHEDULE: DocumentData = {
  branchname: 'Riverside',
  classname: 'Class 2',
  classtermprice: '6000',
  bookfeeprice: '1400',
  partialsamountone: '3000',
  partialsamounttwo: '3000',
  partialsamountthree: '',
  totalfeeamount: '7400',
};

/**
 * Null data stands for a pupil no longer stored.
 */
function snap(id: string, data: DocumentData | null): DocumentSnapshot {
  return {
    id,
    exists: data !== null,
    // A fresh copy for each call, so that changing its top-level keys cannot reach the `PUPIL`
    // shared by the cases.
    data: () => (data === null ? undefined : { ...data }),
    get: (k) => data?.[k],
  };
}

describe('the promotion record and the pupil update', () => {
  it.each([
    {
      case: 'a schedule: amounts as stored, 0 for the key it lacks',
      schedule: SCHEDULE,
      fees: ['6000', 0, '1400', '3000', '3000', ''],
      total: '7400',
    },
    { case: 'no schedule: the integer 0 everywhere', schedule: null, fees: [0, 0, 0, 0, 0, 0], total: 0 },
  ])('$case', ({ schedule, fees, total }) => {
    const record = promotionRecord(PUPIL, TARGET, schedule);
    // The copy first, in its own order, then the 14 keys of the move in theirs.
    const copied = Object.keys(PUPIL).filter((k) => !(PROMOTION_KEYS as readonly string[]).includes(k));
    expect(Object.keys(record)).toEqual([...copied, ...PROMOTION_KEYS]);
    expect(isServerTimestamp(record.promoted_at)).toBe(true);
    expect(record).toMatchObject({
      name: 'Asha Rao',
      classstandard: 'Class 1',
      teachername: 'Old Teacher',
      totalamount: '7400',
      distanceprice: 0,
      timestamp: PUPIL.timestamp,
      previous_class: 'Class 1',
      previous_section: 'A',
      previous_batch: '2026-2027',
      new_class: 'Class 2',
      new_section: 'A',
      new_batch: '2027-2028',
      assigned_teacher: 'Meera Pillai',
    });
    // The first eight keys are the time, the old and new group and the teacher; the six left are
    // the amounts, in the order of `fees`.
    const feeKeys = PROMOTION_KEYS.slice(8);
    expect(feeKeys.map((k) => record[k])).toEqual(fees);

    const update = promotedStudentUpdate(TARGET, schedule);
    expect(update).toEqual({
      classstandard: 'Class 2',
      sectionstandard: 'A',
      batch: '2027-2028',
      teachername: 'Meera Pillai',
      studenttermfee: fees[0],
      uniformfeeprice: fees[1],
      bookfeeprice: fees[2],
      partialsamountone: fees[3],
      partialsamounttwo: fees[4],
      partialsamountthree: fees[5],
      totalamount: total,
    });
    // `toEqual` overlooks a key whose value is undefined, so the absence of `branch` is checked on
    // the key list.
    expect(Object.keys(update)).not.toContain('branch');
  });

  it('a second promotion replaces the keys of the first, keeping the order of the move', () => {
    const once = promotionRecord(PUPIL, TARGET, SCHEDULE);
    // The time is still a server placeholder, not a stored value, so it is left out before the
    // record serves as a pupil's content.
    const { promoted_at: _at, ...earlier } = once;
    const again = promotionRecord({ ...(earlier as DocumentData), classstandard: 'Class 2' }, TARGET, null);
    expect(Object.keys(again).slice(-PROMOTION_KEYS.length)).toEqual([...PROMOTION_KEYS]);
    // Taken from the pupil's current class, not from the "Class 1" the first promotion left under
    // this key; likewise the missing schedule puts 0 over the earlier "6000".
    expect(again.previous_class).toBe('Class 2');
    expect(again.classtermprice).toBe(0);
  });
});

describe('the plan of a promotion', () => {
  it.each([
    {
      case: 'skips a pupil no longer stored',
      read: [snap('a', PUPIL), snap('gone', null)],
      kind: 'writes',
      ids: ['a'],
    },
    { case: 'writes nothing when every pupil is gone', read: [snap('gone', null)], kind: 'nothing', ids: [] },
    {
      case: 'refuses a pupil of another branch',
      read: [snap('a', PUPIL), snap('h', { ...PUPIL, branch: 'Hillview' })],
      kind: 'otherBranch',
      ids: [],
    },
    {
      case: 'refuses a pupil without a branch',
      read: [snap('a', PUPIL), snap('x', { name: 'No Branch' })],
      kind: 'otherBranch',
      ids: [],
    },
  ])('$case', ({ read, kind, ids }) => {
    // Missing pupils are dropped before the branch is compared, so "gone" never counts as another
    // branch; one stored pupil with a different or absent branch refuses the whole selection.
    const plan = planPromotion(read, 'Riverside', TARGET, SCHEDULE);
    expect(plan.kind).toBe(kind);
    expect(plan.kind === 'writes' ? plan.ids : []).toEqual(ids);
  });
});
