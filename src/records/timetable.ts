// The school's timetable, collection `timetable`: one document per subject period of one class
// and section of one branch on one date, automatic ids, every value a text. Times are written
// "hh:mm a" (09:05 AM) and dates "d/M/yyyy" (5/3/2025), both as the device's clock reads them;
// a stored period names its branch, class and subject by text and nothing checks that they exist.
import { format } from 'date-fns';
import type { Query } from '../platform/db/query';
import type { WriteData } from '../platform/db/values';
import { COLLECTIONS } from './collections';
import { DAY_TEXT, readClockTime, TIME_TEXT } from './day';
import { defineRecord, QUERY_BUILDERS, type RowOf } from './record';
import { ASSIGNMENT_CLASS, ASSIGNMENT_SECTION, SUBJECTS } from './subjects';

export const TIMETABLE = COLLECTIONS.timetable;

/** The keys in the order an add writes them. */
export const TIMETABLE_KEYS = ['branch', 'class', 'section', 'classname', 'time', 'timetwo', 'date'] as const;
export type TimetableKey = (typeof TIMETABLE_KEYS)[number];

/** Every key reads as "" when the document lacks it. */
export const timetable = defineRecord({ collection: TIMETABLE, keys: TIMETABLE_KEYS });
export type Period = RowOf<typeof timetable>;

/** A period's texts as the dialogs hand them over; `classname` is the period's subject. */
export type PeriodTexts = Omit<Period, 'id'>;

/** The stored fields of an added period, in the add's order. */
export function newPeriod(p: PeriodTexts): WriteData {
  return Object.fromEntries(TIMETABLE_KEYS.map((k) => [k, p[k]]));
}

/** The keys in the order an edit updates them. */
export const TIMETABLE_EDIT_KEYS = [
  'branch',
  'class',
  'section',
  'classname',
  'date',
  'time',
  'timetwo',
] as const satisfies readonly TimetableKey[];

/** The changed fields of an edited period, in the edit's order. */
export function periodUpdate(p: PeriodTexts): WriteData {
  return Object.fromEntries(TIMETABLE_EDIT_KEYS.map((k) => [k, p[k]]));
}

/** An hour (0-23) and a minute of the day. */
export interface ClockTime {
  hour: number;
  minute: number;
}

/** A picked time as a period stores it: that hour and minute of `today`, "hh:mm a". */
export function periodTimeText(time: ClockTime, today: Date = new Date()): string {
  const at = new Date(today.getFullYear(), today.getMonth(), today.getDate(), time.hour, time.minute);
  return format(at, TIME_TEXT.clock);
}

/** A picked day (any instant of it, read in the device's time zone) as a period stores it. */
export function periodDateText(day: Date): string {
  return format(day, DAY_TEXT.slashes);
}

/** A stored time read back for a picker: trimmed, then "hh:mm a"; null when it does not read so. */
export function readPeriodTime(stored: string): ClockTime | null {
  const read = readClockTime(stored, new Date(2000, 0, 1));
  return read === null ? null : { hour: read.getHours(), minute: read.getMinutes() };
}

/** The subjects of a class in every section, or in one section when it is given. */
export function subjectsOfClass(className: string, section?: string): Query {
  const { query, where } = QUERY_BUILDERS;
  return section === undefined
    ? query(SUBJECTS, where(ASSIGNMENT_CLASS, '==', className))
    : query(SUBJECTS, where(ASSIGNMENT_CLASS, '==', className), where(ASSIGNMENT_SECTION, '==', section));
}

/**
 * A period as a parent's dashboard lists it: the subject (`classname`), the two times and the
 * teacher, "Subject Name" and "Teacher Name" where the period has none (the timetable's own
 * dialogs write no `teacherName`).
 */
export const classPeriods = defineRecord({
  collection: TIMETABLE,
  keys: ['classname', 'time', 'timetwo', 'teacherName'],
  missing: { classname: 'Subject Name', teacherName: 'Teacher Name' },
  queries: ({ query, where }) => ({
    /** Every period of one class and section of one branch, of every date, in the store's order. */
    ofClassGroup: (className: string, section: string, branch: string): Query =>
      query(
        TIMETABLE,
        where('class', '==', className),
        where('section', '==', section),
        where('branch', '==', branch),
      ),
  }),
});
export type ClassPeriod = RowOf<typeof classPeriods>;

/** A period's line under its subject: "09:00 AM to 09:45 AM | Teacher Name". */
export function periodLine(p: ClassPeriod): string {
  return `${p.time} to ${p.timetwo} | ${p.teacherName}`;
}
