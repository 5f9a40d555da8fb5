// The office's fees menu and fee schedules on the demo school of `npm run seed`, in Chromium at a
// phone's size, against the embedded backend serving the built application. The road:
//  1. The drawer's "Fees Collection" opens the menu with the seeded switch off; it is turned on,
//     stays on after a reload, and is turned off again; the store follows each move.
//  2. "Fees Master" lists the seeded schedules; Hillview / Class 2 is added, a second one for the
//     same pair is refused with the dialog kept, the new one is edited, kept on a swipe's
//     "Cancel" and deleted with the delete icon.
// The store is checked after each write, and every screen is photographed into screenshots/.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, where } from '../src/platform/db/query';
import { FEESTATUS, ONLINE_PAYMENT } from '../src/records/feestatus';
import { FEESMASTER } from '../src/records/feesmaster';
import {
  OFFICE,
  openSeededSchool,
  shoot as shootPage,
  signInAsStaff,
  swipeLeft,
  topOf,
  type SeededSchool,
} from './seeded-school';

let school: SeededSchool;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  school = await openSeededSchool({ name: 'fees-menu', timezoneId: 'Asia/Kolkata' });
  page = school.page;
  cdp = await school.context.newCDPSession(page);
});

afterAll(async () => {
  await school?.close();
});

const shoot = (name: string) => shootPage(page, name);
const visible = () => topOf(page);
const heading = (name: string) => visible().getByRole('heading', { name, exact: true });
const onlineSwitch = () => visible().getByRole('switch', { name: 'Online Fees Payment' });
const feeDialog = (name: string) => page.getByRole('dialog', { name, exact: true });
const snack = (text: string) => page.getByText(text, { exact: true });

async function storedSwitch() {
  return (await school.db.get(FEESTATUS, ONLINE_PAYMENT)).data();
}

async function schedules(branch: string, className: string) {
  const q = query(FEESMASTER, where('branchname', '==', branch), where('classname', '==', className));
  return (await school.db.getDocs(q)).docs.map((d): Record<string, unknown> => ({ id: d.id, ...d.data()! }));
}

/** Waits until a dialog has faded in, so that a photograph shows it whole. */
async function faded(d: Locator): Promise<void> {
  const opacity = () =>
    d.evaluate((el) => getComputedStyle(el.closest('.MuiDialog-container') ?? el).opacity);
  await expect.poll(opacity).toBe('1');
}

async function choose(scope: Locator, label: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: label }).click();
  const menu = page.getByRole('listbox');
  await menu.getByRole('option', { name: option, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

/** Opens the fees menu from the drawer of the administrator home. */
async function openMenuFromDrawer(): Promise<void> {
  await visible().getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Drawer' });
  await drawer.getByRole('button', { name: 'Fees Collection', exact: true }).click();
  await heading('Fees Collection').waitFor();
}

describe("the office's fees menu road", () => {
  it('turns online payment on, finds it on after a reload, and off again', async () => {
    await signInAsStaff(page, school.baseUrl, OFFICE, school.adminPassword);
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor({ timeout: 20_000 });
    await openMenuFromDrawer();
    expect(await storedSwitch()).toEqual({ status: 0 });
    await expect.poll(() => onlineSwitch().isChecked()).toBe(false);
    await shoot('fees-menu-01-menu-off');

    await onlineSwitch().click();
    await expect.poll(() => onlineSwitch().isChecked()).toBe(true);
    expect(await storedSwitch()).toEqual({ status: 1 });
    await shoot('fees-menu-02-menu-on');

    await page.reload();
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor({ timeout: 20_000 });
    if (!(await heading('Fees Collection').isVisible())) await openMenuFromDrawer();
    await expect.poll(() => onlineSwitch().isChecked()).toBe(true);
    await shoot('fees-menu-03-menu-on-after-reload');

    await onlineSwitch().click();
    await expect.poll(() => onlineSwitch().isChecked()).toBe(false);
    expect(await storedSwitch()).toEqual({ status: 0 });
  });

  it('adds Hillview / Class 2, refuses it twice, edits it, keeps it on "Cancel" and deletes it', async () => {
    await visible().getByRole('button', { name: 'Fees Master', exact: true }).click();
    await heading('Fees Price').waitFor();
    const cards = visible().getByRole('article');
    await expect.poll(() => cards.count()).toBe(3);
    await shoot('fees-menu-04-fees-price');

    await visible().getByRole('button', { name: 'Add', exact: true }).click();
    const add = feeDialog('Add Fee');
    await add.getByRole('combobox', { name: 'Select Branch' }).waitFor();
    await choose(add, 'Select Branch', 'Hillview');
    await choose(add, 'Select Class', 'Class 2');
    await add.getByLabel('Initial fees', { exact: true }).fill('6100');
    await add.getByLabel('Month fees', { exact: true }).fill('1400');
    await add.getByLabel('Term 1 fee', { exact: true }).fill('2600');
    await faded(add);
    await shoot('fees-menu-05-add-fee');
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    await add.waitFor({ state: 'detached' });
    await snack('Fees added successfully').waitFor();
    const card = cards.filter({ hasText: 'Initial Fee: ₹6,100.00' });
    await card.waitFor();
    expect(await card.textContent()).toContain('Term 1 Fee: ₹2,600.00');
    const [added] = await schedules('Hillview', 'Class 2');
    expect(added).toMatchObject({
      termname: 'Initial fee',
      classtermprice: '6100',
      transportprice: '6100.0',
      bookfeeprice: '1400',
      partialsamountone: '2600',
      partialsamounttwo: '0',
      totalfeeamount: '7500.00',
    });
    await shoot('fees-menu-06-added');

    // a second schedule for the same pair is refused, and the dialog keeps what was typed
    await visible().getByRole('button', { name: 'Add', exact: true }).click();
    await add.getByRole('combobox', { name: 'Select Branch' }).waitFor();
    await choose(add, 'Select Branch', 'Hillview');
    await choose(add, 'Select Class', 'Class 2');
    await add.getByLabel('Initial fees', { exact: true }).fill('1');
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    await snack('Fees for this branch and class already exist.').waitFor();
    expect(await add.getByLabel('Initial fees', { exact: true }).inputValue()).toBe('1');
    await shoot('fees-menu-07-duplicate-refused');
    await add.getByRole('button', { name: 'Cancel', exact: true }).click();
    await add.waitFor({ state: 'detached' });
    expect(await schedules('Hillview', 'Class 2')).toHaveLength(1);

    await card.getByRole('button', { name: 'Edit' }).click();
    const edit = feeDialog('Edit Fee');
    await edit.getByLabel('Month fees', { exact: true }).fill('1500');
    await faded(edit);
    await shoot('fees-menu-08-edit-fee');
    await edit.getByRole('button', { name: 'Save', exact: true }).click();
    await edit.waitFor({ state: 'detached' });
    await card.getByText('Monthly Fee: ₹1,500.00').waitFor();
    expect((await schedules('Hillview', 'Class 2'))[0]).toMatchObject({
      uniqueid: added!.uniqueid,
      transportprice: '6100.0',
      totalfeeamount: '7600.00',
    });

    await swipeLeft(cdp, card);
    const confirm = feeDialog('Confirm');
    await confirm.getByText('Are you sure you want to delete this event?').waitFor();
    await faded(confirm);
    await shoot('fees-menu-09-swipe-confirm');
    await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await schedules('Hillview', 'Class 2')).toHaveLength(1);

    await card.getByRole('button', { name: 'Delete' }).click();
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    await snack('Fees deleted').waitFor();
    await card.waitFor({ state: 'detached' });
    expect(await schedules('Hillview', 'Class 2')).toEqual([]);
    await expect.poll(() => cards.count()).toBe(3);
    await shoot('fees-menu-10-deleted');

    await page.goBack();
    await heading('Fees Collection').waitFor();
    expect(school.complaints).toEqual([]);
  });
});
