/*
 * Runs the start-up code against a test platform whose messaging, notifications, connectivity and
 * prefs can be steered and inspected. The `startApp` tests mostly go through a real React root and
 * check which page is on screen; the tests of the steps call `startShell` without drawing and read
 * the journal, the log lines and the notification history. The React root, the document body and
 * the mocked `debugLog` are shared by the tests, so the hooks reset them around each one.
 */
import { act, render, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseSettings, type Settings } from './config/settings';
import type { Platform } from './platform';
import { debugLog } from './platform/log';
import type { Prefs } from './platform/prefs/port';
import { createTestPlatform } from './testing/platform';
import { THEME_COLOR_KEY } from './ui/UiProvider';
import { App, startApp, startShell } from './startup';
import { ASSET } from './ui/assets';

// Vitest hoists this call above the imports, so the start-up module gets the same mock that
// `logged` reads.
vi.mock('./platform/log', () => ({ debugLog: vi.fn() }));

const goodEnv = {
  VITE_BACKEND: 'local',
  VITE_SCHOOL_SERVER_BASE_URL: 'http://localhost:8080/school',
  VITE_ADMIN_CHAT_EMAIL: 'office@school.local',
  VITE_CONNECTIVITY_PROBE_HOST: 'localhost:8080',
  VITE_PLACEHOLDER_AVATAR_URL: '/assets/avatar.svg',
  VITE_SCHOOL_POSTAL_ADDRESS: '1 School Road',
  VITE_SCHOOL_CONTACT_PHONES: '+91 11 5550 0100',
  VITE_SCHOOL_CONTACT_EMAILS: 'office@school.local',
};

/**
 * Set only by tests that create a root themselves; the others leave it undefined and the unmount
 * below is skipped.
 */
let root: Root | undefined;
beforeEach(() => {
  vi.mocked(debugLog).mockClear();
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so React can still clean up in the container it
  // drew into.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/**
 * Awaiting `startApp` inside `act` means the last page is drawn when this returns. Failing loaders
 * do not reject here, because `startApp` catches them and draws the error page.
 */
async function start(loadSettings: () => Settings, createPlatform: (s: Settings) => Promise<Platform>) {
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  await act(() => startApp(root!, { loadSettings, createPlatform }));
}

/** Lets every pending promise step run (a macrotask comes after all microtasks). */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function logged(): string[] {
  return vi.mocked(debugLog).mock.calls.map(([line]) => line);
}

describe('startApp', () => {
  it('shows the splash page once settings and platform are ready and the device is online', async () => {
    const tp = createTestPlatform({ online: true });
    const createPlatform = vi.fn(async () => tp.platform);
    await start(() => parseSettings(goodEnv), createPlatform);

    expect(screen.getByRole('img', { name: 'Loading' })).toBeVisible();
    expect(createPlatform).toHaveBeenCalledWith(expect.objectContaining({ backend: 'local' }));
  });

  it('shows the offline page when the start-up probe finds no connection', async () => {
    const tp = createTestPlatform({ online: false });
    await start(
      () => parseSettings(goodEnv),
      async () => tp.platform,
    );
    expect(screen.getByRole('heading', { name: 'No Internet Connection' })).toBeVisible();
    expect(screen.queryByRole('img', { name: 'Loading' })).toBeNull();
  });

  // The stored name is matched with its case: `Yellow` gives its own gradient, while `yellow` is
  // no known theme and gives the white of the light one.
  it.each([
    // As the browser writes the colours back.
    { stored: 'Blue', background: 'rgba(213, 244, 255, 0.78)' },
    { stored: 'Yellow', background: 'rgb(242, 215, 222)' },
    { stored: 'yellow', background: 'rgb(255, 255, 255)' },
  ])('draws the stored theme $stored from the first drawing on', async ({ stored, background }) => {
    const tp = createTestPlatform({ prefs: { [THEME_COLOR_KEY]: stored } });
    await start(
      () => parseSettings(goodEnv),
      async () => tp.platform,
    );
    const column = document.querySelector<HTMLElement>('.app-column')!;
    expect(getComputedStyle(column).backgroundImage).toContain(background);
  });

  it('starts with the light theme when the stored theme cannot be read', async () => {
    const tp = createTestPlatform();
    // If this rejection got out of `loadTheme`, `startApp` would draw the error page and the
    // splash image below would be absent.
    vi.spyOn(tp.prefs, 'get').mockRejectedValue(new Error('storage is blocked'));
    await start(
      () => parseSettings(goodEnv),
      async () => tp.platform,
    );
    expect(screen.getByRole('img', { name: 'Loading' })).toBeVisible();
    expect(getComputedStyle(document.querySelector<HTMLElement>('.app-column')!).backgroundImage).toContain(
      'rgb(255, 255, 255)',
    );
  });

  it('redraws the root page with the theme that the holder changes to', async () => {
    const tp = createTestPlatform();
    // Calls `startShell` directly because `startApp` does not hand out the theme holder, which is
    // needed here to change the theme after drawing.
    const started = await startShell(tp.platform);
    render(<App platform={tp.platform} {...started} />);
    const column = document.querySelector<HTMLElement>('.app-column')!;
    expect(getComputedStyle(column).backgroundImage).toContain('rgb(255, 255, 255)');
    await act(() => started.ui.changeTheme('Yellow'));
    expect(getComputedStyle(column).backgroundImage).toContain('rgb(242, 215, 222)');
  });

  it('shows the loader while start-up runs', async () => {
    const tp = createTestPlatform();
    let platformReady: (p: Platform) => void = () => {};
    const container = document.body.appendChild(document.createElement('div'));
    root = createRoot(container);
    let started: Promise<void> | undefined;
    // The promise of `startApp` is kept, not awaited: it cannot finish until `platformReady` is
    // called, and the loader has to be observed before that.
    act(() => {
      started = startApp(root!, {
        loadSettings: () => parseSettings(goodEnv),
        createPlatform: () => new Promise((resolve) => (platformReady = resolve)),
      });
    });
    expect(screen.getByRole('img', { name: 'Starting' })).toBeVisible();
    await act(async () => {
      platformReady(tp.platform);
      await started;
    });
    expect(screen.queryByRole('img', { name: 'Starting' })).toBeNull();
    expect(screen.getByRole('img', { name: 'Loading' })).toBeVisible();
  });

  it('names every bad setting on a readable page instead of starting', async () => {
    const createPlatform = vi.fn(async () => createTestPlatform().platform);
    // Two faults at once, one variable removed and one with a bad value, show that the page lists
    // both instead of stopping at the first.
    const { VITE_ADMIN_CHAT_EMAIL: _dropped, ...env } = goodEnv;
    await start(() => parseSettings({ ...env, VITE_BACKEND: 'cloud' }), createPlatform);

    expect(screen.getByRole('heading')).toHaveTextContent('not configured correctly');
    const items = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(items).toEqual([
      expect.stringMatching(/^VITE_BACKEND must be "local" or "firebase"/),
      'VITE_ADMIN_CHAT_EMAIL is missing',
    ]);
    expect(createPlatform).not.toHaveBeenCalled();
  });

  it('shows why the platform could not start', async () => {
    await start(
      () => parseSettings(goodEnv),
      async () => {
        // A plain `Error` is no `SettingsError`, so the general page with the error's own message
        // is expected.
        throw new Error('Cannot reach the backend at http://localhost:8080: connection refused');
      },
    );
    expect(screen.getByRole('heading')).toHaveTextContent('could not start');
    expect(screen.getByText(/Cannot reach the backend at http:\/\/localhost:8080/)).toBeInTheDocument();
  });
});

describe('the start-up steps', () => {
  // Notes a read before passing it on, which places the theme loading among the other steps in the
  // journal. Writes and removals pass through unrecorded.
  function journaledPrefs(prefs: Prefs, journal: string[]): Prefs {
    return {
      get: (key) => {
        journal.push(`prefs.get ${key}`);
        return prefs.get(key);
      },
      set: (key, value) => prefs.set(key, value),
      remove: (key) => prefs.remove(key),
    };
  }

  it('run in order, each waiting for the one before', async () => {
    const journal: string[] = [];
    const tp = createTestPlatform({ journal });
    const prefs = journaledPrefs(tp.prefs, journal);
    // Holds the resolver of the permission promise, so the test decides when that step ends. It
    // has to answer within `PERMISSION_WAIT_MS`, or start-up goes on by itself.
    let grant: (answer: 'granted') => void = () => {};
    vi.spyOn(tp.messaging, 'requestPermission').mockImplementation(() => {
      journal.push('messaging.requestPermission');
      return new Promise((resolve) => (grant = resolve));
    });
    // Keeps the connectivity check pending until `answer` is called further down.
    tp.connectivity.hold = true;

    const started = startShell({ ...tp.platform, prefs });
    await vi.waitFor(() => expect(journal).toContain('messaging.requestPermission'));
    // Gives a step that wrongly did not wait the chance to run and show up in the journal before
    // it is compared.
    await settle();
    expect(journal).toEqual(['messaging.setBackgroundMessageHandler', 'messaging.requestPermission']);

    grant('granted');
    await vi.waitFor(() => expect(tp.connectivity.pending).toBe(1));
    await settle();
    expect(journal).not.toContain(`prefs.get ${THEME_COLOR_KEY}`);

    tp.connectivity.answer(false);
    const { isConnected, ui } = await started;
    // Two entries stood before the grant, and the theme read comes last, after the probe's answer.
    // `notifications.init` must precede `messaging.onMessage`, so that no foreground push is shown
    // before the set-up.
    expect(journal).toEqual([
      'messaging.setBackgroundMessageHandler',
      'messaging.requestPermission',
      'messaging.onMessageOpenedApp',
      'notifications.init',
      'messaging.onMessage',
      'connectivity.check',
      `prefs.get ${THEME_COLOR_KEY}`,
    ]);
    expect(isConnected).toBe(false);
    expect(ui.themeName).toBe('Light');
    expect(tp.notifications.icon).toBe(ASSET.launcherIcon);
    // Pins the path itself, since the line above compares with the same constant and would accept
    // a changed value.
    expect(ASSET.launcherIcon).toBe('/icons/ic_launcher.png');
  });

  // The third case makes the request fail; `requestNotificationPermission` turns a failure into
  // `denied`, hence the same line as a refusal.
  it.each([
    { answer: 'granted' as const, line: 'User granted notification permissions' },
    { answer: 'denied' as const, line: 'User denied notification permissions' },
    { answer: new Error('Notifications are not supported'), line: 'User denied notification permissions' },
  ])('logs the permission answer ($line) and starts either way', async ({ answer, line }) => {
    const tp = createTestPlatform({ online: true });
    tp.messaging.permission = answer;
    await expect(startShell(tp.platform)).resolves.toMatchObject({ isConnected: true });
    expect(logged()).toEqual([line]);
  });

  it('goes on without an answer that does not come within a second, and logs it when it comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const tp = createTestPlatform();
      let answer: (a: 'granted') => void = () => {};
      vi.spyOn(tp.messaging, 'requestPermission').mockReturnValue(
        new Promise((resolve) => (answer = resolve)),
      );
      let done = false;
      const started = startShell(tp.platform).then(() => (done = true));
      // The wait is 1000 ms: at 999 start-up must still be held, and one more millisecond lets it
      // go. The async form also runs the promise steps that follow a timer.
      await vi.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await started;
      expect(logged()).toEqual([]);
      // Losing the race does not cancel the permission promise, so its log line is still written
      // after start-up has ended.
      answer('granted');
      await vi.waitFor(() => expect(logged()).toEqual(['User granted notification permissions']));
    } finally {
      // Must run even when an assertion fails, because `settle` in later tests would hang on a
      // faked `setTimeout`.
      vi.useRealTimers();
    }
  });

  it('logs the message of a notification that opens the application, and nothing else', async () => {
    const tp = createTestPlatform();
    await startShell(tp.platform);
    // Drops the permission line that `startShell` has just logged, so the comparisons below see
    // only what the push causes.
    vi.mocked(debugLog).mockClear();
    tp.messaging.open({ messageId: 'm-7', notification: { title: 'Fees', body: 'Paid' } });
    expect(logged()).toEqual(['App opened from notification: m-7']);
    expect(tp.notifications.history).toEqual([]);
  });

  it('shows foreground pushes with a notification part, each in place of the one before', async () => {
    const tp = createTestPlatform();
    await startShell(tp.platform);
    vi.mocked(debugLog).mockClear();

    tp.messaging.push({ messageId: 'data-only', data: { kind: 'sync' } });
    await Promise.resolve();
    expect(tp.notifications.history).toEqual([]);
    expect(logged()).toEqual([]);

    tp.messaging.push({ messageId: 'm-1', notification: { title: 'Homework', body: 'Maths p. 12' } });
    tp.messaging.push({ messageId: 'm-2', notification: { title: 'Event', body: 'Sports day' } });
    await vi.waitFor(() => expect(tp.notifications.history).toHaveLength(2));
    // The history counts both pushes, but both carry id 0, so only the second, `Event`, is left
    // among those on show.
    expect([...tp.notifications.onShow.values()]).toEqual([
      {
        id: 0,
        title: 'Event',
        body: 'Sports day',
        channel: { id: 'chat_messages_channel', name: 'Chat Messages' },
        message: { messageId: 'm-2', notification: { title: 'Event', body: 'Sports day' } },
      },
    ]);
  });

  it('registers the background handler, which logs each push and shows those with a notification part', async () => {
    const tp = createTestPlatform();
    await startShell(tp.platform);
    vi.mocked(debugLog).mockClear();
    // Taken from the fake and called directly, so awaiting it also waits for the notification to
    // be shown.
    const handler = tp.messaging.backgroundHandler!;

    await handler({ messageId: 'bg-1', data: { kind: 'sync' } });
    expect(tp.notifications.history).toEqual([]);
    await handler({ messageId: 'bg-2', notification: { title: 'Notice', body: 'School closed' } });
    expect(logged()).toEqual(['Handling a background message: bg-1', 'Handling a background message: bg-2']);
    expect(tp.notifications.history).toEqual([
      {
        id: 0,
        title: 'Notice',
        body: 'School closed',
        channel: { id: 'background_notifications_channel', name: 'Background Notifications' },
        message: { messageId: 'bg-2', notification: { title: 'Notice', body: 'School closed' } },
      },
    ]);
  });

  it('keeps starting when a notification cannot be shown', async () => {
    const tp = createTestPlatform();
    await startShell(tp.platform);
    const show = vi.spyOn(tp.notifications, 'show').mockRejectedValue(new Error('no permission'));
    const unhandled = vi.fn();
    // The foreground handler discards the promise of `_showNotification`, so an error escaping it
    // would surface only as an unhandled rejection of the process. `settle` leaves Node the time
    // to report one.
    process.on('unhandledRejection', unhandled);
    try {
      tp.messaging.push({ messageId: 'm-1', notification: { title: 'A', body: 'B' } });
      await settle();
      expect(show).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
