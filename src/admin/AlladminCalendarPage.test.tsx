/*
 * Drives the administrator's event list through search, rename and delete on a store of four
 * events. The list and search tests run in New York time, west of UTC, where a mix-up of local and
 * stored days changes the result. The helpers wait for the list before they read it, and each
 * change is then checked on screen and in the store. Refusals are injected by replacing a single
 * store method, so the rest of the page keeps working against the real test store.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError, type Db } from '../platform/db/port';
import { EVENTS, newEvent, utcDay } from '../records/events';
import { OUTCOME_COLOUR } from '../ui/feedback';
import { renderScreen } from '../testing/screen';
import { inTimeZone } from '../testing/zone';

afterEach(() => vi.restoreAllMocks());

/**
 * One refusal serves the query, the rename and the delete; the page puts a different prefix before
 * its message in each case.
 */
const REFUSED = new DbError('permission-denied', 'Missing or insufficient permissions.');
const BANNER = 'https://school.test/event-1.png';

// Stored on UTC days, as the calendar stores them.
const SEED = {
  [EVENTS]: {
    fair: newEvent('Science Fair', BANNER, utcDay(2025, 2, 4), 'Hall'),
    sports: newEvent('Sports Day', BANNER, utcDay(2025, 2, 5), 'Ground'),
    annual: newEvent('Annual Day', BANNER, utcDay(2025, 2, 6), ''),
    // a title that looks like a date but is none
    odd: newEvent('2025-02-30', BANNER, utcDay(2025, 0, 1), ''),
  },
};

const open = () => renderScreen('AlladminCalendarPage', { role: 'Admin', seed: SEED });

const searchBox = () => screen.getByRole('textbox', { name: 'Search by Event name' });
/**
 * Sets the whole text in one change, so a test produces one search and not one for each letter.
 */
const search = (text: string) => fireEvent.change(searchBox(), { target: { value: text } });

/** The titles listed once the list has answered. */
async function listedTitles(): Promise<string[]> {
  // A search may bring the spinner back, so the rows are read after it has gone.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  const titles = Object.values(SEED[EVENTS]).map((e) => String(e.title));
  // A row's text holds more than its title, so the title is recognised by how the row begins. An
  // unexpected row keeps its full text and shows up in the failed comparison. Sorting leaves the
  // order on screen out of these checks.
  return screen
    .queryAllByRole('listitem')
    .map((li) => titles.find((t) => li.textContent?.startsWith(t)) ?? li.textContent ?? '')
    .sort();
}

/**
 * Waits for the title, then returns the whole list item, because the buttons and the swipe area
 * are looked up inside it.
 */
async function row(title: string): Promise<HTMLElement> {
  await screen.findByText(title);
  return screen.getAllByRole('listitem').find((li) => within(li).queryByText(title) !== null)!;
}

const snack = () => screen.getByRole('status');

/**
 * Reads the stored document directly, so the answer does not depend on what the list shows.
 */
async function titleOf(db: Db, id: string): Promise<unknown> {
  return (await db.get(EVENTS, id)).get('title');
}

describe('all events in America/New_York', () => {
  // Set inside this block, so the zone belongs to the list and search tests alone.
  inTimeZone('America/New_York');

  it('lists every event with its UTC day, under the title "All Events"', async () => {
    await open();
    expect(await screen.findByRole('heading', { name: 'All Events' })).toBeVisible();
    // Digits sort before letters, which is why the date-like title leads.
    expect(await listedTitles()).toEqual(['2025-02-30', 'Annual Day', 'Science Fair', 'Sports Day']);
    // west of UTC the local day of 00:00 UTC is the day before; the row shows the stored day
    expect(within(await row('Sports Day')).getByText('March 5, 2025')).toBeVisible();
    // The row shows the event's stored day, 1 January, and is not misled by the title.
    expect(within(await row('2025-02-30')).getByText('January 1, 2025')).toBeVisible();
  });

  // A title must match exactly once outer blanks are cut; a date lists the events from that moment
  // on. So 2025-03-05 gives the events of 5 and 6 March and leaves out the fair of 4 March. An
  // impossible date must not roll over: 30 February read as 2 March would list the three March
  // events instead of the one with that title.
  it.each<[string, string, string[]]>([
    ['an exact title', 'Sports Day', ['Sports Day']],
    ['a title with blanks around it', '  Sports Day ', ['Sports Day']],
    ['a title in another case', 'sports day', []],
    ['a title with other inner spacing', 'Sports  Day', []],
    // 00:00 UTC of 5 March: the event stored that day is included (local midnight would miss it)
    ['a date alone', '2025-03-05', ['Annual Day', 'Sports Day']],
    ['eight digits', '20250306', ['Annual Day']],
    // 20:00 in New York on 4 March is 01:00 UTC on 5 March: after the event stored that day
    ['a time without a zone, in local time', '2025-03-04T20:00', ['Annual Day']],
    ['a time in UTC', '2025-03-04T20:00Z', ['Annual Day', 'Sports Day']],
    ['an impossible date, as a title', '2025-02-30', ['2025-02-30']],
  ])('searches %s', async (_what, text, titles) => {
    await open();
    // The first list has to be there before the search, so that the rows read next are not those
    // of a page still loading.
    await screen.findByText('Sports Day');
    search(text);
    expect(await listedTitles()).toEqual(titles);
    if (titles.length === 0) expect(screen.getByText('Event not found')).toBeVisible();
    // clearing the field lists every event again
    search('');
    expect(await listedTitles()).toHaveLength(4);
  });
});

describe('a failed query', () => {
  it('shows the error in place of the list; the search stays usable', async () => {
    const { db } = await open();
    await screen.findByText('Sports Day');
    // The original method is kept, bound to its store, before the spy replaces it; calling
    // `db.onSnapshot` from inside the spy would call the spy again.
    const follow = db.onSnapshot.bind(db);
    vi.spyOn(db, 'onSnapshot').mockImplementation((q, next, error) => {
      // The searched title is part of the query, so finding it in the serialised query refuses
      // that one search and lets the others through.
      if (!JSON.stringify(q).includes('Refused Title')) return follow(q, next, error);
      error?.(REFUSED);
      return () => {};
    });
    search('Refused Title');
    expect(await screen.findByText('Error: Missing or insufficient permissions.')).toBeVisible();
    search('Sports Day');
    // The error stays on screen until the new search has answered.
    await waitFor(() => expect(screen.queryByText(/^Error: /)).toBeNull());
    // A refused search leaves nothing behind: the next one subscribes anew and lists its match.
    expect(await listedTitles()).toEqual(['Sports Day']);
  });
});

describe('the rename', () => {
  // The dialog is fetched by its accessible name, so the helper returns once it is really open.
  async function openRename(title: string) {
    fireEvent.click(within(await row(title)).getByRole('button', { name: 'Edit' }));
    return screen.findByRole('dialog', { name: 'Edit Event' });
  }
  const field = () => screen.getByRole('textbox', { name: 'Enter updated title' });

  // An untouched field and an emptied one both look blank but mean different things: the first
  // keeps "Sports Day", the second stores the empty text.
  it.each<[string, string[], string]>([
    ['nothing typed keeps the title', [], 'Sports Day'],
    ['a typed title replaces it', ['Sports Week'], 'Sports Week'],
    ['a title typed and then erased stores the empty text', ['Sports Week', ''], ''],
  ])('%s', async (_what, edits, stored) => {
    const { db, nav } = await open();
    await openRename('Sports Day');
    // the field starts empty
    expect(field()).toHaveValue('');
    // The third case needs the step through "Sports Week": React reports no change when an empty
    // field is set to the empty text, so erasing has to start from something typed.
    for (const edit of edits) fireEvent.change(field(), { target: { value: edit } });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The anchored pattern demands the whole text, where a plain string would also accept it as a
    // part of a longer message.
    expect(snack()).toHaveTextContent(/^Event updated$/);
    expect(nav.snackBar?.color).toBeUndefined();
    expect(await titleOf(db, 'sports')).toBe(stored);
    // only the title changes
    expect((await db.get(EVENTS, 'sports')).data()).toEqual({ ...SEED[EVENTS].sports, title: stored });
  });

  it('stays open with "Update" disabled until the store confirms', async () => {
    const { db } = await open();
    // Assigned when the mocked `update` is called, as a promise runs its executor at once. Until
    // `confirm` is called the write stays pending, which holds the dialog in its waiting state.
    let confirm!: () => void;
    const update = vi
      .spyOn(db, 'update')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (confirm = resolve)));
    const dialog = await openRename('Sports Day');
    fireEvent.change(field(), { target: { value: 'Sports Week' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Update' })).toBeDisabled());
    // a second press and Escape do nothing while the write runs
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    // Sent while the write is pending; the dialog must ignore it, although Escape closes it at
    // other times.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Edit Event' })).toBeVisible();
    expect(screen.queryByRole('status')).toBeNull();
    // The second press above must not have started another write.
    expect(update).toHaveBeenCalledTimes(1);
    confirm();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The mocked write changes nothing in the store, so this case checks the message and leaves
    // the title alone.
    expect(snack()).toHaveTextContent('Event updated');
  });

  it('a failed write keeps the dialog and the typed title, and says why in red', async () => {
    const { db, nav } = await open();
    // Rejects one call; the second press further down reaches the real store and can succeed.
    vi.spyOn(db, 'update').mockRejectedValueOnce(REFUSED);
    const dialog = await openRename('Sports Day');
    fireEvent.change(field(), { target: { value: 'Sports Week' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    expect(
      await screen.findByText('Failed to update event: Missing or insufficient permissions.'),
    ).toBeVisible();
    expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.failed);
    expect(screen.getByRole('dialog', { name: 'Edit Event' })).toBeVisible();
    // The typed title survives the failure, so the user can press "Update" again without retyping,
    // while the store still holds the old one.
    expect(field()).toHaveValue('Sports Week');
    expect(await titleOf(db, 'sports')).toBe('Sports Day');
    // pressed again, the same entry is written
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await titleOf(db, 'sports')).toBe('Sports Week');
  });

  it('a tap outside closes it without writing', async () => {
    const { db } = await open();
    const dialog = await openRename('Sports Day');
    fireEvent.change(field(), { target: { value: 'Sports Week' } });
    // No write is running here, so Escape closes the dialog and the typed title is dropped.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await titleOf(db, 'sports')).toBe('Sports Day');
  });
});

describe('deleting', () => {
  /** A finger drag across the row by dx, released where it ends. */
  function swipe(li: HTMLElement, title: string, dx: number) {
    // The element that carries the phase attribute is the part that moves; its value tells whether
    // the row is at rest.
    const moving = li.querySelector<HTMLElement>('[data-swipe-phase]')!;
    // jsdom lays nothing out: the row gets a phone's width
    Object.defineProperty(moving, 'clientWidth', { value: 400 });
    const target = within(li).getByText(title);
    // The finger starts at 300 and keeps one pointer id, so the events count as a single gesture.
    // For dx -250 it passes 175 and ends at 50.
    const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: 300 + x, clientY: 50 });
    fireEvent.pointerDown(target, at(0));
    fireEvent.pointerMove(target, at(dx / 2));
    fireEvent.pointerUp(target, at(dx));
    return moving;
  }

  // Both ways take the row's list item and end in the same question, so the tables below can
  // choose one by its key.
  const START = {
    bin: async (li: HTMLElement) => fireEvent.click(within(li).getByRole('button', { name: 'Delete' })),
    swipe: async (li: HTMLElement) => void swipe(li, 'Sports Day', -250),
  };

  // Crosses both starts with both answers: the outcome must depend on the answer and not on how
  // the question was raised.
  it.each<[keyof typeof START, 'Delete' | 'Cancel', boolean]>([
    ['bin', 'Delete', true],
    ['bin', 'Cancel', false],
    ['swipe', 'Delete', true],
    ['swipe', 'Cancel', false],
  ])('from the %s, answered "%s"', async (start, answer, deleted) => {
    const { db } = await open();
    // Kept from before the deletion, because the row is looked up by its title and could not be
    // found afterwards.
    const li = await row('Sports Day');
    await START[start](li);
    const question = await screen.findByRole('dialog', { name: 'Confirm' });
    expect(question).toHaveTextContent('Are you sure you want to delete this event?');
    fireEvent.click(within(question).getByRole('button', { name: answer }));
    if (deleted) {
      expect(await screen.findByText('Event deleted')).toBeVisible();
      await waitFor(() => expect(screen.queryByText('Sports Day')).toBeNull());
    } else {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // After "Cancel" a swiped row has to slide back, which takes time. The bin leaves it at
      // rest, so the same wait passes for both.
      await waitFor(() =>
        expect(li.querySelector('[data-swipe-phase]')).toHaveAttribute('data-swipe-phase', 'idle'),
      );
      expect(screen.queryByRole('status')).toBeNull();
      expect(within(li).getByText('Sports Day')).toBeVisible();
    }
    // The store is asked as well, since a row could leave the screen without its event being
    // deleted.
    expect((await db.get(EVENTS, 'sports')).exists).toBe(!deleted);
    // the others stay
    expect((await db.get(EVENTS, 'annual')).exists).toBe(true);
  });

  // `as const` keeps the two words as literal types, which `START[start]` needs for its index.
  it.each(['bin', 'swipe'] as const)(
    'a failed delete from the %s keeps the row and says why in red',
    async (start) => {
      const { db, nav } = await open();
      // Rejects the one delete that the confirmed question triggers, before it reaches the store.
      vi.spyOn(db, 'delete').mockRejectedValueOnce(REFUSED);
      const li = await row('Sports Day');
      await START[start](li);
      fireEvent.click(
        within(await screen.findByRole('dialog', { name: 'Confirm' })).getByRole('button', {
          name: 'Delete',
        }),
      );
      expect(
        await screen.findByText('Failed to delete event: Missing or insufficient permissions.'),
      ).toBeVisible();
      expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.failed);
      // The row must return to rest after the refusal; a swiped row left aside would look deleted
      // while its event still exists.
      await waitFor(() =>
        expect(li.querySelector('[data-swipe-phase]')).toHaveAttribute('data-swipe-phase', 'idle'),
      );
      expect(within(li).getByText('Sports Day')).toBeVisible();
      expect((await db.get(EVENTS, 'sports')).exists).toBe(true);
    },
  );
});
