/*
 * Drives the student list page against a seeded store, from picking a class group to deleting a
 * pupil. The helper open() renders the page and wraps the store's write batches, so that tests can
 * see what each commit deletes, make a commit fail and read the messages shown. The first group of
 * tests covers filtering, live changes and the pages opened from a row. The second covers
 * deletion: which profile and sessions go along with a pupil, and what happens on refusal, failed
 * reads, double taps and a closed page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError, type Db } from '../../platform/db/port';
import { query } from '../../platform/db/query';
import type { WriteData } from '../../platform/db/values';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { choose, offered } from '../../testing/dialogs';
import { renderScreen, type Seed } from '../../testing/screen';
import { COLOUR } from '../../ui/theme';

// Removes the spies on the navigator, the store and its reads, so none carries over into the next
// test.
afterEach(() => vi.restoreAllMocks());

const PROMPT = 'Please select all filters to view students.';
const ARJUN_PARENT = 'arjun.parent@school.test';
const ISHAAN_PARENT = 'ishaan.parent@school.test';
const RAVI = 'ravi@school.test';

/**
 * The admission id is derived from the name, 'Arjun Rao' giving 'adm-Arjun Rao'. It and the
 * religion are there for the test that checks the record handed to the details and edit pages.
 */
const pupil = (
  name: string,
  email: string,
  branch: string,
  cls: string,
  section: string,
  batch: string,
): WriteData => ({
  name,
  email,
  branch,
  classstandard: cls,
  sectionstandard: section,
  batch,
  admissionid: `adm-${name}`,
  religion: 'Hindu',
});
/**
 * The roll matters to deletion: a 'Student' profile can go with its pupil, a 'Teacher' profile
 * with the same e-mail has to stay.
 */
const profile = (name: string, email: string, roll: string): WriteData => ({
  name,
  email,
  roll,
  verified: 'verified success',
});

/**
 * Each pupil stands for one deletion case: two share a family e-mail, one is alone on an e-mail
 * whose profile has two sessions, and one carries a teacher's e-mail. There are five pupils, so
 * four remain after a single deletion.
 */
const SCHOOL: Seed = {
  students: {
    arjun: pupil('Arjun Rao', ARJUN_PARENT, 'Riverside', 'Class 1', 'A', '2026-2027'),
    // Arjun's sister: the same family e-mail
    kavya: pupil('Kavya Rao', ARJUN_PARENT, 'Riverside', 'Class 2', 'A', '2026-2027'),
    ishaan: pupil('Ishaan Das', ISHAAN_PARENT, 'Riverside', 'Class 1', 'A', '2026-2027'),
    // admitted with a teacher's e-mail by mistake
    tara: pupil('Tara Nair', RAVI, 'Riverside', 'Class 1', 'A', '2026-2027'),
    nila: pupil('Nila Iyer', '', 'Hillview', 'Class 1', 'B', '2025-2026'),
  },
  users: {
    uArjun: profile('Arjun Rao', ARJUN_PARENT, 'Student'),
    uIshaan: profile('Ishaan Das', ISHAAN_PARENT, 'Student'),
    uRavi: profile('Ravi', RAVI, 'Teacher'),
  },
  sessions: { a1: { uid: 'uArjun' }, i1: { uid: 'uIshaan' }, i2: { uid: 'uIshaan' }, r1: { uid: 'uRavi' } },
};

async function open(seed: Seed = SCHOOL) {
  const s = await renderScreen('Studentinfo', { role: 'Admin', seed });
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  // Reduces each message to its text and colour, in the order shown, so a test can compare the
  // full list and notice a repeated message.
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color]);
  // every commit of a write batch, with what it deleted
  const commits: string[][] = [];
  // a commit that the store refuses, when set
  const refusal: { error: Error | null } = { error: null };
  // Taken before the spy replaces the method; otherwise the mock would call itself without end.
  const realBatch = s.db.batch.bind(s.db);
  vi.spyOn(s.db, 'batch').mockImplementation(() => {
    const b = realBatch();
    const deleted: string[] = [];
    // The original methods are bound first because Object.assign below overwrites them on this
    // same batch object. Its other methods are left as they were.
    const del = b.delete.bind(b);
    const commit = b.commit.bind(b);
    return Object.assign(b, {
      delete: (collection: string, id: string) => {
        // Kept in call order, so the tests also fix the order of deletes within a commit.
        deleted.push(`${collection}/${id}`);
        return del(collection, id);
      },
      commit: async () => {
        // Thrown before the commit is recorded or passed on: a refused commit leaves `commits`
        // unchanged and the store untouched. The error is read at commit time, so a test can set
        // it after the page has been rendered.
        if (refusal.error) throw refusal.error;
        commits.push(deleted);
        return commit();
      },
    });
  });
  await screen.findByRole('heading', { name: 'Students Information' });
  return { ...s, shown, commits, refusal };
}

/** The stored ids of a collection but `except` (the signed-in account's own profile). */
async function ids(db: Db, collection: string, except: string | null = null): Promise<string[]> {
  return (await db.getDocs(query(collection))).docs
    .map((d) => d.id)
    .filter((id) => id !== except)
    .sort();
}

async function group(branch: string, cls: string, section: string, batch: string) {
  // The choices arrive with an asynchronous read, so the branch has to be on offer before anything
  // is picked.
  await waitFor(async () => expect(await offered('Branch')).toContain(branch));
  await choose('Branch', branch);
  await choose('Class', cls);
  await choose('Section', section);
  await choose('Batch', batch);
}

const rowOf = async (name: string) => (await screen.findByText(name)).closest('li')!;
/**
 * While the confirmation dialog is open the page behind it is hidden from assistive technology,
 * and a query by role would miss the button; `hidden: true` still finds it.
 */
const bin = async (name: string) =>
  within(await rowOf(name)).getByRole('button', { name: 'Delete', hidden: true });

describe('the student list', () => {
  it('offers the values found in the pupils, lists the chosen group and follows each change', async () => {
    await open();
    expect(screen.getByText(PROMPT)).toBeVisible();
    // Neither this order nor that of the batches below is alphabetical: 'Riverside' stands before
    // 'Hillview' and '2026-2027' before '2025-2026'.
    await waitFor(async () =>
      expect(await offered('Branch')).toEqual(['Select Branch', 'Riverside', 'Hillview']),
    );
    expect(await offered('Class')).toEqual(['Select Class', 'Class 1', 'Class 2']);
    expect(await offered('Section')).toEqual(['Select Section', 'A', 'B']);
    expect(await offered('Batch')).toEqual(['Select Batch', '2026-2027', '2025-2026']);

    // three chosen: still the prompt
    await choose('Branch', 'Riverside');
    await choose('Class', 'Class 1');
    await choose('Section', 'A');
    expect(screen.getByText(PROMPT)).toBeVisible();
    await choose('Batch', '2026-2027');
    expect(await rowOf('Arjun Rao')).toHaveTextContent('Class 1 - A');
    expect(screen.getByText('Ishaan Das')).toBeVisible();
    expect(screen.getByText('Tara Nair')).toBeVisible();
    // This pupil differs from the chosen group in the class alone, so the absence proves that the
    // class takes part in the filter.
    expect(screen.queryByText('Kavya Rao')).toBeNull();

    // found values no pupil holds together; the others keep their choice
    await choose('Branch', 'Hillview');
    expect(await screen.findByText('No Students Found')).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'Class' })).toHaveTextContent('Class 1');

    await choose('Branch', 'Riverside');
    expect(await screen.findByText('Arjun Rao')).toBeVisible();
    // Choosing the placeholder again makes the filter incomplete, and the prompt replaces the
    // list.
    await choose('Section', 'Select Section');
    expect(await screen.findByText(PROMPT)).toBeVisible();
  });

  it('follows the stored pupils live and names the missing texts', async () => {
    const { db } = await open();
    await group('Riverside', 'Class 1', 'A', '2026-2027');
    await screen.findByText('Arjun Rao');
    await db.set('students', 'anon', {
      branch: 'Riverside',
      classstandard: 'Class 1',
      sectionstandard: 'A',
      batch: '2026-2027',
    });
    expect(await rowOf('No Name')).toHaveTextContent('Class 1 - A');
    // moved to another class: it leaves this list
    await db.update('students', 'arjun', { classstandard: 'Class 3' });
    await waitFor(() => expect(screen.queryByText('Arjun Rao')).toBeNull());
  });

  it('with no pupils at all offers only the placeholders', async () => {
    const { db } = await open({});
    await waitFor(async () => expect(await ids(db, 'students')).toEqual([]));
    for (const [label, placeholder] of [
      ['Branch', 'Select Branch'],
      ['Class', 'Select Class'],
      ['Batch', 'Select Batch'],
    ]) {
      expect(await offered(label!)).toEqual([placeholder]);
    }
  });

  it.each([
    ['Details', 'Adminstudentdetails'],
    ['Edit', 'EditStudentDetails'],
  ] as const)('the %s icon opens %s with the listed pupil', async (icon, page) => {
    const { nav } = await open();
    // The route names show which page opened but not what it was given, so the call that builds
    // the page is watched too.
    const pages = vi.spyOn(nav, 'page');
    await group('Riverside', 'Class 1', 'A', '2026-2027');
    fireEvent.click(within(await rowOf('Arjun Rao')).getByRole('button', { name: icon }));
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['Studentinfo', page]));
    expect(pages).toHaveBeenCalledWith(page, {
      studentDocument: expect.objectContaining({
        id: 'arjun',
        name: 'Arjun Rao',
        email: ARJUN_PARENT,
        religion: 'Hindu',
        admissionid: 'adm-Arjun Rao',
      }),
    });
  });
});

describe('deleting a pupil', () => {
  // Leaves the page with the confirmation dialog open and nothing deleted yet; each test answers
  // the dialog itself. The batch follows from the name, because one pupil is stored under
  // '2025-2026' and the rest under '2026-2027'.
  async function askToDelete(name: string, branch = 'Riverside', cls = 'Class 1', section = 'A') {
    const s = await open();
    const batch = name === 'Nila Iyer' ? '2025-2026' : '2026-2027';
    await group(branch, cls, section, batch);
    fireEvent.click(await bin(name));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Deletion' });
    expect(dialog).toHaveTextContent('Are you sure you want to delete this student?');
    return { ...s, dialog };
  }
  const yes = (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
  // A list holding one message, so that two deletions can be expected as the list spread twice.
  const DONE = [['Student deleted successfully.', COLOUR.green]];

  it('"No" deletes nothing and lets the bin be used again', async () => {
    const { db, uid, dialog, shown, commits } = await askToDelete('Ishaan Das');
    fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await bin('Ishaan Das')).toBeEnabled();
    // No batch was committed at all, which is stricter than finding the records still there.
    expect(commits).toEqual([]);
    expect(await ids(db, 'users', uid)).toEqual(['uArjun', 'uIshaan', 'uRavi']);
    expect(shown()).toEqual([]);
  });

  it.each([
    {
      case: 'the family profile and its two sessions go in one commit',
      name: 'Ishaan Das',
      commit: ['sessions/i1', 'sessions/i2', 'users/uIshaan', 'students/ishaan'],
    },
    {
      case: "a teacher's profile with that e-mail stays",
      name: 'Tara Nair',
      commit: ['students/tara'],
    },
    {
      case: 'while a sister has the e-mail the profile and session stay',
      name: 'Arjun Rao',
      commit: ['students/arjun'],
    },
  ])('$case', async ({ name, commit }) => {
    const { db, uid, dialog, shown, commits } = await askToDelete(name);
    // Taken before the answer, so that what should remain can be worked out from the expected
    // commit.
    const before = { users: await ids(db, 'users', uid), sessions: await ids(db, 'sessions') };
    yes(dialog);
    await waitFor(() => expect(shown()).toEqual(DONE));
    await waitFor(() => expect(screen.queryByText(name)).toBeNull());
    // A list of one commit, compared in order: everything goes in a single batch, the sessions
    // first, then the profile, then the pupil.
    expect(commits).toEqual([commit]);
    // Removes from the earlier ids those named in the commit. For 'sessions/i1' and 'sessions/i2'
    // the sessions a1, i1, i2, r1 become a1, r1, while a commit without sessions leaves all four.
    const gone = (list: string[], collection: string) =>
      list.filter((id) => !commit.includes(`${collection}/${id}`));
    expect(await ids(db, 'users', uid)).toEqual(gone(before.users, 'users'));
    expect(await ids(db, 'sessions')).toEqual(gone(before.sessions, 'sessions'));
    expect((await ids(db, 'students')).length).toBe(4);
  });

  it("the family's profile goes with the last pupil of its e-mail", async () => {
    const { db, uid, dialog, shown, commits } = await askToDelete('Arjun Rao');
    yes(dialog);
    await waitFor(() => expect(shown()).toEqual(DONE));
    // The sister differs from the deleted pupil in the class alone, so the other three filters can
    // stay.
    await choose('Class', 'Class 2');
    fireEvent.click(await bin('Kavya Rao'));
    yes(await screen.findByRole('dialog', { name: 'Confirm Deletion' }));
    await waitFor(() => expect(shown()).toEqual([...DONE, ...DONE]));
    // The first commit spares the profile because the sister still has the e-mail. After it she is
    // the last pupil with that e-mail, so the second commit takes the session and the profile too.
    expect(commits).toEqual([['students/arjun'], ['sessions/a1', 'users/uArjun', 'students/kavya']]);
    expect(await ids(db, 'users', uid)).toEqual(['uIshaan', 'uRavi']);
  });

  it('an empty e-mail deletes the pupil alone without reading profiles; the last row still reports', async () => {
    const { db, dialog, shown, commits } = await askToDelete('Nila Iyer', 'Hillview', 'Class 1', 'B');
    // Watched from here on, so reads made while the page was loading do not count.
    const reads = vi.spyOn(db, 'getDocs');
    yes(dialog);
    await waitFor(() => expect(shown()).toEqual(DONE));
    expect(await screen.findByText('No Students Found')).toBeVisible();
    expect(commits).toEqual([['students/nila']]);
    // Reads of the pupils themselves are allowed; one of any other collection would fail the test.
    expect(reads.mock.calls.filter(([q]) => q.collection !== 'students')).toEqual([]);
  });

  it.each([
    {
      case: 'a refused commit',
      // Each case sets up its failure and returns the spy to be undone later, or null where there
      // is none.
      fail: (_db: Db, refusal: { error: Error | null }) => {
        refusal.error = new DbError('permission-denied', 'Missing permission');
        return null;
      },
      text: 'Error deleting student: Missing permission',
    },
    {
      case: 'a failed read of the sessions',
      fail: (db: Db) => {
        // Reads of other collections still go through to the store, so the deletion fails at the
        // sessions and nowhere earlier.
        const real = db.getDocs.bind(db);
        return vi
          .spyOn(db, 'getDocs')
          .mockImplementation((q) =>
            q.collection === 'sessions' ? Promise.reject(new DbError('unavailable', 'offline')) : real(q),
          );
      },
      text: 'Error deleting student: offline',
    },
  ])('$case is reported in red and deletes nothing', async ({ fail, text }) => {
    const { db, uid, dialog, shown, refusal } = await askToDelete('Ishaan Das');
    // Set up once the dialog is open, so the list itself has loaded normally.
    const failing = fail(db, refusal);
    yes(dialog);
    await waitFor(() => expect(shown()).toEqual([[text, COLOUR.red]]));
    // Must come before the checks below: ids() reads the sessions through the same getDocs and
    // would be rejected as well.
    failing?.mockRestore();
    // After a failure the bin is usable again, so the deletion can be retried.
    expect(await bin('Ishaan Das')).toBeEnabled();
    expect(await ids(db, 'students')).toEqual(['arjun', 'ishaan', 'kavya', 'nila', 'tara']);
    expect(await ids(db, 'users', uid)).toEqual(['uArjun', 'uIshaan', 'uRavi']);
    expect(await ids(db, 'sessions')).toEqual(['a1', 'i1', 'i2', 'r1']);
  });

  it('a second tap on the bin asks nothing more and deletes once; the bin waits meanwhile', async () => {
    const { db, dialog, shown, commits } = await askToDelete('Ishaan Das');
    const theBin = await bin('Ishaan Das');
    expect(theBin).toBeDisabled();
    // The click goes to a disabled button, so no second dialog may open and, after "Yes", no
    // second commit may follow.
    fireEvent.click(theBin);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    yes(dialog);
    await waitFor(() => expect(shown()).toEqual(DONE));
    expect(commits).toHaveLength(1);
    expect(await ids(db, 'students')).not.toContain('ishaan');
  });

  it('reports the outcome after the page has been closed', async () => {
    // Starts at the hub instead of using open(), because "Back" needs a page beneath the list.
    const { db, nav } = await renderScreen('Studentfilter', { role: 'Admin', seed: SCHOOL });
    const snacks = vi.spyOn(nav, 'showSnackBar');
    fireEvent.click(await screen.findByRole('button', { name: 'Student Info' }));
    await screen.findByRole('heading', { name: 'Students Information' });
    await group('Riverside', 'Class 1', 'A', '2026-2027');
    const real = db.getDocs.bind(db);
    // The Promise constructor runs its callback at once, so `release` is set before it is called;
    // the `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(db, 'getDocs').mockImplementation(async (q) => {
      // Stops the deletion midway, at its read of the sessions, which leaves time to close the
      // page while the work is unfinished.
      if (q.collection === 'sessions') await held;
      return real(q);
    });
    fireEvent.click(await bin('Ishaan Das'));
    yes(await screen.findByRole('dialog', { name: 'Confirm Deletion' }));
    // The dialog has to be gone first, since it hides the page's "Back" button from the query by
    // role.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['Studentfilter']));
    // Called after the list's route has left the stack, so the rest of the deletion and its
    // message happen without the page.
    release();
    await waitFor(() =>
      expect(snacks).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Student deleted successfully.' }),
      ),
    );
    expect(await ids(db, 'students')).not.toContain('ishaan');
  });
});
