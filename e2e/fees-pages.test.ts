// The fee record page and admission fee list roads, in Chromium at a phone's size, against the
// embedded backend serving the built application on a data folder filled by `npm run seed`: the
// office opens "Fees Collection" from the home, taps the part-paid record's card on "Collect
// Offinline Fees" and reads its fees and payments as stored, finds it again on the search by the
// month it paid (and no card for a month nobody paid); then "Admission Fees" lists the
// pupils of the seeded class group with the fees of their own records, and a new batch asks for
// the group again. Every screen is photographed into screenshots/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { FEES_PAYMENTS, readFeeRow, type FeeRow } from '../src/records/feespayments';
import { STUDENTS } from '../src/records/students';
import { openSeededSchool, shoot as shootPage, topOf, type SeededSchool } from './seeded-school';
import { chooseIn, openFeeCollection } from './fee-screens';

let school: SeededSchool;
let db: Db;
let page: Page;
let complaints: string[] = [];

beforeAll(async () => {
  school = await openSeededSchool({ name: 'fees-pages' });
  ({ db, page, complaints } = school);
});

afterAll(async () => {
  await school?.close();
});

const BATCH = '2026-2027';
const PROMPT = 'Please select a branch, class, and section to search.';
const shoot = (name: string) => shootPage(page, name);
const heading = (name: string) => topOf(page).getByRole('heading', { name, exact: true });
const back = () => topOf(page).getByRole('button', { name: 'Back' }).click();

const choose = (label: string, choice: string) => chooseIn(page, label, choice);

/** The stored fee record of a pupil in the current batch. */
async function feeRecordOf(student: string): Promise<FeeRow> {
  const found = await db.getDocs(
    query(FEES_PAYMENTS, where('student', '==', student), where('batch', '==', BATCH)),
  );
  expect(found.docs).toHaveLength(1);
  return readFeeRow(found.docs[0]!);
}

/** The texts of the page's lines; a line with a text at each end reads "start | end". */
const pageLines = () =>
  topOf(page)
    .getByRole('paragraph')
    .evaluateAll((ps) =>
      ps.map((p) => {
        const spans = p.querySelectorAll(':scope > span');
        return spans.length > 1 ? [...spans].map((s) => s.textContent).join(' | ') : (p.textContent ?? '');
      }),
    );

describe("the office's fee record page and admission fee list", () => {
  it("reads a record's page from its card, then lists a class group's admission fees", async () => {
    const arjun = await feeRecordOf('Arjun Rao');
    // The seeded record as after the payment editor's saves.
    expect(arjun.payStatus).toBe('Partial pay');
    expect(arjun.paymentMonthlyHistory.map((m) => m.month)).toEqual(['April', 'May']);
    expect(arjun.partialPayTransportHistory).toHaveLength(1);

    await openFeeCollection(page, school);
    const card = topOf(page)
      .locator('article')
      .filter({
        has: page.getByRole('heading', { name: 'Arjun Rao | Class 1(A) | 2026-2027', exact: true }),
      });
    await card.getByText('Status: Partial pay').click();

    await heading('Arjun Rao - Fee').waitFor();
    const [april, may] = arjun.paymentMonthlyHistory;
    const [bus] = arjun.partialPayTransportHistory;
    await expect
      .poll(pageLines)
      .toEqual([
        'Branch: Riverside',
        'Class 1(A) | 2026-2027',
        `Total Initial Fee: ₹${arjun.termAmount} | Fee Paid: ₹${arjun.enteredAmount}`,
        `Total Monthly Fee: ₹${arjun.termAmounttwo}`,
        `Term 1 Fee: ₹${arjun.termAmountthree}`,
        `Term 2 Fee: ₹${arjun.termAmountsecond}`,
        `Term 3 Fee: ₹${arjun.termAmountthird}`,
        'Monthly Payments:',
        'Paid on: April',
        `Amount Paid: ₹${april!.fee}`,
        `Date: ${april!.timestamp}`,
        'Paid on: May',
        `Amount Paid: ₹${may!.fee}`,
        `Date: ${may!.timestamp}`,
        `Term 1 Fee: ₹${arjun.termAmountthree} | Paid Fee: ₹${arjun.enteredAmountthree}`,
        `Term 2 Total: ₹${arjun.termAmountsecond} | Not Paid`,
        `Term 3 Total: ₹${arjun.termAmountthird} | Not Paid`,
        'Transport Total: ₹600 | Not Paid',
        'Transport Partial Payments:',
        `Date: ${bus!.date} | Paid: ₹300`,
      ]);
    await expect.poll(() => topOf(page).getByLabel('Payment status').textContent()).toBe('Partial pay');
    await shoot('fees-pages-01-record');

    await back();
    await heading('Add Students Fees').waitFor();

    // The search: only the records paid for the chosen month, each opening the same page.
    await topOf(page).getByRole('button', { name: 'Search', exact: true }).click();
    await heading('Filter').waitFor();
    const titles = () => topOf(page).getByRole('heading', { level: 2 }).allTextContents();
    await expect.poll(titles).toHaveLength(2);
    await choose('Month', 'April');
    await expect.poll(titles).toEqual(['Arjun Rao | Class 1(A) | 2026-2027']);
    await shoot('fees-pages-01b-search-april');
    await choose('Month', 'June');
    await expect.poll(titles).toEqual([]);
    expect(await topOf(page).getByText('Not Found!').count()).toBe(0);
    await choose('Month', 'May');
    await topOf(page).getByText('Status: Partial pay').click();
    await heading('Arjun Rao - Fee').waitFor();
    await back();
    await heading('Filter').waitFor();
    await back();
    await heading('Add Students Fees').waitFor();
    await back();
    await heading('Fees Collection').waitFor();
    await topOf(page).getByRole('button', { name: 'Admission Fees', exact: true }).click();
    await heading('Admission Fee List').waitFor();
    await topOf(page).getByText(PROMPT, { exact: true }).waitFor();
    await shoot('fees-pages-02-admission-prompt');

    await choose('Batch', BATCH);
    await choose('Branch', 'Riverside');
    await choose('Class', 'Class 1');
    await topOf(page).getByText(PROMPT, { exact: true }).waitFor();
    await choose('Section', 'A');

    const pupils = (
      await db.getDocs(
        query(
          STUDENTS,
          where('batch', '==', BATCH),
          where('branch', '==', 'Riverside'),
          where('classstandard', '==', 'Class 1'),
          where('sectionstandard', '==', 'A'),
        ),
      )
    ).docs;
    const names = pupils.map((p) => `Name: ${p.get('name') as string}`);
    expect(names.length).toBeGreaterThan(1);
    const cardTitles = () => topOf(page).getByRole('heading', { level: 2 }).allTextContents();
    await expect.poll(cardTitles).toEqual(names);
    // A pupil stored before the class had fees: each fee the number 0, no transport price.
    const unpriced = pupils.find(
      (p) => p.get('studenttermfee') === 0 && p.get('distanceprice') === undefined,
    );
    expect(unpriced).toBeDefined();
    const unpricedCard = topOf(page).getByRole('listitem', { name: unpriced!.get('name') as string });
    await expect
      .poll(() => unpricedCard.locator('p').textContent())
      .toBe(
        `Class: Class 1\nSection: A\nBatch: ${BATCH}\nBranch: Riverside\n\n` +
          'Term fee:0\nUniform fee:0\nBook fee: 0\nTransport fee: No Amount\n' +
          `Total Amount: ${String(unpriced!.get('totalamount') ?? 'No Amount')}\n`,
      );
    await shoot('fees-pages-03-admission-cards');
    await unpricedCard.scrollIntoViewIfNeeded();
    await shoot('fees-pages-04-admission-unpriced');

    await choose('Batch', '2027-2028');
    await topOf(page).getByText(PROMPT, { exact: true }).waitFor();
    for (const [label, placeholder] of [
      ['Branch', 'Select Branch'],
      ['Class', 'Select Class'],
      ['Section', 'Select Section'],
    ] as const) {
      await expect
        .poll(() => topOf(page).getByRole('combobox', { name: label, exact: true }).textContent())
        .toBe(placeholder);
    }
    expect(await cardTitles()).toEqual([]);
    await shoot('fees-pages-05-new-batch');

    expect(complaints).toEqual([]);
  });
});
