// Homework and assignments set by teachers, collections `homework` and `assignment`. An
// assignment has the keys of a homework except that its dates are `assignmentdaterange` in place
// of `homeworkdate`.
import { COLLECTIONS } from './collections';
import { defineRecord, type RowOf } from './record';

export const HOMEWORK = COLLECTIONS.homework;
export const ASSIGNMENT = COLLECTIONS.assignment;

/** The text keys that homework and assignments share. */
const SHARED_KEYS = [
  'teacherName',
  'homeworkDescription',
  'homeworkTopic',
  'homeworkStatus',
  'branch',
  'classStandard',
  'sectionStandard',
  'batch',
  'subject',
] as const;

/** A stored homework; each missing key reads as "" unless a screen gives its own text. */
export const homework = defineRecord({ collection: HOMEWORK, keys: [...SHARED_KEYS, 'homeworkdate'] });

/** A stored assignment; each missing key reads as "" unless a screen gives its own text. */
export const assignment = defineRecord({
  collection: ASSIGNMENT,
  keys: [...SHARED_KEYS, 'assignmentdaterange'],
});

export type HomeworkKey = (typeof homework.keys)[number];
export type AssignmentKey = (typeof assignment.keys)[number];
export type Homework = RowOf<typeof homework>;
export type Assignment = RowOf<typeof assignment>;

export const HOMEWORK_STATUS = ['pending', 'completed'] as const;
