/*
 * Runs the gallery tab against a seeded store, in the Kolkata time zone, from the list itself to
 * the two pages a row can open. The seed mixes a complete event with one that lacks its lists and
 * one whose date is text, and most expectations compare whole rows, so order and date text are
 * checked together. The open helper waits only for the heading; the rows arrive later through the
 * live query, so tests wait for them before they click. The failing query has its own set-up,
 * because the store must be changed before the page subscribes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import { Timestamp } from '../platform/db/values';
import { EVENTSRELEASE } from '../records/eventsrelease';
import { preloadPage } from '../routes';
import { renderPart, renderScreen, type Seed } from '../testing/screen';
import { inTimeZone } from '../testing/zone';

// Puts the real onSnapshot back after the failing-query test, even when an expectation in it
// throws.
afterEach(() => vi.restoreAllMocks());

// Days are shown in the device's zone: 20:00 UTC is already the next day in Kolkata.
inTimeZone('Asia/Kolkata');

const PICTURE = 'http://school.test/uploads/gallery-annual-1.png';
const STORED_PICTURE =
  'https://storage.school.test/v0/b/school/o/event_images%2F1741900000000_a1b2c3_stage.jpg?alt=media';
const VIDEO = 'http://school.test/uploads/gallery-annual-dance.webm';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * The keys under the collection are document ids; 'annual' is used later to delete that event.
 */
const SCHOOL: Seed = {
  [EVENTSRELEASE]: {
    annual: {
      eventName: 'Annual Day',
      eventDate: at('2025-03-13T20:00:00Z'),
      eventImages: [PICTURE, STORED_PICTURE],
      eventVideos: [VIDEO],
    },
    // written by hand: no lists at all
    sports: { eventName: 'Sports Day', eventDate: at('2024-12-01T06:30:00Z') },
    // a date typed as text: listed, without its day, and the rest of the list stays
    texted: { eventName: 'Science Fair', eventDate: '2025-01-01', eventImages: [], eventVideos: [] },
  },
};

/** The text lines of every row, top to bottom. */
function rows(): string[][] {
  // Returns an empty array while there is no list, so it can be polled inside waitFor and can also
  // show that a failed query drew no rows. Each row gives its name and date line, such as ['Sports
  // Day', 'Date: 2024-12-01'].
  const list = screen.queryByRole('list', { name: 'Gallery events' });
  if (list === null) return [];
  return within(list)
    .getAllByRole('listitem')
    .map((li) => [...li.querySelectorAll('button > span > span')].map((s) => s.textContent ?? ''));
}

/**
 * getByText throws unless exactly one span carries the name, so event names in a seed must be
 * unique for this to work.
 */
const rowOf = (name: string) => screen.getByText(name, { selector: 'span' }).closest('li')!;

async function open(seed: Seed = SCHOOL) {
  // Both target pages are preloaded here, so a test can click through to either.
  await Promise.all([preloadPage('UsereventsdetailsPage'), preloadPage('EventDetailsPage')]);
  const s = await renderScreen('UsereventsPage', { role: 'Parent', seed });
  await screen.findByRole('heading', { name: 'Events Gallery' });
  return s;
}

describe('the gallery', () => {
  it('lists every event newest first, a text date without its day, and follows the store', async () => {
    const { db } = await open();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The text date sorts ahead of the timestamps in this descending order, which puts Science
    // Fair first. Annual Day is stored as 20:00 UTC on 13 March; five and a half hours later that
    // is 01:30 on the 14th, the day shown.
    expect(rows()).toEqual([
      ['Science Fair', 'Date: '],
      ['Annual Day', 'Date: 2025-03-14'],
      ['Sports Day', 'Date: 2024-12-01'],
    ]);

    await act(() =>
      db.add(EVENTSRELEASE, {
        eventName: 'Prize Day',
        eventDate: at('2025-04-02T00:00:00Z'),
        eventImages: [],
        eventVideos: [],
      }),
    );
    // Only the names are compared. Prize Day, in April 2025, lands above Annual Day in March but
    // still below the text date.
    await waitFor(() =>
      expect(rows().map(([name]) => name)).toEqual(['Science Fair', 'Prize Day', 'Annual Day', 'Sports Day']),
    );
    await act(() => db.delete(EVENTSRELEASE, 'annual'));
    await waitFor(() =>
      expect(rows().map(([name]) => name)).toEqual(['Science Fair', 'Prize Day', 'Sports Day']),
    );
  });

  it('says "No events found." for an empty gallery', async () => {
    await open({});
    expect(await screen.findByText('No events found.')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps its spinner, with no error text, when the query fails', async () => {
    // Starts on a plain page rather than with the open helper, which would render the gallery, and
    // so subscribe, before the spy could be set.
    const { db, nav } = await renderPart(<p>Home</p>, { role: 'Parent', seed: SCHOOL });
    // Reports the error during the subscribing call itself and returns an empty unsubscribe
    // function, so the page has something to call when it lets go.
    const refused = vi.spyOn(db, 'onSnapshot').mockImplementation((_q, _next, error) => {
      error?.(new DbError('permission-denied', 'Missing permission'));
      return () => {};
    });
    await preloadPage('UsereventsPage');
    // The void makes the callback return nothing, which keeps act synchronous; a returned promise
    // would have to be awaited.
    act(() => void nav.push(nav.page('UsereventsPage')));
    await screen.findByRole('heading', { name: 'Events Gallery' });
    // Without this wait the spinner below could belong to a query not yet made, and the test would
    // pass without any failure.
    await waitFor(() => expect(refused).toHaveBeenCalled());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByText(/Missing permission|Error/)).toBeNull();
    expect(rows()).toEqual([]);
  });
});

describe('from a row', () => {
  it("the row opens the parent's event page with the row's values; back returns to the list", async () => {
    const { nav } = await open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(within(rowOf('Annual Day')).getByText('Annual Day'));
    await waitFor(() =>
      expect(nav.routes.map((r) => r.name)).toEqual(['UsereventsPage', 'UsereventsdetailsPage']),
    );
    expect(await screen.findByRole('heading', { name: 'Annual Day' })).toBeVisible();
    expect(screen.getByText('2025-03-14')).toBeVisible();
    // The pictures have display none until their load event, which jsdom does not fire by itself,
    // so a role query finds them only with hidden set.
    const pictures = within(screen.getByRole('list', { name: 'Event Images' })).getAllByRole('img', {
      hidden: true,
    });
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([PICTURE, STORED_PICTURE]);
    expect(screen.getByRole('button', { name: 'Play video 1' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Events Gallery' })).toBeVisible();
    // Checks that back removed the event page from the stack instead of putting a second gallery
    // on top.
    expect(nav.routes.map((r) => r.name)).toEqual(['UsereventsPage']);
  });

  it("the arrow opens the school's read-only event page with the same values", async () => {
    const { nav } = await open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The search stays within one row because the arrows of all rows share the same name.
    fireEvent.click(within(rowOf('Annual Day')).getByRole('button', { name: 'Open event details' }));
    await waitFor(() =>
      expect(nav.routes.map((r) => r.name)).toEqual(['UsereventsPage', 'EventDetailsPage']),
    );
    expect(await screen.findByRole('heading', { name: 'Annual Day' })).toBeVisible();
    expect(screen.getByText('Event Date: 2025-03-14')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Play video 1' })).toBeVisible();
  });

  // Sports Day has neither list in the store, yet the page reads the length of both, so the row
  // has to hand over empty lists, not undefined.
  it.each([
    { row: 'Sports Day', what: 'a document without the two lists' },
    { row: 'Science Fair', what: 'empty lists and a text date' },
  ])('$what opens a page without pictures or videos ($row)', async ({ row }) => {
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(within(rowOf(row)).getByText(row));
    expect(await screen.findByRole('heading', { name: row })).toBeVisible();
    expect(screen.getByText('No images available')).toBeVisible();
    expect(screen.getByText('No videos available')).toBeVisible();
    expect(screen.queryByRole('list', { name: 'Event Images' })).toBeNull();
    expect(screen.queryByRole('list', { name: 'Event Videos' })).toBeNull();
  });
});
