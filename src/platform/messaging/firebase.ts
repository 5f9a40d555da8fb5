// Messaging on Firebase Cloud Messaging. Messages in front come through the SDK's onMessage;
// messages in the background are the service worker's (its onBackgroundMessage passes them on
// to open pages, where the background handler runs); a click on a notification reaches the
// page as a note from the service worker, as with the embedded backend.
//
// No device token is asked for or kept: the app never registers the device with the service.
// Loaded with a dynamic import only when the firebase backend is configured.
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, isSupported, onMessage, type MessagePayload } from 'firebase/messaging';
import { fromFirebasePayload } from './firebase-payload';
import {
  BACKGROUND_NOTE,
  defaultPermissionApi,
  defaultWorkerContainer,
  MessageHandlers,
  OPENED_NOTE,
  requestNotificationPermission,
  type PermissionApi,
  type WorkerContainer,
} from './handlers';
import type { Messaging } from './port';

export interface FirebaseMessagingOptions {
  /** Where the service worker's notes arrive; navigator.serviceWorker unless given (null: none). */
  worker?: WorkerContainer | null;
  /** The notification permission; the browser's Notification unless given (null: none). */
  permission?: PermissionApi | null;
}

/** Subscribes to the SDK's messages in front; null where the browser cannot receive them. */
export type ForegroundSource = ((next: (payload: MessagePayload) => void) => () => void) | null;

export async function createFirebaseMessaging(
  app: FirebaseApp,
  opts: FirebaseMessagingOptions = {},
): Promise<Messaging & { close(): void }> {
  // getMessaging() in a browser without the needed APIs fails later, out of reach: ask first.
  const supported = await isSupported().catch(() => false);
  const source: ForegroundSource = supported ? (next) => onMessage(getMessaging(app), next) : null;
  return connectFirebaseMessaging(source, opts);
}

export function connectFirebaseMessaging(
  source: ForegroundSource,
  opts: FirebaseMessagingOptions = {},
): Messaging & { close(): void } {
  const handlers = new MessageHandlers();
  const permission = opts.permission === undefined ? defaultPermissionApi() : opts.permission;
  const stopWorker = handlers.listenToWorker(
    opts.worker === undefined ? defaultWorkerContainer() : opts.worker,
    new Set([OPENED_NOTE, BACKGROUND_NOTE]),
  );
  // The SDK keeps one handler; it hands every message to this adapter's list.
  const stopSource = source?.((payload) => handlers.foreground(fromFirebasePayload(payload)));

  return {
    requestPermission: () => requestNotificationPermission(permission),
    onMessage: (handler) => handlers.onMessage(handler),
    onMessageOpenedApp: (handler) => handlers.onMessageOpenedApp(handler),
    setBackgroundMessageHandler: (handler) => handlers.setBackgroundMessageHandler(handler),
    close() {
      stopWorker();
      stopSource?.();
    },
  };
}
