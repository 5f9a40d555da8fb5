// Chromium for the browser tests: the system's own (tests cannot download browsers), headless,
// quiet (no background traffic) and sized like a phone.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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
