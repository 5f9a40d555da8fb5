// The promotion of pupils to a new class group, and its record, collection `promoted_list`: one
// document per pupil under the pupil's `students` id, holding the latest promotion. A promotion
// sets the record whole: a copy of the pupil as it was just before, then the keys of the move.
// The same write batch updates the pupil with the new class group, teacher and fees, so a
// promotion of any number of pupils is stored together or not at all.
import type { Db, DocumentSnapshot } from '../platform/db/port';
import { query, where, type Query } from '../platform/db/query';
import { serverTimestamp, type DocumentData, type Value, type WriteData } from '../platform/db/values';
import { COLLECTIONS } from './collections';
import { STUDENTS, type StudentKey } from './students';
import { TEACHERS } from './teachers';

export const PROMOTED_LIST = COLLECTIONS.promotedList;

/** The keys a promotion adds to (or replaces in) the pupil's copy, in the order it writes them. */
export const PROMOTION_KEYS = [
  'promoted_at',
  'previous_class',
  'previous_section',
  'previous_batch',
  'new_class',
  'new_section',
  'new_batch',
  'assigned_teacher',
  'classtermprice',
  'uniformfeeprice',
  'bookfeeprice',
  'partialsamountone',
  'partialsamounttwo',
  'partialsamountthree',
] as const;

/** The keys of the pupil that a promotion changes, in the order it writes them. */
export const PROMOTED_STUDENT_KEYS = [
  'classstandard',
  'sectionstandard',
  'batch',
  'teachername',
  'studenttermfee',
  'uniformfeeprice',
  'bookfeeprice',
  'partialsamountone',
  'partialsamounttwo',
  'partialsamountthree',
  'totalamount',
] as const satisfies readonly StudentKey[];

/** Where the pupils go: the class group and teacher chosen for them. */
export interface PromotionTarget {
  className: string;
  section: string;
  batch: string;
  /** The `name` of the new class teacher. */
  teacher: string;
}

/**
 * The stored content of the fee schedule of the new class, or null when its branch has none for
 * that class. Amounts are copied as stored (they are texts); a key the schedule lacks is the
 * integer 0, and so is every amount when there is no schedule.
 */
export type ScheduleContent = Readonly<DocumentData> | null;

function amount(schedule: ScheduleContent, key: string): Value {
  const value = schedule?.[key];
  return value === undefined || value === null ? 0 : value;
}

/** The pupil's value under `key` as read; a key the pupil lacks is null. */
function stored(student: DocumentData, key: string): Value {
  return student[key] ?? null;
}

/** The `promoted_list` record of one promotion: the pupil's content as read, then the 14 keys. */
export function promotionRecord(
  student: DocumentData,
  target: PromotionTarget,
  schedule: ScheduleContent,
): WriteData {
  const record: WriteData = { ...student };
  const added: Record<(typeof PROMOTION_KEYS)[number], WriteData[string]> = {
    promoted_at: serverTimestamp(),
    previous_class: stored(student, 'classstandard'),
    previous_section: stored(student, 'sectionstandard'),
    previous_batch: stored(student, 'batch'),
    new_class: target.className,
    new_section: target.section,
    new_batch: target.batch,
    assigned_teacher: target.teacher,
    classtermprice: amount(schedule, 'classtermprice'),
    uniformfeeprice: amount(schedule, 'uniformfeeprice'),
    bookfeeprice: amount(schedule, 'bookfeeprice'),
    partialsamountone: amount(schedule, 'partialsamountone'),
    partialsamounttwo: amount(schedule, 'partialsamounttwo'),
    partialsamountthree: amount(schedule, 'partialsamountthree'),
  };
  // A key the copy already holds keeps its place in a plain object, so the added keys are
  // removed first to stand after the copy in their own order.
  for (const key of PROMOTION_KEYS) delete record[key];
  for (const key of PROMOTION_KEYS) record[key] = added[key];
  return record;
}

/** The change of the pupil's record: the new class group, teacher and the schedule's fees. */
export function promotedStudentUpdate(target: PromotionTarget, schedule: ScheduleContent): WriteData {
  const update: Record<(typeof PROMOTED_STUDENT_KEYS)[number], Value> = {
    classstandard: target.className,
    sectionstandard: target.section,
    batch: target.batch,
    teachername: target.teacher,
    studenttermfee: amount(schedule, 'classtermprice'),
    uniformfeeprice: amount(schedule, 'uniformfeeprice'),
    bookfeeprice: amount(schedule, 'bookfeeprice'),
    partialsamountone: amount(schedule, 'partialsamountone'),
    partialsamounttwo: amount(schedule, 'partialsamounttwo'),
    partialsamountthree: amount(schedule, 'partialsamountthree'),
    totalamount: amount(schedule, 'totalfeeamount'),
  };
  return { ...update };
}

/** What a promotion of the read pupils comes to. */
export type PromotionPlan =
  | { kind: 'otherBranch' }
  | { kind: 'nothing' }
  | { kind: 'writes'; ids: readonly string[]; records: readonly WriteData[]; updates: readonly WriteData[] };

/**
 * The writes of promoting `read` (the selected pupils as read, in the selection's order) into
 * `branch`: a pupil no longer stored is skipped; a pupil of another branch refuses the whole
 * promotion, for the new class group, its teacher and fees belong to `branch`.
 */
export function planPromotion(
  read: readonly DocumentSnapshot[],
  branch: string,
  target: PromotionTarget,
  schedule: ScheduleContent,
): PromotionPlan {
  const found = read.filter((doc) => doc.exists);
  if (found.some((doc) => doc.get('branch') !== branch)) return { kind: 'otherBranch' };
  if (found.length === 0) return { kind: 'nothing' };
  const contents = found.map((doc) => doc.data() ?? {});
  return {
    kind: 'writes',
    ids: found.map((doc) => doc.id),
    records: contents.map((content) => promotionRecord(content, target, schedule)),
    updates: found.map(() => promotedStudentUpdate(target, schedule)),
  };
}

export type PromotionOutcome = 'promoted' | 'otherBranch' | 'nothing';

/**
 * Promotes the pupils `ids` into `branch`: reads them one after another, then writes every
 * record and update in one batch. Nothing is written unless the outcome is 'promoted'; a failed
 * read or commit throws, and nothing is stored then either.
 */
export async function promoteStudents(
  db: Db,
  ids: readonly string[],
  branch: string,
  target: PromotionTarget,
  schedule: ScheduleContent,
): Promise<PromotionOutcome> {
  const read: DocumentSnapshot[] = [];
  for (const id of ids) read.push(await db.get(STUDENTS, id));
  const plan = planPromotion(read, branch, target, schedule);
  if (plan.kind !== 'writes') return plan.kind;
  const batch = db.batch();
  plan.ids.forEach((id, i) => {
    batch.set(PROMOTED_LIST, id, plan.records[i]!);
    batch.update(STUDENTS, id, plan.updates[i]!);
  });
  await batch.commit();
  return 'promoted';
}

/** The pupils of one class group, the promotion page's list. */
export function studentsOfGroup(branch: string, className: string, section: string, batch: string): Query {
  return query(
    STUDENTS,
    where('branch', '==', branch),
    where('classstandard', '==', className),
    where('sectionstandard', '==', section),
    where('batch', '==', batch),
  );
}

/** The staff records of one class group, whose names the promotion offers as its teacher. */
export function teachersOfGroup(branch: string, className: string, section: string): Query {
  return query(
    TEACHERS,
    where('branch', '==', branch),
    where('classstandard', '==', className),
    where('sectionstandard', '==', section),
  );
}
