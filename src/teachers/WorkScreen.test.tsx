/*
 * Runs the homework and assignment pages through the same tests, mostly once per kind, against a
 * seeded store. A test opens the page, opens its sheet with "Add" or "Edit", fills it, presses its
 * button, answers the result dialog and then reads the collection back to see what was really
 * written. Refused, slow and late answers are made by spying on the store's own methods after the
 * page has opened, and those spies are undone after each test. Where the two kinds differ in
 * wording or behaviour, the expected texts are chosen by kind next to the tests that use them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DbError, type QuerySnapshot } from '../platform/db/port';
import { query, type Query } from '../platform/db/query';
import { Timestamp } from '../platform/db/values';
import type { SnackBarSpec } from '../platform/navigation/controller';
import { BRANCH, CLASSES } from '../records/classes';
import { ASSIGNMENT, HOMEWORK, workCreateKeys, workUpdateKeys, type WorkKind } from '../records/homework';
import { SUBJECTS } from '../records/subjects';
import { choose, offered, stored } from '../testing/dialogs';
import { CLASS_1_IN_TWO_SECTIONS, TWO_BRANCHES } from '../testing/schoolSeed';
import { renderScreen, SIGNED_IN, type Seed } from '../testing/screen';
import { inTimeZone } from '../testing/zone';
import { OUTCOME_COLOUR } from '../ui/feedback';

// Vitest lifts this call above the imports, so the page under test also receives the silent mock.
// The import below it hands the tests that same mock to inspect.
vi.mock(import('../platform/log'), () => ({ debugLog: vi.fn() }));
const { debugLog } = await import('../platform/log');

// Undoes the spies on the store and the navigator. The log mock lives for the whole module, so its
// calls are emptied separately; otherwise a check for "nothing logged" would see the calls of an
// earlier test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(debugLog).mockClear();
});

/**
 * The message matters as much as the code: several dialogs and log lines are expected to end with
 * exactly this sentence.
 */
const REFUSED = new DbError('permission-denied', 'Missing or insufficient permissions.');
const TEACHER = SIGNED_IN.name;

/**
 * The teacher's name, the branch and the id are the same in these entries, so the tests tell them
 * apart by class, section and subject alone.
 */
const subject = (cls: string, section: string, subjectname: string) => ({
  branch: 'Riverside',
  class: cls,
  uniqueid: '1',
  section,
  teachername: TEACHER,
  subjectname,
});

// Class 1 A has Mathematics twice (two teachers' entries) and English; Class 1 B has Science.
const SCHOOL: Seed = {
  [BRANCH]: TWO_BRANCHES,
  [CLASSES]: CLASS_1_IN_TWO_SECTIONS,
  [SUBJECTS]: {
    s1: subject('Class 1', 'A', 'Mathematics'),
    s2: subject('Class 1', 'A', 'English'),
    s3: subject('Class 1', 'A', 'Mathematics'),
    s4: subject('Class 1', 'B', 'Science'),
    s5: subject('Class 2', 'A', 'Drawing'),
  },
};

/**
 * Month 0 is January, so this is 08:00 local time on 10 January 2026. It is a fixed past time,
 * which lets the edit tests prove that saving leaves the time of adding alone.
 */
const ADDED = Timestamp.fromDate(new Date(2026, 0, 10, 8));

/** A stored record of `kind` by `teacherName`, its date text under the kind's key. */
function work(kind: WorkKind, teacherName: string, topic: string, dateText: string) {
  // Only the date key depends on the kind. The other keys are shared, so an assignment too keeps
  // its topic under homeworkTopic and its state under homeworkStatus.
  return {
    teacherName,
    homeworkDescription: `${topic} exercises`,
    homeworkTopic: topic,
    [kind === 'homework' ? 'homeworkdate' : 'assignmentdaterange']: dateText,
    homeworkStatus: 'pending',
    branch: 'Riverside',
    classStandard: 'Class 1',
    sectionStandard: 'A',
    batch: '2026-2027',
    subject: 'Mathematics',
    dateAdded: ADDED,
  };
}

/**
 * These tables and the ones below turn a kind into its route, collection, heading, button and
 * field names, so that one test body serves both kinds.
 */
const PAGE = { homework: 'Addhomework', assignment: 'Addassignment' } as const;
const COLLECTION = { homework: HOMEWORK, assignment: ASSIGNMENT } as const;
const TITLE = { homework: 'Homeworks', assignment: 'Assignments' } as const;
const BUTTON = {
  homework: { add: 'Add Homework', update: 'Update Homework' },
  assignment: { add: 'Add Assignment', update: 'Update Assignment' },
} as const;
/**
 * Fields are looked up by their whole accessible name, so these texts have to match the page
 * letter for letter, spelling included.
 */
const LABEL = {
  homework: { topic: 'Homework Topic', description: 'Homework Description', date: 'Select Start Date' },
  assignment: { topic: 'Assingment Topic', description: 'Assingment Description', date: 'Select Date Range' },
} as const;

/** A stored record: its id, its keys in stored order and its fields. */
type StoredRecord = { id: string; keys: string[] } & Record<string, unknown>;

/** Opens the kind's page for the signed-in teacher, or (`noProfile`) an account without a profile. */
async function open(kind: WorkKind, seed: Seed = {}, opts: { now?: Date; noProfile?: boolean } = {}) {
  // The test's seed is spread over the school one collection at a time: giving CLASSES, for
  // example, replaces the whole class list and leaves the branches and subjects in place.
  const s = await renderScreen(PAGE[kind], {
    ...(opts.noProfile ? { signedIn: 'no-profile' } : { role: 'Teacher' }),
    now: opts.now,
    seed: { ...SCHOOL, ...seed },
  });
  // The spy lets the call through, so snack bars still appear while their messages are recorded.
  // Bars shown before this point are not counted.
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  /** The snack bars shown: their text, and their colour where they have one. */
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color]);
  // Reads the whole collection without the teacher filter, so a record written under a wrong or
  // missing name would show up here too.
  const all = async () => (await stored(s.db, query(COLLECTION[kind]))) as StoredRecord[];
  return { ...s, shown, all };
}

const sheet = (name: string) => screen.findByRole('dialog', { name });
const textbox = (name: string) => screen.getByRole('textbox', { name });

/** The "OK" of the result dialog titled `title`, once it shows `text`. */
async function answer(title: string, text: string) {
  // The text is matched as a part of the dialog's content, which also holds the title and the
  // button.
  const alert = await screen.findByRole('dialog', { name: title });
  expect(alert).toHaveTextContent(text);
  fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
  // Waiting for the dialog to go lets the caller check straight afterwards whether the sheet below
  // it closed or stayed.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
}

/** The cells of each body row of the table, actions left out. */
function tableRows(): string[][] {
  // The first row is the header and is dropped. The seven cells kept are class, section, topic,
  // subject, description, date and status, in that order.
  const [, ...body] = screen.getAllByRole('row');
  return body.map((r) =>
    within(r)
      .getAllByRole('cell')
      .slice(0, 7)
      .map((c) => c.textContent ?? ''),
  );
}

/** Fills every field of an open sheet; the date is picked with the picker's "OK" alone. */
async function fill(kind: WorkKind, topic = 'Fractions') {
  // The order of the steps counts. Branches and classes arrive from the store, so each is awaited
  // before it is chosen; the class comes before the section because choosing a class clears the
  // section of an assignment; and the subjects load only once both are set.
  await waitFor(async () => expect(await offered('Select Branch')).toContain('Riverside'));
  await choose('Select Branch', 'Riverside');
  await waitFor(async () => expect(await offered('Select Class')).toContain('Class 1'));
  await choose('Select Class', 'Class 1');
  await choose('Select Section', 'A');
  await choose('Select Batch', '2026-2027');
  fireEvent.change(textbox(LABEL[kind].topic), { target: { value: topic } });
  await waitFor(async () => expect(await offered('Select Subject')).toContain('English'));
  await choose('Select Subject', 'English');
  // The line break shows that the description takes several lines; the add test expects it back
  // from the store unchanged.
  fireEvent.change(textbox(LABEL[kind].description), { target: { value: 'Page 12\nall of it' } });
  await pickWithOk(kind);
}

/** Opens the date field's picker and closes it with "OK"; waits until the field shows a text. */
async function pickWithOk(kind: WorkKind) {
  // No day is tapped, so "OK" accepts whatever the picker opened on: one day for homework, a range
  // for an assignment.
  fireEvent.click(textbox(LABEL[kind].date));
  fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
  await waitFor(() => expect(textbox(LABEL[kind].date)).not.toHaveValue(''));
}

describe.each<WorkKind>(['homework', 'assignment'])('the %s list', (kind) => {
  it('shows the teacher’s own records only, matched by the exact name, and follows the store', async () => {
    // Only w1 should be listed. w2 belongs to another teacher, and w3 differs from the signed-in
    // name by a single blank at its end, which would slip through if names were trimmed before
    // comparing.
    const s = await open(kind, {
      [COLLECTION[kind]]: {
        w1: work(kind, TEACHER, 'Fractions', '5/3/2026'),
        w2: work(kind, 'Meera Pillai', 'Poems', '6/3/2026'),
        w3: work(kind, `${TEACHER} `, 'Maps', '7/3/2026'),
      },
    });
    expect(await screen.findByRole('heading', { name: TITLE[kind] })).toBeInTheDocument();
    await screen.findByText('Fractions');
    expect(tableRows()).toEqual([
      ['Class 1', 'A', 'Fractions', 'Mathematics', 'Fractions exercises', '5/3/2026', 'pending'],
    ]);
    // Written straight to the store while the page is open, so the row can appear only if the list
    // follows changes. The id w0 sorts before w1, which puts the newer record first, and the
    // status is a number on purpose.
    await s.db.set(COLLECTION[kind], 'w0', {
      ...work(kind, TEACHER, 'Verbs', '1/3/2026'),
      homeworkStatus: 7,
    });
    await screen.findByText('Verbs');
    // the store's order, by document id; a value that is not text is written out
    expect(tableRows().map((r) => [r[2], r[6]])).toEqual([
      ['Verbs', '7'],
      ['Fractions', 'pending'],
    ]);
  });

  it('without a profile says "Teacher details not found." in place of the list, and refuses an add', async () => {
    const s = await open(kind, {}, { noProfile: true });
    expect(await screen.findByText('Teacher details not found.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await sheet(BUTTON[kind].add);
    // The form can be filled without a profile, because its choices do not depend on one; the
    // refusal comes only when the button is pressed.
    await fill(kind);
    fireEvent.click(screen.getByRole('button', { name: BUTTON[kind].add }));
    // The homework dialog keeps the reason to itself, while the assignment dialog adds the text of
    // the error.
    await answer(
      'Failed!',
      kind === 'homework'
        ? 'Fail to add homework.'
        : 'Error adding assingment: Exception: Teacher details not found',
    );
    expect(await s.all()).toEqual([]);
  });
});

describe('an empty list', () => {
  // A null text stands for the kind that has no message of its own and keeps drawing the table.
  it.each<[WorkKind, string | null]>([
    ['homework', 'No homework assigned yet.'],
    ['assignment', null],
  ])('of %s shows %s', async (kind, text) => {
    // The collection is not empty: it holds another teacher's record, so the page has to look at
    // what is left after filtering.
    await open(kind, { [COLLECTION[kind]]: { w2: work(kind, 'Meera Pillai', 'Poems', '6/3/2026') } });
    await screen.findByRole('heading', { name: TITLE[kind] });
    if (text === null) {
      // the header row alone
      await screen.findByRole('columnheader', { name: 'Assigned date' });
      expect(screen.getAllByRole('row')).toHaveLength(1);
    } else {
      expect(await screen.findByText(text)).toBeInTheDocument();
      // For homework the message takes the place of the whole table, header included.
      expect(screen.queryByRole('table')).toBeNull();
    }
  });
});

describe.each<WorkKind>(['homework', 'assignment'])('adding a %s', (kind) => {
  it('writes every key in order with the teacher’s name and the time of adding, then says so', async () => {
    const s = await open(kind);
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await sheet(BUTTON[kind].add);
    await fill(kind);
    fireEvent.click(screen.getByRole('button', { name: BUTTON[kind].add }));
    const [title, text] =
      kind === 'homework' ? ['Successfully!', 'Homework Added.'] : ['Success!', 'Added successfully.'];
    // The dialog is answered first; the sheet should then be gone, since a successful write closes
    // both.
    await answer(title, text);
    expect(screen.queryByRole('dialog', { name: BUTTON[kind].add })).toBeNull();
    // Splitting off the first record and expecting no others proves that one press wrote exactly
    // one record.
    const [saved, ...others] = await s.all();
    expect(others).toEqual([]);
    // The arrays are compared in order, so a missing, extra or moved key fails here. That includes
    // the date key, whose text is not compared below; the tests of the pickers cover it.
    expect(saved!.keys).toEqual(workCreateKeys(kind));
    expect(saved).toMatchObject({
      teacherName: TEACHER,
      homeworkDescription: 'Page 12\nall of it',
      homeworkTopic: 'Fractions',
      homeworkStatus: 'pending',
      branch: 'Riverside',
      classStandard: 'Class 1',
      sectionStandard: 'A',
      batch: '2026-2027',
      subject: 'English',
    });
    // Only the type is checked, since the moment of adding is not known to the test.
    expect(saved!.dateAdded).toBeInstanceOf(Timestamp);
    await screen.findByText('Fractions');
  });
});

describe('the sheet’s checks, on pressing its button only', () => {
  // The messages stand in the order of the fields on the sheet and are compared as raw text, so
  // blanks count exactly as written. The status has no message because it starts out chosen.
  it.each<[WorkKind, string[]]>([
    [
      'homework',
      [
        'Please select a branch',
        'Please select a class',
        'Please select a section',
        'Please select a batch',
        'Please enter a homework topic',
        'Please select a subject',
        'Please enter a description',
        'Please select a start date',
      ],
    ],
    [
      'assignment',
      [
        'Please select a branch',
        'Please select a class',
        'Please select a section',
        'Please select a batch',
        'Please enter a assignment topic',
        'Please select a subject',
        'Please enter a description',
        'Please select a  dates',
      ],
    ],
  ])('an empty %s form shows each field’s message and writes nothing', async (kind, messages) => {
    const s = await open(kind);
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    const form = await sheet(BUTTON[kind].add);
    // typing shows nothing before the button is pressed
    fireEvent.change(textbox(LABEL[kind].topic), { target: { value: 'x' } });
    // The field ends up empty after having been touched, the state in which a form that checks
    // while typing would already complain.
    fireEvent.change(textbox(LABEL[kind].topic), { target: { value: '' } });
    expect(form.querySelectorAll('.Mui-error')).toHaveLength(0);
    fireEvent.click(within(form).getByRole('button', { name: BUTTON[kind].add }));
    // Only the paragraphs with the error class are read, because labels and inputs of a failing
    // field can carry the same class.
    await waitFor(() =>
      expect([...form.querySelectorAll('p.Mui-error')].map((p) => p.textContent)).toEqual(messages),
    );
    expect(screen.getByRole('combobox', { name: LABEL_STATUS[kind] })).toHaveTextContent('Pending');
    expect(await s.all()).toEqual([]);
  });
});

/**
 * Declared after the block that reads it. That works because test bodies run only once the whole
 * module has been evaluated; reading it directly in a describe callback above would throw.
 */
const LABEL_STATUS = { homework: 'Homework Status', assignment: 'Assingment Status' } as const;

describe('the subject choices', () => {
  it('of a homework load once class and section are set, in either order, repeats kept', async () => {
    await open('homework');
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await sheet('Add Homework');
    await choose('Select Section', 'A');
    // A section alone is not enough to load subjects, so the list stays empty until the class is
    // chosen as well.
    expect(await offered('Select Subject')).toEqual([]);
    await waitFor(async () => expect(await offered('Select Class')).toContain('Class 1'));
    // a class kept for two sections is one choice
    expect(await offered('Select Class')).toEqual(['Class 1', 'Class 2']);
    await choose('Select Class', 'Class 1');
    // Mathematics comes twice because two entries, s1 and s3, are stored for Class 1 A. The
    // subjects keep the store's order and are not merged, unlike the classes above.
    await waitFor(async () =>
      expect(await offered('Select Subject')).toEqual(['Mathematics', 'English', 'Mathematics']),
    );
    await choose('Select Subject', 'English');
    // another section: the subject goes, the section's own subjects come
    await choose('Select Section', 'B');
    expect(screen.getByRole('combobox', { name: 'Select Subject' })).toHaveTextContent('Select Subject');
    await waitFor(async () => expect(await offered('Select Subject')).toEqual(['Science']));
    // Pressing the button shows that the chosen value itself was dropped: had only the display
    // been reset, English would still pass the check.
    fireEvent.click(screen.getByRole('button', { name: 'Add Homework' }));
    expect(await screen.findByText('Please select a subject')).toBeInTheDocument();
  });

  it('of an assignment follow the section chosen after the class, which a class choice clears', async () => {
    await open('assignment');
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await sheet('Add Assignment');
    await waitFor(async () => expect(await offered('Select Class')).toContain('Class 1'));
    await choose('Select Class', 'Class 1');
    await choose('Select Section', 'A');
    await waitFor(async () => expect(await offered('Select Subject')).toContain('English'));
    await choose('Select Subject', 'English');
    // Class 2 also has a section A, so keeping the old section would look plausible; the page is
    // expected to clear it and the subject with it.
    await choose('Select Class', 'Class 2');
    expect(screen.getByRole('combobox', { name: 'Select Section' })).toHaveTextContent('Select Section');
    expect(screen.getByRole('combobox', { name: 'Select Subject' })).toHaveTextContent('Select Subject');
    // the subjects of the class left behind are not offered for the new one
    expect(await offered('Select Subject')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Add Assignment' }));
    expect(await screen.findByText('Please select a section')).toBeInTheDocument();
    // Choosing the section again starts a new load for the new class, which has Drawing as its one
    // subject.
    await choose('Select Section', 'A');
    await waitFor(async () => expect(await offered('Select Subject')).toEqual(['Drawing']));
  });

  it('use only the latest load’s answer, however late an earlier one comes', async () => {
    const s = await open('homework');
    // Taken before the spy is set, so it still reaches the store's own method; calling
    // s.db.getDocs inside the mock would call the mock again.
    const read = s.db.getDocs.bind(s.db);
    let release: (() => Promise<void>) | null = null;
    vi.spyOn(s.db, 'getDocs').mockImplementation((q: Query) => {
      const text = JSON.stringify(q);
      // The query is recognised by its JSON text. The quotes around both words keep them from
      // matching inside longer ones, and reads for other collections or for section B go through
      // at once.
      if (!text.includes(`"${SUBJECTS}"`) || !text.includes('"A"')) return read(q);
      // the answer for section A waits until the test lets it go
      return new Promise<QuerySnapshot>((ok) => {
        // The real read starts only on release, and its promise is returned so that the test can
        // wait until the late answer has been delivered.
        release = () => read(q).then(ok);
      });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await sheet('Add Homework');
    await waitFor(async () => expect(await offered('Select Class')).toContain('Class 1'));
    await choose('Select Class', 'Class 1');
    await choose('Select Section', 'A');
    // Section B may be chosen only after the load for A has started; otherwise there would be no
    // earlier answer to come late.
    await waitFor(() => expect(release).not.toBeNull());
    await choose('Select Section', 'B');
    await waitFor(async () => expect(await offered('Select Subject')).toEqual(['Science']));
    // The order is now A asked, B asked, B answered with Science, A answered with Mathematics,
    // English and Mathematics. Running the release inside act lets a state change it might cause
    // reach the screen before the check that Science still stands alone.
    await act(async () => {
      await release!();
    });
    expect(await offered('Select Subject')).toEqual(['Science']);
  });

  it('that fail to load are logged and none are offered', async () => {
    const s = await open('homework');
    const read = s.db.getDocs.bind(s.db);
    // Only reads of the subjects are refused, so the class list still loads and the test can get
    // as far as asking for subjects.
    vi.spyOn(s.db, 'getDocs').mockImplementation((q: Query) =>
      JSON.stringify(q).includes(`"${SUBJECTS}"`) ? Promise.reject(REFUSED) : read(q),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await sheet('Add Homework');
    await waitFor(async () => expect(await offered('Select Class')).toContain('Class 1'));
    await choose('Select Class', 'Class 1');
    await choose('Select Section', 'A');
    await waitFor(() =>
      expect(debugLog).toHaveBeenCalledWith('Error fetching subjects: Missing or insufficient permissions.'),
    );
    expect(await offered('Select Subject')).toEqual([]);
  });
});

describe.each<WorkKind>(['homework', 'assignment'])('editing a %s', (kind) => {
  // The expected titles and messages, spelled as the page shows them. The failure texts are
  // beginnings, to which the store's message is added.
  const texts =
    kind === 'homework'
      ? { updated: ['Sucessfully!', 'Homework Updated.'], failed: 'Error updating homework: ' }
      : { updated: ['Success!', 'Updated successfully.'], failed: 'Error updating assingment: ' };
  // its branch has since been removed and its subject is not one of its class's subjects
  const RECORD = { ...work(kind, TEACHER, 'Fractions', '5/3/2026'), branch: 'Old Town', subject: 'Abacus' };

  async function openEdit() {
    const s = await open(kind, { [COLLECTION[kind]]: { w1: RECORD } });
    await screen.findByText('Fractions');
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await sheet(BUTTON[kind].update);
    return s;
  }

  // Three things are told apart here: what the form shows, what it offers and what it saves. The
  // branch and subject cannot be shown among the choices, yet they have to survive a save that
  // changes only the batch and topic.
  it('opens on the stored values, offers the record’s subjects and writes back what it cannot show', async () => {
    const s = await openEdit();
    expect(textbox(LABEL[kind].topic)).toHaveValue('Fractions');
    expect(textbox(LABEL[kind].date)).toHaveValue('5/3/2026');
    expect(screen.getByRole('combobox', { name: 'Select Branch' })).toHaveTextContent('Select Branch');
    expect(screen.getByRole('combobox', { name: 'Select Batch' })).toHaveTextContent('2026-2027');
    // The choices come from the record's own Class 1 and section A without touching either field,
    // and Abacus is not slipped in among them.
    await waitFor(async () =>
      expect(await offered('Select Subject')).toEqual(['Mathematics', 'English', 'Mathematics']),
    );
    await choose('Select Batch', '2027-2028');
    fireEvent.change(textbox(LABEL[kind].topic), { target: { value: 'Decimals' } });
    fireEvent.click(screen.getByRole('button', { name: BUTTON[kind].update }));
    await answer(texts.updated[0]!, texts.updated[1]!);
    const [saved] = await s.all();
    // the add's keys stay where they were, the time of the edit follows them
    expect(saved!.keys).toEqual([...workCreateKeys(kind), 'dateModified']);
    expect(saved).toMatchObject({
      branch: 'Old Town',
      subject: 'Abacus',
      batch: '2027-2028',
      homeworkTopic: 'Decimals',
    });
    // An edit adds its own time and must not renew the time of adding, which is still the fixed
    // value from the seed.
    expect(saved!.dateAdded).toEqual(ADDED);
    expect(saved!.dateModified).toBeInstanceOf(Timestamp);
    // the next edit shows the new batch
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await sheet(BUTTON[kind].update);
    expect(screen.getByRole('combobox', { name: 'Select Batch' })).toHaveTextContent('2027-2028');
  });

  it('writes only the edit’s keys', async () => {
    const s = await openEdit();
    const update = vi.spyOn(s.db, 'update');
    fireEvent.click(screen.getByRole('button', { name: BUTTON[kind].update }));
    await answer(texts.updated[0]!, texts.updated[1]!);
    // the keys of the add but its time, and the time of the edit
    expect(Object.keys(update.mock.calls[0]![2]).sort()).toEqual([...workUpdateKeys(kind)].sort());
    expect(update.mock.calls[0]![2]).not.toHaveProperty('dateAdded');
  });

  // Guards against the sheet remembering the last edit: leftover values would fill the new form,
  // and a leftover id would overwrite the old record.
  it('after an edit, "+" opens an empty form that adds a new record', async () => {
    const s = await openEdit();
    fireEvent.click(screen.getByRole('button', { name: BUTTON[kind].update }));
    await answer(texts.updated[0]!, texts.updated[1]!);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await sheet(BUTTON[kind].add);
    expect(textbox(LABEL[kind].topic)).toHaveValue('');
    expect(textbox(LABEL[kind].date)).toHaveValue('');
    await fill(kind, 'Maps');
    fireEvent.click(screen.getByRole('button', { name: BUTTON[kind].add }));
    await screen.findByText('Maps');
    const topics = (await s.all()).map((r) => r.homeworkTopic);
    // Both topics being present proves that the second save added a record and left the edited one
    // alone.
    expect(topics.sort()).toEqual(['Fractions', 'Maps']);
  });

  it('that fails keeps the sheet with its entries under the "Failed!" dialog', async () => {
    const s = await openEdit();
    // Only the next update is refused; the store itself is never reached by it, so the stored
    // topic must still read Fractions.
    vi.spyOn(s.db, 'update').mockRejectedValueOnce(REFUSED);
    fireEvent.change(textbox(LABEL[kind].topic), { target: { value: 'Decimals' } });
    fireEvent.click(screen.getByRole('button', { name: BUTTON[kind].update }));
    await answer('Failed!', `${texts.failed}Missing or insufficient permissions.`);
    expect(screen.getByRole('dialog', { name: BUTTON[kind].update })).toBeInTheDocument();
    expect(textbox(LABEL[kind].topic)).toHaveValue('Decimals');
    expect((await s.all())[0]).toMatchObject({ homeworkTopic: 'Fractions' });
  });

  it.each([
    ['gone from the store', 'missing'],
    ['that cannot be read', 'refused'],
  ] as const)('of a record %s opens nothing and says nothing', async (_what, outcome) => {
    const s = await open(kind, { [COLLECTION[kind]]: { w1: RECORD } });
    await screen.findByText('Fractions');
    // Reading an id that does not exist yields the store's own answer for a missing record. It is
    // fetched before the spy is set, so it does not count as the page's read.
    const missing = await s.db.get(COLLECTION[kind], 'none');
    const get = vi.spyOn(s.db, 'get');
    if (outcome === 'missing') get.mockResolvedValueOnce(missing);
    else get.mockRejectedValueOnce(REFUSED);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    // Waits for the page's read to settle, with a refusal swallowed here, so that the checks below
    // look at the page after it had its chance to react. Without this they would pass merely by
    // being early.
    await act(async () => {
      await get.mock.results[0]!.value.catch(() => undefined);
    });
    // An open sheet has a route of its own, so the page's name alone means that nothing was opened
    // over it.
    expect(s.nav.routes.map((r) => r.name)).toEqual([PAGE[kind]]);
    expect(s.shown()).toEqual([]);
    // the pencil works again afterwards
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await sheet(BUTTON[kind].update);
  });
});

describe.each<WorkKind>(['homework', 'assignment'])('a %s write', (kind) => {
  const added = kind === 'homework' ? 'Homework Added.' : 'Added successfully.';
  const addFailed =
    kind === 'homework'
      ? 'Fail to add homework.'
      : 'Error adding assingment: Missing or insufficient permissions.';

  async function openFilled() {
    const s = await open(kind);
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await sheet(BUTTON[kind].add);
    await fill(kind);
    return s;
  }

  it('refused keeps the sheet and its entries under the "Failed!" dialog, and stores nothing', async () => {
    const s = await openFilled();
    // Refuses the first write only. The second press below goes to the store with the entries that
    // were kept, without filling the form again.
    vi.spyOn(s.db, 'add').mockRejectedValueOnce(REFUSED);
    fireEvent.click(screen.getByRole('button', { name: BUTTON[kind].add }));
    await answer('Failed!', addFailed);
    expect(screen.getByRole('dialog', { name: BUTTON[kind].add })).toBeInTheDocument();
    expect(textbox(LABEL[kind].topic)).toHaveValue('Fractions');
    expect(screen.getByRole('combobox', { name: 'Select Subject' })).toHaveTextContent('English');
    expect(await s.all()).toEqual([]);
    // pressed again, the same entries are written
    fireEvent.click(screen.getByRole('button', { name: BUTTON[kind].add }));
    await screen.findByText(added);
    expect(await s.all()).toMatchObject([{ homeworkTopic: 'Fractions', subject: 'English' }]);
  });

  it('pressed twice while it runs adds one record; the button waits with a spinner', async () => {
    const s = await openFilled();
    const add = s.db.add.bind(s.db);
    let release: (() => void) | null = null;
    // The write is held until the test releases it, which keeps the page in its busy state long
    // enough to press, tap outside and look. Releasing then performs the real write and passes on
    // its result.
    const spy = vi.spyOn(s.db, 'add').mockImplementationOnce(
      (...args: Parameters<typeof add>) =>
        new Promise((ok, no) => {
          release = () => void add(...args).then(ok, no);
        }),
    );
    const button = screen.getByRole('button', { name: BUTTON[kind].add });
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The button is disabled by now, so this press must not start a second write.
    fireEvent.click(button);
    // a tap outside the sheet does not close it while the write runs
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog', { name: BUTTON[kind].add })).toBeInTheDocument();
    // The button can be disabled before the store is called, so the test waits for the write to be
    // pending before letting it go.
    await waitFor(() => expect(release).not.toBeNull());
    release!();
    await screen.findByText(added);
    // Counts the calls as well as the stored records: one press too many would show in either.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await s.all()).toHaveLength(1);
  });

  // A success carries no colour of its own, hence undefined, while a failure is marked with the
  // failed colour. The homework failure text is again without a reason.
  it.each([
    ['succeeds', null, [[added, undefined]]],
    ['fails', REFUSED, [[addFailed, OUTCOME_COLOUR.failed]]],
  ] as const)('that %s after the page closed is told in a snack bar', async (_what, failure, snacks) => {
    // the page opened from its chooser, so that going back can close it
    const s = await renderScreen('Homeworkfilter', { role: 'Teacher', seed: SCHOOL });
    const snackBars = vi.spyOn(s.nav, 'showSnackBar');
    fireEvent.click(
      await screen.findByRole('button', { name: kind === 'homework' ? 'Homework' : 'Assignment' }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await sheet(BUTTON[kind].add);
    await fill(kind);
    const add = s.db.add.bind(s.db);
    let release: (() => void) | null = null;
    vi.spyOn(s.db, 'add').mockImplementationOnce(
      (...args: Parameters<typeof add>) =>
        new Promise((ok, no) => {
          // One release serves both rows: with no failure it does the real write, otherwise it
          // rejects and nothing is stored.
          release = () => (failure === null ? void add(...args).then(ok, no) : no(failure));
        }),
    );
    fireEvent.click(screen.getByRole('button', { name: BUTTON[kind].add }));
    // The write has to be under way before the page is left, since the case is about a result that
    // arrives with no page to show it.
    await waitFor(() => expect(release).not.toBeNull());
    // the sheet, then the page, closed with the system's back button
    act(() => {
      s.nav.back();
      s.nav.back();
    });
    await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Homeworkfilter']));
    release!();
    // The whole list is compared, so exactly one snack bar is allowed.
    await waitFor(() =>
      expect(snackBars.mock.calls.map(([spec]: [SnackBarSpec]) => [spec.message, spec.color])).toEqual(
        snacks,
      ),
    );
    // The routes are checked again after the result, because a result dialog pushed at this point
    // would land on top of the chooser.
    expect(s.nav.routes.map((r) => r.name)).toEqual(['Homeworkfilter']);
  });
});

describe.each<WorkKind>(['homework', 'assignment'])('deleting a %s', (kind) => {
  // The logged flag records a difference between the kinds: a failed homework delete also goes to
  // the log, a failed assignment delete is only shown.
  const texts =
    kind === 'homework'
      ? { done: ['Successfully!', 'Homework Deleted.'], failed: 'Error deleting homework: ', logged: true }
      : { done: ['Success!', 'Assingment deleted.'], failed: 'Error deleting assingment: ', logged: false };

  it('removes the record at once, without asking, and says so', async () => {
    const s = await open(kind, { [COLLECTION[kind]]: { w1: work(kind, TEACHER, 'Fractions', '5/3/2026') } });
    await screen.findByText('Fractions');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await answer(texts.done[0]!, texts.done[1]!);
    expect(await s.all()).toEqual([]);
    expect(screen.queryByText('Fractions')).toBeNull();
  });

  it('that fails keeps the record, says why and is logged only for homework', async () => {
    const s = await open(kind, { [COLLECTION[kind]]: { w1: work(kind, TEACHER, 'Fractions', '5/3/2026') } });
    await screen.findByText('Fractions');
    let refuse: ((e: unknown) => void) | null = null;
    // The delete is left hanging and its reject function kept, so the test can see the bin
    // disabled before it lets the delete fail.
    vi.spyOn(s.db, 'delete').mockImplementationOnce(() => new Promise((_ok, no) => (refuse = no)));
    const bin = screen.getByRole('button', { name: 'Delete' });
    fireEvent.click(bin);
    await waitFor(() => expect(bin).toBeDisabled());
    refuse!(REFUSED);
    const text = `${texts.failed}Missing or insufficient permissions.`;
    await answer('Failed!', text);
    // The bin has to come back after a failure, or the record could not be deleted without
    // reopening the page.
    expect(bin).toBeEnabled();
    expect(await s.all()).toHaveLength(1);
    // For homework the log gets the same text as the dialog, once; for an assignment the list of
    // calls must be empty.
    expect(vi.mocked(debugLog).mock.calls).toEqual(texts.logged ? [[text]] : []);
  });
});

// 07:30 UTC on 5 March 2026 is 23:30 of 4 March in Los Angeles, three days before its clocks go
// forward; 19:00 UTC on 4 March is 00:30 of 5 March in Kolkata.
describe.each([
  ['America/Los_Angeles', new Date('2026-03-05T07:30:00Z'), '4/3/2026', '4/3/2026 - 12/3/2026'],
  ['Asia/Kolkata', new Date('2026-03-04T19:00:00Z'), '5/3/2026', '5/3/2026 - 12/3/2026'],
])('in %s', (zone, now, today, week) => {
  inTimeZone(zone);

  // The range ends 168 hours after now, not at a counted day. In Los Angeles 23:30 on 4 March plus
  // 168 hours is 00:30 on 12 March, because the clocks went forward in between, so the text spans
  // eight dates. In Kolkata 00:30 on 5 March gives 00:30 on 12 March.
  it.each<[WorkKind, string]>([
    ['homework', today],
    ['assignment', week],
  ])('the %s picker opens on the local day (and the next 7 × 24 hours): "%s"', async (kind, text) => {
    await open(kind, {}, { now });
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await sheet(BUTTON[kind].add);
    await pickWithOk(kind);
    expect(textbox(LABEL[kind].date)).toHaveValue(text);
  });

  it('a tapped day and a tapped range are stored as the local days they show', async () => {
    await open('homework', {}, { now });
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await sheet('Add Homework');
    fireEvent.click(textbox('Select Start Date'));
    fireEvent.click(await screen.findByRole('gridcell', { name: '25' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // A day taken as midnight UTC would fail in Los Angeles, where that moment is still 17:00 on
    // 24 March. Day and month are written without leading zeros.
    await waitFor(() => expect(textbox('Select Start Date')).toHaveValue('25/3/2026'));
  });

  it('a range of one tapped day is that day twice, and "Cancel" keeps the text', async () => {
    await open('assignment', {}, { now });
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await sheet('Add Assignment');
    fireEvent.click(textbox('Select Date Range'));
    // The day buttons of the range picker are found by a pattern, since their names may hold more
    // than the date. One tap followed by "OK" uses the same day as both ends.
    fireEvent.click(await screen.findByRole('button', { name: /March 31st, 2026/ }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(textbox('Select Date Range')).toHaveValue('31/3/2026 - 31/3/2026'));
    fireEvent.click(textbox('Select Date Range'));
    // A different day is tapped before "Cancel", so the unchanged text shows that the tap was
    // discarded and not that nothing had been chosen.
    fireEvent.click(await screen.findByRole('button', { name: /March 20th, 2026/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('grid')).toBeNull());
    expect(textbox('Select Date Range')).toHaveValue('31/3/2026 - 31/3/2026');
  });
});

describe('the branch and class choices', () => {
  // Each seed adds one bad record to good ones. The good names must not be offered either: one
  // unreadable record costs the whole list, while the other list still loads.
  it.each([
    [
      'a branch name that is not text',
      { [BRANCH]: { ...TWO_BRANCHES, b3: { branchname: 7 } } },
      'Error fetching branches: ',
    ],
    [
      'a class name that is missing',
      { [CLASSES]: { ...CLASS_1_IN_TWO_SECTIONS, c4: { section: 'B' } } },
      'Error fetching classes: ',
    ],
  ])('with %s offer none of that list and are logged', async (_what, seed, log) => {
    await open('homework', seed);
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await sheet('Add Homework');
    // Only the beginning of the log line is compared, as the rest depends on the error that was
    // raised.
    await waitFor(() => expect(vi.mocked(debugLog).mock.calls.some(([m]) => m.startsWith(log))).toBe(true));
    // The field expected to stay empty is worked out from the log text: a line about branches
    // means "Select Branch", otherwise it is "Select Class".
    const failed = log.includes('branches') ? 'Select Branch' : 'Select Class';
    const other = failed === 'Select Branch' ? 'Select Class' : 'Select Branch';
    // The healthy list is awaited first, so the empty one is not read before the sheet has had
    // time to load.
    await waitFor(async () => expect(await offered(other)).not.toEqual([]));
    expect(await offered(failed)).toEqual([]);
  });
});
