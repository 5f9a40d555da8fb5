// Admitting a pupil: the next admission number from the single counter `counters/admission`,
// the pupil's record and its admission snapshot, all in one transaction, so that a number is
// never taken without its pupil and a pupil never stored without its number and snapshot.
import type { Clock } from '../platform/clock/port';
import type { Db } from '../platform/db/port';
import { COLLECTIONS } from './collections';
import {
  admissionSnapshotData,
  STUDENT_ADMISSION,
  STUDENTS,
  studentData,
  type AdmissionFields,
  type AdmissionVariant,
} from './students';

export const COUNTERS = COLLECTIONS.counters;
export const ADMISSION_COUNTER = 'admission';
/** The counter's one key: the last admission number handed out. */
export const COUNTER_LATEST = 'latest';

/** The admission number of counter value `n`: "zev" and `n` padded to at least three digits. */
export function admissionNumber(n: number): string {
  if (!Number.isSafeInteger(n) || n < 1) throw new RangeError(`${n} is not an admission counter value`);
  return `zev${String(n).padStart(3, '0')}`;
}

function shown(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'object' && value !== null && value.constructor === Object) {
    return JSON.stringify(value);
  }
  return String(value);
}

/**
 * The counter value after `stored`, the `latest` the counter holds (undefined when there is no
 * counter or it lacks the key): 1 for none, the next whole number after a whole number. Anything
 * else is a damaged counter, which no admission may build on.
 */
export function nextAdmissionCounter(stored: unknown): number {
  if (stored === undefined || stored === null) return 1;
  if (typeof stored === 'number' && Number.isSafeInteger(stored + 1) && stored >= 0) return stored + 1;
  throw new Error(`The admission counter holds ${shown(stored)}, not a whole number`);
}

/**
 * Admits a pupil: takes the next admission number and writes the counter, the pupil's record and
 * the snapshot together. When the transaction fails (a damaged counter, a refused write) nothing
 * is written and the failure is the caller's to report.
 */
export async function admitStudent(
  db: Db,
  clock: Clock,
  fields: AdmissionFields,
  variant: AdmissionVariant,
): Promise<{ id: string; admissionid: string }> {
  const id = db.newId();
  return db.runTransaction(async (tx) => {
    const counter = await tx.get(COUNTERS, ADMISSION_COUNTER);
    const n = nextAdmissionCounter(counter.get(COUNTER_LATEST));
    const admissionid = admissionNumber(n);
    tx.set(COUNTERS, ADMISSION_COUNTER, { [COUNTER_LATEST]: n });
    tx.set(STUDENTS, id, studentData(fields, variant, admissionid, clock.now()));
    tx.set(STUDENT_ADMISSION, id, admissionSnapshotData(id, fields, variant, admissionid, clock.now()));
    return { id, admissionid };
  });
}
