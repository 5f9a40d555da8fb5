// The pupil's profile and edit road, in Chromium at a phone's size, against the embedded backend
// serving the built application on a data folder filled by `npm run seed`: the office lists
// Riverside Class 1 A of the current batch, opens Arjun Rao's profile with his and his parents'
// seeded photos and measurements, goes back, and on his edit page changes the religion and picks a
// new photo. The store then holds the new religion and the
// photo's address, which serves the picture, while the admission number and date stay as they
// were; the live list hands the new record to the profile opened again. Every screen is
// photographed into screenshots/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { STUDENTS } from '../src/records/students';
import {
  OFFICE,
  ONE_PIXEL_PNG as PNG,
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
  school = await openSeededSchool({ name: 'studentinfo-profile' });
  ({ db, page, complaints } = school);
});

afterAll(async () => {
  await school?.close();
});

const PUPIL = 'Arjun Rao';
const RELIGION = 'Buddhist';
const shoot = (name: string) => shootPage(page, name);
const heading = (name: string) => topOf(page).getByRole('heading', { name, exact: true });

async function choose(label: string, choice: string): Promise<void> {
  await topOf(page).getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('listbox').getByRole('option', { name: choice, exact: true }).click();
  // the menu stays on screen, hidden from the accessibility tree, while it fades out
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

/** The pupil of Riverside (a namesake of his is at Hillview). */
async function storedPupil(): Promise<{ id: string } & Record<string, unknown>> {
  const found = (
    await db.getDocs(query(STUDENTS, where('name', '==', PUPIL), where('branch', '==', 'Riverside')))
  ).docs;
  expect(found).toHaveLength(1);
  return { id: found[0]!.id, ...found[0]!.data()! };
}

/** The lines of the profile's card, top to bottom. */
const profileLines = () =>
  topOf(page).getByRole('region', { name: 'Student details' }).getByRole('paragraph').allTextContents();

describe("the office's road through a pupil's profile and edit page", () => {
  it('shows the profile, then stores a new religion and photo and keeps the admission', async () => {
    const before = await storedPupil();
    expect(before).toMatchObject({ religion: '', fatherphone: '', height: '112 cm' });
    expect(String(before.studentphoto)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/school\/files\/student-/);
    expect(String(before.admissionid)).not.toBe('');
    expect(String(before.admissiondate)).not.toBe('');

    await signInAsStaff(page, school.baseUrl, OFFICE, school.adminPassword);
    const tile = page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Student Info' });
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await heading('Student Information').waitFor();
    await topOf(page).getByRole('button', { name: 'Student Info', exact: true }).click();
    await heading('Students Information').waitFor();
    await choose('Branch', 'Riverside');
    await choose('Class', 'Class 1');
    await choose('Section', 'A');
    await choose('Batch', '2026-2027');
    const row = topOf(page).getByRole('listitem').filter({ hasText: PUPIL });
    await row.getByText('Class 1 - A', { exact: true }).waitFor();
    await shoot('studentinfo-profile-01-list');

    // the profile, from the eye
    await row.getByRole('button', { name: 'Details' }).click();
    await heading(PUPIL).waitFor();
    const lines = await profileLines();
    expect(lines).toEqual(
      expect.arrayContaining([
        'Batch: 2026-2027',
        'Class: Class 1',
        'Section: A',
        'Branch: Riverside',
        'Blood group: B+',
        'Religion: N/A',
        'Height: 112 cm',
        'Weight: 19 kg',
        'Email: arjun.parent@school.test',
        'Father Name: Vikram Rao',
        'Father no: N/A',
        'Mother Name: Anita Rao',
        'Relation: Parent',
      ]),
    );
    // the seeded photos, loaded from the school server (240 pixels wide)
    for (const who of ['Student photo', 'Father photo', 'Mother photo']) {
      await expect
        .poll(() =>
          topOf(page)
            .getByRole('img', { name: who })
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        )
        .toBe(240);
    }
    await shoot('studentinfo-profile-02-details');

    await topOf(page).getByRole('button', { name: 'Back' }).click();
    await heading('Students Information').waitFor();

    // the edit page, from the pencil
    await row.getByRole('button', { name: 'Edit' }).click();
    await heading('Edit Student details').waitFor();
    const religion = topOf(page).getByLabel('Religion', { exact: true });
    await expect.poll(() => topOf(page).getByLabel('Name', { exact: true }).inputValue()).toBe(PUPIL);
    expect(await religion.inputValue()).toBe('');
    await shoot('studentinfo-profile-03-edit');

    await religion.fill(RELIGION);
    const chooser = page.waitForEvent('filechooser');
    await topOf(page).getByRole('button', { name: 'Change Student Photo' }).click();
    await (await chooser).setFiles({ name: 'arjun.png', mimeType: 'image/png', buffer: PNG });
    await expect
      .poll(() => topOf(page).getByRole('img', { name: 'Student photo' }).getAttribute('src'))
      .toMatch(/^blob:/);
    await shoot('studentinfo-profile-04-edited');

    await topOf(page).getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByText('Updated successfully', { exact: true }).waitFor();
    await heading('Students Information').waitFor();
    await row.waitFor();
    await shoot('studentinfo-profile-05-updated');

    const after = await storedPupil();
    expect(after.religion).toBe(RELIGION);
    expect(after.admissionid).toBe(before.admissionid);
    expect(after.admissiondate).toBe(before.admissiondate);
    // nothing else the page shows was written
    expect({ ...after, religion: before.religion, studentphoto: before.studentphoto }).toEqual(before);
    expect(after.studentphoto).not.toBe(before.studentphoto);
    const address = String(after.studentphoto);
    expect(decodeURIComponent(address)).toContain(`student_photos/${before.id}_student.jpg`);
    const photo = await fetch(address);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);

    // the live list hands the stored record to the profile
    await row.getByRole('button', { name: 'Details' }).click();
    await heading(PUPIL).waitFor();
    await expect.poll(profileLines).toContain(`Religion: ${RELIGION}`);
    await expect
      .poll(() =>
        topOf(page)
          .getByRole('img', { name: 'Student photo' })
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(1);
    await shoot('studentinfo-profile-06-details-updated');

    await topOf(page).getByRole('button', { name: 'Back' }).click();
    await heading('Students Information').waitFor();
    expect(complaints).toEqual([]);
  });
});
