// The access rule table of the document store: for each collection, what each role may do.
// A row is read like this: `account` holds what any signed-in account may do, whatever its
// profile says (its own profile and sessions, so that the login screens can tell a waiting
// account why it is refused); `Admin`, `Teacher` and `Parent` hold what an account of that role
// may do once its profile is approved. An operation missing from a cell is refused; a collection
// missing from the table is refused to everyone. The embedded backend enforces this table
// (server/rules/policy.ts) and firestore.rules is written from it (server/rules/firestore.ts).
import { COLLECTIONS as C, type CollectionName } from '../../src/records/collections';
import { CLASS_TEACHER_KEYS } from '../../src/records/classteacher';
import { SUBJECT_KEYS, SUBJECT_NAME } from '../../src/records/subjects';
import { STRICT_PRICE } from '../../src/records/money';
import { CHAT_KEYS } from '../../src/records/chat';
import { EVENT_KEYS } from '../../src/records/events';
import { TIMETABLE_KEYS } from '../../src/records/timetable';
import { GALLERY_EVENT_KEYS } from '../../src/records/eventsrelease';
import { TEACHER_EDIT_KEYS, TEACHER_KEYS } from '../../src/records/teachers';
import { DISTANCE_BANDS } from '../../src/records/transport';
import { FEE_PAYMENT_KEYS } from '../../src/records/feespayments';
import { PLAN_FILE_NAME, PLAN_PICTURE_KEYS } from '../../src/records/annualplanner';
import { ONLINE_PAYMENT, PAYMENT_STATUS } from '../../src/records/feestatus';
import { attendance, STORED_MARKS } from '../../src/records/attendance';
import { workCreateKeys, workUpdateKeys, type WorkKind } from '../../src/records/homework';
import { APPROVED, type Role } from './caller';
import {
  all,
  always,
  any,
  anyText,
  changesOnly,
  filledText,
  holds,
  holdsIfPresent,
  idIs,
  keeps,
  keysWithin,
  child,
  emptyOrWebAddress,
  idIsField,
  idJoins,
  matchesPattern,
  keysExactly,
  lowerCase,
  mine,
  notOwnDoc,
  nothingStored,
  oneOf,
  ownDoc,
  profileGoneAfter,
  profileRoleBefore,
  raisedByOne,
  pointsToMine,
  refersToMine,
  serverTime,
  type Op,
  type Rule,
} from './conditions';

export type Cell = Partial<Record<Op, Rule>>;
export type Row = { account?: Cell } & Partial<Record<Role, Cell>>;
export type RuleTable = Partial<Record<CollectionName, Row>>;

/** Reading one document, lists and counts under one condition. */
const read = (rule: Rule = always): Cell => ({ get: rule, list: rule, count: rule });
/** Creating, changing and deleting under one condition. */
const write = (rule: Rule = always): Cell => ({ create: rule, update: rule, delete: rule });
const readWrite: Cell = { ...read(), ...write() };

const NOT_APPROVED = 'not verified';

/**
 * A new `users` profile: the four keys, texts, the e-mail in lower case, waiting for approval,
 * with a role of `roles`. A set over an existing profile is an update, which this does not allow.
 */
const newProfile = (roles: string[]): Rule =>
  all(
    keysExactly(['name', 'email', 'roll', 'verified']),
    anyText('name'),
    lowerCase('email'),
    oneOf('roll', roles),
    oneOf('verified', [NOT_APPROVED]),
  );

/**
 * The admission counter, the collection's one document: created at 1, afterwards raised by
 * exactly one (to 1 where it lost its number), never deleted.
 */
const ADMISSION_COUNTER = 'admission';
const admissionCounter: Cell = {
  get: always,
  create: all(idIs(ADMISSION_COUNTER), keysExactly(['latest']), oneOf('latest', [1])),
  update: all(idIs(ADMISSION_COUNTER), keysExactly(['latest']), raisedByOne('latest')),
};

/** An admitted pupil's record and its snapshot, as both admission forms write them. */
const newStudent: Rule = lowerCase('email');
const admissionSnapshot: Cell = { create: idIsField('student_id') };

/** A new chat message: sent as the caller, a text, the sender's time, no key but the eight. */
const chatMessage: Rule = all(
  keysWithin(CHAT_KEYS),
  mine('email', 'email'),
  filledText('message'),
  holds('timestamp', 'timestamp'),
);

const byStudentName = (field: string): string =>
  `Firestore checks ${field} == the caller's login name (a parent's login name is the child's name)`;

/** A parent's view of records kept per child. */
const childRecords = {
  // A child's marks by the child's document id: a name can be another pupil's too.
  attendance: pointsToMine('studentId', C.students, 'email', 'email'),
  classGroup: child(
    [
      ['branch', 'branch'],
      ['classStandard', 'classstandard'],
      ['sectionStandard', 'sectionstandard'],
    ],
    always,
    'Firestore cannot find the child, so it lets an approved parent read the lists of every class group',
  ),
  feesByAdmission: child([['admissionid', 'admissionid']], mine('student', 'name'), byStudentName('student')),
  feesByName: child([['student', 'name']], mine('student', 'name'), byStudentName('student')),
  payments: child([['studentname', 'name']], mine('studentname', 'name'), byStudentName('studentname')),
};

/** Set-up collections that parents read as well. */
const schoolWide: Row = { Admin: readWrite, Teacher: read(), Parent: read() };
/**
 * A teacher's homework or assignment: added with exactly the form's keys as the teacher, stamped
 * with the time of the add; edited with the form's keys and the time of the edit, the teacher and
 * the time of adding kept; deleted by its teacher.
 */
const teacherWork = (kind: WorkKind, parentRead: Rule): Row => ({
  Admin: read(),
  Teacher: {
    ...read(mine('teacherName', 'name')),
    create: all(keysExactly(workCreateKeys(kind)), mine('teacherName', 'name'), serverTime('dateAdded')),
    update: all(
      mine('teacherName', 'name'),
      keysWithin([...workCreateKeys(kind), 'dateModified']),
      changesOnly(workUpdateKeys(kind)),
      serverTime('dateModified'),
    ),
    delete: mine('teacherName', 'name'),
  },
  Parent: read(parentRead),
});

/** Day of a mark as the teacher's page writes it. */
const MARK_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A teacher's mark: one per pupil and day, under the id the pupil and the day make, with exactly
 * the record's nine texts, given as the teacher to a pupil of the teacher's own class. Marks are
 * never changed or deleted.
 */
const newMark: Rule = all(
  keysExactly(attendance.keys),
  ...attendance.keys.map((k) => holds(k, 'string')),
  idJoins(['studentId', 'date'], '_'),
  matchesPattern('date', MARK_DATE),
  oneOf('status', STORED_MARKS),
  mine('teacherName', 'name'),
  refersToMine('studentId', C.students, 'teachername', 'name'),
);

/**
 * A set-up list kept by the administrator and read by everyone: an add writes exactly its name
 * (not empty), its creation stamp and its second text; an edit changes the two texts only, so the
 * stamp stays as it was made.
 */
const setupList = (name: string, second: string): Row => ({
  Admin: {
    ...read(),
    create: all(
      keysExactly([name, 'uniqueid', second]),
      filledText(name),
      anyText('uniqueid'),
      anyText(second),
    ),
    update: changesOnly([name, second]),
    delete: always,
  },
  Teacher: read(),
  Parent: read(),
});

/**
 * The administrator's cell of a list of assignments (subjects, class teachers): an add writes
 * exactly `keys`, all texts, those of `filled` not empty; an edit changes any key but the
 * creation stamp.
 */
const assignments = (keys: readonly string[], filled: readonly string[] = []): Cell => ({
  ...read(),
  create: all(keysExactly(keys), ...keys.map((k) => (filled.includes(k) ? filledText(k) : anyText(k)))),
  update: changesOnly(keys.filter((k) => k !== 'uniqueid')),
  delete: always,
});

/**
 * A transport list kept by the administrator and read by teachers: an add writes exactly its keys,
 * all texts; an edit changes any of them but the creation stamp.
 */
const transportList = (keys: readonly string[]): Row => ({ Admin: assignments(keys), Teacher: read() });

/** A price as the price page stores it: trimmed, digits with at most two decimals. */
const price = matchesPattern('pricetransport', STRICT_PRICE);

/**
 * The price of a distance band, kept under the band as its id so that a band has one price; an
 * edit changes the price only (a new band is a new document).
 */
const bandPrice: Row = {
  Admin: {
    ...read(),
    create: all(
      keysExactly(['pickupdistance', 'pricetransport', 'uniqueid']),
      oneOf('pickupdistance', DISTANCE_BANDS),
      idIsField('pickupdistance'),
      price,
      anyText('uniqueid'),
    ),
    update: all(changesOnly(['pricetransport']), price),
    delete: always,
  },
  Teacher: read(),
};

/**
 * Calendar events, kept by the administrator and read by parents: an add writes exactly the four
 * keys, with a banner and a timestamp day; an edit changes the texts only, so an event stays on
 * the day it was added.
 */
const calendarEvents: Row = {
  Admin: {
    ...read(),
    create: all(
      keysExactly(EVENT_KEYS),
      holds('title', 'string'),
      filledText('bannerUrl'),
      holds('date', 'timestamp'),
      holds('description', 'string'),
    ),
    update: all(
      changesOnly(['title', 'bannerUrl', 'description']),
      holdsIfPresent('title', 'string'),
      holdsIfPresent('bannerUrl', 'string'),
      holdsIfPresent('description', 'string'),
    ),
    delete: always,
  },
  Parent: read(),
};

/**
 * Timetable periods, kept by the administrator and read by parents: an add writes exactly the
 * seven keys, all texts; an edit changes none but them, and leaves each of them a text.
 */
const timetablePeriods: Row = {
  Admin: {
    ...read(),
    create: all(keysExactly(TIMETABLE_KEYS), ...TIMETABLE_KEYS.map((k) => holds(k, 'string'))),
    update: all(changesOnly(TIMETABLE_KEYS), ...TIMETABLE_KEYS.map((k) => holdsIfPresent(k, 'string'))),
    delete: always,
  },
  Parent: read(),
};

/** A gallery event as the add form and the edit page write it: its four keys, each of its type. */
const galleryEvent: Rule = all(
  keysWithin(GALLERY_EVENT_KEYS),
  holdsIfPresent('eventName', 'string'),
  holdsIfPresent('eventDate', 'timestamp'),
  holdsIfPresent('eventImages', 'list'),
  holdsIfPresent('eventVideos', 'list'),
);
/** Administrators and teachers keep the gallery alike; parents read it. */
const galleryKeeper: Cell = { ...read(), create: galleryEvent, update: galleryEvent, delete: always };

/**
 * The annual plan's pictures, kept by the administrator and read by everyone: an add writes
 * exactly the address, the object's name directly inside "uploads/" and the server's time; a
 * picture is never edited, only deleted.
 */
const planPictures: Row = {
  Admin: {
    ...read(),
    create: all(
      keysExactly(PLAN_PICTURE_KEYS),
      anyText('imageURL'),
      matchesPattern('fileName', PLAN_FILE_NAME),
      serverTime('timestamp'),
    ),
    delete: always,
  },
  Teacher: read(),
  Parent: read(),
};

/**
 * The school-wide switches: the one document "onlinePayment", set whole by the fees menu to
 * `status` 0 or 1 and never deleted; families read it.
 */
const paymentSwitchSet: Rule = all(
  idIs(ONLINE_PAYMENT),
  keysExactly([PAYMENT_STATUS]),
  holds(PAYMENT_STATUS, 'int'),
  oneOf(PAYMENT_STATUS, [0, 1]),
);
const onlinePaymentSwitch: Row = {
  Admin: {
    get: always,
    create: paymentSwitchSet,
    update: paymentSwitchSet,
  },
  Parent: { get: always },
};

export const RULES: RuleTable = {
  [C.users]: {
    account: { get: ownDoc },
    Admin: {
      ...read(),
      create: newProfile(['Student', 'Teacher']),
      update: all(notOwnDoc, changesOnly(['verified']), oneOf('verified', [APPROVED, NOT_APPROVED])),
      delete: oneOf('roll', ['Teacher', 'Student']),
    },
    // The admission form checks that a login name is free.
    Teacher: { list: anyText('name'), create: newProfile(['Student']) },
  },
  [C.sessions]: {
    account: {
      ...read(mine('uid', 'uid')),
      create: all(keysExactly(['uid', 'timestamp']), mine('uid', 'uid')),
      delete: mine('uid', 'uid'),
    },
    // Deleting a student or a teacher deletes the sessions of their profiles in the batch that
    // deletes the profiles; an administrator's sessions are never the office's to end.
    Admin: {
      ...read(),
      delete: all(profileRoleBefore('uid', ['Teacher', 'Student']), profileGoneAfter('uid')),
    },
  },
  [C.marqueetext]: schoolWide,

  [C.branch]: setupList('branchname', 'branchaddress'),
  [C.classes]: setupList('classes', 'section'),
  [C.subjects]: { Admin: assignments(SUBJECT_KEYS, [SUBJECT_NAME]), Teacher: read(), Parent: read() },
  [C.transport]: transportList(['transportroute', 'uniqueid', 'pickuppoint']),
  [C.pickuppoints]: transportList(['pickuppoint', 'uniqueid']),
  [C.pickuppointsprice]: bandPrice,
  // Kept by the office's fee schedule page; the staff and admission forms and the families'
  // fee statement read it.
  [C.feesmaster]: schoolWide,
  [C.feestatus]: onlinePaymentSwitch,
  // The staff form adds a record; the edit page changes its ten texts and photo only.
  [C.teachers]: {
    Admin: {
      ...read(),
      create: all(keysExactly(TEACHER_KEYS), lowerCase('email'), emptyOrWebAddress('studentphoto')),
      update: all(changesOnly(TEACHER_EDIT_KEYS), lowerCase('email'), emptyOrWebAddress('studentphoto')),
      delete: always,
    },
    Teacher: read(),
  },
  [C.timetable]: timetablePeriods,
  [C.annualplanner]: planPictures,
  [C.events]: calendarEvents,

  [C.classteacher]: { Admin: assignments(CLASS_TEACHER_KEYS) },
  // The latest promotion of each pupil, set whole by every promotion, stamped by the server;
  // the history of moves is never deleted.
  [C.promotedList]: {
    Admin: { ...read(), create: serverTime('promoted_at'), update: serverTime('promoted_at') },
  },

  [C.eventsrelease]: { Admin: galleryKeeper, Teacher: galleryKeeper, Parent: read() },

  // The office corrects a pupil's details and promotes pupils; the admission number and date,
  // by which the fee records know the pupil, stay as admitted.
  [C.students]: {
    Admin: { ...read(), create: newStudent, update: keeps(['admissionid', 'admissiondate']), delete: always },
    Teacher: { ...read(mine('teachername', 'name')), create: newStudent },
    Parent: read(mine('email', 'email')),
  },
  [C.studentAdmission]: { Admin: admissionSnapshot, Teacher: admissionSnapshot },
  [C.counters]: { Admin: admissionCounter, Teacher: admissionCounter },

  // Teachers also read a date's marks, to find the marks already taken.
  [C.attendance]: {
    Admin: read(),
    Teacher: {
      ...read(any(mine('teacherName', 'name'), anyText('date'))),
      // Marking reads the pupil's mark of the day under its fixed id before adding it, so a get
      // that finds nothing is allowed too.
      get: any(nothingStored, mine('teacherName', 'name'), anyText('date')),
      create: newMark,
    },
    Parent: read(childRecords.attendance),
  },
  [C.homework]: teacherWork('homework', childRecords.classGroup),
  [C.assignment]: teacherWork('assignment', childRecords.classGroup),

  // One record per pupil and batch, stored under the admission number and the batch.
  [C.feespayments]: {
    // A record's fees, labels of its making and identity stay as made: the office's later writes
    // are payments (the payment editor's keys) and deletion.
    Admin: {
      ...read(),
      create: idJoins(['admissionid', 'batch'], '_'),
      update: changesOnly(FEE_PAYMENT_KEYS),
      delete: always,
    },
    Parent: read(any(childRecords.feesByAdmission, childRecords.feesByName)),
  },
  // Written by the server alone, once online payment is built.
  [C.payments]: { Admin: read(), Parent: read(childRecords.payments) },

  // Messages are never changed or deleted. The office reads every conversation and replies to
  // one family; a family reads its own messages and the replies addressed to it, and writes as
  // itself for its own child.
  [C.chat]: {
    Admin: { ...read(), create: all(chatMessage, filledText('emailstudent')) },
    Parent: {
      ...read(any(mine('email', 'email'), mine('emailstudent', 'email'))),
      // Exactly the parent's seven keys (never an addressee), under the profile's name and the
      // class group of one of the caller's children, so that the office can answer it.
      create: all(
        chatMessage,
        keysExactly(CHAT_KEYS.filter((k) => k !== 'emailstudent')),
        mine('studentname', 'name'),
        child(
          [
            ['classstandard', 'classstandard'],
            ['sectionstandard', 'sectionstandard'],
            ['branch', 'branch'],
          ],
          always,
          "Firestore cannot find the child, so it does not check a parent's message's class group",
        ),
      ),
    },
  },
};

/**
 * The one query a signed-out visitor may make: the login screens' look-up of a profile by login
 * name, one answer, of which the embedded backend hands out only these keys.
 */
export const LOGIN_LOOKUP = {
  collection: C.users,
  field: 'name',
  limit: 1,
  answers: ['name', 'email'],
} as const;
