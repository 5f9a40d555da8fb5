/*
 * Renders the parent's events calendar over a seeded store with a fixed clock and checks what a
 * tapped day lists, which queries it starts, what a failed query shows and which colours the cards
 * take. Tests open the page with `open`, or render it directly where the store has to be watched
 * first, then tap a cell and read the result through `cards`. A day is a UTC day throughout, so
 * the central test runs in one zone behind UTC and one ahead of it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import { Timestamp } from '../platform/db/values';
import { EVENTS, events } from '../records/events';
import { renderScreen, type Seed } from '../testing/screen';
import { inTimeZone } from '../testing/zone';

afterEach(() => vi.restoreAllMocks());

const BANNER = 'https://school.test/files/event-banner.png';
/**
 * Months count from 1 here, while Date.UTC counts from 0: utc(2025, 3, 7) is midnight UTC on 7
 * March. A given `h` moves the instant off midnight, away from what a day's query looks for.
 */
const utc = (y: number, m: number, d: number, h = 0) =>
  Timestamp.fromDate(new Date(Date.UTC(y, m - 1, d, h)));
const event = (title: string, date: Timestamp) => ({ title, bannerUrl: BANNER, date, description: '' });

/**
 * The days are chosen for the tests: two events share 7 March, 9 March has none, 3 April is
 * reached through the next month, and 14 March 2030 is the last day the calendar offers.
 */
const SCHOOL: Seed = {
  [EVENTS]: {
    e1: event('Sports Day', utc(2025, 3, 7)),
    e2: event('Parents Meeting', utc(2025, 3, 7)),
    // stored at another time of day: no day lists it
    e3: event('Late Start', utc(2025, 3, 7, 5)),
    e4: event('Science Fair', utc(2025, 3, 8)),
    e5: event('Book Fair', utc(2025, 4, 3)),
    e6: event('Last Concert', utc(2030, 3, 14)),
  },
};

// 15:00 UTC on 10 March is the 10th in New York and in Kolkata alike.
const MARCH_10 = new Date('2025-03-10T15:00:00Z');

async function open(opts: { now?: Date; themeName?: string; seed?: Seed } = {}) {
  const s = await renderScreen('MessagePage', {
    role: 'Parent',
    seed: opts.seed ?? SCHOOL,
    now: opts.now ?? MARCH_10,
    themeName: opts.themeName,
  });
  await screen.findByRole('heading', { name: 'Events' });
  return s;
}

/**
 * A string name must match in full, so cell(7) does not find 17 or 27. The look-up throws when two
 * cells match, as can happen while two months are mounted during a slide.
 */
const cell = (n: number) => screen.getByRole('gridcell', { name: String(n) });
/**
 * The anchors and the missing comma keep this to the calendar's own heading: neither "March 7,
 * 2025" on a card nor "No events for March 2025" matches.
 */
const shownMonth = () => screen.getByText(/^[A-Z][a-z]+ \d{4}$/).textContent;
/** The cards' lines, top to bottom. */
const cards = () =>
  screen
    .queryAllByRole('listitem')
    .map((li) => [...li.querySelectorAll('.MuiCard-root > div')].map((d) => d.textContent));

/**
 * The prompt's disappearance shows only that the tap was taken, so callers still wait for the
 * cards. On a second tap the prompt is already gone and this returns at once.
 */
async function tapDay(n: number) {
  fireEvent.click(cell(n));
  await waitFor(() => expect(screen.queryByText('Please select a date.')).toBeNull());
}

// On 7 March 2025 local midnight is 05:00 UTC in New York and 18:30 UTC of the 6th in Kolkata. A
// query made from local midnight would miss the events in both, and in New York would find "Late
// Start" instead.
describe.each(['America/New_York', 'Asia/Kolkata'])('the events of a tapped day in %s', (zone) => {
  inTimeZone(zone);

  it('lists the UTC day of the tapped cell, live, and another tap follows that day', async () => {
    const s = await open();
    expect(shownMonth()).toBe('March 2025');
    expect(screen.getByText('Please select a date.')).toBeVisible();

    await tapDay(7);
    await waitFor(() =>
      expect(cards()).toEqual([
        ['Sports Day', 'March 7, 2025'],
        ['Parents Meeting', 'March 7, 2025'],
      ]),
    );
    expect(screen.getAllByRole('gridcell', { selected: true })).toEqual([cell(7)]);
    expect(screen.getByRole('separator')).toBeInTheDocument();

    // The event is added straight to the store with no further tap, so its card can only come from
    // the query still being followed.
    await act(() => s.db.add(EVENTS, event('Open House', utc(2025, 3, 7))));
    await waitFor(() => expect(cards().map(([title]) => title)).toContain('Open House'));

    await tapDay(9);
    expect(await screen.findByText('No events for March 2025')).toBeVisible();
    expect(cards()).toEqual([]);
    expect(screen.queryByRole('separator')).toBeNull();
  });
});

describe('the calendar', () => {
  it('reads nothing until a day is tapped, then follows one query per tapped day', async () => {
    // Rendered without `open`, which would wait for the heading before the spies could be set. The
    // spies call through, so the store still answers.
    const { db } = await renderScreen('MessagePage', { role: 'Parent', seed: SCHOOL, now: MARCH_10 });
    const follows = vi.spyOn(db, 'onSnapshot');
    const reads = vi.spyOn(db, 'getDocs');
    const gets = vi.spyOn(db, 'get');
    await screen.findByRole('heading', { name: 'Events' });
    expect(screen.getByText('Please select a date.')).toBeVisible();
    expect(follows).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();
    expect(gets).not.toHaveBeenCalled();

    await tapDay(7);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await tapDay(8);
    await waitFor(() => expect(cards()).toEqual([['Science Fair', 'March 8, 2025']]));
    // Comparing the whole call list proves one subscription per tap, in tap order, and no others.
    // The month 2 is March, as Date.UTC counts from 0.
    expect(follows.mock.calls.map(([q]) => q)).toEqual([
      events.queries.onDay(new Date(Date.UTC(2025, 2, 7))),
      events.queries.onDay(new Date(Date.UTC(2025, 2, 8))),
    ]);
    expect(reads).not.toHaveBeenCalled();
  });

  it("lists a day of the next month while the calendar returns to today's month", async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    await waitFor(() => expect(shownMonth()).toBe('April 2025'));
    // once March has slid out of view (April has no 31st)
    await waitFor(() => expect(screen.queryByRole('gridcell', { name: '31' })).toBeNull());
    fireEvent.click(cell(3));
    await waitFor(() => expect(cards()).toEqual([['Book Fair', 'April 3, 2025']]));
    // The calendar goes back to today's month, but the selected day stays 3 April, so its card
    // must outlast the change of heading.
    await waitFor(() => expect(shownMonth()).toBe('March 2025'));
    expect(screen.getByText('Book Fair')).toBeVisible();
  });

  it('opens on the last offered month when the clock is past it, and lists its last day', async () => {
    await open({ now: new Date('2030-06-01T12:00:00Z') });
    expect(shownMonth()).toBe('March 2030');
    expect(cell(15)).toBeDisabled();
    await tapDay(14);
    await waitFor(() => expect(cards()).toEqual([['Last Concert', 'March 14, 2030']]));
  });

  it('shows a failed query as "Error: " and its error; another day tries again', async () => {
    const { db } = await open();
    // Kept before the spy replaces the method, and bound so that it still runs on the store.
    const real = db.onSnapshot.bind(db);
    // Only the first subscription is refused. The error arrives during the subscribing call
    // itself, and the empty function returned is the unsubscribe the caller expects.
    const refused = vi.spyOn(db, 'onSnapshot').mockImplementationOnce((_q, _next, error) => {
      error?.(new DbError('permission-denied', 'Missing permission'));
      return () => {};
    });
    await tapDay(7);
    expect(await screen.findByText('Error: Missing permission')).toBeVisible();
    expect(cards()).toEqual([]);

    refused.mockImplementation(real);
    await tapDay(8);
    await waitFor(() => expect(cards()).toEqual([['Science Fair', 'March 8, 2025']]));
    expect(screen.queryByText(/Error/)).toBeNull();
  });
});

describe('the cards follow the look', () => {
  const BRAND = 'rgb(30, 77, 107)';
  const WHITE = 'rgb(255, 255, 255)';
  const BLACK = 'rgb(0, 0, 0)';

  // The colours are set on the card, not on the title's box, so the search climbs from the title
  // to the card.
  const colours = () => {
    const card = screen.getByText('Science Fair').closest<HTMLElement>('.MuiCard-root')!;
    const style = getComputedStyle(card);
    return { background: style.backgroundColor, text: style.color };
  };

  it.each([
    { themeName: 'Light', background: WHITE, text: BLACK },
    { themeName: 'Blue', background: BRAND, text: WHITE },
    { themeName: 'Yellow', background: BRAND, text: WHITE },
    // any other name is the light look
    { themeName: 'Purple', background: WHITE, text: BLACK },
  ])('a stored $themeName gives $background cards', async ({ themeName, background, text }) => {
    await open({ themeName });
    await tapDay(8);
    await screen.findByText('Science Fair');
    expect(colours()).toEqual({ background, text });
  });

  it('a theme chosen while the page is open recolours the cards at once', async () => {
    const s = await open();
    await tapDay(8);
    await screen.findByText('Science Fair');
    expect(colours().background).toBe(WHITE);
    await act(() => s.ui.changeTheme('Blue'));
    expect(colours()).toEqual({ background: BRAND, text: WHITE });
    expect(
      within(screen.getByRole('list', { name: 'Events of the day' })).getAllByRole('listitem'),
    ).toHaveLength(1);
  });
});
