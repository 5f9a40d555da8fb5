// The promotion history road, in Chromium at a phone's size, against the embedded backend serving
// the built application on a data folder filled by `npm run seed`: the office opens "Students
// Previous info" from the "Student Information" hub, finds the seeded promotion record under the
// class group its pupil left, opens it, and sees the group the pupil is in now with the fees of
// both sides. Every screen is photographed into screenshots/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { PROMOTED_LIST } from '../src/records/promotedList';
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
  school = await openSeededSchool({ name: 'promotion-history' });
  ({ db, page, complaints } = school);
});

afterAll(async () => {
  await school?.close();
});

const shoot = (name: string) => shootPage(page, name);
const heading = (name: string | RegExp) =>
  topOf(page).getByRole('heading', { name, exact: typeof name === 'string' });

async function choose(label: string, choice: string): Promise<void> {
  await topOf(page).getByRole('combobox', { name: label, exact: true }).click();
  const listbox = page.getByRole('listbox');
  await listbox.getByRole('option', { name: choice, exact: true }).click();
  // the menu stays on screen, hidden from the accessibility tree, while it fades out
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

/** A stored value as the details page writes it. */
const shown = (v: unknown) => (v === undefined || v === null || v === '' ? 'N/A' : String(v));

describe("the office's promotion history road", () => {
  it('finds the seeded record under the class group left and shows it whole', async () => {
    const [record] = (await db.getDocs(query(PROMOTED_LIST, where('name', '==', 'Anika Rao')))).docs.map(
      (d) => d.data()!,
    );
    expect(record).toBeDefined();

    await signInAsStaff(page, school.baseUrl, OFFICE, school.adminPassword);
    const tile = page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Student Info' });
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await heading('Student Information').waitFor();
    await topOf(page).getByRole('button', { name: 'Students Previous info' }).click();
    await heading('Students Previous info').waitFor();
    await topOf(page).getByText('Please select all filters to view students.').waitFor();
    await shoot('history-01-prompt');

    await choose('Branch', 'Riverside');
    await choose('Class', 'Class 1');
    await choose('Section', 'A');
    await choose('Batch', '2025-2026');
    const row = topOf(page).getByRole('listitem').filter({ hasText: 'Anika Rao' });
    await row.getByText('Class 1 - A', { exact: true }).waitFor();
    await shoot('history-02-list');

    await row.getByRole('button', { name: 'Open record' }).click();
    const header = heading(/^Anika Rao/);
    await header.waitFor();
    expect(await header.innerText()).toContain(`Now in:  ${record!.new_class} - Class`);
    const card = topOf(page).getByRole('region', { name: 'Record details' });
    for (const line of [
      'Joined Batch: 2025-2026',
      'Joined Class: Class 1',
      `Term Fee: ${shown(record!.studenttermfee)}`,
      `Book Fee: ${shown(record!.bookfeeprice)}`,
      'Uniform Fee: 0',
      `Mobile no.: ${shown(record!.mobilenumber)}`,
    ]) {
      await card.getByText(line, { exact: true }).waitFor();
    }
    await shoot('history-03-details');
    await card.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await card.getByText(/^Mother Occupation: /).waitFor();
    await shoot('history-04-details-parents');

    await topOf(page).getByRole('button', { name: 'Back' }).click();
    await heading('Students Previous info').waitFor();
    await row.waitFor();
    await topOf(page).getByRole('button', { name: 'Back' }).click();
    await heading('Student Information').waitFor();
    expect(complaints).toEqual([]);
  });
});
