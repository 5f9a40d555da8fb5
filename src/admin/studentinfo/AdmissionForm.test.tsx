/*
 * Drives the admission form in its admin and teacher variants through the rendered screen, against
 * a seeded in-process database and a fake XMLHttpRequest. Helpers open the page, fill in a valid
 * pupil and collect the snack bars and stored documents that the tests compare. Uploads are either
 * answered at once by serveUploads or held until the test answers them, and holdQueries does the
 * same for database reads, which lets a test choose the order of late answers. The stubs are put
 * in place before each test and taken away after it, so a helper that replaces one must be called
 * inside the test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../platform/db/port';
import { query, type Query } from '../../platform/db/query';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { USERS } from '../../records/users';
import { FakeXhr } from '../../testing/fakeXhr';
import { renderScreen, type Seed } from '../../testing/screen';
import { inTimeZone } from '../../testing/zone';
import { EMAIL_EMPTY_MESSAGES, MOBILE_MESSAGES, REQUIRED_MESSAGES } from '../../ui/form';
import { OUTCOME_COLOUR } from '../../ui/feedback';
import { NAME_TAKEN_TEXT, NO_FEE_SCHEDULE_TEXT, SAVE_FAILED_TEXT, SAVED_TEXT } from './AdmissionForm';

type Variant = 'admin' | 'teacher';
/**
 * Each variant is opened by its own page name and, below, with the role that goes with it.
 */
const PAGE = { admin: 'Admission', teacher: 'Teacheradmission' } as const;
const ROLE = { admin: 'Admin', teacher: 'Teacher' } as const;

/**
 * The amounts come in a fixed order: term, book and uniform fee, then the three part payments. For
 * Hillview Class 1 that is 5500, 1300, 800 and three times 2500.
 */
const fee = (branchname: string, classname: string, amounts: string[]) => {
  const [classtermprice, bookfeeprice, uniformfeeprice, one, two, three] = amounts;
  return {
    branchname,
    classname,
    classtermprice,
    bookfeeprice,
    uniformfeeprice,
    partialsamountone: one,
    partialsamounttwo: two,
    partialsamountthree: three,
  };
};
const teacher = (name: string, branch: string, classstandard: string, sectionstandard: string) => ({
  name,
  branch,
  classstandard,
  sectionstandard,
});

/**
 * Several tests lean on gaps and repeats here. Riverside is listed twice, Riverside has no
 * schedule for Class 2, Hillview's Class 2 has an empty uniform fee, no teacher has Class 2, and
 * Class 1 A has a teacher in each of two branches.
 */
const SCHOOL: Seed = {
  Branch: {
    b1: { branchname: 'Riverside' },
    b2: { branchname: 'Hillview' },
    b3: { branchname: 'Riverside' },
  },
  feesmaster: {
    f1: fee('Riverside', 'Class 1', ['5000', '1200', '700', '2000', '2000', '2000']),
    f2: fee('Hillview', 'Class 1', ['5500', '1300', '800', '2500', '2500', '2500']),
    f3: fee('Hillview', 'Class 2', ['6000', '1400', '', '3000', '3000', '3000']),
  },
  teachers: {
    t1: teacher('Meera Pillai', 'Riverside', 'Class 1', 'A'),
    t2: teacher('Ravi Nair', 'Riverside', 'Class 1', 'B'),
    t3: teacher('Anil Das', 'Hillview', 'Class 1', 'A'),
  },
  transport: {
    r1: { transportroute: 'North', pickuppoint: 'Gate' },
    r2: { transportroute: 'North', pickuppoint: 'Market' },
    r3: { transportroute: 'South', pickuppoint: 'Lake' },
  },
  pickuppoints: { p1: { pickuppoint: 'Gate' }, p2: { pickuppoint: 'Market' } },
  pickuppointsprice: {
    '1-5km': { pickupdistance: '1-5km', pricetransport: '400' },
    '6-10km': { pickupdistance: '6-10km', pricetransport: '650.5' },
  },
};

/**
 * The category is part of the address, so a stored photo shows which upload it came from.
 */
const ADDRESS = (category: string) => `http://school.test/files/${category}-1.jpg`;

/** A school server that answers every upload at once with `status` (200: the photo's address). */
function serveUploads(status = 200, text?: string) {
  // The answer is queued as a microtask, so send has returned before progress and response arrive,
  // as with a real request.
  class Answering extends FakeXhr {
    override send(body: unknown): void {
      super.send(body);
      const category = String((body as FormData).get('category'));
      queueMicrotask(() => {
        this.uploaded(100);
        this.answer(status, text ?? ADDRESS(category));
      });
    }
  }
  // Replaces the silent fake set up before each test, so it has to run before the form makes its
  // first upload.
  vi.stubGlobal('XMLHttpRequest', Answering);
}
/** The `i`-th upload request, once it is made. */
const request = (i: number) =>
  waitFor(() => {
    // The failing expectation makes waitFor try again, so a test can answer one request and then
    // wait for the next to be made.
    expect(FakeXhr.made.length).toBeGreaterThan(i);
    return FakeXhr.made[i]!;
  });
/**
 * The categories in the order the requests were made, which also shows which photos were not sent.
 */
const uploads = () => FakeXhr.made.map((x) => String((x.body as FormData).get('category')));

/**
 * Opens a variant and waits for its Submit button. An optional clock time goes to the screen for
 * the tests that depend on the day.
 */
async function open(variant: Variant = 'admin', seed: Seed = SCHOOL, now?: Date) {
  const s = await renderScreen(PAGE[variant], { role: ROLE[variant], seed, now });
  // The spy still lets the snack bar through and only records it; shown() reads the calls afresh
  // each time, oldest first.
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await screen.findByRole('button', { name: 'Submit' });
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => spec);
  // Reads through the same getDocs as the form, so a query held by holdQueries would be held here
  // too.
  const docs = async (collection: string) =>
    (await s.db.getDocs(query(collection))).docs.map(
      (d) => ({ id: d.id, ...d.data() }) as Record<string, unknown>,
    );
  return { ...s, shown, docs };
}

/**
 * Regions and groups narrow a search where the same control recurs, such as the Upload button of
 * each photo.
 */
const region = (name: string) => within(screen.getByRole('region', { name }));
const group = (name: string) => within(screen.getByRole('group', { name }));
type Scope = ReturnType<typeof within> | typeof screen;
const field = (label: string, scope: Scope = screen) => scope.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event, so it replaces what stood in the field and does not add
 * to it.
 */
const type = (label: string, text: string, scope: Scope = screen) =>
  fireEvent.change(field(label, scope), { target: { value: text } });

/**
 * A Material UI select opens on mouse down, not on click, and draws its list outside the form,
 * hence the search of the whole screen. The wait at the end matters: while the old list is still
 * closing, the next call could find it in place of its own.
 */
async function choose(label: string, option: string, scope: Scope = screen) {
  fireEvent.mouseDown(scope.getByRole('combobox', { name: label }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}
/**
 * Reads the options and closes the list with Escape, so the field's choice stays as it was. An
 * empty list gives an empty array and no error.
 */
async function offered(label: string): Promise<string[]> {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  const list = await screen.findByRole('listbox');
  const names = within(list)
    .queryAllByRole('option')
    .map((o) => o.textContent ?? '');
  fireEvent.keyDown(list, { key: 'Escape' });
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  return names;
}
/**
 * An empty Material UI select holds a zero-width space to keep its height; removing it lets "no
 * teacher" compare equal to an empty text.
 */
const shownTeacher = () =>
  screen.getByRole('combobox', { name: 'Teacher *' }).textContent?.replace(/\u200b/g, '');
/**
 * The panel's texts run together without separators, so an exact comparison must join its pieces
 * the same way.
 */
const feePanel = () => screen.getByRole('region', { name: 'Fees' }).textContent;

const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

/**
 * Picks a photo as a user would: the button brings a file input into the page, the change event
 * hands it the file, and the textbox then shows the file's name. Waiting for that name makes sure
 * the form holds the photo before the test goes on.
 */
async function pickPhoto(who: 'Student photo' | 'Father photo' | 'Mother photo', file: File) {
  fireEvent.click(group(who).getByRole('button', { name: 'Upload' }));
  const input = await waitFor(() => {
    const found = document.body.querySelector<HTMLInputElement>('input[type=file]');
    expect(found).not.toBeNull();
    return found!;
  });
  fireEvent.change(input, { target: { files: [file] } });
  await waitFor(() => expect(group(who).getByRole('textbox').getAttribute('value')).toBe(file.name));
}

/**
 * The mixed-case e-mail shows whether it is lowered on saving, and the date without leading zeros
 * shows whether it is kept as typed.
 */
const PUPIL = {
  name: 'Asha K',
  dateofbirth: '2015-3-7',
  religion: 'Hindu',
  mobilenumber: '9876543210',
  email: 'Asha.K@Mail.com',
};

/** Fills every required field of the variant: Hillview, Class 1, A, with a student photo. */
async function fillPupil(variant: Variant, name = PUPIL.name) {
  // Branch, class and section come early because they decide the fees and the teacher.
  await choose('Batch *', '2030-2031');
  await choose('Branch', 'Hillview');
  await choose('Class *', 'Class 1');
  await choose('Section *', 'A');
  const details = region('Student Details');
  type('Name *', name, details);
  await choose('Gender', 'Female', details);
  type('Date of Birth', PUPIL.dateofbirth, details);
  type('Religion', PUPIL.religion, details);
  type('Mobile Number', PUPIL.mobilenumber, details);
  type('Email', PUPIL.email, details);
  await choose('BloodGroup', 'B+');
  await pickPhoto('Student photo', jpeg('asha.jpg'));
  if (variant === 'admin') type('Mobile number', '9000000001', region('Emergency Contact Details'));
  // the teacher's form offers Class 1 A of every branch
  await waitFor(() => expect(shownTeacher()).toBe(variant === 'admin' ? 'Anil Das' : 'Meera Pillai'));
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
/**
 * Submit is disabled while a run is going on. Waiting for it to be enabled again makes a later
 * "nothing was written" a statement about a finished run.
 */
const submitEnabled = () =>
  waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());

/** Holds the answers to the queries `held` picks until the test lets each go. */
function holdQueries(db: Db, held: (q: Query) => boolean) {
  // Bound before the spy is set; calling db.getDocs from inside the mock would call the mock
  // again.
  const original = db.getDocs.bind(db);
  const waiting: (() => void)[] = [];
  const reads: Query[] = [];
  // Every query made from now on is noted in reads, held or not; those made while the page opened
  // are not.
  vi.spyOn(db, 'getDocs').mockImplementation((q) => {
    reads.push(q);
    // A held query reaches the store only when released. The index given to release counts held
    // queries alone, in the order they were made, so 0 is the oldest.
    if (!held(q)) return original(q);
    return new Promise((resolve, reject) => waiting.push(() => void original(q).then(resolve, reject)));
  });
  // Running inside act lets React apply the answer before the test continues, so an expectation
  // right after a release sees its effect.
  return { reads, release: (i: number) => act(async () => waiting[i]!()) };
}

beforeEach(() => {
  // The list of requests is shared by the whole class, so without this reset a test would count
  // the uploads of the one before.
  FakeXhr.made = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
});
afterEach(() => {
  // Takes away the fake XMLHttpRequest; the next line undoes the spies, the silenced console.log
  // among them.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the admission form', () => {
  it.each<{ variant: Variant; extra: string[]; absent: string[] }>([
    { variant: 'admin', extra: [REQUIRED_MESSAGES.emergencyMobile], absent: [] },
    {
      variant: 'teacher',
      extra: [],
      absent: [REQUIRED_MESSAGES.emergencyMobile, 'Sibling Details', 'Reference Details'],
    },
  ])(
    'shows the $variant form’s messages on Submit only, a name of blanks among them',
    async ({ variant, extra, absent }) => {
      const { docs } = await open(variant);
      // Three blanks are text to the field but not a name, so the required message must still
      // come, and only after Submit.
      type('Name *', '   ');
      expect(screen.queryByText(REQUIRED_MESSAGES.name)).toBeNull();
      submit();
      const messages = [
        REQUIRED_MESSAGES.batch,
        REQUIRED_MESSAGES.branch,
        REQUIRED_MESSAGES.class,
        REQUIRED_MESSAGES.section,
        REQUIRED_MESSAGES.teacher,
        REQUIRED_MESSAGES.name,
        REQUIRED_MESSAGES.gender,
        REQUIRED_MESSAGES.dateOfBirth,
        REQUIRED_MESSAGES.religion,
        MOBILE_MESSAGES.empty,
        EMAIL_EMPTY_MESSAGES.admission,
        REQUIRED_MESSAGES.bloodGroup,
        REQUIRED_MESSAGES.studentPhoto,
        ...extra,
      ];
      for (const message of messages) expect(await screen.findByText(message)).toBeInTheDocument();
      for (const text of absent) expect(screen.queryByText(text)).toBeNull();
      // A text that is not empty but is no valid address gets a different message from an empty
      // field.
      type('Email', 'asha@mail', region('Student Details'));
      submit();
      expect(await screen.findByText('Enter a valid email')).toBeInTheDocument();
      // A refused form must leave no trace: no pupil stored and no photo sent.
      expect(await docs('students')).toEqual([]);
      expect(FakeXhr.made).toEqual([]);
    },
  );

  it('lists each branch, class, route, stop and band once, in first-met order', async () => {
    await open();
    // The lists arrive after the form is drawn, so the menu is opened and read again until the
    // routes are there. North is on two transport documents and is offered once.
    await waitFor(async () => expect(await offered('Route')).toEqual(['North', 'South']));
    expect(await offered('Branch')).toEqual(['Riverside', 'Hillview']);
    expect(await offered('Class *')).toEqual(['Class 1', 'Class 2']);
    // Lake occurs only in the transport collection and is not offered, while both documents of
    // pickuppoints are.
    expect(await offered('Pickup Point')).toEqual(['Gate', 'Market']);
    expect(await offered('Select distance')).toEqual(['1-5km', '6-10km']);
    // Eleven school years, from 2025-2026 to 2035-2036.
    expect(await offered('Batch *')).toEqual(Array.from({ length: 11 }, (_, i) => `${2025 + i}-${2026 + i}`));
  });

  it('shows the chosen branch’s fees, and empties every amount for a class without a schedule', async () => {
    await open();
    const prompts =
      'Fees Price:      Select a class to fetch Tuition fees' +
      'Select Class to get Fee' +
      'Term Fee was display after selecting class';
    expect(feePanel()).toBe(prompts);
    await choose('Class *', 'Class 1');
    await choose('Branch', 'Riverside');
    await waitFor(() => expect(feePanel()).toContain('Fees Price:      ₹5,000.00'));
    expect(feePanel()).toContain('Monthly Fee: ₹1,200.00');
    expect(feePanel()).toContain('Term 1 Fee: ₹2,000.00, Term 2 Fee: ₹2,000.00,  Term 3 Fee: ₹2,000.00');
    await choose('Branch', 'Hillview');
    await waitFor(() => expect(feePanel()).toContain('Fees Price:      ₹5,500.00'));
    expect(feePanel()).toContain('Term 1 Fee: ₹2,500.00');
    // Riverside has a schedule for Class 1 but none for Class 2, so amounts already on show have
    // to disappear.
    await choose('Branch', 'Riverside');
    await choose('Class *', 'Class 2');
    // An exact match: the notice followed by the opening prompts, with no amount left over from
    // Class 1.
    await waitFor(() => expect(feePanel()).toBe(NO_FEE_SCHEDULE_TEXT + prompts));
    expect(screen.getByText(NO_FEE_SCHEDULE_TEXT)).toHaveStyle({ color: 'rgb(244, 67, 54)' });
  });

  it('shows the teacher form’s initial, book and uniform fees, a missing uniform fee as ₹0.00', async () => {
    await open('teacher');
    await choose('Branch', 'Hillview');
    await choose('Class *', 'Class 1');
    await waitFor(() => expect(feePanel()).toContain('Book Fee: ₹1,300.00, Uniform Fee: ₹800.00'));
    expect(feePanel()).toContain('Total Amount:  Submit Form Total Fees will display');
    await choose('Class *', 'Class 2');
    // The stored uniform fee is an empty text, which the panel must turn into zero.
    await waitFor(() => expect(feePanel()).toContain('Book Fee: ₹1,400.00, Uniform Fee: ₹0.00'));
    expect(feePanel()).not.toContain('Term');
    submit();
    // transport 0 + 1400 + 6000 + uniform 0
    await waitFor(() => expect(feePanel()).toContain('Total Amount:  ₹7,400.00'));
    // the total follows the press even when the form does not pass
    expect(await screen.findByText(REQUIRED_MESSAGES.batch)).toBeInTheDocument();
  });

  it('fills the transport fee from the band, and lets no late answer overwrite a newer one', async () => {
    const s = await open();
    // The filter count separates the lookup of one chosen band from the unfiltered read that fills
    // the menu, which must not be held.
    const { release } = holdQueries(
      s.db,
      (q) => q.collection === 'pickuppointsprice' && q.filters.length > 0,
    );
    const transport = () => region('Transport Details').getByText(/^Transport Fee: /).textContent;
    expect(transport()).toBe('Transport Fee: Select a distance to see the transport fee');
    await choose('Select distance', '1-5km');
    await choose('Select distance', '6-10km');
    // The newer choice is answered first. When the older one follows, its ₹400.00 must not replace
    // ₹650.50.
    await release(1);
    await waitFor(() => expect(transport()).toBe('Transport Fee: ₹650.50'));
    await release(0);
    expect(transport()).toBe('Transport Fee: ₹650.50');
  });

  it('lets no late fee schedule overwrite the one of the newer choice', async () => {
    const s = await open();
    // Only lookups with filters are held. Number 0 is Class 1 and number 1 is Class 2, as choosing
    // the branch alone asks for no schedule.
    const { release } = holdQueries(s.db, (q) => q.collection === 'feesmaster' && q.filters.length > 0);
    await choose('Branch', 'Hillview');
    await choose('Class *', 'Class 1');
    await choose('Class *', 'Class 2');
    await release(1);
    await waitFor(() => expect(feePanel()).toContain('Fees Price:      ₹6,000.00'));
    await release(0);
    // No waiting is needed, since release has already let React settle; a late Class 1 answer
    // would show ₹5,500.00 here.
    expect(feePanel()).toContain('Fees Price:      ₹6,000.00');
    expect(feePanel()).toContain('Monthly Fee: ₹1,400.00');
  });

  it.each<{ variant: Variant; first: string }>([
    { variant: 'admin', first: 'Meera Pillai' },
    // the teacher's form looks in every branch
    { variant: 'teacher', first: 'Meera Pillai' },
  ])(
    'moves the $variant form’s teacher with the section, reading teachers only then',
    async ({ variant, first }) => {
      const s = await open(variant);
      // Holds nothing back and serves only to record the reads.
      const { reads } = holdQueries(s.db, () => false);
      const teacherReads = () => reads.filter((q) => q.collection === 'teachers');
      await choose('Branch', 'Riverside');
      await choose('Class *', 'Class 1');
      await choose('Section *', 'A');
      await waitFor(() => expect(shownTeacher()).toBe(first));
      const before = teacherReads().length;
      // The admin form filters by branch, class and section; the teacher's form leaves the branch
      // out and has two filters.
      expect(teacherReads().every((q) => q.filters.length === (variant === 'admin' ? 3 : 2))).toBe(true);
      const details = region('Student Details');
      for (const [label, text] of [
        ['Name *', 'Asha'],
        ['Religion', 'Hindu'],
        ['Email', 'a@b.in'],
      ])
        type(label, text, details);
      type('Father name', 'Kiran');
      // Typing in other fields redraws the form but must not read the teachers again.
      expect(teacherReads()).toHaveLength(before);
      await choose('Section *', 'B');
      await waitFor(() => expect(shownTeacher()).toBe('Ravi Nair'));
      // No teacher has Class 2, so the earlier choice must be emptied; a name left standing would
      // let the form pass with the wrong teacher.
      await choose('Class *', 'Class 2');
      await waitFor(() => expect(shownTeacher()).toBe(''));
      submit();
      expect(await screen.findByText(REQUIRED_MESSAGES.teacher)).toBeInTheDocument();
    },
  );

  it('offers the teacher form the teachers of the class and section in every branch', async () => {
    await open('teacher');
    await choose('Branch', 'Riverside');
    await choose('Class *', 'Class 1');
    await choose('Section *', 'A');
    // Anil Das belongs to Hillview and is offered although Riverside is chosen. Reading the menu
    // is repeated until the teachers have arrived.
    await waitFor(async () => expect(await offered('Teacher *')).toEqual(['Meera Pillai', 'Anil Das']));
    await choose('Teacher *', 'Anil Das');
    expect(shownTeacher()).toBe('Anil Das');
  });

  it('lets no late teacher list overwrite the one of the newer section', async () => {
    const s = await open();
    // Query 0 is for section A and query 1 for section B; nothing is asked before all three
    // choices are made.
    const { release } = holdQueries(s.db, (q) => q.collection === 'teachers');
    await choose('Branch', 'Riverside');
    await choose('Class *', 'Class 1');
    await choose('Section *', 'A');
    await choose('Section *', 'B');
    await release(1);
    await waitFor(() => expect(shownTeacher()).toBe('Ravi Nair'));
    await release(0);
    expect(shownTeacher()).toBe('Ravi Nair');
    // The menu is checked as well as the chosen name, because a late answer could replace the one
    // without the other.
    expect(await offered('Teacher *')).toEqual(['Ravi Nair']);
  });

  it('keeps the earlier photo when the picker is cancelled', async () => {
    await open();
    await pickPhoto('Father photo', jpeg('father.jpg'));
    fireEvent.click(group('Father photo').getByRole('button', { name: 'Camera' }));
    const input = await waitFor(() => document.body.querySelector<HTMLInputElement>('input[type=file]')!);
    // The camera button uses the same kind of input, with capture asking a phone for its rear
    // camera.
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    // The browser reports a closed picker with a cancel event. The input must then leave the page
    // and the first file name must stay.
    fireEvent(input, new Event('cancel'));
    await waitFor(() => expect(document.body.querySelector('input[type=file]')).toBeNull());
    expect(field('father Photo URL').value).toBe('father.jpg');
  });
});

describe('submitting an admission', () => {
  it('admits a pupil with three photos, signs the parent up lower-case, and empties the form', async () => {
    serveUploads();
    const { docs, shown, auth, uid } = await open();
    // The blanks around the name must not reach the stored record, the profile or the name check.
    await fillPupil('admin', '  Asha K ');
    await pickPhoto('Father photo', jpeg('father.jpg'));
    await pickPhoto('Mother photo', jpeg('mother.jpg'));
    await choose('Select distance', '6-10km');
    await waitFor(() => expect(screen.getByText('Transport Fee: ₹650.50')).toBeInTheDocument());
    submit();
    // Comparing the whole list also proves that no sign-up failure was reported beside the
    // success.
    await waitFor(() => expect(shown().map((s) => s.message)).toEqual([SAVED_TEXT]));
    // A success leaves the colour to the snack bar's default; failures set one.
    expect(shown()[0]!.color).toBeUndefined();
    // The message can come before the account step has ended and the form is emptied after that,
    // hence the wait.
    await waitFor(() => expect(field('Name *').value).toBe(''));

    expect(uploads()).toEqual(['student', 'father', 'mother']);
    const [pupil] = await docs('students');
    // The uniform fee is stored empty on the admin form although the schedule holds 800, and the
    // total leaves it out. The transport fee keeps the text of its band, "650.5", while the total
    // is written with two decimals.
    expect(pupil).toMatchObject({
      name: 'Asha K',
      email: 'asha.k@mail.com',
      admissionid: 'zev001',
      studentphoto: ADDRESS('student'),
      fatherphoto: ADDRESS('father'),
      motherphoto: ADDRESS('mother'),
      branch: 'Hillview',
      classstandard: 'Class 1',
      teachername: 'Anil Das',
      batch: '2030-2031',
      distance: '6-10km',
      distanceprice: '650.5',
      studenttermfee: '5500',
      bookfeeprice: '1300',
      uniformfeeprice: '',
      partialsamountone: '2500',
      // 650.50 + 1300 + 5500
      totalamount: '7450.50',
      emergencyphone: '9000000001',
    });
    // The admission snapshot shares the pupil's document id and repeats it in student_id, so the
    // two can be matched.
    const [snapshot] = await docs('student_admission');
    expect(snapshot).toMatchObject({ id: pupil!.id, student_id: pupil!.id, email: 'asha.k@mail.com' });
    // The signed-in administrator has a profile in the same collection and must be passed over.
    const profile = (await docs(USERS)).find((p) => p.id !== uid);
    expect(profile).toMatchObject({
      name: 'Asha K',
      email: 'asha.k@mail.com',
      roll: 'Student',
      verified: 'not verified',
    });
    // Creating the parent's account must not switch the session from the administrator to the new
    // account.
    expect(auth.currentUser?.uid).toBe(uid);

    // emptied: typed values, choices, photos, amounts and messages; the admission date stays
    for (const label of ['Email', 'Student Photo URL', 'father Photo URL', 'mother Photo URL'])
      expect(field(label).value).toBe('');
    expect(field('Admission Date').value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(feePanel()).toContain('Select a class to fetch Tuition fees');
    expect(screen.getByText('Transport Fee: Select a distance to see the transport fee')).toBeInTheDocument();

    // the next pupil comes without parent photos: one upload, no parent photo stored
    await fillPupil('admin', 'Bala K');
    // The first pupil's e-mail has an account by now, so using it again would end in a failed
    // sign-up.
    type('Email', 'bala@mail.com', region('Student Details'));
    submit();
    await waitFor(() => expect(shown().map((s) => s.message)).toEqual([SAVED_TEXT, SAVED_TEXT]));
    // The list covers both admissions; only the last entry belongs to the second pupil.
    expect(uploads()).toEqual(['student', 'father', 'mother', 'student']);
    const bala = (await docs('students')).find((p) => p.name === 'Bala K');
    // The number moves on from zev001 to zev002. Parent photos that were not picked are stored as
    // null, and with no distance chosen the transport fee is the number 0.
    expect(bala).toMatchObject({
      admissionid: 'zev002',
      fatherphoto: null,
      motherphoto: null,
      distanceprice: 0,
    });
  });

  it('admits on the teacher form with its shorter record', async () => {
    serveUploads();
    const { docs, shown } = await open('teacher');
    await fillPupil('teacher');
    submit();
    await waitFor(() => expect(shown().map((s) => s.message)).toEqual([SAVED_TEXT]));
    const [pupil] = await docs('students');
    // Here the uniform fee counts: 5500 + 1300 + 800 and no transport gives 7600.00.
    expect(pupil).toMatchObject({
      uniformfeeprice: '800',
      totalamount: '7600.00',
      teachername: 'Meera Pillai',
    });
    // The keys are absent altogether, not stored empty.
    expect(pupil).not.toHaveProperty('siblingname');
    expect(pupil).not.toHaveProperty('partialsamountone');
  });

  it('refuses a name another account signs in with, before any upload', async () => {
    serveUploads();
    const { docs, shown } = await open('admin', {
      ...SCHOOL,
      [USERS]: { u9: { name: 'Asha K', email: 'other@mail.com' } },
    });
    // The leading blank shows that the comparison uses the trimmed name.
    await fillPupil('admin', ' Asha K');
    submit();
    const details = region('Student Details');
    expect(await details.findByText(NAME_TAKEN_TEXT)).toBeInTheDocument();
    // The focus goes to the field at fault, so the user lands where the correction is needed.
    expect(document.activeElement).toBe(field('Name *', details));
    await submitEnabled();
    expect(FakeXhr.made).toEqual([]);
    expect(await docs('students')).toEqual([]);
    expect(shown()).toEqual([]);
    // Trimming applies to what is compared and stored; the field itself keeps the text as typed.
    expect(field('Name *', details).value).toBe(' Asha K');
  });

  it.each<{ who: 'student' | 'father'; answers: [number, string][] }>([
    { who: 'student', answers: [[415, '{"error":"Only pictures"}']] },
    {
      who: 'father',
      answers: [
        [200, ADDRESS('student')],
        [200, ''],
      ],
    },
  ])('reports a failed $who upload in red, writes nothing and keeps the form', async ({ who, answers }) => {
    // The counter starts at 7 so that a number used up by a failed run would show. In the father's
    // case the student photo succeeds first, and an answer of 200 with no address must still count
    // as a failure.
    const { docs, shown } = await open('admin', { ...SCHOOL, counters: { admission: { latest: 7 } } });
    await fillPupil('admin');
    await pickPhoto('Father photo', jpeg('father.jpg'));
    submit();
    // Each answer waits for its own request.
    for (const [i, [status, text]] of answers.entries()) (await request(i)).answer(status, text);
    await waitFor(() => expect(shown()).toHaveLength(1));
    // The message names the photo that failed and must go on with a reason, whatever its wording.
    expect(shown()[0]!.message).toMatch(new RegExp(`^Failed to upload ${who} image: .+`));
    expect(shown()[0]!.color).toBe(OUTCOME_COLOUR.failed);
    await submitEnabled();
    expect(await docs('students')).toEqual([]);
    // No admission number may be spent when an upload fails, or the series would have gaps.
    expect(await docs('counters')).toEqual([{ id: 'admission', latest: 7 }]);
    expect(field('Email').value).toBe(PUPIL.email);
    expect(field('father Photo URL').value).toBe('father.jpg');
  });

  it('reports a damaged counter as a failed save and keeps the form', async () => {
    serveUploads();
    // The counter holds the text "41", not a number. The uploads succeed, so the failure comes
    // from the save itself.
    const { docs, shown } = await open('admin', { ...SCHOOL, counters: { admission: { latest: '41' } } });
    await fillPupil('admin');
    submit();
    await waitFor(() => expect(shown()).toHaveLength(1));
    expect(shown()[0]).toMatchObject({
      message: SAVE_FAILED_TEXT + 'The admission counter holds "41", not a whole number',
      color: OUTCOME_COLOUR.failed,
    });
    await submitEnabled();
    expect(await docs('students')).toEqual([]);
    // The damaged value is left as it was, neither raised nor started again from one.
    expect(await docs('counters')).toEqual([{ id: 'admission', latest: '41' }]);
    expect(field('Name *').value).toBe(PUPIL.name);
    expect(field('Student Photo URL').value).toBe('asha.jpg');
  });

  it('stores the pupil of a parent whose e-mail has an account, busy until the account step ends', async () => {
    serveUploads();
    const { docs, shown, auth } = await open();
    // The account is added in lower case, the form in which the typed address is signed up, so
    // createAccount meets an existing one.
    auth.addAccount('asha.k@mail.com', 'x');
    // The Promise constructor runs its callback at once, so letGo already resolves the gate when
    // the test calls it.
    let letGo: () => void = () => {};
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const createAccount = auth.createAccount.bind(auth);
    vi.spyOn(auth, 'createAccount').mockImplementation(async (email) => {
      await gate;
      return createAccount(email);
    });
    await fillPupil('admin');
    submit();
    // The success is reported while the account step still waits at the gate, so storing the pupil
    // does not depend on it.
    await waitFor(() => expect(shown().map((s) => s.message)).toEqual([SAVED_TEXT]));
    expect(await docs('students')).toHaveLength(1);
    // The button stays busy and the form filled until the account step ends, so the same pupil
    // cannot be submitted twice meanwhile.
    expect(screen.getByRole('progressbar', { name: 'Saving' }).closest('button')).toBeDisabled();
    expect(field('Name *').value).toBe(PUPIL.name);
    act(() => letGo());
    await waitFor(() => expect(shown()).toHaveLength(2));
    expect(shown()[1]!.message).toMatch(/^Failed to sign up user: .+/);
    expect(shown()[1]!.color).toBe(OUTCOME_COLOUR.failed);
    await submitEnabled();
    // The pupil is stored by now, so the form is emptied even though the sign-up failed; only a
    // failed save or upload keeps it.
    expect(field('Name *').value).toBe('');
    // The one profile is the signed-in administrator's; a failed sign-up writes none for the
    // parent.
    expect(await docs(USERS)).toHaveLength(1);
  });

  it('shows each photo’s upload rising to the whole', async () => {
    const { shown } = await open();
    await fillPupil('admin');
    await pickPhoto('Mother photo', jpeg('mother.jpg'));
    submit();
    // serveUploads is not called here, so each request stays open until the test moves it on.
    const student = await request(0);
    student.progress(40, 100);
    expect(await screen.findByText('Uploading student photo: 40%')).toBeInTheDocument();
    student.uploaded(100);
    expect(await screen.findByText('Uploading student photo: 100%')).toBeInTheDocument();
    student.answer(200, ADDRESS('student'));
    // No father photo was picked, so the second request is the mother's.
    const mother = await request(1);
    expect((mother.body as FormData).get('category')).toBe('mother');
    // The share is worked out from both figures: 25 of 50 reads 50%.
    mother.progress(25, 50);
    expect(await screen.findByText('Uploading mother photo: 50%')).toBeInTheDocument();
    // A finished photo keeps its line while the next one is under way; the lines go once the run
    // is over.
    expect(screen.getByText('Uploading student photo: 100%')).toBeInTheDocument();
    mother.answer(200, ADDRESS('mother'));
    await waitFor(() => expect(shown().map((s) => s.message)).toEqual([SAVED_TEXT]));
    expect(screen.queryByText(/^Uploading/)).toBeNull();
  });
});

// Each block runs in its own time zone: Node reads TZ again whenever it is assigned.
describe.each(['America/Los_Angeles', 'Asia/Kolkata'])('in %s', (zone) => {
  inTimeZone(zone);

  it('writes the clock’s local day as the admission date and a picked day as it was picked', async () => {
    serveUploads();
    // Months count from zero, so this is 4 July, 23:30 local time. In Los Angeles that is already
    // 06:30 on 5 July in UTC, so a day taken from UTC would come out wrong.
    const { docs, shown } = await open('admin', SCHOOL, new Date(2025, 6, 4, 23, 30));
    expect(field('Admission Date').value).toBe('2025-07-04');
    await fillPupil('admin');
    fireEvent.click(screen.getByRole('button', { name: 'Pick the date of birth' }));
    const dialog = await screen.findByRole('dialog');
    // The day after the clock's today cannot be picked as a date of birth.
    expect(within(dialog).getByRole('gridcell', { name: '5' })).toBeDisabled();
    // Local midnight of 2 July in Kolkata is 18:30 on 1 July in UTC, so a conversion through UTC
    // would store the day before.
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '2' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The picked day replaces the typed 2015-3-7 and is written without leading zeros, unlike the
    // admission date.
    await waitFor(() => expect(field('Date of Birth', region('Student Details')).value).toBe('2025-7-2'));
    submit();
    await waitFor(() => expect(shown().map((s) => s.message)).toEqual([SAVED_TEXT]));
    expect((await docs('students'))[0]).toMatchObject({
      dateofbirth: '2025-7-2',
      admissiondate: '2025-07-04',
    });
  });
});
