/*
 * Drives the administrator's calendar through the rendered screen, with a seeded store, a faked
 * date and a stubbed school server. Uploads go through a fake XMLHttpRequest that each test
 * answers by hand, while banner deletes go through a stubbed `fetch` that records the addresses.
 * `open` sets this up and returns the handles for checking the store, the snack bars and the
 * deletes; the helpers after it tap days, pick files, answer message dialogs and swipe rows. The
 * tests cover the day list, adding, swiping to edit or delete, and which banner file is removed at
 * which moment. Since the fakes are shared globals, they are set before each test and undone or
 * replaced around the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import { query } from '../platform/db/query';
import { Timestamp } from '../platform/db/values';
import type { SnackBarSpec } from '../platform/navigation/controller';
import { EVENTS } from '../records/events';
import { FakeXhr } from '../testing/fakeXhr';
import { renderScreen, type Seed } from '../testing/screen';
import { inTimeZone } from '../testing/zone';

// Vitest lifts this call above the imports, so the screen gets the mock too. The import on the
// next line fetches that same mock, which the clean-up test then inspects.
vi.mock(import('../platform/log'), () => ({ debugLog: vi.fn() }));
const { debugLog } = await import('../platform/log');

const SERVER = 'https://school.test/files-server';
/**
 * ORIGINAL is the banner the seeded events already have; FIRST and SECOND are addresses the fake
 * server gives out for new uploads. Keeping them distinct lets a test tell which file was deleted.
 */
const ORIGINAL = 'https://school.test/files/event-original.png';
const FIRST = 'https://school.test/files/event-first.png';
const SECOND = 'https://school.test/files/event-second.png';

/**
 * Takes the month as people count it, from 1: `utc(2025, 3, 7)` becomes `Date.UTC(2025, 2, 7, 0)`,
 * midnight UTC on March 7.
 */
const utc = (y: number, m: number, d: number, h = 0) => new Date(Date.UTC(y, m - 1, d, h));
const at = (date: Date) => Timestamp.fromDate(date);

const SCHOOL: Seed = {
  [EVENTS]: {
    e1: { title: 'Sports Day', bannerUrl: ORIGINAL, date: at(utc(2025, 3, 7)), description: 'On the field' },
    // stored at another time of day: no day lists it
    e2: { title: 'Late Start', bannerUrl: ORIGINAL, date: at(utc(2025, 3, 7, 5)), description: '' },
    e3: { title: 'Science Fair', bannerUrl: ORIGINAL, date: at(utc(2025, 3, 8)), description: '' },
  },
};

/** The school server: uploads are answered by the test (FakeXhr), deletes answered and recorded. */
function stubSchoolServer(deleteStatus = 200) {
  // The same array is returned to the test and filled later, so a test sees deletes that happen
  // after `open` has returned. An address is recorded even when the answer is a failure status.
  const deletes: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Any other address makes the request fail, so a call the tests do not expect cannot pass as
      // a success.
      if (url !== `${SERVER}/delete_image.php`) throw new Error(`unexpected request to ${url}`);
      deletes.push(new URLSearchParams(init?.body as URLSearchParams).get('imageUrl') ?? '(none)');
      return new Response('', { status: deleteStatus });
    }),
  );
  return deletes;
}

/**
 * The server is stubbed before the screen is drawn, so no request can slip past it. The snack bar
 * spy has to come after, because the navigator exists once the screen is rendered. Waiting for the
 * month's heading makes sure the calendar is there before a test taps it.
 */
async function open(seed: Seed = SCHOOL, deleteStatus = 200) {
  const deletes = stubSchoolServer(deleteStatus);
  const s = await renderScreen('AdminCalendarPage', {
    role: 'Admin',
    seed,
    settings: { schoolServerBaseUrl: SERVER },
  });
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  await screen.findByText('March 2025');
  // `shown` and `stored` are functions so that each call looks at the present state and not at the
  // state when the screen opened.
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => spec);
  const stored = async () =>
    Object.fromEntries((await s.db.getDocs(query(EVENTS))).docs.map((d) => [d.id, d.data()]));
  return { ...s, deletes, shown, stored };
}

/**
 * A name given as a string must match in full, so 7 finds neither 17 nor 27.
 */
const cell = (n: number) => screen.getByRole('gridcell', { name: String(n) });

/**
 * Waits for the prompt to leave after the first tap. On a later tap the prompt is already gone and
 * this returns at once, so the tests wait for the new day's own text themselves.
 */
async function tapDay(n: number) {
  fireEvent.click(cell(n));
  await waitFor(() => expect(screen.queryByText('Please select a date.')).toBeNull());
}

/** The dialog that holds `text`. */
const dialogWith = (text: string) => dialogs().find((d) => within(d).queryByText(text) !== null) ?? null;

/** Every open dialog, those under the top one included. */
const dialogs = () => screen.queryAllByRole('dialog', { hidden: true });

/** Waits for the message dialog `title` / `message` and closes it with "OK". */
async function acknowledge(title: string, message: string) {
  // `waitFor` tries again when its callback throws, so the `expect` inside is what turns a missing
  // dialog into another try.
  const alert = await waitFor(() => {
    const found = dialogWith(message);
    expect(found).not.toBeNull();
    return found!;
  });
  expect(within(alert).getByText(title)).toBeVisible();
  fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
  // The dialog must be gone before the test goes on; otherwise a second message with the same text
  // could be mistaken for this one.
  await waitFor(() => expect(dialogWith(message)).toBeNull());
}

/** Presses the upload button and picks `file` (or cancels the picker). */
async function pick(button: string, file: File | null) {
  fireEvent.click(screen.getByRole('button', { name: button }));
  // The file input is searched for in the whole body, since it need not lie inside the rendered
  // screen.
  const input = await waitFor(() => {
    const found = document.body.querySelector<HTMLInputElement>('input[type=file]');
    expect(found).not.toBeNull();
    return found!;
  });
  expect(input.accept).toBe('image/*');
  // Browsers report a picker closed without a choice by a `cancel` event on the input; a choice
  // comes as `change`.
  if (file === null) fireEvent(input, new Event('cancel'));
  else fireEvent.change(input, { target: { files: [file] } });
}

const png = (name = 'banner.png') =>
  new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

/** The banner upload that is waiting for its answer. */
async function uploadRequest(): Promise<FakeXhr> {
  // Takes the newest request and insists on status 0, which means it has not been answered. An
  // earlier upload that is already finished therefore does not match.
  return waitFor(() => {
    const xhr = FakeXhr.made.at(-1);
    expect(xhr?.url).toBe(`${SERVER}/upload_image.php`);
    expect(xhr!.status).toBe(0);
    return xhr!;
  });
}

async function uploadBanner(button: string, address: string) {
  // Counting first ties the answer to the new request. On a second upload `before` is 1, and the
  // helper waits for 2 requests before it answers.
  const before = FakeXhr.made.length;
  await pick(button, png());
  await waitFor(() => expect(FakeXhr.made).toHaveLength(before + 1));
  (await uploadRequest()).answer(200, JSON.stringify({ imageUrl: address }));
  await acknowledge('Success', 'Image uploaded successfully!');
}

/**
 * The fields are found by their placeholder, which differs between the add and the edit dialog, so
 * a hint also says which dialog is meant.
 */
const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
/**
 * Sets the whole value in one change: the text replaces what the field held and is not added to
 * it.
 */
const type = (hint: string, text: string) => fireEvent.change(field(hint), { target: { value: text } });

/** A write of the store held until the test lets it go, or fails it. */
function holdWrite<T>() {
  // The `!` tells TypeScript that these are set before use. That holds because a promise runs its
  // executor at once, before `holdWrite` returns.
  let release!: () => void;
  let fail!: (e: Error) => void;
  const held = new Promise<T>((resolve, reject) => {
    release = () => resolve(undefined as T);
    fail = reject;
  });
  return { held, release, fail };
}

// ---- the swipe ----

const ROW_WIDTH = 400;

function rowOf(title: string): HTMLElement {
  // The row is looked up from its title at each call, because a redraw may have put a new element
  // in its place. `configurable` below lets the width be set again on an element that already has
  // it.
  const row = screen.getByText(title).closest<HTMLElement>('[data-swipe-phase]')!;
  // jsdom lays nothing out: the row gets a phone's width.
  Object.defineProperty(row, 'clientWidth', { configurable: true, value: ROW_WIDTH });
  return row;
}

/** A half-second drag of the row by dx, let go where it ends; only the events' clock moves. */
function drag(title: string, dx: number) {
  // Called for its side effect: the row needs its width before the first pointer event.
  rowOf(title);
  const target = screen.getByText(title);
  // `t` is the part of the way covered. With dx = -45 the finger is at 300, then 277.5, then 255;
  // its height stays the same, so the movement is purely sideways.
  const pos = (t: number) => ({ pointerId: 1, pointerType: 'touch', clientX: 300 + dx * t, clientY: 50 });
  const now = Date.now();
  // The steps are 250 ms apart, which makes the drag slow: 45 px in half a second is 90 px a
  // second. Without moving the clock, all the events would fall on nearly the same instant and
  // look like a fling. The faked date stays half a second ahead afterwards.
  vi.setSystemTime(now);
  fireEvent.pointerDown(target, { ...pos(0), button: 0 });
  vi.setSystemTime(now + 250);
  fireEvent.pointerMove(target, pos(0.5));
  vi.setSystemTime(now + 500);
  fireEvent.pointerMove(target, pos(1));
  fireEvent.pointerUp(target, pos(1));
}

const editButton = () => screen.queryByRole('button', { name: 'Edit event' });

async function openEditDialog(title = 'Sports Day') {
  // 45 px is far enough for the row to rest open and too short to ask for deletion, so the edit
  // button is left on show.
  drag(title, -45);
  fireEvent.click(await waitFor(() => editButton()!));
  return waitFor(() => {
    const found = dialogWith('Edit Event');
    expect(found).not.toBeNull();
    return found!;
  });
}

beforeEach(() => {
  // The list of requests is static and outlives a test. Emptied here, it lets tests check exact
  // numbers of uploads.
  FakeXhr.made = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  // jsdom does not provide object URLs. The fixed address returned here is what the preview of a
  // picked banner is checked against.
  Object.defineProperty(URL, 'createObjectURL', { configurable: true, value: vi.fn(() => 'blob:picked') });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: vi.fn() });
  // The calendar opens on March 2025; only the date is faked, timers run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 15:00 UTC is 11:00 in New York and 20:30 in Kolkata, so it is March 10 in both zones and the
  // month on show does not depend on the zone.
  vi.setSystemTime(new Date('2025-03-10T15:00:00Z'));
});

// The real clock and globals come back after each test, so a held or failing store call does not
// leak into the next. `debugLog` is made once for the whole file, so its calls are cleared
// separately.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.mocked(debugLog).mockClear();
});

// The zones lie on either side of UTC. Midnight UTC on March 7 is 19:00 on March 6 in New York and
// 05:30 on March 7 in Kolkata. A list made by local days would go wrong in New York: "Late Start",
// at 05:00 UTC, is exactly local midnight there.
describe.each(['America/New_York', 'Asia/Kolkata'])('the day list in %s', (zone) => {
  inTimeZone(zone);

  it("lists a tapped day's events live, by the UTC day", async () => {
    const s = await open();
    expect(screen.getByText('Please select a date.')).toBeVisible();
    await tapDay(7);
    expect(await screen.findByText('Sports Day')).toBeVisible();
    expect(screen.getByText('March 7, 2025')).toBeVisible();
    expect(screen.queryByText('Late Start')).toBeNull();
    expect(screen.queryByText('Science Fair')).toBeNull();
    // Compares the full list of selected cells, so a second day left selected would fail as well.
    await waitFor(() => expect(screen.getAllByRole('gridcell', { selected: true })).toEqual([cell(7)]));

    // Nothing is tapped after this write, so the new title can appear only through the live query.
    // `act` lets React finish the updates that the write sets off.
    await act(() =>
      s.db.add(EVENTS, { title: 'Open House', bannerUrl: FIRST, date: at(utc(2025, 3, 7)), description: '' }),
    );
    expect(await screen.findByText('Open House')).toBeVisible();

    await tapDay(9);
    // The message names the month and not the day, even though a single day is being listed.
    expect(await screen.findByText('No events for March 2025')).toBeVisible();
    expect(screen.queryByText('Sports Day')).toBeNull();
  });

  it('says a failed query as it says an empty day', async () => {
    const s = await open();
    // Put in place after the screen has opened, so it hits the query that the tap starts. It
    // reports the error at once and returns an empty function as the unsubscribe that the screen
    // may call later.
    vi.spyOn(s.db, 'onSnapshot').mockImplementation((_q, _next, error) => {
      error?.(new DbError('permission-denied', 'refused'));
      return () => {};
    });
    await tapDay(7);
    expect(await screen.findByText('No events for March 2025')).toBeVisible();
  });
});

describe('adding an event', () => {
  it('"+" without a day warns and opens nothing', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Add event' }));
    const warning = await waitFor(() => dialogWith('Please select a day to add events.')!);
    expect(within(warning).getByText('Warning!')).toBeVisible();
    fireEvent.click(within(warning).getByRole('button', { name: 'Cancel' }));
    // Cancelling must leave no dialog at all, which also shows that no "Add Event" form was
    // waiting under the warning.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('uploads the banner, then stores the event on the selected day and says "Success"', async () => {
    const s = await open();
    await tapDay(9);
    fireEvent.click(screen.getByRole('button', { name: 'Add event' }));
    await screen.findByText('Add Event');
    type('Enter title', 'Open House');
    await pick('Upload Banner Image', png());
    expect(await screen.findByText('Please wait while the image is uploading...')).toBeVisible();
    const xhr = await uploadRequest();
    // The picture must travel as a file in the form field `image`, not as text.
    expect((xhr.body as FormData).get('image')).toBeInstanceOf(Blob);
    xhr.answer(200, JSON.stringify({ imageUrl: FIRST }));
    await acknowledge('Success', 'Image uploaded successfully!');
    // The preview shows the local object URL, not the address the server has just sent, which is
    // stored with the event below.
    expect(screen.getByRole('img', { name: 'Picked banner' })).toHaveAttribute('src', 'blob:picked');

    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await acknowledge('Success', 'Event added successfully!');
    expect(dialogWith('Add Event')).toBeNull();
    const added = Object.values(await s.stored()).find((e) => e?.title === 'Open House');
    // The date is midnight UTC of the tapped day, though the faked clock says March 10 at 15:00.
    // An untouched description is stored as an empty text and not left out.
    expect(added).toEqual({
      title: 'Open House',
      bannerUrl: FIRST,
      date: at(utc(2025, 3, 9)),
      description: '',
    });
    // `toEqual` pays no attention to the order of keys, so the order in the stored record is
    // checked on its own.
    expect(Object.keys(added!)).toEqual(['title', 'bannerUrl', 'date', 'description']);
    expect(await screen.findByText('March 9, 2025')).toBeVisible();
  });

  // The three rows differ in how much the message tells: a bad status gives the plain sentence,
  // while a missing address or a lost connection adds the reason after a colon.
  it.each([
    {
      what: 'a refusal by status',
      answer: (x: FakeXhr) => x.answer(500, 'no'),
      message: 'Failed to upload image.',
    },
    {
      what: 'an answer without imageUrl',
      answer: (x: FakeXhr) => x.answer(200, '{}'),
      message: 'Failed to upload image: /upload_image.php sent no imageUrl',
    },
    {
      what: 'a broken connection',
      answer: (x: FakeXhr) => x.fail(),
      message:
        'Failed to upload image: /upload_image.php could not be reached: The connection to the server failed',
    },
  ])('after $what keeps the typed texts, and "Add" then stores nothing', async ({ answer, message }) => {
    const s = await open();
    await tapDay(9);
    fireEvent.click(screen.getByRole('button', { name: 'Add event' }));
    await screen.findByText('Add Event');
    type('Enter title', 'Open House');
    type('Enter description', 'Doors at nine');
    await pick('Upload Banner Image', png());
    answer(await uploadRequest());
    await acknowledge('Error', message);
    expect(field('Enter title').value).toBe('Open House');
    expect(field('Enter description').value).toBe('Doors at nine');
    // the picked picture stays on show though its upload failed
    expect(screen.getByRole('img', { name: 'Picked banner' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The form does let "Add" be pressed after a failed upload. It then answers with this error
    // and closes, and the unchanged ids below prove that no event without a banner got in.
    await acknowledge('Error', 'Image upload failed. Please try again.');
    expect(dialogWith('Add Event')).toBeNull();
    expect(Object.keys(await s.stored())).toEqual(['e1', 'e2', 'e3']);
  });

  it('a cancelled pick says "No image selected." and uploads nothing', async () => {
    await open();
    await tapDay(9);
    fireEvent.click(screen.getByRole('button', { name: 'Add event' }));
    await screen.findByText('Add Event');
    await pick('Upload Banner Image', null);
    await acknowledge('Error', 'No image selected.');
    // Not even a request was started, and the form stays open for another pick.
    expect(FakeXhr.made).toHaveLength(0);
    expect(dialogWith('Add Event')).not.toBeNull();
  });

  it('disables "Add" while its write runs, and keeps the entries when it fails', async () => {
    const s = await open();
    await tapDay(9);
    fireEvent.click(screen.getByRole('button', { name: 'Add event' }));
    await screen.findByText('Add Event');
    type('Enter title', 'Open House');
    await uploadBanner('Upload Banner Image', FIRST);
    const write = holdWrite<string>();
    // Holds a single call; later calls to `add` would reach the real store again. The spy is set
    // after the upload, just before the press that needs it.
    vi.spyOn(s.db, 'add').mockReturnValueOnce(write.held);

    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled());
    // The write fails after the button was seen disabled. Had it failed at once, that state could
    // have passed unnoticed.
    write.fail(new Error('the store is full'));
    await acknowledge('Error', 'Failed to add event: the store is full');
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
    expect(field('Enter title').value).toBe('Open House');
    expect(Object.keys(await s.stored())).toEqual(['e1', 'e2', 'e3']);
  });
});

describe('a swiped row', () => {
  it('rests open on "Edit event" when let go part way, and springs back from under 30 px', async () => {
    await open();
    await tapDay(7);
    await screen.findByText('Sports Day');

    // Reads the shift of the row's last child, the part that slides, while the row itself stays
    // where it is.
    const shift = () => (rowOf('Sports Day').lastElementChild as HTMLElement).style.transform;
    // 20 px is under the limit of 30, so the row returns to 0 and the edit button is not drawn.
    drag('Sports Day', -20);
    await waitFor(() => expect(shift()).toBe('translateX(0px)'));
    expect(editButton()).toBeNull();

    // 45 px is over the limit, and the row settles at 60: it rests at a fixed opening, not where
    // the finger let go.
    drag('Sports Day', -45);
    await waitFor(() => expect(shift()).toBe('translateX(-60px)'));
    fireEvent.click(editButton()!);
    const dialog = await waitFor(() => dialogWith('Edit Event')!);
    expect(within(dialog).getByPlaceholderText('Enter updated title')).toHaveValue('Sports Day');
    expect(within(dialog).getByPlaceholderText('Enter updated description')).toHaveValue('On the field');
  });

  it.each([
    { answer: 'Delete', kept: false },
    { answer: 'Cancel', kept: true },
  ])('past the threshold asks "Confirm"; "$answer"', async ({ answer, kept }) => {
    const s = await open();
    await tapDay(7);
    await screen.findByText('Sports Day');
    // 200 px is half of the 400 px given to the row, enough to ask for deletion. Nothing is
    // deleted until the question is answered.
    drag('Sports Day', -200);
    const confirm = await waitFor(() => dialogWith('Are you sure you want to delete this event?')!);
    expect(within(confirm).getByText('Confirm')).toBeVisible();
    fireEvent.click(within(confirm).getByRole('button', { name: answer }));

    if (kept) {
      // Back in the `idle` phase, the row can be swiped again. No snack bar appears, because
      // nothing happened to the event.
      await waitFor(() => expect(rowOf('Sports Day')).toHaveAttribute('data-swipe-phase', 'idle'));
      expect(await s.stored()).toHaveProperty('e1');
      expect(s.shown()).toEqual([]);
    } else {
      await waitFor(() => expect(screen.queryByText('Sports Day')).toBeNull());
      expect(await s.stored()).not.toHaveProperty('e1');
      // An undefined colour means that the success message asks for no colour of its own, unlike
      // the red of a failure.
      expect(s.shown().map((spec) => [spec.message, spec.color])).toEqual([['Event deleted', undefined]]);
      // the banner stays on the server
      expect(s.deletes).toEqual([]);
    }
  });

  it('a failed delete brings the row back and says why in red', async () => {
    const s = await open();
    await tapDay(7);
    await screen.findByText('Sports Day');
    // Set before the swipe, so the confirmed delete is the call that fails. The event then has to
    // be in the store still, and its row back at rest.
    vi.spyOn(s.db, 'delete').mockRejectedValueOnce(new Error('refused'));
    drag('Sports Day', -200);
    const confirm = await waitFor(() => dialogWith('Are you sure you want to delete this event?')!);
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(s.shown()).toHaveLength(1));
    expect(s.shown()[0]).toMatchObject({ message: 'Failed to delete event: refused', color: '#F44336' });
    await waitFor(() => expect(rowOf('Sports Day')).toHaveAttribute('data-swipe-phase', 'idle'));
    expect(await s.stored()).toHaveProperty('e1');
  });
});

describe('the banner of an edited event', () => {
  // Reads the banner from the store and not from the dialog, so a picked but unsaved picture does
  // not count.
  const bannerOf = async (s: Awaited<ReturnType<typeof open>>) => (await s.stored()).e1!.bannerUrl;

  async function openEdit() {
    const s = await open();
    await tapDay(7);
    await screen.findByText('Sports Day');
    const dialog = await openEditDialog();
    return { s, dialog };
  }

  it('uploads under a bar of the real progress', async () => {
    await openEdit();
    await pick('Upload New Banner Image', png());
    const xhr = await uploadRequest();
    expect(await screen.findByText('Please wait while the image is uploading.')).toBeVisible();
    expect(screen.getByText('0.00%')).toBeVisible();
    // 50 of 200 bytes make 25.00%, both as text and as the value that the progress bar gives to
    // assistive technology.
    act(() => xhr.progress(50, 200));
    expect(await screen.findByText('25.00%')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: '25.00%' })).toHaveAttribute('aria-valuenow', '25');
    // All bytes are sent but the server has not answered yet. The bar must stand at 100.00% in
    // this gap, and the dialog goes away only with the answer.
    act(() => xhr.uploaded(200));
    expect(await screen.findByText('100.00%')).toBeVisible();
    xhr.answer(200, JSON.stringify({ imageUrl: FIRST }));
    await acknowledge('Success', 'Image uploaded successfully!');
    expect(screen.queryByText('Please wait while the image is uploading.')).toBeNull();
  });

  it('a pick then a close keeps the stored banner and removes the upload', async () => {
    const { s } = await openEdit();
    await uploadBanner('Upload New Banner Image', FIRST);
    // The upload is kept while the dialog is open, since "Update" could still use it. Closing
    // settles that no event will refer to it, and then it goes.
    expect(s.deletes).toEqual([]);
    fireEvent.keyDown(dialogWith('Edit Event')!, { key: 'Escape' });
    await waitFor(() => expect(dialogWith('Edit Event')).toBeNull());
    await waitFor(() => expect(s.deletes).toEqual([FIRST]));
    expect(await bannerOf(s)).toBe(ORIGINAL);
  });

  it('"Update" removes the stored banner only after the write is confirmed', async () => {
    const { s } = await openEdit();
    type('Enter updated title', 'Sports Week');
    await uploadBanner('Upload New Banner Image', FIRST);
    const write = holdWrite<void>();
    // The call inside reaches this same spy, but the one-time implementation is used up by then,
    // so the second call goes to the real store. The write is thus delayed, not replaced, and the
    // record can be checked afterwards.
    const update = vi.spyOn(s.db, 'update').mockImplementationOnce(async (...args) => {
      await write.held;
      return s.db.update(...args);
    });

    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update' })).toBeDisabled());
    // The date is not part of the update, so editing cannot move an event to another day; the
    // check at the end finds it unchanged.
    expect(update).toHaveBeenCalledWith(EVENTS, 'e1', {
      title: 'Sports Week',
      bannerUrl: FIRST,
      description: 'On the field',
    });
    // While the write is open the stored event still points to the old banner. Deleting it now
    // would leave the event without a picture if the write failed.
    expect(s.deletes).toEqual([]);
    write.release();
    await acknowledge('Success', 'Event updated successfully!');
    expect(dialogWith('Edit Event')).toBeNull();
    await waitFor(() => expect(s.deletes).toEqual([ORIGINAL]));
    expect(await s.stored()).toMatchObject({
      e1: { title: 'Sports Week', bannerUrl: FIRST, date: at(utc(2025, 3, 7)) },
    });
  });

  it('of two picks the first upload goes, and "Update" stores the second', async () => {
    const { s } = await openEdit();
    await uploadBanner('Upload New Banner Image', FIRST);
    await uploadBanner('Upload New Banner Image', SECOND);
    // The first upload goes as soon as the second has replaced it, before any "Update". The stored
    // banner is not touched at this point.
    await waitFor(() => expect(s.deletes).toEqual([FIRST]));
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await acknowledge('Success', 'Event updated successfully!');
    // The order matters: the replaced upload first, the old banner once the update is through.
    // SECOND is missing from the list because the event now uses it.
    await waitFor(() => expect(s.deletes).toEqual([FIRST, ORIGINAL]));
    expect(await bannerOf(s)).toBe(SECOND);
  });

  it('a failed update deletes nothing and keeps the entries; closing then removes the upload', async () => {
    const { s } = await openEdit();
    type('Enter updated title', 'Sports Week');
    await uploadBanner('Upload New Banner Image', FIRST);
    vi.spyOn(s.db, 'update').mockRejectedValueOnce(new Error('refused'));
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await acknowledge('Error', 'Failed to update event: refused');
    expect(field('Enter updated title').value).toBe('Sports Week');
    // Neither file may go yet: the event still uses the old banner, and another press of "Update"
    // would need the new one.
    expect(s.deletes).toEqual([]);
    expect(await bannerOf(s)).toBe(ORIGINAL);

    fireEvent.keyDown(dialogWith('Edit Event')!, { key: 'Escape' });
    await waitFor(() => expect(s.deletes).toEqual([FIRST]));
    expect(await bannerOf(s)).toBe(ORIGINAL);
  });

  it('an update without a new banner removes no file', async () => {
    const { s } = await openEdit();
    type('Enter updated description', 'Moved indoors');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await acknowledge('Success', 'Event updated successfully!');
    expect(await s.stored()).toMatchObject({ e1: { bannerUrl: ORIGINAL, description: 'Moved indoors' } });
    // The banner is the same before and after the update, so deleting the "old" one would remove
    // the picture still in use.
    expect(s.deletes).toEqual([]);
  });

  it('a failed clean-up is only logged', async () => {
    // The server now answers each delete with 500, while uploads still succeed because they go
    // through the other fake.
    const s = await open(SCHOOL, 500);
    await tapDay(7);
    await screen.findByText('Sports Day');
    await openEditDialog();
    await uploadBanner('Upload New Banner Image', FIRST);
    await uploadBanner('Upload New Banner Image', SECOND);
    await waitFor(() => expect(debugLog).toHaveBeenCalledWith(`Failed to delete old image: ${FIRST}`));
    expect(s.deletes).toEqual([FIRST]);
    // nothing on screen but the dialog itself
    expect(dialogs()).toEqual([dialogWith('Edit Event')]);
  });
});
