// The office's academy road, in Chromium at a phone's size in the Asia/Kolkata zone, against the
// embedded backend serving the built application on a data folder filled by `npm run seed`: the
// "Academy" hub, a branch and a class added, edited, swiped away and kept, and deleted; the staff
// form refusing an empty form, a login name in use and a file that is no picture, then saving a
// teacher whose account the office approves and who then signs in with the initial password.
// Every step is photographed into screenshots/.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { COLLECTIONS } from '../src/records/collections';
import { VERIFIED } from '../src/records/users';
import { openPhonePage } from './browser';
import {
  OFFICE,
  ONE_PIXEL_PNG as PNG,
  openSeededSchool,
  shoot as shootPage,
  signInAsStaff,
  swipeLeft,
  topOf,
  type SeededSchool,
} from './seeded-school';

/**
 * The tests share these bindings, which `beforeAll` fills once, and they run as one continuous
 * walk: each test starts on the screen the one before it left open. A test run alone or moved
 * would look for buttons on the wrong page.
 */
let school: SeededSchool;
let db: Db;
let baseUrl = '';
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let complaints: string[] = [];

beforeAll(async () => {
  // A refusal that the road provokes on purpose (an e-mail that has an account, a file that is no
  // picture) leaves the browser's own console line, which is no complaint of the app's.
  school = await openSeededSchool({
    name: 'academy',
    timezoneId: 'Asia/Kolkata',
    expectedRefusals: [409, 415],
  });
  // The parentheses make this an assignment to the outer variables; a statement starting with a
  // bare brace would be parsed as a block.
  ({ db, baseUrl, context, page, complaints } = school);
  cdp = await context.newCDPSession(page);
});

afterAll(async () => {
  // If opening the school failed, `school` is still undefined, and the optional call keeps the
  // teardown from adding a second error to the real one.
  await school?.close();
});

const shoot = (name: string) => shootPage(page, name);
/**
 * These helpers are functions because `page` is only set in `beforeAll`, and because the page on
 * top changes with navigation, so it has to be looked up anew at each use.
 */
const visible = () => topOf(page);
const heading = (name: string) => visible().getByRole('heading', { name, exact: true });
const initialPassword = () => school.initialPassword();

/**
 * Reads the database directly, past the screen, and returns the data of every record whose field
 * equals the value. No match gives an empty array, which the tests below use as proof that
 * something was deleted or never saved.
 */
async function documents(collection: string, field: string, value: string) {
  return (await db.getDocs(query(collection, where(field, '==', value)))).docs.map((d) => d.data()!);
}

describe("the office's academy road", () => {
  it('signs in and opens the Academy hub, whose panel scrolls under a fixed header', async () => {
    await signInAsStaff(page, baseUrl, OFFICE, school.adminPassword);
    const academy = page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Academy' });
    await academy.waitFor({ timeout: 20_000 });
    await academy.click();
    await heading('Academy').waitFor();

    // At a small screen the last tiles are below the fold: the panel scrolls, the title stays.
    const titleBefore = (await heading('Academy').boundingBox())!;
    const pickup = visible().getByRole('button', { name: 'Pickup Point', exact: true });
    await pickup.scrollIntoViewIfNeeded();
    // Polled because the position may still be changing when the scroll call returns. Only the top
    // edge of the tile has to be above 844, not the whole tile.
    await expect.poll(async () => (await pickup.boundingBox())!.y).toBeLessThan(844);
    expect((await heading('Academy').boundingBox())!.y).toBe(titleBefore.y);
    await shoot('academy-01-hub-scrolled');
  });

  it('adds, edits, keeps a swiped branch on "Cancel" and deletes it', async () => {
    await visible().getByRole('button', { name: 'Branch', exact: true }).click();
    await heading('Branch').waitFor();
    await visible().getByRole('button', { name: 'Add', exact: true }).click();
    // A locator is resolved at each use, so this one constant serves the "Add" dialog here and the
    // "Edit" dialog further down. That is why each dialog must be detached before the next step.
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Enter branch name', { exact: true }).fill('Lakeside');
    await dialog.getByLabel('Enter branch address', { exact: true }).fill('4 Lake Road');
    await shoot('academy-02-branch-dialog');
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = visible().getByRole('listitem').filter({ hasText: 'Lakeside' });
    await row.waitFor();
    const [stored] = await documents(COLLECTIONS.branch, 'branchname', 'Lakeside');
    // Comparing the key list as an array checks the order of the fields as well as their names, so
    // an extra, missing or reordered field fails here.
    expect(Object.keys(stored!)).toEqual(['branchname', 'uniqueid', 'branchaddress']);
    expect(stored).toMatchObject({ branchaddress: '4 Lake Road' });
    // The id must be 16 digits with no leading zero: one digit from 1 to 9, two more digits, then
    // thirteen.
    expect(stored!.uniqueid).toMatch(/^[1-9]\d{2}\d{13}$/);

    await row.getByRole('button', { name: 'Edit' }).click();
    await dialog.getByLabel('Enter branch address', { exact: true }).fill('5 Lake Road');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await row.getByText('5 Lake Road').waitFor();

    // The swipe goes through the DevTools session and must only open the question. "Cancel" then
    // has to leave both the row on screen and exactly one record in the database.
    await swipeLeft(cdp, row);
    const confirm = page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure you want to delete this branch?' });
    await confirm.waitFor();
    await shoot('academy-03-swipe-confirmation');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => row.isVisible()).toBe(true);
    expect(await documents(COLLECTIONS.branch, 'branchname', 'Lakeside')).toHaveLength(1);

    // The second deletion goes through the button instead of a swipe. The `confirm` locator
    // matches by its question, so it finds this newly opened dialog too.
    await row.getByRole('button', { name: 'Delete' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Branch deleted').waitFor();
    await row.waitFor({ state: 'detached' });
    expect(await documents(COLLECTIONS.branch, 'branchname', 'Lakeside')).toEqual([]);
    // Going back to the hub is part of the test, since the next one begins by pressing a tile
    // there.
    await page.goBack();
    await heading('Academy').waitFor();
  });

  it('adds a class with a section, edits it to section C and deletes it', async () => {
    await visible().getByRole('button', { name: 'Class', exact: true }).click();
    await heading('Class & Section').waitFor();
    await visible().getByRole('button', { name: 'Add', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Enter Class', { exact: true }).fill('Class 9');
    await dialog.getByRole('combobox', { name: 'Select Section' }).click();
    // The option is searched from the page, not from the dialog, so it is found even when the open
    // list is rendered outside the dialog's element.
    await page.getByRole('option', { name: 'B', exact: true }).click();
    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = visible().getByRole('listitem').filter({ hasText: 'Class 9' });
    await row.waitFor();

    await row.getByRole('button', { name: 'Edit' }).click();
    await dialog.getByRole('combobox', { name: 'Select Section' }).click();
    await page.getByRole('option', { name: 'C', exact: true }).click();
    await shoot('academy-04-class-edit');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // The closed dialog alone does not prove what was stored, so the record is read until its
    // section is C. The optional access turns an empty result into undefined, which just makes the
    // poll try again.
    await expect
      .poll(async () => (await documents(COLLECTIONS.classes, 'classes', 'Class 9'))[0]?.section)
      .toBe('C');

    await row.getByRole('button', { name: 'Delete' }).click();
    const confirm = page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure you want to delete this class?' });
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Class deleted').waitFor();
    expect(await documents(COLLECTIONS.classes, 'classes', 'Class 9')).toEqual([]);
    await page.goBack();
    await heading('Academy').waitFor();
  });

  it('refuses an empty staff form, a login name in use and a text file named .png', async () => {
    await visible().getByRole('button', { name: 'Add Teacher', exact: true }).click();
    await heading('Add Teacher').waitFor();
    await visible().getByRole('button', { name: 'Submit', exact: true }).click();
    // One submit of the untouched form must bring up all three messages; nothing is filled in or
    // pressed between the waits.
    for (const message of ['Please select a Branch', 'Please enter your name', 'Please enter your address']) {
      await visible().getByText(message, { exact: true }).waitFor();
    }
    await shoot('academy-05-staff-form-messages');

    // The e-mail is new and only the name is taken, so the refusal can come from nothing but the
    // name. The query by that e-mail then shows that no record was written.
    await fillTeacher('Meera Pillai', 'someone.new@school.test');
    await visible().getByRole('button', { name: 'Submit', exact: true }).click();
    await visible().getByText('This name is already used by another account or teacher').waitFor();
    expect(await documents(COLLECTIONS.teachers, 'email', 'someone.new@school.test')).toEqual([]);

    // Only the name is replaced; the other fields keep what `fillTeacher` entered, so the photo is
    // the one thing left to refuse.
    await visible().getByLabel('Name *', { exact: true }).fill('Anil Menon');
    // Both the file name and the type declared by `pickPhoto` say PNG, so only the bytes can give
    // the file away. The failed upload must also stop the teacher record from being saved.
    await pickPhoto('notes.png', Buffer.from('these are no picture bytes'));
    await visible().getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Failed to upload teacher image').waitFor();
    expect(await documents(COLLECTIONS.teachers, 'name', 'Anil Menon')).toEqual([]);
  });

  it('saves a teacher with a photo and a mixed-case e-mail, and a second with an e-mail in use', async () => {
    // The previous test does not go back, so the form is still open, with its values and the
    // refused file. Every field is filled again and a new photo chosen.
    await heading('Add Teacher').waitFor();
    await fillTeacher('Anil Menon', 'Anil.Menon@School.Test');
    await pickPhoto('anil.png', PNG);
    await expect.poll(() => visible().getByLabel('Teacher Photo URL').inputValue()).toBe('anil.png');
    await visible().getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Form data saved successfully').waitFor();
    // The emptied name shows that the form was reset after saving, so the second teacher below
    // does not start from the values or photo of the first.
    await expect.poll(() => visible().getByLabel('Name *', { exact: true }).inputValue()).toBe('');
    await shoot('academy-06-staff-form-saved');

    const [record] = await documents(COLLECTIONS.teachers, 'name', 'Anil Menon');
    expect(record).toMatchObject({
      email: 'anil.menon@school.test',
      dateofbirth: '1990-7-4',
      branch: 'Riverside',
    });
    expect(String(record!.studentphoto)).toMatch(/^https?:\/\//);
    // The address is fetched from the test process, not from the page, and the body must equal the
    // uploaded bytes exactly, so a resized or re-encoded picture would fail.
    const photo = await fetch(String(record!.studentphoto));
    expect(photo.status).toBe(200);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);
    // Unlike the partial match on the teacher record, `toEqual` allows no further field with a
    // value, so the account holds just these four. It is polled because the success message does
    // not prove that the account record is already there.
    await expect
      .poll(async () => (await documents(COLLECTIONS.users, 'name', 'Anil Menon'))[0])
      .toEqual({
        name: 'Anil Menon',
        email: 'anil.menon@school.test',
        roll: 'Teacher',
        verified: 'not verified',
      });
    // No password reaches a record or the page.
    expect(JSON.stringify(record)).not.toContain(initialPassword());
    expect(await page.content()).not.toContain(initialPassword());

    // The seeded teacher's e-mail has an account: the record is saved, the account refused.
    await fillTeacher('Sunita Rao', 'meera.pillai@school.test');
    await visible().getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByText('Form data saved successfully').waitFor();
    await page
      .getByText('Failed to sign up user: An account with this e-mail address already exists.')
      .waitFor();
    expect(await documents(COLLECTIONS.users, 'name', 'Sunita Rao')).toEqual([]);
  });

  it('approves the new teacher, who then signs in with the initial password', async () => {
    // Two steps back: from the staff form to the hub, then from the hub to the home screen.
    await page.goBack();
    await heading('Academy').waitFor();
    await page.goBack();
    const home = page.getByRole('region', { name: 'Screens' });
    await home.waitFor();
    await home.getByRole('button', { name: 'Check approve', exact: true }).click();
    await heading('User Approve').waitFor();
    const row = visible().getByRole('listitem').filter({ hasText: 'Anil Menon' });
    await row.getByRole('button', { name: 'Not Verified' }).click();
    await expect
      .poll(async () => (await documents(COLLECTIONS.users, 'name', 'Anil Menon'))[0]?.verified)
      .toBe(VERIFIED);
    // Checked before the teacher's phone is opened, so it covers the office's whole walk. The
    // refusals provoked above, 409 and 415, were declared as expected when the school was opened.
    expect(complaints).toEqual([]);

    // The teacher, on a phone of their own.
    const phone = await openPhonePage(school.browser, { timezoneId: 'Asia/Kolkata' });
    // The `finally` closes the second context even when a wait below fails.
    try {
      const p = phone.page;
      await signInAsStaff(p, baseUrl, 'Anil Menon', initialPassword());
      const top = topOf(p);
      // The teacher home names the teacher and the branch of the new staff record.
      const header = top.getByRole('banner');
      await header.getByText('Anil Menon', { exact: true }).waitFor({ timeout: 20_000 });
      await header.getByText('Riverside', { exact: true }).waitFor();
      await shootPage(p, 'academy-07-teacher-home');
    } finally {
      await phone.context.close();
    }
  });
});

/** Picks `choice` in the drop-down labelled `label` of the page on top. */
async function choose(label: string, choice: string): Promise<void> {
  await visible().getByRole('combobox', { name: label, exact: true }).click();
  const listbox = page.getByRole('listbox');
  // Several options may carry the same name, and Playwright refuses to click a locator that
  // matches more than one element, hence `first()`.
  await listbox.getByRole('option', { name: choice, exact: true }).first().click();
  // Without this wait, the next call could find the closing list beside its own, since the list is
  // looked up on the whole page.
  await listbox.waitFor({ state: 'detached' });
}

/**
 * Fills the staff form on top but neither picks a photo nor submits, so callers can change a field
 * or add a file first. `fill` replaces earlier text, which lets it run again on a form that still
 * holds values.
 */
async function fillTeacher(name: string, email: string): Promise<void> {
  await choose('Branch', 'Riverside');
  await choose('Class *', 'Class 1');
  await choose('Section *', 'A');
  await visible().getByLabel('Name *', { exact: true }).fill(name);
  await choose('Gender', 'Male');
  await visible().getByLabel('Date of Birth', { exact: true }).fill('1990-7-4');
  await visible().getByLabel('Religion', { exact: true }).fill('None');
  // The field must keep digits only: dropping `a`, `-` and `x` from `98a76-543210x` leaves
  // `9876543210`.
  await visible().getByLabel('Mobile Number', { exact: true }).fill('98a76-543210x');
  expect(await visible().getByLabel('Mobile Number', { exact: true }).inputValue()).toBe('9876543210');
  await visible().getByLabel('Email', { exact: true }).fill(email);
  await choose('BloodGroup', 'O+');
  await visible().getByLabel('Address', { exact: true }).fill('7 Park Lane');
}

async function pickPhoto(name: string, buffer: Buffer): Promise<void> {
  // The wait is started before the click and awaited after it. Begun after the click, it could
  // miss the event; awaited before the click, it would never be answered.
  const chooser = page.waitForEvent('filechooser');
  await visible().getByRole('button', { name: 'Upload', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}
