// The shared screen parts in Chromium on a phone-sized screen: measured where their sizes are
// fixed, and photographed into screenshots/ for a look.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhonePage, PHONE_VIEWPORT } from './browser';

const screenshotsDir = resolve('screenshots');
let vite: ViteDevServer | undefined;
let browser: Browser | undefined;
let baseUrl = '';

beforeAll(async () => {
  // Port 0 has the system pick a free port, so the address is known only after listen().
  vite = await createServer({
    root: resolve('.'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await vite.listen();
  // resolvedUrls is null until the server listens, so this must come after listen(). The closing
  // slash is cut because open() puts its own slash after baseUrl.
  baseUrl = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
  browser = await launchBrowser();
  mkdirSync(screenshotsDir, { recursive: true });
});

afterAll(async () => {
  // Either one may be unset when beforeAll failed part-way, so each is closed only if it was made.
  await browser?.close();
  await vite?.close();
});

/**
 * Loads one harness view in a browser context of its own, which the caller must close. The errors
 * array is live: the listener goes on filling it after the return, so a test looks at it last.
 */
async function open(view: string): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const { context, page } = await openPhonePage(browser!);
  const errors: string[] = [];
  // Attached before goto, or errors thrown while the page loads would go unheard.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${baseUrl}/e2e/harness/ui-parts.html?view=${view}`, { waitUntil: 'load' });
  // Text measured or photographed before the fonts arrive would have the fallback font's widths.
  // The inner then() drops the FontFaceSet, which need not be sent back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, close: () => context.close(), errors };
}

/**
 * Measures the first match relative to the viewport, so the numbers change when the page scrolls.
 * The fields are copied into a plain object because the result travels from the browser to the
 * test as data.
 */
const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height };
    });

describe('the shared screen parts in a browser', () => {
  it('draws the header, the filter bar and the list, and scrolls the notice', async () => {
    const { page, close, errors } = await open('filter');
    try {
      await page.getByText('Please select a branch, class, and section to search.').waitFor();
      const header = await box(page, 'header');
      expect(header).toMatchObject({ top: 0, height: 100, width: PHONE_VIEWPORT.width });
      expect(await page.locator('header').evaluate((el) => getComputedStyle(el).borderBottomLeftRadius)).toBe(
        '30px',
      );
      const title = page.getByRole('heading', { name: 'Homework' });
      const titleBox = await title.boundingBox();
      // Compares the title's centre, not its left edge, so the check holds for whatever width the
      // font gives the text. Less than one pixel off is allowed for fractional widths.
      expect(Math.abs(titleBox!.x + titleBox!.width / 2 - PHONE_VIEWPORT.width / 2)).toBeLessThan(1);
      // The browser may give the family name with or without quotes. The comma asks for at least
      // one fallback family after it.
      expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Fontsix"?,/);

      // 20 under the header, 20 between the drop-downs.
      const branch = await box(page, '[aria-label="Branch"]');
      const klass = await box(page, '[aria-label="Class"]');
      // Climbs from the labelled element to the field's outer box, since the gap under the header
      // is measured to that box.
      const bar = page
        .locator('[aria-label="Branch"]')
        .locator('xpath=ancestor::div[contains(@class,"MuiInputBase-root")]');
      const branchField = await bar.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      expect(Math.round(branchField.top - header.bottom)).toBe(20);
      expect(klass.top).toBeGreaterThan(branch.bottom);

      await page.screenshot({ path: join(screenshotsDir, 'ui-parts-filter-prompt.png') });

      // Choose a class group; the list shows its rows after the spinner.
      const pick = async (label: string, choice: string) => {
        await page.locator(`[aria-label="${label}"]`).click();
        // Without exact, "A" would match every option with an "a" somewhere in its name.
        await page.getByRole('option', { name: choice, exact: true }).first().click();
        // The next pick starts only when this list has left the page, so it cannot find an option
        // of the list that is closing.
        await page.getByRole('listbox').waitFor({ state: 'detached' });
      };
      await pick('Branch', 'North');
      await pick('Class', 'Class 1');
      await pick('Section', 'A');
      await page.getByText('Read page 4').waitFor();
      // count() does not wait, so the text of a row has to be awaited first.
      expect(await page.locator('[data-row]').count()).toBe(2);

      const marquee = page.getByRole('marquee');
      const first = await marquee.evaluate((el) => el.scrollLeft);
      // Waits for movement, whatever its speed, and times out if the notice stands still. The
      // start value is passed as an argument because the function runs in the page and cannot see
      // the test's variables.
      await page.waitForFunction(
        (from) => document.querySelector('[role="marquee"]')!.scrollLeft > from,
        first,
      );
      await page.screenshot({ path: join(screenshotsDir, 'ui-parts-filter-list.png'), fullPage: true });

      // The back button closes the page.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Homework' }).waitFor({ state: 'hidden' });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('draws the hub: header 23 % of the screen, panel, and tiles of ratio 1.1', async () => {
    const { page, close, errors } = await open('hub');
    try {
      const title = page.getByRole('heading', { name: 'Homework' });
      await title.waitFor();
      expect((await title.boundingBox())!.y).toBe(90);
      const tiles = page.getByRole('button');
      expect(await tiles.count()).toBe(2);
      const tile = (await tiles.first().boundingBox())!;
      // The card lies in a cell of ratio 1.1, 20 in from its sides and 8 from top and bottom.
      const cellWidth = tile.width + 40;
      // Worked back from the card: a cell 195 wide holds a card 155 wide and about 161.3 high, and
      // 195 / 177.3 gives 1.1.
      const cellHeight = tile.height + 16;
      expect(cellWidth / cellHeight).toBeCloseTo(1.1, 2);
      expect(cellWidth).toBeCloseTo(PHONE_VIEWPORT.width / 2, 0);
      // Goes up from the first card: 8 to the top of its cell, then 50 to the top of the panel. A
      // card at 252 puts the panel at 194.
      const panelTop = tile.y - 8 - 50;
      expect(panelTop).toBeCloseTo(PHONE_VIEWPORT.height * 0.23, 0);
      await page.screenshot({ path: join(screenshotsDir, 'ui-parts-hub.png'), fullPage: true });

      await page.getByRole('button', { name: 'Homework' }).click();
      await page.getByText('Please select a branch, class, and section to search.').waitFor();
      // The prompt could appear while the hub is still leaving; the other tile's going shows that
      // the hub is out of view.
      await page.getByRole('button', { name: 'Assignment' }).waitFor({ state: 'hidden' });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
