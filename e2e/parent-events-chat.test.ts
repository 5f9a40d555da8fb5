// The parent's events, gallery and chat on the demo school of `npm run seed`, in Chromium at a
// phone's size in the Asia/Kolkata zone, notifications granted, against the embedded backend
// serving the built application. The parent of the first pupil, signed in with the initial
// password as a new user would:
//  1. "Events" opens on today's month asking for a date; the seeded day tapped lists its events,
//     on this phone and on a second one in America/New_York; a day in the next month (or, when it
//     holds no event, the month before) lists its events while the calendar shows today's month
//     again; a day without events says so.
//  2. The Gallery tab lists the gallery newest first; a row opens the event's page, whose picture
//     opens zoomable and whose WebM plays in "Event Video"; the row's arrow opens the school's
//     read-only event page.
//  3. "Message" shows the family's conversation (and not the other office desk's message, nor the
//     chat account's answer to the second family); "When is sports day?" is sent and stored with
//     the family's seven keys; on a second phone the office opens the conversation and replies.
//  4. The reply appears at the bottom, and the parent's phone shows one "New Message" for it.
// The calendar is photographed once more in the panda look. The store is read after every step,
// the pages may log no warning or error, and every screen goes into screenshots/.
import type { Locator, Page } from 'playwright-core';
import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { Timestamp } from '../src/platform/db/values';
import { CHAT, conversationQuery, messageTimeText } from '../src/records/chat';
import { EVENTS, eventDayText, noEventsText, utcDay } from '../src/records/events';
import { EVENTSRELEASE } from '../src/records/eventsrelease';
import { SESSIONS } from '../src/records/sessions';
import { USERS } from '../src/records/users';
import { OTHER_OFFICE_EMAIL } from '../scripts/seed';
import { openPhonePage, parentHomeOf, parentLogout, playingVideoSource, settled } from './browser';
import {
  OFFICE,
  openSeededSchool,
  shoot as shootPage,
  signInAsStaff,
  topOf,
  type SeededSchool,
} from './seeded-school';

// The seed counts its calendar days and gallery days from its machine's today, and the parent's
// phone shows local days and times: both in India.
process.env.TZ = 'Asia/Kolkata';

const PUPIL = 'Arjun Rao';
const PARENT_EMAIL = 'arjun.parent@school.test';
const SECOND_PARENT_EMAIL = 'kavya.parent@school.test';
/** The office's chat account, whose replies reach the families. */
const CHAT_ACCOUNT = 'office@school.test';
const QUESTION = 'When is sports day?';
const REPLY = 'Sports day is on Friday, from 9 am on the school ground.';
// The media element's readiness, as the browser numbers it.

let school: SeededSchool;
let page: Page;
let parentUid = '';

beforeAll(async () => {
  school = await openSeededSchool({ name: 'parent-events-chat', timezoneId: 'Asia/Kolkata' });
  page = school.page;
  await school.context.grantPermissions(['notifications'], { origin: school.baseUrl });
  const users = await school.db.getDocs(query(USERS, where('email', '==', PARENT_EMAIL)));
  expect(users.docs.map((d) => d.get('name'))).toEqual([PUPIL]);
  parentUid = users.docs[0]!.id;
});

afterAll(async () => {
  await school?.close();
});

type Stored = Record<string, unknown> & { id: string };
const withId = (d: DocumentSnapshot): Stored => ({ id: d.id, ...d.data()! });

const sessionsOfParent = () => school.db.count(query(SESSIONS, where('uid', '==', parentUid)));

const heading = (p: Page, name: string) => topOf(p).getByRole('heading', { name, exact: true });
const button = (p: Page, name: string, within: Locator = topOf(p)) =>
  within.getByRole('button', { name, exact: true });
const panel = (p: Page, name: string) => topOf(p).getByRole('tabpanel', { name, exact: true });
const back = (p: Page) => button(p, 'Back').click();

async function shoot(p: Page, name: string): Promise<void> {
  await settled(p);
  await shootPage(p, `parent22-${name}`);
}

/** Opens the app on `p` and signs in as the parent with the initial password. */
async function signInAsParent(p: Page): Promise<void> {
  await p.goto(school.baseUrl);
  await p.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
  await p.getByRole('button', { name: 'Skip' }).click();
  await heading(p, 'Student Login').waitFor();
  await topOf(p).getByLabel('Student name', { exact: true }).fill(PUPIL);
  await topOf(p).getByLabel('Enter password or use default', { exact: true }).fill(school.initialPassword());
  await button(p, 'Login').click();
  await parentHomeOf(p, PUPIL);
}

/** Back to the home's dashboard from a page opened on top of it. */
async function backHome(p: Page): Promise<void> {
  while (!(await topOf(p).getByRole('tablist').isVisible())) await back(p);
  await topOf(p).getByRole('tab', { name: 'Home', exact: true }).click();
  await panel(p, 'Home').waitFor();
}

async function openTile(p: Page, label: string): Promise<void> {
  await backHome(p);
  await button(p, label, panel(p, 'Home').getByRole('region', { name: 'Screens' })).click();
}

/** Picks an entry of the dashboard's theme picker. */
async function chooseTheme(p: Page, caption: string): Promise<void> {
  await backHome(p);
  const picker = panel(p, 'Home').getByRole('combobox', { name: 'Theme' });
  await picker.click();
  const listbox = p.getByRole('listbox');
  await listbox.getByRole('option', { name: caption, exact: true }).click();
  await listbox.waitFor({ state: 'detached' });
  await expect.poll(() => picker.textContent()).toBe(caption);
}

// ---- the calendar ----

/** Year × 12 + month (0-based) of today in `timeZone`: the month the calendar opens on. */
function todaysMonth(timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((x) => x.type === type)!.value);
  return part('year') * 12 + part('month') - 1;
}

/** Year × 12 + month of a stored day (00:00 UTC). */
const monthOfDay = (day: Date) => day.getUTCFullYear() * 12 + day.getUTCMonth();

/** "December 2026": the calendar's heading of a month numbered as `todaysMonth` numbers it. */
const monthHeading = (month: number) =>
  new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', month: 'long', year: 'numeric' }).format(
    utcDay(Math.floor(month / 12), month % 12, 1),
  );

const calendarLabel = (p: Page) => topOf(p).locator('.MuiPickersCalendarHeader-label');
const dayCards = (p: Page) => topOf(p).getByRole('list', { name: 'Events of the day' }).getByRole('listitem');

/** Each card's lines: its title and its day. */
const cardLines = (p: Page) =>
  dayCards(p)
    .allInnerTexts()
    .then((all) => all.map((c) => c.split(/\s*\n\s*/).filter((l) => l !== '')));

/** Every stored calendar event with its day. */
async function storedEvents(): Promise<{ title: string; day: Date }[]> {
  const all = await school.db.getDocs(query(EVENTS));
  return all.docs.map((d) => ({
    title: d.get('title') as string,
    day: (d.get('date') as Timestamp).toDate(),
  }));
}

/** The cards the day `day` should list: its stored events, by title. */
async function expectedCards(day: Date): Promise<string[][]> {
  return (await storedEvents())
    .filter((e) => e.day.getTime() === day.getTime())
    .map((e) => [e.title, eventDayText(day)])
    .sort();
}

/** Opens "Events" from its tile: today's month, and the prompt for a date. */
async function openCalendar(p: Page, timeZone: string): Promise<void> {
  await openTile(p, 'Events');
  await heading(p, 'Events').waitFor();
  await topOf(p).getByText('Please select a date.', { exact: true }).waitFor();
  await expect.poll(() => calendarLabel(p).textContent()).toBe(monthHeading(todaysMonth(timeZone)));
}

/** Pages from the month shown (today's in `timeZone`) to the month of `day`, and taps the day. */
async function tapDay(p: Page, timeZone: string, day: Date): Promise<void> {
  const steps = monthOfDay(day) - todaysMonth(timeZone);
  for (let i = 0; i < Math.abs(steps); i++) {
    await button(p, steps < 0 ? 'Previous month' : 'Next month').click();
  }
  await expect.poll(() => calendarLabel(p).textContent()).toBe(monthHeading(monthOfDay(day)));
  const cell = topOf(p).getByRole('gridcell', { name: String(day.getUTCDate()), exact: true });
  // The month slides in: its old grid is gone once the day is found only once.
  await expect.poll(() => cell.count()).toBe(1);
  await cell.click();
}

/** The seeded day of "Science Fair", which holds two events. */
async function seededDay(): Promise<Date> {
  const fair = (await storedEvents()).filter((e) => e.title === 'Science Fair');
  expect(fair).toHaveLength(1);
  return fair[0]!.day;
}

describe("the parent's events calendar", () => {
  it('opens on today\'s month with "Please select a date." and no list', async () => {
    await signInAsParent(page);
    expect(await sessionsOfParent()).toBe(1);
    await openCalendar(page, 'Asia/Kolkata');
    expect(await topOf(page).getByRole('list', { name: 'Events of the day' }).count()).toBe(0);
    expect(await topOf(page).getByRole('progressbar').count()).toBe(0);
    await shoot(page, '01-calendar');
    expect(school.complaints).toEqual([]);
  });

  it("lists the seeded day's events in Asia/Kolkata", async () => {
    const day = await seededDay();
    const expected = await expectedCards(day);
    expect(expected.map(([title]) => title)).toEqual(['Parent-Teacher Meeting', 'Science Fair']);
    await tapDay(page, 'Asia/Kolkata', day);
    await expect.poll(async () => (await cardLines(page)).sort()).toEqual(expected);
    await expect
      .poll(() => topOf(page).getByRole('gridcell', { selected: true }).textContent())
      .toBe(String(day.getUTCDate()));
    await shoot(page, '02-calendar-day');
    expect(school.complaints).toEqual([]);
  });

  it("lists the same day's events on a phone in America/New_York", async () => {
    const day = await seededDay();
    const phone = await openPhonePage(school.browser, { timezoneId: 'America/New_York' });
    try {
      const p = phone.page;
      school.listen(p);
      await signInAsParent(p);
      expect(await sessionsOfParent()).toBe(2);
      await openCalendar(p, 'America/New_York');
      await tapDay(p, 'America/New_York', day);
      await expect.poll(async () => (await cardLines(p)).sort()).toEqual(await expectedCards(day));
      await shoot(p, '03-calendar-day-new-york');
      // The account holds two sessions at most: this phone's ends here. The logout clears the
      // account's device records, the other phone's too; that phone stays signed in.
      await backHome(p);
      await parentLogout(p);
      await heading(p, 'Student Login').waitFor();
      await expect.poll(sessionsOfParent).toBe(0);
      expect(school.complaints).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  it("lists a day of another month while the calendar shows today's month again", async () => {
    const thisMonth = todaysMonth('Asia/Kolkata');
    const stored = await storedEvents();
    // The seed has events 3 and 10 days on and a month before: the next month when it holds one.
    const later = stored.filter((e) => monthOfDay(e.day) === thisMonth + 1);
    const other = later.length > 0 ? later : stored.filter((e) => monthOfDay(e.day) === thisMonth - 1);
    expect(other.length).toBeGreaterThan(0);
    const day = other.map((e) => e.day).sort((a, b) => a.getTime() - b.getTime())[0]!;

    await openCalendar(page, 'Asia/Kolkata');
    await tapDay(page, 'Asia/Kolkata', day);
    const expected = await expectedCards(day);
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(async () => (await cardLines(page)).sort()).toEqual(expected);
    await expect.poll(() => calendarLabel(page).textContent()).toBe(monthHeading(thisMonth));
    // The tapped day is not in the month shown: no cell is marked.
    expect(await topOf(page).getByRole('gridcell', { selected: true }).count()).toBe(0);
    await shoot(page, '04-calendar-other-month');

    // A day of this month without events says so.
    const busy = new Set(stored.map((e) => e.day.getTime()));
    const year = Math.floor(thisMonth / 12);
    const quiet = [...Array(28).keys()]
      .map((i) => utcDay(year, thisMonth % 12, i + 1))
      .find((d) => !busy.has(d.getTime()))!;
    await tapDay(page, 'Asia/Kolkata', quiet);
    await topOf(page).getByText(noEventsText(quiet), { exact: true }).waitFor();
    expect(noEventsText(quiet)).toBe(`No events for ${monthHeading(thisMonth)}`);
    expect(await dayCards(page).count()).toBe(0);
    await shoot(page, '05-calendar-no-events');
    expect(school.complaints).toEqual([]);
  });
});

// ---- the gallery ----

describe("the parent's gallery", () => {
  let annual: Stored;
  const gallery = () => panel(page, 'Gallery').getByRole('list', { name: 'Gallery events' });
  const dayOf = (doc: Stored) => format((doc.eventDate as Timestamp).toDate(), 'yyyy-MM-dd');

  /** For each of the pictures `imgs`, whether it has loaded with a picture to show. */
  const picturesLoaded = (imgs: Locator) =>
    imgs.evaluateAll((all) =>
      all.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );

  it('lists the gallery on its tab, newest first', async () => {
    const stored = (await school.db.getDocs(query(EVENTSRELEASE))).docs
      .map(withId)
      .sort(
        (a, b) =>
          (b.eventDate as Timestamp).toDate().getTime() - (a.eventDate as Timestamp).toDate().getTime(),
      );
    expect(stored.map((e) => e.eventName)).toEqual(['Annual Day', 'Sports Day']);
    annual = stored[0]!;
    await backHome(page);
    await topOf(page).getByRole('tab', { name: 'Gallery', exact: true }).click();
    await panel(page, 'Gallery').getByRole('heading', { name: 'Events Gallery', exact: true }).waitFor();
    await gallery().waitFor();
    expect(await gallery().getByRole('listitem').allInnerTexts()).toEqual(
      stored.map((e) => `${e.eventName as string}\nDate: ${dayOf(e)}`),
    );
    await shoot(page, '06-gallery');
    expect(school.complaints).toEqual([]);
  });

  it("opens a row's event page, whose picture opens zoomable", async () => {
    await gallery().getByText('Annual Day', { exact: true }).click();
    await heading(page, 'Annual Day').waitFor();
    await topOf(page).getByText(dayOf(annual), { exact: true }).waitFor();
    const pictures = topOf(page).getByRole('list', { name: 'Event Images' }).locator('img');
    await expect
      .poll(() => picturesLoaded(pictures))
      .toEqual((annual.eventImages as string[]).map(() => true));
    expect(await pictures.evaluateAll((all) => all.map((i) => i.getAttribute('src')))).toEqual(
      annual.eventImages,
    );
    await shoot(page, '07-event-page');

    await button(page, 'Open picture 1').click();
    const dialog = page.getByRole('dialog');
    const picture = dialog.getByRole('img', { name: 'Picture 1 of Annual Day' });
    await expect.poll(() => picturesLoaded(picture)).toEqual([true]);
    expect(await picture.getAttribute('src')).toBe((annual.eventImages as string[])[0]);
    const zoom = () =>
      dialog
        .locator('.react-transform-component')
        .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
    const box = (await dialog.locator('.react-transform-wrapper').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -200);
    await expect.poll(zoom).toBeCloseTo(3, 5);
    await shoot(page, '08-picture-zoomed');
    // A tap outside the dialog closes it.
    await page.mouse.click(10, 60);
    await dialog.waitFor({ state: 'detached' });
    expect(school.complaints).toEqual([]);
  });

  it('plays the seeded WebM in "Event Video" and leaves no video behind going back', async () => {
    await button(page, 'Play video 1').click();
    await heading(page, 'Event Video').waitFor();
    expect(await playingVideoSource(page)).toBe((annual.eventVideos as string[])[0]);
    expect((annual.eventVideos as string[])[0]).toMatch(/\.webm$/);
    expect(await page.getByText('This video cannot be played.').count()).toBe(0);
    await shoot(page, '09-video-playing');

    await back(page);
    await heading(page, 'Annual Day').waitFor();
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    await back(page);
    await gallery().waitFor();
    expect(school.complaints).toEqual([]);
  });

  it("opens the school's read-only event page from the row's arrow", async () => {
    const row = gallery().getByRole('listitem').filter({ hasText: 'Annual Day' });
    await button(page, 'Open event details', row).click();
    await heading(page, 'Annual Day').waitFor();
    await topOf(page)
      .getByText(`Event Date: ${dayOf(annual)}`, { exact: true })
      .waitFor();
    const thumbs = topOf(page).getByRole('list', { name: 'Event Images' }).locator('img');
    await expect.poll(() => picturesLoaded(thumbs)).toEqual((annual.eventImages as string[]).map(() => true));
    await topOf(page).getByRole('heading', { name: 'Event Videos', exact: true }).waitFor();
    expect(await button(page, 'Play video 1').count()).toBe(1);
    // Read-only: the page offers no way to change the event.
    for (const name of ['Edit', 'Delete', 'Update Event']) {
      expect(await topOf(page).getByRole('button', { name, exact: true }).count()).toBe(0);
    }
    await shoot(page, '10-event-details');
    await back(page);
    await gallery().waitFor();
    expect(school.complaints).toEqual([]);
  });
});

// ---- the chat ----

describe("the parent's chat with the office", () => {
  const bubbles = (p: Page) => topOf(p).getByRole('list', { name: 'Messages' }).locator('[data-side]');

  /** Each bubble of the parent's page as [side, text, caption], top to bottom as drawn. */
  async function drawn(p: Page): Promise<[string, string, string][]> {
    const all = await bubbles(p).evaluateAll((els) =>
      els.map((el) => [
        el.getAttribute('data-side') ?? '',
        el.children[0]?.textContent ?? '',
        el.children[1]?.textContent ?? '',
      ]),
    );
    // The list is laid out from the bottom up: the first item stands lowest.
    return (all as [string, string, string][]).reverse();
  }

  /** The family's conversation as the page should draw it, oldest at the top. */
  async function expectedConversation(): Promise<[string, string, string][]> {
    const stored = await school.db.getDocs(conversationQuery(PARENT_EMAIL, CHAT_ACCOUNT));
    return stored.docs
      .map((d) => {
        const own = d.get('email') === PARENT_EMAIL;
        const at = (d.get('timestamp') as Timestamp).toDate();
        return [
          own ? 'right' : 'left',
          d.get('message') as string,
          `${own ? 'You' : 'Admin'} • ${messageTimeText(at)}`,
        ] as [string, string, string];
      })
      .reverse();
  }

  /** The notifications the parent's service worker shows, as [title, body]. */
  function shownNotifications(p: Page): Promise<[string, string][]> {
    return p.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => [n.title, n.body] as [string, string]);
    });
  }

  it("shows the family's conversation, and no other desk's or family's message", async () => {
    await openTile(page, 'Message');
    await heading(page, 'Chat with Us').waitFor();
    const expected = await expectedConversation();
    expect(expected.map(([side, text]) => [side, text])).toEqual([
      ['right', 'Good morning. Is the school bus running on Monday?'],
      ['right', 'Arjun will also need the new maths book.'],
      ['right', 'Can we collect it from the office?'],
      ['left', 'Yes, the bus runs as usual, and the book is ready at the office.'],
    ]);
    await expect.poll(() => drawn(page)).toEqual(expected);

    // Stored, but not the family's: the other desk's message to it, and the answer to Kavya's parent.
    const [otherDesk] = (
      await school.db.getDocs(query(CHAT, where('email', '==', OTHER_OFFICE_EMAIL)))
    ).docs.map(withId);
    expect(otherDesk).toMatchObject({ emailstudent: PARENT_EMAIL });
    const [toKavya] = (
      await school.db.getDocs(
        query(CHAT, where('email', '==', CHAT_ACCOUNT), where('emailstudent', '==', SECOND_PARENT_EMAIL)),
      )
    ).docs.map(withId);
    expect(toKavya).toBeDefined();
    const texts = (await drawn(page)).map(([, text]) => text);
    expect(texts).not.toContain(otherDesk!.message);
    expect(texts).not.toContain(toKavya!.message);
    expect(await shownNotifications(page)).toEqual([]);
    await shoot(page, '11-chat');
    expect(school.complaints).toEqual([]);
  });

  it(`sends "${QUESTION}" with the family's seven keys`, async () => {
    const field = topOf(page).getByRole('textbox', { name: 'Message' });
    const send = button(page, 'Send');
    await expect.poll(() => send.isEnabled()).toBe(true);
    await field.fill(QUESTION);
    // Only the icon sends.
    await field.press('Enter');
    expect(await bubbles(page).count()).toBe(4);
    const before = Date.now();
    await send.click();
    await expect.poll(() => drawn(page).then((b) => b.at(-1)?.slice(0, 2))).toEqual(['right', QUESTION]);
    await expect.poll(() => field.inputValue()).toBe('');

    const stored = await school.db.getDocs(query(CHAT, where('message', '==', QUESTION)));
    expect(stored.docs.map((d) => d.data())).toEqual([
      {
        message: QUESTION,
        email: PARENT_EMAIL,
        classstandard: 'Class 1',
        sectionstandard: 'A',
        branch: 'Riverside',
        studentname: PUPIL,
        timestamp: expect.any(Timestamp),
      },
    ]);
    // Stamped by the phone's clock when the icon was pressed.
    const sentAt = (stored.docs[0]!.get('timestamp') as Timestamp).toDate();
    expect(sentAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(sentAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect((await drawn(page)).at(-1)).toEqual(['right', QUESTION, `You • ${messageTimeText(sentAt)}`]);
    // The parent's own message raises nothing.
    expect(await shownNotifications(page)).toEqual([]);
    await shoot(page, '12-chat-sent');
    expect(school.complaints).toEqual([]);
  });

  it('is answered by the office on another phone, and the parent sees the reply with one "New Message"', async () => {
    const office = await openPhonePage(school.browser, { timezoneId: 'Asia/Kolkata' });
    try {
      const p = office.page;
      school.listen(p);
      await signInAsStaff(p, school.baseUrl, OFFICE, school.adminPassword);
      const screens = p.getByRole('region', { name: 'Screens' });
      await screens.waitFor({ timeout: 20_000 });
      await screens.getByRole('button', { name: 'Message' }).click();
      await heading(p, 'Chats').waitFor();
      const rows = topOf(p).getByRole('list', { name: 'Conversations' }).getByRole('listitem');
      // The family's question makes its conversation the newest.
      await expect.poll(() => rows.first().textContent()).toMatch(/^Arjun Rao - /);
      await rows.first().getByRole('button').click();
      await topOf(p).getByRole('banner').getByText(PUPIL, { exact: true }).waitFor();
      const officeBubbles = topOf(p).getByRole('list', { name: 'Messages' }).locator('[data-side]');
      // The office's list is drawn bottom-up as well: its first item is the newest.
      await expect
        .poll(() =>
          officeBubbles
            .first()
            .evaluate((el) => [el.getAttribute('data-side'), el.querySelector('span')?.textContent]),
        )
        .toEqual(['left', QUESTION]);
      await topOf(p).getByRole('textbox', { name: 'Message' }).fill(REPLY);
      await button(p, 'Send').click();
      await expect
        .poll(() =>
          officeBubbles
            .first()
            .evaluate((el) => [el.getAttribute('data-side'), el.querySelector('span')?.textContent]),
        )
        .toEqual(['right', REPLY]);
      await shoot(p, '13-office-replied');

      const stored = await school.db.getDocs(query(CHAT, where('message', '==', REPLY)));
      expect(stored.docs.map((d) => d.data())).toEqual([
        {
          email: CHAT_ACCOUNT,
          studentname: PUPIL,
          classstandard: 'Class 1',
          sectionstandard: 'A',
          branch: 'Riverside',
          emailstudent: PARENT_EMAIL,
          message: REPLY,
          timestamp: expect.any(Timestamp),
        },
      ]);

      // The parent's page, still open: the reply at the bottom, on the left, and one notification.
      await expect.poll(() => drawn(page).then((b) => b.at(-1)?.slice(0, 2))).toEqual(['left', REPLY]);
      expect(await drawn(page)).toEqual(await expectedConversation());
      await expect.poll(() => shownNotifications(page)).toEqual([['New Message', REPLY]]);
      // The newest message stands just above the input line, in view.
      const last = bubbles(page).first();
      await expect.poll(() => last.isVisible()).toBe(true);
      const input = (await topOf(page).getByRole('textbox', { name: 'Message' }).boundingBox())!;
      const lastBox = (await last.boundingBox())!;
      expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(input.y);
      expect(lastBox.y + lastBox.height).toBeGreaterThan(input.y - 120);
      await shoot(page, '14-chat-reply');
      expect(school.complaints).toEqual([]);
    } finally {
      await office.context.close();
    }
  });
});

describe('the calendar in the panda look', () => {
  it('draws the cards in the brand colour with white text', async () => {
    await chooseTheme(page, 'Panda Theme');
    const day = await seededDay();
    await openCalendar(page, 'Asia/Kolkata');
    await shoot(page, '15-calendar-panda');
    await tapDay(page, 'Asia/Kolkata', day);
    await expect.poll(async () => (await cardLines(page)).sort()).toEqual(await expectedCards(day));
    const colours = await dayCards(page).evaluateAll((cards) =>
      cards.map((li) => {
        const style = getComputedStyle(li.firstElementChild!);
        return [style.backgroundColor, style.color];
      }),
    );
    expect(new Set(colours.map(([, text]) => text))).toEqual(new Set(['rgb(255, 255, 255)']));
    for (const [background] of colours) expect(background).not.toBe('rgb(255, 255, 255)');
    await shoot(page, '16-calendar-day-panda');
    await chooseTheme(page, 'default');
    expect(school.complaints).toEqual([]);
  });
});
