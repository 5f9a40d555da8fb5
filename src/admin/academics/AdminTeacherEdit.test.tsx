/*
 * Renders the teacher edit page against a seeded database and checks what it shows, stores and
 * reports. Uploads go to an object store that leaves each one pending until the test settles it,
 * so the saving state can be examined midway. The open helper renders the page and returns the
 * upload list together with readers for the snacks, log lines and stored record. Tests then act
 * through the small field, typing, photo and save helpers, and wait for a visible result before
 * reading the database.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData, WriteData } from '../../platform/db/values';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { StorageError, type Storage } from '../../platform/storage/port';
import type { ListedTeacher } from '../../records/teachers';
import { renderScreen, type Seed } from '../../testing/screen';

const OLD_PHOTO = 'http://school.test/staff/meera.jpg';
/**
 * The encoded part, student_photos%2Fmeera_student.jpg, is the path the upload test expects, with
 * %2F standing for the slash.
 */
const NEW_PHOTO = 'http://127.0.0.1/storage/o/student_photos%2Fmeera_student.jpg?token=t2';

/**
 * The full stored record. A save writes eleven of its keys, so branch, gender, admissiondate and
 * teachersalary are there to show that the others survive an update.
 */
const MEERA: WriteData = {
  studentphoto: OLD_PHOTO,
  branch: 'Riverside',
  classstandard: 'Class 1',
  sectionstandard: 'A',
  name: 'Meera Pillai',
  gender: 'Female',
  dateofbirth: '1988-3-9',
  category: 'General',
  religion: 'Hindu',
  mobilenumber: '9876543210',
  email: 'meera.pillai@school.test',
  admissiondate: '2024-06-01',
  bloodgroup: 'B+',
  address: '4 River Road',
  teachersalary: '',
};

/**
 * Covers both sources of a name clash: Asha Rao exists only as a login and Sunil Menon only as a
 * teacher. Meera Pillai appears in both, which lets a test check that her own login does not block
 * her.
 */
const SCHOOL: Seed = {
  teachers: { meera: MEERA, sunil: { ...MEERA, name: 'Sunil Menon', email: 'sunil.menon@school.test' } },
  users: {
    uMeera: { name: 'Meera Pillai', email: 'meera.pillai@school.test', roll: 'Teacher', verified: 'x' },
    uAsha: { name: 'Asha Rao', email: 'asha.parent@school.test', roll: 'Student', verified: 'x' },
  },
};

/**
 * One pending upload: what the page sent, and the handle with which the test settles it.
 */
interface Upload {
  path: string;
  file: Blob;
  finish: (result: { downloadUrl: string } | Error) => void;
}

/** An object store whose uploads wait until the test finishes them. */
function heldStorage() {
  // The same array is returned to the test, so uploads started later show up in it without asking
  // again.
  const uploads: Upload[] = [];
  const storage: Storage = {
    upload: (path, file) =>
      new Promise((resolve, reject) => {
        uploads.push({
          path,
          file,
          // An Error rejects the page's upload and any other value resolves it, so one handle
          // serves both outcomes.
          finish: (result) => (result instanceof Error ? reject(result) : resolve(result)),
        });
      }),
    delete: () => Promise.reject(new Error('no deletes here')),
  };
  return { storage, uploads };
}

// The preview needs object URLs, which the test DOM may not provide. The fixed 'blob:picked'
// address is what pickPhoto waits for, and configurable lets the properties be defined again
// before the next test.
beforeEach(() => {
  Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: vi.fn(() => 'blob:picked') });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: vi.fn() });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The id must exist in the seed, because the page's teacher prop is built from that same record.
 */
async function open(id = 'meera', seed: Seed = SCHOOL) {
  const held = heldStorage();
  // the record as the list hands it over: every key of these records is stored
  const teacher = { id, ...seed.teachers![id] } as ListedTeacher;
  const s = await renderScreen('AdminTeacherEdit', {
    role: 'Admin',
    seed,
    storage: held.storage,
    props: { teacher },
  });
  // The spy still calls through, so snacks behave as usual while their texts are recorded. The
  // console spy below, by contrast, silences the output.
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await screen.findByRole('heading', { name: 'Edit details' });
  // This and the next two are functions so that each call reads the current state, which lets
  // waitFor poll them.
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => spec.message);
  const logged = () => log.mock.calls.map((c) => String(c[0]));
  const stored = async (): Promise<DocumentData> => (await s.db.get('teachers', id)).data()!;
  const updates = vi.spyOn(s.db, 'update');
  return { ...s, ...held, shown, logged, stored, updates };
}

const field = (label: string) => screen.getByRole('textbox', { name: label });
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));

/**
 * Returns only when the preview shows the picked file, so a save that follows is sure to include
 * it.
 */
async function pickPhoto(file: File) {
  fireEvent.click(screen.getByRole('button', { name: 'Change Student Photo' }));
  const input = await waitFor(() => {
    const found = document.body.querySelector<HTMLInputElement>('input[type=file]');
    expect(found).not.toBeNull();
    return found!;
  });
  expect(input.accept).toBe('image/*');
  fireEvent.change(input, { target: { files: [file] } });
  await waitFor(() =>
    expect(screen.getByRole('img', { name: 'Photo' })).toHaveAttribute('src', 'blob:picked'),
  );
}

const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'new.png', { type: 'image/png' });

describe('the edit page', () => {
  it('shows the ten fields filled from the record and the stored photo', async () => {
    await open();
    const labels = [
      ['Name', 'Meera Pillai'],
      ['Class', 'Class 1'],
      ['Section', 'A'],
      ['Blood Group', 'B+'],
      ['Date of Birth', '1988-3-9'],
      ['Category', 'General'],
      ['Religion', 'Hindu'],
      ['Mobile Number', '9876543210'],
      ['Email', 'meera.pillai@school.test'],
      ['Address', '4 River Road'],
    ];
    // Compares labels and values as one ordered list, so an extra, missing or moved text box fails
    // as well as a wrong value.
    expect(
      screen
        .getAllByRole('textbox')
        .map((t) => [
          t.closest('.MuiFormControl-root')!.querySelector('label')!.textContent,
          (t as HTMLInputElement).value,
        ]),
    ).toEqual(labels);
    expect(screen.getByRole('img', { name: 'Photo' })).toHaveAttribute('src', OLD_PHOTO);
  });

  it('uploads the picked photo once for a double tap, then writes the eleven keys with the e-mail in lower case', async () => {
    const { uploads, stored, shown, updates } = await open();
    const photo = png();
    await pickPhoto(photo);
    type('Mobile Number', '9123456780');
    type('Email', 'Meera.Pillai@School.TEST');
    save();
    // The second click comes while the first save is still under way. The counts of one upload and
    // one update below show that it started nothing.
    save();
    // The upload has not been settled yet, so the page must still be saving.
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0]!.path).toBe('student_photos/meera_student.jpg');
    // the file as picked, with its own type
    expect(uploads[0]!.file).toBe(photo);
    expect(uploads[0]!.file.type).toBe('image/png');
    uploads[0]!.finish({ downloadUrl: NEW_PHOTO });

    await waitFor(() => expect(shown()).toEqual(['Updated successfully!']));
    expect(updates).toHaveBeenCalledTimes(1);
    // The third argument of update is the data written. Comparing its key list fixes both which
    // keys are sent and their order.
    expect(Object.keys(updates.mock.calls[0]![2])).toEqual([
      'name',
      'classstandard',
      'sectionstandard',
      'bloodgroup',
      'dateofbirth',
      'category',
      'religion',
      'mobilenumber',
      'email',
      'address',
      'studentphoto',
    ]);
    // Spreading the seed first proves that the keys left out of the update kept their stored
    // values.
    expect(await stored()).toEqual({
      ...MEERA,
      mobilenumber: '9123456780',
      email: 'meera.pillai@school.test',
      studentphoto: NEW_PHOTO,
    });
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
    // the fields stay as typed
    expect(field('Email')).toHaveValue('Meera.Pillai@School.TEST');

    // a later save keeps the uploaded address without uploading again
    save();
    await waitFor(() => expect(shown()).toHaveLength(2));
    expect(uploads).toHaveLength(1);
    expect((await stored()).studentphoto).toBe(NEW_PHOTO);
  });

  it('keeps the stored photo address when no photo is picked', async () => {
    const { uploads, stored, shown } = await open();
    type('Address', '5 River Road');
    save();
    await waitFor(() => expect(shown()).toEqual(['Updated successfully!']));
    expect(uploads).toHaveLength(0);
    expect(await stored()).toEqual({ ...MEERA, address: '5 River Road' });
  });

  it.each([
    { what: 'a login name', name: 'Asha Rao' },
    { what: "another teacher's name", name: 'Sunil Menon' },
  ])('refuses a rename to $what before any upload', async ({ name }) => {
    const { uploads, stored, shown, updates } = await open();
    // A photo is picked so that a save which skipped the name check would show up as an upload.
    await pickPhoto(png());
    type('Name', name);
    save();
    expect(await screen.findByText('This name is already used by another account or teacher')).toBeVisible();
    expect(field('Name')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
    expect(uploads).toHaveLength(0);
    expect(updates).not.toHaveBeenCalled();
    // The refusal appears at the name field only, with no snack.
    expect(shown()).toEqual([]);
    expect(await stored()).toEqual(MEERA);
  });

  // The first save leaves the name as it is, although it is found in both users and teachers; the
  // teacher's own entries must not count as a clash.
  it('saves a kept name that is the teacher\u2019s own login name, and a rename to a free name', async () => {
    const { stored, shown } = await open();
    save();
    await waitFor(() => expect(shown()).toEqual(['Updated successfully!']));
    type('Name', 'Meera P.');
    save();
    await waitFor(() => expect(shown()).toHaveLength(2));
    expect(shown()[1]).toBe('Updated successfully!');
    expect((await stored()).name).toBe('Meera P.');
  });

  it.each([
    { what: 'a failed upload', fails: 'upload' as const },
    { what: 'a failed update after the upload', fails: 'update' as const },
  ])('reports $what, keeps the record, and uploads again on the next save', async ({ fails }) => {
    const { uploads, stored, shown, logged, db } = await open();
    if (fails === 'update') {
      // Only the next update fails; later ones reach the database, so the second save below can
      // succeed.
      vi.spyOn(db, 'update').mockRejectedValueOnce(new Error('Missing permission'));
    }
    await pickPhoto(png());
    save();
    await waitFor(() => expect(uploads).toHaveLength(1));
    uploads[0]!.finish(
      fails === 'upload'
        ? new StorageError('storage/unauthorized', 'Not allowed')
        : { downloadUrl: NEW_PHOTO },
    );
    // Both failures give the user the same message, and only the log line tells them apart.
    await waitFor(() => expect(shown()).toEqual(['Failed to update data']));
    expect(logged()).toContain(
      fails === 'upload' ? 'Error updating data: Not allowed' : 'Error updating data: Missing permission',
    );
    expect(await stored()).toEqual(MEERA);
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();

    save();
    // A second upload is expected even where the first one succeeded and only the update failed,
    // because the address from a failed save is not reused.
    await waitFor(() => expect(uploads).toHaveLength(2));
    uploads[1]!.finish({ downloadUrl: NEW_PHOTO });
    await waitFor(() => expect(shown()).toEqual(['Failed to update data', 'Updated successfully!']));
    expect((await stored()).studentphoto).toBe(NEW_PHOTO);
  });
});
