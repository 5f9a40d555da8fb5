// The demo school of `npm run seed` served by a real embedded backend, with a phone-sized page in
// Chromium: what the office's roads start from. The server listens on the address the seed gave
// its pictures and videos. The data folder is new and empty before the seed,
// and everything is closed and removed by `close`.
//
// The page's console errors and warnings and the errors it throws are collected in `complaints`,
// which a road asserts empty at its end.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { createServer, type RunningServer, type ServerOptions } from '../server/app';
import { createInProcessDb } from '../src/platform/db/inprocess';
import type { Db } from '../src/platform/db/port';
import { freePort } from '../scripts/emulator-process';
import { closeAll, DIST_DIR, requireBuiltApp } from './app-server';
import { launchBrowser, openPhonePage } from './browser';

const run = promisify(execFile);
export const SCREENSHOTS_DIR = resolve('screenshots');
/** A one-pixel PNG picture. */
export const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/** The administrator's login name in the demo school. */
export const OFFICE = 'office';

export interface SeededSchoolOptions {
  /** Names the temporary data folder. */
  name: string;
  timezoneId?: string;
  /**
   * The statuses of refusals the road provokes on purpose on the office's phone: the browser's
   * own console line for them is no complaint.
   */
  expectedRefusals?: readonly number[];
  /** Settings of the server besides its data folder and the built application. */
  server?: Omit<ServerOptions, 'dataDir' | 'staticDir'>;
}

export interface SeededSchool {
  server: RunningServer;
  /** The server's store, read and written directly. */
  db: Db;
  baseUrl: string;
  browser: Browser;
  context: BrowserContext;
  /** The office's phone. */
  page: Page;
  dataDir: string;
  adminPassword: string;
  /** What the seed printed. */
  seedOutput: string;
  complaints: string[];
  /** Collects the complaints of another page, but for the console lines of `expectedRefusals`. */
  listen(p: Page, expectedRefusals?: readonly number[]): void;
  /** The data folder's initial account password, which the teachers and parents sign in with. */
  initialPassword(): string;
  close(): Promise<void>;
}

export async function openSeededSchool(opts: SeededSchoolOptions): Promise<SeededSchool> {
  requireBuiltApp();
  const dataDir = mkdtempSync(join(tmpdir(), `school-e2e-${opts.name}-`));
  const adminPassword = randomBytes(9).toString('base64url');
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  try {
    // The seed's pictures and videos are addressed under the server's own address, so the port is
    // chosen first.
    const port = await freePort();
    const publicUrl = `http://127.0.0.1:${port}`;
    const { stdout } = await run('npm', ['run', '--silent', 'seed'], {
      env: {
        ...process.env,
        SCHOOL_DATA_DIR: dataDir,
        ADMIN_PASSWORD: adminPassword,
        SCHOOL_PUBLIC_URL: publicUrl,
      },
    });
    server = await createServer({
      auth: { announce: () => {} },
      ...opts.server,
      dataDir,
      staticDir: DIST_DIR,
    });
    const baseUrl = await server.listen(port, '127.0.0.1');
    browser = await launchBrowser();
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    const phone = await openPhonePage(
      browser,
      opts.timezoneId === undefined ? {} : { timezoneId: opts.timezoneId },
    );
    const complaints: string[] = [];
    const listen = (p: Page, expectedRefusals: readonly number[] = []) => {
      p.on('pageerror', (e) => complaints.push(e.message));
      p.on('console', (m) => {
        const refusal = /^Failed to load resource: .* status of (\d{3})\b/.exec(m.text());
        if (refusal !== null && expectedRefusals.includes(Number(refusal[1]))) return;
        if (m.type() === 'error' || m.type() === 'warning') complaints.push(`${m.type()}: ${m.text()}`);
      });
    };
    listen(phone.page, opts.expectedRefusals);
    const opened = { browser, server };
    return {
      server,
      db: createInProcessDb(server.engine),
      baseUrl,
      browser,
      context: phone.context,
      page: phone.page,
      dataDir,
      adminPassword,
      seedOutput: stdout,
      complaints,
      listen,
      initialPassword: () => readFileSync(join(dataDir, 'initial-account-password'), 'utf8').trim(),
      close: async () => {
        await phone.context.close();
        await closeAll(opened.browser, opened.server, dataDir);
      },
    };
  } catch (error) {
    await closeAll(browser, server, dataDir);
    throw error;
  }
}

/** Photographs `p` into screenshots/<name>.png. */
export async function shoot(p: Page, name: string): Promise<void> {
  await p.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`) });
}

/** The page on top of the stack; the pages below stay in the document, hidden. */
export const topOf = (p: Page): Locator => p.locator('.nav-page[aria-hidden="false"]');

/** Opens the app on `p` and signs in on "Teacher Login" (the office and the teachers). */
export async function signInAsStaff(p: Page, baseUrl: string, name: string, password: string): Promise<void> {
  await p.goto(baseUrl);
  await p.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
  await p.getByRole('button', { name: 'Skip' }).click();
  await p.getByRole('button', { name: 'Login here' }).click();
  const top = topOf(p);
  await top.getByRole('heading', { name: 'Teacher Login', exact: true }).waitFor();
  await top.getByLabel('Your Name', { exact: true }).fill(name);
  await top.getByLabel('Enter password', { exact: true }).fill(password);
  await top.getByRole('button', { name: 'Login', exact: true }).click();
}

/** A one-finger swipe from right to left across `row`, as the touch screen sends it. */
export async function swipeLeft(cdp: CDPSession, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const point = (x: number) => ({ touchPoints: [{ x, y, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(box.x + box.width - 10) });
  for (let i = 1; i <= 12; i++) {
    const x = box.x + box.width - 10 - ((box.width - 20) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(x) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
