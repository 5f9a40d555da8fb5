/*
 * Drives the payments editor as the office would, on a record seeded into a test store, and checks
 * what the dialog offers, the snack bars and the document stored afterwards. A test calls `start`
 * to render the offices and then `openEditor`; `field`, `type` and `save` act on the open dialog,
 * and `stored` reads the record back. The clock is fixed, so the stamps of a save can be compared
 * as exact text. The tests go from what is offered, through saves and refusals, to the checks made
 * while typing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError, type Db } from '../../platform/db/port';
import type { WriteData } from '../../platform/db/values';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { usePlatform } from '../../platform/PlatformProvider';
import { FEES_PAYMENTS, readFeeRow, type FeeRow } from '../../records/feespayments';
import { choose, dialog, offered } from '../../testing/dialogs';
import { renderPart } from '../../testing/screen';
import { COLOUR } from '../../ui/theme';
import { FeePaymentEditor } from './FeePaymentEditor';

// Vitest moves this call above the imports, so the editor already gets the silent `debugLog` when
// it loads.
vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));

// Takes off the spies that tests put on `showSnackBar` and `runTransaction`.
afterEach(() => vi.restoreAllMocks());

const TITLE = 'Edit Student Fee';
const NOW = new Date('2026-03-31T20:00:00Z');
/**
 * NOW in India time, five and a half hours ahead: 20:00 UTC on 31 March is 01:30 on 1 April. The
 * day and month differ as well, so a stamp made in UTC could not pass by chance.
 */
const STAMP = '2026-04-01 01:30:00';
/**
 * '1-5km' is listed twice and is also the band of MADE, so the editor has to cope with its own
 * choice being repeated.
 */
const DISTANCES = ['1-5km', '6-10km', '1-5km'];

/** A record as the office made it: part paid, by bus at 600, Term 3 without a fee. */
const MADE: WriteData = {
  admissionid: 'zev001',
  batch: '2026-2027',
  branch: 'Riverside',
  classs: 'Class 1',
  section: 'A',
  student: 'Arjun Rao',
  totalamount: '7400.0',
  feestypelevel: 'N/A',
  termAmount: '3000',
  feestypeleveltwo: 'Monthly Fee',
  termAmounttwo: '500',
  feestypelevelthree: 'Term 1 Fee',
  feestypelevelfour: 'Term 2 Fee',
  feestypelevelfive: 'Term 3 Fee',
  termAmountthree: '1200',
  termAmountsecond: '1200',
  termAmountthird: 'N/A',
  selectedPickupDistance: '1-5km',
  pickupPrice: '600',
  enteredAmount: '1000',
  enteredAmountdiscount: '0',
  enteredAmounttwo: '500',
  enteredAmountthree: 'N/A',
  enteredAmountfour: 'N/A',
  enteredAmountfive: 'N/A',
  enteredAmountsix: 'N/A',
  payStatus: 'Partial pay',
};

/**
 * The screen's part: "Open" reads the record the way the list shows it and opens the editor on
 * it. Two of them stand for two offices at once.
 */
function Office({ id, name }: { id: string; name: string }) {
  const { db } = usePlatform();
  const [open, setOpen] = useState(false);
  // Closing the editor leaves the row in place, so the editor stays mounted with `open` false. A
  // second opening therefore tests that it clears what was typed before.
  const [row, setRow] = useState<FeeRow | null>(null);
  return (
    <section aria-label={name}>
      <button
        onClick={() =>
          void db.get(FEES_PAYMENTS, id).then((doc) => {
            // The row is a copy taken at this moment. Later changes in the store do not reach the
            // open editor, which the tests about a changed or deleted record depend on.
            setRow(readFeeRow(doc));
            setOpen(true);
          })
        }
      >
        Open
      </button>
      {row !== null && (
        <FeePaymentEditor
          open={open}
          onClose={() => setOpen(false)}
          record={row}
          pickupDistances={DISTANCES}
        />
      )}
    </section>
  );
}

/**
 * All offices work on the same record 'r1' in one store, so two of them can compete for it.
 */
async function start(record: WriteData = MADE, offices = ['Office']) {
  const s = await renderPart(
    <>
      {offices.map((name) => (
        <Office key={name} id="r1" name={name} />
      ))}
    </>,
    { role: 'Admin', now: NOW, seed: { [FEES_PAYMENTS]: { r1: record } } },
  );
  // The spy still calls the real method; it just keeps the specs for `shown`.
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  // A function, so that it reads the calls made up to the moment it is asked. Its four values
  // stand in the order SAVED uses.
  const shown = () =>
    snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.title, spec.message, spec.color, spec.duration]);
  return { ...s, shown };
}

async function openEditor(office = 'Office') {
  // An open dialog hides the rest of the page from role queries, so `hidden: true` is needed to
  // count editors lying under another one.
  const editors = () => screen.queryAllByRole('dialog', { name: TITLE, hidden: true });
  const before = editors().length;
  // another office's dialog may be open over it
  const host = screen.getByRole('region', { name: office, hidden: true });
  fireEvent.click(within(host).getByRole('button', { name: 'Open', hidden: true }));
  await waitFor(() => expect(editors()).toHaveLength(before + 1));
  // Assumes a new dialog comes after those already on the page: with one editor open, `before` is
  // 1 and index 1 is the new one.
  return editors()[before]!;
}

/**
 * The default is worked out at each call, so it finds the dialog open at that time. With two
 * editors open, pass the one meant.
 */
const field = (name: string, within_: HTMLElement = dialog(TITLE)) =>
  within(within_).getByRole('textbox', { name });
/**
 * Replaces the whole text in one change: the checks see '600' at once, not '6' and '60' on the
 * way.
 */
const type = (el: HTMLElement, text: string) => fireEvent.change(el, { target: { value: text } });
const save = (editor: HTMLElement = dialog(TITLE)) =>
  fireEvent.click(within(editor).getByRole('button', { name: 'Save', hidden: true }));
/**
 * Needs the record to exist, so it is no use after a deletion.
 */
const stored = async (db: Db) => (await db.get(FEES_PAYMENTS, 'r1')).data()!;

/** Closes the alert titled `title` after checking its text. */
async function answerAlert(title: string, text: string) {
  const alert = await screen.findByRole('dialog', { name: title });
  expect(alert).toHaveTextContent(text);
  fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
  // Waits until the alert is gone, so that the next step does not start with it still over the
  // editor.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
}

/**
 * Title, message, colour and duration, as `shown` lists them.
 */
const SAVED = ['Success', 'Fess details updated successfully!', COLOUR.green, 3000];

describe('what the editor offers', () => {
  /** What shows: the term controls (label, fee, paid field editable or not), transport and status. */
  interface Offer {
    /**
     * 'open' expects a field to enter an amount and no "Paid" field; any other text is the amount
     * expected in the "Paid" field.
     */
    terms: [string, string, 'open' | string][];
    transport: boolean;
    status: boolean;
  }
  // Each case lays its changes over MADE. There Terms 1 and 2 have a fee of 1200 and nothing paid,
  // so both are open, while Term 3 holds 'N/A' as its fee and is not offered. A fee of ' ' counts
  // as not set too. The instalment goes with 'Partial pay', the status choice with that or
  // 'Pending'.
  it.each<[string, WriteData, Offer]>([
    [
      'a part-paid record: two open terms, an instalment and a status',
      {},
      {
        terms: [
          ['Selected Term 1 Fee', '1200', 'open'],
          ['Selected Term 2 Fee', '1200', 'open'],
        ],
        transport: true,
        status: true,
      },
    ],
    [
      'a pending record: a status, no instalment; a term recorded shows as recorded',
      { payStatus: 'Pending', enteredAmountthree: '1200' },
      {
        terms: [
          ['Selected Term 1 Fee', '1200', '1200'],
          ['Selected Term 2 Fee', '1200', 'open'],
        ],
        transport: false,
        status: true,
      },
    ],
    [
      'a paid record: neither; Term 2 without Term 1 shows whole; a legacy empty paid amount is open',
      { payStatus: 'Paid', termAmountthree: 'N/A', termAmountthird: '900', enteredAmountsix: '' },
      {
        terms: [
          ['Selected Term 2 Fee', '1200', 'open'],
          ['Selected Term 3 Fee', '900', 'open'],
        ],
        transport: false,
        status: false,
      },
    ],
    [
      'no term fee at all: no term controls',
      { termAmountthree: 'N/A', termAmountsecond: ' ', payStatus: 'Some text' },
      { terms: [], transport: false, status: false },
    ],
  ])('%s', async (_name, changes, offer) => {
    await start({ ...MADE, ...changes });
    const editor = await openEditor();
    const has = (label: string) => within(editor).queryByRole('combobox', { name: label }) !== null;
    // Filtering all three labels also proves that the terms left out of the offer are absent.
    expect(['Selected Term 1 Fee', 'Selected Term 2 Fee', 'Selected Term 3 Fee'].filter(has)).toEqual(
      offer.terms.map(([label]) => label),
    );
    offer.terms.forEach(([label, fee, paid]) => {
      // Cuts 'Selected Term 1 Fee' to 'Term 1 Fee', the stem of the field names 'Term 1 Fee
      // Amount' and 'Term 1 Fee Paid'.
      const term = label.slice('Selected '.length);
      expect(field(`${term} Amount`)).toHaveValue(fee);
      if (paid === 'open') expect(within(editor).queryByRole('textbox', { name: `${term} Paid` })).toBeNull();
      else expect(field(`${term} Paid`)).toHaveValue(paid);
    });
    // Open terms share the name 'Enter Amount', so they are counted: two for MADE, one once Term 1
    // is recorded. The month's field is 'Enter amount' with a small a, and names match by case, so
    // it is not counted.
    expect(within(editor).queryAllByRole('textbox', { name: 'Enter Amount' })).toHaveLength(
      offer.terms.filter(([, , paid]) => paid === 'open').length,
    );
    expect(has('Transport Fee')).toBe(offer.transport);
    expect(within(editor).queryByRole('textbox', { name: 'Enter transport fee amount' }) !== null).toBe(
      offer.transport,
    );
    expect(has('Payment status')).toBe(offer.status);
  });

  it('shows the record read-only, with the months and statuses to choose from', async () => {
    await start();
    const editor = await openEditor();
    expect(
      ['Enter Branch', 'Enter Class', 'Enter Student name', 'Pickup Price', 'Initial Fee Paid'].map(
        (name) => (field(name) as HTMLInputElement).value,
      ),
    ).toEqual(['Riverside', 'Class 1', 'Arjun Rao', '600', '1000']);
    for (const name of ['Enter Branch', 'Pickup Price', 'Initial Fee Paid', 'Term 1 Fee Amount']) {
      expect(field(name)).toHaveAttribute('readonly');
    }
    expect(within(editor).getByRole('combobox', { name: 'Select Section' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(within(editor).getByRole('combobox', { name: 'Pickup Distance' })).toHaveTextContent('1-5km');
    expect(await offered('Select Month to pay')).toHaveLength(12);
    expect(await offered('Payment status')).toEqual(['Paid', 'Pending', 'Partial pay']);
  });
});

describe('saving', () => {
  // One save has to carry all four changes, and the whole document is compared, so a field written
  // by mistake fails as well.
  it('records a month, a term, an instalment and a label in one save, stamped in India time', async () => {
    const { db, shown } = await start();
    await openEditor();
    await choose('Select Initial Fee', 'Initial Fee');
    await choose('Select Month to pay', 'June');
    type(field('Enter amount'), '500');
    // Index 1 is Term 2, as both Term 1 and Term 2 are open here; its amount lands in
    // `enteredAmountfive`.
    type(within(dialog(TITLE)).getAllByRole('textbox', { name: 'Enter Amount' })[1]!, '1200');
    await choose('Transport Fee', 'Transport partial pay');
    type(field('Enter transport fee amount'), '200');
    save();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull());
    expect(shown()).toEqual([SAVED]);
    // The history keeps '200' as typed, while `totalfeeamount` holds the sum with two decimals,
    // '200.00'. The term paid gets a stamp of its own beside the one for the month.
    expect(await stored(db)).toEqual({
      ...MADE,
      feestypelevel: 'Initial Fee',
      paymentMonthlyHistory: [{ month: 'June', fee: '500', timestamp: STAMP }],
      paymentUpdateTimestamp: STAMP,
      enteredAmountfive: '1200',
      enteredAmountfive_updatedAt: STAMP,
      partialPayTransportHistory: [{ amount: '200', date: STAMP }],
      totalfeeamount: '200.00',
      termAmountfour: '',
    });
  });

  it('refuses a month paid already in orange and keeps every value for the next month', async () => {
    const { db, shown } = await start({
      ...MADE,
      paymentMonthlyHistory: [{ month: 'June', fee: '500', timestamp: '2026-03-01 10:00:00' }],
    });
    await openEditor();
    await choose('Select Month to pay', 'June');
    type(field('Enter amount'), '450');
    type(within(dialog(TITLE)).getAllByRole('textbox', { name: 'Enter Amount' })[0]!, '400');
    save();
    const alert = await screen.findByRole('dialog', { name: 'Duplicate Month' });
    // The colour sits on the dialog's paper, which may be the alert element itself or one around
    // it; `closest` covers both.
    expect(alert.closest('.MuiPaper-root') ?? alert).toHaveStyle({ backgroundColor: COLOUR.orange });
    await answerAlert('Duplicate Month', "The month 'June' already exists in the payment history.");
    expect(field('Enter amount')).toHaveValue('450');
    expect(within(dialog(TITLE)).getByRole('combobox', { name: 'Select Month to pay' })).toHaveTextContent(
      'June',
    );
    // The refusal holds for the whole save: the Term 1 amount of 400 was valid, yet it is not
    // written.
    expect((await stored(db)).enteredAmountthree).toBe('N/A');

    // Just the month is changed. The 450 and the 400 stored below are those typed before the
    // refusal, which proves they were kept.
    await choose('Select Month to pay', 'July');
    save();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull());
    expect(shown()).toEqual([SAVED]);
    // The new month is added after June, and June keeps its old stamp.
    expect(await stored(db)).toMatchObject({
      paymentMonthlyHistory: [
        { month: 'June', fee: '500', timestamp: '2026-03-01 10:00:00' },
        { month: 'July', fee: '450', timestamp: STAMP },
      ],
      enteredAmountthree: '400',
    });
  });

  it('refuses an instalment over the price with "Payment Error" and writes nothing', async () => {
    const { db, shown } = await start({
      ...MADE,
      partialPayTransportHistory: [{ amount: '500', date: '2026-03-01' }],
    });
    await openEditor();
    await choose('Transport Fee', 'Transport partial pay');
    // 500 already paid plus 100.01 makes 600.01, one paisa over the price of 600, so the sum must
    // not be rounded to whole rupees.
    type(field('Enter transport fee amount'), '100.01');
    save();
    await answerAlert('Payment Error', 'Total Transport Partial Payment exceeds Pickup Price!');
    expect(field('Enter transport fee amount')).toHaveValue('100.01');
    expect(shown()).toEqual([]);
    // Equal to the seeded record, so no stamp or total was written either.
    expect(await stored(db)).toEqual({
      ...MADE,
      partialPayTransportHistory: [{ amount: '500', date: '2026-03-01' }],
    });
  });

  it('marks a pending record paid and keeps a status changed elsewhere when none is chosen', async () => {
    const { db } = await start({ ...MADE, payStatus: 'Pending' });
    await openEditor();
    await choose('Payment status', 'Paid');
    save();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull());
    expect((await stored(db)).payStatus).toBe('Paid');

    await db.update(FEES_PAYMENTS, 'r1', { payStatus: 'Pending' });
    await openEditor();
    // The open editor still holds 'Pending' from its row. As no status is chosen, the save must
    // leave 'Partial pay' alone and not write the old value back.
    await db.update(FEES_PAYMENTS, 'r1', { payStatus: 'Partial pay' });
    await choose('Select Month to pay', 'May');
    type(field('Enter amount'), '500');
    save();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull());
    expect(await stored(db)).toMatchObject({
      payStatus: 'Partial pay',
      paymentMonthlyHistory: [{ month: 'May' }],
    });
  });

  it('keeps both months when two offices save at once', async () => {
    const { db, shown } = await start(MADE, ['First', 'Second']);
    const editors: HTMLElement[] = [];
    for (const [office, month] of [
      ['First', 'April'],
      ['Second', 'May'],
    ] as const) {
      // Both editors are open before either saves, so neither row knows of the other's month. A
      // save that wrote back a history built from its row would lose one.
      const editor = await openEditor(office);
      editors.push(editor);
      // Opened within this editor, because the other dialog has a drop-down of the same name. The
      // list reacts to the press of the mouse, not to a click.
      fireEvent.mouseDown(within(editor).getByRole('combobox', { name: 'Select Month to pay' }));
      // The options are looked up on the whole screen, as the list is drawn outside the dialog.
      fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: month }));
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
      type(field('Enter amount', editor), '500');
    }
    // Both clicks fall in one step, so the second save does not wait for the outcome of the first.
    act(() => editors.forEach((editor) => save(editor)));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull());
    expect(shown()).toEqual([SAVED, SAVED]);
    const months = ((await stored(db)).paymentMonthlyHistory as { month: string }[]).map((e) => e.month);
    // Sorted, since either save may be stored first.
    expect(months.sort()).toEqual(['April', 'May']);
  });

  // The failure is set up after the editor has opened, so the record is read normally and the save
  // is what fails. The error's own message follows the fixed words 'Failed to update Fees: '.
  it.each<[string, (db: Db) => Promise<void> | void, string]>([
    [
      'a record deleted while the dialog is open',
      (db) => db.delete(FEES_PAYMENTS, 'r1'),
      'Failed to update Fees: this fee record no longer exists',
    ],
    [
      'a write the store refuses',
      (db) => {
        vi.spyOn(db, 'runTransaction').mockRejectedValue(
          new DbError('permission-denied', 'Missing or insufficient permissions.'),
        );
      },
      'Failed to update Fees: Missing or insufficient permissions.',
    ],
  ])('reports %s in red and keeps the dialog as typed', async (_name, fail, text) => {
    const { db, shown } = await start();
    await openEditor();
    await fail(db);
    await choose('Select Month to pay', 'April');
    type(field('Enter amount'), '500');
    save();
    await waitFor(() => expect(shown()).toEqual([['Error', text, COLOUR.red, 5000]]));
    expect(dialog(TITLE)).toBeInTheDocument();
    expect(field('Enter amount')).toHaveValue('500');
    // "Save" must come back after a failure, or the office could not try again with the values
    // kept.
    expect(within(dialog(TITLE)).getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});

describe('the checks while typing', () => {
  it('warns of a month amount over the fee, refuses "Save" until it is mended, and forgets it at the next opening', async () => {
    const { db, shown } = await start();
    await openEditor();
    await choose('Select Month to pay', 'April');
    type(field('Enter amount'), '600');
    // The monthly fee is '500', shown in the alert as 500.0. Closing the alert does not change the
    // 600 typed, so "Save" is refused next with a different alert.
    await answerAlert('Warning Amount', 'Entered amount cannot exceed the fee amount (₹500.0).');
    save();
    await answerAlert('Warning!', 'Please enter a valid amount that does not exceed the Monthly Fee amount.');
    type(within(dialog(TITLE)).getAllByRole('textbox', { name: 'Enter Amount' })[0]!, '1300');
    await answerAlert('Warning Term 1 Fee', 'Entered amount cannot exceed the fee amount (1200.0).');
    expect(shown()).toEqual([]);

    // a new opening starts with its checks passed
    fireEvent.keyDown(dialog(TITLE), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull());
    // The same mounted editor opens again, so an empty field here means that the opening cleared
    // it.
    await openEditor();
    expect(field('Enter amount')).toHaveValue('');
    await choose('Select Month to pay', 'April');
    // Exactly the fee is allowed: 500 against 500 raises no warning.
    type(field('Enter amount'), '500');
    save();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull());
    expect((await stored(db)).paymentMonthlyHistory).toEqual([
      { month: 'April', fee: '500', timestamp: STAMP },
    ]);
  });

  it.each([
    ['-5', 'The amount cannot be negative'],
    ['1,500', 'Enter the amount in digits only, for example 1500 or 1500.50 (no commas or other signs)'],
    ['12.345', 'An amount can have at most two digits after the decimal point'],
    ['1234567890', 'The amount is too large'],
  ])('says what is wrong with %s under the field and takes no save', async (text, problem) => {
    await start();
    await openEditor();
    for (const name of ['Enter amount', 'Enter transport fee amount']) {
      type(field(name), text);
      // The text must be tied to the field as its description, not merely appear somewhere in the
      // dialog.
      expect(field(name)).toHaveAccessibleDescription(problem);
      expect(within(dialog(TITLE)).getByRole('button', { name: 'Save' })).toBeDisabled();
      // Emptied before the next field is tried; otherwise this one would keep "Save" disabled and
      // the next check would prove nothing.
      type(field(name), '');
    }
    const term = within(dialog(TITLE)).getAllByRole('textbox', { name: 'Enter Amount' })[0]!;
    type(term, text);
    expect(term).toHaveAccessibleDescription(problem);
    expect(within(dialog(TITLE)).getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  // Here the amounts are well formed and "Save" can be pressed; the answer comes as an alert.
  it('asks for the month and its amount together, and for the type of an instalment', async () => {
    const { db } = await start();
    await openEditor();
    type(field('Enter amount'), '500');
    save();
    await answerAlert('Warning!', 'Choose the month and enter its amount.');
    // Without this the save would stop at the missing month again and not get to the instalment.
    type(field('Enter amount'), '');
    type(field('Enter transport fee amount'), '100');
    save();
    await answerAlert('Warning!', 'Choose "Transport partial pay" to record this amount.');
    // Neither refused save may leave a trace, not even a stamp.
    expect(await stored(db)).toEqual(MADE);
  });
});
