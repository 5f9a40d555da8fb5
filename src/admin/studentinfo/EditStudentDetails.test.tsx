/*
 * Tests of the student edit page, run against a seeded student record and a storage whose uploads
 * wait until a test finishes or fails them by hand. `open` puts the page over a plain list page
 * and returns the spies and readers that the tests check: snack bars, database updates, the stored
 * record and the open routes. The other helpers work on the topmost edit page, typing into fields,
 * picking photos and finding the button. A test usually opens the page, changes something, clicks
 * "Update", steers the uploads, and then compares the messages, the writes and the record.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData, WriteData } from '../../platform/db/values';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { studentFromSnapshot, TEACHER_STUDENT_KEYS } from '../../records/students';
import { bucketAddress, heldStorage } from '../../testing/heldStorage';
import { ARJUN } from '../../testing/pupils';
import { renderPart } from '../../testing/screen';
import { COLOUR } from '../../ui/theme';

// Replaces the browser's object addresses with counted ones: the first picked file gets
// blob:picked-1, the next blob:picked-2. The counter starts again for each test. Both properties
// are configurable, because defining them again before the next test would otherwise throw.
beforeEach(() => {
  let n = 0;
  Object.defineProperty(URL, 'createObjectURL', {
    configurable: true,
    value: vi.fn(() => `blob:picked-${++n}`),
  });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: vi.fn() });
});
// Among other spies this undoes the silenced console.log, which would otherwise stay silent for
// later tests.
afterEach(() => vi.restoreAllMocks());

const TITLE = 'Edit Student details';

/** Opens the edit page of pupil s1 over a list page, with the record as the list reads it. */
async function open(data: WriteData = ARJUN) {
  // Uploads through this storage stay pending until a test calls `finish` on them, so a test can
  // look at the page in the middle of a save.
  const held = heldStorage();
  const s = await renderPart(<p>list</p>, {
    role: 'Admin',
    seed: { students: { s1: data } },
    storage: held.storage,
  });
  // These two spies record the calls and still let them through, so messages and writes take their
  // normal course.
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  const updates = vi.spyOn(s.db, 'update');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Reads the record afresh on every call, so a page opened later starts from what is stored by
  // then. The promise of `push` is not awaited; the heading tells that the page has been drawn.
  const openPage = async () => {
    const studentDocument = studentFromSnapshot(await s.db.get('students', 's1'));
    void s.nav.push(s.nav.page('EditStudentDetails', { studentDocument }));
    await screen.findAllByRole('heading', { name: TITLE });
  };
  await openPage();
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => spec);
  const stored = async (): Promise<DocumentData> => (await s.db.get('students', 's1')).data()!;
  // Asks the navigator and not the document. With two edit pages open it stays true until both are
  // gone.
  const pageOpen = () => s.nav.routes.some((r) => r.name === 'EditStudentDetails');
  return { ...s, ...held, shown, stored, updates, pageOpen, openPage };
}

/** The page on top (two may be open on the same pupil). */
const top = () => {
  // With two pages open both headings are found, and the last one belongs to the upper page. The
  // climb from its header takes in the whole page, so that queries on the result leave the page
  // beneath alone.
  const headings = screen.getAllByRole('heading', { name: TITLE });
  return within(headings[headings.length - 1]!.closest('header')!.parentElement!.parentElement!);
};
/**
 * Some labels occur twice in the form, so `index` picks among them in page order: "Sibling Name"
 * with index 1 is the second sibling's field.
 */
const field = (label: string, index = 0) => top().getAllByRole('textbox', { name: label })[index]!;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const updateButton = () => top().getByRole('button', { name: 'Update' });

/**
 * Picks one file through the page's button. The file input exists only while a pick is going on,
 * so the helper first waits for it to appear and at the end for it to go. Without the last wait, a
 * following pick could find the input of this one.
 */
async function pickPhoto(button: string, file: File) {
  fireEvent.click(top().getByRole('button', { name: button }));
  const input = await waitFor(() => {
    const found = document.body.querySelector<HTMLInputElement>('input[type=file]');
    expect(found).not.toBeNull();
    return found!;
  });
  expect(input.accept).toBe('image/*');
  fireEvent.change(input, { target: { files: [file] } });
  await waitFor(() => expect(document.body.querySelector('input[type=file]')).toBeNull());
}

/**
 * The four bytes carry no meaning. The tests look at the file's type and at its identity. The
 * parameter `type` hides the typing helper of the same name here.
 */
const picture = (name: string, type: string) => new File([new Uint8Array([1, 2, 3, 4])], name, { type });

describe('the student edit page', () => {
  it('fills the fields from the record and keeps the e-mail read-only', async () => {
    await open();
    expect((field('Name') as HTMLInputElement).value).toBe('Arjun Rao');
    expect((field('Sibling Name', 1) as HTMLInputElement).value).toBe('Avi Rao');
    expect((field('Reference Address') as HTMLInputElement).value).toBe('4 River Road');
    // The form's groups have 16, 3, 3 and 15 fields, which makes 37; the read-only e-mail is
    // counted among them.
    expect(top().getAllByRole('textbox')).toHaveLength(37);
    expect(field('Email')).toHaveAttribute('readonly');
    expect(screen.getByRole('img', { name: 'Father photo' })).toHaveAttribute('src', ARJUN.fatherphoto);
    expect(screen.getByRole('button', { name: 'Change Mother Photo' })).toBeInTheDocument();
  });

  it('writes only the changed key, so a promotion made after opening stays', async () => {
    const { db, stored, shown, pageOpen, updates } = await open();
    // Stands for a promotion saved elsewhere while the page is open. The page still holds the old
    // class, batch and teacher in its fields.
    await db.update('students', 's1', { classstandard: 'Class 2', batch: '2027-2028', teachername: 'Lata' });
    type('Religion', 'Christian');
    fireEvent.click(updateButton());
    await waitFor(() => expect(pageOpen()).toBe(false));
    expect(shown().map((s) => [s.message, s.color])).toEqual([['Updated successfully', undefined]]);
    // The promotion above went through the same spy, so the page's own write is the last call.
    // `slice(1)` drops the collection and leaves the id and the changes.
    expect(updates.mock.calls.at(-1)!.slice(1)).toEqual(['s1', { religion: 'Christian' }]);
    expect(await stored()).toEqual({
      ...ARJUN,
      religion: 'Christian',
      classstandard: 'Class 2',
      batch: '2027-2028',
      teachername: 'Lata',
    });
  });

  it('keeps both of two edits of different keys made on two open pages', async () => {
    const { stored, openPage, pageOpen } = await open();
    // Both pages are opened before either saves, so each starts from height 110.
    await openPage();
    type('Height', '112');
    fireEvent.click(updateButton());
    await waitFor(async () => expect((await stored()).height).toBe('112'));
    // the page beneath, opened before the first save, is on top again
    await waitFor(() => expect((field('Height') as HTMLInputElement).value).toBe('110'));
    type('Weight', '20');
    fireEvent.click(updateButton());
    await waitFor(() => expect(pageOpen()).toBe(false));
    expect(await stored()).toMatchObject({ height: '112', weight: '20' });
  });

  it('writes nothing without a change, and still reports and closes', async () => {
    // Builds a record with just the keys of the teacher form, without its timestamp, taking the
    // values from the sample pupil.
    const { shown, updates, pageOpen, stored } = await open(
      Object.fromEntries(TEACHER_STUDENT_KEYS.filter((k) => k !== 'timestamp').map((k) => [k, ARJUN[k]!])),
    );
    // a record of the teacher form has no sibling keys: its fields open empty, and stay missing
    expect((field('Sibling Name') as HTMLInputElement).value).toBe('');
    fireEvent.click(updateButton());
    await waitFor(() => expect(pageOpen()).toBe(false));
    expect(shown().map((s) => s.message)).toEqual(['Updated successfully']);
    // An empty text for a missing key counts as unchanged, so there is nothing to write and the
    // update is skipped.
    expect(updates).not.toHaveBeenCalled();
    expect(await stored()).not.toHaveProperty('siblingname');
  });

  it('saves once for a double click, with the button disabled while it runs', async () => {
    const { updates, uploads, pageOpen } = await open();
    // The picked photo keeps the save pending at its upload, which leaves time to check the
    // disabled button and the progress.
    await pickPhoto('Change Student Photo', picture('arjun.jpg', 'image/jpeg'));
    type('Route', 'West');
    fireEvent.click(updateButton());
    fireEvent.click(updateButton());
    expect(updateButton()).toBeDisabled();
    expect(updateButton()).toHaveAttribute('aria-busy', 'true');
    await waitFor(() => expect(uploads).toHaveLength(1));
    // 1 of 4 bytes is a quarter, shown with two decimals as 25.00%.
    uploads[0]!.progress({ bytesTransferred: 1, totalBytes: 4 });
    expect(await screen.findByText('25.00% uploaded')).toBeInTheDocument();
    uploads[0]!.finish();
    await waitFor(() => expect(pageOpen()).toBe(false));
    expect(uploads).toHaveLength(1);
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it('uploads the picked photos one after another with their own types, then writes their addresses', async () => {
    const { uploads, stored, pageOpen } = await open();
    const student = picture('a.png', 'image/png');
    const father = picture('b.webp', 'image/webp');
    const mother = picture('c.jpg', 'image/jpeg');
    await pickPhoto('Change Student Photo', student);
    await pickPhoto('Change Father Photo', father);
    await pickPhoto('Change Mother Photo', mother);
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Mother photo' }).getAttribute('src')).toMatch(/^blob:picked/),
    );
    fireEvent.click(updateButton());
    for (const [i, path, file] of [
      [0, 'student_photos/s1_student.jpg', student],
      [1, 'father_photos/s1_father.jpg', father],
      [2, 'mother_photos/s1_mother.jpg', mother],
    ] as const) {
      // The count must be exactly i + 1. The second upload appears only after the first was
      // finished at the end of the previous round, which shows that they do not overlap.
      await waitFor(() => expect(uploads).toHaveLength(i + 1));
      expect(uploads[i]!.path).toBe(path);
      // Compares identity: the storage gets the very file that was picked, not a copy.
      expect(uploads[i]!.file).toBe(file);
      uploads[i]!.finish();
    }
    await waitFor(() => expect(pageOpen()).toBe(false));
    // The path ends in .jpg whatever was picked; the file's own type remains image/png.
    expect(uploads[0]!.file.type).toBe('image/png');
    expect(await stored()).toEqual({
      ...ARJUN,
      studentphoto: bucketAddress('student_photos/s1_student.jpg'),
      fatherphoto: bucketAddress('father_photos/s1_father.jpg'),
      motherphoto: bucketAddress('mother_photos/s1_mother.jpg'),
    });
  });

  it('reports a failed upload in red and keeps the page, its entries and picks, and the record', async () => {
    const { uploads, stored, shown, updates, pageOpen } = await open();
    await pickPhoto('Change Student Photo', picture('a.png', 'image/png'));
    await pickPhoto('Change Father Photo', picture('b.png', 'image/png'));
    type('Religion', 'Christian');
    fireEvent.click(updateButton());
    await waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0]!.finish();
    await waitFor(() => expect(uploads).toHaveLength(2));
    // The first upload has succeeded by now and the second breaks. The record must still keep its
    // old student photo, since the write comes after all uploads.
    uploads[1]!.finish(new Error('the network broke'));
    await waitFor(() => expect(shown()).toHaveLength(1));
    expect(shown()[0]).toMatchObject({ message: 'Error updating: the network broke', color: COLOUR.red });
    expect(updates).not.toHaveBeenCalled();
    expect(await stored()).toEqual(ARJUN);
    expect(pageOpen()).toBe(true);
    expect((field('Religion') as HTMLInputElement).value).toBe('Christian');
    // The pick is still there after the failure, so a second click on "Update" can try again
    // without picking anew.
    expect(screen.getByRole('img', { name: 'Father photo' }).getAttribute('src')).toMatch(/^blob:picked/);
    expect(updateButton()).toBeEnabled();
  });

  it('reports in red when the pupil was deleted meanwhile, storing nothing', async () => {
    const { db, shown, pageOpen } = await open();
    await db.delete('students', 's1');
    type('Religion', 'Christian');
    fireEvent.click(updateButton());
    await waitFor(() => expect(shown()).toHaveLength(1));
    // Checks the prefix and that some reason follows it, without tying the test to the store's
    // wording.
    expect(shown()[0]!.message).toMatch(/^Error updating: .+/);
    expect(shown()[0]!.color).toBe(COLOUR.red);
    expect((await db.get('students', 's1')).exists).toBe(false);
    expect(pageOpen()).toBe(true);
  });

  it('finishes a save left by going back, and reports it without closing the list', async () => {
    const { nav, uploads, stored, shown } = await open();
    await pickPhoto('Change Student Photo', picture('a.png', 'image/png'));
    type('Religion', 'Christian');
    fireEvent.click(updateButton());
    await waitFor(() => expect(uploads).toHaveLength(1));
    // Leaves the page while its upload is pending. The save goes on without the page and must
    // still reach the record.
    fireEvent.click(top().getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: TITLE })).toBeNull());
    uploads[0]!.finish();
    await waitFor(() => expect(shown().map((s) => s.message)).toEqual(['Updated successfully']));
    expect(await stored()).toMatchObject({
      religion: 'Christian',
      studentphoto: bucketAddress('student_photos/s1_student.jpg'),
    });
    // The save closes its page by key, and that page is already gone. Had it closed whatever was
    // on top, the list would be missing here.
    expect(nav.routes.map((r) => r.name)).toEqual(['Page']);
  });
});
