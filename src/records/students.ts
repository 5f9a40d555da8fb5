// The record of one admitted pupil, collection `students`, automatic id, and its admission
// snapshot, collection `student_admission`, under the same id: a frozen copy of what the
// admission wrote, never changed afterwards. Fees, class lists and the parent portal read the
// pupil's record; `email` is the parent's sign-in e-mail and `admissionid` the fee records' key.
import type { Db, DocumentSnapshot } from '../platform/db/port';
import { query, where } from '../platform/db/query';
import { Timestamp, type WriteData } from '../platform/db/values';
import { COLLECTIONS } from './collections';
import { defineRecord, type RowOf } from './record';
import { fieldText } from './text';
import { SESSIONS, sessions } from './sessions';
import { ROLE_STUDENT, USERS, users } from './users';

export const STUDENTS = COLLECTIONS.students;
export const STUDENT_ADMISSION = COLLECTIONS.studentAdmission;

/** The keys of a pupil's record in the order the office's admission form writes them. */
export const STUDENT_KEYS = [
  'studentphoto',
  'fatherphoto',
  'motherphoto',
  'admissionid',
  'batch',
  'branch',
  'classstandard',
  'sectionstandard',
  'teachername',
  'name',
  'gender',
  'dateofbirth',
  'category',
  'religion',
  'mobilenumber',
  'email',
  'admissiondate',
  'bloodgroup',
  'height',
  'weight',
  'measurementdate',
  'route',
  'pickup',
  'distance',
  'distanceprice',
  'fathername',
  'fatherphone',
  'fatheroccupation',
  'mothername',
  'motherphone',
  'motheroccupation',
  'siblingname',
  'siblingdob',
  'siblinggender',
  'siblingschoolname',
  'siblingclassname',
  'siblingtwoname',
  'siblingtwodob',
  'siblinggendertwo',
  'siblingschoolnametwo',
  'siblingclassnametwo',
  'emergencyphone',
  'emergencyrelation',
  'referencethrough',
  'referencemobile',
  'referenceaddress',
  'studenttermfee',
  'bookfeeprice',
  'uniformfeeprice',
  'partialsamountone',
  'partialsamounttwo',
  'partialsamountthree',
  'totalamount',
  'timestamp',
] as const;

export type StudentKey = (typeof STUDENT_KEYS)[number];

/** The keys a teacher's admission leaves out: siblings, emergency contact, reference, term fees. */
const OFFICE_ONLY_KEYS: ReadonlySet<StudentKey> = new Set<StudentKey>([
  'siblingname',
  'siblingdob',
  'siblinggender',
  'siblingschoolname',
  'siblingclassname',
  'siblingtwoname',
  'siblingtwodob',
  'siblinggendertwo',
  'siblingschoolnametwo',
  'siblingclassnametwo',
  'emergencyphone',
  'emergencyrelation',
  'referencethrough',
  'referencemobile',
  'referenceaddress',
  'partialsamountone',
  'partialsamounttwo',
  'partialsamountthree',
]);

/** The keys of a pupil's record as a teacher's admission writes them, in the same order. */
export const TEACHER_STUDENT_KEYS: readonly StudentKey[] = STUDENT_KEYS.filter(
  (k) => !OFFICE_ONLY_KEYS.has(k),
);

/** The snapshot's keys after `student_id`, in the order it is written. */
const SNAPSHOT_KEYS = [
  'studentphoto',
  'fatherphoto',
  'motherphoto',
  'admissionid',
  'name',
  'gender',
  'dateofbirth',
  'batch',
  'branch',
  'classstandard',
  'sectionstandard',
  'admissiondate',
  'mobilenumber',
  'email',
  'bloodgroup',
  'height',
  'weight',
  'measurementdate',
  'route',
  'pickup',
  'distance',
  'distanceprice',
  'studenttermfee',
  'bookfeeprice',
  'uniformfeeprice',
  'partialsamountone',
  'partialsamounttwo',
  'partialsamountthree',
  'totalamount',
  'timestamp',
] as const satisfies readonly StudentKey[];

export type AdmissionVariant = 'admin' | 'teacher';

type PhotoKey = 'studentphoto' | 'fatherphoto' | 'motherphoto';

/** What a form hands over: every key of the student document but admissionid and timestamp. */
export type AdmissionFields = {
  studentphoto: string | null;
  fatherphoto: string | null;
  motherphoto: string | null;
  /** The band's price text, or the number 0 when the band has no price. */
  distanceprice: string | 0;
} & Record<Exclude<StudentKey, PhotoKey | 'distanceprice' | 'admissionid' | 'timestamp'>, string>;

function keysOf(variant: AdmissionVariant): readonly StudentKey[] {
  return variant === 'admin' ? STUDENT_KEYS : TEACHER_STUDENT_KEYS;
}

/** The value of one key: the admission number and the time are the admission's, the rest the form's. */
function valueOf(
  key: StudentKey,
  fields: AdmissionFields,
  admissionid: string,
  now: Date,
): WriteData[string] {
  if (key === 'admissionid') return admissionid;
  if (key === 'timestamp') return Timestamp.fromDate(now);
  return fields[key];
}

/** A pupil's record as the admission of `variant` writes it: its key set, in order. */
export function studentData(
  fields: AdmissionFields,
  variant: AdmissionVariant,
  admissionid: string,
  now: Date,
): WriteData {
  const data: WriteData = {};
  for (const key of keysOf(variant)) data[key] = valueOf(key, fields, admissionid, now);
  return data;
}

/**
 * The admission snapshot of the pupil `studentId`: `student_id`, then the snapshot's keys that
 * the variant writes (a teacher's admission has no term fees), with the record's values.
 */
export function admissionSnapshotData(
  studentId: string,
  fields: AdmissionFields,
  variant: AdmissionVariant,
  admissionid: string,
  now: Date,
): WriteData {
  const data: WriteData = { student_id: studentId };
  for (const key of SNAPSHOT_KEYS) {
    if (variant === 'teacher' && OFFICE_ONLY_KEYS.has(key)) continue;
    data[key] = valueOf(key, fields, admissionid, now);
  }
  return data;
}

export type StudentTextKey = Exclude<StudentKey, 'timestamp'>;
const STUDENT_TEXT_KEYS = STUDENT_KEYS.filter((k): k is StudentTextKey => k !== 'timestamp');

/**
 * A stored pupil as a row of texts. Every fee key reads as text whatever was stored (the band
 * price may be the number 0, an older record may hold numbers), for the money module reads texts;
 * a missing photo stays missing (null), so a screen can show its placeholder.
 */
export const students = defineRecord({
  collection: STUDENTS,
  keys: STUDENT_TEXT_KEYS,
  missing: { studentphoto: null, fatherphoto: null, motherphoto: null },
});
export type Student = RowOf<typeof students>;

/**
 * A pupil as the teacher's pages read it: every key that is absent or null stays null (the pages
 * show their own text for it), any other value reads as its text.
 */
export const pupilProfile = students.withMissing(
  Object.fromEntries(STUDENT_TEXT_KEYS.map((k) => [k, null])) as { readonly [K in StudentTextKey]: null },
);
export type PupilProfile = RowOf<typeof pupilProfile>;

/** The pupils whose class teacher is `teachername`, compared as stored, in store order. */
export function pupilsOfTeacher(teachername: string) {
  return query(STUDENTS, where('teachername', '==', teachername));
}

export function studentFromSnapshot(doc: DocumentSnapshot): Student {
  return students.fromSnapshot(doc);
}

/** What the deletion of a pupil found before deleting anything. */
export interface StudentDeletionReads {
  /** The profiles holding the pupil's e-mail, in the order read, with their stored role. */
  profiles: readonly { id: string; roll: unknown }[];
  /** The ids of the pupils holding that e-mail, the deleted one among them. */
  pupils: readonly string[];
}

/**
 * The sign-in profiles that go with the pupil `studentId`: the family's ("Student") profiles of
 * its e-mail, and none while another pupil still has that e-mail, for a brother or sister keeps
 * the family signed in. A staff or office profile that happens to hold the e-mail never goes.
 */
export function profilesLeavingWith(studentId: string, reads: StudentDeletionReads): string[] {
  if (reads.pupils.some((id) => id !== studentId)) return [];
  return reads.profiles.filter((p) => p.roll === ROLE_STUDENT).map((p) => p.id);
}

/** The documents one deletion removes, by collection. */
export interface StudentDeletionPlan {
  student: string;
  profiles: readonly string[];
  sessions: readonly string[];
}

/** Reads what would go with the pupil and deletes nothing; an empty e-mail reads nothing. */
export async function planStudentDeletion(
  db: Db,
  student: { id: string; email: string | null },
): Promise<StudentDeletionPlan> {
  const email = student.email ?? '';
  if (email === '') return { student: student.id, profiles: [], sessions: [] };
  const [found, pupils] = await Promise.all([
    db.getDocs(users.queries.byEmail(email)),
    db.getDocs(query(STUDENTS, where('email', '==', email))),
  ]);
  const profiles = profilesLeavingWith(student.id, {
    profiles: found.docs.map((d) => ({ id: d.id, roll: d.get('roll') })),
    pupils: pupils.docs.map((d) => d.id),
  });
  const devices = await Promise.all(profiles.map((uid) => db.getDocs(sessions.queries.ofAccount(uid))));
  return { student: student.id, profiles, sessions: devices.flatMap((snap) => snap.docs.map((d) => d.id)) };
}

/**
 * Deletes a pupil with the family's profiles and their sessions that go with it, in one write
 * batch: either all of it goes or nothing does. The parent's account, the admission snapshot,
 * the promotion history and the fee, attendance and chat records stay.
 */
export async function deleteStudent(
  db: Db,
  student: { id: string; email: string | null },
): Promise<StudentDeletionPlan> {
  const plan = await planStudentDeletion(db, student);
  const batch = db.batch();
  for (const id of plan.sessions) batch.delete(SESSIONS, id);
  for (const id of plan.profiles) batch.delete(USERS, id);
  batch.delete(STUDENTS, plan.student);
  await batch.commit();
  return plan;
}

// ---- the pupils a fee record is made for ----

/** A pupil's fee keys in the order of the fee heads: initial, monthly, term 1, term 2, term 3. */
export const PUPIL_FEE_KEYS = [
  'studenttermfee',
  'bookfeeprice',
  'partialsamountone',
  'partialsamounttwo',
  'partialsamountthree',
] as const;
export type PupilFeeKey = (typeof PUPIL_FEE_KEYS)[number];

/** What a new fee record takes from the picked pupil's document. */
export interface FeePupil {
  /** The pupil's document id. */
  id: string;
  name: string;
  admissionid: string;
  sectionstandard: string;
  /** The pupil's distance band, which the record's band starts at. */
  distance: string;
  /** Each fee as text: a stored number as its text (0 as "0"), a missing one as "N/A". */
  fees: Record<PupilFeeKey, string>;
}

/**
 * The pupils of a batch, branch and class, of one section when one is given, in store order.
 * Each pupil is its own entry, so two pupils of the same name stay apart.
 */
export function pupilsOfClassGroup(batch: string, branch: string, classstandard: string, section?: string) {
  const conditions = [
    where('batch', '==', batch),
    where('branch', '==', branch),
    where('classstandard', '==', classstandard),
  ];
  if (section !== undefined) conditions.push(where('sectionstandard', '==', section));
  return query(STUDENTS, ...conditions);
}

/** A stored pupil as a new fee record reads it. */
export function feePupilFromSnapshot(doc: DocumentSnapshot): FeePupil {
  const text = (key: string) => fieldText(doc.get(key)) ?? '';
  const fees = {} as Record<PupilFeeKey, string>;
  for (const key of PUPIL_FEE_KEYS) fees[key] = fieldText(doc.get(key)) ?? 'N/A';
  return {
    id: doc.id,
    name: text('name'),
    admissionid: text('admissionid'),
    sectionstandard: text('sectionstandard'),
    distance: text('distance'),
    fees,
  };
}
