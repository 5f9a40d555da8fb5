/*
 * These tests drive the admin home as a user would, over a fresh in-memory platform for each test.
 * `openHome` fills the store, lets a test tamper with it, then mounts the home as the first route
 * of a real navigation controller. From there a test clicks, and checks the outcome in three
 * places: the screen, the stored documents and the controller's route names. The seeding has to be
 * finished before the render, because the counts and the notice are loaded once the home is up.
 * The opening-pages table also supplies the expected order of the tiles and the drawer entries.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../platform/db/port';
import { query } from '../platform/db/query';
import { NavigationController } from '../platform/navigation/controller';
import { Navigator } from '../platform/navigation/Navigator';
import { PlatformProvider } from '../platform/PlatformProvider';
import { MARQUEE_DOC, MARQUEE_TEXT } from '../records/marquee';
import { SESSIONS } from '../records/sessions';
import { createTestPlatform } from '../testing/platform';
import { OUTCOME_COLOUR } from '../ui/feedback';
import { theme } from '../ui/theme';
import { Admin } from './Admin';
import { PLACEHOLDER_LINE } from './PlaceholderPage';
import { pageRoute } from '../routes';

const settings = {
  adminChatEmail: 'office@school.test',
  placeholderAvatarUrl: '/assets/avatar.svg',
};

/**
 * What the store holds when the home opens; with nothing given there are no students, no teachers
 * and no notice document.
 */
interface Fixture {
  students?: number;
  teachers?: number;
  /**
   * Null and undefined both leave the document out, while an empty string writes a document whose
   * text is empty.
   */
  notice?: string | null;
  /** Changes the store before the home opens (a failing call, say). */
  rig?: (db: Db) => void | Promise<void>;
}

/**
 * The steps run in a fixed order: seed, `rig`, render. The returned object is the test platform
 * plus `nav`, so a test can go on changing the same `db` and `auth` after the home is on screen.
 */
async function openHome(f: Fixture = {}) {
  const t = createTestPlatform({ settings });
  for (let i = 0; i < (f.students ?? 0); i++) await t.db.add('students', { name: `Student ${i}` });
  for (let i = 0; i < (f.teachers ?? 0); i++) await t.db.add('teachers', { name: `Teacher ${i}` });
  if (f.notice !== undefined && f.notice !== null)
    await t.db.set(MARQUEE_TEXT, MARQUEE_DOC, { text: f.notice });
  // This runs after the seeding, so a method made to fail here cannot break the writes above, and
  // before the render, so the home's first calls already meet it.
  await f.rig?.(t.db);
  const nav = new NavigationController({ name: 'Admin', element: <Admin /> }, pageRoute);
  render(
    <ThemeProvider theme={theme}>
      <PlatformProvider platform={t.platform}>
        <Navigator controller={nav} browserBack={false} />
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { ...t, nav };
}

const names = (nav: NavigationController) => nav.routes.map((r) => r.name);
/**
 * The name only has to end in the word, since the number before it varies: "3 \nStudents" matches
 * "Students", but the tile "Student Info" does not. Being a `find` query, it waits for the count
 * to arrive and fails if two buttons match.
 */
const card = (word: string) => screen.findByRole('button', { name: new RegExp(`\\n?${word}$`) });
/**
 * The notice text sits two elements below the marquee role. An empty notice reads as '', not null,
 * and a missing wrapper throws, which `waitFor` treats as not ready yet.
 */
const noticeShown = () => screen.getByRole('marquee').firstElementChild!.firstElementChild!.textContent;
/**
 * Reads the document straight from the store, so a test can tell what was saved from what is
 * merely shown.
 */
const stored = async (db: Db) => (await db.get(MARQUEE_TEXT, MARQUEE_DOC)).data();
/**
 * This and `drawer` are functions because each test renders a new page. The scoping matters too:
 * labels such as "Admission" and "Homework" name both a tile and a drawer entry.
 */
const tiles = () => within(screen.getByRole('region', { name: 'Screens' }));
const drawer = () => within(screen.getByRole('navigation', { name: 'Drawer' }));

/**
 * Makes one method reject for one collection only. Calls for other collections still reach the
 * real method, which is how one count card can fail while the other loads.
 */
function failOn(db: Db, method: 'count' | 'set', collection: string, error: Error) {
  // Bound before the replacement below, so the fake calls the original method and not itself.
  const real = db[method].bind(db) as (...a: unknown[]) => Promise<unknown>;
  const fake = (...args: unknown[]) => {
    // `set` gets the collection name as its first argument, while `count` gets a query object that
    // carries it.
    const target = typeof args[0] === 'string' ? args[0] : (args[0] as { collection: string }).collection;
    return target === collection ? Promise.reject(error) : real(...args);
  };
  Object.assign(db, { [method]: fake });
}

/**
 * Returns queries limited to the dialog, so that a field or button of the home behind it cannot
 * match by accident.
 */
async function openEditor() {
  fireEvent.click(screen.getByRole('button', { name: 'Edit the notice' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Edit Here!')).toBeInTheDocument();
  return within(dialog);
}

let log: ReturnType<typeof vi.spyOn>;
// The home reports a failed notice load through console.log. The spy keeps that out of the test
// output and is made anew for each test, so calls from an earlier test are not counted.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('the count cards', () => {
  it('show the number, a blank, a line break and the word, on their colours', async () => {
    await openHome({ students: 3, teachers: 2 });
    const students = await card('Students');
    const teachers = await card('Teachers');
    expect(students.textContent).toBe('3 \nStudents');
    expect(teachers.textContent).toBe('2 \nTeachers');
    expect(students).toHaveStyle({ backgroundColor: 'rgb(132, 161, 235)', width: '147px', height: '150px' });
    expect(teachers).toHaveStyle({ backgroundColor: 'rgb(103, 211, 154)' });
  });

  it('count with the store and not by reading every document', async () => {
    await openHome({
      students: 240,
      rig: (d) => {
        // Any read through `getDocs` now fails, so the 240 can only come from another call, such
        // as `count`.
        d.getDocs = () => Promise.reject(new Error('read of a whole collection'));
      },
    });
    expect((await card('Students')).textContent).toBe('240 \nStudents');
  });

  // Each row gives the collection whose count fails, the message expected in that card's place,
  // and the word on the card that must still work.
  it.each([
    ['students', 'Error fetching student count', 'Teachers'],
    ['teachers', 'Error fetching teacher count', 'Students'],
  ])(
    'a failing count of %s shows "%s" in its place, the other card stays',
    async (collection, text, other) => {
      await openHome({
        students: 1,
        teachers: 1,
        rig: (db) => failOn(db, 'count', collection, new Error('offline')),
      });
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect((await card(other)).textContent).toBe(`1 \n${other}`);
    },
  );

  it('show a progress circle while counting and count again after the notice changes', async () => {
    let release: (() => void) | undefined;
    const calls: string[] = [];
    const { db } = await openHome({
      students: 1,
      rig: (d) => {
        const real = d.count.bind(d);
        // Only the first call is held. The promise callback runs at once and sets `release`, so
        // the second call finds it set and goes straight through, as do the recounts after the
        // save.
        d.count = async (q) => {
          calls.push(q.collection);
          if (release === undefined) await new Promise<void>((r) => (release = r));
          return real(q);
        };
      },
    });
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    act(() => release!());
    expect((await card('Students')).textContent).toBe('1 \nStudents');
    // Two calls so far, one per collection, so `calls.slice(before)` below holds just the recount.
    // The lists are copied before sorting because `sort` reorders in place, and sorted because
    // either count may start first.
    const before = calls.length;
    expect(calls.slice().sort()).toEqual(['students', 'teachers']);

    // Added behind the home's back: the card still says 1 until something makes it count again.
    // Reading 2 after the save shows that the save did.
    await db.add('students', { name: 'New' });
    const editor = await openEditor();
    fireEvent.change(editor.getByLabelText('Enter new marquee text'), { target: { value: 'Holiday' } });
    fireEvent.click(editor.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(noticeShown()).toBe('Holiday'));
    expect((await card('Students')).textContent).toBe('2 \nStudents');
    expect(calls.slice(before).sort()).toEqual(['students', 'teachers']);
  });
});

describe('the notice', () => {
  it('shows the stored notice', async () => {
    await openHome({ notice: 'Exams start on 3 March' });
    await waitFor(() => expect(noticeShown()).toBe('Exams start on 3 March'));
  });

  it('without a document: empty, nothing logged, and saving creates the document', async () => {
    const { db } = await openHome();
    // Waits for the counts first. Checked straight after the render, "nothing logged" could pass
    // simply because nothing had been loaded yet.
    await waitFor(() => expect(screen.getByText(/Students/)).toBeInTheDocument());
    expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^Error fetching marquee text/));
    expect(noticeShown()).toBe('');
    const editor = await openEditor();
    const field = editor.getByLabelText('Enter new marquee text');
    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('placeholder', 'Enter new marquee text');
    fireEvent.change(field, { target: { value: 'Welcome back' } });
    fireEvent.click(editor.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(noticeShown()).toBe('Welcome back'));
    expect(await stored(db)).toEqual({ text: 'Welcome back' });
  });

  it('Enter in the editor saves the notice as "Save" does', async () => {
    const { db } = await openHome({ notice: 'Old notice' });
    await waitFor(() => expect(noticeShown()).toBe('Old notice'));
    const editor = await openEditor();
    const field = editor.getByLabelText('Enter new marquee text');
    fireEvent.change(field, { target: { value: 'Sports day on Friday' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(noticeShown()).toBe('Sports day on Friday'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await stored(db)).toEqual({ text: 'Sports day on Friday' });
  });

  it('a stored text that is not text is logged and leaves the notice empty', async () => {
    // Written through `rig` because the `notice` field takes only text. Waiting for the log line
    // shows that the load has been tried before the notice is checked for being empty.
    await openHome({ rig: (db) => db.set(MARQUEE_TEXT, MARQUEE_DOC, { text: 7 }) });
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching marquee text: /)),
    );
    expect(noticeShown()).toBe('');
  });

  // Each row is a way to leave the editor without saving. Where the text is changed to "Changed"
  // first, a save made by mistake would show up both on screen and in the store.
  it.each<[string, (editor: ReturnType<typeof within>) => void]>([
    [
      'an empty answer',
      (e) => {
        fireEvent.change(e.getByLabelText('Enter new marquee text'), { target: { value: '' } });
        fireEvent.click(e.getByRole('button', { name: 'Save' }));
      },
    ],
    [
      'Cancel',
      (e) => {
        fireEvent.change(e.getByLabelText('Enter new marquee text'), { target: { value: 'Changed' } });
        fireEvent.click(e.getByRole('button', { name: 'Cancel' }));
      },
    ],
    [
      'a tap outside',
      (e) => {
        fireEvent.change(e.getByLabelText('Enter new marquee text'), { target: { value: 'Changed' } });
        const outside = document.querySelector('.MuiDialog-container')!;
        // Material UI closes a dialog on an outside click only if the mouse press also began
        // outside, so the click alone would leave it open.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
  ])('%s changes nothing, on screen or stored', async (_, answer) => {
    const { db, nav } = await openHome({ notice: 'Old notice' });
    await waitFor(() => expect(noticeShown()).toBe('Old notice'));
    const editor = await openEditor();
    expect(editor.getByLabelText('Enter new marquee text')).toHaveValue('Old notice');
    answer(editor);
    await waitFor(() => expect(names(nav)).toEqual(['Admin']));
    expect(noticeShown()).toBe('Old notice');
    expect(await stored(db)).toEqual({ text: 'Old notice' });
  });

  it('a failed write keeps the old notice and says so in red', async () => {
    const { db, nav } = await openHome({ notice: 'Old notice' });
    await waitFor(() => expect(noticeShown()).toBe('Old notice'));
    // Done only once the old notice is stored and shown, so the save below is the write that
    // fails.
    failOn(db, 'set', MARQUEE_TEXT, new Error('permission denied'));
    const editor = await openEditor();
    fireEvent.change(editor.getByLabelText('Enter new marquee text'), { target: { value: 'New notice' } });
    fireEvent.click(editor.getByRole('button', { name: 'Save' }));
    const snack = await screen.findByRole('status');
    expect(snack).toHaveTextContent('Failed to update marquee text: permission denied');
    // The colour is read from the controller's snack bar, while the wording is checked on the
    // page.
    expect(nav.snackBar?.color).toBe(OUTCOME_COLOUR.failed);
    expect(noticeShown()).toBe('Old notice');
  });
});

describe('opening pages', () => {
  // Where each tile, drawer entry and card leads; `placeholder` names the title of a screen that
  // a later release brings.
  const cases: { from: 'tile' | 'drawer' | 'card'; label: string; page: string; placeholder?: string }[] = [
    { from: 'tile', label: 'Admission', page: 'Admission' },
    { from: 'tile', label: 'Events', page: 'AdminCalendarPage' },
    { from: 'tile', label: 'Academy', page: 'Academicfilter' },
    { from: 'tile', label: 'Fees Collection', page: 'Feesfilter' },
    { from: 'tile', label: 'Student Info', page: 'Studentfilter' },
    { from: 'tile', label: 'Attendance', page: 'Adminviewattendance' },
    { from: 'tile', label: 'Time Table', page: 'Timetable' },
    { from: 'tile', label: 'Homework', page: 'Adminhomeworkfilter' },
    { from: 'tile', label: 'Annual Planner', page: 'Annualplaner' },
    { from: 'tile', label: 'Check approve', page: 'AdminCheckapprovepage' },
    { from: 'tile', label: 'Payments', page: 'AdminPaymentspage' },
    { from: 'tile', label: 'Message', page: 'Adminchatlist' },
    { from: 'drawer', label: 'Admission', page: 'Admission' },
    { from: 'drawer', label: 'Events', page: 'AdminCalendarPage' },
    { from: 'drawer', label: 'Check Approve', page: 'AdminCheckapprovepage' },
    { from: 'drawer', label: 'Homework', page: 'Adminhomeworkfilter' },
    { from: 'drawer', label: 'Attendance', page: 'Adminviewattendance' },
    { from: 'drawer', label: 'Timetable', page: 'Timetable' },
    { from: 'drawer', label: 'Payments', page: 'AdminPaymentspage' },
    { from: 'drawer', label: 'Student Information', page: 'Studentfilter' },
    { from: 'drawer', label: 'Fees Collection', page: 'Feesfilter' },
    { from: 'drawer', label: 'Academy', page: 'Academicfilter' },
    { from: 'card', label: 'Students', page: 'Studentfilter' },
    { from: 'card', label: 'Teachers', page: 'Teacherinfo' },
  ];

  // One test per row, each with its own home: open the page, check that it lies on top of "Admin",
  // go back, and check that the home is alone again.
  it.each(cases)(
    '$from $label opens $page on top of the home',
    async ({ from, label, page, placeholder }) => {
      const { nav } = await openHome({ students: 1, teachers: 1 });
      if (from === 'tile') fireEvent.click(tiles().getByRole('button', { name: label }));
      if (from === 'drawer') {
        fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
        // The drawer itself must be there right after the click, while its entry may take a moment
        // to become reachable.
        fireEvent.click(await drawer().findByRole('button', { name: label }));
      }
      if (from === 'card') fireEvent.click(await card(label));
      expect(names(nav)).toEqual(['Admin', page]);
      if (placeholder !== undefined) {
        expect(await screen.findByRole('heading', { name: placeholder })).toBeInTheDocument();
        expect(screen.getByText(PLACEHOLDER_LINE)).toBeInTheDocument();
        fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      } else {
        // `void` makes the callback return nothing, so `act` stays synchronous whatever `pop`
        // returns.
        act(() => void nav.pop());
      }
      expect(names(nav)).toEqual(['Admin']);
      // The drawer is still open beneath the page that was opened from it.
      if (from === 'drawer') {
        expect(screen.getByRole('button', { name: 'Open navigation menu' })).toHaveAttribute(
          'aria-expanded',
          'true',
        );
        expect(drawer().getByRole('button', { name: label })).toBeVisible();
      }
    },
  );

  it('the drawer shows the account and the entries, without Message or Annual Planner; back closes it', async () => {
    const { nav } = await openHome();
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const d = drawer();
    expect(d.getByText('Admin')).toBeInTheDocument();
    expect(d.getByText('office@school.test')).toBeInTheDocument();
    // Compared as an ordered list: the ten drawer rows of `cases` in table order, then "Logout".
    // Moving a row in the table therefore changes the order expected here.
    expect(d.getAllByRole('button').map((b) => b.textContent)).toEqual([
      ...cases.filter((c) => c.from === 'drawer').map((c) => c.label),
      'Logout',
    ]);
    let answer = '';
    // The back step is spent on closing the drawer, and the controller answers "refused".
    act(() => void (answer = nav.back()));
    expect(answer).toBe('refused');
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });

  it('the tiles come in the order of the table', async () => {
    await openHome();
    expect(
      tiles()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(cases.filter((c) => c.from === 'tile').map((c) => c.label));
  });
});

describe('logout', () => {
  it.each(['the bar', 'the drawer'])(
    'from %s: signs out and puts "Teacher Login" in place of the home',
    async (from) => {
      const t = await openHome();
      // The account is signed in and given a session record so that logout has something to undo;
      // without them the last two checks would pass even if logout did nothing.
      const uid = t.auth.addAccount('head@school.test', 'pw-' + Math.random().toString(36).slice(2));
      t.auth.restore(uid);
      await t.db.add(SESSIONS, { uid });
      if (from === 'the bar') {
        // With the drawer closed this finds a single "Logout", the bar's. The other branch
        // searches inside the drawer because the same label is used there.
        fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
      } else {
        fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
        fireEvent.click(drawer().getByRole('button', { name: 'Logout' }));
      }
      // The list must hold the login page alone: with "Admin" still beneath it, going back would
      // lead to the home after signing out.
      await waitFor(() => expect(names(t.nav)).toEqual(['Signinteacher']));
      expect(await screen.findByText('Teacher Login')).toBeInTheDocument();
      expect(t.auth.currentUser).toBeNull();
      expect((await t.db.getDocs(query(SESSIONS))).size).toBe(0);
    },
  );
});
