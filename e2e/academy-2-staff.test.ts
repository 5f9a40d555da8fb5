// The office's staff road, in Chromium at a phone's size in the Asia/Kolkata zone, against the
// embedded backend serving the built application on a data folder filled by `npm run seed`: from
// the home's "2 Teachers" card the office lists a class group, opens a teacher's details, gives
// the teacher a new photo and mobile number, and deletes the other teacher while that teacher is
// signed in on a phone of their own; that phone's next request is refused and signing in again
// fails. Every step is photographed into screenshots/.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../server/app';
import { createInProcessDb } from '../src/platform/db/inprocess';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { COLLECTIONS } from '../src/records/collections';
import { launchBrowser, openPhonePage } from './browser';
import { closeAll, DIST_DIR, requireBuiltApp } from './app-server';

const run = promisify(execFile);
const screenshotsDir = resolve('screenshots');
const adminPassword = randomBytes(9).toString('base64url');

let server: RunningServer | undefined;
let db: Db;
let baseUrl = '';
let browser: Browser | undefined;
let context: BrowserContext | undefined;
let page: Page;
let dataDir = '';
/** A one-pixel PNG picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Errors and warnings the pages wrote to their consoles, and errors they threw. */
const complaints: string[] = [];

function listen(p: Page, refusalsExpected = false): void {
  p.on('pageerror', (e) => complaints.push(e.message));
  p.on('console', (m) => {
    // The browser's own line for the refusals this road provokes on purpose is no complaint.
    if (refusalsExpected && /^Failed to load resource: .* status of (401|403)\b/.test(m.text())) return;
    if (m.type() === 'error' || m.type() === 'warning') complaints.push(`${m.type()}: ${m.text()}`);
  });
}

beforeAll(async () => {
  requireBuiltApp();
  dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-staff-'));
  await run('npm', ['run', '--silent', 'seed'], {
    env: { ...process.env, SCHOOL_DATA_DIR: dataDir, ADMIN_PASSWORD: adminPassword },
  });
  server = await createServer({ dataDir, staticDir: DIST_DIR, auth: { announce: () => {} } });
  baseUrl = await server.listen(0, '127.0.0.1');
  db = createInProcessDb(server.engine);

  browser = await launchBrowser();
  mkdirSync(screenshotsDir, { recursive: true });
  const phone = await openPhonePage(browser, { timezoneId: 'Asia/Kolkata' });
  context = phone.context;
  page = phone.page;
  listen(page);
});

afterAll(async () => {
  await context?.close();
  await closeAll(browser, server, dataDir);
});

async function shoot(name: string, p: Page = page): Promise<void> {
  await p.screenshot({ path: join(screenshotsDir, `${name}.png`) });
}

/** The page on top of the stack; the pages below stay in the document, hidden. */
const topOf = (p: Page) => p.locator('.nav-page[aria-hidden="false"]');
const visible = () => topOf(page);
const heading = (name: string) => visible().getByRole('heading', { name, exact: true });

async function documents(collection: string, field: string, value: string) {
  return (await db.getDocs(query(collection, where(field, '==', value)))).docs.map(
    (d): Record<string, unknown> & { id: string } => ({ id: d.id, ...d.data()! }),
  );
}

function initialPassword(): string {
  return readFileSync(join(dataDir, 'initial-account-password'), 'utf8').trim();
}

/** Opens the app on `p` and signs in on "Teacher Login". */
async function signIn(p: Page, name: string, password: string): Promise<void> {
  await p.goto(baseUrl);
  await p.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
  await p.getByRole('button', { name: 'Skip' }).click();
  await p.getByRole('button', { name: 'Login here' }).click();
  const top = topOf(p);
  await top.getByRole('heading', { name: 'Teacher Login', exact: true }).waitFor();
  await top.getByLabel('Your Name', { exact: true }).fill(name);
  await top.getByLabel('Enter password', { exact: true }).fill(password);
  await top.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Picks `choice` in the drop-down labelled `label` of the page on top. */
async function choose(label: string, choice: string): Promise<void> {
  await visible().getByRole('combobox', { name: label, exact: true }).click();
  const listbox = page.getByRole('listbox');
  await listbox.getByRole('option', { name: choice, exact: true }).click();
  await listbox.waitFor({ state: 'detached' });
  // the menu has faded out, so that a photograph shows the list
  await expect.poll(() => page.locator('.MuiPopover-root').count()).toBe(0);
}

/** What the server answers the signed-in device of `p` for a read of a staff record. */
async function readAsDevice(p: Page, id: string): Promise<number> {
  return p.evaluate(async (teacherId) => {
    const kept = JSON.parse(localStorage.getItem('school.auth.session') ?? '{}') as { token?: string };
    const res = await fetch('/db/get', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${kept.token ?? ''}` },
      body: JSON.stringify({ collection: 'teachers', id: teacherId }),
    });
    return res.status;
  }, id);
}

describe("the office's staff road", () => {
  let meeraId = '';

  it('lists a class group from the home\'s "2 Teachers" card and opens a teacher\'s details', async () => {
    await signIn(page, 'office', adminPassword);
    const card = visible().getByRole('button', { name: '2 Teachers', exact: true });
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    await heading('Teacher list').waitFor();
    await visible().getByText('Please select all filters to view teachers.').waitFor();

    await choose('Branch', 'Riverside');
    await choose('Class', 'Class 1');
    await choose('Section', 'A');
    const row = visible().getByRole('listitem').filter({ hasText: 'Meera Pillai' });
    await row.waitFor();
    await expect.poll(() => row.textContent()).toContain('Class 1 - A');
    expect(await visible().getByText('Sunil Menon').count()).toBe(0);
    await shoot('academy-2-staff-01-teacher-list');

    [{ id: meeraId }] = await documents(COLLECTIONS.teachers, 'name', 'Meera Pillai');
    await row.getByRole('button', { name: 'Details' }).click();
    await heading('Meera Pillai').waitFor();
    const details = visible().getByRole('region', { name: 'Teacher details' });
    await details.getByText('Email: meera.pillai@school.test').waitFor();
    await details.getByText('Class: Class 1').waitFor();
    await shoot('academy-2-staff-02-details');
    await page.goBack();
    await heading('Teacher list').waitFor();
  });

  it('gives the teacher a new photo and mobile number on the edit page', async () => {
    const row = visible().getByRole('listitem').filter({ hasText: 'Meera Pillai' });
    await row.getByRole('button', { name: 'Edit' }).click();
    await heading('Edit details').waitFor();
    await expect.poll(() => visible().getByLabel('Name', { exact: true }).inputValue()).toBe('Meera Pillai');

    const chooser = page.waitForEvent('filechooser');
    await visible().getByRole('button', { name: 'Change Student Photo' }).click();
    await (await chooser).setFiles({ name: 'meera.png', mimeType: 'image/png', buffer: PNG });
    await expect
      .poll(() => visible().getByRole('img', { name: 'Photo' }).getAttribute('src'))
      .toMatch(/^blob:/);
    await visible().getByLabel('Mobile Number', { exact: true }).fill('9123456780');
    await shoot('academy-2-staff-03-edit');
    await visible().getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Updated successfully!').waitFor();
    await shoot('academy-2-staff-04-edit-saved');

    const [stored] = await documents(COLLECTIONS.teachers, 'name', 'Meera Pillai');
    expect(stored).toMatchObject({ id: meeraId, mobilenumber: '9123456780', branch: 'Riverside' });
    const address = String(stored!.studentphoto);
    expect(decodeURIComponent(address)).toContain(`student_photos/${meeraId}_student.jpg`);
    const photo = await fetch(address);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);
  });

  it('deletes the second teacher, whose signed-in phone is refused from then on', async () => {
    // Sunil Menon, on a phone of his own.
    const phone = await openPhonePage(browser!, { timezoneId: 'Asia/Kolkata' });
    try {
      const p = phone.page;
      listen(p, true);
      await signIn(p, 'Sunil Menon', initialPassword());
      await topOf(p).getByRole('heading', { name: 'Teacher', exact: true }).waitFor({ timeout: 20_000 });
      const [{ id: sunilId }] = await documents(COLLECTIONS.teachers, 'name', 'Sunil Menon');
      const [profile] = await documents(COLLECTIONS.users, 'name', 'Sunil Menon');
      await expect
        .poll(async () => (await documents(COLLECTIONS.sessions, 'uid', profile!.id)).length)
        .toBe(1);
      expect(await readAsDevice(p, sunilId)).toBe(200);

      await page.goBack();
      await heading('Teacher list').waitFor();
      await choose('Branch', 'Hillview');
      await choose('Section', 'B');
      const row = visible().getByRole('listitem').filter({ hasText: 'Sunil Menon' });
      await row.waitFor();
      await expect.poll(() => row.textContent()).toContain('Class 1 - B');
      await row.getByRole('button', { name: 'Delete' }).click();
      const question = page.getByRole('dialog', { name: 'Confirm Deletion' });
      await question.getByText('Are you sure you want to delete this teacher?').waitFor();
      await shoot('academy-2-staff-05-delete-question');
      await question.getByRole('button', { name: 'Yes', exact: true }).click();
      await page.getByText('Teacher deleted successfully.').waitFor();
      await visible().getByText('Not Found').waitFor();
      await shoot('academy-2-staff-06-deleted');

      // The store: the record, the profile and its session are gone; the office and Meera stay.
      expect(await documents(COLLECTIONS.teachers, 'name', 'Sunil Menon')).toEqual([]);
      expect(await documents(COLLECTIONS.users, 'email', 'sunil.menon@school.test')).toEqual([]);
      expect(await documents(COLLECTIONS.sessions, 'uid', profile!.id)).toEqual([]);
      expect(await documents(COLLECTIONS.users, 'name', 'office')).toHaveLength(1);
      expect(await documents(COLLECTIONS.teachers, 'name', 'Meera Pillai')).toHaveLength(1);

      // His phone's next request is refused, and signing in again fails.
      expect(await readAsDevice(p, sunilId)).toBe(403);
      const again = await openPhonePage(browser!, { timezoneId: 'Asia/Kolkata' });
      try {
        listen(again.page, true);
        await signIn(again.page, 'Sunil Menon', initialPassword());
        await again.page.getByText('The username or password is incorrect.').waitFor({ timeout: 20_000 });
        await shoot('academy-2-staff-07-sign-in-refused', again.page);
      } finally {
        await again.context.close();
      }
    } finally {
      await phone.context.close();
    }
    expect(complaints).toEqual([]);
  });
});
