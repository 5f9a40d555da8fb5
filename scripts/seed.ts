// `npm run seed`: fills an empty data folder (SCHOOL_DATA_DIR, default ./data) with a small demo
// school, for a first look at the application and for browser tests: an administrator, two
// branches, a few classes with their fee schedules, five teachers (one the pupils' class
// teacher), seven pupils (one photographed and measured, one promoted last batch, one a sibling
// without a login of her own, one admitted on the teacher's form) with their parents' accounts,
// the class teacher's attendance marks of three days, her homework and assignments, fee records,
// two days of a class's timetable, two families' chat with the office; five calendar events with
// their banners, two gallery events with pictures and a short video, and the annual plan's three
// pictures. It prints the logins at the end.
//
// The events', the gallery's and the photographed pupil's files (drawn by make-seed-media.ts, in
// seed-media/) are stored into the data folder as the school server and object storage store
// uploads, and addressed under the public base that a server on the folder hands out:
// SCHOOL_PUBLIC_URL, else the address `npm start` listens on with the same HOST and PORT
// (http://127.0.0.1:8080). A server started elsewhere serves them when it is given that base as
// its SCHOOL_PUBLIC_URL.
//
// The administrator's password comes from ADMIN_PASSWORD or is generated; the teacher's and the
// parents' accounts get the initial account password that the server gives accounts made for
// others: SCHOOL_INITIAL_ACCOUNT_PASSWORD when that is set, else the data folder's generated one.
// It prints the logins and the uids at the end (the uids are what the session-limit exemption
// setting takes).
//
// It refuses a data folder that holds accounts or documents already, and one that a running
// server holds (stop the server first: the seed writes to the folder directly).
import { randomBytes, randomInt } from 'node:crypto';
import { createReadStream, existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { format, startOfDay, subDays } from 'date-fns';
import { STORE_FILE } from '../server/app';
import { schoolFileAddress } from '../server/school/routes';
import { extensionOf, typeOfExtension } from '../server/school/file-types';
import { SchoolFileStore, type FilePurpose } from '../server/school/store';
import { receiveToTempFile } from '../server/storage/atomic';
import { DEFAULT_MAX_UPLOAD_BYTES } from '../server/storage/limits';
import { ObjectStore, storedContentType } from '../server/storage/objects';
import { listeningAddress, parsePublicBaseUrl } from '../server/storage/public-base';
import { downloadAddress } from '../server/storage/routes';
import type { AccountStore } from '../server/auth/accounts';
import { createAdministrator } from '../server/auth/admin';
import { checkNewPassword } from '../server/auth/validate';
import type { Engine, Write } from '../server/docstore/types';
import { AuthError } from '../src/platform/auth/port';
import { autoId } from '../src/platform/db/transaction';
import { Timestamp, type WriteData } from '../src/platform/db/values';
import {
  newUserProfile,
  NOT_VERIFIED,
  ROLE_ADMIN,
  ROLE_STUDENT,
  ROLE_TEACHER,
  USERS,
  VERIFIED,
} from '../src/records/users';
import { admissionNumber } from '../src/records/admission';
import {
  FEE_CREATION_KEYS,
  feeRecordId,
  newFeeRecordData,
  type NewFeeRecord,
} from '../src/records/feespayments';
import { EVENTS, newEvent, shownDay, utcDay } from '../src/records/events';
import { EVENTSRELEASE, galleryEventData } from '../src/records/eventsrelease';
import { EVENT_IMAGES, mediaObjectPath, safeFileName } from '../src/records/objectNames';
import { MARQUEE_DOC, MARQUEE_TEXT } from '../src/records/marquee';
import { studentData, type AdmissionFields } from '../src/records/students';
import { ATTENDANCE, attendanceId, markDate, markTime, type StoredMark } from '../src/records/attendance';
import {
  dayText,
  HOMEWORK_STATUS,
  newWorkData,
  rangeText,
  WORK,
  type WorkKind,
} from '../src/records/homework';
import { backendSettingsFromEnv } from './backend-settings';
import { openDataFolder } from './create-admin';
import { initialAccountPassword, INITIAL_PASSWORD_VARIABLE } from '../server/auth/initial-password';
import { portFrom } from './start';

export interface SeedOptions {
  dataDir: string;
  /** The administrator's password; generated when not given. */
  adminPassword?: string;
  /** The password of the teacher's and parents' accounts; the data folder's initial one when not given. */
  initialPassword?: string;
  /** Where a newly generated initial account password is announced; the console unless given. */
  log?: (message: string) => void;
  /** The device clock of the demo records (the day of the attendance marks and such). */
  now?: () => Date;
  /**
   * The public base that the stored files' addresses start with, as a server's
   * SCHOOL_PUBLIC_URL; where `npm start` listens by default when not given.
   */
  publicUrl?: string;
}

export interface SeedLogin {
  uid: string;
  role: string;
  /** The login name that the sign-in screens take. */
  name: string;
  email: string;
  password: string;
  verified: string;
}

export const BATCH = '2026-2027';

/** A data folder that already holds something is left alone. */
export class DataFolderNotEmptyError extends Error {
  constructor(dataDir: string, what: string) {
    super(`${dataDir} already holds ${what}: the demo school goes only into an empty data folder.`);
    this.name = 'DataFolderNotEmptyError';
  }
}

export class DataFolderBusyError extends Error {
  constructor(dataDir: string) {
    super(`A server is running on ${dataDir}: stop it, then run the seed again.`);
    this.name = 'DataFolderBusyError';
  }
}

/** The creation stamp of the set-up records: a random 100-999 followed by the time in ms. */
function uniqueId(now: Date): string {
  return `${randomInt(100, 1000)}${now.getTime()}`;
}

/** Day/month/year without leading zeros. */
function dmy(d: Date): string {
  return format(d, 'd/M/yyyy');
}

function addDays(d: Date, days: number): Date {
  const out = new Date(d);
  out.setDate(out.getDate() + days);
  return out;
}

function storeHoldsDocuments(dataDir: string): boolean {
  const file = join(dataDir, STORE_FILE);
  if (!existsSync(file)) return false;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'docs'").get();
    return table !== undefined && db.prepare('SELECT 1 FROM docs LIMIT 1').get() !== undefined;
  } finally {
    db.close();
  }
}

const BRANCHES = [
  { branchname: 'Riverside', branchaddress: '12 River Road, Demo Town' },
  { branchname: 'Hillview', branchaddress: '4 Hill Street, Demo Town' },
];

const CLASSES = [
  { classes: 'Class 1', section: 'A' },
  { classes: 'Class 1', section: 'B' },
  { classes: 'Class 2', section: 'A' },
];

interface FeeAmounts {
  classtermprice: string;
  bookfeeprice: string;
  partialsamountone: string;
  partialsamounttwo: string;
  partialsamountthree: string;
}

const USUAL_FEES: FeeAmounts = {
  classtermprice: '5000',
  bookfeeprice: '1200',
  partialsamountone: '2000',
  partialsamounttwo: '2000',
  partialsamountthree: '2000',
};

/**
 * The fee schedules: the classes that the staff and admission forms offer. Hillview charges its
 * Class 1 otherwise, so the admission form shows that it finds the fees by branch and class.
 */
const FEE_SCHEDULES: { branchname: string; classname: string; fees: FeeAmounts }[] = [
  { branchname: 'Riverside', classname: 'Class 1', fees: USUAL_FEES },
  { branchname: 'Riverside', classname: 'Class 2', fees: USUAL_FEES },
  {
    branchname: 'Hillview',
    classname: 'Class 1',
    fees: {
      classtermprice: '5500',
      bookfeeprice: '1300',
      partialsamountone: '2500',
      partialsamounttwo: '2500',
      partialsamountthree: '2500',
    },
  },
];

/** Initial and monthly fee together, as a schedule's total and an admission's total without transport. */
function feeTotal(fees: FeeAmounts): string {
  return (Number(fees.classtermprice) + Number(fees.bookfeeprice)).toFixed(2);
}

function feeSchedule(entry: (typeof FEE_SCHEDULES)[number], now: Date): WriteData {
  const { fees } = entry;
  return {
    branchname: entry.branchname,
    classname: entry.classname,
    uniqueid: uniqueId(now),
    termname: 'Initial fee',
    classtermprice: fees.classtermprice,
    transportprice: `${Number(fees.classtermprice)}.0`,
    bookfeeprice: fees.bookfeeprice,
    partialsamountone: fees.partialsamountone,
    partialsamounttwo: fees.partialsamounttwo,
    partialsamountthree: fees.partialsamountthree,
    totalfeeamount: feeTotal(fees),
  };
}

/** The class group that the teacher, the pupils and their records belong to. */
const GROUP = { branch: 'Riverside', classstandard: 'Class 1', sectionstandard: 'A' };

const ADMIN = { name: 'office', email: 'office@school.test' };

interface Teacher {
  name: string;
  email: string;
  branch: string;
  classstandard: string;
  sectionstandard: string;
  gender: string;
  dateofbirth: string;
  mobilenumber: string;
  bloodgroup: string;
  address: string;
}

/** The class teacher of the pupils' group. */
const TEACHER: Teacher = {
  name: 'Meera Pillai',
  email: 'meera.pillai@school.test',
  ...GROUP,
  gender: 'Female',
  dateofbirth: '1988-4-12',
  mobilenumber: '9876500011',
  bloodgroup: 'B+',
  address: '7 Lake View, Demo Town',
};

/** A second teacher, of another branch's class group. */
const SECOND_TEACHER: Teacher = {
  name: 'Sunil Menon',
  email: 'sunil.menon@school.test',
  branch: 'Hillview',
  classstandard: 'Class 1',
  sectionstandard: 'B',
  gender: 'Male',
  dateofbirth: '1985-11-2',
  mobilenumber: '9876500022',
  bloodgroup: 'O+',
  address: '22 Hill Street, Demo Town',
};

/** The teachers of Riverside/Class 1/B and Hillview/Class 1/A, whom the admission form offers there. */
const SECTION_B_TEACHER: Teacher = {
  name: 'Lakshmi Iyer',
  email: 'lakshmi.iyer@school.test',
  branch: 'Riverside',
  classstandard: 'Class 1',
  sectionstandard: 'B',
  gender: 'Female',
  dateofbirth: '1990-1-25',
  mobilenumber: '9876500033',
  bloodgroup: 'A+',
  address: '3 Mill Lane, Demo Town',
};

const HILLVIEW_A_TEACHER: Teacher = {
  name: 'Farhan Ali',
  email: 'farhan.ali@school.test',
  branch: 'Hillview',
  classstandard: 'Class 1',
  sectionstandard: 'A',
  gender: 'Male',
  dateofbirth: '1987-8-9',
  mobilenumber: '9876500044',
  bloodgroup: 'AB+',
  address: '9 Hill Street, Demo Town',
};

/** The teacher of Riverside/Class 2/A, to whom the first pupil's sister was promoted. */
const CLASS_2_TEACHER: Teacher = {
  name: 'Ravi Kumar',
  email: 'ravi.kumar@school.test',
  branch: 'Riverside',
  classstandard: 'Class 2',
  sectionstandard: 'A',
  gender: 'Male',
  dateofbirth: '1984-4-17',
  mobilenumber: '9876500055',
  bloodgroup: 'B+',
  address: '14 River Road, Demo Town',
};

const TEACHERS = [TEACHER, SECOND_TEACHER, SECTION_B_TEACHER, HILLVIEW_A_TEACHER, CLASS_2_TEACHER];

/** The subjects taught, for the timetable and the homework forms; as the seeded homework. */
const SUBJECTS = [
  { ...GROUP, subjectname: 'Mathematics' },
  { ...GROUP, subjectname: 'English' },
  { ...GROUP, subjectname: 'Science' },
  { ...GROUP, classstandard: 'Class 2', subjectname: 'Mathematics' },
];

const PICKUP_POINTS = ['Market Square', 'Temple Road', 'Station Gate'];

/** Each route's stops, one document per stop. */
const ROUTES = [
  { transportroute: 'Route 1', pickuppoint: 'Market Square' },
  { transportroute: 'Route 1', pickuppoint: 'Temple Road' },
  { transportroute: 'Route 2', pickuppoint: 'Station Gate' },
];

/** Transport prices by distance band, each stored under its band; "21-25km" is left to add. */
const BAND_PRICES = [
  { pickupdistance: 'No transport', pricetransport: '0' },
  { pickupdistance: '1-5km', pricetransport: '600' },
  { pickupdistance: '6-10km', pricetransport: '800' },
  { pickupdistance: '11-15km', pricetransport: '1100' },
  { pickupdistance: '16-20km', pricetransport: '1400' },
];

/** The notice that the homes scroll until the office writes another. */
export const SEED_NOTICE = 'Welcome back! The winter term starts on Monday at 8:30.';

const PUPILS = [
  {
    name: 'Arjun Rao',
    email: 'arjun.parent@school.test',
    gender: 'Male',
    dateofbirth: '2019-6-3',
    father: 'Vikram Rao',
    mother: 'Anita Rao',
    verified: VERIFIED,
    // Photographed and measured at admission; the other pupils are not.
    photos: {
      studentphoto: 'photo-arjun-rao.png',
      fatherphoto: 'photo-vikram-rao.png',
      motherphoto: 'photo-anita-rao.png',
    },
    measurements: { height: '112 cm', weight: '19 kg', daysAgo: 20 },
    bloodgroup: 'B+',
  },
  {
    name: 'Kavya Nair',
    email: 'kavya.parent@school.test',
    gender: 'Female',
    dateofbirth: '2019-9-21',
    father: 'Suresh Nair',
    mother: 'Lekha Nair',
    verified: VERIFIED,
  },
  {
    name: 'Rohan Das',
    email: 'rohan.parent@school.test',
    gender: 'Male',
    dateofbirth: '2019-2-14',
    father: 'Amit Das',
    mother: 'Priya Das',
    verified: NOT_VERIFIED,
    // Comes by bus and has no fee record yet.
    transport: { route: 'Route 1', pickup: 'Temple Road', distance: '1-5km', distanceprice: '600' },
  },
];

/** Where a pupil is placed: its class group, batch, class teacher and the class's fees. */
interface Placement {
  group: typeof GROUP;
  batch: string;
  teacher: Teacher;
  fees: FeeAmounts;
  /** Which admission form stored the pupil: the teacher's keeps fewer keys. */
  variant: 'admin' | 'teacher';
}

const FIRST_GROUP: Placement = {
  group: GROUP,
  batch: BATCH,
  teacher: TEACHER,
  fees: USUAL_FEES,
  variant: 'admin',
};

/** The batch before the current one, from which the first pupil's sister was promoted. */
const LAST_BATCH = '2025-2026';

/** The e-mail of the first pupil's namesake at Hillview, whose parent has no login. */
export const NAMESAKE_EMAIL = 'rao.hillview@school.test';

/**
 * Pupils beyond the first three, for the student screens: the first pupil's sister, stored under
 * her parent's e-mail without a profile of her own and promoted last year from Class 1 to Class 2;
 * a Hillview pupil with an approved parent; a pupil admitted on the teacher's form; a pupil
 * without fees. Then for the parents' pages: a second sister under the same e-mail, whose
 * document id sorts before her brother's, and a namesake of the first pupil at Hillview, both
 * without a login (login names stay unique).
 */
const MORE_PUPILS: {
  name: string;
  email: string;
  gender: string;
  dateofbirth: string;
  father: string;
  mother: string;
  /** The parent's own profile and its approval, or none for a sibling or a family without a login. */
  verified: string | null;
  placement: Placement;
  promotedFrom?: { classstandard: string; sectionstandard: string; batch: string; teacher: Teacher };
  /** Stored before the class had fees: every fee the number 0, and no transport price at all. */
  withoutFees?: true;
}[] = [
  {
    name: 'Anika Rao',
    email: 'arjun.parent@school.test',
    gender: 'Female',
    dateofbirth: '2018-2-11',
    father: 'Vikram Rao',
    mother: 'Anita Rao',
    verified: null,
    placement: {
      group: { ...GROUP, classstandard: 'Class 2' },
      batch: BATCH,
      teacher: CLASS_2_TEACHER,
      fees: USUAL_FEES,
      variant: 'admin',
    },
    promotedFrom: { classstandard: 'Class 1', sectionstandard: 'A', batch: LAST_BATCH, teacher: TEACHER },
  },
  {
    name: 'Zara Khan',
    email: 'zara.parent@school.test',
    gender: 'Female',
    dateofbirth: '2019-11-30',
    father: 'Imran Khan',
    mother: 'Sana Khan',
    verified: VERIFIED,
    placement: {
      group: { ...GROUP, branch: 'Hillview' },
      batch: BATCH,
      teacher: HILLVIEW_A_TEACHER,
      fees: FEE_SCHEDULES.find((f) => f.branchname === 'Hillview')!.fees,
      variant: 'admin',
    },
  },
  {
    name: 'Ishaan Gupta',
    email: 'ishaan.parent@school.test',
    gender: 'Male',
    dateofbirth: '2019-7-8',
    father: 'Rahul Gupta',
    mother: 'Meena Gupta',
    verified: VERIFIED,
    placement: { ...FIRST_GROUP, variant: 'teacher' },
  },
  {
    name: 'Dev Sharma',
    email: 'dev.parent@school.test',
    gender: 'Male',
    dateofbirth: '2019-4-17',
    father: 'Nitin Sharma',
    mother: 'Pooja Sharma',
    verified: null,
    placement: FIRST_GROUP,
    withoutFees: true,
  },
  {
    name: 'Diya Rao',
    email: 'arjun.parent@school.test',
    gender: 'Female',
    dateofbirth: '2018-9-14',
    father: 'Vikram Rao',
    mother: 'Anita Rao',
    verified: null,
    placement: {
      group: { ...GROUP, classstandard: 'Class 2' },
      batch: BATCH,
      teacher: CLASS_2_TEACHER,
      fees: USUAL_FEES,
      variant: 'admin',
    },
  },
  {
    name: 'Arjun Rao',
    email: NAMESAKE_EMAIL,
    gender: 'Male',
    dateofbirth: '2019-10-5',
    father: 'Karthik Rao',
    mother: 'Divya Rao',
    verified: null,
    placement: {
      group: { ...GROUP, branch: 'Hillview' },
      batch: BATCH,
      teacher: HILLVIEW_A_TEACHER,
      fees: FEE_SCHEDULES.find((f) => f.branchname === 'Hillview')!.fees,
      variant: 'admin',
    },
  },
];

/** The pupil whose document id sorts first of all: the second sister. */
const FIRST_BY_ID = MORE_PUPILS.findIndex((p) => p.name === 'Diya Rao') + PUPILS.length;

/**
 * The pupils' document ids, in admission order: automatic ids, but the second sister's starts
 * with "0" and no other does, so that hers sorts first of the family's.
 */
export function pupilIds(makeId: () => string = autoId): string[] {
  const other = () => {
    for (;;) {
      const id = makeId();
      if (!id.startsWith('0')) return id;
    }
  };
  return ALL_PUPILS.map((_, i) => (i === FIRST_BY_ID ? `0${makeId().slice(1)}` : other()));
}

/** The fees of a pupil stored before its class had any: each the number 0, as the forms store none. */
const NO_FEES = {
  studenttermfee: 0,
  bookfeeprice: 0,
  uniformfeeprice: 0,
  partialsamountone: 0,
  partialsamounttwo: 0,
  partialsamountthree: 0,
  totalamount: '0.00',
};

/** Every pupil of the demo school, in admission order, each with where it is placed. */
const ALL_PUPILS = [...PUPILS.map((p) => ({ ...p, placement: FIRST_GROUP })), ...MORE_PUPILS];

/** The fee schedule of the group's class, as admission copies it into the pupil's record. */
const FEES = {
  studenttermfee: USUAL_FEES.classtermprice,
  bookfeeprice: USUAL_FEES.bookfeeprice,
  partialsamountone: USUAL_FEES.partialsamountone,
  partialsamounttwo: USUAL_FEES.partialsamounttwo,
  partialsamountthree: USUAL_FEES.partialsamountthree,
};

function teacherRecord(teacher: Teacher, now: Date): WriteData {
  return {
    studentphoto: '',
    branch: teacher.branch,
    classstandard: teacher.classstandard,
    sectionstandard: teacher.sectionstandard,
    name: teacher.name,
    gender: teacher.gender,
    dateofbirth: teacher.dateofbirth,
    category: '',
    religion: '',
    mobilenumber: teacher.mobilenumber,
    email: teacher.email,
    admissiondate: format(now, 'yyyy-MM-dd'),
    bloodgroup: teacher.bloodgroup,
    address: teacher.address,
    teachersalary: '',
    timestamp: Timestamp.fromDate(now),
  };
}

/** The addresses of a pupil's stored photos, under the keys the admission form stores them. */
interface PupilPhotos {
  studentphoto: string;
  fatherphoto: string;
  motherphoto: string;
}

/**
 * A pupil as an admission form stores one: its transport when it comes by bus, and its photos
 * (stored beforehand) and measurements when it has them.
 */
function studentRecord(
  pupil: (typeof ALL_PUPILS)[number],
  n: number,
  now: Date,
  placement: Placement = pupil.placement,
  photos?: PupilPhotos,
): WriteData {
  const { group, fees } = placement;
  const measured = 'measurements' in pupil ? pupil.measurements : undefined;
  const fields: AdmissionFields = {
    studentphoto: photos?.studentphoto ?? '',
    fatherphoto: photos?.fatherphoto ?? null,
    motherphoto: photos?.motherphoto ?? null,
    batch: placement.batch,
    branch: group.branch,
    classstandard: group.classstandard,
    sectionstandard: group.sectionstandard,
    teachername: placement.teacher.name,
    name: pupil.name,
    gender: pupil.gender,
    dateofbirth: pupil.dateofbirth,
    category: '',
    religion: '',
    mobilenumber: `98765000${String(20 + n)}`,
    email: pupil.email,
    admissiondate: format(now, 'yyyy-MM-dd'),
    bloodgroup: ('bloodgroup' in pupil && pupil.bloodgroup) || 'O+',
    height: measured?.height ?? '',
    weight: measured?.weight ?? '',
    // as the form's day picker writes a day
    measurementdate: measured === undefined ? '' : format(subDays(now, measured.daysAgo), 'yyyy-M-d'),
    route: '',
    pickup: '',
    distance: '',
    distanceprice: 0,
    ...('transport' in pupil ? pupil.transport : {}),
    fathername: pupil.father,
    fatherphone: '',
    fatheroccupation: '',
    mothername: pupil.mother,
    motherphone: '',
    motheroccupation: '',
    siblingname: '',
    siblingdob: '',
    siblinggender: '',
    siblingschoolname: '',
    siblingclassname: '',
    siblingtwoname: '',
    siblingtwodob: '',
    siblinggendertwo: '',
    siblingschoolnametwo: '',
    siblingclassnametwo: '',
    emergencyphone: `98765000${String(50 + n)}`,
    emergencyrelation: 'Parent',
    referencethrough: '',
    referencemobile: '',
    referenceaddress: '',
    studenttermfee: fees.classtermprice,
    bookfeeprice: fees.bookfeeprice,
    partialsamountone: fees.partialsamountone,
    partialsamounttwo: fees.partialsamounttwo,
    partialsamountthree: fees.partialsamountthree,
    uniformfeeprice: '',
    totalamount: (
      Number(feeTotal(fees)) + Number(('transport' in pupil && pupil.transport?.distanceprice) || 0)
    ).toFixed(2),
  };
  return studentData(fields, placement.variant, admissionNumber(n), now);
}

/**
 * A promotion as the promotion screen stores it: the pupil's record as it was, with the move and
 * the new class's fees; and the pupil's record after it, whose total is the new class's fees.
 */
function promotion(before: WriteData, to: Placement, at: Date): { promoted: WriteData; after: WriteData } {
  const fees = to.fees;
  const promoted: WriteData = {
    ...before,
    promoted_at: Timestamp.fromDate(at),
    previous_class: before.classstandard!,
    previous_section: before.sectionstandard!,
    previous_batch: before.batch!,
    new_class: to.group.classstandard,
    new_section: to.group.sectionstandard,
    new_batch: to.batch,
    assigned_teacher: to.teacher.name,
    classtermprice: fees.classtermprice,
    uniformfeeprice: 0,
    bookfeeprice: fees.bookfeeprice,
    partialsamountone: fees.partialsamountone,
    partialsamounttwo: fees.partialsamounttwo,
    partialsamountthree: fees.partialsamountthree,
  };
  const after: WriteData = {
    ...before,
    classstandard: to.group.classstandard,
    sectionstandard: to.group.sectionstandard,
    batch: to.batch,
    teachername: to.teacher.name,
    studenttermfee: fees.classtermprice,
    uniformfeeprice: 0,
    bookfeeprice: fees.bookfeeprice,
    partialsamountone: fees.partialsamountone,
    partialsamounttwo: fees.partialsamounttwo,
    partialsamountthree: fees.partialsamountthree,
    totalamount: feeTotal(fees),
  };
  return { promoted, after };
}

/** A homework (one day) or an assignment (a range of days) as the teacher's form adds one. */
interface SeededWork {
  kind: WorkKind;
  teacher: Teacher;
  topic: string;
  description: string;
  subject: string;
  status: (typeof HOMEWORK_STATUS)[number];
  /** The day of a homework, the first and last day of an assignment, in days from today. */
  days: number | [number, number];
}

/**
 * The teacher's homework and assignments, one of each done already, and a homework of a Hillview
 * teacher that her lists never show.
 */
const WORKS: SeededWork[] = [
  {
    kind: 'homework',
    teacher: TEACHER,
    topic: 'Addition',
    description: 'Exercise 3: add the numbers up to 20.',
    subject: 'Mathematics',
    status: 'pending',
    days: 1,
  },
  {
    kind: 'homework',
    teacher: TEACHER,
    topic: 'My family',
    description: 'Draw your family and write their names.',
    subject: 'English',
    status: 'completed',
    days: -2,
  },
  {
    kind: 'assignment',
    teacher: TEACHER,
    topic: 'Leaves',
    description: 'Collect five different leaves and paste them in the notebook.',
    subject: 'Science',
    status: 'pending',
    days: [0, 7],
  },
  {
    kind: 'assignment',
    teacher: TEACHER,
    topic: 'Shapes',
    description: 'Cut a circle, a square and a triangle out of coloured paper.',
    subject: 'Mathematics',
    status: 'completed',
    days: [-14, -8],
  },
  {
    kind: 'homework',
    teacher: HILLVIEW_A_TEACHER,
    topic: 'Rhymes',
    description: 'Learn the first rhyme of the reader by heart.',
    subject: 'English',
    status: 'pending',
    days: 1,
  },
];

function workData(work: SeededWork, now: Date): WriteData {
  const { teacher, days } = work;
  const dateText =
    typeof days === 'number'
      ? dayText(addDays(now, days))
      : rangeText(addDays(now, days[0]), addDays(now, days[1]));
  return newWorkData(work.kind, teacher.name, {
    description: work.description,
    topic: work.topic,
    dateText,
    status: work.status,
    branch: teacher.branch,
    classStandard: teacher.classstandard,
    sectionStandard: teacher.sectionstandard,
    batch: BATCH,
    subject: work.subject,
  });
}

/** The pupils whose class teacher the seeded teacher is, in admission order, with their indexes. */
function teachersPupils(): { pupil: (typeof ALL_PUPILS)[number]; index: number }[] {
  return ALL_PUPILS.map((pupil, index) => ({ pupil, index })).filter(
    ({ pupil }) => pupil.placement.teacher === TEACHER,
  );
}

/** The marks a day brings, by the teacher's pupils in admission order; the days before differ. */
const DAY_MARKS: StoredMark[] = ['Present', 'Absent', 'Late', 'Present', 'Present'];

function atTime(day: Date, hours: number, minutes: number, seconds: number): Date {
  const at = new Date(day);
  at.setHours(hours, minutes, seconds, 0);
  return at;
}

/** The first pupil's marks before the class's last three days, the earliest first. */
const EARLIER_MARKS: StoredMark[] = ['Present', 'Present', 'Absent', 'Present', 'Late', 'Present'];

/**
 * The teacher's marks, as her attendance page stores them: each of her pupils on each of the two
 * days before today, under the pupil's and the day's id; today the first pupil only ("Present" at
 * 8:55), so that the others are left to mark. One older mark stands under an automatic id, as
 * marks were stored before each pupil and day had an id of its own; the first pupil's six days
 * before it make ten days of his. The Hillview namesake of the first pupil was marked today by
 * his own teacher.
 */
export function attendanceMarks(now: Date, studentIds: string[]): { id: string; data: WriteData }[] {
  const mark = (index: number, status: StoredMark, at: Date, id?: string) => {
    const teacher = ALL_PUPILS[index]!.placement.teacher;
    const pupil = ALL_PUPILS[index]!;
    const studentId = studentIds[index]!;
    const date = markDate(at);
    const data: WriteData = {
      studentId,
      studentName: pupil.name,
      classStandard: pupil.placement.group.classstandard,
      sectionStandard: pupil.placement.group.sectionstandard,
      status,
      date,
      time: markTime(at),
      teacherName: teacher.name,
      branchName: teacher.branch,
    };
    return { id: id ?? attendanceId(studentId, date), data };
  };
  const pupils = teachersPupils();
  const [first] = pupils;
  const namesake = ALL_PUPILS.findIndex((p) => p.email === NAMESAKE_EMAIL);
  return [
    ...EARLIER_MARKS.map((status, i) => mark(first!.index, status, atTime(subDays(now, 9 - i), 9, 1, 30))),
    mark(first!.index, 'Present', atTime(subDays(now, 3), 9, 4, 12), autoId()),
    ...[2, 1].flatMap((daysAgo) =>
      pupils.map(({ index }, i) =>
        mark(
          index,
          DAY_MARKS[(i + daysAgo) % DAY_MARKS.length]!,
          atTime(subDays(now, daysAgo), 9, 2 * i, 5 * i),
        ),
      ),
    ),
    mark(first!.index, 'Present', atTime(now, 8, 55, 0)),
    mark(namesake, 'Absent', atTime(now, 9, 10, 0)),
  ];
}

/** A payment's time as the payment editor stamps it: India's time of day, whatever the zone. */
function istStamp(at: Date): string {
  return new Date(at.getTime() + 19_800_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The fee records of the office, as its new-record dialog stores them: the first pupil paid part
 * of the initial fee and the monthly fee when the record was made, and the office has since taken
 * April's and May's fees, the first term and one bus instalment; the second pupil, by bus, has paid
 * nothing yet. The third pupil of the group has no record yet.
 */
const FEE_RECORDS: {
  pupil: string;
  values: Partial<NewFeeRecord>;
  /** What the payment editor's saves have added since the record was made. */
  saves?: (made: Date) => WriteData;
}[] = [
  {
    pupil: 'Arjun Rao',
    values: {
      feestypelevel: 'Initial Fee',
      enteredAmount: '3000',
      enteredAmountdiscount: '0',
      enteredAmounttwo: FEES.bookfeeprice,
      selectedPickupDistance: '1-5km',
      pickupPrice: '600',
      payStatus: 'Partial pay',
    },
    saves: (made) => {
      const [april, may, bus] = [1, 2, 4].map((days) => istStamp(addDays(made, days)));
      return {
        termAmountfour: '',
        paymentMonthlyHistory: [
          { month: 'April', fee: FEES.bookfeeprice, timestamp: april },
          { month: 'May', fee: FEES.bookfeeprice, timestamp: may },
        ],
        paymentUpdateTimestamp: may,
        enteredAmountthree: FEES.partialsamountone,
        enteredAmountthree_updatedAt: may,
        partialPayTransportHistory: [{ amount: '300', date: bus }],
        totalfeeamount: '300.00',
      };
    },
  },
  {
    pupil: 'Kavya Nair',
    values: { selectedPickupDistance: '6-10km', pickupPrice: '800', payStatus: 'Pending' },
  },
];

function feeRecordOf(record: (typeof FEE_RECORDS)[number], n: number) {
  const pupil = ALL_PUPILS[n - 1]!;
  const { group, fees, batch } = pupil.placement;
  const blank = Object.fromEntries(FEE_CREATION_KEYS.map((k) => [k, ''])) as Record<string, string>;
  return newFeeRecordData({
    ...(blank as unknown as NewFeeRecord),
    studentId: '',
    scheduleTotal: feeTotal(fees),
    batch,
    branch: group.branch,
    classs: group.classstandard,
    section: group.sectionstandard,
    student: pupil.name,
    admissionid: admissionNumber(n),
    termAmount: fees.classtermprice,
    termAmounttwo: fees.bookfeeprice,
    termAmountthree: fees.partialsamountone,
    termAmountsecond: fees.partialsamounttwo,
    termAmountthird: fees.partialsamountthree,
    ...record.values,
  });
}

/** Every document of the demo school but the accounts' profiles, as one batch of writes. */
function schoolWrites(now: Date, studentIds: string[], photos: Map<number, PupilPhotos>): Write[] {
  const writes: Write[] = [];
  const add = (collection: string, data: WriteData, id: string = autoId()) =>
    writes.push({ op: 'set', collection, id, data });

  for (const b of BRANCHES) {
    add('Branch', { branchname: b.branchname, uniqueid: uniqueId(now), branchaddress: b.branchaddress });
  }
  for (const c of CLASSES)
    add('classes', { classes: c.classes, uniqueid: uniqueId(now), section: c.section });
  for (const entry of FEE_SCHEDULES) add('feesmaster', feeSchedule(entry, now));
  for (const teacher of TEACHERS) add('teachers', teacherRecord(teacher, now));
  for (const subject of SUBJECTS) {
    add('subjects', {
      branch: subject.branch,
      class: subject.classstandard,
      uniqueid: uniqueId(now),
      section: subject.sectionstandard,
      teachername: TEACHER.name,
      subjectname: subject.subjectname,
    });
  }
  add('classteacher', {
    branch: GROUP.branch,
    class: GROUP.classstandard,
    uniqueid: uniqueId(now),
    section: GROUP.sectionstandard,
    teachername: TEACHER.name,
  });
  for (const pickuppoint of PICKUP_POINTS) add('pickuppoints', { pickuppoint, uniqueid: uniqueId(now) });
  for (const route of ROUTES) {
    add('transport', {
      transportroute: route.transportroute,
      uniqueid: uniqueId(now),
      pickuppoint: route.pickuppoint,
    });
  }
  for (const band of BAND_PRICES) {
    add('pickuppointsprice', { ...band, uniqueid: uniqueId(now) }, band.pickupdistance);
  }
  ALL_PUPILS.forEach((pupil, i) => {
    const id = studentIds[i]!;
    const from = 'promotedFrom' in pupil ? pupil.promotedFrom : undefined;
    if ('withoutFees' in pupil) {
      const { distanceprice: _none, ...record } = studentRecord(pupil, i + 1, now);
      add('students', { ...record, ...NO_FEES }, id);
      return;
    }
    if (from === undefined) {
      add('students', studentRecord(pupil, i + 1, now, pupil.placement, photos.get(i)), id);
      return;
    }
    // Admitted a year ago into the class it left, promoted at the start of this batch.
    const admitted = subDays(now, 365);
    const before = studentRecord(pupil, i + 1, admitted, {
      ...pupil.placement,
      group: {
        ...pupil.placement.group,
        classstandard: from.classstandard,
        sectionstandard: from.sectionstandard,
      },
      batch: from.batch,
      teacher: from.teacher,
    });
    const { promoted, after } = promotion(before, pupil.placement, subDays(now, 30));
    add('students', after, id);
    add('promoted_list', promoted, id);
  });
  add('counters', { latest: ALL_PUPILS.length }, 'admission');
  // The scrolling notice of the three homes.
  add(MARQUEE_TEXT, { text: SEED_NOTICE }, MARQUEE_DOC);

  for (const { id, data } of attendanceMarks(now, studentIds)) add(ATTENDANCE, data, id);
  for (const work of WORKS) add(WORK[work.kind].collection, workData(work, now));

  FEE_RECORDS.forEach((record, i) => {
    const n = ALL_PUPILS.findIndex((p) => p.name === record.pupil) + 1;
    const data = feeRecordOf(record, n);
    // Made a few days apart, the newest first on the office's list.
    const made = subDays(now, 6 / (i + 1));
    add(
      'feespayments',
      { ...data, createdAt: Timestamp.fromDate(made), ...record.saves?.(made) },
      feeRecordId(data.admissionid, data.batch),
    );
  });
  add('feestatus', { status: 0 }, 'onlinePayment');

  for (const period of timetablePeriods(now)) add('timetable', period);
  for (const message of chatMessages(now)) add('chat', message);
  return writes;
}

// ---- the timetable and the chat ----

/** The group's periods of one day: the subject, its start and its end. */
const PERIODS: { subject: string; start: [number, number]; end: [number, number] }[] = [
  { subject: 'Mathematics', start: [9, 0], end: [9, 45] },
  { subject: 'English', start: [9, 50], end: [10, 35] },
  { subject: 'Science', start: [10, 50], end: [11, 35] },
];

/** A time of day as the timetable stores it: "09:05 AM". */
function periodTime(day: Date, [hour, minute]: [number, number]): string {
  const at = new Date(day);
  at.setHours(hour, minute, 0, 0);
  return format(at, 'hh:mm a');
}

/** Today's and tomorrow's periods of the group, as the timetable's add dialog stores them. */
export function timetablePeriods(now: Date): WriteData[] {
  return [now, addDays(now, 1)].flatMap((day) =>
    PERIODS.map((p) => ({
      branch: GROUP.branch,
      class: GROUP.classstandard,
      section: GROUP.sectionstandard,
      classname: p.subject,
      time: periodTime(day, p.start),
      timetwo: periodTime(day, p.end),
      date: dmy(day),
    })),
  );
}

/** An office desk's account that is not the chat account: its messages reach no family. */
export const OTHER_OFFICE_EMAIL = 'office2@school.local';

/**
 * The first pupil's parent has asked three things and been answered once by the office's chat
 * account (and once, unseen by the family, from another office desk); the second pupil's parent
 * wrote twice since and was answered by the chat account, so that family's conversation is the
 * newest.
 */
const CHAT: {
  pupil: number;
  fromOffice?: true;
  /** The office's sender when it is not the chat account. */
  sender?: string;
  text: string;
  minutesAgo: number;
}[] = [
  { pupil: 0, text: 'Good morning. Is the school bus running on Monday?', minutesAgo: 300 },
  { pupil: 0, text: 'Arjun will also need the new maths book.', minutesAgo: 290 },
  { pupil: 0, text: 'Can we collect it from the office?', minutesAgo: 285 },
  {
    pupil: 0,
    fromOffice: true,
    sender: OTHER_OFFICE_EMAIL,
    text: 'Noted, the front desk will check the book order.',
    minutesAgo: 250,
  },
  {
    pupil: 0,
    fromOffice: true,
    text: 'Yes, the bus runs as usual, and the book is ready at the office.',
    minutesAgo: 240,
  },
  { pupil: 1, text: 'Kavya has a fever today and will stay at home.', minutesAgo: 90 },
  { pupil: 1, text: 'Could her teacher send the homework, please?', minutesAgo: 85 },
  {
    pupil: 1,
    fromOffice: true,
    text: 'Get well soon, Kavya. Her teacher will send the homework today.',
    minutesAgo: 60,
  },
];

/** The chat's messages, as the parents' page and the office's reply store them. */
export function chatMessages(now: Date): WriteData[] {
  return CHAT.map((m) => {
    const pupil = PUPILS[m.pupil]!;
    const timestamp = Timestamp.fromDate(new Date(now.getTime() - m.minutesAgo * 60_000));
    const group = {
      classstandard: GROUP.classstandard,
      sectionstandard: GROUP.sectionstandard,
      branch: GROUP.branch,
    };
    return m.fromOffice === true
      ? {
          email: m.sender ?? ADMIN.email,
          studentname: pupil.name,
          ...group,
          emailstudent: pupil.email,
          message: m.text,
          timestamp,
        }
      : { message: m.text, email: pupil.email, ...group, studentname: pupil.name, timestamp };
  });
}

// ---- the calendar and the gallery ----

/** Where the demo pictures and the video are kept (drawn by make-seed-media.ts). */
export const SEED_MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'seed-media');

/**
 * The public base of the seeded files when none is given: SCHOOL_PUBLIC_URL, else the address
 * that `npm start` listens on with the same HOST and PORT.
 */
export function seedPublicUrl(env: Record<string, string | undefined>): string {
  const { publicUrl } = backendSettingsFromEnv(env);
  if (publicUrl !== undefined) return publicUrl;
  const port = portFrom(env.PORT, 8080, 'PORT');
  return listeningAddress({ address: env.HOST || '127.0.0.1', family: '', port });
}

/** A day relative to the calendar's today: some days later, or the same day a month before. */
type DayOffset = { days: number } | 'a month before';

const CALENDAR: { title: string; description: string; banner: string; when: DayOffset }[] = [
  {
    title: 'Science Fair',
    description: 'Projects of every class in the main hall, 10 am to 1 pm.',
    banner: 'banner-science-fair.png',
    when: { days: 0 },
  },
  {
    title: 'Parent-Teacher Meeting',
    description: "Meet your child's class teacher in the classroom after school.",
    banner: 'banner-parents-meeting.png',
    when: { days: 0 },
  },
  {
    title: 'Library Week',
    description: 'A story hour every morning and a book fair on Friday.',
    banner: 'banner-library-week.png',
    when: { days: 3 },
  },
  {
    title: 'Inter-House Football',
    description: 'The four houses play on the school ground; the final is at 3 pm.',
    banner: 'banner-football.png',
    when: { days: 10 },
  },
  {
    title: "Founders' Day",
    description: 'Assembly, songs and the prize giving.',
    banner: 'banner-founders-day.png',
    when: 'a month before',
  },
];

/** The stored day (00:00 UTC) at `offset` from the stored day `today`. */
function dayFrom(today: Date, offset: DayOffset): Date {
  const [y, m, d] = [today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()];
  if (offset === 'a month before') {
    // The same day of the month before, or that month's last day when it is shorter.
    const lastOfMonthBefore = utcDay(y, m, 0).getUTCDate();
    return utcDay(y, m - 1, Math.min(d, lastOfMonthBefore));
  }
  return utcDay(y, m, d + offset.days);
}

/**
 * The demo calendar events and their stored days, counted from the day the calendar opens on
 * at `now` on this machine's clock (its calendar day, as a stored UTC day).
 */
export function calendarEvents(
  now: Date,
): { title: string; description: string; banner: string; day: Date }[] {
  const today = shownDay(now);
  return CALENDAR.map(({ when, ...event }) => ({ ...event, day: dayFrom(today, when) }));
}

interface GalleryFile {
  file: string;
  /** On the school server (as the gallery form stores files) or in object storage (the edit page). */
  where: 'school server' | 'object storage';
}

const GALLERY: { name: string; daysAgo: number; images: GalleryFile[]; videos: GalleryFile[] }[] = [
  {
    name: 'Annual Day',
    daysAgo: 6,
    images: ['annual-day-stage.png', 'annual-day-choir.png', 'annual-day-dance.png'].map((file) => ({
      file,
      where: 'school server',
    })),
    videos: [{ file: 'annual-day.webm', where: 'school server' }],
  },
  {
    name: 'Sports Day',
    daysAgo: 25,
    images: [
      { file: 'sports-day-track.png', where: 'object storage' },
      { file: 'sports-day-trophy.png', where: 'school server' },
    ],
    videos: [],
  },
];

/** The annual plan's pictures, one per term, and the object-storage folder they are kept in. */
const PLAN_PICTURES = ['plan-term-1.png', 'plan-term-2.png', 'plan-term-3.png'];
const PLAN_FOLDER = 'uploads';

/** An annual-plan object's name in its folder, unique as an upload's: "<ms>_<6 hex>_<name>". */
function planObjectName(file: string, ms: number): string {
  return `${ms}_${randomBytes(3).toString('hex')}_${safeFileName(file)}`;
}

function seedMedia(file: string): AsyncIterable<Uint8Array> {
  const path = join(SEED_MEDIA_DIR, file);
  if (!existsSync(path)) {
    throw new Error(`${path} is missing: draw the demo media with \`npx tsx scripts/make-seed-media.ts\`.`);
  }
  return createReadStream(path);
}

/**
 * The demo files, stored into the data folder the way the school server's upload endpoints and
 * object storage store what they receive, and addressed as they would address them; taken away
 * again when the seed fails.
 */
class SeedFiles {
  private readonly school: SchoolFileStore;
  private readonly objects: ObjectStore;
  private readonly undo: (() => void)[] = [];

  constructor(
    dataDir: string,
    private readonly base: string,
  ) {
    this.school = new SchoolFileStore(dataDir);
    this.objects = new ObjectStore(dataDir);
  }

  /** Stores a file as the school server stores an upload made for `purpose`; answers its address. */
  async onSchoolServer(file: string, purpose: FilePurpose): Promise<string> {
    const type = typeOfExtension(extensionOf(file));
    if (type === undefined) throw new Error(`${file} is of no type that the school server stores`);
    const temp = await receiveToTempFile(seedMedia(file), this.school.tmpDir, DEFAULT_MAX_UPLOAD_BYTES);
    if (!type.matches(temp.head)) {
      rmSync(temp.path, { force: true });
      throw new Error(`${file} does not hold a ".${type.ext}" file`);
    }
    const name = this.school.commit(temp.path, purpose, type);
    this.undo.push(() => this.school.delete(name));
    return schoolFileAddress(this.base, name);
  }

  /** Stores a file as the object at `path`; answers its download address. */
  async inObjectStorage(path: string, file: string): Promise<string> {
    const contentType = storedContentType(typeOfExtension(extensionOf(file))?.contentType);
    const meta = await this.objects.put(path, seedMedia(file), contentType, DEFAULT_MAX_UPLOAD_BYTES);
    this.undo.push(() => this.objects.delete(path));
    return downloadAddress(this.base, meta);
  }

  async store(media: GalleryFile, now: Date): Promise<string> {
    return media.where === 'school server'
      ? this.onSchoolServer(media.file, 'gallery')
      : this.inObjectStorage(mediaObjectPath(EVENT_IMAGES, media.file, now.getTime()), media.file);
  }

  /** Deletes every file stored so far; one that cannot be deleted does not keep the others. */
  removeAll(): void {
    for (const undo of this.undo.splice(0).reverse()) {
      try {
        undo();
      } catch (e) {
        console.error(`A demo file could not be removed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}

/** The calendar's and the gallery's documents, once their files are stored. */
async function mediaWrites(files: SeedFiles, now: Date): Promise<Write[]> {
  const writes: Write[] = [];
  for (const event of calendarEvents(now)) {
    const bannerUrl = await files.onSchoolServer(event.banner, 'event');
    writes.push({
      op: 'set',
      collection: EVENTS,
      id: autoId(),
      data: newEvent(event.title, bannerUrl, event.day, event.description),
    });
  }
  for (const g of GALLERY) {
    const images: string[] = [];
    for (const media of g.images) images.push(await files.store(media, now));
    const videos: string[] = [];
    for (const media of g.videos) videos.push(await files.store(media, now));
    // As the gallery form stores a picked day: its local midnight.
    const day = startOfDay(subDays(now, g.daysAgo));
    writes.push({
      op: 'set',
      collection: EVENTSRELEASE,
      id: autoId(),
      data: galleryEventData(g.name, day, images, videos),
    });
  }
  // The annual plan, oldest term first, so that the first term's picture is the newest record
  // and the viewer opens on it.
  for (const [i, file] of [...PLAN_PICTURES].reverse().entries()) {
    const stored = planObjectName(file, now.getTime() + i);
    const imageURL = await files.inObjectStorage(`${PLAN_FOLDER}/${stored}`, file);
    writes.push({
      op: 'set',
      collection: 'annualplanner',
      id: autoId(),
      data: { imageURL, fileName: stored, timestamp: Timestamp.fromMillis(now.getTime() + i) },
    });
  }
  return writes;
}

/** The photos of the pupils that have them, stored as the admission form uploads them; by pupil index. */
async function pupilPhotos(files: SeedFiles): Promise<Map<number, PupilPhotos>> {
  const stored = new Map<number, PupilPhotos>();
  for (const [i, pupil] of ALL_PUPILS.entries()) {
    if (!('photos' in pupil) || pupil.photos === undefined) continue;
    const { studentphoto, fatherphoto, motherphoto } = pupil.photos;
    stored.set(i, {
      studentphoto: await files.onSchoolServer(studentphoto, 'student'),
      fatherphoto: await files.onSchoolServer(fatherphoto, 'father'),
      motherphoto: await files.onSchoolServer(motherphoto, 'mother'),
    });
  }
  return stored;
}

async function createAccount(
  accounts: AccountStore,
  email: string,
  password: string,
  created: string[],
): Promise<string> {
  const account = await accounts.create(email, password);
  if (account === null) throw new Error(`An account for ${email} exists already.`);
  created.push(account.uid);
  return account.uid;
}

async function fill(
  accounts: AccountStore,
  engine: Engine,
  files: SeedFiles,
  passwords: { admin: string; initial: string },
  now: Date,
  created: string[],
): Promise<SeedLogin[]> {
  const adminUid = await createAdministrator(accounts, engine, { ...ADMIN, password: passwords.admin });
  created.push(adminUid);

  const writes: Write[] = [];
  const profile = (uid: string, name: string, email: string, roll: string, verified: string) =>
    writes.push({
      op: 'set',
      collection: USERS,
      id: uid,
      data: { ...newUserProfile(name, email, roll), verified },
    });

  const teacherUids: string[] = [];
  for (const teacher of TEACHERS) {
    const uid = await createAccount(accounts, teacher.email, passwords.initial, created);
    teacherUids.push(uid);
    profile(uid, teacher.name, teacher.email, ROLE_TEACHER, VERIFIED);
  }
  const pupilUids: string[] = [];
  for (const pupil of PUPILS) {
    const uid = await createAccount(accounts, pupil.email, passwords.initial, created);
    pupilUids.push(uid);
    profile(uid, pupil.name, pupil.email, ROLE_STUDENT, pupil.verified);
  }
  const moreUids: (string | null)[] = [];
  for (const pupil of MORE_PUPILS) {
    if (pupil.verified === null) {
      moreUids.push(null);
      continue;
    }
    const uid = await createAccount(accounts, pupil.email, passwords.initial, created);
    moreUids.push(uid);
    profile(uid, pupil.name, pupil.email, ROLE_STUDENT, pupil.verified);
  }
  const studentIds = pupilIds();
  const photos = await pupilPhotos(files);
  const media = await mediaWrites(files, now);
  await engine.commit([...writes, ...schoolWrites(now, studentIds, photos), ...media]);

  return [
    { uid: adminUid, role: ROLE_ADMIN, ...ADMIN, password: passwords.admin, verified: VERIFIED },
    ...TEACHERS.map((t, i) => ({
      uid: teacherUids[i]!,
      role: ROLE_TEACHER,
      name: t.name,
      email: t.email,
      password: passwords.initial,
      verified: VERIFIED,
    })),
    ...PUPILS.map((p, i) => ({
      uid: pupilUids[i]!,
      role: ROLE_STUDENT,
      name: p.name,
      email: p.email,
      password: passwords.initial,
      verified: p.verified,
    })),
    ...MORE_PUPILS.flatMap((p, i) =>
      p.verified === null
        ? []
        : [
            {
              uid: moreUids[i]!,
              role: ROLE_STUDENT,
              name: p.name,
              email: p.email,
              password: passwords.initial,
              verified: p.verified,
            },
          ],
    ),
  ];
}

/** Fills the empty data folder with the demo school; answers the logins made. */
export async function seedDemoSchool(opts: SeedOptions): Promise<SeedLogin[]> {
  const now = (opts.now ?? (() => new Date()))();
  if (opts.adminPassword !== undefined) checkNewPassword(opts.adminPassword);
  if (opts.initialPassword !== undefined) checkNewPassword(opts.initialPassword);
  const publicUrl = parsePublicBaseUrl(opts.publicUrl ?? seedPublicUrl({}));

  const folder = openDataFolder(opts.dataDir);
  if (folder === null) throw new DataFolderBusyError(opts.dataDir);
  const { accounts, engine } = folder;
  const created: string[] = [];
  let files: SeedFiles | undefined;
  try {
    if (accounts.count() > 0) throw new DataFolderNotEmptyError(opts.dataDir, 'accounts');
    if (storeHoldsDocuments(opts.dataDir)) throw new DataFolderNotEmptyError(opts.dataDir, 'documents');
    files = new SeedFiles(opts.dataDir, publicUrl);
    const passwords = {
      admin: opts.adminPassword ?? randomBytes(12).toString('base64url'),
      initial: initialAccountPassword(
        opts.dataDir,
        opts.initialPassword,
        opts.log ?? ((message: string) => console.log(message)),
      ),
    };
    return await fill(accounts, engine, files, passwords, now, created);
  } catch (e) {
    // Leave the folder as empty as it was: no account without its records, no stray file.
    files?.removeAll();
    if (created.length > 0) {
      for (const uid of created) accounts.delete(uid);
      await engine
        .commit(created.map((id) => ({ op: 'delete', collection: USERS, id })))
        .catch(() => undefined);
    }
    throw e;
  } finally {
    folder.close();
  }
}

/** The logins as the seed prints them. */
export function loginsText(dataDir: string, logins: SeedLogin[]): string {
  const lines = logins.map(
    (l) =>
      `  ${l.role.padEnd(8)} login name ${JSON.stringify(l.name).padEnd(16)} ${l.email.padEnd(28)} ` +
      `password ${l.password}  uid ${l.uid}${l.verified === VERIFIED ? '' : '  (not approved yet)'}`,
  );
  return [
    `Seeded a demo school in ${dataDir}. Sign in with the login name and the password:`,
    ...lines,
    'The administrator and the teacher sign in on "Teacher Login", parents on the parent login.',
    'The uids are what VITE_SESSION_LIMIT_EXEMPT_UIDS takes.',
  ].join('\n');
}

async function main(): Promise<void> {
  const dataDir = resolve(process.env.SCHOOL_DATA_DIR || 'data');
  const publicUrl = seedPublicUrl(process.env);
  const logins = await seedDemoSchool({
    dataDir,
    adminPassword: process.env.ADMIN_PASSWORD,
    initialPassword: process.env[INITIAL_PASSWORD_VARIABLE],
    publicUrl,
  });
  console.log(loginsText(dataDir, logins));
  console.log(
    `The events' and the gallery's pictures and video are addressed under ${publicUrl}: ` +
      'serve the folder there, or with SCHOOL_PUBLIC_URL set to that address.',
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof AuthError || e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
