// The shared widgets in Chromium on a phone-sized screen, driven as a user drives them: the
// mouse wheel and a finger on the zoomable picture, drags on the pager and on a list row.
import { resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhonePage } from './browser';

let vite: ViteDevServer | undefined;
let browser: Browser | undefined;
let baseUrl = '';

beforeAll(async () => {
  // Port 0 takes any free port; without hot reloading, no file change can reload a page in the
  // middle of a gesture.
  vite = await createServer({
    root: resolve('.'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await vite.listen();
  baseUrl = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
  browser = await launchBrowser();
});

afterAll(async () => {
  // Unset when beforeAll failed before making it.
  await browser?.close();
  await vite?.close();
});

/**
 * The query is added as it stands after the view, so it must begin with "&", as in
 * "&interval=1000". The cdp member is a function, so a protocol session is made only for the tests
 * that send touches.
 */
async function open(view: string, query = '') {
  const { context, page } = await openPhonePage(browser!);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${baseUrl}/e2e/harness/widgets.html?view=${view}${query}`, { waitUntil: 'load' });
  return { page, errors, close: () => context.close(), cdp: () => context.newCDPSession(page) };
}

/** A drag with the mouse, in steps, from one point to another. */
async function mouseDrag(page: Page, from: [number, number], to: [number, number]) {
  // The pointer must be at the start before the button goes down, or the press would land wherever
  // it was last.
  await page.mouse.move(...from);
  await page.mouse.down();
  // In one jump the page would get a single move event; the steps give it a run of them, as a hand
  // does.
  await page.mouse.move(...to, { steps: 12 });
  await page.mouse.up();
}

/** A one-finger swipe, sent as the touch screen sends it. */
async function fingerSwipe(cdp: CDPSession, from: [number, number], to: [number, number]) {
  // The id stays 1 from start to end, so the browser takes all the events for the same finger.
  const point = (x: number, y: number) => ({ touchPoints: [{ x, y, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(...from) });
  for (let i = 1; i <= 12; i++) {
    // Twelve equal steps along a straight line: from 300 to 60 each is 20 to the left, so x goes
    // 280, 260 and so on, and is exactly 60 at i = 12.
    const x = from[0] + ((to[0] - from[0]) * i) / 12;
    const y = from[1] + ((to[1] - from[1]) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(x, y) });
  }
  // The list holds the fingers still on the screen, so it is empty once the only one is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the shared widgets in a browser', () => {
  it('zooms the picture with the wheel no further than its largest and smallest scale', async () => {
    const { page, errors, close } = await open('zoom');
    try {
      const picture = page.getByRole('img', { name: 'Zoomable' });
      await picture.waitFor();
      // Must be measured before any zooming: this width counts as scale 1 in scale() below.
      const fitted = (await picture.boundingBox())!.width;
      // The margin of 20 on either side of a 390 wide box.
      expect(fitted).toBeCloseTo(350, 0);
      const scale = async () => (await picture.boundingBox())!.width / fitted;

      // Wheel events go to whatever is under the pointer, so it has to be over the picture first.
      await page.mouse.move(195, 250);
      for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -200);
      // Scale 3 makes a picture fitted at 350 about 1050 wide. Polled, since the size may trail
      // the wheel events; one decimal allows a difference of under 0.05.
      await expect.poll(scale, { timeout: 5000 }).toBeCloseTo(3, 1);
      // Twice as many turns as on the way in, because the way back leads from 3 past 1 down to
      // 0.5, about 175 wide.
      for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 200);
      await expect.poll(scale, { timeout: 5000 }).toBeCloseTo(0.5, 1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('zooms the picture with two fingers, no further than its largest scale', async () => {
    const { page, errors, close, cdp } = await open('zoom');
    try {
      const session = await cdp();
      const picture = page.getByRole('img', { name: 'Zoomable' });
      await picture.waitFor();
      const fitted = (await picture.boundingBox())!.width;
      const scale = async () => (await picture.boundingBox())!.width / fitted;
      // Two fingers at equal distances from x 195, so their midpoint stays put and only the gap
      // changes: a spread of 20 puts them at 175 and 215, which is 40 apart.
      const fingers = (spread: number) => ({
        touchPoints: [
          { x: 195 - spread, y: 250, id: 1 },
          { x: 195 + spread, y: 250, id: 2 },
        ],
      });
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', ...fingers(20) });
      // The gap grows from 40 to 120, three times the start. The check below asks only for more
      // than 1.5, so part of the movement may be used up before the pinch takes hold.
      for (let spread = 30; spread <= 60; spread += 10) {
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', ...fingers(spread) });
      }
      // Checked with the fingers still down: the picture has to grow during the gesture, not just
      // on release.
      await expect.poll(scale).toBeGreaterThan(1.5);
      // Ends with the fingers at 5 and 385, a gap 9.5 times the first, so only a limit can hold
      // the scale at 3.
      for (let spread = 70; spread <= 190; spread += 10) {
        await session.send('Input.dispatchTouchEvent', { type: 'touchMove', ...fingers(spread) });
      }
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(scale, { timeout: 5000 }).toBeCloseTo(3, 1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('pages by itself, the first page after the last', async () => {
    const { page, errors, close } = await open('pager', '&interval=1000');
    try {
      // Pages off screen are hidden from assistive technology: one heading is in view.
      const inView = () => page.getByRole('heading').textContent();
      // The order matters: "First" is awaited after "Third", so seeing it proves the step from the
      // last page round to the first.
      await expect.poll(inView, { timeout: 10_000 }).toBe('Second');
      await expect.poll(inView, { timeout: 10_000 }).toBe('Third');
      await expect.poll(inView, { timeout: 10_000 }).toBe('First');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each(['mouse', 'finger'] as const)('follows a drag by %s, both ways', async (by) => {
    // Ten minutes between automatic turns, so within the test a change of page can come only from
    // the drag.
    const { page, errors, close, cdp } = await open('pager', '&interval=600000');
    try {
      const session = await cdp();
      const drag = (from: [number, number], to: [number, number]) =>
        by === 'mouse' ? mouseDrag(page, from, to) : fingerSwipe(session, from, to);
      // textContent() fails when several headings match, so while two pages are exposed the poll
      // simply tries again.
      const inView = () => page.getByRole('heading').textContent();
      await expect.poll(inView).toBe('First');
      // Dragging 240 to the left brings the next page; the same way back to the right brings the
      // earlier one.
      await drag([300, 100], [60, 100]);
      await expect.poll(inView).toBe('Second');
      // The dots must agree with the heading: three of them, with only the second marked as
      // current.
      await expect
        .poll(() =>
          page.getByTestId('pager-dot').evaluateAll((d) => d.map((e) => e.getAttribute('data-current'))),
        )
        .toEqual(['false', 'true', 'false']);
      await drag([60, 100], [300, 100]);
      await expect.poll(inView).toBe('First');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a row swiped by a finger asks first: "Cancel" brings it back, "Delete" removes it', async () => {
    const { page, errors, close, cdp } = await open('swipe');
    try {
      const session = await cdp();
      const north = page.getByText('North');
      await north.waitFor();
      // The finger sinks by 3 on its way, and the swipe must still count as sideways.
      await fingerSwipe(session, [300, 25], [60, 28]);
      const dialog = page.getByRole('dialog');
      await expect.poll(() => dialog.textContent()).toContain('Are you sure you want to delete this branch?');
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Waits until the row is back at the left edge, because the next drag starts from the same
      // spot. The box is null while the row is not visible, hence the "?.".
      await expect.poll(async () => (await north.boundingBox())?.x).toBe(0);

      await mouseDrag(page, [300, 25], [40, 25]);
      await page.getByRole('button', { name: 'Delete' }).click();
      // Detached asks for the row to leave the document, not merely to be hidden.
      await north.waitFor({ state: 'detached' });
      // Only the swiped row may go.
      expect(await page.getByText('South').isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
