/*
 * Drives the pickup price page through its rendered cards and dialogs and checks what ends up both
 * on screen and in storage. A test seeds documents keyed by id through `open`, acts through the
 * add dialog, the edit dialog or the delete icon, and usually reads the whole collection back with
 * `prices`. The `db` and `nav` that `open` returns are the ones the page works with, so a spy on
 * them observes, holds back or fails the page's own calls. Cards load asynchronously, so a test
 * waits for a text before it reaches for a card.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../platform/db/port';
import { bandPrices, PICKUP_PRICES } from '../../records/transport';
import { renderScreen, type Seed } from '../../testing/screen';
import { OUTCOME_COLOUR } from '../../ui/feedback';
import { dialog } from '../../testing/dialogs';

// Vitest hoists this call above the imports, so modules that import `debugLog` receive the stub
// from their first load.
vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a stored document as the page keeps it. The default stamp has 16 digits, the shape that
 * added records are checked against; a test that follows a stamp through an edit passes its own.
 */
const price = (band: string, pricetransport: string, uniqueid = '1231751328000000') => ({
  pickupdistance: band,
  pricetransport,
  uniqueid,
});
/**
 * Compared as an array, so the order counts too, and an extra field fails the test even if its
 * value is undefined, which `toEqual` alone would let through.
 */
const KEYS = ['pickupdistance', 'pricetransport', 'uniqueid'];
const TAKEN = 'This distance already has a price: edit it instead';
/**
 * Written out again because the page does not export its message; the two texts have to be changed
 * together.
 */
const NOT_A_PRICE = 'Enter the price as a number, such as 1500';

/**
 * The keys of `docs` are document ids and may differ from the band inside, which is how prices
 * stored under an automatic id are seeded. Without an argument the collection starts empty.
 */
const open = (docs: Record<string, ReturnType<typeof price>> = {}) =>
  renderScreen('Pickuppointprice', { role: 'Admin', seed: { [PICKUP_PRICES]: docs } as Seed });
const priceField = () => screen.getByRole('textbox', { name: 'Enter Price Transport' });
/**
 * Finds a card by the start of its text, since the band is the row title and comes first. It does
 * not wait, so the band must already be on screen; otherwise the result is undefined despite the
 * `!`.
 */
const card = (band: string) =>
  screen.getAllByRole('listitem').find((li) => li.textContent?.startsWith(band))!;

async function choose(option: string) {
  // A Material UI select opens on mouse down, not on click. Its options are rendered in a popup
  // outside the dialog, hence the search over the whole screen.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Select Pickup Point' }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}

async function prices(db: Db) {
  const snap = await db.getDocs(bandPrices.all());
  // Keyed by document id, so one comparison covers the ids, the number of documents and their
  // fields. The key list sits beside the values because `toEqual` ignores undefined properties.
  return Object.fromEntries(snap.docs.map((d) => [d.id, { keys: Object.keys(d.data() ?? {}), ...d.data() }]));
}

async function openAdd() {
  fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
  return screen.findByRole('dialog', { name: 'Add Pickup Point' });
}

async function openEdit(band: string) {
  // `card` looks only once, so the loaded list has to be awaited first.
  await screen.findByText(band);
  fireEvent.click(within(card(band)).getByRole('button', { name: 'Edit' }));
  return screen.findByRole('dialog', { name: 'Edit Pickup Point' });
}

describe('the cards', () => {
  it('show the band and the price after "₹ ", and do not swipe', async () => {
    // The second price is stored under the id `legacy`, so its card can only take the band from
    // the field, not from the id.
    await open({ '1-5km': price('1-5km', '500'), legacy: price('6-10km', '1,500') });
    await screen.findByText('6-10km');
    expect(card('1-5km')).toHaveTextContent('1-5km₹ 500');
    // an old price stored as typed shows as it is
    expect(card('6-10km')).toHaveTextContent('6-10km₹ 1,500');
    expect(document.querySelector('[data-swipe-phase]')).toBeNull();
  });

  it('an empty collection shows "No Pickup Point"', async () => {
    await open();
    expect(await screen.findByText('No Pickup Point')).toBeVisible();
  });
});

describe('the price typed', () => {
  // Each pair is the text typed and the text stored. The value stays a string: ' 800 ' loses its
  // outer spaces and becomes '800', while '1500.5' keeps its decimals.
  it.each([
    ['1500', '1500'],
    ['1500.5', '1500.5'],
    [' 800 ', '800'],
  ])('%j is stored as %j under its band, in green', async (typed, stored) => {
    const { db, nav } = await open();
    const add = await openAdd();
    expect(
      within(add)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Add']);
    expect(priceField()).toHaveAttribute('inputmode', 'decimal');
    await choose('21-25km');
    fireEvent.change(priceField(), { target: { value: typed } });
    fireEvent.click(within(add).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Price Added Successfully!')).toBeVisible();
    expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.added);
    // The band serves as both the id and the field. The stamp is generated during the add, so only
    // its 16 digits can be checked; `as never` lets the matcher pass where the helper expects a
    // string.
    expect(await prices(db)).toEqual({
      '21-25km': { keys: KEYS, ...price('21-25km', stored, expect.stringMatching(/^\d{16}$/) as never) },
    });
    expect(await screen.findByText(`₹ ${stored}`)).toBeVisible();
  });

  // '1,500' is refused here although a stored '1,500' is still displayed: the strict form applies
  // to what is typed, not to what is already in the collection.
  it.each(['1,500', 'abc', '-5', '1e3', '1234567890', ''])(
    '%j is refused with the message under the field',
    async (typed) => {
      const { db } = await open();
      // The schema rejects the text before any saving starts, so this spy must stay uncalled. It
      // is set after the screen opens and still calls through.
      const transaction = vi.spyOn(db, 'runTransaction');
      const add = await openAdd();
      await choose('21-25km');
      fireEvent.change(priceField(), { target: { value: typed } });
      fireEvent.click(within(add).getByRole('button', { name: 'Add' }));
      expect(await within(add).findByText(NOT_A_PRICE)).toBeVisible();
      expect(priceField()).toHaveAttribute('aria-invalid', 'true');
      expect(priceField()).toHaveValue(typed);
      expect(transaction).not.toHaveBeenCalled();
      expect(await prices(db)).toEqual({});
    },
  );

  it('an edit refuses it too, keeping the stored price', async () => {
    const { db } = await open({ '1-5km': price('1-5km', '500') });
    await openEdit('1-5km');
    // Trimming removes outer spaces only; the one inside '5 00' remains and makes the text
    // invalid.
    fireEvent.change(priceField(), { target: { value: '5 00' } });
    fireEvent.click(within(dialog('Edit Pickup Point')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(NOT_A_PRICE)).toBeVisible();
    expect((await db.get(PICKUP_PRICES, '1-5km')).data()).toEqual(price('1-5km', '500'));
  });
});

describe('one price per band', () => {
  // The last value is the band whose card is edited, or null for an add. The `Xq3legacy` cases
  // hold a band under an unrelated id, so looking up the id '6-10km' alone would not find the
  // price that blocks the save.
  it.each([
    ['an add of a priced band', { '6-10km': price('6-10km', '800') }, null],
    ['an add of a band priced under an automatic id', { Xq3legacy: price('6-10km', '800') }, null],
    [
      'an edit onto a priced band',
      { '1-5km': price('1-5km', '500'), '6-10km': price('6-10km', '800') },
      '1-5km',
    ],
    [
      'an edit onto a band priced under an automatic id',
      { '1-5km': price('1-5km', '500'), Xq3legacy: price('6-10km', '800') },
      '1-5km',
    ],
  ])('%s is refused, the dialog kept filled', async (_what, docs, edited) => {
    const { db, nav } = await open(docs);
    const snack = vi.spyOn(nav, 'showSnackBar');
    const title = edited === null ? 'Add Pickup Point' : 'Edit Pickup Point';
    if (edited === null) await openAdd();
    else await openEdit(edited);
    await choose('6-10km');
    fireEvent.change(priceField(), { target: { value: '900' } });
    fireEvent.click(within(dialog(title)).getByRole('button', { name: edited === null ? 'Add' : 'Save' }));
    expect(await within(dialog(title)).findByText(TAKEN)).toBeVisible();
    expect(screen.getByRole('combobox', { name: 'Select Pickup Point' })).toHaveTextContent('6-10km');
    expect(priceField()).toHaveValue('900');
    // A refusal is told inside the dialog, which stays open with its input, so no snack bar may
    // appear.
    expect(snack).not.toHaveBeenCalled();
    // Expects exactly the seeded documents, which also rules out a second document for the band or
    // a half-finished move.
    expect(await prices(db)).toEqual(
      Object.fromEntries(Object.entries(docs).map(([id, d]) => [id, { keys: KEYS, ...d }])),
    );
  });

  it('a new band moves the price to that band, keeping its stamp', async () => {
    const { db, nav } = await open({ Xq3legacy: price('1-5km', '500', '7771751328000000') });
    await openEdit('1-5km');
    expect(screen.getByRole('combobox', { name: 'Select Pickup Point' })).toHaveTextContent('1-5km');
    expect(priceField()).toHaveValue('500');
    await choose('21-25km');
    fireEvent.change(priceField(), { target: { value: '1500' } });
    fireEvent.click(within(dialog('Edit Pickup Point')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Price Updated Successfully!')).toBeVisible();
    expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.updated);
    // The band is also the id, so changing it means a new document and the removal of `Xq3legacy`.
    // The stamp 7771751328000000 must survive the move rather than be generated anew.
    expect(await prices(db)).toEqual({
      '21-25km': { keys: KEYS, ...price('21-25km', '1500', '7771751328000000') },
    });
    expect(await screen.findByText('21-25km')).toBeVisible();
    expect(screen.queryByText('1-5km')).toBeNull();
  });

  it('a stored band outside the six shows none chosen and is kept on "Save"', async () => {
    const { db } = await open({ odd: price('30km', '100') });
    await openEdit('30km');
    // An empty Material UI select can still contain an invisible filler character, so the check is
    // for the absence of word characters rather than for empty text.
    expect(screen.getByRole('combobox', { name: 'Select Pickup Point' })).not.toHaveTextContent(/\w/);
    fireEvent.change(priceField(), { target: { value: '120' } });
    fireEvent.click(within(dialog('Edit Pickup Point')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Price Updated Successfully!')).toBeVisible();
    // Read back under `odd`: with the band untouched, the document keeps its old id and is not
    // moved to '30km'.
    expect((await db.get(PICKUP_PRICES, 'odd')).data()).toEqual(price('30km', '120'));
  });
});

describe('deleting a price', () => {
  it('deletes at once, with the icon disabled while it runs, in red accent', async () => {
    const { db, nav } = await open({ '1-5km': price('1-5km', '500') });
    let finish = () => {};
    // Bound before the spy replaces the method, so the held delete can still perform the real
    // removal later.
    const remove = db.delete.bind(db);
    // The first delete stays pending until `finish` runs, which gives the test time to see the
    // disabled icon. `finish` does nothing until the page has called delete, so the wait for the
    // disabled icon must come before it.
    vi.spyOn(db, 'delete').mockImplementationOnce(
      (collection, id) =>
        new Promise<void>((resolve) => (finish = () => void remove(collection, id).then(resolve))),
    );
    await screen.findByText('1-5km');
    const icon = within(card('1-5km')).getByRole('button', { name: 'Delete' });
    fireEvent.click(icon);
    await waitFor(() => expect(icon).toBeDisabled());
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => finish());
    expect(await screen.findByText('Price deleted!')).toBeVisible();
    expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.deleted);
    expect(await screen.findByText('No Pickup Point')).toBeVisible();
    expect(await prices(db)).toEqual({});
  });

  it('a failed delete says so in red and keeps the card', async () => {
    const { db, nav } = await open({ '1-5km': price('1-5km', '500') });
    vi.spyOn(db, 'delete').mockRejectedValueOnce(new Error('offline'));
    await screen.findByText('1-5km');
    fireEvent.click(within(card('1-5km')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Failed to delete Price: offline')).toBeVisible();
    expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.failed);
    // The icon must become usable again after the failure, so that the delete can be retried.
    await waitFor(() => expect(within(card('1-5km')).getByRole('button', { name: 'Delete' })).toBeEnabled());
    expect(Object.keys(await prices(db))).toEqual(['1-5km']);
  });
});
