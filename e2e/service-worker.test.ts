// The built application registers its service worker in Chromium, connects to the push channel,
// and asks for nothing outside its own server; once loaded it starts without its server on its
// own offline page, and it can be installed.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../server/app';
import { readPushKey } from '../server/push/key';
import { signedInAs } from '../server/test-support';
import { launchBrowser, openPhonePage } from './browser';
import { closeAll, DIST_DIR, requireBuiltApp } from './app-server';

/**
 * Keeps one server on a fresh data folder and one browser for the whole run. A test that needs a
 * page opens its own phone context and closes it in `finally`, so worker registrations and stored
 * sessions never pass from one test to the next. The offline test is the exception on the server
 * side: it has to stop a server, so it starts a second one with a folder of its own and leaves the
 * shared one running.
 */
let server: Awaited<ReturnType<typeof createServer>> | undefined;
let baseUrl = '';
let browser: Browser | undefined;
let dataDir = '';

beforeAll(async () => {
  requireBuiltApp();
  dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-sw-'));
  server = await createServer({ dataDir, staticDir: DIST_DIR, auth: { announce: () => {} } });
  baseUrl = await server.listen(0, '127.0.0.1');
  browser = await launchBrowser();
});

afterAll(async () => {
  // `browser` and `server` are still undefined here when the setup failed before reaching them.
  await closeAll(browser, server, dataDir);
});

describe('the service worker of the built application', () => {
  it('registers /sw.js, connects to the push channel, and loads nothing from elsewhere', async () => {
    const { context, page } = await openPhonePage(browser!);
    // The push channel carries a session: this device kept the sign-in of an approved parent.
    const parent = await signedInAs(server!, baseUrl, { roll: 'Student' });
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // session at its very first start. It must be added before `goto`.
    await context.addInitScript(
      (kept) => localStorage.setItem('school.auth.session', kept),
      JSON.stringify({ token: parent.token, user: { uid: parent.uid, email: parent.email } }),
    );
    // Requests of the page and of its workers alike.
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    // Playwright reports sockets through an event of their own, so they are gathered apart from
    // the requests. Like the other listeners, this one must be attached before `goto` or early
    // events are missed.
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));

    try {
      await page.goto(baseUrl, { waitUntil: 'load' });
      // `ready` resolves only once a registration has an active worker, so this also waits for the
      // installation. The registration itself cannot leave the page, hence the plain object with
      // its two strings.
      const registration = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return { scope: reg.scope, script: reg.active?.scriptURL };
      });
      expect(registration).toEqual({ scope: `${baseUrl}/`, script: `${baseUrl}/sw.js` });
      expect(context.serviceWorkers().map((w) => w.url())).toEqual([`${baseUrl}/sw.js`]);

      // The device is on the push channel: a push sent now reaches it.
      const key = readPushKey(dataDir);
      let delivered = 0;
      // Until the page's socket is registered: asked again while it is not, on a busy machine too.
      const deadline = Date.now() + 30_000;
      // The loop ends at the first send that reaches a socket, so the device gets a single
      // notification. If none gets through in 30 seconds, `delivered` is still 0 and the
      // expectation below reports it.
      while (delivered === 0 && Date.now() < deadline) {
        const res = await fetch(`${baseUrl}/push/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
          body: JSON.stringify({ title: 'Hello', body: 'from the office' }),
        });
        delivered = ((await res.json()) as { delivered: number }).delivered;
        if (delivered === 0) await page.waitForTimeout(50);
      }
      expect(delivered).toBe(1);
      expect(sockets).toContain(`${baseUrl.replace(/^http/, 'ws')}/push`);

      // Lets late requests arrive before the list is judged.
      await page.waitForLoadState('networkidle');
      // The slash after `baseUrl` matters: without it, a server on port 40001 would pass as the
      // one on port 4000. Addresses of the data and blob schemes carry or name local content and
      // reach no other server.
      const elsewhere = requested.filter(
        (url) => !url.startsWith(`${baseUrl}/`) && !/^(data|blob):/.test(url),
      );
      expect(elsewhere).toEqual([]);
      expect(requested).toContain(`${baseUrl}/sw.js`);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('ships no Firebase worker and no Firebase code in the worker of a build for the embedded backend', async () => {
    expect(existsSync(join(DIST_DIR, 'firebase-messaging-sw.js'))).toBe(false);
    expect(readFileSync(join(DIST_DIR, 'sw.js'), 'utf8')).not.toMatch(/firebase/i);
    // A 404 also shows that the server does not answer this unknown path with the application's
    // page.
    const res = await fetch(`${baseUrl}/firebase-messaging-sw.js`);
    expect(res.status).toBe(404);
  });
});

describe('the app shell without a connection', () => {
  it("a start with the server gone shows the offline page, not the browser's error page", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'school-e2e-offline-'));
    const own = await createServer({ dataDir: dir, staticDir: DIST_DIR });
    // Tells `finally` whether the test got as far as closing the server itself, so that it is
    // closed once on either way out.
    let ownClosed = false;
    const { context, page } = await openPhonePage(browser!);
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    try {
      const url = await own.listen(0, '127.0.0.1');
      await page.goto(url, { waitUntil: 'load' });
      // The worker has stored the shell and controls the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // `ready` promises an active worker, not that it controls this page, which was loaded before
      // the worker existed. The controller appears once the worker has claimed the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      await own.close();
      ownClosed = true;
      // With nothing listening on the port, this reload can only succeed if the worker answers the
      // navigation; otherwise it rejects with a refused connection.
      await page.reload({ waitUntil: 'load' });
      await page.getByRole('heading', { name: 'No Internet Connection' }).waitFor();
      await page.getByText('Please check your internet connection.').waitFor();
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
      if (!ownClosed) await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is installable: the manifest with its icon is linked and read without errors', async () => {
    const { context, page } = await openPhonePage(browser!);
    try {
      await page.goto(baseUrl, { waitUntil: 'load' });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
        data?: string;
      };
      expect(manifest.url).toBe(`${baseUrl}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      // With no manifest text the fallback is an empty object, so the comparison fails with a
      // readable difference instead of a parse error.
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'School',
        short_name: 'School',
        display: 'standalone',
        theme_color: '#1E4D6B',
      });
      const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // A test's browser context is a private window, where nothing can be installed whatever the
      // app does; that is the only objection allowed.
      const objections = installability.installabilityErrors.map((e) => e.errorId);
      expect(objections.filter((id) => id !== 'in-incognito')).toEqual([]);
      // This request comes from the test process, not the page, so the worker has no part in it
      // and the content type is the server's own.
      const icon = await fetch(`${baseUrl}/icons/ic_launcher.png`);
      expect(icon.headers.get('content-type')).toBe('image/png');
    } finally {
      await context.close();
    }
  });
});
