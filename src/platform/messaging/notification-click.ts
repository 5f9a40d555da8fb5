// What the service worker does when a notification is clicked: bring a window of the app to
// the front (or open one) and tell that window which message the notification showed. A window
// opened by the click is told nothing: the app started anew does not ask for the message that
// started it.
import { fromFirebaseNotificationData } from './firebase-payload';
import { OPENED_NOTE, type WorkerNote } from './handlers';
import { toPushMessage, type PushMessage } from './port';

export interface ClickedNotification {
  readonly data: unknown;
  close(): void;
}

export interface AppWindow {
  readonly url: string;
  readonly focused?: boolean;
  readonly visibilityState?: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WorkerClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/** The message that a notification shows: ours carry it in `data.message`, Firebase's in `FCM_MSG`. */
export function messageOfNotification(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const own = (data as { message?: unknown }).message;
  if (own !== undefined) return toPushMessage(own);
  return fromFirebaseNotificationData(data);
}

/** The window to bring forward: a focused one first, then a visible one, then any. */
function pickWindow(windows: readonly AppWindow[]): AppWindow | undefined {
  return windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
}

export async function openAppFromNotification(
  notification: ClickedNotification,
  deps: { clients: WorkerClients; appUrl: string },
): Promise<void> {
  notification.close();
  const message = messageOfNotification(notification.data);
  const windows = (await deps.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((w) =>
    w.url.startsWith(deps.appUrl),
  );
  const target = pickWindow(windows);
  if (target === undefined) {
    await deps.clients.openWindow(deps.appUrl);
    return;
  }
  try {
    await target.focus();
  } catch {
    // Browsers may refuse to focus; the window still learns about the click.
  }
  if (message !== null) {
    const note: WorkerNote = { type: OPENED_NOTE, message };
    target.postMessage(note);
  }
}
