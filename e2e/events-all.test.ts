// The office's road through the list of all events, in Chromium at a phone's size in the
// America/New_York zone, against the embedded backend serving the built application on a data
// folder filled by `npm run seed`. Three events with a banner uploaded to the school web server
// are written after seeding; the list is searched by title and from a date on (a date alone is
// 00:00 UTC, a time without a zone is New York time), an event is renamed, and two are deleted,
// one by a swipe and one by its bin, with their banners left on the server. The store is checked
// after each write and the steps are photographed into screenshots/.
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
import { EVENTS, newEvent, utcDay } from '../src/records/events';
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
let banner = '';

/** Errors and warnings the page wrote to its console, and errors it threw. */
const complaints: string[] = [];

// Each stored on its UTC day, as the calendar stores events; the seeded school may hold others.
const KITE = { id: 'road-kite', title: 'Kite Festival', day: utcDay(2025, 2, 4), shown: 'March 4, 2025' };
const CHESS = { id: 'road-chess', title: 'Chess Open', day: utcDay(2025, 2, 5), shown: 'March 5, 2025' };
const BOOKS = { id: 'road-books', title: 'Book Week', day: utcDay(2025, 2, 6), shown: 'March 6, 2025' };

beforeAll(async () => {
  requireBuiltApp();
  dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-events-all-'));
  await run('npm', ['run', '--silent', 'seed'], {
    env: { ...process.env, SCHOOL_DATA_DIR: dataDir, ADMIN_PASSWORD: adminPassword },
  });
  server = await createServer({ dataDir, staticDir: DIST_DIR, auth: { announce: () => {} } });
  baseUrl = await server.listen(0, '127.0.0.1');
  db = createInProcessDb(server.engine);

  browser = await launchBrowser();
  mkdirSync(screenshotsDir, { recursive: true });
  const phone = await openPhonePage(browser, { timezoneId: 'America/New_York' });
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
const rows = () => visible().getByRole('listitem');
const rowOf = (title: string) => rows().filter({ hasText: title });

/** The listed rows' texts (title then day), sorted. */
async function listed(): Promise<string[]> {
  await visible().getByRole('progressbar').waitFor({ state: 'detached' });
  return (await rows().allTextContents()).sort();
}

/** Waits until a dialog has faded in, so that a photograph shows it whole. */
async function faded(dialog: Locator): Promise<void> {
  const opacity = () =>
    dialog.evaluate((el) => getComputedStyle(el.closest('.MuiDialog-container') ?? el).opacity);
  await expect.poll(opacity).toBe('1');
}

/** A one-finger swipe from right to left across the row, as the touch screen sends it. */
async function swipeLeft(row: Locator): Promise<void> {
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

/** Uploads a banner drawn in the page as the signed-in office does; gives its address. */
async function uploadBanner(): Promise<string> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 32;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#1E4D6B';
    g.fillRect(0, 0, 64, 32);
    const png = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
    const form = new FormData();
    form.append('image', png, 'banner.png');
    const kept = JSON.parse(localStorage.getItem('school.auth.session') ?? '{}') as { token?: string };
    const res = await fetch('/school/upload_image.php', {
      method: 'POST',
      headers: { authorization: `Bearer ${kept.token ?? ''}` },
      body: form,
    });
    if (!res.ok) throw new Error(`banner upload answered ${res.status}: ${await res.text()}`);
    return ((await res.json()) as { imageUrl: string }).imageUrl;
  });
}

async function bannerStatus(): Promise<number> {
  return (await fetch(banner)).status;
}

async function stored(id: string) {
  return (await db.get(EVENTS, id)).data() ?? null;
}

describe("the office's list of all events", () => {
  it('signs in, stores three events with a banner, and opens "Previous Events" from the calendar', async () => {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Login here' }).click();
    await heading('Teacher Login').waitFor();
    await visible().getByLabel('Your Name', { exact: true }).fill('office');
    await visible().getByLabel('Enter password', { exact: true }).fill(adminPassword);
    await visible().getByRole('button', { name: 'Login', exact: true }).click();
    const events = page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Events' });
    await events.waitFor({ timeout: 20_000 });

    banner = await uploadBanner();
    expect(await bannerStatus()).toBe(200);
    for (const e of [KITE, CHESS, BOOKS]) {
      await db.set(EVENTS, e.id, newEvent(e.title, banner, e.day, `About ${e.title}`));
    }

    await events.click();
    await visible().getByRole('button', { name: 'Previous Events', exact: true }).click();
    await heading('All Events').waitFor();
    // each on its UTC day, although New York's local day of 00:00 UTC is the day before
    for (const e of [KITE, CHESS, BOOKS]) {
      await expect.poll(() => rowOf(e.title).textContent()).toBe(`${e.title}${e.shown}`);
    }
    await shoot('events-all-01-list');
  });

  it('finds an event by its exact title only', async () => {
    const search = visible().getByRole('textbox', { name: 'Search by Event name' });
    await search.fill('  Chess Open ');
    await expect.poll(listed).toEqual([`Chess Open${CHESS.shown}`]);
    await shoot('events-all-02-title');
    await search.fill('chess open');
    await visible().getByText('Event not found', { exact: true }).waitFor();
    await shoot('events-all-03-not-found');
    await search.fill('');
    await expect.poll(() => rows().count()).toBeGreaterThanOrEqual(3);
  });

  it('lists the events from a date on: a date alone at 00:00 UTC, a time without a zone in New York time', async () => {
    const search = visible().getByRole('textbox', { name: 'Search by Event name' });
    const ours = async () =>
      (await listed()).filter((t) => [KITE, CHESS, BOOKS].some((e) => t.startsWith(e.title)));
    await search.fill('2025-03-05');
    await expect.poll(ours).toEqual([`Book Week${BOOKS.shown}`, `Chess Open${CHESS.shown}`]);
    await shoot('events-all-04-from-date');
    // 20:00 on 4 March in New York is 01:00 UTC on 5 March: after the event stored that day
    await search.fill('2025-03-04T20:00');
    await expect.poll(ours).toEqual([`Book Week${BOOKS.shown}`]);
    await search.fill('20250304');
    await expect.poll(ours).toHaveLength(3);
    await search.fill('');
  });

  it('renames an event, touching only its title', async () => {
    const before = await stored(CHESS.id);
    await rowOf('Chess Open').getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Event' });
    const field = dialog.getByRole('textbox', { name: 'Enter updated title' });
    expect(await field.inputValue()).toBe('');
    await field.fill('Chess Championship');
    await faded(dialog);
    await shoot('events-all-05-rename');
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Event updated', { exact: true }).waitFor();
    await expect
      .poll(() => rowOf('Chess Championship').textContent())
      .toBe(`Chess Championship${CHESS.shown}`);
    expect(await stored(CHESS.id)).toEqual({ ...before, title: 'Chess Championship' });
    await shoot('events-all-06-renamed');
  });

  it('deletes one event by a swipe and one by its bin, leaving their banner on the server', async () => {
    const kite = rowOf('Kite Festival');
    await swipeLeft(kite);
    const confirm = page.getByRole('dialog', { name: 'Confirm' });
    await expect.poll(() => confirm.textContent()).toContain('Are you sure you want to delete this event?');
    await faded(confirm);
    await shoot('events-all-07-swipe-question');
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Event deleted', { exact: true }).waitFor();
    await kite.waitFor({ state: 'detached' });
    expect(await stored(KITE.id)).toBeNull();

    const books = rowOf('Book Week');
    await books.getByRole('button', { name: 'Delete' }).click();
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    await books.waitFor({ state: 'detached' });
    expect(await stored(BOOKS.id)).toBeNull();
    expect(await stored(CHESS.id)).not.toBeNull();
    expect(await bannerStatus()).toBe(200);
    await shoot('events-all-08-deleted');
  });

  it('wrote no warning or error to the console', () => {
    expect(complaints).toEqual([]);
  });
});
