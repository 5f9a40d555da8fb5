// The roads into the application, in Chromium against the embedded backend serving the built
// application: onboarding to the parent login, a parent, a teacher and an administrator signing
// in to their homes and out again, and the refusals of the wrong login and of an account that
// is not approved yet. Every screen on the way is photographed into screenshots/.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../server/app';
import { createInProcessDb } from '../src/platform/db/inprocess';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { SESSIONS } from '../src/records/sessions';
import { NOT_VERIFIED, USERS, VERIFIED } from '../src/records/users';
import { launchBrowser, openPhonePage, parentHomeOf, parentLogout } from './browser';
import { closeAll, DIST_DIR, requireBuiltApp } from './app-server';

/**
 * Signs people in and out through the real login pages and checks each result twice: on the screen
 * and in the session records of the server's store. `beforeAll` makes the accounts once and fills
 * in each `uid` in `people`, which the tests then use to count sessions. Each test opens new
 * phones, whose contexts are closed after it. The session records live on the server and outlast
 * those contexts, so a test that expects an exact count depends on earlier ones having signed out.
 */
const run = promisify(execFile);
const screenshotsDir = resolve('screenshots');

let server: RunningServer | undefined;
let db: Db;
let baseUrl = '';
let browser: Browser | undefined;
let dataDir = '';
/**
 * Every phone opened by a test is pushed here, so `afterEach` can close it even when the test
 * fails halfway.
 */
const contexts: BrowserContext[] = [];

/**
 * Nine random bytes give twelve base64url characters without padding (72 bits at 6 bits each),
 * well above the six characters the login page asks for.
 */
const password = () => randomBytes(9).toString('base64url');

interface Person {
  name: string;
  email: string;
  password: string;
  uid: string;
}

/**
 * The login pages are filled with `name`, not `email`. The address serves for creating the
 * account, asking for a reset and signing in directly at the server. Each `uid` is a placeholder
 * until the setup has made the account.
 */
const people: Record<'parent' | 'waiting' | 'teacher' | 'admin', Person> = {
  parent: { name: 'Meera Iyer', email: 'meera.parent@school.test', password: password(), uid: '' },
  waiting: { name: 'Kabir Shah', email: 'kabir.parent@school.test', password: password(), uid: '' },
  teacher: { name: 'Ravi Kumar', email: 'ravi@school.test', password: password(), uid: '' },
  admin: { name: 'Head Office', email: 'head@school.test', password: password(), uid: '' },
};

/** An account made by the accounts service, with the profile that account creation writes. */
async function account(p: Person, roll: string, verified: string): Promise<void> {
  // `create` answers null when no account was made. Throwing here stops the setup, rather than
  // letting every test fail later at a login.
  const made = await server!.auth.accounts.create(p.email, p.password);
  if (made === null) throw new Error(`Could not create ${p.email}`);
  p.uid = made.uid;
  // The profile is stored under the account's own uid, and its `roll` and `verified` values are
  // what set the people of these tests apart: `waiting` differs from `parent` in `verified` alone.
  await db.set(USERS, p.uid, { name: p.name, email: p.email, roll, verified });
}

beforeAll(async () => {
  requireBuiltApp();
  dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-signin-'));
  // `devOutbox` is needed by the reset test, which reads the sent mails back from /dev/outbox.
  server = await createServer({
    dataDir,
    staticDir: DIST_DIR,
    auth: { announce: () => {}, devOutbox: true },
  });
  baseUrl = await server.listen(0, '127.0.0.1');
  // Works on the engine of the running server inside this process, so the tests see what the
  // server has stored without needing a session.
  db = createInProcessDb(server.engine);

  await account(people.parent, 'Student', VERIFIED);
  await account(people.waiting, 'Student', NOT_VERIFIED);
  await account(people.teacher, 'Teacher', VERIFIED);
  // The administrator comes from the operator's tool, run against the running server's folder.
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'create-admin', '--', '--email', people.admin.email, '--name', people.admin.name],
    { env: { ...process.env, SCHOOL_DATA_DIR: dataDir, ADMIN_PASSWORD: people.admin.password } },
  );
  // The tool must find the server already listening on this data folder, so it runs after
  // `listen`. Its output confirms that it took that way.
  expect(stdout).toContain('through the server running on it');
  // The tool's account gets a uid this process has not seen, so the profile is looked up by name.
  // If there is none, reading `docs[0]` throws and the setup fails.
  const admin = await db.getDocs(query(USERS, where('name', '==', people.admin.name)));
  people.admin.uid = admin.docs[0]!.id;
  expect(admin.docs[0]!.data()).toMatchObject({
    roll: 'Admin',
    verified: VERIFIED,
    email: people.admin.email,
  });

  browser = await launchBrowser();
  mkdirSync(screenshotsDir, { recursive: true });
});

afterEach(async () => {
  // `splice(0)` hands back all contexts and empties the array in one step, so no context is closed
  // a second time after a later test.
  for (const c of contexts.splice(0)) await c.close();
});

afterAll(async () => {
  await closeAll(browser, server, dataDir);
});

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotsDir, `${name}.png`) });
}

/** A new phone with nobody signed in, on the parent login by way of the onboarding pages. */
async function parentLogin(): Promise<Page> {
  // A context has its own storage, so each call stands for another device. The session limit test
  // relies on this.
  const { context, page } = await openPhonePage(browser!);
  contexts.push(context);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(baseUrl);
  // The splash page waits its three seconds, then the onboarding pages open.
  await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Skip' }).click();
  await heading(page, 'Student Login').waitFor();
  // Covers errors thrown between the first load and the login page, before any caller goes on from
  // here.
  expect(errors).toEqual([]);
  return page;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * The teacher login is reached only by way of the parent login, which then stays below it in the
 * page stack.
 */
async function teacherLogin(): Promise<Page> {
  const page = await parentLogin();
  await page.getByRole('button', { name: 'Login here' }).click();
  await heading(page, 'Teacher Login').waitFor();
  return page;
}

/**
 * Fills in and presses Login without waiting for the outcome, so the caller must wait for the home
 * page or the refusal it expects. The search is kept to the top page because `getByLabel` also
 * matches hidden fields, such as those of a login page lower in the stack. `hints` holds the label
 * of the name field, then that of the password field.
 */
async function logIn(page: Page, hints: [string, string], name: string, pw: string): Promise<void> {
  await visible(page).getByLabel(hints[0], { exact: true }).fill(name);
  await visible(page).getByLabel(hints[1], { exact: true }).fill(pw);
  await visible(page).getByRole('button', { name: 'Login', exact: true }).click();
}

const PARENT_HINTS: [string, string] = ['Student name', 'Enter password or use default'];
const TEACHER_HINTS: [string, string] = ['Your Name', 'Enter password'];

/** The page on top of the stack; the pages below stay in the document, hidden. */
const visible = (page: Page) => page.locator('.nav-page[aria-hidden="false"]');

/**
 * Counts the stored session records of one account over all its devices.
 */
async function sessionsOf(uid: string): Promise<number> {
  return db.count(query(SESSIONS, where('uid', '==', uid)));
}

describe('signing in', () => {
  it('onboarding leads to the parent login; validation and the reset page', async () => {
    // Opens the phone itself instead of calling `parentLogin`, because the onboarding page has to
    // be photographed on the way.
    const { context, page } = await openPhonePage(browser!);
    contexts.push(context);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
    await shoot(page, 'signin-01-onboarding');
    await page.getByRole('button', { name: 'Skip' }).click();
    await heading(page, 'Student Login').waitFor();
    await shoot(page, 'signin-02-parent-login');

    // The page fits the phone, and the progress circle keeps its place while hidden.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // Role lookups leave out invisible elements unless `includeHidden` is set.
    const circle = visible(page).getByRole('progressbar', { includeHidden: true });
    expect(await circle.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    // An element with hidden visibility still has a box, while one taken out of the layout has
    // none. In that case the height is undefined and the expectation fails.
    expect((await circle.boundingBox())?.height).toBeGreaterThan(30);

    // Five characters are one short of the minimum, and the name is left empty, so a single press
    // of Login must bring up both messages.
    await visible(page).getByLabel('Enter password or use default').fill('12345');
    await visible(page).getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Student name cannot be empty').waitFor();
    await page.getByText('Password must be at least 6 characters').waitFor();
    await shoot(page, 'signin-03-parent-login-validation');

    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await heading(page, 'Reset Password').waitFor();
    await shoot(page, 'signin-04-reset-password');
    await page.getByLabel('Enter Mail Id').fill(people.parent.email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await heading(page, 'Student Login').waitFor();
    const outbox = (await (await fetch(`${baseUrl}/dev/outbox`)).json()) as { mails: { to: string }[] };
    // Compares the whole list, so a second mail would fail as well. Asking for a reset leaves the
    // password as it was: the following tests still sign in with it.
    expect(outbox.mails.map((m) => m.to)).toEqual([people.parent.email]);
  });

  it('an approved parent signs in to the parent home on two devices and out again', async () => {
    const page = await parentLogin();
    await logIn(page, PARENT_HINTS, people.parent.name, people.parent.password);
    await parentHomeOf(page, people.parent.name);
    await shoot(page, 'signin-05-parent-home');

    const second = await parentLogin();
    await logIn(second, PARENT_HINTS, people.parent.name, people.parent.password);
    await parentHomeOf(second, people.parent.name);
    expect(await sessionsOf(people.parent.uid)).toBe(2);

    // The password is right here too; only the two sessions already open stand in the way. The
    // count below stays at 2, so the refused attempt leaves no record behind.
    const third = await parentLogin();
    await logIn(third, PARENT_HINTS, people.parent.name, people.parent.password);
    await third.getByText('Login pending, User limit reached').waitFor();
    await shoot(third, 'signin-06-user-limit');
    expect(await sessionsOf(people.parent.uid)).toBe(2);

    await parentLogout(page);
    await heading(page, 'Student Login').waitFor();
    await shoot(page, 'signin-07-after-parent-logout');
    // Logging out on the first phone removes the second phone's record as well: the count goes
    // from 2 straight to 0.
    expect(await sessionsOf(people.parent.uid)).toBe(0);
  });

  it('a teacher signs in on the teacher login to the teacher home, and out to the teacher login', async () => {
    const page = await teacherLogin();
    await shoot(page, 'signin-08-teacher-login');
    await logIn(page, TEACHER_HINTS, people.teacher.name, people.teacher.password);
    // The teacher home names the teacher; without a staff record the branch is not found.
    const header = visible(page).getByRole('banner');
    await header.getByText(people.teacher.name, { exact: true }).waitFor();
    await header.getByText('Not Found', { exact: true }).waitFor();
    await shoot(page, 'signin-09-teacher-home');
    expect(await sessionsOf(people.teacher.uid)).toBe(1);

    await page.getByRole('button', { name: 'Logout' }).click();
    await heading(page, 'Teacher Login').waitFor();
    // The count is read once, without polling, so the record has to be gone by the time the login
    // page shows.
    expect(await sessionsOf(people.teacher.uid)).toBe(0);
  });

  it('the administrator made by create-admin signs in to the administrator home', async () => {
    const page = await teacherLogin();
    await logIn(page, TEACHER_HINTS, people.admin.name, people.admin.password);
    const adminHome = page.getByRole('region', { name: 'Screens' });
    await adminHome.waitFor();
    await shoot(page, 'signin-10-admin-home');
    // Going back does not return to the login pages.
    await page.goBack();
    await adminHome.waitFor();

    // Playwright refuses to click when a locator matches several elements; `first` settles on one
    // Logout button.
    await page.getByRole('button', { name: 'Logout' }).first().click();
    await heading(page, 'Teacher Login').waitFor();
    expect(await sessionsOf(people.admin.uid)).toBe(0);
  });

  it('a parent on the teacher login is refused and signed out', async () => {
    const page = await teacherLogin();
    await logIn(page, TEACHER_HINTS, people.parent.name, people.parent.password);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Login Failed. Go to Student Login page.').waitFor();
    await shoot(page, 'signin-11-parent-on-teacher-login');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    // `textContent` needs exactly one match, so this also fails if the top page shows more than
    // one heading.
    expect(await visible(page).getByRole('heading').textContent()).toBe('Teacher Login');
    expect(await sessionsOf(people.parent.uid)).toBe(0);

    // Signed out: a reload starts again with nobody signed in.
    await page.reload();
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
  });

  it('a parent not yet approved is told to wait, and a wrong password is refused', async () => {
    const page = await parentLogin();
    await logIn(page, PARENT_HINTS, people.waiting.name, people.waiting.password);
    // A locator is looked up anew at each use, so this one serves both the dialog shown now and
    // the one after the wrong password.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Your ID is not verified! Kindly wait for verification from our side.').waitFor();
    await shoot(page, 'signin-12-not-verified');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The first dialog must be gone before the form beneath it is filled again.
    await dialog.waitFor({ state: 'detached' });
    expect(await sessionsOf(people.waiting.uid)).toBe(0);

    // The added letter makes the password certainly wrong yet keeps it long enough (13 characters)
    // for the page's length rule, so the refusal concerns the password itself. `fill` replaces
    // what the first attempt left in the fields.
    await logIn(page, PARENT_HINTS, people.parent.name, `${people.parent.password}x`);
    await dialog.getByText('The username or password is incorrect.').waitFor();
    await shoot(page, 'signin-13-incorrect');

    await page.reload();
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
  });

  it('the server refuses a waiting parent, through the session the app had and through one of its own', async () => {
    const page = await parentLogin();
    // The wait starts before the login is pressed and is awaited afterwards; started later, it
    // could miss the answer.
    const signInAnswer = page.waitForResponse((r) => r.url().endsWith('/auth/sign-in'));
    await logIn(page, PARENT_HINTS, people.waiting.name, people.waiting.password);
    const appToken = ((await (await signInAnswer).json()) as { token: string }).token;
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Your ID is not verified! Kindly wait for verification from our side.').waitFor();

    // The app signed the account out again, which ended the session it had been given.
    const students = { query: query('students') };
    // 401 means the token no longer stands for a session, unlike the 403 below, where the session
    // is valid but the collection is closed to it. The sign-out must be complete when the dialog
    // appears, since this is asked only once.
    expect((await dbCall('/db/query', appToken, students)).status).toBe(401);

    // Signing in outside the app gives a session, which reaches the account's own profile only.
    const direct = await fetch(`${baseUrl}/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: people.waiting.email, password: people.waiting.password }),
    });
    const { token } = (await direct.json()) as { token: string };
    const refused = await dbCall('/db/query', token, students);
    expect(refused.status).toBe(403);
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('permission-denied');
    // The same token reads the account's own profile, which shows that the 403 came from what was
    // asked for and not from the token.
    const ownProfile = await dbCall('/db/get', token, { collection: USERS, id: people.waiting.uid });
    expect(ownProfile.status).toBe(200);
  });
});

/**
 * Calls the server's store endpoints as `token`, outside the app. It returns the response whatever
 * its status, because the callers are after the refusals.
 */
function dbCall(path: string, token: string, body: unknown): Promise<Response> {
  return fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}
