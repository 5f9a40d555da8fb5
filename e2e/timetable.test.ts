// The office's timetable on the demo school of `npm run seed`, in Chromium at a phone's size in
// the Asia/Kolkata zone, against the embedded backend serving the built application. The road:
//  1. "Time Table" from the home's tile lists the six seeded periods of Riverside / Class 1 / A.
//  2. "+": branch, class, section and subject chosen, 09:05 AM and 09:45 AM picked on the clock and
//     the 15th of this month on the calendar; the period is stored as the dialog showed it.
//  3. Its subject is edited: the times and the date stay as stored.
//  4. It is deleted after "Confirm"; the seeded six are left.
// The store is checked after each write, and every screen is photographed into screenshots/.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, where } from '../src/platform/db/query';
import { periodDateText, TIMETABLE } from '../src/records/timetable';
import { OFFICE, openSeededSchool, shoot, signInAsStaff, topOf, type SeededSchool } from './seeded-school';

// The day picked is counted in the phone's zone, and so is the text expected of it.
process.env.TZ = 'Asia/Kolkata';

let school: SeededSchool;
let page: Page;

beforeAll(async () => {
  school = await openSeededSchool({ name: 'timetable', timezoneId: 'Asia/Kolkata' });
  page = school.page;
});

afterAll(async () => {
  await school?.close();
});

const visible = () => topOf(page);
const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
const listRows = () => visible().getByRole('listitem');
const periodRow = (text: string) => listRows().filter({ hasText: text });

async function stored(field: string, value: string) {
  return (await school.db.getDocs(query(TIMETABLE, where(field, '==', value)))).docs.map(
    (d): Record<string, unknown> & { id: string } => ({ id: d.id, ...d.data()! }),
  );
}

/** Waits until a dialog has faded in, so that a photograph shows it whole. */
async function faded(d: Locator): Promise<void> {
  const opacity = () =>
    d.evaluate((el) => getComputedStyle(el.closest('.MuiDialog-container') ?? el).opacity);
  await expect.poll(opacity).toBe('1');
}

/** Picks `option` in the drop-down `label` of `scope`. */
async function choose(scope: Locator, label: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: label }).click();
  const menu = page.getByRole('listbox');
  await menu.getByRole('option', { name: option, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

/** Picks a time on the clock that a tap on `field` opens, photographing it when `photo` is given. */
async function pickTime(field: Locator, taps: string[], photo?: string): Promise<void> {
  await field.click();
  const hours = page.getByRole('listbox', { name: 'Select hours' });
  await hours.waitFor();
  for (const name of taps) {
    const column = /AM|PM/.test(name)
      ? 'Select meridiem'
      : name.includes('hour')
        ? 'Select hours'
        : 'Select minutes';
    await page.getByRole('listbox', { name: column }).getByRole('option', { name, exact: true }).click();
  }
  if (photo !== undefined) await shoot(page, photo);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await hours.waitFor({ state: 'detached' });
}

const snack = (text: string) => page.getByRole('status').filter({ hasText: text });

describe("the office's timetable on the seeded school", () => {
  const picked = new Date();
  const dateText = periodDateText(new Date(picked.getFullYear(), picked.getMonth(), 15));

  it('lists the seeded periods from the home tile', async () => {
    await signInAsStaff(page, school.baseUrl, OFFICE, school.adminPassword);
    await page.getByRole('region', { name: 'Screens' }).waitFor({ timeout: 20_000 });
    await page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Time Table' }).click();
    await visible().getByRole('heading', { name: 'Add Time Table', exact: true }).waitFor();
    await expect.poll(() => listRows().count()).toBe(6);
    await periodRow('Mathematics').first().waitFor();
    expect(await periodRow('09:00 AM').count()).toBe(2);
    await shoot(page, 'timetable-01-list');
  });

  it('adds a period with the cascade, the clock and the calendar', async () => {
    await visible().getByRole('button', { name: 'Add', exact: true }).click();
    const add = dialog('Add Time Table');
    await add.waitFor();
    await faded(add);
    await choose(add, 'Select branch', 'Riverside');
    await choose(add, 'Select class', 'Class 1');
    await choose(add, 'Select Section', 'A');
    // the section's subjects come in after the choice
    await add.getByRole('combobox', { name: 'Select Subject' }).click();
    await page.getByRole('option', { name: 'English', exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });

    await pickTime(
      add.getByRole('textbox', { name: 'Start Time' }),
      ['9 hours', '5 minutes', 'AM'],
      'timetable-02-clock',
    );
    await pickTime(add.getByRole('textbox', { name: 'End Time' }), ['9 hours', '45 minutes', 'AM']);
    await add.getByRole('textbox', { name: 'Enter Date' }).click();
    await page.getByRole('grid').waitFor();
    await page.getByRole('gridcell', { name: '15', exact: true }).click();
    await shoot(page, 'timetable-03-calendar');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('grid').waitFor({ state: 'detached' });

    await expect.poll(() => add.getByRole('textbox', { name: 'Start Time' }).inputValue()).toBe('09:05 AM');
    await expect.poll(() => add.getByRole('textbox', { name: 'End Time' }).inputValue()).toBe('09:45 AM');
    await expect.poll(() => add.getByRole('textbox', { name: 'Enter Date' }).inputValue()).toBe(dateText);
    await shoot(page, 'timetable-04-add-dialog');
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    await snack('Time Table added successfully!').waitFor();
    await add.waitFor({ state: 'detached' });

    const added = await stored('time', '09:05 AM');
    expect(added).toEqual([
      {
        id: expect.any(String),
        branch: 'Riverside',
        class: 'Class 1',
        section: 'A',
        classname: 'English',
        time: '09:05 AM',
        timetwo: '09:45 AM',
        date: dateText,
      },
    ]);
    await periodRow('09:05 AM').waitFor();
    expect(await listRows().count()).toBe(7);
    await periodRow('09:05 AM').scrollIntoViewIfNeeded();
    await shoot(page, 'timetable-05-added');
  });

  it("edits the new period's subject and keeps its times and date", async () => {
    const [before] = await stored('time', '09:05 AM');
    await periodRow('09:05 AM').getByRole('button', { name: 'Edit' }).click();
    const edit = dialog('Edit Time Table');
    await edit.waitFor();
    await faded(edit);
    const subject = edit.getByRole('textbox', { name: 'Enter Subject Name' });
    expect(await subject.inputValue()).toBe('English');
    await subject.fill('Drawing');
    await shoot(page, 'timetable-06-edit-dialog');
    await edit.getByRole('button', { name: 'Save', exact: true }).click();
    await snack('Class updated successfully!').waitFor();
    await edit.waitFor({ state: 'detached' });

    expect(await stored('time', '09:05 AM')).toEqual([{ ...before, classname: 'Drawing' }]);
    await periodRow('Drawing').waitFor();
    await periodRow('Drawing').scrollIntoViewIfNeeded();
    await shoot(page, 'timetable-07-edited');
  });

  it('deletes the new period after "Confirm"', async () => {
    await periodRow('Drawing').getByRole('button', { name: 'Delete' }).click();
    const confirm = dialog('Confirm');
    await confirm.getByText('Are you sure you want to delete this timetable period?').waitFor();
    await faded(confirm);
    await shoot(page, 'timetable-08-confirm');
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    await snack('Timetable period deleted').waitFor();
    await periodRow('Drawing').waitFor({ state: 'detached' });

    expect(await stored('time', '09:05 AM')).toEqual([]);
    expect(await listRows().count()).toBe(6);
    await shoot(page, 'timetable-09-deleted');
    expect(school.complaints).toEqual([]);
  });
});
