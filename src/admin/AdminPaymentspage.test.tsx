/*
 * Seeds one fee record at a time, opens the payments page through the real filter controls and
 * checks what a row shows. Each test gets a fresh store from `watchedDb`, already filled with the
 * class groups the filter offers, and that store is closed afterwards. A test adds its record
 * first, then calls `openNorth1A`, so the record exists before the page asks for the group.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WriteData } from '../platform/db/values';
import { renderPage } from '../testing/page';
import { AdminPaymentspage } from './AdminPaymentspage';
import { add, addClassGroups, chooseGroup, settle, watchedDb } from '../testing/classLevel';

// Vitest hoists this call above the imports, so the page already loads with the silent `debugLog`.
vi.mock(import('../platform/log'), () => ({ debugLog: vi.fn() }));

let store: ReturnType<typeof watchedDb>;
// The class groups must exist before a page is rendered, because `chooseGroup` picks its three
// values from them.
beforeEach(async () => {
  store = watchedDb();
  await addClassGroups(store.db);
});
afterEach(() => store.engine.close());

/** A fee record of North, Class 1, A whose fee amounts and paid amounts are all different. */
function feeRecord(student: string, extra: WriteData = {}): WriteData {
  // `extra` is spread last, so a test's own value replaces the default of the same key, even when
  // it is null.
  return {
    admissionid: 'ADM' + student,
    batch: '2025-2026',
    branch: 'North',
    classs: 'Class 1',
    section: 'A',
    student,
    totalamount: '1500.0',
    termAmount: '1111',
    termAmounttwo: '2222',
    termAmountthree: '3333',
    termAmountsecond: '4444',
    termAmountthird: '5555',
    pickupPrice: '6666',
    enteredAmount: '101',
    enteredAmountdiscount: '10',
    enteredAmounttwo: '202',
    enteredAmountthree: '303',
    enteredAmountfour: '404',
    enteredAmountfive: '505',
    enteredAmountsix: '606',
    payStatus: 'Paid',
    ...extra,
  };
}

/**
 * The first `settle` lets the page finish loading before the three choices are made.
 */
async function openNorth1A() {
  renderPage(<AdminPaymentspage />, { db: store.db });
  await settle();
  await chooseGroup('North', 'Class 1', 'A');
}

/**
 * `getByText` throws when the name is missing or appears twice, so each record in a test needs its
 * own student name.
 */
const row = (student: string) => screen.getByText(student).closest('li')!;

describe('AdminPaymentspage rows', () => {
  it('shows the class group, the total fee and the amounts paid, never the fee amounts', async () => {
    await add(store.db, 'feespayments', [feeRecord('Asha Nair')]);
    await openNorth1A();
    const text = row('Asha Nair').textContent;
    // Uniform reads "N/A" although the record holds 303 in `enteredAmountthree`, and transport
    // takes its 404 from `enteredAmountfour`. The blank lines and double spaces are part of the
    // comparison.
    expect(text).toBe(
      'Asha Nair' +
        '\nClass:  Class 1\n\nSection:  A\n\nBranch:  North\n\nTotal fee:  1500.0\n\n' +
        'Term Fee paid:  101\n\nBook Fee paid:    202\n\nUniform Fee paid:  N/A\n\n' +
        'Transport Fee paid:  404\n\nPay status: Paid',
    );
    // None of these digit groups occurs in a paid amount or in 1500.0, so a hit can come from a
    // fee field alone.
    for (const fee of ['1111', '2222', '3333', '4444', '5555', '6666']) expect(text).not.toContain(fee);
    const title = screen.getByText('Asha Nair');
    expect(title).toHaveStyle({ textAlign: 'center', fontSize: '15px', fontWeight: '700' });
  });

  it('shows "N/A" where the office left an amount empty, and nothing for a missing key', async () => {
    // Destructuring removes the key altogether, which is a different case from a stored "N/A": the
    // book line then ends after its blanks.
    const { enteredAmounttwo: _dropped, ...withoutBook } = feeRecord('Ravi Menon', { enteredAmount: 'N/A' });
    await add(store.db, 'feespayments', [withoutBook]);
    await openNorth1A();
    const text = row('Ravi Menon').textContent;
    expect(text).toContain('Term Fee paid:  N/A\n\nBook Fee paid:    \n\nUniform Fee paid:  N/A');
  });

  // Statuses match exactly: "Partial" and "paid" fall to grey just as the empty text and null do.
  const STATUSES: [WriteData, string, string][] = [
    [{ payStatus: 'Paid' }, 'Paid', 'rgb(76, 175, 80)'],
    [{ payStatus: 'Partial pay' }, 'Partial pay', 'rgb(255, 152, 0)'],
    [{ payStatus: 'Pending' }, 'Pending', 'rgb(244, 67, 54)'],
    [{ payStatus: 'Partial' }, 'Partial', 'rgb(158, 158, 158)'],
    [{ payStatus: 'paid' }, 'paid', 'rgb(158, 158, 158)'],
    [{ payStatus: '' }, '', 'rgb(158, 158, 158)'],
    [{ payStatus: null }, '', 'rgb(158, 158, 158)'],
  ];

  it.each(STATUSES)('colours the status %j white on its colour', async (status, shown, colour) => {
    await add(store.db, 'feespayments', [feeRecord('Meera Iyer', status)]);
    await openNorth1A();
    // An empty status has no text to search for, so the chip is found as the childless span whose
    // whole text equals the expected one.
    const chip = within(row('Meera Iyer')).getByText(
      (_content, el) => el?.tagName === 'SPAN' && el.textContent === shown && el.children.length === 0,
    );
    expect(chip).toHaveStyle({ color: 'rgb(255, 255, 255)', backgroundColor: colour });
  });

  it('shows "No details" while the filter is incomplete, without querying', async () => {
    await add(store.db, 'feespayments', [feeRecord('Asha Nair')]);
    renderPage(<AdminPaymentspage />, { db: store.db });
    await settle();
    expect(screen.getByText('No details')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A matching record is in the store, so the empty list of recorded queries shows that the page
    // did not ask, rather than that it found nothing.
    expect(store.queries).toEqual([]);
  });
});
