/*
 * Tests the staff form from validation to the teacher's new account, with a stubbed server for the
 * photo and a seeded store for the records. A save goes through fixed stages: the checks, the name
 * lookup, the photo upload, the teacher record, the reset and last the account. Each failure test
 * stops at one stage and shows that nothing after it happened. `open` returns readers for
 * messages, log lines and documents. The seed holds one teacher and the store one signed-in user,
 * so a count of one means that nothing was added.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { query } from '../../platform/db/query';
import { Timestamp } from '../../platform/db/values';
import type { SnackBarSpec } from '../../platform/navigation/controller';
import { USERS, VERIFIED } from '../../records/users';
import { renderScreen, SIGNED_IN, type Seed } from '../../testing/screen';
import { REQUIRED_MESSAGES, MOBILE_MESSAGES, EMAIL_EMPTY_MESSAGES } from '../../ui/form';
import { birthDateText } from '../../records/teachers';
import { inTimeZone } from '../../testing/zone';
import { choose } from '../../testing/dialogs';

const SAVED_TEXT = 'Form data saved successfully';
const UPLOAD_FAILED_TEXT = 'Failed to upload teacher image';
const SAVE_FAILED_TEXT = 'Failed to save form data: ';
const NAME_TAKEN_TEXT = 'This name is already used by another account or teacher';
const NO_FEE_SCHEDULE_TEXT = 'No fee schedule yet';
/**
 * The password box shows this fixed row of eight bullets, not the password or its length.
 */
const PASSWORD_MASK = '\u2022'.repeat(8);

const PHOTO_URL = 'http://school.test/staff/lata.png';

/**
 * Class 1 has a schedule in both branches, which lets a test check that the class is offered once.
 */
const SCHOOL: Seed = {
  Branch: {
    b1: { branchname: 'Riverside', uniqueid: '1', branchaddress: 'River Road' },
    b2: { branchname: 'Hillview', uniqueid: '2', branchaddress: 'Hill Street' },
  },
  feesmaster: {
    f1: { branchname: 'Riverside', classname: 'Class 1' },
    f2: { branchname: 'Riverside', classname: 'Class 2' },
    f3: { branchname: 'Hillview', classname: 'Class 1' },
  },
  teachers: { t1: { name: 'Meera Pillai', email: 'meera@school.test' } },
};

/**
 * An `Error` stands for a request that gets no answer, so `fetch` rejects; the other form is a
 * reply from the server.
 */
type Answer = { status: number; body: string } | Error;

function stubServer(answer: Answer = { status: 200, body: JSON.stringify({ imageUrl: PHOTO_URL }) }) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => {
    if (answer instanceof Error) throw answer;
    // A new `Response` for each call, because a body can be read only once.
    return new Response(answer.body, { status: answer.status });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * The spies need the rendered page's navigator, so they come after `renderScreen`. `console.log`
 * is silenced but still recorded.
 */
async function open(seed: Seed = SCHOOL) {
  const s = await renderScreen('Addteacher', { role: 'Admin', seed });
  const snacks = vi.spyOn(s.nav, 'showSnackBar');
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await screen.findByRole('button', { name: 'Submit' });
  // Read from the recorded calls, so it is the full history of messages in order, not just the one
  // now on screen.
  const shown = () => snacks.mock.calls.map(([spec]: [SnackBarSpec]) => spec.message);
  const logged = () => log.mock.calls.map((c) => String(c[0]));
  // The id is put first and the stored fields follow in their own order; the save test relies on
  // this when it compares the keys.
  const stored = async (collection = 'teachers') =>
    (await s.db.getDocs(query(collection))).docs.map(
      (d) => ({ id: d.id, ...d.data() }) as Record<string, unknown>,
    );
  return { ...s, shown, logged, stored };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

async function pickPhoto(file: File, button: 'Upload' | 'Camera' = 'Upload') {
  fireEvent.click(screen.getByRole('button', { name: button }));
  // The file input is looked for in the whole document, after the click, because it need not stand
  // inside the form.
  const input = await waitFor(() => {
    const found = document.body.querySelector<HTMLInputElement>('input[type=file]');
    expect(found).not.toBeNull();
    return found!;
  });
  // Read before the change event, so the result does not depend on the input still being there
  // afterwards.
  const attributes = { accept: input.accept, capture: input.getAttribute('capture') };
  fireEvent.change(input, { target: { files: [file] } });
  // The box shows the file's name once the form has taken the file; submitting sooner could save
  // without the photo.
  await waitFor(() => expect(field('Teacher Photo URL').value).toBe(file.name));
  return attributes;
}

/**
 * The e-mail has capitals on purpose: it is stored in lower case, while the form keeps it as
 * typed. The birth date has no leading zeros, as the calendar writes it.
 */
const TEACHER = {
  name: 'Lata Menon',
  dateofbirth: '1990-7-4',
  category: 'General',
  religion: 'Hindu',
  mobilenumber: '9876543210',
  email: 'Lata.Menon@School.IN',
  address: '3 Lake Road',
};

/**
 * The joining date is not filled in, since the form sets it itself, and the salary stays empty.
 */
async function fillTeacher(name = TEACHER.name) {
  await choose('Branch', 'Riverside');
  await choose('Class *', 'Class 2');
  await choose('Section *', 'B');
  type('Name *', name);
  await choose('Gender', 'Female');
  type('Date of Birth', TEACHER.dateofbirth);
  type('Category', TEACHER.category);
  type('Religion', TEACHER.religion);
  type('Mobile Number', TEACHER.mobilenumber);
  type('Email', TEACHER.email);
  await choose('BloodGroup', 'AB-');
  type('Address', TEACHER.address);
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'lata.png', { type: 'image/png' });

// Each call undoes a different kind of change: the stubbed `fetch`, the spies and the fake clock
// of the last block. Leaving one out would let it leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the staff form', () => {
  it('shows every message on Submit only, and keeps them while typing', async () => {
    const { stored } = await open();
    type('Name *', '');
    expect(screen.queryByText(REQUIRED_MESSAGES.name)).toBeNull();
    submit();
    // The category, photo and salary have no message in this list; the joining date needs none
    // because it is already filled in.
    const messages = [
      REQUIRED_MESSAGES.branch,
      REQUIRED_MESSAGES.class,
      REQUIRED_MESSAGES.section,
      REQUIRED_MESSAGES.name,
      REQUIRED_MESSAGES.gender,
      REQUIRED_MESSAGES.dateOfBirth,
      REQUIRED_MESSAGES.religion,
      MOBILE_MESSAGES.empty,
      EMAIL_EMPTY_MESSAGES.staff,
      REQUIRED_MESSAGES.bloodGroup,
      REQUIRED_MESSAGES.address,
    ];
    for (const message of messages) expect(await screen.findByText(message)).toBeInTheDocument();
    type('Name *', 'Lata');
    type('Mobile Number', '98');
    // The messages belong to the last Submit. After typing "98" the mobile number still has the
    // message for an empty field, and only the next Submit changes it to the one about length.
    expect(screen.getByText(REQUIRED_MESSAGES.name)).toBeInTheDocument();
    expect(screen.getByText(MOBILE_MESSAGES.empty)).toBeInTheDocument();
    submit();
    await waitFor(() => expect(screen.queryByText(REQUIRED_MESSAGES.name)).toBeNull());
    expect(screen.getByText(MOBILE_MESSAGES.length)).toBeInTheDocument();
    expect(await stored()).toHaveLength(1);
  });

  it('takes only the digits of a pasted mobile number, ten at most', async () => {
    await open();
    // Dropping the letters and the hyphen leaves 9876543210. The second text has eleven digits and
    // loses its last.
    type('Mobile Number', '98a76-543210x');
    expect(field('Mobile Number').value).toBe('9876543210');
    type('Mobile Number', '98765432101');
    expect(field('Mobile Number').value).toBe('9876543210');
  });

  it('offers a class with schedules in two branches once', async () => {
    await open();
    // This drop-down opens when the mouse button goes down, and `fireEvent.click` would send only
    // the click.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Class *' }));
    const list = await screen.findByRole('listbox');
    await waitFor(() =>
      expect(
        within(list)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(['Class 1', 'Class 2']),
    );
  });

  it('says so when no fee schedule is stored', async () => {
    // This seed replaces `SCHOOL` entirely, so the store has a branch but no fee schedules.
    await open({ Branch: SCHOOL.Branch! });
    expect(await screen.findByText(NO_FEE_SCHEDULE_TEXT)).toBeInTheDocument();
  });

  it('saves a teacher with a photo, empties the form, and gives the teacher a waiting account', async () => {
    const fetch = stubServer();
    const { db, auth, uid, shown, stored } = await open();
    await fillTeacher();
    const photo = png();
    // `environment` asks a phone for the camera facing away from the user.
    expect(await pickPhoto(photo, 'Camera')).toEqual({ accept: 'image/*', capture: 'environment' });
    submit();
    await waitFor(() => expect(shown()).toContain(SAVED_TEXT));

    expect(fetch).toHaveBeenCalledOnce();
    const sent = fetch.mock.calls[0]![1]!.body as FormData;
    expect(sent.get('type')).toBe('student');
    expect((sent.get('image') as File).name).toBe('lata.png');
    const record = (await stored()).find((r) => r.name === TEACHER.name);
    // The id and the time differ on every run, so they are taken out before the exact comparison;
    // the time is checked by its type alone.
    const { id: _id, timestamp, ...texts } = record!;
    // `slice(1)` drops the id that `stored` put in front, leaving the record's own keys in the
    // order they were written.
    expect(Object.keys(record!).slice(1)).toEqual([
      'studentphoto',
      'branch',
      'classstandard',
      'sectionstandard',
      'name',
      'gender',
      'dateofbirth',
      'category',
      'religion',
      'mobilenumber',
      'email',
      'admissiondate',
      'bloodgroup',
      'address',
      'teachersalary',
      'timestamp',
    ]);
    // The entries after the spread override it, which is how the lower-case e-mail gets in. The
    // joining date can be read from the form even now, because the reset keeps it.
    expect(texts).toEqual({
      ...TEACHER,
      email: 'lata.menon@school.in',
      studentphoto: PHOTO_URL,
      branch: 'Riverside',
      classstandard: 'Class 2',
      sectionstandard: 'B',
      gender: 'Female',
      bloodgroup: 'AB-',
      admissiondate: field('Joining Date').value,
      teachersalary: '',
    });
    expect(timestamp).toBeInstanceOf(Timestamp);

    // the form is empty again, but for the joining date and the password
    for (const label of [
      'Name *',
      'Date of Birth',
      'Religion',
      'Mobile Number',
      'Email',
      'Teacher Photo URL',
    ])
      expect(field(label).value).toBe('');
    expect(field('Joining Date').value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(field('Password').value).toBe(PASSWORD_MASK);

    // the account creation goes on after the reset, with the texts of the save
    await waitFor(async () => expect(await stored(USERS)).toHaveLength(2));
    // Leaves out the signed-in administrator's profile, so the one found is the teacher's.
    const profile = (await stored(USERS)).find((p) => p.id !== uid);
    expect(profile).toMatchObject({ name: TEACHER.name, email: 'lata.menon@school.in', roll: 'Teacher' });
    // Creating the account must not switch the session to the teacher. This is checked before the
    // sign-in below, which is made as the teacher.
    expect(auth.currentUser?.uid).toBe(uid);
    await expect(auth.signIn('lata.menon@school.in', auth.initialAccountPassword)).resolves.toMatchObject({
      uid: profile!.id,
    });
    expect((await db.get(USERS, uid!)).data()).toEqual({ ...SIGNED_IN, roll: 'Admin', verified: VERIFIED });

    // An empty box could still hide an old value inside the form; a fresh message on Submit shows
    // that the value itself was cleared.
    submit();
    expect(await screen.findByText(REQUIRED_MESSAGES.name)).toBeInTheDocument();
  });

  it('picks a gallery picture without the camera', async () => {
    await open();
    expect(await pickPhoto(png())).toEqual({ accept: 'image/*', capture: null });
  });

  // The e-mails differ from the new teacher's, so the name alone causes the refusal, whichever
  // collection holds it.
  it.each([
    { who: 'an account', seed: { [USERS]: { u9: { name: 'Lata Menon', email: 'x@school.test' } } } },
    { who: 'a teacher', seed: { teachers: { t9: { name: 'Lata Menon', email: 'y@school.test' } } } },
  ])('refuses a name that $who has, before any upload', async ({ seed }) => {
    const fetch = stubServer();
    // The teachers are merged one level deeper, or the seed's `t9` would replace the usual `t1`
    // instead of joining it.
    const { stored, shown } = await open({
      ...SCHOOL,
      ...seed,
      teachers: { ...SCHOOL.teachers, ...seed.teachers },
    } as Seed);
    const before = await stored();
    await fillTeacher();
    await pickPhoto(png());
    submit();
    expect(await screen.findByText(NAME_TAKEN_TEXT)).toBeInTheDocument();
    // Like the other messages, this one stays while the name is edited; it does not answer to
    // typing.
    type('Name *', 'Lata M.');
    expect(screen.getByText(NAME_TAKEN_TEXT)).toBeInTheDocument();
    expect(fetch).not.toHaveBeenCalled();
    expect(await stored()).toEqual(before);
    expect(shown()).toEqual([]);
  });

  // `line` is only the start of the log line, because some lines go on with the error's text.
  // Three of the cases have status 200: the body must also parse and hold a usable web address.
  it.each<{ what: string; answer: Answer; line: string }>([
    {
      what: 'a refused picture',
      answer: { status: 200, body: '{"error":"Picture too large"}' },
      line: 'Upload error: Picture too large',
    },
    {
      what: 'a server error',
      answer: { status: 500, body: 'oops' },
      line: 'Failed to upload image. Status Code: 500',
    },
    { what: 'no answer', answer: new TypeError('connection refused'), line: 'Error uploading image: ' },
    {
      what: 'an address that is no web address',
      answer: { status: 200, body: '{"imageUrl":"javascript:alert(1)"}' },
      line: 'Error uploading image: ',
    },
    {
      what: 'a body that is not JSON',
      answer: { status: 200, body: '<html>' },
      line: 'Error uploading image: ',
    },
  ])('stores nothing after $what and keeps the form filled', async ({ answer, line }) => {
    stubServer(answer);
    const { stored, shown, logged } = await open();
    await fillTeacher();
    await pickPhoto(png());
    submit();
    await waitFor(() => expect(shown()).toEqual([UPLOAD_FAILED_TEXT]));
    expect(logged().filter((l) => l.startsWith(line))).toHaveLength(1);
    expect(await stored()).toHaveLength(1);
    expect(await stored(USERS)).toHaveLength(1);
    expect(field('Name *').value).toBe(TEACHER.name);
    // Once the failure has been reported the button works again, so the filled form can be sent a
    // second time.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
  });

  it('stores one record for a double Submit, without a photo and without a request', async () => {
    const fetch = stubServer();
    const { stored, shown } = await open();
    await fillTeacher();
    submit();
    // Sent without waiting, so it arrives while the first save is still under way.
    submit();
    await waitFor(() => expect(shown()).toContain(SAVED_TEXT));
    // Waiting for the account lets the first save finish completely before the records and
    // messages are counted.
    await waitFor(async () => expect(await stored(USERS)).toHaveLength(2));
    const records = await stored();
    expect(records).toHaveLength(2);
    expect(records.filter((r) => r.name === TEACHER.name)).toMatchObject([{ studentphoto: '' }]);
    expect(shown()).toEqual([SAVED_TEXT]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reports a failed store and keeps the form filled, with no account', async () => {
    const { db, stored, shown } = await open();
    // Set after the page has opened; only the first `add` fails, and that is the teacher's record.
    vi.spyOn(db, 'add').mockRejectedValueOnce(new Error('the store is gone'));
    await fillTeacher();
    submit();
    await waitFor(() => expect(shown()).toEqual([SAVE_FAILED_TEXT + 'the store is gone']));
    expect(field('Email').value).toBe(TEACHER.email);
    expect(await stored()).toHaveLength(1);
    expect(await stored(USERS)).toHaveLength(1);
  });

  it('stores a teacher whose e-mail has an account, then says the account failed', async () => {
    const { auth, stored, shown } = await open();
    // The account exists only in sign-in and has no profile in `USERS`, which is why that
    // collection still counts one at the end.
    auth.addAccount('lata.menon@school.in', 'x');
    await fillTeacher();
    submit();
    await waitFor(() => expect(shown()).toHaveLength(2));
    expect(shown()[0]).toBe(SAVED_TEXT);
    expect(shown()[1]).toMatch(/^Failed to sign up user: /);
    // The record saved before the failed account is kept, not taken back.
    expect(await stored()).toHaveLength(2);
    expect(await stored(USERS)).toHaveLength(1);
  });

  it('puts the password in no markup and no input value', async () => {
    const { auth, view, platform } = await open();
    // Empty strings have to be filtered out, since every text contains the empty string and the
    // checks below would fail. The count after this makes sure that something is left to look for.
    const secrets = [auth.initialAccountPassword, platform.settings.initialAccountPassword].filter(
      (s): s is string => typeof s === 'string' && s !== '',
    );
    expect(secrets.length).toBeGreaterThan(0);
    const password = field('Password');
    expect(password.type).toBe('password');
    expect(password.readOnly).toBe(true);
    for (const secret of secrets) {
      expect(view.container.ownerDocument.documentElement.outerHTML).not.toContain(secret);
      // An input's current value is a property and need not appear in the markup, so it is checked
      // apart from `outerHTML`.
      for (const input of document.querySelectorAll('input')) expect(input.value).not.toContain(secret);
    }
  });

  it('writes a birth date picked in the calendar without leading zeros', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Pick the date of birth' }));
    const dialog = await screen.findByRole('dialog');
    // The year list avoids paging back month by month from the month first shown.
    fireEvent.click(within(dialog).getByRole('button', { name: /switch to year view/i }));
    fireEvent.click(await within(dialog).findByRole('radio', { name: '1990' }));
    fireEvent.click(await within(dialog).findByRole('radio', { name: 'July' }));
    // A string name must match in full, so "4" does not also find 14 or 24.
    fireEvent.click(await within(dialog).findByRole('gridcell', { name: '4' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('Date of Birth').value).toBe('1990-7-4');
  });
});

// Each block runs in its own time zone: Node reads TZ again whenever it is assigned.
describe.each(['America/Los_Angeles', 'Asia/Kolkata'])('in %s', (zone) => {
  inTimeZone(zone);

  // Month 6 is July, as months count from 0. The zones lie on either side of UTC, so a conversion
  // through UTC would show: midnight in Kolkata is still 3 July there, and 23:59 in Los Angeles is
  // already 5 July.
  it('writes a picked 4 July 1990 as its local day', () => {
    expect(birthDateText(new Date(1990, 6, 4))).toBe('1990-7-4');
    expect(birthDateText(new Date(1990, 6, 4, 23, 59))).toBe('1990-7-4');
  });

  // Half past midnight and half past eleven at night are where the local and the UTC day can
  // differ: 0:30 in Kolkata is 19:00 UTC on the day before.
  it.each([
    [0, 30],
    [23, 30],
  ])('opens at %d:%d with the local day as the joining date', async (hour, minute) => {
    // Only `Date` is faked. The real timers keep running, as the waiting queries in `open` need
    // them. The clock is set before the page opens because the form takes its joining date then.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 6, 4, hour, minute));
    await open();
    await act(async () => {});
    expect(field('Joining Date').value).toBe('2025-07-04');
  });
});
