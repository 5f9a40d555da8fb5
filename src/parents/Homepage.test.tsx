/*
 * Checks the parent home from the outside: which tab is chosen, how its icons follow the theme,
 * and when the page under the bar is built anew. Each test starts with openHome, which preloads
 * the tab pages, renders the home for the seeded parent and waits for the tab bar. The helper
 * tabs() then turns the bar into plain objects to compare, while clicks go through bar() and theme
 * changes through the rendered screen's ui handle. The last test also replaces the store's get to
 * record the notice reads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MARQUEE_DOC, MARQUEE_TEXT } from '../records/marquee';
import { USERS, VERIFIED } from '../records/users';
import { preloadPage } from '../routes';
import { renderScreen } from '../testing/screen';
import { ASSET } from '../ui/assets';

/**
 * Keyed by collection, then by document id. The id p1 is the one openHome signs in with, and the
 * notice is what puts a marquee on the dashboard, which the last test uses to tell one build of
 * the page from the next.
 */
const seed = {
  [USERS]: {
    p1: { name: 'Arjun Rao', email: 'rao.family@school.test', roll: 'Student', verified: VERIFIED },
  },
  [MARQUEE_TEXT]: { [MARQUEE_DOC]: { text: 'School reopens on Monday' } },
};

async function openHome(themeName?: string) {
  // Loads the code of the four tab pages beforehand, so that switching tabs in a test does not
  // also wait for a page's first import.
  await Promise.all((['Parent', 'UsereventsPage', 'SettingsPage', 'ProfilePage'] as const).map(preloadPage));
  const s = await renderScreen('Homepage', { seed, signedIn: 'p1', themeName });
  await screen.findByRole('tablist');
  return s;
}

/**
 * Looks the bar up again at each call, so a query never runs against an element from an earlier
 * render.
 */
const bar = () => within(screen.getByRole('tablist'));
/** Each tab: its name, whether chosen, its icon and size, and the label it shows. */
const tabs = () =>
  bar()
    .getAllByRole('tab')
    .map((t) => {
      // The icon has an empty alt text and so no image role to query by; it is taken straight from
      // the tab's markup.
      const img = t.querySelector('img')!;
      return {
        name: t.getAttribute('aria-label'),
        selected: t.getAttribute('aria-selected') === 'true',
        icon: img.getAttribute('src'),
        size: `${img.getAttribute('width')}x${img.getAttribute('height')}`,
        label: t.textContent,
      };
    });

// The void matters: vitest treats a function returned from beforeEach as a clean-up to call after
// the test, and a spy is itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the parent home', () => {
  it('opens on the dashboard; only the chosen tab shows its label, every tab keeps its name', async () => {
    await openHome();
    expect(await screen.findByRole('tabpanel', { name: 'Home' })).toBeInTheDocument();
    expect(await screen.findByRole('region', { name: 'Screens' })).toBeInTheDocument();
    expect(tabs().map(({ name, selected, label }) => [name, selected, label])).toEqual([
      ['Home', true, 'Home'],
      ['Gallery', false, ''],
      ['Settings', false, ''],
      ['Profile', false, ''],
    ]);
    // The click moves the label as well: Home loses its text and Settings gains it, while the
    // names come from aria-label and stay findable throughout.
    fireEvent.click(bar().getByRole('tab', { name: 'Settings' }));
    expect(await screen.findByRole('tabpanel', { name: 'Settings' })).toBeInTheDocument();
    expect(tabs().map(({ selected, label }) => [selected, label])).toEqual([
      [false, ''],
      [false, ''],
      [true, 'Settings'],
      [false, ''],
    ]);
    // Only the chosen tab's page exists.
    expect(screen.queryByRole('region', { name: 'Screens' })).toBeNull();
  });

  it('the theme swaps the icons and their size at once and keeps the chosen tab', async () => {
    const s = await openHome();
    // A tab other than the first is chosen, so that a theme change falling back to index 0 would
    // show up as Home in the check at the end of the loop.
    fireEvent.click(bar().getByRole('tab', { name: 'Gallery' }));
    const looks: [string, string[], string][] = [
      [
        'Light',
        [
          ASSET.commonicon.home,
          ASSET.commonicon.gallery,
          ASSET.commonicon.settings,
          ASSET.commonicon.profile,
        ],
        '25x25',
      ],
      [
        'Blue',
        [ASSET.dashboard.home, ASSET.dashboard.eventsnav, ASSET.dashboard.settings, ASSET.dashboard.profile],
        '50x50',
      ],
      [
        'Yellow',
        [ASSET.bunny.home, ASSET.bunny.eventnav, ASSET.bunny.settings, ASSET.bunny.profile],
        '50x50',
      ],
      // Any other name gives the light look.
      [
        'Purple',
        [
          ASSET.commonicon.home,
          ASSET.commonicon.gallery,
          ASSET.commonicon.settings,
          ASSET.commonicon.profile,
        ],
        '25x25',
      ],
    ];
    // The looks run one after another on the same screen, so each round also proves the change
    // away from the look before it, such as 50x50 back to 25x25 for the last name.
    for (const [theme, icons, size] of looks) {
      // Awaiting act lets the redraw finish before the bar is read; the expectations below look
      // once and do not retry.
      await act(() => s.ui.changeTheme(theme));
      expect(tabs().map((t) => t.icon)).toEqual(icons);
      expect(tabs().map((t) => t.size)).toEqual(Array(4).fill(size));
      expect(tabs().find((t) => t.selected)!.name).toBe('Gallery');
    }
  });

  it('a stored panda theme shows the large icons from the start', async () => {
    await openHome('Blue');
    expect(tabs()[0]).toMatchObject({ icon: ASSET.dashboard.home, size: '50x50' });
  });

  it('going to another tab and back builds the dashboard afresh, which reads again', async () => {
    const s = await openHome();
    const noticeReads: string[] = [];
    // The original method is bound and kept before get is replaced. Calling s.db.get inside the
    // replacement would call the replacement itself without end.
    const real = s.db.get.bind(s.db);
    Object.assign(s.db, {
      get: (collection: string, id: string) => {
        if (collection === MARQUEE_TEXT) noticeReads.push(id);
        return real(collection, id);
      },
    });
    // The dashboard opened before the spy: its notice is on screen already or on its way.
    const first = await screen.findByRole('marquee');
    fireEvent.click(bar().getByRole('tab', { name: 'Profile' }));
    await screen.findByRole('tabpanel', { name: 'Profile' });
    expect(screen.queryByRole('marquee')).toBeNull();

    fireEvent.click(bar().getByRole('tab', { name: 'Home' }));
    const again = await screen.findByRole('marquee');
    // Compares element identity, not text: both marquees carry the same notice, so only a
    // different node proves that the page was rebuilt.
    expect(again).not.toBe(first);
    // Exactly one entry is expected, since the first dashboard's read was started before the
    // replacement and is not recorded.
    await waitFor(() => expect(noticeReads).toEqual([MARQUEE_DOC]));
    expect(screen.getAllByRole('marquee')).toHaveLength(1);

    // Choosing the tab shown keeps its page as it is.
    fireEvent.click(bar().getByRole('tab', { name: 'Home' }));
    // The same node and an unchanged read list show that choosing the current tab neither rebuilds
    // the page nor reads again.
    expect(screen.getByRole('marquee')).toBe(again);
    expect(noticeReads).toEqual([MARQUEE_DOC]);
  });
});
