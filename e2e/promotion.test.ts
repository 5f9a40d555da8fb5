// The promotion road, in Chromium at a phone's size, against the embedded backend serving the
// built application on a data folder filled by `npm run seed`: the office opens "Promote Student"
// from the "Student Information" hub, lists Riverside Class 1 A 2026-2027, ticks the whole group
// and promotes it to Class 2 A 2027-2028 under the group's teacher; the pupils leave the list, and
// each has its promotion record. Every step is photographed into screenshots/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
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

beforeAll(async () => {
  school = await openSeededSchool({ name: 'promotion' });
  ({ db, page } = school);
});

afterAll(async () => {
  await school?.close();
});

const shoot = (name: string) => shootPage(page, name);

async function group(branch: string, classstandard: string, section: string, batch: string) {
  const found = await db.getDocs(
    query(
      'students',
      where('branch', '==', branch),
      where('classstandard', '==', classstandard),
      where('sectionstandard', '==', section),
      where('batch', '==', batch),
    ),
  );
  return found.docs.map((d) => ({ id: d.id, name: String(d.get('name')), ...d.data()! }));
}

/** Picks `choice` in the drop-down `label` of the page on top, or of the dialog when one is open. */
async function choose(label: string, choice: string, within = topOf(page)): Promise<void> {
  await within.getByRole('combobox', { name: label, exact: true }).click();
  const listbox = page.getByRole('listbox');
  await listbox.getByRole('option', { name: choice, exact: true }).first().click();
  await listbox.waitFor({ state: 'detached' });
  // the menu fades out after its list has gone
  await expect.poll(() => page.locator('.MuiMenu-root').count()).toBe(0);
}

describe('promoting a class group', () => {
  it('moves Riverside Class 1 A 2026-2027 to Class 2 A 2027-2028 and records each move', async () => {
    const before = await group('Riverside', 'Class 1', 'A', '2026-2027');
    expect(before.length).toBeGreaterThan(0);

    await signInAsStaff(page, school.baseUrl, OFFICE, school.adminPassword);
    await page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Student Info' }).click();
    await topOf(page).getByRole('heading', { name: 'Student Information', exact: true }).waitFor();
    await topOf(page).getByRole('button', { name: 'Promote Student' }).click();
    const top = topOf(page);
    await top.getByRole('heading', { name: 'Promote Students', exact: true }).waitFor();
    await top.getByText('No Students Found').waitFor();
    await shoot('promotion-1-opened');

    await choose('Branch', 'Riverside');
    await choose('Class', 'Class 1');
    await choose('Section', 'A');
    await choose('Batch', '2026-2027');
    for (const pupil of before) await top.getByText(pupil.name, { exact: true }).waitFor();
    await top.getByRole('checkbox', { name: 'Select All' }).check();
    await shoot('promotion-2-group-ticked');

    await top.getByRole('button', { name: 'Promote selected students' }).click();
    const dialog = page.getByRole('dialog', { name: 'Promote Students' });
    await dialog.waitFor();
    await choose('Class', 'Class 2', dialog);
    await choose('Batch', '2027-2028', dialog);
    await expect
      .poll(() => dialog.getByRole('combobox', { name: 'Teacher' }).textContent())
      .toBe('Ravi Kumar');
    await shoot('promotion-3-dialog');

    await dialog.getByRole('button', { name: 'Promote', exact: true }).click();
    await page.getByText('Students promoted successfully!').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await top.getByText('No Students Found').waitFor();
    await shoot('promotion-4-promoted');

    expect(await group('Riverside', 'Class 1', 'A', '2026-2027')).toEqual([]);
    const after = await group('Riverside', 'Class 2', 'A', '2027-2028');
    expect(after.map((p) => p.id).sort()).toEqual(before.map((p) => p.id).sort());
    for (const pupil of after) {
      expect(pupil).toMatchObject({ teachername: 'Ravi Kumar', uniformfeeprice: 0 });
      const record = (await db.get('promoted_list', pupil.id)).data()!;
      expect(record).toMatchObject({
        name: pupil.name,
        classstandard: 'Class 1',
        previous_class: 'Class 1',
        previous_batch: '2026-2027',
        new_class: 'Class 2',
        new_batch: '2027-2028',
        assigned_teacher: 'Ravi Kumar',
      });
    }
    expect(school.complaints).toEqual([]);
  });
});
