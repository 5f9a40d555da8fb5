// `npm run seed`: fills an empty data folder (SCHOOL_DATA_DIR, default ./data) with a small demo
// school, for a first look at the application and for browser tests: an administrator, two
// branches, a few classes with their fee schedules, a class teacher, three pupils with their parents' accounts, a day's
// attendance, homework, an assignment and a fee record. It prints the logins at the end.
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
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { format } from 'date-fns';
import { STORE_FILE } from '../server/app';
import type { AccountStore } from '../server/auth/accounts';
import { createAdministrator } from '../server/auth/admin';
import { checkNewPassword } from '../server/auth/validate';
import type { Engine, Write } from '../server/docstore/types';
import { AuthError } from '../src/platform/auth/port';
import { autoId } from '../src/platform/db/transaction';
import { serverTimestamp, Timestamp, type WriteData } from '../src/platform/db/values';
import {
  newUserProfile,
  NOT_VERIFIED,
  ROLE_ADMIN,
  ROLE_STUDENT,
  ROLE_TEACHER,
  USERS,
  VERIFIED,
} from '../src/records/users';
import { openDataFolder } from './create-admin';
import { initialAccountPassword, INITIAL_PASSWORD_VARIABLE } from '../server/auth/initial-password';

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

/** The admission number of counter value `n`: "zev" and at least three digits. */
function admissionId(n: number): string {
  return `zev${String(n).padStart(3, '0')}`;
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

/** The fee schedules: the classes that the staff and admission forms offer. */
const FEE_SCHEDULES = [
  { branchname: 'Riverside', classname: 'Class 1' },
  { branchname: 'Riverside', classname: 'Class 2' },
  { branchname: 'Hillview', classname: 'Class 1' },
];

function feeSchedule(entry: (typeof FEE_SCHEDULES)[number], now: Date): WriteData {
  return {
    branchname: entry.branchname,
    classname: entry.classname,
    uniqueid: uniqueId(now),
    termname: 'Initial fee',
    classtermprice: '5000',
    transportprice: '5000.0',
    bookfeeprice: '1200',
    partialsamountone: '2000',
    partialsamounttwo: '2000',
    partialsamountthree: '2000',
    totalfeeamount: '6200.00',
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

const TEACHERS = [TEACHER, SECOND_TEACHER];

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
  { pickupdistance: '1-5km', pricetransport: '500' },
  { pickupdistance: '6-10km', pricetransport: '800' },
  { pickupdistance: '11-15km', pricetransport: '1100' },
  { pickupdistance: '16-20km', pricetransport: '1400' },
];

const PUPILS = [
  {
    name: 'Arjun Rao',
    email: 'arjun.parent@school.test',
    gender: 'Male',
    dateofbirth: '2019-6-3',
    father: 'Vikram Rao',
    mother: 'Anita Rao',
    verified: VERIFIED,
    attendance: 'Present',
  },
  {
    name: 'Kavya Nair',
    email: 'kavya.parent@school.test',
    gender: 'Female',
    dateofbirth: '2019-9-21',
    father: 'Suresh Nair',
    mother: 'Lekha Nair',
    verified: VERIFIED,
    attendance: 'Absent',
  },
  {
    name: 'Rohan Das',
    email: 'rohan.parent@school.test',
    gender: 'Male',
    dateofbirth: '2019-2-14',
    father: 'Amit Das',
    mother: 'Priya Das',
    verified: NOT_VERIFIED,
    attendance: 'Late',
  },
];

/** The fee schedule of the group's class, as admission copies it into the pupil's record. */
const FEES = {
  studenttermfee: '5000',
  bookfeeprice: '1200',
  partialsamountone: '2000',
  partialsamounttwo: '2000',
  partialsamountthree: '2000',
};
/** Initial + monthly fee, no transport. */
const TOTAL = (Number(FEES.studenttermfee) + Number(FEES.bookfeeprice)).toFixed(2);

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

function studentRecord(pupil: (typeof PUPILS)[number], n: number, now: Date): WriteData {
  return {
    studentphoto: '',
    fatherphoto: null,
    motherphoto: null,
    admissionid: admissionId(n),
    batch: BATCH,
    branch: GROUP.branch,
    classstandard: GROUP.classstandard,
    sectionstandard: GROUP.sectionstandard,
    teachername: TEACHER.name,
    name: pupil.name,
    gender: pupil.gender,
    dateofbirth: pupil.dateofbirth,
    category: '',
    religion: '',
    mobilenumber: `98765000${String(20 + n)}`,
    email: pupil.email,
    admissiondate: format(now, 'yyyy-MM-dd'),
    bloodgroup: 'O+',
    height: '',
    weight: '',
    measurementdate: '',
    route: '',
    pickup: '',
    distance: '',
    distanceprice: 0,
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
    studenttermfee: FEES.studenttermfee,
    bookfeeprice: FEES.bookfeeprice,
    uniformfeeprice: '',
    partialsamountone: FEES.partialsamountone,
    partialsamounttwo: FEES.partialsamounttwo,
    partialsamountthree: FEES.partialsamountthree,
    totalamount: TOTAL,
    timestamp: Timestamp.fromDate(now),
  };
}

/**
 * One homework or assignment of the teacher's class group: homework carries its day under
 * `homeworkdate`, an assignment its range of days under `assignmentdaterange`, in the same place.
 */
function homeworkRecord(
  topic: string,
  description: string,
  subject: string,
  status: string,
  day: { key: 'homeworkdate' | 'assignmentdaterange'; value: string },
): WriteData {
  return {
    teacherName: TEACHER.name,
    homeworkDescription: description,
    homeworkTopic: topic,
    [day.key]: day.value,
    homeworkStatus: status,
    branch: GROUP.branch,
    classStandard: GROUP.classstandard,
    sectionStandard: GROUP.sectionstandard,
    batch: BATCH,
    subject,
    dateAdded: serverTimestamp(),
  };
}

/** Every document of the demo school but the accounts' profiles, as one batch of writes. */
function schoolWrites(now: Date, studentIds: string[]): Write[] {
  const writes: Write[] = [];
  const add = (collection: string, data: WriteData, id: string = autoId()) =>
    writes.push({ op: 'set', collection, id, data });

  for (const b of BRANCHES) {
    add('Branch', { branchname: b.branchname, uniqueid: uniqueId(now), branchaddress: b.branchaddress });
  }
  for (const c of CLASSES)
    add('classes', { classes: c.classes, uniqueid: uniqueId(now), section: c.section });
  for (const entry of FEE_SCHEDULES) add('feesmaster', feeSchedule(entry, now));
  add('teachers', teacherRecord(TEACHER, now));
  add('teachers', teacherRecord(SECOND_TEACHER, now));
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
  PUPILS.forEach((pupil, i) => add('students', studentRecord(pupil, i + 1, now), studentIds[i]));
  add('counters', { latest: PUPILS.length }, 'admission');

  PUPILS.forEach((pupil, i) =>
    add('attendance', {
      studentId: studentIds[i]!,
      studentName: pupil.name,
      classStandard: GROUP.classstandard,
      sectionStandard: GROUP.sectionstandard,
      status: pupil.attendance,
      date: format(now, 'yyyy-MM-dd'),
      time: format(new Date(now.getTime() + i * 65_000), 'H:m:s'),
      teacherName: TEACHER.name,
      branchName: GROUP.branch,
    }),
  );

  add(
    'homework',
    homeworkRecord('Addition', 'Exercise 3: add the numbers up to 20.', 'Mathematics', 'pending', {
      key: 'homeworkdate',
      value: dmy(addDays(now, 1)),
    }),
  );
  add(
    'homework',
    homeworkRecord('My family', 'Draw your family and write their names.', 'English', 'completed', {
      key: 'homeworkdate',
      value: dmy(addDays(now, -2)),
    }),
  );
  add(
    'assignment',
    homeworkRecord(
      'Leaves',
      'Collect five different leaves and paste them in the notebook.',
      'Science',
      'pending',
      {
        key: 'assignmentdaterange',
        value: `${dmy(now)} - ${dmy(addDays(now, 7))}`,
      },
    ),
  );

  const first = PUPILS[0]!;
  add('feespayments', {
    branch: GROUP.branch,
    classs: GROUP.classstandard,
    section: GROUP.sectionstandard,
    student: first.name,
    admissionid: admissionId(1),
    batch: BATCH,
    totalamount: TOTAL,
    termAmount: FEES.studenttermfee,
    termAmounttwo: FEES.bookfeeprice,
    termAmountthree: FEES.partialsamountone,
    enteredAmount: '3000',
    enteredAmounttwo: FEES.bookfeeprice,
    enteredAmountfour: 'N/A',
    payStatus: 'Partial pay',
    createdAt: serverTimestamp(),
  });
  return writes;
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
  const studentIds = PUPILS.map(() => autoId());
  await engine.commit([...writes, ...schoolWrites(now, studentIds)]);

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
  ];
}

/** Fills the empty data folder with the demo school; answers the logins made. */
export async function seedDemoSchool(opts: SeedOptions): Promise<SeedLogin[]> {
  const now = (opts.now ?? (() => new Date()))();
  if (opts.adminPassword !== undefined) checkNewPassword(opts.adminPassword);
  if (opts.initialPassword !== undefined) checkNewPassword(opts.initialPassword);

  const folder = openDataFolder(opts.dataDir);
  if (folder === null) throw new DataFolderBusyError(opts.dataDir);
  const { accounts, engine } = folder;
  const created: string[] = [];
  try {
    if (accounts.count() > 0) throw new DataFolderNotEmptyError(opts.dataDir, 'accounts');
    if (storeHoldsDocuments(opts.dataDir)) throw new DataFolderNotEmptyError(opts.dataDir, 'documents');
    const passwords = {
      admin: opts.adminPassword ?? randomBytes(12).toString('base64url'),
      initial: initialAccountPassword(
        opts.dataDir,
        opts.initialPassword,
        opts.log ?? ((message: string) => console.log(message)),
      ),
    };
    return await fill(accounts, engine, passwords, now, created);
  } catch (e) {
    // Leave the folder as empty as it was: no account without its records.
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
  const logins = await seedDemoSchool({
    dataDir,
    adminPassword: process.env.ADMIN_PASSWORD,
    initialPassword: process.env[INITIAL_PASSWORD_VARIABLE],
  });
  console.log(loginsText(dataDir, logins));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof AuthError || e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
