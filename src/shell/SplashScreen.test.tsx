/*
 * Drives the splash page on fake time against a test platform, and checks where it leads from the
 * names on the navigation stack. A test first prepares the account and any failing read, then
 * renders the page, which starts its delay, and finally moves the clock past it. The log is
 * replaced by a mock, since in the cases that stay on the splash page the logged message tells
 * which path was taken.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbError } from '../platform/db/port';
import { debugLog } from '../platform/log';
import { NavigationController } from '../platform/navigation/controller';
import { Navigator } from '../platform/navigation/Navigator';
import { PlatformProvider } from '../platform/PlatformProvider';
import { USERS } from '../records/users';
import { SplashScreen } from './SplashScreen';
import { createTestPlatform, useShellFakeTimers, type TestPlatform } from '../testing/platform';
import { PAGE_LOAD } from '../testing/screen';
import { pageRoute } from '../routes';

// Vitest hoists this above the imports, so the splash page receives the mock as well.
vi.mock('../platform/log', () => ({ debugLog: vi.fn() }));

beforeEach(() => {
  // Must come before the page renders: its delay has to be set on the fake clock, or advancing the
  // time would not end it.
  useShellFakeTimers();
  // The one mock serves the whole file, so calls from an earlier test would otherwise satisfy a
  // later check.
  vi.mocked(debugLog).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Rendering starts the countdown, so accounts and spies belong before this call.
 */
function openSplash(tp: TestPlatform): NavigationController {
  const nav = new NavigationController({ name: 'SplashScreen', element: <SplashScreen /> }, pageRoute);
  render(
    <PlatformProvider platform={tp.platform}>
      <Navigator controller={nav} browserBack={false} />
    </PlatformProvider>,
  );
  return nav;
}

/**
 * The async variant also lets promises settle, which the page needs after its timer for the auth
 * and profile reads; act applies the resulting renders.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** An account signed in on this device, with the given profile (none when null). */
async function signedIn(tp: TestPlatform, profile: Record<string, string> | null): Promise<string> {
  const uid = tp.auth.addAccount('someone@school.local', 'secret1');
  tp.auth.restore(uid);
  // With null nothing is written, so the account exists but its profile lookup finds no record.
  if (profile !== null) await tp.db.set(USERS, uid, profile);
  return uid;
}

const names = (nav: NavigationController) => nav.routes.map((r) => r.name);

describe('the splash page', () => {
  it('shows the loader for 3 seconds, then the onboarding pages with nothing to go back to', async () => {
    const tp = createTestPlatform();
    const nav = openSplash(tp);
    const loader = screen.getByRole('img', { name: 'Loading' });
    expect(loader).toHaveAttribute('width', '180');
    expect(loader).toHaveAttribute('height', '250');

    // Pins the delay from both sides: at 2999 ms the splash page is still there, and 1 ms later it
    // is gone.
    await advance(2999);
    expect(names(nav)).toEqual(['SplashScreen']);
    await advance(1);
    expect(names(nav)).toEqual(['Onbording']);
    // The onboarding page's code loads on its first opening.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Skip' })).toBeVisible(), PAGE_LOAD);
    expect(nav.back()).toBe('root');
  });

  // The match is exact and the default is Homepage: "admin" in lower case lands there, as does an
  // empty role. A role that is absent altogether is an error instead, tested further down.
  it.each([
    { roll: 'Admin', home: 'Admin' },
    { roll: 'Teacher', home: 'TeacherHomepage' },
    { roll: 'Student', home: 'Homepage' },
    { roll: '', home: 'Homepage' },
    { roll: 'admin', home: 'Homepage' },
  ])(
    'sends an account whose role is "$roll" to $home, in place of the whole stack',
    async ({ roll, home }) => {
      const tp = createTestPlatform();
      await signedIn(tp, {
        name: 'Someone',
        email: 'someone@school.local',
        roll,
        verified: 'verified success',
      });
      const nav = openSplash(tp);
      await advance(3000);
      // A single name proves that the splash page was replaced and not left underneath.
      expect(names(nav)).toEqual([home]);
      expect(tp.auth.currentUser).not.toBeNull();
    },
  );

  it('signs an account without a profile out and opens the onboarding pages', async () => {
    const tp = createTestPlatform();
    await signedIn(tp, null);
    const nav = openSplash(tp);
    await advance(3000);
    expect(tp.auth.currentUser).toBeNull();
    expect(names(nav)).toEqual(['Onbording']);
    expect(debugLog).toHaveBeenCalledWith('The signed-in account has no profile: signing it out.');
  });

  it('opens no home when the role cannot be read', async () => {
    const tp = createTestPlatform();
    const uid = await signedIn(tp, null);
    // Set after signedIn so that only the page's own read fails.
    vi.spyOn(tp.db, 'get').mockRejectedValue(new DbError('unavailable', 'The store cannot be reached.'));
    const nav = openSplash(tp);
    await advance(3000);
    expect(names(nav)).toEqual(['SplashScreen']);
    // A failed read must not be taken for a missing profile, which would sign the account out.
    expect(tp.auth.currentUser?.uid).toBe(uid);
    expect(debugLog).toHaveBeenCalledWith(
      'Error reading the role of the signed-in account: The store cannot be reached.',
    );
  });

  it('opens no home for a profile without a role', async () => {
    const tp = createTestPlatform();
    const uid = await signedIn(tp, { name: 'Someone', email: 'someone@school.local' });
    const nav = openSplash(tp);
    await advance(3000);
    expect(names(nav)).toEqual(['SplashScreen']);
    expect(debugLog).toHaveBeenCalledWith(
      `Error reading the role of the signed-in account: The profile users/${uid} has no roll.`,
    );
  });

  it('decides nothing once it has been closed', async () => {
    const tp = createTestPlatform();
    const nav = openSplash(tp);
    await advance(1000);
    // Unmounts the splash page 1 second into its delay. The timer still fires at 3 seconds, but
    // the page's open flag is false by then, so navigateUser returns before routing.
    act(() => void nav.replaceAll({ name: 'NoInternetBlocker', element: <p>offline</p> }));
    // Brings the total to 6 seconds, well past the moment of decision.
    await advance(5000);
    expect(names(nav)).toEqual(['NoInternetBlocker']);
  });
});
