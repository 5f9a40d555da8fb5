// Who teaches which subject in which class and section of which branch, collection `subjects`,
// automatic ids. Nothing makes a document unique: the same subject may be stored any number of
// times. The timetable and the homework forms read `subjectname` by class and section.
import { UNIQUE_ID } from './classes';
import { COLLECTIONS } from './collections';
import { defineRecord, type RowOf } from './record';

export const SUBJECTS = COLLECTIONS.subjects;

/** The branch, class, section and teacher keys that subjects and class teachers share. */
export const ASSIGNMENT_BRANCH = 'branch';
export const ASSIGNMENT_CLASS = 'class';
export const ASSIGNMENT_SECTION = 'section';
export const ASSIGNMENT_TEACHER = 'teachername';
export const SUBJECT_NAME = 'subjectname';

/** The keys in the order an add writes them, all texts. */
export const SUBJECT_KEYS = [
  ASSIGNMENT_BRANCH,
  ASSIGNMENT_CLASS,
  UNIQUE_ID,
  ASSIGNMENT_SECTION,
  ASSIGNMENT_TEACHER,
  SUBJECT_NAME,
] as const;

export const subjects = defineRecord({ collection: SUBJECTS, keys: SUBJECT_KEYS });
export type Subject = RowOf<typeof subjects>;
