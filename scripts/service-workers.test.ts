/*
 * Builds the app's service worker scripts as strings, runs them in a bare node:vm context, and
 * checks which listeners they register, what they show and what they post to the page. A test
 * calls bundled for the code, hands it to sandbox, fires events through click or push, and then
 * reads the arrays that the fakes filled. A second part feeds small hand-made Rollup bundles to
 * shellOf and checks the file list and version it gives. The two parts meet in the last test,
 * where passing a shell to the worker build decides whether it listens for fetches.
 */
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import type { AppShell } from '../src/platform/offline/shell-cache';
import {
  bundleWorker,
  FIREBASE_WORKER,
  SERVICE_WORKER,
  shellOf,
  workersFor,
  type WorkerFile,
} from './service-workers';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The trailing slash matters: the fake location appends sw.js to this value for href and cuts off
 * its last character for origin.
 */
const SCOPE = 'https://school.example/';

/** Bundles a worker with the given VITE_* settings in the environment, as the build would see them. */
async function bundled(worker: WorkerFile, env: Record<string, string>, shell?: AppShell): Promise<string> {
  // A copy is needed because process.env is live; after the assignment below, the earlier values
  // could no longer be read from it.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    // The await keeps the finally block from running until the build has ended. Returning the bare
    // promise would restore the environment while the build could still be reading it.
    return await bundleWorker(worker, { root: ROOT, mode: 'production', envDir: false, minify: true, shell });
  } finally {
    for (const name of Object.keys(env)) {
      // A name that was unset before must be deleted, since assigning undefined to process.env
      // stores the text "undefined".
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
}

interface FakeWindow {
  url: string;
  visibilityState: 'visible' | 'hidden';
  posted: unknown[];
}

/**
 * Runs built worker scripts in a bare context that stands in for a service worker's global
 * scope: event listeners in order, importScripts from the given files, one window of the app.
 */
function sandbox(files: Record<string, string>, visibility: 'visible' | 'hidden' = 'hidden') {
  // Both scripts add to this one list, so its order is the registration order across the worker
  // and whatever it imports.
  const listeners: { type: string; fn: (e: unknown) => void }[] = [];
  const imported: string[] = [];
  const shown: { title: string; options: { data?: unknown } }[] = [];
  const opened: string[] = [];
  const win: FakeWindow = { url: SCOPE, visibilityState: visibility, posted: [] };
  const windowClient = {
    get url() {
      return win.url;
    },
    get visibilityState() {
      return win.visibilityState;
    },
    focused: false,
    focus: async () => windowClient,
    // The JSON round trip keeps the message as it was when posted, drops undefined fields, and
    // yields objects of the test's own realm instead of the vm context's.
    postMessage: (m: unknown) => win.posted.push(JSON.parse(JSON.stringify(m))),
  };
  // Enough of IndexedDB and the push APIs for the Firebase SDK to take this for a browser.
  const openRequest = () => {
    const request: { result: { close(): void }; onsuccess?: () => void } = { result: { close() {} } };
    // The request is returned first and succeeds on a later timer, so the caller has time to set
    // onsuccess. Calling it at once would find no handler.
    setTimeout(() => request.onsuccess?.());
    return request;
  };
  const scope: Record<string, unknown> = {
    addEventListener: (type: string, fn: (e: unknown) => void) => listeners.push({ type, fn }),
    importScripts: (...urls: string[]) => {
      for (const url of urls) {
        imported.push(url);
        // Runs synchronously in the same context, so listeners of the imported script are
        // registered at the point of the call. The later const context is already set by then,
        // because importScripts is first reached while sw.js runs.
        runInNewContext(files[url]!, context);
      }
    },
    skipWaiting: async () => {},
    clients: {
      matchAll: async () => [windowClient],
      openWindow: async (url: string) => opened.push(url),
      claim: async () => {},
    },
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options: { data?: unknown }) => shown.push({ title, options }),
    },
    location: { href: `${SCOPE}sw.js`, origin: SCOPE.slice(0, -1) },
    indexedDB: { open: openRequest, deleteDatabase: () => ({}) },
    PushManager: class {},
    Notification: class {},
    ServiceWorkerRegistration: class {
      showNotification() {}
    },
    PushSubscription: class {
      getKey() {}
    },
  };
  const quiet = { log() {}, info() {}, warn() {}, error() {}, debug() {} };
  // A new vm context has only the language's built-ins, so URL and the timers must be passed in.
  // The spread copies the fakes as bare globals, while self stays a separate object: a property a
  // script later sets on self does not become a bare global.
  const context = { ...scope, self: scope, console: quiet, URL, setTimeout, clearTimeout };
  scope.self = scope;
  runInNewContext(files['sw.js']!, context);

  /** Dispatches an event as a worker does; resolves when what it waits for is done. */
  async function dispatch(type: string, init: object): Promise<void> {
    const waits: Promise<unknown>[] = [];
    let stopped = false;
    const event = {
      ...init,
      waitUntil: (p: Promise<unknown>) => waits.push(p),
      stopImmediatePropagation: () => (stopped = true),
    };
    // The flag is tested before each listener, so a handler that stops the event still finishes
    // itself, but later listeners of the same type are skipped.
    for (const l of listeners.filter((x) => x.type === type)) {
      if (stopped) break;
      l.fn(event);
    }
    // Waits only for promises handed over while the listeners ran synchronously; a waitUntil call
    // made after that is not awaited. A rejected promise makes dispatch reject and so fails the
    // test.
    await Promise.all(waits);
  }

  const click = (data: unknown) =>
    dispatch('notificationclick', { notification: { data, close() {} }, action: '' });
  const push = (payload: object) => dispatch('push', { data: { json: () => payload } });
  // listeners is a function that takes the types when called, while the arrays and win are the
  // live objects, which a test may also reset.
  return { listeners: () => listeners.map((l) => l.type), imported, shown, opened, win, click, push };
}

const firebaseEnv = {
  VITE_BACKEND: 'firebase',
  VITE_SCHOOL_SERVER_BASE_URL: 'https://files.school.example',
  VITE_ADMIN_CHAT_EMAIL: 'office@school.example',
  VITE_CONNECTIVITY_PROBE_HOST: 'school.example',
  VITE_INITIAL_ACCOUNT_PASSWORD: 'secret12',
  VITE_PLACEHOLDER_AVATAR_URL: '/assets/avatar.svg',
  VITE_SCHOOL_POSTAL_ADDRESS: '1 School Road',
  VITE_SCHOOL_CONTACT_PHONES: '+91 11 5550 0100',
  VITE_SCHOOL_CONTACT_EMAILS: 'office@school.example',
  VITE_FIREBASE_API_KEY: 'test-api-key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'demo-school-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-school-test.appspot.com',
};

const message = { messageId: 'm-1', notification: { title: 'Chat', body: 'Hi' } };

describe('the service workers of a build', () => {
  it('are the app worker only, except for the firebase backend', () => {
    expect(workersFor('local')).toEqual([SERVICE_WORKER]);
    expect(workersFor(undefined)).toEqual([SERVICE_WORKER]);
    expect(workersFor('firebase')).toEqual([SERVICE_WORKER, FIREBASE_WORKER]);
  });

  it('for the embedded backend: one classic script, without Firebase, that handles clicks', async () => {
    const code = await bundled(SERVICE_WORKER, { VITE_BACKEND: 'local' });
    // Whole words only, so a call to importScripts would pass here; the empty imported list below
    // rules that out.
    expect(code).not.toMatch(/\bimport\b|\bexport\b/);
    expect(code).not.toMatch(/firebase/i);
    const sw = sandbox({ 'sw.js': code });
    expect(sw.listeners()).toEqual(['install', 'activate', 'notificationclick']);
    expect(sw.imported).toEqual([]);

    // The notification data holds a channel beside the message, and only the message may reach the
    // page.
    await sw.click({ channel: { id: 'chat_messages_channel', name: 'Chat Messages' }, message });
    expect(sw.win.posted).toEqual([{ type: 'school-push-opened', message }]);
  });

  describe('for the firebase backend', () => {
    // The awaits run one after the other, which matters because each build changes the
    // process-wide environment and restores it afterwards.
    const files = async () => ({
      'sw.js': await bundled(SERVICE_WORKER, firebaseEnv),
      'firebase-messaging-sw.js': await bundled(FIREBASE_WORKER, firebaseEnv),
    });

    it('the app worker loads the self-contained Firebase worker after its own click handler', async () => {
      const f = await files();
      // Looser than the check for the embedded backend: import counts only when followed by a
      // bracket, quote, brace or star, and export only at the start of a line, so the bare words
      // may occur elsewhere in the SDK code.
      expect(f['firebase-messaging-sw.js']).not.toMatch(/\bimport\s*[("'{*]|importScripts|^export\b/m);
      const sw = sandbox(f);
      expect(sw.imported).toEqual(['firebase-messaging-sw.js']);
      // The first notificationclick is the app worker's and the last comes from the imported
      // script. This order lets the app's handler stop the event before the other one sees it.
      expect(sw.listeners()).toEqual([
        'install',
        'activate',
        'notificationclick',
        'push',
        'pushsubscriptionchange',
        'notificationclick',
      ]);
    });

    const fcmPush = {
      fcmMessageId: 'fcm-7',
      from: '2',
      notification: { title: 'Fees', body: 'Due on the 10th' },
      data: { page: 'fees' },
      // With a link, the SDK's own click handler would open it and post to the page: it must not run.
      fcmOptions: { link: '/' },
    };
    // What the page should receive for fcmPush: fcmMessageId has become messageId, and from and
    // fcmOptions are gone.
    const asMessage = {
      messageId: 'fcm-7',
      notification: { title: 'Fees', body: 'Due on the 10th' },
      data: { page: 'fees' },
    };

    it('a push while the app is hidden is shown, and passed on to the page for its background handler', async () => {
      const sw = sandbox(await files(), 'hidden');
      await sw.push(fcmPush);
      expect(sw.shown).toHaveLength(1);
      expect(sw.shown[0]!.title).toBe('Fees');
      expect(sw.win.posted).toEqual([{ type: 'school-push-background', message: asMessage }]);

      // A click on the notification that the SDK showed is handled by the app worker alone.
      sw.win.posted.length = 0;
      // Feeds back the data exactly as it was given to showNotification, so the click handler has
      // to find the message in the form the SDK stored it.
      await sw.click(sw.shown[0]!.options.data);
      expect(sw.win.posted).toEqual([{ type: 'school-push-opened', message: asMessage }]);
    });

    it('a push while the app is in front goes to the page only', async () => {
      const sw = sandbox(await files(), 'visible');
      await sw.push(fcmPush);
      expect(sw.shown).toEqual([]);
      // The array must hold exactly one post, so an extra school-push-background message would
      // fail; other fields within the SDK's own message are left open.
      expect(sw.win.posted).toEqual([
        expect.objectContaining({
          isFirebaseMessaging: true,
          messageType: 'push-received',
          fcmMessageId: 'fcm-7',
        }),
      ]);
    });
  });
});

/** A bundle as the build hands it to plugins: only the fields the shell is drawn from. */
function chunk(
  fileName: string,
  opts: { entry?: boolean; facade?: string; imports?: string[]; dynamicImports?: string[]; code?: string },
) {
  // The default code contains the file name, which gives each chunk different content. The cast
  // hides the fields left out, so reading one of them gives undefined.
  return {
    type: 'chunk',
    fileName,
    isEntry: opts.entry ?? false,
    facadeModuleId: opts.facade ?? null,
    imports: opts.imports ?? [],
    dynamicImports: opts.dynamicImports ?? [],
    code: opts.code ?? `/* ${fileName} */`,
  } as unknown as Rollup.OutputChunk;
}
const asset = (fileName: string, source = fileName) =>
  ({ type: 'asset', fileName, source }) as unknown as Rollup.OutputAsset;

/**
 * The entry reaches vendor statically and the other three dynamically; shared hangs on local, and
 * idb on firebase-1. The name app-1.js gives no hint of Firebase, only its facade path does.
 * Changing entryCode alters content under an unchanged file name.
 */
function appBundle(entryCode = 'app()'): Rollup.OutputBundle {
  const items = [
    chunk('assets/index-1.js', {
      entry: true,
      code: entryCode,
      imports: ['assets/vendor-1.js'],
      dynamicImports: ['assets/local-1.js', 'assets/app-1.js', 'assets/firebase-1.js'],
    }),
    chunk('assets/vendor-1.js', {}),
    chunk('assets/local-1.js', { facade: '/app/src/platform/db/local.ts', imports: ['assets/shared-1.js'] }),
    chunk('assets/shared-1.js', {}),
    chunk('assets/firebase-1.js', {
      facade: '/app/node_modules/firebase/app/dist/esm/index.esm.js',
      imports: ['assets/idb-1.js'],
    }),
    chunk('assets/idb-1.js', {}),
    chunk('assets/app-1.js', { facade: '/app/node_modules/@firebase/app/dist/esm/index.esm.js' }),
    asset('index.html'),
    asset('assets/index-1.css'),
    asset('assets/font-1.woff2'),
    asset('assets/index-1.js.map'),
  ];
  return Object.fromEntries(items.map((i) => [i.fileName, i]));
}

const publicFiles = new Map<string, Uint8Array>([
  ['manifest.webmanifest', new TextEncoder().encode('{}')],
  ['icons/ic_launcher.png', new Uint8Array([1, 2, 3])],
  ['assets/onboarding/one.svg', new Uint8Array([4])],
]);

describe('the app shell of a build', () => {
  it('holds the page, what the entry loads, style sheets, fonts, the manifest and icons; no maps or pictures', () => {
    // The order is compared too, so the list must come out sorted. shared-1.js is in through
    // local-1.js, while idb-1.js is out because only the excluded firebase-1.js imports it.
    expect(shellOf(appBundle(), publicFiles, 'local').files).toEqual([
      'assets/font-1.woff2',
      'assets/index-1.css',
      'assets/index-1.js',
      'assets/local-1.js',
      'assets/shared-1.js',
      'assets/vendor-1.js',
      'icons/ic_launcher.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('holds the Firebase scripts only in a build for the firebase backend', () => {
    const files = shellOf(appBundle(), publicFiles, 'firebase').files;
    // Checks membership only, in any order; local-1.js must stay in the shell for this backend as
    // well.
    expect(files).toEqual(
      expect.arrayContaining([
        'assets/firebase-1.js',
        'assets/idb-1.js',
        'assets/app-1.js',
        'assets/local-1.js',
      ]),
    );
  });

  it('has a new version when any file of it changes, and the same for the same build', () => {
    const v = (bundle: Rollup.OutputBundle, pub = publicFiles) => shellOf(bundle, pub, 'local').version;
    // Two separately built but equal bundles must agree, so the version cannot depend on object
    // identity or on time.
    expect(v(appBundle())).toBe(v(appBundle()));
    // Only the code differs here, app() against app(2), while the name stays assets/index-1.js; a
    // version drawn from file names alone would miss it.
    expect(v(appBundle('app(2)'))).not.toBe(v(appBundle()));
    // Copying the map first leaves publicFiles unchanged for the comparisons that follow.
    const newIcon = new Map(publicFiles).set('icons/ic_launcher.png', new Uint8Array([9]));
    expect(v(appBundle(), newIcon)).not.toBe(v(appBundle()));
    // A picture outside the shell does not make a new version.
    const newPicture = new Map(publicFiles).set('assets/onboarding/one.svg', new Uint8Array([9]));
    expect(v(appBundle(), newPicture)).toBe(v(appBundle()));
  });

  it("the worker of a build with a shell answers fetches; the dev server's worker does not", async () => {
    const shell: AppShell = { version: 'v1', files: ['index.html'] };
    const withShell = sandbox({ 'sw.js': await bundled(SERVICE_WORKER, { VITE_BACKEND: 'local' }, shell) });
    // The fetch listener is expected between activate and notificationclick, since the list keeps
    // registration order.
    expect(withShell.listeners()).toEqual(['install', 'activate', 'fetch', 'notificationclick']);
    const dev = sandbox({ 'sw.js': await bundled(SERVICE_WORKER, { VITE_BACKEND: 'local' }) });
    expect(dev.listeners()).not.toContain('fetch');
  });
});
