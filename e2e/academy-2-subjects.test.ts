// The office's road through subjects and class teachers, in Chromium at a phone's size in the
// Asia/Kolkata zone, against the embedded backend serving the built application on a data folder
// filled by `npm run seed`: a subject added, edited, swiped and kept on "Cancel", then deleted; a
// class teacher added, searched for by name and deleted. The store is checked after each write and
// the steps are photographed into screenshots/.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../server/app';
import { createInProcessDb } from '../src/platform/db/inprocess';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { COLLECTIONS } from '../src/records/collections';
import { launchBrowser, openPhonePage } from './browser';
import { closeAll, DIST_DIR, requireBuiltApp } from './app-server';

/**
 * Promisified so that the seed script can be awaited; a non-zero exit code rejects and fails the
 * setup.
 */
const run = promisify(execFile);
const screenshotsDir = resolve('screenshots');
/**
 * Nine random bytes become 12 base64url characters. The same value goes to the seed script and is
 * later typed at the sign-in as "office", so both must read this constant.
 */
const adminPassword = randomBytes(9).toString('base64url');

/**
 * These stay undefined when the setup fails early, and the teardown still runs, so it has to cope
 * with a server, browser or context that never came to be.
 */
let server: RunningServer | undefined;
let db: Db;
let baseUrl = '';
let browser: Browser | undefined;
let context: BrowserContext | undefined;
let page: Page;
let cdp: CDPSession;
let dataDir = '';

/** Errors and warnings the page wrote to its console, and errors it threw. */
const complaints: string[] = [];

// The order matters. The seed process has finished writing the folder before the server opens it,
// and the server must be listening before a test can load baseUrl. The console listeners are
// attached before the first navigation, so trouble during the first load is recorded too.
beforeAll(async () => {
  requireBuiltApp();
  dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-subjects-'));
  await run('npm', ['run', '--silent', 'seed'], {
    env: { ...process.env, SCHOOL_DATA_DIR: dataDir, ADMIN_PASSWORD: adminPassword },
  });
  server = await createServer({ dataDir, staticDir: DIST_DIR, auth: { announce: () => {} } });
  // Port 0 lets the system pick a free port, so the address is known only from the return value.
  baseUrl = await server.listen(0, '127.0.0.1');
  // Reads the running server's own engine directly, so the checks on stored documents do not
  // depend on what the page shows.
  db = createInProcessDb(server.engine);

  browser = await launchBrowser();
  mkdirSync(screenshotsDir, { recursive: true });
  const phone = await openPhonePage(browser, { timezoneId: 'Asia/Kolkata' });
  context = phone.context;
  page = phone.page;
  // The session belongs to this one page; touches sent through it reach no other page.
  cdp = await context.newCDPSession(page);
  page.on('pageerror', (e) => complaints.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') complaints.push(`${m.type()}: ${m.text()}`);
  });
});

// The context goes first, while its browser is still running; closeAll then gets the browser, the
// server and the data folder.
afterAll(async () => {
  await context?.close();
  await closeAll(browser, server, dataDir);
});

async function shoot(name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotsDir, `${name}.png`) });
}

/** The page on top of the stack; the pages below stay in the document, hidden. */
const visible = () => page.locator('.nav-page[aria-hidden="false"]');
/**
 * Waiting for a heading is how the tests know that a page change is complete. The exact match
 * keeps similar titles apart, and the search covers only the page on top, so a hidden page below
 * with the same heading does not count.
 */
const heading = (name: string) => visible().getByRole('heading', { name, exact: true });

/** A one-finger swipe from right to left across the row, as the touch screen sends it. */
async function swipeLeft(row: Locator): Promise<void> {
  // A row that is not visible has no box, and the next line would then throw, so callers wait for
  // the row first.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Each event carries the same touch id, which makes the moves one finger's continuous gesture.
  const point = (x: number) => ({ touchPoints: [{ x, y, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(box.x + box.width - 10) });
  // Twelve equal steps from 10 pixels inside the right edge to 10 inside the left. For a row at x
  // = 0 that is 360 wide, the finger starts at 350, moves about 28.3 a step and ends at 350 - 340
  // = 10.
  for (let i = 1; i <= 12; i++) {
    const x = box.x + box.width - 10 - ((box.width - 20) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(x) });
  }
  // An end event must list no remaining touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Returns only the stored fields, without the document's id, for exact matches of one field. An
 * empty array means that nothing matches, which is how the deletions are checked.
 */
async function documents(collection: string, field: string, value: string) {
  return (await db.getDocs(query(collection, where(field, '==', value)))).docs.map((d) => d.data()!);
}

/** Picks `option` in the dialog's drop-down `label`. */
async function choose(dialog: Locator, label: string, option: string): Promise<void> {
  // The drop-down is sought inside the dialog but its list on the whole page, so only one menu may
  // be open at a time; hence the wait for the menu to go before returning.
  await dialog.getByRole('combobox', { name: label }).click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  await menuGone();
}

/** Waits until a drop-down's menu has faded out and left the document. */
async function menuGone(): Promise<void> {
  // A role query skips hidden elements by default, so without includeHidden a menu that is hidden
  // but still in the document would already pass as gone.
  await page.getByRole('listbox', { includeHidden: true }).waitFor({ state: 'detached' });
}

/** The entries of the dialog's drop-down `label`, once `count` of them are offered. */
async function offered(dialog: Locator, label: string, count: number): Promise<string[]> {
  await dialog.getByRole('combobox', { name: label }).click();
  const options = page.getByRole('listbox').getByRole('option');
  // Reading the texts does not wait for anything, so the count is polled first; otherwise a list
  // still filling would be read half empty.
  await expect.poll(() => options.count()).toBe(count);
  const texts = await options.allTextContents();
  // Escape leaves the menu without picking an entry, so the dialog's choice stays as it was.
  await page.keyboard.press('Escape');
  await menuGone();
  return texts;
}

describe("the office's subjects and class teachers", () => {
  // The tests share one page and run in order: this one leaves it on the Academy hub, where the
  // next two start and to which each returns.
  it('signs in and opens the Academy hub', async () => {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Login here' }).click();
    await heading('Teacher Login').waitFor();
    await visible().getByLabel('Your Name', { exact: true }).fill('office');
    await visible().getByLabel('Enter password', { exact: true }).fill(adminPassword);
    await visible().getByRole('button', { name: 'Login', exact: true }).click();
    const academy = page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Academy' });
    await academy.waitFor({ timeout: 20_000 });
    await academy.click();
    await heading('Academy').waitFor();
  });

  it('adds, edits, keeps a swiped subject on "Cancel" and deletes it', async () => {
    await visible().getByRole('button', { name: 'Subject', exact: true }).click();
    await heading('Subjects').waitFor();
    // the seeded subjects, each with its class and section
    const rows = visible().getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(4);
    // textContent joins the row's parts without spaces: "English", "Class 1" and "A" give
    // "EnglishClass 1A".
    expect(await rows.filter({ hasText: 'English' }).textContent()).toBe('EnglishClass 1A');

    await visible().getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Subject' });
    // Class 1 is kept for sections A and B, and offered once (in the store's order of the ids)
    expect((await offered(dialog, 'Select Class', 2)).sort()).toEqual(['Class 1', 'Class 2']);
    expect(await offered(dialog, 'Select Section', 2)).toEqual(['A', 'B']);
    await choose(dialog, 'Select Branch', 'Hillview');
    await choose(dialog, 'Select Class', 'Class 1');
    await choose(dialog, 'Select Section', 'B');
    await choose(dialog, 'Select Teacher', 'Sunil Menon');
    await dialog.getByLabel('Enter Subject Name', { exact: true }).fill('History');
    await shoot('academy-2-01-subject-dialog');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // The filter matches part of the text, and the locator is evaluated anew on each use.
    const row = rows.filter({ hasText: 'History' });
    await row.waitFor();
    // The rest of the array catches a second document, so one click on "Add" must store exactly
    // one.
    const [added, ...more] = await documents(COLLECTIONS.subjects, 'subjectname', 'History');
    expect(more).toEqual([]);
    // Compares the complete list of field names in stored order, so an extra, missing or moved
    // field fails here; toMatchObject below would overlook an extra one.
    expect(Object.keys(added!)).toEqual([
      'branch',
      'class',
      'uniqueid',
      'section',
      'teachername',
      'subjectname',
    ]);
    expect(added).toMatchObject({
      branch: 'Hillview',
      class: 'Class 1',
      section: 'B',
      teachername: 'Sunil Menon',
    });
    // A string of 16 digits that does not start with zero: "1001234567890123" passes,
    // "0991234567890123" does not.
    expect(added!.uniqueid).toMatch(/^[1-9]\d{2}\d{13}$/);

    // the edit offers sections C and D as well
    await row.getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Subject' });
    await choose(edit, 'Select Section', 'D');
    await edit.getByLabel('Enter Subject Name', { exact: true }).fill('World History');
    await edit.getByRole('button', { name: 'Save', exact: true }).click();
    await edit.waitFor({ state: 'detached' });
    const edited = rows.filter({ hasText: 'World History' });
    await expect.poll(() => edited.textContent()).toBe('World HistoryClass 1D');
    // Spreading the document as first stored proves that the edit changed only section and
    // subjectname, kept uniqueid and left a single document.
    expect(await documents(COLLECTIONS.subjects, 'subjectname', 'World History')).toEqual([
      { ...added, section: 'D', subjectname: 'World History' },
    ]);

    await swipeLeft(edited);
    // Located by its question, since the swipe and the "Delete" button both lead to it. The
    // locator is lazy, so it finds the second dialog as well, once the first has been detached.
    const confirm = page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure you want to delete this subject?' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // isVisible answers at once without waiting, so it is polled until the swiped row shows again.
    await expect.poll(() => edited.isVisible()).toBe(true);
    expect(await documents(COLLECTIONS.subjects, 'subjectname', 'World History')).toHaveLength(1);

    await edited.getByRole('button', { name: 'Delete' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Subject deleted').waitFor();
    await edited.waitFor({ state: 'detached' });
    expect(await documents(COLLECTIONS.subjects, 'subjectname', 'World History')).toEqual([]);
    // Back to the four seeded subjects, so the deletion took no other row along.
    await expect.poll(() => rows.count()).toBe(4);
    await page.goBack();
    await heading('Academy').waitFor();
  });

  it('adds a class teacher, finds it by the exact name, and deletes it', async () => {
    await visible().getByRole('button', { name: 'Assign Teacher', exact: true }).click();
    await heading('Assign Teachers').waitFor();
    const rows = visible().getByRole('listitem');
    // Polls the complete list of row texts, which checks number, order and content together.
    await expect.poll(() => rows.allTextContents()).toEqual(['Meera PillaiRiversideClass 1A']);

    await visible().getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Assign Teacher' });
    await choose(dialog, 'Select Branch', 'Hillview');
    await choose(dialog, 'Select Class', 'Class 1');
    await choose(dialog, 'Select Section', 'B');
    await choose(dialog, 'Select Teacher', 'Sunil Menon');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => rows.count()).toBe(2);
    const [added, ...more] = await documents(COLLECTIONS.classteacher, 'teachername', 'Sunil Menon');
    expect(more).toEqual([]);
    expect(Object.keys(added!)).toEqual(['branch', 'class', 'uniqueid', 'section', 'teachername']);
    expect(added).toMatchObject({ branch: 'Hillview', class: 'Class 1', section: 'B' });

    const searchBox = visible().getByRole('textbox', { name: 'Search by Teacher name' });
    // The search ignores spaces around the name but not its case: "  Sunil Menon " finds the row,
    // "sunil menon" finds nothing, and a box holding only spaces brings both rows back.
    await searchBox.fill('  Sunil Menon ');
    await expect.poll(() => rows.allTextContents()).toEqual(['Sunil MenonHillviewClass 1B']);
    await searchBox.fill('sunil menon');
    await visible().getByText('Not Found', { exact: true }).waitFor();
    await shoot('academy-2-02-class-teacher-not-found');
    await searchBox.fill('   ');
    await expect.poll(() => rows.count()).toBe(2);

    await rows.filter({ hasText: 'Sunil Menon' }).getByRole('button', { name: 'Delete' }).click();
    // The question mark right after "delete" tells this question from the one asked for a subject.
    const confirm = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to delete?' });
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Deleted!', { exact: true }).waitFor();
    await expect.poll(() => rows.allTextContents()).toEqual(['Meera PillaiRiversideClass 1A']);
    expect(await documents(COLLECTIONS.classteacher, 'teachername', 'Sunil Menon')).toEqual([]);
    // The seeded class teacher must survive the deletion of the other.
    expect(await documents(COLLECTIONS.classteacher, 'teachername', 'Meera Pillai')).toHaveLength(1);
    await page.goBack();
    await heading('Academy').waitFor();
  });

  // Has to stay last, because it judges what the page reported during all the tests before it.
  it('wrote no warning or error to the console', () => {
    expect(complaints).toEqual([]);
  });
});
