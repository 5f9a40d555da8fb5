/*
 * Drives the timetable page through its rendered screen against a seeded store and checks what a
 * user sees and what ends up stored. Tests start with `open`, which renders the page and records
 * its snack bars, then work the dialogs by role and label through the helpers here and in the
 * testing modules. Outcomes are read in three places: the snack bars with their colour, the mocked
 * debug log, and the documents in the store. To study slow or refused access, a test replaces one
 * store method before the action that calls it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../../platform/db/port';
import type { Query } from '../../platform/db/query';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { BRANCH, CLASSES } from '../../records/classes';
import { SUBJECTS } from '../../records/subjects';
import { periodDateText, TIMETABLE, timetable } from '../../records/timetable';
import { choose, dialog, offered, press, row, stored } from '../../testing/dialogs';
import { CLASS_1_IN_TWO_SECTIONS, TWO_BRANCHES } from '../../testing/schoolSeed';
import { renderScreen, type Seed } from '../../testing/screen';
import { OUTCOME_COLOUR } from '../../ui/feedback';

// Vitest hoists this call above the imports, so the page gets the same mocked `debugLog` that the
// next line fetches for the assertions.
vi.mock(import('../../platform/log'), () => ({ debugLog: vi.fn() }));
const { debugLog } = await import('../../platform/log');

// Undoes the `vi.spyOn` replacements, so a store method that one test made fail does not stay
// replaced for the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The one failure used for reads and writes alike. Its message text is what the page appends to
 * its own prefixes, so the expected snack bars and log lines end with it.
 */
const REFUSED = new DbError('permission-denied', 'Missing or insufficient permissions.');

/**
 * Varies just the class, section and name, since the page asks for subjects by class and section;
 * the branch plays no part in that query and can stay constant.
 */
const subject = (cls: string, section: string, subjectname: string) => ({
  branch: 'Riverside',
  class: cls,
  uniqueid: '1',
  section,
  teachername: 'Meera Pillai',
  subjectname,
});

// Class 1 is kept once for each of its sections; its subjects differ by section.
const SCHOOL: Seed = {
  [BRANCH]: TWO_BRANCHES,
  [CLASSES]: CLASS_1_IN_TWO_SECTIONS,
  [SUBJECTS]: {
    s1: subject('Class 1', 'A', 'Mathematics'),
    s2: subject('Class 1', 'B', 'English'),
    s3: subject('Class 2', 'A', 'Drawing'),
  },
};

/**
 * Base document for the seeded periods. Tests spread it and override single fields, then compare
 * the whole stored document with it, which also proves that the untouched fields survived.
 */
const MATHS_PERIOD = {
  branch: 'Riverside',
  class: 'Class 1',
  section: 'A',
  classname: 'Mathematics',
  time: '09:00 AM',
  // not a time the edit can read: its picker starts at the current time
  timetwo: '9.45',
  date: '5/3/2025',
};

/**
 * The merge is shallow: a collection in `seed` replaces the one in SCHOOL as a whole, while
 * collections it leaves out keep their school data.
 */
async function open(seed: Seed = {}) {
  const s = await renderScreen('Timetable', { role: 'Admin', seed: { ...SCHOOL, ...seed } });
  // A bare spy calls through, so the snack bars still go to the navigator while their specs are
  // recorded.
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  /** The snack bars shown: their text, and their colour where they have one. */
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color]);
  // `shown` is a function so that each call reads the list afresh; inside `waitFor` it therefore
  // sees snack bars that arrive later.
  return { ...s, shown };
}

/**
 * The edit dialog gives both of its times the label "Enter Time", so `index` 0 is the start and 1
 * the end. Elsewhere the label is unique and the default is enough.
 */
const field = (label: string, index = 0) => screen.getAllByRole('textbox', { name: label })[index]!;

/**
 * Call it with no add dialog open, because that dialog has an "Add" button of its own. The dialog
 * appears after the branches and classes have been read, hence the second `findByRole`.
 */
async function openAdd() {
  fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
  return screen.findByRole('dialog', { name: 'Add Time Table' });
}

/**
 * `title` is the period's class, the row's main text; it must pick out one row.
 */
async function openEdit(title: string) {
  fireEvent.click(within(await row(title)).getByRole('button', { name: 'Edit' }));
  return screen.findByRole('dialog', { name: 'Edit Time Table' });
}

/**
 * Picks a time in the clock that a tap on `label` opens and waits until the field shows `shows`;
 * `expectStart` is the time the clock opens at.
 */
async function pickTimeIn(
  label: string,
  taps: string[],
  shows: string,
  { index = 0, expectStart }: { index?: number; expectStart?: string } = {},
) {
  // Leaving `taps` empty confirms the clock as it opened, which tests use to check the opening
  // time without changing it.
  fireEvent.click(field(label, index));
  const hours = await screen.findByRole('listbox', { name: 'Select hours' });
  // Checked before the taps, as they change the time the clock displays.
  if (expectStart !== undefined)
    expect(within(hours.closest('[role="dialog"]')!).getByText(expectStart)).toBeVisible();
  for (const name of taps) {
    // The option's name decides its column: "AM" goes to the meridiem, "9 hours" to the hours and
    // "5 minutes" to the minutes.
    const column =
      name.endsWith('AM') || name.endsWith('PM')
        ? 'Select meridiem'
        : name.includes('hour')
          ? 'Select hours'
          : 'Select minutes';
    fireEvent.click(within(screen.getByRole('listbox', { name: column })).getByRole('option', { name }));
  }
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  // The clock has to be gone before going on, or a following pick could find this clock's lists
  // instead of its own.
  await waitFor(() => expect(screen.queryByRole('listbox', { name: 'Select hours' })).toBeNull());
  await waitFor(() => expect(field(label, index)).toHaveValue(shows));
}

/** Picks the day `day` of the month the calendar opens at. */
async function pickDayIn(label: string, day: number) {
  // The expected text is built from the current month, so this fits a calendar that opens there:
  // one with no earlier pick, or with a pick made this month. Use a day that exists in every
  // month, such as 12, 15 or 20.
  fireEvent.click(field(label));
  await screen.findByRole('grid');
  fireEvent.click(screen.getByRole('gridcell', { name: String(day) }));
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('grid')).toBeNull());
  await waitFor(() => expect(field(label)).toHaveValue(thisMonth(day)));
}

/** The text a day of this month is stored as. */
const thisMonth = (day: number) => {
  // Uses the page's own formatter, so the tests hold in any month; they compare the day picked,
  // not the format itself.
  const now = new Date();
  return periodDateText(new Date(now.getFullYear(), now.getMonth(), day));
};

/**
 * The order matters: a branch choice clears class and section, and a class choice clears the
 * section. The subject is left unchosen, and its choices may still be loading on return, so
 * callers wait for them.
 */
async function chooseClassGroup(section = 'A') {
  await choose('Select branch', 'Riverside');
  await choose('Select class', 'Class 1');
  await choose('Select Section', section);
}

describe('the list', () => {
  it('shows each period as its class over the labelled texts, and "No Classes" when none is left', async () => {
    const { db } = await open({ [TIMETABLE]: { p1: MATHS_PERIOD, p2: { class: 'Class 2' } } });
    const li = await row('Class 1');
    // Compares raw `textContent` because `toHaveTextContent` collapses white space and would not
    // notice a lost line break or the second blank after a label.
    expect(within(li).getByText(/^Section:/).textContent).toBe(
      'Section:  A\nBranch:  Riverside\n\nSubject:  Mathematics\n\nDate:  5/3/2025\n\n' +
        'Start time:  09:00 AM\n\nEnd time:  9.45\n\n',
    );
    // missing keys read as empty texts
    expect(within(await row('Class 2')).getByText(/^Section:/).textContent).toBe(
      'Section:  \nBranch:  \n\nSubject:  \n\nDate:  \n\nStart time:  \n\nEnd time:  \n\n',
    );
    // Deletes straight in the store, past the page's own delete button, so the empty text can
    // appear only if the list follows the store live.
    await act(async () => {
      await db.delete(TIMETABLE, 'p1');
      await db.delete(TIMETABLE, 'p2');
    });
    expect(await screen.findByText('No Classes')).toBeVisible();
  });
});

describe('adding', () => {
  it('stores the chosen texts with the picked times and date, in the add order, then says so', async () => {
    const { db, shown } = await open();
    await openAdd();
    expect(await offered('Select branch')).toEqual(['Riverside', 'Hillview']);
    // a class kept for two sections is offered once
    expect(await offered('Select class')).toEqual(['Class 1', 'Class 2']);
    expect(await offered('Select Section')).toEqual(['A', 'B']);
    await chooseClassGroup('B');
    // Choosing the class has already asked for the subjects of both sections. The wait lasts until
    // the list holds just section B's answer.
    await waitFor(async () => expect(await offered('Select Subject')).toEqual(['English']));
    await choose('Select Subject', 'English');
    // With no earlier pick the clock opens at the current time, so "AM" is tapped explicitly;
    // otherwise an afternoon run would give 09:05 PM.
    await pickTimeIn('Start Time', ['9 hours', '5 minutes', 'AM'], '09:05 AM');
    await pickTimeIn('End Time', ['9 hours', '45 minutes', 'AM'], '09:45 AM');
    await pickDayIn('Enter Date', 15);
    // Looks at the three fields again once all picks are made, since each pick rewrites the whole
    // set of texts from the shared memory and must not lose the earlier ones.
    expect(field('Start Time')).toHaveValue('09:05 AM');
    expect(field('End Time')).toHaveValue('09:45 AM');
    expect(field('Enter Date')).toHaveValue(thisMonth(15));
    press('Add Time Table', 'Add');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shown()).toEqual([['Time Table added successfully!', undefined]]);
    // `toEqual` ignores the order of an object's keys, so the order is compared through the
    // separate `keys` list.
    expect(await stored(db, timetable.all())).toEqual([
      {
        id: expect.any(String),
        keys: ['branch', 'class', 'section', 'classname', 'time', 'timetwo', 'date'],
        branch: 'Riverside',
        class: 'Class 1',
        section: 'B',
        classname: 'English',
        time: '09:05 AM',
        timetwo: '09:45 AM',
        date: thisMonth(15),
      },
    ]);
    // Here `toHaveTextContent` is wanted: it folds the two blanks after a label into one, which
    // the pattern relies on.
    expect(await row('Class 1')).toHaveTextContent(/Section: B.*Subject: English/);
  });

  it("offers every section's subjects for a class, then a section's; a section choice clears the subject", async () => {
    const { db, shown } = await open();
    await openAdd();
    await choose('Select branch', 'Riverside');
    await choose('Select class', 'Class 1');
    // No section is chosen yet, so the names of sections A and B both appear, while "Drawing"
    // stays out because it belongs to Class 2.
    await waitFor(async () => expect(await offered('Select Subject')).toEqual(['Mathematics', 'English']));
    await choose('Select Subject', 'English');
    await choose('Select Section', 'A');
    await waitFor(async () => expect(await offered('Select Subject')).toEqual(['Mathematics']));
    // The pattern accepts text without letters, digits or underscores, so an invisible filler
    // character in an empty select still counts as nothing chosen.
    expect(screen.getByRole('combobox', { name: 'Select Subject' })).toHaveTextContent(/^\W*$/);
    press('Add Time Table', 'Add');
    await waitFor(() => expect(shown()).toEqual([['Please fill all the required fields.', undefined]]));
    expect(dialog('Add Time Table')).toBeVisible();
    // chosen again, with no time or date picked: the empty texts are stored
    await choose('Select Subject', 'Mathematics');
    // Only the four choices are required; the times and the date may stay empty.
    press('Add Time Table', 'Add');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await stored(db, timetable.all())).toMatchObject([
      { classname: 'Mathematics', section: 'A', time: '', timetwo: '', date: '' },
    ]);
  });

  it('a branch choice clears the class, the section and the subject', async () => {
    const { shown } = await open();
    await openAdd();
    await chooseClassGroup();
    await waitFor(async () => expect(await offered('Select Subject')).toEqual(['Mathematics']));
    await choose('Select Subject', 'Mathematics');
    await choose('Select branch', 'Hillview');
    for (const label of ['Select class', 'Select Section', 'Select Subject']) {
      expect(screen.getByRole('combobox', { name: label })).toHaveTextContent(/^\W*$/);
    }
    // The branch choice empties the subject list and starts no load of its own; subjects return
    // once a class is chosen.
    expect(await offered('Select Subject')).toEqual([]);
    press('Add Time Table', 'Add');
    await waitFor(() => expect(shown()).toEqual([['Please fill all the required fields.', undefined]]));
  });

  it("ignores the class's answer that comes after the section's", async () => {
    const { db } = await open();
    // Bound before the spy goes in, so the replacement can reach the real read without calling
    // itself.
    const read = db.getDocs.bind(db);
    let release!: () => void;
    const late = new Promise<void>((resolve) => (release = resolve));
    // Recognises the load for the class alone by its serialised query, which names the subjects
    // collection but carries no section condition.
    const classOnly = (q: Query) => {
      const text = JSON.stringify(q);
      return text.includes(`"${SUBJECTS}"`) && !text.includes('"section"');
    };
    vi.spyOn(db, 'getDocs').mockImplementation(async (q) => {
      // The read runs at once and just its delivery is held back, so the late answer is a genuine
      // one with both sections' subjects.
      const answer = await read(q);
      if (classOnly(q)) await late;
      return answer;
    });
    await openAdd();
    await chooseClassGroup('B');
    await waitFor(async () => expect(await offered('Select Subject')).toEqual(['English']));
    // the class's answer arrives; every callback it starts has run before the next macrotask
    await act(async () => {
      release();
      await new Promise((resolve) => setImmediate(resolve));
    });
    // Traced by load number: the branch clears (1), the class clears and loads (2, 3), the section
    // clears and loads (4, 5). The late answer carries 3, the latest is 5, so it is dropped and
    // "Mathematics" does not come back.
    expect(await offered('Select Subject')).toEqual(['English']);
  });

  it('a failed subject read offers no subject and is logged', async () => {
    const { db } = await open();
    const read = db.getDocs.bind(db);
    // Refuses the subject queries alone; the branch and class reads must still succeed or the
    // dialog would not open.
    vi.spyOn(db, 'getDocs').mockImplementation((q) =>
      JSON.stringify(q).includes(`"${SUBJECTS}"`) ? Promise.reject(REFUSED) : read(q),
    );
    await openAdd();
    await chooseClassGroup();
    await waitFor(() =>
      expect(debugLog).toHaveBeenCalledWith('Error fetching subjects: Missing or insufficient permissions.'),
    );
    // The list was already emptied when the choice was made, and the failure handler just logs, so
    // no older subjects remain on offer.
    expect(await offered('Select Subject')).toEqual([]);
  });

  it('a failed read of the branches or classes opens no dialog and says so in red', async () => {
    const { db, nav, shown } = await open();
    const read = db.getDocs.bind(db);
    vi.spyOn(db, 'getDocs').mockImplementation((q) =>
      JSON.stringify(q).includes(`"${CLASSES}"`) ? Promise.reject(REFUSED) : read(q),
    );
    // Clicks directly instead of using `openAdd`, which would wait for a dialog that does not
    // come.
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await waitFor(() =>
      expect(shown()).toEqual([
        ['Failed to load branches and classes: Missing or insufficient permissions.', OUTCOME_COLOUR.failed],
      ]),
    );
    // The one route left is the page itself, so no dialog route was pushed.
    expect(nav.routes).toHaveLength(1);
  });

  it('the next add dialog of the visit starts with the picked texts, its pickers at the last picks', async () => {
    await open();
    await openAdd();
    await pickTimeIn('Start Time', ['10 hours', '30 minutes', 'AM'], '10:30 AM');
    await pickTimeIn('End Time', ['11 hours', '15 minutes', 'AM'], '11:15 AM');
    await pickDayIn('Enter Date', 12);
    // Leaves without adding. The picks survive because they go into the page's memory when picked,
    // not when the period is stored.
    fireEvent.keyDown(dialog('Add Time Table'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await openAdd();
    expect(field('Start Time')).toHaveValue('10:30 AM');
    expect(field('End Time')).toHaveValue('11:15 AM');
    expect(field('Enter Date')).toHaveValue(thisMonth(12));
    // the choices start afresh
    expect(screen.getByRole('combobox', { name: 'Select branch' })).toHaveTextContent(/^\W*$/);
    // Confirming an unchanged time returns early in the page, so the text stays as it was.
    await pickTimeIn('Start Time', [], '10:30 AM', { expectStart: '10:30 AM' });
    // The minutes are not tapped and carry over from the last pick: 11:15 AM with hour 12 and PM
    // becomes 12:15 PM.
    await pickTimeIn('End Time', ['12 hours', 'PM'], '12:15 PM', { expectStart: '11:15 AM' });
    expect(field('Start Time')).toHaveValue('10:30 AM');
    expect(field('End Time')).toHaveValue('12:15 PM');
    // the keyboard opens a picker as a tap does
    fireEvent.keyDown(field('Enter Date'), { key: 'Enter' });
    const picked = await screen.findByRole('gridcell', { name: '12' });
    expect(picked).toHaveAttribute('aria-selected', 'true');
  });

  it('"Add" waits for the write; a refused one keeps the dialog and its choices, in red', async () => {
    const { db, shown } = await open();
    let refuse!: (e: unknown) => void;
    // Holds the first write open and hands its reject function to `refuse`, which is set once the
    // page calls `add`. Later calls reach the real store.
    vi.spyOn(db, 'add').mockImplementationOnce(() => new Promise((_ok, no) => (refuse = no)));
    await openAdd();
    await chooseClassGroup();
    await waitFor(async () => expect(await offered('Select Subject')).toEqual(['Mathematics']));
    await choose('Select Subject', 'Mathematics');
    await pickTimeIn('Start Time', ['9 hours', '5 minutes', 'AM'], '09:05 AM');
    press('Add Time Table', 'Add');
    // The disabled button shows that the write is under way, so `refuse` is set by the time it is
    // called below.
    await waitFor(() =>
      expect(within(dialog('Add Time Table')).getByRole('button', { name: 'Add' })).toBeDisabled(),
    );
    await act(async () => refuse(REFUSED));
    await waitFor(() =>
      expect(shown()).toEqual([
        ['Failed to add time table: Missing or insufficient permissions.', OUTCOME_COLOUR.failed],
      ]),
    );
    expect(debugLog).toHaveBeenCalledWith(
      'Error adding time table details: Missing or insufficient permissions.',
    );
    const kept = dialog('Add Time Table');
    expect(within(kept).getByRole('button', { name: 'Add' })).toBeEnabled();
    expect(screen.getByRole('combobox', { name: 'Select branch' })).toHaveTextContent('Riverside');
    expect(screen.getByRole('combobox', { name: 'Select class' })).toHaveTextContent('Class 1');
    expect(screen.getByRole('combobox', { name: 'Select Section' })).toHaveTextContent('A');
    expect(screen.getByRole('combobox', { name: 'Select Subject' })).toHaveTextContent('Mathematics');
    expect(field('Start Time')).toHaveValue('09:05 AM');
    // The refused write left nothing behind, so the single period found after the second press
    // comes from that press.
    expect(await stored(db, timetable.all())).toEqual([]);
    // the same press once more is stored
    press('Add Time Table', 'Add');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await stored(db, timetable.all())).toMatchObject([{ classname: 'Mathematics', time: '09:05 AM' }]);
  });
});

describe('editing', () => {
  it('a subject-only edit keeps the stored date and times exactly', async () => {
    // The padded start time can be read and "9am" cannot. Both must come back unchanged, blanks
    // included, because the dialog saves the stored text rather than a text rebuilt from the
    // parsed time.
    const { db, shown } = await open({
      [TIMETABLE]: { p1: { ...MATHS_PERIOD, time: ' 09:00 AM ', timetwo: '9am' } },
    });
    await openEdit('Class 1');
    expect(debugLog).toHaveBeenCalledWith('Error parsing end time: 9am');
    expect(debugLog).not.toHaveBeenCalledWith(expect.stringMatching(/^Error parsing start time/));
    expect(screen.getByRole('textbox', { name: 'Enter Branch' })).toHaveValue('Riverside');
    expect(screen.getByRole('combobox', { name: 'Select Section' })).toHaveTextContent('A');
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter Subject Name' }), {
      target: { value: 'Algebra' },
    });
    press('Edit Time Table', 'Save');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shown()).toEqual([['Class updated successfully!', undefined]]);
    expect((await db.get(TIMETABLE, 'p1')).data()).toEqual({
      ...MATHS_PERIOD,
      classname: 'Algebra',
      time: ' 09:00 AM ',
      timetwo: '9am',
    });
  });

  it("picked times and a picked date are stored in the add's forms; the start picker opens at the stored time", async () => {
    const { db } = await open({ [TIMETABLE]: { p1: MATHS_PERIOD } });
    await openEdit('Class 1');
    // No meridiem tap is needed, since the clock opens at the stored 09:00 AM and keeps its AM.
    await pickTimeIn('Enter Time', ['10 hours', '15 minutes'], '10:15 AM', { expectStart: '09:00 AM' });
    // The stored "9.45" cannot be read, so this clock opens at the current time and AM has to be
    // tapped.
    await pickTimeIn('Enter Time', ['11 hours', '0 minutes', 'AM'], '11:00 AM', { index: 1 });
    // The calendar opens at today and not at the stored 5/3/2025, because the dialog starts with
    // no picked date; hence the result falls in the current month.
    await pickDayIn('Enter Date', 20);
    await choose('Select Section', 'B');
    press('Edit Time Table', 'Save');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await db.get(TIMETABLE, 'p1')).data()).toEqual({
      ...MATHS_PERIOD,
      section: 'B',
      time: '10:15 AM',
      timetwo: '11:00 AM',
      date: thisMonth(20),
    });
    // edited twice, the times read back as they were written
    await openEdit('Class 1');
    await pickTimeIn('Enter Time', [], '11:00 AM', { index: 1, expectStart: '11:00 AM' });
  });

  // Each case gives the stored fields to override and a change to make in the open dialog. The
  // missing section is seeded as an empty text, so that case has nothing to change.
  it.each([
    [
      'an empty class',
      { class: 'Class 1' },
      () => fireEvent.change(screen.getByRole('textbox', { name: 'Enter Class' }), { target: { value: '' } }),
    ],
    ['no section', { section: '' }, () => {}],
  ])('refuses %s with the text and keeps the dialog', async (_what, stored, change) => {
    const { db, shown } = await open({ [TIMETABLE]: { p1: { ...MATHS_PERIOD, ...stored } } });
    // The spy calls through, so a write that slipped past the check would be caught here.
    const update = vi.spyOn(db, 'update');
    await openEdit('Class 1');
    change();
    press('Edit Time Table', 'Save');
    // The wording differs from the add dialog's "all the required fields", so the two texts cannot
    // be shared.
    await waitFor(() => expect(shown()).toEqual([['Please fill all required fields.', undefined]]));
    expect(dialog('Edit Time Table')).toBeVisible();
    expect(update).not.toHaveBeenCalled();
  });

  it('empty branch and subject fields are stored as empty texts', async () => {
    const { db } = await open({ [TIMETABLE]: { p1: MATHS_PERIOD } });
    await openEdit('Class 1');
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter Branch' }), { target: { value: '' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter Subject Name' }), { target: { value: '' } });
    press('Edit Time Table', 'Save');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Class and section are the only required fields of an edit; the rest may be emptied.
    expect((await db.get(TIMETABLE, 'p1')).data()).toEqual({ ...MATHS_PERIOD, branch: '', classname: '' });
  });

  it('"Save" waits for the write; a refused one keeps the dialog and its entries, in red', async () => {
    const { db, shown } = await open({ [TIMETABLE]: { p1: MATHS_PERIOD } });
    let refuse!: (e: unknown) => void;
    // The same held write as in the add test, this time on `update`: it stays pending until
    // `refuse` is called.
    vi.spyOn(db, 'update').mockImplementationOnce(() => new Promise((_ok, no) => (refuse = no)));
    await openEdit('Class 1');
    fireEvent.change(screen.getByRole('textbox', { name: 'Enter Subject Name' }), {
      target: { value: 'Algebra' },
    });
    press('Edit Time Table', 'Save');
    await waitFor(() =>
      expect(within(dialog('Edit Time Table')).getByRole('button', { name: 'Save' })).toBeDisabled(),
    );
    await act(async () => refuse(REFUSED));
    await waitFor(() =>
      expect(shown()).toEqual([
        ['Failed to update class: Missing or insufficient permissions.', OUTCOME_COLOUR.failed],
      ]),
    );
    expect(debugLog).toHaveBeenCalledWith('Error updating class: Missing or insufficient permissions.');
    expect(screen.getByRole('textbox', { name: 'Enter Subject Name' })).toHaveValue('Algebra');
    expect(within(dialog('Edit Time Table')).getByRole('button', { name: 'Save' })).toBeEnabled();
    // The refused edit lives on in the dialog alone; the stored period still has its old subject.
    expect((await db.get(TIMETABLE, 'p1')).data()).toEqual(MATHS_PERIOD);
  });
});

describe('deleting', () => {
  // The columns are the case name, the button pressed, the store's failure if there is one, the
  // expected snack bars, and whether the period is still stored afterwards.
  it.each([
    ['"Delete"', 'Delete', null, [['Timetable period deleted', undefined]], false],
    ['"Cancel"', 'Cancel', null, [], true],
    [
      'a refused delete',
      'Delete',
      REFUSED,
      [['Failed to delete timetable period: Missing or insufficient permissions.', OUTCOME_COLOUR.failed]],
      true,
    ],
  ] as const)('after %s', async (_what, button, failure, snacks, kept) => {
    const { db, shown } = await open({ [TIMETABLE]: { p1: MATHS_PERIOD } });
    // Must be in place before the confirmation is answered, as the page calls `delete` right after
    // it.
    if (failure !== null) vi.spyOn(db, 'delete').mockRejectedValueOnce(failure);
    fireEvent.click(within(await row('Class 1')).getByRole('button', { name: 'Delete' }));
    expect(
      within(await screen.findByRole('dialog', { name: 'Confirm' })).getByText(
        'Are you sure you want to delete this timetable period?',
      ),
    ).toBeVisible();
    press('Confirm', button);
    // For "Cancel" the empty list matches at once, so it is the next wait, for the dialog to
    // close, that marks the end of that case.
    await waitFor(() => expect(shown()).toEqual(snacks));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await db.get(TIMETABLE, 'p1')).exists).toBe(kept);
    if (!kept) expect(await screen.findByText('No Classes')).toBeVisible();
  });
});
