/*
 * Opens two of the parent's pages over a plain first page and checks their headers, their content
 * and that "Back" returns to the page below. The password test makes a failed and then a
 * successful attempt in the same form, reading the outcome from the snack bar and from the test's
 * sign-in accounts. The annual plan test seeds one picture and follows its address to the drawn
 * image.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/db/values';
import { ANNUALPLANNER } from '../records/annualplanner';
import { preloadPage } from '../routes';
import { renderPart, SIGNED_IN, TEST_PASSWORD } from '../testing/screen';

/**
 * Types `next` into both new-password fields, so the two agree on every attempt, and then presses
 * the button. Each change event sets a field's whole value, so a second call replaces what the
 * first left behind.
 */
const fill = (current: string, next: string) => {
  for (const [label, value] of [
    ['Current Password', current],
    ['New Password', next],
    ['Confirm New Password', next],
  ] as const) {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }
  fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
};
const values = () =>
  ['Current Password', 'New Password', 'Confirm New Password'].map(
    (label) => (screen.getByLabelText(label) as HTMLInputElement).value,
  );

describe("the parent's change of password", () => {
  it('opens over the settings under its 80-high header; a wrong password changes nothing, a right one does', async () => {
    await preloadPage('ChangePassword');
    const s = await renderPart(<p>Settings</p>, { role: 'Student' });
    // `void` drops the promise that `push` returns, so `act` does not wait for it; the heading
    // awaited below shows that the page is there.
    act(() => void s.nav.push(s.nav.page('ChangePassword')));
    const title = await screen.findByRole('heading', { name: 'Change Password' });
    expect(title.parentElement).toHaveStyle({ height: '80px', borderRadius: '0 0 20px 20px' });

    fill('not-the-password', 'river-side7');
    // Only the prefix is compared, as the rest of the text comes from the failure; the account is
    // then asked directly whether the old password still holds.
    await waitFor(() => expect(s.nav.snackBar?.message).toMatch(/^Error: /));
    expect(s.auth.hasPassword(SIGNED_IN.email, TEST_PASSWORD)).toBe(true);

    fill(TEST_PASSWORD, 'river-side7');
    await waitFor(() => expect(s.nav.snackBar?.message).toBe('Password updated successfully.'));
    expect(s.auth.hasPassword(SIGNED_IN.email, 'river-side7')).toBe(true);
    // The fields are emptied after a success, so neither password stays on the screen.
    await waitFor(() => expect(values()).toEqual(['', '', '']));

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Page']));
  });
});

describe("the parent's annual plan", () => {
  it('shows the plan under "Our Annual Plan", with its 30 by 30 back arrow', async () => {
    await preloadPage('Academiccalendar');
    const address = 'https://storage.test/o/uploads%2F1_000001_term-1.png?token=t';
    const s = await renderPart(<p>Home</p>, {
      role: 'Student',
      seed: {
        [ANNUALPLANNER]: {
          p1: { imageURL: address, fileName: '1_000001_term-1.png', timestamp: Timestamp.fromMillis(1000) },
        },
      },
    });
    act(() => void s.nav.push(s.nav.page('Academiccalendar')));
    expect(await screen.findByRole('heading', { name: 'Our Annual Plan' })).toBeVisible();
    // `hidden: true` lets the search include groups kept out of the accessibility tree. The image
    // must carry the stored address unchanged, with its `%2F` and its query.
    await waitFor(() =>
      expect(screen.getAllByRole('group', { hidden: true })[0]!.querySelector('img')).toHaveAttribute(
        'src',
        address,
      ),
    );
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.querySelector('img')).toHaveAttribute('width', '30');
    fireEvent.click(back);
    await waitFor(() => expect(s.nav.routes.map((r) => r.name)).toEqual(['Page']));
  });
});
