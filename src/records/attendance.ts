// One attendance mark of one student on one date, collection `attendance`, written by the
// teacher's attendance page (at most one per student and date, never changed or deleted).
import { format } from 'date-fns';
import type { Db } from '../platform/db/port';
import { limit, query, where, type Query } from '../platform/db/query';
import { COLLECTIONS } from './collections';
import { defineRecord, type RowOf } from './record';

export type { MissingTexts } from './record';

export const ATTENDANCE = COLLECTIONS.attendance;

/** A stored mark; each missing key reads as "" unless a screen gives its own text. */
export const attendance = defineRecord({
  collection: ATTENDANCE,
  keys: [
    'studentId',
    'studentName',
    'classStandard',
    'sectionStandard',
    'status',
    'date',
    'time',
    'teacherName',
    'branchName',
  ],
});

export type AttendanceKey = (typeof attendance.keys)[number];
export type AttendanceMark = RowOf<typeof attendance>;

/** The marks a teacher gives. */
export const ATTENDANCE_STATUS = ['Present', 'Late', 'Absent', 'Not Taken'] as const;

/** The marks that are stored; "Not Taken" is what a row shows before any. */
export const STORED_MARKS = ['Present', 'Late', 'Absent'] as const;
export type StoredMark = (typeof STORED_MARKS)[number];
export const NOT_TAKEN = 'Not Taken';

/** A pupil's mark of a day is stored under one id, so that two devices cannot both add one. */
export function attendanceId(studentId: string, date: string): string {
  return `${studentId}_${date}`;
}

/** The day of a mark: the device's local date, "yyyy-MM-dd". */
export function markDate(now: Date): string {
  return format(now, 'yyyy-MM-dd');
}

/** The time of a mark: the local hour, minute and second without leading zeros (0:0:9). */
export function markTime(now: Date): string {
  return `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}

/** Every mark of one pupil, by the pupil's id (a name can be another pupil's too). */
export function marksOf(studentId: string): Query {
  return query(ATTENDANCE, where('studentId', '==', studentId));
}

/** One pupil's marks of one day ("yyyy-MM-dd"). */
export function marksOfOn(studentId: string, date: string): Query {
  return query(ATTENDANCE, where('studentId', '==', studentId), where('date', '==', date));
}

export interface NewMark {
  studentId: string;
  studentName: string;
  classStandard: string;
  sectionStandard: string;
  status: StoredMark;
  /** The page's day, "yyyy-MM-dd". */
  date: string;
  teacherName: string;
  branchName: string;
}

export type MarkOutcome = { outcome: 'stored' } | { outcome: 'taken'; status: string };

/** The pupil's mark of the day kept under an automatic id (made before marks had a fixed id). */
async function markUnderAutomaticId(db: Db, studentId: string, date: string): Promise<AttendanceMark | null> {
  const older = await db.getDocs(
    query(ATTENDANCE, where('studentId', '==', studentId), where('date', '==', date), limit(1)),
  );
  return older.empty ? null : attendance.fromSnapshot(older.docs[0]!);
}

/** The pupil's mark of the day as stored, or null: under an automatic id, else under the fixed id. */
export async function findMark(db: Db, studentId: string, date: string): Promise<AttendanceMark | null> {
  const older = await markUnderAutomaticId(db, studentId, date);
  if (older !== null) return older;
  const fixed = await db.get(ATTENDANCE, attendanceId(studentId, date));
  return fixed.exists ? attendance.fromSnapshot(fixed) : null;
}

/**
 * Stores a pupil's mark of the day unless one is stored already (then answers its status). The
 * fixed id is read and written in one transaction, so of two devices marking at once one stores
 * and the other is told the mark is taken. `now` gives the mark's time, read as it is written.
 */
export async function recordAttendance(db: Db, mark: NewMark, now: () => Date): Promise<MarkOutcome> {
  const older = await markUnderAutomaticId(db, mark.studentId, mark.date);
  if (older !== null) return { outcome: 'taken', status: older.status };
  const id = attendanceId(mark.studentId, mark.date);
  return db.runTransaction(async (tx): Promise<MarkOutcome> => {
    const stored = await tx.get(ATTENDANCE, id);
    if (stored.exists) return { outcome: 'taken', status: attendance.fromSnapshot(stored).status };
    // The keys in the order the record lists them.
    tx.set(ATTENDANCE, id, {
      studentId: mark.studentId,
      studentName: mark.studentName,
      classStandard: mark.classStandard,
      sectionStandard: mark.sectionStandard,
      status: mark.status,
      date: mark.date,
      time: markTime(now()),
      teacherName: mark.teacherName,
      branchName: mark.branchName,
    });
    return { outcome: 'stored' };
  });
}
