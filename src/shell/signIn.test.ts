/*
 * Checks the login flow against an in-process database and an in-memory account service, without
 * rendering a page. A fixture creates the account and the collaborators, store then writes the
 * matching profile and sessions under the account's uid, and the function under test runs on the
 * fixture's deps. Results are read from four places: the dialogs raised, the signed-in user, the
 * page stack and the stored sessions. The order matters, since the uid exists only once the
 * fixture has added the account, and failure tests swap in a broken database only after the data
 * is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../platform/auth/port';
import { createInProcessDb } from '../platform/db/inprocess';
import { DbError, type Db } from '../platform/db/port';
import { query, where } from '../platform/db/query';
import { Timestamp } from '../platform/db/values';
import { NavigationController } from '../platform/navigation/controller';
import { SESSIONS } from '../records/sessions';
import { NOT_VERIFIED, USERS, VERIFIED } from '../records/users';
import { MemoryAuth } from '../testing/memoryAuth';
import {
  MSG_INCORRECT,
  MSG_NOT_VERIFIED,
  MSG_USER_LIMIT,
  PARENT_LOGIN,
  TEACHER_LOGIN,
  checkCurrentUser,
  checkSessionLimit,
  route,
  signIn,
  type LoginDeps,
  type LoginVariant,
} from './signIn';
import { pageRoute } from '../routes';

const NAME = 'Asha Rao';
const EMAIL = 'asha@example.test';
/**
 * Normally eleven characters, three for the prefix and eight random ones, which is well past the
 * six-character minimum of both login forms.
 */
const PASSWORD = 'pw-' + Math.random().toString(36).slice(2, 10);

interface Fixture {
  db: Db;
  auth: MemoryAuth;
  nav: NavigationController;
  alerts: string[];
  deps: LoginDeps;
  uid: string;
}

/**
 * Builds fresh collaborators on each call, so no account, session or dialog leaks between rows of
 * a table. It adds only the account, not a profile, which lets tests cover accounts that have
 * none.
 */
function fixture(
  variant: LoginVariant,
  opts: { roll?: string; verified?: string; sessions?: number; exempt?: boolean; db?: Db } = {},
): Fixture {
  const db = opts.db ?? createInProcessDb();
  const auth = new MemoryAuth();
  const uid = auth.addAccount(EMAIL, PASSWORD);
  // The stack starts with the variant's own login page, so a refused attempt shows up as that
  // single page still being there.
  const nav = new NavigationController({ name: variant.page, element: null }, pageRoute);
  const alerts: string[] = [];
  // The exemption list is never empty: without the exempt option it holds a different uid, so the
  // ordinary rows also show that someone else's exemption does not help this account.
  const deps: LoginDeps = {
    db,
    auth,
    nav,
    sessionLimitExemptUids: opts.exempt ? ['someone-else', uid] : ['someone-else'],
    alert: (m) => alerts.push(m),
  };
  return { db, auth, nav, alerts, deps, uid };
}

/**
 * Defaults apply only to undefined, so an empty role or an empty approval is stored as the empty
 * string and tested as such.
 */
async function store(f: Fixture, opts: { roll?: string; verified?: string; sessions?: number }) {
  // The document id is the account's uid, because the flow finds a profile by name first and reads
  // the account's own profile by uid after the sign-in.
  await f.db.set(USERS, f.uid, {
    name: NAME,
    email: EMAIL,
    roll: opts.roll ?? 'Student',
    verified: opts.verified ?? VERIFIED,
  });
  // Timestamps start at the epoch and go up by one second, so five sessions end at 4000 ms. A
  // session added by a real sign-in carries the current time and can be told apart from them.
  for (let i = 0; i < (opts.sessions ?? 0); i++) {
    await f.db.add(SESSIONS, { uid: f.uid, timestamp: Timestamp.fromMillis(i * 1000) });
  }
  // Another account's sessions never count for this one.
  await f.db.add(SESSIONS, { uid: 'someone-else', timestamp: Timestamp.fromMillis(0) });
}

const sessionsOf = async (db: Db, uid: string) =>
  (await db.getDocs(query(SESSIONS, where('uid', '==', uid)))).docs;
const pages = (nav: NavigationController) => nav.routes.map((r) => r.name);

describe('signIn: variant × role × approval × sessions × exemption', () => {
  const P = PARENT_LOGIN;
  const T = TEACHER_LOGIN;
  // A null dialog means the attempt is admitted. The page is the only one expected on the stack
  // afterwards, either the role's home or the unchanged login page.
  const cases: {
    variant: LoginVariant;
    roll: string;
    verified?: string;
    sessions: number;
    exempt?: boolean;
    dialog: string | null;
    page: string;
  }[] = [
    // The parent login: parents on up to two devices.
    { variant: P, roll: 'Student', sessions: 0, dialog: null, page: 'Homepage' },
    { variant: P, roll: 'Student', sessions: 1, dialog: null, page: 'Homepage' },
    { variant: P, roll: 'Student', sessions: 2, dialog: MSG_USER_LIMIT, page: 'Signin' },
    { variant: P, roll: 'Student', sessions: 2, exempt: true, dialog: null, page: 'Homepage' },
    {
      variant: P,
      roll: 'Student',
      verified: NOT_VERIFIED,
      sessions: 0,
      dialog: MSG_NOT_VERIFIED,
      page: 'Signin',
    },
    { variant: P, roll: 'Student', verified: '', sessions: 0, dialog: MSG_NOT_VERIFIED, page: 'Signin' },
    {
      variant: P,
      roll: 'Teacher',
      sessions: 0,
      dialog: 'Login Failed. Go to Teachers Login page.',
      page: 'Signin',
    },
    {
      variant: P,
      roll: 'Admin',
      sessions: 0,
      dialog: 'Login Failed. Go to Admin Login page.',
      page: 'Signin',
    },
    // The role is refused before the approval is looked at.
    {
      variant: P,
      roll: 'Teacher',
      verified: NOT_VERIFIED,
      sessions: 0,
      dialog: 'Login Failed. Go to Teachers Login page.',
      page: 'Signin',
    },
    // Any other role passes the parent login, is limited like a parent and routed to the parent home.
    { variant: P, roll: '', sessions: 1, dialog: null, page: 'Homepage' },
    { variant: P, roll: 'student', sessions: 2, dialog: MSG_USER_LIMIT, page: 'Signin' },
    // The teacher login: teachers on any number of devices, administrators on one.
    { variant: T, roll: 'Teacher', sessions: 0, dialog: null, page: 'TeacherHomepage' },
    { variant: T, roll: 'Teacher', sessions: 5, dialog: null, page: 'TeacherHomepage' },
    {
      variant: T,
      roll: 'Teacher',
      verified: NOT_VERIFIED,
      sessions: 0,
      dialog: MSG_NOT_VERIFIED,
      page: 'Signinteacher',
    },
    { variant: T, roll: 'Admin', sessions: 0, dialog: null, page: 'Admin' },
    { variant: T, roll: 'Admin', sessions: 1, dialog: MSG_USER_LIMIT, page: 'Signinteacher' },
    { variant: T, roll: 'Admin', sessions: 1, exempt: true, dialog: null, page: 'Admin' },
    // Approval is checked before the session limit.
    {
      variant: T,
      roll: 'Admin',
      verified: NOT_VERIFIED,
      sessions: 1,
      dialog: MSG_NOT_VERIFIED,
      page: 'Signinteacher',
    },
    {
      variant: T,
      roll: 'Student',
      sessions: 0,
      dialog: 'Login Failed. Go to Student Login page.',
      page: 'Signinteacher',
    },
    {
      variant: T,
      roll: 'Student',
      sessions: 0,
      exempt: true,
      dialog: 'Login Failed. Go to Student Login page.',
      page: 'Signinteacher',
    },
    { variant: T, roll: 'Parent', sessions: 0, dialog: null, page: 'Homepage' },
  ];

  it.each(cases)(
    '$variant.page: $roll, verified "$verified", $sessions sessions, exempt $exempt -> $dialog, $page',
    async (c) => {
      const f = fixture(c.variant, { exempt: c.exempt });
      await store(f, { roll: c.roll, verified: c.verified, sessions: c.sessions });

      // Null says only that the form had no field errors. A refused login resolves to null too,
      // and shows itself through the dialog and the stack.
      await expect(signIn(f.deps, c.variant, NAME, PASSWORD)).resolves.toBeNull();

      const admitted = c.dialog === null;
      expect(f.alerts).toEqual(admitted ? [] : [c.dialog]);
      // A refusal for role, approval or session limit comes after the password was accepted, so
      // the account has to be signed out again.
      expect(f.auth.currentUser?.uid ?? null).toBe(admitted ? f.uid : null);
      // One entry means the home page replaced the login page instead of being pushed on top,
      // where going back would return to the login.
      expect(pages(f.nav)).toEqual([c.page]);
      const stored = await sessionsOf(f.db, f.uid);
      // An admitted login adds exactly one session: the exempt parent with 2 ends with 3, while
      // the refused one stays at 2.
      expect(stored).toHaveLength(c.sessions + (admitted ? 1 : 0));
      if (admitted) {
        // Prepared sessions lie at 4000 ms or below and the current time is above this bound, so
        // only the new session matches. Comparing its whole data also rules out additional fields.
        const added = stored.find((d) => (d.get('timestamp') as Timestamp).toMillis() > 1_000_000_000_000);
        expect(added?.data()).toEqual({ uid: f.uid, timestamp: expect.any(Timestamp) });
      }
    },
  );
});

describe('signIn: the form and the look-up by name', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Both fields are checked in one go, so two faults give two messages. An empty password gets the
  // "empty" text and not the length text, although it is also too short.
  it.each([
    [PARENT_LOGIN, '', PASSWORD, { name: 'Student name cannot be empty' }],
    [TEACHER_LOGIN, '', PASSWORD, { name: 'Name cannot be empty' }],
    [PARENT_LOGIN, NAME, '', { password: 'Password cannot be empty' }],
    [TEACHER_LOGIN, NAME, '', { password: 'Password cannot be empty' }],
    [PARENT_LOGIN, NAME, '12345', { password: 'Password must be at least 6 characters' }],
    [TEACHER_LOGIN, NAME, '12345', { password: 'please enter valid password min. 6 character' }],
    [PARENT_LOGIN, '', '', { name: 'Student name cannot be empty', password: 'Password cannot be empty' }],
    [
      TEACHER_LOGIN,
      '',
      'abcde',
      { name: 'Name cannot be empty', password: 'please enter valid password min. 6 character' },
    ],
  ])('%# refuses name %j with password %j before asking anybody', async (variant, name, password, errors) => {
    const f = fixture(variant);
    await store(f, {});
    // Together with the empty list of sign-in calls, this shows that the form check comes before
    // any query or account request.
    const getDocs = vi.spyOn(f.db, 'getDocs');

    await expect(signIn(f.deps, variant, name, password)).resolves.toEqual(errors);

    expect(getDocs).not.toHaveBeenCalled();
    expect(f.auth.signInCalls).toEqual([]);
    expect(f.alerts).toEqual([]);
  });

  it('takes a password of exactly six characters, blanks included, as typed', async () => {
    const f = fixture(PARENT_LOGIN);
    // The blanks count towards the length: trimmed, the password would have four characters and
    // fail the form check, or fail to match the account.
    f.auth.addAccount('six@example.test', ' 1234 ', { uid: 'six' });
    await f.db.set(USERS, 'six', {
      name: 'Six',
      email: 'six@example.test',
      roll: 'Student',
      verified: VERIFIED,
    });

    await signIn(f.deps, PARENT_LOGIN, 'Six', ' 1234 ');

    expect(f.auth.currentUser?.uid).toBe('six');
  });

  // The name must match exactly, as neither blanks nor case are normalised. An unknown name and a
  // wrong password give the same dialog, so the user cannot tell which of the two was wrong.
  it.each([
    ['a trailing space in the name', `${NAME} `, PASSWORD],
    ['a name of a different case', NAME.toUpperCase(), PASSWORD],
    ['an unknown name', 'Nobody', PASSWORD],
    ['a wrong password', NAME, `${PASSWORD}x`],
  ])('%s: "The username or password is incorrect." and nobody signed in', async (_what, name, password) => {
    const f = fixture(PARENT_LOGIN);
    await store(f, {});

    await signIn(f.deps, PARENT_LOGIN, name, password);

    expect(f.alerts).toEqual([MSG_INCORRECT]);
    expect(f.auth.currentUser).toBeNull();
    expect(await sessionsOf(f.db, f.uid)).toHaveLength(0);
    expect(pages(f.nav)).toEqual(['Signin']);
  });

  it('with two profiles of the same name, signs in with the first one found', async () => {
    const f = fixture(TEACHER_LOGIN);
    f.auth.addAccount('first@example.test', 'first-password', { uid: 'a-first' });
    f.auth.addAccount('second@example.test', 'second-password', { uid: 'b-second' });
    // Written in reverse id order, so finding "a-first" shows that the look-up follows the
    // document id and not the order of insertion.
    for (const [uid, email] of [
      ['b-second', 'second@example.test'],
      ['a-first', 'first@example.test'],
    ]) {
      await f.db.set(USERS, uid!, { name: 'Same Name', email: email!, roll: 'Teacher', verified: VERIFIED });
    }

    await signIn(f.deps, TEACHER_LOGIN, 'Same Name', 'second-password');
    // Only the first profile's e-mail is tried. The password fits the second account, yet there is
    // no fallback to it.
    expect(f.auth.signInCalls).toEqual(['first@example.test']);
    expect(f.alerts).toEqual([MSG_INCORRECT]);

    // The failed attempt leaves nothing behind that blocks a second one on the same collaborators.
    await signIn(f.deps, TEACHER_LOGIN, 'Same Name', 'first-password');
    expect(f.auth.currentUser?.uid).toBe('a-first');
    expect(pages(f.nav)).toEqual(['TeacherHomepage']);
  });

  // Of these codes only the network failure stays silent; the others are shown as a wrong name or
  // password, whatever their actual cause.
  it.each([
    ['auth/user-disabled', [MSG_INCORRECT]],
    ['auth/too-many-requests', [MSG_INCORRECT]],
    ['auth/invalid-credential', [MSG_INCORRECT]],
    ['auth/network-request-failed', []],
  ])('a sign-in that fails with %s shows %j', async (code, alerts) => {
    const f = fixture(PARENT_LOGIN);
    await store(f, {});
    // The name and password are correct here, so the injected error is the only reason for the
    // failure.
    f.auth.failNext = { op: 'signIn', error: new AuthError(code) };

    await signIn(f.deps, PARENT_LOGIN, NAME, PASSWORD);

    expect(f.alerts).toEqual(alerts);
    expect(f.auth.currentUser).toBeNull();
  });
});

describe('signIn: failures end the attempt silently and sign the account out', () => {
  // Wraps a database so that one method starts to reject after a number of successful calls, while
  // the other methods keep working on the same data.
  const failing = (db: Db, method: 'getDocs' | 'get' | 'count' | 'add', after = 0): Db => {
    let calls = 0;
    // Bound to its object because it is called detached below.
    const original = db[method].bind(db) as (...args: unknown[]) => Promise<unknown>;
    return {
      ...db,
      // The counter is compared before it goes up: with after = 0 the first call already rejects,
      // with after = 2 the calls numbered 0 and 1 pass and the third is rejected.
      [method]: (...args: unknown[]) =>
        calls++ >= after
          ? Promise.reject(new DbError('unavailable', 'the store is offline'))
          : original(...args),
    } as Db;
  };

  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('a failed look-up by name: no dialog, nobody signed in, no sign-in tried', async () => {
    const base = createInProcessDb();
    // The broken database can be used from the start here, since store only writes and never calls
    // getDocs.
    const f = fixture(PARENT_LOGIN, { db: failing(base, 'getDocs') });
    await store(f, {});

    await expect(signIn(f.deps, PARENT_LOGIN, NAME, PASSWORD)).resolves.toBeNull();

    expect(f.alerts).toEqual([]);
    expect(f.auth.signInCalls).toEqual([]);
    expect(f.auth.currentUser).toBeNull();
  });

  // The number is how many calls succeed first. The routing row lets two profile reads pass and
  // fails the third, so the attempt breaks at its last step, when the user is already signed in.
  it.each([
    ['the own profile cannot be read', 'get' as const, 0],
    ['the session cannot be stored', 'add' as const, 0],
    ['the profile cannot be read again for routing', 'get' as const, 2],
  ])('after the sign-in, %s: signed out again, no dialog', async (_what, method, after) => {
    const base = createInProcessDb();
    const f = fixture(TEACHER_LOGIN, { db: base });
    await store(f, { roll: 'Teacher' });
    // Swapped in after store, because store itself adds a session and would fail on a database
    // whose add rejects.
    f.deps.db = failing(base, method, after);

    await signIn(f.deps, TEACHER_LOGIN, NAME, PASSWORD);

    expect(f.auth.signInCalls).toEqual([EMAIL]);
    expect(f.alerts).toEqual([]);
    expect(f.auth.currentUser).toBeNull();
    expect(pages(f.nav)).toEqual(['Signinteacher']);
  });

  it('a failed session count: logged, refused as over the limit, signed out', async () => {
    const base = createInProcessDb();
    const f = fixture(TEACHER_LOGIN, { db: base });
    // The role has to be one with a limit; a teacher is admitted whatever the number of sessions,
    // so a failed count would not show.
    await store(f, { roll: 'Admin' });
    f.deps.db = failing(base, 'count');

    await signIn(f.deps, TEACHER_LOGIN, NAME, PASSWORD);

    expect(log).toHaveBeenCalledWith('Error checking session limit: the store is offline');
    // When the count is unknown the limit is treated as reached, which keeps an outage from
    // admitting more devices than allowed.
    expect(f.alerts).toEqual([MSG_USER_LIMIT]);
    expect(f.auth.currentUser).toBeNull();
    expect(await sessionsOf(base, f.uid)).toHaveLength(0);
  });

  // The last column is the number of sign-ins tried. Without a usable e-mail there is nothing to
  // sign in with, hence 0; a missing or mistyped role or approval is noticed only in the own
  // profile, after 1 sign-in.
  it.each([
    ['a name profile without e-mail', { name: NAME, roll: 'Student', verified: VERIFIED }, 0],
    [
      'a name profile whose e-mail is a number',
      { name: NAME, email: 7, roll: 'Student', verified: VERIFIED },
      0,
    ],
    ['an own profile without role', { name: NAME, email: EMAIL, verified: VERIFIED }, 1],
    ['an own profile whose role is a number', { name: NAME, email: EMAIL, roll: 1, verified: VERIFIED }, 1],
    ['an own profile without approval', { name: NAME, email: EMAIL, roll: 'Student' }, 1],
  ])('%s: no dialog, nobody signed in', async (_what, profile, signIns) => {
    const f = fixture(PARENT_LOGIN);
    // Written directly, since store would fill in the very fields these rows leave out.
    await f.db.set(USERS, f.uid, profile);

    await signIn(f.deps, PARENT_LOGIN, NAME, PASSWORD);

    expect(f.auth.signInCalls).toHaveLength(signIns);
    expect(f.alerts).toEqual([]);
    expect(f.auth.currentUser).toBeNull();
    expect(await sessionsOf(f.db, f.uid)).toHaveLength(0);
  });

  it('an account whose own profile is missing is signed out without a dialog', async () => {
    const f = fixture(PARENT_LOGIN);
    // The profile found by name stands under another id than the account's uid.
    await f.db.set(USERS, 'not-the-uid', { name: NAME, email: EMAIL, roll: 'Student', verified: VERIFIED });

    await signIn(f.deps, PARENT_LOGIN, NAME, PASSWORD);

    expect(f.auth.signInCalls).toEqual([EMAIL]);
    expect(f.alerts).toEqual([]);
    expect(f.auth.currentUser).toBeNull();
  });

  it('a refusal whose sign-out fails shows no dialog and tries the sign-out once more', async () => {
    const f = fixture(PARENT_LOGIN);
    await store(f, { verified: NOT_VERIFIED });
    const signOut = vi.spyOn(f.auth, 'signOut');
    // Only the first sign-out rejects; the second reaches the real method and clears the user. The
    // missing dialog shows that the refusal message is raised only after a successful sign-out.
    signOut.mockRejectedValueOnce(new AuthError('auth/network-request-failed'));

    await signIn(f.deps, PARENT_LOGIN, NAME, PASSWORD);

    expect(f.alerts).toEqual([]);
    expect(signOut).toHaveBeenCalledTimes(2);
    expect(f.auth.currentUser).toBeNull();
  });
});

// The count covers sessions already stored, before the new one is added, so a login passes while
// the count is below the limit. For a parent with a limit of 2, one session passes and two do not;
// for an administrator with a limit of 1, only zero passes.
describe('checkSessionLimit', () => {
  it.each([
    { variant: PARENT_LOGIN, roll: 'Student', sessions: 1, allowed: true },
    { variant: PARENT_LOGIN, roll: 'Student', sessions: 2, allowed: false },
    { variant: TEACHER_LOGIN, roll: 'Admin', sessions: 0, allowed: true },
    { variant: TEACHER_LOGIN, roll: 'Admin', sessions: 1, allowed: false },
    { variant: TEACHER_LOGIN, roll: 'Teacher', sessions: 9, allowed: true },
    // A teacher is never limited, whichever login asks.
    { variant: PARENT_LOGIN, roll: 'Teacher', sessions: 9, allowed: true },
  ])(
    '$variant.page: role $roll with $sessions sessions -> $allowed',
    async ({ variant, roll, sessions, allowed }) => {
      const f = fixture(variant);
      await store(f, { roll, sessions });
      await expect(checkSessionLimit(f.deps, variant, f.uid)).resolves.toBe(allowed);
    },
  );

  // No profile is stored, so there is no role to exempt the account, and the limit depends on the
  // login alone: one session reaches the teacher login's 1 but stays below the parent login's 2.
  it('limits an account without a profile like any other', async () => {
    const f = fixture(TEACHER_LOGIN);
    await f.db.add(SESSIONS, { uid: f.uid, timestamp: Timestamp.fromMillis(0) });
    await expect(checkSessionLimit(f.deps, TEACHER_LOGIN, f.uid)).resolves.toBe(false);
    await expect(checkSessionLimit(f.deps, PARENT_LOGIN, f.uid)).resolves.toBe(true);
  });
});

describe('route and checkCurrentUser', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it.each([
    ['Admin', 'Admin'],
    ['Teacher', 'TeacherHomepage'],
    ['Student', 'Homepage'],
    ['', 'Homepage'],
  ])(
    'an account already signed in with role %j goes to %s at once, replacing the stack',
    async (roll, page) => {
      const f = fixture(PARENT_LOGIN);
      // An unapproved profile with five sessions would be refused by signIn. Getting through here
      // shows that an account already signed in is routed by role alone.
      await store(f, { roll, verified: NOT_VERIFIED, sessions: 5 });
      // A second page makes the stack two deep, so ending with a single page proves a replacement
      // of the whole stack and not just of its top.
      void f.nav.push({ name: 'Signinteacher', element: null });
      f.auth.restore(f.uid);

      await checkCurrentUser(f.deps, TEACHER_LOGIN);

      expect(pages(f.nav)).toEqual([page]);
      // Still five: resuming an existing sign-in does not record another session.
      expect(await sessionsOf(f.db, f.uid)).toHaveLength(5);
    },
  );

  it('nobody signed in: the login page stays', async () => {
    const f = fixture(PARENT_LOGIN);
    await store(f, {});
    await checkCurrentUser(f.deps, PARENT_LOGIN);
    expect(pages(f.nav)).toEqual(['Signin']);
  });

  it.each([
    { variant: PARENT_LOGIN, line: 'User document not found.' },
    { variant: TEACHER_LOGIN, line: 'Document does not exist on the database' },
  ])(
    '$variant.page: an account without a profile is not routed; the debug log says $line',
    async ({ variant, line }) => {
      const f = fixture(variant);
      f.auth.restore(f.uid);

      await expect(route(f.deps, variant, { uid: f.uid })).resolves.toBe(false);
      await checkCurrentUser(f.deps, variant);

      // One line comes from the direct call to route and one from checkCurrentUser, so both end in
      // the same look-up and log once each.
      expect(log.mock.calls).toEqual([[line], [line]]);
      expect(pages(f.nav)).toEqual([variant.page]);
      // Unlike a failed signIn, a missing profile does not sign the account out here.
      expect(f.auth.currentUser?.uid).toBe(f.uid);
    },
  );

  it('a failed profile read leaves the login page on screen', async () => {
    const base = createInProcessDb();
    const f = fixture(TEACHER_LOGIN, {
      db: { ...base, get: () => Promise.reject(new DbError('unavailable', 'offline')) },
    });
    f.auth.restore(f.uid);

    // The rejected read must be handled inside the call: if it escaped, this await would throw and
    // fail the test.
    await checkCurrentUser(f.deps, TEACHER_LOGIN);

    expect(pages(f.nav)).toEqual(['Signinteacher']);
  });
});
