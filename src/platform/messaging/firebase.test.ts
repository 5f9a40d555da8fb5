/*
 * Checks the Firebase messaging adapter with its two inputs under the test's control: the SDK's
 * source of foreground messages and the container where the service worker's notes arrive. The
 * first three tests give fakes to connectFirebaseMessaging and push payloads or notes through them
 * by hand; delivery is synchronous, so results can be read at once. The last goes through
 * createFirebaseMessaging and the real SDK.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import type { MessagePayload } from 'firebase/messaging';
import { describe, expect, it } from 'vitest';
import { connectFirebaseMessaging, createFirebaseMessaging, type ForegroundSource } from './firebase';
import { BACKGROUND_NOTE, OPENED_NOTE, type WorkerContainer } from './handlers';
import type { PushMessage } from './port';

/**
 * Leaves out startMessages, which is optional and which the adapter calls only where it exists.
 * `listeners` is handed out so that a test can see whether close() removed the adapter's own.
 */
function fakeWorker() {
  const listeners = new Set<(e: { data: unknown }) => void>();
  const worker: WorkerContainer = {
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
  };
  return { worker, listeners, post: (data: unknown) => listeners.forEach((l) => l({ data })) };
}

/** Stands in for the SDK's onMessage: one handler at a time, as the SDK keeps it. */
function fakeSdk() {
  let handler: ((p: MessagePayload) => void) | null = null;
  const source: ForegroundSource = (next) => {
    handler = next;
    return () => {
      handler = null;
    };
  };
  return { source, deliver: (p: MessagePayload) => handler?.(p), subscribed: () => handler !== null };
}

const payload = (over: Partial<MessagePayload> = {}): MessagePayload => ({
  from: '1234',
  collapseKey: 'c',
  messageId: 'fcm-1',
  ...over,
});

describe('firebase messaging', () => {
  it('hands each message in front to every handler, as a PushMessage', () => {
    const sdk = fakeSdk();
    // Null means that there is no worker or permission API; leaving them out would make the
    // adapter look for the browser's.
    const m = connectFirebaseMessaging(sdk.source, { worker: null, permission: null });
    const a: PushMessage[] = [];
    const b: PushMessage[] = [];
    const stopA = m.onMessage((x) => a.push(x));
    m.onMessage((x) => b.push(x));

    // `image`, `fcmOptions`, `from` and `collapseKey` are set here to show that a PushMessage does
    // not carry them.
    sdk.deliver(
      payload({
        notification: { title: 'Chat', body: 'Hi', image: 'https://img.example/x.png' },
        data: { room: '4' },
        fcmOptions: { link: '/chat' },
      }),
    );
    // Removes one entry from the adapter's list; its single SDK subscription stays, so the second
    // handler still gets fcm-2.
    stopA();
    sdk.deliver(payload({ messageId: 'fcm-2' }));

    expect(a).toEqual([
      { messageId: 'fcm-1', notification: { title: 'Chat', body: 'Hi' }, data: { room: '4' } },
    ]);
    expect(b).toEqual([a[0], { messageId: 'fcm-2' }]);
  });

  it('runs the first background handler for what the worker passes on, and reports clicks', () => {
    const w = fakeWorker();
    const m = connectFirebaseMessaging(null, { worker: w.worker, permission: null });
    const first: PushMessage[] = [];
    const later: PushMessage[] = [];
    const opened: PushMessage[] = [];
    m.setBackgroundMessageHandler((x) => {
      first.push(x);
    });
    m.setBackgroundMessageHandler((x) => {
      later.push(x);
    });
    m.onMessageOpenedApp((x) => opened.push(x));

    const message = { messageId: 'fcm-3', notification: { title: 'Fees' } };
    w.post({ type: BACKGROUND_NOTE, message });
    w.post({ type: OPENED_NOTE, message });
    // What the SDK's own worker posts is the SDK's business.
    w.post({ isFirebaseMessaging: true, messageType: 'push-received', ...message });

    // Three notes were posted, but the last has no `type`, so readWorkerNote answers null and
    // neither handler sees it.
    expect(first).toEqual([message]);
    expect(later).toEqual([]);
    expect(opened).toEqual([message]);
  });

  it('lets go of the SDK and the worker when closed', () => {
    const sdk = fakeSdk();
    const w = fakeWorker();
    const m = connectFirebaseMessaging(sdk.source, { worker: w.worker, permission: null });
    expect(sdk.subscribed()).toBe(true);
    m.close();
    expect(sdk.subscribed()).toBe(false);
    expect(w.listeners.size).toBe(0);
  });

  it("starts without the SDK's messages where the browser cannot receive them", async () => {
    // Node has neither IndexedDB nor push: the SDK says it is unsupported here.
    const app = initializeApp(
      { apiKey: 'test-key', appId: '1:2:web:3', projectId: 'demo-test', messagingSenderId: '2' },
      'messaging-unsupported',
    );
    try {
      // With a null source the adapter still takes handlers; they are just not called for
      // foreground messages.
      const m = await createFirebaseMessaging(app, { worker: null, permission: null });
      const stop = m.onMessage(() => {});
      expect(await m.requestPermission()).toBe('denied');
      stop();
      m.close();
    } finally {
      // The SDK keeps apps by name for the whole process, so the app is deleted even when an
      // expectation fails.
      await deleteApp(app);
    }
  });
});
