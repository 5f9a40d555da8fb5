/*
 * Drives the student and teacher login pages as a user would, against an in-process database and
 * an in-memory sign-in service, with the real navigator and route table. `open` seeds accounts and
 * profiles, mounts one login as the bottom of the page stack and returns the objects to inspect.
 * The tests then type and press, and read the outcome from the screen, the route names, the
 * recorded sign-in calls and the stored sessions. One `settings` object is shared by the tests, so
 * a test that changes it relies on `afterEach` to put it back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createInProcessDb } from '../platform/db/inprocess';
import type { Db } from '../platform/db/port';
import { query } from '../platform/db/query';
import { Timestamp } from '../platform/db/values';
import { NavigationController, type RouteSpec } from '../platform/navigation/controller';
import { Navigator } from '../platform/navigation/Navigator';
import { SESSIONS } from '../records/sessions';
import { NOT_VERIFIED, USERS, VERIFIED } from '../records/users';
import { testSettings } from '../config/testSettings';
import { MemoryAuth } from '../testing/memoryAuth';
import { Signin } from './Signin';
import { Signinteacher } from './Signinteacher';
import { pageRoute } from '../routes';

/**
 * The page reads `sessionLimitExemptUids` from this object when "Login" is pressed, so changing
 * the field before the press is enough.
 */
const settings = testSettings();

/**
 * Normally eleven characters, well clear of the six-character minimum, so a refusal in these tests
 * does not come from the length check.
 */
const PASSWORD = 'pw-' + Math.random().toString(36).slice(2, 10);

interface Fixture {
  db: Db;
  auth: MemoryAuth;
  nav: NavigationController;
}

/**
 * Each profile must carry an `email`, since the account is made from it. Account and profile share
 * the uid, which is how a signed-in account leads to its profile. Seeding comes before rendering
 * because the page looks for a signed-in account as soon as it mounts.
 */
async function open(
  page: RouteSpec,
  profiles: Record<string, Record<string, string>> = {},
): Promise<Fixture> {
  const db = createInProcessDb();
  const auth = new MemoryAuth();
  for (const [uid, profile] of Object.entries(profiles)) {
    auth.addAccount(profile.email!, PASSWORD, { uid });
    await db.set(USERS, uid, profile);
  }
  const nav = new NavigationController(page, pageRoute);
  // The login page itself reads just these three members. The cast hides the rest, so a page that
  // reads another platform member would find it undefined here.
  const platform = { db, auth, settings } as unknown as Platform;
  render(
    <PlatformProvider platform={platform}>
      <Navigator controller={nav} browserBack={false} />
    </PlatformProvider>,
  );
  return { db, auth, nav };
}

/**
 * The tables below compare `page` with this very object to choose hints and rolls, so pass the
 * constant and not a copy.
 */
const SIGNIN: RouteSpec = { name: 'Signin', element: <Signin /> };
const SIGNINTEACHER: RouteSpec = { name: 'Signinteacher', element: <Signinteacher /> };
/**
 * The bottom of the stack comes first, so the last name is the route on top.
 */
const names = (nav: NavigationController) => nav.routes.map((r) => r.name);

/**
 * Sets each field's whole value in one change event, replacing what was there. It presses nothing,
 * so no validation follows from it.
 */
function fill(nameHint: string, name: string, passwordHint: string, password: string) {
  fireEvent.change(screen.getByLabelText(nameHint), { target: { value: name } });
  fireEvent.change(screen.getByLabelText(passwordHint), { target: { value: password } });
}

/**
 * The idle circle stays mounted with `aria-hidden` set, so a plain role query would miss it. For
 * the same reason the tests check its visibility and not its presence.
 */
const progress = () => screen.getByRole('progressbar', { hidden: true });

describe('the login pages', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    // Undoes the change made by the administrator test, which would otherwise carry over to later
    // tests.
    settings.sessionLimitExemptUids = [];
  });

  it.each([
    {
      page: SIGNIN,
      heading: 'Student Login',
      nameHint: 'Student name',
      passwordHint: 'Enter password or use default',
      question: 'Are you Teacher?',
      emptyName: 'Student name cannot be empty',
      short: 'Password must be at least 6 characters',
    },
    {
      page: SIGNINTEACHER,
      heading: 'Teacher Login',
      nameHint: 'Your Name',
      passwordHint: 'Enter password',
      question: 'Are you Student?',
      emptyName: 'Name cannot be empty',
      short: 'please enter valid password min. 6 character',
    },
  ])('$heading: its texts, and validation only when "Login" is pressed', async (v) => {
    // A matching, approved account exists, so a press that skipped validation would have something
    // to sign in to.
    const f = await open(v.page, {
      u1: { name: 'Asha', email: 'a@example.test', roll: 'Student', verified: VERIFIED },
    });
    // The spy is set after the page has opened, so it counts only the calls from here on.
    const getDocs = vi.spyOn(f.db, 'getDocs');

    expect(screen.getByRole('heading', { name: v.heading })).toBeVisible();
    expect(screen.getByPlaceholderText(v.nameHint)).toHaveValue('');
    expect(screen.getByPlaceholderText(v.passwordHint)).toHaveValue('');
    expect(screen.getByText(v.question)).toBeVisible();
    expect(screen.queryByText(v.emptyName)).toBeNull();
    expect(progress()).not.toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The messages are set after `signIn` has been awaited, so the first one must be waited for.
    // Both arrive in one state update, which lets the next line look at once.
    expect(await screen.findByText(v.emptyName)).toBeVisible();
    expect(screen.getByText('Password cannot be empty')).toBeVisible();

    // Typing does not check again; the next press does.
    fill(v.nameHint, 'Asha', v.passwordHint, '12345');
    // The name is filled by now, but the old message stays because typing changes the field state
    // and leaves the errors alone.
    expect(screen.getByText(v.emptyName)).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // "12345" has five characters, one below the minimum. The new errors replace the old ones as a
    // whole, so the message about the name goes at the same moment.
    expect(await screen.findByText(v.short)).toBeVisible();
    expect(screen.queryByText(v.emptyName)).toBeNull();

    expect(getDocs).not.toHaveBeenCalled();
    expect(f.auth.signInCalls).toEqual([]);
    expect(progress()).not.toBeVisible();
  });

  it.each([
    {
      page: SIGNIN,
      nameHint: 'Student name',
      passwordHint: 'Enter password or use default',
      home: 'Homepage',
    },
    { page: SIGNINTEACHER, nameHint: 'Your Name', passwordHint: 'Enter password', home: 'TeacherHomepage' },
  ])('$page.name: Enter in the password field signs in as "Login" does, once', async (v) => {
    // The roll has to suit the login page; a mismatch is refused, as a later test shows.
    const roll = v.page === SIGNIN ? 'Student' : 'Teacher';
    const f = await open(v.page, {
      u1: { name: 'Asha', email: 'a@example.test', roll, verified: VERIFIED },
    });
    fill(v.nameHint, 'Asha', v.passwordHint, PASSWORD);
    const field = screen.getByLabelText(v.passwordHint);
    // The key event bubbles from the input to the form, where the handler sits.
    fireEvent.keyDown(field, { key: 'Enter' });
    // A second Enter while the first attempt runs starts no other.
    fireEvent.keyDown(field, { key: 'Enter' });
    // The home stands alone in the stack: the login page has been replaced, not covered.
    await waitFor(() => expect(names(f.nav)).toEqual([v.home]));
    expect(f.auth.signInCalls).toHaveLength(1);
  });

  it('Enter checks the fields as "Login" does: empty fields sign nobody in', async () => {
    const f = await open(SIGNIN);
    fireEvent.keyDown(screen.getByLabelText('Enter password or use default'), { key: 'Enter' });
    expect(await screen.findByText('Student name cannot be empty')).toBeVisible();
    expect(screen.getByText('Password cannot be empty')).toBeVisible();
    expect(f.auth.signInCalls).toEqual([]);
    expect(names(f.nav)).toEqual(['Signin']);
  });

  it('the eye button shows and hides the password', async () => {
    await open(SIGNIN);
    // The element is looked up once and stays valid, since the toggle changes the input's type in
    // place and does not mount another input.
    const field = screen.getByLabelText('Enter password or use default');
    expect(field).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('"Forgot Password?" opens the reset page on top; "Login here" opens the other login on top', async () => {
    const f = await open(SIGNIN);
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(names(f.nav)).toEqual(['Signin', 'ResetPassword']);
    // Popping changes what the mounted navigator draws, so it runs inside `act` to let React
    // finish before the next query.
    act(() => void f.nav.pop());

    fireEvent.click(screen.getByRole('button', { name: 'Login here' }));
    expect(names(f.nav)).toEqual(['Signin', 'Signinteacher']);
    expect(await screen.findByRole('heading', { name: 'Teacher Login' })).toBeVisible();
    // Both pages have a button of this name, and `getByRole` throws on two matches. The click
    // therefore also depends on the covered page being out of the accessibility tree.
    fireEvent.click(screen.getByRole('button', { name: 'Login here' }));
    // The link pushes a new page each time and does not return to the login already at the bottom,
    // so the stack grows to three.
    expect(names(f.nav)).toEqual(['Signin', 'Signinteacher', 'Signin']);
  });

  it.each([
    {
      what: 'a parent account on the teacher login',
      page: SIGNINTEACHER,
      roll: 'Student',
      verified: VERIFIED,
      message: 'Login Failed. Go to Student Login page.',
      style: { fontSize: '14px', fontWeight: '700' },
    },
    {
      what: 'an account not yet approved',
      page: SIGNIN,
      roll: 'Student',
      verified: NOT_VERIFIED,
      message: 'Your ID is not verified! Kindly wait for verification from our side.',
      style: { fontSize: '13px', fontWeight: '700' },
    },
  ])('$what: the alert with the warning picture, signed out, the page stays', async (c) => {
    // The password typed below is right in both cases, so the refusal comes from the roll or from
    // the missing approval.
    const f = await open(c.page, {
      u1: { name: 'Asha', email: 'a@example.test', roll: c.roll, verified: c.verified },
    });
    const hints =
      c.page === SIGNIN ? ['Student name', 'Enter password or use default'] : ['Your Name', 'Enter password'];
    fill(hints[0]!, 'Asha', hints[1]!, PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));

    const dialog = await screen.findByRole('dialog');
    const text = within(dialog).getByText(c.message);
    expect(text).toHaveStyle(c.style);
    expect(text.style.fontFamily).toContain('Fontsix');
    const picture = dialog.querySelector('img')!;
    // The pattern ends at the dot, which leaves the file extension open.
    expect(picture.getAttribute('src')).toMatch(/assets\/alert\./);
    expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['40', '50']);
    // With a correct password, a user would still be set here if the refusal had left the account
    // signed in.
    expect(f.auth.currentUser).toBeNull();
    // The alert does not hold up the login attempt, and the circle may go out slightly after the
    // dialog appears, hence the wait.
    await waitFor(() => expect(progress()).not.toBeVisible());

    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(names(f.nav)).toEqual([c.page.name]);
  });

  it('a wrong password: "The username or password is incorrect." in plain text; a tap outside closes it', async () => {
    const f = await open(SIGNIN, {
      u1: { name: 'Asha', email: 'a@example.test', roll: 'Student', verified: VERIFIED },
    });
    // The added character keeps the password long enough for the field check, so the failure comes
    // from signing in.
    fill('Student name', 'Asha', 'Enter password or use default', `${PASSWORD}!`);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));

    const dialog = await screen.findByRole('dialog');
    // This message has no entry in `alertStyle`, so the text carries no style attribute at all.
    expect(
      within(dialog).getByText('The username or password is incorrect.').getAttribute('style'),
    ).toBeNull();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(names(f.nav)).toEqual(['Signin']);
  });

  it('a successful login records a session and replaces the stack with the home', async () => {
    const f = await open(SIGNINTEACHER, {
      t1: { name: 'Ravi Kumar', email: 'ravi@example.test', roll: 'Teacher', verified: VERIFIED },
    });
    fill('Your Name', 'Ravi Kumar', 'Enter password', PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // No wait is needed: the circle is switched on before the attempt first awaits anything.
    expect(progress()).toBeVisible();

    await waitFor(() => expect(names(f.nav)).toEqual(['TeacherHomepage']));
    expect(f.auth.currentUser?.uid).toBe('t1');
    // Reads the whole collection, so the comparison also shows that exactly one session was
    // written.
    const sessions = await f.db.getDocs(query(SESSIONS));
    expect(sessions.docs.map((d) => d.get('uid'))).toEqual(['t1']);
  });

  it.each([
    { exempt: [] as string[], page: 'Signinteacher', dialog: 'Login pending, User limit reached' },
    { exempt: ['adm'], page: 'Admin', dialog: null },
  ])('an administrator with a session elsewhere, exempt $exempt: $page', async ({ exempt, page, dialog }) => {
    // The first case exempts nobody and expects the limit dialog; the second exempts this uid and
    // expects the home with no dialog.
    settings.sessionLimitExemptUids = exempt;
    const f = await open(SIGNINTEACHER, {
      adm: { name: 'Head', email: 'head@example.test', roll: 'Admin', verified: VERIFIED },
    });
    // Stands for the login elsewhere and must be stored before the press. Its time is the epoch,
    // yet it still counts against the limit.
    await f.db.add(SESSIONS, { uid: 'adm', timestamp: Timestamp.fromMillis(0) });
    fill('Your Name', 'Head', 'Enter password', PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));

    if (dialog !== null) expect(await screen.findByText(dialog)).toBeVisible();
    // A dialog is a route too, so the refused case has "AlertDialog" above the login page.
    await waitFor(() => expect(names(f.nav)).toEqual(dialog === null ? [page] : [page, 'AlertDialog']));
  });

  it('opening a login with an account already signed in goes to its home at once', async () => {
    const db = createInProcessDb();
    const auth = new MemoryAuth();
    auth.addAccount('head@example.test', PASSWORD, { uid: 'adm' });
    await db.set(USERS, 'adm', {
      name: 'Head',
      email: 'head@example.test',
      roll: 'Admin',
      verified: VERIFIED,
    });
    // `open` has no step for an account that is already signed in, so this test does its own
    // set-up. The account must be restored before rendering, because the check runs when the page
    // mounts.
    auth.restore('adm');
    const nav = new NavigationController(SIGNIN, pageRoute);
    render(
      <PlatformProvider platform={{ db, auth, settings } as unknown as Platform}>
        <Navigator controller={nav} browserBack={false} />
      </PlatformProvider>,
    );
    // The student login was opened, yet the administrator's home appears: the destination follows
    // the profile's roll, not the page.
    await waitFor(() => expect(names(nav)).toEqual(['Admin']));
  });
});
