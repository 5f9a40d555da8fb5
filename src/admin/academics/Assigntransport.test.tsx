/*
 * Checks the list of transport routes, whose dialog reads the stored pickup stops each time it
 * opens. The first group holds back, repeats or refuses that read and looks at what the dialog
 * offers. The second writes, edits and deletes a route stop and compares the stored documents and
 * the colour of the message. Where a test mocks `getDocs`, it waits for the list to be on screen
 * first, so the mocked answer goes to the dialog's read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError, type Db, type QuerySnapshot } from '../../platform/db/port';
import { PICKUP_POINTS, TRANSPORT, transportStops } from '../../records/transport';
import { renderScreen, type Seed } from '../../testing/screen';
import { OUTCOME_COLOUR } from '../../ui/feedback';
import { choose, dialog } from '../../testing/dialogs';

vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));

afterEach(() => vi.restoreAllMocks());

/**
 * "Gate" is stored twice under different ids, so three documents must give only two choices.
 */
const STOPS = {
  p1: { pickuppoint: 'Gate', uniqueid: '1' },
  p2: { pickuppoint: 'Temple Road', uniqueid: '2' },
  p3: { pickuppoint: 'Gate', uniqueid: '3' },
};
/**
 * "Old Mill" is deliberately absent from `STOPS`: the route refers to a stop that is no longer on
 * offer.
 */
const ROUTE_1 = { transportroute: 'Route 1', uniqueid: '4561751328000000', pickuppoint: 'Old Mill' };

const open = (seed: Seed) => renderScreen('Assigntransport', { role: 'Admin', seed });

/**
 * Opens the drop-down, collects its texts and closes it again without choosing. The MUI select
 * opens on mouse down, not on click. Waiting for the list to vanish matters, because while it is
 * open the dialog behind it is hidden from role queries.
 */
async function offered(): Promise<string[]> {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Select Pickup Point' }));
  const options = within(await screen.findByRole('listbox')).getAllByRole('option');
  const texts = options.map((o) => o.textContent ?? '');
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  return texts;
}

function tapOutside() {
  // MUI treats a click as outside only if the press also began on the container, so both events go
  // to the same element.
  const outside = document.querySelector('.MuiDialog-container')!;
  fireEvent.mouseDown(outside);
  fireEvent.click(outside);
}

/**
 * `keys` records the order in which the fields were stored, which `toEqual` would not notice on
 * the documents themselves.
 */
async function routes(db: Db) {
  const snap = await db.getDocs(transportStops.all());
  return snap.docs.map((d) => ({ id: d.id, keys: Object.keys(d.data() ?? {}), ...d.data() }));
}

describe('the route dialog reads the stops at each opening', () => {
  it('shows "Loading..." until they come, then offers each name once', async () => {
    const { db } = await open({ [PICKUP_POINTS]: STOPS });
    await screen.findByText('No Transport');
    // the read waits until the test lets it through
    let release = () => {};
    // Keeps the real method, bound to `db` because it is called below as a plain function.
    const read = db.getDocs.bind(db);
    // `release` gets its real body only when the dialog calls `getDocs`; until then it does
    // nothing. The mock serves one call, so the second opening reads without a hold.
    vi.spyOn(db, 'getDocs').mockImplementationOnce(
      (q) => new Promise<QuerySnapshot>((resolve) => (release = () => void read(q).then(resolve))),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const loading = await screen.findByRole('dialog', { name: 'Loading...' });
    expect(within(loading).getByRole('progressbar')).toBeVisible();
    act(() => release());
    await screen.findByRole('dialog', { name: 'Add Route' });
    expect(await offered()).toEqual(['Gate', 'Temple Road']);

    // a stop stored while the dialog was open is offered from the next opening
    await db.set(PICKUP_POINTS, 'p4', { pickuppoint: 'Station Gate', uniqueid: '4' });
    fireEvent.click(within(dialog('Add Route')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByRole('dialog', { name: 'Add Route' });
    // The new stop comes last, and "Station Gate" is a name of its own beside "Gate": only equal
    // names are merged.
    expect(await offered()).toEqual(['Gate', 'Temple Road', 'Station Gate']);
  });

  // The columns are the stored stops, the error the read is refused with (null lets it run) and
  // the cause shown. In the first case the read itself succeeds, and the document `p9` fails
  // because it has no name.
  it.each([
    ['a stop without a name', { ...STOPS, p9: { uniqueid: '9' } }, null, 'p9: pickuppoint is not a text'],
    [
      'a refused read',
      STOPS,
      new DbError('permission-denied', 'Missing or insufficient permissions.'),
      'Missing or insufficient permissions.',
    ],
  ])('%s gives the "Error" dialog, with the words twice', async (_what, stops, refusal, cause) => {
    const { db } = await open({ [PICKUP_POINTS]: stops, [TRANSPORT]: { t1: ROUTE_1 } });
    await screen.findByText('Route 1');
    if (refusal !== null) vi.spyOn(db, 'getDocs').mockRejectedValueOnce(refusal);
    const add = vi.spyOn(db, 'add');
    fireEvent.click(within(screen.getByRole('listitem')).getByRole('button', { name: 'Edit' }));
    const error = await screen.findByRole('dialog', { name: 'Error' });
    // The text runs together from the title "Error", the dialog's prefix, and an error message
    // that already starts with the same prefix.
    expect(error).toHaveTextContent(
      `ErrorFailed to fetch pickup points: Failed to fetch pickup points: ${cause}`,
    );
    // The dialog has no button, so a tap outside is the way out that the next step tries.
    expect(within(error).queryAllByRole('button')).toEqual([]);
    tapOutside();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(add).not.toHaveBeenCalled();
    expect(await routes(db)).toEqual([
      { id: 't1', keys: ['transportroute', 'uniqueid', 'pickuppoint'], ...ROUTE_1 },
    ]);
  });
});

describe('writing a route stop', () => {
  it('adds the keys in order and says so in green', async () => {
    const { db, nav } = await open({ [PICKUP_POINTS]: STOPS });
    await screen.findByText('No Transport');
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const add = await screen.findByRole('dialog', { name: 'Add Route' });
    // Compares the whole list, so it fixes the order too: "Cancel" stands before "Add".
    expect(
      within(add)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Add']);
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter Route' }), { target: { value: 'Route 3' } });
    await choose('Select Pickup Point', 'Temple Road');
    fireEvent.click(within(add).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Added Successfully!')).toBeVisible();
    expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.added);
    // `Math.random` is left alone here, so the stamp is checked only for its sixteen digits.
    expect(await routes(db)).toEqual([
      {
        id: expect.any(String),
        keys: ['transportroute', 'uniqueid', 'pickuppoint'],
        transportroute: 'Route 3',
        uniqueid: expect.stringMatching(/^\d{16}$/),
        pickuppoint: 'Temple Road',
      },
    ]);
    expect(within(await screen.findByRole('listitem')).getByText('Temple Road')).toBeVisible();
  });

  it.each([
    ['a stop no longer stored is written back', null, 'Old Mill'],
    ['a stop chosen replaces it', 'Gate', 'Gate'],
  ])('an edit: %s', async (_what, picked, written) => {
    const { db, nav } = await open({ [PICKUP_POINTS]: STOPS, [TRANSPORT]: { t1: ROUTE_1 } });
    fireEvent.click(within(await screen.findByRole('listitem')).getByRole('button', { name: 'Edit' }));
    await screen.findByRole('dialog', { name: 'Edit Route' });
    expect(screen.getByRole('textbox', { name: 'Enter Route' })).toHaveValue('Route 1');
    // An empty MUI select still renders an invisible filler character, so the test looks for the
    // absence of word characters instead of an empty text.
    expect(screen.getByRole('combobox', { name: 'Select Pickup Point' })).not.toHaveTextContent(/\w/);
    if (picked !== null) await choose('Select Pickup Point', picked);
    // In the first case nothing was picked, yet the save passes: the form still holds "Old Mill"
    // although the drop-down shows no choice.
    fireEvent.click(within(dialog('Edit Route')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Updated Successfully!')).toBeVisible();
    expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.updated);
    expect((await db.get(TRANSPORT, 't1')).data()).toEqual({ ...ROUTE_1, pickuppoint: written });
  });

  it('a refused add keeps the dialog filled with the red text', async () => {
    const { db } = await open({ [PICKUP_POINTS]: STOPS });
    // A plain `Error` this time: its message "offline" follows the prefix just as a database
    // error's would.
    vi.spyOn(db, 'add').mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await screen.findByRole('dialog', { name: 'Add Route' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter Route' }), { target: { value: 'Route 3' } });
    await choose('Select Pickup Point', 'Gate');
    fireEvent.click(within(dialog('Add Route')).getByRole('button', { name: 'Add' }));
    expect(await within(dialog('Add Route')).findByText('Failed to add: offline')).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Enter Route' })).toHaveValue('Route 3');
    expect(screen.getByRole('combobox', { name: 'Select Pickup Point' })).toHaveTextContent('Gate');
    expect(await routes(db)).toEqual([]);
  });

  it('deletes after the question, in red accent', async () => {
    // No pickup stops are seeded, since deleting a route does not depend on them.
    const { db, nav } = await open({ [TRANSPORT]: { t1: ROUTE_1 } });
    fireEvent.click(within(await screen.findByRole('listitem')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('dialog', { name: 'Confirm' })).toHaveTextContent(
      'Are you sure you want to delete this route?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Route deleted')).toBeVisible();
    // The message uses the colour for deletions, not the one for a successful add or update.
    expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.deleted);
    expect(await screen.findByText('No Transport')).toBeVisible();
    expect(await routes(db)).toEqual([]);
  });
});
