// The payment editor's road, in Chromium at a phone's size, against the embedded backend serving
// the built application on a data folder filled by `npm run seed`: on the part-paid record the
// office records June with Term 2 and a bus instalment, is refused June a second time and records
// July from the same dialog, is refused an instalment over the band's price; then it marks the
// pending record paid. Every step is photographed into screenshots/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { FEES_PAYMENTS } from '../src/records/feespayments';
import { openSeededSchool, shoot as shootPage, type SeededSchool } from './seeded-school';
import { chooseIn, feeCard, openFeeCollection } from './fee-screens';

let school: SeededSchool;
let db: Db;
let page: Page;
let complaints: string[] = [];

beforeAll(async () => {
  school = await openSeededSchool({ name: 'fees-editor' });
  ({ db, page, complaints } = school);
});

afterAll(async () => {
  await school?.close();
});

const shoot = (name: string) => shootPage(page, name);
const ARJUN = 'Arjun Rao | Class 1(A) | 2026-2027';
const KAVYA = 'Kavya Nair | Class 1(A) | 2026-2027';
const card = (title: string) => feeCard(page, title);
const editor = () => page.getByRole('dialog', { name: 'Edit Student Fee' });
const field = (name: string) => editor().getByRole('textbox', { name, exact: true });

const choose = (label: string, choice: string) => chooseIn(page, label, choice, editor());

async function openEditor(title: string): Promise<void> {
  await card(title).getByRole('button', { name: 'Edit' }).click();
  await editor().waitFor();
}

/** Waits for the green "Success" and the dialog's closing. */
async function saved(): Promise<void> {
  await page.getByText('Fess details updated successfully!', { exact: true }).waitFor();
  await editor().waitFor({ state: 'detached' });
}

/** Closes the stopping dialog titled `title` after checking its text. */
async function answer(title: string, text: string, shot: string): Promise<void> {
  const stop = page.getByRole('dialog', { name: title });
  await stop.getByText(text, { exact: true }).waitFor();
  await shoot(shot);
  await stop.getByRole('button', { name: 'OK' }).click();
  await stop.waitFor({ state: 'detached' });
}

/** The one stored fee record of the pupil `student`. */
async function record(student: string) {
  const found = await db.getDocs(query(FEES_PAYMENTS, where('student', '==', student)));
  expect(found.docs).toHaveLength(1);
  return found.docs[0]!.data()!;
}
const months = async () =>
  ((await record('Arjun Rao')).paymentMonthlyHistory as { month: string }[]).map((e) => e.month);

describe("the office's payment road", () => {
  it('records a month, a term and an instalment, refuses a month twice and too much for the bus, and marks a record paid', async () => {
    const before = await record('Arjun Rao');
    expect(before).toMatchObject({ payStatus: 'Partial pay', pickupPrice: '600', totalfeeamount: '300.00' });
    expect(await months()).toEqual(['April', 'May']);

    await openFeeCollection(page, school);
    await card(ARJUN).waitFor();

    // June, Term 2 and a bus instalment of 200 (300 paid of 600 so far)
    await openEditor(ARJUN);
    expect(await field('Enter Student name').inputValue()).toBe('Arjun Rao');
    // Term 1 was recorded: it shows, and only Terms 2 and 3 take an amount
    expect(await field('Term 1 Fee Paid').inputValue()).toBe('2000');
    expect(await editor().getByRole('textbox', { name: 'Enter Amount', exact: true }).count()).toBe(2);
    await shoot('fees-editor-01-opened');
    await choose('Select Month to pay', 'June');
    await field('Enter amount').fill('1200');
    await editor().getByRole('textbox', { name: 'Enter Amount', exact: true }).first().fill('2000');
    await choose('Transport Fee', 'Transport partial pay');
    await field('Enter transport fee amount').fill('200');
    await shoot('fees-editor-02-june-filled');
    await editor().getByRole('button', { name: 'Save' }).click();
    await saved();
    await shoot('fees-editor-03-june-saved');
    const afterJune = await record('Arjun Rao');
    expect(await months()).toEqual(['April', 'May', 'June']);
    expect(afterJune).toMatchObject({
      enteredAmountfive: '2000',
      totalfeeamount: '500.00',
      partialPayTransportHistory: [{ amount: '300' }, { amount: '200' }],
      // what the record was made with stays
      enteredAmount: before.enteredAmount,
      pickupPrice: '600',
      enteredAmountthree: before.enteredAmountthree,
    });

    // June again: refused, the dialog keeps what was typed, July goes through
    await openEditor(ARJUN);
    expect(await field('Term 2 Fee Paid').inputValue()).toBe('2000');
    await choose('Select Month to pay', 'June');
    await field('Enter amount').fill('1200');
    await editor().getByRole('button', { name: 'Save' }).click();
    await answer(
      'Duplicate Month',
      "The month 'June' already exists in the payment history.",
      'fees-editor-04-duplicate-june',
    );
    expect(await field('Enter amount').inputValue()).toBe('1200');
    expect(await editor().getByRole('combobox', { name: 'Select Month to pay' }).textContent()).toContain(
      'June',
    );
    await shoot('fees-editor-05-still-filled');
    await choose('Select Month to pay', 'July');
    await editor().getByRole('button', { name: 'Save' }).click();
    await saved();
    expect(await months()).toEqual(['April', 'May', 'June', 'July']);

    // 500 of 600 paid for the bus: 101 more is refused, nothing is written
    await openEditor(ARJUN);
    await choose('Transport Fee', 'Transport partial pay');
    await field('Enter transport fee amount').fill('101');
    await editor().getByRole('button', { name: 'Save' }).click();
    await answer(
      'Payment Error',
      'Total Transport Partial Payment exceeds Pickup Price!',
      'fees-editor-06-over-price',
    );
    expect(await field('Enter transport fee amount').inputValue()).toBe('101');
    expect((await record('Arjun Rao')).totalfeeamount).toBe('500.00');
    // a tap beside the dialog closes it
    await page.mouse.click(4, 4);
    await editor().waitFor({ state: 'detached' });

    // the pending record becomes paid, and its card says so
    await openEditor(KAVYA);
    expect(await editor().getByRole('combobox', { name: 'Transport Fee' }).count()).toBe(0);
    await choose('Payment status', 'Paid');
    await shoot('fees-editor-07-pending-to-paid');
    await editor().getByRole('button', { name: 'Save' }).click();
    await saved();
    await card(KAVYA).getByText('Status: Paid', { exact: true }).waitFor();
    await shoot('fees-editor-08-paid');
    expect((await record('Kavya Nair')).payStatus).toBe('Paid');

    expect(complaints).toEqual([]);
  });
});
