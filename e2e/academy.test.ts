// The office's academy road, in Chromium at a phone's size in the Asia/Kolkata zone, against the
// embedded backend serving the built application on a data folder filled by `npm run seed`: the
// "Academy" hub, then a branch and a class added, edited, swiped away and kept, and deleted.
// Every step is photographed into screenshots/.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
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
let cdp: CDPSession;
let dataDir = '';
/** Errors and warnings the page wrote to its console, and errors it threw. */
const complaints: string[] = [];

beforeAll(async () => {
  requireBuiltApp();
  dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-academy-'));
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
  cdp = await context.newCDPSession(page);
  page.on('pageerror', (e) => complaints.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') complaints.push(`${m.type()}: ${m.text()}`);
  });
});

afterAll(async () => {
  await context?.close();
  await closeAll(browser, server, dataDir);
});

async function shoot(name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotsDir, `${name}.png`) });
}

/** The page on top of the stack; the pages below stay in the document, hidden. */
const visible = () => page.locator('.nav-page[aria-hidden="false"]');
const heading = (name: string) => visible().getByRole('heading', { name, exact: true });

/** A one-finger swipe from right to left across the row, as the touch screen sends it. */
async function swipeLeft(row: ReturnType<Page['locator']>): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const point = (x: number) => ({ touchPoints: [{ x, y, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(box.x + box.width - 10) });
  for (let i = 1; i <= 12; i++) {
    const x = box.x + box.width - 10 - ((box.width - 20) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(x) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function documents(collection: string, field: string, value: string) {
  return (await db.getDocs(query(collection, where(field, '==', value)))).docs.map((d) => d.data()!);
}

describe("the office's academy road", () => {
  it('signs in and opens the Academy hub, whose panel scrolls under a fixed header', async () => {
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

    // At a small screen the last tiles are below the fold: the panel scrolls, the title stays.
    const titleBefore = (await heading('Academy').boundingBox())!;
    const pickup = visible().getByRole('button', { name: 'Pickup Point', exact: true });
    await pickup.scrollIntoViewIfNeeded();
    await expect.poll(async () => (await pickup.boundingBox())!.y).toBeLessThan(844);
    expect((await heading('Academy').boundingBox())!.y).toBe(titleBefore.y);
    await shoot('academy-01-hub-scrolled');
  });

  it('adds, edits, keeps a swiped branch on "Cancel" and deletes it', async () => {
    await visible().getByRole('button', { name: 'Branch', exact: true }).click();
    await heading('Branch').waitFor();
    await visible().getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Enter branch name', { exact: true }).fill('Lakeside');
    await dialog.getByLabel('Enter branch address', { exact: true }).fill('4 Lake Road');
    await shoot('academy-02-branch-dialog');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = visible().getByRole('listitem').filter({ hasText: 'Lakeside' });
    await row.waitFor();
    const [stored] = await documents(COLLECTIONS.branch, 'branchname', 'Lakeside');
    expect(Object.keys(stored!)).toEqual(['branchname', 'uniqueid', 'branchaddress']);
    expect(stored).toMatchObject({ branchaddress: '4 Lake Road' });
    expect(stored!.uniqueid).toMatch(/^[1-9]\d{2}\d{13}$/);

    await row.getByRole('button', { name: 'Edit' }).click();
    await dialog.getByLabel('Enter branch address', { exact: true }).fill('5 Lake Road');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await row.getByText('5 Lake Road').waitFor();

    await swipeLeft(row);
    const confirm = page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure you want to delete this branch?' });
    await confirm.waitFor();
    await shoot('academy-03-swipe-confirmation');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => row.isVisible()).toBe(true);
    expect(await documents(COLLECTIONS.branch, 'branchname', 'Lakeside')).toHaveLength(1);

    await row.getByRole('button', { name: 'Delete' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Branch deleted').waitFor();
    await row.waitFor({ state: 'detached' });
    expect(await documents(COLLECTIONS.branch, 'branchname', 'Lakeside')).toEqual([]);
    await page.goBack();
    await heading('Academy').waitFor();
  });

  it('adds a class with a section, edits it to section C and deletes it', async () => {
    await visible().getByRole('button', { name: 'Class', exact: true }).click();
    await heading('Class & Section').waitFor();
    await visible().getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Enter Class', { exact: true }).fill('Class 9');
    await dialog.getByRole('combobox', { name: 'Select Section' }).click();
    await page.getByRole('option', { name: 'B', exact: true }).click();
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = visible().getByRole('listitem').filter({ hasText: 'Class 9' });
    await row.waitFor();

    await row.getByRole('button', { name: 'Edit' }).click();
    await dialog.getByRole('combobox', { name: 'Select Section' }).click();
    await page.getByRole('option', { name: 'C', exact: true }).click();
    await shoot('academy-04-class-edit');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await documents(COLLECTIONS.classes, 'classes', 'Class 9'))[0]?.section)
      .toBe('C');

    await row.getByRole('button', { name: 'Delete' }).click();
    const confirm = page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure you want to delete this class?' });
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Class deleted').waitFor();
    expect(await documents(COLLECTIONS.classes, 'classes', 'Class 9')).toEqual([]);
    await page.goBack();
    await heading('Academy').waitFor();
    expect(complaints).toEqual([]);
  });
});
