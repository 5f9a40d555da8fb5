/*
 * Opens the parent's dashboard over a seeded store and checks its header, timetable, events,
 * notice, slides, looks and tiles. `openDashboard` wraps the store's one-time reads before the
 * page opens, so each of them is noted in `reads` and a test can refuse it, hold it or let it
 * through. Tests of moving parts drive time themselves, with fake timers for the slides and a
 * hand-run queue of animation frames for the notice. The console is silenced for each test, and
 * its spy `log` shows what the page wrote there.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import type { Query } from '../platform/db/query';
import { Timestamp, type WriteData } from '../platform/db/values';
import { EVENTS } from '../records/events';
import { MARQUEE_DOC, MARQUEE_TEXT } from '../records/marquee';
import { STUDENTS } from '../records/students';
import { TIMETABLE } from '../records/timetable';
import { USERS, VERIFIED } from '../records/users';
import { preloadPage } from '../routes';
import { renderPart, type Seed } from '../testing/screen';
import { inTimeZone } from '../testing/zone';
import { ASSET } from '../ui/assets';
import { layOutPagers } from '../ui/testLayout';
import { THEME_COLOR_KEY } from '../ui/UiProvider';

const EMAIL = 'rao.family@school.test';
const AVATAR = '/assets/avatar.svg';

/**
 * Without an argument the profile has a name. Passing {} leaves the name out, which is not the
 * same as { name: null }: the header shows "Error loading name" for the first and "No Name" for
 * the second.
 */
const parentProfile = (fields: WriteData = { name: 'Arjun Rao' }): Seed => ({
  [USERS]: { p1: { email: EMAIL, roll: 'Student', verified: VERIFIED, ...fields } },
});
/**
 * classstandard, sectionstandard and branch together name the class group, and they have to equal
 * class, section and branch of a timetable entry for it to be listed.
 */
const arjun: WriteData = {
  name: 'Arjun Rao',
  email: EMAIL,
  classstandard: 'Class 1',
  sectionstandard: 'A',
  branch: 'Riverside',
  studentphoto: 'https://photos.test/arjun.png',
};

type Operation = 'get' | 'getDocs';

interface Fixture {
  seed?: Seed;
  /**
   * Left out, p1 is signed in; null means that nobody is.
   */
  signedIn?: string | null;
  themeName?: string;
  /**
   * The page opens on fake timers (the store is seeded before), and the waits advance them: the
   * harness's own waits would stand still.
   */
  fakeTimers?: boolean;
  /** Answers an operation on a collection in place of the store (a failure, a held answer). */
  answer?: (op: Operation, collection: string, real: () => Promise<unknown>) => Promise<unknown>;
}

/** Opens the dashboard over a start page, after the store has been rigged; notes every read. */
async function openDashboard(f: Fixture = {}) {
  // The order matters: the store is seeded first, then its reads are wrapped, then the timers are
  // faked, and only then does the dashboard open. Its first read therefore already passes through
  // the wrapper, while the seeding is not noted.
  await preloadPage('Parent');
  const s = await renderPart(<p>Start</p>, {
    seed: f.seed,
    signedIn: f.signedIn === undefined ? 'p1' : (f.signedIn ?? undefined),
    themeName: f.themeName,
  });
  const reads: string[] = [];
  for (const op of ['get', 'getDocs'] as const) {
    // Taken and bound before the method is replaced below; otherwise the wrapper would call itself
    // or lose its store.
    const real = (s.db[op] as (...a: unknown[]) => Promise<unknown>).bind(s.db);
    Object.assign(s.db, {
      [op]: (...args: unknown[]) => {
        // `get` receives the collection's name first and `getDocs` a query, so both are reduced to
        // the name. A read is noted before it is answered, so refused and held reads count too.
        const collection = typeof args[0] === 'string' ? args[0] : (args[0] as Query).collection;
        reads.push(`${op} ${collection}`);
        // The real read is handed over as a function, so that a test decides whether it runs at
        // all, and when.
        return f.answer ? f.answer(op, collection, () => real(...args)) : real(...args);
      },
    });
  }
  // Only the timeout pair is faked. Animation frames are not touched here; the tests of the notice
  // replace them on their own.
  if (f.fakeTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Replacing the start page leaves the dashboard as the only route, which the tile test relies
  // on. `void` drops the returned value, so `act` treats the callback as synchronous.
  act(() => void s.nav.replace(s.nav.page('Parent')));
  // vi.waitFor moves the fake clock on by its interval between checks. FAKE_WAIT is declared
  // further down, which works because this function runs only after the whole module has been
  // evaluated.
  if (f.fakeTimers) await vi.waitFor(() => screen.getByRole('region', { name: 'Screens' }), FAKE_WAIT);
  else await screen.findByRole('region', { name: 'Screens' });
  return { ...s, reads };
}

/** Waits under fake timers, each check 20 ms of the fake clock: far less than a slide's 4 s. */
const FAKE_WAIT = { timeout: 10_000, interval: 20 } as const;
/**
 * A function rather than one shared promise: each refused read gets its own rejection, and none
 * exists before a read is there to handle it.
 */
const refused = () => Promise.reject(new DbError('unavailable', 'offline'));
const headerName = () => within(screen.getByRole('banner')).getByRole('paragraph').textContent;
const photo = () => screen.getByRole('img', { name: 'Photo' }).getAttribute('src');
const eventsArea = () => within(screen.getByRole('region', { name: 'Events' }));
/**
 * The spinner sits in the events area, but it also answers to the timetable: it goes when the
 * events arrive or when the timetable read ends, whichever is first.
 */
const spinnerGone = () => waitFor(() => expect(eventsArea().queryByRole('progressbar')).toBeNull());
/** Each timetable card's two lines. */
const periods = () =>
  within(screen.getByRole('list', { name: 'Timetable' }))
    .queryAllByRole('listitem')
    .map((li) =>
      within(li)
        .getAllByRole('paragraph')
        .map((p) => p.textContent),
    );
/** Each event card's date, title and description. */
const shownEvents = () =>
  eventsArea()
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

let log: ReturnType<typeof vi.spyOn>;
// A fresh spy for each test keeps the calls of one test out of the next; the restore below gives
// the console back.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the header', () => {
  // Name and photo can fail apart. A refused profile read spoils the name but still finds the
  // child's photo, whereas a refused child look-up spoils both, although the profile itself was
  // readable.
  it.each<{ case: string; f: Fixture; name: string; photo: string }>([
    {
      case: 'a profile name and the child with a photo',
      f: { seed: { ...parentProfile(), [STUDENTS]: { s1: arjun } } },
      name: 'Arjun Rao',
      photo: 'https://photos.test/arjun.png',
    },
    {
      case: 'a null name',
      f: { seed: { ...parentProfile({ name: null }), [STUDENTS]: { s1: arjun } } },
      name: 'No Name',
      photo: 'https://photos.test/arjun.png',
    },
    {
      case: 'no profile document: no name, the child still found',
      f: { seed: { [STUDENTS]: { s1: { ...arjun, email: 'p1@school.test' } } } },
      name: '',
      photo: 'https://photos.test/arjun.png',
    },
    {
      case: 'a profile without a name',
      f: { seed: { ...parentProfile({}), [STUDENTS]: { s1: arjun } } },
      name: 'Error loading name',
      photo: 'https://photos.test/arjun.png',
    },
    {
      case: 'a failed profile read',
      f: {
        seed: { ...parentProfile(), [STUDENTS]: { s1: arjun } },
        // The operation is ignored, so a `get` and a `getDocs` on this collection would both be
        // refused.
        answer: (op, c, real) => (c === USERS ? refused() : real()),
      },
      name: 'Error loading name',
      photo: 'https://photos.test/arjun.png',
    },
    {
      case: 'a failed child look-up',
      f: {
        seed: { ...parentProfile(), [STUDENTS]: { s1: arjun } },
        answer: (op, c, real) => (c === STUDENTS ? refused() : real()),
      },
      name: 'Error loading name',
      photo: AVATAR,
    },
    {
      case: 'no child: the generic avatar',
      f: { seed: parentProfile() },
      name: 'Arjun Rao',
      photo: AVATAR,
    },
    {
      case: 'an empty photo address',
      f: { seed: { ...parentProfile(), [STUDENTS]: { s1: { ...arjun, studentphoto: '' } } } },
      name: 'Arjun Rao',
      photo: AVATAR,
    },
    {
      case: 'a null photo',
      f: { seed: { ...parentProfile(), [STUDENTS]: { s1: { ...arjun, studentphoto: null } } } },
      name: 'Arjun Rao',
      photo: AVATAR,
    },
  ])('$case', async (c) => {
    await openDashboard(c.f);
    // The photo below is checked without a wait of its own, and the avatar is also what shows when
    // no child is found, so loading has to be over before either is compared.
    await spinnerGone();
    await waitFor(() => expect(headerName()).toBe(c.name));
    expect(photo()).toBe(c.photo);
  });

  it('with nobody signed in reads nothing of the child and lists the events', async () => {
    const s = await openDashboard({
      signedIn: null,
      seed: { [STUDENTS]: { s1: arjun }, [EVENTS]: { e1: { title: 'Sports Day' } } },
    });
    await waitFor(() => expect(shownEvents()).toEqual(['Sports Day']));
    expect(headerName()).toBe('');
    expect(photo()).toBe(AVATAR);
    // Each note ends with its collection, so this catches both kinds of read. Waiting for the
    // event first makes sure that the page has got as far as its events before the absence is
    // checked.
    expect(s.reads.filter((r) => r.endsWith(USERS) || r.endsWith(STUDENTS))).toEqual([]);
  });
});

describe('the timetable', () => {
  // The subject is used in the teacher's name as well, so a card's two lines show that they come
  // from the same entry.
  const period = (group: WriteData, subject: string, date: string): WriteData => ({
    ...group,
    classname: subject,
    time: '09:00 AM',
    timetwo: '09:40 AM',
    teacherName: `${subject} teacher`,
    date,
  });
  const class1A = { class: 'Class 1', section: 'A', branch: 'Riverside' };

  it("lists the periods of the named child's class group, of every date, and the child's photo, not a sibling's", async () => {
    // t2 and t3 each differ from the child's group in one field, the class or the branch, and must
    // be left out. t1, t4 and t5 have three different dates and all stay, and t4, with no subject
    // or teacher, gets the placeholder words. Taking the first child found would pick Diya, and
    // with her Class 2, the Art period and the wrong photo.
    await openDashboard({
      seed: {
        ...parentProfile(),
        [STUDENTS]: {
          // The sibling's id sorts first.
          a0: {
            ...arjun,
            name: 'Diya Rao',
            classstandard: 'Class 2',
            studentphoto: 'https://photos.test/diya.png',
          },
          b1: arjun,
        },
        [TIMETABLE]: {
          t1: period(class1A, 'Mathematics', '5/3/2025'),
          t2: period({ ...class1A, class: 'Class 2' }, 'Art', '5/3/2025'),
          t3: period({ ...class1A, branch: 'Hillview' }, 'Music', '5/3/2025'),
          t4: { ...class1A, time: '10:00 AM', timetwo: '10:40 AM', date: '6/3/2025' },
          t5: period(class1A, 'Science', '7/3/2025'),
        },
      },
    });
    await waitFor(() => expect(periods()).toHaveLength(3));
    expect(periods()).toEqual([
      ['Mathematics', '09:00 AM to 09:40 AM | Mathematics teacher'],
      ['Subject Name', '10:00 AM to 10:40 AM | Teacher Name'],
      ['Science', '09:00 AM to 09:40 AM | Science teacher'],
    ]);
    expect(photo()).toBe('https://photos.test/arjun.png');
  });

  it('a failed read shows no periods, silently, and ends the wait for the events', async () => {
    let releaseEvents!: () => void;
    // The promise runs its function at once, so `releaseEvents` is set before anything can call
    // it; the `!` in its declaration tells the compiler so.
    const eventsHeld = new Promise<void>((r) => (releaseEvents = r));
    await openDashboard({
      seed: {
        ...parentProfile(),
        [STUDENTS]: { s1: arjun },
        [TIMETABLE]: { t1: period(class1A, 'Art', '') },
      },
      answer: async (op, c, real) => {
        if (c === TIMETABLE) return refused();
        // The events are held back while the timetable is refused, so only the timetable's failure
        // can end the spinner.
        if (c === EVENTS) await eventsHeld;
        return real();
      },
    });
    await spinnerGone();
    expect(periods()).toEqual([]);
    act(() => releaseEvents());
    // Unlike a failed events read, which is logged, a failed timetable read leaves nothing in the
    // console.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the events', () => {
  const day = (iso: string) => Timestamp.fromDate(new Date(iso));

  it('shows every event, one without a description too, in the store order', async () => {
    await openDashboard({
      seed: {
        ...parentProfile(),
        [EVENTS]: {
          e1: {
            title: 'Sports Day',
            bannerUrl: 'b1',
            date: day('2025-03-05T00:00:00Z'),
            description: 'Field',
          },
          e2: { title: 'Fair', bannerUrl: 'b2', date: 'Next Friday' },
          e3: { title: 'Exam', bannerUrl: 'b3', date: 20250305, description: 'Hall' },
        },
      },
    });
    await waitFor(() => expect(shownEvents()).toHaveLength(3));
    // The date takes three forms: a timestamp becomes day-month-year without leading zeros, a
    // string is shown as stored, and a number gives "No Date". textContent joins the lines without
    // a space, so "Next FridayFair" is a date and a title with no description after them.
    expect(shownEvents()).toEqual(['5-3-2025Sports DayField', 'Next FridayFair', 'No DateExamHall']);
  });

  it('a banner that cannot be loaded shows the broken-picture icon', async () => {
    await openDashboard({ seed: { [EVENTS]: { e1: { title: 'Fair', bannerUrl: 'https://x.test/b.png' } } } });
    await waitFor(() => expect(shownEvents()).toHaveLength(1));
    const banner = eventsArea()
      .getAllByRole('listitem')[0]!
      .querySelector('img[src="https://x.test/b.png"]')!;
    // Firing the event by hand stands in for a failed download.
    fireEvent.error(banner);
    expect(eventsArea().getByLabelText('Banner not loaded')).toBeInTheDocument();
  });

  describe.each(['America/New_York', 'Asia/Kolkata'])('in %s', (zone) => {
    inTimeZone(zone);
    it('shows a stored day as its own day, not the local day of its instant', async () => {
      // Proves that the zone is really in force, or the test could pass without testing anything.
      // The offset is UTC minus local time in minutes: -330 for Kolkata, and 300 for New York in
      // winter.
      expect(new Date('2025-01-01T00:00:00Z').getTimezoneOffset()).toBe(zone === 'Asia/Kolkata' ? -330 : 300);
      await openDashboard({
        seed: {
          [EVENTS]: {
            e1: { title: 'A', date: day('2025-03-05T00:00:00Z') },
            e2: { title: 'B', date: day('2024-12-31T00:00:00Z') },
          },
        },
      });
      // In New York these instants fall at 19:00 on the day before, so local reading would give
      // 4-3-2025 and 30-12-2024. In Kolkata it is 05:30 on the same day.
      await waitFor(() => expect(shownEvents()).toEqual(['5-3-2025A', '31-12-2024B']));
    });
  });

  it('a failed read is logged and shows no events; the spinner goes with the end of the timetable', async () => {
    let releaseTimetable!: () => void;
    const timetableHeld = new Promise<void>((r) => (releaseTimetable = r));
    await openDashboard({
      seed: { ...parentProfile(), [STUDENTS]: { s1: arjun }, [EVENTS]: { e1: { title: 'Fair' } } },
      answer: async (op, c, real) => {
        // The function is async, so the throw reaches the page as a rejected read, not as an
        // exception in the call.
        if (c === EVENTS) throw new DbError('permission-denied', 'refused');
        if (c === TIMETABLE) await timetableHeld;
        return real();
      },
    });
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching events: refused'));
    // The failure is already logged, yet the spinner stays: failed events do not end the wait, and
    // the held timetable has still to finish.
    expect(eventsArea().getByRole('progressbar')).toBeInTheDocument();
    act(() => releaseTimetable());
    await spinnerGone();
    expect(shownEvents()).toEqual([]);
  });

  it('the spinner goes as soon as the events arrive, while the timetable is still read', async () => {
    await openDashboard({
      seed: { ...parentProfile(), [STUDENTS]: { s1: arjun }, [EVENTS]: { e1: { title: 'Fair' } } },
      // This promise never settles, so the event can only appear if the page draws it without
      // waiting for the timetable.
      answer: (op, c, real) => (c === TIMETABLE ? new Promise(() => {}) : real()),
    });
    await waitFor(() => expect(shownEvents()).toEqual(['Fair']));
  });
});

describe('the notice and the slides', () => {
  let frames: Map<number, FrameRequestCallback>;
  let lastId = 0;
  // The frame time in milliseconds. Neither it nor `lastId` is reset between tests, so time runs
  // only forwards and no frame id is used twice.
  let clock = 0;
  let undoLayout = () => {};
  beforeEach(() => {
    undoLayout = layOutPagers();
    frames = new Map();
    // Callbacks are stored instead of run, so the notice moves only when a test calls `runFrames`.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(++lastId, cb);
      return lastId;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void frames.delete(id));
  });
  afterEach(() => {
    undoLayout();
    // `openDashboard` turns the fake timers on but not off; left on, they would stall the ordinary
    // waits of later tests.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Runs n frames 16 ms apart. The queue is copied and emptied before the callbacks run, so a
  // callback that asks for another frame gets it in the next round and not in the same one.
  const runFrames = (n: number) => {
    for (let i = 0; i < n; i++) {
      const pending = [...frames.values()];
      frames.clear();
      clock += 16;
      act(() => {
        for (const cb of pending) cb(clock);
      });
    }
  };
  /** The slide in view: the others are hidden from assistive technology. */
  const slideShown = () =>
    [
      ...screen.getByRole('region', { name: 'Slides' }).querySelectorAll('[aria-roledescription="slide"]'),
    ].findIndex((slide) => slide.getAttribute('aria-hidden') === 'false');

  it('is read once over three slide changes and a theme change, and keeps moving from where it was', async () => {
    const s = await openDashboard({
      fakeTimers: true,
      seed: {
        ...parentProfile(),
        [MARQUEE_TEXT]: { [MARQUEE_DOC]: { text: 'A notice much longer than its box' } },
      },
    });
    const area = await vi.waitFor(() => screen.getByRole('marquee'), FAKE_WAIT);
    // The two widths are set by hand to make the text overflow, 5000 wide in a box of 350, so that
    // there is something to scroll.
    Object.defineProperty(area, 'scrollWidth', { configurable: true, get: () => 5000 });
    Object.defineProperty(area, 'clientWidth', { configurable: true, get: () => 350 });
    // It starts moving with the frames after it is on screen.
    await vi.waitFor(() => {
      // The frame is run inside the wait because the movement may need several rounds to begin.
      runFrames(1);
      expect(area.scrollLeft).toBeGreaterThan(0);
    }, FAKE_WAIT);
    expect(slideShown()).toBe(0);
    runFrames(5);
    let offset = area.scrollLeft;
    // Five frames move the notice by 10, as the loop below checks, so one frame moves it by 2.
    // With at least one moving frame before these five, the offset is at least 2 + 10 = 12.
    expect(offset).toBeGreaterThanOrEqual(12);

    for (const next of [1, 2, 3]) {
      // The timers bring on the next slide, but the notice moves only with frames, so each round
      // adds exactly the 10 of its five frames. A notice that was mounted again or restarted would
      // fall back towards 0.
      act(() => void vi.advanceTimersByTime(4000));
      expect(slideShown()).toBe(next);
      runFrames(5);
      expect(area.scrollLeft).toBe(offset + 10);
      offset = area.scrollLeft;
    }

    act(() => void s.ui.changeTheme('Blue'));
    // The two rockets show that the new look has reached the notice, so the checks after this line
    // really follow the theme change.
    await vi.waitFor(() => expect(area.querySelectorAll('img')).toHaveLength(2), FAKE_WAIT);
    expect(slideShown()).toBe(3);
    expect([...area.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      ASSET.dashboard.rocket,
      ASSET.dashboard.rocket,
    ]);
    runFrames(5);
    // The same element as at the start: it was updated in place, which is what keeps its scroll
    // offset.
    expect(screen.getByRole('marquee')).toBe(area);
    expect(area.scrollLeft).toBe(offset + 10);
    expect(s.reads.filter((r) => r === `get ${MARQUEE_TEXT}`)).toHaveLength(1);
  });

  it('a tap on the slides writes the index in view to the debug log', async () => {
    await openDashboard({ fakeTimers: true, seed: parentProfile() });
    expect(slideShown()).toBe(0);
    act(() => void vi.advanceTimersByTime(4000));
    expect(slideShown()).toBe(1);
    // The picture's name counts from 1 and the logged index from 0, so "Slide 2" is written as 1.
    fireEvent.click(screen.getByRole('img', { name: 'Slide 2' }));
    expect(log).toHaveBeenCalledWith('1');
  });

  // The last case stores a good text, so its error can only come from the refused read. No profile
  // is seeded in any of the three.
  it.each<{ case: string; stored?: WriteData; fails?: boolean }>([
    { case: 'no notice stored', stored: undefined },
    { case: 'a notice without a text', stored: { note: 'x' } },
    { case: 'a failed read', stored: { text: 'Hello' }, fails: true },
  ])('$case shows "Error loading marquee"', async (c) => {
    await openDashboard({
      seed: c.stored === undefined ? {} : { [MARQUEE_TEXT]: { [MARQUEE_DOC]: c.stored } },
      answer: (op, collection, real) => (c.fails && collection === MARQUEE_TEXT ? refused() : real()),
    });
    const notice = within(screen.getByRole('region', { name: 'Notice' }));
    expect(await notice.findByText('Error loading marquee')).toBeInTheDocument();
    expect(screen.queryByRole('marquee')).toBeNull();
  });
});

describe('the looks and the tiles', () => {
  const tiles = () => within(screen.getByRole('region', { name: 'Screens' }));
  const squareColours = () =>
    tiles()
      .getAllByTestId('tile-square')
      .map((sq) => getComputedStyle(sq).backgroundColor);
  const tileIcons = () =>
    tiles()
      .getAllByRole('button')
      .map((b) => b.querySelector('img')!.getAttribute('src'));
  // Looked up by its source, which gives an empty list, not an error, when the look has no runner.
  const runner = () =>
    [...screen.getByRole('region', { name: 'Screens' }).querySelectorAll('img')].filter(
      (i) => i.getAttribute('src') === ASSET.dashboard.runninggif,
    );
  const picker = () => screen.getByRole('combobox', { name: 'Theme' });

  it('the picker shows the current theme, and choosing "Panda Theme" turns tiles white, adds the runner, and is stored', async () => {
    const s = await openDashboard({ seed: { ...parentProfile(), [STUDENTS]: { s1: arjun } } });
    expect(picker()).toHaveTextContent('default');
    expect(squareColours()).toEqual([
      'rgb(82, 177, 44)',
      'rgb(235, 128, 56)',
      'rgb(227, 89, 89)',
      'rgb(161, 67, 198)',
      'rgb(241, 54, 137)',
      'rgb(31, 130, 192)',
    ]);
    expect(tileIcons()[0]).toBe(ASSET.commonicon.event);
    expect(runner()).toEqual([]);

    // The Material UI select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(picker());
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['default', 'Panda Theme', 'Bunny Theme']);
    expect(options.map((o) => o.querySelector('img')!.getAttribute('src'))).toEqual([
      ASSET.bunny.themes,
      ASSET.dashboard.request,
      ASSET.bunny.message,
    ]);
    fireEvent.click(options[1]!);
    // The label and the stored name differ: "Panda Theme" is kept as "Blue", and "Bunny Theme"
    // goes with "Yellow".
    await waitFor(() => expect(s.ui.themeName).toBe('Blue'));
    expect(await s.prefs.get(THEME_COLOR_KEY)).toBe('Blue');
    await waitFor(() => expect(picker()).toHaveTextContent('Panda Theme'));
    expect(squareColours()).toEqual(Array(6).fill('rgb(255, 255, 255)'));
    expect(tileIcons()).toEqual([
      ASSET.dashboard.events,
      ASSET.dashboard.homework,
      ASSET.dashboard.attendance,
      ASSET.dashboard.request,
      ASSET.dashboard.summary,
      ASSET.dashboard.messagepanda,
    ]);
    expect(runner()).toHaveLength(1);

    // Set directly, without the picker. Index 5 is the Message tile, whose picture differs between
    // the panda and bunny looks.
    await act(() => s.ui.changeTheme('Yellow'));
    expect(tileIcons()[5]).toBe(ASSET.bunny.message);
    expect(runner()).toHaveLength(1);
  });

  it('a theme name of none of the entries gives the light look and shows no entry', async () => {
    // Theme names are matched by case, so "blue" is not "Blue": the picker finds no entry and the
    // tiles keep the light look.
    await openDashboard({ seed: parentProfile(), themeName: 'blue' });
    // An empty choice holds only a zero-width space.
    expect(picker().textContent!.replace('\u200B', '')).toBe('');
    expect(tileIcons()[0]).toBe(ASSET.commonicon.event);
    expect(runner()).toEqual([]);
  });

  it('the cards and the badge follow the look', async () => {
    // The timetable entry needs the child's class group to be listed at all, so the child is
    // seeded with it.
    const s = await openDashboard({
      seed: {
        ...parentProfile(),
        [STUDENTS]: { s1: arjun },
        [TIMETABLE]: { t1: { class: 'Class 1', section: 'A', branch: 'Riverside', classname: 'Art' } },
        [EVENTS]: { e1: { title: 'Fair' } },
      },
    });
    await waitFor(() => expect(periods()).toHaveLength(1));
    // These are functions so that each check looks the element up again after the theme change.
    const card = () => screen.getByRole('list', { name: 'Timetable' }).firstElementChild!;
    const badge = () => screen.getByTestId('period-badge');
    const eventCard = () => eventsArea().getByRole('listitem');
    expect(getComputedStyle(card()).backgroundColor).toBe('rgb(234, 234, 234)');
    expect(getComputedStyle(eventCard()).backgroundColor).toBe('rgb(234, 234, 234)');
    expect(getComputedStyle(badge()).backgroundColor).toBe('rgb(30, 77, 107)');
    expect(badge().querySelector('img')!.getAttribute('src')).toBe(ASSET.commonicon.bookshelf);

    await act(() => s.ui.changeTheme('Yellow'));
    expect(getComputedStyle(card()).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(eventCard()).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(badge()).backgroundColor).toBe('rgb(242, 215, 222)');
    expect(badge().querySelector('img')!.getAttribute('src')).toBe(ASSET.bunny.subject);
  });

  it('each tile opens its page on top of the home', async () => {
    const s = await openDashboard({ seed: parentProfile() });
    const opens: [string, string][] = [
      ['Events', 'MessagePage'],
      ['Homework', 'Homeworkpage'],
      ['Attendance', 'Attendancepage'],
      ['Payments', 'Feesdetails'],
      ['Annual Planner', 'Academiccalendar'],
      ['Message', 'ChatPage'],
    ];
    // Comparing the labels with the whole table, in order, makes sure that the loop below leaves
    // out no tile.
    expect(
      tiles()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(opens.map(([label]) => label));
    for (const [label, page] of opens) {
      fireEvent.click(tiles().getByRole('button', { name: label }));
      // Two routes show that the page was put on top of the home and did not replace it. Going
      // back after each one leaves the home alone again for the next tile.
      await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Parent', page]));
      act(() => void s.nav.pop());
      await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Parent']));
    }
  });
});
