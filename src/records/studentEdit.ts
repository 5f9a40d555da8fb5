// What the office's edit page of a pupil may change: the texts of its fields and the three family
// photos, each photo stored in object storage under the pupil's id. A save writes only the keys
// whose text differs from the text the page opened with, so that a change made elsewhere in the
// meantime (a promotion, another edit of other keys) is not overwritten with the old values.
import type { WriteData } from '../platform/db/values';
import type { Student } from './students';

/**
 * The text keys the page edits, in the order it writes them. `branch` is among them but has no
 * field on screen, so it never changes here.
 */
export const STUDENT_EDIT_KEYS = [
  'name',
  'classstandard',
  'sectionstandard',
  'bloodgroup',
  'dateofbirth',
  'category',
  'religion',
  'mobilenumber',
  'email',
  'height',
  'weight',
  'measurementdate',
  'route',
  'pickup',
  'distance',
  'batch',
  'branch',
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
] as const satisfies readonly (keyof Student)[];

export type StudentEditKey = (typeof STUDENT_EDIT_KEYS)[number];
export type StudentEditTexts = Record<StudentEditKey, string>;

/** The family photos, in the order the page uploads them. */
export const FAMILY_PHOTOS = ['student', 'father', 'mother'] as const;
export type FamilyPhoto = (typeof FAMILY_PHOTOS)[number];

/** The pupil's key holding each photo's address. */
export const PHOTO_KEY = {
  student: 'studentphoto',
  father: 'fatherphoto',
  mother: 'motherphoto',
} as const satisfies Record<FamilyPhoto, keyof Student>;

/** Where a pupil's photo is kept: one object per pupil and kind, so a new one replaces the old. */
export function familyPhotoPath(studentId: string, kind: FamilyPhoto): string {
  return `${kind}_photos/${studentId}_${kind}.jpg`;
}

/** The texts the page opens with: each key's stored text, "" where the pupil has none. */
export function editTextsOf(student: Student): StudentEditTexts {
  return Object.fromEntries(STUDENT_EDIT_KEYS.map((k) => [k, student[k] ?? ''])) as StudentEditTexts;
}

/**
 * The fields a save writes: every text that differs from the one the page opened with, in the
 * page's order, then the address of each newly uploaded photo. Empty when nothing changed.
 */
export function studentEditChanges(
  opened: StudentEditTexts,
  current: StudentEditTexts,
  uploaded: Partial<Record<FamilyPhoto, string>>,
): WriteData {
  const changes: WriteData = {};
  for (const key of STUDENT_EDIT_KEYS) if (current[key] !== opened[key]) changes[key] = current[key];
  for (const kind of FAMILY_PHOTOS) {
    const address = uploaded[kind];
    if (address !== undefined) changes[PHOTO_KEY[kind]] = address;
  }
  return changes;
}
