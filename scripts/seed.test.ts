/*
 * Seeds throwaway folders with the demo school and checks the result by opening a server on the
 * folder and reading its documents, its accounts and its HTTP answers. Order matters: the seed
 * refuses a folder that a running server holds, so a server is opened after seeding and closed
 * before another run. A fixed clock makes the stored dates comparable, and the date functions are
 * also tried under several time zones by changing TZ. Field names are compared in order with the
 * key lists of the record modules, so a change there reaches these expectations too.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../server/app';
import type { StoredDoc } from '../server/docstore/types';
import { orderBy, query, where } from '../src/platform/db/query';
import { Timestamp } from '../src/platform/db/values';
import { admissionNumber } from '../src/records/admission';
import { attendance, attendanceId, STORED_MARKS } from '../src/records/attendance';
import { workCreateKeys } from '../src/records/homework';
import { EVENT_KEYS } from '../src/records/events';
import { FEE_CREATION_KEYS, feeRecordId } from '../src/records/feespayments';
import { GALLERY_EVENT_KEYS } from '../src/records/eventsrelease';
import { FEESMASTER_KEYS } from '../src/records/feesmaster';
import { STUDENT_KEYS, TEACHER_STUDENT_KEYS } from '../src/records/students';
import { createAdmin } from './create-admin';
import { PASSWORD_FILE } from '../server/auth/initial-password';
import {
  attendanceMarks,
  BATCH,
  NAMESAKE_EMAIL,
  OTHER_OFFICE_EMAIL,
  pupilIds,
  calendarEvents,
  SEED_MEDIA_DIR,
  seedDemoSchool,
  seedPublicUrl,
  SEED_NOTICE,
  type SeedLogin,
} from './seed';

/**
 * Filled in the order things are acquired. A folder is registered before the server that uses it,
 * so undoing the list backwards closes the server first and deletes its files afterwards.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` hands over the whole list and leaves it empty, so one test's clean-up is not run
  // again after the next.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'seed-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  // The returned path does not exist yet: the seed gets a folder that it has to create, while the
  // clean-up removes the parent made above.
  return join(dir, 'data');
}

async function open(dir: string): Promise<RunningServer> {
  const server = await createServer({ dataDir: dir, auth: { announce: () => {} } });
  // A test may also close the server itself, as the command's test does before its second run;
  // this call then comes as a second one.
  cleanups.push(() => server.close());
  return server;
}

async function signIn(base: string, email: string, password: string): Promise<number> {
  const res = await fetch(`${base}/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // The body is not needed, but reading it to the end lets the connection be released.
  await res.arrayBuffer();
  return res.status;
}

/**
 * Reads whole collections straight from the engine, without an HTTP request, so a server that is
 * not listening is enough for most checks.
 */
const all = (server: RunningServer, collection: string): StoredDoc[] =>
  server.engine.query(query(collection));
/**
 * Object.keys gives field names in the order they were stored, so comparing with an array checks
 * the order as well as the set. A missing document gives an empty list, which then fails the
 * comparison.
 */
const keys = (doc: StoredDoc | undefined) => Object.keys(doc?.data ?? {});
/**
 * Months count from zero, so this is 4 July 2026, 09:05:03 in the local zone of the test run. The
 * dates expected below are worked out from this day.
 */
const NOW = new Date(2026, 6, 4, 9, 5, 3);
const byFirst = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));

describe('seedDemoSchool', () => {
  it('fills an empty folder with the demo school, whose accounts sign in', async () => {
    const dir = dataDir();
    // The seed returns the logins with their readable passwords. They are the reference for the
    // profiles, the staff and the sign-ins checked further down.
    const logins = await seedDemoSchool({
      dataDir: dir,
      adminPassword: 'office-pass-1',
      log: () => {},
      now: () => NOW,
    });
    // No password is passed for teachers and parents, so theirs has to be the one kept in this
    // file of the data folder; trim drops the line end.
    const initial = readFileSync(join(dir, PASSWORD_FILE), 'utf8').trim();
    const byRole = (role: string) => logins.filter((l) => l.role === role);
    expect(byRole('Admin')).toEqual([expect.objectContaining({ password: 'office-pass-1' })]);
    // Ten logins share the initial password: five teachers and five parents, the latter stored
    // under the role Student.
    expect([...byRole('Teacher'), ...byRole('Student')].map((l) => l.password)).toEqual(
      Array(10).fill(initial),
    );

    // Opened only after the seed has finished, because seeding a folder that a server holds is
    // refused.
    const server = await open(dir);
    // Profiles: one per login, by uid, with the approvals printed.
    const profiles = all(server, 'users');
    // Both sides are sorted by name, so the order of storage does not matter. The login's `role`
    // is stored in the profile under the key `roll`.
    expect(profiles.map((d) => d.data).sort((a, b) => String(a.name).localeCompare(String(b.name)))).toEqual(
      logins
        .map((l: SeedLogin) => ({ name: l.name, email: l.email, roll: l.role, verified: l.verified }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    );
    for (const p of profiles) expect(keys(p)).toEqual(['name', 'email', 'roll', 'verified']);
    // Comparing sets demands at least one parent in each state and rules out a third state,
    // without fixing who is approved.
    expect(new Set(byRole('Student').map((l) => l.verified))).toEqual(
      new Set(['verified success', 'not verified']),
    );

    // Set-up records and their creation stamps.
    const branches = all(server, 'Branch');
    expect(branches).toHaveLength(2);
    for (const doc of [...branches, ...all(server, 'classes')]) {
      // The id is a three-digit number from 100 to 999 followed directly by the creation time in
      // milliseconds. With the 13 digits of this clock it has 16 digits, for example 417 and then
      // the time.
      expect(String(doc.data.uniqueid)).toMatch(new RegExp(`^[1-9]\\d{2}${NOW.getTime()}$`));
    }
    expect(keys(branches[0])).toEqual(['branchname', 'uniqueid', 'branchaddress']);
    expect(keys(all(server, 'classes')[0])).toEqual(['classes', 'uniqueid', 'section']);

    // Fee schedules of stored branches and classes, each with the schedule's keys in order.
    const schedules = all(server, 'feesmaster');
    // Two branches and two classes would allow four schedules; Hillview has none for Class 2.
    expect(schedules.map((f) => `${String(f.data.branchname)}/${String(f.data.classname)}`).sort()).toEqual([
      'Hillview/Class 1',
      'Riverside/Class 1',
      'Riverside/Class 2',
    ]);
    for (const f of schedules) {
      expect(keys(f)).toEqual([...FEESMASTER_KEYS]);
      expect(branches.map((b) => b.data.branchname)).toContain(f.data.branchname);
      expect(all(server, 'classes').map((c) => c.data.classes)).toContain(f.data.classname);
      // The total is made of the term fee and the book fee alone: 5000 + 1200 = 6200 for
      // Riverside's Class 1. The partial amounts do not enter it.
      expect(Number(f.data.classtermprice) + Number(f.data.bookfeeprice)).toBe(Number(f.data.totalfeeamount));
    }
    // Hillview charges its Class 1 otherwise than Riverside, so a look-up by class alone shows.
    const amounts = (branch: string) => {
      // Branch and class together pick the schedule, since both branches have a Class 1.
      const f = schedules.find((d) => d.data.branchname === branch && d.data.classname === 'Class 1')!;
      return [
        'classtermprice',
        'bookfeeprice',
        'partialsamountone',
        'partialsamounttwo',
        'partialsamountthree',
        'totalfeeamount',
      ].map((k) => f.data[k]);
    };
    // The amounts are stored as text, and the total has two decimals where its parts have none. A
    // number in place of the text would fail here.
    expect(amounts('Hillview')).toEqual(['5500', '1300', '2500', '2500', '2500', '6800.00']);
    expect(amounts('Riverside')).toEqual(['5000', '1200', '2000', '2000', '2000', '6200.00']);

    // Each teacher's staff record carries the teacher's login; the first teaches the pupils.
    const staff = all(server, 'teachers');
    const byName = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));
    expect(staff.map((t) => [t.data.name, t.data.email]).sort(byName)).toEqual(
      byRole('Teacher')
        .map((l) => [l.name, l.email])
        .sort(byName),
    );
    for (const t of staff) {
      expect(keys(t)).toHaveLength(16);
      expect(t.data.timestamp).toEqual(Timestamp.fromDate(NOW));
    }
    // The admission form finds a teacher for each of these class groups.
    const groupOf = (t: StoredDoc) =>
      `${String(t.data.branch)}/${String(t.data.classstandard)}/${String(t.data.sectionstandard)}`;
    // One group per teacher, five in all. Hillview has no Class 2 here either, in line with the
    // fee schedules.
    expect(staff.map(groupOf).sort()).toEqual([
      'Hillview/Class 1/A',
      'Hillview/Class 1/B',
      'Riverside/Class 1/A',
      'Riverside/Class 1/B',
      'Riverside/Class 2/A',
    ]);
    expect(new Set(byRole('Teacher').map((l) => l.verified))).toEqual(new Set(['verified success']));
    // Relies on the order in which the seed returns the logins: the first teacher is the one to
    // whom the class, its pupils, marks and homework are tied below.
    const teacherLogin = byRole('Teacher')[0]!;
    const teacher = staff.find((t) => t.data.name === teacherLogin.name);
    // The same three values reappear under other field names: `class` and `section` in subjects,
    // `classStandard` and `sectionStandard` in attendance, `classs` in fee records. The checks
    // below map them by hand.
    const group = {
      branch: teacher!.data.branch,
      classstandard: teacher!.data.classstandard,
      sectionstandard: teacher!.data.sectionstandard,
    };
    expect(branches.map((b) => b.data.branchname)).toContain(group.branch);
    expect(all(server, 'classes').map((c) => c.data.classes)).toContain(group.classstandard);

    // The teacher's subjects and class, stored under the texts the forms offer.
    const subjects = all(server, 'subjects');
    expect(keys(subjects[0])).toEqual([
      'branch',
      'class',
      'uniqueid',
      'section',
      'teachername',
      'subjectname',
    ]);
    const taught = (t: StoredDoc) =>
      `${String(t.data.class)}/${String(t.data.section)}/${String(t.data.subjectname)}`;
    // One of the four subjects lies outside the teacher's own class, in Class 2/A, so filtering by
    // teacher and filtering by class give different lists.
    expect(
      subjects
        .filter((t) => t.data.teachername === teacher!.data.name)
        .map(taught)
        .sort(),
    ).toEqual(['Class 1/A/English', 'Class 1/A/Mathematics', 'Class 1/A/Science', 'Class 2/A/Mathematics']);
    // Exactly one class teacher is stored. Fields beyond the four named here, such as an id, may
    // be present without failing the check.
    expect(all(server, 'classteacher').map((c) => c.data)).toEqual([
      expect.objectContaining({
        ...{ branch: group.branch, class: group.classstandard, section: group.sectionstandard },
        teachername: teacher!.data.name,
      }),
    ]);

    // Transport: every route's stop is a stored pickup point; each band's price sits under its band.
    const stops = all(server, 'pickuppoints').map((p) => p.data.pickuppoint);
    expect(stops).toHaveLength(3);
    for (const r of all(server, 'transport')) expect(stops).toContain(r.data.pickuppoint);
    const prices = all(server, 'pickuppointsprice');
    // The ids sort as text, which puts 11-15km before 6-10km. Each id is the band itself, so a
    // price can be fetched directly by the distance text.
    expect(prices.map((p) => p.id).sort()).toEqual(['1-5km', '11-15km', '16-20km', '6-10km', 'No transport']);
    for (const p of prices) {
      expect(keys(p)).toEqual(['pickupdistance', 'pricetransport', 'uniqueid']);
      expect(p.data.pickupdistance).toBe(p.id);
    }

    const students = all(server, 'students');
    // Nine ids without a gap or a duplicate; the counter checked below has to stand at the same
    // number.
    expect(students.map((s) => s.data.admissionid).sort()).toEqual([
      'zev001',
      'zev002',
      'zev003',
      'zev004',
      'zev005',
      'zev006',
      'zev007',
      'zev008',
      'zev009',
    ]);
    // The second sister's id sorts first of all.
    const sorted = students.map((s) => s.id).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // The ids are compared with `<`, by character code, and not with localeCompare: an upper-case
    // Z then comes before a lower-case a, which a locale's order would turn round.
    expect(students.find((s) => s.id === sorted[0])?.data.name).toBe('Diya Rao');
    // The counter agrees with the highest admission id in use, zev009.
    expect(server.engine.get('counters', 'admission')?.data).toEqual({ latest: 9 });
    expect(server.engine.get('marqueetext', 'marquee1')?.data).toEqual({ text: SEED_NOTICE });
    // The first pupil's namesake at Hillview is looked at apart.
    const pupil = (name: string) =>
      students.find((s) => s.data.name === name && s.data.email !== NAMESAKE_EMAIL)!;
    // Two pupils share the first name in this list, so the look-up leaves out the namesake by
    // e-mail; otherwise the result would depend on the order of storage.
    const firstThree = ['Arjun Rao', 'Kavya Nair', 'Rohan Das'].map(pupil);
    for (const s of firstThree) {
      expect(keys(s)).toEqual(STUDENT_KEYS);
      // `group` is spread into the expectation, so branch, class and section must all be those of
      // the teacher's staff record, not just her name.
      expect(s.data).toMatchObject({ ...group, batch: BATCH, teachername: teacher!.data.name });
    }
    // Every pupil but two has a parent's login under its name and e-mail: the sister is found
    // under her brother's parent's e-mail, which has no profile of her name, and the pupil
    // without fees has a parent who has not signed up.
    for (const s of students) {
      // Looks for the parent by the pupil's name, since a family's login is stored under that name
      // and not under the parent's own.
      const parent = byRole('Student').find((l) => l.name === s.data.name);
      if (['Anika Rao', 'Diya Rao'].includes(String(s.data.name))) {
        expect(parent).toBeUndefined();
        expect(s.data.email).toBe(pupil('Arjun Rao').data.email);
      } else if (s.data.name === 'Dev Sharma' || s.data.email === NAMESAKE_EMAIL) {
        // The namesake has to be told apart by e-mail before the last branch: his name does match
        // a login, the first pupil's, so that comparison would take the wrong family for his.
        expect(byRole('Student').map((l) => l.email)).not.toContain(s.data.email);
      } else expect(parent?.email).toBe(s.data.email);
    }
    // Left out are the sister who was promoted and the pupil stored without fees. The latter has
    // no `distanceprice`, which would turn the sum into NaN.
    for (const s of students.filter((s) => !['Anika Rao', 'Dev Sharma'].includes(s.data.name as string))) {
      const fees = ['studenttermfee', 'bookfeeprice'].map((k) => Number(s.data[k]));
      // The total covers term fee, book fee and transport as text with two decimals. With Class 1
      // fees at Riverside and a price of 600 that is 5000 + 1200 + 600 = "6800.00".
      expect(s.data.totalamount).toBe((fees[0]! + fees[1]! + Number(s.data.distanceprice)).toFixed(2));
    }
    // The Hillview pupil carries Hillview's fees; the teacher's admission keeps its own key set.
    expect(pupil('Zara Khan').data).toMatchObject({
      branch: 'Hillview',
      classstandard: 'Class 1',
      sectionstandard: 'A',
      teachername: 'Farhan Ali',
      studenttermfee: '5500',
      totalamount: '6800.00',
    });
    // This pupil is the one added through the teacher's admission, so the field list differs from
    // that of the first three.
    expect(keys(pupil('Ishaan Gupta'))).toEqual(TEACHER_STUDENT_KEYS);
    // The sister was promoted from Class 1/A of the last batch to Class 2/A under its teacher; her
    // record keeps the group she left, the new class's fees and the move.
    const sister = pupil('Anika Rao');
    expect(sister.data).toMatchObject({
      branch: 'Riverside',
      classstandard: 'Class 2',
      sectionstandard: 'A',
      batch: BATCH,
      teachername: 'Ravi Kumar',
      uniformfeeprice: 0,
    });
    expect(staff.map((t) => t.data.name)).toContain('Ravi Kumar');
    const promoted = all(server, 'promoted_list');
    // The promotion is stored under the pupil's own document id, which ties the two records
    // together, and there is one such record in all.
    expect(promoted.map((p) => p.id)).toEqual([sister.id]);
    const record = promoted[0]!.data;
    // The plain class, section and batch fields describe the group she left and repeat the
    // `previous_` ones; the `new_` fields match her current pupil record checked above.
    expect(record).toMatchObject({
      name: 'Anika Rao',
      admissionid: sister.data.admissionid,
      classstandard: 'Class 1',
      sectionstandard: 'A',
      batch: '2025-2026',
      teachername: teacher!.data.name,
      previous_class: 'Class 1',
      previous_section: 'A',
      previous_batch: '2025-2026',
      new_class: 'Class 2',
      new_section: 'A',
      new_batch: BATCH,
      assigned_teacher: 'Ravi Kumar',
      uniformfeeprice: 0,
    });
    // Skips as many keys as a pupil's record has and compares what the promotion adds after them,
    // in order. The skipped part is not compared here.
    expect(keys(promoted[0]).slice(STUDENT_KEYS.length)).toEqual([
      'promoted_at',
      'previous_class',
      'previous_section',
      'previous_batch',
      'new_class',
      'new_section',
      'new_batch',
      'assigned_teacher',
      'classtermprice',
    ]);
    // Only the type is checked; the moment of the promotion is not tied to the fixed clock by this
    // test.
    expect(record.promoted_at).toBeInstanceOf(Timestamp);
    // The parents' pages: a second sister in Class 2/A, and the first pupil's namesake at Hillview.
    expect(pupil('Diya Rao').data).toMatchObject({
      branch: 'Riverside',
      classstandard: 'Class 2',
      sectionstandard: 'A',
    });
    expect(students.find((s) => s.data.email === NAMESAKE_EMAIL)?.data).toMatchObject({
      name: 'Arjun Rao',
      branch: 'Hillview',
      classstandard: 'Class 1',
      sectionstandard: 'A',
      teachername: 'Farhan Ali',
    });

    // The class teacher's pupils: the first photographed and measured, the second not.
    const own = students.filter((s) => s.data.teachername === teacher!.data.name);
    // These five pupils are the reference for the attendance below. Both sisters in Class 2/A are
    // missing because their records name another teacher.
    expect(own.map((s) => s.data.name).sort()).toEqual([
      'Arjun Rao',
      'Dev Sharma',
      'Ishaan Gupta',
      'Kavya Nair',
      'Rohan Das',
    ]);
    // The seed was given no public base in this test, so the addresses are expected under the
    // default one on port 8080, wherever the server opened here may listen.
    const SCHOOL_PHOTO = (purpose: string) =>
      new RegExp(`^http://127\\.0\\.0\\.1:8080/school/files/${purpose}-[0-9a-f]{32}\\.png$`);
    // The measurement date has no leading zero in its month, unlike the dates of the attendance
    // marks, which are padded.
    expect(pupil('Arjun Rao').data).toMatchObject({
      studentphoto: expect.stringMatching(SCHOOL_PHOTO('student')),
      fatherphoto: expect.stringMatching(SCHOOL_PHOTO('father')),
      motherphoto: expect.stringMatching(SCHOOL_PHOTO('mother')),
      height: '112 cm',
      weight: '19 kg',
      bloodgroup: 'B+',
      measurementdate: '2026-6-14',
    });
    // A missing photo has two forms: an empty text for the pupil and null for the parents. The
    // comparison tells them apart, so the seed has to keep both.
    expect(pupil('Kavya Nair').data).toMatchObject({
      studentphoto: '',
      fatherphoto: null,
      motherphoto: null,
      height: '',
      weight: '',
      measurementdate: '',
    });

    // The attendance marks, all but one the teacher's, of her class group: each of her pupils on
    // each of the two days before, under the pupil's and the day's id; today the first pupil's
    // alone; one older mark under an automatic id, and six more of the first pupil before it. The
    // one other is his Hillview namesake's of today.
    const marks = server.engine.query(
      query(
        'attendance',
        where('classStandard', '==', group.classstandard!),
        where('sectionStandard', '==', group.sectionstandard!),
        where('branchName', '==', group.branch!),
      ),
    );
    // The query matches on class, section and branch. One mark in the whole collection falls
    // outside it, so a stray mark for another group would upset this count.
    expect(marks).toHaveLength(all(server, 'attendance').length - 1);
    for (const m of marks) {
      expect(keys(m)).toEqual([...attendance.keys]);
      expect(m.data).toMatchObject({ teacherName: teacher!.data.name });
      expect(STORED_MARKS).toContain(m.data.status);
      // Hours, minutes and seconds are stored without leading zeros, as in 8:55:0, so one or two
      // digits are accepted for each.
      expect(m.data.time).toMatch(/^\d{1,2}:\d{1,2}:\d{1,2}$/);
      // `studentId` holds the pupil's document id, not the admission number. The search runs over
      // this teacher's pupils, so a mark for someone else's pupil fails on the name.
      const student = own.find((s) => s.id === m.data.studentId);
      expect(student?.data.name).toBe(m.data.studentName);
    }
    const onDay = (date: string) => marks.filter((m) => m.data.date === date);
    for (const date of ['2026-07-03', '2026-07-02']) {
      // Comparing complete id lists shows that each of the five pupils has one mark on the day,
      // with none doubled or left out.
      expect(
        onDay(date)
          .map((m) => m.id)
          .sort(),
      ).toEqual(own.map((s) => attendanceId(s.id, date)).sort());
    }
    // The days differ, and a day is not all one mark.
    const statuses = (date: string) =>
      [...onDay(date)].sort((a, b) => a.id.localeCompare(b.id)).map((m) => m.data.status);
    // The marks are put in id order first, so that a mere difference in storage order cannot make
    // two equal days look different.
    expect(statuses('2026-07-03')).not.toEqual(statuses('2026-07-02'));
    expect(new Set(statuses('2026-07-03')).size).toBeGreaterThan(1);
    // Today's register is nearly empty: one mark, taken at 8:55, ten minutes before the fixed
    // clock.
    expect(onDay('2026-07-04').map((m) => [m.id, m.data.studentName, m.data.status, m.data.time])).toEqual([
      [attendanceId(pupil('Arjun Rao').id, '2026-07-04'), 'Arjun Rao', 'Present', '8:55:0'],
    ]);
    // Picks the marks whose id does not follow from pupil and day. Exactly one is expected, so
    // records of both kinds are present in the demo data.
    const older = marks.filter((m) => m.id !== attendanceId(String(m.data.studentId), String(m.data.date)));
    expect(older).toHaveLength(1);
    // Text comparison gives the right order of dates here because year, month and day are padded
    // and stand in that order.
    expect(String(older[0]!.data.date) < '2026-07-02').toBe(true);
    // Two full days for five pupils make 10, today's mark and the one under an automatic id make
    // 2, and six earlier ones of the first pupil bring it to 18.
    expect(marks).toHaveLength(2 * own.length + 2 + 6);

    // Homework and assignments: the teacher's, one of each kind completed, as her forms add them,
    // on subjects of the group; a Hillview teacher's homework that her lists do not hold.
    const byTeacher = (collection: string, name: string) =>
      server.engine.query(query(collection, where('teacherName', '==', name)));
    const homework = byTeacher('homework', String(teacher!.data.name));
    const assignments = byTeacher('assignment', String(teacher!.data.name));
    // Homework dates are day/month/year without padding. Seen from 4 July, the pending piece is
    // due tomorrow and the completed one lies two days back.
    expect(
      homework.map((h) => [h.data.homeworkTopic, h.data.homeworkdate, h.data.homeworkStatus]).sort(byFirst),
    ).toEqual([
      ['Addition', '5/7/2026', 'pending'],
      ['My family', '2/7/2026', 'completed'],
    ]);
    // An assignment stores its start and end as one text. The pending range begins today and runs
    // a week; the completed one ended in June.
    expect(
      assignments
        .map((a) => [a.data.homeworkTopic, a.data.assignmentdaterange, a.data.homeworkStatus])
        .sort(byFirst),
    ).toEqual([
      ['Leaves', '4/7/2026 - 11/7/2026', 'pending'],
      ['Shapes', '20/6/2026 - 26/6/2026', 'completed'],
    ]);
    // Collected from the stored subjects of the group, whoever teaches them, so the homework below
    // cannot name a subject that the class does not have.
    const groupSubjects = subjects
      .filter((t) => t.data.class === group.classstandard && t.data.section === group.sectionstandard)
      .map((t) => t.data.subjectname);
    for (const [kind, docs] of [
      ['homework', homework],
      ['assignment', assignments],
    ] as const) {
      for (const doc of docs) {
        // The two kinds have key lists of their own, which is why the kind travels with its
        // documents through this loop.
        expect(keys(doc)).toEqual(workCreateKeys(kind));
        expect(doc.data).toMatchObject({
          branch: group.branch,
          classStandard: group.classstandard,
          sectionStandard: group.sectionstandard,
          batch: BATCH,
        });
        expect(groupSubjects).toContain(doc.data.subject);
        expect(doc.data.dateAdded).toBeInstanceOf(Timestamp);
      }
    }
    // This one record belongs to another branch and teacher; a list that forgot to filter would
    // show it.
    const others = all(server, 'homework').filter((h) => h.data.teacherName !== teacher!.data.name);
    expect(
      others.map((h) => [h.data.teacherName, h.data.branch, h.data.classStandard, h.data.sectionStandard]),
    ).toEqual([['Farhan Ali', 'Hillview', 'Class 1', 'A']]);
    expect(keys(others[0])).toEqual(workCreateKeys('homework'));
    // All stored assignments are the teacher's own; unlike homework, there is none from a
    // colleague.
    expect(all(server, 'assignment')).toHaveLength(assignments.length);

    // The office's fee records: one per pupil and batch under its id, as the new-record dialog
    // writes them; the third pupil of the group, who comes by bus, has none yet.
    const fees = all(server, 'feespayments');
    // The list may come in any order, and arrayContaining would let extra records pass; the length
    // check that follows excludes them.
    expect(fees.map((f) => [f.id, f.data.student, f.data.payStatus])).toEqual(
      expect.arrayContaining([
        [feeRecordId(admissionNumber(1), BATCH), 'Arjun Rao', 'Partial pay'],
        [feeRecordId(admissionNumber(2), BATCH), 'Kavya Nair', 'Pending'],
      ]),
    );
    expect(fees).toHaveLength(2);
    for (const fee of fees) {
      // Looks at the creation keys and the stamp directly behind them. Later payments add fields
      // after that point, as the part-paid record shows, so the rest is not compared.
      expect(keys(fee).slice(0, FEE_CREATION_KEYS.length + 1)).toEqual([...FEE_CREATION_KEYS, 'createdAt']);
      expect(fee.data).toMatchObject({
        branch: group.branch,
        classs: group.classstandard,
        section: group.sectionstandard,
        batch: BATCH,
      });
      expect(fee.data.createdAt).toBeInstanceOf(Timestamp);
    }
    // The total has one decimal here, unlike the two in the pupil's own record: 5000 + 1200 + 800
    // gives "7000.0".
    expect(fees.find((f) => f.data.student === 'Kavya Nair')?.data).toMatchObject({
      selectedPickupDistance: '6-10km',
      pickupPrice: '800',
      totalamount: '7000.0',
      enteredAmount: 'N/A',
    });
    // The part-paid record as after three saves of the payment editor, stamped in India's time.
    const stamp = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
    // The stamps are checked by shape and not by value, so the result does not depend on the zone
    // in which the test runs.
    expect(fees.find((f) => f.data.student === 'Arjun Rao')?.data).toMatchObject({
      selectedPickupDistance: '1-5km',
      pickupPrice: '600',
      termAmountfour: '',
      totalfeeamount: '300.00',
      enteredAmountthree: '2000',
      enteredAmountthree_updatedAt: expect.stringMatching(stamp),
      paymentMonthlyHistory: [
        { month: 'April', fee: '1200', timestamp: expect.stringMatching(stamp) },
        { month: 'May', fee: '1200', timestamp: expect.stringMatching(stamp) },
      ],
      partialPayTransportHistory: [{ amount: '300', date: expect.stringMatching(stamp) }],
    });
    // A record without payments has no history field at all, rather than an empty list.
    expect(fees.find((f) => f.data.student === 'Kavya Nair')?.data).not.toHaveProperty(
      'paymentMonthlyHistory',
    );
    const rohan = students.find((s) => s.data.name === 'Rohan Das');
    expect(rohan?.data).toMatchObject({ distance: '1-5km', distanceprice: '600' });
    // A pupil stored before the class had fees: each fee the number 0, no transport price.
    const dev = students.find((s) => s.data.name === 'Dev Sharma');
    // The fees are the number 0, while other pupils carry text such as "5500". The comparison is
    // strict about the type, so "0" would fail.
    expect(dev?.data).toMatchObject({ studenttermfee: 0, bookfeeprice: 0, partialsamountone: 0, ...group });
    expect(dev?.data).not.toHaveProperty('distanceprice');
    expect(all(server, 'feestatus').map((d) => [d.id, d.data])).toEqual([['onlinePayment', { status: 0 }]]);

    // Today's and tomorrow's periods of the group, on its own subjects, as the add dialog stores them.
    const periods = all(server, 'timetable');
    expect(periods).toHaveLength(6);
    for (const p of periods) {
      expect(keys(p)).toEqual(['branch', 'class', 'section', 'classname', 'time', 'timetwo', 'date']);
      expect(p.data).toMatchObject({ branch: group.branch, class: group.classstandard, section: 'A' });
      expect(subjects.map((t) => t.data.subjectname)).toContain(p.data.classname);
      // The start is a padded 12-hour time such as 09:00 AM. For the end any value except null and
      // undefined is accepted.
      expect([p.data.time, p.data.timetwo]).toEqual([
        expect.stringMatching(/^\d\d:\d\d [AP]M$/),
        expect.anything(),
      ]);
    }
    // Both days have to occur and no third one may. The dates use the unpadded day/month/year
    // form, as homework does.
    expect(new Set(periods.map((p) => p.data.date))).toEqual(new Set(['4/7/2026', '5/7/2026']));
    expect(periods.map((p) => p.data.time)).toContain('09:00 AM');

    // The chat: each family's messages under its pupil's name, the office's replies addressed to
    // each family from the chat account, and one to the first family from another office desk;
    // the second family's conversation is the newest.
    const chat = server.engine.query(query('chat', orderBy('timestamp', 'desc')));
    // Takes the first two parents in the order the seed returns them; the conversations below
    // belong to these families.
    const [arjun, kavya] = byRole('Student');
    const admin = byRole('Admin')[0]!;
    // Newest first. Messages from the office name the family in `emailstudent`; those from a
    // family lack the field and are told apart by their sender's address.
    expect(chat.map((m) => [m.data.email, m.data.studentname, m.data.emailstudent])).toEqual([
      [admin.email, kavya!.name, kavya!.email],
      [kavya!.email, kavya!.name, undefined],
      [kavya!.email, kavya!.name, undefined],
      [admin.email, arjun!.name, arjun!.email],
      [OTHER_OFFICE_EMAIL, arjun!.name, arjun!.email],
      [arjun!.email, arjun!.name, undefined],
      [arjun!.email, arjun!.name, undefined],
      [arjun!.email, arjun!.name, undefined],
    ]);
    const reply = chat[3]!;
    expect(keys(reply)).toEqual([
      'email',
      'studentname',
      'classstandard',
      'sectionstandard',
      'branch',
      'emailstudent',
      'message',
      'timestamp',
    ]);
    expect(reply.data.emailstudent).toBe(arjun!.email);
    // A family's message has its own field order and one field less than the office's reply, so
    // the two are compared separately.
    expect(keys(chat[1])).toEqual([
      'message',
      'email',
      'classstandard',
      'sectionstandard',
      'branch',
      'studentname',
      'timestamp',
    ]);
    for (const m of chat) {
      expect(m.data).toMatchObject({ ...group, classstandard: group.classstandard });
      // Strictly before the fixed clock, so no seeded message carries a time in the future.
      expect((m.data.timestamp as Timestamp).toMillis()).toBeLessThan(NOW.getTime());
    }

    // Every printed login signs in with its printed password.
    const base = await server.listen(0, '127.0.0.1');
    // The parent who is not yet approved is in this list too: signing in succeeds whatever the
    // approval says. The e-mail is given as the message, to show which login failed.
    for (const l of logins) expect(await signIn(base, l.email, l.password), l.email).toBe(200);
    // The password chosen for the administrator must not open a teacher's account.
    expect(await signIn(base, teacherLogin.email, 'office-pass-1')).not.toBe(200);
  }, 30_000);

  it.each<[string, (dir: string) => Promise<unknown>, RegExp]>([
    [
      'an administrator already',
      (dir) => createAdmin(dir, { email: 'head@school.test', name: 'head', password: 'head-pass-1' }),
      /already holds accounts/,
    ],
    [
      'documents already',
      async (dir) => {
        const server = await createServer({ dataDir: dir });
        await server.engine.commit([
          { op: 'set', collection: 'events', id: 'e1', data: { title: 'Sports day' } },
        ]);
        // Closed here and not through the clean-up list: a server still holding the folder would
        // make the seed refuse for that reason instead of the documents.
        await server.close();
      },
      /already holds documents/,
    ],
  ])('refuses a folder that holds %s, and adds nothing', async (_what, prepare, message) => {
    const dir = dataDir();
    await prepare(dir);
    // Counts the accounts, profiles and events before the attempt, and closes its server again so
    // that the folder is free when the seed runs.
    const before = await (async () => {
      const s = await createServer({ dataDir: dir });
      const n = [s.auth.accounts.count(), all(s, 'users').length, all(s, 'events').length];
      await s.close();
      return n;
    })();
    await expect(seedDemoSchool({ dataDir: dir, log: () => {} })).rejects.toThrow(message);
    const server = await open(dir);
    expect([server.auth.accounts.count(), all(server, 'users').length, all(server, 'events').length]).toEqual(
      before,
    );
    // The prepared folder had no branch, so an empty list confirms that the refused seed left none
    // of its own set-up records.
    expect(all(server, 'Branch')).toEqual([]);
  });

  it('refuses a folder that a running server holds', async () => {
    const dir = dataDir();
    const server = await open(dir);
    await expect(seedDemoSchool({ dataDir: dir, log: () => {} })).rejects.toThrow(/server is running/);
    // Asked of the server that was open all along, whose own view of the folder must be unchanged
    // as well.
    expect(server.auth.accounts.count()).toBe(0);
    expect(all(server, 'users')).toEqual([]);
  });
});

describe('the demo calendar and gallery', () => {
  /** The stored days of the five events: two today, 3 and 10 days on, and a month before. */
  it.each<[string, string, string[]]>([
    ['UTC', '2026-07-04T09:05:03Z', ['2026-07-04', '2026-07-04', '2026-07-07', '2026-07-14', '2026-06-04']],
    // Late evening in New York is the next day in UTC: the calendar there opens on the 3rd.
    [
      'America/New_York',
      '2026-07-04T02:00:00Z',
      ['2026-07-03', '2026-07-03', '2026-07-06', '2026-07-13', '2026-06-03'],
    ],
    // Past midnight in Kolkata, still the day before in UTC.
    [
      'Asia/Kolkata',
      '2026-07-03T20:00:00Z',
      ['2026-07-04', '2026-07-04', '2026-07-07', '2026-07-14', '2026-06-04'],
    ],
    ['UTC', '2026-03-31T12:00:00Z', ['2026-03-31', '2026-03-31', '2026-04-03', '2026-04-10', '2026-02-28']],
    ['UTC', '2028-03-30T12:00:00Z', ['2028-03-30', '2028-03-30', '2028-04-02', '2028-04-09', '2028-02-29']],
    ['UTC', '2026-01-15T12:00:00Z', ['2026-01-15', '2026-01-15', '2026-01-18', '2026-01-25', '2025-12-15']],
    ['UTC', '2026-12-25T12:00:00Z', ['2026-12-25', '2026-12-25', '2026-12-28', '2027-01-04', '2026-11-25']],
  ])('in %s at %s the events fall on the UTC days %j', (zone, instant, days) => {
    const before = process.env.TZ;
    // Node applies a change of TZ to later local dates in the same process, so the function sees
    // the zone without a new process being started.
    process.env.TZ = zone;
    try {
      // Each event day is stored as midnight UTC of the local calendar day. The month before is
      // cut to that month's length: 31 March gives 28 February, 30 March 2028 gives 29 February,
      // and January goes back to December of the previous year.
      expect(calendarEvents(new Date(instant)).map((e) => e.day.toISOString())).toEqual(
        days.map((d) => `${d}T00:00:00.000Z`),
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted. Doing it in `finally` protects later tests when
      // an expectation fails.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it.each<[Record<string, string>, string]>([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9090' }, 'http://127.0.0.1:9090'],
    [{ HOST: '0.0.0.0', PORT: '9090' }, 'http://127.0.0.1:9090'],
    [{ SCHOOL_PUBLIC_URL: 'https://school.example/app/', PORT: '9090' }, 'https://school.example/app'],
  ])('with %j the files are addressed under %s', (env, base) => {
    expect(seedPublicUrl(env)).toBe(base);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ PORT: 'eighty' }, /PORT must be a port number/],
    [{ SCHOOL_PUBLIC_URL: 'school.example' }, /SCHOOL_PUBLIC_URL must be an absolute/],
  ])('refuses the public base of %j', (env, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => seedPublicUrl(env)).toThrow(message);
  });

  it('stores every banner, picture and video where a server with that public base serves it', async () => {
    // The server listens on a port of its own; the addresses keep the public base they were seeded with.
    const publicUrl = 'http://school.test:8123';
    const dir = dataDir();
    await seedDemoSchool({ dataDir: dir, log: () => {}, now: () => NOW, publicUrl });
    // Created directly, because the `open` helper takes no public base and this server needs the
    // one the files were seeded with.
    const server = await createServer({
      dataDir: dir,
      publicBaseUrl: publicUrl,
      auth: { announce: () => {} },
    });
    cleanups.push(() => server.close());
    const base = await server.listen(0, '127.0.0.1');

    /** The answer to an address, asked of the running server. */
    const served = async (address: string) => {
      expect(address.startsWith(`${publicUrl}/`), address).toBe(true);
      const url = new URL(address);
      const res = await fetch(`${base}${url.pathname}${url.search}`);
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        body: Buffer.from(await res.arrayBuffer()),
      };
    };
    // The committed file is the reference: bodies are compared byte by byte, so a mixed-up or
    // altered upload shows.
    const seedFile = (name: string) => readFileSync(join(SEED_MEDIA_DIR, name));
    const SCHOOL_FILE = (purpose: string, ext: string) =>
      new RegExp(`^${publicUrl}/school/files/${purpose}-[0-9a-f]{32}\\.${ext}$`);

    const events = all(server, 'events');
    for (const e of events) expect(keys(e)).toEqual([...EVENT_KEYS]);
    const expected = calendarEvents(NOW);
    expect(
      events.map((e) => [e.data.title, (e.data.date as Timestamp).toDate().toISOString()]).sort(byFirst),
    ).toEqual(expected.map((e) => [e.title, e.day.toISOString()]).sort(byFirst));
    // As many different addresses as events, so no two events share an uploaded banner.
    expect(new Set(events.map((e) => e.data.bannerUrl)).size).toBe(events.length);
    for (const e of events) {
      expect(e.data.bannerUrl).toMatch(SCHOOL_FILE('event', 'png'));
      const answer = await served(String(e.data.bannerUrl));
      expect([answer.status, answer.type]).toEqual([200, 'image/png']);
      // The expected banner is found by title, because the stored events come in no promised
      // order.
      const banner = expected.find((x) => x.title === e.data.title)!.banner;
      expect(answer.body.equals(seedFile(banner)), String(e.data.title)).toBe(true);
    }

    const gallery = server.engine.query(query('eventsrelease', orderBy('eventDate', 'desc')));
    expect(gallery.map((g) => g.data.eventName)).toEqual(['Annual Day', 'Sports Day']);
    for (const g of gallery) {
      expect(keys(g)).toEqual([...GALLERY_EVENT_KEYS]);
      const day = (g.data.eventDate as Timestamp).toDate();
      // Gallery days are midnight in the local zone, unlike the calendar's events, which are
      // midnight UTC.
      expect([day.getHours(), day.getMinutes(), day.getSeconds(), day.getMilliseconds()]).toEqual([
        0, 0, 0, 0,
      ]);
      expect(day.getTime()).toBeLessThan(NOW.getTime());
    }
    const [annual, sports] = gallery.map((g) => g.data as { eventImages: string[]; eventVideos: string[] });
    // Each row holds an address, the shape it must have, the content type and the source file.
    // Sports Day mixes both kinds: its first picture is a storage object with a token, its second
    // a school file.
    const media: [string, RegExp, string, string][] = [
      [annual!.eventImages[0]!, SCHOOL_FILE('gallery', 'png'), 'image/png', 'annual-day-stage.png'],
      [annual!.eventImages[1]!, SCHOOL_FILE('gallery', 'png'), 'image/png', 'annual-day-choir.png'],
      [annual!.eventImages[2]!, SCHOOL_FILE('gallery', 'png'), 'image/png', 'annual-day-dance.png'],
      [annual!.eventVideos[0]!, SCHOOL_FILE('gallery', 'webm'), 'video/webm', 'annual-day.webm'],
      [
        sports!.eventImages[0]!,
        new RegExp(
          `^${publicUrl}/storage/o/event_images%2F${NOW.getTime()}_[0-9a-f]{6}_sports-day-track\\.png\\?token=`,
        ),
        'image/png',
        'sports-day-track.png',
      ],
      [sports!.eventImages[1]!, SCHOOL_FILE('gallery', 'png'), 'image/png', 'sports-day-trophy.png'],
    ];
    // The rows above pick entries by index, so the lengths are checked too; otherwise an extra
    // picture or video would go unnoticed.
    expect([annual!.eventImages.length, annual!.eventVideos.length]).toEqual([3, 1]);
    expect([sports!.eventImages.length, sports!.eventVideos.length]).toEqual([2, 0]);
    for (const [address, shape, type, file] of media) {
      expect(address).toMatch(shape);
      const answer = await served(address);
      expect([answer.status, answer.type], file).toEqual([200, type]);
      expect(answer.body.equals(seedFile(file)), file).toBe(true);
    }

    // The first pupil's photos and his parents', as the admission form uploads them.
    const arjun = all(server, 'students').find(
      (d) => d.data.name === 'Arjun Rao' && d.data.email !== NAMESAKE_EMAIL,
    )!;
    for (const [key, purpose, file] of [
      ['studentphoto', 'student', 'photo-arjun-rao.png'],
      ['fatherphoto', 'father', 'photo-vikram-rao.png'],
      ['motherphoto', 'mother', 'photo-anita-rao.png'],
    ] as const) {
      // Each photo's address starts with its own purpose, so swapping the father's and mother's
      // pictures would fail here as well as in the byte comparison.
      expect(arjun.data[key]).toMatch(SCHOOL_FILE(purpose, 'png'));
      const answer = await served(String(arjun.data[key]));
      expect([answer.status, answer.type], file).toEqual([200, 'image/png']);
      expect(answer.body.equals(seedFile(file)), file).toBe(true);
    }

    // The annual plan, newest record first: one object per term under "uploads/", named as uploads are.
    const plan = server.engine.query(query('annualplanner', orderBy('timestamp', 'desc')));
    const terms = ['plan-term-1.png', 'plan-term-2.png', 'plan-term-3.png'];
    expect(plan).toHaveLength(terms.length);
    // Reading newest first has to give terms 1, 2 and 3, so the seed must stamp the first term
    // latest.
    for (const [i, record] of plan.entries()) {
      expect(keys(record)).toEqual(['imageURL', 'fileName', 'timestamp']);
      // Each source name has a single dot, so replacing the first one is enough to escape it. The
      // stored name puts a number and six hex digits before it.
      expect(record.data.fileName).toMatch(new RegExp(`^\\d+_[0-9a-f]{6}_${terms[i]!.replace('.', '\\.')}$`));
      // `fileName` is the object's name without its folder; in the address the slash after
      // "uploads" appears encoded as %2F.
      expect(record.data.imageURL).toMatch(
        new RegExp(`^${publicUrl}/storage/o/uploads%2F${String(record.data.fileName)}\\?token=`),
      );
      const answer = await served(String(record.data.imageURL));
      expect([answer.status, answer.type]).toEqual([200, 'image/png']);
      expect(answer.body.equals(seedFile(terms[i]!)), terms[i]).toBe(true);
    }
  }, 30_000);
});

describe('the demo attendance marks', () => {
  // The days are the device's local days wherever the seed runs: late evening in Los Angeles is
  // the next day in UTC, just past midnight in Kolkata still the day before.
  it.each<[string, string]>([
    ['America/Los_Angeles', '2026-07-05T06:30:00Z'],
    ['Asia/Kolkata', '2026-07-03T19:00:00Z'],
    ['UTC', '2026-07-04T23:59:59Z'],
  ])('in %s at %s they fall on the local days before the 4th and on it', (zone, instant) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      const ids = pupilIds().map((_, i) => `pupil${i}`);
      const marks = attendanceMarks(new Date(instant), ids);
      // The first pupil's ten days, one mark each, end on the 4th.
      const his = marks.filter((m) => m.data.studentId === 'pupil0');
      // Six days in June and four in July make ten. A day reckoned in UTC would end the list on
      // the 5th in the Los Angeles case and on the 3rd in the Kolkata one.
      expect(his.map((m) => String(m.data.date)).sort()).toEqual([
        ...['25', '26', '27', '28', '29', '30'].map((d) => `2026-06-${d}`),
        ...['01', '02', '03', '04'].map((d) => `2026-07-${d}`),
      ]);
      // His ten marks between them use each status that can be stored, so his history shows them
      // all.
      expect(new Set(his.map((m) => m.data.status))).toEqual(new Set(STORED_MARKS));
      // Today: the first pupil, and his Hillview namesake, marked by that class's teacher.
      expect(
        marks
          .filter((m) => m.data.date === '2026-07-04')
          .map((m) => [m.data.studentName, m.data.branchName, m.data.time]),
      ).toEqual([
        ['Arjun Rao', 'Riverside', '8:55:0'],
        ['Arjun Rao', 'Hillview', '9:10:0'],
      ]);
      // The mark of 1 July is left out because it is the one kept under an automatic id.
      for (const m of marks.filter((m) => m.data.date !== '2026-07-01')) {
        expect(m.id).toBe(attendanceId(String(m.data.studentId), String(m.data.date)));
      }
    } finally {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});

describe('npm run seed', () => {
  const tsx = resolve('node_modules/tsx/dist/cli.mjs');
  // Settings in `env` come last and so override the inherited ones; a variable given as undefined
  // is left out of the child's environment altogether.
  const run = (dir: string, env: Record<string, string | undefined>) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
      const child = execFile(
        process.execPath,
        [tsx, 'scripts/seed.ts'],
        { env: { ...process.env, SCHOOL_DATA_DIR: dir, ...env }, encoding: 'utf8', timeout: 60_000 },
        (err, stdout, stderr) => done({ status: err ? (err.code as number) : 0, stdout, stderr }),
      );
      // Closes the child's input, so a read from it meets the end at once instead of waiting until
      // the time limit.
      child.stdin?.end();
    });

  it('prints the logins, which sign in; a second run is refused', async () => {
    const dir = dataDir();
    const r = await run(dir, {
      ADMIN_PASSWORD: undefined,
      SCHOOL_INITIAL_ACCOUNT_PASSWORD: 'demo-initial-7',
      SCHOOL_PUBLIC_URL: 'http://school.test:9000/',
      PORT: undefined,
    });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    // The groups are the login name, the e-mail and the password, in that order; the loops below
    // rely on these positions.
    const printed = [...r.stdout.matchAll(/login name "([^"]+)"\s+(\S+@\S+)\s+password (\S+)/g)];
    expect(printed.map((m) => m[1])).toEqual([
      'office',
      'Meera Pillai',
      'Sunil Menon',
      'Lakshmi Iyer',
      'Farhan Ali',
      'Ravi Kumar',
      'Arjun Rao',
      'Kavya Nair',
      'Rohan Das',
      'Zara Khan',
      'Ishaan Gupta',
    ]);
    // The office stands first and is skipped: its password is not compared with the initial one,
    // just tried when it signs in below.
    expect(printed.slice(1).map((m) => m[3])).toEqual(Array(10).fill('demo-initial-7'));
    expect(r.stdout).toMatch(/"Rohan Das".*\(not approved yet\)/);
    // The uids that the session-limit exemption takes, one per login, as stored.
    const uids = [...r.stdout.matchAll(/ uid ([A-Za-z0-9]{28})\b/g)].map((m) => m[1]);
    // One administrator, five teachers and five parents make eleven.
    expect(uids).toHaveLength(11);

    const server = await open(dir);
    const base = await server.listen(0, '127.0.0.1');
    for (const [, , email, password] of printed)
      expect(await signIn(base, email!, password!), email).toBe(200);
    // Compares in order, so each uid must belong to the login printed in the same place, not
    // merely to some account.
    expect(uids.map((uid) => server.auth.accounts.getByUid(uid!)?.email)).toEqual(printed.map((m) => m[2]));
    // The files' addresses start with the public base of the environment, which is printed.
    expect(r.stdout).toContain('addressed under http://school.test:9000:');
    const addresses = [
      ...all(server, 'events').map((e) => e.data.bannerUrl),
      ...all(server, 'eventsrelease').flatMap((g) => [g.data.eventImages, g.data.eventVideos].flat()),
    ];
    // Five event banners and six gallery files: three pictures and a video of Annual Day, two
    // pictures of Sports Day.
    expect(addresses).toHaveLength(5 + 6);
    for (const a of addresses) expect(String(a)).toMatch(/^http:\/\/school\.test:9000\/(school|storage)\//);
    // The folder must be free before the second run; otherwise the refusal would name the running
    // server and not the accounts already there.
    await server.close();

    const again = await run(dir, {});
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/already holds accounts/);
  }, 120_000);
});
