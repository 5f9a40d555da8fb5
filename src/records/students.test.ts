/*
 * Checks which keys an admission writes for a pupil, how a stored pupil reads back, and which
 * sign-in profiles leave with a deleted pupil. One filled form feeds both the record and the
 * snapshot tests, for the office and the teacher variant, so the two outputs can be compared key
 * by key. The expected key lists are largely typed out here, so a key added, dropped or moved in
 * the module makes a test fail.
 */
import { describe, expect, it } from 'vitest';
import { makeDocSnapshot } from '../platform/db/snapshots';
import { Timestamp } from '../platform/db/values';
import {
  admissionSnapshotData,
  profilesLeavingWith,
  STUDENT_KEYS,
  studentData,
  studentFromSnapshot,
  TEACHER_STUDENT_KEYS,
  type AdmissionFields,
} from './students';

/**
 * Months count from 0, so 5 is June.
 */
const AT = new Date(2026, 5, 1, 9, 30);
const LATER = new Date(2026, 5, 1, 9, 30, 1);

/** A filled form: each text key holds its own name, so a value in the wrong key shows. */
function filledForm(): AdmissionFields {
  // The form starts from the full key list, so a new key is filled without a change here. The
  // admission supplies admissionid and timestamp itself, which is why both are removed again.
  const fields = Object.fromEntries(STUDENT_KEYS.map((k) => [k, `<${k}>`])) as Record<string, unknown>;
  delete fields.admissionid;
  delete fields.timestamp;
  // These two come after the spread to override the marker texts: null and 0 must be written as
  // they are, not dropped or replaced by a default.
  return { ...(fields as AdmissionFields), fatherphoto: null, distanceprice: 0 };
}

/**
 * These 18 keys account for the difference between the office's 54 and the teacher's 36.
 */
const OFFICE_ONLY = [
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
];

describe('the key sets', () => {
  it('hold the 54 keys of the office form in order, photos first and the time last', () => {
    expect(STUDENT_KEYS).toHaveLength(54);
    // A repeated key would shrink the set below 54 even if the length still matched.
    expect(new Set(STUDENT_KEYS).size).toBe(54);
    expect(STUDENT_KEYS.slice(0, 5)).toEqual([
      'studentphoto',
      'fatherphoto',
      'motherphoto',
      'admissionid',
      'batch',
    ]);
    // These positions anchor the start of a group, so a key moved across groups shows even when
    // the total stays 54.
    expect(STUDENT_KEYS.indexOf('distanceprice')).toBe(24);
    expect(STUDENT_KEYS.indexOf('siblingname')).toBe(31);
    expect(STUDENT_KEYS.indexOf('studenttermfee')).toBe(46);
    expect(STUDENT_KEYS.slice(-2)).toEqual(['totalamount', 'timestamp']);
  });

  it("give the teacher's form the office's keys without siblings, emergency, reference and term fees", () => {
    expect(TEACHER_STUDENT_KEYS).toEqual(STUDENT_KEYS.filter((k) => !OFFICE_ONLY.includes(k)));
    expect(TEACHER_STUDENT_KEYS).toHaveLength(36);
    // Only the three partialsamount keys are left out of the fees; studenttermfee stays in the
    // teacher's form.
    expect(TEACHER_STUDENT_KEYS.slice(-5)).toEqual([
      'studenttermfee',
      'bookfeeprice',
      'uniformfeeprice',
      'totalamount',
      'timestamp',
    ]);
  });
});

describe('studentData and admissionSnapshotData', () => {
  const fields = filledForm();

  it.each([
    ['admin', STUDENT_KEYS],
    ['teacher', TEACHER_STUDENT_KEYS],
  ] as const)('write the %s key set in order with the form values as given', (variant, keys) => {
    const data = studentData(fields, variant, 'zev042', AT);
    // Object.keys gives these names in the order they were assigned, so comparing arrays checks
    // the write order as well as the set.
    expect(Object.keys(data)).toEqual(keys);
    expect(data).toMatchObject({
      admissionid: 'zev042',
      name: '<name>',
      fatherphoto: null,
      motherphoto: '<motherphoto>',
      distanceprice: 0,
      totalamount: '<totalamount>',
    });
    expect(data.timestamp).toEqual(Timestamp.fromDate(AT));
  });

  // The stored format of the snapshot, in its order.
  const SNAPSHOT = (
    'student_id studentphoto fatherphoto motherphoto admissionid name gender dateofbirth batch branch ' +
    'classstandard sectionstandard admissiondate mobilenumber email bloodgroup height weight ' +
    'measurementdate route pickup distance distanceprice studenttermfee bookfeeprice uniformfeeprice ' +
    'partialsamountone partialsamounttwo partialsamountthree totalamount timestamp'
  ).split(' ');

  // The office count is student_id plus 30 record keys; without the three partialsamount keys the
  // teacher's is 28.
  it.each([
    ['admin', 31, SNAPSHOT],
    ['teacher', 28, SNAPSHOT.filter((k) => !k.startsWith('partials'))],
  ] as const)("give the %s snapshot %i keys in order, with the record's values", (variant, count, keys) => {
    const snapshot = admissionSnapshotData('pupil7', fields, variant, 'zev042', LATER);
    expect(Object.keys(snapshot)).toEqual(keys);
    expect(keys).toHaveLength(count);
    expect(snapshot.student_id).toBe('pupil7');
    const record = studentData(fields, variant, 'zev042', LATER);
    // The first key, student_id, is skipped because the record has no such key. Pairing each value
    // with its key makes a failure name the key at fault.
    for (const key of keys.slice(1)) expect([key, snapshot[key]]).toEqual([key, record[key]]);
  });
});

describe('studentFromSnapshot', () => {
  it('reads the fee keys as text whatever was stored, and keeps a missing photo missing', () => {
    // fatherphoto is stored as null while motherphoto is absent, and both must read as null.
    // partialsamountone is absent too, but has no entry among the missing texts, so it reads as
    // "".
    const row = studentFromSnapshot(
      makeDocSnapshot('p1', {
        name: 'Asha K',
        studentphoto: 'https://school.test/a.jpg',
        fatherphoto: null,
        distanceprice: 0,
        studenttermfee: 5000,
        bookfeeprice: '1200',
        totalamount: '6200.00',
        timestamp: Timestamp.fromDate(AT),
      }),
    );
    expect(row).toMatchObject({
      id: 'p1',
      name: 'Asha K',
      studentphoto: 'https://school.test/a.jpg',
      fatherphoto: null,
      motherphoto: null,
      distanceprice: '0',
      studenttermfee: '5000',
      bookfeeprice: '1200',
      partialsamountone: '',
      totalamount: '6200.00',
    });
    // The row is built from the text keys alone, so the stored time does not reach it.
    expect(row).not.toHaveProperty('timestamp');
  });
});

describe('profilesLeavingWith', () => {
  const family = { id: 'uFamily', roll: 'Student' };
  const staff = { id: 'uStaff', roll: 'Teacher' };
  const office = { id: 'uOffice', roll: 'Admin' };
  it.each([
    {
      case: 'the family profiles of the last pupil',
      profiles: [family, { id: 'u2', roll: 'Student' }],
      pupils: ['s1'],
      leaving: ['uFamily', 'u2'],
    },
    {
      case: 'staff and office profiles never',
      profiles: [staff, family, office],
      pupils: ['s1'],
      leaving: ['uFamily'],
    },
    {
      case: 'none while a brother or sister has the e-mail',
      profiles: [family],
      pupils: ['s1', 's2'],
      leaving: [],
    },
    {
      case: 'the family profiles when the pupil was already gone',
      profiles: [family],
      pupils: [],
      leaving: ['uFamily'],
    },
    {
      case: 'a role that is not text never',
      profiles: [{ id: 'u3', roll: null }],
      pupils: ['s1'],
      leaving: [],
    },
  ])('$case', ({ profiles, pupils, leaving }) => {
    // The pupil being deleted is s1. Any other id in pupils, such as s2, empties the result; an
    // empty list has no other id, so the family profiles still leave.
    expect(profilesLeavingWith('s1', { profiles, pupils })).toEqual(leaving);
  });
});
