// The office's events and gallery on the demo school of `npm run seed`, in Chromium at a phone's
// size in the America/New_York zone, against the embedded backend serving the built application.
// The road, in order:
//  1. "Events" opens on today's month; the seeded day tapped lists its two events.
//  2. A row let go part way rests open on "Edit event", whose dialog renames the event and
//     replaces its banner under a bar that reaches 100.00%; the old banner then leaves the server.
//  3. An event is added with its banner and another swiped away.
//  4. "Previous Events" is searched by title and from a date on (a date alone is 00:00 UTC, a time
//     without a zone New York time); an event is renamed and two deleted, their banner kept.
//  5. The seeded "Annual Day": a picture zooms between half and three times, the WebM plays by
//     itself, and going back leaves no video behind.
//  6. "+": two pictures, an MP4 recorded in the page and a broken `clip.mov`, whose preview says it
//     cannot be played; the stored event holds the four files as uploaded.
//  7. "Sports Day" is edited (a new name, a picture added to object storage, one removed), and
//     "Annual Day" deleted.
//  8. In Asia/Kolkata, once the office has signed out in New York, the same day lists the same
//     events.
// The store is checked after each write, and every screen is photographed into screenshots/.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, where } from '../src/platform/db/query';
import { Timestamp } from '../src/platform/db/values';
import { EVENTS, eventDayText } from '../src/records/events';
import { EVENTSRELEASE } from '../src/records/eventsrelease';
import { openPhonePage, playingVideoSource } from './browser';
import {
  OFFICE,
  ONE_PIXEL_PNG,
  openSeededSchool,
  shoot,
  signInAsStaff,
  swipeLeft,
  topOf,
  type SeededSchool,
} from './seeded-school';

// The seed counts its calendar days from its machine's today: in the office's zone, that is the
// day the calendar opens on, whatever the hour in UTC.
process.env.TZ = 'America/New_York';

/** The same picture with 3 MB after its end, so that its upload reports progress on the way. */
const BIG_PNG = Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(3 * 1024 * 1024)]);
/**
 * A phone's QuickTime film cut short: its file-type box, as the school server checks, and then
 * a media box of noise that no player can read.
 */
const BROKEN_MOV = (() => {
  const ftyp = Buffer.alloc(20);
  ftyp.writeUInt32BE(20, 0);
  ftyp.write('ftypqt  \0\0\0\0qt  ', 4, 'latin1');
  const noise = Buffer.from('not a picture in sight '.repeat(40), 'latin1');
  const mdat = Buffer.alloc(8);
  mdat.writeUInt32BE(8 + noise.length, 0);
  mdat.write('mdat', 4, 'latin1');
  return Buffer.concat([ftyp, mdat, noise]);
})();
// The media element's readiness, as the browser numbers it.
const HAVE_CURRENT_DATA = 2;

let school: SeededSchool;
let page: Page;
let cdp: CDPSession;
/** The seeded "today" of the calendar: the stored day of "Science Fair". */
let day: Date;
let dayText = '';

beforeAll(async () => {
  school = await openSeededSchool({ name: 'events', timezoneId: 'America/New_York' });
  page = school.page;
  cdp = await school.context.newCDPSession(page);
  const [fair] = await eventsTitled('Science Fair');
  day = (fair!.date as Timestamp).toDate();
  dayText = eventDayText(day);
});

afterAll(async () => {
  await school?.close();
});

const visible = () => topOf(page);
const heading = (p: Page, name: string) => topOf(p).getByRole('heading', { name, exact: true });
/** The dialog that holds `text`. */
const dialogWith = (text: string) => page.getByRole('dialog').filter({ hasText: text });
const calendarRow = (title: string) => visible().locator('[data-swipe-phase]').filter({ hasText: title });
const listRow = (title: string) => visible().getByRole('listitem').filter({ hasText: title });
const back = () => visible().getByRole('button', { name: 'Back' }).click();

async function eventsTitled(title: string) {
  return (await school.db.getDocs(query(EVENTS, where('title', '==', title)))).docs.map(
    (d): Record<string, unknown> & { id: string } => ({ id: d.id, ...d.data()! }),
  );
}

async function galleryNamed(name: string) {
  return (await school.db.getDocs(query(EVENTSRELEASE, where('eventName', '==', name)))).docs.map(
    (d): Record<string, unknown> & { id: string } => ({ id: d.id, ...d.data()! }),
  );
}

const status = async (address: string) => (await fetch(address)).status;
const bytesAt = async (address: string) => Buffer.from(await (await fetch(address)).arrayBuffer());

/** Year and month (0-based) of today in `timeZone`: the month the calendar opens on. */
function todaysMonth(timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return part('year') * 12 + part('month') - 1;
}

/**
 * Opens "Events" from the home's tile and taps the stored day `day`, moving from today's month
 * in `timeZone` to the day's month first when they differ.
 */
async function openEventDay(p: Page, timeZone: string): Promise<void> {
  await p.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Events' }).click();
  await heading(p, 'Events').waitFor();
  await topOf(p).getByText('Please select a date.', { exact: true }).waitFor();
  const label = topOf(p).locator('.MuiPickersCalendarHeader-label');
  const monthOf = (d: Date) =>
    new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', year: 'numeric' }).format(d);
  const steps = day.getUTCFullYear() * 12 + day.getUTCMonth() - todaysMonth(timeZone);
  for (let i = 0; i < Math.abs(steps); i++) {
    await topOf(p)
      .getByRole('button', { name: steps < 0 ? 'Previous month' : 'Next month' })
      .click();
  }
  await expect.poll(() => label.textContent()).toBe(monthOf(day));
  const cell = topOf(p).getByRole('gridcell', { name: String(day.getUTCDate()), exact: true });
  // The month slides in: its old grid is gone once the day is found only once.
  await expect.poll(() => cell.count()).toBe(1);
  await cell.click();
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

interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Picks `files` through the picker that `button` within `scope` opens. */
async function pickThrough(scope: Locator, button: string, ...files: PickedFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await scope.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

/** Closes the message dialog that says `message` with "OK". */
async function acknowledge(title: string, message: string): Promise<void> {
  const alert = dialogWith(message);
  await alert.waitFor();
  await alert.getByText(title, { exact: true }).waitFor();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Waits until a dialog has faded in, so that a photograph shows it whole. */
async function faded(dialog: Locator): Promise<void> {
  const opacity = () =>
    dialog.evaluate((el) => getComputedStyle(el.closest('.MuiDialog-container') ?? el).opacity);
  await expect.poll(opacity).toBe('1');
}

/** The listed rows' texts (title then day), sorted, once the list has loaded. */
async function listed(): Promise<string[]> {
  await visible().getByRole('progressbar').waitFor({ state: 'detached' });
  return (await visible().getByRole('listitem').allTextContents()).sort();
}

/** The zoom and shift of the dialog's picture, from its transform. */
function pictureTransform(): Promise<{ x: number; y: number; scale: number }> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[role="dialog"] .react-transform-component')!;
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { x: m.e, y: m.f, scale: m.a };
  });
}

/** For each of the pictures `imgs`, whether it has loaded with a picture to show. */
const picturesLoaded = (imgs: Locator) =>
  imgs.evaluateAll((imgs) =>
    imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
  );

/** A 320×240 PNG drawn in the page, with `label` on a background of `hue`. */
async function drawnPicture(name: string, hue: number, label: string): Promise<PickedFile> {
  const base64 = await page.evaluate(
    async ({ hue, label }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d')!;
      g.fillStyle = `hsl(${hue} 70% 45%)`;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#FFFFFF';
      g.font = 'bold 40px sans-serif';
      g.fillText(label, 30, 135);
      return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
    },
    { hue, label },
  );
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/**
 * A 2 s film recorded from a canvas in the page, as H.264 in MP4 when this Chromium's recorder
 * makes it, else in the first MP4 kind it makes; the kind recorded comes back with it.
 */
async function recordedMp4(): Promise<{ file: PickedFile; recordedAs: string }> {
  const { base64, recordedAs } = await page.evaluate(async () => {
    const kinds = ['video/mp4;codecs=avc1', 'video/mp4'];
    const record = async (mimeType: string): Promise<Blob | null> => {
      if (!MediaRecorder.isTypeSupported(mimeType)) return null;
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType });
      const chunks: Blob[] = [];
      let failed = false;
      recorder.ondataavailable = (e) => chunks.push(e.data);
      recorder.onerror = () => (failed = true);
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
      const film = new Blob(chunks, { type: 'video/mp4' });
      return failed || film.size === 0 ? null : film;
    };
    for (const kind of kinds) {
      const film = await record(kind);
      if (film === null) continue;
      const bytes = new Uint8Array(await film.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return { base64: btoa(text), recordedAs: kind };
    }
    throw new Error(`this Chromium records none of ${kinds.join(', ')}`);
  });
  return {
    file: { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from(base64, 'base64') },
    recordedAs,
  };
}

describe("the office's events and gallery on the seeded school", () => {
  let oldBanner = '';

  it("lists the seeded day's two events when it is tapped", async () => {
    await signInAsStaff(page, school.baseUrl, OFFICE, school.adminPassword);
    await page.getByRole('region', { name: 'Screens' }).waitFor({ timeout: 20_000 });
    const [meeting] = await eventsTitled('Parent-Teacher Meeting');
    expect((meeting!.date as Timestamp).toDate()).toEqual(day);

    await openEventDay(page, 'America/New_York');
    await calendarRow('Science Fair').waitFor();
    await calendarRow('Parent-Teacher Meeting').waitFor();
    expect(await calendarRow('Science Fair').getByText(dayText, { exact: true }).count()).toBe(1);
    // the days after and the month before are not listed
    for (const other of ['Library Week', 'Inter-House Football', "Founders' Day"]) {
      expect(await visible().getByText(other).count()).toBe(0);
    }
    await shoot(page, 'events-01-day');
  });

  it('rests a row open, then renames the event and replaces its banner', async () => {
    const [fair] = await eventsTitled('Science Fair');
    oldBanner = String(fair!.bannerUrl);
    expect(await status(oldBanner)).toBe(200);

    await swipe(calendarRow('Science Fair'), -45, 600);
    const edit = visible().getByRole('button', { name: 'Edit event' });
    await edit.waitFor();
    await shoot(page, 'events-02-row-open');
    await edit.click();
    const dialog = dialogWith('Edit Event');
    await dialog.waitFor();
    await dialog.getByPlaceholder('Enter updated title').fill('Science Exhibition');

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
    await pickThrough(dialog, 'Upload New Banner Image', {
      name: 'exhibition.png',
      mimeType: 'image/png',
      buffer: BIG_PNG,
    });
    await dialogWith('Please wait while the image is uploading.').waitFor();
    await shoot(page, 'events-03-uploading');
    photographed();
    await acknowledge('Success', 'Image uploaded successfully!');
    await page.unroute('**/school/upload_image.php');
    const shares = await page.evaluate(() => (window as unknown as { sharesSeen: string[] }).sharesSeen);
    expect(shares.at(-1)).toBe('100.00%');
    await shoot(page, 'events-04-edit-dialog');

    await dialog.getByRole('button', { name: 'Update' }).click();
    await acknowledge('Success', 'Event updated successfully!');
    await calendarRow('Science Exhibition').waitFor();
    await shoot(page, 'events-05-renamed');

    const [stored] = await eventsTitled('Science Exhibition');
    expect(stored).toMatchObject({
      id: fair!.id,
      description: fair!.description,
      date: Timestamp.fromDate(day),
    });
    const newBanner = String(stored!.bannerUrl);
    expect(newBanner).not.toBe(oldBanner);
    expect((await bytesAt(newBanner)).equals(BIG_PNG)).toBe(true);
    await expect.poll(() => status(oldBanner)).toBe(404);
    expect(await eventsTitled('Science Fair')).toEqual([]);
  });

  it('adds an event with its banner and swipes one away', async () => {
    await visible().getByRole('button', { name: 'Add event' }).click();
    const dialog = dialogWith('Add Event');
    await dialog.waitFor();
    await dialog.getByPlaceholder('Enter title').fill('Open House');
    await dialog.getByPlaceholder('Enter description').fill('Doors at nine');
    await pickThrough(dialog, 'Upload Banner Image', {
      name: 'open-house.png',
      mimeType: 'image/png',
      buffer: ONE_PIXEL_PNG,
    });
    await acknowledge('Success', 'Image uploaded successfully!');
    await dialog.getByRole('img', { name: 'Picked banner' }).waitFor();
    await shoot(page, 'events-06-add-dialog');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await acknowledge('Success', 'Event added successfully!');
    await calendarRow('Open House').waitFor();
    const [added] = await eventsTitled('Open House');
    expect(added).toMatchObject({ description: 'Doors at nine', date: Timestamp.fromDate(day) });
    expect((await bytesAt(String(added!.bannerUrl))).equals(ONE_PIXEL_PNG)).toBe(true);
    await shoot(page, 'events-07-added');

    await swipe(calendarRow('Parent-Teacher Meeting'), -300, 150);
    const confirm = dialogWith('Are you sure you want to delete this event?');
    await confirm.waitFor();
    await shoot(page, 'events-08-confirm');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await calendarRow('Parent-Teacher Meeting').waitFor({ state: 'detached' });
    await page.getByText('Event deleted', { exact: true }).waitFor();
    expect(await eventsTitled('Parent-Teacher Meeting')).toEqual([]);
    expect(await visible().locator('[data-swipe-phase]').count()).toBe(2);
    await shoot(page, 'events-09-deleted');
  });

  describe('"Previous Events"', () => {
    /** The seeded events left, with their days as the rows show them. */
    const seeded: Record<string, { id: string; shown: string; day: Date; banner: string }> = {};
    const row = (title: string) => `${title}${seeded[title]!.shown}`;

    it('lists every event on its UTC day', async () => {
      for (const title of [
        'Science Exhibition',
        'Open House',
        'Library Week',
        'Inter-House Football',
        "Founders' Day",
      ]) {
        const [e] = await eventsTitled(title);
        const stored = (e!.date as Timestamp).toDate();
        seeded[title] = { id: e!.id, shown: eventDayText(stored), day: stored, banner: String(e!.bannerUrl) };
      }
      await visible().getByRole('button', { name: 'Previous Events', exact: true }).click();
      await heading(page, 'All Events').waitFor();
      await expect.poll(listed).toEqual(Object.keys(seeded).map(row).sort());
      await shoot(page, 'events-10-all');
    });

    it('finds an event by its exact title only', async () => {
      const search = visible().getByRole('textbox', { name: 'Search by Event name' });
      await search.fill('  Library Week ');
      await expect.poll(listed).toEqual([row('Library Week')]);
      await shoot(page, 'events-11-title');
      await search.fill('library week');
      await visible().getByText('Event not found', { exact: true }).waitFor();
      await shoot(page, 'events-12-not-found');
      await search.fill('');
      await expect.poll(listed).toHaveLength(5);
    });

    it('lists the events from a date on: a date alone at 00:00 UTC, a time without a zone in New York time', async () => {
      const search = visible().getByRole('textbox', { name: 'Search by Event name' });
      const library = seeded['Library Week']!.day;
      const iso = library.toISOString().slice(0, 10);
      await search.fill(iso);
      await expect.poll(listed).toEqual([row('Inter-House Football'), row('Library Week')]);
      await shoot(page, 'events-13-from-date');
      // 21:00 in New York the evening before is past 00:00 UTC of the day itself, in summer and winter
      const eveBefore = new Date(library.getTime() - 86_400_000).toISOString().slice(0, 10);
      await search.fill(`${eveBefore}T21:00`);
      await expect.poll(listed).toEqual([row('Inter-House Football')]);
      // eight digits are a date too: from the month before on, every event
      await search.fill(seeded["Founders' Day"]!.day.toISOString().slice(0, 10).replaceAll('-', ''));
      await expect.poll(listed).toHaveLength(5);
      await search.fill('');
    });

    it('renames an event, touching only its title', async () => {
      const { id } = seeded['Library Week']!;
      const before = (await school.db.get(EVENTS, id)).data();
      await listRow('Library Week').getByRole('button', { name: 'Edit' }).click();
      const dialog = page.getByRole('dialog', { name: 'Edit Event' });
      const field = dialog.getByRole('textbox', { name: 'Enter updated title' });
      expect(await field.inputValue()).toBe('');
      await field.fill('Library Fortnight');
      await faded(dialog);
      await shoot(page, 'events-14-rename');
      await dialog.getByRole('button', { name: 'Update', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByText('Event updated', { exact: true }).waitFor();
      await expect
        .poll(() => listRow('Library Fortnight').textContent())
        .toBe(`Library Fortnight${seeded['Library Week']!.shown}`);
      expect((await school.db.get(EVENTS, id)).data()).toEqual({ ...before, title: 'Library Fortnight' });
      await shoot(page, 'events-15-renamed');
    });

    it('deletes one event by a swipe and one by its bin, leaving their banners on the server', async () => {
      const founders = listRow("Founders' Day");
      await swipeLeft(cdp, founders);
      const confirm = page.getByRole('dialog', { name: 'Confirm' });
      await expect.poll(() => confirm.textContent()).toContain('Are you sure you want to delete this event?');
      await faded(confirm);
      await shoot(page, 'events-16-swipe-question');
      await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
      await page.getByText('Event deleted', { exact: true }).waitFor();
      await founders.waitFor({ state: 'detached' });
      expect((await school.db.get(EVENTS, seeded["Founders' Day"]!.id)).exists).toBe(false);

      const football = listRow('Inter-House Football');
      await football.getByRole('button', { name: 'Delete' }).click();
      await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
      await football.waitFor({ state: 'detached' });
      expect((await school.db.get(EVENTS, seeded['Inter-House Football']!.id)).exists).toBe(false);
      expect((await school.db.get(EVENTS, seeded['Library Week']!.id)).exists).toBe(true);
      for (const title of ["Founders' Day", 'Inter-House Football']) {
        expect(await status(seeded[title]!.banner)).toBe(200);
      }
      await expect.poll(listed).toHaveLength(3);
      await shoot(page, 'events-17-deleted');
    });
  });

  describe('the gallery', () => {
    let annual: Record<string, unknown> & { id: string };
    let sports: Record<string, unknown> & { id: string };
    const gallery = () => visible().getByRole('list', { name: 'Gallery events' });
    const dayOf = (doc: Record<string, unknown>) =>
      format((doc.eventDate as Timestamp).toDate(), 'yyyy-MM-dd');

    it('lists the seeded gallery newest first from the calendar\'s "Events Sources"', async () => {
      [annual] = (await galleryNamed('Annual Day')) as [typeof annual];
      [sports] = (await galleryNamed('Sports Day')) as [typeof sports];
      await back();
      await heading(page, 'Events').waitFor();
      await visible().getByRole('button', { name: 'Events Sources', exact: true }).click();
      await heading(page, 'Add Events Gallery').waitFor();
      await gallery().waitFor();
      expect(await gallery().getByRole('listitem').allInnerTexts()).toEqual([
        `Annual Day\nDate: ${dayOf(annual)}`,
        `Sports Day\nDate: ${dayOf(sports)}`,
      ]);
      await shoot(page, 'events-18-gallery');
    });

    it('zooms a picture of "Annual Day" between half and three times, and a drag does not move it', async () => {
      await visible().getByText('Annual Day', { exact: true }).click();
      await heading(page, 'Annual Day').waitFor();
      await visible()
        .getByText(`Event Date: ${dayOf(annual)}`, { exact: true })
        .waitFor();
      const strip = visible().getByRole('list', { name: 'Event Images' });
      await expect.poll(() => picturesLoaded(strip.locator('img'))).toEqual([true, true, true]);
      await shoot(page, 'events-19-details');

      await visible().getByRole('button', { name: 'Open picture 1' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('img', { name: 'Picture 1 of Annual Day' }).waitFor();
      const box = (await dialog.locator('.react-transform-wrapper').boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.mouse.move(centre.x, centre.y);
      for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -200);
      await expect.poll(async () => (await pictureTransform()).scale).toBeCloseTo(3, 5);
      await shoot(page, 'events-20-zoomed');

      const before = await pictureTransform();
      await page.mouse.down();
      await page.mouse.move(centre.x - 80, centre.y - 60, { steps: 8 });
      await page.mouse.up();
      expect(await pictureTransform()).toEqual(before);

      for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 200);
      await expect.poll(async () => (await pictureTransform()).scale).toBeCloseTo(0.5, 5);
      await shoot(page, 'events-21-zoomed-out');

      // a tap outside the dialog closes it (high up: a snack bar may still show at the bottom)
      await page.mouse.click(10, 60);
      await dialog.waitFor({ state: 'detached' });
    });

    it('plays the seeded WebM by itself and leaves no video behind after going back', async () => {
      await visible().getByRole('button', { name: 'Play video 1' }).click();
      await heading(page, 'Event Video').waitFor();
      expect(await playingVideoSource(page)).toBe((annual.eventVideos as string[])[0]);
      expect(await page.getByText('This video cannot be played.').count()).toBe(0);
      await shoot(page, 'events-22-playing');

      await back();
      await heading(page, 'Annual Day').waitFor();
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
      await shoot(page, 'events-23-after-video');
    });

    it('adds an event with two pictures, a recorded MP4 and a broken clip.mov, as uploaded', async () => {
      const pictures = [
        await drawnPicture('stage.png', 200, 'Stage'),
        await drawnPicture('choir.png', 30, 'Choir'),
      ];
      const { file: mp4, recordedAs } = await recordedMp4();
      // H.264 is what a phone records; a Chromium whose recorder cannot make it records the MP4
      // kind it can, which the form takes all the same.
      if (recordedAs !== 'video/mp4;codecs=avc1')
        console.info(`this Chromium recorded the film as ${recordedAs}`);
      const mov: PickedFile = { name: 'clip.mov', mimeType: 'video/quicktime', buffer: BROKEN_MOV };

      await back();
      await heading(page, 'Add Events Gallery').waitFor();
      await visible().getByRole('button', { name: 'Add', exact: true }).click();
      await heading(page, 'Add Event').waitFor();
      const form = visible();
      await form.getByLabel('Event Name', { exact: true }).fill('Book Fair');
      await pickThrough(form, 'Add/Update Images', ...pictures);
      await page.getByRole('dialog').filter({ hasText: 'Uploading Media' }).waitFor({ state: 'detached' });
      const images = form.locator('section').filter({ hasText: 'Event Images' });
      await expect.poll(() => picturesLoaded(images.locator('img'))).toEqual([true, true]);

      await pickThrough(form, 'Add/Update Videos', mp4, mov);
      await page.getByRole('dialog').filter({ hasText: 'Uploading Media' }).waitFor({ state: 'detached' });
      const film = form.getByRole('group', { name: 'Video 1' });
      await expect
        .poll(() => film.locator('video').evaluate((v) => (v as HTMLVideoElement).readyState), {
          timeout: 20_000,
        })
        .toBeGreaterThanOrEqual(HAVE_CURRENT_DATA);
      expect(await film.getByText('This video cannot be played.').count()).toBe(0);
      await form.getByRole('group', { name: 'Video 2' }).getByText('This video cannot be played.').waitFor();
      await shoot(page, 'events-24-gallery-form');

      const added = Date.now();
      await form.getByRole('button', { name: 'Add Event', exact: true }).click();
      await heading(page, 'Add Events Gallery').waitFor();
      await page.getByText('Event added successfully!', { exact: true }).waitFor();
      await gallery().getByText('Book Fair', { exact: true }).waitFor();
      await shoot(page, 'events-25-gallery-added');

      const [stored] = await galleryNamed('Book Fair');
      const storedImages = stored!.eventImages as string[];
      const storedVideos = stored!.eventVideos as string[];
      expect(storedImages).toHaveLength(2);
      expect(storedVideos).toHaveLength(2);
      const uploaded = [...pictures, mp4, mov];
      for (const [i, address] of [...storedImages, ...storedVideos].entries()) {
        expect(address.startsWith(`${school.baseUrl}/`)).toBe(true);
        expect((await bytesAt(address)).equals(uploaded[i]!.buffer)).toBe(true);
      }
      // the day the form opened on, left as it was
      expect((stored!.eventDate as Timestamp).toDate().getTime()).toBeLessThanOrEqual(added);
      expect(format((stored!.eventDate as Timestamp).toDate(), 'yyyy-MM-dd')).toBe(
        format(added, 'yyyy-MM-dd'),
      );
    });

    it('renames "Sports Day", adds a picture to object storage, removes one, and deletes "Annual Day"', async () => {
      const [track, trophy] = sports.eventImages as [string, string];
      await listRow('Sports Day').getByRole('button', { name: 'Edit' }).click();
      await heading(page, 'Edit Event').waitFor();
      const form = visible();
      await expect
        .poll(() => picturesLoaded(form.getByRole('img', { name: /^Picture \d+$/ })))
        .toEqual([true, true]);
      await form.getByLabel('Event Name', { exact: true }).fill('Sports Meet');
      await form.getByRole('button', { name: 'Remove picture 2' }).click();
      const relay = await drawnPicture('relay race.png', 120, 'Relay');
      await pickThrough(form, 'Add Images', relay);
      await form.getByText(/^Uploading file/).waitFor({ state: 'detached' });
      await form.getByRole('img', { name: 'Picture 2' }).waitFor();
      await expect
        .poll(() => picturesLoaded(form.getByRole('img', { name: /^Picture \d+$/ })))
        .toEqual([true, true]);
      await shoot(page, 'events-26-gallery-edit');

      await form.getByRole('button', { name: 'Update Event', exact: true }).click();
      await heading(page, 'Add Events Gallery').waitFor();
      await page.getByText('Event updated!', { exact: true }).waitFor();
      await gallery().getByText('Sports Meet', { exact: true }).waitFor();
      const stored = (await school.db.get(EVENTSRELEASE, sports.id)).data()!;
      expect(stored).toMatchObject({
        eventName: 'Sports Meet',
        eventDate: sports.eventDate,
        eventVideos: [],
      });
      const [kept, relayAddress] = stored.eventImages as [string, string];
      expect(stored.eventImages).toHaveLength(2);
      expect(kept).toBe(track);
      expect(relayAddress).toContain('/storage/');
      expect(relayAddress).toContain(encodeURIComponent('event_images/'));
      expect((await bytesAt(relayAddress)).equals(relay.buffer)).toBe(true);
      // the removed picture is only dropped from the event
      expect(await status(trophy)).toBe(200);
      await shoot(page, 'events-27-gallery-edited');

      await listRow('Annual Day').getByRole('button', { name: 'Delete' }).click();
      await page.getByText('Event deleted successfully!', { exact: true }).waitFor();
      await listRow('Annual Day').waitFor({ state: 'detached' });
      expect((await school.db.get(EVENTSRELEASE, annual.id)).exists).toBe(false);
      expect(await gallery().getByRole('listitem').count()).toBe(2);
      expect(await status((annual.eventImages as string[])[0]!)).toBe(200);
      await shoot(page, 'events-28-gallery-deleted');
      expect(school.complaints).toEqual([]);
    });
  });

  it('lists the same day in Asia/Kolkata', async () => {
    // The office is signed in on one device at a time: the New York phone signs out first.
    await back();
    await heading(page, 'Events').waitFor();
    await back();
    await page.getByRole('region', { name: 'Screens' }).waitFor();
    await page.getByRole('button', { name: 'Logout' }).first().click();
    await heading(page, 'Teacher Login').waitFor();
    const phone = await openPhonePage(school.browser, { timezoneId: 'Asia/Kolkata' });
    try {
      const p = phone.page;
      school.listen(p);
      await signInAsStaff(p, school.baseUrl, OFFICE, school.adminPassword);
      await p.getByRole('region', { name: 'Screens' }).waitFor({ timeout: 20_000 });
      await openEventDay(p, 'Asia/Kolkata');
      const row = topOf(p).locator('[data-swipe-phase]').filter({ hasText: 'Science Exhibition' });
      await row.waitFor();
      await row.getByText(dayText, { exact: true }).waitFor();
      await topOf(p).getByText('Open House').waitFor();
      expect(await topOf(p).locator('[data-swipe-phase]').count()).toBe(2);
      await expect
        .poll(() => topOf(p).getByRole('gridcell', { selected: true }).textContent())
        .toBe(String(day.getUTCDate()));
      await shoot(p, 'events-29-kolkata');
      expect(school.complaints).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
