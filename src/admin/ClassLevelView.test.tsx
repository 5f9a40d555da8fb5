/*
 * Runs one shared set of tests against four administrator pages that list records by branch, class
 * and section, and then checks how three of them show records with missing values. A table holds
 * what differs between the pages: stored keys, texts, the order of query conditions and the order
 * in which list states win. Each test gets a fresh watched store with class groups already in it,
 * opens a page on that store, picks drop-down values and compares the recorded queries or the row
 * texts. The store's control mode is switched before a choice is made, so that the query started
 * by that choice fails or stays unanswered.
 */
import { screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { query, where } from '../platform/db/query';
import type { WriteData } from '../platform/db/values';
import { renderPage } from '../testing/page';
import { AdminPaymentspage } from './AdminPaymentspage';
import { Adminviewattendance } from './attendance/Adminviewattendance';
import { Adminassignment } from './homework/Adminassignment';
import { AdminHomeworkpage } from './homework/AdminHomeworkpage';
import { add, addClassGroups, choose, chooseGroup, offered, settle, watchedDb } from '../testing/classLevel';

// Vitest hoists this call above the imports, so the pages load with the silent stub in place of
// the real debugLog.
vi.mock(import('../platform/log'), () => ({ debugLog: vi.fn() }));

/**
 * One choice of the three drop-downs, independent of storage: each view's doc function maps it to
 * that collection's own keys, such as classStandard for homework and classs for payments.
 */
interface Group {
  branch: string;
  klass: string;
  section: string;
}

interface ViewCase {
  page: () => ReactElement;
  title: string;
  collection: string;
  /** A stored document of the group whose row title is `label`. */
  doc: (g: Group, label: string) => WriteData;
  /** The whole text of the row of `view.doc(NORTH_1A, label)`. */
  row: (label: string) => string;
  /** The live query's conditions for North, Class 1, A, in their order. */
  conditions: [string, string][];
  prompt: string;
  empty: string;
  /**
   * True when the state of the current query decides what is shown, so a spinner or the prompt
   * replaces an earlier error; false when a known error stays on screen ahead of both.
   */
  queryFirst: boolean;
  /**
   * True when the Class drop-down is filled before a branch is chosen.
   */
  classesAtOpening: boolean;
}

const PROMPT = 'Please select a branch, class, and section to search.';

const homeworkDoc = (g: Group, label: string): WriteData => ({
  homeworkDescription: label,
  teacherName: 'Mrs Rao',
  branch: g.branch,
  classStandard: g.klass,
  sectionStandard: g.section,
  homeworkStatus: 'pending',
  batch: '2025-2026',
});

/**
 * Title and subtitle run together without a separator because the expected value is the
 * textContent of the whole list item. Class 1 and A are fixed, since rows are expected only for
 * records of that group.
 */
const homeworkRow = (label: string) =>
  `${label}Teacher name: Mrs Rao\nClass: Class 1\nSection: A\nStatus: pending`;

const HOMEWORK_CONDITIONS: [string, string][] = [
  ['branch', 'North'],
  ['classStandard', 'Class 1'],
  ['sectionStandard', 'A'],
];

const VIEWS: Record<string, ViewCase> = {
  Adminviewattendance: {
    page: () => <Adminviewattendance />,
    title: 'View attendance',
    collection: 'attendance',
    doc: (g, label) => ({
      studentName: label,
      status: 'Present',
      classStandard: g.klass,
      sectionStandard: g.section,
      branchName: g.branch,
      teacherName: 'Mrs Rao',
      date: '2025-06-02',
    }),
    row: (label) => `${label}Due: Present\nClass: Class 1\nSection: A\nTeacher name: Mrs Rao`,
    conditions: [
      ['classStandard', 'Class 1'],
      ['sectionStandard', 'A'],
      ['branchName', 'North'],
    ],
    prompt: PROMPT,
    empty: 'No attendance found.',
    queryFirst: true,
    classesAtOpening: true,
  },
  AdminHomeworkpage: {
    page: () => <AdminHomeworkpage />,
    title: 'Homework',
    collection: 'homework',
    doc: (g, label) => ({ ...homeworkDoc(g, label), homeworkdate: '2025-06-03' }),
    row: homeworkRow,
    conditions: HOMEWORK_CONDITIONS,
    prompt: PROMPT,
    empty: 'No homework found.',
    queryFirst: true,
    classesAtOpening: false,
  },
  Adminassignment: {
    page: () => <Adminassignment />,
    title: 'Assignments',
    collection: 'assignment',
    doc: (g, label) => ({ ...homeworkDoc(g, label), assignmentdaterange: '2025-06-03 - 2025-06-10' }),
    row: homeworkRow,
    conditions: HOMEWORK_CONDITIONS,
    prompt: PROMPT,
    empty: 'No assignment found.',
    queryFirst: true,
    classesAtOpening: false,
  },
  AdminPaymentspage: {
    page: () => <AdminPaymentspage />,
    title: 'Students Payment Details',
    collection: 'feespayments',
    doc: (g, label) => ({
      student: label,
      branch: g.branch,
      classs: g.klass,
      section: g.section,
      batch: '2025-2026',
      totalamount: '900.0',
      payStatus: 'Paid',
    }),
    // The record stores no term, book, uniform or transport fee, so three of those lines end blank
    // and the uniform line reads N/A. Double spaces and trailing blanks count, as textContent is
    // compared exactly.
    row: (label) =>
      `${label}\nClass:  Class 1\n\nSection:  A\n\nBranch:  North\n\nTotal fee:  900.0\n\n` +
      'Term Fee paid:  \n\nBook Fee paid:    \n\nUniform Fee paid:  N/A\n\nTransport Fee paid:  \n\n' +
      'Pay status: Paid',
    conditions: [
      ['branch', 'North'],
      ['classs', 'Class 1'],
      ['section', 'A'],
    ],
    prompt: 'No details',
    empty: 'No details',
    queryFirst: false,
    classesAtOpening: false,
  },
};

const NORTH_1A: Group = { branch: 'North', klass: 'Class 1', section: 'A' };
/** Groups that each differ from North, Class 1, A in one choice only. */
const NEIGHBOURS: Group[] = [
  { branch: 'South', klass: 'Class 1', section: 'A' },
  { branch: 'North', klass: 'Class 1', section: 'B' },
  { branch: 'North', klass: 'Class 2', section: 'A' },
];

let store: ReturnType<typeof watchedDb>;
beforeEach(async () => {
  store = watchedDb();
  // Awaited so that the class groups are stored before a test renders its page.
  await addClassGroups(store.db);
});
afterEach(() => store.engine.close());

/**
 * Uses the query form, which gives an empty array when there are no rows; the getAll form would
 * throw and the check for an empty list could not be written.
 */
const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe.each(Object.entries(VIEWS))('%s', (_name, view) => {
  async function open() {
    const page = renderPage(view.page(), { db: store.db });
    await settle();
    return page;
  }

  it('queries nothing and shows its prompt until branch, class and section are chosen', async () => {
    await open();
    expect(screen.getByRole('heading', { name: view.title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.getByText(view.prompt)).toBeInTheDocument();
    choose('Branch', 'North');
    await settle();
    choose('Class', 'Class 1');
    await settle();
    expect(screen.getByText(view.prompt)).toBeInTheDocument();
    // Two of three choices must not start a query. The page that reads its classes at opening has
    // to pass this too, so those reads are not expected among the recorded queries.
    expect(store.queries).toEqual([]);
    choose('Section', 'A');
    await settle();
    expect(store.queries).toEqual([
      query(view.collection, ...view.conditions.map(([k, v]) => where(k, '==', v))),
    ]);
  });

  it("lists exactly the chosen class group's records, in stored order, and follows changes", async () => {
    // The neighbours are stored between the two matching records, so dropping any one condition
    // would let one of them into the list: without the branch condition, Neighbour 0 from South
    // would appear.
    await add(store.db, view.collection, [
      view.doc(NORTH_1A, 'First of the group'),
      ...NEIGHBOURS.map((g, i) => view.doc(g, `Neighbour ${i}`)),
      view.doc(NORTH_1A, 'Second of the group'),
    ]);
    await open();
    await chooseGroup('North', 'Class 1', 'A');
    expect(rows()).toEqual([view.row('First of the group'), view.row('Second of the group')]);
    expect(screen.queryByText(/Neighbour/)).toBeNull();
    // Written while the page is open, so the third row can appear only through the live
    // subscription.
    await add(store.db, view.collection, [view.doc(NORTH_1A, 'Added later')]);
    await settle();
    expect(rows()).toEqual(['First of the group', 'Second of the group', 'Added later'].map(view.row));
  });

  it('shows its empty text for a group without records, and the prompt again after a new branch', async () => {
    await add(
      store.db,
      view.collection,
      NEIGHBOURS.map((g, i) => view.doc(g, `Neighbour ${i}`)),
    );
    await open();
    // No neighbour is in South, Class 2, B, yet each shares exactly one value with it: Neighbour 0
    // the branch, Neighbour 1 the section, Neighbour 2 the class. A query that kept just one
    // condition would find a row.
    await chooseGroup('South', 'Class 2', 'B');
    expect(screen.getByText(view.empty)).toBeInTheDocument();
    expect(rows()).toEqual([]);
    choose('Branch', 'North');
    await settle();
    expect(screen.getByText(view.prompt)).toBeInTheDocument();
    // Choosing another branch puts the class back to its placeholder, which is why the prompt
    // returns.
    expect(screen.getByRole('combobox', { name: 'Class' })).toHaveTextContent('Select Class');
  });

  it(`offers the classes ${view.classesAtOpening ? 'from the start' : 'once a branch is chosen'}`, async () => {
    await open();
    // Class 1 is expected twice: the choices are listed as stored, without merging equal names.
    expect(offered('Class')).toEqual(
      view.classesAtOpening ? ['Select Class', 'Class 1', 'Class 1', 'Class 2'] : ['Select Class'],
    );
    choose('Branch', 'South');
    await settle();
    expect(offered('Class')).toEqual(['Select Class', 'Class 1', 'Class 1', 'Class 2']);
  });

  it('shows "Error: " and the error when the query fails, in its own order of tests', async () => {
    await open();
    store.control.mode = 'fail';
    await chooseGroup('North', 'Class 1', 'A');
    await waitFor(() => expect(screen.getByText('Error: boom')).toBeInTheDocument());

    // A new query that has not answered yet: the failure stays known until an answer comes.
    store.control.mode = 'hold';
    // The count taken before the choice lets the next wait prove that a further query was really
    // started, before the screen is judged.
    const asked = store.queries.length;
    choose('Section', 'B');
    await waitFor(() => expect(store.queries.length).toBeGreaterThan(asked));
    if (view.queryFirst) {
      await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
      expect(screen.queryByText('Error: boom')).toBeNull();
    } else {
      // The error is already on screen, so without settling first this check could pass before the
      // page had reacted to the new section.
      await settle();
      expect(screen.getByText('Error: boom')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).toBeNull();
    }

    // No query at all once a new branch is chosen.
    choose('Branch', 'South');
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Branch' })).toHaveTextContent('South'));
    if (view.queryFirst) await waitFor(() => expect(screen.getByText(view.prompt)).toBeInTheDocument());
    else {
      await settle();
      expect(screen.getByText('Error: boom')).toBeInTheDocument();
    }
  });

  it('waits with a spinner for the first answer', async () => {
    await open();
    store.control.mode = 'hold';
    await chooseGroup('North', 'Class 1', 'A');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // While the answer is outstanding the group is not yet known to be empty. For payments the
    // prompt has the same text, so this rules out the prompt as well.
    expect(screen.queryByText(view.empty)).toBeNull();
  });
});

describe('a row of a record that lacks its shown keys', () => {
  // The second record stores empty text under the keys the first one lacks.
  const lacking: [string, ReactElement, string, WriteData, string, string][] = [
    [
      'attendance',
      <Adminviewattendance />,
      'attendance',
      { classStandard: 'Class 1', sectionStandard: 'A', branchName: 'North', teacherName: null },
      'No TitleDue: No Due Date\nClass: Class 1\nSection: A\nTeacher name: No Due Date',
      'Due: \nClass: Class 1\nSection: A\nTeacher name: ',
    ],
    [
      'homework',
      <AdminHomeworkpage />,
      'homework',
      { branch: 'North', classStandard: 'Class 1', sectionStandard: 'A', homeworkStatus: null },
      'No TitleTeacher name: No Due Teachername\nClass: Class 1\nSection: A\nStatus: No Date',
      'Teacher name: \nClass: Class 1\nSection: A\nStatus: ',
    ],
    [
      'assignment',
      <Adminassignment />,
      'assignment',
      { branch: 'North', classStandard: 'Class 1', sectionStandard: 'A', homeworkDescription: null },
      'No TitleTeacher name: No Due Date\nClass: Class 1\nSection: A\nStatus: No Due Date',
      'Teacher name: \nClass: Class 1\nSection: A\nStatus: ',
    ],
  ];

  it.each(lacking)(
    '%s view: a missing or null key shows its fixed text, an empty one stays empty',
    async (...c) => {
      // The skipped first element is the view's name, used only in the test title.
      const [, page, collection, doc, lackingRow, emptyRow] = c;
      const empty = {
        studentName: '',
        status: '',
        teacherName: '',
        homeworkDescription: '',
        homeworkStatus: '',
      };
      // The second record spreads the empty texts over the first, replacing nulls too, while the
      // branch, class and section keys stay untouched so that both records match the chosen group.
      // Keys a view does not show do no harm, so one set serves all three.
      await add(store.db, collection, [doc, { ...doc, ...empty }]);
      renderPage(page, { db: store.db });
      await settle();
      await chooseGroup('North', 'Class 1', 'A');
      expect(rows()).toEqual([lackingRow, emptyRow]);
    },
  );
});
