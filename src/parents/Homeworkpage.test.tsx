/*
 * Runs the homework and assignment pages against one set of records, stored under either
 * collection name. The open helper seeds the store and opens the page of the given kind for the
 * family; watchReads, put in place through the opening's adjust hook, records the queries on one
 * collection and can make them fail. The first tests cover the rows and the single read, the next
 * ones the local day in two time zones, and the table of cases after them the ways of ending up
 * with nothing to show.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DbError, type Db } from '../platform/db/port';
import type { Query } from '../platform/db/query';
import { Timestamp, type WriteData } from '../platform/db/values';
import { ARJUN_GROUP, FAMILY, openForFamily, type FamilyOpening } from '../testing/raoFamily';
import { inTimeZone } from '../testing/zone';

/**
 * An instant chosen to fall on two calendar days: it is 21:30 on 4 March in New York and 08:00 on
 * 5 March in Kolkata.
 */
const ADDED = '2026-03-05T02:30:00Z';

/**
 * Builds a record of Arjun's class group. Because the argument is spread last, a test record can
 * override a default, as w3 does with the branch and w7 with the section.
 */
const work = (more: WriteData): WriteData => ({
  teacherName: 'Meera Pillai',
  homeworkTopic: 'Numbers',
  homeworkdate: '9/3/2026',
  assignmentdaterange: '9/3/2026 - 12/3/2026',
  ...ARJUN_GROUP,
  batch: '2026-2027',
  dateAdded: Timestamp.fromDate(new Date(ADDED)),
  ...more,
});

/**
 * Takes dateAdded out altogether, so the field is absent and not merely undefined. No description
 * is given either, which makes w6 the record for both empty cells.
 */
const { dateAdded: _none, ...undated } = work({ subject: 'Art', homeworkStatus: 'Done!' });

/** Arjun's class group's records (w1, w2, w6) among others'; ids sort as the store answers. */
const RECORDS: Record<string, WriteData> = {
  w1: work({ subject: 'Maths', homeworkDescription: 'Sums 1-10', homeworkStatus: 'pending' }),
  // another batch of the same class group is the child's too
  w2: work({
    subject: 'English',
    homeworkDescription: 'Page 4',
    homeworkStatus: 'completed',
    batch: '2025-2026',
  }),
  w3: work({ subject: 'Hillview Maths', homeworkDescription: 'x', branch: 'Hillview' }),
  w4: work({ subject: "Diya's Maths", homeworkDescription: 'x', classStandard: 'Class 2' }),
  w5: work({ subject: 'Blank', homeworkDescription: 'x', classStandard: 'Class 1 ' }),
  w6: undated,
  w7: work({ subject: 'Section B', homeworkDescription: 'x', sectionStandard: 'B' }),
};

type Kind = 'homework' | 'assignment';
const PAGE = { homework: 'Homeworkpage', assignment: 'Assignmentpage' } as const;

/**
 * The case's own seed is spread last and replaces whole collections: a seed naming the same kind
 * stands in place of RECORDS, while one that names only students leaves RECORDS stored.
 */
const open = (kind: Kind, opening: FamilyOpening = {}) =>
  openForFamily(PAGE[kind], { ...opening, seed: { [kind]: RECORDS, ...opening.seed } });

/**
 * Searches the serialised query for the name with its quotes, so "homework" is not found inside a
 * longer string such as "homeworkStatus".
 */
const asks = (q: Query, collection: string) => JSON.stringify(q).includes(`"${collection}"`);

/** Counts the reads of `collection`, failing them with `failure` when given. */
function watchReads(db: Db, collection: string, failure?: Error) {
  // Bound before the spy goes in, so that reads of other collections still reach the real store.
  const read = db.getDocs.bind(db);
  const queries: Query[] = [];
  vi.spyOn(db, 'getDocs').mockImplementation((q) => {
    if (!asks(q, collection)) return read(q);
    // The query is noted before its outcome is decided, so refused reads count too.
    queries.push(q);
    return failure === undefined ? read(q) : Promise.reject(failure);
  });
  // This is the live array, not a snapshot: it goes on filling as the page reads, so a test may
  // take it before the page opens and check its length afterwards.
  return queries;
}

/** The table's rows as cell texts, the headings first. */
const tableRows = () =>
  screen
    .getAllByRole('row')
    .map((row) => Array.from(row.querySelectorAll('th, td')).map((c) => c.textContent));

/** Each assignment entry's texts. */
const entries = () =>
  screen.getAllByRole('article').map((a) => Array.from(a.querySelectorAll('p')).map((p) => p.textContent));

describe('Homeworkpage', () => {
  // Of the seven records only w1, w2 and w6 may appear. The others each differ in one key; w5
  // differs just by a blank after "Class 1", so the match has to be exact.
  it("shows the homework of the child's class, section and branch, read once, in store order", async () => {
    let queries: Query[] = [];
    await open('homework', { adjust: (db) => (queries = watchReads(db, 'homework')) });
    await screen.findByText('Maths');
    expect(screen.getByRole('heading', { name: 'Homework' })).toBeVisible();
    expect(tableRows()).toEqual([
      ['Subject', 'Description', 'Homework on', 'Status'],
      ['Maths', 'Sums 1-10', expect.any(String), 'pending'],
      ['English', 'Page 4', expect.any(String), 'completed'],
      // no dateAdded, no description
      ['Art', '', '', 'Done!'],
    ]);
    for (const heading of screen.getAllByRole('columnheader'))
      expect(heading).toHaveStyle({ fontStyle: 'italic' });
    expect(queries).toHaveLength(1);
  });

  it('opens the assignments over itself, and back returns to the homework', async () => {
    const { nav } = await open('homework');
    await screen.findByText('Maths');
    fireEvent.click(screen.getByRole('button', { name: 'View Assignment' }));
    await screen.findByRole('heading', { name: 'Assignments' });
    expect(nav.routes.map((p) => p.name)).toEqual(['Homeworkpage', 'Assignmentpage']);
    // The homework page stays mounted underneath with a Back button of its own, so the last one
    // found is taken as the one of the page on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(nav.routes.map((p) => p.name)).toEqual(['Homeworkpage']));
  });
});

describe('Assignmentpage', () => {
  it("lists the assignments of the child's class, section and branch, read once", async () => {
    let queries: Query[] = [];
    await open('assignment', { adjust: (db) => (queries = watchReads(db, 'assignment')) });
    await screen.findByText('Maths');
    expect(screen.getByRole('heading', { name: 'Assignments' })).toBeVisible();
    // The status and date share one paragraph, parted by a space and a line break. A record
    // without dateAdded reads "No due date" here, whereas the homework table leaves its cell
    // empty.
    expect(entries()).toEqual([
      ['Maths', 'Sums 1-10', expect.stringMatching(/^Status: pending \nAssigned Date: /)],
      ['English', 'Page 4', expect.stringMatching(/^Status: completed \nAssigned Date: /)],
      ['Art', '', 'Status: Done! \nAssigned Date: No due date'],
    ]);
    expect(queries).toHaveLength(1);
  });
});

// Both zones use the same stored instant, so a page that formatted the day in UTC would show 5
// March in New York and fail.
describe.each([
  ['America/New_York', 'Mar 4, 2026'],
  ['Asia/Kolkata', 'Mar 5, 2026'],
])('the day a record was added, in %s', (zone, day) => {
  inTimeZone(zone);

  it('is the local day on the homework table', async () => {
    await open('homework');
    await screen.findByText('Maths');
    expect(tableRows()[1]).toEqual(['Maths', 'Sums 1-10', day, 'pending']);
  });

  it('is the local day on the assignment entries', async () => {
    await open('assignment');
    await screen.findByText('Maths');
    expect(entries()[0]![2]).toBe(`Status: pending \nAssigned Date: ${day}`);
  });
});

const REFUSED = new DbError('permission-denied', 'Missing or insufficient permissions.');
/**
 * Copies Arjun's record without its branch, one of the keys by which the records are chosen.
 */
const { branch: _branch, ...withoutBranch } = FAMILY.arjun.data;

// Both pages are expected to show the same wording, so the assignment page too says "No homework
// records available".
describe.each<Kind>(['homework', 'assignment'])('the %s page without records to show', (kind) => {
  // In the first four cases matching records are still stored, so the empty text comes from the
  // child not being found or not having all its keys. The fifth refuses the read of the records
  // themselves, and the sixth stores only those of another branch and another class.
  it.each<[string, FamilyOpening]>([
    ['signed out', { signedIn: false }],
    ['no pupil under the sign-in e-mail', { email: 'nobody@school.test' }],
    ["the child's record without a branch", { seed: { students: { [FAMILY.arjun.id]: withoutBranch } } }],
    ['the look-up of the child fails', { adjust: (db) => watchReads(db, 'students', REFUSED) }],
    ['the read of the records fails', { adjust: (db) => watchReads(db, kind, REFUSED) }],
    ['no record for the class group', { seed: { [kind]: { w3: RECORDS.w3!, w4: RECORDS.w4! } } }],
  ])('%s: the empty text once loaded', async (_case, opening) => {
    await open(kind, opening);
    await screen.findByText('No homework records available');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Neither another group's records nor an error message may stand beside the empty text; a
    // refused read looks the same as having no records.
    expect(screen.queryByText(/Maths|Error/)).toBeNull();
  });
});

// The two stored records differ in their class, so the one that appears tells which child's keys
// the query was built from.
it("shows the named child's homework, not the sibling's whose id sorts first", async () => {
  await open('homework', { seed: { homework: { w4: RECORDS.w4!, w1: RECORDS.w1! } } });
  await screen.findByText('Maths');
  expect(screen.queryByText("Diya's Maths")).toBeNull();
});
