// The office's annual planner on the demo school of `npm run seed`, in Chromium at a phone's size,
// against the embedded backend serving the built application. The road, in order:
//  1. "Annual Planner" opens from the home's tile on the newest of the three seeded pictures.
//  2. A finger's swipe turns to the next page.
//  3. The wheel zooms the picture no further than 4x; zoomed, one finger moves the picture and the
//     pager keeps still; zoomed back out it stops at 1x, and a swipe turns the page again. Two
//     fingers zoom as well.
//  4. A PNG goes up under "… % uploaded" and becomes the first page, the pager staying at its
//     page number.
//  5. The sweep button's sheet lists the four pictures; the new one's delete removes its record and
//     its object and closes the sheet.
// The store is checked after each write, and every screen is photographed into screenshots/.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderBy, query } from '../src/platform/db/query';
import { ANNUALPLANNER } from '../src/records/annualplanner';
import {
  OFFICE,
  ONE_PIXEL_PNG,
  openSeededSchool,
  shoot,
  signInAsStaff,
  topOf,
  type SeededSchool,
} from './seeded-school';

let school: SeededSchool;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  school = await openSeededSchool({ name: 'planner' });
  page = school.page;
  cdp = await school.context.newCDPSession(page);
});

afterAll(async () => {
  await school?.close();
});

/** The annual plan's records, newest first. */
async function planRecords() {
  return (await school.db.getDocs(query(ANNUALPLANNER, orderBy('timestamp', 'desc')))).docs.map((d) => ({
    id: d.id,
    imageURL: d.get('imageURL') as string,
    fileName: d.get('fileName') as string,
  }));
}

const slides = () => topOf(page).locator('[aria-roledescription="slide"]');

/** The number of the page in view (from 0) and the address of its picture. */
function pageInView(): Promise<{ index: number; src: string | null }> {
  return slides().evaluateAll((all) => {
    const index = all.findIndex((s) => s.getAttribute('aria-hidden') === 'false');
    return { index, src: all[index]?.querySelector('img')?.getAttribute('src') ?? null };
  });
}

/** The zoom and shift of the picture in view, from its transform. */
function zoomInView(): Promise<{ x: number; y: number; scale: number }> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>(
      '.nav-page[aria-hidden="false"] [aria-roledescription="slide"][aria-hidden="false"] .react-transform-component',
    )!;
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { x: m.e, y: m.f, scale: m.a };
  });
}

/** The pager's own shift, which follows a swipe. */
function pagerShift(): Promise<number> {
  return topOf(page)
    .locator('[aria-roledescription="carousel"] > div')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).e);
}

/** Waits until the pager has come to rest on page `index`, showing `src`. */
async function onPage(index: number, src: string): Promise<void> {
  await expect.poll(pageInView).toEqual({ index, src });
  const width = (await slides().first().boundingBox())!.width;
  await expect.poll(pagerShift).toBeCloseTo(-index * width, 0);
}

/** A one-finger drag, as the touch screen sends it. */
async function finger(from: [number, number], to: [number, number]): Promise<void> {
  const point = (x: number, y: number) => ({ touchPoints: [{ x, y, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(...from) });
  for (let i = 1; i <= 12; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 12;
    const y = from[1] + ((to[1] - from[1]) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers spread apart around (x, y), from `from` to `to` pixels either side. */
async function pinch(x: number, y: number, from: number, to: number): Promise<void> {
  const fingers = (spread: number) => ({
    touchPoints: [
      { x: x - spread, y, id: 1 },
      { x: x + spread, y, id: 2 },
    ],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...fingers(from) });
  for (let spread = from; spread <= to; spread += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...fingers(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The middle of the page body, under the header. */
const MIDDLE: [number, number] = [195, 420];

describe("the office's annual planner on the seeded school", () => {
  let seeded: Awaited<ReturnType<typeof planRecords>> = [];

  it('opens from the home on the newest of the seeded pictures', async () => {
    seeded = await planRecords();
    expect(seeded.map((r) => r.fileName)).toEqual([
      expect.stringMatching(/^\d+_[0-9a-f]{6}_plan-term-1\.png$/),
      expect.stringMatching(/^\d+_[0-9a-f]{6}_plan-term-2\.png$/),
      expect.stringMatching(/^\d+_[0-9a-f]{6}_plan-term-3\.png$/),
    ]);
    await signInAsStaff(page, school.baseUrl, OFFICE, school.adminPassword);
    await page.getByRole('region', { name: 'Screens' }).waitFor({ timeout: 20_000 });
    await page
      .getByRole('region', { name: 'Screens' })
      .getByRole('button', { name: 'Annual Planner' })
      .click();
    await topOf(page).getByRole('heading', { name: 'Annual Planner', exact: true }).waitFor();
    await expect.poll(() => slides().count()).toBe(3);
    expect(await pageInView()).toEqual({ index: 0, src: seeded[0]!.imageURL });
    // The picture has loaded, as wide as the page.
    const picture = topOf(page).getByRole('img', { name: 'Annual plan, picture 1 of 3' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
    expect((await picture.boundingBox())!.width).toBeCloseTo(390, 0);
    await shoot(page, 'planner-01-first');
  });

  it('turns to the next page with a swipe', async () => {
    await finger([330, MIDDLE[1]], [40, MIDDLE[1]]);
    await onPage(1, seeded[1]!.imageURL);
    await shoot(page, 'planner-02-swiped');
  });

  it('zooms no further than 4x and back to 1x; zoomed, one finger moves the picture, not the page', async () => {
    await page.mouse.move(...MIDDLE);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -200);
    await expect.poll(async () => (await zoomInView()).scale).toBeCloseTo(4, 5);
    await shoot(page, 'planner-03-zoomed');

    const before = await zoomInView();
    const shift = await pagerShift();
    await finger([300, MIDDLE[1]], [100, MIDDLE[1] - 60]);
    await expect.poll(async () => (await zoomInView()).x).toBeLessThan(before.x - 100);
    expect((await zoomInView()).scale).toBeCloseTo(4, 5);
    expect(await pagerShift()).toBe(shift);
    expect((await pageInView()).index).toBe(1);
    await shoot(page, 'planner-04-panned');

    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 200);
    await expect.poll(async () => (await zoomInView()).scale).toBeCloseTo(1, 5);
    await shoot(page, 'planner-05-zoomed-out');

    // Back at 1x, a swipe pages again.
    await finger([330, MIDDLE[1]], [40, MIDDLE[1]]);
    await onPage(2, seeded[2]!.imageURL);

    // Two fingers zoom too, within the same bounds.
    await pinch(...MIDDLE, 20, 190);
    await expect.poll(async () => (await zoomInView()).scale).toBeCloseTo(4, 5);
    await shoot(page, 'planner-06-pinched');
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 200);
    await expect.poll(async () => (await zoomInView()).scale).toBeCloseTo(1, 5);
    await finger([40, MIDDLE[1]], [330, MIDDLE[1]]);
    await onPage(1, seeded[1]!.imageURL);
  });

  let uploaded: Awaited<ReturnType<typeof planRecords>>[number] | undefined;

  it('uploads a PNG under its percentage; it becomes the first page and the pager keeps its page number', async () => {
    // The upload waits until its dialog has been photographed.
    let photographed: () => void = () => {};
    const held = new Promise<void>((go) => (photographed = go));
    await page.route('**/storage/o/**', async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    await topOf(page).getByRole('button', { name: 'Upload image' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'Term plan.png',
      mimeType: 'image/png',
      buffer: Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(512 * 1024)]),
    });
    const dialog = page.getByRole('dialog');
    await dialog.getByText(/^\d+\.\d\d% uploaded$/).waitFor();
    await shoot(page, 'planner-07-uploading');
    photographed();
    await page.getByText('Image uploaded successfully', { exact: true }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    await page.unroute('**/storage/o/**');

    const records = await planRecords();
    expect(records).toHaveLength(4);
    uploaded = records[0]!;
    expect(uploaded.fileName).toMatch(/^\d+_[0-9a-f]{6}_Term_plan\.png$/);
    expect((await fetch(uploaded.imageURL)).status).toBe(200);
    await expect.poll(() => slides().count()).toBe(4);
    expect(await slides().first().locator('img').getAttribute('src')).toBe(uploaded.imageURL);
    // Still the second page: what was the first page now stands there.
    expect(await pageInView()).toEqual({ index: 1, src: seeded[0]!.imageURL });
    await finger([40, MIDDLE[1]], [330, MIDDLE[1]]);
    await onPage(0, uploaded.imageURL);
    await shoot(page, 'planner-08-uploaded');
  });

  it("deletes the new picture from the sweep button's sheet, its object too", async () => {
    await topOf(page).getByRole('button', { name: 'Delete images' }).click();
    const sheet = page.locator('.MuiDrawer-anchorBottom .MuiDrawer-paper');
    await sheet.getByRole('listitem').nth(3).waitFor();
    expect(await sheet.getByRole('listitem').count()).toBe(4);
    await shoot(page, 'planner-09-sheet');
    await sheet.getByRole('button', { name: 'Delete annual plan picture 1' }).click();
    await page.getByText('Image deleted successfully', { exact: true }).waitFor();
    await sheet.waitFor({ state: 'detached' });
    expect((await planRecords()).map((r) => r.id)).toEqual(seeded.map((r) => r.id));
    expect((await fetch(uploaded!.imageURL)).status).toBe(404);
    await expect.poll(() => slides().count()).toBe(3);
    await shoot(page, 'planner-10-deleted');
    expect(school.complaints).toEqual([]);
  });
});
