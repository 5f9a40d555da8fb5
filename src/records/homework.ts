// Homework and assignments set by teachers, collections `homework` and `assignment`. An
// assignment has the keys of a homework except that its dates are `assignmentdaterange` in place
// of `homeworkdate`.
import { COLLECTIONS } from './collections';
import type { DocumentSnapshot } from '../platform/db/port';
import type { MissingTexts } from './attendance';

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

export const HOMEWORK_KEYS = [...SHARED_KEYS, 'homeworkdate'] as const;
export const ASSIGNMENT_KEYS = [...SHARED_KEYS, 'assignmentdaterange'] as const;

export type HomeworkKey = (typeof HOMEWORK_KEYS)[number];
export type AssignmentKey = (typeof ASSIGNMENT_KEYS)[number];

export type Homework = { id: string } & Record<HomeworkKey, string>;
export type Assignment = { id: string } & Record<AssignmentKey, string>;

export const HOMEWORK_STATUS = ['pending', 'completed'] as const;

function text(doc: DocumentSnapshot, key: string, missing: string | undefined): string {
  const v = doc.get(key);
  if (v === undefined || v === null) return missing ?? '';
  return typeof v === 'string' ? v : String(v);
}

function read<K extends string>(
  doc: DocumentSnapshot,
  keys: readonly K[],
  missing: MissingTexts<K>,
): { id: string } & Record<K, string> {
  const record: Record<string, string> = { id: doc.id };
  for (const key of keys) record[key] = text(doc, key, missing[key]);
  return record as { id: string } & Record<K, string>;
}

/** A stored homework; a missing key reads as its text in `missing`, else as "". */
export function homeworkFromSnapshot(
  doc: DocumentSnapshot,
  missing: MissingTexts<HomeworkKey> = {},
): Homework {
  return read(doc, HOMEWORK_KEYS, missing);
}

/** A stored assignment; a missing key reads as its text in `missing`, else as "". */
export function assignmentFromSnapshot(
  doc: DocumentSnapshot,
  missing: MissingTexts<AssignmentKey> = {},
): Assignment {
  return read(doc, ASSIGNMENT_KEYS, missing);
}
