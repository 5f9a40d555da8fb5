/*
 * Checks both attendance pages against a seeded store and a fixed clock. `open` puts `MARKS` and
 * `NOW` in place and lets a test replace either, and `rows` turns the drawn list back into pairs
 * of date line and status for comparison. The cases cover which marks are picked (by the child's
 * id, and for today's page by local day as well), how a status is coloured, and the empty text
 * shown when there is nothing to list or a read fails.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DbError, type Db } from '../platform/db/port';
import type { Query } from '../platform/db/query';
import type { WriteData } from '../platform/db/values';
import { COLOUR } from '../ui/theme';
import { FAMILY, openForFamily, type FamilyOpening } from '../testing/raoFamily';
import { inTimeZone } from '../testing/zone';

const { arjun, diya, namesake } = FAMILY;

/**
 * Builds a mark as stored, copying name, class and branch from the pupil. The namesake's marks
 * therefore differ from the child's in `studentId`, which is what the pages have to select by.
 * `date` and `status` may be null so that incomplete marks can be stored too.
 */
const mark = (pupil: { id: string; data: WriteData }, date: string | null, status: string | null) => ({
  studentId: pupil.id,
  studentName: pupil.data.name,
  classStandard: pupil.data.classstandard,
  sectionStandard: pupil.data.sectionstandard,
  date,
  status,
  time: '9:0:0',
  teacherName: 'Meera Pillai',
  branchName: pupil.data.branch,
});

/** 9 a.m. on 2 July 2026, wherever the test runs. */
const NOW = new Date(2026, 6, 2, 9, 0, 0);

/** Arjun's marks of today (two), of yesterday, and today's marks of his sister and his namesake. */
const MARKS: Record<string, WriteData> = {
  auto1: mark(arjun, '2026-07-02', 'Late'),
  's2_2026-07-01': mark(arjun, '2026-07-01', 'Absent'),
  's2_2026-07-02': mark(arjun, '2026-07-02', 'Present'),
  'a0_2026-07-02': mark(diya, '2026-07-02', 'Not Taken'),
  's9_2026-07-02': mark(namesake, '2026-07-02', 'Absent'),
  's9_2026-06-30': mark(namesake, '2026-06-30', 'Late'),
};

type Page = 'Attendancepage' | 'Attendancepagestatement';

/**
 * A test's own `now` wins because `opening` is spread after it. A test's `attendance` replaces
 * `MARKS` as a whole and is not merged with it, while seeds for other collections leave `MARKS` in
 * place.
 */
const open = (page: Page, opening: FamilyOpening = {}) =>
  openForFamily(page, { now: NOW, ...opening, seed: { attendance: MARKS, ...opening.seed } });

/** Each row's date line and status. */
const rows = () =>
  screen
    .getAllByRole('listitem')
    .map((li) => [li.querySelector('p')?.textContent, within(li).getByTestId('status').textContent]);

describe('Attendancepage', () => {
  // Two marks of the same child and day (`auto1` and `s2_2026-07-02`) give two rows: the page does
  // not reduce a day to one mark.
  it("lists the child's marks of today only, every one of them, by the child's id", async () => {
    await open('Attendancepage');
    await screen.findByText('Present');
    expect(screen.getByRole('heading', { name: 'Attendance' })).toBeVisible();
    expect(rows()).toEqual([
      ['Date: 2026-07-02', 'Late'],
      ['Date: 2026-07-02', 'Present'],
    ]);
  });

  it('opens the whole statement over itself', async () => {
    const { nav } = await open('Attendancepage');
    await screen.findByText('Present');
    fireEvent.click(screen.getByRole('button', { name: 'View Overall' }));
    await screen.findByRole('heading', { name: 'Attendance Statement' });
    // Three is the number of the child's marks in `MARKS`, one more than today's page lists.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(3));
    expect(nav.routes.map((r) => r.name)).toEqual(['Attendancepage', 'Attendancepagestatement']);
  });
});

describe.each([
  // 20:00 UTC on 1 July is still 1 July in New York and already 2 July in Kolkata.
  ['America/New_York', [['Date: 2026-07-01', 'Absent']]],
  [
    'Asia/Kolkata',
    [
      ['Date: 2026-07-02', 'Late'],
      ['Date: 2026-07-02', 'Present'],
    ],
  ],
])("today is the platform clock's local day, in %s", (zone, expected) => {
  inTimeZone(zone);

  it("lists that day's marks", async () => {
    // The clock is set by a UTC instant, not by local parts as in `NOW`, so one moment falls on
    // different days: 16:00 on 1 July in New York (UTC-4) and 01:30 on 2 July in Kolkata
    // (UTC+5:30).
    await open('Attendancepage', { now: new Date('2026-07-01T20:00:00Z') });
    await screen.findByText(expected[0]![1]!);
    expect(rows()).toEqual(expected);
  });
});

describe('Attendancepagestatement', () => {
  // The order follows the document ids, not the dates: `auto1` of 2 July comes before
  // `s2_2026-07-01`, which comes before `s2_2026-07-02`.
  it("lists all of the child's marks in store order, not the namesake's or the sister's", async () => {
    await open('Attendancepagestatement');
    await screen.findByText('Absent');
    expect(screen.getByRole('heading', { name: 'Attendance Statement' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'View Overall' })).toBeNull();
    expect(rows()).toEqual([
      ['Date: 2026-07-02', 'Late'],
      ['Date: 2026-07-01', 'Absent'],
      ['Date: 2026-07-02', 'Present'],
    ]);
  });

  it('colours each status as stored, letter case included, and names what is missing', async () => {
    // Each case holds the stored mark, the expected date line, the expected status text and the
    // expected box colour. Lower-case 'present' gets the same grey as an unknown status, since
    // only the exact spelling earns green.
    const cases: [WriteData, string, string, string][] = [
      [mark(arjun, '2026-06-01', 'Present'), 'Date: 2026-06-01', 'Present', COLOUR.green],
      [mark(arjun, '2026-06-02', 'Absent'), 'Date: 2026-06-02', 'Absent', COLOUR.red],
      [mark(arjun, '2026-06-03', 'Late'), 'Date: 2026-06-03', 'Late', COLOUR.blue],
      [mark(arjun, '2026-06-04', 'present'), 'Date: 2026-06-04', 'present', '#9E9E9E'],
      [mark(arjun, '2026-06-05', 'Not Taken'), 'Date: 2026-06-05', 'Not Taken', '#9E9E9E'],
      [mark(arjun, '2026-06-06', null), 'Date: 2026-06-06', 'Unknown status', '#9E9E9E'],
      [mark(arjun, null, 'Late'), 'Date: Unknown date', 'Late', COLOUR.blue],
    ];
    // Drops both fields altogether, so that a mark lacking them is tested as well as one that
    // stores null.
    const { date: _date, status: _status, ...bare } = mark(arjun, null, null);
    // The ids run from `m0` to `m6` and the bare mark is `m9`, so id order equals the order of
    // `cases` with the bare mark last. The comparisons by position below rely on this.
    const seeded = Object.fromEntries(cases.map(([m], i) => [`m${i}`, m]));
    await open('Attendancepagestatement', { seed: { attendance: { ...seeded, m9: bare } } });
    await screen.findByText('Not Taken');
    expect(rows()).toEqual([
      ...cases.map(([, date, status]) => [date, status]),
      ['Date: Unknown date', 'Unknown status'],
    ]);
    const boxes = screen.getAllByTestId('status');
    cases.forEach(([, , , colour], i) => {
      expect(boxes[i]).toHaveStyle({ backgroundColor: colour, color: '#FFFFFF', borderRadius: '6px' });
    });
  });
});

const REFUSED = new DbError('permission-denied', 'Missing or insufficient permissions.');

/** Fails every read of `collection`. */
function refuse(db: Db, collection: string) {
  // The real method is taken before the spy replaces it; calling `db.getDocs` inside the mock
  // would call the mock again without end.
  const read = db.getDocs.bind(db);
  // The collection is recognised by its quoted name in the serialised query, so the quotes keep a
  // longer name that merely contains it from matching.
  vi.spyOn(db, 'getDocs').mockImplementation((q: Query) =>
    JSON.stringify(q).includes(`"${collection}"`) ? Promise.reject(REFUSED) : read(q),
  );
}

describe.each<[Page, string]>([
  ['Attendancepage', 'No attendance records for today'],
  ['Attendancepagestatement', 'No attendance records available'],
])('%s without marks to show', (page, empty) => {
  // Failures end in the same text as a true absence of marks, and the spinner must be gone in each
  // case. The last case stores marks of others only, which shows that neither the family nor the
  // name is enough to match.
  it.each<[string, FamilyOpening]>([
    ['signed out', { signedIn: false }],
    ['no pupil under the sign-in e-mail', { email: 'nobody@school.test' }],
    ['the look-up of the child fails', { adjust: (db) => refuse(db, 'students') }],
    ['the read of the marks fails', { adjust: (db) => refuse(db, 'attendance') }],
    [
      'only the namesake and the sister have marks',
      { seed: { attendance: { a: MARKS['a0_2026-07-02']!, b: MARKS['s9_2026-07-02']! } } },
    ],
  ])('%s: the empty text once loaded', async (_case, opening) => {
    await open(page, opening);
    await screen.findByText(empty);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});

// The stored mark is the child's own but dated the day before `NOW`, so only the date can keep it
// off the page.
it("today's page shows its empty text when the child's marks are of other days", async () => {
  await open('Attendancepage', { seed: { attendance: { y: MARKS['s2_2026-07-01']! } } });
  await screen.findByText('No attendance records for today');
});
