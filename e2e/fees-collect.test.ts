// The fee collection road, in Chromium at a phone's size, against the embedded backend serving the
// built application on a data folder filled by `npm run seed`: the office opens "Fees Collection"
// from the home and "Collect Offinline Fees" from its menu, narrows the list by section, and
// deletes one of the two seeded fee records after "Confirm". Every screen is photographed into
// screenshots/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { query } from '../src/platform/db/query';
import { FEES_PAYMENTS } from '../src/records/feespayments';
import { openSeededSchool, shoot as shootPage, topOf, type SeededSchool } from './seeded-school';
import { chooseIn, feeCard, feeCardTitles, openFeeCollection } from './fee-screens';

let school: SeededSchool;
let db: Db;
let page: Page;
let complaints: string[] = [];

beforeAll(async () => {
  school = await openSeededSchool({ name: 'fees-collect' });
  ({ db, page, complaints } = school);
});

afterAll(async () => {
  await school?.close();
});

const shoot = (name: string) => shootPage(page, name);
const ARJUN = 'Arjun Rao | Class 1(A) | 2026-2027';
const KAVYA = 'Kavya Nair | Class 1(A) | 2026-2027';
const cardTitles = () => feeCardTitles(page);
const card = (title: string) => feeCard(page, title);

const choose = (label: string, choice: string) => chooseIn(page, label, choice);

const storedStudents = async () =>
  (await db.getDocs(query(FEES_PAYMENTS))).docs.map((d) => d.get('student') as string).sort();

describe("the office's fee collection road", () => {
  it('lists the fee records, narrows them by section and deletes one after "Confirm"', async () => {
    expect(await storedStudents()).toEqual(['Arjun Rao', 'Kavya Nair']);

    await openFeeCollection(page, school);
    // the newest record first
    await expect.poll(cardTitles).toEqual([KAVYA, ARJUN]);
    await expect.poll(() => card(ARJUN).getByText('Total Initial Fee: 3000').isVisible()).toBe(true);
    await expect.poll(() => card(ARJUN).getByText('Status: Partial pay').isVisible()).toBe(true);
    await expect.poll(() => card(KAVYA).getByText('Status: Pending').isVisible()).toBe(true);
    await expect
      .poll(() =>
        card(KAVYA)
          .getByText(/^Date: \d\d\/\d\d\/\d{4} \| Time: \d\d:\d\d:\d\d$/)
          .isVisible(),
      )
      .toBe(true);
    await shoot('fees-collect-01-list');

    await choose('Section', 'B');
    await topOf(page).getByText('Not Found!', { exact: true }).waitFor();
    await shoot('fees-collect-02-section-b');
    await choose('Section', 'A');
    await expect.poll(cardTitles).toEqual([KAVYA, ARJUN]);

    await card(KAVYA).getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm' });
    await confirm.getByText('Are you sure you want to delete this Fee?').waitFor();
    await shoot('fees-collect-03-confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await storedStudents()).toEqual(['Arjun Rao', 'Kavya Nair']);

    await card(KAVYA).getByRole('button', { name: 'Delete' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Deleted', { exact: true }).waitFor();
    await expect.poll(cardTitles).toEqual([ARJUN]);
    expect(await storedStudents()).toEqual(['Arjun Rao']);
    await shoot('fees-collect-04-deleted');

    expect(complaints).toEqual([]);
  });
});
