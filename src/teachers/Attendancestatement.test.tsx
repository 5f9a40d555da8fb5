/*
 * Drives the attendance statement through its two search fields over a seeded store and reads the
 * table back as rows of cell texts. `openPage` seeds a profile and marks and sets the clock in
 * March 2025, on which `pickDate` depends when it looks for a day's cell; `typeName` sets the
 * other filter. Where the query itself matters, a test wraps the store's `onSnapshot` to count
 * live queries, hold answers back or make them fail.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError, type QuerySnapshot } from '../platform/db/port';
import type { Query } from '../platform/db/query';
import type { WriteData } from '../platform/db/values';
import { USERS, VERIFIED } from '../records/users';
import { renderScreen, type Seed } from '../testing/screen';
import { NONE_FOUND, SEARCH_PROMPT } from './Attendancestatement';

// The look-up as it is, watched so that a test knows when it has ended.
vi.mock(import('../records/teacherProfile'), async (real) => {
  // The rest of the module passes through unchanged, and the spy still runs the real look-up; only
  // its calls and results are recorded.
  const m = await real();
  return { ...m, readTeacherName: vi.fn(m.readTeacherName) };
});
/**
 * Imported through the mock, so this is the very function the page calls, and its recorded results
 * are the page's own promises.
 */
const { readTeacherName } = await import('../records/teacherProfile');

afterEach(() => {
  // Restoring undoes the `onSnapshot` spies; clearing empties the look-up's records, so that a
  // test which waits for those results gets only the ones of its own page.
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

/**
 * Stands in the profile and, by default, in the marks: the page ties the two together by this
 * exact text, not by an id.
 */
const TEACHER = 'Ravi Kumar';

/**
 * The teacher comes last with a default, so only a mark by somebody else has to name one.
 */
const mark = (studentName: string, date: string, status: string, teacherName = TEACHER): WriteData => ({
  studentId: `id-${studentName}`,
  studentName,
  classStandard: 'Class 1',
  sectionStandard: 'A',
  status,
  date,
  time: '8:55:0',
  teacherName,
  branchName: 'Riverside',
});

const PROFILE = { t1: { name: TEACHER, email: 'ravi@school.test', roll: 'Teacher', verified: VERIFIED } };

/** Two pupils over two days, and marks by another teacher and under an earlier name. */
const MARKS: Record<string, WriteData> = {
  m1: mark('Asha Rao', '2025-03-04', 'Present'),
  m2: mark('Bala Das', '2025-03-04', 'Absent'),
  m3: mark('Asha Rao', '2025-03-05', 'Late'),
  m4: mark('Asha Rao', '2025-03-04', 'Present', 'Meera Pillai'),
  m5: mark('Asha Rao', '2025-03-04', 'Present', 'Ravi'),
};

/**
 * Months count from zero, so `new Date(2025, 2, 14, 10, 0)` is 14 March 2025; the page hands this
 * clock's day to the picker as its starting day.
 */
async function openPage(
  seed: Seed = { [USERS]: PROFILE, attendance: MARKS },
  signedIn: string | undefined = 't1',
) {
  const s = await renderScreen('Attendancestatement', { seed, signedIn, now: new Date(2025, 2, 14, 10, 0) });
  await screen.findByRole('heading', { name: 'Attendance Statement' });
  return s;
}

const nameField = () => screen.getByRole('textbox', { name: 'Search by Name' });
const dateField = () => screen.getByRole('textbox', { name: 'Search by Date (YYYY-MM-DD)' });
/**
 * The whole text arrives in one change event, so a name leads to one new query and not to one per
 * letter; the counts of live queries below rest on that.
 */
const typeName = (text: string) => fireEvent.change(nameField(), { target: { value: text } });

/** Picks the day `day` of the picker's opening month (March 2025), with "OK" or "Cancel". */
async function pickDate(day: string, button: 'OK' | 'Cancel' = 'OK') {
  fireEvent.click(dateField());
  fireEvent.click(await screen.findByRole('gridcell', { name: day }));
  fireEvent.click(screen.getByRole('button', { name: button }));
  // The closed dialog marks the end of the picking, for "OK" and "Cancel" alike, so a test can go
  // on to the field or open the picker again.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** The rows of the table under its header: name, date, status. */
const listed = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent));

describe('the search', () => {
  // A `null` day leaves the picker shut and an empty name leaves the field untouched. For day 4,
  // the marks m1, m2, m4 and m5 carry the date, but m4 and m5 bear other teacher names, which
  // leaves Asha Rao and Bala Das.
  it.each<[string, string | null, string, string[][]]>([
    [
      'a day lists that day’s marks of all the teacher’s pupils',
      '4',
      '',
      [
        ['Asha Rao', '2025-03-04', 'Present'],
        ['Bala Das', '2025-03-04', 'Absent'],
      ],
    ],
    [
      'a name lists that pupil’s marks of every day',
      null,
      'Asha Rao',
      [
        ['Asha Rao', '2025-03-04', 'Present'],
        ['Asha Rao', '2025-03-05', 'Late'],
      ],
    ],
    [
      'a day and a name list the pupil’s mark of the day',
      '5',
      'Asha Rao',
      [['Asha Rao', '2025-03-05', 'Late']],
    ],
  ])('by %s, never another teacher’s or an earlier name’s', async (_case, day, name, rows) => {
    await openPage();
    if (day !== null) await pickDate(day);
    if (name !== '') typeName(name);
    // Until the name look-up and the query have both answered there is no table, and `listed`
    // throws; `waitFor` tries again until the rows are there.
    await waitFor(() => expect(listed()).toEqual(rows));
    // The template adds a single zero, so a case's day must have one digit.
    expect(dateField()).toHaveValue(day === null ? '' : `2025-03-0${day}`);
  });

  // The name is matched for equality with the stored text, so a prefix, another case or one blank
  // too many is a different pupil.
  it.each([
    ['a part of the name', 'Asha'],
    ['other letter case', 'asha rao'],
    ['a trailing blank, kept as typed', 'Asha Rao '],
  ])('by %s finds nothing', async (_case, text) => {
    await openPage();
    typeName(text);
    expect(await screen.findByText(NONE_FOUND)).toBeInTheDocument();
  });

  it('returns to the prompt, and follows nothing, once both fields are cleared', async () => {
    const s = await openPage();
    // Bound before the spy takes its place; the wrapper can then reach the real method without
    // calling itself.
    const real = s.db.onSnapshot.bind(s.db);
    // Goes up when a query is followed and down when its stop function runs. The filters pass
    // through date, date and name, name, then nothing: three starts and three stops, ending at 0.
    let following = 0;
    const live = vi.spyOn(s.db, 'onSnapshot').mockImplementation((q, next, error) => {
      following++;
      const stop = real(q, next, error);
      return () => {
        following--;
        stop();
      };
    });
    expect(screen.getByText(SEARCH_PROMPT)).toBeInTheDocument();
    await pickDate('4');
    // the day's query is followed before the name changes it (else both arrive as one change)
    await waitFor(() => expect(live).toHaveBeenCalledTimes(1));
    typeName('Bala Das');
    await waitFor(() => expect(listed()).toEqual([['Bala Das', '2025-03-04', 'Absent']]));
    fireEvent.click(screen.getByRole('button', { name: 'Clear date' }));
    await waitFor(() => expect(dateField()).toHaveValue(''));
    // the picker did not open on the way
    expect(screen.queryByRole('dialog')).toBeNull();
    // the same row, now through the name's query alone
    await waitFor(() => expect(live).toHaveBeenCalledTimes(3));
    // Bala Das has a single mark, so the row looks the same with and without the date; only the
    // third query shows that the date condition is gone.
    await waitFor(() => expect(listed()).toEqual([['Bala Das', '2025-03-04', 'Absent']]));
    fireEvent.click(screen.getByRole('button', { name: 'Clear name' }));
    expect(await screen.findByText(SEARCH_PROMPT)).toBeInTheDocument();
    expect(nameField()).toHaveValue('');
    // one query per filter change, each ended when the next replaced it, and none while nothing is set
    expect(live).toHaveBeenCalledTimes(3);
    expect(following).toBe(0);
  });

  it('keeps the date when the picker is cancelled', async () => {
    await openPage();
    await pickDate('4');
    // The 5th is marked in the picker and then given up, so the field must still hold the 4th.
    await pickDate('5', 'Cancel');
    expect(dateField()).toHaveValue('2025-03-04');
  });

  it('shows a mark stored while the page is open at once', async () => {
    const s = await openPage();
    typeName('Bala Das');
    await waitFor(() => expect(listed()).toEqual([['Bala Das', '2025-03-04', 'Absent']]));
    // Written straight to the store with no touch of the page, so the second row can come only
    // through the query already being followed.
    await s.db.set('attendance', 'm6', mark('Bala Das', '2025-03-06', 'Late'));
    await waitFor(() =>
      expect(listed()).toEqual([
        ['Bala Das', '2025-03-04', 'Absent'],
        ['Bala Das', '2025-03-06', 'Late'],
      ]),
    );
  });

  it('never shows the answer to a query that typing has replaced', async () => {
    const s = await openPage();
    const real = s.db.onSnapshot.bind(s.db);
    const held: (() => void)[] = [];
    // The quotes are part of the match: the query for the name with a trailing blank contains
    // `"Asha Rao "`, in which `"Asha Rao"` does not occur.
    const isFullName = (q: Query) => JSON.stringify(q).includes('"Asha Rao"');
    // Answers to the full name are stored as functions to be called later; those to other queries
    // go straight through.
    vi.spyOn(s.db, 'onSnapshot').mockImplementation((q, next, error) =>
      real(q, (snap: QuerySnapshot) => (isFullName(q) ? held.push(() => next(snap)) : next(snap)), error),
    );
    typeName('Asha Rao');
    // The first query must have its answer waiting before the text changes, or there would be
    // nothing late to deliver.
    await waitFor(() => expect(held).toHaveLength(1));
    typeName('Asha Rao ');
    expect(await screen.findByText(NONE_FOUND)).toBeInTheDocument();
    // The rows of the replaced query arrive now, after the newer query has answered with none;
    // they must not take its place.
    act(() => held.forEach((answer) => answer()));
    expect(screen.getByText(NONE_FOUND)).toBeInTheDocument();
    expect(screen.queryByText('Asha Rao')).toBeNull();
  });
});

describe('the results', () => {
  it.each<[string, WriteData, string[], string]>([
    [
      'Present',
      mark('Dev Iyer', '2025-03-04', 'Present'),
      ['Dev Iyer', '2025-03-04', 'Present'],
      'rgb(76, 175, 80)',
    ],
    [
      'in capitals',
      mark('Dev Iyer', '2025-03-04', 'PRESENT'),
      ['Dev Iyer', '2025-03-04', 'PRESENT'],
      'rgb(76, 175, 80)',
    ],
    [
      'absent in small letters',
      mark('Dev Iyer', '2025-03-04', 'absent'),
      ['Dev Iyer', '2025-03-04', 'absent'],
      'rgb(244, 67, 54)',
    ],
    ['Late', mark('Dev Iyer', '2025-03-04', 'Late'), ['Dev Iyer', '2025-03-04', 'Late'], 'rgb(33, 150, 243)'],
    [
      'Not Taken',
      mark('Dev Iyer', '2025-03-04', 'Not Taken'),
      ['Dev Iyer', '2025-03-04', 'Not Taken'],
      'rgb(158, 158, 158)',
    ],
    [
      'missing, with the date missing too',
      { studentName: 'Dev Iyer', teacherName: TEACHER },
      ['Dev Iyer', 'No Date', 'Not Available'],
      'rgb(158, 158, 158)',
    ],
  ])('a status %s shows in its box and colour', async (_case, stored, row, colour) => {
    await openPage({ [USERS]: PROFILE, attendance: { d1: stored } });
    typeName('Dev Iyer');
    await waitFor(() => expect(listed()).toEqual([row]));
    expect(screen.getByText(row[2]!)).toHaveStyle({ backgroundColor: colour, width: '70px', height: '30px' });
  });

  it('shows "No Name" for a mark without a pupil name', async () => {
    await openPage({
      [USERS]: PROFILE,
      attendance: { d1: { date: '2025-03-04', status: 'Late', teacherName: TEACHER } },
    });
    // Searched by day, because a mark without a pupil name cannot match a name condition.
    await pickDate('4');
    await waitFor(() => expect(listed()).toEqual([['No Name', '2025-03-04', 'Late']]));
  });

  it('shows the error of a failed query', async () => {
    const s = await openPage();
    vi.spyOn(s.db, 'onSnapshot').mockImplementation((_q, _next, error) => {
      // Reported in a microtask, so the error reaches the page only after `onSnapshot` has
      // returned its stop function.
      queueMicrotask(() => error?.(new DbError('permission-denied', 'Missing or insufficient permissions.')));
      return () => {};
    });
    typeName('Asha Rao');
    expect(await screen.findByText('Error: Missing or insufficient permissions.')).toBeInTheDocument();
  });

  it.each<[string, Seed, string | undefined]>([
    ['nobody is signed in', { attendance: MARKS }, undefined],
    ['the account has no profile', { attendance: MARKS }, 't1'],
    ['the profile has no name', { [USERS]: { t1: { roll: 'Teacher' } }, attendance: MARKS }, 't1'],
  ])('without a teacher name (%s) lists nothing', async (_case, seed, signedIn) => {
    const s = await openPage(seed, signedIn);
    const live = vi.spyOn(s.db, 'onSnapshot');
    // That no query was made means something only once the look-up has ended. `allSettled` also
    // accepts one that failed, and `act` lets the page take in the outcome before the checks.
    await act(async () => {
      await Promise.allSettled(
        vi.mocked(readTeacherName).mock.results.map((r) => r.value as Promise<unknown>),
      );
    });
    expect(screen.getByText(SEARCH_PROMPT)).toBeInTheDocument();
    typeName('Asha Rao');
    // With a filter set but no teacher name the page has no query to follow, and it shows this
    // text as its prompt.
    expect(await screen.findByText(NONE_FOUND)).toBeInTheDocument();
    expect(live).not.toHaveBeenCalled();
  });
});
