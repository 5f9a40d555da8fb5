// Homework and assignments set by teachers, collections `homework` and `assignment`. An
// assignment has the keys of a homework except that its dates are `assignmentdaterange` in place
// of `homeworkdate`.
import type { DocumentSnapshot } from '../platform/db/port';
import { query, where, type Query } from '../platform/db/query';
import { serverTimestamp, Timestamp, type WriteData } from '../platform/db/values';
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

/** The two screens built alike: homework (one day) and assignments (a range of days). */
export type WorkKind = 'homework' | 'assignment';

/** Each kind's collection and the key of its date text. */
export const WORK = {
  homework: { collection: HOMEWORK, dateKey: 'homeworkdate' },
  assignment: { collection: ASSIGNMENT, dateKey: 'assignmentdaterange' },
} as const satisfies Record<WorkKind, { collection: string; dateKey: string }>;

/** What the form holds when it is saved; every choice is made (the form refuses it otherwise). */
export interface WorkEntry {
  description: string;
  topic: string;
  /** The day text of a homework, the range text of an assignment. */
  dateText: string;
  status: string;
  branch: string;
  classStandard: string;
  sectionStandard: string;
  batch: string;
  subject: string;
}

/** The keys an add writes, in their order. */
export function workCreateKeys(kind: WorkKind): readonly string[] {
  return [
    'teacherName',
    'homeworkDescription',
    'homeworkTopic',
    WORK[kind].dateKey,
    'homeworkStatus',
    'branch',
    'classStandard',
    'sectionStandard',
    'batch',
    'subject',
    'dateAdded',
  ];
}

/** The keys an edit writes: those of the add but the time of adding, and the time of the edit. */
export function workUpdateKeys(kind: WorkKind): readonly string[] {
  return [...workCreateKeys(kind).filter((k) => k !== 'dateAdded'), 'dateModified'];
}

/** A new record: the keys in the order of the add, stamped with the server's time. */
export function newWorkData(kind: WorkKind, teacherName: string, e: WorkEntry): WriteData {
  return {
    teacherName,
    homeworkDescription: e.description,
    homeworkTopic: e.topic,
    [WORK[kind].dateKey]: e.dateText,
    homeworkStatus: e.status,
    branch: e.branch,
    classStandard: e.classStandard,
    sectionStandard: e.sectionStandard,
    batch: e.batch,
    subject: e.subject,
    dateAdded: serverTimestamp(),
  };
}

/** An edit: the homework screen writes the batch before the class, the assignment screen after the section. */
export function workUpdateData(kind: WorkKind, teacherName: string, e: WorkEntry): WriteData {
  const head = {
    teacherName,
    homeworkDescription: e.description,
    homeworkTopic: e.topic,
    [WORK[kind].dateKey]: e.dateText,
    homeworkStatus: e.status,
    branch: e.branch,
  };
  const group = { classStandard: e.classStandard, sectionStandard: e.sectionStandard };
  const order =
    kind === 'homework' ? { ...head, batch: e.batch, ...group } : { ...head, ...group, batch: e.batch };
  return { ...order, subject: e.subject, dateModified: serverTimestamp() };
}

/** A day as its stored text: day, month and year without leading zeros (5/3/2026). */
export function dayText(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

/** A range of days as its stored text; a range without a last day is one day (1/1/2027 - 1/1/2027). */
export function rangeText(from: Date, to: Date | undefined): string {
  return `${dayText(from)} - ${dayText(to ?? from)}`;
}

/** The class group a parent's child belongs to, as the pupil's record names it. */
export interface ChildGroup {
  classStandard: string;
  sectionStandard: string;
  branch: string;
}

/** The homework (or assignments) set for one class and section of one branch, of every batch. */
export function workForGroup(kind: WorkKind, group: ChildGroup): Query {
  return query(
    WORK[kind].collection,
    where('classStandard', '==', group.classStandard),
    where('sectionStandard', '==', group.sectionStandard),
    where('branch', '==', group.branch),
  );
}

/**
 * The homework (or assignments) of a pupil's class, section and branch, from the pupil's record
 * keys; null when the record lacks one of the three, since nothing is then set for the pupil.
 */
export function workOfPupil(kind: WorkKind, pupil: Readonly<Record<string, string>>): Query | null {
  const { classstandard, sectionstandard, branch } = pupil;
  if (classstandard === undefined || sectionstandard === undefined || branch === undefined) return null;
  return workForGroup(kind, { classStandard: classstandard, sectionStandard: sectionstandard, branch });
}

/** Homework or an assignment as a parent reads it: the texts shown and the time it was added. */
export interface SetWork {
  id: string;
  subject: string;
  homeworkDescription: string;
  homeworkStatus: string;
  /** Null when the record has no `dateAdded` timestamp. */
  dateAdded: Date | null;
}

/** Reads a stored homework or assignment as a parent's row; both kinds share these keys. */
export const setWork = {
  fromSnapshot(doc: DocumentSnapshot): SetWork {
    const row = homework.fromSnapshot(doc);
    const added = doc.get('dateAdded');
    return {
      id: row.id,
      subject: row.subject,
      homeworkDescription: row.homeworkDescription,
      homeworkStatus: row.homeworkStatus,
      dateAdded: added instanceof Timestamp ? added.toDate() : null,
    };
  },
};
