// Chromium for the browser tests: the system's own (tests cannot download browsers), headless,
// quiet (no background traffic) and sized like a phone.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found: put `chromium` or `chromium-browser` on PATH, or set CHROMIUM_PATH to its executable.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** A fresh phone-sized page in its own context (no cookies or storage shared with other pages). */
export async function openPhonePage(
  browser: Browser,
  opts: { timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...opts,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Waits for the parent home of the account `name`: its tab bar, and the dashboard's header
 * naming the account.
 */
export async function parentHomeOf(page: Page, name: string, timeout = 20_000): Promise<void> {
  const home = page.getByRole('tablist', { name: 'Parent home' }).last();
  await home.waitFor({ timeout });
  await page.getByRole('banner').last().getByText(name, { exact: true }).waitFor({ timeout });
}

/** Signs out from the parent home: the "Profile" tab's "Logout". */
export async function parentLogout(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).last().click();
  await page.getByRole('button', { name: 'Logout' }).last().click();
}

/**
 * Waits until the page's transitions have run out (a menu fading away, a label moving up), so
 * that a photograph shows the screen at rest; endless animations (spinners, the shimmer, the
 * notice) are left running.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** A media element's readyState once it can play on. */
const HAVE_FUTURE_DATA = 3;

/** Waits until the page's video plays (ready, not paused, past its start); answers its address. */
export async function playingVideoSource(page: Page): Promise<string | null> {
  const state = () =>
    page.evaluate(() => {
      const v = document.querySelector('video');
      return v && { src: v.getAttribute('src'), ready: v.readyState, paused: v.paused, time: v.currentTime };
    });
  let source: string | null = null;
  await expect
    .poll(
      async () => {
        const s = await state();
        source = s?.src ?? null;
        return s !== null && s.ready >= HAVE_FUTURE_DATA && !s.paused && s.time > 0;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return source;
}
