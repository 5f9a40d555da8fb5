/*
 * Runs the gallery list against a seeded store, with the device's zone set to Kolkata so that a
 * day shifted from UTC becomes visible. `open` renders the page, starts recording its snack bars
 * and waits for the heading; a test then waits for its rows before touching one. Navigation is
 * checked by the names on the route stack, and where the passed values matter, by a resolver that
 * notes them. Deletions are checked twice, on screen and in the store, because the list does not
 * show every stored event.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import { query } from '../platform/db/query';
import { Timestamp, type WriteData } from '../platform/db/values';
import type { SnackBarSpec } from '../platform/navigation/controller';
import type { PageResolver } from '../platform/navigation/pages';
import { pageRoute, preloadPage } from '../routes';
import { renderPart, renderScreen, type Seed } from '../testing/screen';
import { inTimeZone } from '../testing/zone';

afterEach(() => vi.restoreAllMocks());

// Days are shown in the device's zone: 20:00 UTC is already the next day in Kolkata.
inTimeZone('Asia/Kolkata');

const SCHOOL_PICTURE = 'http://school.test/uploads/gallery-annual-1.png';
/**
 * This address has an encoded slash and a query string, so comparing it whole shows that addresses
 * reach the other pages unchanged.
 */
const STORED_PICTURE =
  'http://127.0.0.1:9199/v0/b/school/o/event_images%2F1741900000000_a1b2c3_stage.jpg?alt=media';
const SCHOOL_VIDEO = 'http://school.test/uploads/gallery-annual-dance.webm';

/**
 * The texts end in Z and name a fixed instant, whatever zone the test runs in.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * Both lists start empty, and a test's own fields are spread last to replace them.
 */
const gallery = (fields: WriteData): WriteData => ({ eventImages: [], eventVideos: [], ...fields });

/**
 * Annual Day is stored at 20:00 UTC on 13 March, which is 01:30 on 14 March in Kolkata, so its row
 * must show the 14th.
 */
const SCHOOL: Seed = {
  eventsrelease: {
    annual: gallery({
      eventName: 'Annual Day',
      eventDate: at('2025-03-13T20:00:00Z'),
      eventImages: [SCHOOL_PICTURE, STORED_PICTURE],
      eventVideos: [SCHOOL_VIDEO],
    }),
    sports: gallery({ eventName: 'Sports Day', eventDate: at('2024-12-01T06:30:00Z') }),
    // written by hand: no name, and no lists at all
    nameless: { eventDate: at('2025-06-01T05:00:00Z') },
    // a date typed as text: listed, without its day
    texted: gallery({ eventName: 'Science Fair', eventDate: '2025-01-01' }),
    // no date: the ordered query cannot list it
    undated: gallery({ eventName: 'Lost Event' }),
  },
};

/** The text lines of every row, top to bottom. */
function rows(): string[][] {
  // No list is on screen during loading or when the gallery is empty; the helper then gives no
  // rows, which lets `waitFor` poll it.
  const list = screen.queryByRole('list', { name: 'Gallery events' });
  if (list === null) return [];
  return within(list)
    .getAllByRole('listitem')
    .map((li) => [...li.querySelectorAll('button > span > span')].map((s) => s.textContent ?? ''));
}

/**
 * Works for events with a unique name. The nameless event cannot be looked up this way.
 */
const rowOf = (name: string) => screen.getByText(name, { selector: 'span' }).closest('li')!;

/**
 * The spy still passes calls through, so snack bars appear as usual while `shown` lists the
 * message and colour of each, oldest first. `pages` replaces the route table when a test wants to
 * see the props.
 */
async function open(seed: Seed = SCHOOL, pages?: PageResolver) {
  const s = await renderScreen('AdmineventsPage', { role: 'Teacher', seed, pages });
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  await screen.findByRole('heading', { name: 'Add Events Gallery' });
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color]);
  return { ...s, shown };
}

/**
 * Reads the collection without an order, so it also finds the event without a date, and sorts the
 * ids to make the comparison independent of the store's order.
 */
const storedIds = async (db: Awaited<ReturnType<typeof open>>['db']) =>
  (await db.getDocs(query('eventsrelease'))).docs.map((d) => d.id).sort();

describe('the gallery list', () => {
  it('lists the events newest first, leniently, and follows the store', async () => {
    const { db } = await open();
    await waitFor(() => expect(rows()).toHaveLength(4));
    // In descending order a text ranks ahead of a timestamp, so Science Fair comes first although
    // its typed date is older than two of the others. Its day stays blank, and the missing name
    // gives an empty line.
    expect(rows()).toEqual([
      ['Science Fair', 'Date: '],
      ['', 'Date: 2025-06-01'],
      ['Annual Day', 'Date: 2025-03-14'],
      ['Sports Day', 'Date: 2024-12-01'],
    ]);

    await act(() =>
      db.set(
        'eventsrelease',
        'prize',
        gallery({ eventName: 'Prize Day', eventDate: at('2025-04-02T00:00:00Z') }),
      ),
    );
    // 2 April falls between the nameless event of June and Annual Day in March, so the new row has
    // to appear third and not simply at either end.
    await waitFor(() =>
      expect(rows().map(([name]) => name)).toEqual([
        'Science Fair',
        '',
        'Prize Day',
        'Annual Day',
        'Sports Day',
      ]),
    );
  });

  it('says so when the gallery is empty', async () => {
    await open({});
    expect(await screen.findByText('No events found.')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps its spinner, with no error text, when the query fails', async () => {
    // A plain page is opened first, so that the spy is installed before the gallery subscribes.
    const { db, nav } = await renderPart(<p>Home</p>, { role: 'Admin', seed: SCHOOL });
    // Refuses every subscription at once through its error callback and hands back an unsubscribe
    // that does nothing.
    const refused = vi.spyOn(db, 'onSnapshot').mockImplementation((_q, _next, error) => {
      error?.(new DbError('permission-denied', 'Missing permission'));
      return () => {};
    });
    await preloadPage('AdmineventsPage');
    act(() => void nav.push(nav.page('AdmineventsPage')));
    await screen.findByRole('heading', { name: 'Add Events Gallery' });
    // The spinner would be visible before the query too; waiting for the call makes the checks
    // below speak about the failure.
    await waitFor(() => expect(refused).toHaveBeenCalled());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByText(/Missing permission|Error/)).toBeNull();
    expect(rows()).toEqual([]);
  });
});

describe('from a row', () => {
  /** Pages as the route table has them, but the edit page and the form note the props they get. */
  function noting(opened: { name: string; props: object }[]): PageResolver {
    // The two noted pages are replaced by a bare paragraph, so their own loading and queries stay
    // out of the test. Other names go to the real route table, including the gallery page itself.
    return (name, props) => {
      if (name !== 'EditEventPage' && name !== 'GalleryFormPage') return pageRoute(name, props);
      opened.push({ name, props });
      return { name, element: <p>{name}</p> };
    };
  }

  it("opens the details with the row's four values", async () => {
    await preloadPage('EventDetailsPage');
    const { nav } = await open();
    await waitFor(() => expect(rows()).toHaveLength(4));
    fireEvent.click(within(rowOf('Annual Day')).getByText('Annual Day'));
    await waitFor(() =>
      expect(nav.routes.map((r) => r.name)).toEqual(['AdmineventsPage', 'EventDetailsPage']),
    );
    expect(await screen.findByRole('heading', { name: 'Annual Day' })).toBeVisible();
    expect(screen.getByText('Event Date: 2025-03-14')).toBeVisible();
    const strip = screen.getByRole('list', { name: 'Event Images' });
    // still loading, so not yet shown
    const pictures = within(strip).getAllByRole('img', { hidden: true });
    // The pictures must keep their stored order, the school's own address first.
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([SCHOOL_PICTURE, STORED_PICTURE]);
    expect(screen.getByRole('button', { name: 'Play video 1' })).toBeVisible();
  });

  // The second case pins the typed date: the record carries null instead of the text, and the edit
  // page receives that null. Unlike the details page, the edit page also gets the id, which it
  // needs to know which event it changes.
  it.each([
    {
      row: 'Annual Day',
      props: {
        id: 'annual',
        eventName: 'Annual Day',
        eventDate: new Date('2025-03-13T20:00:00Z'),
        eventImages: [SCHOOL_PICTURE, STORED_PICTURE],
        eventVideos: [SCHOOL_VIDEO],
      },
    },
    {
      row: 'Science Fair',
      props: { id: 'texted', eventName: 'Science Fair', eventDate: null, eventImages: [], eventVideos: [] },
    },
  ])('the pencil of $row opens the edit page with its id and values', async ({ row, props }) => {
    // The list is created per case, so the single expected entry also shows that the page was
    // resolved once.
    const opened: { name: string; props: object }[] = [];
    const { nav } = await open(SCHOOL, noting(opened));
    await waitFor(() => expect(rows()).toHaveLength(4));
    fireEvent.click(within(rowOf(row)).getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['AdmineventsPage', 'EditEventPage']));
    expect(opened).toEqual([{ name: 'EditEventPage', props }]);
  });

  it('"+" opens the add form, given nothing', async () => {
    const opened: { name: string; props: object }[] = [];
    const { nav } = await open(SCHOOL, noting(opened));
    // The button sits in the app bar, so it can be pressed without waiting for the rows.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() =>
      expect(nav.routes.map((r) => r.name)).toEqual(['AdmineventsPage', 'GalleryFormPage']),
    );
    expect(opened).toEqual([{ name: 'GalleryFormPage', props: {} }]);
  });
});

describe('deleting a gallery event', () => {
  it('deletes at once, without a question, and says so', async () => {
    const { db, shown } = await open();
    await waitFor(() => expect(rows()).toHaveLength(4));
    fireEvent.click(within(rowOf('Annual Day')).getByRole('button', { name: 'Delete' }));
    // Checked straight after the click, before anything is awaited, and followed by the success
    // message without any further press.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The undefined colour marks the plain snack bar; success and failure look alike here and
    // differ by their text.
    await waitFor(() => expect(shown()).toEqual([['Event deleted successfully!', undefined]]));
    // The row goes because the live query reports the deletion, which may come later than the
    // message, hence the separate wait.
    await waitFor(() => expect(rows().map(([name]) => name)).toEqual(['Science Fair', '', 'Sports Day']));
    // The undated event is still stored: it was missing from the list before and was not touched
    // by the delete.
    expect(await storedIds(db)).toEqual(['nameless', 'sports', 'texted', 'undated']);
  });

  it('reports a refused delete with its error and changes nothing', async () => {
    const { db, shown } = await open();
    await waitFor(() => expect(rows()).toHaveLength(4));
    // The call is rejected before it reaches the store, so any change seen below would have to
    // come from the page itself.
    vi.spyOn(db, 'delete').mockRejectedValue(new DbError('permission-denied', 'Missing permission'));
    fireEvent.click(within(rowOf('Sports Day')).getByRole('button', { name: 'Delete' }));
    // The message joins the page's prefix and the text of the error, without its code.
    await waitFor(() => expect(shown()).toEqual([['Failed to delete event: Missing permission', undefined]]));
    expect(rows()).toHaveLength(4);
    expect(await storedIds(db)).toEqual(['annual', 'nameless', 'sports', 'texted', 'undated']);
  });
});
