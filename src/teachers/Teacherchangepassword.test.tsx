/*
 * Drives one password change through the rendered page: push it over `Teacherstudentfilter`, fill
 * in the form, submit, then go back. The order matters, because Back needs a route underneath to
 * return to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen, SIGNED_IN, TEST_PASSWORD } from '../testing/screen';

describe('Teacherchangepassword', () => {
  it('changes the teacher’s password under its header, whose back arrow closes the page', async () => {
    const { nav, auth } = await renderScreen('Teacherstudentfilter', { role: 'Teacher' });
    act(() => void nav.push(nav.page('Teacherchangepassword')));
    expect(await screen.findByRole('heading', { name: 'Change Password' })).toBeVisible();
    for (const [label, value] of [
      ['Current Password', TEST_PASSWORD],
      ['New Password', 'river-side7'],
      ['Confirm New Password', 'river-side7'],
    ]) {
      fireEvent.change(screen.getByLabelText(label!), { target: { value } });
    }
    fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    // The change runs asynchronously, so the message is awaited before the account is asked
    // whether it accepts the new password; asking straight after the click could come too early.
    await waitFor(() => expect(nav.snackBar?.message).toBe('Password updated successfully.'));
    expect(auth.hasPassword(SIGNED_IN.email, 'river-side7')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(nav.routes.map((r) => r.name)).toEqual(['Teacherstudentfilter']));
  });
});
