/*
 * Checks the teacher's pupil list against a seeded test platform: which pupils it lists, how it
 * follows changes, what it shows without a usable teacher name, and what a tapped row hands to the
 * profile page. `openList` stores the pupils and the profile, signs the account in and mounts the
 * page. The tests then read the rendered rows through `rows` and `names`, and some go on to write
 * to the same store to see whether the page reacts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import type { WriteData } from '../platform/db/values';
import { NavigationController } from '../platform/navigation/controller';
import { pageRoute, preloadPage } from '../routes';
import { createTestPlatform, type TestPlatform } from '../testing/platform';
import { ARJUN } from '../testing/pupils';
import { mount, TEST_PASSWORD } from '../testing/screen';

const MEERA = 'Meera Pillai';
const UID = 'meera';
const EMAIL = 'meera@school.test';

/**
 * Starts from the full `ARJUN` record, so a row reads "Class 1 - A" unless `more` says otherwise.
 * `more` is spread last and therefore wins over the two named arguments as well.
 */
const pupil = (name: string, teachername: string, more: WriteData = {}): WriteData => ({
  ...ARJUN,
  name,
  teachername,
  ...more,
});

interface Opening {
  students: Record<string, WriteData>;
  /** The signed-in account's `users` profile; none stored when null. */
  profile?: WriteData | null;
  signedIn?: boolean;
  /** Changes the store's answers before the page opens. */
  adjust?: (tp: TestPlatform) => void;
}

/**
 * The default profile applies only when `profile` is left out. An explicit null passes through the
 * default and means that no `users` document is written.
 */
async function openList({
  students,
  profile = { name: MEERA, roll: 'Teacher' },
  signedIn = true,
  adjust,
}: Opening) {
  const tp = createTestPlatform();
  for (const [id, data] of Object.entries(students)) await tp.db.set('students', id, data);
  // The profile is stored under the same id that the account gets as its uid, because the page
  // looks the teacher's name up by the signed-in user's uid.
  if (profile !== null) await tp.db.set('users', UID, { email: EMAIL, ...profile });
  if (signedIn) {
    tp.auth.addAccount(EMAIL, TEST_PASSWORD, { uid: UID });
    tp.auth.restore(UID);
  }
  // Runs after the seeding and before the mount, so a mocked failure meets the page's own reads
  // and not the writes that prepare the store.
  adjust?.(tp);
  await preloadPage('Teacherdetails');
  return mount(tp, new NavigationController(pageRoute('Teacherdetails', {}), pageRoute), UID);
}

/** Each row's title and line under it. */
const rows = () =>
  screen
    .queryAllByRole('listitem')
    .map((li) => Array.from(li.querySelectorAll('.MuiListItemText-root > *')).map((el) => el.textContent));

const names = () => rows().map(([name]) => name);

describe('Teacherdetails', () => {
  // The two near misses differ by letter case ("meera pillai") and by one trailing space, so a
  // query that trimmed or ignored case would add a row and fail the exact comparison. The rows are
  // sorted first, since their order is not what is being tested.
  it("lists only the pupils whose teachername is the teacher's name, character for character", async () => {
    await openList({
      students: {
        s1: pupil('Arjun Rao', MEERA),
        s2: pupil('Kavya Nair', 'Sunil Menon'),
        s3: pupil('Dev Shah', 'meera pillai'),
        s4: pupil('Isha Roy', 'Meera Pillai '),
        s5: pupil('Nila Das', MEERA, { classstandard: 'Class 2', sectionstandard: 'B' }),
      },
    });
    await screen.findByText('Nila Das');
    expect(screen.getByRole('heading', { name: 'Students info' })).toBeVisible();
    expect(rows().sort()).toEqual([
      ['Arjun Rao', 'Class 1 - A'],
      ['Nila Das', 'Class 2 - B'],
    ]);
  });

  // Starts with Arjun and Kavya. Adding Dev and moving Arjun to another teacher must leave Dev and
  // Kavya, without the page being opened again.
  it('follows the pupils live: one admitted for the teacher appears, a reassigned one goes', async () => {
    const { db } = await openList({
      students: { s1: pupil('Arjun Rao', MEERA), s2: pupil('Kavya Nair', MEERA) },
    });
    await screen.findByText('Kavya Nair');
    await act(async () => {
      await db.set('students', 's3', pupil('Dev Shah', MEERA));
      await db.update('students', 's1', { teachername: 'Sunil Menon' });
    });
    await waitFor(() => expect(names().sort()).toEqual(['Dev Shah', 'Kavya Nair']));
  });

  it.each([
    ['absent', {}],
    ['null', { name: null, classstandard: null, sectionstandard: null }],
  ])('titles a row with the fallbacks when name, class and section are %s', async (_, stored) => {
    // Takes the three fields out of the record. The "absent" case leaves them out, while the
    // "null" case spreads them back in as null, so both ways of having no value must reach the
    // same fallbacks.
    const { name: _n, classstandard: _c, sectionstandard: _s, ...rest } = pupil('', MEERA);
    await openList({ students: { s1: { ...rest, ...stored } } });
    expect(await screen.findByText('No Name')).toBeVisible();
    expect(rows()).toEqual([['No Name', 'No Class - No Section']]);
  });

  // Pupils stored for the texts a faulty page might query by instead of showing nobody.
  const DECOYS = {
    s1: pupil('Arjun Rao', MEERA),
    s2: pupil('Kavya Nair', ''),
    s3: pupil('Dev Shah', 'No Name'),
  };

  it.each<[string, Omit<Opening, 'students'>]>([
    ['nobody is signed in', { signedIn: false }],
    ['the account has no profile', { profile: null }],
    ['the profile has no name', { profile: { roll: 'Teacher' } }],
    [
      'the profile cannot be read',
      {
        // Rejects the page's profile read itself. The pupils are already stored by then, so an
        // empty list here comes from the unknown teacher name and not from an empty collection.
        adjust: ({ db }) =>
          void vi.spyOn(db, 'get').mockRejectedValue(new DbError('unavailable', 'The store is offline')),
      },
    ],
  ])('shows "No Students Found" and no pupil when %s', async (_, opening) => {
    const { db } = await openList({ students: DECOYS, ...opening });
    // `onSnapshot` is the call that starts a live query. Watching it tells a page that follows
    // nothing apart from one whose query merely matched nobody.
    const follow = vi.spyOn(db, 'onSnapshot');
    expect(await screen.findByText('No Students Found')).toBeVisible();
    // a pupil added later does not show either: nothing is followed
    await act(() => db.set('students', 's4', pupil('Nila Das', MEERA)));
    expect(screen.getByText('No Students Found')).toBeVisible();
    expect(screen.queryByRole('listitem')).toBeNull();
    expect(follow).not.toHaveBeenCalled();
  });

  // A stored null name counts as the name "No Name", unlike a missing name field, which opens no
  // list at all. Of the decoys, only Dev Shah has that text as `teachername`.
  it('shows the "No Name" teacher\'s pupils for a profile whose name is null', async () => {
    await openList({ students: DECOYS, profile: { name: null, roll: 'Teacher' } });
    expect(await screen.findByText('Dev Shah')).toBeVisible();
    expect(names()).toEqual(['Dev Shah']);
  });

  it('shows "Error: " and the error when the live query fails', async () => {
    await openList({
      students: { s1: pupil('Arjun Rao', MEERA) },
      adjust: ({ db }) =>
        void vi.spyOn(db, 'onSnapshot').mockImplementation((_q, _next, error) => {
          // Reports the error in a microtask, after `onSnapshot` has returned its unsubscribe
          // function, so the subscriber is not called back in the middle of subscribing.
          queueMicrotask(() => error?.(new DbError('permission-denied', 'Missing permission')));
          return () => {};
        }),
    });
    expect(await screen.findByText('Error: Missing permission')).toBeVisible();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  // The names are equal on purpose: the date of birth is the one sign of which document was
  // opened, so a profile found by name would show the same date twice.
  it('opens each of two pupils of the same name with its own document, and never reads it again', async () => {
    const { db, nav } = await openList({
      students: {
        s1: pupil('Arjun Rao', MEERA, { dateofbirth: '2019-4-12' }),
        s2: pupil('Arjun Rao', MEERA, { dateofbirth: '2018-9-30' }),
      },
    });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    // Looks the row up afresh on every call, so no element is kept from before the page was
    // covered and uncovered again.
    const eye = (i: number) =>
      within(screen.getAllByRole('listitem')[i]!).getByRole('button', { name: 'Details' });
    const births: string[] = [];
    for (const i of [0, 1]) {
      fireEvent.click(eye(i));
      const card = await screen.findByRole('region', { name: 'Student details' });
      births.push(within(card).getByText(/^Date of birth: /).textContent!);
      expect(nav.routes.map((r) => r.name)).toEqual(['Teacherdetails', 'Teacherstudentdetails']);
      act(() => nav.pop());
      // The first card must be gone before the next row is tapped; otherwise the next search could
      // find the old card and read its date a second time.
      await waitFor(() => expect(screen.queryByRole('region', { name: 'Student details' })).toBeNull());
    }
    // Sorted because the test does not assume which of the two pupils is listed first.
    expect(births.sort()).toEqual(['Date of birth: 2018-9-30', 'Date of birth: 2019-4-12']);

    fireEvent.click(eye(0));
    const card = await screen.findByRole('region', { name: 'Student details' });
    // The spies are set once the card is open, so they count reads made while the profile is
    // showing. Both documents are changed below, so it does not matter which one row 0 opened.
    const get = vi.spyOn(db, 'get');
    const getDocs = vi.spyOn(db, 'getDocs');
    await act(async () => {
      for (const id of ['s1', 's2'])
        await db.update('students', id, { name: 'Arjun R.', religion: 'Changed' });
    });
    // the list underneath follows the change; the profile keeps the document as it was tapped
    await waitFor(() => expect(screen.getAllByText('Arjun R.')).toHaveLength(2));
    expect(screen.getByRole('heading', { name: 'Arjun Rao' })).toBeVisible();
    expect(within(card).getByText(/^Religion: /)).toHaveTextContent('Religion: Hindu');
    expect(get).not.toHaveBeenCalled();
    expect(getDocs).not.toHaveBeenCalled();
  });
});
