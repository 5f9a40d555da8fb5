// The office's transport road, in Chromium at a phone's size in the Asia/Kolkata zone, against the
// embedded backend serving the built application on a data folder filled by `npm run seed`: a
// pickup point added and renamed; on the price page a price with a thousands comma and an already
// priced band refused, then the unpriced band priced, edited and deleted; a route stop added,
// edited and deleted. The store is checked after each write, and every step is photographed into
// screenshots/.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../server/app';
import { createInProcessDb } from '../src/platform/db/inprocess';
import type { Db } from '../src/platform/db/port';
import { query, where } from '../src/platform/db/query';
import { PICKUP_POINTS, PICKUP_PRICES, TRANSPORT } from '../src/records/transport';
import { launchBrowser, openPhonePage } from './browser';
import { closeAll, DIST_DIR, requireBuiltApp } from './app-server';

/**
 * Promisified, so the seed can be awaited. A non-zero exit of npm rejects the promise, which stops
 * the setup before a server starts on a half-filled folder.
 */
const run = promisify(execFile);
const screenshotsDir = resolve('screenshots');
/**
 * Drawn anew for each run: 9 random bytes give 12 base64url characters. The same value goes to the
 * seed and later into the login form, so the two have to share this constant.
 */
const adminPassword = randomBytes(9).toString('base64url');

/**
 * The server, browser and context may stay undefined, because the teardown also runs when the
 * setup fails halfway.
 */
let server: RunningServer | undefined;
let db: Db;
let baseUrl = '';
let browser: Browser | undefined;
let context: BrowserContext | undefined;
let page: Page;
let dataDir = '';

/** Errors and warnings the page wrote to its console, and errors it threw. */
const complaints: string[] = [];

// The order matters: the build is checked first, the folder is seeded before the server opens it,
// and the browser starts last.
beforeAll(async () => {
  requireBuiltApp();
  dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-transport-'));
  // Spreading process.env keeps PATH and the rest for npm; the two added variables point the seed
  // at this run's folder and set the password used to sign in.
  await run('npm', ['run', '--silent', 'seed'], {
    env: { ...process.env, SCHOOL_DATA_DIR: dataDir, ADMIN_PASSWORD: adminPassword },
  });
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the address
  // actually taken comes back from listen().
  server = await createServer({ dataDir, staticDir: DIST_DIR, auth: { announce: () => {} } });
  baseUrl = await server.listen(0, '127.0.0.1');
  // The checks read through the running server's own engine, so they need neither a sign-in nor a
  // second opening of the data folder.
  db = createInProcessDb(server.engine);

  browser = await launchBrowser();
  mkdirSync(screenshotsDir, { recursive: true });
  const phone = await openPhonePage(browser, { timezoneId: 'Asia/Kolkata' });
  context = phone.context;
  page = phone.page;
  // Both listeners are attached before the first page.goto, so complaints from the very first load
  // are collected too. The last test expects the list to be empty.
  page.on('pageerror', (e) => complaints.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') complaints.push(`${m.type()}: ${m.text()}`);
  });
});

afterAll(async () => {
  await context?.close();
  await closeAll(browser, server, dataDir);
});

async function shoot(name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotsDir, `${name}.png`) });
}

/** The page on top of the stack; the pages below stay in the document, hidden. */
const visible = () => page.locator('.nav-page[aria-hidden="false"]');
/**
 * Exact, because Playwright otherwise matches part of a name: "Pickup Point" would also be
 * satisfied by the heading "Pickup Point Price".
 */
const heading = (name: string) => visible().getByRole('heading', { name, exact: true });
/**
 * Matches on part of the text, so row('Route 3') also finds "Route 3A". An action on it fails if
 * several rows match at that moment.
 */
const row = (text: string) => visible().getByRole('listitem').filter({ hasText: text });
/**
 * Exact, so that "Added Successfully!" is not satisfied by "Pickup point Added Successfully!" or
 * "Price Added Successfully!".
 */
const snack = (text: string) => page.getByText(text, { exact: true });

/** The documents whose `field` is `value`, each with its id first. */
async function documents(
  collection: string,
  field: string,
  value: string,
): Promise<Record<string, unknown>[]> {
  return (await db.getDocs(query(collection, where(field, '==', value)))).docs.map((d) => ({
    id: d.id,
    ...d.data()!,
  }));
}

/**
 * The menu is looked up on the page and not in the dialog, since MUI renders it in a portal
 * outside. Waiting until it is gone keeps the next click from landing on a menu that is still
 * closing.
 */
async function choose(dialog: ReturnType<Page['getByRole']>, label: string, option: string) {
  await dialog.getByRole('combobox', { name: label }).click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

// The tests share one page and one store and depend on their order. Each starts on the page where
// the one before it stopped, and the last stop is placed at "Bus Depot Gate", which the second
// test creates.
describe("the office's transport road", () => {
  it('signs in and opens the pickup points, with the "Assign Price" link above the seeded stops', async () => {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Login here' }).click();
    await heading('Teacher Login').waitFor();
    await visible().getByLabel('Your Name', { exact: true }).fill('office');
    await visible().getByLabel('Enter password', { exact: true }).fill(adminPassword);
    await visible().getByRole('button', { name: 'Login', exact: true }).click();
    const academy = page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Academy' });
    await academy.waitFor({ timeout: 20_000 });
    await academy.click();
    await heading('Academy').waitFor();
    await visible().getByRole('button', { name: 'Pickup Point', exact: true }).click();
    await heading('Pickup Point').waitFor();
    await row('Station Gate').waitFor();
    // Polled, since count() does not wait by itself and the list may still be filling.
    await expect.poll(() => visible().getByRole('listitem').count()).toBe(3);
    await visible().getByRole('button', { name: 'Assign Price' }).waitFor();
    await shoot('transport-01-assign-price');
  });

  it('adds and renames a pickup point', async () => {
    await visible().getByRole('button', { name: 'Add', exact: true }).click();
    const add = page.getByRole('dialog', { name: 'Add Pickup Point' });
    await add.getByLabel('Enter Pickup Point', { exact: true }).fill('Bus Depot');
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    await snack('Pickup point Added Successfully!').waitFor();
    await add.waitFor({ state: 'detached' });
    await row('Bus Depot').waitFor();
    const [added] = await documents(PICKUP_POINTS, 'pickuppoint', 'Bus Depot');
    // Comparing the key list checks the order of the stored fields as well as their names; "id"
    // comes first because documents() puts it there.
    expect(Object.keys(added!)).toEqual(['id', 'pickuppoint', 'uniqueid']);
    // toMatch takes only strings, so this also proves that the sixteen-digit number is stored as
    // text.
    expect(added!.uniqueid).toMatch(/^[1-9]\d{15}$/);

    await row('Bus Depot').getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Pickup Point' });
    await edit.getByLabel('Enter Pickup Point', { exact: true }).fill('Bus Depot Gate');
    await edit.getByRole('button', { name: 'Save', exact: true }).click();
    await snack('Pickup point Updated Successfully!').waitFor();
    await row('Bus Depot Gate').waitFor();
    // A rename has to change one field only: the id and uniqueid are compared with those read
    // before the edit.
    expect(await documents(PICKUP_POINTS, 'pickuppoint', 'Bus Depot Gate')).toEqual([
      { ...added, pickuppoint: 'Bus Depot Gate' },
    ]);
  });

  it('refuses "1,500" and a priced band, then adds, edits and deletes the price of "21-25km"', async () => {
    await visible().getByRole('button', { name: 'Assign Price' }).click();
    await heading('Pickup Point Price').waitFor();
    await row('16-20km').waitFor();
    await expect.poll(() => visible().getByRole('listitem').count()).toBe(5);
    // The cells' texts run together without a separator: "1-5km" followed by "₹ 500".
    expect(await row('1-5km').textContent()).toBe('1-5km₹ 500');

    await visible().getByRole('button', { name: 'Add', exact: true }).click();
    const add = page.getByRole('dialog', { name: 'Add Pickup Point' });
    // A band without a price is chosen first, so that the comma in "1,500" is the only reason left
    // for the refusal.
    await choose(add, 'Select Pickup Point', '21-25km');
    const priceField = add.getByLabel('Enter Price Transport', { exact: true });
    expect(await priceField.getAttribute('inputmode')).toBe('decimal');
    await priceField.fill('1,500');
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    await add.getByText('Enter the price as a number, such as 1500', { exact: true }).waitFor();
    await shoot('transport-02-price-refused');

    // The refusal left the dialog open, so the same one is used again, now with a valid price and
    // a band that is taken.
    await choose(add, 'Select Pickup Point', '1-5km');
    await priceField.fill('1500');
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    await add.getByText('This distance already has a price: edit it instead', { exact: true }).waitFor();
    await shoot('transport-03-band-refused');
    // The document's id is the band itself, so a second price for "1-5km" would threaten the first
    // one. The price has to be 500 still, not 1500.
    expect(await documents(PICKUP_PRICES, 'pickupdistance', '1-5km')).toEqual([
      expect.objectContaining({ id: '1-5km', pricetransport: '500' }),
    ]);

    // Only the band is changed here. The price field still holds the 1500 typed for the refused
    // band, and that is what gets stored.
    await choose(add, 'Select Pickup Point', '21-25km');
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    await snack('Price Added Successfully!').waitFor();
    await add.waitFor({ state: 'detached' });
    await row('21-25km').waitFor();
    const [priced] = await documents(PICKUP_PRICES, 'pickupdistance', '21-25km');
    expect(priced).toEqual({
      id: '21-25km',
      pickupdistance: '21-25km',
      pricetransport: '1500',
      uniqueid: expect.stringMatching(/^[1-9]\d{15}$/),
    });

    await row('21-25km').getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Pickup Point' });
    // The spaces around the price are dropped on saving, while the trailing zero stays because the
    // price is kept as text: " 1600.50 " becomes "1600.50".
    await edit.getByLabel('Enter Price Transport', { exact: true }).fill(' 1600.50 ');
    await edit.getByRole('button', { name: 'Save', exact: true }).click();
    await snack('Price Updated Successfully!').waitFor();
    await expect.poll(() => row('21-25km').textContent()).toBe('21-25km₹ 1600.50');
    expect(await documents(PICKUP_PRICES, 'pickupdistance', '21-25km')).toEqual([
      { ...priced, pricetransport: '1600.50' },
    ]);

    await row('21-25km').getByRole('button', { name: 'Delete' }).click();
    await snack('Price deleted!').waitFor();
    await row('21-25km').waitFor({ state: 'detached' });
    // A price is deleted straight from its row, without the question that a route stop asks.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await documents(PICKUP_PRICES, 'pickupdistance', '21-25km')).toEqual([]);
    // Five seeded prices, plus one added, less the same one deleted.
    expect(await db.count(query(PICKUP_PRICES))).toBe(5);
  });

  it('adds a route stop at the new pickup point, edits it and deletes it', async () => {
    // Two steps back, from the prices to the pickup points to Academy. Each heading is awaited,
    // because visible() follows the top page and a hasty second click could still hit the first
    // "Back".
    await visible().getByRole('button', { name: 'Back' }).click();
    await heading('Pickup Point').waitFor();
    await visible().getByRole('button', { name: 'Back' }).click();
    await heading('Academy').waitFor();
    await visible().getByRole('button', { name: 'Transport', exact: true }).click();
    await heading('Transport & Pickup point').waitFor();
    await expect.poll(() => visible().getByRole('listitem').count()).toBe(3);

    await visible().getByRole('button', { name: 'Add', exact: true }).click();
    const add = page.getByRole('dialog', { name: 'Add Route' });
    await add.getByLabel('Enter Route', { exact: true }).fill('Route 3');
    // Opened by hand and not through choose(), because the entries are read before one is picked.
    await add.getByRole('combobox', { name: 'Select Pickup Point' }).click();
    const offered = await page.getByRole('listbox').getByRole('option').allTextContents();
    // arrayContaining ignores the order but lets extra entries pass; the length check after it
    // rules those out. Together they prove three seeded stops plus the renamed one, without the
    // old name "Bus Depot".
    expect(offered).toEqual(
      expect.arrayContaining(['Market Square', 'Temple Road', 'Station Gate', 'Bus Depot Gate']),
    );
    expect(offered).toHaveLength(4);
    await page.getByRole('listbox').getByRole('option', { name: 'Bus Depot Gate', exact: true }).click();
    // the menu fades out before the picture is taken
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    await shoot('transport-04-route-dialog');
    await add.getByRole('button', { name: 'Add', exact: true }).click();
    await snack('Added Successfully!').waitFor();
    await row('Route 3').waitFor();
    const [added] = await documents(TRANSPORT, 'transportroute', 'Route 3');
    expect(Object.keys(added!)).toEqual(['id', 'transportroute', 'uniqueid', 'pickuppoint']);
    expect(added).toMatchObject({ pickuppoint: 'Bus Depot Gate' });

    await row('Route 3').getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Route' });
    await edit.getByLabel('Enter Route', { exact: true }).fill('Route 3A');
    await choose(edit, 'Select Pickup Point', 'Temple Road');
    await edit.getByRole('button', { name: 'Save', exact: true }).click();
    await snack('Updated Successfully!').waitFor();
    await row('Route 3A').waitFor();
    // The route and the stop change, while the id and uniqueid must survive the edit.
    expect(await documents(TRANSPORT, 'transportroute', 'Route 3A')).toEqual([
      { ...added, transportroute: 'Route 3A', pickuppoint: 'Temple Road' },
    ]);

    await row('Route 3A').getByRole('button', { name: 'Delete' }).click();
    // Unlike a price, a route stop goes only after the question is answered, so the click on the
    // row alone does not complete the deletion.
    const question = page.getByRole('dialog', { name: 'Confirm' });
    await question.getByText('Are you sure you want to delete this route?').waitFor();
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    await snack('Route deleted').waitFor();
    await row('Route 3A').waitFor({ state: 'detached' });
    expect(await documents(TRANSPORT, 'transportroute', 'Route 3A')).toEqual([]);
    expect(await db.count(query(TRANSPORT))).toBe(3);
  });

  // Has to stay last: the list grows through all the tests above, and a check placed earlier would
  // miss what follows it.
  it('wrote no warning or error to the console', () => {
    expect(complaints).toEqual([]);
  });
});
