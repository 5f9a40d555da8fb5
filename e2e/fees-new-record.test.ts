// The new fee record road, in Chromium at a phone's size, against the embedded backend serving the
// built application on a data folder filled by `npm run seed`: on "Add Students Fees" the office
// opens "Add Student Fee", narrows down to the pupil who has no record yet, sees the pupil's own
// fees and bus band at once, records a first payment and finds the new card on top; the same pupil
// a second time is refused as "Duplicate Entry". Every screen is photographed into screenshots/.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { feeRecordId, FEES_PAYMENTS } from '../src/records/feespayments';
import { openSeededSchool, shoot as shootPage, topOf, type SeededSchool } from './seeded-school';
import { chooseIn, feeCardTitles, openFeeCollection } from './fee-screens';

let school: SeededSchool;
let db: Db;
let page: Page;
let complaints: string[] = [];

beforeAll(async () => {
  school = await openSeededSchool({ name: 'fees-new-record' });
  ({ db, page, complaints } = school);
});

afterAll(async () => {
  await school?.close();
});

const shoot = (name: string) => shootPage(page, name);
const ROHAN = 'Rohan Das | Class 1(A) | 2026-2027';
const cardTitles = () => feeCardTitles(page);
const addDialog = () => page.getByRole('dialog', { name: 'Add Student Fee' });

const choose = (within: Locator, label: string, choice: string) => chooseIn(page, label, choice, within);

/** Opens the dialog and narrows down to Rohan Das of Riverside Class 1 A, 2026-2027. */
async function pickRohan(): Promise<Locator> {
  await topOf(page).getByRole('button', { name: 'Add', exact: true }).click();
  const dialog = addDialog();
  await dialog.getByRole('combobox', { name: 'Select Batch', exact: true }).waitFor();
  await choose(dialog, 'Select Batch', '2026-2027');
  await choose(dialog, 'Select Branch', 'Riverside');
  await choose(dialog, 'Select Class', 'Class 1');
  await choose(dialog, 'Select Section', 'A');
  await choose(dialog, 'Select Student', 'Rohan Das');
  return dialog;
}

async function okAlert(title: string, text: string): Promise<void> {
  const alert = page.getByRole('dialog', { name: title });
  await alert.getByText(text, { exact: true }).waitFor();
  await shoot(`fees-new-record-${title.toLowerCase().replace(/\W+/g, '-')}`);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

describe("the office's new fee record road", () => {
  it('records the first payment of the pupil without a record, once', async () => {
    await openFeeCollection(page, school);
    await expect.poll(cardTitles).toHaveLength(2);

    const dialog = await pickRohan();
    // the pupil's fees show at once, and the bus band the pupil came with, priced
    const shown = dialog.getByLabel('Fee Amount', { exact: true });
    await expect
      .poll(() => shown.evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value)))
      .toEqual(['5000', '1200', '2000', '2000', '2000']);
    await expect.poll(() => dialog.getByLabel('Pickup Price', { exact: true }).inputValue()).toBe('600');
    await choose(dialog, 'Select Initial fee', 'Initial Fee');
    const amounts = dialog.getByLabel('Enter Amount', { exact: true });
    await amounts.nth(0).fill('6000');
    await okAlert('Warning Initial Fee', 'Entered amount cannot exceed the fee amount (5000.0).');
    await amounts.nth(0).fill('2500');
    await amounts.nth(1).fill('1200');
    await amounts.nth(5).fill('300');
    await choose(dialog, 'Pay Status', 'Partial pay');
    await shoot('fees-new-record-01-filled');

    await dialog.getByRole('button', { name: 'Add', exact: true }).click();
    await okAlert('Success', 'Fees added successfully!');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await cardTitles())[0]).toBe(ROHAN);
    await shoot('fees-new-record-02-added');
    const stored = await db.get(FEES_PAYMENTS, feeRecordId('zev003', '2026-2027'));
    expect(stored.data()).toMatchObject({
      student: 'Rohan Das',
      feestypelevel: 'Initial Fee',
      termAmount: '5000',
      enteredAmount: '2500',
      enteredAmounttwo: '1200',
      enteredAmountfour: '300',
      selectedPickupDistance: '1-5km',
      pickupPrice: '600',
      totalamount: '6800.0',
      payStatus: 'Partial pay',
      enteredAmountdiscount: 'N/A',
    });

    // the batch stays chosen for the next opening; the rest starts empty
    const again = await pickRohan();
    await again.getByRole('button', { name: 'Add', exact: true }).click();
    await okAlert('Duplicate Entry', 'This student already has a fee entry for this term/fee type.');
    // the refused dialog stays open with its entries; closing it leaves the list as it was
    await expect(again.isVisible()).resolves.toBe(true);
    // a tap outside the dialog closes it
    await page.mouse.click(8, 8);
    await again.waitFor({ state: 'detached' });
    await expect.poll(cardTitles).toHaveLength(3);
    expect(complaints).toEqual([]);
  });
});
