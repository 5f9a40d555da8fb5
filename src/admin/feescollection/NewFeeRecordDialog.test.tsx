/*
 * Drives the fee record dialog as the office would, against a seeded store, and checks what it
 * offers, what it refuses and what it writes. start() renders Host, which plays the screen's part;
 * openDialog() and then chooseGroup() follow in that order, since a choice higher up clears the
 * ones below it. The tests then fill the fields, and answerAlert() reads and closes an alert
 * before the test goes on. Tests about timing or failure wrap db.getDocs or db.runTransaction:
 * they hold or reject chosen calls and pass the rest to the bound original.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../../platform/db/port';
import { query, type Query } from '../../platform/db/query';
import type { WriteData } from '../../platform/db/values';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { BRANCH, CLASSES } from '../../records/classes';
import { COLLECTIONS } from '../../records/collections';
import { FEESMASTER } from '../../records/feesmaster';
import { FEES_PAYMENTS } from '../../records/feespayments';
import { STUDENTS } from '../../records/students';
import { PICKUP_PRICES } from '../../records/transport';
import { choose, dialog, offered, press, stored } from '../../testing/dialogs';
import { ARJUN } from '../../testing/pupils';
import { CLASS_1_IN_TWO_SECTIONS, TWO_BRANCHES } from '../../testing/schoolSeed';
import { renderPart, type Seed } from '../../testing/screen';
import { OUTCOME_COLOUR } from '../../ui/feedback';
import { NewFeeRecordDialog } from './NewFeeRecordDialog';

vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));

afterEach(() => vi.restoreAllMocks());

const TITLE = 'Add Student Fee';
const BATCH = '2026-2027';

/**
 * Builds a pupil on a copy of ARJUN, so the shared pupil stays as it is; the keys in without are
 * removed last and win over fields.
 */
const pupil = (fields: WriteData, without: readonly string[] = []): WriteData => {
  const data: WriteData = { ...ARJUN, ...fields };
  for (const key of without) delete data[key];
  return data;
};

// Two pupils of one name in two sections of Class 1, a third with a band that has no price, and a
// namesake in another batch, which the dialog must never offer.
const PUPILS = {
  asha1: pupil({ name: 'Asha Rao', admissionid: 'riv001', sectionstandard: 'A', distance: '1-5km' }),
  asha2: pupil(
    { name: 'Asha Rao', admissionid: 'riv002', sectionstandard: 'B', distance: '6-10km', studenttermfee: 0 },
    ['partialsamountthree'],
  ),
  kiran: pupil({ name: 'Kiran Das', admissionid: 'riv003', sectionstandard: 'A', distance: '21-25km' }),
  older: pupil({ name: 'Asha Rao', admissionid: 'riv004', batch: '2025-2026' }),
};

/**
 * One band price is a text and the other a number, and 21-25km, the band of Kiran Das, has none.
 */
const SCHOOL: Seed = {
  [BRANCH]: TWO_BRANCHES,
  [CLASSES]: CLASS_1_IN_TWO_SECTIONS,
  [FEESMASTER]: {
    f1: { branchname: 'Riverside', classname: 'Class 1', totalfeeamount: '6200.00' },
  },
  [PICKUP_PRICES]: {
    '1-5km': { pickupdistance: '1-5km', pricetransport: '500' },
    '6-10km': { pickupdistance: '6-10km', pricetransport: 800 },
  },
  [STUDENTS]: PUPILS,
};

/** The bands as the screen hands them over: one per price document, duplicates included. */
const DISTANCES = ['1-5km', '6-10km', '1-5km'];

/** The screen's part of the dialog: it keeps the batch and opens and closes the dialog. */
function Host() {
  const [open, setOpen] = useState(false);
  // Held outside the dialog, so the batch outlives the form, which is mounted afresh at each
  // opening.
  const [batch, setBatch] = useState('');
  return (
    <>
      <button onClick={() => setOpen(true)}>Open</button>
      <NewFeeRecordDialog
        open={open}
        onClose={() => setOpen(false)}
        batch={batch}
        onBatchChange={setBatch}
        pickupDistances={DISTANCES}
      />
    </>
  );
}

async function start(seed: Seed = {}) {
  // A collection given in seed replaces the one of SCHOOL as a whole; the two are not merged
  // document by document.
  const s = await renderPart(<Host />, { role: 'Admin', seed: { ...SCHOOL, ...seed } });
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color]);
  return { ...s, shown };
}

async function openDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  // The dialog shows a spinner until both the branches and the classes are read, so this box
  // appearing means the form is ready.
  await screen.findByRole('combobox', { name: 'Select Branch' });
  return dialog(TITLE);
}

/** Chooses the class group; without a section the whole class is offered. */
async function chooseGroup(section?: string) {
  // Batch first, section last: choosing a batch empties branch, class and section, and choosing a
  // class empties the section.
  await choose('Select Batch', BATCH);
  await choose('Select Branch', 'Riverside');
  await choose('Select Class', 'Class 1');
  if (section !== undefined) await choose('Select Section', section);
  // The pupils come from a read of their own, started by the class or section choice; picking one
  // too early would find an empty list.
  await waitFor(async () => expect(await offered('Select Student')).not.toEqual([]));
}

/**
 * The shown fees of the five heads, from initial to term 3; the band price has its own label and
 * is read by price().
 */
const feeAmounts = () =>
  screen.getAllByRole('textbox', { name: 'Fee Amount' }).map((f) => (f as HTMLInputElement).value);
/** The "Enter Amount" fields: initial, monthly, term 1, term 2, term 3, transport. */
const amount = (index: number) => screen.getAllByRole('textbox', { name: 'Enter Amount' })[index]!;
const discount = () => screen.getByRole('textbox', { name: 'Enter discount Amount' });
const price = () => (screen.getByRole('textbox', { name: 'Pickup Price' }) as HTMLInputElement).value;
/**
 * Sets the whole text in one change event, so the dialog checks it once and not after each
 * character.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

/** Closes the alert titled `title` after checking its text. */
async function answerAlert(title: string, text: string) {
  const alert = await screen.findByRole('dialog', { name: title });
  expect(alert).toHaveTextContent(text);
  fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
  // Waits until the alert is gone, so that a later search for a dialog does not meet this one.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
}

const records = (db: Parameters<typeof stored>[0]) => stored(db, query(FEES_PAYMENTS));

describe('opening', () => {
  it('a failed read of the branches or classes says so in red and closes the dialog', async () => {
    const { db, shown } = await start();
    const read = db.getDocs.bind(db);
    // Finds the class read by the collection name in the query's JSON text. The branch read still
    // goes through, which shows that one failure of the two is enough.
    vi.spyOn(db, 'getDocs').mockImplementation((q) =>
      JSON.stringify(q).includes(`"${CLASSES}"`)
        ? Promise.reject(new DbError('permission-denied', 'Missing or insufficient permissions.'))
        : read(q),
    );
    // openDialog() would wait for the branch box, which does not come when the lists fail.
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() =>
      expect(shown()).toEqual([
        ['Failed to load branches and classes: Missing or insufficient permissions.', OUTCOME_COLOUR.failed],
      ]),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('picking the pupil', () => {
  it('offers each pupil of the class group, namesakes with their admission numbers, and records the one picked', async () => {
    const { db } = await start();
    await openDialog();
    await chooseGroup();
    // The namesake riv004 belongs to 2025-2026 and stays out. Kiran Das needs no number, as no
    // other pupil in the list has that name.
    expect(await offered('Select Student')).toEqual(['Asha Rao (riv001)', 'Asha Rao (riv002)', 'Kiran Das']);
    await choose('Select Student', 'Asha Rao (riv002)');
    // its section comes with it, its fees show at once, its band is preset with its price
    expect(screen.getByRole('combobox', { name: 'Select Section' })).toHaveTextContent('B');
    // A stored fee of 0 shows as 0, while partialsamountthree, the key taken out of this pupil,
    // shows as N/A.
    expect(feeAmounts()).toEqual(['0', '300.00', '1000.00', '900.00', 'N/A']);
    expect(screen.getByRole('combobox', { name: 'Select Pickup Distance' })).toHaveTextContent('6-10km');
    await waitFor(() => expect(price()).toBe('800'));

    // No fee label, amount or pay status has been chosen: the five choices are enough for a
    // record.
    press(TITLE, 'Add');
    await answerAlert('Success', 'Fees added successfully!');
    expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull();
    // The record's id joins admission number and batch, here riv002_2026-2027.
    const record = (await db.get(FEES_PAYMENTS, `riv002_${BATCH}`)).data();
    // The total of 7000.0 is the scheduled 6200 plus the band's 800; the pupil's own fees would
    // add up to another sum.
    expect(record).toMatchObject({
      admissionid: 'riv002',
      student: 'Asha Rao',
      section: 'B',
      termAmount: '0',
      termAmountthird: 'N/A',
      selectedPickupDistance: '6-10km',
      pickupPrice: '800',
      totalamount: '7000.0',
    });
  });

  it('a section narrows the pupils; a band without a price document is left for the office to choose', async () => {
    await start();
    await openDialog();
    await chooseGroup('A');
    // Namesakes are looked for among the loaded pupils alone; riv002 is in section B, so riv001
    // shows without its number here.
    expect(await offered('Select Student')).toEqual(['Asha Rao', 'Kiran Das']);
    await choose('Select Student', 'Kiran Das');
    // An empty select may still hold an invisible filler character, so the pattern asks for no
    // letters or digits rather than for an empty text.
    expect(screen.getByRole('combobox', { name: 'Select Pickup Distance' })).toHaveTextContent(/^\W*$/);
    // Without a band the price is 0; an empty text would mean a chosen band whose price has not
    // come yet.
    expect(price()).toBe('0');
    // DISTANCES holds 1-5km twice, but it is offered once.
    expect(await offered('Select Pickup Distance')).toEqual(['1-5km', '6-10km']);
    await choose('Select Pickup Distance', '1-5km');
    await waitFor(() => expect(price()).toBe('500'));
  });

  it('a new pupil, and a second opening, show none of the earlier fees, band or refusals', async () => {
    await start();
    await openDialog();
    await chooseGroup('A');
    await choose('Select Student', 'Asha Rao');
    await waitFor(() => expect(price()).toBe('500'));
    // Leaves a refused entry behind, which the next pupil must not inherit.
    type(amount(0), '-5');
    expect(screen.getByText('Enter an amount in rupees, such as 1500 or 1500.50.')).toBeInTheDocument();

    await choose('Select Student', 'Kiran Das');
    expect(amount(0)).toHaveValue('');
    expect(screen.queryByText('Enter an amount in rupees, such as 1500 or 1500.50.')).toBeNull();
    expect(price()).toBe('0');

    // Left in place when the dialog closes, so the next opening would show it if the form kept its
    // state.
    type(amount(1), '12.345');
    fireEvent.keyDown(dialog(TITLE), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await openDialog();
    // only the batch is kept by the screen
    expect(screen.getByRole('combobox', { name: 'Select Batch' })).toHaveTextContent(BATCH);
    for (const label of [
      'Select Branch',
      'Select Class',
      'Select Section',
      'Select Student',
      'Select Pickup Distance',
    ]) {
      expect(screen.getByRole('combobox', { name: label })).toHaveTextContent(/^\W*$/);
    }
    expect(feeAmounts()).toEqual(['', '', '', '', '']);
    expect(amount(1)).toHaveValue('');
    expect(price()).toBe('0');
    expect(screen.queryByText('Enter an amount in rupees, such as 1500 or 1500.50.')).toBeNull();
  });

  it("drops the whole class's pupils when they come after the section's", async () => {
    const { db } = await start();
    const read = db.getDocs.bind(db);
    let release!: () => void;
    const late = new Promise<void>((resolve) => (release = resolve));
    // Tells the whole-class query from the section query by the missing sectionstandard filter.
    // Choosing the class starts the first, choosing the section the second.
    const wholeClass = (q: Query) => {
      const text = JSON.stringify(q);
      return text.includes(`"${STUDENTS}"`) && !text.includes('"sectionstandard"');
    };
    vi.spyOn(db, 'getDocs').mockImplementation(async (q) => {
      // The store is read at once and its answer held back, so what arrives late is a genuine list
      // of pupils.
      const answer = await read(q);
      if (wholeClass(q)) await late;
      return answer;
    });
    await openDialog();
    await chooseGroup('B');
    expect(await offered('Select Student')).toEqual(['Asha Rao']);
    // setImmediate lets the pending promise callbacks run inside act; without it the last check
    // could pass before the late answer reached the dialog.
    await act(async () => {
      release();
      await new Promise((resolve) => setImmediate(resolve));
    });
    // Had the late list been used, three pupils would be offered, the two called Asha Rao with
    // their numbers.
    expect(await offered('Select Student')).toEqual(['Asha Rao']);
  });
});

describe('the typed amounts', () => {
  // Typing 2000 and then a discount of 1 makes 2001, which is over the initial fee of 2000.
  const OVER_TOGETHER = 'Amount and discount together cannot exceed the fee amount (2000.0).';
  /** One typing: the field, the text, and the warning it opens (title, text). */
  type Step = [() => HTMLElement, string, [string, string]?];
  // Asha Rao of section A: fees 2000.00, 300.00, 1000.00, 900.00, 800.00; band price 500.
  it.each<[string, Step[], { entry: boolean; refusal: string }]>([
    [
      'the whole initial fee and a discount of 1',
      [
        [() => amount(0), '2000'],
        [discount, '1', ['Warning Initial Fee', OVER_TOGETHER]],
      ],
      { entry: false, refusal: 'Please enter a valid amount that does not exceed the Term fee amount.' },
    ],
    [
      'a minus sign',
      [[() => amount(1), '-5']],
      { entry: true, refusal: 'Please enter a valid amount that does not exceed the Monthly Fee amount.' },
    ],
    [
      'digit grouping',
      [[() => amount(0), '1,500']],
      { entry: true, refusal: 'Please enter a valid amount that does not exceed the Term fee amount.' },
    ],
    [
      'three decimals',
      [[() => amount(4), '12.345']],
      { entry: true, refusal: 'Please enter a valid amount that does not exceed the Uniform fee amount.' },
    ],
    [
      'transport above the band price',
      [
        [
          () => amount(5),
          '500.01',
          ['Warning Transport Fee', 'Entered amount cannot exceed the fee amount (500.0).'],
        ],
      ],
      { entry: false, refusal: 'Please enter a valid amount that does not exceed the Pickup Price.' },
    ],
    [
      'a bad term 1 amount, then a good term 2 amount',
      [
        [
          () => amount(2),
          '1000.50',
          ['Warning Term 1 Fee', 'Entered amount cannot exceed the fee amount (1000.0).'],
        ],
        [() => amount(3), '900'],
      ],
      { entry: false, refusal: 'Please enter a valid amount that does not exceed the Uniform fee amount.' },
    ],
  ])('%s: refused while typed and by "Add", the text kept', async (_case, steps, expected) => {
    const { db } = await start();
    await openDialog();
    await chooseGroup('A');
    await choose('Select Student', 'Asha Rao');
    // The transport check compares with the band price, so 500.01 must not be typed before the 500
    // has come.
    await waitFor(() => expect(price()).toBe('500'));
    for (const [field, text, warning] of steps) {
      type(field(), text);
      if (warning !== undefined) await answerAlert(...warning);
      // A badly written amount opens no alert while it is typed; it is marked under its field
      // instead.
      expect(screen.queryByRole('dialog', { name: /^Warning/ })).toBeNull();
    }
    // An amount over the fee marks its field as an error but without this text, so the count is
    // one for -5, 1,500 or 12.345 and none for 500.01.
    expect(screen.queryAllByText('Enter an amount in rupees, such as 1500 or 1500.50.')).toHaveLength(
      expected.entry ? 1 : 0,
    );
    // The amounts are checked again before any write, so closing a warning does not let them
    // through.
    press(TITLE, 'Add');
    await answerAlert('Warning!', expected.refusal);
    for (const [field, text] of steps) expect(field()).toHaveValue(text);
    expect(await records(db)).toEqual([]);
  });
});

describe('"Add"', () => {
  it('asks for all five choices first', async () => {
    const { db } = await start();
    await openDialog();
    await choose('Select Batch', BATCH);
    await choose('Select Branch', 'Riverside');
    await choose('Select Class', 'Class 1');
    // Section and student are still empty here, and the missing choices are reported before the
    // amounts are looked at.
    press(TITLE, 'Add');
    await answerAlert('Warning!', 'Please select batch, branch, class, section and student.');
    expect(dialog(TITLE)).toBeInTheDocument();
    expect(await records(db)).toEqual([]);
  });

  it('pressed twice at once makes one record, and holds the dialog while it writes', async () => {
    const { db } = await start();
    const run = db.runTransaction.bind(db);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the transaction before it begins, so the dialog stays in its writing state until
    // release().
    const transaction = vi.spyOn(db, 'runTransaction').mockImplementation(async (fn) => {
      await held;
      return run(fn);
    });
    await openDialog();
    await chooseGroup('A');
    await choose('Select Student', 'Kiran Das');
    press(TITLE, 'Add');
    press(TITLE, 'Add');
    await waitFor(() => expect(within(dialog(TITLE)).getByRole('button', { name: 'Add' })).toBeDisabled());
    // Escape is ignored while the write runs; closing now would lose the entries if the write then
    // failed.
    fireEvent.keyDown(dialog(TITLE), { key: 'Escape' });
    expect(dialog(TITLE)).toBeInTheDocument();
    await act(async () => release());
    await answerAlert('Success', 'Fees added successfully!');
    expect(transaction).toHaveBeenCalledTimes(1);
    expect((await records(db)).map((r) => r.id)).toEqual([`riv003_${BATCH}`]);
    // A second attempt would have met the record made by the first and ended in this alert.
    expect(screen.queryByRole('dialog', { name: 'Duplicate Entry' })).toBeNull();
  });

  it('refuses a pupil with a record kept under an automatic id, the dialog open', async () => {
    const legacy = { admissionid: 'riv003', batch: BATCH, student: 'Kiran Das', payStatus: 'Paid' };
    // The stored id differs from riv003_2026-2027, so this record has to be recognised by its
    // admissionid and batch fields.
    const { db } = await start({ [FEES_PAYMENTS]: { autoId123: legacy } });
    await openDialog();
    await chooseGroup('A');
    await choose('Select Student', 'Kiran Das');
    press(TITLE, 'Add');
    await answerAlert('Duplicate Entry', 'This student already has a fee entry for this term/fee type.');
    expect(dialog(TITLE)).toBeInTheDocument();
    expect((await records(db)).map((r) => r.id)).toEqual(['autoId123']);
  });

  it('a failed write says so in red and keeps every entry for another try', async () => {
    const { db, shown } = await start();
    const run = db.runTransaction.bind(db);
    // The first transaction fails and later ones reach the store, so the same open dialog can be
    // tried twice.
    vi.spyOn(db, 'runTransaction')
      .mockRejectedValueOnce(new DbError('unavailable', 'The store is offline.'))
      .mockImplementation((fn) => run(fn));
    await openDialog();
    await chooseGroup('A');
    await choose('Select Student', 'Asha Rao');
    await waitFor(() => expect(price()).toBe('500'));
    await choose('Pay Status', 'Paid');
    type(amount(0), '1500');
    press(TITLE, 'Add');
    await waitFor(() =>
      expect(shown()).toEqual([['Failed to add fee record: The store is offline.', OUTCOME_COLOUR.failed]]),
    );
    // The button comes back after a failure as well, because the writing state is reset in a
    // finally block.
    await waitFor(() => expect(within(dialog(TITLE)).getByRole('button', { name: 'Add' })).toBeEnabled());
    expect(amount(0)).toHaveValue('1500');
    expect(screen.getByRole('combobox', { name: 'Select Student' })).toHaveTextContent('Asha Rao');
    expect(screen.getByRole('combobox', { name: 'Pay Status' })).toHaveTextContent('Paid');
    expect(await records(db)).toEqual([]);

    // Nothing is chosen or typed again, so the record below can come from the kept entries alone.
    press(TITLE, 'Add');
    await answerAlert('Success', 'Fees added successfully!');
    // The total of 6700.0 is the scheduled 6200 plus 500 for the band; the 1500 typed is stored
    // beside it and not deducted.
    expect((await db.get(FEES_PAYMENTS, `riv001_${BATCH}`)).data()).toMatchObject({
      enteredAmount: '1500',
      payStatus: 'Paid',
      totalamount: '6700.0',
    });
  });

  it('a pupil deleted meanwhile is refused and nothing is written', async () => {
    const { db } = await start();
    await openDialog();
    await chooseGroup('A');
    await choose('Select Student', 'Kiran Das');
    // The pupil is still in the dialog's loaded list, so the refusal has to come from a fresh look
    // at the store on "Add". Here kiran is the document's id, not the admission number.
    await db.delete(COLLECTIONS.students, 'kiran');
    press(TITLE, 'Add');
    await answerAlert('Warning!', 'No student found with the selected details');
    expect(await records(db)).toEqual([]);
  });
});
