// The app's service worker, served as /sw.js. It brings the app forward when a notification is
// clicked and, in a build for the firebase backend, loads the Firebase worker (pushes from the
// service). It caches nothing, so a new version takes over at once.
import {
  openAppFromNotification,
  type ClickedNotification,
  type WorkerClients,
} from './platform/messaging/notification-click';

interface ExtendableEvent {
  waitUntil(p: Promise<unknown>): void;
}

interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: ClickedNotification;
  stopImmediatePropagation(): void;
}

interface WorkerScope {
  readonly clients: WorkerClients & { claim(): Promise<void> };
  readonly registration: { readonly scope: string };
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationClickEvent) => void): void;
  skipWaiting(): Promise<void>;
  importScripts(...urls: string[]): void;
}

const worker = self as unknown as WorkerScope;

worker.addEventListener('install', (e) => e.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (e) => e.waitUntil(worker.clients.claim()));

// Added before the Firebase worker's own listener, and stops it: every click, on whichever
// notification, is handled here the same way.
worker.addEventListener('notificationclick', (e) => {
  e.stopImmediatePropagation();
  e.waitUntil(
    openAppFromNotification(e.notification, { clients: worker.clients, appUrl: worker.registration.scope }),
  );
});

if (import.meta.env.VITE_BACKEND === 'firebase') worker.importScripts('firebase-messaging-sw.js');
