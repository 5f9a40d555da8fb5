/*
 * Exercises the pickup point page against a seeded database, from the link to the price page to
 * adding, editing and deleting a stop. Each test opens the page as an administrator, works through
 * its dialogs by their accessible names, then reads the stops back from the database to compare
 * them with what the page reports. The refused writes are made by replacing a single database
 * call, so reads keep working.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../platform/db/port';
import { PICKUP_POINTS, pickupPoints } from '../../records/transport';
import { renderScreen, type Seed } from '../../testing/screen';
import { OUTCOME_COLOUR } from '../../ui/feedback';
import { dialog } from '../../testing/dialogs';

// Vitest lifts this call above the imports, so the page under test gets the silent debugLog from
// the start.
vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));

afterEach(() => vi.restoreAllMocks());

const GATE = { pickuppoint: 'Gate', uniqueid: '1231751328000000' };

const open = (seed: Seed = {}) => renderScreen('AssignPickup', { role: 'Admin', seed });
/**
 * Replaces the whole text of the field. getByRole throws on two matches, so just one dialog with
 * this field may be open.
 */
const type = (value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Enter Pickup Point' }), { target: { value } });
/**
 * A query that gives null instead of throwing, so the tests can assert that the link is absent.
 */
const assignPrice = () => screen.queryByRole('button', { name: 'Assign Price' });

async function stops(db: Db) {
  const snap = await db.getDocs(pickupPoints.all());
  // The keys are taken from the stored data alone, so a field added or lost by a write shows up,
  // while the document id is not counted among them.
  return snap.docs.map((d) => ({ id: d.id, keys: Object.keys(d.data() ?? {}), ...d.data() }));
}

describe('the "Assign Price" link', () => {
  it('shows only while a stop is stored, and opens the price page', async () => {
    const { db, nav } = await open({ [PICKUP_POINTS]: { p1: GATE } });
    fireEvent.click(await screen.findByRole('button', { name: 'Assign Price' }));
    // The price page is put on top of the list page, which stays in the stack for Back to return
    // to.
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['AssignPickup', 'Pickuppointprice']));
    expect(await screen.findByRole('heading', { name: 'Pickup Point Price' })).toBeInTheDocument();

    // the list below follows the store: with the last stop gone the link goes too
    await db.delete(PICKUP_POINTS, 'p1');
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('No Pickup Point')).toBeVisible();
    expect(assignPrice()).toBeNull();
  });

  it('is absent with no stop, and appears with the first one added', async () => {
    await open();
    expect(await screen.findByText('No Pickup Point')).toBeVisible();
    expect(assignPrice()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByRole('dialog', { name: 'Add Pickup Point' });
    type('Gate');
    // The page's own button is also called "Add", so the search is narrowed to the dialog.
    fireEvent.click(within(dialog('Add Pickup Point')).getByRole('button', { name: 'Add' }));
    expect(await screen.findByRole('button', { name: 'Assign Price' })).toBeVisible();
  });
});

describe('writing a stop', () => {
  it('adds, edits and deletes, each reported in its colour', async () => {
    const { db, nav } = await open();
    await screen.findByText('No Pickup Point');
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const add = await screen.findByRole('dialog', { name: 'Add Pickup Point' });
    expect(
      within(add)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Add']);
    type('Gate');
    fireEvent.click(within(add).getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Pickup point Added Successfully!')).toBeVisible();
    expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.added);
    const [stored] = await stops(db);
    // The id is made by the store and uniqueid differs on each run, so only their form is checked:
    // any string, and exactly 16 digits.
    expect(stored).toEqual({
      id: expect.any(String),
      keys: ['pickuppoint', 'uniqueid'],
      pickuppoint: 'Gate',
      uniqueid: expect.stringMatching(/^\d{16}$/),
    });

    const row = await screen.findByRole('listitem');
    fireEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    await screen.findByRole('dialog', { name: 'Edit Pickup Point' });
    expect(screen.getByRole('textbox', { name: 'Enter Pickup Point' })).toHaveValue('Gate');
    type('Mill Gate');
    fireEvent.click(within(dialog('Edit Pickup Point')).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Pickup point Updated Successfully!')).toBeVisible();
    expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.updated);
    // Spreading the first reading proves that an edit changes the name alone: document id,
    // uniqueid and the set of keys stay as they were added.
    expect(await stops(db)).toEqual([{ ...stored, pickuppoint: 'Mill Gate' }]);

    fireEvent.click(within(await screen.findByRole('listitem')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('dialog', { name: 'Confirm' })).toHaveTextContent(
      'Are you sure you want to delete this pickup point?',
    );
    // Searched on the whole screen, so this passes only while the row's own "Delete" button is
    // hidden from the accessibility tree behind the open dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Pickup point deleted')).toBeVisible();
    expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.deleted);
    expect(await stops(db)).toEqual([]);
  });

  it.each([
    ['add', 'Add Pickup Point', 'Add', 'Failed to add Pickup point: '],
    ['edit', 'Edit Pickup Point', 'Save', 'Failed to update Pickup point: '],
  ] as const)(
    'a refused %s keeps the dialog filled with the red text',
    async (kind, title, button, failed) => {
      const { db } = await open({ [PICKUP_POINTS]: { p1: GATE } });
      // Refuses one call only, add or update depending on the case.
      vi.spyOn(db, kind === 'add' ? 'add' : 'update').mockRejectedValueOnce(new Error('offline'));
      // Waits for the seeded stop in both cases, so the add case also starts from a loaded list.
      const row = await screen.findByRole('listitem');
      fireEvent.click(
        kind === 'add'
          ? screen.getByRole('button', { name: 'Add' })
          : within(row).getByRole('button', { name: 'Edit' }),
      );
      await screen.findByRole('dialog', { name: title });
      type('Mill Gate');
      fireEvent.click(within(dialog(title)).getByRole('button', { name: button }));
      expect(await within(dialog(title)).findByText(`${failed}offline`)).toBeVisible();
      expect(screen.getByRole('textbox', { name: 'Enter Pickup Point' })).toHaveValue('Mill Gate');
      // One expectation covers both cases: a refused add leaves no second stop, and a refused edit
      // leaves "Gate" stored although the field still shows "Mill Gate".
      expect(await stops(db)).toEqual([{ id: 'p1', keys: ['pickuppoint', 'uniqueid'], ...GATE }]);
    },
  );
});
