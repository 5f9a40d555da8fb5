/*
 * Drives the branch and class set-up lists as an Admin, from the click that opens a dialog to the
 * document left in the database. A test seeds the collections through `open`, reaches a dialog
 * with `openAdd` or `openEdit`, fills it and presses its button, then checks both the screen and
 * the stored data. The two lists share their tables of cases, so a case carries the page, its
 * texts and its own way of filling the form. Spies on the database go in after `open` has returned
 * it and before the click they are meant to catch.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../../platform/db/port';
import { query } from '../../platform/db/query';
import { BRANCH, CLASSES } from '../../records/classes';
import { renderScreen, type Seed } from '../../testing/screen';
import { choose, dialog, press, row, stored } from '../../testing/dialogs';

// Vitest lifts this call above the imports, so a module that imports the log already gets the
// silent `debugLog` when it loads.
vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));

// Puts back what the tests spied on. Without it the fixed `Math.random` of the adding test would
// carry over into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The error the mocked writes reject with. The page appends its message to its own failure prefix,
 * so the texts expected below repeat this message word for word.
 */
const REFUSED = new DbError('permission-denied', 'Missing or insufficient permissions.');

const NORTH = { branchname: 'North', uniqueid: '1231751328000000', branchaddress: 'Lake Road' };
const CLASS_1A = { classes: 'Class 1', uniqueid: '4561751328000000', section: 'A' };

type PageName = 'Assignbranch' | 'Assignclass';

const open = (page: PageName, seed: Seed = {}) => renderScreen(page, { role: 'Admin', seed });

const field = (hint: string) => screen.getByRole('textbox', { name: hint });
/**
 * Replaces the whole value in one change event, so an empty string clears a filled field.
 */
const type = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });

/**
 * Call this while no dialog is open: the page's button and the dialog's submit button are both
 * named "Add".
 */
async function openAdd(title: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
  await screen.findByRole('dialog', { name: title });
}

/**
 * The search for the button stays inside one row, because each listed row may have an "Edit" of
 * its own.
 */
async function openEdit(rowTitle: string, title: string) {
  fireEvent.click(within(await row(rowTitle)).getByRole('button', { name: 'Edit' }));
  await screen.findByRole('dialog', { name: title });
}

describe('adding', () => {
  it.each([
    {
      page: 'Assignbranch' as const,
      collection: BRANCH,
      title: 'Add Branch',
      fill: async () => type('Enter branch name', 'South'),
      // an address left empty is stored as an empty text
      written: { keys: ['branchname', 'uniqueid', 'branchaddress'], branchname: 'South', branchaddress: '' },
      listed: 'South',
    },
    {
      page: 'Assignclass' as const,
      collection: CLASSES,
      title: 'Add Class',
      // Choosing from a drop-down has to be awaited, which is why `fill` is async in both cases
      // although the branch case only types.
      fill: async () => {
        type('Enter Class', 'Class 3');
        await choose('Select Section', 'B');
      },
      written: { keys: ['classes', 'uniqueid', 'section'], classes: 'Class 3', section: 'B' },
      listed: 'Class 3',
    },
  ])(
    '$page writes the three keys in order with a fresh stamp',
    async ({ page, collection, title, fill, written, listed }) => {
      // Fixes the random part of the stamp: with 0.5 the id must begin with 550, while its other
      // thirteen digits stay open.
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      const { db } = await open(page);
      await openAdd(title);
      await fill();
      press(title, 'Add');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await screen.findByText(listed)).toBeVisible();
      // An empty `more` proves that one press stored exactly one document.
      const [doc, ...more] = await stored(db, query(collection));
      expect(more).toEqual([]);
      // `toEqual` ignores the order of an object's properties, so the order is checked through the
      // `keys` array, which is compared position by position.
      expect(doc).toEqual({
        id: expect.any(String),
        uniqueid: expect.stringMatching(/^550\d{13}$/),
        ...written,
      });
      // a success says nothing
      expect(screen.queryByRole('status')).toBeNull();
    },
  );
});

describe('what the buttons refuse', () => {
  // Each case leaves exactly one field empty when the button is pressed, so the refusal can only
  // come from that field.
  it.each([
    {
      what: 'a branch without a name',
      page: 'Assignbranch' as const,
      seed: {} as Seed,
      start: () => openAdd('Add Branch'),
      title: 'Add Branch',
      button: 'Add',
      fill: () => type('Enter branch address', 'Hill Road'),
    },
    {
      what: 'an edit that empties the address',
      page: 'Assignbranch' as const,
      seed: { [BRANCH]: { b1: NORTH } } as Seed,
      // The address "Lake Road" is stored and then emptied. The edit form refuses this, although
      // the add form accepts a branch without an address.
      start: () => openEdit('North', 'Edit Branch'),
      title: 'Edit Branch',
      button: 'Save',
      fill: () => type('Enter branch address', ''),
    },
    {
      what: 'an edit that empties the name',
      page: 'Assignbranch' as const,
      seed: { [BRANCH]: { b1: NORTH } } as Seed,
      start: () => openEdit('North', 'Edit Branch'),
      title: 'Edit Branch',
      button: 'Save',
      fill: () => type('Enter branch name', ''),
    },
    {
      what: 'a class without a section',
      page: 'Assignclass' as const,
      seed: {} as Seed,
      start: () => openAdd('Add Class'),
      title: 'Add Class',
      button: 'Add',
      fill: () => type('Enter Class', 'Class 3'),
    },
    {
      what: 'an edit of a class stored with an empty section',
      page: 'Assignclass' as const,
      seed: { [CLASSES]: { c1: { ...CLASS_1A, section: '' } } } as Seed,
      // The name typed here is valid. The empty section that came with the stored row is what
      // blocks the save.
      start: () => openEdit('Class 1', 'Edit Class'),
      title: 'Edit Class',
      button: 'Save',
      fill: () => type('Enter Class', 'Class 2'),
    },
  ])('$what: nothing is written and the dialog stays', async ({ page, seed, start, title, button, fill }) => {
    const { db } = await open(page, seed);
    // These spies still call the real methods, so a write that slipped through would be both
    // counted and carried out.
    const add = vi.spyOn(db, 'add');
    const update = vi.spyOn(db, 'update');
    await start();
    fill();
    press(title, button);
    // Waiting for a red field shows that validation has run. Right after the click the checks for
    // "no write" would pass merely because nothing had happened yet. The branch dialog has no
    // drop-down, hence `queryAllByRole`, which returns an empty list where `getAllByRole` would
    // throw.
    await waitFor(() =>
      expect(
        within(dialog(title))
          .getAllByRole('textbox')
          .concat(within(dialog(title)).queryAllByRole('combobox'))
          .some((el) => el.getAttribute('aria-invalid') === 'true'),
      ).toBe(true),
    );
    expect(dialog(title)).toBeVisible();
    expect(add).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });
});

describe('a refused write', () => {
  // `shown` lists the text fields as they must read after the refusal. In the edit cases it mixes
  // the typed value with the stored one: "Hill Road" was typed, "North" came from the row.
  it.each([
    {
      page: 'Assignbranch' as const,
      kind: 'add' as const,
      title: 'Add Branch',
      button: 'Add',
      fill: async () => {
        type('Enter branch name', 'South');
        type('Enter branch address', 'Hill Road');
      },
      shown: { 'Enter branch name': 'South', 'Enter branch address': 'Hill Road' },
      failed: 'Failed to add branch: ',
    },
    {
      page: 'Assignbranch' as const,
      kind: 'edit' as const,
      title: 'Edit Branch',
      button: 'Save',
      fill: async () => type('Enter branch address', 'Hill Road'),
      shown: { 'Enter branch name': 'North', 'Enter branch address': 'Hill Road' },
      failed: 'Failed to update branch: ',
    },
    {
      page: 'Assignclass' as const,
      kind: 'add' as const,
      title: 'Add Class',
      button: 'Add',
      fill: async () => {
        type('Enter Class', 'Class 3');
        await choose('Select Section', 'B');
      },
      shown: { 'Enter Class': 'Class 3' },
      failed: 'Failed to add class: ',
    },
    {
      page: 'Assignclass' as const,
      kind: 'edit' as const,
      title: 'Edit Class',
      button: 'Save',
      fill: async () => choose('Select Section', 'D'),
      shown: { 'Enter Class': 'Class 1' },
      failed: 'Failed to update class: ',
    },
  ])(
    '$page $kind: the dialog stays filled with the red text',
    async ({ page, kind, title, button, fill, shown, failed }) => {
      const { db } = await open(page, { [BRANCH]: { b1: NORTH }, [CLASSES]: { c1: CLASS_1A } });
      // Taken before the press and compared at the end, so a changed or an extra document would
      // both be noticed.
      const before = await stored(db, query(page === 'Assignbranch' ? BRANCH : CLASSES));
      // Only the next call is refused; later calls go to the real method again.
      vi.spyOn(db, kind === 'add' ? 'add' : 'update').mockRejectedValueOnce(REFUSED);
      if (kind === 'add') await openAdd(title);
      else await openEdit(page === 'Assignbranch' ? 'North' : 'Class 1', title);
      await fill();
      press(title, button);

      expect(
        await within(dialog(title)).findByText(`${failed}Missing or insufficient permissions.`),
      ).toBeVisible();
      for (const [hint, value] of Object.entries(shown)) expect(field(hint)).toHaveValue(value);
      if (page === 'Assignclass') {
        // The section is a drop-down without a text field's value, so its choice is read from the
        // displayed text.
        expect(screen.getByRole('combobox', { name: 'Select Section' })).toHaveTextContent(
          kind === 'add' ? 'B' : 'D',
        );
      }
      // The button must not stay locked after the failure, or the user could not try again with
      // the kept values.
      expect(within(dialog(title)).getByRole('button', { name: button })).toBeEnabled();
      expect(await stored(db, query(page === 'Assignbranch' ? BRANCH : CLASSES))).toEqual(before);
    },
  );
});

describe('editing a class', () => {
  // The columns are the stored section, the one picked (null for none) and the one expected
  // afterwards. "E" is not among the edit's choices A to D.
  it.each([
    ['a stored section outside the choices is written back', 'E', null, 'E'],
    ['a picked section replaces it', 'E', 'C', 'C'],
  ])('%s', async (_what, section, picked, written) => {
    const { db } = await open('Assignclass', { [CLASSES]: { c1: { ...CLASS_1A, section } } });
    await openEdit('Class 1', 'Edit Class');
    // none of A to D is shown as chosen
    expect(screen.getByRole('combobox', { name: 'Select Section' })).not.toHaveTextContent(/[A-E]/);
    // The name changes in both cases, so "Class 2" in the database proves that the save ran. With
    // nothing picked, "E" would look the same whether it was written back or never touched.
    type('Enter Class', 'Class 2');
    if (picked !== null) await choose('Select Section', picked);
    press('Edit Class', 'Save');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Spreading `CLASS_1A` also checks that the edit leaves the row's `uniqueid` as it was.
    expect((await db.get(CLASSES, 'c1')).data()).toEqual({
      ...CLASS_1A,
      classes: 'Class 2',
      section: written,
    });
  });
});

describe('deleting', () => {
  // Shared by the three tests below. `id` has to be a key within `seed`, and `title` the text by
  // which that row is found.
  const PAGES: {
    page: PageName;
    collection: string;
    seed: Seed;
    id: string;
    title: string;
    question: string;
    done: string;
    failed: string;
    empty: string;
  }[] = [
    {
      page: 'Assignbranch',
      collection: BRANCH,
      seed: { [BRANCH]: { b1: NORTH } },
      id: 'b1',
      title: 'North',
      question: 'Are you sure you want to delete this branch?',
      done: 'Branch deleted',
      failed: 'Failed to delete branch: ',
      empty: 'No Branch',
    },
    {
      page: 'Assignclass',
      collection: CLASSES,
      seed: { [CLASSES]: { c1: CLASS_1A } },
      id: 'c1',
      title: 'Class 1',
      question: 'Are you sure you want to delete this class?',
      done: 'Class deleted',
      failed: 'Failed to delete class: ',
      empty: 'No Classes',
    },
  ];

  /** A finger drag across the row by dx, released where it ends. */
  function swipe(li: HTMLElement, title: string, dx: number) {
    const moving = li.querySelector<HTMLElement>('[data-swipe-phase]')!;
    // jsdom lays nothing out: the row gets a phone's width
    Object.defineProperty(moving, 'clientWidth', { value: 400 });
    const target = within(li).getByText(title);
    // Positions are offsets from x = 300: a `dx` of -250 goes 300, 175, 50 and a `dx` of 250 goes
    // 300, 425, 550. The height stays at 50, so the drag is purely horizontal.
    const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: 300 + x, clientY: 50 });
    fireEvent.pointerDown(target, at(0));
    fireEvent.pointerMove(target, at(dx / 2));
    fireEvent.pointerUp(target, at(dx));
    // Handed back so that the caller can watch the phase until the row is at rest.
    return moving;
  }

  it.each(PAGES)(
    '$page: a swipe answered "Cancel" restores the row; "Delete" on the icon deletes it',
    async ({ page, collection, seed, id, title, question, done, empty }) => {
      const { db } = await open(page, seed);
      const li = await row(title);
      const moving = swipe(li, title, -250);
      expect(await screen.findByRole('dialog', { name: 'Confirm' })).toHaveTextContent(question);
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(moving).toHaveAttribute('data-swipe-phase', 'idle'));
      expect(within(li).getByText(title).closest('[style*="translateX"]')).toHaveStyle({
        transform: 'translateX(0px)',
      });
      expect((await db.get(collection, id)).exists).toBe(true);

      // a tap as a finger makes it: the drag before it does not swallow it
      const icon = within(li).getByRole('button', { name: 'Delete' });
      // A new pointer id marks this as a second touch, separate from the drag with id 1.
      const finger = { pointerId: 2, pointerType: 'touch', clientX: 380, clientY: 50 };
      fireEvent.pointerDown(icon, finger);
      fireEvent.pointerUp(icon, finger);
      fireEvent.click(icon);
      expect(await screen.findByRole('dialog', { name: 'Confirm' })).toHaveTextContent(question);
      // The row's icon is also named "Delete", but the open dialog hides the page behind it from
      // role queries, so this finds the dialog's button alone.
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      expect(await screen.findByText(done)).toBeVisible();
      expect(await screen.findByText(empty)).toBeVisible();
      expect((await db.get(collection, id)).exists).toBe(false);
    },
  );

  it.each(PAGES)(
    '$page: a swipe from left to right asks nothing',
    async ({ page, collection, seed, id, title }) => {
      const { db } = await open(page, seed);
      // The same distance as in the test above with the sign turned round, so the direction alone
      // decides that no question appears.
      const moving = swipe(await row(title), title, 250);
      await waitFor(() => expect(moving).toHaveAttribute('data-swipe-phase', 'idle'));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect((await db.get(collection, id)).exists).toBe(true);
    },
  );

  it.each(PAGES)(
    '$page: a failed delete says so and keeps the row',
    async ({ page, collection, seed, id, title, failed }) => {
      const { db } = await open(page, seed);
      // The refusal reaches the page only after the question is answered, so the dialog must still
      // be confirmed below.
      vi.spyOn(db, 'delete').mockRejectedValueOnce(REFUSED);
      fireEvent.click(within(await row(title)).getByRole('button', { name: 'Delete' }));
      await screen.findByRole('dialog', { name: 'Confirm' });
      act(() => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
      expect(await screen.findByText(`${failed}Missing or insufficient permissions.`)).toBeVisible();
      expect(await row(title)).toBeVisible();
      expect((await db.get(collection, id)).exists).toBe(true);
    },
  );
});
