// Start-up: settings once, then the platform, then the push handlers, one connectivity reading and
// the stored theme, then the root page. Each step waits for the one before it. Whatever fails on
// the way to the platform is shown as a plain page that says what to fix, never as a blank
// screen.
import { StrictMode, type CSSProperties } from 'react';
import type { Root } from 'react-dom/client';
import { SettingsError, type Settings } from './config/settings';
import type { Platform } from './platform';
import type { Connectivity } from './platform/connectivity/port';
import { debugLog } from './platform/log';
import type { Messaging, PushMessage } from './platform/messaging/port';
import type { Notifications } from './platform/notifications/port';
import { PlatformProvider } from './platform/PlatformProvider';
import type { Prefs } from './platform/prefs/port';
import { checkInternetConnection } from './shell/checkInternetConnection';
import { COLUMN_MAX_WIDTH, MyApp, SURROUND } from './shell/MyApp';
import { UiProvider, UiProviderScope } from './ui/UiProvider';
import { ASSET } from './ui/assets';
import { errorText } from './records/text';

export interface StartupDeps {
  loadSettings: () => Settings;
  createPlatform: (settings: Settings) => Promise<Platform>;
}

/** Every notification of the application has this id, so a new one replaces the one shown. */
export const NOTIFICATION_ID = 0;

export const CHAT_MESSAGES_CHANNEL = { id: 'chat_messages_channel', name: 'Chat Messages' };
export const BACKGROUND_CHANNEL = {
  id: 'background_notifications_channel',
  name: 'Background Notifications',
};

export async function startApp(root: Root, deps: StartupDeps): Promise<void> {
  root.render(<StartingPage />);
  let settings: Settings;
  try {
    settings = deps.loadSettings();
  } catch (err) {
    root.render(<StartupErrorPage error={err} />);
    return;
  }
  // Stands for setting up the backend: the platform holds the backend's adapters.
  let platform: Platform;
  try {
    platform = await deps.createPlatform(settings);
  } catch (err) {
    root.render(<StartupErrorPage error={err} />);
    return;
  }
  let started: Started;
  try {
    started = await startShell(platform);
  } catch (err) {
    root.render(<StartupErrorPage error={err} />);
    return;
  }
  root.render(
    <StrictMode>
      <App platform={platform} {...started} />
    </StrictMode>,
  );
}

export interface Started {
  isConnected: boolean;
  ui: UiProvider;
}

type ShellPorts = Pick<Platform, 'messaging' | 'notifications' | 'connectivity' | 'prefs'>;

/** The start-up steps between the platform and the root page, in their order. */
export async function startShell(platform: ShellPorts): Promise<Started> {
  registerBackgroundHandler(platform.messaging, platform.notifications);
  await requestNotificationPermission(platform.messaging);
  logNotificationOpenings(platform.messaging);
  // The notifications are set up before the first foreground message can arrive.
  await _initializeNotifications(platform.notifications);
  showForegroundMessages(platform.messaging, platform.notifications);
  const isConnected = await probeConnectivity(platform.connectivity);
  const ui = await loadTheme(platform.prefs);
  return { isConnected, ui };
}

/** The root page with the platform and the theme holder provided above it. */
export function App({ platform, isConnected, ui }: { platform: Platform } & Started) {
  return (
    <PlatformProvider platform={platform}>
      <UiProviderScope provider={ui}>
        <MyApp isConnected={isConnected} />
      </UiProviderScope>
    </PlatformProvider>
  );
}

export function registerBackgroundHandler(messaging: Messaging, notifications: Notifications): void {
  messaging.setBackgroundMessageHandler((message) =>
    _firebaseMessagingBackgroundHandler(message, notifications),
  );
}

/** The handler of pushes that arrive while the application is in the background. */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  notifications: Notifications,
): Promise<void> {
  debugLog(`Handling a background message: ${message.messageId}`);
  if (message.notification === undefined) return;
  await notifications.show({
    id: NOTIFICATION_ID,
    title: message.notification.title ?? '',
    body: message.notification.body ?? '',
    channel: BACKGROUND_CHANNEL,
    message,
  });
}

/**
 * How long start-up waits for the answer to the permission request. A browser answers at once
 * when the question was settled before; otherwise it may show it quietly (an icon in the
 * address bar) and leave it unanswered for as long as the user ignores it. The first page is
 * not held back longer than this: the application starts without the answer, which is logged
 * when it comes.
 */
export const PERMISSION_WAIT_MS = 1_000;

/** Asks for the permission and logs the answer; start-up goes on either way. */
export async function requestNotificationPermission(messaging: Messaging): Promise<void> {
  const answered = messaging
    .requestPermission()
    .catch(() => 'denied' as const)
    .then((answer) => {
      debugLog(
        answer === 'granted'
          ? 'User granted notification permissions'
          : 'User denied notification permissions',
      );
    });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, PERMISSION_WAIT_MS);
  });
  await Promise.race([answered, waited]);
  clearTimeout(timer);
}

export function logNotificationOpenings(messaging: Messaging): void {
  messaging.onMessageOpenedApp((message) => {
    debugLog(`App opened from notification: ${message.messageId}`);
  });
}

export async function _initializeNotifications(notifications: Notifications): Promise<void> {
  try {
    await notifications.init(ASSET.launcherIcon);
  } catch (e) {
    debugLog(`Error setting up notifications: ${errorText(e)}`);
  }
}

/** Pushes that arrive while the application is in front are shown as notifications. */
export function showForegroundMessages(messaging: Messaging, notifications: Notifications): void {
  messaging.onMessage((message) => {
    if (message.notification === undefined) return;
    void _showNotification(
      notifications,
      message.notification.title ?? '',
      message.notification.body ?? '',
      message,
    );
  });
}

export async function _showNotification(
  notifications: Notifications,
  title: string,
  body: string,
  message?: PushMessage,
): Promise<void> {
  try {
    await notifications.show({
      id: NOTIFICATION_ID,
      title,
      body,
      channel: CHAT_MESSAGES_CHANNEL,
      ...(message === undefined ? {} : { message }),
    });
  } catch {
    // A notification that cannot be shown is not reported.
  }
}

export function probeConnectivity(connectivity: Connectivity): Promise<boolean> {
  return checkInternetConnection(connectivity);
}

/** The theme holder, loaded before the root page is first drawn. */
export async function loadTheme(prefs: Prefs): Promise<UiProvider> {
  const ui = new UiProvider(prefs);
  await ui.init();
  return ui;
}

/** What shows while start-up runs: the splash page's loader, so the screen is never blank. */
export function StartingPage() {
  return (
    <div style={{ position: 'fixed', inset: 0, background: SURROUND }}>
      <div
        style={{
          maxWidth: COLUMN_MAX_WIDTH,
          height: '100%',
          margin: '0 auto',
          background: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={ASSET.loader} alt="Starting" width={180} height={250} />
      </div>
    </div>
  );
}

const page: CSSProperties = {
  maxWidth: 560,
  margin: '0 auto',
  padding: '24px 16px',
  fontFamily: 'system-ui, sans-serif',
  lineHeight: 1.5,
  color: '#1a1a1a',
};

/** Plain HTML on purpose: it must show even when the rest of the application cannot start. */
export function StartupErrorPage({ error }: { error: unknown }) {
  if (error instanceof SettingsError) {
    return (
      <main style={page}>
        <h1 style={{ fontSize: 22 }}>This installation is not configured correctly</h1>
        <p>The application was built with missing or malformed settings:</p>
        <ul>
          {error.problems.map((p, i) => (
            <li key={`${p.variable}-${i}`}>
              <code>{p.variable}</code> {p.problem}
            </li>
          ))}
        </ul>
        <p>Set these variables and build the application again.</p>
      </main>
    );
  }
  const message = error instanceof Error ? error.message : String(error);
  return (
    <main style={page}>
      <h1 style={{ fontSize: 22 }}>The application could not start</h1>
      <p>{message}</p>
      <p>Check that the server is running, then reload the page.</p>
    </main>
  );
}
