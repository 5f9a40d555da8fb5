// What both messaging adapters share: the handler lists, the one background handler, and the
// notes that the service worker posts to the page.
import { toPushMessage, type PushMessage, type Unsubscribe } from './port';

/** A note from the service worker: a notification was clicked. */
export const OPENED_NOTE = 'school-push-opened';
/** A note from the service worker: a push arrived while no page of the app was in front. */
export const BACKGROUND_NOTE = 'school-push-background';

export interface WorkerNote {
  type: typeof OPENED_NOTE | typeof BACKGROUND_NOTE;
  message: PushMessage;
}

export function readWorkerNote(data: unknown): WorkerNote | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, message } = data as Record<string, unknown>;
  if (type !== OPENED_NOTE && type !== BACKGROUND_NOTE) return null;
  const m = toPushMessage(message);
  return m === null ? null : { type, message: m };
}

/** Where the page hears from its service worker (navigator.serviceWorker in a browser). */
export interface WorkerContainer {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  startMessages?(): void;
}

export function defaultWorkerContainer(): WorkerContainer | null {
  const nav = (globalThis as { navigator?: { serviceWorker?: WorkerContainer } }).navigator;
  return nav?.serviceWorker ?? null;
}

function safely(what: string, fn: () => unknown): void {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch((e: unknown) => console.error(`${what} failed:`, e));
  } catch (e) {
    console.error(`${what} failed:`, e);
  }
}

export class MessageHandlers {
  private readonly foregroundHandlers = new Set<Entry>();
  private readonly openedHandlers = new Set<Entry>();
  private backgroundHandler: ((m: PushMessage) => Promise<void> | void) | null = null;

  onMessage(handler: (m: PushMessage) => void): Unsubscribe {
    return add(this.foregroundHandlers, handler);
  }

  onMessageOpenedApp(handler: (m: PushMessage) => void): Unsubscribe {
    return add(this.openedHandlers, handler);
  }

  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void> | void): void {
    this.backgroundHandler ??= handler;
  }

  foreground(m: PushMessage): void {
    for (const { fn } of [...this.foregroundHandlers]) safely('A message handler', () => fn(m));
  }

  opened(m: PushMessage): void {
    for (const { fn } of [...this.openedHandlers]) {
      safely('An opened-from-notification handler', () => fn(m));
    }
  }

  background(m: PushMessage): void {
    const h = this.backgroundHandler;
    if (h) safely('The background message handler', () => h(m));
  }

  /** Passes the service worker's notes on to the handlers; answers a function that stops it. */
  listenToWorker(container: WorkerContainer | null, accept: ReadonlySet<WorkerNote['type']>): Unsubscribe {
    if (container === null) return () => {};
    const listener = (event: { data: unknown }): void => {
      const note = readWorkerNote(event.data);
      if (note === null || !accept.has(note.type)) return;
      if (note.type === OPENED_NOTE) this.opened(note.message);
      else this.background(note.message);
    };
    container.addEventListener('message', listener);
    // Notes that the worker posted before the page was ready are held until this call.
    container.startMessages?.();
    return () => container.removeEventListener('message', listener);
  }
}

interface Entry {
  fn: (m: PushMessage) => void;
}

/** The same function added twice is two subscriptions; each unsubscribe removes its own. */
function add(set: Set<Entry>, fn: (m: PushMessage) => void): Unsubscribe {
  const entry = { fn };
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

export interface PermissionApi {
  requestPermission(): Promise<NotificationPermission>;
}

export function defaultPermissionApi(): PermissionApi | null {
  return (globalThis as { Notification?: PermissionApi }).Notification ?? null;
}

/** The browser's notification permission; a dismissed prompt or a missing API counts as denied. */
export async function requestNotificationPermission(
  api: PermissionApi | null,
): Promise<'granted' | 'denied'> {
  if (api === null) return 'denied';
  try {
    return (await api.requestPermission()) === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}
