/*
 * Tests of the promotion page, which moves ticked pupils to a new class group, run through the
 * real screen on a small seeded school. A test chooses a group by the page's four filters, ticks
 * pupils, opens the dialog, chooses the target and clicks "Promote". It then checks the messages,
 * the number of commits and the stored documents in `students` and `promoted_list`. Two helpers
 * wrap the database: one counts or refuses commits, the other holds back queries so that a test
 * decides when and in which order look-ups end.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError, type Db, type QuerySnapshot } from '../../platform/db/port';
import type { Query } from '../../platform/db/query';
import type { WriteData } from '../../platform/db/values';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { ACADEMIC_YEARS } from '../../records/batches';
import { choose, offered } from '../../testing/dialogs';
import { renderScreen, type Seed } from '../../testing/screen';
import { COLOUR } from '../../ui/theme';

// Takes off the database spies and the silenced console.log, so that no refusal or held query
// reaches the next test.
afterEach(() => vi.restoreAllMocks());

const pupil = (name: string, branch: string, cls: string, batch = '2026-2027'): WriteData => ({
  name,
  branch,
  classstandard: cls,
  sectionstandard: 'A',
  batch,
  teachername: 'Old Teacher',
  email: `${name.split(' ')[0]!.toLowerCase()}@school.test`,
  admissionid: 'ADM1',
  studenttermfee: '5000',
  totalamount: '6200',
  distanceprice: '400',
});

/**
 * Both `bad` entries lack a usable text, one holding a number and one no class name. Class 1 is
 * there twice, for sections A and B, to test that it is offered once. Only Riverside's Class 2 has
 * a fee schedule, and it has no uniform fee: 6000 and 1400 make its total of 7400. Each branch has
 * one teacher, for Class 2 A.
 */
const SCHOOL: Seed = {
  Branch: { b1: { branchname: 'Riverside' }, b2: { branchname: 'Hillview' }, bad: { branchname: 7 } },
  classes: {
    c1: { classes: 'Class 1', section: 'A' },
    c2: { classes: 'Class 1', section: 'B' },
    c3: { classes: 'Class 2', section: 'A' },
    c4: { classes: 'Class 3', section: 'A' },
    bad: { section: 'A' },
  },
  feesmaster: {
    f1: {
      branchname: 'Riverside',
      classname: 'Class 2',
      classtermprice: '6000',
      bookfeeprice: '1400',
      partialsamountone: '3000',
      partialsamounttwo: '3000',
      partialsamountthree: '3000',
      totalfeeamount: '7400',
    },
  },
  teachers: {
    t1: { name: 'Meera Pillai', branch: 'Riverside', classstandard: 'Class 2', sectionstandard: 'A' },
    t2: { name: 'Anil Das', branch: 'Hillview', classstandard: 'Class 2', sectionstandard: 'A' },
  },
  students: {
    asha: pupil('Asha Rao', 'Riverside', 'Class 1'),
    ravi: pupil('Ravi Kumar', 'Riverside', 'Class 1'),
    lina: pupil('Lina Das', 'Riverside', 'Class 3'),
    hari: pupil('Hari Nair', 'Hillview', 'Class 1'),
  },
};

async function open(seed: Seed = SCHOOL) {
  const s = await renderScreen('Promotestudent', { role: 'Admin', seed });
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await screen.findByRole('heading', { name: 'Promote Students' });
  // The branches are read after the page opens. Choosing before "Hillview" is on offer could miss
  // its option.
  await waitFor(async () => expect(await offered('Branch')).toContain('Hillview'));
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color]);
  // Installed after the page has opened, so the count starts at zero for the test's own actions.
  const commits = countCommits(s.db);
  return { ...s, shown, log, commits };
}

/**
 * Wraps each batch the page makes, so that its commits can be counted or refused. The changes
 * gathered in the batch still go to the real one.
 */
function countCommits(db: Db) {
  // Taken before the spy is set; calling `db.batch` inside the mock would call the mock again
  // without end.
  const real = db.batch.bind(db);
  // `refuse` set: every commit is refused, as the store does when the rules deny it.
  const counted: { n: number; refuse: Error | null } = { n: 0, refuse: null };
  vi.spyOn(db, 'batch').mockImplementation(() => {
    const b = real();
    const commit = b.commit.bind(b);
    // Replaces `commit` on the real batch object itself, so its other methods work as before.
    return Object.assign(b, {
      commit: () => {
        // A refused commit returns before the count, so `n` tells only those handed to the store.
        // `refuse` is read at commit time and may be set after the batch was made.
        if (counted.refuse !== null) return Promise.reject(counted.refuse);
        counted.n += 1;
        return commit();
      },
    });
  });
  return counted;
}

/**
 * Sets all four filters of the page; the list stays empty until each has a value. The section is
 * A, which suits every seeded pupil.
 */
async function group(branch: string, cls: string, batch = '2026-2027') {
  await choose('Branch', branch);
  await choose('Class', cls);
  await choose('Section', 'A');
  await choose('Batch', batch);
}

/**
 * Waits for the pupil's row, as the list loads after the last filter is set. A second call on the
 * same row clears the tick.
 */
const tick = async (name: string) => fireEvent.click(await screen.findByRole('checkbox', { name }));

const promoteDialog = () => screen.getByRole('dialog', { name: 'Promote Students' });

async function openDialog() {
  // This button exists only while something is selected, so a test must tick a pupil before
  // calling this.
  fireEvent.click(screen.getByRole('button', { name: 'Promote selected students' }));
  await screen.findByRole('dialog', { name: 'Promote Students' });
}

/** Chooses the new class group in the dialog and waits for its look-ups to end. */
async function chooseTarget(cls: string, batch: string, teacher: string | null = 'Meera Pillai') {
  await choose('Class', cls);
  await choose('Batch', batch);
  // Looked up inside the dialog, to keep it apart from the page's own button for the selected
  // pupils.
  const button = within(promoteDialog()).getByRole('button', { name: 'Promote' });
  // The button is disabled while look-ups run. Clicking earlier would do nothing, and the test
  // would wait for a message that does not come.
  await waitFor(() => expect(button).toBeEnabled());
  // The teacher is expected without having been chosen: the look-up fills the field by itself.
  // Passing null skips this check.
  if (teacher !== null) expect(screen.getByRole('combobox', { name: 'Teacher' })).toHaveTextContent(teacher);
  return button;
}

/**
 * Gives null for a document that does not exist, so a test can check that nothing was written.
 */
async function storedDoc(db: Db, collection: string, id: string) {
  return (await db.get(collection, id)).data() ?? null;
}

/** Holds the answers to queries of `collection` until released, or fails them. */
function holdQueries(db: Db, collection: string) {
  // Bound before the spy goes in, so that queries of other collections and released ones reach the
  // store.
  const real = db.getDocs.bind(db);
  const held: { q: Query; release: () => void; fail: (e: unknown) => void }[] = [];
  vi.spyOn(db, 'getDocs').mockImplementation((q: Query) => {
    if (q.collection !== collection) return real(q);
    return new Promise<QuerySnapshot>((resolve, reject) => {
      // The store is asked only on release, so the answer shows the data as it is then. `fail`
      // rejects without asking the store. Entries stand in the order in which the page sent its
      // queries.
      held.push({ q, release: () => void real(q).then(resolve, reject), fail: reject });
    });
  });
  return held;
}

describe('the promotion page', () => {
  it('offers stored branches and distinct classes, skipping damaged entries, and every academic year', async () => {
    const { log } = await open();
    // The entry whose name is the number 7 is left out, and the two good ones remain after the
    // prompt.
    expect(await offered('Branch')).toEqual(['Select Branch', 'Riverside', 'Hillview']);
    expect(await offered('Class')).toEqual(['Select Class', 'Class 1', 'Class 2', 'Class 3']);
    expect(await offered('Section')).toEqual(['Select Section', 'A', 'B']);
    expect(await offered('Batch')).toEqual(['Select Batch', ...ACADEMIC_YEARS]);
    const lines = log.mock.calls.map((c) => String(c[0]));
    // Skipping is not silent: each damaged entry is logged, and exactly once.
    expect(lines.filter((l) => l.includes('bad has no text under branchname'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('bad has no text under classes'))).toHaveLength(1);
  });

  it('lists a class group only once every filter is chosen, and keeps class and section on a branch change', async () => {
    await open();
    expect(screen.getByText('No Students Found')).toBeVisible();
    await choose('Class', 'Class 1');
    await choose('Section', 'A');
    await choose('Batch', '2026-2027');
    // Three of four filters are set, so nothing is listed yet, and "Select All" is missing too.
    expect(screen.getByText('No Students Found')).toBeVisible();
    expect(screen.queryByText('Select All')).toBeNull();
    await choose('Branch', 'Riverside');
    expect(await screen.findByText('Asha Rao')).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'Class' })).toHaveTextContent('Class 1');
    // Only the branch is chosen here. Hari Nair can appear only if class, section and batch kept
    // their values.
    await choose('Branch', 'Hillview');
    expect(await screen.findByText('Hari Nair')).toBeVisible();
    expect(screen.queryByText('Asha Rao')).toBeNull();
  });

  it('ticks "Select All" when every row is ticked, and "Select All" replaces earlier ticks', async () => {
    await open();
    await group('Riverside', 'Class 3');
    await tick('Lina Das');
    // Changing the filter keeps Lina's tick although her row is gone. "Select All" must look at
    // the rows now listed, not at the whole selection.
    await group('Riverside', 'Class 1');
    await tick('Asha Rao');
    const all = screen.getByRole('checkbox', { name: 'Select All' });
    expect(all).not.toBeChecked();
    await tick('Ravi Kumar');
    expect(all).toBeChecked();
    await tick('Ravi Kumar');
    expect(all).not.toBeChecked();
    // Asha alone is ticked among the listed rows, so the first click ticks both and the second
    // clears them. The promote button then disappears, which shows that Lina's earlier tick went
    // as well.
    fireEvent.click(all);
    fireEvent.click(all);
    expect(screen.queryByRole('button', { name: 'Promote selected students' })).toBeNull();
    // Ticks Asha and Ravi again, leaving a selection in which Lina must be missing when her class
    // is listed next.
    fireEvent.click(all);
    await group('Riverside', 'Class 3');
    expect(await screen.findByRole('checkbox', { name: 'Lina Das' })).not.toBeChecked();
  });
});

describe('promoting', () => {
  it('promotes the ticks of two filters in one commit: records and updates as decided, other keys kept', async () => {
    const { db, shown, commits } = await open();
    await group('Riverside', 'Class 3');
    await tick('Lina Das');
    // Lina stays selected while another class is listed, so the promotion covers pupils from both
    // filters.
    await group('Riverside', 'Class 1');
    await tick('Asha Rao');
    await openDialog();
    const button = await chooseTarget('Class 2', '2027-2028');
    fireEvent.click(button);
    // A second click during the promotion must not start another; the commit count below stays at
    // 1.
    fireEvent.click(button);
    await waitFor(() => expect(shown()).toEqual([['Students promoted successfully!', undefined]]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(commits.n).toBe(1);
    // Asha has left the listed group, so her row goes, while Ravi, who was not ticked, stays.
    expect(screen.queryByText('Asha Rao')).toBeNull();
    expect(screen.getByText('Ravi Kumar')).toBeVisible();
    expect(screen.getByRole('checkbox', { name: 'Ravi Kumar' })).not.toBeChecked();
    // the selection empties once the dialog's route has closed
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Promote selected students' })).toBeNull(),
    );

    const asha = await storedDoc(db, 'students', 'asha');
    // Compares the whole document, so a key lost or added by the promotion would fail here. The
    // class fee of 6000 arrives as `studenttermfee`, and the uniform fee missing from the schedule
    // becomes the number 0.
    expect(asha).toEqual({
      ...SCHOOL.students!.asha,
      classstandard: 'Class 2',
      sectionstandard: 'A',
      batch: '2027-2028',
      teachername: 'Meera Pillai',
      studenttermfee: '6000',
      uniformfeeprice: 0,
      bookfeeprice: '1400',
      partialsamountone: '3000',
      partialsamounttwo: '3000',
      partialsamountthree: '3000',
      totalamount: '7400',
    });
    const record = await storedDoc(db, 'promoted_list', 'lina');
    // The record joins both sides: the pupil's class, teacher and total as they were before, and
    // next to them the new group, the new teacher and the new fees. Lina's total is therefore
    // still 6200 here, not 7400.
    expect(record).toMatchObject({
      name: 'Lina Das',
      classstandard: 'Class 3',
      teachername: 'Old Teacher',
      totalamount: '6200',
      previous_class: 'Class 3',
      new_class: 'Class 2',
      new_batch: '2027-2028',
      assigned_teacher: 'Meera Pillai',
      classtermprice: '6000',
      uniformfeeprice: 0,
    });
    expect(record!.promoted_at).toBeDefined();
    // Each record keeps its own pupil's former class, although both were promoted in one commit.
    expect(await storedDoc(db, 'promoted_list', 'asha')).toMatchObject({ previous_class: 'Class 1' });
  });

  it('promotes with the integer 0 in every fee key when the new class has no schedule', async () => {
    // the dialog opens on the page's group; picking its class again runs the look-ups
    const { db, shown } = await open({
      ...SCHOOL,
      teachers: {
        t: { name: 'Ravi Nair', branch: 'Riverside', classstandard: 'Class 1', sectionstandard: 'A' },
      },
    });
    await group('Riverside', 'Class 1');
    await tick('Asha Rao');
    await openDialog();
    // Old and new class are the same and only the batch moves on. Class 1 has no schedule in the
    // seed, and the teacher comes from this test's own entry.
    fireEvent.click(await chooseTarget('Class 1', '2027-2028', 'Ravi Nair'));
    await waitFor(() => expect(shown()).toEqual([['Students promoted successfully!', undefined]]));
    const asha = await storedDoc(db, 'students', 'asha');
    // The old texts such as 5000 must not survive a missing schedule; they are replaced by the
    // number 0, not by the text "0".
    expect(asha).toMatchObject({
      classstandard: 'Class 1',
      batch: '2027-2028',
      studenttermfee: 0,
      bookfeeprice: 0,
      partialsamountthree: 0,
      totalamount: 0,
    });
    const record = await storedDoc(db, 'promoted_list', 'asha');
    // kept in its class for the next year: the record still says where it came from
    expect(record).toMatchObject({ previous_class: 'Class 1', new_class: 'Class 1', new_batch: '2027-2028' });
    // Reads the last six keys of the record: i = 0 gives position -6 and i = 5 gives -1. The check
    // depends on the order of the keys, so a key added at the end of the record would shift it.
    expect([0, 1, 2, 3, 4, 5].map((i) => record![Object.keys(record!).at(i - 6)!])).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
  });

  it.each([
    {
      case: 'no teacher chosen yet',
      // Does nothing on purpose: the dialog keeps the group it opened with, and no teacher has
      // been chosen.
      prepare: async () => {},
      text: ['Please select new class, section, batch, and teacher.', undefined],
    },
    {
      case: 'a group without teachers',
      // Neither seeded teacher has section B, so the look-up ends without one. The button is
      // enabled again all the same, and the refusal comes from the click.
      prepare: async () => {
        await choose('Section', 'B');
        await choose('Batch', '2027-2028');
        await waitFor(() => expect(screen.getByRole('button', { name: 'Promote' })).toBeEnabled());
      },
      text: ['Please select new class, section, batch, and teacher.', undefined],
    },
  ])('refuses with $case and writes nothing', async ({ prepare, text }) => {
    const { db, shown, commits } = await open();
    await group('Riverside', 'Class 1');
    await tick('Asha Rao');
    await openDialog();
    await prepare();
    fireEvent.click(within(promoteDialog()).getByRole('button', { name: 'Promote' }));
    await waitFor(() => expect(shown()).toEqual([text]));
    // The dialog stays open after a refusal, so the choice can be completed.
    expect(promoteDialog()).toBeVisible();
    expect(commits.n).toBe(0);
    expect(await storedDoc(db, 'promoted_list', 'asha')).toBeNull();
  });

  it('refuses when the fee schedule could not be read, and writes nothing', async () => {
    const s = await open();
    await group('Riverside', 'Class 1');
    await tick('Asha Rao');
    await openDialog();
    // Held only once the dialog is open and before the class is chosen, so the look-ups for the
    // new class are the ones caught.
    const fees = holdQueries(s.db, 'feesmaster');
    // `chooseTarget` would wait here for an enabled button, which cannot come while the fee query
    // is held.
    const button = await chooseTargetHeld('Class 2', '2027-2028');
    await waitFor(() => expect(fees.length).toBeGreaterThan(0));
    expect(button).toBeDisabled();
    // Fails every held query, as choosing class and batch may have sent more than one.
    fees.forEach((h) => h.fail(new DbError('unavailable', 'offline')));
    await waitFor(() => expect(button).toBeEnabled());
    // A failed read enables the button again but is not taken as a class without fees: that case
    // promotes with zeros, this one is refused.
    fireEvent.click(button);
    await waitFor(() =>
      expect(s.shown()).toEqual([['Could not read the fee schedule: offline', COLOUR.red]]),
    );
    expect(s.commits.n).toBe(0);
    expect(await storedDoc(s.db, 'promoted_list', 'asha')).toBeNull();
    expect((await storedDoc(s.db, 'students', 'asha'))!.classstandard).toBe('Class 1');
  });

  it('drops the answer of a look-up whose class group has since changed', async () => {
    const s = await open({
      ...SCHOOL,
      teachers: {
        ...SCHOOL.teachers,
        t3: { name: 'Ravi Nair', branch: 'Riverside', classstandard: 'Class 2', sectionstandard: 'B' },
      },
    });
    await group('Riverside', 'Class 1');
    await tick('Asha Rao');
    await openDialog();
    const staff = holdQueries(s.db, 'teachers');
    await choose('Class', 'Class 2');
    await choose('Section', 'B');
    // One query for Class 2 section A, sent when the class was chosen, and one for section B after
    // the section changed.
    await waitFor(() => expect(staff).toHaveLength(2));
    // the section-B answer first, then the stale answer for section A
    staff[1]!.release();
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Teacher' })).toHaveTextContent('Ravi Nair'),
    );
    // The late answer names Meera Pillai for section A. If it were accepted, she would replace
    // Ravi Nair and be stored with a section that is not hers.
    staff[0]!.release();
    await choose('Batch', '2027-2028');
    fireEvent.click(within(promoteDialog()).getByRole('button', { name: 'Promote' }));
    await waitFor(() => expect(s.shown()).toEqual([['Students promoted successfully!', undefined]]));
    // The stored teacher and section belong together, which shows that the late answer changed
    // nothing.
    expect(await storedDoc(s.db, 'promoted_list', 'asha')).toMatchObject({
      assigned_teacher: 'Ravi Nair',
      new_section: 'B',
    });
  });

  it('refuses after a failed teacher read: only "Select Teacher" is offered', async () => {
    const s = await open();
    await group('Riverside', 'Class 1');
    await tick('Asha Rao');
    await openDialog();
    const staff = holdQueries(s.db, 'teachers');
    await choose('Class', 'Class 2');
    await waitFor(() => expect(staff).toHaveLength(1));
    // The look-up ends with an error, after which the button must become usable again and not stay
    // disabled.
    staff[0]!.fail(new DbError('permission-denied', 'Missing permission'));
    await choose('Batch', '2027-2028');
    await waitFor(() =>
      expect(within(promoteDialog()).getByRole('button', { name: 'Promote' })).toBeEnabled(),
    );
    // After the failure no teacher is offered, so the click falls under the same refusal as a
    // missing choice.
    expect(await offered('Teacher')).toEqual(['Select Teacher']);
    fireEvent.click(within(promoteDialog()).getByRole('button', { name: 'Promote' }));
    await waitFor(() =>
      expect(s.shown()).toEqual([['Please select new class, section, batch, and teacher.', undefined]]),
    );
    expect(s.commits.n).toBe(0);
  });

  it('refuses pupils of another branch and writes nothing', async () => {
    const s = await open();
    await group('Riverside', 'Class 1');
    await tick('Asha Rao');
    // Adds a second branch to the selection, which now holds Asha of Riverside and Hari of
    // Hillview.
    await group('Hillview', 'Class 1');
    await tick('Hari Nair');
    await openDialog();
    // The dialog opened on Hillview, the page's last group. Going back to Riverside finds the
    // teacher and fees of Class 2 there, so the only thing left to refuse is Hari's branch.
    await choose('Branch', 'Riverside');
    fireEvent.click(await chooseTarget('Class 2', '2027-2028'));
    await waitFor(() =>
      expect(s.shown()).toEqual([['Selected students belong to another branch.', COLOUR.red]]),
    );
    expect(promoteDialog()).toBeVisible();
    expect(s.commits.n).toBe(0);
    expect(await storedDoc(s.db, 'promoted_list', 'asha')).toBeNull();
    // Not even the pupils who would fit are promoted: one from another branch stops the whole
    // selection before any commit.
    expect((await storedDoc(s.db, 'students', 'hari'))!.classstandard).toBe('Class 1');
  });

  it('commits nothing when every selected pupil has gone, and empties the selection', async () => {
    const s = await open();
    await group('Riverside', 'Class 1');
    await tick('Asha Rao');
    await openDialog();
    const button = await chooseTarget('Class 2', '2027-2028');
    // Deletes the pupil after ticking and after the look-ups, so the page still has her selected
    // when the button is clicked.
    await s.db.delete('students', 'asha');
    fireEvent.click(button);
    await waitFor(() => expect(s.shown()).toEqual([['No students were promoted.', undefined]]));
    expect(screen.queryByRole('dialog')).toBeNull();
    // An empty promotion is not committed at all, and its message comes without the red of a
    // failure.
    expect(s.commits.n).toBe(0);
    // the selection empties once the dialog's route has closed
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Promote selected students' })).toBeNull(),
    );
  });

  it('reports a refused commit in red, keeps dialog and ticks, and changes nothing', async () => {
    const s = await open();
    await group('Riverside', 'Class 1');
    await tick('Asha Rao');
    await openDialog();
    const button = await chooseTarget('Class 2', '2027-2028');
    // Set only now, so everything up to the click runs as usual and just the commit is turned
    // down.
    s.commits.refuse = new DbError('permission-denied', 'Missing permission');
    fireEvent.click(button);
    await waitFor(() =>
      expect(s.shown()).toEqual([['Failed to promote students: Missing permission', COLOUR.red]]),
    );
    // The dialog can be used again at once with its choices kept, so the same promotion can be
    // tried a second time.
    expect(button).toBeEnabled();
    expect(screen.getByRole('combobox', { name: 'Class' })).toHaveTextContent('Class 2');
    // Record and pupil are written by the same commit, so a refusal must leave both untouched.
    expect(await storedDoc(s.db, 'promoted_list', 'asha')).toBeNull();
    expect((await storedDoc(s.db, 'students', 'asha'))!.classstandard).toBe('Class 1');
  });
});

/** Like `chooseTarget`, for a dialog whose look-ups are held: does not wait for them. */
async function chooseTargetHeld(cls: string, batch: string) {
  await choose('Class', cls);
  await choose('Batch', batch);
  // The button comes back as it is, possibly still disabled; the caller waits for it after
  // releasing or failing the look-ups.
  return within(promoteDialog()).getByRole('button', { name: 'Promote' });
}
