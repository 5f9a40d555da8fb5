// The office's event calendar, in Chromium at a phone's size, against the embedded backend
// serving the built application on a data folder filled by `npm run seed`, to which the test adds
// two events with banners on the school server. In America/New_York: a tapped day lists its
// events; a row let go part way rests open on "Edit event", whose dialog renames the event and
// replaces its banner under a bar that reaches 100.00%, after which the old banner is gone; an
// event is added with its banner and another swiped away. In Asia/Kolkata the same day lists the
// same events, once the office has signed out in New York. Every step is photographed into screenshots/.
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
import { Timestamp } from '../src/platform/db/values';
import { EVENTS, eventDayText } from '../src/records/events';
import { launchBrowser, openPhonePage } from './browser';
import { closeAll, DIST_DIR, requireBuiltApp } from './app-server';

const run = promisify(execFile);
const screenshotsDir = resolve('screenshots');
const adminPassword = randomBytes(9).toString('base64url');

/** A one-pixel PNG picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/** The same picture with 3 MB after its end, so that its upload reports progress on the way. */
const BIG_PNG = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]);

/** The 15th of the current month in New York, as the calendar stores it (00:00 UTC). */
function eventDay(): Date {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/New_York',
    year: 'numeric',
    month: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return new Date(Date.UTC(part('year'), part('month') - 1, 15));
}

let server: RunningServer | undefined;
let db: Db;
let baseUrl = '';
let browser: Browser | undefined;
let context: BrowserContext | undefined;
let page: Page;
let cdp: CDPSession;
let dataDir = '';
const day = eventDay();
const dayText = eventDayText(day);

/** Errors and warnings the pages wrote to their consoles, and errors they threw. */
const complaints: string[] = [];

function listen(p: Page): void {
  p.on('pageerror', (e) => complaints.push(e.message));
  p.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') complaints.push(`${m.type()}: ${m.text()}`);
  });
}

beforeAll(async () => {
  requireBuiltApp();
  dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-events-'));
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
const heading = (p: Page, name: string) => topOf(p).getByRole('heading', { name, exact: true });
/** The dialog that holds `text`. */
const dialogWith = (text: string) => page.getByRole('dialog').filter({ hasText: text });
const rowOf = (title: string) => visible().locator('[data-swipe-phase]').filter({ hasText: title });

/** Opens the app on `p`, signs the office in on "Teacher Login" and waits for the home. */
async function signIn(p: Page): Promise<void> {
  await p.goto(baseUrl);
  await p.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
  await p.getByRole('button', { name: 'Skip' }).click();
  await p.getByRole('button', { name: 'Login here' }).click();
  const top = topOf(p);
  await top.getByRole('heading', { name: 'Teacher Login', exact: true }).waitFor();
  await top.getByLabel('Your Name', { exact: true }).fill('office');
  await top.getByLabel('Enter password', { exact: true }).fill(adminPassword);
  await top.getByRole('button', { name: 'Login', exact: true }).click();
  await p.getByRole('region', { name: 'Screens' }).waitFor({ timeout: 20_000 });
}

/** Opens "Events" from the home's tile and taps the event day. */
async function openEventDay(p: Page): Promise<void> {
  await p.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Events' }).click();
  await heading(p, 'Events').waitFor();
  await topOf(p).getByText('Please select a date.', { exact: true }).waitFor();
  await topOf(p)
    .getByRole('gridcell', { name: String(day.getUTCDate()), exact: true })
    .click();
}

/** Uploads a banner to the school server as the signed-in device of `p`; its address. */
async function uploadBanner(p: Page, name: string): Promise<string> {
  return p.evaluate(
    async ({ bytes, fileName }) => {
      const kept = JSON.parse(localStorage.getItem('school.auth.session') ?? '{}') as { token?: string };
      const body = new FormData();
      body.append('image', new Blob([new Uint8Array(bytes)]), fileName);
      const res = await fetch('/school/upload_image.php', {
        method: 'POST',
        headers: { authorization: `Bearer ${kept.token ?? ''}` },
        body,
      });
      return ((await res.json()) as { imageUrl: string }).imageUrl;
    },
    { bytes: [...PNG], fileName: name },
  );
}

async function eventsTitled(title: string) {
  return (await db.getDocs(query(EVENTS, where('title', '==', title)))).docs.map(
    (d): Record<string, unknown> & { id: string } => ({ id: d.id, ...d.data()! }),
  );
}

/**
 * A one-finger drag of `dx` px across the row, sent as the touch screen sends it, over `ms`
 * milliseconds of the events' own clock (a slow drag is let go, a quick one flung).
 */
async function swipe(row: Locator, dx: number, ms: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 40;
  const start = Date.now() / 1000;
  const steps = 12;
  const point = (i: number) => ({
    touchPoints: [{ x: from + (dx * i) / steps, y, id: 1 }],
    timestamp: start + (ms / 1000) * (i / steps),
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(0) });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(i) });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: point(steps).timestamp,
  });
}

/** Picks `file` through the picker that `button` of the dialog opens. */
async function pickThrough(dialog: Locator, button: string, file: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'image/png', buffer: file.buffer });
}

/** Closes the message dialog that says `message` with "OK". */
async function acknowledge(title: string, message: string): Promise<void> {
  const alert = dialogWith(message);
  await alert.waitFor();
  await alert.getByText(title, { exact: true }).waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

describe("the office's event calendar", () => {
  let oldBanner = '';

  it('lists the events of a tapped day', async () => {
    await signIn(page);
    oldBanner = await uploadBanner(page, 'sports.png');
    const fairBanner = await uploadBanner(page, 'fair.png');
    const at = Timestamp.fromDate(day);
    await db.add(EVENTS, {
      title: 'Sports Day',
      bannerUrl: oldBanner,
      date: at,
      description: 'On the field',
    });
    await db.add(EVENTS, { title: 'Science Fair', bannerUrl: fairBanner, date: at, description: 'Hall B' });
    // the next day's event is not listed
    const nextDay = Timestamp.fromDate(new Date(day.getTime() + 86_400_000));
    await db.add(EVENTS, { title: 'Book Week', bannerUrl: fairBanner, date: nextDay, description: '' });

    await openEventDay(page);
    await rowOf('Sports Day').waitFor();
    await rowOf('Science Fair').waitFor();
    expect(await rowOf('Sports Day').getByText(dayText, { exact: true }).count()).toBe(1);
    expect(await visible().getByText('Book Week').count()).toBe(0);
    await shoot('events-01-day');
  });

  it('rests a row open, then renames the event and replaces its banner', async () => {
    await swipe(rowOf('Sports Day'), -45, 600);
    const edit = visible().getByRole('button', { name: 'Edit event' });
    await edit.waitFor();
    await shoot('events-02-row-open');
    await edit.click();
    const dialog = dialogWith('Edit Event');
    await dialog.waitFor();
    await dialog.getByPlaceholder('Enter updated title').fill('Sports Week');

    // Every share the bar shows while the new banner goes up.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { sharesSeen: string[] }).sharesSeen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="dialog"] span')) {
          const text = el.textContent ?? '';
          if (/^\d+\.\d\d%$/.test(text) && seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The upload waits until its dialog has been photographed.
    let photographed: () => void = () => {};
    const held = new Promise<void>((go) => (photographed = go));
    await page.route('**/school/upload_image.php', async (route) => {
      await held;
      await route.continue();
    });
    await pickThrough(dialog, 'Upload New Banner Image', { name: 'week.png', buffer: BIG_PNG });
    await dialogWith('Please wait while the image is uploading.').waitFor();
    await shoot('events-03-uploading');
    photographed();
    await acknowledge('Success', 'Image uploaded successfully!');
    await page.unroute('**/school/upload_image.php');
    const shares = await page.evaluate(() => (window as unknown as { sharesSeen: string[] }).sharesSeen);
    expect(shares.at(-1)).toBe('100.00%');
    await shoot('events-04-edit-dialog');

    await dialog.getByRole('button', { name: 'Update' }).click();
    await acknowledge('Success', 'Event updated successfully!');
    await rowOf('Sports Week').waitFor();
    await shoot('events-05-renamed');

    const [stored] = await eventsTitled('Sports Week');
    expect(stored).toMatchObject({ description: 'On the field', date: Timestamp.fromDate(day) });
    const newBanner = String(stored!.bannerUrl);
    expect(newBanner).not.toBe(oldBanner);
    expect((await fetch(newBanner)).status).toBe(200);
    await expect.poll(async () => (await fetch(oldBanner)).status).toBe(404);
  });

  it('adds an event with its banner and swipes one away', async () => {
    await visible().getByRole('button', { name: 'Add event' }).click();
    const dialog = dialogWith('Add Event');
    await dialog.waitFor();
    await dialog.getByPlaceholder('Enter title').fill('Open House');
    await dialog.getByPlaceholder('Enter description').fill('Doors at nine');
    await pickThrough(dialog, 'Upload Banner Image', { name: 'open-house.png', buffer: PNG });
    await acknowledge('Success', 'Image uploaded successfully!');
    await dialog.getByRole('img', { name: 'Picked banner' }).waitFor();
    await shoot('events-06-add-dialog');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await acknowledge('Success', 'Event added successfully!');
    await rowOf('Open House').waitFor();
    const [added] = await eventsTitled('Open House');
    expect(added).toMatchObject({ description: 'Doors at nine', date: Timestamp.fromDate(day) });
    expect((await fetch(String(added!.bannerUrl))).status).toBe(200);
    await shoot('events-07-added');

    await swipe(rowOf('Science Fair'), -300, 150);
    const confirm = dialogWith('Are you sure you want to delete this event?');
    await confirm.waitFor();
    await shoot('events-08-confirm');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await rowOf('Science Fair').waitFor({ state: 'detached' });
    await page.getByText('Event deleted', { exact: true }).waitFor();
    expect(await eventsTitled('Science Fair')).toEqual([]);
    await shoot('events-09-deleted');
    expect(complaints).toEqual([]);
  });

  it('lists the same day in Asia/Kolkata', async () => {
    // The office is signed in on one device at a time: the New York phone signs out first.
    await page.goBack();
    await page.getByRole('region', { name: 'Screens' }).waitFor();
    await page.getByRole('button', { name: 'Logout' }).first().click();
    await heading(page, 'Teacher Login').waitFor();
    const phone = await openPhonePage(browser!, { timezoneId: 'Asia/Kolkata' });
    try {
      const p = phone.page;
      listen(p);
      await signIn(p);
      await openEventDay(p);
      const row = topOf(p).locator('[data-swipe-phase]').filter({ hasText: 'Sports Week' });
      await row.waitFor();
      await row.getByText(dayText, { exact: true }).waitFor();
      await topOf(p).getByText('Open House').waitFor();
      expect(await topOf(p).getByText('Science Fair').count()).toBe(0);
      expect(await topOf(p).getByText('Book Week').count()).toBe(0);
      await expect
        .poll(() => topOf(p).getByRole('gridcell', { selected: true }).textContent())
        .toBe(String(day.getUTCDate()));
      await shoot('events-10-kolkata', p);
      expect(complaints).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
