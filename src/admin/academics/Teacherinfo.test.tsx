/*
 * Checks the teacher list with its three filters, the deletion of a teacher, and the details page.
 * The list tests seed teachers, sign-in profiles and sessions, choose a branch, class and section,
 * and then act on a row. Deletion tests begin in `askToDelete`, answer the dialog, and compare the
 * ids left in the three collections with the snack bars recorded by `open`. The details page is
 * rendered on its own, with a record built by hand.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError, type Db } from '../../platform/db/port';
import { query } from '../../platform/db/query';
import type { WriteData } from '../../platform/db/values';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { listedTeachers } from '../../records/teachers';
import { renderScreen, type Seed } from '../../testing/screen';
import { COLOUR } from '../../ui/theme';
import { choose, offered } from '../../testing/dialogs';

afterEach(() => vi.restoreAllMocks());

const PROMPT = 'Please select all filters to view teachers.';
const MEERA = 'meera.pillai@school.test';
const SUNIL = 'sunil.menon@school.test';

/**
 * The parameters `cls` and `section` land in `classstandard` and `sectionstandard`, which together
 * with `branch` are the values the filters are tested on. The religion is fixed at 'Hindu', which
 * the Details and Edit tests look for.
 */
const staff = (name: string, email: string, branch: string, cls: string, section: string): WriteData => ({
  studentphoto: '',
  branch,
  classstandard: cls,
  sectionstandard: section,
  name,
  email,
  religion: 'Hindu',
  bloodgroup: 'O+',
});
/**
 * `roll` separates a teacher's profile from another account with the same e-mail, and the deletion
 * tests depend on that difference.
 */
const profile = (name: string, email: string, roll: string): WriteData => ({
  name,
  email,
  roll,
  verified: 'verified success',
});

/**
 * Teachers relate to profiles by e-mail, and sessions to profiles by `uid`. Sunil's e-mail matches
 * two profiles, of which one has the roll Teacher; Lata's matches none. The expected results of
 * the deletion tests follow from these links.
 */
const SCHOOL: Seed = {
  teachers: {
    meera: staff('Meera Pillai', MEERA, 'Riverside', 'Class 1', 'A'),
    sunil: staff('Sunil Menon', SUNIL, 'Hillview', 'Class 1', 'B'),
    // an edited record: its e-mail is no profile's
    lata: staff('Lata Nair', 'lata.new@school.test', 'Hillview', 'Class 1', 'B'),
  },
  users: {
    uSunil: profile('Sunil Menon', SUNIL, 'Teacher'),
    // the office once signed up with the teacher's e-mail
    uOffice: profile('office', SUNIL, 'Admin'),
    uMeera: profile('Meera Pillai', MEERA, 'Teacher'),
  },
  sessions: { s1: { uid: 'uSunil' }, s2: { uid: 'uSunil' }, s3: { uid: 'uOffice' }, s4: { uid: 'uMeera' } },
};

async function open(seed: Seed = SCHOOL) {
  const s = await renderScreen('Teacherinfo', { role: 'Admin', seed });
  // Set after rendering, so only later snack bars are recorded; the spy still calls through, and
  // they are shown as usual.
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await screen.findByRole('heading', { name: 'Teacher list' });
  // Gives message and colour in the order shown. The colour is undefined for a snack bar that sets
  // none.
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color]);
  return { ...s, shown };
}

/** The stored ids of a collection but `except` (the signed-in account's own profile). */
async function ids(db: Db, collection: string, except: string | null = null): Promise<string[]> {
  // Sorted, so the expected lists do not depend on the order in which the query returns documents.
  return (await db.getDocs(query(collection))).docs
    .map((d) => d.id)
    .filter((id) => id !== except)
    .sort();
}

/**
 * Callers first wait until a branch is offered, because the choices come from the loaded records
 * and cannot be picked earlier.
 */
async function group(branch: string, cls: string, section: string) {
  await choose('Branch', branch);
  await choose('Class', cls);
  await choose('Section', section);
}

/**
 * The name is only a text inside the row; climbing to the list item gives access to the row's
 * icons and its class line.
 */
const rowOf = async (name: string) => (await screen.findByText(name)).closest('li')!;

describe('the teacher list', () => {
  it('offers the values found in the records and lists the chosen group', async () => {
    await open();
    expect(screen.getByText(PROMPT)).toBeVisible();
    // The drop-downs fill once the records have loaded, so the check is repeated until they do.
    await waitFor(async () =>
      expect(await offered('Branch')).toEqual(['Select Branch', 'Hillview', 'Riverside']),
    );
    // B before A shows that the values are not sorted. The order fits first appearance by record
    // id: lata has B, meera has A, and sunil repeats B.
    expect(await offered('Section')).toEqual(['Select Section', 'B', 'A']);

    await group('Hillview', 'Class 1', 'B');
    const row = await rowOf('Sunil Menon');
    expect(row).toHaveTextContent('Class 1 - B');
    expect(screen.getByText('Lata Nair')).toBeVisible();
    expect(screen.queryByText('Meera Pillai')).toBeNull();

    // no teacher in this group; other drop-downs keep their choice
    await choose('Branch', 'Riverside');
    // Class 1 and B are still chosen, and the one Riverside teacher is in section A, so the
    // complete filter matches nobody. That gives 'Not Found' rather than the prompt.
    expect(await screen.findByText('Not Found')).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'Section' })).toHaveTextContent('B');

    // back at a placeholder: no query
    await choose('Class', 'Select Class');
    expect(await screen.findByText(PROMPT)).toBeVisible();
  });

  it('still offers and lists the other records when one lacks its branch', async () => {
    // The added record has neither branch nor section. It must not put a blank entry among the
    // choices or stop the complete records from being listed.
    await open({ teachers: { ...SCHOOL.teachers, broken: { name: 'Anil Rao', classstandard: 'Class 1' } } });
    await waitFor(async () =>
      expect(await offered('Branch')).toEqual(['Select Branch', 'Hillview', 'Riverside']),
    );
    await group('Riverside', 'Class 1', 'A');
    expect(await rowOf('Meera Pillai')).toHaveTextContent('Class 1 - A');
  });

  it('shows "No Name" for a record without a name', async () => {
    // Taking `name` out by destructuring leaves a record without that key at all, which is not the
    // same as a name that is an empty text.
    const { name: _gone, ...nameless } = staff('x', 'anon@school.test', 'Riverside', 'Class 1', 'A');
    await open({ teachers: { t1: nameless } });
    await waitFor(async () => expect(await offered('Branch')).toContain('Riverside'));
    await group('Riverside', 'Class 1', 'A');
    expect(await rowOf('No Name')).toHaveTextContent('Class 1 - A');
  });

  // Each case carries its own check of the opened page. Both look for the religion from the seeded
  // record, which shows that the record itself arrived and not just that the page opened.
  it.each([
    {
      icon: 'Details',
      page: 'Adminteacherdetails',
      shows: async () => expect(await screen.findByText('Religion: Hindu')).toBeVisible(),
    },
    {
      icon: 'Edit',
      page: 'AdminTeacherEdit',
      shows: async () =>
        expect(await screen.findByRole('textbox', { name: 'Religion' })).toHaveValue('Hindu'),
    },
  ])('the $icon icon opens $page with the listed record', async ({ icon, page, shows }) => {
    const { nav } = await open();
    await waitFor(async () => expect(await offered('Branch')).toContain('Riverside'));
    await group('Riverside', 'Class 1', 'A');
    fireEvent.click(within(await rowOf('Meera Pillai')).getByRole('button', { name: icon }));
    // The list stays beneath the opened page on the route stack, so both names are expected, in
    // this order.
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['Teacherinfo', page]));
    await shows();
  });
});

describe('deleting a teacher', () => {
  // Goes as far as the open confirmation dialog and leaves the answer to the test. Hillview, Class
  // 1, B lists both Sunil and Lata, so either can be asked for.
  async function askToDelete(name: string) {
    const s = await open();
    await waitFor(async () => expect(await offered('Branch')).toContain('Hillview'));
    await group('Hillview', 'Class 1', 'B');
    fireEvent.click(within(await rowOf(name)).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Deletion' });
    expect(dialog).toHaveTextContent('Are you sure you want to delete this teacher?');
    return { ...s, dialog };
  }

  it('"No" deletes nothing', async () => {
    const { db, uid, dialog, shown } = await askToDelete('Sunil Menon');
    fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await ids(db, 'teachers')).toEqual(['lata', 'meera', 'sunil']);
    // `uid` belongs to the signed-in admin, whose own profile is left out of the comparison.
    expect(await ids(db, 'users', uid)).toEqual(['uMeera', 'uOffice', 'uSunil']);
    expect(screen.getByText('Sunil Menon')).toBeVisible();
    expect(shown()).toEqual([]);
  });

  // Deleting Sunil removes `uSunil` and its sessions s1 and s2, while `uOffice` and s3 stay
  // because that profile is an Admin's despite the shared e-mail. Deleting Lata finds no profile:
  // the teacher record still goes, the profiles and sessions stay, and a second snack bar without
  // a colour says so.
  it.each([
    {
      name: 'Sunil Menon',
      users: ['uMeera', 'uOffice'],
      sessions: ['s3', 's4'],
      snacks: [['Teacher deleted successfully.', COLOUR.green]],
    },
    {
      name: 'Lata Nair',
      users: ['uMeera', 'uOffice', 'uSunil'],
      sessions: ['s1', 's2', 's3', 's4'],
      snacks: [
        ['Teacher deleted successfully.', COLOUR.green],
        ["No sign-in profile has this teacher's e-mail", undefined],
      ],
    },
  ])(
    '"Yes" deletes $name with the teacher profiles of the e-mail',
    async ({ name, users, sessions, snacks }) => {
      const { db, uid, dialog, shown } = await askToDelete(name);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
      // Compares the whole list of snack bars, so an extra, absent or reordered message fails.
      // Storage is read only after the messages and the row's disappearance have been awaited.
      await waitFor(() => expect(shown()).toEqual(snacks));
      await waitFor(() => expect(screen.queryByText(name)).toBeNull());
      expect(await ids(db, 'users', uid)).toEqual(users);
      expect(await ids(db, 'sessions')).toEqual(sessions);
      expect(await ids(db, 'teachers')).not.toContain(name === 'Sunil Menon' ? 'sunil' : 'lata');
    },
  );

  it('reports a failed batch in red, keeps the row and deletes nothing', async () => {
    const { db, uid, dialog, shown } = await askToDelete('Sunil Menon');
    // Keeps the real method, bound to its database, because the name `batch` on `db` is replaced
    // by the next statement.
    const real = db.batch.bind(db);
    // The page gets a genuine batch on which it can queue its deletes as usual; only `commit` is
    // replaced, so the queued work is rejected and never applied.
    vi.spyOn(db, 'batch').mockImplementation(() =>
      Object.assign(real(), {
        commit: () => Promise.reject(new DbError('permission-denied', 'Missing permission')),
      }),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() =>
      expect(shown()).toEqual([['Error deleting teacher: Missing permission', COLOUR.red]]),
    );
    expect(screen.getByText('Sunil Menon')).toBeVisible();
    expect(within(await rowOf('Sunil Menon')).getByRole('button', { name: 'Delete' })).toBeEnabled();
    // All three collections are compared with the seed, since a delete sent outside the failed
    // batch would show up as an id that is gone.
    expect(await ids(db, 'teachers')).toEqual(['lata', 'meera', 'sunil']);
    expect(await ids(db, 'users', uid)).toEqual(['uMeera', 'uOffice', 'uSunil']);
    expect(await ids(db, 'sessions')).toEqual(['s1', 's2', 's3', 's4']);
  });
});

describe('the details page', () => {
  it('shows "N/A" for a missing key, an empty key as empty, and the photo or a person icon', async () => {
    // A handmade snapshot in place of a stored document. Its `data()` is empty and the values come
    // from `get` alone, which returns undefined for a key not listed, so the page's lines depend
    // on field-by-field reading.
    const teacher = listedTeachers.fromSnapshot({
      id: 't1',
      exists: true,
      data: () => ({}),
      get: (k: string) =>
        (
          ({
            name: 'Meera Pillai',
            classstandard: 'Class 1',
            sectionstandard: 'A',
            category: '',
            email: MEERA,
            studentphoto: '',
          }) as Record<string, string>
        )[k],
    });
    await renderScreen('Adminteacherdetails', { role: 'Admin', props: { teacher } });
    const card = await screen.findByRole('region', { name: 'Teacher details' });
    expect(screen.getByRole('heading', { name: 'Meera Pillai' })).toBeVisible();
    // Picks the label lines by their colon and keeps their order on the page, so the expected list
    // fixes the sequence as well as the texts. A text without a colon, such as 'others', is
    // checked separately.
    const lines = within(card)
      .getAllByText(/:/)
      .map((p) => p.textContent);
    expect(lines).toEqual([
      'Class: Class 1',
      'Section: A',
      'Blood group: N/A',
      'Date of birth: N/A',
      'Category: ',
      'Religion: N/A',
      'Mobile no.: N/A',
      'Address: N/A',
      `Email: ${MEERA}`,
    ]);
    expect(within(card).getByRole('img', { name: 'No photo' })).toBeVisible();
    expect(within(card).getByText('others')).toBeVisible();
  });
});
