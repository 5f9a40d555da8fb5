// The gallery's details in Chromium at a phone's size in the America/New_York zone, against the
// embedded backend serving the built application on a data folder filled by `npm run seed`. The
// office signs in; the test draws two pictures and records a VP8 WebM in the page, uploads a
// picture and the film to the school server and the other picture to object storage, and stores
// two gallery events. From the calendar's "Events Sources" the office opens the gallery, then an
// event's details: a picture zooms between half and three times without moving under a drag, the
// film plays by itself, and going back leaves no video behind. Every screen is photographed into
// screenshots/.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../server/app';
import { createInProcessDb } from '../src/platform/db/inprocess';
import type { Db } from '../src/platform/db/port';
import { Timestamp } from '../src/platform/db/values';
import { COLLECTIONS } from '../src/records/collections';
import { launchBrowser, openPhonePage } from './browser';
import { closeAll, DIST_DIR, requireBuiltApp } from './app-server';

const run = promisify(execFile);
const screenshotsDir = resolve('screenshots');
const adminPassword = randomBytes(9).toString('base64url');
// The media element's readiness, as the browser numbers it.
const HAVE_FUTURE_DATA = 3;

let server: RunningServer | undefined;
let db: Db;
let baseUrl = '';
let browser: Browser | undefined;
let context: BrowserContext | undefined;
let page: Page;
let dataDir = '';

/** Errors and warnings the page wrote to its console, and errors it threw. */
const complaints: string[] = [];

beforeAll(async () => {
  requireBuiltApp();
  dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-gallery-'));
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

interface Uploaded {
  schoolPicture: string;
  storedPicture: string;
  film: string;
}

/**
 * Draws two pictures and records a 2 s VP8 film on a canvas, then uploads the first picture and
 * the film to the school server's gallery endpoint and the second picture to object storage,
 * with the signed-in session; gives the addresses the server hands back.
 */
function uploadMedia(p: Page): Promise<Uploaded> {
  return p.evaluate(async () => {
    const kept = JSON.parse(localStorage.getItem('school.auth.session') ?? '{}') as { token?: string };
    const auth = { authorization: `Bearer ${kept.token ?? ''}` };
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;

    const picture = async (hue: number, label: string): Promise<Blob> => {
      g.fillStyle = `hsl(${hue} 70% 45%)`;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#FFFFFF';
      g.font = 'bold 40px sans-serif';
      g.fillText(label, 30, 135);
      return new Promise((done) => canvas.toBlob((b) => done(b!), 'image/png'));
    };

    const film = async (): Promise<Blob> => {
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((done) => (recorder.onstop = done));
      recorder.start();
      const started = performance.now();
      for (let i = 0; performance.now() - started < 2000; i++) {
        g.fillStyle = `hsl(${(i * 6) % 360} 80% 50%)`;
        g.fillRect(0, 0, 320, 240);
        g.fillStyle = '#FFFFFF';
        g.fillRect((i * 4) % 320, 90, 40, 60);
        await new Promise(requestAnimationFrame);
      }
      recorder.stop();
      await stopped;
      return new Blob(chunks, { type: 'video/webm' });
    };

    const toSchoolServer = async (blob: Blob, name: string): Promise<string> => {
      const form = new FormData();
      form.append('file', blob, name);
      const res = await fetch('/school/galleryupload_image.php', {
        method: 'POST',
        headers: auth,
        body: form,
      });
      if (res.status !== 200) throw new Error(`school server answered ${res.status}`);
      return ((await res.json()) as { fileUrl: string }).fileUrl;
    };

    const toObjectStorage = async (blob: Blob, path: string): Promise<string> => {
      const res = await fetch(`/storage/o/${encodeURIComponent(path)}`, {
        method: 'PUT',
        headers: { ...auth, 'content-type': 'image/png' },
        body: blob,
      });
      if (res.status !== 200) throw new Error(`object storage answered ${res.status}`);
      return ((await res.json()) as { downloadUrl: string }).downloadUrl;
    };

    return {
      schoolPicture: await toSchoolServer(await picture(200, 'Stage'), 'stage.png'),
      storedPicture: await toObjectStorage(
        await picture(30, 'Choir'),
        `event_images/${Date.now()}_5e1f0a_choir.png`,
      ),
      film: await toSchoolServer(await film(), 'dance.webm'),
    };
  });
}

/** The zoom and shift of the dialog's picture, from its transform. */
function pictureTransform(): Promise<{ x: number; y: number; scale: number }> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[role="dialog"] .react-transform-component')!;
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { x: m.e, y: m.f, scale: m.a };
  });
}

describe('the gallery details', () => {
  let uploaded: Uploaded;

  it('lists the gallery newest first from the calendar\'s "Events Sources"', async () => {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Login here' }).click();
    await heading('Teacher Login').waitFor();
    await visible().getByLabel('Your Name', { exact: true }).fill('office');
    await visible().getByLabel('Enter password', { exact: true }).fill(adminPassword);
    await visible().getByRole('button', { name: 'Login', exact: true }).click();
    const events = visible().getByRole('button', { name: 'Events', exact: true });
    await events.waitFor({ timeout: 20_000 });

    uploaded = await uploadMedia(page);
    for (const address of Object.values(uploaded)) expect(address.startsWith(`${baseUrl}/`)).toBe(true);
    const gallery = COLLECTIONS.eventsrelease;
    await db.add(gallery, {
      eventName: 'Sports Day',
      eventDate: Timestamp.fromDate(new Date('2025-01-20T17:00:00Z')),
      eventImages: [uploaded.storedPicture],
      eventVideos: [],
    });
    await db.add(gallery, {
      eventName: 'Annual Day',
      eventDate: Timestamp.fromDate(new Date('2025-03-15T01:30:00Z')),
      eventImages: [uploaded.schoolPicture, uploaded.storedPicture],
      eventVideos: [uploaded.film],
    });

    await events.click();
    await visible().getByRole('button', { name: 'Events Sources', exact: true }).click();
    await heading('Add Events Gallery').waitFor();
    const list = visible().getByRole('list', { name: 'Gallery events' });
    await list.waitFor();
    // the stored instant is already the next day in UTC; the row shows New York's day
    expect(await list.getByRole('listitem').allInnerTexts()).toEqual([
      'Annual Day\nDate: 2025-03-14',
      'Sports Day\nDate: 2025-01-20',
    ]);
    await shoot('events-gallery-list');
  });

  it('zooms a picture of both stores between half and three times, and a drag does not move it', async () => {
    await visible().getByText('Annual Day', { exact: true }).click();
    await heading('Annual Day').waitFor();
    await visible().getByText('Event Date: 2025-03-14', { exact: true }).waitFor();
    const strip = visible().getByRole('list', { name: 'Event Images' });
    // both pictures, from the school server and from object storage, have loaded
    await expect
      .poll(() =>
        strip
          .locator('img')
          .evaluateAll((imgs) =>
            imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth),
          ),
      )
      .toEqual([320, 320]);
    await shoot('events-gallery-details');

    await visible().getByRole('button', { name: 'Open picture 1' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('img', { name: 'Picture 1 of Annual Day' }).waitFor();
    const box = (await dialog.locator('.react-transform-wrapper').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(centre.x, centre.y);
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -200);
    await expect.poll(async () => (await pictureTransform()).scale).toBeCloseTo(3, 5);
    await shoot('events-gallery-zoomed');

    const before = await pictureTransform();
    await page.mouse.down();
    await page.mouse.move(centre.x - 80, centre.y - 60, { steps: 8 });
    await page.mouse.up();
    expect(await pictureTransform()).toEqual(before);

    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 200);
    await expect.poll(async () => (await pictureTransform()).scale).toBeCloseTo(0.5, 5);
    await shoot('events-gallery-zoomed-out');

    // a tap outside the dialog closes it
    await page.mouse.click(10, 830);
    await dialog.waitFor({ state: 'detached' });
  });

  it('plays the recorded film by itself and leaves no video behind after going back', async () => {
    await visible().getByRole('button', { name: 'Play video 1' }).click();
    await heading('Event Video').waitFor();
    const state = () =>
      page.evaluate(() => {
        const v = document.querySelector('video');
        return (
          v && { src: v.getAttribute('src'), ready: v.readyState, paused: v.paused, time: v.currentTime }
        );
      });
    await expect
      .poll(
        async () => {
          const s = await state();
          return s !== null && s.ready >= HAVE_FUTURE_DATA && !s.paused && s.time > 0;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect((await state())!.src).toBe(uploaded.film);
    expect(await page.getByText('This video cannot be played.').count()).toBe(0);
    await shoot('events-gallery-playing');

    await visible().getByRole('button', { name: 'Back' }).click();
    await heading('Annual Day').waitFor();
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    await shoot('events-gallery-after-video');
    expect(complaints).toEqual([]);
  });
});
