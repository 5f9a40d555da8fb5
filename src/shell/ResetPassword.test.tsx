/*
 * Runs the password-reset page inside a real navigator over an in-memory auth service, and judges
 * it by two records: the route names left on the stack and the addresses the service was asked to
 * mail. Each test opens a fresh page above a stub login, acts through the visible controls, then
 * compares both records. Sending is asynchronous, so those checks wait; closing by the arrow is
 * checked at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { AuthError } from '../platform/auth/port';
import { PlatformProvider } from '../platform/PlatformProvider';
import { NavigationController } from '../platform/navigation/controller';
import { Navigator } from '../platform/navigation/Navigator';
import { MemoryAuth } from '../testing/memoryAuth';
import { ResetPassword } from './ResetPassword';
import { pageRoute } from '../routes';

/**
 * The login stub lies underneath so that closing the page has something to uncover. The returned
 * names is a function because the stack has to be read anew at each check.
 */
function open() {
  const auth = new MemoryAuth();
  const nav = new NavigationController({ name: 'Signin', element: <p>login page</p> }, pageRoute);
  render(
    <PlatformProvider platform={{ auth } as unknown as Platform}>
      <Navigator controller={nav} browserBack={false} />
    </PlatformProvider>,
  );
  // Pushed only after the navigator has rendered, and inside act so that the form is in the
  // document before a test looks for it.
  act(() => void nav.push({ name: 'ResetPassword', element: <ResetPassword /> }));
  return { auth, nav, names: () => nav.routes.map((r) => r.name) };
}

/**
 * Looked up by role because the page heading carries the same words.
 */
const press = () => fireEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
const type = (text: string) =>
  fireEvent.change(screen.getByLabelText('Enter Mail Id'), { target: { value: text } });

describe('the password-reset page', () => {
  it('sends the reset mail to the address exactly as typed, then closes', async () => {
    const f = open();
    expect(screen.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    const field = screen.getByLabelText('Enter Mail Id');
    expect(field).toHaveValue('');
    // The attribute is compared exactly, trailing space included, whereas the label query trims
    // the text before matching.
    expect(field).toHaveAttribute('placeholder', 'Enter Mail Id ');

    type(' Parent@Example.test ');
    press();

    await waitFor(() => expect(f.names()).toEqual(['Signin']));
    // The surrounding spaces and the capitals must survive; trimming or lower-casing in the page
    // would fail here.
    expect(f.auth.resetMails).toEqual([' Parent@Example.test ']);
    expect(screen.getByText('login page')).toBeVisible();
  });

  // The page checks nothing itself: both texts reach the service, and its rejection is what keeps
  // the page open.
  it.each([
    ['an empty field', ''],
    ['a login name instead of an address', 'Asha Rao'],
  ])('%s: the request fails, nothing is shown and the page stays', async (_what, text) => {
    const f = open();
    type(text);
    press();
    await waitFor(() => expect(f.auth.resetMails).toEqual([text]));
    // Lets the rejected promise run through the page's catch. Without this, the stack could look
    // unchanged merely because the page had not reacted yet.
    await act(async () => {});
    expect(f.names()).toEqual(['Signin', 'ResetPassword']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('after a failure the address can be corrected and sent again; every press is one request', async () => {
    const f = open();
    type('parent@example.test');
    // Fails the first press only; the second goes through with the text still in the field, which
    // gives the two equal entries checked at the end.
    f.auth.failNext = { op: 'sendPasswordResetEmail', error: new AuthError('auth/network-request-failed') };
    press();
    await waitFor(() => expect(f.auth.resetMails).toHaveLength(1));
    await act(async () => {});
    expect(f.names()).toEqual(['Signin', 'ResetPassword']);

    press();
    await waitFor(() => expect(f.names()).toEqual(['Signin']));
    expect(f.auth.resetMails).toEqual(['parent@example.test', 'parent@example.test']);
  });

  it('Enter in the field sends the mail as the button does, then closes', async () => {
    const f = open();
    type('parent@example.test');
    // A simulated key press does not submit a form by itself, so this passes through the form's
    // own key handler.
    fireEvent.keyDown(screen.getByLabelText('Enter Mail Id'), { key: 'Enter' });
    await waitFor(() => expect(f.names()).toEqual(['Signin']));
    expect(f.auth.resetMails).toEqual(['parent@example.test']);
  });

  it('the arrow at the top closes the page without sending anything', () => {
    const f = open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(f.names()).toEqual(['Signin']);
    expect(f.auth.resetMails).toEqual([]);
  });
});
