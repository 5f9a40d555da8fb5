/*
 * Runs the subjects page against a seeded store and checks both what the screen shows and what the
 * store then holds. Tests call `open` first, then a dialog helper, and read the documents back
 * through `stored` or `db.get`. Refusals are of two kinds: the form holds back an empty value
 * before any write, or the store rejects the write and the dialog keeps its input. Spies on the
 * store go on after `open`, so they see only what the test itself sets off.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../../platform/db/port';
import { debugLog } from '../../platform/log';
import { BRANCH, CLASSES } from '../../records/classes';
import { SUBJECTS, subjects } from '../../records/subjects';
import { TEACHERS } from '../../records/teachers';
import { CLASS_1_IN_TWO_SECTIONS, TWO_BRANCHES } from '../../testing/schoolSeed';
import { renderScreen, type Seed } from '../../testing/screen';
import { choose, dialog, offered, press, row, stored } from '../../testing/dialogs';

vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));

afterEach(() => vi.restoreAllMocks());

/**
 * The message of this error is what the page appends to its own "Failed to …" text.
 */
const REFUSED = new DbError('permission-denied', 'Missing or insufficient permissions.');

/**
 * The key order matters: the refused-write test compares `Object.keys(MATHS)` with the order of
 * the stored keys.
 */
const MATHS = {
  branch: 'Riverside',
  class: 'Class 1',
  uniqueid: '1231751328000000',
  section: 'A',
  teachername: 'Meera Pillai',
  subjectname: 'Mathematics',
};

// Class 1 is kept once for each of its sections.
const SCHOOL: Seed = {
  [BRANCH]: TWO_BRANCHES,
  [CLASSES]: CLASS_1_IN_TWO_SECTIONS,
  [TEACHERS]: { t1: { name: 'Meera Pillai' }, t2: { name: 'Sunil Menon' } },
};

/**
 * The merge is shallow: a collection given in `seed` replaces the one in `SCHOOL` and is not added
 * to it.
 */
const open = (seed: Seed = {}) => renderScreen('Addsubject', { role: 'Admin', seed: { ...SCHOOL, ...seed } });

/**
 * One change event replaces the whole text, so `type('')` erases what was there.
 */
const type = (value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Enter Subject Name' }), { target: { value } });

/** Opens the add dialog once the choices have loaded (the teachers' read is the last one). */
async function openAdd() {
  fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
  await screen.findByRole('dialog', { name: 'Add Subject' });
  // The count of two comes from the teachers in `SCHOOL`. A test whose teachers' list ends up
  // empty would wait here in vain, so it has to open the dialog itself.
  await waitFor(async () => expect(await offered('Select Teacher')).toHaveLength(2));
}

async function openEdit(title: string) {
  fireEvent.click(within(await row(title)).getByRole('button', { name: 'Edit' }));
  return screen.findByRole('dialog', { name: 'Edit Subject' });
}

/**
 * Apart from the class, each value differs from `MATHS`, so a text found later in the dialog
 * cannot have come from the stored subject.
 */
async function fillAdd() {
  await choose('Select Branch', 'Hillview');
  await choose('Select Class', 'Class 1');
  await choose('Select Section', 'B');
  await choose('Select Teacher', 'Sunil Menon');
  type('English');
}

describe('the list', () => {
  it('shows each subject with its class and section, and a text when none is stored', async () => {
    const { db } = await open({ [SUBJECTS]: { s1: MATHS } });
    const li = await row('Mathematics');
    // The anchors make this the row's entire text: name, class and section run together, with
    // neither branch nor teacher.
    expect(li).toHaveTextContent(/^MathematicsClass 1A$/);
    // The document is deleted straight in the store, not through the page, so the empty text
    // appears only if the list follows the store's changes.
    await act(() => db.delete(SUBJECTS, 's1'));
    expect(await screen.findByText('No Subjects')).toBeVisible();
  });
});

describe('adding', () => {
  it('writes the six keys in order with a fresh stamp, and lists the new row', async () => {
    // A fixed random number makes the start of the stamp predictable, the 550 expected below; the
    // 13 digits after it are checked only for their shape.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { db } = await open();
    await openAdd();
    await fillAdd();
    press('Add Subject', 'Add');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await row('English')).toHaveTextContent('Class 1B');
    // Comparing the whole collection also proves that just one document was written. `keys` is
    // listed separately because `toEqual` ignores the order of an object's keys.
    expect(await stored(db, subjects.all())).toEqual([
      {
        id: expect.any(String),
        keys: ['branch', 'class', 'uniqueid', 'section', 'teachername', 'subjectname'],
        branch: 'Hillview',
        class: 'Class 1',
        uniqueid: expect.stringMatching(/^550\d{13}$/),
        section: 'B',
        teachername: 'Sunil Menon',
        subjectname: 'English',
      },
    ]);
  });

  it('offers a class kept for two sections once, and the sections A and B', async () => {
    await open();
    await openAdd();
    expect(await offered('Select Branch')).toEqual(['Riverside', 'Hillview']);
    expect(await offered('Select Class')).toEqual(['Class 1', 'Class 2']);
    // The add dialog has a fixed pair of sections, whereas the edit dialog goes up to D.
    expect(await offered('Select Section')).toEqual(['A', 'B']);
    expect(await offered('Select Teacher')).toEqual(['Meera Pillai', 'Sunil Menon']);
  });

  // One bad document empties its whole list instead of being skipped, and the failure stays within
  // that list.
  it.each([
    { list: 'branches', collection: BRANCH, key: 'branchname', label: 'Select Branch' },
    { list: 'classes', collection: CLASSES, key: 'classes', label: 'Select Class' },
    { list: 'teachers', collection: TEACHERS, key: 'name', label: 'Select Teacher' },
  ])(
    'a document without its name empties the $list, logged; the other lists load',
    async ({ list, collection, key, label }) => {
      const others = ['Select Branch', 'Select Class', 'Select Teacher'].filter((l) => l !== label);
      // The usual documents are spread in again because `open` would otherwise replace the
      // collection, leaving only the nameless one.
      await open({ [collection]: { ...SCHOOL[collection], zz: { uniqueid: '9' } } });
      fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
      await screen.findByRole('dialog', { name: 'Add Subject' });
      for (const other of others) await waitFor(async () => expect(await offered(other)).not.toEqual([]));
      // A list is also empty before its read has ended. Waiting for the log line first makes the
      // empty check below mean a failed read and not a pending one.
      await waitFor(() =>
        expect(debugLog).toHaveBeenCalledWith(`Error fetching ${list}: zz: ${key} is missing`),
      );
      expect(await offered(label)).toEqual([]);
    },
  );

  it('refuses a subject name typed and erased, and any unchosen drop-down', async () => {
    const { db } = await open();
    const add = vi.spyOn(db, 'add');
    await openAdd();
    await fillAdd();
    // The name was filled in a moment ago, so this tests a field that was emptied, not one never
    // touched.
    type('');
    press('Add Subject', 'Add');
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Enter Subject Name' })).toHaveAttribute(
        'aria-invalid',
        'true',
      ),
    );
    // with the name given, the one drop-down left unchosen still holds it back
    fireEvent.keyDown(dialog('Add Subject'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The reopened dialog starts blank, so choosing everything but the section leaves exactly one
    // value missing.
    await openAdd();
    await choose('Select Branch', 'Hillview');
    await choose('Select Class', 'Class 1');
    await choose('Select Teacher', 'Sunil Menon');
    type('English');
    press('Add Subject', 'Add');
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Select Section' })).toHaveAttribute(
        'aria-invalid',
        'true',
      ),
    );
    expect(dialog('Add Subject')).toBeVisible();
    expect(add).not.toHaveBeenCalled();
    expect(await stored(db, subjects.all())).toEqual([]);
  });
});

describe('a refused write', () => {
  it.each([
    {
      kind: 'add' as const,
      title: 'Add Subject',
      button: 'Add',
      start: openAdd,
      fill: fillAdd,
      shown: { branch: 'Hillview', class: 'Class 1', section: 'B', teacher: 'Sunil Menon', name: 'English' },
      failed: 'Failed to add subject: ',
    },
    {
      kind: 'edit' as const,
      title: 'Edit Subject',
      button: 'Save',
      // Wrapped in an arrow because `openEdit` needs the row's title, while the test calls `start`
      // without arguments.
      start: () => openEdit('Mathematics'),
      // Only two values change; the branch, class and teacher expected below are those of the
      // stored subject. Section D is offered in the edit dialog alone.
      fill: async () => {
        await choose('Select Section', 'D');
        type('Algebra');
      },
      shown: {
        branch: 'Riverside',
        class: 'Class 1',
        section: 'D',
        teacher: 'Meera Pillai',
        name: 'Algebra',
      },
      failed: 'Failed to update subject: ',
    },
  ])(
    '$kind: the dialog stays filled with the red text',
    async ({ kind, title, button, start, fill, shown, failed }) => {
      const { db } = await open({ [SUBJECTS]: { s1: MATHS } });
      // Rejects just the next call of the method this case uses; later calls go through to the
      // store again.
      vi.spyOn(db, kind === 'add' ? 'add' : 'update').mockRejectedValueOnce(REFUSED);
      await start();
      await fill();
      press(title, button);
      expect(
        await within(dialog(title)).findByText(`${failed}Missing or insufficient permissions.`),
      ).toBeVisible();
      const combo = (label: string) => screen.getByRole('combobox', { name: label });
      expect(combo('Select Branch')).toHaveTextContent(shown.branch);
      expect(combo('Select Class')).toHaveTextContent(shown.class);
      expect(combo('Select Section')).toHaveTextContent(shown.section);
      expect(combo('Select Teacher')).toHaveTextContent(shown.teacher);
      expect(screen.getByRole('textbox', { name: 'Enter Subject Name' })).toHaveValue(shown.name);
      // The button must be usable again after the failure, so that the same input can be sent once
      // more.
      expect(within(dialog(title)).getByRole('button', { name: button })).toBeEnabled();
      // One expectation serves both cases: the refused add left no second document, and the
      // refused edit left the first as it was.
      expect(await stored(db, subjects.all())).toEqual([{ id: 's1', keys: Object.keys(MATHS), ...MATHS }]);
    },
  );
});

describe('editing', () => {
  it('offers the sections A to D and updates the five texts, the stamp unchanged', async () => {
    const { db } = await open({ [SUBJECTS]: { s1: MATHS } });
    await openEdit('Mathematics');
    expect(await offered('Select Section')).toEqual(['A', 'B', 'C', 'D']);
    await choose('Select Section', 'C');
    type('Algebra');
    press('Edit Subject', 'Save');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await row('Algebra')).toHaveTextContent('Class 1C');
    // The spread of `MATHS` includes its `uniqueid`, so this also proves that an edit does not
    // make a new stamp.
    expect((await db.get(SUBJECTS, 's1')).data()).toEqual({ ...MATHS, section: 'C', subjectname: 'Algebra' });
  });

  it('saves back a stored teacher outside the choices, showing none chosen and no warning', async () => {
    // Both spies are set before the page is rendered and let the output through, so a complaint
    // about a select whose value is not among its options is noticed from the first render on.
    const warned = vi.spyOn(console, 'warn');
    const failed = vi.spyOn(console, 'error');
    const { db } = await open({ [SUBJECTS]: { s1: { ...MATHS, teachername: 'Former Teacher' } } });
    await openEdit('Mathematics');
    // The list must have loaded first: while it is still empty, a select with no teacher chosen
    // would prove nothing.
    await waitFor(async () =>
      expect(await offered('Select Teacher')).toEqual(['Meera Pillai', 'Sunil Menon']),
    );
    // Looks for letters or digits instead of demanding an empty text, so an invisible filler
    // character in the box does no harm.
    expect(screen.getByRole('combobox', { name: 'Select Teacher' })).not.toHaveTextContent(/\w/);
    expect(screen.getByRole('combobox', { name: 'Select Branch' })).toHaveTextContent('Riverside');
    type('Algebra');
    press('Edit Subject', 'Save');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The teacher that the select could not show is still written back, so saving another field
    // does not lose it.
    expect((await db.get(SUBJECTS, 's1')).data()).toEqual({
      ...MATHS,
      teachername: 'Former Teacher',
      subjectname: 'Algebra',
    });
    expect(warned).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  it('refuses a name emptied in the edit', async () => {
    const { db } = await open({ [SUBJECTS]: { s1: MATHS } });
    const update = vi.spyOn(db, 'update');
    await openEdit('Mathematics');
    type('');
    press('Edit Subject', 'Save');
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Enter Subject Name' })).toHaveAttribute(
        'aria-invalid',
        'true',
      ),
    );
    expect(dialog('Edit Subject')).toBeVisible();
    expect(update).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  /** A finger drag across the row by dx, released where it ends. */
  function swipe(li: HTMLElement, dx: number) {
    // This part of the row carries the swipe state. It is returned so that the caller can wait
    // until it is at rest.
    const moving = li.querySelector<HTMLElement>('[data-swipe-phase]')!;
    // jsdom lays nothing out: the row gets a phone's width
    Object.defineProperty(moving, 'clientWidth', { value: 400 });
    const target = within(li).getByText('Mathematics');
    // Positions count from x = 300. With dx = -250 the finger goes from 300 by way of 175 to 50,
    // which is 62.5% of the 400-pixel row.
    const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: 300 + x, clientY: 50 });
    fireEvent.pointerDown(target, at(0));
    fireEvent.pointerMove(target, at(dx / 2));
    fireEvent.pointerUp(target, at(dx));
    return moving;
  }

  const QUESTION = 'Are you sure you want to delete this subject?';

  it('a swipe answered "Cancel" keeps the row; a confirmed swipe deletes it', async () => {
    const { db } = await open({ [SUBJECTS]: { s1: MATHS } });
    const li = await row('Mathematics');
    const moving = swipe(li, -250);
    expect(await screen.findByRole('dialog', { name: 'Confirm' })).toHaveTextContent(QUESTION);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The row has to be back at rest before the second swipe, or the new drag would begin in the
    // middle of the old one.
    await waitFor(() => expect(moving).toHaveAttribute('data-swipe-phase', 'idle'));
    expect((await db.get(SUBJECTS, 's1')).exists).toBe(true);

    // `li` can be used again because the cancelled deletion left the same row in the list.
    swipe(li, -250);
    await screen.findByRole('dialog', { name: 'Confirm' });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Subject deleted')).toBeVisible();
    expect(await screen.findByText('No Subjects')).toBeVisible();
    expect((await db.get(SUBJECTS, 's1')).exists).toBe(false);
  });

  it('a failed delete by the icon says so and keeps the row', async () => {
    const { db } = await open({ [SUBJECTS]: { s1: MATHS } });
    // The rejection comes from the store itself, so the confirmation runs as usual and only the
    // deletion after it fails.
    vi.spyOn(db, 'delete').mockRejectedValueOnce(REFUSED);
    fireEvent.click(within(await row('Mathematics')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('dialog', { name: 'Confirm' })).toHaveTextContent(QUESTION);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(
      await screen.findByText('Failed to delete subject: Missing or insufficient permissions.'),
    ).toBeVisible();
    expect(await row('Mathematics')).toBeVisible();
    expect((await db.get(SUBJECTS, 's1')).exists).toBe(true);
  });
});
