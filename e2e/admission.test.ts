// The admission road, in Chromium at a phone's size in the Asia/Kolkata zone, against the embedded
// backend serving the built application on a data folder filled by `npm run seed`: the office
// admits a Hillview pupil with three photos and transport, watching the uploads' progress, is
// refused the same name again, approves the parent, who then signs in with the pupil's name; a
// teacher opens "Admission" from the teacher home and admits a pupil on the shorter form.
// Every step is photographed into screenshots/.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { paiseOrZero, sumPaise, twoDecimals } from '../src/records/money';
import { NOT_VERIFIED, VERIFIED } from '../src/records/users';
import { openPhonePage, parentHomeOf } from './browser';
import {
  OFFICE,
  ONE_PIXEL_PNG,
  openSeededSchool,
  shoot as shootPage,
  signInAsStaff,
  topOf,
  type SeededSchool,
} from './seeded-school';

let school: SeededSchool;
let db: Db;
let baseUrl = '';
let page: Page;
/**
 * Speaks to Chromium's DevTools for the office's page, which is how the second test slows its
 * uploads down and frees them again.
 */
let cdp: CDPSession;
let complaints: string[] = [];

/** A picture large enough that a throttled upload shows its progress: a PNG with bytes after it. */
const LARGE_PNG = Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(192 * 1024)]);

const PUPIL = 'Asha Kumar';
/**
 * Mixed case on purpose: the tests type it like this and expect it in lower case both on the
 * pupil's record and on the account.
 */
const PUPIL_EMAIL = 'Asha.Kumar@Mail.Test';

beforeAll(async () => {
  school = await openSeededSchool({ name: 'admission', timezoneId: 'Asia/Kolkata' });
  ({ db, baseUrl, page, complaints } = school);
  // The session belongs to this one page, so the network throttling set through it does not reach
  // the phone pages opened later.
  cdp = await school.context.newCDPSession(page);
});

afterAll(async () => {
  // The optional call covers a setup that failed before `school` was assigned; the tidy-up then
  // does nothing and the first error stays visible.
  await school?.close();
});

const shoot = (name: string, p: Page = page) => shootPage(p, name);
const heading = (p: Page, name: string) => topOf(p).getByRole('heading', { name, exact: true });

/**
 * Reads the store directly, past the screens, by equality on one field. Callers take the first
 * match, which is undefined when nothing matches yet, so polling callers use `?.` or compare the
 * whole value.
 */
async function documents(collection: string, field: string, value: string) {
  return (await db.getDocs(query(collection, where(field, '==', value)))).docs.map((d) => d.data()!);
}

/** Picks `choice` in the drop-down labelled `label` of the page on top. */
async function choose(p: Page, label: string, choice: string): Promise<void> {
  await topOf(p).getByRole('combobox', { name: label, exact: true }).first().click();
  // Sought on the whole page rather than inside the page on top, unlike the drop-down itself.
  const listbox = p.getByRole('listbox');
  await listbox.getByRole('option', { name: choice, exact: true }).first().click();
  // The next choice looks for a listbox again; without this wait it could meet the one still
  // closing.
  await listbox.waitFor({ state: 'detached' });
}

/**
 * Both buttons are expected to open a file chooser, so "Camera" takes the same road as "Upload"
 * and needs no real camera.
 */
async function pickPhoto(p: Page, who: string, button: 'Upload' | 'Camera', name: string, buffer: Buffer) {
  const group = topOf(p).getByRole('group', { name: who });
  // The wait starts before the click, and is not awaited here: awaiting it now would hang, since
  // the click that opens the chooser comes after it, and starting it after the click could miss
  // the event.
  const chooser = p.waitForEvent('filechooser');
  await group.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
  // The group's text box shows the file's name once the form has taken the photo, so submitting
  // cannot overtake the choice.
  await expect.poll(() => group.getByRole('textbox').inputValue()).toBe(name);
}

/** Fills the fields both forms require, and waits for the class group's first teacher. */
async function fillPupil(
  p: Page,
  variant: 'office' | 'teacher',
  name: string,
  group: [string, string, string],
  teacher: string,
) {
  const top = topOf(p);
  await choose(p, 'Batch *', '2026-2027');
  // `group` holds branch, class and section in that order, and they are chosen before the teacher,
  // who depends on them.
  await choose(p, 'Branch', group[0]);
  await choose(p, 'Class *', group[1]);
  await choose(p, 'Section *', group[2]);
  if (variant === 'office') {
    // the group's only teacher is taken at once
    await expect.poll(() => top.getByRole('combobox', { name: 'Teacher *' }).textContent()).toBe(teacher);
  } else {
    // the teacher's form offers the class and section of every branch, in the store's order
    await choose(p, 'Teacher *', teacher);
  }
  const details = top.getByRole('region', { name: 'Student Details' });
  await details.getByLabel('Name *', { exact: true }).fill(name);
  await choose(p, 'Gender', 'Female');
  await details.getByLabel('Date of Birth', { exact: true }).fill('2019-3-7');
  await details.getByLabel('Religion', { exact: true }).fill('Hindu');
  await details.getByLabel('Mobile Number', { exact: true }).fill('9876543210');
  await details.getByLabel('Email', { exact: true }).fill(PUPIL_EMAIL);
  await choose(p, 'BloodGroup', 'B+');
}

/** An amount in paise as the fee panel shows it: the Indian currency text. */
const rupees = (paise: number) =>
  new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' }).format(paise / 100);

// These tests share one page and lean on their order: the first fills the form, the second submits
// it, the third fills the emptied form again, and the fourth goes back to the home and approves
// the account the second created.
describe("the office's admission road", () => {
  it('opens the form from the home tile and shows the chosen branch’s fees and the band’s price', async () => {
    await signInAsStaff(page, baseUrl, OFFICE, school.adminPassword);
    const tile = page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Admission' });
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await heading(page, 'Admission Form').waitFor();
    await shoot('admission-01-form');

    await fillPupil(page, 'office', PUPIL, ['Hillview', 'Class 1', 'B'], 'Sunil Menon');
    // Only this photo is large; the other two are single pixels, so the student photo is the one
    // whose progress can be observed.
    await pickPhoto(page, 'Student photo', 'Upload', 'asha.png', LARGE_PNG);
    await pickPhoto(page, 'Father photo', 'Upload', 'father.png', ONE_PIXEL_PNG);
    await pickPhoto(page, 'Mother photo', 'Camera', 'mother.png', ONE_PIXEL_PNG);
    await choose(page, 'Route', 'Route 1');
    await choose(page, 'Pickup Point', 'Market Square');
    await choose(page, 'Select distance', '1-5km');
    const top = topOf(page);
    // The price follows from the distance band "1-5km"; the same 600 is expected on the stored
    // record and in its total.
    await top.getByText('Transport Fee: ₹600.00', { exact: true }).waitFor();
    await top
      .getByRole('region', { name: 'Emergency Contact Details' })
      .getByLabel('Mobile number', { exact: true })
      .fill('9000000001');

    // The expected amounts come from the stored fee schedule, so the test follows the seed instead
    // of repeating its figures.
    const [schedule] = await documents('feesmaster', 'branchname', 'Hillview');
    const fees = top.getByRole('region', { name: 'Fees' });
    await fees.scrollIntoViewIfNeeded();
    await fees
      .getByText('Fees Price:      ' + rupees(paiseOrZero(schedule!.classtermprice)), { exact: true })
      .waitFor();
    // A loose match: further text may stand after the amount in the same element.
    await fees
      .getByText('Term 1 Fee: ' + rupees(paiseOrZero(schedule!.partialsamountone)), { exact: false })
      .waitFor();
    await shoot('admission-02-fee-panel');
  });

  it('admits the pupil, showing each upload’s progress, and signs the parent up', async () => {
    // a slow line, so that the student photo's upload is seen under way
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 means no limit. At 48 KiB per second the 192 KiB of
    // padding alone takes about 4 seconds, long enough to see a percentage in between.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 48 * 1024,
    });
    const top = topOf(page);
    await top.getByRole('button', { name: 'Submit', exact: true }).click();
    // The pattern accepts 1 to 99 only: neither 0% nor 100% would prove that the upload was seen
    // under way.
    await top.getByText(/^Uploading student photo: ([1-9]\d?)%$/).waitFor({ timeout: 20_000 });
    await shoot('admission-03-progress');
    // The limit is lifted as soon as the progress was seen; otherwise it would slow the remaining
    // uploads and every later test on this page.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.getByText('Form data saved successfully', { exact: true }).waitFor({ timeout: 30_000 });
    // An empty name shows that the form was reset, which the next test relies on when it fills it
    // again.
    await expect.poll(() => top.getByLabel('Name *', { exact: true }).inputValue()).toBe('');
    await shoot('admission-04-saved');

    const [pupil] = await documents('students', 'name', PUPIL);
    const [schedule] = await documents('feesmaster', 'branchname', 'Hillview');
    // A partial match, so other fields may exist. The total is transport, book and class term fee
    // added in paise and written with two decimals; the first term's part payment shown on the
    // panel is not added.
    expect(pupil).toMatchObject({
      email: PUPIL_EMAIL.toLowerCase(),
      branch: 'Hillview',
      classstandard: 'Class 1',
      sectionstandard: 'B',
      teachername: 'Sunil Menon',
      batch: '2026-2027',
      route: 'Route 1',
      pickup: 'Market Square',
      distance: '1-5km',
      distanceprice: '600',
      studenttermfee: schedule!.classtermprice,
      bookfeeprice: schedule!.bookfeeprice,
      totalamount: twoDecimals(sumPaise(['600', schedule!.bookfeeprice, schedule!.classtermprice])),
    });
    // The number has at least three digits: "zev001" and "zev1000" pass, "zev12" does not.
    expect(pupil!.admissionid).toMatch(/^zev\d{3,}$/);
    for (const photo of ['studentphoto', 'fatherphoto', 'motherphoto']) {
      // Each stored photo is an address that must answer a plain request made outside the browser,
      // without its sign-in.
      const answer = await fetch(String(pupil![photo]));
      expect(answer.status).toBe(200);
    }
    // Polled because the account may appear after the saved message. The comparison is exact, so
    // an additional field on the account would fail it.
    await expect
      .poll(async () => (await documents('users', 'name', PUPIL))[0])
      .toEqual({ name: PUPIL, email: PUPIL_EMAIL.toLowerCase(), roll: 'Student', verified: NOT_VERIFIED });
  });

  it('refuses the same name again before any upload', async () => {
    await fillPupil(page, 'office', PUPIL, ['Hillview', 'Class 1', 'B'], 'Sunil Menon');
    await pickPhoto(page, 'Student photo', 'Upload', 'again.png', ONE_PIXEL_PNG);
    await topOf(page)
      .getByRole('region', { name: 'Emergency Contact Details' })
      .getByLabel('Mobile number', { exact: true })
      .fill('9000000001');
    await topOf(page).getByRole('button', { name: 'Submit', exact: true }).click();
    await topOf(page).getByText('This name is already used by another account', { exact: true }).waitFor();
    await shoot('admission-05-name-taken');
    // Still the one record from the test before: the refused form added none.
    expect(await documents('students', 'name', PUPIL)).toHaveLength(1);
  });

  it('approves the parent, who signs in with the pupil’s name', async () => {
    await page.goBack();
    const home = page.getByRole('region', { name: 'Screens' });
    await home.waitFor();
    await home.getByRole('button', { name: 'Check approve', exact: true }).click();
    await heading(page, 'User Approve').waitFor();
    const row = topOf(page).getByRole('listitem').filter({ hasText: PUPIL });
    await row.getByRole('button', { name: 'Not Verified' }).click();
    // Waits for the approval to reach the store before the parent tries to sign in.
    await expect.poll(async () => (await documents('users', 'name', PUPIL))[0]?.verified).toBe(VERIFIED);

    // A context of its own shares no sign-in with the office, so the parent starts at the splash
    // page and the office stays signed in.
    const phone = await openPhonePage(school.browser, { timezoneId: 'Asia/Kolkata' });
    try {
      const p = phone.page;
      // Done before the first navigation, so that the loading of the application is listened to as
      // well.
      school.listen(p);
      await p.goto(baseUrl);
      await p.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
      await p.getByRole('button', { name: 'Skip' }).click();
      await heading(p, 'Student Login').waitFor();
      await topOf(p).getByLabel('Student name', { exact: true }).fill(PUPIL);
      await topOf(p)
        .getByLabel('Enter password or use default', { exact: true })
        .fill(school.initialPassword());
      await topOf(p).getByRole('button', { name: 'Login', exact: true }).click();
      await parentHomeOf(p, PUPIL);
      await shoot('admission-06-parent-home', p);
    } finally {
      await phone.context.close();
    }
  });
});

describe("a teacher's admission", () => {
  it('opens "Admission" from the teacher home and admits a pupil on the shorter form', async () => {
    const phone = await openPhonePage(school.browser, { timezoneId: 'Asia/Kolkata' });
    try {
      const p = phone.page;
      school.listen(p);
      await signInAsStaff(p, baseUrl, 'Meera Pillai', school.initialPassword());
      await topOf(p)
        .getByRole('banner')
        .getByText('Meera Pillai', { exact: true })
        .waitFor({ timeout: 20_000 });
      await topOf(p)
        .getByRole('region', { name: 'Screens' })
        .getByRole('button', { name: 'Admission', exact: true })
        .click();
      await heading(p, 'Admission Form').waitFor();
      expect(await topOf(p).getByRole('region', { name: 'Sibling Details' }).count()).toBe(0);

      await fillPupil(p, 'teacher', 'Dev Pillai', ['Riverside', 'Class 1', 'A'], 'Meera Pillai');
      // Replaces the address `fillPupil` typed, so this pupil does not share the first pupil's
      // email.
      await topOf(p)
        .getByRole('region', { name: 'Student Details' })
        .getByLabel('Email', { exact: true })
        .fill('dev.parent@school.test');
      await pickPhoto(p, 'Student photo', 'Upload', 'dev.png', ONE_PIXEL_PNG);
      await topOf(p).getByRole('button', { name: 'Submit', exact: true }).click();
      await p.getByText('Form data saved successfully', { exact: true }).waitFor({ timeout: 30_000 });
      await expect.poll(() => topOf(p).getByLabel('Name *', { exact: true }).inputValue()).toBe('');
      await shoot('admission-07-teacher-saved', p);

      const [pupil] = await documents('students', 'name', 'Dev Pillai');
      // Only the student photo was picked; a photo left out is stored as null rather than omitted.
      expect(pupil).toMatchObject({
        teachername: 'Meera Pillai',
        email: 'dev.parent@school.test',
        fatherphoto: null,
      });
      // Fields the shorter form does not offer must be absent altogether, not null.
      expect(pupil).not.toHaveProperty('siblingname');
      expect(pupil).not.toHaveProperty('partialsamountone');
      await expect
        .poll(async () => (await documents('users', 'name', 'Dev Pillai'))[0]?.roll)
        .toBe('Student');
    } finally {
      await phone.context.close();
    }
    // The only check of the complaints in these tests, made at the very end so that it also covers
    // the office's road.
    expect(complaints).toEqual([]);
  });
});
