/*
 * Mounts the real profile page over a seeded test platform and checks what it shows, logs and does
 * on logout. Each test starts with openProfile, which fills the store, signs the parent in, wraps
 * the store's query function and mounts the page; cards and badgePictures then read the drawn list
 * back. The wrapper lets a test fail the pupils' read or wait for it to end. A console spy,
 * renewed around each test, shows whether anything was logged.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import { query, type Query } from '../platform/db/query';
import type { WriteData } from '../platform/db/values';
import type { PageResolver } from '../platform/navigation/pages';
import { SESSIONS } from '../records/sessions';
import { STUDENTS } from '../records/students';
import { VERIFIED } from '../records/users';
import { pageRoute, preloadPage } from '../routes';
import { ARJUN } from '../testing/pupils';
import { NavigationController } from '../platform/navigation/controller';
import { createTestPlatform } from '../testing/platform';
import { mount, TEST_PASSWORD, themeHolder, type Seed } from '../testing/screen';
import { ASSET } from '../ui/assets';

const PARENT = 'p1';
const EMAIL = 'arjun.parent@school.test';
/**
 * Has to equal the test platform's settings.placeholderAvatarUrl, which the page uses when it has
 * no photo.
 */
const AVATAR = '/assets/avatar.svg';

const parentProfile: Seed[string] = {
  [PARENT]: { name: 'Arjun Rao', email: EMAIL, roll: 'Student', verified: VERIFIED },
};

/** The login and every other page stand in as their names; the profile is the real one. */
const standIns: PageResolver = (name, props) =>
  name === 'ProfilePage' ? pageRoute(name, props) : { name, element: <h1>{name}</h1> };

interface Opening {
  child?: WriteData;
  seed?: Seed;
  /** Answers the pupils' query in place of the store. */
  students?: (real: () => Promise<unknown>) => Promise<unknown>;
}

/** Opens the profile as the only page, for the signed-in parent, and notes when the pupils were read. */
async function openProfile(opts: Opening = {}) {
  const tp = createTestPlatform();
  // Spread order matters: a collection named in opts.seed replaces the whole default one, it is
  // not merged document by document.
  const seed: Seed = {
    users: parentProfile,
    ...(opts.child ? { [STUDENTS]: { s1: opts.child } } : {}),
    ...opts.seed,
  };
  // Awaited one by one before mounting, so the page's first read already finds the records.
  for (const [collection, docs] of Object.entries(seed)) {
    for (const [id, data] of Object.entries(docs)) await tp.db.set(collection, id, data);
  }
  tp.auth.addAccount(EMAIL, TEST_PASSWORD, { uid: PARENT });
  tp.auth.restore(PARENT);
  // The promise's executor runs at once, so answered is set before any query can use it; the "!"
  // tells the type checker so.
  let answered!: () => void;
  const studentsRead = new Promise<void>((done) => (answered = done));
  // Taken before the replacement below, otherwise the wrapper would call itself without end; bind
  // keeps the store as its "this".
  const real = tp.db.getDocs.bind(tp.db);
  tp.db.getDocs = ((q: Query) => {
    if (q.collection !== STUDENTS) return real(q);
    // The override gets a function, not a result, so it can reject without the store being read at
    // all.
    const answer = (opts.students ?? ((r) => r()))(() => real(q));
    // Passed for both outcomes, so studentsRead resolves after a failed read too, and this side
    // branch leaves no unhandled rejection.
    answer.then(answered, answered);
    return answer;
  }) as typeof tp.db.getDocs;
  // The theme test reads the cards straight after openProfile without waiting, so the page has to
  // be loaded before it is mounted.
  await preloadPage('ProfilePage');
  const ui = await themeHolder(tp);
  const s = mount(tp, new NavigationController(standIns('ProfilePage', {}), standIns), PARENT, ui);
  return { ...s, studentsRead };
}

/** Each card's caption and value, in order. */
function cards(): [string, string][] {
  return within(screen.getByRole('list', { name: 'Details' }))
    .getAllByRole('listitem')
    .map((li) => {
      // Relies on caption and value being the first two spans inside a card.
      const [caption, value] = Array.from(li.querySelectorAll('span')).map((el) => el.textContent ?? '');
      return [caption!, value!];
    });
}

const badgePictures = () =>
  within(screen.getByRole('list', { name: 'Details' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('img')!.getAttribute('src'));

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the parent profile', () => {
  it("shows the child's photo, name, branch and details, numbers as text and the address default", async () => {
    // Removes the key altogether: the page's ?? falls back to "address" only for a missing value,
    // not for an empty text.
    const { guardianaddress: _none, ...withoutAddress } = { ...ARJUN, guardianaddress: '' };
    await openProfile({ child: { ...withoutAddress, height: 112, weight: 18.5 } });
    await waitFor(() => expect(screen.getByText('Arjun Rao')).toBeVisible());
    expect(screen.getByText('Riverside')).toBeVisible();
    expect(screen.getByRole('img', { name: 'Student photo' })).toHaveAttribute('src', ARJUN.studentphoto);
    expect(cards()).toEqual([
      ['Class', 'Class 1'],
      ['Date of Birth', '2019-4-12'],
      ['Current Address', 'address'],
      ['Blood', 'B+'],
      ['Weight', '18.5'],
      ['Height', '112'],
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty photo address', { studentphoto: '' }],
    ['a null photo', { studentphoto: null }],
  ])('shows the generic avatar for %s, and the stored address when there is one', async (_, photo) => {
    await openProfile({ child: { ...ARJUN, ...photo, guardianaddress: '4 Lake View' } });
    // The avatar also shows before the child is read, so waiting for the stored address first
    // proves the record has arrived.
    await waitFor(() => expect(cards()[2]).toEqual(['Current Address', '4 Lake View']));
    expect(screen.getByRole('img', { name: 'Student photo' })).toHaveAttribute('src', AVATAR);
  });

  it('keeps every default for an account without a child, with no message', async () => {
    const s = await openProfile({ child: { ...ARJUN, email: 'someone.else@school.test' } });
    // Nothing on screen changes when no child matches, so the test waits for the read itself;
    // without that the defaults would pass too early.
    await act(() => s.studentsRead);
    expect(screen.getByText('Student Name')).toBeVisible();
    expect(log).not.toHaveBeenCalled();
    expect(cards().map(([, value]) => value)).toEqual(['N/A', 'N/A', 'address', 'N/A', 'N/A', 'N/A']);
    expect(screen.getByRole('img', { name: 'Student photo' })).toHaveAttribute('src', AVATAR);
  });

  it('logs a failed read of the child and keeps the defaults', async () => {
    await openProfile({
      child: ARJUN,
      // The expected log line ends in the error's message, "offline", not in its code,
      // "unavailable".
      students: () => Promise.reject(new DbError('unavailable', 'offline')),
    });
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching student data: offline'));
    expect(screen.getByText('Student Name')).toBeVisible();
    expect(cards().map(([, value]) => value)).toEqual(['N/A', 'N/A', 'address', 'N/A', 'N/A', 'N/A']);
  });

  it('follows the theme: brand badges with the light pictures, white ones with the "black" pictures', async () => {
    const s = await openProfile({ child: ARJUN });
    const icon = ASSET.commonicon;
    expect(badgePictures()).toEqual([
      icon.class,
      icon.birthday,
      icon.location,
      icon.bloodtype,
      icon.weightscale,
      icon.height,
    ]);
    // A function, so that the badge is looked up afresh after the theme changes.
    const badge = () => screen.getAllByRole('listitem')[0]!.querySelector('img')!.parentElement!;
    expect(badge()).toHaveStyle({ backgroundColor: 'rgb(30, 77, 107)' });

    await act(() => s.ui.changeTheme('Blue'));
    expect(badgePictures()).toEqual([
      icon.classblack,
      icon.birthdayblack,
      icon.locationblack,
      icon.bloodtypeblack,
      icon.weightscaleblack,
      icon.heightblack,
    ]);
    expect(badge()).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
    // The cards take the page background of the theme.
    expect(screen.getAllByRole('listitem')[0]).toHaveStyle({
      backgroundColor: s.ui.theme.scaffoldBackgroundColor,
    });
  });

  it('"Logout" ends the sessions, signs out and puts the parent login in place; back stays there', async () => {
    // Sessions a and b belong to the parent and c to another user, so only c may remain after
    // logout.
    const s = await openProfile({
      child: ARJUN,
      seed: { [SESSIONS]: { a: { uid: PARENT }, b: { uid: PARENT }, c: { uid: 'someone-else' } } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Signin']));
    expect(s.auth.currentUser).toBeNull();
    expect((await s.db.getDocs(query(SESSIONS))).docs.map((d) => d.id)).toEqual(['c']);
    // The login replaced the profile, so nothing lies beneath it and the route list stays as it
    // was.
    expect(s.nav.back()).toBe('root');
    expect(s.nav.routes.map((r) => r.name)).toEqual(['Signin']);
    expect(await screen.findByRole('heading', { name: 'Signin' })).toBeVisible();
  });
});
