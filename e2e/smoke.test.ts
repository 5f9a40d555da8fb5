// The built application loads in Chromium from the embedded backend and shows its first pages.
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../server/app';
import { launchBrowser, openPhonePage } from './browser';
import { closeAll, DIST_DIR, requireBuiltApp } from './app-server';

/**
 * Starts the embedded backend on a fresh temporary data folder, lets it serve the built
 * application, and checks what a phone-sized browser page fetches and shows. One server and one
 * browser serve both browser tests, while each of those opens its own page and closes that page's
 * context in a `finally` block. Both record the JavaScript responses from before the first
 * navigation and judge them once the network is idle. The last test reads the build folder
 * directly and needs no page.
 */
const screenshotsDir = resolve('screenshots');

let server: Awaited<ReturnType<typeof createServer>> | undefined;
let baseUrl = '';
let browser: Browser | undefined;
let dataDir = '';

beforeAll(async () => {
  requireBuiltApp();
  dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-'));
  server = await createServer({ dataDir, staticDir: DIST_DIR, auth: { announce: () => {} } });
  // Port 0 lets the system pick a free port, so the address is known only once `listen` has
  // resolved.
  baseUrl = await server.listen(0, '127.0.0.1');
  browser = await launchBrowser();
});

afterAll(async () => {
  await closeAll(browser, server, dataDir);
});

describe('the built application', () => {
  it('shows the splash and onboarding pages on a phone, served by the embedded backend', async () => {
    const { context, page } = await openPhonePage(browser!);
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    const scripts: { url: string; body: string }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('.js')) {
        // The body is read without holding up the handler, so `scripts` fills a little after each
        // response. The empty catch keeps a body that can no longer be read from ending the run as
        // an unhandled rejection.
        void response
          .text()
          .then((body) => scripts.push({ url: url.pathname, body }))
          .catch(() => {});
      }
    });

    try {
      await page.goto(baseUrl, { waitUntil: 'load' });
      // The splash page first, then (nobody is signed in) the onboarding pages.
      await page.getByRole('img', { name: 'Loading' }).waitFor({ state: 'visible' });
      const next = page.getByRole('button', { name: 'Next' });
      await next.waitFor({ state: 'visible', timeout: 10_000 });

      // The browser reports computed colours in decimal: 1E, 4D and 6B are 30, 77 and 107, the
      // same colour as the `theme-color` checked next.
      expect(await next.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(30, 77, 107)');
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#1E4D6B');
      // The page fits the phone: nothing wider than the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

      // The Firebase SDK was never loaded.
      await page.waitForLoadState('networkidle');
      // Without this check an empty list would let the search below pass without having looked at
      // anything.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((s) => s.body.includes('FirebaseError')).map((s) => s.url)).toEqual([]);
      expect(pageErrors).toEqual([]);

      mkdirSync(screenshotsDir, { recursive: true });
      await page.screenshot({ path: join(screenshotsDir, 'onboarding.png'), fullPage: true });
    } finally {
      await context.close();
    }
  });

  it('loads no screen of the administrator, teacher or parent homes for the login page', async () => {
    const { context, page } = await openPhonePage(browser!);
    const scripts: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('.js')) scripts.push(url.pathname);
    });
    try {
      await page.goto(baseUrl, { waitUntil: 'load' });
      await page.getByRole('button', { name: 'Skip' }).click({ timeout: 10_000 });
      await page.getByRole('heading', { name: 'Student Login' }).waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');

      // Each built script's source map names the modules it holds.
      const modulesOf = (script: string): string[] => {
        // The bundler's own small runtime has no map and holds no module of ours.
        if (!existsSync(join(DIST_DIR, `${script}.map`))) return [];
        const map = JSON.parse(readFileSync(join(DIST_DIR, `${script}.map`), 'utf8')) as {
          sources: string[];
        };
        // Source paths are relative to the script, so `../../src/shell/LoginPage.tsx` becomes
        // `src/shell/LoginPage.tsx`.
        return map.sources.map((s) => s.replace(/^(\.\.\/)+/, ''));
      };
      const loaded = scripts.filter((s) => s.startsWith('/assets/')).flatMap(modulesOf);
      // Finding the login page proves that the maps were read and the paths have the expected
      // form, which gives the empty result below its meaning.
      expect(loaded).toContain('src/shell/LoginPage.tsx');
      expect(loaded.filter((m) => /^src\/(admin|teachers|parents)\//.test(m))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps the Firebase SDK out of the entry chunk of the build', () => {
    const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
    const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
    const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map(
      (m) => m[1]!,
    );
    expect(entries).toHaveLength(1);
    // Preloaded modules are fetched along with the entry, so they are held to the same rule.
    for (const file of [...entries, ...preloads]) {
      const body = readFileSync(join(DIST_DIR, file), 'utf8');
      expect(body, file).not.toContain('FirebaseError');
    }
  });
});
