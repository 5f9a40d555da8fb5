// The staff record of one teacher, collection `teachers`, automatic id. Its `name` is the
// teacher's login name and the text by which other collections name the teacher; its `email`
// is the sign-in e-mail, stored lower-case.
import type { Db } from '../platform/db/port';
import { debugLog } from '../platform/log';
import { COLLECTIONS } from './collections';
import { DAY_TEXT, localText } from './day';
import { defineRecord, type RowOf } from './record';
import { SESSIONS, sessions } from './sessions';
import { ROLE_TEACHER, USERS, users } from './users';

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

/**
 * The keys the edit page writes, in its order: the ten fields and the photo address. Nothing
 * else of a staff record changes after it is added.
 */
export const TEACHER_EDIT_KEYS = [
  'name',
  'classstandard',
  'sectionstandard',
  'bloodgroup',
  'dateofbirth',
  'category',
  'religion',
  'mobilenumber',
  'email',
  'address',
  'studentphoto',
] as const;

type TeacherTextKey = Exclude<(typeof TEACHER_KEYS)[number], 'timestamp'>;
const TEACHER_TEXT_KEYS = TEACHER_KEYS.filter((k): k is TeacherTextKey => k !== 'timestamp');

export const teachers = defineRecord({
  collection: TEACHERS,
  keys: TEACHER_TEXT_KEYS,
  queries: ({ query, where, limit }) => ({
    /**
     * Staff records with the name `name`; two are enough to tell whether one other than a
     * given record holds it.
     */
    byName: (name: string) => query(TEACHERS, where('name', '==', name), limit(2)),
  }),
});
export type Teacher = RowOf<typeof teachers>;

const KEPT_ABSENT = Object.fromEntries(TEACHER_TEXT_KEYS.map((k) => [k, null])) as {
  readonly [K in TeacherTextKey]: null;
};

/**
 * A staff record as the staff list hands it to the details and edit pages: a key the record
 * lacks stays missing (null), for the details page shows "N/A" there and "" as it is.
 */
export const listedTeachers = teachers.withMissing(KEPT_ABSENT);
export type ListedTeacher = RowOf<typeof listedTeachers>;

/** Where the edit page keeps a teacher's photo in object storage. */
export function teacherPhotoPath(teacherId: string): string {
  return `student_photos/${teacherId}_student.jpg`;
}

/**
 * Whether `name` is a login name (of any profile) or the name of a staff record other than
 * `exceptId`: a teacher's name is the name the teacher signs in with, so it must stay unique.
 */
export async function teacherNameInUse(db: Db, name: string, exceptId?: string): Promise<boolean> {
  const [profiles, staff] = await Promise.all([
    db.getDocs(users.queries.byLoginName(name)),
    db.getDocs(teachers.queries.byName(name)),
  ]);
  return !profiles.empty || staff.docs.some((d) => d.id !== exceptId);
}

export interface TeacherDeletion {
  /** How many sign-in profiles went with the record. */
  profiles: number;
  /** How many signed-in devices of those profiles went. */
  sessions: number;
}

/**
 * Deletes a staff record together with the teacher's sign-in: the "Teacher" profiles that hold
 * the record's e-mail and their sessions, all in one write batch, so that either everything
 * goes or nothing does. A profile of another role with that e-mail is left alone (and logged):
 * an administrator's profile must never go with a staff record. A record without an e-mail
 * matches no profile.
 */
export async function deleteTeacher(
  db: Db,
  teacher: { id: string; email: string | null },
): Promise<TeacherDeletion> {
  const email = teacher.email ?? '';
  const found = email === '' ? [] : (await db.getDocs(users.queries.byEmail(email))).docs;
  const profiles = found.filter((profile) => {
    if (profile.get('roll') === ROLE_TEACHER) return true;
    debugLog(
      `The profile ${profile.id} holds the e-mail of the deleted teacher but is not a teacher's; it stays.`,
    );
    return false;
  });
  const devices = (
    await Promise.all(profiles.map((p) => db.getDocs(sessions.queries.ofAccount(p.id))))
  ).flatMap((snap) => snap.docs);

  const batch = db.batch();
  for (const device of devices) batch.delete(SESSIONS, device.id);
  for (const profile of profiles) batch.delete(USERS, profile.id);
  batch.delete(TEACHERS, teacher.id);
  await batch.commit();
  return { profiles: profiles.length, sessions: devices.length };
}

/** A birth date picked in a calendar: its local day as year-month-day without leading zeros. */
export function birthDateText(day: Date): string {
  return localText(day, DAY_TEXT.yearFirst);
}
