// One attendance mark of one student on one date, collection `attendance`, written by the
// teacher's attendance page (at most one per student and date, never changed or deleted).
import { COLLECTIONS } from './collections';
import type { DocumentSnapshot } from '../platform/db/port';

export const ATTENDANCE = COLLECTIONS.attendance;

/** The text keys of a mark, as stored. */
export const ATTENDANCE_KEYS = [
  'studentId',
  'studentName',
  'classStandard',
  'sectionStandard',
  'status',
  'date',
  'time',
  'teacherName',
  'branchName',
] as const;

export type AttendanceKey = (typeof ATTENDANCE_KEYS)[number];

export type AttendanceMark = { id: string } & Record<AttendanceKey, string>;

/** The marks a teacher gives. */
export const ATTENDANCE_STATUS = ['Present', 'Late', 'Absent', 'Not Taken'] as const;

/** Texts to read in place of keys that are missing (or null); any other key reads as "". */
export type MissingTexts<K extends string> = Readonly<Partial<Record<K, string>>>;

function text(doc: DocumentSnapshot, key: string, missing: string | undefined): string {
  const v = doc.get(key);
  if (v === undefined || v === null) return missing ?? '';
  return typeof v === 'string' ? v : String(v);
}

/** A stored mark; a missing key reads as its text in `missing`, else as "". */
export function attendanceFromSnapshot(
  doc: DocumentSnapshot,
  missing: MissingTexts<AttendanceKey> = {},
): AttendanceMark {
  const mark = { id: doc.id } as AttendanceMark;
  for (const key of ATTENDANCE_KEYS) mark[key] = text(doc, key, missing[key]);
  return mark;
}
