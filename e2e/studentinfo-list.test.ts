// The student list road, in Chromium at a phone's size, against the embedded backend serving the
// built application on a data folder filled by `npm run seed`: the office opens the "Student
// Information" hub from the home, lists Riverside Class 1 A of the current batch, then deletes
// Arjun Rao's sister from Class 2 A. The family's profile stays, for Arjun still has its e-mail,
// and his parent still signs in. Every screen is photographed into screenshots/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { STUDENTS } from '../src/records/students';
import { USERS } from '../src/records/users';
import { openPhonePage, parentHomeOf } from './browser';
import {
  OFFICE,
  openSeededSchool,
  shoot as shootPage,
  signInAsStaff,
  topOf,
  type SeededSchool,
} from './seeded-school';

let school: SeededSchool;
let db: Db;
let page: Page;
let complaints: string[] = [];

beforeAll(async () => {
  school = await openSeededSchool({ name: 'studentinfo-list' });
  ({ db, page, complaints } = school);
});

afterAll(async () => {
  await school?.close();
});

const FAMILY = 'arjun.parent@school.test';
/** The seeded school's current batch. */
const BATCH = '2026-2027';
const shoot = (name: string) => shootPage(page, name);
const heading = (name: string) => topOf(page).getByRole('heading', { name, exact: true });

async function choose(label: string, choice: string): Promise<void> {
  await topOf(page).getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('listbox').getByRole('option', { name: choice, exact: true }).click();
  // the menu stays on screen, hidden from the accessibility tree, while it fades out
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

const namesOf = async (email: string) =>
  (await db.getDocs(query(STUDENTS, where('email', '==', email)))).docs.map((d) => d.get('name')).sort();

describe("the office's student list road", () => {
  it('lists a class group and deletes a sister, keeping the family signed in', async () => {
    expect(await namesOf(FAMILY)).toEqual(['Anika Rao', 'Arjun Rao', 'Diya Rao']);
    const profiles = (await db.getDocs(query(USERS, where('email', '==', FAMILY)))).docs;
    expect(profiles.map((p) => p.get('name'))).toEqual(['Arjun Rao']);

    await signInAsStaff(page, school.baseUrl, OFFICE, school.adminPassword);
    const tile = page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Student Info' });
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await heading('Student Information').waitFor();
    for (const label of ['Student Info', 'Admission', 'Promote Student', 'Students Previous info']) {
      await topOf(page).getByRole('button', { name: label, exact: true }).waitFor();
    }
    // the drawings have loaded
    await expect
      .poll(() =>
        topOf(page)
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([96, 96, 96, 96]);
    await shoot('studentinfo-01-hub');

    await topOf(page).getByRole('button', { name: 'Student Info', exact: true }).click();
    await heading('Students Information').waitFor();
    await topOf(page).getByText('Please select all filters to view students.').waitFor();
    await shoot('studentinfo-02-prompt');

    await choose('Branch', 'Riverside');
    await choose('Class', 'Class 1');
    await choose('Section', 'A');
    await choose('Batch', BATCH);
    const arjun = topOf(page).getByRole('listitem').filter({ hasText: 'Arjun Rao' });
    await arjun.getByText('Class 1 - A', { exact: true }).waitFor();
    for (const icon of ['Edit', 'Details', 'Delete'])
      await arjun.getByRole('button', { name: icon }).waitFor();
    await shoot('studentinfo-03-class-1-a');

    // the sister, in Class 2 A
    await choose('Class', 'Class 2');
    const anika = topOf(page).getByRole('listitem').filter({ hasText: 'Anika Rao' });
    await anika.getByText('Class 2 - A', { exact: true }).waitFor();
    await shoot('studentinfo-04-class-2-a');

    await anika.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Deletion' });
    await dialog.getByText('Are you sure you want to delete this student?').waitFor();
    await shoot('studentinfo-05-confirm');
    await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByText('Student deleted successfully.', { exact: true }).waitFor();
    await anika.waitFor({ state: 'detached' });
    await shoot('studentinfo-06-deleted');

    expect(await namesOf(FAMILY)).toEqual(['Arjun Rao', 'Diya Rao']);
    expect((await db.get(USERS, profiles[0]!.id)).exists).toBe(true);

    // Arjun's parent still signs in
    const parent = await openPhonePage(school.browser);
    try {
      school.listen(parent.page);
      const p = parent.page;
      await p.goto(school.baseUrl);
      await p.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
      await p.getByRole('button', { name: 'Skip' }).click();
      const top = topOf(p);
      await top.getByRole('heading', { name: 'Student Login', exact: true }).waitFor();
      await top.getByLabel('Student name', { exact: true }).fill('Arjun Rao');
      await top.getByLabel('Enter password or use default', { exact: true }).fill(school.initialPassword());
      await top.getByRole('button', { name: 'Login', exact: true }).click();
      await parentHomeOf(p, 'Arjun Rao');
      await shootPage(p, 'studentinfo-07-parent-still-signs-in');
    } finally {
      await parent.context.close();
    }

    await topOf(page).getByRole('button', { name: 'Back' }).click();
    await heading('Student Information').waitFor();
    expect(complaints).toEqual([]);
  });
});
