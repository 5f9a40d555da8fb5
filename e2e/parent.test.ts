// The parent's road, in Chromium at a phone's size in the Asia/Kolkata zone, against the embedded
// backend serving the built application on a data folder filled by `npm run seed`: the parent of
// the first pupil signs in with the pupil's name and finds the child's photo, periods and homework
// (not a sister's, not a namesake's at another branch); the slides page by themselves while the
// notice moves on without restarting; each theme swaps the tab icons; homework and assignments,
// today's marks and all of the child's marks, and the annual plan open from their tiles; each
// settings page opens from its arrow; the password is changed after a refused try; the profile
// shows the child's six cards and its "Logout" leaves for good. The parent signs in again with the
// new password, and every screen is photographed once more in the panda look. The store is read
// after every step, and the page may log no warning or error. Screens go into screenshots/.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localSettingsEnv } from '../scripts/local-settings';
import { privacyPolicyText, termsText, type SchoolContact } from '../src/parents/infoTexts';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { ANNUALPLANNER } from '../src/records/annualplanner';
import { ATTENDANCE, markDate } from '../src/records/attendance';
import { ASSIGNMENT, HOMEWORK } from '../src/records/homework';
import { MARQUEE_TEXT } from '../src/records/marquee';
import { SESSIONS } from '../src/records/sessions';
import { STUDENTS } from '../src/records/students';
import { TIMETABLE } from '../src/records/timetable';
import { USERS } from '../src/records/users';
import { MARQUEE_STEP } from '../src/ui/TextMarquee';
import { ASSET } from '../src/ui/assets';
import { NAMESAKE_EMAIL } from '../scripts/seed';
import { settled } from './browser';
import { openSeededSchool, shoot as shootPage, swipeLeft, topOf, type SeededSchool } from './seeded-school';

// The seed counts its days (today's marks among them) from its machine's today, and the parent's
// pages from the phone's: both in India.
process.env.TZ = 'Asia/Kolkata';

/** The login name of the parent: the pupil's name. */
const PUPIL = 'Arjun Rao';
const PARENT_EMAIL = 'arjun.parent@school.test';
const NEW_PASSWORD = 'Crayons-and-kites-26';
/** The line of the pages that later issues bring. */
const PLACEHOLDER_LINE = 'This screen arrives with a later release.';
/** The browser's own console line for the server's refusal of a wrong current password. */
const REFUSAL_LINE =
  'error: Failed to load resource: the server responded with a status of 400 (Bad Request)';

let school: SeededSchool;
let db: Db;
let page: Page;
let cdp: CDPSession;
let complaints: string[] = [];
let parentUid = '';
/** The child's stored keys, with its document id. */
let child: { id: string } & Record<string, unknown>;
let today = '';
/** The reads of the notice the phone has sent, over the socket or over HTTP. */
let noticeReads = 0;

beforeAll(async () => {
  school = await openSeededSchool({ name: 'parent', timezoneId: 'Asia/Kolkata' });
  ({ db, page, complaints } = school);
  cdp = await school.context.newCDPSession(page);
  today = markDate(new Date());
  const notice = (body: string | null | undefined) => {
    if (body?.includes(`"${MARQUEE_TEXT}`)) noticeReads++;
  };
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => notice(typeof f.payload === 'string' ? f.payload : '')),
  );
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/db/')) notice(r.postData());
  });
  const [user] = await documents(USERS, ['name', PUPIL]);
  parentUid = user!.id;
  const children = await documents(STUDENTS, ['email', PARENT_EMAIL], ['name', PUPIL]);
  expect(children).toHaveLength(1);
  child = children[0]!;
});

afterAll(async () => {
  await school?.close();
});

/** The stored documents of `collection` whose keys hold the given texts, each with its id. */
async function documents(
  collection: string,
  ...conditions: [string, string][]
): Promise<({ id: string } & Record<string, unknown>)[]> {
  const found = await db.getDocs(query(collection, ...conditions.map(([k, v]) => where(k, '==', v))));
  return found.docs.map((d) => ({ id: d.id, ...(d.data() as Record<string, unknown>) }));
}

/** The child's class group as the homework and assignments store it. */
const childsWork = (collection: string) =>
  documents(
    collection,
    ['classStandard', child.classstandard as string],
    ['sectionStandard', child.sectionstandard as string],
    ['branch', child.branch as string],
  );

const sessionsOfParent = () => db.count(query(SESSIONS, where('uid', '==', parentUid)));

async function shoot(name: string): Promise<void> {
  await settled(page);
  await shootPage(page, `parent-road-${name}`);
}

const heading = (name: string) => topOf(page).getByRole('heading', { name, exact: true });
const button = (name: string, within: Locator = topOf(page)) =>
  within.getByRole('button', { name, exact: true });
const tab = (name: string) => topOf(page).getByRole('tab', { name, exact: true });
const panel = (name: string) => topOf(page).getByRole('tabpanel', { name, exact: true });
const tiles = () => panel('Home').getByRole('region', { name: 'Screens' });
const tabIcons = () => topOf(page).getByRole('tablist').locator('img');

/** Signs in on the "Student Login" shown, and waits for the home. */
async function logIn(password: string): Promise<void> {
  await heading('Student Login').waitFor();
  await topOf(page).getByLabel('Student name', { exact: true }).fill(PUPIL);
  await topOf(page).getByLabel('Enter password or use default', { exact: true }).fill(password);
  await button('Login').click();
  await panel('Home').waitFor({ timeout: 20_000 });
}

/** Chooses a tab of the home and waits for its page. */
async function openTab(name: string): Promise<void> {
  await tab(name).click();
  await panel(name).waitFor();
}

/** Back to the dashboard from a page opened on top of the home. */
async function backHome(): Promise<void> {
  while (!(await topOf(page).getByRole('tablist').isVisible())) await button('Back').click();
  await openTab('Home');
}

async function openTile(label: string): Promise<void> {
  await backHome();
  await button(label, tiles()).click();
}

async function openSetting(label: string): Promise<void> {
  await backHome();
  await openTab('Settings');
  await button(`Open ${label}`, panel('Settings')).click();
}

/** Picks an entry of the dashboard's theme picker. */
async function chooseTheme(caption: string): Promise<void> {
  const picker = panel('Home').getByRole('combobox', { name: 'Theme' });
  await picker.click();
  const listbox = page.getByRole('listbox');
  await listbox.getByRole('option', { name: caption, exact: true }).click();
  await listbox.waitFor({ state: 'detached' });
  await expect.poll(() => picker.textContent()).toBe(caption);
}

/** The rows of the table or list shown, each as its cells' texts. */
async function cellsOf(rows: Locator): Promise<string[][]> {
  return (await rows.allInnerTexts()).map((r) => r.split(/\s*\n\s*|\t/).filter((c) => c !== ''));
}

/** Photographs the dashboard from its top, at its periods and at its events. */
async function shootDashboard(look: string): Promise<void> {
  const home = panel('Home');
  await home.evaluate((el) => (el.scrollTop = 0));
  await shoot(`01-dashboard${look}`);
  await home.getByRole('list', { name: 'Timetable' }).scrollIntoViewIfNeeded();
  await shoot(`02-dashboard-timetable${look}`);
  await home.getByRole('region', { name: 'Events' }).getByRole('listitem').first().scrollIntoViewIfNeeded();
  await shoot(`03-dashboard-events${look}`);
  await home.evaluate((el) => (el.scrollTop = 0));
}

/** A sign-in of the parent outside the app; a session it opens is ended at once. */
async function signsIn(password: string): Promise<boolean> {
  const answer = await fetch(`${school.baseUrl}/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: PARENT_EMAIL, password }),
  });
  if (!answer.ok) return false;
  const { token } = (await answer.json()) as { token: string };
  await fetch(`${school.baseUrl}/auth/sign-out`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  return true;
}

/** The zoom of the annual plan's picture in view, from its transform. */
function planZoom(): Promise<number> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>(
      '.nav-page[aria-hidden="false"] [aria-roledescription="slide"][aria-hidden="false"] .react-transform-component',
    )!;
    return new DOMMatrixReadOnly(getComputedStyle(el).transform).a;
  });
}

/** The contact lines the build was made with: the local backend's settings. */
function schoolSettings() {
  const env = localSettingsEnv();
  return {
    address: env.VITE_SCHOOL_POSTAL_ADDRESS!,
    phones: env.VITE_SCHOOL_CONTACT_PHONES!.split(','),
    emails: env.VITE_SCHOOL_CONTACT_EMAILS!.split(','),
  };
}

/** The tab icons of each look, in the bar's order, and their size. */
const TAB_ICONS = {
  light: {
    size: 25,
    srcs: [
      ASSET.commonicon.home,
      ASSET.commonicon.gallery,
      ASSET.commonicon.settings,
      ASSET.commonicon.profile,
    ],
  },
  panda: {
    size: 50,
    srcs: [
      ASSET.dashboard.home,
      ASSET.dashboard.eventsnav,
      ASSET.dashboard.settings,
      ASSET.dashboard.profile,
    ],
  },
  bunny: {
    size: 50,
    srcs: [ASSET.bunny.home, ASSET.bunny.eventnav, ASSET.bunny.settings, ASSET.bunny.profile],
  },
} as const;

function shownTabIcons(): Promise<{ size: number; srcs: string[] }> {
  return tabIcons().evaluateAll((imgs: HTMLImageElement[]) => {
    const sizes = new Set(imgs.map((i) => i.getBoundingClientRect().width));
    return {
      size: sizes.size === 1 ? [...sizes][0]! : -1,
      srcs: imgs.map((i) => i.getAttribute('src') ?? ''),
    };
  });
}

describe("the parent's day", () => {
  it("signs in to the home; the dashboard shows the child's photo, name, periods and homework", async () => {
    await page.goto(school.baseUrl);
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Skip' }).click();
    await logIn(school.initialPassword());
    expect(await sessionsOfParent()).toBe(1);

    // The floating bar: four tabs, only the chosen one labelled.
    const tabs = topOf(page).getByRole('tab');
    expect(
      await tabs.evaluateAll((all) => all.map((t) => [t.getAttribute('aria-label'), t.textContent])),
    ).toEqual([
      ['Home', 'Home'],
      ['Gallery', ''],
      ['Settings', ''],
      ['Profile', ''],
    ]);
    expect(await shownTabIcons()).toEqual({ size: 25, srcs: TAB_ICONS.light.srcs });

    // The header: the child's stored photo, loaded, and the account's name.
    const header = panel('Home').getByRole('banner');
    const photo = header.getByRole('img', { name: 'Photo' });
    expect(child.studentphoto).toMatch(/^http/);
    await expect.poll(() => photo.getAttribute('src')).toBe(child.studentphoto);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const [profile] = await documents(USERS, ['email', PARENT_EMAIL]);
    expect(profile!.name).toBe(PUPIL);
    await header.getByText(PUPIL, { exact: true }).waitFor();

    // The periods of the child's class group, and no other's.
    const periods = await documents(
      TIMETABLE,
      ['class', child.classstandard as string],
      ['section', child.sectionstandard as string],
      ['branch', child.branch as string],
    );
    expect(periods.length).toBeGreaterThan(0);
    expect([child.classstandard, child.sectionstandard, child.branch]).toEqual(['Class 1', 'A', 'Riverside']);
    const shownPeriods = panel('Home').getByRole('list', { name: 'Timetable' }).getByRole('listitem');
    await expect
      .poll(() => cellsOf(shownPeriods))
      .toEqual(
        periods.map((p) => [
          (p.classname as string | undefined) ?? 'Subject Name',
          `${p.time as string} to ${p.timetwo as string} | ${(p.teacherName as string | undefined) ?? 'Teacher Name'}`,
        ]),
      );
    // Every event has its card.
    const events = panel('Home').getByRole('region', { name: 'Events' }).getByRole('listitem');
    await expect.poll(() => events.count()).toBe((await db.getDocs(query('events'))).size);
    await shootDashboard('');

    // Homework: the child's class group's, not the Hillview namesake's class's "Rhymes".
    await openTile('Homework');
    await heading('Homework').waitFor();
    const work = await childsWork(HOMEWORK);
    expect(work.length).toBeGreaterThan(0);
    const elsewhere = await documents(HOMEWORK, ['homeworkTopic', 'Rhymes']);
    expect(elsewhere.map((w) => w.branch)).toEqual(['Hillview']);
    const rows = topOf(page).getByRole('row');
    await expect.poll(() => rows.count()).toBe(work.length + 1);
    const shown = (await cellsOf(rows)).slice(1);
    expect(shown.map((r) => [r[0], r[1]]).sort()).toEqual(
      work.map((w) => [w.subject as string, w.homeworkDescription as string]).sort(),
    );
    expect(shown.flat()).not.toContain(elsewhere[0]!.homeworkDescription);
    await shoot('04-homework');
    // The table's further columns, scrolled into view.
    await topOf(page)
      .getByRole('table')
      .evaluate((table) => table.parentElement!.scrollTo({ left: table.scrollWidth }));
    await shoot('04b-homework-scrolled');
    expect(complaints).toEqual([]);
  });

  it('pages the slides twice by themselves while the notice moves on, read once', async () => {
    await backHome();
    const home = panel('Home');
    await home.locator('[role="marquee"]').waitFor();
    // In the page: each change of the slide in view, and on every frame the notice's offset and
    // the end of its scroll range, as long as the notice is the same element.
    await home.evaluate((panelEl) => {
      const carousel = panelEl.querySelector('[aria-roledescription="carousel"][aria-label="Slides"]')!;
      const marquee = panelEl.querySelector('[role="marquee"]')!;
      const inView = () =>
        [...carousel.querySelectorAll('[aria-roledescription="slide"]')].findIndex(
          (s) => s.getAttribute('aria-hidden') === 'false',
        );
      const road = {
        slides: [inView()],
        offsets: [] as [number, number][],
        sameNotice: true,
        stopped: false,
      };
      new MutationObserver(() => {
        const now = inView();
        if (now !== road.slides.at(-1)) road.slides.push(now);
      }).observe(carousel, { subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
      const frame = () => {
        if (road.stopped) return;
        const now = panelEl.querySelector('[role="marquee"]');
        if (now !== marquee) road.sameNotice = false;
        else road.offsets.push([marquee.scrollLeft, marquee.scrollWidth - marquee.clientWidth]);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      (window as unknown as { road: typeof road }).road = road;
    });
    type Road = { slides: number[]; offsets: [number, number][]; sameNotice: boolean };
    const road = () => page.evaluate(() => (window as unknown as { road: Road }).road);

    // Two changes, each to the next slide.
    await expect
      .poll(async () => (await road()).slides.length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(3);
    // Photographed once the slide in view has come to rest at the carousel's left edge.
    const carousel = home.getByRole('region', { name: 'Slides' });
    const left = (await carousel.boundingBox())!.x;
    await expect
      .poll(async () => Math.abs((await carousel.locator('[aria-hidden="false"]').boundingBox())!.x - left))
      .toBeLessThan(1);
    await shoot('05-dashboard-next-slide');
    const seen = await page.evaluate(() => {
      const r = (window as unknown as { road: Road & { stopped: boolean } }).road;
      r.stopped = true;
      return r;
    });
    const [first, second, third] = seen.slides;
    expect([second, third]).toEqual([(first! + 1) % 4, (first! + 2) % 4]);

    // The notice never started again: frame after frame its offset grew, or went back to the
    // start from the end of its range; it was never drawn anew.
    expect(seen.sameNotice).toBe(true);
    const tolerance = 3 * MARQUEE_STEP;
    let travelled = 0;
    for (let i = 1; i < seen.offsets.length; i++) {
      const [before, end] = seen.offsets[i - 1]!;
      const [after] = seen.offsets[i]!;
      if (after >= before) travelled += after - before;
      else
        expect({ before, after }).toEqual({
          before: expect.closeTo(end, tolerance),
          after: expect.closeTo(0, tolerance),
        });
    }
    expect(seen.offsets[0]![1]).toBeGreaterThan(0);
    expect(travelled).toBeGreaterThan(10 * MARQUEE_STEP);
    expect(noticeReads).toBe(1);
    expect(complaints).toEqual([]);
  });

  it('swaps the tab icons and their size with each theme', async () => {
    for (const [caption, look, name] of [
      ['Panda Theme', TAB_ICONS.panda, '-panda'],
      ['Bunny Theme', TAB_ICONS.bunny, '-bunny'],
      ['default', TAB_ICONS.light, ''],
    ] as const) {
      const notice = panel('Home').locator('[role="marquee"]');
      await notice.waitFor();
      const marquee = await notice.elementHandle();
      const reads = noticeReads;
      await chooseTheme(caption);
      await expect.poll(shownTabIcons).toEqual({ size: look.size, srcs: look.srcs });
      // A theme change draws the notice on where it is, without reading it again.
      expect(await marquee!.evaluate((el) => el.isConnected)).toBe(true);
      expect(noticeReads).toBe(reads);
      if (name === '') continue;
      await shootDashboard(name);
      // The other tab's page, and the dashboard built afresh.
      await openTab('Settings');
      await shoot(`13-settings${name}`);
      await openTab('Home');
    }
    expect(complaints).toEqual([]);
  });

  it("opens homework's assignments, today's marks and all of them, and the annual plan", async () => {
    await openTile('Homework');
    await heading('Homework').waitFor();
    await button('View Assignment').click();
    await heading('Assignments').waitFor();
    const assignments = await childsWork(ASSIGNMENT);
    expect(assignments.length).toBeGreaterThan(0);
    const entries = topOf(page).getByRole('article');
    await expect.poll(() => entries.count()).toBe(assignments.length);
    expect((await cellsOf(entries)).map((e) => [e[0], e[1]]).sort()).toEqual(
      assignments.map((a) => [a.subject as string, a.homeworkDescription as string]).sort(),
    );
    await shoot('06-assignments');

    // Today: the child's one mark, not the namesake's.
    await openTile('Attendance');
    await heading('Attendance').waitFor();
    const todays = await documents(ATTENDANCE, ['studentId', child.id], ['date', today]);
    expect(todays.map((m) => m.status)).toEqual(['Present']);
    const namesake = await documents(STUDENTS, ['email', NAMESAKE_EMAIL]);
    expect(namesake.map((n) => n.name)).toEqual([PUPIL]);
    expect(
      (await documents(ATTENDANCE, ['studentId', namesake[0]!.id], ['date', today])).map((m) => m.status),
    ).toEqual(['Absent']);
    const marks = topOf(page).getByRole('listitem');
    await expect.poll(() => cellsOf(marks)).toEqual([[`Date: ${today}`, 'Present']]);
    await shoot('07-attendance');

    // All of the child's marks, by the child's id.
    await button('View Overall').click();
    await heading('Attendance Statement').waitFor();
    const all = await documents(ATTENDANCE, ['studentId', child.id]);
    expect(all).toHaveLength(10);
    const byName = await documents(ATTENDANCE, ['studentName', PUPIL]);
    expect(byName.length).toBeGreaterThan(all.length);
    await expect.poll(() => marks.count()).toBe(all.length);
    expect((await cellsOf(marks)).sort()).toEqual(
      all.map((m) => [`Date: ${m.date as string}`, m.status]).sort(),
    );
    await shoot('08-attendance-overall');

    // The annual plan: a swipe turns its page, the wheel zooms the picture.
    await openTile('Annual Planner');
    await heading('Our Annual Plan').waitFor();
    const slides = topOf(page).locator('[aria-roledescription="slide"]');
    await expect.poll(() => slides.count()).toBe((await db.getDocs(query(ANNUALPLANNER))).size);
    const firstPicture = topOf(page).getByRole('img', { name: /^Annual plan, picture 1 of / });
    await expect
      .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await shoot('09-annual-plan');
    await swipeLeft(cdp, topOf(page).locator('[aria-roledescription="carousel"]'));
    await expect.poll(() => slides.nth(1).getAttribute('aria-hidden')).toBe('false');
    const box = (await slides.nth(1).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -200);
    await expect.poll(planZoom).toBeGreaterThan(1.5);
    await shoot('10-annual-plan-zoomed');
    expect(complaints).toEqual([]);
  });

  it('opens the Gallery tab\'s and the tiles\' pages, and the placeholder of "Payments"', async () => {
    await backHome();
    await openTab('Gallery');
    await panel('Gallery').getByRole('heading', { name: 'Events Gallery', exact: true }).waitFor();
    expect(await panel('Gallery').getByText(PLACEHOLDER_LINE, { exact: true }).count()).toBe(0);
    for (const [tile, title, placeholder] of [
      ['Events', 'Events', false],
      ['Payments', 'Fee Details', true],
      ['Message', 'Chat with Us', false],
    ] as const) {
      await openTile(tile);
      await heading(title).waitFor();
      const line = topOf(page).getByText(PLACEHOLDER_LINE, { exact: true });
      if (placeholder) await line.waitFor();
      else expect(await line.count()).toBe(0);
    }
    expect(complaints).toEqual([]);
  });

  it('opens each settings page from its arrow', async () => {
    await backHome();
    await openTab('Settings');
    const rows = panel('Settings').getByRole('listitem');
    expect(await rows.evaluateAll((all) => all.map((r) => r.getAttribute('aria-label')))).toEqual([
      'Fees',
      'Change Password',
      'Privacy Policy',
      'Terms & Condition',
      'About Us',
      'Contact Us',
    ]);
    await shoot('11-settings');

    // About: the shimmer, then the school's photo from the school route.
    await openSetting('About Us');
    await heading('About Us').waitFor();
    const box = topOf(page).getByRole('img', { name: 'School photo' });
    await box.getByRole('progressbar', { name: 'Loading School photo' }).waitFor();
    await shoot('14-about-shimmer');
    const photo = box.locator('img');
    await photo.waitFor({ timeout: 10_000 });
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const served = await fetch(new URL((await photo.getAttribute('src'))!, school.baseUrl));
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    await shoot('15-about');

    // Contact: the settings' address, phones and e-mails.
    await openSetting('Contact Us');
    await heading('Contact').waitFor();
    const settings = schoolSettings();
    const card = (name: string) => cellsOf(topOf(page).getByRole('listitem', { name }));
    expect(await card('Address')).toEqual([['Address', settings.address]]);
    expect(await card('Call')).toEqual([['Call', ...settings.phones]]);
    expect(await card('Email Us')).toEqual([['Email Us', ...settings.emails]]);
    await topOf(page).getByRole('img', { name: 'Contact us' }).locator('img').waitFor({ timeout: 10_000 });
    await shoot('16-contact');

    // The legal texts, with the school's first e-mail, its address and its first phone.
    const contact: SchoolContact = {
      email: settings.emails[0]!,
      address: settings.address,
      phone: settings.phones[0]!,
    };
    for (const [entry, title, text, name] of [
      ['Privacy Policy', 'Privacy Policy', privacyPolicyText(contact), '17-privacy-policy'],
      ['Terms & Condition', 'Terms and Condition', termsText(contact), '18-terms'],
    ] as const) {
      await openSetting(entry);
      await heading(title).waitFor();
      expect(await topOf(page).getByRole('article').textContent()).toBe(text);
      await shoot(name);
    }

    // Fees comes with a later issue: its placeholder page.
    await openSetting('Fees');
    await heading('Fee Details').waitFor();
    await topOf(page).getByText(PLACEHOLDER_LINE, { exact: true }).waitFor();
    await shoot('19-fees-placeholder');
    expect(complaints).toEqual([]);
  });

  it('refuses a change with a wrong current password, then changes the password', async () => {
    await openSetting('Change Password');
    await heading('Change Password').waitFor();
    const field = (label: string) => topOf(page).getByLabel(label, { exact: true });
    await field('Current Password').fill('Not-the-password-1');
    await field('New Password').fill(NEW_PASSWORD);
    await field('Confirm New Password').fill(NEW_PASSWORD);
    await button('Change Password').click();
    await page.getByText(/^Error: ./).waitFor();
    // The server's refusal of the current password is the one line the browser logs.
    await expect.poll(() => complaints).toEqual([REFUSAL_LINE]);
    complaints.splice(0);
    await shoot('20-password-refused');
    // Nothing has changed: the old password still signs in, the new one does not.
    expect(await signsIn(school.initialPassword())).toBe(true);
    expect(await signsIn(NEW_PASSWORD)).toBe(false);

    await field('Current Password').fill(school.initialPassword());
    await button('Change Password').click();
    await page.getByText('Password updated successfully.', { exact: true }).waitFor();
    for (const label of ['Current Password', 'New Password', 'Confirm New Password'])
      await expect.poll(() => field(label).inputValue()).toBe('');
    await shoot('21-password-changed');
    expect(await signsIn(school.initialPassword())).toBe(false);
    expect(complaints).toEqual([]);
  });

  it('shows the six cards on the profile, and "Logout" leaves for the parent login for good', async () => {
    await backHome();
    await openTab('Profile');
    const profile = panel('Profile');
    const photo = profile.getByRole('img', { name: 'Student photo' });
    await expect.poll(() => photo.getAttribute('src')).toBe(child.studentphoto);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await profile.getByText(PUPIL, { exact: true }).waitFor();
    await profile.getByText(child.branch as string, { exact: true }).waitFor();
    // The seed keeps no guardian address: the card says "address".
    expect(child.guardianaddress).toBeUndefined();
    expect([child.bloodgroup, child.height]).toEqual(['B+', '112 cm']);
    const cards = profile.getByRole('list', { name: 'Details' }).getByRole('listitem');
    await expect
      .poll(() => cellsOf(cards))
      .toEqual([
        ['Class', child.classstandard],
        ['Date of Birth', child.dateofbirth],
        ['Current Address', 'address'],
        ['Blood', 'B+'],
        ['Weight', child.weight],
        ['Height', '112 cm'],
      ]);
    await shoot('12-profile');

    await button('Logout', profile).click();
    await heading('Student Login').waitFor();
    await expect.poll(sessionsOfParent).toBe(0);
    await shoot('22-logged-out');
    // The phone's back stays on the login.
    await page.goBack();
    await heading('Student Login').waitFor();
    expect(await topOf(page).getByRole('tablist').count()).toBe(0);

    // The new password signs in.
    await logIn(NEW_PASSWORD);
    await expect.poll(sessionsOfParent).toBe(1);
    expect(complaints).toEqual([]);
  });
});

describe('the screens in the panda look', () => {
  it('keeps the chosen theme for the next start', async () => {
    await chooseTheme('Panda Theme');
    await expect.poll(shownTabIcons).toEqual({ size: 50, srcs: TAB_ICONS.panda.srcs });
    await page.reload();
    await panel('Home').waitFor({ timeout: 20_000 });
    await expect.poll(shownTabIcons).toEqual({ size: 50, srcs: TAB_ICONS.panda.srcs });
    expect(await panel('Home').getByRole('combobox', { name: 'Theme' }).textContent()).toBe('Panda Theme');
    expect(complaints).toEqual([]);
  });

  it('photographs every page', async () => {
    await openTile('Homework');
    await heading('Homework').waitFor();
    await topOf(page).getByRole('row').nth(1).waitFor();
    await shoot('04-homework-panda');
    await button('View Assignment').click();
    await topOf(page).getByRole('article').first().waitFor();
    await shoot('06-assignments-panda');

    await openTile('Attendance');
    await topOf(page).getByRole('listitem').first().waitFor();
    await shoot('07-attendance-panda');
    await button('View Overall').click();
    await heading('Attendance Statement').waitFor();
    await topOf(page).getByRole('listitem').first().waitFor();
    await shoot('08-attendance-overall-panda');

    await openTile('Annual Planner');
    const firstPicture = topOf(page).getByRole('img', { name: /^Annual plan, picture 1 of / });
    await expect
      .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await shoot('09-annual-plan-panda');

    await backHome();
    await openTab('Profile');
    await panel('Profile').getByText(PUPIL, { exact: true }).waitFor();
    await shoot('12-profile-panda');

    await openSetting('About Us');
    await topOf(page).getByRole('img', { name: 'School photo' }).locator('img').waitFor({ timeout: 10_000 });
    await shoot('15-about-panda');
    await openSetting('Contact Us');
    await topOf(page).getByRole('img', { name: 'Contact us' }).locator('img').waitFor({ timeout: 10_000 });
    await shoot('16-contact-panda');
    await openSetting('Privacy Policy');
    await heading('Privacy Policy').waitFor();
    await shoot('17-privacy-policy-panda');
    await openSetting('Terms & Condition');
    await heading('Terms and Condition').waitFor();
    await shoot('18-terms-panda');
    await openSetting('Fees');
    await heading('Fee Details').waitFor();
    await shoot('19-fees-placeholder-panda');
    await openSetting('Change Password');
    await heading('Change Password').waitFor();
    await shoot('20-change-password-panda');
    expect(complaints).toEqual([]);
  });
});
