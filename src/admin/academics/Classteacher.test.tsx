/*
 * Checks the list that assigns teachers to a branch, class and section, with its search box and
 * its dialogs of four drop-downs. The tests start from the same seeded school with two
 * assignments, `ct1` and `ct2`, and compare the joined texts of the listed rows. The search tests
 * follow the live query as it changes, including an answer that arrives after its search was
 * replaced. The others fill or confirm a dialog, then compare the screen with the stored
 * documents.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError, type QuerySnapshot } from '../../platform/db/port';
import { BRANCH, CLASSES } from '../../records/classes';
import { CLASS_TEACHERS, classTeachers } from '../../records/classteacher';
import { TEACHERS } from '../../records/teachers';
import { TWO_BRANCHES } from '../../testing/schoolSeed';
import { renderScreen, type Seed } from '../../testing/screen';
import { choose, dialog, press, row, stored } from '../../testing/dialogs';

vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));

afterEach(() => vi.restoreAllMocks());

const REFUSED = new DbError('permission-denied', 'Missing or insufficient permissions.');

const MEERA = {
  branch: 'Riverside',
  class: 'Class 1',
  uniqueid: '1231751328000000',
  section: 'A',
  teachername: 'Meera Pillai',
};
/**
 * Takes over "Class 1" from `MEERA`, so the two rows differ in branch, section, stamp and teacher.
 */
const SUNIL = {
  ...MEERA,
  branch: 'Hillview',
  section: 'B',
  uniqueid: '4561751328000000',
  teachername: 'Sunil Menon',
};

/**
 * The drop-downs are filled from these collections, so a value chosen in a test has to exist here.
 * The teachers need no more than a name.
 */
const SCHOOL: Seed = {
  [BRANCH]: TWO_BRANCHES,
  [CLASSES]: {
    c1: { classes: 'Class 1', uniqueid: '3', section: 'A' },
    c2: { classes: 'Class 2', uniqueid: '4', section: 'A' },
  },
  [TEACHERS]: { t1: { name: 'Meera Pillai' }, t2: { name: 'Sunil Menon' } },
  [CLASS_TEACHERS]: { ct1: MEERA, ct2: SUNIL },
};

const open = () => renderScreen('Classteacher', { role: 'Admin', seed: SCHOOL });

/** The texts of the listed rows: title, branch, class and section. */
const listed = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
/**
 * `textContent` joins the parts without a separator: "Meera Pillai", "Riverside", "Class 1" and
 * "A" become one string.
 */
const ROW = { ct1: 'Meera PillaiRiversideClass 1A', ct2: 'Sunil MenonHillviewClass 1B' };

const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search by Teacher name' }), {
    target: { value: text },
  });

async function openAdd() {
  fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
  await screen.findByRole('dialog', { name: 'Add Assign Teacher' });
}

/**
 * Serves the edit dialog as well, because its drop-downs carry the same labels. There it turns
 * Sunil's row into Class 2 with Meera Pillai.
 */
async function fillAdd() {
  await choose('Select Branch', 'Hillview');
  await choose('Select Class', 'Class 2');
  await choose('Select Section', 'B');
  await choose('Select Teacher', 'Meera Pillai');
}

describe('the search box', () => {
  // The search trims the ends and then needs the exact name. A different case, a part of the name
  // or a doubled inner space finds nothing, while blanks alone count as no search and list both
  // rows.
  it.each([
    { text: ' Meera Pillai ', rows: [ROW.ct1] },
    { text: 'Sunil Menon', rows: [ROW.ct2] },
    { text: 'meera pillai', rows: [] },
    { text: 'Meera', rows: [] },
    { text: 'Meera  Pillai', rows: [] },
    { text: '   ', rows: [ROW.ct1, ROW.ct2] },
  ])('"$text" lists $rows.length rows', async ({ text, rows }) => {
    await open();
    await waitFor(() => expect(listed()).toEqual([ROW.ct1, ROW.ct2]));
    search(text);
    // An empty list could also mean that the answer is still on its way. "Not Found" shows that
    // the query has answered.
    if (rows.length === 0) expect(await screen.findByText('Not Found')).toBeVisible();
    await waitFor(() => expect(listed()).toEqual(rows));
  });

  it('follows the searched query live, and emptied lists everything again', async () => {
    const { db } = await open();
    search('Meera Pillai');
    await waitFor(() => expect(listed()).toEqual([ROW.ct1]));
    // Stored while the search is active, and under the searched name, so the row must appear
    // without a new search.
    await act(() => db.set(CLASS_TEACHERS, 'ct3', { ...SUNIL, teachername: 'Meera Pillai' }));
    await waitFor(() => expect(listed()).toEqual([ROW.ct1, 'Meera PillaiHillviewClass 1B']));
    // Three rows: the two seeded ones and `ct3`, which was added during the search.
    search('');
    await waitFor(() => expect(listed()).toHaveLength(3));
  });

  it('drops the answers of a query replaced by a later search', async () => {
    const { db } = await open();
    await waitFor(() => expect(listed()).toHaveLength(2));
    // the answers to the search for Sunil are held back until the search has moved on
    const held: ((snap: QuerySnapshot) => void)[] = [];
    // Kept before the spy goes in, so that the other queries can still be followed for real.
    const follow = db.onSnapshot.bind(db);
    // A query that contains Sunil's name is recognised by its JSON text and gets no answer; its
    // callback is kept instead. The returned unsubscribe does nothing, so the callback can still
    // be called after the page has moved on.
    vi.spyOn(db, 'onSnapshot').mockImplementation((q, next, error) =>
      JSON.stringify(q).includes('Sunil Menon') ? (held.push(next), () => {}) : follow(q, next, error),
    );
    search('Sunil Menon');
    await waitFor(() => expect(held).toHaveLength(1));
    search('Meera Pillai');
    await waitFor(() => expect(listed()).toEqual([ROW.ct1]));
    // Fetches the true answer to the old search with a one-time read, which the spy on
    // `onSnapshot` does not touch.
    const late = await db.getDocs(classTeachers.queries.byTeacherName('Sunil Menon'));
    // Delivers Sunil's row while the box says Meera Pillai. If the page accepted it, the wrong
    // teacher would be listed under the current search.
    act(() => held[0]!(late));
    expect(listed()).toEqual([ROW.ct1]);
  });
});

describe('adding and editing', () => {
  it('an add writes the five keys in order with a fresh stamp', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { db } = await open();
    await openAdd();
    await fillAdd();
    press('Add Assign Teacher', 'Add');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(listed()).toContain('Meera PillaiHillviewClass 2B'));
    // Leaves out the two seeded documents, so what remains is what the dialog wrote.
    const added = (await stored(db, classTeachers.all())).filter((d) => !['ct1', 'ct2'].includes(d.id));
    expect(added).toEqual([
      {
        id: expect.any(String),
        keys: ['branch', 'class', 'uniqueid', 'section', 'teachername'],
        branch: 'Hillview',
        class: 'Class 2',
        uniqueid: expect.stringMatching(/^550\d{13}$/),
        section: 'B',
        teachername: 'Meera Pillai',
      },
    ]);
  });

  it('an add with a drop-down unchosen writes nothing', async () => {
    const { db } = await open();
    const add = vi.spyOn(db, 'add');
    await openAdd();
    // Three of the four drop-downs are chosen. The teacher is left out, so that field alone must
    // turn red.
    await choose('Select Branch', 'Hillview');
    await choose('Select Class', 'Class 2');
    await choose('Select Section', 'B');
    press('Add Assign Teacher', 'Add');
    // The red field shows that validation has finished, which gives the check for "no write" below
    // its meaning.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Select Teacher' })).toHaveAttribute(
        'aria-invalid',
        'true',
      ),
    );
    expect(dialog('Add Assign Teacher')).toBeVisible();
    expect(add).not.toHaveBeenCalled();
  });

  it('an edit offers the sections A to D and changes the four texts, the stamp unchanged', async () => {
    const { db } = await open();
    fireEvent.click(within(await row('Sunil Menon')).getByRole('button', { name: 'Edit' }));
    await screen.findByRole('dialog', { name: 'Edit Assign Teacher' });
    await choose('Select Section', 'D');
    await choose('Select Branch', 'Riverside');
    press('Edit Assign Teacher', 'Save');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Class, teacher and stamp come from `SUNIL` unchanged: the form sends back what was not
    // touched, and the edit makes no new stamp.
    expect((await db.get(CLASS_TEACHERS, 'ct2')).data()).toEqual({
      ...SUNIL,
      branch: 'Riverside',
      section: 'D',
    });
  });

  it.each([
    { kind: 'add' as const, title: 'Add Assign Teacher', button: 'Add', failed: 'Failed to add: ' },
    { kind: 'edit' as const, title: 'Edit Assign Teacher', button: 'Save', failed: 'Failed to update: ' },
  ])('a refused $kind keeps the dialog filled with the red text', async ({ kind, title, button, failed }) => {
    const { db } = await open();
    const before = await stored(db, classTeachers.all());
    // `before` was read first, and only one call is refused, so the comparison at the end shows
    // the real contents.
    vi.spyOn(db, kind === 'add' ? 'add' : 'update').mockRejectedValueOnce(REFUSED);
    if (kind === 'add') await openAdd();
    else fireEvent.click(within(await row('Sunil Menon')).getByRole('button', { name: 'Edit' }));
    // `openAdd` has already waited for its dialog, but the edit branch only clicks, so filling
    // must wait here.
    await screen.findByRole('dialog', { name: title });
    await fillAdd();
    press(title, button);
    expect(
      await within(dialog(title)).findByText(`${failed}Missing or insufficient permissions.`),
    ).toBeVisible();
    const combo = (label: string) => screen.getByRole('combobox', { name: label });
    expect(combo('Select Branch')).toHaveTextContent('Hillview');
    expect(combo('Select Class')).toHaveTextContent('Class 2');
    expect(combo('Select Section')).toHaveTextContent('B');
    expect(combo('Select Teacher')).toHaveTextContent('Meera Pillai');
    expect(await stored(db, classTeachers.all())).toEqual(before);
  });
});

describe('deleting', () => {
  it('a row does not swipe; the icon deletes after the question', async () => {
    const { db } = await open();
    const li = await row('Sunil Menon');
    // This list's rows have no swipe element at all, so the drag that follows has nothing to move.
    expect(li.querySelector('[data-swipe-phase]')).toBeNull();
    const target = within(li).getByText('Sunil Menon');
    // The finger goes from 300 over 175 to 50, a long drag to the left that must not raise the
    // question.
    const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: 300 + x, clientY: 50 });
    fireEvent.pointerDown(target, at(0));
    fireEvent.pointerMove(target, at(-125));
    fireEvent.pointerUp(target, at(-250));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(within(li).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('dialog', { name: 'Confirm' })).toHaveTextContent(
      'Are you sure you want to delete?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Deleted!')).toBeVisible();
    await waitFor(() => expect(listed()).toEqual([ROW.ct1]));
    expect((await db.get(CLASS_TEACHERS, 'ct2')).exists).toBe(false);
  });

  it('a failed delete says so and keeps the row', async () => {
    const { db } = await open();
    vi.spyOn(db, 'delete').mockRejectedValueOnce(REFUSED);
    fireEvent.click(within(await row('Sunil Menon')).getByRole('button', { name: 'Delete' }));
    await screen.findByRole('dialog', { name: 'Confirm' });
    // With the question open, the row icons behind it are hidden from role queries, so "Delete"
    // means the dialog's button although both rows have one.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(await screen.findByText('Failed to delete: Missing or insufficient permissions.')).toBeVisible();
    // Both rows must still be listed, and in the same order as before the attempt.
    expect(listed()).toEqual([ROW.ct1, ROW.ct2]);
    expect((await db.get(CLASS_TEACHERS, 'ct2')).exists).toBe(true);
  });
});
