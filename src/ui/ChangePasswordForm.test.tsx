/*
 * Checks the password rules as a pure function first, then the whole form against the test sign-in
 * service. The form tests go through `open`, `fill` and `press`, and read the outcome from the
 * navigator's snack bar, the field texts and the account's password. `open` has to come first,
 * since it mounts the form and captures the console log. Where a test looks at a change in
 * progress, `hold` must be set before `press`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../platform/auth/port';
import { renderPart, SIGNED_IN, TEST_PASSWORD } from '../testing/screen';
import {
  ChangePasswordForm,
  PASSWORD_LABELS,
  passwordFormMessages,
  type PasswordField,
  type PasswordTexts,
} from './ChangePasswordForm';

/**
 * The messages are written out again here instead of being imported, so a changed wording in the
 * form makes these tests fail.
 */
const EMPTY_CURRENT = 'Please enter current password';
const EMPTY_NEW = 'Please enter new password';
const EMPTY_CONFIRM = 'Please confirm your new password';
const SHORT = 'Password must be at least 8 characters';
const DIFFER = 'Passwords do not match';

describe('passwordFormMessages', () => {
  // The confirmation repeats the new password unless a row gives its own, so `texts('old-pass',
  // 'abcdefg ')` is short in both fields.
  const texts = (current: string, next: string, confirm = next): PasswordTexts => ({
    current,
    next,
    confirm,
  });

  // Messages are compared whole, so a field absent from the expected object must have none. `
  // abc   ` is nine characters long but trims to three, under the minimum of eight, while `
  // abcdefgh ` trims to exactly eight and passes. Length is judged before equality: `abc`
  // confirming `abcdefgh` is reported as short, but `abcdefgh` confirming `abc` is long enough to
  // be compared and is reported as different.
  it.each<[string, PasswordTexts, Partial<Record<PasswordField, string>>]>([
    ['all empty', texts('', '', ''), { current: EMPTY_CURRENT, next: EMPTY_NEW, confirm: EMPTY_CONFIRM }],
    [
      'only blanks',
      texts('   ', ' ', '\t'),
      { current: EMPTY_CURRENT, next: EMPTY_NEW, confirm: EMPTY_CONFIRM },
    ],
    ['seven letters and a blank', texts('old-pass', 'abcdefg '), { next: SHORT, confirm: SHORT }],
    ['three letters in five blanks', texts('old-pass', '   abc   '), { next: SHORT, confirm: SHORT }],
    ['eight letters in blanks', texts(' old ', ' abcdefgh ', 'abcdefgh'), {}],
    ['a confirmation one letter off', texts('old-pass', 'abcdefgh', 'abcdefgx'), { confirm: DIFFER }],
    ['a short confirmation that also differs', texts('old-pass', 'abcdefgh', 'abc'), { confirm: SHORT }],
    [
      'a good confirmation of a short password',
      texts('old-pass', 'abc', 'abcdefgh'),
      { next: SHORT, confirm: DIFFER },
    ],
    ['an empty confirmation', texts('old-pass', 'abcdefgh', ''), { confirm: EMPTY_CONFIRM }],
  ])('%s', (_, given, messages) => {
    expect(passwordFormMessages(given)).toEqual(messages);
  });
});

/**
 * Long enough, and without blanks at its ends, so the text typed and the text sent are the same.
 */
const NEW = 'fresh-pass9';

/**
 * The label is matched as a whole string: "New Password" finds neither "Confirm New Password" nor
 * the eye button "Show New Password".
 */
const field = (f: PasswordField) => screen.getByLabelText(PASSWORD_LABELS[f]) as HTMLInputElement;
/**
 * Sets the whole value with one change event; no key events are fired, so a test that needs Enter
 * sends it itself.
 */
const type = (f: PasswordField, value: string) => fireEvent.change(field(f), { target: { value } });
const fill = (current: string, next: string, confirm = next) => {
  type('current', current);
  type('next', next);
  type('confirm', confirm);
};
/**
 * Throws while the spinner stands in the button's place, so it can be used only when no change is
 * running.
 */
const press = () => fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
const values = () => (['current', 'next', 'confirm'] as const).map((f) => field(f).value);

/** Opens the form on a page of its own over a home page. */
async function open(opts: { signedIn?: boolean } = {}) {
  const view = await renderPart(<p>Home</p>, opts.signedIn === false ? {} : { role: 'Teacher' });
  // The home page underneath lets a test pop the form and still read the snack bar.
  act(() => void view.nav.push({ name: 'ChangePassword', element: <ChangePasswordForm /> }));
  await screen.findByLabelText(PASSWORD_LABELS.current);
  const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
  // `snack` is a function because the snack bar changes during a test; a value read here would
  // stay as it was on opening.
  return { ...view, logged, snack: () => view.nav.snackBar };
}

/** Holds the next call of `fn` on `target` until released; later calls pass through. */
function hold<T extends object, K extends keyof T>(target: T, fn: K) {
  // Taken before `spyOn` replaces the method, since a later lookup would find the spy itself.
  // `bind` keeps the `this` that a detached method would lose.
  const original = (target[fn] as (...args: unknown[]) => Promise<unknown>).bind(target);
  // The promise runs its executor at once, so `release` is assigned before `hold` returns; the `!`
  // tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const spy = vi.spyOn(target, fn as never).mockImplementationOnce((async (...args: unknown[]) => {
    await gate;
    return original(...args);
  }) as never);
  // Opening the gate inside an async `act` lets React process the updates it sets off.
  return { spy, release: () => act(async () => release()) };
}

afterEach(() => vi.restoreAllMocks());

describe('ChangePasswordForm', () => {
  it('shows the three empty-field messages at once on a press with nothing typed, and sends nothing', async () => {
    const { auth } = await open();
    const reauth = vi.spyOn(auth, 'reauthenticate');
    // The fields are filled and then emptied because React reports no change when a field is set
    // to the value it already has.
    fill('x', 'short', 'other');
    fill('', '', '');
    // nothing is checked while typing
    expect(screen.queryByText(EMPTY_CURRENT)).toBeNull();
    press();
    expect(await screen.findByText(EMPTY_CURRENT)).toBeVisible();
    expect(screen.getByText(EMPTY_NEW)).toBeVisible();
    expect(screen.getByText(EMPTY_CONFIRM)).toBeVisible();
    // The messages on screen show that validation has finished; checked earlier, this could pass
    // merely for being early.
    expect(reauth).not.toHaveBeenCalled();
  });

  it.each([
    ['seven letters and a blank', 'abcdefg ', SHORT],
    ['three letters in blanks', '   abc   ', SHORT],
  ])('refuses %s under both new-password fields without asking the service', async (_, next, message) => {
    const { auth } = await open();
    const reauth = vi.spyOn(auth, 'reauthenticate');
    fill(TEST_PASSWORD, next);
    press();
    // Two matches, because `fill` copies the new password into the confirmation.
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
    expect(reauth).not.toHaveBeenCalled();
    // Trimming affects what is judged and sent, not what stands in the fields.
    expect(values()).toEqual([TEST_PASSWORD, next, next]);
  });

  it('proves the trimmed current password, sets the trimmed new one and empties the fields', async () => {
    const { auth, snack } = await open();
    // A spy without an implementation still calls the real method, so the password does change in
    // the test service.
    const reauth = vi.spyOn(auth, 'reauthenticate');
    const update = vi.spyOn(auth, 'updatePassword');
    fireEvent.click(screen.getByRole('button', { name: 'Show New Password' }));
    // The new password and its confirmation differ as typed and agree only once trimmed to
    // `abcdefgh`.
    fill(`  ${TEST_PASSWORD} `, ' abcdefgh ', 'abcdefgh  ');
    press();
    await waitFor(() => expect(snack()?.message).toBe('Password updated successfully.'));
    expect(snack()).toMatchObject({ duration: 4000, color: undefined, title: undefined });
    expect(reauth).toHaveBeenCalledWith(SIGNED_IN.email, TEST_PASSWORD);
    expect(update).toHaveBeenCalledWith('abcdefgh');
    expect(auth.hasPassword(SIGNED_IN.email, 'abcdefgh')).toBe(true);
    // The form shows the snack bar before it resets the fields, so the emptying needs a wait of
    // its own.
    await waitFor(() => expect(values()).toEqual(['', '', '']));
    // the eye set to show the new password still shows it; the others still hide
    expect(field('next')).toHaveAttribute('type', 'text');
    expect(field('current')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Hide New Password' })).toBeVisible();
  });

  it.each([
    {
      what: 'a wrong current password',
      prepare: () => undefined,
      current: 'wrong-pass1',
      shows: 'Error: The e-mail address or password is incorrect.',
    },
    {
      what: 'a new password the service refuses',
      // The failure is set on `updatePassword`, so the reauthentication before it succeeds and the
      // second step is the one refused.
      prepare: (auth: { failNext: unknown }) => {
        auth.failNext = {
          op: 'updatePassword',
          error: new AuthError('auth/network-request-failed', 'The server cannot be reached.'),
        };
      },
      current: TEST_PASSWORD,
      shows: 'Error: The server cannot be reached.',
    },
  ])('reports $what after "Error: ", keeps the texts and the old password', async (c) => {
    const { auth, snack, logged } = await open();
    c.prepare(auth);
    fill(c.current, NEW);
    press();
    await waitFor(() => expect(snack()?.message).toBe(c.shows));
    expect(snack()?.duration).toBe(4000);
    expect(values()).toEqual([c.current, NEW, NEW]);
    expect(auth.hasPassword(SIGNED_IN.email, TEST_PASSWORD)).toBe(true);
    // the button returns once the change has ended
    expect(await screen.findByRole('button', { name: 'Change Password' })).toBeEnabled();
    // the debug log has the code and never a password
    const lines = logged.mock.calls.map((args) => args.join(' '));
    // One pattern serves both rows. It also proves that something was logged, without which the
    // search for passwords below would pass on an empty log.
    expect(lines.some((l) => /auth\/(invalid-credential|network-request-failed)/.test(l))).toBe(true);
    for (const secret of [c.current, NEW]) expect(lines.join('\n')).not.toContain(secret);
  });

  it('logs no password on success either', async () => {
    const { snack } = await open();
    // Installed before the typing, so output from the first change event onwards is covered.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    // (spied, not silenced: a warning of React's would show here too)
    fill(TEST_PASSWORD, NEW);
    press();
    await waitFor(() => expect(snack()?.message).toBe('Password updated successfully.'));
    const written = spies.flatMap((s) => s.mock.calls.map((args) => args.join(' '))).join('\n');
    expect(written).not.toContain(NEW);
    expect(written).not.toContain(TEST_PASSWORD);
  });

  it('shows a spinner in place of the button while the change runs, so no second one starts', async () => {
    const { auth, snack } = await open();
    // Reauthentication is the first of the two service calls, so holding it keeps the form busy
    // before anything has changed.
    const { spy, release } = hold(auth, 'reauthenticate');
    fill(TEST_PASSWORD, NEW);
    press();
    expect(await screen.findByRole('progressbar', { name: 'Changing password' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Change Password' })).toBeNull();
    // Enter in a field submits the form, which a running change refuses
    fireEvent.keyDown(field('confirm'), { key: 'Enter' });
    expect(spy).toHaveBeenCalledTimes(1);
    await release();
    await waitFor(() => expect(snack()?.message).toBe('Password updated successfully.'));
    expect(await screen.findByRole('button', { name: 'Change Password' })).toBeVisible();
    // Counted again after the release, to catch a second submission that was delayed rather than
    // refused.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('still reports the outcome after the page has closed, and the change stands', async () => {
    const { auth, nav, snack } = await open();
    const { release } = hold(auth, 'reauthenticate');
    fill(TEST_PASSWORD, NEW);
    press();
    await screen.findByRole('progressbar', { name: 'Changing password' });
    act(() => void nav.pop());
    // The form must be gone before the gate opens, or the outcome could arrive while it is still
    // mounted.
    await waitFor(() => expect(screen.queryByLabelText(PASSWORD_LABELS.current)).toBeNull());
    await release();
    await waitFor(() => expect(snack()?.message).toBe('Password updated successfully.'));
    expect(auth.hasPassword(SIGNED_IN.email, NEW)).toBe(true);
  });

  it('says "No user is logged in." when nobody is signed in', async () => {
    const { auth, snack } = await open({ signedIn: false });
    const reauth = vi.spyOn(auth, 'reauthenticate');
    // Valid texts get past the rules, so it is the check for a signed-in user that stops the
    // change.
    fill(TEST_PASSWORD, NEW);
    press();
    await waitFor(() => expect(snack()?.message).toBe('No user is logged in.'));
    expect(reauth).not.toHaveBeenCalled();
    // That early return skips the reset, so the texts stay.
    expect(values()).toEqual([TEST_PASSWORD, NEW, NEW]);
  });

  it('flips each eye on its own, the crossed-out eye while the text is hidden', async () => {
    await open();
    // The state is part of the name, so finding the button already proves which way the eye is
    // set.
    const eye = (state: 'Show' | 'Hide', f: PasswordField) =>
      screen.getByRole('button', { name: `${state} ${PASSWORD_LABELS[f]}` });
    expect(['current', 'next', 'confirm'].map((f) => field(f as PasswordField).type)).toEqual([
      'password',
      'password',
      'password',
    ]);
    // MUI's icons carry their own name as `data-testid`.
    expect(eye('Show', 'current').querySelector('[data-testid="VisibilityOffIcon"]')).not.toBeNull();
    fireEvent.click(eye('Show', 'confirm'));
    expect([field('current').type, field('next').type, field('confirm').type]).toEqual([
      'password',
      'password',
      'text',
    ]);
    expect(eye('Hide', 'confirm').querySelector('[data-testid="VisibilityIcon"]')).not.toBeNull();
    fireEvent.click(eye('Hide', 'confirm'));
    expect(field('confirm').type).toBe('password');
  });
});
