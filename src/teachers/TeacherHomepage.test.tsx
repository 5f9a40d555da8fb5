import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import { query, type Query } from '../platform/db/query';
import type { WriteData } from '../platform/db/values';
import type { PageResolver } from '../platform/navigation/pages';
import { MARQUEE_DOC, MARQUEE_TEXT } from '../records/marquee';
import { SESSIONS } from '../records/sessions';
import { VERIFIED } from '../records/users';
import { pageRoute, preloadPage } from '../routes';
import { renderPart, type Screen, type Seed } from '../testing/screen';

const TEACHER = 'Meera Pillai';
/**
 * Leaving the argument out gives the usual teacher; `null` is kept and stores a profile whose name
 * is null, which is not the same as one without a name.
 */
const teacherProfile = (name: string | null = TEACHER): Seed => ({
  users: { t1: { name, email: 'meera@school.test', roll: 'Teacher', verified: VERIFIED } },
});

/** The pages the home opens stand in as their names, so these tests know only the home. */
const standIns: PageResolver = (name, props) =>
  name === 'TeacherHomepage' ? pageRoute(name, props) : { name, element: <h1>{name}</h1> };

/**
 * The ways of reading that `openHome` wraps; a read made by another method would not appear in
 * `reads`.
 */
type Operation = 'get' | 'getDocs' | 'count';

interface Fixture {
  seed?: Seed;
  /** The seeded profile signed in; nobody when absent. */
  signedIn?: string;
  /** Answers an operation on a collection in place of the store (a failure, a held answer). */
  answer?: (op: Operation, collection: string, real: () => Promise<unknown>) => Promise<unknown>;
}

/**
 * Opens the home over an empty start page, after the store has been rigged, and notes which
 * collection each read asks for.
 */
async function openHome(f: Fixture = {}) {
  // Loaded first, so that the later waits are not spent on fetching the page's code.
  await preloadPage('TeacherHomepage');
  // The start page gives access to the store before the home exists; wrapped any later, the home's
  // first reads would be missed.
  const s = await renderPart(<p>Start</p>, { seed: f.seed, signedIn: f.signedIn, pages: standIns });
  const reads: string[] = [];
  for (const op of ['get', 'getDocs', 'count'] as const) {
    // Bound before the method is replaced, so that the wrapper calls the store's own one and not
    // itself.
    const real = (s.db[op] as (...a: unknown[]) => Promise<unknown>).bind(s.db);
    Object.assign(s.db, {
      [op]: (...args: unknown[]) => {
        // `get` is given the collection's name as its first argument, `getDocs` and `count` a
        // query that carries it.
        const collection = typeof args[0] === 'string' ? args[0] : (args[0] as Query).collection;
        // Noted before the answer is made, so a read that is refused or held back is listed too.
        reads.push(`${op} ${collection}`);
        // The real read is handed over as a function: `answer` may run it at once, run it later or
        // leave it out.
        return f.answer ? f.answer(op, collection, () => real(...args)) : real(...args);
      },
    });
  }
  // Replaces the start page, so the stack holds the home alone and the tests can compare it as a
  // whole.
  act(() => void s.nav.replace(s.nav.page('TeacherHomepage')));
  await screen.findByRole('region', { name: 'Screens' });
  return { ...s, reads };
}

/** What the home shows of the teacher: the name and branch lines, the two cards. */
function shown() {
  // Taken by position: the name must be the first paragraph of the banner and the branch the
  // second.
  const [name, branch] = within(screen.getByRole('banner')).getAllByRole('paragraph');
  // The cards are the direct children of the region, pupils first.
  const [students, teachers] = Array.from(screen.getByRole('region', { name: 'Counts' }).children);
  return {
    name: name!.textContent,
    branch: branch!.textContent,
    students: students!.textContent,
    teachers: teachers!.textContent,
  };
}

const names = (s: Screen) => s.nav.routes.map((r) => r.name);
const notice = () => within(screen.getByRole('region', { name: 'Notice' }));
/**
 * The text sits two elements below the marquee, in the first child of its first child.
 */
const noticeText = () => screen.getByRole('marquee').firstElementChild!.firstElementChild!.textContent;
/**
 * A function, so that a rejected promise comes into being only when a read asks for it.
 */
const refused = () => Promise.reject(new DbError('unavailable', 'offline'));

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the messages out of the test output and lets tests check that one was written, or none.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('who the teacher is', () => {
  // Every row: what is stored (or fails), what the header and cards then show, and which reads ran.
  const cases: {
    case: string;
    f: Fixture;
    name: string;
    branch: string;
    /**
     * Where nobody is signed in, a pupil with an empty teacher name is seeded: a count made with
     * an empty name would show 1 in place of 0.
     */
    count: number;
    /**
     * In the order the reads begin, as operation and collection. A missing or failed profile ends
     * the list after "get users".
     */
    reads: string[];
  }[] = [
    {
      case: 'nobody signed in',
      f: { seed: { students: { s1: { teachername: '' } } } },
      name: '',
      branch: '',
      count: 0,
      reads: [],
    },
    {
      case: 'no profile',
      f: { signedIn: 't1', seed: { teachers: { a: { name: '', branch: 'Riverside' } } } },
      name: '',
      branch: '',
      count: 0,
      reads: ['get users'],
    },
    {
      case: 'a profile without a name',
      f: { signedIn: 't1', seed: { users: { t1: { roll: 'Teacher' } } } },
      name: 'Error loading name',
      branch: '',
      count: 0,
      reads: ['get users'],
    },
    {
      case: 'a failed profile read',
      f: {
        signedIn: 't1',
        seed: teacherProfile(),
        // Refuses the profile alone; the other collections still answer, so the short list of
        // reads comes from the home and not from the store.
        answer: (op, c, real) => (c === 'users' ? refused() : real()),
      },
      name: 'Error loading name',
      branch: '',
      count: 0,
      reads: ['get users'],
    },
    {
      case: 'the staff record and two pupils of the name',
      f: {
        signedIn: 't1',
        seed: {
          ...teacherProfile(),
          teachers: {
            a: { name: TEACHER, branch: 'Riverside' },
            b: { name: 'Sunil Menon', branch: 'Hillview' },
          },
          students: {
            s1: { teachername: TEACHER },
            s2: { teachername: TEACHER },
            // Compared as stored: another case or a blank is another teacher.
            s3: { teachername: 'meera pillai' },
            s4: { teachername: `${TEACHER} ` },
            s5: { teachername: 'Sunil Menon' },
          },
        },
      },
      name: TEACHER,
      branch: 'Riverside',
      count: 2,
      reads: ['get users', 'getDocs teachers', 'count students'],
    },
    {
      case: 'a null name, looked up as "No Name"',
      f: {
        signedIn: 't1',
        seed: {
          ...teacherProfile(null),
          teachers: { a: { name: 'No Name', branch: 'Hillview' } },
          students: { s1: { teachername: 'No Name' } },
        },
      },
      name: 'No Name',
      branch: 'Hillview',
      count: 1,
      reads: ['get users', 'getDocs teachers', 'count students'],
    },
    {
      case: 'no staff record: the pupils are still counted',
      f: { signedIn: 't1', seed: { ...teacherProfile(), students: { s1: { teachername: TEACHER } } } },
      name: TEACHER,
      branch: 'Not Found',
      count: 1,
      reads: ['get users', 'getDocs teachers', 'count students'],
    },
    {
      case: 'two staff records of the name: the first one returned',
      f: {
        signedIn: 't1',
        seed: {
          ...teacherProfile(),
          teachers: { a: { name: TEACHER, branch: 'Riverside' }, b: { name: TEACHER, branch: 'Hillview' } },
        },
      },
      name: TEACHER,
      branch: 'Riverside',
      count: 0,
      reads: ['get users', 'getDocs teachers', 'count students'],
    },
    {
      case: 'a staff record without a branch',
      f: { signedIn: 't1', seed: { ...teacherProfile(), teachers: { a: { name: TEACHER } } } },
      name: TEACHER,
      branch: 'Error loading branch',
      count: 0,
      reads: ['get users', 'getDocs teachers', 'count students'],
    },
    {
      case: 'a null branch',
      f: { signedIn: 't1', seed: { ...teacherProfile(), teachers: { a: { name: TEACHER, branch: null } } } },
      name: TEACHER,
      branch: 'No Branch',
      count: 0,
      reads: ['get users', 'getDocs teachers', 'count students'],
    },
    {
      case: 'a failed staff look-up: the pupils are still counted',
      f: {
        signedIn: 't1',
        seed: { ...teacherProfile(), students: { s1: { teachername: TEACHER } } },
        // The count of pupils must not depend on the staff record: this read fails, yet the count
        // is still asked for and shows 1.
        answer: (op, c, real) => (c === 'teachers' ? refused() : real()),
      },
      name: TEACHER,
      branch: 'Error loading branch',
      count: 1,
      reads: ['get users', 'getDocs teachers', 'count students'],
    },
  ];

  it.each(cases)('$case', async (c) => {
    const s = await openHome(c.f);
    // The blanks and line breaks are compared as they are: two blanks after the number of pupils,
    // one after the fixed 2 of the teachers.
    const expected = {
      name: c.name,
      branch: c.branch,
      students: `${c.count}  \nStudents`,
      teachers: '2 \nTeachers',
    };
    // The look-ups end at different times, so the header and cards are compared until they all
    // fit.
    await waitFor(() => expect(shown()).toEqual(expected));
    // Whatever else the home reads, only these reads concern the teacher.
    await waitFor(() => expect(s.reads.filter((r) => !r.endsWith(MARQUEE_TEXT))).toEqual(c.reads));
    // The notice loads on its own. Once it has ended, the same values are checked again, because
    // in the cases with empty lines and a count of 0 the first check can pass before the reads
    // have ended.
    await waitFor(() => expect(notice().queryByRole('progressbar')).toBeNull());
    expect(shown()).toEqual(expected);
    // The failures in these cases show in the header alone; none of them is logged.
    expect(log).not.toHaveBeenCalled();
  });

  it('shows the name before the branch and the count arrive, and a failed count keeps 0 and is logged', async () => {
    // The `!` is sound because a promise runs its function at once, so `releaseBranch` is set
    // before anyone calls it.
    let releaseBranch!: () => void;
    const branchHeld = new Promise<void>((r) => (releaseBranch = r));
    await openHome({
      signedIn: 't1',
      seed: {
        ...teacherProfile(),
        teachers: { a: { name: TEACHER, branch: 'Riverside' } },
        students: { s1: { teachername: TEACHER } },
      },
      // Holds the staff record until the test lets it go and refuses the count; being async, the
      // function turns the throw into a rejected read.
      answer: async (op, c, real) => {
        if (c === 'teachers') await branchHeld;
        if (c === 'students') throw new DbError('permission-denied', 'refused');
        return real();
      },
    });
    await waitFor(() => expect(shown().name).toBe(TEACHER));
    // The name is up while the branch is still empty and the count at its starting 0, so the name
    // does not wait for either.
    expect(shown()).toMatchObject({ branch: '', students: '0  \nStudents' });
    act(() => releaseBranch());
    await waitFor(() => expect(shown().branch).toBe('Riverside'));
    // The refused count leaves no mark on the card, which stays at 0; the log line is the only
    // sign of it.
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching student count: refused'));
    expect(shown().students).toBe('0  \nStudents');
  });

  it('the second card reads "2 \\nTeachers" whatever is stored, and neither card opens anything', async () => {
    // Five staff records, so a card that really counted them would read 5.
    const teachers = Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((id) => [id, { name: id }]));
    const s = await openHome({ signedIn: 't1', seed: { ...teacherProfile(), teachers } });
    await waitFor(() => expect(shown().name).toBe(TEACHER));
    expect(shown().teachers).toBe('2 \nTeachers');
    const counts = screen.getByRole('region', { name: 'Counts' });
    expect(within(counts).queryAllByRole('button')).toEqual([]);
    // Clicked although they are no buttons, to show that the cards themselves do not react either.
    for (const card of Array.from(counts.children)) fireEvent.click(card);
    expect(names(s)).toEqual(['TeacherHomepage']);
  });
});

describe('the notice', () => {
  // Without `stored` there is no document, and `fails` refuses the read whatever is stored.
  // `shows` is a plain string for the still error text, or an object for a text that runs in the
  // marquee.
  it.each<{ case: string; stored?: WriteData; fails?: boolean; shows: string | { moving: string } }>([
    {
      case: 'a stored notice',
      stored: { text: 'Exams start on 3 March' },
      shows: { moving: 'Exams start on 3 March' },
    },
    { case: 'a null text', stored: { text: null }, shows: { moving: '' } },
    { case: 'no document', shows: 'Error loading marquee' },
    { case: 'a document without a text', stored: { note: 'x' }, shows: 'Error loading marquee' },
    { case: 'a text that is not text', stored: { text: 7 }, shows: 'Error loading marquee' },
    { case: 'a failed read', stored: { text: 'Hello' }, fails: true, shows: 'Error loading marquee' },
  ])('$case', async (c) => {
    let release!: () => void;
    // Keeps the notice's read open until the progress ring has been seen; answered at once, the
    // ring could be gone before the check.
    const held = new Promise<void>((r) => (release = r));
    await openHome({
      seed: c.stored === undefined ? {} : { [MARQUEE_TEXT]: { [MARQUEE_DOC]: c.stored } },
      answer: async (op, collection, real) => {
        // Reads of other collections are not held, so only the notice waits.
        if (collection !== MARQUEE_TEXT) return real();
        await held;
        return c.fails ? refused() : real();
      },
    });
    expect(notice().getByRole('progressbar')).toBeInTheDocument();
    act(() => release());
    await waitFor(() => expect(notice().queryByRole('progressbar')).toBeNull());
    // An error must stand outside a marquee, while a notice must be in one, even when its text is
    // empty as for a stored null.
    if (typeof c.shows === 'string') {
      expect(notice().getByText(c.shows)).toBeInTheDocument();
      expect(screen.queryByRole('marquee')).toBeNull();
    } else {
      expect(noticeText()).toBe(c.shows.moving);
      expect(notice().queryByText('Error loading marquee')).toBeNull();
    }
  });

  describe('while the look-ups arrive', () => {
    // Animation frames waiting to run, by id. The stubs below fill and empty this map, so the
    // marquee moves only when a test calls `runFrames`.
    let frames: Map<number, FrameRequestCallback>;
    let lastId: number;
    beforeEach(() => {
      frames = new Map();
      lastId = 0;
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
        // Counted up before use, so the first id is 1 and never 0, which code may take for "no
        // frame".
        frames.set(++lastId, cb);
        return lastId;
      });
      // Cancelling has to work as well, or a loop that was stopped would go on moving in the next
      // round.
      vi.stubGlobal('cancelAnimationFrame', (id: number) => void frames.delete(id));
    });
    afterEach(() => vi.unstubAllGlobals());

    const runFrames = (n: number) => {
      for (let i = 0; i < n; i++) {
        // Copied before the map is cleared: a callback that asks for its next frame then lands in
        // the following round. Run straight from the map, such a loop would keep adding to the
        // round and never end it.
        const pending = [...frames.values()];
        frames.clear();
        // The times passed are 0, 16, 32, 48 and 64 for five frames, and start again at 0 with the
        // next call.
        for (const cb of pending) cb(i * 16);
      }
    };

    it('is read once and keeps moving from where it was', async () => {
      let releaseName!: () => void;
      // Holding the profile holds the whole chain behind it: branch and count are asked for only
      // once the name is known.
      const nameHeld = new Promise<void>((r) => (releaseName = r));
      const s = await openHome({
        signedIn: 't1',
        seed: {
          ...teacherProfile(),
          teachers: { a: { name: TEACHER, branch: 'Riverside' } },
          students: { s1: { teachername: TEACHER } },
          [MARQUEE_TEXT]: { [MARQUEE_DOC]: { text: 'A notice much longer than its box' } },
        },
        answer: async (op, c, real) => {
          if (c === 'users') await nameHeld;
          return real();
        },
      });
      const area = await screen.findByRole('marquee');
      // Fixed sizes, a text of 1000 in a box of 350, leave 650 to scroll; the marquee has room to
      // move whatever the test environment measures.
      Object.defineProperty(area, 'scrollWidth', { configurable: true, get: () => 1000 });
      Object.defineProperty(area, 'clientWidth', { configurable: true, get: () => 350 });
      runFrames(5);
      // Five frames have moved it by 10, which is 2 a frame.
      expect(area.scrollLeft).toBe(10);

      // Name, branch and count now arrive and draw the home anew while the marquee is part of the
      // way along.
      act(() => releaseName());
      await waitFor(() => expect(shown().students).toBe('1  \nStudents'));
      expect(shown()).toMatchObject({ name: TEACHER, branch: 'Riverside' });
      // The very same element must still be there; one newly made would start from the beginning.
      expect(screen.getByRole('marquee')).toBe(area);
      runFrames(5);
      // Five more frames at 2 each go on from 10 to 20. A restart on the way would show 10 again.
      expect(area.scrollLeft).toBe(20);
      expect(s.reads.filter((r) => r === `get ${MARQUEE_TEXT}`)).toHaveLength(1);
    });
  });
});

describe('tiles and buttons', () => {
  // Label and page of each tile, in the order in which the grid must show them.
  const tiles: [string, string][] = [
    ['Admission', 'Teacheradmission'],
    ['Homework', 'Homeworkfilter'],
    ['Attendance', 'Attendancemain'],
    ['Student Info', 'Teacherstudentfilter'],
    ['Annual Planner', 'Teacheracademiccalendar'],
    ['Events Gallery', 'AdmineventsPage'],
  ];

  it('shows the six tiles in order, each opening its page on top of the home', async () => {
    const s = await openHome({ signedIn: 't1', seed: teacherProfile() });
    // Looked up once for all the tiles, so the loop relies on the home staying mounted beneath
    // each page it opens.
    const grid = within(screen.getByRole('region', { name: 'Screens' }));
    expect(grid.getAllByRole('button').map((b) => b.textContent)).toEqual(tiles.map(([label]) => label));
    for (const [label, page] of tiles) {
      fireEvent.click(grid.getByRole('button', { name: label }));
      expect(await screen.findByRole('heading', { name: page })).toBeInTheDocument();
      expect(names(s)).toEqual(['TeacherHomepage', page]);
      act(() => void s.nav.pop());
      // The page must be off the stack before the next tile is clicked, or its name would turn up
      // in the next comparison.
      await waitFor(() => expect(names(s)).toEqual(['TeacherHomepage']));
    }
  });

  it('the key, named "Change password", opens the change of password on top of the home', async () => {
    const s = await openHome({ signedIn: 't1', seed: teacherProfile() });
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    expect(await screen.findByRole('heading', { name: 'Teacherchangepassword' })).toBeInTheDocument();
    expect(names(s)).toEqual(['TeacherHomepage', 'Teacherchangepassword']);
  });

  it('the power button ends the sessions, signs out and puts the teacher login in place of the home', async () => {
    // The seeded session belongs to the signed-in teacher, so there is something for the logout to
    // remove.
    const s = await openHome({
      signedIn: 't1',
      seed: { ...teacherProfile(), [SESSIONS]: { x: { uid: 't1' } } },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The login stands alone on the stack, so going back cannot lead to the home.
    await waitFor(() => expect(names(s)).toEqual(['Signinteacher']));
    expect(s.auth.currentUser).toBeNull();
    // Read from the store itself: the session's document must be gone, not just the sign-in.
    expect((await s.db.getDocs(query(SESSIONS))).size).toBe(0);
  });

  it('the power button with nobody signed in leaves the home in place', async () => {
    const s = await openHome();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The message shows that the click has been dealt with; only then does the unchanged stack say
    // that the home was left in place.
    await waitFor(() => expect(log).toHaveBeenCalledWith('No user is currently signed in.'));
    expect(names(s)).toEqual(['TeacherHomepage']);
  });
});
