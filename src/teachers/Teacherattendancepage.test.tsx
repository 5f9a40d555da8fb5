/*
 * Runs the teacher's attendance page against an in-process database, with a seeded school, a
 * signed-in teacher and a clock fixed at opening. A typical test opens the page, picks an entry in
 * a pupil's drop-down, then compares what the row shows with the attendance documents stored.
 * Rival devices are played by a second database over the same engine, and slow or refused writes
 * by holding or failing `runTransaction`. A pick returns before its write has ended, so tests wait
 * for the row, the dialog or the snack bar before they read the store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { DbError, type Db } from '../platform/db/port';
import { query, where } from '../platform/db/query';
import type { WriteData } from '../platform/db/values';
import type { SnackBarSpec } from '../platform/navigation/controller';
import { attendanceId, recordAttendance } from '../records/attendance';
import { BRANCH, CLASSES } from '../records/classes';
import { preloadPage } from '../routes';
import { USERS, VERIFIED } from '../records/users';
import { chooseGroup } from '../testing/classLevel';
import { press, stored } from '../testing/dialogs';
import { CLASS_1_IN_TWO_SECTIONS, TWO_BRANCHES } from '../testing/schoolSeed';
import { renderScreen, type Seed } from '../testing/screen';
import { inTimeZone } from '../testing/zone';
import { OUTCOME_COLOUR } from '../ui/feedback';
import { TAKEN_TEXT, TAKEN_TITLE } from './Teacherattendancepage';

// Replaced so that a test can wait for a logged message. `vi.mock` is hoisted above the imports,
// so the page gets the same mock.
vi.mock(import('../platform/log'), () => ({ debugLog: vi.fn() }));
const { debugLog } = await import('../platform/log');
// The look-ups as they are, watched so that a test knows when they have ended.
vi.mock(import('../records/teacherProfile'), async (real) => {
  const m = await real();
  // The wrappers call the real functions and the rest of the module is passed on unchanged, so
  // only the recording of calls is added.
  return { ...m, readTeacherName: vi.fn(m.readTeacherName), readTeacherBranch: vi.fn(m.readTeacherBranch) };
});
const { readTeacherName, readTeacherBranch } = await import('../records/teacherProfile');

// The pages a test opens on top are loaded beforehand: loading one takes seconds on a busy machine.
beforeAll(async () => {
  await Promise.all([preloadPage('Teacherattendancepage'), preloadPage('Adminviewattendance')]);
});

// Spies on a database or navigator are undone here. The module mocks outlive a test, so their
// recorded calls are cleared as well; otherwise a check that no look-up was made would see an
// earlier test's calls.
afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

/** Waits until the page's look-ups of the teacher's name and branch have answered and been drawn. */
async function lookUpsEnded() {
  await waitFor(() => expect(readTeacherName).toHaveBeenCalled());
  // The order matters: the branch look-up starts only once the name has answered, so its promise
  // is on record when the second pass reads the results. Where no branch was looked up, that pass
  // has an empty list and ends at once.
  for (const lookUp of [readTeacherName, readTeacherBranch])
    await act(async () => {
      // `allSettled` waits for failed look-ups as well without throwing, and `act` lets React draw
      // what they changed.
      await Promise.allSettled(vi.mocked(lookUp).mock.results.map((r) => r.value as Promise<unknown>));
    });
}

const TEACHER = 'Ravi Kumar';
/**
 * The local day of `OPENED` below; months count from 0 there, so 11 is December.
 */
const TODAY = '2026-12-27';
/** 09:05:07 on the 27th, device time. */
const OPENED = new Date(2026, 11, 27, 9, 5, 7);
/**
 * One error for every refused read or write here; its message is what the page's texts are
 * expected to end with.
 */
const REFUSED = new DbError('permission-denied', 'Missing or insufficient permissions.');

/**
 * `more` is spread last, so a test can override a default, such as a null section, as well as add
 * a field.
 */
const pupil = (name: string | null, teachername: string, more: WriteData = {}): WriteData => ({
  name,
  classstandard: 'Class 1',
  sectionstandard: 'A',
  teachername,
  branch: 'Riverside',
  ...more,
});

/**
 * The time 8:55:0 differs from the 9:5:7 a write at `OPENED` would store, so a test can tell an
 * untouched mark from a rewritten one.
 */
const mark = (studentId: string, status: string, date = TODAY, teacherName = TEACHER): WriteData => ({
  studentId,
  studentName: 'x',
  classStandard: 'Class 1',
  sectionStandard: 'A',
  status,
  date,
  time: '8:55:0',
  teacherName,
  branchName: 'Riverside',
});

/** The signed-in teacher, a record of the teacher's branch, and pupils p1, p2, p3 of the teacher. */
const SCHOOL: Seed = {
  [USERS]: { t1: { name: TEACHER, email: 'ravi@school.test', roll: 'Teacher', verified: VERIFIED } },
  teachers: { r1: { name: TEACHER, branch: 'Riverside' } },
  students: {
    p1: pupil('Asha Rao', TEACHER),
    p2: pupil('Bala Das', TEACHER),
    p3: pupil('Chitra Nair', TEACHER),
  },
};

/**
 * Merges by collection, then by document id: a pupil p9 joins p1 to p3, while a new r1 replaces
 * the whole old r1. It can add or replace documents but not remove them.
 */
function withSeed(extra: Seed): Seed {
  const merged: Record<string, Record<string, WriteData>> = {};
  for (const seed of [SCHOOL, extra])
    for (const [c, docs] of Object.entries(seed)) merged[c] = { ...merged[c], ...docs };
  return merged;
}

/**
 * Waits for Asha's row, which appears only after the teacher's name has been found and the roster
 * has arrived. An `extra` that takes her off the roster would make this time out.
 */
async function openPage(extra: Seed = {}, now: Date = OPENED) {
  const s = await renderScreen('Teacherattendancepage', { seed: withSeed(extra), signedIn: 't1', now });
  await screen.findByText('Asha Rao');
  return s;
}

const dropDown = (name: string) => screen.getByRole('combobox', { name: `Attendance of ${name}` });
const shownFor = (name: string) => dropDown(name).textContent;

/** Opens the row's drop-down and clicks `entry`, the entry already shown included. */
async function pick(name: string, entry: string) {
  // The Material UI select opens on mouse-down; a click event alone would not open it.
  fireEvent.mouseDown(dropDown(name));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: entry }));
  // The list must be gone before the next step, or a later search for a listbox could find this
  // one. The write may still be running.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/** Waits for the "Already taken!" dialog and closes it with its one button. */
async function closeTakenDialog() {
  expect(await screen.findByRole('dialog', { name: TAKEN_TITLE })).toHaveTextContent(TAKEN_TEXT);
  press(TAKEN_TITLE, 'OK');
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** The stored marks, each with its id, its keys in stored order and its fields. */
const marks = async (db: Db) =>
  (await stored(db, query('attendance'))) as ({ id: string; keys: string[] } & Record<string, unknown>)[];

/** Holds the next transaction until `release` is called, then runs it, or fails it with `failure`. */
function holdTransaction(db: Db, failure?: Error) {
  // Assigned inside the promise's executor, which runs at once, so it is set before it is
  // returned.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Taken before the spy replaces the method, so the held call can still reach the real
  // transaction.
  const original = db.runTransaction.bind(db);
  const spy = vi.spyOn(db, 'runTransaction').mockImplementationOnce(async (fn) => {
    // Waits before the callback is run, so a held transaction has neither read nor written
    // anything yet.
    await gate;
    if (failure !== undefined) throw failure;
    return original(fn);
  });
  return { release, spy };
}

describe('the roster', () => {
  // The name must match exactly: 'ravi kumar' differs in case and 'Ravi Kumar ' by a trailing
  // space, so neither pupil is listed.
  it('lists the teacher’s own pupils only, each with the day’s mark of any teacher, else "Not Taken"', async () => {
    await openPage({
      students: {
        o1: pupil('Other Teacher’s Pupil', 'Meera Pillai'),
        o2: pupil('Lower Case Pupil', 'ravi kumar'),
        o3: pupil('Blank Pupil', 'Ravi Kumar '),
        p4: pupil(null, TEACHER, { classstandard: null }),
      },
      attendance: {
        // Asha was marked today by another teacher; Bala twice today, the mark read last counts;
        // Chitra only yesterday.
        [attendanceId('p1', TODAY)]: mark('p1', 'Late', TODAY, 'Meera Pillai'),
        a1: mark('p2', 'Absent'),
        a2: mark('p2', 'Present'),
        [attendanceId('p3', '2026-12-26')]: mark('p3', 'Present', '2026-12-26'),
      },
    });
    // Header and body cells are both taken, and the first two columns compared; the status column
    // is checked by itself below.
    const rows = screen.getAllByRole('row').map((r) => [...r.querySelectorAll('th, td')]);
    expect(rows.map((cells) => cells.slice(0, 2).map((c) => c.textContent))).toEqual([
      ['Student Name', 'Class Standard'],
      ['Asha Rao', 'Class 1'],
      ['Bala Das', 'Class 1'],
      ['Chitra Nair', 'Class 1'],
      ['No Name', 'No Class'],
    ]);
    // The day's marks come in separately from the roster, so the row may first read "Not Taken".
    await waitFor(() => expect(shownFor('Asha Rao')).toBe('Late'));
    expect(shownFor('Bala Das')).toBe('Present');
    expect(shownFor('Chitra Nair')).toBe('Not Taken');
  });

  it('offers the four entries in order', async () => {
    await openPage();
    fireEvent.mouseDown(dropDown('Asha Rao'));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Not Taken', 'Present', 'Late', 'Absent']);
  });

  it('follows the teacher’s pupils live', async () => {
    const s = await openPage();
    // Written straight to the database after the page has opened, so the new row can come only
    // from the live query.
    await s.db.set('students', 'p9', pupil('Dev Iyer', TEACHER));
    expect(await screen.findByText('Dev Iyer')).toBeInTheDocument();
    await s.db.delete('students', 'p1');
    await waitFor(() => expect(screen.queryByText('Asha Rao')).toBeNull());
  });

  it('shows "No Students Found" and looks nobody up when nobody is signed in', async () => {
    await renderScreen('Teacherattendancepage', { seed: SCHOOL, now: OPENED });
    expect(screen.getByText('No Students Found')).toBeInTheDocument();
    expect(readTeacherName).not.toHaveBeenCalled();
  });

  it.each<[string, Seed]>([
    ['the account has no profile', { [USERS]: {} }],
    ['the profile has no name', { [USERS]: { t1: { email: 'ravi@school.test', roll: 'Teacher' } } }],
    ['the teacher record has no branch', { teachers: { r1: { name: TEACHER } } }],
  ])('shows "No Students Found" and nothing to mark when %s', async (_case, change) => {
    // Whole collections are replaced by the spread. `withSeed` would merge an empty users
    // collection with the default and leave t1 in place.
    await renderScreen('Teacherattendancepage', {
      seed: { ...SCHOOL, ...change },
      signedIn: 't1',
      now: OPENED,
    });
    // The same text also shows where no look-up is made, so it proves something about this case
    // only once the look-ups have ended.
    await lookUpsEnded();
    expect(screen.getByText('No Students Found')).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('shows the error of a failed roster query', async () => {
    const s = await renderScreen('Teacherattendancepage', { seed: SCHOOL, signedIn: 't1', now: OPENED });
    vi.spyOn(s.db, 'onSnapshot').mockImplementation((_q, _next, error) => {
      // Deferred so that the page has received its unsubscribe function before the error reaches
      // it.
      queueMicrotask(() => error?.(REFUSED));
      return () => {};
    });
    expect(await screen.findByText('Error: Missing or insufficient permissions.')).toBeInTheDocument();
  });
});

describe('a pick', () => {
  // Three states of the branch are kept apart: a found branch is stored as it is, no teacher
  // record gives an empty string, and a null branch gives 'No Branch'. A record lacking the field
  // altogether leaves nothing to mark, as tested above.
  it.each<[string, Seed, WriteData]>([
    [
      'with the teacher’s branch',
      {},
      { studentName: 'Chitra Nair', sectionStandard: 'A', branchName: 'Riverside' },
    ],
    [
      'for a pupil without a section, by a teacher without a record',
      {
        students: { p3: pupil('Chitra Nair', TEACHER, { sectionstandard: null }) },
        teachers: { r1: { name: 'Else' } },
      },
      { studentName: 'Chitra Nair', sectionStandard: 'No Section', branchName: '' },
    ],
    [
      'by a teacher whose branch is null',
      { teachers: { r1: { name: TEACHER, branch: null } } },
      { studentName: 'Chitra Nair', sectionStandard: 'A', branchName: 'No Branch' },
    ],
  ])('stores the nine keys in order under the pupil and the day, %s', async (_case, extra, expected) => {
    const s = await openPage(extra);
    await pick('Chitra Nair', 'Late');
    await waitFor(() => expect(shownFor('Chitra Nair')).toBe('Late'));
    const [only, ...more] = await marks(s.db);
    // An empty rest proves that the pick stored one document and no second one.
    expect(more).toEqual([]);
    // `keys` pins the stored order, which an object comparison by itself would not notice.
    expect(only).toEqual({
      id: attendanceId('p3', TODAY),
      keys: [
        'studentId',
        'studentName',
        'classStandard',
        'sectionStandard',
        'status',
        'date',
        'time',
        'teacherName',
        'branchName',
      ],
      studentId: 'p3',
      classStandard: 'Class 1',
      status: 'Late',
      date: TODAY,
      time: '9:5:7',
      teacherName: TEACHER,
      ...expected,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the day of opening past midnight, the time from the clock at the write', async () => {
    const s = await openPage({}, new Date(2026, 11, 27, 23, 59, 50));
    // The clock moves 19 seconds, across midnight. The mark still belongs to the 27th, yet carries
    // the time 0:0:9 of the new day, without leading zeros.
    s.clock.set(new Date(2026, 11, 28, 0, 0, 9));
    await pick('Asha Rao', 'Present');
    await waitFor(() => expect(shownFor('Asha Rao')).toBe('Present'));
    expect(await marks(s.db)).toMatchObject([{ id: 'p1_2026-12-27', date: '2026-12-27', time: '0:0:9' }]);
  });

  it('"Not Taken" on a row without a mark reads and writes nothing, and leaves the row free to mark', async () => {
    const s = await openPage({ attendance: { [attendanceId('p1', TODAY)]: mark('p1', 'Absent') } });
    // the day's marks have been read
    await waitFor(() => expect(shownFor('Asha Rao')).toBe('Absent'));
    // Set only after the day's marks have been read, since that reading would otherwise count as a
    // call.
    const calls = [vi.spyOn(s.db, 'getDocs'), vi.spyOn(s.db, 'get'), vi.spyOn(s.db, 'runTransaction')];
    await pick('Bala Das', 'Not Taken');
    for (const spy of calls) expect(spy).not.toHaveBeenCalled();
    expect(dropDown('Bala Das')).not.toHaveAttribute('aria-disabled');
    // A real pick on the same row shows that "Not Taken" left no lock behind.
    await pick('Bala Das', 'Present');
    await waitFor(() => expect(shownFor('Bala Das')).toBe('Present'));
    expect((await marks(s.db)).map((m) => [m.id, m.status])).toEqual([
      [attendanceId('p1', TODAY), 'Absent'],
      [attendanceId('p2', TODAY), 'Present'],
    ]);
  });
});

describe('a mark already stored', () => {
  const TAKEN = { [attendanceId('p1', TODAY)]: mark('p1', 'Present') };

  // The first case changes no value in the drop-down, yet must bring the dialog like the others;
  // "Not Taken" does not clear a stored mark.
  it.each([
    ['the entry shown, picked again', 'Present'],
    ['another entry', 'Absent'],
    ['"Not Taken"', 'Not Taken'],
  ])('refuses %s with "Already taken!" and stores nothing', async (_case, entry) => {
    const s = await openPage({ attendance: TAKEN });
    await waitFor(() => expect(shownFor('Asha Rao')).toBe('Present'));
    await pick('Asha Rao', entry);
    await closeTakenDialog();
    expect(shownFor('Asha Rao')).toBe('Present');
    // Status and time are both still those of the seed, so the mark was not written again with an
    // equal status.
    expect(await marks(s.db)).toMatchObject([{ status: 'Present', time: '8:55:0' }]);
  });

  // The mark is found by its fixed id in one case, and in the other under an id that does not
  // follow from pupil and day.
  it.each([
    ['under the fixed id, from another device', attendanceId('p2', TODAY)],
    ['under an automatic id, as older marks are', 'older-mark'],
  ])('found only at the pick (%s) is refused, and the row then shows it', async (_case, id) => {
    const s = await openPage();
    // A second database over the same engine shares the documents but not the page's spies, like
    // another device.
    const other = createInProcessDb(s.db.engine);
    await other.set('attendance', id, mark('p2', 'Late'));
    // Checked before the pick, so the "Late" seen afterwards comes with the refusal.
    expect(shownFor('Bala Das')).toBe('Not Taken');
    await pick('Bala Das', 'Present');
    await closeTakenDialog();
    expect(shownFor('Bala Das')).toBe('Late');
    expect((await marks(s.db)).map((m) => [m.id, m.status])).toEqual([[id, 'Late']]);
  });

  it('of two devices marking one pupil at once, one document is stored and the page shows it', async () => {
    const s = await openPage();
    const other = createInProcessDb(s.db.engine);
    const held = holdTransaction(s.db);
    await pick('Bala Das', 'Present');
    // The page has now entered its transaction and waits at the gate, so the other device's write
    // starts while this one is pending.
    await waitFor(() => expect(held.spy).toHaveBeenCalled());
    const elsewhere = recordAttendance(
      other,
      {
        studentId: 'p2',
        studentName: 'Bala Das',
        classStandard: 'Class 1',
        sectionStandard: 'A',
        status: 'Absent',
        date: TODAY,
        teacherName: 'Meera Pillai',
        branchName: 'Riverside',
      },
      () => new Date(2026, 11, 27, 9, 5, 8),
    );
    // Released before the other write is awaited, so the two overlap and either may win. The
    // checks below hold for both results.
    held.release();
    const outcome = await elsewhere;
    // The row is enabled again only when its own answer has come.
    await waitFor(() => expect(dropDown('Bala Das')).not.toHaveAttribute('aria-disabled'));
    const all = await marks(s.db);
    expect(all).toHaveLength(1);
    expect(shownFor('Bala Das')).toBe(all[0]!.status);
    // whoever came second is told the mark is taken
    const pageRefused = outcome.outcome === 'stored';
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: TAKEN_TITLE }) !== null).toBe(pageRefused),
    );
  });

  it('keeps the drop-down disabled until the answer, so a second pick cannot start a second write', async () => {
    const s = await openPage();
    const held = holdTransaction(s.db);
    await pick('Bala Das', 'Present');
    await waitFor(() => expect(dropDown('Bala Das')).toHaveAttribute('aria-disabled', 'true'));
    // Tries to open the list while the first write is held; the disabled drop-down must ignore it.
    fireEvent.mouseDown(dropDown('Bala Das'));
    expect(screen.queryByRole('listbox')).toBeNull();
    // the other rows stay free
    expect(dropDown('Asha Rao')).not.toHaveAttribute('aria-disabled');
    held.release();
    await waitFor(() => expect(shownFor('Bala Das')).toBe('Present'));
    expect(dropDown('Bala Das')).not.toHaveAttribute('aria-disabled');
    // The spy goes on counting after its one held call, so a second write would be seen here.
    expect(held.spy).toHaveBeenCalledTimes(1);
    expect(await marks(s.db)).toHaveLength(1);
  });

  it('is still refused when the day’s marks could not be read', async () => {
    const s = await renderScreen('Teacherattendancepage', {
      seed: withSeed({ attendance: TAKEN }),
      signedIn: 't1',
      now: OPENED,
    });
    // Bound before the spy is set, so that the other reads still reach the database.
    const getDocs = s.db.getDocs.bind(s.db);
    // Queries are compared by their JSON text, so only the read of the whole day's marks is
    // refused. The look-up made at a pick has to keep working for the refusal to be found.
    const dayMarks = JSON.stringify(query('attendance', where('date', '==', TODAY)));
    vi.spyOn(s.db, 'getDocs').mockImplementation((q) =>
      JSON.stringify(q) === dayMarks ? Promise.reject(REFUSED) : getDocs(q),
    );
    await screen.findByText('Asha Rao');
    await waitFor(() =>
      expect(debugLog).toHaveBeenCalledWith(
        'Error fetching attendance status: Missing or insufficient permissions.',
      ),
    );
    // After the failed read the row does not know of the stored mark; the pick finds it and
    // corrects the row to "Present".
    expect(shownFor('Asha Rao')).toBe('Not Taken');
    await pick('Asha Rao', 'Late');
    await closeTakenDialog();
    expect(shownFor('Asha Rao')).toBe('Present');
  });
});

describe('a failed mark', () => {
  const TEXT = 'Error recording attendance: Missing or insufficient permissions.';

  it('is told in red, and the row keeps its status and can be marked again', async () => {
    const s = await openPage();
    // A plain spy still calls the real method, so the message is drawn and its colour can be read
    // from the call.
    const snacks = vi.spyOn(s.nav, 'showSnackBar');
    // Only the first transaction fails, so the second pick below goes through.
    vi.spyOn(s.db, 'runTransaction').mockRejectedValueOnce(REFUSED);
    await pick('Bala Das', 'Absent');
    expect(await screen.findByText(TEXT)).toBeInTheDocument();
    // Exactly one snack bar is expected, in the colour of a failure.
    expect(snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color])).toEqual([
      [TEXT, OUTCOME_COLOUR.failed],
    ]);
    expect(shownFor('Bala Das')).toBe('Not Taken');
    expect(await marks(s.db)).toEqual([]);
    await waitFor(() => expect(dropDown('Bala Das')).not.toHaveAttribute('aria-disabled'));
    await pick('Bala Das', 'Absent');
    await waitFor(() => expect(shownFor('Bala Das')).toBe('Absent'));
  });

  it('is still told after the page has closed, over the page beneath', async () => {
    // Starts one page lower, so that Back has somewhere to return to and the message a page to
    // appear over.
    const s = await renderScreen('Attendancemain', { seed: SCHOOL, signedIn: 't1', now: OPENED });
    fireEvent.click(await screen.findByRole('button', { name: 'Take attendance' }));
    await screen.findByText('Asha Rao');
    const held = holdTransaction(s.db, REFUSED);
    await pick('Bala Das', 'Absent');
    // The write must have begun before the page is closed; otherwise the test would not cover an
    // answer that comes late.
    await waitFor(() => expect(held.spy).toHaveBeenCalled());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The attendance page has left the route list before the failure is let through.
    await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Attendancemain']));
    held.release();
    expect(await screen.findByText(TEXT)).toBeInTheDocument();
    expect(await marks(s.db)).toEqual([]);
  });
});

// 07:30:05 UTC less 8 hours is 23:30:05 the day before; 19:00:09 UTC plus 5 hours 30 minutes is
// 00:30:09 the day after. In both rows the UTC day is the wrong one, so a day taken from UTC would
// fail.
describe.each([
  // 23:30 on the 26th in Los Angeles is the 27th in UTC; 00:30 on the 27th in Kolkata is still the 26th in UTC.
  ['America/Los_Angeles', Date.UTC(2026, 11, 27, 7, 30, 5), '2026-12-26', '23:30:5'],
  ['Asia/Kolkata', Date.UTC(2026, 11, 26, 19, 0, 9), '2026-12-27', '0:30:9'],
])('in %s', (zone, utc, day, time) => {
  inTimeZone(zone);
  it('marks the local day, at the local time', async () => {
    const s = await openPage({}, new Date(utc));
    await pick('Asha Rao', 'Present');
    await waitFor(() => expect(shownFor('Asha Rao')).toBe('Present'));
    // The day is checked in the id as well as in the field, since both must name the same local
    // day.
    expect(await marks(s.db)).toMatchObject([{ id: `p1_${day}`, date: day, time }]);
  });
});

describe('the office', () => {
  it('sees the teacher’s mark in its attendance view', async () => {
    // The branches and classes are seeded for the office's drop-downs, which the teacher's page
    // does without.
    const s = await openPage({ [BRANCH]: TWO_BRANCHES, [CLASSES]: CLASS_1_IN_TWO_SECTIONS });
    await pick('Asha Rao', 'Late');
    await waitFor(() => expect(shownFor('Asha Rao')).toBe('Late'));
    // Pushed in the same app over the same database, so the office reads the very document the
    // teacher's pick has stored.
    act(() => void s.nav.push(s.nav.page('Adminviewattendance')));
    await screen.findByRole('combobox', { name: 'Branch' });
    // The group matches the pupil's own branch, class and section in the seed.
    await chooseGroup('Riverside', 'Class 1', 'A');
    const row = await screen.findByText(/Due: Late/);
    expect(row).toHaveTextContent('Teacher name: Ravi Kumar');
  });
});
