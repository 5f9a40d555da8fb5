/*
 * Runs the whole application on a fake clock and a test platform whose connectivity can be
 * switched, to check how the offline guard treats back presses, openings and periodic probes. A
 * test renders the app with a start state, moves time in steps that line up with the 5-second
 * tick, then compares the page stack in the DOM with the recorded snack bars and stack
 * replacements. The switch alone changes nothing on screen: the app learns of it at the next tick,
 * so time must pass before the effect is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { NavigationController, type RouteSpec, type SnackBarSpec } from '../platform/navigation/controller';
import { openDialog } from '../platform/navigation/dialogs';
import { useNavigation } from '../platform/navigation/Navigator';
import { App } from '../startup';
import { createTestPlatform, useShellFakeTimers, type TestPlatform } from '../testing/platform';
import { PAGE_LOAD } from '../testing/screen';
import { UiProvider } from '../ui/UiProvider';

// The login page stands in as "some page with a control that opens a dialog".
vi.mock('./Signin', () => ({
  // Vitest hoists this mock above the imports, so the app picks up the replacement page. The
  // dialog opens on the same navigation controller the guard observes, which makes it count as an
  // opening on the stack.
  Signin: function Signin() {
    const nav = useNavigation();
    return (
      <div>
        <h1>Student Login</h1>
        <button type="button" onClick={() => void openDialog(nav, 'Confirm', () => <p>Are you sure?</p>)}>
          Open confirmation
        </button>
      </div>
    );
  },
}));

let snackBars: MockInstance<(spec: SnackBarSpec) => void>;
let replaceAll: MockInstance<(spec: RouteSpec) => Promise<unknown>>;

// The spies sit on the prototype because the app builds its own controller later, and they call
// through, so navigation still really happens while its arguments are recorded.
beforeEach(() => {
  useShellFakeTimers();
  snackBars = vi.spyOn(NavigationController.prototype, 'showSnackBar');
  replaceAll = vi.spyOn(NavigationController.prototype, 'replaceAll');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * StrictMode mounts effects twice in development, so a timer left over from the first mount would
 * double the probe and reminder counts asserted below.
 */
async function startApp(tp: TestPlatform, isConnected: boolean) {
  const ui = new UiProvider(tp.prefs);
  await ui.init();
  return render(
    <StrictMode>
      <App platform={tp.platform} isConnected={isConnected} ui={ui} />
    </StrictMode>,
  );
}

/**
 * The async variant also settles promises between timers, which a tick needs because it awaits its
 * probe before it reports anything.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** The pages on the stack, bottom first. */
function stack(): (string | null)[] {
  return [...document.querySelectorAll('.nav-page')].map((el) => el.getAttribute('data-route'));
}

/**
 * Calls accumulate from the start of the test, so each expected list repeats the earlier entries.
 */
function shownSnackBars(): string[] {
  return snackBars.mock.calls.map(([spec]) => `${spec.title}: ${spec.message}`);
}

function replacedWith(): string[] {
  return replaceAll.mock.calls.map(([spec]) => spec.name);
}

const STILL_OFFLINE = 'No Internet Connection: Please check your internet connection.';
const BACK_REFUSED = 'No Internet: Back navigation is disabled without internet.';
const NAVIGATION_REFUSED = 'No Internet: You cannot navigate while offline.';

function pressBack() {
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
}

describe('starting offline', () => {
  it('shows the offline page, refuses going back and reminds every 5 seconds', async () => {
    const tp = createTestPlatform({ online: false });
    await startApp(tp, false);

    expect(stack()).toEqual(['NoInternetBlocker']);
    expect(screen.getByRole('heading', { name: 'No Internet Connection' })).toBeVisible();
    expect(screen.getByText('Please check your internet connection.')).toBeVisible();

    pressBack();
    expect(stack()).toEqual(['NoInternetBlocker']);
    expect(screen.getByRole('status')).toHaveTextContent(
      /^No Internet\s*Back navigation is disabled without internet\.$/,
    );

    // The first tick is due at 5000 ms: 4999 brings no reminder, 1 more brings the first, and
    // another 5000 the second, hence two probes in all.
    await advance(4999);
    expect(shownSnackBars()).toEqual([BACK_REFUSED]);
    await advance(1);
    await advance(5000);
    expect(shownSnackBars()).toEqual([BACK_REFUSED, STILL_OFFLINE, STILL_OFFLINE]);
    expect(tp.connectivity.calls).toBe(2);
    expect(stack()).toEqual(['NoInternetBlocker']);
  });

  it('lets the start page be left while online', async () => {
    const tp = createTestPlatform({ online: true });
    await startApp(tp, true);
    pressBack();
    expect(shownSnackBars()).toEqual([]);
  });
});

describe('losing the connection', () => {
  it('keeps the current page, and answers the next opening with the offline page, once', async () => {
    const tp = createTestPlatform({ online: true });
    await startApp(tp, true);
    await advance(3000);
    expect(stack()).toEqual(['Onbording']);

    tp.connectivity.online = false;
    // With the 3000 ms already spent this reaches the tick at 5000, where the probe reports the
    // loss and the same tick gives the reminder.
    await advance(2000);
    expect(shownSnackBars()).toEqual([STILL_OFFLINE]);
    expect(stack()).toEqual(['Onbording']);

    fireEvent.click(await vi.waitFor(() => screen.getByRole('button', { name: 'Skip' }), PAGE_LOAD));
    // The guard answers in a microtask after the push, so the queue has to be flushed before the
    // stack is read.
    await act(async () => {});
    expect(stack()).toEqual(['NoInternetBlocker']);
    expect(screen.queryByText('Student Login')).toBeNull();
    expect(shownSnackBars()).toEqual([STILL_OFFLINE, NAVIGATION_REFUSED]);

    await advance(5000);
    expect(shownSnackBars()).toEqual([STILL_OFFLINE, NAVIGATION_REFUSED, STILL_OFFLINE]);
    // The offline page is itself an opening made while offline; the guard lets it pass by name,
    // otherwise it would replace the stack again and again.
    expect(replacedWith()).toEqual(['Onbording', 'NoInternetBlocker']);
  });

  it('answers a dialog opened offline like a page', async () => {
    const tp = createTestPlatform({ online: true });
    await startApp(tp, true);
    await advance(3000);
    // Opened while online: left alone.
    fireEvent.click(await vi.waitFor(() => screen.getByRole('button', { name: 'Skip' }), PAGE_LOAD));
    await act(async () => {});
    expect(stack()).toEqual(['Onbording', 'Signin']);
    await vi.waitFor(() => expect(screen.getByText('Student Login')).toBeVisible(), PAGE_LOAD);

    tp.connectivity.online = false;
    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Open confirmation' }));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stack()).toEqual(['NoInternetBlocker']);
    expect(shownSnackBars()).toEqual([STILL_OFFLINE, NAVIGATION_REFUSED]);
  });
});

describe('coming back online', () => {
  it('starts again at the splash page, which routes as at start', async () => {
    const tp = createTestPlatform({ online: false });
    await startApp(tp, false);
    await advance(5000);
    expect(shownSnackBars()).toEqual([STILL_OFFLINE]);

    tp.connectivity.online = true;
    await advance(5000);
    expect(stack()).toEqual(['SplashScreen']);
    expect(screen.getByRole('img', { name: 'Loading' })).toBeVisible();
    // The guard read the new state: the splash page was let through, and no reminder followed.
    expect(shownSnackBars()).toEqual([STILL_OFFLINE]);

    await advance(3000);
    expect(stack()).toEqual(['Onbording']);
  });

  it('never lets a slow probe be overtaken: one probe at a time', async () => {
    const tp = createTestPlatform({ online: false });
    const view = await startApp(tp, false);
    // Held probes stay unanswered until the test calls answer, which lets a tick meet one that is
    // still waiting.
    tp.connectivity.hold = true;

    await advance(5000);
    expect(tp.connectivity.pending).toBe(1);
    // The next tick finds the probe still out: no second probe, but the reminder goes on.
    await advance(5000);
    expect(tp.connectivity.calls).toBe(1);
    expect(shownSnackBars()).toEqual([STILL_OFFLINE]);

    await act(async () => tp.connectivity.answer(true));
    expect(stack()).toEqual(['SplashScreen']);

    await advance(5000);
    expect(tp.connectivity.calls).toBe(2);
    // An answer that arrives after the root page has gone changes nothing.
    view.unmount();
    tp.connectivity.answer(false);
    await act(async () => {});
    expect(replacedWith()).toEqual(['SplashScreen', 'Onbording']);
    // Four more intervals without a probe show that the timer stopped with the root page.
    await advance(20000);
    expect(tp.connectivity.calls).toBe(2);
  });
});
