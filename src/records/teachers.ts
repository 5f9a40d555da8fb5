// The staff record of one teacher, collection `teachers`, automatic id. Its `name` is the
// teacher's login name and the text by which other collections name the teacher; its `email`
// is the sign-in e-mail, stored lower-case.
import { COLLECTIONS } from './collections';
import { DAY_TEXT, localText } from './day';
import { defineRecord, type RowOf } from './record';

export const TEACHERS = COLLECTIONS.teachers;

/** The keys in the order the staff form writes them; all texts but `timestamp`. */
export const TEACHER_KEYS = [
  'studentphoto',
  'branch',
  'classstandard',
  'sectionstandard',
  'name',
  'gender',
  'dateofbirth',
  'category',
  'religion',
  'mobilenumber',
  'email',
  'admissiondate',
  'bloodgroup',
  'address',
  'teachersalary',
  'timestamp',
] as const;

export const SECTIONS = ['A', 'B'] as const;
export const GENDERS = ['Male', 'Female'] as const;
export const BLOOD_GROUPS = ['O+', 'O-', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-'] as const;

export const teachers = defineRecord({
  collection: TEACHERS,
  keys: TEACHER_KEYS.filter((k) => k !== 'timestamp'),
  queries: ({ query, where, limit }) => ({
    /** The first staff record with the name `name`. */
    byName: (name: string) => query(TEACHERS, where('name', '==', name), limit(1)),
  }),
});
export type Teacher = RowOf<typeof teachers>;

/** A birth date picked in a calendar: its local day as year-month-day without leading zeros. */
export function birthDateText(day: Date): string {
  return localText(day, DAY_TEXT.yearFirst);
}
