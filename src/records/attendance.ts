// One attendance mark of one student on one date, collection `attendance`, written by the
// teacher's attendance page (at most one per student and date, never changed or deleted).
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
