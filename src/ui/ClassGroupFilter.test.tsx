/*
 * Drives the filter hook and its bar through a rendered page over an in-process database, and
 * checks which choices are offered, when a query exists and which documents are listed. The three
 * describe blocks take the three kinds in turn: fixed, found and optional. The page component
 * hands the hook's result out through a module variable, so a test can compare the query and
 * selections directly as well as the screen. Documents meant for the read at opening must be
 * stored before rendering, and that read must land before a menu is opened for its choices.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import type { Db } from '../platform/db/port';
import { orderBy, query, where } from '../platform/db/query';
import { Timestamp, type WriteData } from '../platform/db/values';
import { debugLog } from '../platform/log';
import {
  ClassGroupFilterBar,
  useClassGroupFilter,
  type ClassGroupFilter,
  type ClassGroupFilterOptions,
  type FilterField,
} from './ClassGroupFilter';
import { LiveListStates, useLiveQuery } from './LiveListStates';
import { renderPage } from '../testing/page';

// Vitest hoists this above the imports, so the hook under test gets the mocked logger too, not
// just this file.
vi.mock(import('../platform/log'), () => ({ debugLog: vi.fn() }));
const log = vi.mocked(debugLog);

/**
 * Reassigned at each render of FilterPage. Read its properties after the event under test, because
 * an object kept from before that event still holds the old selection and query.
 */
let filter: ClassGroupFilter;

/** A page with the filter bar and, under it, the names of the listed documents. */
function FilterPage({ options, order }: { options: ClassGroupFilterOptions; order?: FilterField[] }) {
  filter = useClassGroupFilter(options);
  const live = useLiveQuery(filter.query);
  return (
    <>
      <ClassGroupFilterBar filter={filter} order={order} />
      <LiveListStates
        state={live}
        empty="Nothing found"
        prompt="Please select a branch, class, and section to search."
      >
        {(docs) => (
          <ul>
            {docs.map((d) => (
              <li key={d.id}>{String(d.get('name'))}</li>
            ))}
          </ul>
        )}
      </LiveListStates>
    </>
  );
}

/**
 * Accessible names the bar gives its drop-downs through aria-label; the lookups depend on these
 * exact texts.
 */
const LABEL: Record<FilterField, string> = {
  branch: 'Branch',
  class: 'Class',
  section: 'Section',
  batch: 'Batch',
};

function dropDown(field: FilterField) {
  return screen.getByRole('combobox', { name: LABEL[field] });
}

/** The choices a drop-down offers, read from its open menu; the menu is closed again. */
function offered(field: FilterField): string[] {
  // The MUI Select opens on mouse down, so a plain click event would not bring up the listbox.
  fireEvent.mouseDown(dropDown(field));
  const list = screen.getByRole('listbox');
  const texts = within(list)
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
  // Escape closes the menu without running an item's handler, so reading the choices leaves the
  // selection as it was. The menu has to be closed before the next drop-down is opened, since the
  // listbox lookup accepts exactly one match.
  act(() => void fireEvent.keyDown(list, { key: 'Escape' }));
  return texts;
}

/**
 * Picks the nth option with exactly this text. Fixed class lists may repeat a name, so a lookup
 * for a single match would throw; equal texts carry equal values, so the first one does as well as
 * the others. The click runs the item's own handler, which calls the filter's select.
 */
function choose(field: FilterField, text: string, nth = 0) {
  fireEvent.mouseDown(dropDown(field));
  const list = screen.getByRole('listbox');
  fireEvent.click(within(list).getAllByRole('option', { name: text })[nth]!);
}

/**
 * Shared by all tests and not reset, so ids keep rising across calls. With four digits, 7 becomes
 * doc0007; text order would break past 9999, as doc10000 sorts before doc9999.
 */
let nextId = 0;
/** Stores documents under ids that sort in the order given, so reads return them in that order. */
async function add(db: Db, collection: string, docs: WriteData[]) {
  for (const d of docs) await db.set(collection, `doc${String(nextId++).padStart(4, '0')}`, d);
}

async function settle() {
  // Reads and live answers of the in-process store arrive a few microtasks later.
  await act(async () => {
    // Each turn lets one round of queued promise callbacks run. The count has to cover the whole
    // promise chain of a read, and act then applies the state updates that came out of it.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Typed from the factory rather than as Db, because the clean-up below needs the store's engine.
 */
let db: ReturnType<typeof createInProcessDb>;
beforeEach(() => {
  db = createInProcessDb();
  // Some tests compare the complete list of log calls, so calls left from an earlier test would
  // fail them.
  log.mockClear();
});
afterEach(() => db.engine.close());

/**
 * There is no batch key, so the bar draws three drop-downs and a complete query has three
 * conditions. The conditions follow the key order here, while the screen keeps branch, class,
 * section.
 */
const ATTENDANCE: ClassGroupFilterOptions = {
  variant: 'fixed',
  collection: 'attendance',
  // The attendance marks name the branch last.
  keys: { class: 'classStandard', section: 'sectionStandard', branch: 'branchName' },
};

describe('fixed choices', () => {
  // Runs after the outer beforeEach, so these documents go into the new store of the current test.
  beforeEach(async () => {
    await add(db, 'Branch', [{ branchname: 'North' }, { branchname: 'South' }]);
    // One entry per class and section: the same class name twice.
    await add(db, 'classes', [
      { classes: 'Class 1', section: 'A' },
      { classes: 'Class 1', section: 'B' },
      { classes: 'Class 2', section: 'A' },
    ]);
  });

  it('offers the branches at opening and the classes, duplicates kept, once a branch is chosen', async () => {
    renderPage(<FilterPage options={ATTENDANCE} />, { db: db });
    await settle();
    expect(offered('branch')).toEqual(['Select Branch', 'North', 'South']);
    // Without classesAtOpening the classes wait for a branch choice, while the sections come from
    // a constant and are there at once.
    expect(offered('class')).toEqual(['Select Class']);
    expect(offered('section')).toEqual(['Select Section', 'A', 'B']);
    choose('branch', 'North');
    await settle();
    // loadClasses maps every stored entry to one choice without removing repeats, so three
    // documents give three choices after the placeholder.
    expect(offered('class')).toEqual(['Select Class', 'Class 1', 'Class 1', 'Class 2']);
  });

  it('reads the classes at opening too where the page asks for it', async () => {
    renderPage(<FilterPage options={{ ...ATTENDANCE, classesAtOpening: true }} />, { db: db });
    await settle();
    expect(offered('class')).toEqual(['Select Class', 'Class 1', 'Class 1', 'Class 2']);
  });

  it('has no query until branch, class and section are all chosen, then lists that class group', async () => {
    await add(db, 'attendance', [
      { name: 'Asha', branchName: 'North', classStandard: 'Class 1', sectionStandard: 'A' },
      { name: 'Ben', branchName: 'South', classStandard: 'Class 1', sectionStandard: 'A' },
      { name: 'Cleo', classStandard: 'Class 1', sectionStandard: 'A' },
    ]);
    renderPage(<FilterPage options={ATTENDANCE} />, { db: db });
    await settle();
    choose('branch', 'North');
    // The branch choice has just started the class read; without this wait the menu would hold no
    // "Class 1" to choose.
    await settle();
    choose('class', 'Class 1');
    // Two of three drop-downs hold a choice, so two conditions stand against three keys and the
    // hook gives null.
    expect(filter.query).toBeNull();
    expect(screen.getByText('Please select a branch, class, and section to search.')).toBeInTheDocument();
    choose('section', 'A');
    // The comparison covers the order of the conditions too: class, section, branch, as ATTENDANCE
    // names its keys, although the branch was chosen first.
    expect(filter.query).toEqual(
      query(
        'attendance',
        where('classStandard', '==', 'Class 1'),
        where('sectionStandard', '==', 'A'),
        where('branchName', '==', 'North'),
      ),
    );
    expect(await screen.findByText('Asha')).toBeInTheDocument();
    expect(screen.queryByText('Ben')).toBeNull();
    // Cleo has no branchName at all, so the equality condition on it cannot match.
    expect(screen.queryByText('Cleo')).toBeNull();
  });

  it('sets class and section back when a branch is chosen, and reads the classes again', async () => {
    renderPage(<FilterPage options={ATTENDANCE} />, { db: db });
    await settle();
    choose('branch', 'North');
    await settle();
    choose('class', 'Class 2');
    choose('section', 'B');
    expect(filter.query).not.toBeNull();
    // Stored while the page is open. The choices are not live, so this entry shows up only through
    // the new read that the next branch choice starts.
    await add(db, 'classes', [{ classes: 'Class 3', section: 'A' }]);
    choose('branch', 'South');
    // Checked before settling: the reset happens in the same state update as the branch choice and
    // does not wait for the class read.
    expect(filter.selected).toMatchObject({
      branch: 'South',
      class: 'Select Class',
      section: 'Select Section',
    });
    expect(filter.query).toBeNull();
    expect(screen.getByText('Please select a branch, class, and section to search.')).toBeInTheDocument();
    await settle();
    expect(offered('class')).toEqual(['Select Class', 'Class 1', 'Class 1', 'Class 2', 'Class 3']);
  });

  it('keeps class and section on a branch choice where the page says so', async () => {
    renderPage(
      <FilterPage
        options={{ ...ATTENDANCE, classesAtOpening: true, branchResets: false, classesOnBranch: false }}
      />,
      { db },
    );
    // With classesOnBranch off, the read at opening is the sole source of classes, so it must land
    // before one can be chosen. No wait is needed after the branch choice below, as it starts no
    // read.
    await settle();
    choose('class', 'Class 2');
    choose('section', 'A');
    choose('branch', 'South');
    expect(filter.selected).toMatchObject({ branch: 'South', class: 'Class 2', section: 'A' });
    expect(filter.complete).toBe(true);
  });

  it('with no branch at all offers only the placeholder and never leaves the prompt', async () => {
    // A store of its own, because the shared one already holds branches from beforeEach.
    const empty = createInProcessDb();
    renderPage(<FilterPage options={ATTENDANCE} />, { db: empty });
    await settle();
    expect(offered('branch')).toEqual(['Select Branch']);
    choose('section', 'A');
    expect(filter.query).toBeNull();
    expect(screen.getByText('Please select a branch, class, and section to search.')).toBeInTheDocument();
    // The afterEach hook closes just the shared store.
    empty.engine.close();
  });

  it('logs a failed read and keeps the choices it had', async () => {
    renderPage(<FilterPage options={ATTENDANCE} />, { db: db });
    await settle();
    choose('branch', 'North');
    await settle();
    // A class entry without a class name makes the next read of the class list fail.
    await add(db, 'classes', [{ section: 'C' }]);
    choose('branch', 'South');
    await settle();
    // textOf throws on the entry without a class name before setChoices is reached, so the earlier
    // list stays whole. The pattern leaves the tail open because the message includes an id from
    // the running counter.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching class data: .+/));
    expect(offered('class')).toEqual(['Select Class', 'Class 1', 'Class 1', 'Class 2']);
    // The selection is stored apart from the read, so the new branch stands even though its class
    // read failed.
    expect(screen.getByRole('combobox', { name: 'Branch' })).toHaveTextContent('South');
  });

  it('logs a failed branch read and keeps the placeholder alone', async () => {
    await add(db, 'Branch', [{ branchaddress: 'Main road' }]);
    renderPage(<FilterPage options={ATTENDANCE} />, { db: db });
    await settle();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching branch data: .+/));
    // North and South are stored as well, but one entry without a branchname fails the whole fixed
    // read, so neither is offered.
    expect(offered('branch')).toEqual(['Select Branch']);
  });

  it('adds the batch drop-down with its given choices; choosing a batch can set the others back', async () => {
    await add(db, 'students', [
      { name: 'Asha', batch: '2025-2026', branch: 'North', classstandard: 'Class 1', sectionstandard: 'A' },
    ]);
    const options: ClassGroupFilterOptions = {
      variant: 'fixed',
      collection: 'students',
      keys: { batch: 'batch', branch: 'branch', class: 'classstandard', section: 'sectionstandard' },
      batchChoices: ['2025-2026', '2026-2027'],
      batchResets: true,
    };
    renderPage(<FilterPage options={options} order={['batch', 'branch', 'class', 'section']} />, { db: db });
    await settle();
    expect(screen.getAllByRole('combobox').map((c) => c.getAttribute('aria-label'))).toEqual([
      'Batch',
      'Branch',
      'Class',
      'Section',
    ]);
    expect(offered('batch')).toEqual(['Select Batch', '2025-2026', '2026-2027']);
    choose('batch', '2026-2027');
    // The batch is chosen before the branch because batchResets would clear a branch chosen
    // earlier. The branch choice in turn resets class and section but leaves the batch alone.
    choose('branch', 'North');
    await settle();
    choose('class', 'Class 1');
    choose('section', 'A');
    expect(filter.query).toEqual(
      query(
        'students',
        where('batch', '==', '2026-2027'),
        where('branch', '==', 'North'),
        where('classstandard', '==', 'Class 1'),
        where('sectionstandard', '==', 'A'),
      ),
    );
    // The query is complete, yet Asha is in batch 2025-2026, so the list shows its empty text
    // instead of the prompt.
    expect(await screen.findByText('Nothing found')).toBeInTheDocument();
    choose('batch', '2025-2026');
    // The new batch stays while the other three go back, leaving one condition for four keys and
    // therefore no query.
    expect(filter.selected).toEqual({
      batch: '2025-2026',
      branch: 'Select Branch',
      class: 'Select Class',
      section: 'Select Section',
    });
    expect(filter.query).toBeNull();
  });
});

/**
 * Naming batch makes four choices necessary before anything is listed, and its place at the end
 * makes it the last condition.
 */
const STUDENTS: ClassGroupFilterOptions = {
  variant: 'found',
  collection: 'students',
  keys: { branch: 'branch', class: 'classstandard', section: 'sectionstandard', batch: 'batch' },
};

describe('found choices', () => {
  const student = (name: string, branch: string, cls: string, section: string, batch: string) => ({
    name,
    branch,
    classstandard: cls,
    sectionstandard: section,
    batch,
  });

  it('offers the distinct stored values of each key in the order first met', async () => {
    await add(db, 'students', [
      student('Asha', 'South', 'Class 2', 'C', '2025-2026'),
      student('Ben', 'North', 'Class 1', 'A', '2025-2026'),
      student('Cleo', 'South', 'Class 1', 'C', '2024-2025'),
    ]);
    renderPage(<FilterPage options={STUDENTS} />, { db: db });
    // Before the read the sections are the usual two.
    expect(offered('section')).toEqual(['Select Section', 'A', 'B']);
    await settle();
    // South comes first because Asha is read first; Cleo's second South adds nothing.
    expect(offered('branch')).toEqual(['Select Branch', 'South', 'North']);
    expect(offered('class')).toEqual(['Select Class', 'Class 2', 'Class 1']);
    // The found values replace the starting sections, so B disappears when no student has it.
    expect(offered('section')).toEqual(['Select Section', 'C', 'A']);
    expect(offered('batch')).toEqual(['Select Batch', '2025-2026', '2024-2025']);
  });

  it('changes only the drop-down chosen and lists once all four hold a choice', async () => {
    await add(db, 'students', [
      student('Asha', 'South', 'Class 1', 'A', '2025-2026'),
      student('Ben', 'North', 'Class 1', 'A', '2025-2026'),
    ]);
    renderPage(<FilterPage options={STUDENTS} />, { db: db });
    await settle();
    choose('class', 'Class 1');
    choose('section', 'A');
    choose('batch', '2025-2026');
    expect(filter.query).toBeNull();
    choose('branch', 'North');
    // In the found kind branchResets defaults to off, so choosing the branch last keeps the other
    // three choices.
    expect(filter.selected).toEqual({ branch: 'North', class: 'Class 1', section: 'A', batch: '2025-2026' });
    expect(await screen.findByText('Ben')).toBeInTheDocument();
    expect(screen.queryByText('Asha')).toBeNull();
    choose('branch', 'South');
    expect(await screen.findByText('Asha')).toBeInTheDocument();
    expect(screen.queryByText('Ben')).toBeNull();
    // The placeholder is an ordinary menu item. Choosing it stores its text, which counts as no
    // choice, so three of four remain and the query is null again.
    choose('batch', 'Select Batch');
    expect(filter.query).toBeNull();
    expect(screen.getByText('Please select a branch, class, and section to search.')).toBeInTheDocument();
  });

  it('leaves a value that is not text out of its own list only, logging it once', async () => {
    // Ids are written out here so that the read order is known and the log messages below can name
    // b-ben.
    await db.set('students', 'a-asha', student('Asha', 'South', 'Class 1', 'A', '2025-2026'));
    // no batch, and a class stored as a number
    await db.set('students', 'b-ben', {
      name: 'Ben',
      branch: 'North',
      classstandard: 1,
      sectionstandard: 'B',
    });
    await db.set('students', 'c-cleo', student('Cleo', 'North', 'Class 2', 'B', '2024-2025'));
    renderPage(<FilterPage options={STUDENTS} />, { db: db });
    // Ben's North is offered although his class and batch are unusable: foundTexts skips a
    // document per key, not as a whole.
    await waitFor(() => expect(offered('branch')).toEqual(['Select Branch', 'South', 'North']));
    expect(offered('class')).toEqual(['Select Class', 'Class 1', 'Class 2']);
    expect(offered('section')).toEqual(['Select Section', 'A', 'B']);
    expect(offered('batch')).toEqual(['Select Batch', '2025-2026', '2024-2025']);
    // Comparing the whole call list proves one message per missing text. Class comes before batch
    // because the lists are built in key order.
    expect(log.mock.calls).toEqual([
      ['Error fetching dropdown data: b-ben has no text under classstandard'],
      ['Error fetching dropdown data: b-ben has no text under batch'],
    ]);
    // the sound records stay reachable
    choose('branch', 'North');
    choose('class', 'Class 2');
    choose('section', 'B');
    choose('batch', '2024-2025');
    expect(await screen.findByText('Cleo')).toBeInTheDocument();
  });

  it('logs a failed read and keeps the starting lists', async () => {
    await add(db, 'students', [student('Asha', 'South', 'Class 1', 'A', '2025-2026')]);
    // The spy sits on this test's own store, so it ends with it. The student is stored, but the
    // rejected read means South is not offered.
    vi.spyOn(db, 'getDocs').mockRejectedValue(new Error('offline'));
    renderPage(<FilterPage options={STUDENTS} />, { db: db });
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching dropdown data: offline'));
    expect(offered('branch')).toEqual(['Select Branch']);
    expect(offered('section')).toEqual(['Select Section', 'A', 'B']);
  });
});

describe('optional conditions', () => {
  const FEES: ClassGroupFilterOptions = {
    variant: 'optional',
    collection: 'feespayments',
    keys: { batch: 'batch', branch: 'branch', class: 'classs', section: 'section' },
  };
  // The times matter because the optional query sorts by createdAt, newest first.
  const fee = (name: string, batch: string, branch: string, classs: string, section: string, ms: number) => ({
    name,
    batch,
    branch,
    classs,
    section,
    createdAt: Timestamp.fromMillis(ms),
  });

  beforeEach(async () => {
    // The times 1000, 3000 and 2000 differ from the storage order, so a list left in id order
    // would not pass for newest first.
    await add(db, 'feespayments', [
      fee('Asha', '2025-2026', 'North', 'Class 1', 'A', 1000),
      fee('Ben', '2025-2026', 'South', 'Class 1', 'B', 3000),
      fee('Cleo', '2024-2025', 'North', 'Class 1', 'A', 2000),
    ]);
  });

  // Throws while no item is on screen, which waitFor takes as a reason to try again.
  const names = () => screen.getAllByRole('listitem').map((li) => li.textContent);

  it('lists everything newest first, and each chosen drop-down adds its own condition', async () => {
    renderPage(<FilterPage options={FEES} order={['batch', 'branch', 'class', 'section']} />, { db: db });
    // The optional kind has a query from the first render, with no conditions, so it needs no
    // wait.
    expect(filter.query).toEqual(query('feespayments', orderBy('createdAt', 'desc')));
    await waitFor(() => expect(names()).toEqual(['Ben', 'Cleo', 'Asha']));
    choose('section', 'A');
    expect(filter.query).toEqual(
      query('feespayments', where('section', '==', 'A'), orderBy('createdAt', 'desc')),
    );
    await waitFor(() => expect(names()).toEqual(['Cleo', 'Asha']));
    choose('batch', '2025-2026');
    // The batch condition stands before the section although it was chosen later, because
    // conditions follow the key order in FEES.
    expect(filter.query).toEqual(
      query(
        'feespayments',
        where('batch', '==', '2025-2026'),
        where('section', '==', 'A'),
        orderBy('createdAt', 'desc'),
      ),
    );
    await waitFor(() => expect(names()).toEqual(['Asha']));
    choose('section', 'Select Section');
    // Dropping the section leaves the batch condition alone: Ben at 3000, then Asha at 1000, with
    // Cleo out as 2024-2025.
    await waitFor(() => expect(names()).toEqual(['Ben', 'Asha']));
  });

  it('offers the found batches, branches and classes and the usual sections', async () => {
    renderPage(<FilterPage options={FEES} />, { db: db });
    await settle();
    expect(offered('batch')).toEqual(['Select Batch', '2025-2026', '2024-2025']);
    expect(offered('branch')).toEqual(['Select Branch', 'North', 'South']);
    expect(offered('class')).toEqual(['Select Class', 'Class 1']);
    // Sections are not gathered from the records in this kind, so the constant A and B stay.
    expect(offered('section')).toEqual(['Select Section', 'A', 'B']);
  });

  it('leaves a record without text under a key out of that list alone, logging it', async () => {
    // no batch at all, and a class stored as a number
    await db.set('feespayments', 'z-dev', { name: 'Dev', branch: 'East', classs: 4, section: 'A' });
    renderPage(<FilterPage options={FEES} />, { db: db });
    // The id z-dev sorts after the doc ids, so East is met last.
    await waitFor(() => expect(offered('branch')).toEqual(['Select Branch', 'North', 'South', 'East']));
    expect(offered('batch')).toEqual(['Select Batch', '2025-2026', '2024-2025']);
    expect(offered('class')).toEqual(['Select Class', 'Class 1']);
    expect(log.mock.calls).toEqual([
      ['Error fetching batch data: z-dev has no text under batch'],
      ['Error fetching class data: z-dev has no text under classs'],
    ]);
  });

  it('logs a failed read once per found list and keeps the placeholders', async () => {
    // One rejection is enough for three messages: loadOptionalChoices reads the collection once
    // and logs the failure under each found field, in key order and without section.
    vi.spyOn(db, 'getDocs').mockRejectedValueOnce(new Error('offline'));
    renderPage(<FilterPage options={FEES} />, { db: db });
    await waitFor(() => expect(log).toHaveBeenCalledTimes(3));
    expect(log.mock.calls.map(([m]) => m)).toEqual([
      'Error fetching batch data: offline',
      'Error fetching branch data: offline',
      'Error fetching class data: offline',
    ]);
    expect(offered('batch')).toEqual(['Select Batch']);
    expect(offered('section')).toEqual(['Select Section', 'A', 'B']);
  });
});
