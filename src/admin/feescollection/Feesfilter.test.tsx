/*
 * Renders the fees menu as an Admin over a seeded store and checks it from the outside: by roles
 * and labels on the page, the stored switch document, the snack bars and the log. open() is the
 * common start; it hands back the store, the navigator, the switch it found and shown(), which
 * reads the snack bars recorded so far. The switch tests replace a single db.set call to hold or
 * refuse a write, so that the state during and after it can be seen. The tile tests need no seed
 * and follow the route list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../../platform/db/port';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { FEESTATUS, ONLINE_PAYMENT } from '../../records/feestatus';
import { renderScreen, type Seed } from '../../testing/screen';
import { ASSET } from '../../ui/assets';
import { OUTCOME_COLOUR } from '../../ui/feedback';

// vi.mock is hoisted above the imports, so the page gets this mock too; the import below hands the
// tests the same function to check.
vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));
const { debugLog } = await import('../../platform/log');

afterEach(() => {
  vi.restoreAllMocks();
  // Calls left over from an earlier test would break the check that debugLog was not called.
  vi.mocked(debugLog).mockClear();
});

const REFUSED = new DbError('permission-denied', 'Missing or insufficient permissions.');

const switchSeed = (data: Record<string, unknown>): Seed => ({
  [FEESTATUS]: { [ONLINE_PAYMENT]: data as never },
});

async function open(seed: Seed = {}) {
  const s = await renderScreen('Feesfilter', { role: 'Admin', seed });
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color]);
  const toggle = await screen.findByRole('switch', { name: 'Online Fees Payment' });
  return { ...s, shown, toggle };
}

const storedSwitch = async (db: Awaited<ReturnType<typeof open>>['db']) =>
  (await db.get(FEESTATUS, ONLINE_PAYMENT)).data();

describe('the online-payment switch', () => {
  it.each<{ seed: Seed; on: boolean; logged?: string }>([
    { seed: {}, on: false },
    { seed: switchSeed({ status: 1 }), on: true },
    { seed: switchSeed({ status: '1' }), on: false },
    { seed: switchSeed({ status: 2 }), on: false },
    {
      seed: switchSeed({ state: 1 }),
      on: false,
      logged: 'Error fetching payment status: feestatus/onlinePayment has no status',
    },
  ])('opens with the stored switch: $seed shows on = $on', async ({ seed, on, logged }) => {
    const { db, toggle } = await open(seed);
    // the store answers reads in turn: once a read made now has its answer, so has the page's
    await act(async () => void (await db.get(FEESTATUS, ONLINE_PAYMENT)));
    // A status of '1' or 2 reads as off without a log line; a document with no status is logged
    // and leaves the switch at its initial off.
    if (logged !== undefined) await waitFor(() => expect(debugLog).toHaveBeenCalledWith(logged));
    else expect(debugLog).not.toHaveBeenCalled();
    if (on) await waitFor(() => expect(toggle).toBeChecked());
    else expect(toggle).not.toBeChecked();
  });

  it('moves once stored, disabled meanwhile; the document holds the status alone', async () => {
    const { db, toggle } = await open(switchSeed({ status: 0, note: 'dropped at the next change' }));
    let accept!: () => void;
    const set = db.set.bind(db);
    // The real write starts when accept() is called, so the test decides how long the switch stays
    // disabled. It goes through the bound set, as db.set itself is now the spy; the second click
    // below meets the real method again.
    vi.spyOn(db, 'set').mockImplementationOnce(
      (c, id, data) => new Promise<void>((ok) => (accept = () => void set(c, id, data).then(ok))),
    );
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeDisabled());
    expect(toggle).not.toBeChecked();
    act(() => accept());
    await waitFor(() => expect(toggle).toBeChecked());
    expect(toggle).toBeEnabled();
    // The exact match proves that note is gone: the write replaces the document and does not merge
    // into it.
    expect(await storedSwitch(db)).toEqual({ status: 1 });
    expect(debugLog).toHaveBeenCalledWith('Updated payment status: 1');

    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(await storedSwitch(db)).toEqual({ status: 0 });
  });

  it('a refused change leaves the switch where it was under a red snack bar', async () => {
    const { db, toggle, shown } = await open();
    vi.spyOn(db, 'set').mockRejectedValueOnce(REFUSED);
    fireEvent.click(toggle);
    await waitFor(() =>
      expect(shown()).toEqual([
        ['Error updating payment status: Missing or insufficient permissions.', OUTCOME_COLOUR.failed],
      ]),
    );
    expect(toggle).not.toBeChecked();
    expect(toggle).toBeEnabled();
    // Nothing was seeded, so undefined shows that the refused write left no document.
    expect(await storedSwitch(db)).toBeUndefined();
  });
});

describe('the tiles', () => {
  it.each([
    { label: 'Fees Master', picture: ASSET.adminicon.collectfees, page: 'AssignFeesmaster' },
    { label: 'Collect Offinline Fees', picture: ASSET.adminicon.feesmaster, page: 'Collectfees' },
    { label: 'Admission Fees', picture: ASSET.adminicon.bookfees, page: 'AdminPaymentsfeespage' },
  ])('"$label" shows its picture and opens $page on top of the menu', async ({ label, picture, page }) => {
    const { nav } = await open();
    const tile = screen.getByRole('button', { name: label });
    expect(tile.querySelector('img')).toHaveAttribute('src', picture);
    fireEvent.click(tile);
    // Routes run from the bottom up, so the menu must still lie under the opened page.
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['Feesfilter', page]));
  });

  it('shows the three tiles in their order under the title', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Fees Collection' })).toBeInTheDocument();
    // The switch has the role switch, not button, so it is not in this list.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Fees Master',
      'Collect Offinline Fees',
      'Admission Fees',
    ]);
  });
});
