/*
 * Tests the push channel of the embedded backend from end to end: real servers on temporary data
 * folders, real WebSocket connections, and devices made with createLocalMessaging. A test usually
 * starts a server, connects devices with a session token, waits until the server has taken them,
 * posts to the send endpoint with the server's push key, and then waits on an Inbox for the
 * message. The last groups need no server, as they drive notification clicks and the permission
 * prompt through fakes. Everything opened is undone through `cleanups`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createServer, type RunningServer } from '../../../server/app';
import { readPushKey } from '../../../server/push/key';
import { signedInAs } from '../../../server/test-support';
import { OPENED_NOTE, type WorkerContainer } from './handlers';
import { createLocalMessaging, pushAddress } from './local';
import type { PushMessage } from './port';

/**
 * For tests that need no connection: there is no session, and the token never changes, so
 * subscribing to it does nothing.
 */
const signedOut = { getToken: () => null, onTokenChanged: () => () => {} };

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // In reverse, so that devices close before their server and the server before its folder is
  // deleted. A device left open would see a dropped connection and try to connect again.
  for (const c of cleanups.splice(0).reverse()) await c();
});

interface Started {
  server: RunningServer;
  base: string;
  /**
   * What a sender must present, read from the server's data folder. Devices do not use it; they
   * sign in with `token`.
   */
  key: string;
  /** Every raw connection that reached the server, so that a test can cut them. */
  sockets: Socket[];
  /** The session of an approved parent, which the devices sign in with unless told otherwise. */
  token: string;
}

/** The sign-in of a device, as the accounts port hands it to messaging. */
class TokenHolder {
  private readonly listeners = new Set<() => void>();
  constructor(private token: string | null) {}
  /**
   * Arrow properties, because device() passes getToken and onTokenChanged on without their object;
   * as plain methods they would lose `this`.
   */
  readonly getToken = (): string | null => this.token;
  readonly onTokenChanged = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  set(token: string | null): void {
    // Stored before the listeners run, so that one which calls getToken at once reads the new
    // token and not the old.
    this.token = token;
    for (const fn of this.listeners) fn();
  }
}

async function started(): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), 'push-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  // A subfolder that does not exist yet, so createServer starts from a path that nobody has
  // prepared.
  const dataDir = join(dir, 'data');
  const server = await createServer({ dataDir });
  cleanups.push(() => server.close());
  const sockets: Socket[] = [];
  // Added before listen(), so that no connection is missed. It only records the raw socket; the
  // server's own handling of the upgrade goes on beside it.
  server.app.server.on('upgrade', (_req, socket: Socket) => sockets.push(socket));
  const base = await server.listen(0, '127.0.0.1');
  const { token } = await signedInAs(server, base, { roll: 'Student' });
  return { server, base, key: readPushKey(dataDir), sockets, token };
}

/**
 * Answers the status instead of throwing on a failure, so that refusals can be checked like
 * successes. A null key leaves the authorization header out altogether.
 */
async function send(base: string, body: unknown, key: string | null) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (key !== null) headers.authorization = `Bearer ${key}`;
  const res = await fetch(`${base}/push/send`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as { delivered?: number; error?: { code: string } } };
}

/** The device sockets that the server has taken (it answered "ready"), until they close. */
const readySockets = new Set<NodeWebSocket>();

class TrackedWebSocket extends NodeWebSocket {
  constructor(address: string | URL, protocols?: string | string[]) {
    super(address, protocols);
    // An open socket is not enough, because the server takes the device only after its sign-in.
    // Adding the same socket again changes nothing, as readySockets is a set.
    this.addEventListener('message', (ev) => {
      if (typeof ev.data === 'string' && ev.data.includes('"ready"')) readySockets.add(this);
    });
    this.addEventListener('close', () => readySockets.delete(this));
  }
}

const WebSocketImpl = TrackedWebSocket as unknown as typeof WebSocket;

/** How many devices of the server at `base` are connected and signed in. */
function devicesReady(base: string): number {
  // Only the leading "http" is replaced, so "https" would turn into "wss". The filter by address
  // is needed because readySockets is shared by every server that this process starts.
  const address = base.replace(/^http/, 'ws');
  return [...readySockets].filter((ws) => ws.url.startsWith(address)).length;
}

/** Waits until `devices` devices are connected and signed in, then sends to them. */
async function sendWhenConnected(
  s: Started,
  body: { title: string; body: string; data?: object },
  devices = 1,
) {
  // A push reaches only the devices connected at that moment, so sending too early would lose it.
  // The count must match exactly: one device too many keeps this waiting just as one too few does.
  await vi.waitFor(() => expect(devicesReady(s.base)).toBe(devices), { timeout: 15_000, interval: 10 });
  const res = await send(s.base, body, s.key);
  expect(res.status).toBe(200);
  expect(res.body.delivered).toBe(devices);
}

/** Collects messages and lets a test wait for the n-th. */
class Inbox {
  readonly seen: PushMessage[] = [];
  private waiters: { n: number; resolve: () => void }[] = [];
  /**
   * An arrow property, so that `inbox.take` can be handed over as a handler by itself.
   */
  readonly take = (m: PushMessage): void => {
    this.seen.push(m);
    // Resolves the waiters whose count is reached and drops them from the list in the same pass.
    // With two messages seen, a waiter for 2 is resolved and removed while one for 3 stays.
    this.waiters = this.waiters.filter((w) => (this.seen.length >= w.n ? (w.resolve(), false) : true));
  };
  until(n: number): Promise<void> {
    // The message may have come before the test asks for it; without this check such a wait would
    // hang until another one arrived.
    if (this.seen.length >= n) return Promise.resolve();
    // There is no time limit here: if the n-th message never comes, the test runner's own timeout
    // ends the test.
    return new Promise((resolve) => this.waiters.push({ n, resolve }));
  }
}

/**
 * `visible` is an object and not a plain boolean, so that a test can move the page to the
 * background after the device has been created.
 */
function device(
  s: Started,
  visible: { value: boolean },
  worker: WorkerContainer | null = null,
  holder = new TokenHolder(s.token),
) {
  const messaging = createLocalMessaging({
    baseUrl: s.base,
    getToken: holder.getToken,
    onTokenChanged: holder.onTokenChanged,
    WebSocketImpl,
    // Reads the value at each call, which lets a later change of `visible.value` decide where the
    // next push goes.
    isVisible: () => visible.value,
    worker,
    permission: null,
  });
  cleanups.push(() => messaging.close());
  return messaging;
}

describe('the push channel of the embedded backend', () => {
  it('delivers a push to every connected device, in front or in the background by visibility', async () => {
    const s = await started();
    const inFront = { value: true };
    const hidden = { value: false };
    const a = device(s, inFront);
    const b = device(s, hidden);
    const aFront = new Inbox();
    const aBack = new Inbox();
    const bFront = new Inbox();
    const bBack = new Inbox();
    a.onMessage(aFront.take);
    a.setBackgroundMessageHandler(aBack.take);
    b.onMessage(bFront.take);
    b.setBackgroundMessageHandler(bBack.take);

    await sendWhenConnected(
      s,
      { title: 'Holiday', body: 'School is closed on Friday', data: { page: 'events' } },
      2,
    );
    // Waits for the two inboxes that must fill before looking at the two that must stay empty;
    // checked earlier, those would be empty whatever the adapter did.
    await Promise.all([aFront.until(1), bBack.until(1)]);
    expect(aFront.seen[0]).toEqual({
      messageId: expect.any(String),
      notification: { title: 'Holiday', body: 'School is closed on Friday' },
      data: { page: 'events' },
    });
    // Includes messageId, so both devices must have received the same push under the same id.
    expect(bBack.seen).toEqual(aFront.seen);
    expect(aBack.seen).toEqual([]);
    expect(bFront.seen).toEqual([]);

    // The page goes to the background: the next push goes to its background handler.
    inFront.value = false;
    // Both devices are known to be connected by now, so this sends directly and checks the
    // delivered count itself.
    expect((await send(s.base, { title: 'Fees', body: 'Due on the 10th' }, s.key)).body).toEqual({
      delivered: 2,
    });
    await Promise.all([aBack.until(1), bBack.until(2)]);
    expect(aBack.seen[0]!.notification).toEqual({ title: 'Fees', body: 'Due on the 10th' });
    expect(aBack.seen[0]!.data).toBeUndefined();
    // Every push has a fresh id.
    expect(new Set([aFront.seen[0]!.messageId, aBack.seen[0]!.messageId]).size).toBe(2);
    expect(aFront.seen).toHaveLength(1);
  });

  it('hands every foreground message to each handler until it unsubscribes', async () => {
    const s = await started();
    const m = device(s, { value: true });
    const first = new Inbox();
    const second = new Inbox();
    const stopFirst = m.onMessage(first.take);
    m.onMessage(second.take);
    // A handler that throws does not keep the message from the others.
    m.onMessage(() => {
      throw new Error('a broken handler');
    });
    // The adapter reports a throwing handler on console.error, which is replaced by a collector
    // here. The cleanup puts the original back even when the test fails.
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    cleanups.push(() => {
      console.error = original;
    });

    await sendWhenConnected(s, { title: 'one', body: '' });
    await Promise.all([first.until(1), second.until(1)]);
    stopFirst();
    await send(s.base, { title: 'two', body: '' }, s.key);
    await second.until(2);
    // `first` was subscribed before `second`, and handlers run in order of subscription. Once
    // `second` has its second message, `first` would have had it too if it were still subscribed.
    expect(first.seen.map((x) => x.notification?.title)).toEqual(['one']);
    expect(second.seen.map((x) => x.notification?.title)).toEqual(['one', 'two']);
    // One broken handler and two pushes give one report each.
    expect(errors).toHaveLength(2);
  });

  it('keeps the first background handler of the process and ignores later ones', async () => {
    const s = await started();
    const m = device(s, { value: false });
    const first = new Inbox();
    const later = new Inbox();
    // An async handler is allowed as well; the adapter reports its rejection instead of leaving it
    // unhandled.
    m.setBackgroundMessageHandler(async (msg) => first.take(msg));
    m.setBackgroundMessageHandler(later.take);
    await sendWhenConnected(s, { title: 'In the background', body: 'b' });
    await first.until(1);
    expect(later.seen).toEqual([]);
  });

  it('connects again after the connection drops, and pushes arrive again', async () => {
    const s = await started();
    const m = device(s, { value: true });
    const inbox = new Inbox();
    m.onMessage(inbox.take);
    await sendWhenConnected(s, { title: 'before', body: '' });
    await inbox.until(1);

    // Destroys the raw connections without a WebSocket close handshake, as a network failure
    // would. splice(0) empties the list, so the count at the end covers only connections made
    // after the cut.
    for (const socket of s.sockets.splice(0)) socket.destroy();
    // The device sees the drop, then connects again.
    await vi.waitFor(() => expect(devicesReady(s.base)).toBe(0), { timeout: 15_000, interval: 10 });
    await sendWhenConnected(s, { title: 'after', body: '' });
    await inbox.until(2);
    expect(inbox.seen.map((x) => x.notification?.title)).toEqual(['before', 'after']);
    // Exactly one: the device came back with a single connection, not several competing ones.
    expect(s.sockets).toHaveLength(1);
  });

  it('carries the sign-in: nothing while signed out, and the new account after a sign-in', async () => {
    const s = await started();
    const holder = new TokenHolder(null);
    const m = device(s, { value: true }, null, holder);
    const inbox = new Inbox();
    m.onMessage(inbox.take);
    // The device exists but has no session, so it does not count as a receiver. Delivering to
    // nobody is still a normal answer.
    expect((await send(s.base, { title: 'nobody', body: '' }, s.key)).body).toEqual({ delivered: 0 });
    // Notifies the adapter's listener, which makes it connect with the new session; the test does
    // not create the device again.
    holder.set(s.token);
    await sendWhenConnected(s, { title: 'signed in', body: '' });
    await inbox.until(1);
    // Signing out closes the socket that carried the session.
    holder.set(null);
    await vi.waitFor(async () =>
      expect((await send(s.base, { title: 'gone', body: '' }, s.key)).body).toEqual({ delivered: 0 }),
    );
    // Neither the push sent before the sign-in nor any sent while the sign-out took effect may
    // turn up: pushes are not kept for later.
    expect(inbox.seen.map((x) => x.notification?.title)).toEqual(['signed in']);
  });

  it('stops for good when closed', async () => {
    const s = await started();
    const m = device(s, { value: true });
    await sendWhenConnected(s, { title: 'x', body: '' });
    m.close();
    // The server learns of the close when the socket's end reaches it: ask until it has, with a
    // budget that a busy machine does not run out of.
    const deadline = Date.now() + 15_000;
    // Each round sends a real push and reads how many devices it reached. Zero passes the test;
    // running out of time fails it with the error below.
    while (Date.now() < deadline) {
      const res = await send(s.base, { title: 'x', body: '' }, s.key);
      if (res.body.delivered === 0) return;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('the closed device still gets pushes');
  });
});

describe('POST /push/send', () => {
  it.each([
    ['no key', null],
    ['a wrong key', 'not-the-key-of-this-folder'],
  ])('refuses a sender with %s, before it reads the body', async (_name, key) => {
    const s = await started();
    device(s, { value: true });
    // Calls fetch directly because send() would turn the body into valid JSON. This one cannot be
    // parsed, so a 401 shows that the key was checked first; parsing first would have failed on
    // the body.
    const res = await fetch(`${s.base}/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
      body: '{"title": not json',
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer');
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('unauthenticated');
  });

  it('takes the key of its own data folder only', async () => {
    // Two servers with a data folder each, and therefore two different keys.
    const [a, b] = await Promise.all([started(), started()]);
    expect(a.key).not.toBe(b.key);
    expect((await send(a.base, { title: 't', body: 'b' }, b.key)).status).toBe(401);
    // The same push with the right key is accepted, which shows that the 401 above was about the
    // key. No device is connected, hence 0.
    expect((await send(a.base, { title: 't', body: 'b' }, a.key)).body).toEqual({ delivered: 0 });
  });

  it.each([
    ['a list', []],
    ['no title', { body: 'b' }],
    ['a blank title', { title: '  ', body: 'b' }],
    ['no body', { title: 't' }],
    ['a numeric body', { title: 't', body: 5 }],
    ['an overlong title', { title: 'x'.repeat(201), body: 'b' }],
    ['data that is a list', { title: 't', body: 'b', data: ['x'] }],
    ['a data value that is not a text', { title: 't', body: 'b', data: { n: 1 } }],
    ['an unknown field', { title: 't', body: 'b', to: 'everyone' }],
  ])('refuses a push with %s', async (_name, body) => {
    const s = await started();
    // Sent with the right key, so that the refusal can come only from the body.
    const res = await send(s.base, body, s.key);
    expect(res.status).toBe(400);
    expect(res.body.error?.code).toBe('invalid-argument');
  });

  it('refuses a body over the size cap', async () => {
    const s = await started();
    // The text alone is 17 × 1024 = 17,408 characters, before the JSON around it. The fields are
    // otherwise well formed, so the size is what gets it refused, with 413 and not 400.
    const res = await send(s.base, { title: 't', body: 'b', data: { big: 'x'.repeat(17 * 1024) } }, s.key);
    expect(res.status).toBe(413);
  });

  it('does not let a device send: a message from it closes its connection', async () => {
    const s = await started();
    // A bare socket instead of createLocalMessaging, whose interface offers no way to send.
    const ws = new NodeWebSocket(pushAddress(s.base)!);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // Listens before sending, so that a quick close cannot slip by unseen.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.send(JSON.stringify({ type: 'push', message: { messageId: 'forged', notification: { title: 'x' } } }));
    // In the WebSocket protocol, 1008 is the close code for a policy violation.
    expect(await closed).toBe(1008);
  });
});

describe('opened from a notification', () => {
  it('reports the message that the service worker posts after a click, and nothing else', async () => {
    const listeners = new Set<(e: { data: unknown }) => void>();
    const worker: WorkerContainer = {
      addEventListener: (_t, l) => listeners.add(l),
      removeEventListener: (_t, l) => listeners.delete(l),
    };
    const post = (data: unknown) => listeners.forEach((l) => l({ data }));
    // No server is needed: the notes come through the fake container, and the token is null.
    const m = createLocalMessaging({ ...signedOut, baseUrl: 'http://127.0.0.1:9', worker, permission: null });
    const opened = new Inbox();
    const background = new Inbox();
    m.onMessageOpenedApp(opened.take);
    m.setBackgroundMessageHandler(background.take);

    const message = { messageId: 'm1', notification: { title: 'Chat', body: 'Hello' } };
    post({ type: OPENED_NOTE, message });
    post({ type: 'something-else', message });
    // The type is right, but the message has no messageId, so it must be dropped instead of
    // reaching the handler half filled.
    post({ type: OPENED_NOTE, message: { notification: {} } });
    // Background notes come from the Firebase worker only; this backend never posts them.
    post({ type: 'school-push-background', message });
    // Four notes were posted and one counts. Notes are handled within post(), so nothing has to be
    // awaited.
    expect(opened.seen).toEqual([message]);
    expect(background.seen).toEqual([]);

    m.close();
    post({ type: OPENED_NOTE, message });
    expect(opened.seen).toHaveLength(1);
    expect(listeners.size).toBe(0);
  });
});

describe('requestPermission', () => {
  // A browser answers "default" when the prompt is dismissed without a choice; the port knows only
  // two answers, so it becomes "denied". `as const` keeps the texts as literal types, which the
  // permission API requires.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'denied'],
  ] as const)('answers %s as %s', async (answer, expected) => {
    const m = createLocalMessaging({
      ...signedOut,
      baseUrl: 'http://127.0.0.1:9',
      worker: null,
      permission: { requestPermission: async () => answer },
    });
    cleanups.push(() => m.close());
    expect(await m.requestPermission()).toBe(expected);
  });

  it('answers denied where there are no notifications, or the prompt fails', async () => {
    const none = createLocalMessaging({
      ...signedOut,
      baseUrl: 'http://127.0.0.1:9',
      worker: null,
      permission: null,
    });
    const failing = createLocalMessaging({
      ...signedOut,
      baseUrl: 'http://127.0.0.1:9',
      worker: null,
      permission: { requestPermission: () => Promise.reject(new Error('blocked')) },
    });
    cleanups.push(
      () => none.close(),
      () => failing.close(),
    );
    expect(await none.requestPermission()).toBe('denied');
    // The rejected prompt is caught in the adapter, so a caller gets an answer and needs no error
    // handling of its own.
    expect(await failing.requestPermission()).toBe('denied');
  });
});
