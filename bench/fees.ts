// Figures of the office's fee screens on a large store: 2,000 fee records of one class group and
// 500 of four others, their creation times spread over days, every record paid for "April" and
// one in ten for "May" as well.
//
// In headless Chromium at a phone's size, on the built application (dist/) served by the embedded
// backend with the demo school of `npm run seed` (its own fee records replaced by these):
//   - the collection list: tile tap to the first card and to every card drawn, the longest task
//     while it opens and after each drop-down choice, each choice to the first card it brings, and
//     the worst event duration of 20 keystrokes in the new-record dialog over the full list;
//   - the search over the records: each month chosen to its first card, and the longest task.
// In Node, against the embedded backend: a month paid through the payment editor's transaction,
// to the moment each of 100 clients following the group's list sees it.
//
// Figures only: nothing passes or fails. A figure that cannot be taken prints why.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { createServer } from '../server/app';
import { signedInAs } from '../server/test-support';
import type { Db } from '../src/platform/db/port';
import { createInProcessDb } from '../src/platform/db/inprocess';
import { createLocalDb } from '../src/platform/db/local';
import { query } from '../src/platform/db/query';
import { Timestamp } from '../src/platform/db/values';
import {
  CREATED_AT,
  feeRecordId,
  feeRecordsQuery,
  FEES_PAYMENTS,
  MONTHLY_HISTORY,
  newFeeRecordData,
  PAY_STATUS,
  saveFeePayment,
  type FeeFilter,
  type NewFeeRecord,
} from '../src/records/feespayments';
import { istStamp } from '../src/records/istStamp';

/** One figure as printed: a value in ms, or the reason it was not taken. */
export interface FeeFigure {
  label: string;
  target: string;
  ms: number | null;
  /** Printed instead of the value: why there is none, or a bound when nothing crossed it. */
  note?: string;
}

// ---- the store ----

interface Group {
  batch: string;
  branch: string;
  classs: string;
  section: string;
}

const MAIN_GROUP: Group = { batch: '2026-2027', branch: 'Riverside', classs: 'Class 1', section: 'A' };
/** The other groups, each differing from the main one in one choice, 125 records each. */
const OTHER_GROUPS: Group[] = [
  { ...MAIN_GROUP, branch: 'Hillview' },
  { ...MAIN_GROUP, classs: 'Class 2' },
  { ...MAIN_GROUP, section: 'B' },
  { ...MAIN_GROUP, batch: '2025-2026' },
];
const MAIN_RECORDS = 2000;
const OTHERS_EACH = 125;
const MINUTE = 60_000;

/** One stored record of the benchmark, and what its card shows. */
interface BenchRecord {
  id: string;
  group: Group;
  title: string;
  createdAt: number;
  paidMay: boolean;
}

/** A small deterministic generator, so that every run lays the store out alike. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The records from oldest to newest, a minute apart, the groups mixed. The four newest belong to
 * the other groups in the order the drop-downs are chosen (branch, class, section, batch), so that
 * every choice brings another first card; the newest record has not paid for "May", so that that
 * month brings another first card too.
 */
export function benchRecords(now = Date.now()): BenchRecord[] {
  const groups: Group[] = [
    ...Array.from({ length: MAIN_RECORDS }, () => MAIN_GROUP),
    ...OTHER_GROUPS.flatMap((g) => Array.from({ length: OTHERS_EACH - 1 }, () => g)),
  ];
  const random = generator(17);
  for (let i = groups.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [groups[i], groups[j]] = [groups[j]!, groups[i]!];
  }
  groups.push(...[...OTHER_GROUPS].reverse());
  const oldest = now - groups.length * MINUTE;
  return groups.map((group, p) => {
    const student = `Pupil ${String(p + 1).padStart(4, '0')}`;
    return {
      id: feeRecordId(`bench${String(p + 1).padStart(4, '0')}`, group.batch),
      group,
      title: `${student} | ${group.classs}(${group.section}) | ${group.batch}`,
      createdAt: oldest + p * MINUTE,
      paidMay: p % 10 === 5,
    };
  });
}

function entryOf(r: BenchRecord, n: number): NewFeeRecord {
  return {
    ...r.group,
    studentId: `bench-student-${n}`,
    student: r.title.split(' | ')[0]!,
    admissionid: r.id.slice(0, r.id.indexOf('_')),
    scheduleTotal: '11200.00',
    feestypelevel: 'Initial Fee',
    feestypeleveltwo: 'Monthly Fee',
    feestypelevelthree: 'Term 1 Fee',
    feestypelevelfour: 'Term 2 Fee',
    feestypelevelfive: 'Term 3 Fee',
    termAmount: '5000',
    termAmounttwo: '1200',
    termAmountthree: '2000',
    termAmountsecond: '2000',
    termAmountthird: '2000',
    selectedPickupDistance: '1-5km',
    pickupPrice: '600',
    enteredAmount: '3000',
    enteredAmountdiscount: '',
    enteredAmounttwo: '1200',
    enteredAmountthree: '',
    enteredAmountfour: '300',
    enteredAmountfive: '',
    enteredAmountsix: '',
    payStatus: 'Partial pay',
  };
}

/** The record as stored: as the new-record dialog makes it, with the months paid since. */
function storedRecord(r: BenchRecord, n: number): Record<string, unknown> {
  const paid = (month: string, at: number) => ({
    month,
    fee: '1200',
    timestamp: new Date(at).toISOString().slice(0, 19).replace('T', ' '),
  });
  const months = [paid('April', r.createdAt + MINUTE / 2)];
  if (r.paidMay) months.push(paid('May', r.createdAt + MINUTE / 2 + 1000));
  return {
    ...newFeeRecordData(entryOf(r, n)),
    [CREATED_AT]: Timestamp.fromMillis(r.createdAt),
    [MONTHLY_HISTORY]: months,
    paymentUpdateTimestamp: months[months.length - 1]!.timestamp,
  };
}

/** Replaces every fee record of `db` by the benchmark's. */
async function loadRecords(db: Db, records: BenchRecord[]): Promise<void> {
  const stored = await db.getDocs(query(FEES_PAYMENTS));
  const CHUNK = 500;
  for (let from = 0; from < stored.docs.length; from += CHUNK) {
    const batch = db.batch();
    for (const d of stored.docs.slice(from, from + CHUNK)) batch.delete(FEES_PAYMENTS, d.id);
    await batch.commit();
  }
  for (let from = 0; from < records.length; from += CHUNK) {
    const batch = db.batch();
    records.slice(from, from + CHUNK).forEach((r, i) => {
      batch.set(FEES_PAYMENTS, r.id, storedRecord(r, from + i) as never);
    });
    await batch.commit();
  }
}

const inFilter = (g: Group, f: FeeFilter): boolean =>
  (f.batch === undefined || f.batch === g.batch) &&
  (f.branch === undefined || f.branch === g.branch) &&
  (f.classs === undefined || f.classs === g.classs) &&
  (f.section === undefined || f.section === g.section);

/** The records a list shows under `filter` (and a month), newest first. */
function listed(records: BenchRecord[], filter: FeeFilter, month?: 'April' | 'May'): BenchRecord[] {
  return records
    .filter((r) => inFilter(r.group, filter) && (month !== 'May' || r.paidMay))
    .sort((a, b) => b.createdAt - a.createdAt);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

// ---- in the browser ----

/** What the page records from its first moment: long tasks, slow events and clicks. */
const PAGE_PROBES = `
  window.__bench = { longtasks: [], events: [], clicks: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.longtasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.events.push([e.name, e.startTime, e.duration]);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
  window.addEventListener('click', (e) => window.__bench.clicks.push(e.timeStamp), true);
  const topPage = () => document.querySelector('.nav-page[aria-hidden="false"]');
  window.__bench.firstTitle = () => topPage()?.querySelector('article h2')?.textContent ?? null;
  window.__bench.startWatch = (until, timeoutMs) => {
    const holds = () =>
      'cards' in until
        ? (topPage()?.querySelectorAll('article').length ?? -1) === until.cards
        : window.__bench.firstTitle() === until.firstTitle;
    const started = performance.now();
    window.__bench.watch = new Promise((resolve, reject) => {
      const look = () => {
        const now = performance.now();
        if (holds()) resolve(now);
        else if (now - started > timeoutMs) reject(new Error('not seen in ' + timeoutMs + ' ms'));
        else requestAnimationFrame(look);
      };
      look();
    });
  };
`;

interface Probes {
  longtasks: [number, number][];
  events: [string, number, number][];
  clicks: number[];
  watch?: Promise<number>;
  firstTitle(): string | null;
  startWatch(until: WatchFor, timeoutMs: number): void;
}
type ProbedWindow = Window & { __bench: Probes };

/** The condition a watch waits for on the page on top: its first card's title, or its card count. */
type WatchFor = { firstTitle: string } | { cards: number };

/**
 * Starts watching the page on top, once a frame, for `until`; `watched` then gives the time the
 * condition was first seen (the frame that draws it).
 */
async function watch(page: Page, until: WatchFor, timeoutMs: number): Promise<void> {
  await page.evaluate((a) => (window as unknown as ProbedWindow).__bench.startWatch(a.until, a.timeoutMs), {
    until,
    timeoutMs,
  });
}

const watched = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as ProbedWindow).__bench.watch!);

const lastClick = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as ProbedWindow).__bench.clicks.at(-1) ?? NaN);

const firstTitle = (page: Page): Promise<string | null> =>
  page.evaluate(() => (window as unknown as ProbedWindow).__bench.firstTitle());

const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** Two frames and a pause, so that the observers have reported what happened. */
const settle = (page: Page, ms = 300): Promise<void> =>
  page.evaluate(
    (ms) =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, ms)))),
    ms,
  );

/** The longest task that started in [from, to], or null when none took 50 ms (the API's floor). */
async function longestTask(page: Page, from: number, to: number): Promise<number | null> {
  const tasks = await page.evaluate(() => (window as unknown as ProbedWindow).__bench.longtasks);
  const inside = tasks.filter(([start]) => start >= from && start <= to).map(([, d]) => d);
  return inside.length === 0 ? null : Math.max(...inside);
}

const taskFigure = (label: string, ms: number | null): FeeFigure =>
  ms === null
    ? { label, target: '<= 200 ms', ms: null, note: 'none over 50 ms' }
    : { label, target: '<= 200 ms', ms };

const skipped = (label: string, target: string, reason: string): FeeFigure => ({
  label,
  target,
  ms: null,
  note: `skipped: ${reason}`,
});

const top = (page: Page) => page.locator('.nav-page[aria-hidden="false"]');

/** Opens a drop-down of the page on top and chooses `choice`; gives the time of the choice's click. */
async function choose(page: Page, label: string | RegExp, choice: string): Promise<number> {
  await top(page)
    .getByRole('combobox', { name: label, exact: typeof label === 'string' })
    .click();
  await page.getByRole('listbox').getByRole('option', { name: choice, exact: true }).click();
  return lastClick(page);
}

/**
 * Chooses `choice` in a drop-down and measures it: to the first card of the new list, and the
 * longest task until every card of it is drawn.
 */
async function measureChoice(
  page: Page,
  label: string | RegExp,
  choice: string,
  expect: BenchRecord[],
  name: string,
): Promise<FeeFigure[]> {
  const before = await firstTitle(page);
  await watch(page, { firstTitle: expect[0]!.title }, 15_000);
  const chosen = await choose(page, label, choice);
  const first = await watched(page);
  await watch(page, { cards: expect.length }, 30_000);
  await watched(page);
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
  await settle(page);
  const settled = await pageNow(page);
  // The card may already have been first for a moment before the click (while the menu
  // opened): then there is no time from the choice to measure.
  const firstFigure: FeeFigure =
    before === expect[0]!.title || first < chosen
      ? { label: `${name} -> first card`, target: '<= 500 ms', ms: null, note: 'already shown' }
      : { label: `${name} -> first card`, target: '<= 500 ms', ms: first - chosen };
  return [firstFigure, taskFigure(`${name}: longest task`, await longestTask(page, chosen, settled))];
}

async function collectionFigures(page: Page, records: BenchRecord[]): Promise<FeeFigure[]> {
  const figures: FeeFigure[] = [];
  const everything = listed(records, {});
  await top(page).getByRole('heading', { name: 'Fees Collection', exact: true }).waitFor();

  // The tile tap, to the first card and to every card of the unfiltered list.
  await watch(page, { firstTitle: everything[0]!.title }, 30_000);
  await top(page).getByRole('button', { name: 'Collect Offinline Fees', exact: true }).click();
  const tapped = await lastClick(page);
  const first = await watched(page);
  await watch(page, { cards: everything.length }, 60_000);
  const all = await watched(page);
  await settle(page);
  const opened = await pageNow(page);
  figures.push(
    { label: `tile tap -> first card`, target: '<= 1 s', ms: first - tapped },
    { label: `tile tap -> all ${everything.length} cards`, target: '<= 3 s', ms: all - tapped },
    taskFigure('opening: longest task', await longestTask(page, tapped, opened)),
  );

  // 20 keystrokes in the new-record dialog's first amount, the full list beneath it.
  await top(page).getByRole('button', { name: 'Add', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Student Fee' });
  const amount = dialog.getByRole('textbox', { name: 'Enter Amount', exact: true }).first();
  await amount.click();
  await settle(page);
  const typingFrom = await pageNow(page);
  const keys = [...'12345678', ...Array<string>(8).fill('Backspace'), ...'1500'];
  for (const key of keys) await page.keyboard.press(key);
  await settle(page, 500);
  const events = await page.evaluate(() => (window as unknown as ProbedWindow).__bench.events);
  const typed = events.filter(([, start]) => start >= typingFrom).map(([, , d]) => d);
  figures.push(
    typed.length === 0
      ? {
          label: `${keys.length} keystrokes: worst event`,
          target: '<= 200 ms',
          ms: null,
          note: 'none over 16 ms',
        }
      : { label: `${keys.length} keystrokes: worst event`, target: '<= 200 ms', ms: Math.max(...typed) },
  );
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });

  // Each drop-down, narrowing to the large group step by step.
  const steps: [string, string, FeeFilter][] = [
    ['Branch', MAIN_GROUP.branch, { branch: MAIN_GROUP.branch }],
    ['Class', MAIN_GROUP.classs, { branch: MAIN_GROUP.branch, classs: MAIN_GROUP.classs }],
    [
      'Section',
      MAIN_GROUP.section,
      { branch: MAIN_GROUP.branch, classs: MAIN_GROUP.classs, section: MAIN_GROUP.section },
    ],
    ['Batch', MAIN_GROUP.batch, { ...MAIN_GROUP }],
  ];
  for (const [label, choice, filter] of steps) {
    figures.push(...(await measureChoice(page, label, choice, listed(records, filter), `choice ${label}`)));
  }
  return figures;
}

const MONTH_TARGETS: [string, string][] = [
  [' -> first card', '<= 500 ms'],
  [': longest task', '<= 200 ms'],
];
const MONTHS = ['April', 'May', 'April'] as const;

async function searchFigures(page: Page, records: BenchRecord[]): Promise<FeeFigure[]> {
  const names = MONTHS.map((m, i) => `month ${m}${i === 2 ? ' again' : ''}`);
  const skipAll = (reason: string) =>
    names.flatMap((n) => MONTH_TARGETS.map(([what, target]) => skipped(`${n}${what}`, target, reason)));
  // The collection list is open: its search icon opens the search.
  const search = top(page).getByRole('button', { name: 'Search', exact: true });
  await search.click();
  const heading = top(page).getByRole('heading', { name: 'Filter', exact: true });
  try {
    await heading.waitFor({ timeout: 10_000 });
  } catch {
    return skipAll('the search icon opens no "Filter" screen in this build');
  }
  const month = top(page).getByRole('combobox', { name: /month/i });
  if ((await month.count()) === 0) return skipAll('the "Filter" screen has no month drop-down');
  const figures: FeeFigure[] = [];
  for (const [i, m] of MONTHS.entries()) {
    figures.push(...(await measureChoice(page, /month/i, m, listed(records, {}, m), names[i]!)));
  }
  return figures;
}

async function browserFigures(records: BenchRecord[]): Promise<FeeFigure[]> {
  const collectionNames = [
    ['tile tap -> first card', '<= 1 s'],
    ['tile tap -> all cards', '<= 3 s'],
    ['opening: longest task', '<= 200 ms'],
    ['20 keystrokes: worst event', '<= 200 ms'],
    ['each choice -> first card', '<= 500 ms'],
    ['each choice: longest task', '<= 200 ms'],
    ['each month -> first card', '<= 500 ms'],
    ['each month: longest task', '<= 200 ms'],
  ] as const;
  const skipAll = (reason: string) => collectionNames.map(([l, t]) => skipped(l, t, reason));
  const { DIST_DIR } = await import('../e2e/app-server');
  const { existsSync } = await import('node:fs');
  if (!existsSync(join(DIST_DIR, 'index.html'))) return skipAll('no build in dist/ (run `npm run build`)');
  let seeded: typeof import('../e2e/seeded-school');
  let findChromium: typeof import('../e2e/browser').findChromium;
  try {
    seeded = await import('../e2e/seeded-school');
    ({ findChromium } = await import('../e2e/browser'));
    findChromium();
  } catch (e) {
    return skipAll(e instanceof Error ? e.message : String(e));
  }
  const school = await seeded.openSeededSchool({ name: 'bench-fees' });
  try {
    await loadRecords(school.db, records);
    const page = school.page;
    await school.context.addInitScript({ content: PAGE_PROBES });
    await seeded.signInAsStaff(page, school.baseUrl, seeded.OFFICE, school.adminPassword);
    const tile = page
      .getByRole('region', { name: 'Screens' })
      .getByRole('button', { name: 'Fees Collection' });
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    try {
      await top(page)
        .getByRole('button', { name: 'Collect Offinline Fees', exact: true })
        .waitFor({ timeout: 10_000 });
    } catch {
      return skipAll('the "Fees Collection" menu has no "Collect Offinline Fees" tile in this build');
    }
    const collection = await collectionFigures(page, records);
    return [...collection, ...(await searchFigures(page, records))];
  } finally {
    await school.close();
  }
}

// ---- in Node ----

const CLIENTS = 100;
const SAVES = 200;

/**
 * One month paid through the payment editor's transaction, under a stamp of its own. Each save
 * goes to another record, which has paid "April" (and perhaps "May") only, so none is refused.
 */
async function savePayment(db: Db, id: string, n: number, firstStamp: number): Promise<string> {
  const stamp = istStamp(new Date(firstStamp + n * 1000));
  const result = await saveFeePayment(
    db,
    id,
    {
      openingStatus: PAY_STATUS.partial,
      month: 'June',
      monthAmount: '100',
      transportType: '',
      transportAmount: '',
    },
    stamp,
  );
  if (result.outcome !== 'saved') throw new Error(`save ${n} refused: ${result.refusal.text}`);
  return stamp;
}

async function saveFigures(records: BenchRecord[]): Promise<FeeFigure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'school-bench-fees-'));
  const server = await createServer({ dataDir: dir, auth: { announce: () => {} } });
  const base = await server.listen(0);
  const { token } = await signedInAs(server, base, { roll: 'Admin' });
  const make = () =>
    createLocalDb({ baseUrl: base, getToken: () => token, WebSocketImpl: WebSocket as never });
  const writer = make();
  const clients = Array.from({ length: CLIENTS }, make);
  const stops: (() => void)[] = [];
  try {
    await loadRecords(createInProcessDb(server.engine), records);
    const group = listed(records, MAIN_GROUP);
    // Each save waits for its stamp to reach every client.
    let expected = '';
    const firstStamp = Date.now();
    let seen = 0;
    let started = 0;
    const perClient: number[] = [];
    let allSeen: (() => void) | null = null;
    let ready = 0;
    await new Promise<void>((resolveReady, refuse) => {
      for (const db of clients) {
        let first = true;
        stops.push(
          db.onSnapshot(feeRecordsQuery(MAIN_GROUP), (s) => {
            if (first) {
              first = false;
              if (s.size !== group.length) refuse(new Error(`a live list holds ${s.size} records`));
              else if (++ready === CLIENTS) resolveReady();
              return;
            }
            for (const ch of s.docChanges()) {
              if (ch.type === 'modified' && ch.doc.get('paymentUpdateTimestamp') === expected) {
                perClient.push(performance.now() - started);
                if (++seen === CLIENTS) allSeen?.();
              }
            }
          }),
        );
      }
    });
    const toAll: number[] = [];
    const saved: number[] = [];
    for (let n = 0; n < SAVES; n++) {
      const id = group[(n * 37) % group.length]!.id;
      seen = 0;
      expected = istStamp(new Date(firstStamp + n * 1000));
      const done = new Promise<void>((r) => (allSeen = r));
      started = performance.now();
      await savePayment(writer, id, n, firstStamp);
      saved.push(performance.now() - started);
      await done;
      toAll.push(performance.now() - started);
    }
    toAll.sort((a, b) => a - b);
    perClient.sort((a, b) => a - b);
    saved.sort((a, b) => a - b);
    return [
      { label: 'save (transaction) p50', target: '', ms: percentile(saved, 50) },
      { label: `save -> all ${CLIENTS} clients p50`, target: '<= 10 ms', ms: percentile(toAll, 50) },
      { label: `save -> all ${CLIENTS} clients p99`, target: '<= 40 ms', ms: percentile(toAll, 99) },
      { label: 'save -> each client p50', target: '', ms: percentile(perClient, 50) },
      { label: 'save -> each client p99', target: '', ms: percentile(perClient, 99) },
    ];
  } finally {
    stops.forEach((s) => s());
    clients.forEach((d) => d.close());
    writer.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every figure of the fee screens, the browser's first. */
export async function measureFees(): Promise<FeeFigure[]> {
  const records = benchRecords();
  console.log(
    `fee screens: ${records.length} fee records (${MAIN_RECORDS} of one class group), ${CLIENTS} live clients`,
  );
  // BENCH_FEES=node takes the Node-side figures alone.
  const browser = process.env.BENCH_FEES === 'node' ? [] : await browserFigures(records);
  if (browser.length > 0) console.log('  browser figures taken');
  const saves = await saveFigures(records);
  console.log(`  ${SAVES} saves taken`);
  return [...browser, ...saves];
}

export function printFeeFigures(figures: FeeFigure[]): void {
  for (const f of figures) {
    const value = f.ms === null ? (f.note ?? 'n/a') : `${f.ms.toFixed(f.ms < 100 ? 1 : 0)} ms`;
    console.log(`${f.label.padEnd(38)} ${value.padStart(12)}  ${f.target}`);
  }
}
