// The office's second academy road, in Chromium at a phone's size in the Asia/Kolkata zone,
// against the embedded backend serving the built application on a data folder filled by
// `npm run seed`:
// - subjects: one added, edited, swiped and kept on "Cancel", then deleted; a class teacher added,
//   searched for by name and deleted;
// - transport: a pickup point added and renamed; on the price page a price with a thousands comma
//   and an already priced band refused, then the unpriced band priced, edited and deleted; a route
//   stop added, edited and deleted;
// - staff: from the home's "5 Teachers" card a class group listed, a teacher's details opened, a
//   new photo and mobile number saved, and the other teacher deleted while signed in on a phone of
//   their own, whose next request is refused and whose new sign-in fails.
// The store is checked after each write, and every step is photographed into screenshots/.
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { COLLECTIONS } from '../src/records/collections';
import { PICKUP_POINTS, PICKUP_PRICES, TRANSPORT } from '../src/records/transport';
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
 * Filled in by beforeAll and shared by the three groups below, which run in order on one signed-in
 * page and one store.
 */
let school: SeededSchool;
let db: Db;
let baseUrl = '';
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
/**
 * The empty list is only a placeholder: beforeAll replaces it with the school's own.
 */
let complaints: string[] = [];

beforeAll(async () => {
  school = await openSeededSchool({ name: 'academy-2', timezoneId: 'Asia/Kolkata' });
  // The parentheses are needed, because a statement that opens with a brace would be read as a
  // block and not as a destructuring assignment.
  ({ db, baseUrl, context, page, complaints } = school);
  // A DevTools session bound to the office's page, handed to swipeLeft for the swipe on a subject.
  // Such sessions exist only in Chromium.
  cdp = await context.newCDPSession(page);
});

afterAll(async () => {
  // Optional despite the declared type: if opening the school fails, this hook still runs and
  // school is undefined.
  await school?.close();
});

/**
 * The default is evaluated at each call, so it picks up the page that beforeAll assigned. The
 * staff group passes another phone's page to photograph that one instead.
 */
const shoot = (name: string, p: Page = page) => shootPage(p, name);
/**
 * A function and not a constant, because page has no value yet when this module loads. The locator
 * it gives is also looked up anew at each use, so it follows the page on top.
 */
const visible = () => topOf(page);
const heading = (name: string) => visible().getByRole('heading', { name, exact: true });
/**
 * A phone that is about to be refused passes true, which hands over 401 and 403 as the expected
 * statuses; otherwise the list is empty.
 */
const listen = (p: Page, refusalsExpected = false) => school.listen(p, refusalsExpected ? [401, 403] : []);
const initialPassword = () => school.initialPassword();
const signIn = (p: Page, name: string, password: string) => signInAsStaff(p, baseUrl, name, password);
const browser = () => school.browser;

/** Opens the app afresh on the office's phone, which stays signed in: the home comes up. */
async function openHome(): Promise<void> {
  // Loading the address again leaves the pages opened by an earlier group behind, so a group need
  // not know where the last one stopped. It relies on the sign-in made in the first group.
  await page.goto(baseUrl);
  await page.getByRole('region', { name: 'Screens' }).waitFor({ timeout: 20_000 });
}

// This group must run first, because its first test signs the office in and the later groups only
// call openHome().
describe('subjects and class teachers', () => {
  async function documents(collection: string, field: string, value: string) {
    // Gives the bare fields without the document's id, so the key lists compared below start with
    // "branch". The transport and staff groups have their own versions, which add the id.
    return (await db.getDocs(query(collection, where(field, '==', value)))).docs.map((d) => d.data()!);
  }

  /** Picks `option` in the dialog's drop-down `label`. */
  async function choose(dialog: Locator, label: string, option: string): Promise<void> {
    await dialog.getByRole('combobox', { name: label }).click();
    await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
    await menuGone();
  }

  /** Waits until a drop-down's menu has faded out and left the document. */
  async function menuGone(): Promise<void> {
    // getByRole skips elements hidden from the accessibility tree, so without includeHidden a list
    // that is still fading out, but already marked hidden, would count as gone.
    await page.getByRole('listbox', { includeHidden: true }).waitFor({ state: 'detached' });
  }

  /** The entries of the dialog's drop-down `label`, once `count` of them are offered. */
  async function offered(dialog: Locator, label: string, count: number): Promise<string[]> {
    await dialog.getByRole('combobox', { name: label }).click();
    const options = page.getByRole('listbox').getByRole('option');
    // The count is polled before the texts are read, because allTextContents() does not wait and
    // could return a list that is only partly filled.
    await expect.poll(() => options.count()).toBe(count);
    const texts = await options.allTextContents();
    // Escape closes the menu without choosing, so the dialog's field keeps its value and can still
    // be set by choose().
    await page.keyboard.press('Escape');
    await menuGone();
    return texts;
  }

  describe("the office's subjects and class teachers", () => {
    it('signs in and opens the Academy hub', async () => {
      // The only sign-in of the office in this file; the session it leaves on the phone carries
      // the transport and staff groups as well.
      await signIn(page, OFFICE, school.adminPassword);
      const academy = page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Academy' });
      await academy.waitFor({ timeout: 20_000 });
      await academy.click();
      await heading('Academy').waitFor();
    });

    it('adds, edits, keeps a swiped subject on "Cancel" and deletes it', async () => {
      await visible().getByRole('button', { name: 'Subject', exact: true }).click();
      await heading('Subjects').waitFor();
      // the seeded subjects, each with its class and section
      const rows = visible().getByRole('listitem');
      await expect.poll(() => rows.count()).toBe(4);
      // The row's texts run together: the subject "English", then "Class 1", then the section "A".
      expect(await rows.filter({ hasText: 'English' }).textContent()).toBe('EnglishClass 1A');

      await visible().getByRole('button', { name: 'Add', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Add Subject' });
      // Class 1 is kept for sections A and B, and offered once (in the store's order of the ids)
      expect((await offered(dialog, 'Select Class', 2)).sort()).toEqual(['Class 1', 'Class 2']);
      // Adding offers only A and B, in that order; the edit dialog further down also lets section
      // D be picked.
      expect(await offered(dialog, 'Select Section', 2)).toEqual(['A', 'B']);
      await choose(dialog, 'Select Branch', 'Hillview');
      await choose(dialog, 'Select Class', 'Class 1');
      await choose(dialog, 'Select Section', 'B');
      await choose(dialog, 'Select Teacher', 'Sunil Menon');
      await dialog.getByLabel('Enter Subject Name', { exact: true }).fill('History');
      await shoot('academy-2-01-subject-dialog');
      await dialog.getByRole('button', { name: 'Add', exact: true }).click();
      // The closed dialog and the new row are the signs that the subject was added, so both are
      // awaited before the store is read.
      await dialog.waitFor({ state: 'detached' });
      const row = rows.filter({ hasText: 'History' });
      await row.waitFor();
      // Collecting the rest in `more` and expecting it to be empty proves that one click on "Add"
      // wrote exactly one document.
      const [added, ...more] = await documents(COLLECTIONS.subjects, 'subjectname', 'History');
      expect(more).toEqual([]);
      // An array comparison, so the order in which the fields are stored counts too.
      expect(Object.keys(added!)).toEqual([
        'branch',
        'class',
        'uniqueid',
        'section',
        'teachername',
        'subjectname',
      ]);
      expect(added).toMatchObject({
        branch: 'Hillview',
        class: 'Class 1',
        section: 'B',
        teachername: 'Sunil Menon',
      });
      // Three digits that do not start with 0, then thirteen more: sixteen in all, held as text
      // because toMatch accepts only strings.
      expect(added!.uniqueid).toMatch(/^[1-9]\d{2}\d{13}$/);

      // the edit offers sections C and D as well
      await row.getByRole('button', { name: 'Edit' }).click();
      const edit = page.getByRole('dialog', { name: 'Edit Subject' });
      await choose(edit, 'Select Section', 'D');
      await edit.getByLabel('Enter Subject Name', { exact: true }).fill('World History');
      await edit.getByRole('button', { name: 'Save', exact: true }).click();
      await edit.waitFor({ state: 'detached' });
      const edited = rows.filter({ hasText: 'World History' });
      // Polled, because the row may be redrawn after the dialog has gone. The section moves from B
      // to D, so the text ends in "1D".
      await expect.poll(() => edited.textContent()).toBe('World HistoryClass 1D');
      // Branch, class, teacher and uniqueid have to come through the edit unchanged; only the two
      // edited fields are overridden.
      expect(await documents(COLLECTIONS.subjects, 'subjectname', 'World History')).toEqual([
        { ...added, section: 'D', subjectname: 'World History' },
      ]);

      // The swipe leads to the same question as the row's "Delete" button. Here it is cancelled,
      // and the subject has to remain both on the screen and in the store.
      await swipeLeft(cdp, edited);
      // A locator is looked up again at each use, so this one serves both the cancelled question
      // and the second one that is confirmed.
      const confirm = page
        .getByRole('dialog')
        .filter({ hasText: 'Are you sure you want to delete this subject?' });
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await confirm.waitFor({ state: 'detached' });
      // Polled because isVisible() answers at once, without waiting for the row to come back.
      await expect.poll(() => edited.isVisible()).toBe(true);
      expect(await documents(COLLECTIONS.subjects, 'subjectname', 'World History')).toHaveLength(1);

      await edited.getByRole('button', { name: 'Delete' }).click();
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await page.getByText('Subject deleted').waitFor();
      await edited.waitFor({ state: 'detached' });
      expect(await documents(COLLECTIONS.subjects, 'subjectname', 'World History')).toEqual([]);
      await expect.poll(() => rows.count()).toBe(4);
      // The browser's own back step closes the page on top. Ending on Academy matters, since the
      // next test starts by pressing a button there.
      await page.goBack();
      await heading('Academy').waitFor();
    });

    it('adds a class teacher, finds it by the exact name, and deletes it', async () => {
      await visible().getByRole('button', { name: 'Assign Teacher', exact: true }).click();
      await heading('Assign Teachers').waitFor();
      const rows = visible().getByRole('listitem');
      // Comparing all the rows at once proves there is one seeded class teacher, shown as name,
      // branch, class and section without separators.
      await expect.poll(() => rows.allTextContents()).toEqual(['Meera PillaiRiversideClass 1A']);

      await visible().getByRole('button', { name: 'Add', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Add Assign Teacher' });
      await choose(dialog, 'Select Branch', 'Hillview');
      await choose(dialog, 'Select Class', 'Class 1');
      await choose(dialog, 'Select Section', 'B');
      await choose(dialog, 'Select Teacher', 'Sunil Menon');
      await dialog.getByRole('button', { name: 'Add', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => rows.count()).toBe(2);
      const [added, ...more] = await documents(COLLECTIONS.classteacher, 'teachername', 'Sunil Menon');
      expect(more).toEqual([]);
      // The same fields in the same order as a subject has, without "subjectname".
      expect(Object.keys(added!)).toEqual(['branch', 'class', 'uniqueid', 'section', 'teachername']);
      expect(added).toMatchObject({ branch: 'Hillview', class: 'Class 1', section: 'B' });

      const searchBox = visible().getByRole('textbox', { name: 'Search by Teacher name' });
      // Three searches show the rule. Spaces around the name are ignored, so "  Sunil Menon "
      // finds him; capitals count, so "sunil menon" finds nobody; and a search of spaces alone
      // lists both rows again.
      await searchBox.fill('  Sunil Menon ');
      await expect.poll(() => rows.allTextContents()).toEqual(['Sunil MenonHillviewClass 1B']);
      await searchBox.fill('sunil menon');
      await visible().getByText('Not Found', { exact: true }).waitFor();
      await shoot('academy-2-02-class-teacher-not-found');
      await searchBox.fill('   ');
      await expect.poll(() => rows.count()).toBe(2);

      // The search has to be blank by now, so that the deletion is made from the full list and the
      // remaining row can be checked after it.
      await rows.filter({ hasText: 'Sunil Menon' }).getByRole('button', { name: 'Delete' }).click();
      const confirm = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to delete?' });
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await page.getByText('Deleted!', { exact: true }).waitFor();
      await expect.poll(() => rows.allTextContents()).toEqual(['Meera PillaiRiversideClass 1A']);
      expect(await documents(COLLECTIONS.classteacher, 'teachername', 'Sunil Menon')).toEqual([]);
      // Guards against a deletion that reaches too far: the other class teacher's document must
      // still be there.
      expect(await documents(COLLECTIONS.classteacher, 'teachername', 'Meera Pillai')).toHaveLength(1);
      await page.goBack();
      await heading('Academy').waitFor();
    });

    it('wrote no warning or error to the console', () => {
      // The list is not emptied between the groups, so a complaint raised here makes the checks at
      // the end of transport and staff fail as well.
      expect(complaints).toEqual([]);
    });
  });
});

describe('transport', () => {
  // Finds rows by part of their text: row('Bus Depot') also matches "Bus Depot Gate". Clicking
  // through it therefore needs a moment when only one such row exists.
  const row = (text: string) => visible().getByRole('listitem').filter({ hasText: text });
  // Searched on the whole page and not only in the top one, with the exact text, so the shorter
  // "Updated Successfully!" is not met by a longer message that ends the same way.
  const snack = (text: string) => page.getByText(text, { exact: true });

  /** The documents whose `field` is `value`, each with its id first. */
  async function documents(
    collection: string,
    field: string,
    value: string,
  ): Promise<Record<string, unknown>[]> {
    // The id goes in first, so it heads the key lists, and it lets the checks prove that an edit
    // kept the same document.
    return (await db.getDocs(query(collection, where(field, '==', value)))).docs.map((d) => ({
      id: d.id,
      ...d.data()!,
    }));
  }

  async function choose(dialog: ReturnType<Page['getByRole']>, label: string, option: string) {
    await dialog.getByRole('combobox', { name: label }).click();
    await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }

  describe("the office's transport road", () => {
    it('opens the pickup points, with the "Assign Price" link above the seeded stops', async () => {
      // Starts from the home and not from the Academy page the subjects group ended on; the office
      // is still signed in.
      await openHome();
      const academy = page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Academy' });
      await academy.waitFor({ timeout: 20_000 });
      await academy.click();
      await heading('Academy').waitFor();
      await visible().getByRole('button', { name: 'Pickup Point', exact: true }).click();
      await heading('Pickup Point').waitFor();
      await row('Station Gate').waitFor();
      // The three seeded stops; the row awaited before shows that loading has begun, and the poll
      // waits for the rest.
      await expect.poll(() => visible().getByRole('listitem').count()).toBe(3);
      await visible().getByRole('button', { name: 'Assign Price' }).waitFor();
      await shoot('transport-01-assign-price');
    });

    it('adds and renames a pickup point', async () => {
      await visible().getByRole('button', { name: 'Add', exact: true }).click();
      const add = page.getByRole('dialog', { name: 'Add Pickup Point' });
      await add.getByLabel('Enter Pickup Point', { exact: true }).fill('Bus Depot');
      await add.getByRole('button', { name: 'Add', exact: true }).click();
      await snack('Pickup point Added Successfully!').waitFor();
      // The dialog must be gone before the list is used, so that the next clicks reach the page
      // below it.
      await add.waitFor({ state: 'detached' });
      await row('Bus Depot').waitFor();
      const [added] = await documents(PICKUP_POINTS, 'pickuppoint', 'Bus Depot');
      // Only the stop's name and its number are stored beside the id, in this order.
      expect(Object.keys(added!)).toEqual(['id', 'pickuppoint', 'uniqueid']);
      expect(added!.uniqueid).toMatch(/^[1-9]\d{15}$/);

      await row('Bus Depot').getByRole('button', { name: 'Edit' }).click();
      const edit = page.getByRole('dialog', { name: 'Edit Pickup Point' });
      await edit.getByLabel('Enter Pickup Point', { exact: true }).fill('Bus Depot Gate');
      await edit.getByRole('button', { name: 'Save', exact: true }).click();
      await snack('Pickup point Updated Successfully!').waitFor();
      await row('Bus Depot Gate').waitFor();
      // Expecting a list of exactly one shows that the rename changed the existing document and
      // made no second one with the new name.
      expect(await documents(PICKUP_POINTS, 'pickuppoint', 'Bus Depot Gate')).toEqual([
        { ...added, pickuppoint: 'Bus Depot Gate' },
      ]);
    });

    it('refuses "1,500" and a priced band, then adds, edits and deletes the price of "21-25km"', async () => {
      await visible().getByRole('button', { name: 'Assign Price' }).click();
      await heading('Pickup Point Price').waitFor();
      await row('16-20km').waitFor();
      await expect.poll(() => visible().getByRole('listitem').count()).toBe(5);
      // The seeded price of this band, shown after its distance without a space. The refusal
      // further down checks that the same 600 is still stored.
      expect(await row('1-5km').textContent()).toBe('1-5km₹ 600');

      await visible().getByRole('button', { name: 'Add', exact: true }).click();
      const add = page.getByRole('dialog', { name: 'Add Pickup Point' });
      // The band is free and only the price is wrong, so the message that follows can be caused by
      // the comma alone.
      await choose(add, 'Select Pickup Point', '21-25km');
      const priceField = add.getByLabel('Enter Price Transport', { exact: true });
      // The decimal input mode asks a phone for a keypad with digits and a decimal separator.
      expect(await priceField.getAttribute('inputmode')).toBe('decimal');
      await priceField.fill('1,500');
      await add.getByRole('button', { name: 'Add', exact: true }).click();
      await add.getByText('Enter the price as a number, such as 1500', { exact: true }).waitFor();
      await shoot('transport-02-price-refused');

      await choose(add, 'Select Pickup Point', '1-5km');
      // Now the opposite case in the same open dialog: the price is valid and the band is taken.
      await priceField.fill('1500');
      await add.getByRole('button', { name: 'Add', exact: true }).click();
      await add.getByText('This distance already has a price: edit it instead', { exact: true }).waitFor();
      await shoot('transport-03-band-refused');
      // Both the message and the store are checked, because a refusal that was shown but still
      // wrote would have turned 600 into 1500.
      expect(await documents(PICKUP_PRICES, 'pickupdistance', '1-5km')).toEqual([
        expect.objectContaining({ id: '1-5km', pricetransport: '600' }),
      ]);

      // Changing the band is enough: the price of 1500 is still in the field from the refused
      // attempt.
      await choose(add, 'Select Pickup Point', '21-25km');
      await add.getByRole('button', { name: 'Add', exact: true }).click();
      await snack('Price Added Successfully!').waitFor();
      await add.waitFor({ state: 'detached' });
      await row('21-25km').waitFor();
      const [priced] = await documents(PICKUP_PRICES, 'pickupdistance', '21-25km');
      // toEqual allows no further fields, so a price consists of these four, and its id is the
      // distance itself.
      expect(priced).toEqual({
        id: '21-25km',
        pickupdistance: '21-25km',
        pricetransport: '1500',
        uniqueid: expect.stringMatching(/^[1-9]\d{15}$/),
      });

      await row('21-25km').getByRole('button', { name: 'Edit' }).click();
      const edit = page.getByRole('dialog', { name: 'Edit Pickup Point' });
      // Typed with spaces around it to show that they are trimmed. The result stays text: a number
      // would lose the last zero and show "1600.5".
      await edit.getByLabel('Enter Price Transport', { exact: true }).fill(' 1600.50 ');
      await edit.getByRole('button', { name: 'Save', exact: true }).click();
      await snack('Price Updated Successfully!').waitFor();
      await expect.poll(() => row('21-25km').textContent()).toBe('21-25km₹ 1600.50');
      expect(await documents(PICKUP_PRICES, 'pickupdistance', '21-25km')).toEqual([
        { ...priced, pricetransport: '1600.50' },
      ]);

      await row('21-25km').getByRole('button', { name: 'Delete' }).click();
      await snack('Price deleted!').waitFor();
      await row('21-25km').waitFor({ state: 'detached' });
      // Proves that deleting a price opens no question; the row has already gone by this point.
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await documents(PICKUP_PRICES, 'pickupdistance', '21-25km')).toEqual([]);
      // Back at the seeded five, so the one price added was also the only one removed.
      expect(await db.count(query(PICKUP_PRICES))).toBe(5);
    });

    it('adds a route stop at the new pickup point, edits it and deletes it', async () => {
      // The prices lie on top of the pickup points, which lie on Academy. Waiting for each heading
      // ensures that the second "Back" belongs to the next page down.
      await visible().getByRole('button', { name: 'Back' }).click();
      await heading('Pickup Point').waitFor();
      await visible().getByRole('button', { name: 'Back' }).click();
      await heading('Academy').waitFor();
      await visible().getByRole('button', { name: 'Transport', exact: true }).click();
      await heading('Transport & Pickup point').waitFor();
      await expect.poll(() => visible().getByRole('listitem').count()).toBe(3);

      await visible().getByRole('button', { name: 'Add', exact: true }).click();
      const add = page.getByRole('dialog', { name: 'Add Route' });
      await add.getByLabel('Enter Route', { exact: true }).fill('Route 3');
      // The menu is opened without choose(), so that its entries can be read before one is
      // clicked.
      await add.getByRole('combobox', { name: 'Select Pickup Point' }).click();
      const offered = await page.getByRole('listbox').getByRole('option').allTextContents();
      expect(offered).toEqual(
        expect.arrayContaining(['Market Square', 'Temple Road', 'Station Gate', 'Bus Depot Gate']),
      );
      // Closes the gap left by arrayContaining, which would accept a fifth entry such as the old
      // name "Bus Depot".
      expect(offered).toHaveLength(4);
      await page.getByRole('listbox').getByRole('option', { name: 'Bus Depot Gate', exact: true }).click();
      // the menu fades out before the picture is taken
      await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
      await shoot('transport-04-route-dialog');
      await add.getByRole('button', { name: 'Add', exact: true }).click();
      await snack('Added Successfully!').waitFor();
      await row('Route 3').waitFor();
      const [added] = await documents(TRANSPORT, 'transportroute', 'Route 3');
      // Here the stop's name comes after uniqueid, unlike in a pickup point, where it comes
      // before.
      expect(Object.keys(added!)).toEqual(['id', 'transportroute', 'uniqueid', 'pickuppoint']);
      expect(added).toMatchObject({ pickuppoint: 'Bus Depot Gate' });

      // Found by "Route 3" while it still has that name; after the edit the checks use "Route 3A",
      // because the shorter text would match the new name too.
      await row('Route 3').getByRole('button', { name: 'Edit' }).click();
      const edit = page.getByRole('dialog', { name: 'Edit Route' });
      await edit.getByLabel('Enter Route', { exact: true }).fill('Route 3A');
      await choose(edit, 'Select Pickup Point', 'Temple Road');
      await edit.getByRole('button', { name: 'Save', exact: true }).click();
      await snack('Updated Successfully!').waitFor();
      await row('Route 3A').waitFor();
      // Starting from the document as first stored shows that the edit left its id and uniqueid
      // alone.
      expect(await documents(TRANSPORT, 'transportroute', 'Route 3A')).toEqual([
        { ...added, transportroute: 'Route 3A', pickuppoint: 'Temple Road' },
      ]);

      await row('Route 3A').getByRole('button', { name: 'Delete' }).click();
      const question = page.getByRole('dialog', { name: 'Confirm' });
      await question.getByText('Are you sure you want to delete this route?').waitFor();
      // Looked up inside the question, since the rows behind it have "Delete" buttons of their
      // own.
      await question.getByRole('button', { name: 'Delete', exact: true }).click();
      await snack('Route deleted').waitFor();
      await row('Route 3A').waitFor({ state: 'detached' });
      expect(await documents(TRANSPORT, 'transportroute', 'Route 3A')).toEqual([]);
      // The three seeded stops remain, so neither the edit nor the deletion touched another route.
      expect(await db.count(query(TRANSPORT))).toBe(3);
    });

    it('wrote no warning or error to the console', () => {
      expect(complaints).toEqual([]);
    });
  });
});

describe('staff', () => {
  async function documents(collection: string, field: string, value: string) {
    // The id is kept with the fields because staff records are linked by it: it is used in the
    // photo's path, in the sessions' "uid" and in the reads made from the phone.
    return (await db.getDocs(query(collection, where(field, '==', value)))).docs.map(
      (d): Record<string, unknown> & { id: string } => ({ id: d.id, ...d.data()! }),
    );
  }

  /** Picks `choice` in the drop-down labelled `label` of the page on top. */
  async function choose(label: string, choice: string): Promise<void> {
    // The drop-downs here stand on the page itself and not in a dialog, hence visible(). The label
    // is matched exactly, as Playwright would otherwise accept part of it.
    await visible().getByRole('combobox', { name: label, exact: true }).click();
    const listbox = page.getByRole('listbox');
    await listbox.getByRole('option', { name: choice, exact: true }).click();
    await listbox.waitFor({ state: 'detached' });
    // the menu has faded out, so that a photograph shows the list
    await expect.poll(() => page.locator('.MuiPopover-root').count()).toBe(0);
  }

  /** What the server answers the signed-in device of `p` for a read of a staff record. */
  async function readAsDevice(p: Page, id: string): Promise<number> {
    // The function runs inside the browser, where the variables of this file do not exist, so the
    // id has to be passed in as an argument.
    return p.evaluate(async (teacherId) => {
      // Uses the session the app itself keeps on the device. With none kept, the token is missing
      // and the request goes out with an empty bearer value instead of throwing.
      const kept = JSON.parse(localStorage.getItem('school.auth.session') ?? '{}') as { token?: string };
      // A relative address, so it goes to the server that delivered the page. Only the status is
      // returned, because the tests compare that alone.
      const res = await fetch('/db/get', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${kept.token ?? ''}` },
        body: JSON.stringify({ collection: 'teachers', id: teacherId }),
      });
      return res.status;
    }, id);
  }

  describe("the office's staff road", () => {
    // Set by the first test and compared by the second, which therefore cannot run on its own.
    let meeraId = '';

    it('lists a class group from the home\'s "5 Teachers" card and opens a teacher\'s details', async () => {
      await openHome();
      const card = visible().getByRole('button', { name: '5 Teachers', exact: true });
      await card.waitFor({ timeout: 20_000 });
      await card.click();
      await heading('Teacher list').waitFor();
      // Nobody is listed until branch, class and section have all been chosen, so this text is
      // expected before the first choice.
      await visible().getByText('Please select all filters to view teachers.').waitFor();

      await choose('Branch', 'Riverside');
      await choose('Class', 'Class 1');
      await choose('Section', 'A');
      const row = visible().getByRole('listitem').filter({ hasText: 'Meera Pillai' });
      await row.waitFor();
      await expect.poll(() => row.textContent()).toContain('Class 1 - A');
      // The seeded list has loaded by now, so a count of zero means that the filters keep him out:
      // he belongs to Hillview, section B.
      expect(await visible().getByText('Sunil Menon').count()).toBe(0);
      await shoot('academy-2-staff-01-teacher-list');

      // Assigns to the outer variable and not to a new one. It throws if no such teacher is
      // stored, so the test stops here and not later with an empty id.
      [{ id: meeraId }] = await documents(COLLECTIONS.teachers, 'name', 'Meera Pillai');
      await row.getByRole('button', { name: 'Details' }).click();
      await heading('Meera Pillai').waitFor();
      const details = visible().getByRole('region', { name: 'Teacher details' });
      await details.getByText('Email: meera.pillai@school.test').waitFor();
      await details.getByText('Class: Class 1').waitFor();
      await shoot('academy-2-staff-02-details');
      // Returns to the list, whose three choices are still set; the next two tests build on them.
      await page.goBack();
      await heading('Teacher list').waitFor();
    });

    it('gives the teacher a new photo and mobile number on the edit page', async () => {
      // The row is found without choosing the filters again, which also shows that the list
      // survived the visit to the details page.
      const row = visible().getByRole('listitem').filter({ hasText: 'Meera Pillai' });
      await row.getByRole('button', { name: 'Edit' }).click();
      await heading('Edit details').waitFor();
      // Waits until the stored record has filled the form. Typing earlier could be overwritten
      // when the values arrive.
      await expect
        .poll(() => visible().getByLabel('Name', { exact: true }).inputValue())
        .toBe('Meera Pillai');

      // The wait is set up before the click and awaited only after it. Awaiting it at once would
      // block forever, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await visible().getByRole('button', { name: 'Change Student Photo' }).click();
      await (await chooser).setFiles({ name: 'meera.png', mimeType: 'image/png', buffer: PNG });
      // A blob: address is the browser's own reference to the chosen file, so the preview is
      // showing before "Save Changes" is pressed.
      await expect
        .poll(() => visible().getByRole('img', { name: 'Photo' }).getAttribute('src'))
        .toMatch(/^blob:/);
      await visible().getByLabel('Mobile Number', { exact: true }).fill('9123456780');
      await shoot('academy-2-staff-03-edit');
      await visible().getByRole('button', { name: 'Save Changes' }).click();
      await page.getByText('Updated successfully!').waitFor();
      await shoot('academy-2-staff-04-edit-saved');

      const [stored] = await documents(COLLECTIONS.teachers, 'name', 'Meera Pillai');
      // The branch was not touched in the form, so finding "Riverside" here shows that saving did
      // not lose the other fields.
      expect(stored).toMatchObject({ id: meeraId, mobilenumber: '9123456780', branch: 'Riverside' });
      const address = String(stored!.studentphoto);
      // Decoded before comparing, because the slash of a path may be written as %2F in an address.
      // The file is named after the teacher's id, so the photo belongs to this record.
      expect(decodeURIComponent(address)).toContain(`student_photos/${meeraId}_student.jpg`);
      // Fetched from Node without the page's session, so the stored address has to work by itself.
      const photo = await fetch(address);
      expect(photo.status).toBe(200);
      // The type follows the uploaded file and not the name, which ends in .jpg. The comparison of
      // the bytes then shows that the picture was stored unaltered.
      expect(photo.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);
    });

    it('deletes the second teacher, whose signed-in phone is refused from then on', async () => {
      // Sunil Menon, on a phone of his own.
      const phone = await openPhonePage(browser(), { timezoneId: 'Asia/Kolkata' });
      try {
        const p = phone.page;
        // Attached before the sign-in, so the whole visit is covered; refusals are expected on
        // this phone once its teacher is deleted.
        listen(p, true);
        await signIn(p, 'Sunil Menon', initialPassword());
        await topOf(p)
          .getByRole('banner')
          .getByText('Sunil Menon', { exact: true })
          .waitFor({ timeout: 20_000 });
        const [{ id: sunilId }] = await documents(COLLECTIONS.teachers, 'name', 'Sunil Menon');
        // A teacher has two documents, the staff record and the user profile. Sessions point to
        // the profile's id, so both ids are read now, while the documents still exist.
        const [profile] = await documents(COLLECTIONS.users, 'name', 'Sunil Menon');
        // Polled until the sign-in has left exactly one session. Without that, finding none after
        // the deletion would prove nothing.
        await expect
          .poll(async () => (await documents(COLLECTIONS.sessions, 'uid', profile!.id)).length)
          .toBe(1);
        // The same request is made again after the deletion; being answered now makes the later
        // 403 a result of the deletion.
        expect(await readAsDevice(p, sunilId)).toBe(200);

        // Back on the office's phone, where the edit page is still open after the save.
        await page.goBack();
        await heading('Teacher list').waitFor();
        // Only two of the three filters change. "Class 1" is still chosen from the first test, so
        // the group goes from Riverside, Class 1, A to Hillview, Class 1, B.
        await choose('Branch', 'Hillview');
        await choose('Section', 'B');
        const row = visible().getByRole('listitem').filter({ hasText: 'Sunil Menon' });
        await row.waitFor();
        await expect.poll(() => row.textContent()).toContain('Class 1 - B');
        await row.getByRole('button', { name: 'Delete' }).click();
        const question = page.getByRole('dialog', { name: 'Confirm Deletion' });
        await question.getByText('Are you sure you want to delete this teacher?').waitFor();
        await shoot('academy-2-staff-05-delete-question');
        await question.getByRole('button', { name: 'Yes', exact: true }).click();
        await page.getByText('Teacher deleted successfully.').waitFor();
        // He was the only teacher of this group, so the list is now empty and says so.
        await visible().getByText('Not Found').waitFor();
        await shoot('academy-2-staff-06-deleted');

        // The store: the record, the profile and its session are gone; the office and Meera stay.
        expect(await documents(COLLECTIONS.teachers, 'name', 'Sunil Menon')).toEqual([]);
        // Looked up by address this time, so a profile left behind under another name would also
        // be found.
        expect(await documents(COLLECTIONS.users, 'email', 'sunil.menon@school.test')).toEqual([]);
        // Uses the id read before the deletion, as the profile itself can no longer be looked up.
        expect(await documents(COLLECTIONS.sessions, 'uid', profile!.id)).toEqual([]);
        expect(await documents(COLLECTIONS.users, 'name', 'office')).toHaveLength(1);
        expect(await documents(COLLECTIONS.teachers, 'name', 'Meera Pillai')).toHaveLength(1);

        // His phone's next request is refused, and signing in again fails.
        expect(await readAsDevice(p, sunilId)).toBe(403);
        // A separate phone with no kept session, so it starts at the sign-in form and tests the
        // password alone.
        const again = await openPhonePage(browser(), { timezoneId: 'Asia/Kolkata' });
        try {
          listen(again.page, true);
          await signIn(again.page, 'Sunil Menon', initialPassword());
          await again.page.getByText('The username or password is incorrect.').waitFor({ timeout: 20_000 });
          await shoot('academy-2-staff-07-sign-in-refused', again.page);
        } finally {
          // Each phone is closed in its own finally, the inner one first, so a failed check leaves
          // neither context open.
          await again.context.close();
        }
      } finally {
        await phone.context.close();
      }
      // Covers the office's page and both of the teacher's phones, apart from the refusals allowed
      // for the latter through listen().
      expect(complaints).toEqual([]);
    });
  });
});
