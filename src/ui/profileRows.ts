// The lines that both read-only pupil profiles show alike (the office's and the teacher's): a
// label and the `students` key whose value follows it.
import type { StudentTextKey } from '../records/students';

export type ProfileRow = readonly [label: string, key: StudentTextKey];

export const PERSONAL_ROWS: readonly ProfileRow[] = [
  ['Date of birth: ', 'dateofbirth'],
  ['Category: ', 'category'],
  ['Religion: ', 'religion'],
  ['Mobile no.: ', 'mobilenumber'],
  ['Email: ', 'email'],
  ['Height: ', 'height'],
  ['Weight: ', 'weight'],
  ['Measurement Date: ', 'measurementdate'],
  ['Route: ', 'route'],
  ['Pick up Point: ', 'pickup'],
  ['Distance: ', 'distance'],
];

export const FATHER_ROWS: readonly ProfileRow[] = [
  ['Father Name: ', 'fathername'],
  ['Father no: ', 'fatherphone'],
  ['Father Occupation: ', 'fatheroccupation'],
];

export const MOTHER_ROWS: readonly ProfileRow[] = [
  ['Mother Name: ', 'mothername'],
  ['Mother no: ', 'motherphone'],
  ['Mother Occupation: ', 'motheroccupation'],
];
