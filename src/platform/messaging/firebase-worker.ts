// The Firebase part of the service worker, built as its own file (firebase-messaging-sw.js) and
// loaded by the worker only in a build for the firebase backend, so that other builds never
// carry the SDK. It receives pushes: the SDK hands those that come while a page is in front to
// that page's onMessage, shows the notification of the others, and gives them to the handler
// below, which passes them on to the app's open (hidden) pages for their background handler.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { parseSettings } from '../../config/settings';
import { fromFirebasePayload } from './firebase-payload';
import { BACKGROUND_NOTE, type WorkerNote } from './handlers';
import type { WorkerClients } from './notification-click';

const settings = parseSettings(import.meta.env as Record<string, string | undefined>);
if (settings.firebase === null) throw new Error('The Firebase worker needs the Firebase options.');

const clients = (self as unknown as { clients: WorkerClients }).clients;
// The SDK's push listener must be added while the worker script first runs: no await before it.
const messaging = getMessaging(initializeApp(settings.firebase));
onBackgroundMessage(messaging, async (payload) => {
  const note: WorkerNote = { type: BACKGROUND_NOTE, message: fromFirebasePayload(payload) };
  for (const w of await clients.matchAll({ type: 'window', includeUncontrolled: true })) w.postMessage(note);
});
