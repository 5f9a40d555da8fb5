// The class teacher's road, in Chromium at a phone's size in the Asia/Kolkata zone, against the
// embedded backend serving the built application on a data folder filled by `npm run seed`: the
// teacher signs in, marks the day's attendance (a new mark, "Not Taken" that stores nothing, a
// late mark, and a pupil already marked today), reads the marks back on "Statements", opens the
// own pupils, a profile and the admission form, adds, edits and deletes homework, adds an
// assignment over a range of days, turns a page of the annual plan, opens the gallery, changes
// the password after refused tries, and signs out, in with the new password and out again. The
// office then finds the teacher's mark and homework in its class-group views. The store is read
// after every step, and the page may log no warning or error. Screens are photographed into
// screenshots/.
import { format } from 'date-fns';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { ATTENDANCE, attendanceId, markDate } from '../src/records/attendance';
import { EVENTSRELEASE } from '../src/records/eventsrelease';
import { ASSIGNMENT, dayText, HOMEWORK, rangeText } from '../src/records/homework';
import { SESSIONS } from '../src/records/sessions';
import { STUDENTS } from '../src/records/students';
import { USERS } from '../src/records/users';
import {
  OFFICE,
  openSeededSchool,
  shoot as shootPage,
  swipeLeft,
  topOf,
  type SeededSchool,
} from './seeded-school';
import { settled } from './browser';

// The seed counts its days (today's mark of the first pupil among them) from its machine's today,
// and the marking page from the phone's: both in India.
process.env.TZ = 'Asia/Kolkata';

/**
 * The name serves twice: it is typed on the login page, and it is the value by which pupils,
 * marks, homework and assignments are tied to the teacher in the store.
 */
const TEACHER = 'Meera Pillai';
/** The teacher's pupils in admission order, as the seed places them in Riverside / Class 1 / A. */
const FIRST = 'Arjun Rao';
const SECOND = 'Kavya Nair';
const THIRD = 'Rohan Das';
/**
 * With 18 characters it clears the minimum of 8 that the password page enforces.
 */
const NEW_PASSWORD = 'Chalk-and-board-26';

/**
 * One school, one page and one store are shared by all the tests below. Each test starts on the
 * screen and with the records the one before it left behind, so they must run in the order written
 * and cannot be run singly.
 */
let school: SeededSchool;
let db: Db;
let page: Page;
let cdp: CDPSession;
/**
 * Replaced in `beforeAll` by the school's own array, not a copy, so whatever is added there later
 * shows up in the checks that end each test.
 */
let complaints: string[] = [];
let teacherUid = '';
/** The marking page's day, as the phone sees it. */
let today = '';

// The order matters: `uidOf` needs `db`, and `sessionsOfTeacher` needs the uid found here. `today`
// is taken once, in the zone set above, which is also the zone given to the browser, so both sides
// agree on the day.
beforeAll(async () => {
  school = await openSeededSchool({ name: 'teacher', timezoneId: 'Asia/Kolkata' });
  ({ db, page, complaints } = school);
  cdp = await school.context.newCDPSession(page);
  teacherUid = await uidOf(TEACHER);
  today = markDate(new Date());
});

afterAll(async () => {
  // If opening the school failed, `school` is still unset, and the optional call keeps this hook
  // from hiding the first error behind a second one.
  await school?.close();
});

async function shoot(name: string): Promise<void> {
  await settled(page);
  await shootPage(page, name);
}
const heading = (name: string) => topOf(page).getByRole('heading', { name, exact: true });
const home = () => topOf(page).getByRole('region', { name: 'Screens' });
/**
 * The default for `within` is evaluated at each call, so it refers to the screen on top at that
 * moment. The exact match also respects case, which tells "Change password" on the home from
 * "Change Password" on its page.
 */
const button = (name: string, within: Locator = topOf(page)) =>
  within.getByRole('button', { name, exact: true });
/** The dialog that shows `text`; the alerts over a sheet are dialogs of their own. */
const dialogWith = (text: string) => page.getByRole('dialog').filter({ hasText: text });

/**
 * Insisting on a single match makes a duplicate or missing name fail here, rather than letting
 * later steps work on the wrong user.
 */
async function uidOf(name: string): Promise<string> {
  const found = await db.getDocs(query(USERS, where('name', '==', name)));
  expect(found.docs).toHaveLength(1);
  return found.docs[0]!.id;
}

/** The id of the teacher's pupil of that name (the first pupil has a namesake at Hillview). */
async function idOfPupil(name: string): Promise<string> {
  const found = await db.getDocs(
    query(STUDENTS, where('name', '==', name), where('teachername', '==', TEACHER)),
  );
  expect(found.docs).toHaveLength(1);
  return found.docs[0]!.id;
}

/** The stored documents of `collection` whose keys hold the given texts, each with its id. */
async function documents(
  collection: string,
  ...conditions: [string, string][]
): Promise<({ id: string } & Record<string, unknown>)[]> {
  // Each pair becomes one equality condition and all of them must hold; with no pairs the whole
  // collection is returned. The stored fields are spread after `id`, so a stored field named `id`
  // would win over the document's own.
  const found = await db.getDocs(query(collection, ...conditions.map(([k, v]) => where(k, '==', v))));
  return found.docs.map((d) => ({ id: d.id, ...(d.data() as Record<string, unknown>) }));
}

/**
 * Counts the stored sessions, which lets the tests check signing in and out in the store as well
 * as on the screen.
 */
const sessionsOfTeacher = () => db.count(query(SESSIONS, where('uid', '==', teacherUid)));

/** Answers the alert showing `text` with its "OK". */
async function acknowledge(title: string, text: string): Promise<void> {
  // The alert is found by its message, since a sheet beneath it can be a dialog too. Waiting until
  // it is gone keeps it from covering the next control. Title and message are the page's own
  // words, so a change of wording there must be made here as well.
  const alert = dialogWith(text);
  await alert.getByText(title, { exact: true }).waitFor();
  await button('OK', alert).click();
  await alert.waitFor({ state: 'detached' });
}

/** Picks `choice` in the drop-down named `name` inside `within`. */
async function choose(within: Locator, name: string, choice: string): Promise<void> {
  const box = within.getByRole('combobox', { name, exact: true });
  await box.click();
  const listbox = page.getByRole('listbox');
  // Several options may carry the same text, and the first is taken.
  await listbox.getByRole('option', { name: choice, exact: true }).first().click();
  await listbox.waitFor({ state: 'detached' });
  // Waiting for the box to show the choice confirms that the page has taken it before the next
  // field is touched. This makes the helper unfit for an entry the page may refuse; `pick` in the
  // attendance test covers that case.
  await expect.poll(() => box.textContent()).toBe(choice);
}

/** Back to the teacher home from wherever a step ended, with the phone's back. */
async function backHome(): Promise<void> {
  // Visibility is read at once, without waiting, so a page already on the home takes no step back.
  // Otherwise each round goes back one entry in the browser's history and looks again.
  while (!(await home().isVisible())) await page.goBack();
}

/** Opens a tile of the teacher home. */
async function openTile(label: string): Promise<void> {
  // Going home first lets a test open a tile from whatever depth the previous test ended at.
  await backHome();
  await button(label, home()).click();
}

/** Signs in on the "Teacher Login" page shown. */
async function logIn(name: string, password: string): Promise<void> {
  await heading('Teacher Login').waitFor();
  await topOf(page).getByLabel('Your Name', { exact: true }).fill(name);
  await topOf(page).getByLabel('Enter password', { exact: true }).fill(password);
  await button('Login').click();
}

/**
 * The name and the branch must both stand in the header, so this proves whose home is open and not
 * merely that a home is open. The first wait is long because it also covers the sign-in itself.
 */
async function teacherHome(): Promise<void> {
  const header = topOf(page).getByRole('banner');
  await header.getByText(TEACHER, { exact: true }).waitFor({ timeout: 20_000 });
  await header.getByText('Riverside', { exact: true }).waitFor();
}

describe("the class teacher's day", () => {
  it('signs in to the teacher home with her name, branch, pupils and notice', async () => {
    await page.goto(school.baseUrl);
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Login here' }).click();
    await logIn(TEACHER, school.initialPassword());
    await teacherHome();
    const pupils = await documents(STUDENTS, ['teachername', TEACHER]);
    // Pinning the seed's number keeps the comparison with the "Students" count from passing on an
    // empty store. The attendance test relies on the same five pupils.
    expect(pupils.length).toBe(5);
    const counts = topOf(page).getByRole('region', { name: 'Counts' });
    await counts.getByText(`${pupils.length} Students`).waitFor();
    await counts.getByText('2 Teachers').waitFor();
    await topOf(page)
      .getByRole('region', { name: 'Notice' })
      .getByText('Welcome back! The winter term starts on Monday at 8:30.')
      .first()
      .waitFor();
    expect(await home().getByRole('button').count()).toBe(6);
    // Exactly one session after one sign-in is the starting point for the counts in the password
    // test, which expects 0, 1 and 0 as the teacher signs out, in and out.
    expect(await sessionsOfTeacher()).toBe(1);
    await shoot('teacher-01-home');
    expect(complaints).toEqual([]);
  });

  it('marks the day: a new mark, "Not Taken" storing nothing, a late mark, and "Already taken!"', async () => {
    await openTile('Attendance');
    await heading('Attendance').waitFor();
    await button('Take attendance').click();
    await heading('Take Attendance').waitFor();
    const dropDown = (pupil: string) =>
      topOf(page).getByRole('combobox', { name: `Attendance of ${pupil}`, exact: true });
    // The seed marked the first pupil this morning; the others wait for their mark.
    await expect.poll(() => dropDown(FIRST).textContent()).toBe('Present');
    // The poll above has already seen the first pupil's stored mark on the page, so these rows can
    // be read once, without polling.
    expect(await dropDown(SECOND).textContent()).toBe('Not Taken');
    expect(await dropDown(THIRD).textContent()).toBe('Not Taken');
    expect(await topOf(page).getByRole('combobox').count()).toBe(5);
    await shoot('teacher-02-attendance');
    // Returns every mark of the pupil for today, so a second mark stored by mistake would show as
    // a longer list instead of going unnoticed.
    const marksOf = async (pupil: string) =>
      documents(ATTENDANCE, ['studentId', await idOfPupil(pupil)], ['date', today]);

    // Unlike `choose`, this does not expect the box to show the entry afterwards, because the page
    // may turn it down: "Absent" for the first pupil leaves "Present" standing.
    const pick = async (pupil: string, entry: string) => {
      await dropDown(pupil).click();
      const listbox = page.getByRole('listbox');
      await listbox.getByRole('option', { name: entry, exact: true }).click();
      await listbox.waitFor({ state: 'detached' });
    };

    await pick(SECOND, 'Present');
    await expect.poll(() => dropDown(SECOND).textContent()).toBe('Present');
    // The new text alone does not show that the row is ready again, so the test also waits until
    // the drop-down is no longer marked as disabled before it reads the store.
    await expect.poll(() => dropDown(SECOND).getAttribute('aria-disabled')).toBeNull();
    const second = await idOfPupil(SECOND);
    const [stored] = await marksOf(SECOND);
    // The whole record is compared, so an extra field fails as surely as a missing one. The id is
    // built from pupil and day, which gives each pupil one possible document per day. The time
    // pattern accepts parts of one or two digits, such as 9:5:07.
    expect(stored).toEqual({
      id: attendanceId(second, today),
      studentId: second,
      studentName: SECOND,
      classStandard: 'Class 1',
      sectionStandard: 'A',
      status: 'Present',
      date: today,
      time: expect.stringMatching(/^\d{1,2}:\d{1,2}:\d{1,2}$/),
      teacherName: TEACHER,
      branchName: 'Riverside',
    });

    // "Not Taken" on a row without a mark changes nothing; the late mark after it is stored.
    await pick(THIRD, 'Not Taken');
    expect(await dropDown(THIRD).textContent()).toBe('Not Taken');
    await pick(THIRD, 'Late');
    await expect.poll(() => dropDown(THIRD).textContent()).toBe('Late');
    // The store is polled here because the row can show "Late" before the write has arrived.
    // Comparing the list of statuses also proves that "Not Taken" left no document of its own.
    await expect.poll(async () => (await marksOf(THIRD)).map((m) => m.status)).toEqual(['Late']);
    // Neither the skipped entry nor the late mark may raise an alert; the first one is expected
    // only for the pupil marked before.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The first pupil is marked already: the teacher is told so and the row keeps the stored mark.
    await pick(FIRST, 'Absent');
    const taken = dialogWith('Today attendance has already been taken for this student.');
    await taken.getByText('Already taken!', { exact: true }).waitFor();
    await shoot('teacher-03-already-taken');
    await button('OK', taken).click();
    await taken.waitFor({ state: 'detached' });
    expect(await dropDown(FIRST).textContent()).toBe('Present');
    // The refusal is checked in the store too, since a row showing "Present" could still hide an
    // overwritten or second mark.
    expect((await marksOf(FIRST)).map((m) => m.status)).toEqual(['Present']);
    // Today's marks of the class: the seed's one and the teacher's two.
    expect(await documents(ATTENDANCE, ['date', today], ['teacherName', TEACHER])).toHaveLength(3);
    await shoot('teacher-04-marked');
    expect(complaints).toEqual([]);
  });

  it('reads the marks back on "Statements" by name, then by day', async () => {
    await page.goBack();
    await heading('Attendance').waitFor();
    await button('Statements').click();
    await heading('Attendance Statement').waitFor();
    await topOf(page).getByText('Please enter a search term.', { exact: true }).waitFor();
    const rows = () => topOf(page).getByRole('row');
    // Drops the header row and splits each remaining row into its cells at tabs or line breaks,
    // throwing empty pieces away. A row reading name, tab, day, tab, "Present" becomes a list of
    // three texts.
    const shown = async () =>
      (await rows().allInnerTexts()).slice(1).map((r) => r.split(/\s*\n\s*|\t/).filter((c) => c !== ''));

    await topOf(page).getByRole('textbox', { name: 'Search by Name' }).fill(SECOND);
    const ofSecond = await documents(ATTENDANCE, ['teacherName', TEACHER], ['studentName', SECOND]);
    // The two days before today and today.
    expect(ofSecond).toHaveLength(3);
    // The header counts as a row, so three marks make four rows.
    await expect.poll(() => rows().count()).toBe(ofSecond.length + 1);
    expect((await shown()).map((r) => r[0])).toEqual(ofSecond.map(() => SECOND));

    await topOf(page).getByRole('textbox', { name: 'Search by Date (YYYY-MM-DD)' }).click();
    const picker = page.getByRole('dialog');
    // Pressing "OK" without touching a day accepts the one the picker proposes, and the poll below
    // confirms that this is today.
    await button('OK', picker).click();
    await picker.waitFor({ state: 'detached' });
    await expect
      .poll(() => topOf(page).getByRole('textbox', { name: 'Search by Date (YYYY-MM-DD)' }).inputValue())
      .toBe(today);
    // Both filters apply together: of the second pupil's three marks only today's is left.
    await expect.poll(shown).toEqual([[SECOND, today, 'Present']]);
    await shoot('teacher-05-statement');

    // The day alone: the first three pupils' marks of today.
    await button('Clear name').click();
    // Three marks of today and the header make four rows.
    await expect.poll(() => rows().count()).toBe(4);
    // Both sides are sorted because the order of the rows is not part of what is checked.
    expect((await shown()).map((r) => r[0]).sort()).toEqual([FIRST, SECOND, THIRD].sort());
    expect(complaints).toEqual([]);
  });

  it('opens the own pupils, a profile with its photos, and the admission form', async () => {
    await openTile('Student Info');
    await heading('Student Information').waitFor();
    await button('Student Info').click();
    await heading('Students info').waitFor();
    const list = topOf(page).getByRole('listitem');
    const pupils = await documents(STUDENTS, ['teachername', TEACHER]);
    // The texts below are read in one go, so the list must first have reached its full length.
    await expect.poll(() => list.count()).toBe(pupils.length);
    // The first line of each row is the pupil's name; the lines after it are left out of the
    // comparison.
    expect((await list.allInnerTexts()).map((t) => t.split('\n')[0]).sort()).toEqual(
      pupils.map((p) => p.name).sort(),
    );
    await shoot('teacher-06-pupils');

    await list.filter({ hasText: FIRST }).getByRole('button', { name: 'Details' }).click();
    await heading(FIRST).waitFor();
    const details = topOf(page).getByRole('region', { name: 'Student details' });
    await details.getByText('Height: 112 cm', { exact: true }).waitFor();
    await details.getByText('Father Name: Vikram Rao', { exact: true }).waitFor();
    for (const photo of ['Student photo', 'Father photo', 'Mother photo']) {
      const img = details.getByRole('img', { name: photo });
      // An image has a natural width of 0 until it has loaded, and keeps it when loading fails.
      // The message names the photo in a failure, since the three share this line.
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth), { message: photo })
        .toBeGreaterThan(0);
    }
    await shoot('teacher-07-profile');

    await button('Back').click();
    await heading('Students info').waitFor();
    await button('Back').click();
    await heading('Student Information').waitFor();
    await button('Admission').click();
    await heading('Admission Form').waitFor();
    await shoot('teacher-08-admission');
    expect(complaints).toEqual([]);
  });

  it('adds, edits and deletes homework', async () => {
    await openTile('Homework');
    await heading('Homework').waitFor();
    await button('Homework').click();
    await heading('Homeworks').waitFor();
    const table = topOf(page).getByRole('table');
    // Read before anything is added, so it holds the seed's records alone and gives the table its
    // expected length: two homework and the header, three rows.
    const own = await documents(HOMEWORK, ['teacherName', TEACHER]);
    // Her two homework; the Hillview teacher's is not shown.
    await expect.poll(() => table.getByRole('row').count()).toBe(own.length + 1);
    expect(own).toHaveLength(2);

    await button('Add').click();
    const sheet = page.getByRole('dialog', { name: 'Add Homework' });
    // Nothing is checked before the press.
    await button('Add Homework', sheet).click();
    await sheet.getByText('Please enter a homework topic', { exact: true }).waitFor();
    await sheet.getByText('Please select a subject', { exact: true }).waitFor();
    // Branch, class, section and batch are chosen before the subject, because the subjects on
    // offer come from the class group.
    await choose(sheet, 'Select Branch', 'Riverside');
    await choose(sheet, 'Select Class', 'Class 1');
    await choose(sheet, 'Select Section', 'A');
    await choose(sheet, 'Select Batch', '2026-2027');
    await sheet.getByLabel('Homework Topic', { exact: true }).fill('Counting');
    await choose(sheet, 'Select Subject', 'Mathematics');
    await sheet.getByLabel('Homework Description', { exact: true }).fill('Count the windows at home.');
    await sheet.getByRole('textbox', { name: 'Select Start Date' }).click();
    // The sheet and the calendar are both open dialogs; only the calendar is picked out by its
    // grid of days.
    const calendar = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    // Every month has a 28th, so this works on whatever day the test runs.
    await calendar.getByRole('gridcell', { name: '28', exact: true }).click();
    await button('OK', calendar).click();
    await calendar.waitFor({ state: 'detached' });
    const now = new Date();
    // The calendar opens on the current month, so the expected day is built from today's year and
    // month and written with the records' own `dayText`. The same text is later looked for in the
    // stored record.
    const day = dayText(new Date(now.getFullYear(), now.getMonth(), 28));
    await expect.poll(() => sheet.getByRole('textbox', { name: 'Select Start Date' }).inputValue()).toBe(day);
    await shoot('teacher-09-homework-sheet');
    await button('Add Homework', sheet).click();
    await acknowledge('Successfully!', 'Homework Added.');
    await sheet.waitFor({ state: 'detached' });

    const [added] = await documents(HOMEWORK, ['teacherName', TEACHER], ['homeworkTopic', 'Counting']);
    expect(added).toMatchObject({
      homeworkDescription: 'Count the windows at home.',
      homeworkdate: day,
      homeworkStatus: 'pending',
      branch: 'Riverside',
      classStandard: 'Class 1',
      sectionStandard: 'A',
      batch: '2026-2027',
      subject: 'Mathematics',
    });
    // The moment of adding cannot be known beforehand, so only its presence is checked. A new
    // record has no modification time until the edit below gives it one.
    expect(added!.dateAdded).toBeDefined();
    expect(added).not.toHaveProperty('dateModified');
    // Matches any row containing the text, so "Counting" would also find "Counting to 50". After
    // the edit the longer topic is therefore used.
    const row = (topic: string) => table.getByRole('row').filter({ hasText: topic });
    await row('Counting').waitFor();

    await button('Edit', row('Counting')).click();
    const edit = page.getByRole('dialog', { name: 'Update Homework' });
    // The sheet must have taken over the record before the topic is replaced; a value arriving
    // late could otherwise overwrite the typed one.
    await expect.poll(() => edit.getByLabel('Homework Topic', { exact: true }).inputValue()).toBe('Counting');
    // The record's class group brings its subjects.
    await expect
      .poll(() => edit.getByRole('combobox', { name: 'Select Subject' }).textContent())
      .toBe('Mathematics');
    await edit.getByLabel('Homework Topic', { exact: true }).fill('Counting to 50');
    await choose(edit, 'Homework Status', 'Completed');
    await button('Update Homework', edit).click();
    await acknowledge('Sucessfully!', 'Homework Updated.');
    await edit.waitFor({ state: 'detached' });
    await row('Counting to 50').waitFor();
    // Reading by the id of the added record proves that the edit changed that document and did not
    // store a new one beside it.
    const edited = (await db.get(HOMEWORK, added!.id)).data()!;
    expect(edited).toMatchObject({
      homeworkTopic: 'Counting to 50',
      homeworkStatus: 'completed',
      homeworkdate: day,
    });
    // An edit must leave the time of adding alone and set a modification time next to it.
    expect(edited.dateAdded).toEqual(added!.dateAdded);
    expect(edited.dateModified).toBeDefined();

    // The older, completed homework goes.
    const [older] = await documents(HOMEWORK, ['teacherName', TEACHER], ['homeworkTopic', 'My family']);
    // The id was looked up just before, because the topic no longer finds the record once it is
    // deleted.
    await button('Delete', row('My family')).click();
    await acknowledge('Successfully!', 'Homework Deleted.');
    await row('My family').waitFor({ state: 'detached' });
    expect((await db.get(HOMEWORK, older!.id)).exists).toBe(false);
    // The full list of topics shows that the deletion took only its own record and that the edit
    // left no copy behind.
    expect((await documents(HOMEWORK, ['teacherName', TEACHER])).map((h) => h.homeworkTopic).sort()).toEqual([
      'Addition',
      'Counting to 50',
    ]);
    await shoot('teacher-10-homework');
    expect(complaints).toEqual([]);
  });

  it('adds an assignment over a range of days', async () => {
    await page.goBack();
    await heading('Homework').waitFor();
    await button('Assignment').click();
    await heading('Assignments').waitFor();
    const table = topOf(page).getByRole('table');
    const before = await documents(ASSIGNMENT, ['teacherName', TEACHER]);
    // The number is taken from the store, so this holds however many assignments the seed gives
    // the teacher.
    await expect.poll(() => table.getByRole('row').count()).toBe(before.length + 1);

    await button('Add').click();
    const sheet = page.getByRole('dialog', { name: 'Add Assignment' });
    await choose(sheet, 'Select Branch', 'Riverside');
    await choose(sheet, 'Select Class', 'Class 1');
    await choose(sheet, 'Select Section', 'A');
    await choose(sheet, 'Select Batch', '2026-2027');
    await sheet.getByLabel('Assingment Topic', { exact: true }).fill('Weather chart');
    await choose(sheet, 'Select Subject', 'Science');
    await sheet.getByLabel('Assingment Description', { exact: true }).fill('Draw the sky each morning.');
    await sheet.getByRole('textbox', { name: 'Select Date Range' }).click();
    const now = new Date();
    // The 10th and the 14th exist in every month and lie in the one the picker opens on, so no
    // paging between months is needed.
    const from = new Date(now.getFullYear(), now.getMonth(), 10);
    const to = new Date(now.getFullYear(), now.getMonth(), 14);
    // The picker's day buttons are found by the full date in their name, for example "March 10th,
    // 2026". A pattern is used so that further words in the name do not prevent the match.
    const dayButton = (d: Date) => page.getByRole('button', { name: new RegExp(format(d, 'MMMM do, yyyy')) });
    const range = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    // The first press sets the start of the range and the second its end.
    await dayButton(from).click();
    await dayButton(to).click();
    await shoot('teacher-11-range-picker');
    await button('OK', range).click();
    await range.waitFor({ state: 'detached' });
    // The range is stored as one text, so the field and the stored record are both compared with
    // what `rangeText` makes of the two days.
    const text = rangeText(from, to);
    await expect
      .poll(() => sheet.getByRole('textbox', { name: 'Select Date Range' }).inputValue())
      .toBe(text);
    await button('Add Assignment', sheet).click();
    await acknowledge('Success!', 'Added successfully.');
    await sheet.waitFor({ state: 'detached' });
    await table.getByRole('row').filter({ hasText: 'Weather chart' }).waitFor();
    const [added] = await documents(ASSIGNMENT, ['teacherName', TEACHER], ['homeworkTopic', 'Weather chart']);
    expect(added).toMatchObject({
      assignmentdaterange: text,
      homeworkStatus: 'pending',
      subject: 'Science',
      branch: 'Riverside',
      classStandard: 'Class 1',
      sectionStandard: 'A',
    });
    await shoot('teacher-12-assignments');
    expect(complaints).toEqual([]);
  });

  it('turns a page of the annual plan and opens the gallery', async () => {
    await openTile('Annual Planner');
    await heading('Our Annual Plan').waitFor();
    const slides = topOf(page).locator('[aria-roledescription="slide"]');
    // The plan shows one slide for each stored document, so the expected number is read from the
    // store.
    await expect.poll(() => slides.count()).toBe((await db.getDocs(query('annualplanner'))).size);
    await topOf(page)
      .getByRole('img', { name: /^Annual plan, picture 1 of / })
      .waitFor();
    // The swipe goes through the browser's debugging session opened in `beforeAll`.
    await swipeLeft(cdp, topOf(page).locator('[aria-roledescription="carousel"]'));
    // Slides are counted from 0, so this is the second one; it must no longer be hidden from
    // assistive technology.
    await expect.poll(() => slides.nth(1).getAttribute('aria-hidden')).toBe('false');
    // The pager comes to rest one page width along.
    const width = (await slides.first().boundingBox())!.width;
    // Reads the horizontal shift in pixels from the strip's computed transform. With a slide 390
    // pixels wide, the strip rests at about -390 after one page.
    const shift = () =>
      topOf(page)
        .locator('[aria-roledescription="carousel"] > div')
        .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).e);
    // Polling lets the movement finish, and the precision of 0 digits accepts a difference of less
    // than half a pixel.
    await expect.poll(shift).toBeCloseTo(-width, 0);
    await shoot('teacher-13-plan');

    await openTile('Events Gallery');
    await heading('Add Events Gallery').waitFor();
    const events = topOf(page).getByRole('list', { name: 'Gallery events' }).getByRole('listitem');
    await expect.poll(() => events.count()).toBe((await db.getDocs(query(EVENTSRELEASE))).size);
    await shoot('teacher-14-gallery');
    expect(complaints).toEqual([]);
  });

  it('changes the password after empty and short tries, and signs in with the new one', async () => {
    await backHome();
    await button('Change password').click();
    await heading('Change Password').waitFor();
    const field = (label: string) => topOf(page).getByLabel(label, { exact: true });
    // Pressed while all three fields are empty, so each must show its own message.
    await button('Change Password').click();
    await topOf(page).getByText('Please enter current password', { exact: true }).waitFor();
    await topOf(page).getByText('Please enter new password', { exact: true }).waitFor();
    await topOf(page).getByText('Please confirm your new password', { exact: true }).waitFor();

    await field('Current Password').fill(school.initialPassword());
    await field('New Password').fill('short');
    await field('Confirm New Password').fill('short');
    await button('Change Password').click();
    // "short" has five characters and stands in both the new and the confirming field, so the
    // message is expected twice.
    await expect
      .poll(() => topOf(page).getByText('Password must be at least 8 characters', { exact: true }).count())
      .toBe(2);
    await shoot('teacher-15-password-refused');
    // Nothing has changed: the old password still signs in.
    expect((await signInStatus(school.initialPassword())).ok).toBe(true);

    await field('New Password').fill(NEW_PASSWORD);
    await field('Confirm New Password').fill(NEW_PASSWORD);
    await button('Change Password').click();
    await page.getByText('Password updated successfully.', { exact: true }).waitFor();
    // The emptied fields are part of the result: the passwords must not stay on the page after a
    // successful change.
    await expect.poll(() => field('Current Password').inputValue()).toBe('');
    expect(await field('New Password').inputValue()).toBe('');
    await shoot('teacher-16-password-changed');
    // Asked of the server directly, this shows that the change took effect there and not only in
    // the page's message.
    expect((await signInStatus(school.initialPassword())).ok).toBe(false);

    await button('Back').click();
    await teacherHome();
    await button('Logout').click();
    await heading('Teacher Login').waitFor();
    // The login page can appear before the session's record is gone, so the count is polled.
    await expect.poll(sessionsOfTeacher).toBe(0);

    await logIn(TEACHER, NEW_PASSWORD);
    await teacherHome();
    await expect.poll(sessionsOfTeacher).toBe(1);
    await button('Logout').click();
    await heading('Teacher Login').waitFor();
    await expect.poll(sessionsOfTeacher).toBe(0);
    expect(complaints).toEqual([]);
  });
});

/** A sign-in of the teacher outside the app; a session it opens is ended at once. */
async function signInStatus(password: string): Promise<{ ok: boolean }> {
  // The server's sign-in takes an e-mail address, while the login page takes a name, so the
  // address is looked up from the teacher's user record.
  const email = (await db.get(USERS, teacherUid)).get('email') as string;
  const answer = await fetch(`${school.baseUrl}/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Any answer outside the 200 range counts as a refusal, whatever its cause.
  if (!answer.ok) return { ok: false };
  const { token } = (await answer.json()) as { token: string };
  // Without this sign-out the extra session would stay in the store, and the password test's wait
  // for 0 sessions would never be met.
  await fetch(`${school.baseUrl}/auth/sign-out`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  return { ok: true };
}

// Carries on from the teacher's last sign-out: the page stands on "Teacher Login", and the store
// holds the marks, homework and assignment made above.
describe("the office's views of the teacher's records", () => {
  const office = () => topOf(page).getByRole('region', { name: 'Screens' });

  it('finds the day\'s marks in "View attendance"', async () => {
    // The office signs in through the same login page as the teacher, which is why `logIn` serves
    // for both.
    await logIn(OFFICE, school.adminPassword);
    await office().waitFor({ timeout: 20_000 });
    await button('Attendance', office()).click();
    await heading('View attendance').waitFor();
    for (const [label, choice] of [
      ['Branch', 'Riverside'],
      ['Class', 'Class 1'],
      ['Section', 'A'],
    ] as const)
      await choose(topOf(page), label, choice);
    // No day is given, so this covers the class group's marks of all days, as many as the view is
    // expected to list.
    const stored = await documents(
      ATTENDANCE,
      ['classStandard', 'Class 1'],
      ['sectionStandard', 'A'],
      ['branchName', 'Riverside'],
    );
    const rows = topOf(page).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(stored.length);
    // Picks the rows that hold both the pupil's name and the status, which this view writes after
    // "Due:".
    const marksOf = (pupil: string, status: string) =>
      rows.filter({ hasText: pupil }).filter({ has: page.getByText(`Due: ${status}`) });
    const storedOf = (pupil: string, status: string) =>
      stored.filter((m) => m.studentName === pupil && m.status === status).length;
    // The teacher's marks of today are among them.
    expect(
      stored
        .filter((m) => m.date === today)
        .map((m) => `${m.studentName} ${m.status}`)
        .sort(),
    ).toEqual([`${FIRST} Present`, `${SECOND} Present`, `${THIRD} Late`].sort());
    // A pupil may have the same status on several days, so the number of rows is compared with the
    // store rather than with 1.
    expect(await marksOf(SECOND, 'Present').count()).toBe(storedOf(SECOND, 'Present'));
    expect(await marksOf(THIRD, 'Late').count()).toBe(storedOf(THIRD, 'Late'));
    await shoot('teacher-17-office-attendance');
    await page.goBack();
    await office().waitFor();
    expect(complaints).toEqual([]);
  });

  it('finds the edited homework, not the deleted one, and the new assignment', async () => {
    await button('Homework', office()).click();
    await heading('Homework').waitFor();
    await button('Homework').click();
    // The page before this one has the same heading, so this wait may be met at once. What really
    // holds the test until the list page is ready is `choose`, which waits for the "Branch"
    // drop-down.
    await heading('Homework').waitFor();
    for (const [label, choice] of [
      ['Branch', 'Riverside'],
      ['Class', 'Class 1'],
      ['Section', 'A'],
    ] as const)
      await choose(topOf(page), label, choice);
    const rows = topOf(page).getByRole('listitem');
    const stored = await documents(
      HOMEWORK,
      ['branch', 'Riverside'],
      ['classStandard', 'Class 1'],
      ['sectionStandard', 'A'],
    );
    // Once the list has its full length, the absence of a row can be judged with a single count
    // further down.
    await expect.poll(() => rows.count()).toBe(stored.length);
    // The row is found by its description, which the edit left unchanged while the topic became
    // "Counting to 50".
    const counting = rows.filter({ hasText: 'Count the windows at home.' });
    await counting.waitFor();
    // The status appears as the stored lower-case word, although the teacher picked "Completed" in
    // the sheet.
    await counting.getByText(/Status: completed/).waitFor();
    expect(await rows.filter({ hasText: 'Draw your family and write their names.' }).count()).toBe(0);
    await shoot('teacher-18-office-homework');

    await page.goBack();
    await heading('Homework').waitFor();
    await button('Assignment').click();
    await heading('Assignments').waitFor();
    for (const [label, choice] of [
      ['Branch', 'Riverside'],
      ['Class', 'Class 1'],
      ['Section', 'A'],
    ] as const)
      await choose(topOf(page), label, choice);
    await topOf(page).getByRole('listitem').filter({ hasText: 'Draw the sky each morning.' }).waitFor();
    expect(complaints).toEqual([]);
  });
});
