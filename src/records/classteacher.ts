// The teachers assigned to a class and section of a branch, collection `classteacher`, automatic
// ids. A class may have several teachers and a teacher several classes; the same assignment may be
// stored twice. Only the assignment page reads it: the class teacher of a pupil comes from the
// `teachers` record.
import { UNIQUE_ID } from './classes';
import { COLLECTIONS } from './collections';
import { defineRecord, type RowOf } from './record';
import { ASSIGNMENT_BRANCH, ASSIGNMENT_CLASS, ASSIGNMENT_SECTION, ASSIGNMENT_TEACHER } from './subjects';

export const CLASS_TEACHERS = COLLECTIONS.classteacher;

/** The keys in the order an add writes them, all texts. */
export const CLASS_TEACHER_KEYS = [
  ASSIGNMENT_BRANCH,
  ASSIGNMENT_CLASS,
  UNIQUE_ID,
  ASSIGNMENT_SECTION,
  ASSIGNMENT_TEACHER,
] as const;

export const classTeachers = defineRecord({
  collection: CLASS_TEACHERS,
  keys: CLASS_TEACHER_KEYS,
  queries: ({ query, where }) => ({
    /** The assignments of the teacher named exactly `name` (letter case and inner spaces count). */
    byTeacherName: (name: string) => query(CLASS_TEACHERS, where(ASSIGNMENT_TEACHER, '==', name)),
  }),
});
export type ClassTeacher = RowOf<typeof classTeachers>;
