/*
 * Drives SetupListPage through one sample page description over a seeded in-process database,
 * checking both what the screen shows and what ends up stored. The sample description is the base
 * for the whole suite, and single tests spread it to change a query, a message or the swipe. Tests
 * render through a small helper, act by role and label, and then read the database back. Failures
 * and pending writes are made by replacing one database method on a spy, so the page's own code
 * still runs around them. Dialogs open and close asynchronously, so a step waits for one to appear
 * or vanish before using what lies behind it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { createInProcessDb } from '../platform/db/inprocess';
import { DbError, type Db } from '../platform/db/port';
import { and, query } from '../platform/db/query';
import { CLASS_NAME, CLASS_SECTION, CLASSES, UNIQUE_ID } from '../records/classes';
import { defineRecord } from '../records/record';
import type { Seed } from '../testing/screen';
import { renderPage } from '../testing/page';
import { renderPart } from '../testing/screen';
import { defineSetupList, selectField, SetupListPage, textField } from './SetupListPage';

/**
 * The order of these keys matters: an add walks them in turn, so the stamp lands between the name
 * and the section in the stored document.
 */
const classEntry = defineRecord({ collection: CLASSES, keys: [CLASS_NAME, UNIQUE_ID, CLASS_SECTION] });

/**
 * Needs at least one character, so an entry left blank stops the submit before any write.
 */
const filled = z.string().min(1, '');

/**
 * Gives neither addRecord nor updateRecord, so adds and edits take the page's plain path through
 * db.add and db.update. It leaves out swipe too, which then defaults to on. The edit dialog offers
 * more sections than the add dialog, so a test can tell which dialog's choices are shown.
 */
const classPage = defineSetupList({
  title: 'Class & Section',
  record: classEntry,
  empty: 'No Classes',
  // Title and lines run together in a row's text content: "Class 1" with section "A" reads as
  // "Class 1A" in the assertions.
  rowTitle: (c) => c.classes,
  rowLines: (c) => [c.section],
  deletion: {
    question: 'Are you sure you want to delete this class?',
    done: 'Class deleted',
    failed: 'Failed to delete class: ',
  },
  // A fixed stamp lets the add test compare the stored value exactly; it differs from the stamp of
  // the seeded row.
  makeUniqueId: () => '4561700000000000',
  add: {
    title: 'Add Class',
    fields: [textField(CLASS_NAME, 'Enter Class'), selectField(CLASS_SECTION, 'Select Section', ['A', 'B'])],
    schema: z.object({ classes: filled, section: filled }),
    submitText: 'Add',
    failed: 'Failed to add class: ',
  },
  edit: {
    title: 'Edit Class',
    fields: [
      textField(CLASS_NAME, 'Enter Class'),
      selectField(CLASS_SECTION, 'Select Section', ['A', 'B', 'C', 'D']),
    ],
    schema: z.object({ classes: filled, section: filled }),
    submitText: 'Save',
    failed: 'Failed to update class: ',
  },
});

/**
 * Seeded under the id c1 in most tests, and compared whole afterwards to show that a refused write
 * changed nothing.
 */
const CLASS_1A = { classes: 'Class 1', uniqueid: '1231700000000000', section: 'A' };

/**
 * Takes documents by id, so a test can read one back with db.get; with no argument the collection
 * is empty. The result also carries the db and nav that the page uses, which tests spy on after
 * rendering.
 */
function open(docs: Record<string, Record<string, string>> = {}, page = classPage) {
  const seed: Seed = { [CLASSES]: docs };
  return renderPart(<SetupListPage page={page} />, { seed });
}

/**
 * Reads the store directly, not the screen. The key names are kept as an array because toEqual
 * ignores the order of an object's properties but not that of an array.
 */
async function stored(db: Db) {
  const snap = await db.getDocs(classEntry.all());
  return snap.docs.map((d) => ({ id: d.id, keys: Object.keys(d.data() ?? {}), ...d.data() }));
}

/** The texts of the listed rows, title and lines. */
const listed = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

/**
 * Matches by prefix and takes the first hit, so titles in one test must not begin alike: "Class 1"
 * would also find "Class 10".
 */
function row(title: string): HTMLElement {
  const li = screen.getAllByRole('listitem').find((el) => el.textContent?.startsWith(title));
  if (!li) throw new Error(`No row ${title}`);
  return li;
}

/**
 * Looks only once and throws when the dialog is absent, so wait for the opening with findByRole
 * first.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name });
/**
 * Replaces the whole value in one change event; it does not append to what the field holds.
 */
const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: hint }), { target: { value } });

/**
 * A Material UI select opens on mouse down, not on click, and draws its options in a layer outside
 * the dialog, so the listbox is sought on the whole screen.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}

/** A write that waits until the test settles it. */
function held<T>() {
  // The promise's executor runs synchronously, so this is filled in before the function returns
  // and the non-null assertion below holds.
  let settle: { resolve: (v: T) => void; reject: (e: unknown) => void } | null = null;
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, settle: () => settle! };
}

/**
 * Its message is what follows a page's own failure text, as in "Failed to add class: Missing or
 * insufficient permissions."
 */
const REFUSED = new DbError('permission-denied', 'Missing or insufficient permissions.');

describe('the list', () => {
  it('lists each document with its title and lines, an edit and a delete icon', async () => {
    await open({ c1: CLASS_1A, c2: { classes: 'Class 2', uniqueid: '1', section: 'B' } });
    await waitFor(() => expect(listed()).toHaveLength(2));
    // Together with the length check this fixes the set of rows but leaves their order open.
    expect(listed()).toEqual(expect.arrayContaining(['Class 1A', 'Class 2B']));
    const r = row('Class 2');
    expect(within(r).getByRole('button', { name: 'Edit' })).toBeEnabled();
    expect(within(r).getByRole('button', { name: 'Delete' })).toBeEnabled();
    expect(screen.getByRole('heading', { name: 'Class & Section' })).toBeVisible();
  });

  it.each([
    [
      'while the first answer is awaited',
      () => {
        // The spy must be in place before the page subscribes, so the database is made here. The
        // subscription never calls its listener, which holds the list in its waiting state; the
        // returned function stands for the unsubscribe.
        const db = createInProcessDb();
        vi.spyOn(db, 'onSnapshot').mockReturnValue(() => {});
        renderPage(<SetupListPage page={classPage} />, { db });
      },
      () => screen.getByRole('progressbar', { name: 'Loading' }),
    ],
    ['with no document', () => open(), () => screen.getByText('No Classes')],
    [
      'when the query fails',
      // a query the store refuses: an AND of no conditions
      () => open({ c1: CLASS_1A }, { ...classPage, query: query(CLASSES, and()) }),
      () => screen.getByText(/^Error: ./),
    ],
  ])('%s', async (_when, show, shown) => {
    await show();
    // The lookup runs inside waitFor, so an element that is not there yet causes a retry, not a
    // failure.
    await waitFor(() => expect(shown()).toBeVisible());
    expect(listed()).toEqual([]);
  });
});

describe('the add dialog', () => {
  it('writes the keys in their stored order with a new stamp, closes and lists the row', async () => {
    const { db } = await open();
    await screen.findByText('No Classes');
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const add = await screen.findByRole('dialog', { name: 'Add Class' });
    // the dialog has its one button
    expect(
      within(add)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Add']);
    type('Enter Class', 'Class 3');
    await choose('Select Section', 'B');
    fireEvent.click(within(add).getByRole('button', { name: 'Add' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText('Class 3')).toBeVisible();
    // The dialog has fields for the name and section only; the stamp comes from makeUniqueId. The
    // automatic document id is left out of the comparison.
    expect(await stored(db)).toEqual([
      expect.objectContaining({
        keys: ['classes', 'uniqueid', 'section'],
        classes: 'Class 3',
        uniqueid: '4561700000000000',
        section: 'B',
      }),
    ]);
  });

  it.each([
    ['no name', '', 'A', () => screen.getByRole('textbox', { name: 'Enter Class' })],
    ['no section chosen', 'Class 3', null, () => screen.getByRole('combobox', { name: 'Select Section' })],
  ])('refuses %s: nothing is written and the dialog stays', async (_what, name, section, refused) => {
    const { db } = await open();
    const add = vi.spyOn(db, 'add');
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await screen.findByRole('dialog', { name: 'Add Class' });
    type('Enter Class', name);
    // Null leaves the drop-down as it opened, with nothing chosen.
    if (section !== null) await choose('Select Section', section);
    fireEvent.click(within(dialog('Add Class')).getByRole('button', { name: 'Add' }));

    await waitFor(() => expect(refused()).toHaveAttribute('aria-invalid', 'true'));
    expect(dialog('Add Class')).toBeVisible();
    // Checked after the field is marked invalid, when validation has already run; checked earlier,
    // it could pass merely because the submit was still under way.
    expect(add).not.toHaveBeenCalled();
  });

  it('waits for the write with "Add" disabled; a failure keeps the entries with the red text', async () => {
    const { db } = await open();
    // Holding the write open makes the time between submit and answer observable; a write that
    // settled at once could skip past the disabled button.
    const write = held<string>();
    const add = vi.spyOn(db, 'add').mockReturnValueOnce(write.promise);
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await screen.findByRole('dialog', { name: 'Add Class' });
    type('Enter Class', 'Class 3');
    await choose('Select Section', 'A');
    // The same element is checked while the write runs and again after it fails, so this also
    // shows that the form was not rebuilt in between.
    const submit = within(dialog('Add Class')).getByRole('button', { name: 'Add' });
    fireEvent.click(submit);
    await waitFor(() => expect(submit).toBeDisabled());
    expect(add).toHaveBeenCalledTimes(1);

    // The rejection reaches the form through promise callbacks, hence the awaited lookup that
    // follows.
    act(() => write.settle().reject(REFUSED));
    expect(
      await screen.findByText('Failed to add class: Missing or insufficient permissions.'),
    ).toBeVisible();
    expect(dialog('Add Class')).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Enter Class' })).toHaveValue('Class 3');
    expect(screen.getByRole('combobox', { name: 'Select Section' })).toHaveTextContent('A');
    expect(submit).toBeEnabled();
    expect(await stored(db)).toEqual([]);
  });

  it('a tap outside closes it without writing, and the next opening starts empty', async () => {
    const { db } = await open();
    const add = vi.spyOn(db, 'add');
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await screen.findByRole('dialog', { name: 'Add Class' });
    type('Enter Class', 'Class 3');
    const outside = document.querySelector('.MuiDialog-container')!;
    // Material UI closes a dialog only when the press also began outside it, so the click needs a
    // mouse down on the same element first.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByRole('dialog', { name: 'Add Class' });
    // The add dialog's component stays mounted between openings, so blank fields here mean that
    // the form was reset.
    expect(screen.getByRole('textbox', { name: 'Enter Class' })).toHaveValue('');
    expect(add).not.toHaveBeenCalled();
  });
});

describe('the edit dialog', () => {
  // Expects a single listed row, since findByRole throws on several, and returns once its edit
  // dialog is open.
  async function edit(stored: Record<string, string>) {
    const view = await open({ c1: stored });
    fireEvent.click(within(await screen.findByRole('listitem')).getByRole('button', { name: 'Edit' }));
    await screen.findByRole('dialog', { name: 'Edit Class' });
    return view;
  }
  const save = () => fireEvent.click(within(dialog('Edit Class')).getByRole('button', { name: 'Save' }));

  it('starts as the row, offers sections A to D and updates only the named keys', async () => {
    const { db } = await edit(CLASS_1A);
    expect(screen.getByRole('textbox', { name: 'Enter Class' })).toHaveValue('Class 1');
    expect(screen.getByRole('combobox', { name: 'Select Section' })).toHaveTextContent('A');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Select Section' }));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['A', 'B', 'C', 'D']);
    // Index 3 is "D", a section the add dialog does not offer.
    fireEvent.click(options[3]);
    type('Enter Class', 'Class 1 (new)');
    save();

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The stamp survives because the update carries only the edit dialog's fields, classes and
    // section.
    expect((await db.get(CLASSES, 'c1')).data()).toEqual({
      ...CLASS_1A,
      classes: 'Class 1 (new)',
      section: 'D',
    });
    expect(await screen.findByText('Class 1 (new)')).toBeVisible();
  });

  it.each([
    ['a stored section outside the choices is written back', 'E', null, 'E'],
    ['another choice replaces it', 'E', 'C', 'C'],
    ['an empty stored section is refused', '', null, undefined],
  ])('%s', async (_what, section, chosen, written) => {
    // Each case gives the stored section, the choice made (null for none) and the section expected
    // in the update, where undefined means that the submit is refused.
    const { db } = await edit({ ...CLASS_1A, section });
    // This spy only records; the real update still runs.
    const update = vi.spyOn(db, 'update');
    // nothing shows as chosen
    expect(screen.getByRole('combobox', { name: 'Select Section' }).textContent).not.toMatch(/[A-E]/);
    if (chosen !== null) await choose('Select Section', chosen);
    save();
    if (written === undefined) {
      await waitFor(() =>
        expect(screen.getByRole('combobox', { name: 'Select Section' })).toHaveAttribute(
          'aria-invalid',
          'true',
        ),
      );
      expect(update).not.toHaveBeenCalled();
      expect(dialog('Edit Class')).toBeVisible();
    } else {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // With "E" stored and no choice made, the drop-down looks empty while the form still holds
      // "E", so "E" goes back. The untouched name is written too, as an update sends every field
      // of the dialog.
      expect(update).toHaveBeenCalledWith(CLASSES, 'c1', { classes: 'Class 1', section: written });
    }
  });

  it('a failed update keeps the edits and shows the red text', async () => {
    const { db } = await edit(CLASS_1A);
    vi.spyOn(db, 'update').mockRejectedValueOnce(REFUSED);
    type('Enter Class', 'Class 9');
    save();
    expect(
      await screen.findByText('Failed to update class: Missing or insufficient permissions.'),
    ).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Enter Class' })).toHaveValue('Class 9');
    expect((await db.get(CLASSES, 'c1')).data()).toEqual(CLASS_1A);
  });
});

describe('a page that reports its writes', () => {
  // The const assertions keep each outcome a literal type, as Feedback requires. When an error is
  // passed, showFeedback uses the outcome 'failed' whatever the description names.
  const reporting = {
    ...classPage,
    add: { ...classPage.add, done: { text: 'Added Successfully!', outcome: 'added' as const } },
    edit: { ...classPage.edit, done: { text: 'Updated Successfully!', outcome: 'updated' as const } },
    deletion: { ...classPage.deletion, failed: { text: 'Failed to delete: ', outcome: 'deleted' as const } },
  };

  it('says so after an add and an edit, and a failed delete with its error', async () => {
    const { db } = await open({ c1: CLASS_1A }, reporting);
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await screen.findByRole('dialog', { name: 'Add Class' });
    type('Enter Class', 'Class 3');
    await choose('Select Section', 'A');
    fireEvent.click(within(dialog('Add Class')).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Added Successfully!')).toBeVisible();
    // The snack bar can show before the dialog is gone, and an open dialog hides the page behind
    // it from role queries, so the rows cannot be found until it closes.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(within(row('Class 1')).getByRole('button', { name: 'Edit' }));
    await screen.findByRole('dialog', { name: 'Edit Class' });
    fireEvent.click(within(dialog('Edit Class')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Updated Successfully!')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    vi.spyOn(db, 'delete').mockRejectedValueOnce(REFUSED);
    fireEvent.click(within(row('Class 1')).getByRole('button', { name: 'Delete' }));
    await screen.findByRole('dialog', { name: 'Confirm' });
    // Two rows have a "Delete" icon of their own; this finds one match only because the open
    // dialog hides them from role queries.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Failed to delete: Missing or insufficient permissions.')).toBeVisible();
  });

  it('says nothing after a failed add', async () => {
    const { db, nav } = await open({}, reporting);
    // The failure belongs in the dialog alone: the success message is sent after the write
    // resolves, so a rejected write never gets that far.
    const snack = vi.spyOn(nav, 'showSnackBar');
    vi.spyOn(db, 'add').mockRejectedValueOnce(REFUSED);
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await screen.findByRole('dialog', { name: 'Add Class' });
    type('Enter Class', 'Class 3');
    await choose('Select Section', 'A');
    fireEvent.click(within(dialog('Add Class')).getByRole('button', { name: 'Add' }));
    expect(
      await screen.findByText('Failed to add class: Missing or insufficient permissions.'),
    ).toBeVisible();
    expect(snack).not.toHaveBeenCalled();
  });
});

describe('deleting a row', () => {
  const askDelete = async () =>
    fireEvent.click(within(await screen.findByRole('listitem')).getByRole('button', { name: 'Delete' }));
  const question = () => screen.findByRole('dialog', { name: 'Confirm' });

  it('asks first: "Cancel" keeps the row, "Delete" deletes it and says so', async () => {
    const { db } = await open({ c1: CLASS_1A });
    await askDelete();
    expect(await question()).toHaveTextContent('Are you sure you want to delete this class?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await db.get(CLASSES, 'c1')).exists).toBe(true);

    await askDelete();
    await question();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Class deleted')).toBeVisible();
    // The row leaves through the live query, not through the delete call itself, so its going is
    // awaited separately from the snack bar.
    await waitFor(() => expect(screen.getByText('No Classes')).toBeVisible());
    expect((await db.get(CLASSES, 'c1')).exists).toBe(false);
  });

  it("disables the row's delete while it runs and reports a failure, keeping the row", async () => {
    const { db } = await open({ c1: CLASS_1A });
    const write = held<void>();
    vi.spyOn(db, 'delete').mockReturnValueOnce(write.promise);
    await askDelete();
    await question();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Taken from inside the row, so that it is the icon and not the question's button of the same
    // name.
    const icon = within(screen.getByRole('listitem')).getByRole('button', { name: 'Delete' });
    await waitFor(() => expect(icon).toBeDisabled());

    act(() => write.settle().reject(REFUSED));
    expect(
      await screen.findByText('Failed to delete class: Missing or insufficient permissions.'),
    ).toBeVisible();
    // The row's id leaves the set of running deletes whether the delete succeeded or failed, so
    // the icon comes back and the user can try again.
    await waitFor(() => expect(icon).toBeEnabled());
    expect(listed()).toEqual(['Class 1A']);
    expect((await db.get(CLASSES, 'c1')).exists).toBe(true);
  });

  it('a right-to-left swipe asks the same question and deletes only after "Delete"', async () => {
    const { db } = await open({ c1: CLASS_1A });
    const li = await screen.findByRole('listitem');
    const swipeRow = li.querySelector<HTMLElement>('[data-swipe-phase]')!;
    // The test DOM does no layout, so the row is given a width against which the swipe's distance
    // can be measured.
    Object.defineProperty(swipeRow, 'clientWidth', { value: 400 });
    const target = within(li).getByText('Class 1');
    // Offsets count from x = 300, so the finger goes from 300 to 200 and lifts at 50: 250
    // leftwards on a row 400 wide.
    const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: 300 + x, clientY: 50 });
    fireEvent.pointerDown(target, at(0));
    fireEvent.pointerMove(target, at(-100));
    fireEvent.pointerUp(target, at(-250));
    expect(await question()).toHaveTextContent('Are you sure you want to delete this class?');
    // The swipe alone must not delete: the document is still stored while the question is open.
    expect((await db.get(CLASSES, 'c1')).exists).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Class deleted')).toBeVisible();
    expect((await db.get(CLASSES, 'c1')).exists).toBe(false);
  });

  it('rows of a page without swipe do not move', async () => {
    await open({ c1: CLASS_1A }, { ...classPage, deletion: { ...classPage.deletion, swipe: false } });
    const li = await screen.findByRole('listitem');
    // With swipe false the row is drawn without the SwipeToDelete wrapper, so the attribute that
    // the swipe test looks up is absent.
    expect(li.querySelector('[data-swipe-phase]')).toBeNull();
    expect(within(li).getByRole('button', { name: 'Delete' })).toBeEnabled();
  });
});
