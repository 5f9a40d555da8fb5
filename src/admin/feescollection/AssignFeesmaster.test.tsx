/*
 * Exercises the fee schedule page through its list, its add and edit dialog and its two ways of
 * deleting. Each test seeds the store, works the page as an administrator would, then checks both
 * the snack bars shown and the records left behind. Refusals are made by spying on single store
 * methods, so the rest of the store keeps working. The amounts matter as text: what is typed, what
 * is stored and what a card shows can differ for the same number.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../../platform/db/port';
import type { Query } from '../../platform/db/query';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { BRANCH, CLASSES } from '../../records/classes';
import { FEESMASTER, feesmaster } from '../../records/feesmaster';
import { choose, dialog, offered, press, stored } from '../../testing/dialogs';
import { CLASS_1_IN_TWO_SECTIONS, TWO_BRANCHES } from '../../testing/schoolSeed';
import { renderScreen, type Seed } from '../../testing/screen';
import { OUTCOME_COLOUR } from '../../ui/feedback';

// Vitest moves this call above the imports, so the page loads with a debugLog that does nothing.
vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));

// Takes off the spies after each test, so a refusal set up for one cannot reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The message of this error comes back at the end of the failure texts expected below.
 */
const REFUSED = new DbError('permission-denied', 'Missing or insufficient permissions.');

const SCHOOL: Seed = { [BRANCH]: TWO_BRANCHES, [CLASSES]: CLASS_1_IN_TWO_SECTIONS };

/**
 * Mixes awkward amounts on purpose: an empty one, one that is not digits, and a transport price
 * that does not match the initial fee. The total is the initial fee plus the monthly one, 150000 +
 * 1200 = 151200.00; the three term amounts are not in it.
 */
const RIVERSIDE_1 = {
  branchname: 'Riverside',
  classname: 'Class 1',
  uniqueid: '1231751328000000',
  termname: 'Initial fee',
  classtermprice: '150000',
  // no longer the initial fee's: an edit that leaves the initial fee writes it back as it is
  transportprice: '999.0',
  bookfeeprice: '1200',
  partialsamountone: '2000',
  partialsamounttwo: '',
  partialsamountthree: 'N/A',
  totalfeeamount: '151200.00',
};

async function open(seed: Seed = {}) {
  const s = await renderScreen('AssignFeesmaster', { role: 'Admin', seed: { ...SCHOOL, ...seed } });
  // The spy still calls the real method, so snack bars appear as usual while their specs are
  // recorded. It is set after the page has rendered, so earlier ones are not counted.
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  // Reads the calls afresh each time, so it can be polled inside waitFor; each entry is a message
  // with its colour.
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color]);
  return { ...s, shown };
}

const card = (title: string) => screen.findByRole('article', { name: title });
const fee = (label: string) => screen.getByRole('textbox', { name: label });
/**
 * Replaces the whole text in one change event and does not type key by key, so the field judges
 * the complete new value.
 */
const type = (label: string, text: string) => fireEvent.change(fee(label), { target: { value: text } });

async function openAdd() {
  fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
  return screen.findByRole('dialog', { name: 'Add Fee' });
}

async function openEdit(title: string) {
  fireEvent.click(within(await card(title)).getByRole('button', { name: 'Edit' }));
  return screen.findByRole('dialog', { name: 'Edit Fee' });
}

describe('the list', () => {
  // The empty and the "N/A" term amounts both count as 0, so the term total is 2000 + 0 + 0.
  // Rupees are grouped in the Indian way: 150000 reads 1,50,000.00.
  it('shows each schedule as a card of its class with its amounts in rupees', async () => {
    await open({ [FEESMASTER]: { r1: RIVERSIDE_1, h1: { branchname: 'Hillview', classname: 'Class 2' } } });
    // Joined without separators, because textContent runs the card's lines together.
    expect((await card('Class 1')).textContent).toBe(
      [
        'Class 1',
        'Initial Fee: ₹1,50,000.00',
        'Monthly Fee: ₹1,200.00',
        '',
        'Term 1 Fee: ₹2,000.00',
        'Term 2 Fee: ₹0.00',
        'Term 3 Fee: ₹0.00',
        'Total Term Fee: ₹2,000.00',
      ].join(''),
    );
    // a schedule without amounts counts them as 0
    expect(await card('Class 2')).toHaveTextContent('Initial Fee: ₹0.00Monthly Fee: ₹0.00');
  });

  it('says "No Fees details" when there is no schedule', async () => {
    await open();
    expect(await screen.findByText('No Fees details')).toBeVisible();
  });
});

describe('the fee dialog', () => {
  // Typing 0400 shows the difference between text and number: the initial fee keeps its leading
  // zero, while the transport price made from it is 400.0 and the total is 400 + 100 = 500.00. The
  // emptied Term 1 fee is stored as 0, like the fields left alone.
  it('adds the first branch and class with amounts as typed, the transport price following the initial fee', async () => {
    const { db, shown } = await open();
    await openAdd();
    expect(screen.getByRole('combobox', { name: 'Select Branch' })).toHaveTextContent('Riverside');
    expect(screen.getByRole('combobox', { name: 'Select Class' })).toHaveTextContent('Class 1');
    expect(screen.getByRole('combobox', { name: 'Select Term' })).toHaveTextContent('Initial fee');
    expect(fee('Initial fees')).toHaveValue('0');
    // each class name once, in the order first met
    expect(await offered('Select Class')).toEqual(['Class 1', 'Class 2']);
    type('Initial fees', '0400');
    type('Month fees', '100');
    type('Term 1 fee', '');
    press('Add Fee', 'Add');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shown()).toEqual([['Fees added successfully', OUTCOME_COLOUR.added]]);
    // No schedule was seeded, so the first record is the one just added.
    const [added] = await stored(db, feesmaster.all());
    expect(added).toMatchObject({
      keys: [...feesmaster.keys],
      branchname: 'Riverside',
      classname: 'Class 1',
      termname: 'Initial fee',
      classtermprice: '0400',
      transportprice: '400.0',
      bookfeeprice: '100',
      partialsamountone: '0',
      partialsamounttwo: '0',
      partialsamountthree: '0',
      totalfeeamount: '500.00',
    });
    // Sixteen digits in all, the first of them not zero.
    expect((added as Record<string, unknown>).uniqueid).toMatch(/^[1-9]\d{2}\d{13}$/u);
  });

  // A refused entry leaves the old value and is not shortened: ten digits give 0, not the first
  // nine of them.
  it.each([
    { typed: '12a', shows: '0' },
    { typed: '1234567890', shows: '0' },
    { typed: '123456789', shows: '123456789' },
  ])('an amount field takes only up to nine digits: "$typed" leaves "$shows"', async ({ typed, shows }) => {
    await open();
    await openAdd();
    type('Term 2 fee', typed);
    expect(fee('Term 2 fee')).toHaveValue(shows);
  });

  it("an edit leaves an untouched initial fee's transport price, and keeps the creation stamp", async () => {
    // Replaces the "N/A" of the shared record, which would otherwise stop the save.
    const { db, shown } = await open({
      [FEESMASTER]: { r1: { ...RIVERSIDE_1, partialsamountthree: '300' } },
    });
    await openEdit('Class 1');
    expect(fee('Initial fees')).toHaveValue('150000');
    // The record holds an empty text here; the field shows it as 0, and saving writes that 0 back.
    expect(fee('Term 2 fee')).toHaveValue('0');
    type('Month fees', '1300');
    press('Edit Fee', 'Save');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shown()).toEqual([['Fees updated successfully', OUTCOME_COLOUR.updated]]);
    // The total follows the new monthly fee, 150000 + 1300 = 151300.00, while the transport price
    // keeps its 999.0 because the initial fee was not touched.
    expect((await db.get(FEESMASTER, 'r1')).data()).toMatchObject({
      uniqueid: '1231751328000000',
      transportprice: '999.0',
      bookfeeprice: '1300',
      partialsamounttwo: '0',
      totalfeeamount: '151300.00',
    });
    // changing the initial fee, even back to what it was, sets the transport price from it
    await openEdit('Class 1');
    // Goes through another value first, because setting a field to the text it already holds
    // raises no change in React. 15000 is the old value with its last zero deleted.
    type('Initial fees', '15000');
    type('Initial fees', '150000');
    press('Edit Fee', 'Save');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await db.get(FEESMASTER, 'r1')).get('transportprice')).toBe('150000.0');
  });

  // The digit check runs at saving as well as at typing, since a stored text reaches the field
  // without being typed.
  it('a stored amount that is not digits is refused under its field until it is retyped', async () => {
    const { db } = await open({ [FEESMASTER]: { r1: RIVERSIDE_1 } });
    await openEdit('Class 1');
    expect(fee('Term 3 fee')).toHaveValue('N/A');
    press('Edit Fee', 'Save');
    expect(await within(dialog('Edit Fee')).findByText(/digits only/u)).toBeVisible();
    // The record still holds the old text, so the refused save wrote nothing.
    expect((await db.get(FEESMASTER, 'r1')).get('partialsamountthree')).toBe('N/A');
    // deleting characters is always taken, so the text can be cleared
    type('Term 3 fee', 'N/');
    type('Term 3 fee', '');
    // From the empty field the usual rule applies again, and 500 is taken as plain digits.
    type('Term 3 fee', '500');
    press('Edit Fee', 'Save');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await db.get(FEESMASTER, 'r1')).get('partialsamountthree')).toBe('500');
  });

  // A branch and class pair may belong to one schedule only. The test tries to break this first by
  // an edit and then by an addition.
  it('refuses a branch and class that another schedule holds, keeping the dialog open', async () => {
    const { db, shown } = await open({
      [FEESMASTER]: {
        r1: RIVERSIDE_1,
        h2: { ...RIVERSIDE_1, branchname: 'Hillview', classname: 'Class 2', partialsamountthree: '0' },
      },
    });
    // the Hillview schedule may not move onto Riverside's pair
    await openEdit('Class 2');
    await choose('Select Branch', 'Riverside');
    await choose('Select Class', 'Class 1');
    press('Edit Fee', 'Save');
    await waitFor(() =>
      expect(shown()).toEqual([['Fees for this branch and class already exist.', OUTCOME_COLOUR.failed]]),
    );
    expect(dialog('Edit Fee')).toBeVisible();
    // The move was refused before anything was written, so the schedule is still under its old
    // branch.
    expect((await db.get(FEESMASTER, 'h2')).get('branchname')).toBe('Hillview');
    fireEvent.click(within(dialog('Edit Fee')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await openAdd();
    type('Month fees', '700');
    press('Add Fee', 'Add');
    // Waits for the number of messages, because the second has the same text as the first and a
    // wait for the text would be satisfied too early.
    await waitFor(() => expect(shown()).toHaveLength(2));
    expect(shown()[1]).toEqual(['Fees for this branch and class already exist.', OUTCOME_COLOUR.failed]);
    expect(fee('Month fees')).toHaveValue('700');
    // Riverside with Class 2 is free although the branch and the class are each in use: only the
    // pair has to be unique.
    await choose('Select Class', 'Class 2');
    press('Add Fee', 'Add');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The two seeded schedules and the one added at the last try; the refused attempts left no
    // record.
    expect(await stored(db, feesmaster.all())).toHaveLength(3);
  });

  it('"Add" waits for the write, disabled; a refused write keeps every entry under a red snack bar', async () => {
    const { db, shown } = await open();
    // Assigned when the page calls add, which lets the test hold the write open and refuse it at a
    // chosen moment.
    let refuse!: (e: unknown) => void;
    // Replaces one call only, so the second press of "Add" further down reaches the real store.
    vi.spyOn(db, 'add').mockImplementationOnce(() => new Promise((_ok, no) => (refuse = no)));
    await openAdd();
    await choose('Select Branch', 'Hillview');
    type('Initial fees', '900');
    press('Add Fee', 'Add');
    // The button must be seen disabled before the refusal; this also shows that the write has
    // begun and that refuse is set.
    await waitFor(() =>
      expect(within(dialog('Add Fee')).getByRole('button', { name: 'Add' })).toBeDisabled(),
    );
    // The async act lets the rejection and the redraw it causes finish before the test goes on.
    await act(async () => refuse(REFUSED));
    await waitFor(() =>
      expect(shown()).toEqual([
        ['Failed to add Fees: Missing or insufficient permissions.', OUTCOME_COLOUR.failed],
      ]),
    );
    expect(within(dialog('Add Fee')).getByRole('button', { name: 'Add' })).toBeEnabled();
    expect(screen.getByRole('combobox', { name: 'Select Branch' })).toHaveTextContent('Hillview');
    expect(fee('Initial fees')).toHaveValue('900');
    expect(await stored(db, feesmaster.all())).toEqual([]);
    // Pressed again without retyping, so the stored record proves that the entries survived the
    // refusal.
    press('Add Fee', 'Add');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await stored(db, feesmaster.all())).toMatchObject([
      { branchname: 'Hillview', transportprice: '900.0' },
    ]);
  });

  it('reads the choices once for each opening, not at each redraw', async () => {
    const { db } = await open();
    // Set after the page has opened, so only reads made from here on are counted.
    const reads = vi.spyOn(db, 'getDocs');
    // Counts just the branch and class reads, so that other queries passing through getDocs do not
    // disturb the numbers.
    const choiceReads = () =>
      reads.mock.calls.filter(([q]: [Query]) => q.collection === BRANCH || q.collection === CLASSES).length;
    await openAdd();
    type('Initial fees', '1');
    type('Month fees', '2');
    await choose('Select Class', 'Class 2');
    // One read of the branches and one of the classes, however often the dialog was redrawn by
    // typing and choosing.
    expect(choiceReads()).toBe(2);
    fireEvent.click(within(dialog('Add Fee')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openAdd();
    // Two more reads for the second opening, so its choices come from the store again and not from
    // the first dialog.
    expect(choiceReads()).toBe(4);
    // each opening starts afresh
    expect(screen.getByRole('combobox', { name: 'Select Class' })).toHaveTextContent('Class 1');
  });

  // The seed has classes but no branches, so the first drop-down has no real value to start from
  // and its placeholder must not be saved as a branch name.
  it('with no branch stored it offers only the placeholder and saves nothing', async () => {
    const { db } = await renderScreen('AssignFeesmaster', {
      role: 'Admin',
      seed: { [CLASSES]: CLASS_1_IN_TWO_SECTIONS },
    });
    await openAdd();
    expect(await offered('Select Branch')).toEqual(['Select Branch']);
    press('Add Fee', 'Add');
    expect(dialog('Add Fee')).toBeVisible();
    expect(await stored(db, feesmaster.all())).toEqual([]);
  });

  it('a failed read of the choices shows the "Error" dialog', async () => {
    const { db } = await open();
    // Put in place only after the page is open, so it is the reads of the dialog that fail.
    vi.spyOn(db, 'getDocs').mockRejectedValue(REFUSED);
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    const error = await screen.findByRole('dialog', { name: 'Error' });
    expect(error).toHaveTextContent(
      'Failed to fetch pickup points: Failed to fetch pickup points: Missing or insufficient permissions.',
    );
  });
});

describe('deleting', () => {
  // Plays a touch drag to the left. The pointer goes down at 300, moves to 200 and is lifted at
  // 50, a way of 250 pixels on a row 400 wide.
  const swipe = async (title: string) => {
    const item = await card(title);
    // The swipe handling sits on an element around the card, so the width has to be given to that
    // ancestor.
    const row = item.closest<HTMLElement>('[data-swipe-phase]')!;
    // jsdom lays nothing out and reports a width of 0, which leaves no measure for a drag.
    // Defining the property a second time on the same row does not throw, because the value is the
    // same.
    Object.defineProperty(row, 'clientWidth', { value: 400 });
    const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: 300 + x, clientY: 50 });
    fireEvent.pointerDown(item, at(0));
    fireEvent.pointerMove(item, at(-100));
    fireEvent.pointerUp(item, at(-250));
  };
  const tapDelete = async (title: string) =>
    fireEvent.click(within(await card(title)).getByRole('button', { name: 'Delete' }));

  // Both ways of starting must lead to the same question, so one test body runs for each.
  // Cancelling first and starting again also shows that a declined deletion leaves the card ready
  // for another.
  it.each([
    { how: 'the delete icon', start: tapDelete },
    { how: 'a swipe', start: swipe },
  ])('$how asks "Confirm"; "Cancel" keeps the schedule, "Delete" deletes it', async ({ start }) => {
    const { db, shown } = await open({ [FEESMASTER]: { r1: RIVERSIDE_1 } });
    await start('Class 1');
    const ask = await screen.findByRole('dialog', { name: 'Confirm' });
    expect(ask).toHaveTextContent('Are you sure you want to delete this event?');
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Asks the store itself, since a card still on screen would not prove that the record is
    // there.
    expect((await db.get(FEESMASTER, 'r1')).exists).toBe(true);
    await start('Class 1');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Confirm' })).getByRole('button', { name: 'Delete' }),
    );
    expect(await screen.findByText('No Fees details')).toBeVisible();
    // The cancelled attempt left no message, and the one for the deletion carries no colour.
    expect(shown()).toEqual([['Fees deleted', undefined]]);
  });

  it('a refused delete keeps the card and says why in red', async () => {
    const { db, shown } = await open({ [FEESMASTER]: { r1: RIVERSIDE_1 } });
    // Refuses a single delete; the later reads of the list are not affected.
    vi.spyOn(db, 'delete').mockRejectedValueOnce(REFUSED);
    await tapDelete('Class 1');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Confirm' })).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() =>
      expect(shown()).toEqual([
        ['Failed to delete fees: Missing or insufficient permissions.', OUTCOME_COLOUR.failed],
      ]),
    );
    // Checked after the red message has appeared, when the deletion has already ended, so the card
    // is not merely waiting to go.
    expect(await card('Class 1')).toBeVisible();
  });
});
