// One table of access cases, run against the embedded backend and against the Firestore
// emulator loaded with firestore.rules. Each case is a caller, one request and whether it must
// be allowed; a refused write must leave every document it names as it was.
import { describe, expect, it } from 'vitest';
import type { Db, DbError } from '../../src/platform/db/port';
import { and, limit, or, orderBy, query, where, type Query } from '../../src/platform/db/query';
import { serverTimestamp, Timestamp, type DocumentData, type WriteData } from '../../src/platform/db/values';
import { applyFeePayment } from '../../src/records/feespayments';
import { newWorkData, workUpdateData } from '../../src/records/homework';

/**
 * Describes a small school's stored documents, lists requests against them with the expected
 * verdict, and registers one Vitest test for each. `world` gives the starting documents and
 * `ruleCases` the requests, both built from the account ids of the backend under test.
 * `runRuleCases` then stores a case's own documents, notes the state of what it may write, runs
 * the request as the caller, repeats reads as listeners where the backend supports it, and
 * restores what was touched. The cases share one store, so that last step keeps them independent
 * of each other.
 */
export type Who = 'admin' | 'teacher' | 'parent' | 'otherParent' | 'waiting' | 'noProfile' | 'anonymous';
/**
 * The ids come from the backend, because real accounts get their uid at sign-up. `anonymous` is
 * left out since it has no account; `noProfile` does have one and needs an id, although `world`
 * stores no `users` document for it.
 */
export type Uids = Record<Exclude<Who, 'anonymous'>, string>;
/**
 * The addresses are lower case, and several cases show that upper-case letters in a new record's
 * e-mail are refused. The admin address doubles as the office's sender address in the chat cases,
 * so changing it changes what `conversation` and `reply` ask for.
 */
export const EMAILS: Record<Exclude<Who, 'anonymous'>, string> = {
  admin: 'office@school.test',
  teacher: 'ravi@school.test',
  parent: 'asha.parent@school.test',
  otherParent: 'vikram.parent@school.test',
  waiting: 'meera.parent@school.test',
  noProfile: 'nobody@school.test',
};

/**
 * `op` decides which batch method `outcome` calls. A `set` names the whole document and an
 * `update` only the keys to change, which is why the cases test full key sets on `set` and single
 * keys on `update`.
 */
type Change =
  | { op: 'set'; collection: string; id: string; data: WriteData }
  | { op: 'update'; collection: string; id: string; data: WriteData }
  | { op: 'delete'; collection: string; id: string };

/**
 * A request has exactly one of these keys, and the helpers below tell the kinds apart with `in`,
 * not with a tag field. A new kind therefore needs a branch in `outcome`, in `written` if it
 * stores something, and in `liveOutcome` if it can be listened to.
 */
export type Request =
  | { get: [string, string] }
  | { list: Query }
  | { count: Query }
  | { commit: Change[] }
  /** Reads counters/admission and writes `latest` raised by `by`, in one transaction. */
  | { raiseCounter: number };

/**
 * `who` and `name` together form the test's title, and `allow` is the verdict expected unless
 * `firestore` overrides it on that side. The optional keys are absent, not undefined, in cases
 * built by `c`, so a case without them follows the ordinary path in `runRuleCases`.
 */
export interface RuleCase {
  name: string;
  who: Who;
  request: Request;
  allow: boolean;
  /** Where the Firestore rules decide otherwise (the cells the README lists). */
  firestore?: boolean;
  /** Allowed as a one-shot read only: the embedded backend refuses it as a listener. */
  oneShot?: boolean;
  /** Documents stored in place of the world's for this case alone (collection → id → fields). */
  given?: Record<string, Record<string, DocumentData>>;
}

/**
 * The exact text that `APPROVED` in the caller rules compares with; a different spelling or case
 * here would turn the approved accounts into waiting ones and make their allowed cases fail.
 */
const approved = 'verified success';
/**
 * This is the stored text of an account not yet approved. It shares its name with the caller
 * `waiting`: `u.waiting` is that account's id, while a bare `waiting` is this value of `verified`.
 */
const waiting = 'not verified';
/**
 * Months count from zero in `Date.UTC`, so this is 1 July 2025 at midnight UTC. It serves as a
 * stored time and also as a client-chosen time, which the cases that require a server timestamp
 * expect to be refused.
 */
const day = Timestamp.fromMillis(Date.UTC(2025, 6, 1));

/** The stored documents every case starts from. */
export function world(u: Uids): Record<string, Record<string, DocumentData>> {
  // Pupils spell their class keys in lower case (`classstandard`), whereas homework spells them
  // `classStandard`. The two objects hold the same values under different keys, so a rule that
  // links a child to its homework has to match across the two spellings.
  const child = { branch: 'North', classstandard: '1', sectionstandard: 'A', batch: '2025-2026' };
  const group = { branch: 'North', classStandard: '1', sectionStandard: 'A', batch: '2025-2026' };
  // Differs from `group` in the class alone (2 instead of 1). Homework h2 therefore lies outside
  // the class group of both stored pupils, which makes `group('2')` a foreign class for the parent
  // until a case adds a sibling in it.
  const otherGroup = { ...group, classStandard: '2' };
  // The documents come in pairs where ownership matters: s1, a1, f1, p1 and c1 belong to the
  // parent, and s2, a2, f2, p2 and c3 to the other family. Cases rely on these exact ids and on
  // ids that are absent, such as b2 or h3, so adding a document under one of those would turn a
  // create into an overwrite.
  return {
    users: {
      [u.admin]: { name: 'office', email: EMAILS.admin, roll: 'Admin', verified: approved },
      [u.teacher]: { name: 'Ravi', email: EMAILS.teacher, roll: 'Teacher', verified: approved },
      [u.parent]: { name: 'Asha Rao', email: EMAILS.parent, roll: 'Student', verified: approved },
      [u.otherParent]: { name: 'Vikram Das', email: EMAILS.otherParent, roll: 'Student', verified: approved },
      [u.waiting]: { name: 'Meera', email: EMAILS.waiting, roll: 'Student', verified: waiting },
      // an administrator's profile holding a teacher's e-mail, as a teacher's deletion finds it
      'uid-of-another-office': { name: 'office2', email: EMAILS.teacher, roll: 'Admin', verified: approved },
    },
    sessions: {
      sParent: { uid: u.parent, timestamp: day },
      sOther: { uid: u.otherParent, timestamp: day },
      sGone: { uid: 'uid-of-a-deleted-profile', timestamp: day },
      sAdmin: { uid: 'uid-of-another-office', timestamp: day },
      sTeacher: { uid: u.teacher, timestamp: day },
    },
    students: {
      s1: { name: 'Asha Rao', email: EMAILS.parent, teachername: 'Ravi', admissionid: '1', ...child },
      s2: { name: 'Vikram Das', email: EMAILS.otherParent, teachername: 'Lata', admissionid: '2', ...child },
    },
    counters: { admission: { latest: 5 } },
    marqueetext: { marquee1: { text: 'Welcome' } },
    classes: { cl1: { classes: '1', uniqueid: '1231751328000000', section: 'A' } },
    Branch: { b1: { branchname: 'North', uniqueid: '4561751328000000', branchaddress: 'Lake Road' } },
    feesmaster: { fm1: { branchname: 'North', classname: '1', totalfeeamount: '6200.00' } },
    teachers: { tc1: { name: 'Ravi', email: EMAILS.teacher, studentphoto: '' } },
    transport: { t1: { transportroute: 'East', pickuppoint: 'Gate' } },
    pickuppoints: { pp1: { pickuppoint: 'Gate', uniqueid: '1111751328000000' } },
    pickuppointsprice: {
      '1-5km': { pickupdistance: '1-5km', pricetransport: '500', uniqueid: '2221751328000000' },
    },
    classteacher: { ct1: { teachername: 'Ravi', class: '1', section: 'A' } },
    subjects: {
      sb1: {
        branch: 'North',
        class: '1',
        uniqueid: '1231751328000002',
        section: 'A',
        teachername: 'Ravi',
        subjectname: 'Sums',
      },
    },
    timetable: {
      tt1: {
        branch: 'North',
        class: '1',
        section: 'A',
        classname: 'Sums',
        time: '09:00 AM',
        timetwo: '09:45 AM',
        date: '1/7/2025',
      },
    },
    events: {
      ev1: {
        title: 'Sports Day',
        bannerUrl: 'https://school.test/events/ev1.png',
        date: day,
        description: 'Races',
      },
    },
    eventsrelease: { e1: { eventName: 'Sports day', eventDate: day } },
    attendance: {
      a1: {
        studentId: 's1',
        studentName: 'Asha Rao',
        teacherName: 'Ravi',
        date: '1/7/2025',
        status: 'Present',
      },
      a2: {
        studentId: 's2',
        studentName: 'Vikram Das',
        teacherName: 'Lata',
        date: '1/7/2025',
        status: 'Absent',
      },
    },
    homework: {
      h1: { teacherName: 'Ravi', homeworkTopic: 'Sums', ...group },
      h2: { teacherName: 'Lata', homeworkTopic: 'Words', ...otherGroup },
    },
    feespayments: {
      f1: { admissionid: '1', student: 'Asha Rao', batch: '2025-2026', payStatus: 'Paid' },
      f2: { admissionid: '2', student: 'Vikram Das', batch: '2025-2026', payStatus: 'Pending' },
    },
    payments: {
      p1: { studentname: 'Asha Rao', totalfeepaidamount: 100 },
      p2: { studentname: 'Vikram Das', totalfeepaidamount: 50 },
    },
    chat: {
      c1: { message: 'Hello', email: EMAILS.parent, studentname: 'Asha Rao' },
      c2: { message: 'Hi', email: EMAILS.admin, emailstudent: EMAILS.parent, studentname: 'Asha Rao' },
      c3: { message: 'Fees?', email: EMAILS.otherParent, studentname: 'Vikram Das' },
    },
    // annualplanner
    annualplanner: {
      ap1: {
        imageURL: 'https://storage.test/o/uploads%2F1_0a0b0c_term-1.png?token=t',
        fileName: '1_0a0b0c_term-1.png',
        timestamp: day,
      },
    },
  };
}

/**
 * Builds the request for one document read. The document need not exist: reading one's own missing
 * profile is expected to be allowed, and so is the teacher's look-up of a mark that has not been
 * made yet.
 */
const get = (collection: string, id: string): Request => ({ get: [collection, id] });
/**
 * The query's filters are part of what is judged, not just of what is returned: the same
 * collection is open to a parent with `email == own address` and refused to the same parent
 * without a filter.
 */
const list = (q: Query): Request => ({ list: q });
/**
 * Counting is judged like listing, without any document being returned: a teacher may count the
 * pupils filtered by its own name but not the whole collection.
 */
const count = (q: Query): Request => ({ count: q });
/**
 * Whether this is a create or a replacement depends on the stored documents. With `Branch` the id
 * b2 is free, so the write creates; `set('users', u.otherParent, …)` meets a stored profile and is
 * an overwrite, which is expected to be refused.
 */
const set = (collection: string, id: string, data: WriteData): Request => ({
  commit: [{ op: 'set', collection, id, data }],
});
/**
 * Carries only the changed keys. An unchanged value may be included: writing admission number "1"
 * back to pupil s1 is allowed, while "9" in the same place is refused.
 */
const update = (collection: string, id: string, data: WriteData): Request => ({
  commit: [{ op: 'update', collection, id, data }],
});
/**
 * A deletion sent alone. Some deletions are allowed only together with others in one commit, such
 * as an account's session with its profile, and those cases spell the whole commit out instead.
 */
const del = (collection: string, id: string): Request => ({ commit: [{ op: 'delete', collection, id }] });

/** A timetable period as the add dialog writes it. */
const PERIOD: WriteData = {
  branch: 'North',
  class: '1',
  section: 'A',
  classname: 'Words',
  time: '10:00 AM',
  timetwo: '10:45 AM',
  date: '2/7/2025',
};

/** A fee record as the office made it, of the other family's pupil. */
const FEE_RECORD_MADE: DocumentData = {
  admissionid: '2',
  batch: '2025-2026',
  student: 'Vikram Das',
  termAmount: '3000',
  enteredAmount: '1000',
  termAmounttwo: '500',
  termAmountthree: '1200',
  enteredAmountthree: 'N/A',
  feestypelevel: 'N/A',
  feestypelevelfive: 'Term 3 Fee',
  pickupPrice: '600',
  enteredAmountfour: 'N/A',
  payStatus: 'Pending',
};

/** What the payment editor writes for a month, a term, a label and a status in one save. */
const PAYMENT_SAVE: WriteData = (() => {
  // Runs the application's own payment code on the record above, so the table tests the update
  // that code produces and not a hand-made copy. The input sets the status to Paid, labels the
  // initial fee, adds 500 for April, and enters 1200 for the term whose `termAmountthree` is also
  // 1200. The two transport texts are empty.
  const result = applyFeePayment(
    FEE_RECORD_MADE,
    {
      openingStatus: 'Pending',
      payStatus: 'Paid',
      labels: { feestypelevel: 'Initial Fee' },
      month: 'April',
      monthAmount: '500',
      terms: { enteredAmountthree: '1200' },
      transportType: '',
      transportAmount: '',
    },
    '2025-07-01 10:00:00',
  );
  // `applyFeePayment` reports a refusal as a value. Throwing here stops the module from loading,
  // so a change that makes this input invalid shows its reason at once instead of leaving the
  // cases with no update to send.
  if (!result.ok) throw new Error(result.refusal.text);
  // Only the changed keys are kept, which suits the `update` requests that send it. The object is
  // shared by several cases and must not be changed in place; the case that adds a label spreads
  // it into a new object.
  return result.update;
})();

/**
 * Builds the complete table for one set of account ids. It must return the same cases in the same
 * order whatever the ids are, because `runRuleCases` takes the titles from one call and looks the
 * case up by its index in another.
 */
export function ruleCases(u: Uids): RuleCase[] {
  const profile = (name: string, roll: string, verified = waiting) => ({
    name,
    email: `${name.toLowerCase()}@school.test`,
    roll,
    verified,
  });
  // Gives a staff record with its sixteen keys, changed as the case asks. Passing a text replaces
  // a value, passing a new key such as `salary` makes a seventeenth, and passing `undefined` takes
  // a key away, as in the case without a timestamp.
  const teacher = (changes: Record<string, WriteData[string] | undefined> = {}): WriteData => {
    const record: Record<string, WriteData[string] | undefined> = {
      studentphoto: 'https://school.test/staff/lata.png',
      branch: 'North',
      classstandard: '1',
      sectionstandard: 'A',
      name: 'Lata',
      gender: 'Female',
      dateofbirth: '1990-7-4',
      category: '',
      religion: 'Hindu',
      mobilenumber: '9876543210',
      email: 'lata@school.test',
      admissiondate: '2025-07-01',
      bloodgroup: 'O+',
      address: '3 Lake Road',
      teachersalary: '',
      timestamp: day,
      ...changes,
    };
    // Dropping the undefined entries is what makes a key truly absent. Left in as `undefined`, the
    // key would still be part of the object, and the case would no longer describe a record that
    // lacks it.
    return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as WriteData;
  };
  // Asks for one class group's homework with all four filters. For "1" it matches h1 and the class
  // of pupil s1; for "2" it matches h2, which is outside the parent's class. Other cases leave the
  // batch filter out on purpose and write their query in full.
  const group = (classStandard: string) =>
    query(
      'homework',
      where('branch', '==', 'North'),
      where('classStandard', '==', classStandard),
      where('sectionStandard', '==', 'A'),
      where('batch', '==', '2025-2026'),
    );
  // Exactly the three keys a new branch may have. The refused variants start from this accepted
  // record and alter one thing (an empty name, a fourth key, no stamp, a numeric stamp), so the
  // alteration explains the refusal.
  const newBranch = { branchname: 'South', uniqueid: '7891751328000000', branchaddress: 'Hill Road' };
  // The class counterpart of `newBranch`, also with three keys. Its stamp is text, as in the
  // stored classes, and the edit cases show that the stamp cannot be changed once the record
  // exists.
  const newClass = { classes: '2', uniqueid: '7891751328000001', section: 'B' };
  // Five keys, all texts. Adding `subjectname` makes a sixth and is refused here, although the
  // same six keys are what a subject needs, so the two collections must keep separate key lists.
  const newClassTeacher = {
    branch: 'North',
    class: '2',
    uniqueid: '7891751328000003',
    section: 'B',
    teachername: 'Lata',
  };
  // Reuses the five keys of the class teacher and adds the subject's name, giving the six a
  // subject must have. A key added to `newClassTeacher` would therefore also reach the subject
  // cases.
  const newSubject = { ...newClassTeacher, subjectname: 'Words' };
  // Returns a copy without the named key, for the cases that test a required key. The source
  // record stays whole, which matters because the same constant is used by the accepted case as
  // well.
  const withoutKey = (data: WriteData, key: string): WriteData =>
    Object.fromEntries(Object.entries(data).filter(([k]) => k !== key));
  // Gives a calendar event with four keys, under the same convention as `teacher`: a value
  // replaces, a new key adds, `undefined` removes. The cases use it to show that an empty title
  // and description are accepted, while an empty banner or a missing description is not.
  const calendarEvent = (changes: Record<string, WriteData[string] | undefined> = {}): WriteData => {
    const record: Record<string, WriteData[string] | undefined> = {
      title: 'Annual Day',
      bannerUrl: 'https://school.test/events/ev2.png',
      date: day,
      description: 'In the hall',
      ...changes,
    };
    // Removes the keys set to `undefined`, so that an event "without a description" differs from
    // one whose description is the empty text. The first is expected to be refused and the second
    // to be allowed.
    return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as WriteData;
  };
  // Holds the four keys a gallery event can have. Pictures and videos are optional, since an event
  // with just a name and a date is accepted too, but when present they must be lists: the same
  // address given as a single text is refused.
  const gallery = {
    eventName: 'Annual Day',
    eventDate: day,
    eventImages: ['https://school.test/gallery/1.png', 'https://storage.test/o/event_images%2F1_a.png'],
    eventVideos: ['https://school.test/gallery/2.webm'],
  };
  // One family's conversation as both chat pages follow it.
  const conversation = (key: string) =>
    query(
      'chat',
      or(
        where('email', '==', key),
        and(where('email', '==', EMAILS.admin), where('emailstudent', '==', key)),
      ),
      orderBy('timestamp', 'desc'),
    );
  // A parent's message without its class group. It is sent as it stands in one case, which expects
  // a refusal; `parentMessage` adds the group to it for the others.
  const fromParent: WriteData = {
    message: 'Thanks',
    email: EMAILS.parent,
    studentname: 'Asha Rao',
    timestamp: day,
  };
  // Later keys win, so `changes` overrides `base`, and an `undefined` value removes the key from
  // the result. This lets a case express a wrong value, an extra key or a missing key in one
  // argument.
  const chat = (base: WriteData, changes: Record<string, WriteData[string] | undefined>): WriteData =>
    Object.fromEntries(
      Object.entries({ ...base, ...changes }).filter(([, v]) => v !== undefined),
    ) as WriteData;
  // The class group is the one stored on pupil s1 (North, 1, A), so the unchanged message is
  // accepted. Changing the branch to South or the class to 2 breaks that match; the embedded
  // backend refuses such a message, while the Firestore side is expected to allow it.
  const parentMessage = (changes: Record<string, WriteData[string] | undefined> = {}) =>
    chat({ ...fromParent, classstandard: '1', sectionstandard: 'A', branch: 'North' }, changes);
  // The office's message to a family: `email` is the office as sender and `emailstudent` the
  // parent addressed. The cases treat the address as required and non-empty, but accept an empty
  // `studentname`, so a family without a stored name can still be answered.
  const reply = (changes: Record<string, WriteData[string] | undefined> = {}) =>
    chat(
      {
        email: EMAILS.admin,
        studentname: 'Asha Rao',
        classstandard: '1',
        sectionstandard: 'A',
        branch: 'North',
        emailstudent: EMAILS.parent,
        message: 'Paid',
        timestamp: day,
      },
      changes,
    );
  // Leaves `firestore` out unless it was passed, because `false` is a meaningful value: the
  // look-up of a fee record by admission number is allowed by the embedded backend and refused by
  // Firestore. Cases that need `given` spread the result and add it; the one that needs `oneShot`
  // is written out in full.
  const c = (name: string, who: Who, request: Request, allow: boolean, firestore?: boolean): RuleCase =>
    firestore === undefined ? { name, who, request, allow } : { name, who, request, allow, firestore };

  // The entries are grouped by collection, with allowed and refused requests side by side. Many
  // refused entries differ from an allowed one in a single respect, such as the caller, one key or
  // one id. Keep such a pair together when editing: if the allowed half changes alone, the refused
  // half may still pass, but for a different reason.
  return [
    // users
    c('reads its own profile', 'parent', get('users', u.parent), true),
    c("reads another family's profile", 'parent', get('users', u.otherParent), false),
    c('reads its own profile while waiting for approval', 'waiting', get('users', u.waiting), true),
    c('reads its own missing profile', 'noProfile', get('users', u.noProfile), true),
    c('reads another profile while waiting for approval', 'waiting', get('users', u.parent), false),
    c('lists every profile', 'admin', list(query('users')), true),
    c(
      'lists the profiles of a login name',
      'teacher',
      list(query('users', where('name', '==', 'Meera'))),
      true,
    ),
    c('lists every profile', 'teacher', list(query('users')), false),
    c(
      'lists the profiles of a login name',
      'parent',
      list(query('users', where('name', '==', 'Meera'))),
      false,
    ),
    {
      name: 'looks a login name up',
      who: 'anonymous',
      request: list(query('users', where('name', '==', 'Meera'), limit(1))),
      allow: true,
      oneShot: true,
    },
    c(
      'looks a login name up with two answers',
      'anonymous',
      list(query('users', where('name', '==', 'Meera'), limit(2))),
      false,
    ),
    c('reads a profile', 'anonymous', get('users', u.parent), false),
    c(
      'creates a waiting parent profile',
      'admin',
      set('users', 'new-uid', profile('Kiran', 'Student')),
      true,
    ),
    c(
      'creates a waiting teacher profile',
      'admin',
      set('users', 'new-uid', profile('Lata', 'Teacher')),
      true,
    ),
    c(
      'creates an approved profile',
      'admin',
      set('users', 'new-uid', profile('Kiran', 'Student', approved)),
      false,
    ),
    c('creates an administrator profile', 'admin', set('users', 'new-uid', profile('Boss', 'Admin')), false),
    c(
      'creates a profile with a fifth key',
      'admin',
      set('users', 'new-uid', { ...profile('Kiran', 'Student'), extra: 'x' }),
      false,
    ),
    c(
      'overwrites an existing profile',
      'admin',
      set('users', u.otherParent, profile('Vikram Das', 'Teacher')),
      false,
    ),
    c(
      'creates a waiting parent profile',
      'teacher',
      set('users', 'new-uid', profile('Kiran', 'Student')),
      true,
    ),
    c('creates a teacher profile', 'teacher', set('users', 'new-uid', profile('Kiran', 'Teacher')), false),
    c('creates a profile', 'parent', set('users', 'new-uid', profile('Kiran', 'Student')), false),
    c('approves a waiting account', 'admin', update('users', u.waiting, { verified: approved }), true),
    c(
      'changes the approval of its own profile',
      'admin',
      update('users', u.admin, { verified: waiting }),
      false,
    ),
    c("changes a parent's role", 'admin', update('users', u.parent, { roll: 'Teacher' }), false),
    c('makes itself an administrator', 'parent', update('users', u.parent, { roll: 'Admin' }), false),
    c('approves itself', 'waiting', update('users', u.waiting, { verified: approved }), false),
    c('deletes a parent profile', 'admin', del('users', u.otherParent), true),
    c('deletes a teacher profile', 'admin', del('users', u.teacher), true),
    c('deletes an administrator profile', 'admin', del('users', u.admin), false),
    c('deletes a profile', 'teacher', del('users', u.otherParent), false),

    // staff records, new accounts' profiles and the fee schedule the staff form reads
    c(
      'creates a waiting teacher profile',
      'admin',
      set('users', 'new-uid', { ...profile('Lata', 'Teacher'), email: 'Lata@School.test' }),
      false,
    ),
    c(
      'creates a waiting parent profile',
      'teacher',
      set('users', 'new-uid', { ...profile('Kiran', 'Student'), email: 'Kiran@school.test' }),
      false,
    ),
    c(
      'overwrites an existing profile with a waiting one',
      'admin',
      set('users', u.otherParent, profile('Kiran', 'Student')),
      false,
    ),
    c('lists the fee schedules', 'admin', list(query('feesmaster')), true),
    c('lists the fee schedules', 'teacher', list(query('feesmaster')), true),
    c('lists the fee schedules', 'parent', list(query('feesmaster')), true),
    c('adds a staff record', 'admin', set('teachers', 'tNew', teacher()), true),
    c(
      'adds a staff record with no photo',
      'admin',
      set('teachers', 'tNew', teacher({ studentphoto: '' })),
      true,
    ),
    c(
      'adds a staff record with a seventeenth key',
      'admin',
      set('teachers', 'tNew', teacher({ salary: '1' })),
      false,
    ),
    c(
      'adds a staff record without its timestamp',
      'admin',
      set('teachers', 'tNew', teacher({ timestamp: undefined })),
      false,
    ),
    c(
      'adds a staff record with an upper-case e-mail',
      'admin',
      set('teachers', 'tNew', teacher({ email: 'Lata@school.test' })),
      false,
    ),
    c(
      'adds a staff record with a script as its photo',
      'admin',
      set('teachers', 'tNew', teacher({ studentphoto: 'javascript:x' })),
      false,
    ),
    c('adds a staff record', 'teacher', set('teachers', 'tNew', teacher()), false),
    c('lists the staff records', 'admin', list(query('teachers')), true),
    c('lists the staff records', 'teacher', list(query('teachers')), true),
    c('reads a staff record', 'teacher', get('teachers', 'tc1'), true),
    c('lists the staff records', 'parent', list(query('teachers')), false),

    // teachers: the edit page changes the ten texts and the photo; the staff list deletes a
    // teacher with the teacher's profiles and their sessions in one batch
    c(
      'changes the ten texts and the photo of a staff record',
      'admin',
      update('teachers', 'tc1', {
        name: 'Ravi Kumar',
        classstandard: '2',
        sectionstandard: 'C',
        bloodgroup: 'A+',
        dateofbirth: '1985-1-2',
        category: 'General',
        religion: 'Hindu',
        mobilenumber: '9123456780',
        email: 'ravi.kumar@school.test',
        address: '9 Hill Road',
        studentphoto: 'https://storage.school.test/student_photos/tc1_student.jpg?token=t',
      }),
      true,
    ),
    c('renames a staff record', 'admin', update('teachers', 'tc1', { name: 'Ravi K.' }), true),
    c('changes the branch of a staff record', 'admin', update('teachers', 'tc1', { branch: 'South' }), false),
    c(
      'changes the e-mail of a staff record to upper case',
      'admin',
      update('teachers', 'tc1', { email: 'Ravi@school.test' }),
      false,
    ),
    c(
      'changes the photo of a staff record to a script',
      'admin',
      update('teachers', 'tc1', { studentphoto: 'javascript:x' }),
      false,
    ),
    c('renames a staff record', 'teacher', update('teachers', 'tc1', { name: 'Ravi K.' }), false),
    c('deletes a staff record', 'admin', del('teachers', 'tc1'), true),
    c('deletes a staff record', 'teacher', del('teachers', 'tc1'), false),
    c(
      'lists the profiles of an e-mail',
      'admin',
      list(query('users', where('email', '==', EMAILS.teacher))),
      true,
    ),
    c(
      'lists the profiles of an e-mail',
      'teacher',
      list(query('users', where('email', '==', EMAILS.teacher))),
      false,
    ),
    c(
      'lists the sessions of an account',
      'admin',
      list(query('sessions', where('uid', '==', u.teacher))),
      true,
    ),
    c(
      'deletes a teacher with the profile and its session in one batch',
      'admin',
      {
        commit: [
          { op: 'delete', collection: 'sessions', id: 'sTeacher' },
          { op: 'delete', collection: 'users', id: u.teacher },
          { op: 'delete', collection: 'teachers', id: 'tc1' },
        ],
      },
      true,
    ),
    c(
      'deletes an administrator profile with its session in one batch',
      'admin',
      {
        commit: [
          { op: 'delete', collection: 'sessions', id: 'sAdmin' },
          { op: 'delete', collection: 'users', id: 'uid-of-another-office' },
          { op: 'delete', collection: 'teachers', id: 'tc1' },
        ],
      },
      false,
    ),
    c("deletes another administrator's session", 'admin', del('sessions', 'sAdmin'), false),
    c("deletes a teacher's session, keeping the profile", 'admin', del('sessions', 'sTeacher'), false),

    // sessions
    c('records its own session', 'parent', set('sessions', 'sNew', { uid: u.parent, timestamp: day }), true),
    c(
      'records its own session while waiting for approval',
      'waiting',
      set('sessions', 'sNew', { uid: u.waiting, timestamp: day }),
      true,
    ),
    c(
      "records another account's session",
      'parent',
      set('sessions', 'sNew', { uid: u.otherParent, timestamp: day }),
      false,
    ),
    c('counts its own sessions', 'parent', count(query('sessions', where('uid', '==', u.parent))), true),
    c(
      'counts its own sessions without a profile',
      'noProfile',
      count(query('sessions', where('uid', '==', u.noProfile))),
      true,
    ),
    c('counts every session', 'parent', count(query('sessions')), false),
    c(
      "lists another account's sessions",
      'parent',
      list(query('sessions', where('uid', '==', u.otherParent))),
      false,
    ),
    c('lists its own sessions', 'parent', list(query('sessions', where('uid', '==', u.parent))), true),
    c('deletes its own session', 'parent', del('sessions', 'sParent'), true),
    c("deletes another account's session", 'parent', del('sessions', 'sOther'), false),
    c(
      'changes its own session',
      'parent',
      update('sessions', 'sParent', { uid: u.parent, timestamp: day }),
      false,
    ),
    c(
      'counts the sessions of an account',
      'admin',
      count(query('sessions', where('uid', '==', u.parent))),
      true,
    ),
    c(
      'deletes the sessions of a profile deleted with them',
      'admin',
      {
        commit: [
          { op: 'delete', collection: 'users', id: u.otherParent },
          { op: 'delete', collection: 'sessions', id: 'sOther' },
        ],
      },
      true,
    ),
    // Only a batch that deletes a teacher's or a student's profile ends its sessions.
    c('deletes the session of a profile deleted before', 'admin', del('sessions', 'sGone'), false),
    c('deletes the session of a profile that stays', 'admin', del('sessions', 'sParent'), false),
    c('counts sessions', 'anonymous', count(query('sessions', where('uid', '==', u.parent))), false),

    // marqueetext
    c('rewrites the notice', 'admin', set('marqueetext', 'marquee1', { text: 'Holiday' }), true),
    c('rewrites the notice', 'teacher', set('marqueetext', 'marquee1', { text: 'Holiday' }), false),
    c('rewrites the notice', 'parent', set('marqueetext', 'marquee1', { text: 'Holiday' }), false),
    c('reads the notice', 'parent', get('marqueetext', 'marquee1'), true),
    c('reads the notice', 'teacher', get('marqueetext', 'marquee1'), true),
    c('reads the notice while waiting for approval', 'waiting', get('marqueetext', 'marquee1'), false),
    c('reads the notice', 'anonymous', get('marqueetext', 'marquee1'), false),

    // set-up collections
    c('lists the classes', 'parent', list(query('classes')), true),
    c('lists the transport routes', 'parent', list(query('transport')), false),
    c('lists the transport routes', 'teacher', list(query('transport')), true),
    c('adds a class', 'teacher', set('classes', 'cl2', newClass), false),
    c('adds a class', 'admin', set('classes', 'cl2', newClass), true),
    c('deletes a transport route', 'admin', del('transport', 't1'), true),
    c('lists the classes', 'anonymous', list(query('classes')), false),
    c('lists the classes without a profile', 'noProfile', list(query('classes')), false),
    c('lists the class teachers', 'admin', list(query('classteacher')), true),
    c('lists the class teachers', 'teacher', list(query('classteacher')), false),

    // Branch and classes: exactly the three keys on add, the two texts on edit
    c('adds a branch', 'admin', set('Branch', 'b2', newBranch), true),
    c(
      'adds a branch without an address',
      'admin',
      set('Branch', 'b2', { ...newBranch, branchaddress: '' }),
      true,
    ),
    c('adds a branch', 'parent', set('Branch', 'b2', newBranch), false),
    c('adds a branch', 'teacher', set('Branch', 'b2', newBranch), false),
    c(
      'adds a branch with an empty name',
      'admin',
      set('Branch', 'b2', { ...newBranch, branchname: '' }),
      false,
    ),
    c('adds a branch with a fourth key', 'admin', set('Branch', 'b2', { ...newBranch, extra: 'x' }), false),
    c(
      'adds a branch without a stamp',
      'admin',
      set('Branch', 'b2', withoutKey(newBranch, 'uniqueid')),
      false,
    ),
    c(
      'adds a branch with a numeric stamp',
      'admin',
      set('Branch', 'b2', { ...newBranch, uniqueid: 1 }),
      false,
    ),
    c('adds a class with an extra key', 'admin', set('classes', 'cl2', { ...newClass, extra: 'x' }), false),
    c('adds a class with an empty name', 'admin', set('classes', 'cl2', { ...newClass, classes: '' }), false),
    c(
      'renames a branch and its address',
      'admin',
      update('Branch', 'b1', { branchname: 'South', branchaddress: 'Hill Road' }),
      true,
    ),
    c('changes the stamp of a branch', 'admin', update('Branch', 'b1', { uniqueid: '1' }), false),
    c('adds a key to a branch', 'admin', update('Branch', 'b1', { extra: 'x' }), false),
    c(
      'changes a class and its section',
      'admin',
      update('classes', 'cl1', { classes: '2', section: 'D' }),
      true,
    ),
    c('changes the stamp of a class', 'admin', update('classes', 'cl1', { uniqueid: '1' }), false),
    c('renames a branch', 'teacher', update('Branch', 'b1', { branchname: 'South' }), false),
    c('deletes a branch', 'admin', del('Branch', 'b1'), true),
    c('deletes a class', 'admin', del('classes', 'cl1'), true),
    c('deletes a branch', 'parent', del('Branch', 'b1'), false),
    c('deletes a class', 'teacher', del('classes', 'cl1'), false),
    c('reads a branch', 'teacher', get('Branch', 'b1'), true),
    c('lists the branches', 'parent', list(query('Branch')), true),
    c('lists the branches', 'teacher', list(query('Branch')), true),
    c('reads a class', 'parent', get('classes', 'cl1'), true),
    c('lists the branches', 'anonymous', list(query('Branch')), false),
    c('lists the branches while waiting for approval', 'waiting', list(query('Branch')), false),

    // subjects and class teachers: exactly their keys as texts on add, all but the stamp on edit
    c('adds a subject', 'admin', set('subjects', 'sb2', newSubject), true),
    c('adds a subject', 'teacher', set('subjects', 'sb2', newSubject), false),
    c('adds a subject', 'parent', set('subjects', 'sb2', newSubject), false),
    c(
      'adds a subject with an empty name',
      'admin',
      set('subjects', 'sb2', { ...newSubject, subjectname: '' }),
      false,
    ),
    c(
      'adds a subject with a seventh key',
      'admin',
      set('subjects', 'sb2', { ...newSubject, extra: 'x' }),
      false,
    ),
    c(
      'adds a subject without a teacher',
      'admin',
      set('subjects', 'sb2', withoutKey(newSubject, 'teachername')),
      false,
    ),
    c(
      'adds a subject with a numeric section',
      'admin',
      set('subjects', 'sb2', { ...newSubject, section: 1 }),
      false,
    ),
    c(
      'changes the five texts of a subject',
      'admin',
      update('subjects', 'sb1', {
        branch: 'South',
        class: '2',
        section: 'D',
        teachername: 'Lata',
        subjectname: 'Words',
      }),
      true,
    ),
    c('changes the stamp of a subject', 'admin', update('subjects', 'sb1', { uniqueid: '1' }), false),
    c('adds a key to a subject', 'admin', update('subjects', 'sb1', { extra: 'x' }), false),
    c('renames a subject', 'teacher', update('subjects', 'sb1', { subjectname: 'Words' }), false),
    c('deletes a subject', 'admin', del('subjects', 'sb1'), true),
    c('deletes a subject', 'teacher', del('subjects', 'sb1'), false),
    c('deletes a subject', 'parent', del('subjects', 'sb1'), false),
    c('reads a subject', 'teacher', get('subjects', 'sb1'), true),
    c('lists the subjects', 'teacher', list(query('subjects')), true),
    c('lists the subjects', 'parent', list(query('subjects')), true),
    c('lists the subjects while waiting for approval', 'waiting', list(query('subjects')), false),
    c('lists the subjects', 'anonymous', list(query('subjects')), false),
    c('adds a class teacher', 'admin', set('classteacher', 'ct2', newClassTeacher), true),
    c('adds a class teacher', 'teacher', set('classteacher', 'ct2', newClassTeacher), false),
    c(
      'adds a class teacher with a sixth key',
      'admin',
      set('classteacher', 'ct2', { ...newClassTeacher, subjectname: 'Sums' }),
      false,
    ),
    c(
      'adds a class teacher without a stamp',
      'admin',
      set('classteacher', 'ct2', withoutKey(newClassTeacher, 'uniqueid')),
      false,
    ),
    c(
      'moves a class teacher to another class',
      'admin',
      update('classteacher', 'ct1', { branch: 'South', class: '2', section: 'C', teachername: 'Lata' }),
      true,
    ),
    c(
      'changes the stamp of a class teacher',
      'admin',
      update('classteacher', 'ct1', { uniqueid: '1' }),
      false,
    ),
    c('deletes a class teacher', 'admin', del('classteacher', 'ct1'), true),
    c('deletes a class teacher', 'teacher', del('classteacher', 'ct1'), false),
    c('reads a class teacher', 'admin', get('classteacher', 'ct1'), true),
    c(
      'lists the class teachers of a teacher',
      'admin',
      list(query('classteacher', where('teachername', '==', 'Ravi'))),
      true,
    ),
    c('lists the class teachers', 'parent', list(query('classteacher')), false),
    c('reads a class teacher', 'teacher', get('classteacher', 'ct1'), false),
    // timetable: exactly the seven texts on add, none but them on edit; parents read
    c('adds a period', 'admin', set('timetable', 'tt2', PERIOD), true),
    c('edits a period', 'admin', update('timetable', 'tt1', { ...PERIOD, classname: 'Reading' }), true),
    c('deletes a period', 'admin', del('timetable', 'tt1'), true),
    c('lists the periods', 'parent', list(query('timetable')), true),
    c('reads a period', 'parent', get('timetable', 'tt1'), true),
    c('adds a period', 'teacher', set('timetable', 'tt2', PERIOD), false),
    c('lists the periods', 'teacher', list(query('timetable')), false),
    c('adds a period', 'parent', set('timetable', 'tt2', PERIOD), false),
    c('edits a period', 'parent', update('timetable', 'tt1', { classname: 'Reading' }), false),
    c(
      'adds a period with a teacher',
      'admin',
      set('timetable', 'tt2', { ...PERIOD, teacherName: 'Ravi' }),
      false,
    ),
    c('adds a period without a date', 'admin', set('timetable', 'tt2', withoutKey(PERIOD, 'date')), false),
    c(
      'adds a period with a number for its time',
      'admin',
      set('timetable', 'tt2', { ...PERIOD, time: 900 }),
      false,
    ),
    c('edits a period adding a teacher', 'admin', update('timetable', 'tt1', { teacherName: 'Ravi' }), false),
    c('edits a period with a number for its date', 'admin', update('timetable', 'tt1', { date: 2 }), false),
    c('lists the periods', 'anonymous', list(query('timetable')), false),

    // pickuppoints, transport: exactly their keys on add, all but the stamp on edit
    c(
      'adds a pickup point',
      'admin',
      set('pickuppoints', 'pp2', { pickuppoint: 'Mill', uniqueid: '1' }),
      true,
    ),
    c(
      'adds a pickup point with an extra key',
      'admin',
      set('pickuppoints', 'pp2', { pickuppoint: 'Mill', uniqueid: '1', pickupdistance: '1-5km' }),
      false,
    ),
    c(
      'adds a pickup point without a stamp',
      'admin',
      set('pickuppoints', 'pp2', { pickuppoint: 'Mill' }),
      false,
    ),
    c(
      'adds a pickup point',
      'teacher',
      set('pickuppoints', 'pp2', { pickuppoint: 'Mill', uniqueid: '1' }),
      false,
    ),
    c('renames a pickup point', 'admin', update('pickuppoints', 'pp1', { pickuppoint: 'Mill' }), true),
    c('renames a pickup point', 'teacher', update('pickuppoints', 'pp1', { pickuppoint: 'Mill' }), false),
    c(
      'changes the stamp of a pickup point',
      'admin',
      update('pickuppoints', 'pp1', { uniqueid: '1' }),
      false,
    ),
    c('deletes a pickup point', 'admin', del('pickuppoints', 'pp1'), true),
    c('deletes a pickup point', 'teacher', del('pickuppoints', 'pp1'), false),
    c('lists the pickup points', 'teacher', list(query('pickuppoints')), true),
    c('lists the pickup points', 'parent', list(query('pickuppoints')), false),
    c('reads a pickup point', 'parent', get('pickuppoints', 'pp1'), false),
    c(
      'adds a route stop',
      'admin',
      set('transport', 't2', { transportroute: 'East', uniqueid: '1', pickuppoint: 'Mill' }),
      true,
    ),
    c(
      'adds a route stop with a numeric route',
      'admin',
      set('transport', 't2', { transportroute: 1, uniqueid: '1', pickuppoint: 'Mill' }),
      false,
    ),
    c(
      'adds a route without a stop',
      'admin',
      set('transport', 't2', { transportroute: 'East', uniqueid: '1' }),
      false,
    ),
    c(
      'adds a route stop',
      'teacher',
      set('transport', 't2', { transportroute: 'East', uniqueid: '1', pickuppoint: 'Mill' }),
      false,
    ),
    c(
      'changes a route and its stop',
      'admin',
      update('transport', 't1', { transportroute: 'West', pickuppoint: 'Mill' }),
      true,
    ),
    c('gives a route stop a stamp', 'admin', update('transport', 't1', { uniqueid: '1' }), false),
    c('renames a route', 'teacher', update('transport', 't1', { transportroute: 'West' }), false),
    c('reads a route stop', 'teacher', get('transport', 't1'), true),

    // pickuppointsprice: one document per band, under the band's id, the price in digits
    c(
      'prices a band under its id',
      'admin',
      set('pickuppointsprice', '21-25km', {
        pickupdistance: '21-25km',
        pricetransport: '1500.5',
        uniqueid: '1',
      }),
      true,
    ),
    c(
      'prices the band of no transport',
      'admin',
      set('pickuppointsprice', 'No transport', {
        pickupdistance: 'No transport',
        pricetransport: '0',
        uniqueid: '1',
      }),
      true,
    ),
    c(
      'prices a band under an automatic id',
      'admin',
      set('pickuppointsprice', 'pr2', { pickupdistance: '21-25km', pricetransport: '1500', uniqueid: '1' }),
      false,
    ),
    c(
      'prices a band under another band',
      'admin',
      set('pickuppointsprice', '16-20km', {
        pickupdistance: '21-25km',
        pricetransport: '1500',
        uniqueid: '1',
      }),
      false,
    ),
    c(
      'prices a band outside the six',
      'admin',
      set('pickuppointsprice', '30km', { pickupdistance: '30km', pricetransport: '1500', uniqueid: '1' }),
      false,
    ),
    c(
      'prices a band with a thousands comma',
      'admin',
      set('pickuppointsprice', '21-25km', {
        pickupdistance: '21-25km',
        pricetransport: '1,500',
        uniqueid: '1',
      }),
      false,
    ),
    c(
      'prices a band with blanks around the price',
      'admin',
      set('pickuppointsprice', '21-25km', {
        pickupdistance: '21-25km',
        pricetransport: ' 800 ',
        uniqueid: '1',
      }),
      false,
    ),
    c(
      'prices a band with a numeric price',
      'admin',
      set('pickuppointsprice', '21-25km', { pickupdistance: '21-25km', pricetransport: 1500, uniqueid: '1' }),
      false,
    ),
    c(
      'prices a band without a stamp',
      'admin',
      set('pickuppointsprice', '21-25km', { pickupdistance: '21-25km', pricetransport: '1500' }),
      false,
    ),
    c(
      'prices a band',
      'teacher',
      set('pickuppointsprice', '21-25km', {
        pickupdistance: '21-25km',
        pricetransport: '1500',
        uniqueid: '1',
      }),
      false,
    ),
    c('changes a price', 'admin', update('pickuppointsprice', '1-5km', { pricetransport: '550.25' }), true),
    c(
      'changes a price to words',
      'admin',
      update('pickuppointsprice', '1-5km', { pricetransport: 'five' }),
      false,
    ),
    c(
      'changes the band of a price',
      'admin',
      update('pickuppointsprice', '1-5km', { pickupdistance: '6-10km' }),
      false,
    ),
    c(
      'changes the stamp of a price',
      'admin',
      update('pickuppointsprice', '1-5km', { uniqueid: '1' }),
      false,
    ),
    c('changes a price', 'teacher', update('pickuppointsprice', '1-5km', { pricetransport: '550' }), false),
    {
      name: 'moves a price to another band, keeping its stamp',
      who: 'admin',
      request: {
        commit: [
          { op: 'delete', collection: 'pickuppointsprice', id: '1-5km' },
          {
            op: 'set',
            collection: 'pickuppointsprice',
            id: '6-10km',
            data: { pickupdistance: '6-10km', pricetransport: '800', uniqueid: '2221751328000000' },
          },
        ],
      },
      allow: true,
    },
    c('deletes a price', 'admin', del('pickuppointsprice', '1-5km'), true),
    c('deletes a price', 'teacher', del('pickuppointsprice', '1-5km'), false),
    c('lists the prices', 'teacher', list(query('pickuppointsprice')), true),
    c('reads a price', 'teacher', get('pickuppointsprice', '1-5km'), true),
    c('lists the prices', 'parent', list(query('pickuppointsprice')), false),
    c('reads a price', 'parent', get('pickuppointsprice', '1-5km'), false),

    // eventsrelease
    c(
      'adds a gallery event',
      'teacher',
      set('eventsrelease', 'e2', { eventName: 'Fair', eventDate: day }),
      true,
    ),
    c(
      'adds a gallery event',
      'parent',
      set('eventsrelease', 'e2', { eventName: 'Fair', eventDate: day }),
      false,
    ),
    c('lists the gallery', 'parent', list(query('eventsrelease')), true),
    c('adds a gallery event with pictures and videos', 'admin', set('eventsrelease', 'e2', gallery), true),
    c('adds a gallery event with pictures and videos', 'teacher', set('eventsrelease', 'e2', gallery), true),
    c(
      'adds a gallery event with a fifth key',
      'admin',
      set('eventsrelease', 'e2', { ...gallery, extra: 'x' }),
      false,
    ),
    c(
      'adds a gallery event with a numeric name',
      'admin',
      set('eventsrelease', 'e2', { ...gallery, eventName: 5 }),
      false,
    ),
    c(
      'adds a gallery event with its date as text',
      'teacher',
      set('eventsrelease', 'e2', { ...gallery, eventDate: '2025-07-01' }),
      false,
    ),
    c(
      'adds a gallery event whose pictures are one text',
      'teacher',
      set('eventsrelease', 'e2', { ...gallery, eventImages: 'https://school.test/gallery/1.png' }),
      false,
    ),
    c('rewrites the four keys of a gallery event', 'teacher', update('eventsrelease', 'e1', gallery), true),
    c(
      'sets the videos of a gallery event to a text',
      'teacher',
      update('eventsrelease', 'e1', { eventVideos: 'https://school.test/gallery/2.webm' }),
      false,
    ),
    c(
      'sets the date of a gallery event to a number',
      'admin',
      update('eventsrelease', 'e1', { eventDate: 1751328000000 }),
      false,
    ),
    c('adds a key to a gallery event', 'teacher', update('eventsrelease', 'e1', { extra: 'x' }), false),
    c('deletes a gallery event', 'teacher', del('eventsrelease', 'e1'), true),
    c('deletes a gallery event', 'admin', del('eventsrelease', 'e1'), true),
    c('renames a gallery event', 'parent', update('eventsrelease', 'e1', { eventName: 'Fair' }), false),
    c('deletes a gallery event', 'parent', del('eventsrelease', 'e1'), false),
    c('reads a gallery event', 'teacher', get('eventsrelease', 'e1'), true),
    c('lists the gallery', 'anonymous', list(query('eventsrelease')), false),
    c('lists the gallery while waiting for approval', 'waiting', list(query('eventsrelease')), false),

    // events: the calendar
    c('lists the events', 'admin', list(query('events')), true),
    c("lists a day's events", 'admin', list(query('events', where('date', '==', day))), true),
    c('adds an event', 'admin', set('events', 'ev2', calendarEvent()), true),
    c(
      'adds an event with an empty title and description',
      'admin',
      set('events', 'ev2', calendarEvent({ title: '', description: '' })),
      true,
    ),
    c(
      'adds an event without a banner',
      'admin',
      set('events', 'ev2', calendarEvent({ bannerUrl: '' })),
      false,
    ),
    c(
      'adds an event with its day as text',
      'admin',
      set('events', 'ev2', calendarEvent({ date: '2025-07-01' })),
      false,
    ),
    c(
      'adds an event without a description',
      'admin',
      set('events', 'ev2', calendarEvent({ description: undefined })),
      false,
    ),
    c('adds an event with a fifth key', 'admin', set('events', 'ev2', calendarEvent({ extra: 'x' })), false),
    c(
      'adds an event with a numeric title',
      'admin',
      set('events', 'ev2', calendarEvent({ title: 7 })),
      false,
    ),
    c(
      'changes the title, banner and description of an event',
      'admin',
      update('events', 'ev1', {
        title: 'Sports Week',
        bannerUrl: 'https://school.test/events/ev1b.png',
        description: '',
      }),
      true,
    ),
    c('renames an event', 'admin', update('events', 'ev1', { title: '' }), true),
    c(
      'moves an event to another day',
      'admin',
      update('events', 'ev1', { date: Timestamp.fromMillis(Date.UTC(2025, 6, 2)) }),
      false,
    ),
    c('adds a key to an event', 'admin', update('events', 'ev1', { extra: 'x' }), false),
    c('gives an event a numeric title', 'admin', update('events', 'ev1', { title: 7 }), false),
    c('deletes an event', 'admin', del('events', 'ev1'), true),
    c('lists the events', 'teacher', list(query('events')), false),
    c('adds an event', 'teacher', set('events', 'ev2', calendarEvent()), false),
    c('lists the events', 'parent', list(query('events')), true),
    c('reads an event', 'parent', get('events', 'ev1'), true),
    c('adds an event', 'parent', set('events', 'ev2', calendarEvent()), false),
    c('renames an event', 'parent', update('events', 'ev1', { title: 'Mine' }), false),
    c('deletes an event', 'parent', del('events', 'ev1'), false),
    c('lists the events while waiting for approval', 'waiting', list(query('events')), false),
    c('lists the events', 'anonymous', list(query('events')), false),

    // students, student_admission, counters
    c('lists every student', 'admin', list(query('students')), true),
    c('lists its own child', 'parent', list(query('students', where('email', '==', EMAILS.parent))), true),
    c(
      "lists another family's child",
      'parent',
      list(query('students', where('email', '==', EMAILS.otherParent))),
      false,
    ),
    c('lists every student', 'parent', list(query('students')), false),
    c(
      'lists its own child while waiting for approval',
      'waiting',
      list(query('students', where('email', '==', EMAILS.waiting))),
      false,
    ),
    c('reads its own child', 'parent', get('students', 's1'), true),
    c("reads another family's child", 'parent', get('students', 's2'), false),
    c('lists its own class', 'teacher', list(query('students', where('teachername', '==', 'Ravi'))), true),
    c(
      "lists another teacher's class",
      'teacher',
      list(query('students', where('teachername', '==', 'Lata'))),
      false,
    ),
    c(
      'admits a student',
      'teacher',
      set('students', 's3', { name: 'Kiran', email: 'kiran@school.test' }),
      true,
    ),
    c('changes a student', 'teacher', update('students', 's1', { name: 'Asha R.' }), false),
    c(
      'admits a student',
      'parent',
      set('students', 's3', { name: 'Kiran', email: 'kiran@school.test' }),
      false,
    ),
    c('files an admission form', 'teacher', set('student_admission', 's3', { student_id: 's3' }), true),
    c('reads an admission form', 'teacher', get('student_admission', 's1'), false),
    c('raises the admission number by one', 'teacher', { raiseCounter: 1 }, true),
    c('raises the admission number by two', 'teacher', { raiseCounter: 2 }, false),
    c('raises the admission number by one', 'admin', { raiseCounter: 1 }, true),
    c('raises the admission number by one', 'parent', { raiseCounter: 1 }, false),
    c('sets the admission number back', 'admin', set('counters', 'admission', { latest: 1 }), false),
    c('deletes the admission number', 'admin', del('counters', 'admission'), false),

    // the office's corrections of a pupil: any key but the admission number and date
    c(
      "corrects a pupil's details",
      'admin',
      update('students', 's1', {
        religion: 'Christian',
        fatherphoto: 'https://storage.test/o/father_photos%2Fs1_father.jpg?token=t',
      }),
      true,
    ),
    c(
      "writes a pupil's admission number back unchanged",
      'admin',
      update('students', 's1', { admissionid: '1', height: '112' }),
      true,
    ),
    c("changes a pupil's admission number", 'admin', update('students', 's1', { admissionid: '9' }), false),
    {
      ...c(
        "changes a pupil's admission date",
        'admin',
        update('students', 's1', { admissiondate: '2026-01-01' }),
        false,
      ),
      given: { students: { s1: { name: 'Asha Rao', admissionid: '1', admissiondate: '2025-06-01' } } },
    },
    c(
      "adds an admission date to a pupil's record",
      'admin',
      update('students', 's1', { admissiondate: '2026-01-01' }),
      false,
    ),
    c('deletes a pupil', 'admin', del('students', 's2'), true),
    c('deletes a pupil', 'teacher', del('students', 's1'), false),
    c(
      "corrects its own child's details",
      'parent',
      update('students', 's1', { religion: 'Christian' }),
      false,
    ),
    c('deletes its own child', 'parent', del('students', 's1'), false),

    // a pupil's deletion: the pupils and profiles of the family's e-mail are read first, then one
    // batch deletes the pupil with the family's profile and its sessions
    ...(() => {
      // Deletes the session, the profile and the pupil in one commit. The same session deletion
      // sent alone by the admin is expected to be refused, because the profile then stays, so the
      // three deletions cannot be split into separate requests.
      const withFamily: Request = {
        commit: [
          { op: 'delete', collection: 'sessions', id: 'sParent' },
          { op: 'delete', collection: 'users', id: u.parent },
          { op: 'delete', collection: 'students', id: 's1' },
        ],
      };
      // The look-up that comes before the deletion: it finds the pupils who share the family's
      // e-mail. In the stored documents that is s1 alone, which is why deleting the profile along
      // with this pupil leaves no other child behind.
      const ofFamily = query('students', where('email', '==', EMAILS.parent));
      // The teacher is tried with the whole batch and also with the session and the profile on
      // their own. The separate cases show that these parts are refused by themselves, not merely
      // because the pupil's deletion is in the same commit.
      return [
        c("lists the pupils of a family's e-mail", 'admin', list(ofFamily), true),
        c("deletes a pupil with the family's profile and its session", 'admin', withFamily, true),
        c('deletes a pupil whose family keeps its profile', 'admin', del('students', 's2'), true),
        c("deletes a pupil with the family's profile and its session", 'teacher', withFamily, false),
        c("deletes a family's session", 'teacher', del('sessions', 'sParent'), false),
        c("deletes a family's profile", 'teacher', del('users', u.parent), false),
      ];
    })(),

    // admission: the counter, the pupil and the snapshot in one commit
    ...(() => {
      const pupil = (changes: WriteData = {}): WriteData => ({
        admissionid: 'zev006',
        name: 'Kiran',
        email: 'kiran.parent@school.test',
        teachername: 'Ravi',
        totalamount: '6200.00',
        ...changes,
      });
      // Sends the counter, the pupil and the admission snapshot together. The snapshot copies the
      // admission number and e-mail from the pupil passed in, so the two agree even in the changed
      // variants, and a refusal cannot come from a mismatch between them. `snapshotId` defaults to
      // the pupil's own id, s9; passing s8 is how a case breaks that link.
      const admission = (counter: WriteData, student: WriteData, snapshotId = 's9'): Request => ({
        commit: [
          { op: 'set', collection: 'counters', id: 'admission', data: counter },
          { op: 'set', collection: 'students', id: 's9', data: student },
          {
            op: 'set',
            collection: 'student_admission',
            id: snapshotId,
            data: { student_id: 's9', admissionid: student.admissionid!, email: student.email! },
          },
        ],
      });
      // The stored counter is 5, so the next number is 6. The refused admissions use 7, which
      // skips a number, and the text "41", which is not a number at all.
      const next = { latest: 6 };
      // A counter that lost its number starts again at 1: with `latest` stored as null, an
      // admission writing 1 is allowed, and with the key missing, writing 2 is refused. The
      // counter also stays closed to other uses, since listing, deleting or starting a second one
      // is refused to the admin too.
      return [
        c('admits a pupil', 'admin', admission(next, pupil()), true),
        c('admits a pupil', 'teacher', admission(next, pupil()), true),
        c('admits a pupil', 'parent', admission(next, pupil()), false),
        c('admits a pupil raising the number by two', 'admin', admission({ latest: 7 }, pupil()), false),
        c('admits a pupil with the number as text', 'teacher', admission({ latest: '41' }, pupil()), false),
        c(
          'admits a pupil with an upper-case e-mail',
          'admin',
          admission(next, pupil({ email: 'Kiran.Parent@school.test' })),
          false,
        ),
        c(
          'admits a pupil with an upper-case e-mail',
          'teacher',
          admission(next, pupil({ email: 'Kiran.Parent@School.test' })),
          false,
        ),
        c('admits a pupil with a snapshot under another id', 'admin', admission(next, pupil(), 's8'), false),
        c(
          'admits a pupil with a snapshot under another id',
          'teacher',
          admission(next, pupil(), 's8'),
          false,
        ),
        {
          ...c(
            'admits the first pupil to a counter that lost its number',
            'teacher',
            admission({ latest: 1 }, pupil()),
            true,
          ),
          given: { counters: { admission: { latest: null } } },
        },
        {
          ...c(
            'sets a counter that lost its number to 2',
            'admin',
            set('counters', 'admission', { latest: 2 }),
            false,
          ),
          given: { counters: { admission: {} } },
        },
        c('raises the admission number by two', 'admin', { raiseCounter: 2 }, false),
        c(
          'sets the admission number to "41"',
          'admin',
          set('counters', 'admission', { latest: '41' }),
          false,
        ),
        c('starts a second counter', 'admin', set('counters', 'other', { latest: 1 }), false),
        c('lists the counters', 'admin', list(query('counters')), false),
        c('deletes the admission number', 'teacher', del('counters', 'admission'), false),
        c('files an admission form', 'parent', set('student_admission', 's9', { student_id: 's9' }), false),
        c('reads an admission form', 'admin', get('student_admission', 's1'), false),
        {
          ...c(
            'changes an admission form',
            'admin',
            set('student_admission', 's1', { student_id: 's1' }),
            false,
          ),
          given: { student_admission: { s1: { student_id: 's1', admissionid: '1' } } },
        },
        c('reads the admission number', 'parent', get('counters', 'admission'), false),
      ];
    })(),

    // attendance marks, homework and assignments
    ...((): RuleCase[] => {
      // A complete mark with nine keys, for the teacher's own pupil. Its day is 2 July 2025, for
      // which no mark is stored, so writing it under `s1_2025-07-02` creates a document. The
      // stored marks a1 and a2 use another id and another form of date.
      const mark = {
        studentId: 's1',
        studentName: 'Asha Rao',
        classStandard: '1',
        sectionStandard: 'A',
        status: 'Present',
        date: '2025-07-02',
        time: '8:55:0',
        teacherName: 'Ravi',
        branchName: 'North',
      };
      // Takes the id and the fields separately, so a case can make them disagree: id
      // `s1_2025-07-03` with the unchanged date 2025-07-02 is one of the refused writes. The id is
      // not derived from the fields; a change of pupil or date must be made in both places when
      // they are meant to agree.
      const markAs = (id: string, changes: WriteData = {}): Request =>
        set('attendance', id, { ...mark, ...changes } as WriteData);
      // Takes `time` out of a copy of the mark for the case that sends the other eight keys. The
      // underscore name holds the removed value, which is not used.
      const { time: _time, ...markWithoutTime } = mark;
      // The form input from which both kinds of work are built. Branch, class, section and batch
      // repeat the values of the stored class group, so the built records describe the same class
      // as pupil s1.
      const entry = {
        description: 'Page 12',
        topic: 'Sums',
        dateText: '2/7/2025',
        status: 'pending',
        branch: 'North',
        classStandard: '1',
        sectionStandard: 'A',
        batch: '2025-2026',
        subject: 'Sums',
      };
      // Uses the application's own builder, so the accepted case fails if the fields the
      // application writes and the fields the rules accept drift apart. The refused variants
      // spread this record and change the teacher's name, the adding time or the set of keys.
      const homework = newWorkData('homework', 'Ravi', entry);
      // An assignment takes a range of days as its text, where homework has a single day. Storing
      // the homework record in the assignment collection is expected to be refused, so the two
      // kinds are not interchangeable.
      const assignment = newWorkData('assignment', 'Ravi', { ...entry, dateText: '2/7/2025 - 9/7/2025' });
      // The update an edit page would send, again from the application's builder, with the day
      // moved to 3 July. It includes the teacher's name, so handing the work to another teacher is
      // tested by overriding that one key.
      const edit = workUpdateData('homework', 'Ravi', { ...entry, dateText: '3/7/2025' });
      // Takes the adding time out of the new record so that a fixed one can be put in its place on
      // the next line. The rest of the record is kept as the builder made it.
      const { dateAdded: _dateAdded, ...work } = homework;
      // Homework h1 as it would be after an earlier add: stored on 1 July with a plain timestamp
      // in place of the one the builder supplies. The world's own h1 lacks most of these keys, so
      // the edit cases need this fuller document. The fixed `dateAdded` also lets a case try to
      // replace it with the server's time and be refused.
      const added = { h1: { ...work, homeworkdate: '1/7/2025', dateAdded: day } as DocumentData };
      // The refused marks are generated from pairs of a description and a request. Where a variant
      // names another pupil or writes the day in another form, its id is changed to match
      // (`s1_02-07-2025` with date `02-07-2025`), so the id and the fields still agree and the
      // refusal must come from the variant itself. The unapproved teacher sends the same mark that
      // is accepted first, which leaves the stored profile as the only difference.
      return [
        c('marks its own pupil under the pupil and the day', 'teacher', markAs('s1_2025-07-02'), true),
        ...(
          [
            ['under an automatic id', markAs('a3')],
            ['with the day of the id differing', markAs('s1_2025-07-03')],
            ['with a day in another form', markAs('s1_02-07-2025', { date: '02-07-2025' })],
            ['as "Not Taken"', markAs('s1_2025-07-02', { status: 'Not Taken' })],
            ['as another teacher', markAs('s1_2025-07-02', { teacherName: 'Lata' })],
            [
              "for another teacher's pupil",
              markAs('s2_2025-07-02', { studentId: 's2', studentName: 'Vikram Das' }),
            ],
            ['for a pupil not stored', markAs('s9_2025-07-02', { studentId: 's9' })],
            ['without its time', set('attendance', 's1_2025-07-02', markWithoutTime)],
            ['with a key more', markAs('s1_2025-07-02', { note: 'late bus' })],
            ['with a time that is no text', markAs('s1_2025-07-02', { time: 855 })],
          ] as const
        ).map(([how, request]) => c(`marks attendance ${how}`, 'teacher', request, false)),
        {
          ...c('marks over a stored mark', 'teacher', markAs('s1_2025-07-02', { status: 'Late' }), false),
          given: { attendance: { 's1_2025-07-02': mark } },
        },
        c('changes its own mark', 'teacher', update('attendance', 'a1', { status: 'Late' }), false),
        c('changes a mark', 'admin', update('attendance', 'a1', { status: 'Late' }), false),
        c('deletes its own mark', 'teacher', del('attendance', 'a1'), false),
        c('deletes a mark', 'admin', del('attendance', 'a1'), false),
        c('marks attendance', 'admin', markAs('s1_2025-07-02', { teacherName: 'office' }), false),
        {
          ...c('marks attendance before its approval', 'teacher', markAs('s1_2025-07-02'), false),
          given: {
            users: {
              [u.teacher]: { name: 'Ravi', email: EMAILS.teacher, roll: 'Teacher', verified: waiting },
            },
          },
        },

        c('adds homework as itself', 'teacher', set('homework', 'h3', homework), true),
        c('adds an assignment as itself', 'teacher', set('assignment', 'as1', assignment), true),
        c(
          'adds homework under another name',
          'teacher',
          set('homework', 'h3', { ...homework, teacherName: 'Lata' }),
          false,
        ),
        c(
          'adds homework with a date of its own',
          'teacher',
          set('homework', 'h3', { ...homework, dateAdded: day }),
          false,
        ),
        c(
          'adds homework with a key more',
          'teacher',
          set('homework', 'h3', { ...homework, note: 'x' }),
          false,
        ),
        c(
          'adds an assignment with a homework day',
          'teacher',
          set('assignment', 'as1', { ...homework }),
          false,
        ),
        c('adds homework', 'admin', set('homework', 'h3', { ...homework, teacherName: 'office' }), false),
        {
          ...c('edits its own homework', 'teacher', update('homework', 'h1', edit), true),
          given: { homework: added },
        },
        ...(
          [
            ['without the time of the edit', update('homework', 'h1', { ...edit, dateModified: day })],
            [
              'changing the time of adding',
              update('homework', 'h1', { ...edit, dateAdded: serverTimestamp() }),
            ],
            ['handing it to another teacher', update('homework', 'h1', { ...edit, teacherName: 'Lata' })],
            ['adding a key', update('homework', 'h1', { ...edit, note: 'x' })],
          ] as const
        ).map(([how, request]) => ({
          ...c(`edits its own homework ${how}`, 'teacher', request, false),
          given: { homework: added },
        })),
        c(
          "edits another teacher's homework",
          'teacher',
          update('homework', 'h2', { ...edit, teacherName: 'Ravi' }),
          false,
        ),
      ];
    })(),
    // the marking page's look-up of a pupil's mark of the day under its fixed id
    c(
      "looks up a pupil's mark of the day before there is one",
      'teacher',
      get('attendance', 's1_2025-07-02'),
      true,
    ),
    c("looks up another teacher's mark", 'teacher', get('attendance', 'a2'), true),
    c('looks up a mark that is not stored', 'parent', get('attendance', 's1_2025-07-02'), false),
    {
      ...c(
        'looks up a mark that is not stored before its approval',
        'teacher',
        get('attendance', 's1_2025-07-02'),
        false,
      ),
      given: {
        users: { [u.teacher]: { name: 'Ravi', email: EMAILS.teacher, roll: 'Teacher', verified: waiting } },
      },
    },

    c('lists its own marks', 'teacher', list(query('attendance', where('teacherName', '==', 'Ravi'))), true),
    c("lists a date's marks", 'teacher', list(query('attendance', where('date', '==', '1/7/2025'))), true),
    c('lists every mark', 'teacher', list(query('attendance')), false),
    c('lists every mark', 'admin', list(query('attendance')), true),
    c(
      'marks attendance',
      'admin',
      set('attendance', 'a3', { studentId: 's1', teacherName: 'office' }),
      false,
    ),
    // A name can be another pupil's too: a child's marks are listed by the child's id.
    c(
      "lists its child's marks by name",
      'parent',
      list(query('attendance', where('studentName', '==', 'Asha Rao'))),
      false,
    ),
    c(
      "lists its child's marks by id",
      'parent',
      list(query('attendance', where('studentId', '==', 's1'))),
      true,
    ),
    c(
      "lists its child's marks of a day by id",
      'parent',
      list(query('attendance', where('studentId', '==', 's1'), where('date', '==', '1/7/2025'))),
      true,
    ),
    c(
      "lists another child's marks of a day by id",
      'parent',
      list(query('attendance', where('studentId', '==', 's2'), where('date', '==', '1/7/2025'))),
      false,
    ),
    c(
      "lists its child's class assignments without a batch",
      'parent',
      list(
        query(
          'assignment',
          where('branch', '==', 'North'),
          where('classStandard', '==', '1'),
          where('sectionStandard', '==', 'A'),
        ),
      ),
      true,
    ),
    c("reads a mark of its child's", 'parent', get('attendance', 'a1'), true),
    c("reads a mark of another child's", 'parent', get('attendance', 'a2'), false),
    c(
      "lists another child's marks by id",
      'parent',
      list(query('attendance', where('studentId', '==', 's2'))),
      false,
    ),
    c(
      "lists another child's marks by name",
      'parent',
      list(query('attendance', where('studentName', '==', 'Vikram Das'))),
      false,
    ),
    c('marks attendance', 'parent', set('attendance', 'a3', { studentId: 's1', teacherName: 'Ravi' }), false),
    c("lists its child's class homework", 'parent', list(group('1')), true),
    c("lists another class's homework", 'parent', list(group('2')), false, true),
    // Without a batch, as the parent's pages ask; another branch's lists stay the office's.
    c(
      "lists its child's class homework without a batch",
      'parent',
      list(
        query(
          'homework',
          where('branch', '==', 'North'),
          where('classStandard', '==', '1'),
          where('sectionStandard', '==', 'A'),
        ),
      ),
      true,
    ),
    c(
      "lists another branch's homework of the child's class",
      'parent',
      list(
        query(
          'homework',
          where('branch', '==', 'South'),
          where('classStandard', '==', '1'),
          where('sectionStandard', '==', 'A'),
        ),
      ),
      false,
      true,
    ),
    // A sibling under the same parent's e-mail whose id sorts first: each child's lists stay open.
    ...((): RuleCase[] => {
      // A second child of the same parent, in class 2, under an id that sorts before s1. It is
      // stored beside the world's pupils, not instead of them, so the family then has two children
      // in two classes. A rule that looked only at the first pupil found for the e-mail would see
      // a0 and wrongly shut out s1.
      const sibling = {
        students: {
          a0: {
            name: 'Diya Rao',
            email: EMAILS.parent,
            teachername: 'Lata',
            admissionid: '3',
            branch: 'North',
            classstandard: '2',
            sectionstandard: 'A',
            batch: '2025-2026',
          },
        },
      };
      // With the sibling stored, `group('2')` becomes one of the family's own classes, so the
      // embedded backend must now allow the request that it refuses when s1 is the only child.
      // Marks are checked for both children, and those of s2 stay refused, which shows that the
      // extra child widens access to its own records alone.
      return [
        { ...c("lists the second child's class homework", 'parent', list(group('1')), true), given: sibling },
        { ...c("lists the first child's class homework", 'parent', list(group('2')), true), given: sibling },
        {
          ...c(
            "lists the second child's marks",
            'parent',
            list(query('attendance', where('studentId', '==', 's1'))),
            true,
          ),
          given: sibling,
        },
        {
          ...c(
            "lists the first child's marks",
            'parent',
            list(query('attendance', where('studentId', '==', 'a0'))),
            true,
          ),
          given: sibling,
        },
        {
          ...c(
            "lists another family's marks",
            'parent',
            list(query('attendance', where('studentId', '==', 's2'))),
            false,
          ),
          given: sibling,
        },
      ];
    })(),
    c("lists its child's marks", 'waiting', list(query('attendance', where('studentId', '==', 's1'))), false),

    c('lists its own homework', 'teacher', list(query('homework', where('teacherName', '==', 'Ravi'))), true),
    c("deletes another teacher's homework", 'teacher', del('homework', 'h2'), false),
    c('deletes its own homework', 'teacher', del('homework', 'h1'), true),

    // the fee schedules and the online-payment switch
    ...((): RuleCase[] => {
      // A new schedule under the free id fm2. The admin's accepted write and the refused writes of
      // the teacher and the parent send the same data, so the caller alone decides the outcome.
      const schedule = {
        branchname: 'North',
        classname: '2',
        uniqueid: '1231751328000009',
        termname: 'Initial fee',
      };
      // The switch as already stored and turned on. The world has no `feestatus` document, so the
      // case that turns payment on for the first time runs without this, and the cases that read,
      // change or delete the switch bring it along.
      const switchOn = { feestatus: { onlinePayment: { status: 1 } } };
      // Adds the stored switch to an ordinary case. Turning payment off is then an overwrite from
      // 1 to 0, and a read finds a document; without it those cases would test a create and an
      // absent document instead.
      const asSwitch = (name: string, who: Who, request: Request, allow: boolean): RuleCase => ({
        ...c(name, who, request, allow),
        given: switchOn,
      });
      // The two accepted values are the numbers 1 and 0. The refused ones each break a different
      // condition: "1" has the wrong type, 2 is out of range, and 0.5 lies between the two but is
      // not whole. Further cases refuse a second key, a partial update and a switch under another
      // id.
      return [
        c('adds a fee schedule', 'admin', set('feesmaster', 'fm2', schedule), true),
        c(
          'changes a fee schedule',
          'admin',
          update('feesmaster', 'fm1', { totalfeeamount: '7000.00' }),
          true,
        ),
        c('deletes a fee schedule', 'admin', del('feesmaster', 'fm1'), true),
        c('adds a fee schedule', 'teacher', set('feesmaster', 'fm2', schedule), false),
        c(
          'changes a fee schedule',
          'teacher',
          update('feesmaster', 'fm1', { totalfeeamount: '0.00' }),
          false,
        ),
        c('deletes a fee schedule', 'teacher', del('feesmaster', 'fm1'), false),
        c('reads a fee schedule', 'parent', get('feesmaster', 'fm1'), true),
        c('adds a fee schedule', 'parent', set('feesmaster', 'fm2', schedule), false),

        c(
          'turns online payment on for the first time',
          'admin',
          set('feestatus', 'onlinePayment', { status: 1 }),
          true,
        ),
        asSwitch('turns online payment off', 'admin', set('feestatus', 'onlinePayment', { status: 0 }), true),
        asSwitch('reads the online-payment switch', 'admin', get('feestatus', 'onlinePayment'), true),
        asSwitch('reads the online-payment switch', 'parent', get('feestatus', 'onlinePayment'), true),
        asSwitch('reads the online-payment switch', 'teacher', get('feestatus', 'onlinePayment'), false),
        asSwitch('lists the switches', 'admin', list(query('feestatus')), false),
        asSwitch(
          'turns online payment off',
          'parent',
          set('feestatus', 'onlinePayment', { status: 0 }),
          false,
        ),
        asSwitch(
          'stores the switch as the text "1"',
          'admin',
          set('feestatus', 'onlinePayment', { status: '1' }),
          false,
        ),
        asSwitch('stores the switch as 2', 'admin', set('feestatus', 'onlinePayment', { status: 2 }), false),
        asSwitch(
          'stores the switch as 0.5',
          'admin',
          set('feestatus', 'onlinePayment', { status: 0.5 }),
          false,
        ),
        asSwitch(
          'stores the switch with a second key',
          'admin',
          set('feestatus', 'onlinePayment', { status: 1, changedBy: 'office' }),
          false,
        ),
        asSwitch(
          'changes the switch in part',
          'admin',
          update('feestatus', 'onlinePayment', { note: 'x' }),
          false,
        ),
        c('stores another switch', 'admin', set('feestatus', 'other', { status: 1 }), false),
        asSwitch('deletes the online-payment switch', 'admin', del('feestatus', 'onlinePayment'), false),
      ];
    })(),

    // fees
    c(
      "lists its child's fee record by name",
      'parent',
      list(query('feespayments', where('student', '==', 'Asha Rao'))),
      true,
    ),
    c(
      "lists its child's fee record by admission number",
      'parent',
      list(query('feespayments', where('admissionid', '==', '1'))),
      true,
      false,
    ),
    c(
      "lists another child's fee record",
      'parent',
      list(query('feespayments', where('student', '==', 'Vikram Das'))),
      false,
    ),
    c(
      'writes a fee record',
      'parent',
      set('feespayments', 'f3', { admissionid: '1', student: 'Asha Rao', payStatus: 'Paid' }),
      false,
    ),
    c('marks its fee record paid', 'parent', update('feespayments', 'f1', { payStatus: 'Paid' }), false),
    // The office keeps one record per pupil and batch, under the admission number and the batch.
    c(
      'adds a fee record under its admission number and batch',
      'admin',
      set('feespayments', '1_2026-2027', { admissionid: '1', batch: '2026-2027', student: 'Asha Rao' }),
      true,
    ),
    c(
      'adds a fee record under an automatic id',
      'admin',
      set('feespayments', 'f3', { admissionid: '1', batch: '2026-2027', student: 'Asha Rao' }),
      false,
    ),
    c(
      "adds a fee record under another pupil's admission number",
      'admin',
      set('feespayments', 'zev001_2026-2027', {
        admissionid: 'zev002',
        batch: '2026-2027',
        student: 'Asha Rao',
      }),
      false,
    ),
    c(
      'adds a fee record under its admission number without a batch',
      'admin',
      set('feespayments', '1_', { admissionid: '1', student: 'Asha Rao' }),
      false,
    ),
    c('changes a fee record', 'admin', update('feespayments', 'f1', { payStatus: 'Partial pay' }), true),
    c('deletes a fee record', 'admin', del('feespayments', 'f2'), true),

    // Payments on a fee record: the office's save changes the payment keys only; what the record
    // was made with (fees, amounts paid then, the band's price, the pupil) stays; nobody else
    // writes it.
    ...((): RuleCase[] => {
      // Replaces the world's short f2 with the full record that `PAYMENT_SAVE` was computed from.
      // The update must meet the record it was made for, and the keys that have to stay unchanged
      // must be present with known values.
      const given = { feespayments: { f2: FEE_RECORD_MADE } };
      // Each of these cases is an update of f2 on the same starting record; only the caller, the
      // changes and the verdict vary. `given` is put in by this helper so that no case can run
      // against the shorter record by mistake.
      const save = (name: string, who: Who, changes: WriteData, allow: boolean): RuleCase => ({
        ...c(name, who, update('feespayments', 'f2', changes), allow),
        given,
      });
      // The refused changes each touch a value fixed when the record was made: the first amount
      // paid goes from 1000 to 3000, the pickup price from 600 to 0, and the admission number from
      // 2 to 1. The label case adds one such key to the save that is otherwise accepted, showing
      // that a single forbidden key refuses the whole update.
      return [
        save('records a payment on a fee record', 'admin', PAYMENT_SAVE, true),
        save("changes a fee record's initial amount paid", 'admin', { enteredAmount: '3000' }, false),
        save("changes a fee record's pickup price", 'admin', { pickupPrice: '0' }, false),
        save("changes a fee record's admission number", 'admin', { admissionid: '1' }, false),
        save(
          'records a payment and changes the Term 3 label',
          'admin',
          { ...PAYMENT_SAVE, feestypelevelfive: 'Term 3' },
          false,
        ),
        save('records a payment on a fee record', 'teacher', PAYMENT_SAVE, false),
        save('records a payment on a fee record', 'parent', PAYMENT_SAVE, false),
      ];
    })(),
    c("reads its child's fee record", 'parent', get('feespayments', 'f1'), true),
    c("reads another family's fee record", 'parent', get('feespayments', 'f2'), false),
    c('lists the fee records', 'teacher', list(query('feespayments')), false),
    c(
      "lists its child's online payments",
      'parent',
      list(query('payments', where('studentname', '==', 'Asha Rao'))),
      true,
    ),
    c(
      "lists another child's online payments",
      'parent',
      list(query('payments', where('studentname', '==', 'Vikram Das'))),
      false,
    ),
    c('lists the online payments', 'admin', list(query('payments')), true),
    c('records an online payment', 'admin', set('payments', 'p3', { studentname: 'Asha Rao' }), false),
    c('records an online payment', 'parent', set('payments', 'p3', { studentname: 'Asha Rao' }), false),

    // chat
    c('lists its own messages', 'parent', list(query('chat', where('email', '==', EMAILS.parent))), true),
    c(
      'lists the messages addressed to it',
      'parent',
      list(query('chat', where('emailstudent', '==', EMAILS.parent))),
      true,
    ),
    c(
      'lists its conversation in one query',
      'parent',
      list(
        query('chat', or(where('email', '==', EMAILS.parent), where('emailstudent', '==', EMAILS.parent))),
      ),
      true,
    ),
    c('follows its conversation', 'parent', list(conversation(EMAILS.parent)), true),
    c("follows another family's conversation", 'parent', list(conversation(EMAILS.otherParent)), false),
    c(
      "lists another family's messages",
      'parent',
      list(query('chat', where('email', '==', EMAILS.otherParent))),
      false,
    ),
    c(
      'lists the messages of the office',
      'parent',
      list(query('chat', where('email', '==', EMAILS.admin))),
      false,
    ),
    c('writes to the office', 'parent', set('chat', 'c4', parentMessage()), true),
    // Without its class group the office could not answer it.
    c('writes to the office without its class group', 'parent', set('chat', 'c4', fromParent), false),
    c(
      "writes to the office under another branch's class group",
      'parent',
      set('chat', 'c4', parentMessage({ branch: 'South' })),
      false,
      true,
    ),
    c(
      "writes to the office under another class's group",
      'parent',
      set('chat', 'c4', parentMessage({ classstandard: '2' })),
      false,
      true,
    ),
    c(
      'writes addressing a parent',
      'parent',
      set('chat', 'c4', parentMessage({ emailstudent: EMAILS.otherParent })),
      false,
    ),
    c(
      'writes as the chat account',
      'parent',
      set('chat', 'c4', parentMessage({ email: EMAILS.admin, emailstudent: EMAILS.parent })),
      false,
    ),
    c(
      'writes as the chat account, to the office',
      'parent',
      set('chat', 'c4', parentMessage({ email: EMAILS.admin })),
      false,
    ),
    c(
      'writes as another family',
      'parent',
      set('chat', 'c4', parentMessage({ email: EMAILS.otherParent, studentname: 'Vikram Das' })),
      false,
    ),
    c(
      'writes for another child',
      'parent',
      set('chat', 'c4', parentMessage({ studentname: 'Vikram Das' })),
      false,
    ),
    c('writes an empty message', 'parent', set('chat', 'c4', parentMessage({ message: '' })), false),
    c(
      'writes a message without text',
      'parent',
      set('chat', 'c4', parentMessage({ message: undefined })),
      false,
    ),
    c(
      'writes a message whose time is text',
      'parent',
      set('chat', 'c4', parentMessage({ timestamp: '9:30' })),
      false,
    ),
    c(
      'writes a message without a time',
      'parent',
      set('chat', 'c4', parentMessage({ timestamp: undefined })),
      false,
    ),
    c(
      'writes a message with a key of its own',
      'parent',
      set('chat', 'c4', parentMessage({ read: 'yes' })),
      false,
    ),
    c('changes its own message', 'parent', update('chat', 'c1', { message: 'Bye' }), false),
    c('deletes its own message', 'parent', del('chat', 'c1'), false),
    c('lists every message', 'admin', list(query('chat')), true),
    c('lists the messages newest first', 'admin', list(query('chat', orderBy('timestamp', 'desc'))), true),
    c('writes to a parent', 'admin', set('chat', 'c4', reply()), true),
    c('writes to a parent without a name', 'admin', set('chat', 'c4', reply({ studentname: '' })), true),
    c('writes to nobody', 'admin', set('chat', 'c4', reply({ emailstudent: undefined })), false),
    c('writes to an empty address', 'admin', set('chat', 'c4', reply({ emailstudent: '' })), false),
    c('writes as a parent', 'admin', set('chat', 'c4', reply({ email: EMAILS.parent })), false),
    c('writes an empty reply', 'admin', set('chat', 'c4', reply({ message: '' })), false),
    c(
      'writes a reply whose time is a number',
      'admin',
      set('chat', 'c4', reply({ timestamp: 1751328000000 })),
      false,
    ),
    c('writes a reply with a key of its own', 'admin', set('chat', 'c4', reply({ seen: true })), false),
    c('changes a message', 'admin', update('chat', 'c1', { message: 'Bye' }), false),
    c('replaces a message', 'admin', set('chat', 'c2', reply({ message: 'Changed' })), false),
    c('deletes a message', 'admin', del('chat', 'c1'), false),
    c('lists the messages', 'teacher', list(query('chat')), false),
    c('reads a message', 'teacher', get('chat', 'c1'), false),
    c('writes to a parent', 'teacher', set('chat', 'c4', reply({ email: EMAILS.teacher })), false),

    // annualplanner
    ...(() => {
      // The newest-first query is shared by the cases that list pictures, so admission depends on
      // the caller: the approved teacher and parent may run it, and the anonymous caller may not.
      const plans = query('annualplanner', orderBy('timestamp', 'desc'));
      // Builds a picture record with three keys, which the cases then change, extend or cut short
      // in the same way as `teacher` does. The refused variants cover a path in the file name, an
      // empty file name, an extra key and a missing address.
      const picture = (changes: Record<string, WriteData[string] | undefined> = {}): WriteData => {
        // The time is a request for the server's clock, not a value chosen by the client. It is
        // made anew for each record, and the case that puts a fixed date of 2026 in its place is
        // expected to be refused.
        const record: Record<string, WriteData[string] | undefined> = {
          imageURL: 'https://storage.test/o/uploads%2F2_0d0e0f_term-2.png?token=t',
          fileName: '2_0d0e0f_term-2.png',
          timestamp: serverTimestamp(),
          ...changes,
        };
        // Takes out the keys set to `undefined`. The case without an address depends on this: it
        // must send a record with two keys, not one that has an `imageURL` key without a value.
        return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as WriteData;
      };
      // Pictures can be added and deleted by the admin but not edited, so even a rename to a
      // well-formed file name is refused. The stored ap1 serves the read, rename and delete cases,
      // and the free id ap2 serves the additions.
      return [
        c('adds a plan picture', 'admin', set('annualplanner', 'ap2', picture()), true),
        c('lists the plan pictures', 'teacher', list(plans), true),
        c('lists the plan pictures', 'parent', list(plans), true),
        c('reads a plan picture', 'parent', get('annualplanner', 'ap1'), true),
        c('deletes a plan picture', 'admin', del('annualplanner', 'ap1'), true),
        c('lists the plan pictures', 'anonymous', list(plans), false),
        c('adds a plan picture', 'teacher', set('annualplanner', 'ap2', picture()), false),
        c('adds a plan picture', 'parent', set('annualplanner', 'ap2', picture()), false),
        c('deletes a plan picture', 'teacher', del('annualplanner', 'ap1'), false),
        c(
          'renames a plan picture',
          'admin',
          update('annualplanner', 'ap1', { fileName: '1_0a0b0c_renamed.png' }),
          false,
        ),
        c(
          'adds a plan picture named by a path',
          'admin',
          set('annualplanner', 'ap2', picture({ fileName: 'a/../b.png' })),
          false,
        ),
        c(
          'adds a plan picture with no object name',
          'admin',
          set('annualplanner', 'ap2', picture({ fileName: '' })),
          false,
        ),
        c(
          'adds a plan picture stamped with a time of its own',
          'admin',
          set('annualplanner', 'ap2', picture({ timestamp: Timestamp.fromDate(new Date(2026, 0, 1)) })),
          false,
        ),
        c(
          'adds a plan picture with an extra key',
          'admin',
          set('annualplanner', 'ap2', picture({ uploadedBy: EMAILS.admin })),
          false,
        ),
        c(
          'adds a plan picture without its address',
          'admin',
          set('annualplanner', 'ap2', picture({ imageURL: undefined })),
          false,
        ),
      ];
    })(),

    // promotion: the pupil's record and its promoted_list copy in one commit
    ...(() => {
      // The pupil's fields after moving from class 1 to class 2 with a new batch and teacher. The
      // admission number is not among them, as the table expects changes to it to be refused.
      const moved = {
        classstandard: '2',
        sectionstandard: 'A',
        batch: '2026-2027',
        teachername: 'Lata',
        studenttermfee: 0,
        totalamount: '6200.00',
      };
      // The copy kept in `promoted_list`. Its `classstandard` is the class the pupil leaves, "1",
      // and equals `previous_class`, while `new_class` matches the class in `moved`. That is why
      // the records of a class group left are found by filtering on `classstandard`.
      const record = (changes: WriteData = {}): WriteData => ({
        name: 'Asha Rao',
        email: EMAILS.parent,
        admissionid: '1',
        branch: 'North',
        classstandard: '1',
        promoted_at: serverTimestamp(),
        previous_class: '1',
        new_class: '2',
        assigned_teacher: 'Lata',
        ...changes,
      });
      // Writes the copy and moves the pupil in one commit, both under the pupil's id s1. If either
      // write is refused neither may be stored, and the test checks this by comparing both
      // documents with their earlier state.
      const promotion = (data: WriteData, pupil: WriteData = moved): Request => ({
        commit: [
          { op: 'set', collection: 'promoted_list', id: 's1', data },
          { op: 'update', collection: 'students', id: 's1', data: pupil },
        ],
      });
      // The trace of an earlier promotion, from class 0 to class 1, under the same id. It turns
      // the next promotion's `set` into an overwrite, which must be allowed as well, or a pupil
      // could be promoted only once.
      const earlier = { promoted_list: { s1: { name: 'Asha Rao', previous_class: '0', promoted_at: day } } };
      // The time of promotion must come from the server: the same commit with `day` in its place
      // is refused. The teacher and the parent are refused both the full promotion and the record
      // alone, and the admin may read and list the records but not delete one.
      return [
        c('promotes a pupil', 'admin', promotion(record()), true),
        { ...c('promotes a pupil a second time', 'admin', promotion(record()), true), given: earlier },
        c(
          'promotes a pupil stamped with a time of its own',
          'admin',
          promotion(record({ promoted_at: day })),
          false,
        ),
        c('promotes a pupil', 'teacher', promotion(record()), false),
        c('promotes a pupil', 'parent', promotion(record()), false),
        c('writes a promotion record', 'teacher', set('promoted_list', 's1', record()), false),
        c('writes a promotion record', 'parent', set('promoted_list', 's1', record()), false),
        { ...c('deletes a promotion record', 'admin', del('promoted_list', 's1'), false), given: earlier },
        { ...c('reads a promotion record', 'admin', get('promoted_list', 's1'), true), given: earlier },
        c(
          'lists the records of a class group left',
          'admin',
          list(query('promoted_list', where('branch', '==', 'North'), where('classstandard', '==', '1'))),
          true,
        ),
        c('lists the promotion records', 'teacher', list(query('promoted_list')), false),
        c('lists the promotion records', 'parent', list(query('promoted_list')), false),
        c('changes a pupil', 'parent', update('students', 's1', moved), false),
      ];
    })(),

    // the teacher home's look-ups (the notice is read as above): the own profile, the staff
    // record by name, the count of the own pupils
    c('reads its own profile', 'teacher', get('users', u.teacher), true),
    c(
      'finds its staff record by name',
      'teacher',
      list(query('teachers', where('name', '==', 'Ravi'))),
      true,
    ),
    c('counts its own pupils', 'teacher', count(query('students', where('teachername', '==', 'Ravi'))), true),
    c(
      "counts another teacher's pupils",
      'teacher',
      count(query('students', where('teachername', '==', 'Lata'))),
      false,
    ),
    c('counts every pupil', 'teacher', count(query('students')), false),

    // collections outside the table
    c('lists a collection outside the table', 'admin', list(query('notes')), false),
    c('writes a collection outside the table', 'admin', set('notes', 'n1', { text: 'x' }), false),
  ];
}

/** How a backend is driven by the cases. */
export interface RuleBackend {
  /** The document store as `who` sees it. */
  as(who: Who): Promise<Db>;
  /** A stored document as it is, past the rules (null when absent). */
  stored(collection: string, id: string): Promise<DocumentData | null>;
  /** Puts the documents the case wrote back as the world has them. */
  restore(docs: [string, string][]): Promise<void>;
  /** Stores documents past the rules. */
  put(docs: Record<string, Record<string, DocumentData>>): Promise<void>;
  /** Runs gets and lists once more as document listeners and live queries. */
  live: boolean;
}

/** The documents a request writes. */
function written(r: Request): [string, string][] {
  // Deleted documents are listed too, since a refused deletion must leave them in place. The list
  // is used twice: to compare the state before and after a refusal, and to know what to restore
  // after a write that was allowed.
  if ('commit' in r) return r.commit.map((w) => [w.collection, w.id]);
  // The transaction names no document in the request itself, so the one that `outcome` changes is
  // given here. If that path changes there, it has to change here as well, or a raised counter
  // would stay raised for the later cases.
  if ('raiseCounter' in r) return [['counters', 'admission']];
  // Reads and counts store nothing. The empty list makes the before-and-after comparison trivially
  // equal and, for a case without `given`, leaves nothing to restore.
  return [];
}

/**
 * Runs the request once and turns its result into a text: "allowed", or the error's code. Failures
 * are returned, not thrown, so the caller can compare an expected refusal and an unexpected one in
 * the same way.
 */
async function outcome(db: Db, r: Request): Promise<'allowed' | string> {
  try {
    // The answer itself is dropped, because a case judges whether the request is let through and
    // not what it returns. An absent document or an empty list therefore counts as allowed as long
    // as the call does not fail.
    if ('get' in r) await db.get(r.get[0], r.get[1]);
    else if ('list' in r) await db.getDocs(r.list);
    else if ('count' in r) await db.count(r.count);
    else if ('commit' in r) {
      // All changes go into one batch and are committed together. Sending them one by one would
      // break the cases whose verdict depends on the whole set, such as a session that may be
      // deleted only along with its profile.
      const b = db.batch();
      for (const w of r.commit) {
        // The type of `w` narrows with each test, so `data` is reachable in the last two branches
        // but not for a deletion. The order of the calls follows the order in the case.
        if (w.op === 'delete') b.delete(w.collection, w.id);
        else if (w.op === 'set') b.set(w.collection, w.id, w.data);
        else b.update(w.collection, w.id, w.data);
      }
      await b.commit();
    } else {
      // The remaining kind of request. Its number is the step, not the new value: with 5 stored, 1
      // writes 6 and is allowed for the admin and the teacher, and 2 writes 7 and is refused.
      const by = r.raiseCounter;
      // Reading and writing in one transaction ties the new number to the value that was read, as
      // an admission needs when two are made at once. An error from either step rejects the call
      // and ends in the `catch` below.
      await db.runTransaction(async (tx) => {
        // The cast assumes a number is stored. The `raiseCounter` cases run on the world's counter
        // of 5; the cases in which the number is missing or null write the counter with a plain
        // `set` and do not pass here.
        const latest = (await tx.get('counters', 'admission')).get('latest') as number;
        tx.update('counters', 'admission', { latest: latest + by });
      });
    }
    return 'allowed';
  } catch (e) {
    // An error without a code is returned as its text. That text is neither "allowed" nor one of
    // the refusal codes, so a plain programming error fails the case in both directions and shows
    // its message, instead of passing for a refusal.
    return (e as DbError).code ?? String(e);
  }
}

/** The same request as a listener: its first answer or its error. */
async function liveOutcome(db: Db, r: Request): Promise<'allowed' | string | null> {
  // Counts, commits and the counter transaction have no listener form. Null tells the runner that
  // there is nothing to compare, which is different from a listener that failed.
  if (!('get' in r) && !('list' in r)) return null;
  // Settles on whichever comes first, the first snapshot or the first error. There is no timeout
  // of its own here, so a listener that reports neither keeps the case waiting until the test
  // runner gives up.
  return new Promise((resolve) => {
    // Unsubscribes before resolving, so that no listener outlives its case and reacts when the
    // documents are restored. It reads `stop`, and so relies on the first callback arriving after
    // the subscribing call has returned.
    const done = (v: string): void => {
      stop();
      resolve(v);
    };
    // Listeners report a refusal through their error callback, not by throwing. Passing on the
    // code alone gives the same kind of text as `outcome`, so both can be checked against one list
    // of refusals.
    const fail = (e: DbError): void => done(e.code);
    // The first answer counts as allowed whatever it contains, including an absent document or an
    // empty list, just as in the one-time read. The two branches differ only in whether a single
    // document or a query is followed.
    const stop =
      'get' in r
        ? db.onDocSnapshot(r.get[0], r.get[1], () => done('allowed'), fail)
        : db.onSnapshot(r.list, () => done('allowed'), fail);
  });
}

/**
 * Stands in while the tests are being registered, when the real account ids may not exist yet.
 * Nothing is sent with these values: just the caller and the name are taken from the table built
 * with them.
 */
const PLACEHOLDER: Uids = {
  admin: 'admin',
  teacher: 'teacher',
  parent: 'parent',
  otherParent: 'otherParent',
  waiting: 'waiting',
  noProfile: 'noProfile',
};

/**
 * Registers one test per case against `backend`. The account ids may be known only once the
 * backend runs (`uids` is asked when a case runs); the names of the cases do not depend on them.
 */
export function runRuleCases(
  label: string,
  backend: () => RuleBackend,
  uids: () => Uids,
  side: 'embedded' | 'firestore',
): void {
  // The label tells the runs apart in the test report when the same table is registered for more
  // than one backend.
  describe(`access rules: ${label}`, () => {
    // Pairs the title with the case's position. The position is needed because titles can repeat:
    // "admin creates a waiting teacher profile" occurs once as allowed and once, with capitals in
    // the e-mail, as refused.
    const names = ruleCases(PLACEHOLDER).map((t, i) => [`${t.who} ${t.name}`, i] as const);
    it.each(names)('%s', async (_n, i) => {
      // Builds the table again with the real ids and picks the case at the same position. This is
      // why the order and length of the table must not depend on the ids. The backend is also
      // asked for here, not at registration, since it may be started by a hook that runs first.
      const t = ruleCases(uids())[i]!;
      const b = backend();
      // The override is compared with `undefined`, not tested for truth, because it can be
      // `false`. For example, listing another class's homework has `allow` false and `firestore`
      // true: the embedded run expects a refusal and the Firestore run expects it to pass.
      const expected = side === 'firestore' && t.firestore !== undefined ? t.firestore : t.allow;
      // A caller without an account may be turned away either for not being signed in or for
      // lacking permission, and both count. For a signed-in caller "unauthenticated" would mean
      // that its session was not accepted, so it is not taken as a refusal by the rules.
      const refusal =
        t.who === 'anonymous' ? ['unauthenticated', 'permission-denied'] : ['permission-denied'];
      // Flattens the nested documents into pairs of collection and id, the form that `restore`
      // takes. Two documents in one collection give two pairs, and a case without `given` gives an
      // empty list.
      const given = Object.entries(t.given ?? {}).flatMap(([c, docs]) =>
        Object.keys(docs).map((id): [string, string] => [c, id]),
      );
      // Must come before the state is noted below. Otherwise the comparison after a refusal would
      // start from the world's version of the document, not from the one this case put in its
      // place.
      if (t.given) await b.put(t.given);
      const touched = written(t.request);
      // Reads past the rules, so the caller's rights do not affect the check. An absent document
      // gives null, and a refused create is then expected to give null again afterwards.
      const before = await Promise.all(touched.map(([c, id]) => b.stored(c, id)));
      const db = await b.as(t.who);
      // The result is kept as a text and judged further down, inside the `try`, so that a wrong
      // verdict still goes through the restoring step. For a request wrongly let through, that
      // step also removes what it stored.
      const got = await outcome(db, t.request);
      try {
        if (expected) expect(got).toBe('allowed');
        else {
          // Fails for "allowed" and equally for any other error code. A request that breaks for a
          // different reason, such as an invalid argument, is therefore not mistaken for one that
          // the rules refused.
          expect(refusal).toContain(got);
          // A refused write stores nothing.
          expect(await Promise.all(touched.map(([c, id]) => b.stored(c, id)))).toEqual(before);
        }
        // The listener runs after the one-time request and on the same documents, since a request
        // that can be listened to writes nothing. The anonymous login look-up is skipped because
        // the embedded backend allows it as a single read but not as a listener.
        if (b.live && !t.oneShot) {
          const live = await liveOutcome(db, t.request);
          // Writes and counts return null and end here; for the others the same verdict is
          // expected as for the one-time read. A rule that was applied to reads but not to
          // listeners would show up at this point.
          if (live !== null) {
            if (expected) expect(live).toBe('allowed');
            else expect(refusal).toContain(live);
          }
        }
      } finally {
        // Covers the documents the request may have written and those stored for this case. The
        // two can name the same document, as when a mark is written over a given one, so `restore`
        // has to cope with a repeated pair. It also has to remove documents that the world does
        // not contain, such as a newly created b2.
        const changed = [...touched, ...given];
        // Runs after a failed expectation too, so one wrong verdict does not spread to later cases
        // through changed documents. Plain reads without `given` skip the call, as they have
        // changed nothing.
        if (changed.length > 0) await b.restore(changed);
      }
    });
  });
}
