// The app's service worker, served as /sw.js. It keeps the built app shell for starts without a
// connection, brings the app forward when a notification is clicked and, in a build for the
// firebase backend, loads the Firebase worker (pushes from the service). A new build takes over
// at once: it stores its own shell, then removes the shells of earlier builds.
import {
  openAppFromNotification,
  type ClickedNotification,
  type WorkerClients,
} from './platform/messaging/notification-click';
import {
  answerFetch,
  installShell,
  removeOtherShells,
  type AppShell,
  type ShellWorker,
} from './platform/offline/shell-cache';

/** Put in by the build: its version and shell files. The dev server's worker has no files. */
declare const __APP_SHELL__: AppShell;

interface ExtendableEvent {
  waitUntil(p: Promise<unknown>): void;
}

interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: ClickedNotification;
  stopImmediatePropagation(): void;
}

interface FetchEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly clients: WorkerClients & { claim(): Promise<void> };
  readonly registration: { readonly scope: string };
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationClickEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
  readonly caches: ShellWorker['caches'];
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  importScripts(...urls: string[]): void;
}

const worker = self as unknown as WorkerScope;

const shell = __APP_SHELL__;
const caching = shell.files.length > 0;
const shellWorker: ShellWorker = {
  caches: worker.caches,
  fetch: (request) => worker.fetch(request),
  scope: worker.registration.scope,
};

worker.addEventListener('install', (e) =>
  e.waitUntil(
    (caching ? installShell(shellWorker, shell) : Promise.resolve()).then(() => worker.skipWaiting()),
  ),
);
worker.addEventListener('activate', (e) =>
  e.waitUntil(
    Promise.all([
      caching ? removeOtherShells(shellWorker, shell) : Promise.resolve(),
      worker.clients.claim(),
    ]),
  ),
);
if (caching) {
  worker.addEventListener('fetch', (e) => {
    const answer = answerFetch(shellWorker, shell, e.request);
    if (answer !== null) e.respondWith(answer);
  });
}

// Added before the Firebase worker's own listener, and stops it: every click, on whichever
// notification, is handled here the same way.
worker.addEventListener('notificationclick', (e) => {
  e.stopImmediatePropagation();
  e.waitUntil(
    openAppFromNotification(e.notification, { clients: worker.clients, appUrl: worker.registration.scope }),
  );
});

if (import.meta.env.VITE_BACKEND === 'firebase') worker.importScripts('firebase-messaging-sw.js');
