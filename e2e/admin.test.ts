// The administrator's road, in Chromium against the embedded backend serving the built
// application, on a data folder filled by `npm run seed`: signing in on the teacher login to the
// administrator home with the demo school's counts, editing the notice (it survives a reload),
// approving the waiting parent, opening every tile and a drawer entry and going back, reading
// the seeded attendance of a class group, and logging out. Every step is photographed into
// screenshots/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { ATTENDANCE } from '../src/records/attendance';
import { SESSIONS } from '../src/records/sessions';
import { USERS, VERIFIED } from '../src/records/users';
import {
  OFFICE as ADMIN_NAME,
  openSeededSchool,
  shoot as shootPage,
  type SeededSchool,
} from './seeded-school';

const PLACEHOLDER_LINE = 'This screen arrives with a later release.';

let school: SeededSchool;
let db: Db;
let baseUrl = '';
let adminPassword = '';
let page: Page;
let pageErrors: string[] = [];

beforeAll(async () => {
  school = await openSeededSchool({
    name: 'admin',
    server: { auth: { announce: () => {}, devOutbox: true } },
  });
  ({ db, baseUrl, adminPassword, page, complaints: pageErrors } = school);
  expect(school.seedOutput).toContain('Seeded a demo school');
  expect(school.seedOutput).toContain(`password ${adminPassword}`);
});

afterAll(async () => {
  await school?.close();
});

const shoot = (name: string) => shootPage(page, name);

const heading = (name: string) => visible().getByRole('heading', { name, exact: true });

/** The page on top of the stack; the pages below stay in the document, hidden. */
const visible = () => page.locator('.nav-page[aria-hidden="false"]');

const home = () => page.getByRole('region', { name: 'Screens' });

async function uidOf(name: string): Promise<string> {
  const found = await db.getDocs(query(USERS, where('name', '==', name)));
  expect(found.docs).toHaveLength(1);
  return found.docs[0]!.id;
}

async function sessionsOf(uid: string): Promise<number> {
  return db.count(query(SESSIONS, where('uid', '==', uid)));
}

/** Each tile of the home and the title of the page it opens; placeholders say they come later. */
const TILES: { label: string; title: string; placeholder: boolean }[] = [
  { label: 'Admission', title: 'Admission Form', placeholder: false },
  { label: 'Events', title: 'Events', placeholder: false },
  { label: 'Academy', title: 'Academy', placeholder: false },
  { label: 'Fees Collection', title: 'Fees Collection', placeholder: false },
  { label: 'Student Info', title: 'Student Information', placeholder: false },
  { label: 'Attendance', title: 'View attendance', placeholder: false },
  { label: 'Time Table', title: 'Add Time Table', placeholder: false },
  { label: 'Homework', title: 'Homework', placeholder: false },
  { label: 'Annual Planner', title: 'Annual Planner', placeholder: false },
  { label: 'Check approve', title: 'User Approve', placeholder: false },
  { label: 'Payments', title: 'Students Payment Details', placeholder: false },
  { label: 'Message', title: 'Chats', placeholder: false },
];

/** Makes sure the step starts on the home (a failed step before may have left another page on top). */
async function atHome(): Promise<void> {
  if (await home().isVisible()) return;
  await page.goto(baseUrl);
  await home().waitFor({ timeout: 20_000 });
}

const tile = (label: string) => home().getByRole('button', { name: label, exact: true });

/** Picks `choice` in the drop-down labelled `label` of the page on top. */
async function choose(label: string, choice: string): Promise<void> {
  const box = visible().getByRole('combobox', { name: label, exact: true });
  await box.click();
  const listbox = page.getByRole('listbox');
  await listbox.waitFor();
  // Texts stored on several documents are listed once per document; any of them will do.
  await listbox.getByRole('option', { name: choice, exact: true }).first().click();
  await listbox.waitFor({ state: 'detached' });
  await expect.poll(() => box.textContent()).toBe(choice);
}

describe("the administrator's road", () => {
  it('signs in on the teacher login to the administrator home with the seeded counts', async () => {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Skip' }).click();
    await heading('Student Login').waitFor();
    await page.getByRole('button', { name: 'Login here' }).click();
    await heading('Teacher Login').waitFor();
    await visible().getByLabel('Your Name', { exact: true }).fill(ADMIN_NAME);
    await visible().getByLabel('Enter password', { exact: true }).fill(adminPassword);
    await shoot('admin-01-teacher-login');
    await visible().getByRole('button', { name: 'Login', exact: true }).click();

    await home().waitFor();
    // Seven pupils and five teacher records in the demo school.
    await visible().getByRole('button', { name: '9 Students', exact: true }).waitFor();
    await visible().getByRole('button', { name: '5 Teachers', exact: true }).waitFor();
    expect(await home().getByRole('button').count()).toBe(12);
    const profile = (await db.get(USERS, await uidOf(ADMIN_NAME))).data();
    expect(profile).toMatchObject({ roll: 'Admin', verified: VERIFIED });
    expect(await sessionsOf(await uidOf(ADMIN_NAME))).toBe(1);
    await shoot('admin-02-home');
    expect(pageErrors).toEqual([]);
  });

  it('edits the notice, which shows at once and after a reload', async () => {
    await atHome();
    const notice = visible().getByRole('button', { name: 'Edit the notice' });
    await notice.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Edit Here!').waitFor();
    const field = dialog.getByLabel('Enter new marquee text');
    await field.fill('Sports day on Friday, all classes');
    await shoot('admin-03-notice-editor');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await notice.getByText('Sports day on Friday, all classes').first().waitFor();
    await shoot('admin-04-notice-saved');

    await page.reload();
    // The splash page comes first; the sign-in survives and the home opens with the notice.
    await home().waitFor({ timeout: 20_000 });
    await visible()
      .getByRole('button', { name: 'Edit the notice' })
      .getByText('Sports day on Friday, all classes')
      .first()
      .waitFor();
    await visible().getByRole('button', { name: '9 Students', exact: true }).waitFor();
    await shoot('admin-05-notice-after-reload');
  });

  it('approves the waiting parent on "User Approve"', async () => {
    await atHome();
    await tile('Check approve').click();
    await heading('User Approve').waitFor();
    const list = visible().getByRole('list');
    await list.getByText('Rohan Das', { exact: true }).waitFor();
    await list.getByText(ADMIN_NAME, { exact: true }).waitFor();
    await shoot('admin-06-user-approve-all');

    await visible()
      .getByRole('group', { name: 'Filter' })
      .getByRole('button', { name: 'Not Verified', exact: true })
      .click();
    // Only the waiting parent is not approved.
    await expect.poll(() => list.getByRole('listitem').count()).toBe(1);
    const row = list.getByRole('listitem').filter({ hasText: 'Rohan Das' });
    await row.waitFor();
    await row.getByText('Student', { exact: true }).waitFor();
    await shoot('admin-07-user-approve-waiting');

    await row.getByRole('button', { name: 'Not Verified', exact: true }).click();
    await row.waitFor({ state: 'detached' });
    await visible().getByText('No Users', { exact: true }).waitFor();
    expect((await db.get(USERS, await uidOf('Rohan Das'))).data()).toMatchObject({ verified: VERIFIED });
    await shoot('admin-08-user-approve-approved');

    await page.goBack();
    await home().waitFor();
  });

  it('opens each tile and a drawer entry, and goes back each time', async () => {
    await atHome();
    for (const [i, t] of TILES.entries()) {
      await tile(t.label).click();
      await heading(t.title).waitFor();
      if (t.placeholder) await visible().getByText(PLACEHOLDER_LINE, { exact: true }).waitFor();
      else expect(await visible().getByText(PLACEHOLDER_LINE).count()).toBe(0);
      await shoot(
        `admin-09-tile-${String(i + 1).padStart(2, '0')}-${t.label.toLowerCase().replace(/ /g, '-')}`,
      );
      await page.goBack();
      await home().waitFor();
      await heading(t.title).waitFor({ state: 'detached' });
    }

    const menu = visible().getByRole('button', { name: 'Open navigation menu' });
    await menu.click();
    const drawer = page.getByRole('navigation', { name: 'Drawer' });
    await drawer.waitFor();
    expect(await menu.getAttribute('aria-expanded')).toBe('true');
    await shoot('admin-10-drawer');
    await drawer.getByRole('button', { name: 'Events', exact: true }).click();
    await heading('Events').waitFor();
    await visible().getByText('Please select a date.', { exact: true }).waitFor();
    await shoot('admin-11-drawer-events');
    await page.goBack();
    await home().waitFor();
    // The drawer is still open over the home.
    await drawer.waitFor();
    expect(await menu.getAttribute('aria-expanded')).toBe('true');
    await shoot('admin-12-drawer-after-back');
    // Going back once more closes the drawer and stays on the home.
    await page.goBack();
    await drawer.waitFor({ state: 'hidden' });
    await home().waitFor();
    expect(await menu.getAttribute('aria-expanded')).toBe('false');
  });

  it('reads the seeded attendance of Riverside / Class 1 / A', async () => {
    await atHome();
    await tile('Attendance').click();
    await heading('View attendance').waitFor();
    await visible().getByText('Please select a branch, class, and section to search.').waitFor();
    await choose('Branch', 'Riverside');
    await choose('Class', 'Class 1');
    await choose('Section', 'A');

    // Every mark of the group, of every day: the class teacher's five pupils on the two days
    // before today, the first pupil today and on seven days before that.
    const stored = (
      await db.getDocs(
        query(
          ATTENDANCE,
          where('classStandard', '==', 'Class 1'),
          where('sectionStandard', '==', 'A'),
          where('branchName', '==', 'Riverside'),
        ),
      )
    ).docs.map((d) => d.data()!);
    expect(stored).toHaveLength(18);
    const list = visible().getByRole('list');
    await expect.poll(() => list.getByRole('listitem').count()).toBe(stored.length);
    const count = new Map<string, number>();
    for (const m of stored) {
      const key = `${String(m.studentName)}|${String(m.status)}`;
      count.set(key, (count.get(key) ?? 0) + 1);
    }
    for (const [key, n] of count) {
      const [name, status] = key.split('|') as [string, string];
      const rows = list
        .getByRole('listitem')
        .filter({ hasText: name })
        .filter({ has: page.getByText(`Due: ${status}`) });
      expect(await rows.count(), key).toBe(n);
    }
    expect(await list.getByRole('listitem').filter({ hasText: 'Teacher name: Meera Pillai' }).count()).toBe(
      stored.length,
    );
    await shoot('admin-13-attendance');

    await page.goBack();
    await home().waitFor();
  });

  it('logs out with the power button to the teacher login', async () => {
    await atHome();
    const uid = await uidOf(ADMIN_NAME);
    await page.getByRole('button', { name: 'Logout' }).first().click();
    await heading('Teacher Login').waitFor();
    await shoot('admin-14-after-logout');
    expect(await sessionsOf(uid)).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
