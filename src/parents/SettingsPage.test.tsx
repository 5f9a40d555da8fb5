/*
 * Renders the settings tab for a student and checks it by what a user can reach: the accessible
 * names of list, rows and arrows, and the navigator's stack of route names. Every test starts with
 * the open helper, which resolves only once the list is on screen, so the row lookups after it can
 * be synchronous. The tests cover taps that must do nothing, the trip from each arrow to its page
 * and back, and the change of pictures and colours with the theme.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { preloadPage } from '../routes';
import { renderScreen } from '../testing/screen';
import { ASSET } from '../ui/assets';

const names = (s: { nav: { routes: readonly { name: string }[] } }) => s.nav.routes.map((r) => r.name);
/**
 * Looks the rows up afresh on each call, so a call after a theme change reads the redrawn list.
 */
const rows = () => within(screen.getByRole('list', { name: 'Settings' })).getAllByRole('listitem');

async function open() {
  const s = await renderScreen('SettingsPage', { role: 'Student' });
  await screen.findByRole('list', { name: 'Settings' });
  return s;
}

describe('the parent settings tab', () => {
  it('opens an entry only from its arrow: the label, the picture and the row react to nothing', async () => {
    const s = await open();
    for (const row of rows()) {
      // A click on the label or the picture also bubbles to the row, so a handler on any of the
      // three would be triggered here.
      fireEvent.click(within(row).getByText(row.getAttribute('aria-label')!));
      fireEvent.click(row.querySelector('img')!);
      fireEvent.click(row);
    }
    expect(names(s)).toEqual(['SettingsPage']);
  });

  it.each([
    ['Fees', 'Feesdetails', 'Fee Details'],
    ['Change Password', 'ChangePassword', 'Change Password'],
    ['Privacy Policy', 'Privacypolicy', 'Privacy Policy'],
    ['Terms & Condition', 'Termsandcondition', 'Terms and Condition'],
    ['About Us', 'About', 'About Us'],
    ['Contact Us', 'Contact', 'Contact'],
  ])('the arrow of "%s" opens %s on top, whose back returns to the tab', async (label, page, title) => {
    // The table types the page as a plain string; the cast only satisfies the compiler, and the
    // value passed is still the row's own, such as 'Feesdetails'.
    await preloadPage(page as 'About');
    const s = await open();
    fireEvent.click(screen.getByRole('button', { name: `Open ${label}` }));
    await waitFor(() => expect(names(s)).toEqual(['SettingsPage', page]));
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(names(s)).toEqual(['SettingsPage']));
  });

  it('follows the theme: the "black" pictures on white badges in the bunny look', async () => {
    const s = await open();
    const icon = ASSET.commonicon;
    const pictures = () => rows().map((row) => row.querySelector('img')!.getAttribute('src'));
    expect(pictures()).toEqual([
      icon.money,
      icon.password,
      icon.privacy,
      icon.terms,
      icon.about,
      icon.contact,
    ]);
    expect(rows().map((row) => row.getAttribute('aria-label'))).toEqual([
      'Fees',
      'Change Password',
      'Privacy Policy',
      'Terms & Condition',
      'About Us',
      'Contact Us',
    ]);
    // Awaiting act lets React finish the redraw, so the expectations below need no waitFor.
    await act(() => s.ui.changeTheme('Yellow'));
    expect(pictures()).toEqual([
      icon.moneyblack,
      icon.passwordblack,
      icon.privacyblack,
      icon.termsblack,
      icon.aboutblack,
      icon.contactblack,
    ]);
    expect(rows()[0]!.querySelector('img')!.parentElement).toHaveStyle({
      backgroundColor: 'rgb(255, 255, 255)',
    });
    expect(rows()[0]).toHaveStyle({ backgroundColor: s.ui.theme.scaffoldBackgroundColor });
    // The page background sits on the box around main, not on main itself.
    expect(screen.getByRole('main').parentElement).toHaveStyle({
      backgroundColor: s.ui.theme.scaffoldBackgroundColor,
    });
  });
});
