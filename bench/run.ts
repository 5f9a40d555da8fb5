// Benchmarks of the document store with the server in a process of its own and its clients in
// others, for the embedded backend and, where its emulator is available, the production document
// store's emulator side by side. Prints figures beside their targets; passes or fails nothing.
//
// At each store size: the server's start (spawn to listening, on a folder filled beforehand) and
// its RSS once loaded, and the class-group query (three equality conditions) from a Node client
// and from a page in Chromium, each holding a live query so that its listen socket is open. At
// the main size (100,000 documents when it is run, else the largest): commit -> listener with 10,
// 100 and 500 clients over several processes, durable commits/s from one serial writer and from
// 64 writers at once, and commits/s while 200 sockets hold two live queries each that every
// commit changes. Floors: a TCP round trip, a WebSocket echo and a bare HTTP request between two
// processes, and the server's health check (a route that does nothing), from Node and Chromium.
//
//   npm run bench                          everything
//   BENCH_SIZES=10000,100000 npm run bench  the store sizes (default 10000,100000,1000000)
//   BENCH_EMULATOR=0 npm run bench          the embedded backend alone (the emulator runs at
//                                           10,000 and 100,000 documents only)
//   BENCH_PAGE=0 npm run bench              without the login page's figures (which need `npm run build`)
//   BENCH_FEES=0 npm run bench              without the fee screens' figures (browser ones need `npm run build`)
//   BENCH_FEES=node npm run bench           the fee screens' Node-side figures alone
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { query, where } from '../src/platform/db/query';
import { feeRecordId } from '../src/records/feespayments';
import { connect, type Backend, type Client } from './backends';
import { launch, openBenchPage, writeBenchPage } from './browser';
import { BATCH, classGroup, expectedRows, QUERY_GROUP, SEQ_KEY, storeShape, student } from './data';
import { measureFees, printFeeFigures } from './fees';
import { forkChild, wallNow, type Child } from './ipc';
import { measurePageLoad, type PageFigures } from './page-load';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
const MAIN_SIZE = SIZES.includes(100_000) ? 100_000 : Math.max(...SIZES);
const EMULATOR_SIZES = SIZES.filter((n) => n <= 100_000);
const WORKERS = 5;
const PER_WORKER = 100;
const LISTENER_COUNTS = [10, 100, 500];
const FAN_SOCKETS = 200;
const FAN_MIN_COMMITS = 5;
const CONCURRENT_WRITERS = 64;
const WRITE_SECONDS = 3;
const QUERY_RUNS = 500;
const UPDATE_RUNS = 300;
const FLOOR_RUNS = 500;
/** A slow store stops a measurement after this long, with at least its minimum of samples. */
const BUDGET_MS = 30_000;
/** Longest wait for one commit to reach every listener before the run goes on without it. */
const DELIVERY_TIMEOUT_MS = 60_000;
const FEES = 'feespayments';
/** A live query a client holds while it times one-shot queries, so that its socket is open. */
const HOLD = query('students', where('admissionid', '==', 'zev001'));

const MiB = 2 ** 20;

interface Stats {
  p50: number;
  p99: number;
  n: number;
}

function stats(xs: number[]): Stats | null {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
  return { p50: at(50), p99: at(99), n: s.length };
}

interface SizeFigures {
  size: number;
  rows: number | null;
  node: Stats | null;
  chromium: Stats | null;
  /** Spawn to listening, and inside the process from the start of createServer. */
  startMs: number | null;
  /** From the start of createServer until every document is in memory. */
  loadedMs: number | null;
  openMs: number | null;
  rss: number | null;
}

interface MainFigures {
  /** Per listener count: each delivery, and each commit to its last listener. */
  updates: Map<number, { each: Stats | null; all: Stats | null; missed: number }>;
  serial: number | null;
  concurrent: number | null;
  /** Commits/s until every listener saw the last, and as the writer saw them answered. */
  fan: { delivered: number; written: number } | null;
}

interface Floors {
  node: Record<string, Stats | null>;
  chromium: Record<string, Stats | null>;
}

// ---- the processes ----

class Workers {
  readonly all: Child[];
  private seenBy = new Map<number, number>();
  private onSeen: ((seq: number) => void) | null = null;
  private reachedCount = 0;
  private onReached: (() => void) | null = null;

  constructor(n: number) {
    this.all = Array.from({ length: n }, () => forkChild('bench/client-process.ts'));
    for (const w of this.all) {
      w.on('seen', (seq: number) => {
        const n = (this.seenBy.get(seq) ?? 0) + 1;
        this.seenBy.set(seq, n);
        this.onSeen?.(seq);
      });
      w.on('reached', () => {
        this.reachedCount++;
        this.onReached?.();
      });
    }
  }

  /** Resolves once `count` workers have seen `seq`, or after the timeout (false). */
  seen(seq: number, count: number, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        this.onSeen = null;
        this.seenBy.delete(seq);
        resolve(ok);
      };
      const timer = setTimeout(() => done(false), timeoutMs);
      this.onSeen = (s) => {
        if (s === seq && this.seenBy.get(seq) === count) done(true);
      };
      if (this.seenBy.get(seq) === count) done(true);
    });
  }

  /** Asks `used` workers to say when every listener of theirs has seen `seq`. */
  async reached(used: Child[], seq: number, timeoutMs: number): Promise<boolean> {
    this.reachedCount = 0;
    const all = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      this.onReached = () => {
        if (this.reachedCount === used.length) {
          clearTimeout(timer);
          resolve(true);
        }
      };
    });
    await Promise.all(used.map((w) => w.call('awaitSeq', seq)));
    const ok = await all;
    this.onReached = null;
    return ok;
  }

  stop(): Promise<void[]> {
    return Promise.all(this.all.map((w) => w.stop()));
  }
}

/** `total` spread as evenly as can be over at most `max` parts of at most `per` each. */
function spread(total: number, max: number, per: number): number[] {
  const parts = Math.min(max, Math.max(1, Math.ceil(total / per)));
  return Array.from({ length: parts }, (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0));
}

// ---- measurements shared by both stores ----

/**
 * Twenty fee records of `group`, which the live queries of a measurement follow; each commit of
 * the measurement is a payment on one of them, numbered in SEQ_KEY.
 */
async function seedGroup(writer: Client, group: string): Promise<string[]> {
  const batch = writer.db.batch();
  const ids: string[] = [];
  for (let k = 0; k < 20; k++) {
    const admissionid = `${group}-${k}`;
    const id = feeRecordId(admissionid, BATCH);
    batch.set(FEES, id, { admissionid, batch: BATCH, group, payStatus: 'Paid', [SEQ_KEY]: -1 });
    ids.push(id);
  }
  await batch.commit();
  return ids;
}

/**
 * `clients` clients, spread over the worker processes, each following the fee records of one
 * group; one writer changes one record of it after another, waiting each time until every
 * client has seen the change. Each delivery's time runs from just before the write.
 */
async function measureUpdates(
  backend: Backend,
  writer: Client,
  workers: Workers,
  clients: number,
  minRuns: number,
): Promise<{ each: Stats | null; all: Stats | null; missed: number }> {
  const group = `upd${clients}-${backend.kind}`;
  const ids = await seedGroup(writer, group);
  const parts = spread(clients, workers.all.length, PER_WORKER);
  const used = workers.all.slice(0, parts.length);
  const q = query(FEES, where('group', '==', group));
  await Promise.all(
    used.map((w, i) => w.call('listen', { backend, clients: parts[i]!, queries: [q], record: true })),
  );
  const started: number[] = [];
  let missed = 0;
  try {
    const until = Date.now() + BUDGET_MS;
    for (let i = 0; i < UPDATE_RUNS && (i < minRuns || Date.now() < until); i++) {
      const seen = workers.seen(i, used.length, DELIVERY_TIMEOUT_MS);
      started[i] = wallNow();
      await writer.db.update(FEES, ids[i % ids.length]!, { [SEQ_KEY]: i });
      if (!(await seen)) missed++;
    }
    const each: number[] = [];
    const last = new Map<number, number>();
    for (const w of used) {
      const { seqs, times } = await w.call<{ seqs: number[]; times: number[] }>('collect');
      seqs.forEach((seq, j) => {
        const ms = times[j]! - started[seq]!;
        each.push(ms);
        last.set(seq, Math.max(last.get(seq) ?? 0, ms));
      });
    }
    console.log(
      `  commit -> listener, ${clients} clients: ${started.length} commits, ${each.length} deliveries`,
    );
    return { each: stats(each), all: stats([...last.values()]), missed };
  } finally {
    await Promise.all(used.map((w) => w.call('unlisten')));
  }
}

/** Durable commits/s from `writers` writers, each awaiting its commit before the next. */
async function measureWrites(
  backend: Backend,
  workers: Workers,
  writers: number,
  tag: string,
): Promise<number> {
  const parts = spread(writers, workers.all.length - 1, 16);
  const startAt = wallNow() + 1500;
  const stopAt = startAt + WRITE_SECONDS * 1000;
  const counts = await Promise.all(
    parts.map((n, i) =>
      workers.all[i]!.call<number>('write', { backend, writers: n, startAt, stopAt, prefix: `${tag}${i}` }),
    ),
  );
  const rate = counts.reduce((a, b) => a + b, 0) / WRITE_SECONDS;
  console.log(`  durable commits, ${writers} writer${writers === 1 ? '' : 's'}: ${rate.toFixed(0)}/s`);
  return rate;
}

/**
 * 200 sockets each hold two live queries over one group's records, which every commit changes;
 * one writer commits as fast as it is answered for a few seconds. The rate counts the time
 * until every listener has seen the last commit.
 */
async function measureFan(
  backend: Backend,
  writer: Client,
  workers: Workers,
): Promise<{ delivered: number; written: number } | null> {
  const group = `fan-${backend.kind}`;
  const ids = await seedGroup(writer, group);
  const parts = spread(FAN_SOCKETS, workers.all.length - 1, 50);
  const used = workers.all.slice(0, parts.length);
  const queries = [
    query(FEES, where('group', '==', group)),
    query(FEES, where('group', '==', group), where('batch', '==', BATCH)),
  ];
  await Promise.all(
    used.map((w, i) => w.call('listen', { backend, clients: parts[i]!, queries, record: false })),
  );
  try {
    const started = performance.now();
    const stopAt = started + WRITE_SECONDS * 1000;
    let seq = 0;
    // A slow store still gets a few commits, within the budget.
    const budgetEnd = started + BUDGET_MS;
    for (; performance.now() < stopAt || (seq < FAN_MIN_COMMITS && performance.now() < budgetEnd); seq++) {
      await writer.db.update(FEES, ids[seq % ids.length]!, { [SEQ_KEY]: seq });
    }
    const written = performance.now() - started;
    const ok = await workers.reached(used, seq - 1, DELIVERY_TIMEOUT_MS);
    const delivered = performance.now() - started;
    console.log(
      `  ${FAN_SOCKETS} sockets x 2 live queries: ${seq} commits${ok ? '' : ' (not all delivered in time)'}`,
    );
    if (!ok) return null;
    return { delivered: seq / (delivered / 1000), written: seq / (written / 1000) };
  } finally {
    await Promise.all(used.map((w) => w.call('unlisten')));
  }
}

async function measureMain(backend: Backend, workers: Workers, minRuns: number): Promise<MainFigures> {
  const writer = await connect(backend);
  try {
    const updates: MainFigures['updates'] = new Map();
    for (const n of LISTENER_COUNTS)
      updates.set(n, await measureUpdates(backend, writer, workers, n, minRuns));
    const serial = await measureWrites(backend, workers, 1, 'serial');
    const concurrent = await measureWrites(backend, workers, CONCURRENT_WRITERS, 'many');
    const fan = await measureFan(backend, writer, workers);
    return { updates, serial, concurrent, fan };
  } finally {
    await writer.close();
  }
}

async function nodeQuery(
  backend: Backend,
  workers: Workers,
  minRuns: number,
): Promise<{ stats: Stats | null; rows: number }> {
  const r = await workers.all[0]!.call<{ times: number[]; rows: number }>('query', {
    backend,
    q: classGroup(QUERY_GROUP),
    hold: HOLD,
    runs: QUERY_RUNS,
    budgetMs: BUDGET_MS,
    minRuns,
  });
  return { stats: stats(r.times), rows: r.rows };
}

// ---- the embedded backend ----

/** The benchmark's page (see browser.ts), which the servers serve to Chromium. */
const PAGE_DIR = mkdtempSync(join(tmpdir(), 'school-bench-page-'));

async function startServer(
  dir: string,
): Promise<{ server: Child; base: string; startMs: number; openMs: number }> {
  const server = forkChild('bench/server-process.ts', [dir, PAGE_DIR]);
  const ready = await server.once<{ base: string; openMs: number }>('ready');
  return { server, base: ready.base, startMs: performance.now() - server.forkedAt, openMs: ready.openMs };
}

async function measureFloors(workers: Workers, browser: Browser | null): Promise<Floors> {
  const floor = forkChild('bench/floor-process.ts', [PAGE_DIR]);
  const dir = mkdtempSync(join(tmpdir(), 'school-bench-floor-'));
  const { server, base } = await startServer(dir);
  try {
    const at = await floor.once<{ tcpPort: number; httpUrl: string; wsUrl: string }>('ready');
    const node = await workers.all[0]!.call<Record<string, number[]>>('floor', {
      ...at,
      healthUrl: `${base}/health`,
      runs: FLOOR_RUNS,
    });
    const chromium: Floors['chromium'] = { ws: null, http: null, health: null };
    if (browser) {
      const floorPage = await openBenchPage(browser, new URL(at.httpUrl).origin);
      chromium.ws = stats(await floorPage.timeWsEcho(at.wsUrl, FLOOR_RUNS));
      chromium.http = stats(await floorPage.timeFetch(at.httpUrl, FLOOR_RUNS));
      await floorPage.close();
      const page = await openBenchPage(browser, base);
      chromium.health = stats(await page.timeFetch(`${base}/health`, FLOOR_RUNS));
      await page.close();
    }
    console.log('  floors taken');
    return {
      node: Object.fromEntries(Object.entries(node).map(([k, v]) => [k, stats(v)])),
      chromium,
    };
  } finally {
    await floor.stop();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function runEmbedded(
  workers: Workers,
  browser: Browser | null,
): Promise<{ sizes: SizeFigures[]; main: MainFigures | null }> {
  const sizes: SizeFigures[] = [];
  let main: MainFigures | null = null;
  for (const size of SIZES) {
    const { students, marks } = storeShape(size);
    console.log(`embedded backend, ${size} documents (${students} students, ${marks} attendance marks)`);
    const dir = mkdtempSync(join(tmpdir(), 'school-bench-'));
    try {
      const builder = forkChild('bench/build-process.ts', [dir, String(size)]);
      const buildMs = await builder.once<number>('built');
      console.log(`  store built in ${(buildMs / 1000).toFixed(1)} s`);
      const { server, base, startMs, openMs } = await startServer(dir);
      try {
        const loadedMs = await server.call<number>('loaded');
        const token = await server.call<string>('account');
        const backend: Backend = { kind: 'embedded', base, token };
        const node = await nodeQuery(backend, workers, 20);
        let chromium: Stats | null = null;
        if (browser) {
          const page = await openBenchPage(browser, base);
          const r = await page.timeQuery({
            token,
            q: classGroup(QUERY_GROUP),
            hold: HOLD,
            runs: QUERY_RUNS,
            budgetMs: BUDGET_MS,
            minRuns: 20,
          });
          chromium = stats(r.times);
          await page.close();
        }
        const rss = await server.call<number>('rss');
        console.log(
          `  started in ${(startMs / 1000).toFixed(2)} s, every document in memory after ${(loadedMs / 1000).toFixed(2)} s, RSS ${(rss / MiB).toFixed(0)} MiB, query ${node.rows} rows`,
        );
        sizes.push({ size, rows: node.rows, node: node.stats, chromium, startMs, openMs, loadedMs, rss });
        if (size === MAIN_SIZE) main = await measureMain(backend, workers, 20);
      } finally {
        await server.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return { sizes, main };
}

// ---- the emulator ----

/** Adds students [from, to) through the production adapter, 500 a batch, 8 batches at once. */
async function loadEmulator(writer: Client, from: number, to: number): Promise<void> {
  const started = Date.now();
  const CHUNK = 500;
  for (let at = from; at < to; at += CHUNK * 8) {
    const batches: Promise<void>[] = [];
    for (let b = 0; b < 8 && at + b * CHUNK < to; b++) {
      const batch = writer.db.batch();
      for (let n = at + b * CHUNK; n < Math.min(to, at + (b + 1) * CHUNK); n++) {
        batch.set('students', `s${n}`, student(n));
      }
      batches.push(batch.commit());
    }
    await Promise.all(batches);
  }
  console.log(`  loaded ${to - from} students in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function runEmulator(
  workers: Workers,
): Promise<{ sizes: SizeFigures[]; main: MainFigures | null } | null> {
  if (process.env.BENCH_EMULATOR === '0' || EMULATOR_SIZES.length === 0) return null;
  const { firestoreEmulatorAvailable, startFirestoreEmulator } =
    await import('../scripts/firestore-emulator');
  if (!firestoreEmulatorAvailable()) {
    console.log('Firestore emulator not available: its side of the comparison is skipped');
    return null;
  }
  const emulator = await startFirestoreEmulator();
  const backend: Backend = { kind: 'emulator', host: emulator.host, projectId: 'demo-bench' };
  const writer = await connect(backend);
  const sizes: SizeFigures[] = [];
  let main: MainFigures | null = null;
  try {
    let loaded = 0;
    for (const size of EMULATOR_SIZES) {
      console.log(`Firestore emulator, ${size} students`);
      await loadEmulator(writer, loaded, size);
      loaded = size;
      const node = await nodeQuery(backend, workers, 5);
      sizes.push({
        size,
        rows: node.rows,
        node: node.stats,
        chromium: null,
        startMs: null,
        openMs: null,
        loadedMs: null,
        rss: null,
      });
      if (size === MAIN_SIZE) main = await measureMain(backend, workers, 5);
    }
    return { sizes, main };
  } finally {
    await writer.close();
    await emulator.stop();
  }
}

// ---- the report ----

const ms = (x: number | null | undefined) =>
  x === null || x === undefined ? 'n/a' : x < 10 ? `${x.toFixed(2)} ms` : `${x.toFixed(0)} ms`;
const perS = (x: number | null | undefined) =>
  x === null || x === undefined ? 'n/a' : `${x.toFixed(x < 1 ? 2 : x < 10 ? 1 : 0)}/s`;

/** How far the embedded figure is ahead of the emulator's. */
function ahead(
  ours: number | null | undefined,
  theirs: number | null | undefined,
  lowerIsBetter: boolean,
): string {
  if (!ours || !theirs) return '';
  const r = lowerIsBetter ? theirs / ours : ours / theirs;
  return r >= 1 ? `${r.toFixed(r < 10 ? 1 : 0)}x ahead` : `${(1 / r).toFixed(1)}x behind`;
}

function line(label: string, ours: string, theirs: string, target: string, ratio = ''): void {
  console.log(
    `${label.padEnd(44)} ${ours.padStart(11)}  ${theirs.padStart(11)}  ${target.padEnd(11)} ${ratio}`,
  );
}

function report(
  embedded: { sizes: SizeFigures[]; main: MainFigures | null },
  emulator: { sizes: SizeFigures[]; main: MainFigures | null } | null,
  floors: Floors,
  page: PageFigures | null,
): void {
  console.log('');
  line('figure', 'embedded', 'emulator', 'target');
  for (const s of embedded.sizes) {
    const e = emulator?.sizes.find((x) => x.size === s.size);
    const at = `${s.size / 1000}k`;
    const rows = s.rows ?? expectedRows(s.size);
    const nodeTarget = s.size === 100_000 ? '<= 1 ms' : s.size === 1_000_000 ? '<= 2 ms' : '';
    line(
      `${at}: query p50, Node (${rows} rows)`,
      ms(s.node?.p50),
      ms(e?.node?.p50),
      nodeTarget,
      ahead(s.node?.p50, e?.node?.p50, true),
    );
    line(
      `${at}: query p99, Node`,
      ms(s.node?.p99),
      ms(e?.node?.p99),
      '',
      ahead(s.node?.p99, e?.node?.p99, true),
    );
    line(`${at}: query p50, Chromium`, ms(s.chromium?.p50), 'n/a', s.size === 100_000 ? '<= 3 ms' : '');
    line(`${at}: query p99, Chromium`, ms(s.chromium?.p99), 'n/a', '');
    line(`${at}: server start (in-process open)`, `${ms(s.startMs)}`, 'n/a', '<= 5 s', `(${ms(s.openMs)})`);
    line(`${at}: every document in memory`, `${ms(s.loadedMs)}`, 'n/a', '');
    line(
      `${at}: server RSS after load`,
      s.rss === null ? 'n/a' : `${(s.rss / MiB).toFixed(0)} MiB`,
      'n/a',
      '<= 1 GiB',
    );
  }
  const m = embedded.main;
  const t = emulator?.main ?? null;
  if (m) {
    console.log(`(at ${MAIN_SIZE / 1000}k documents)`);
    for (const n of LISTENER_COUNTS) {
      const a = m.updates.get(n);
      const b = t?.updates.get(n);
      const target500 = n === 500;
      line(
        `commit -> listener p50, ${n} clients`,
        ms(a?.each?.p50),
        ms(b?.each?.p50),
        target500 ? '<= 2 ms' : '',
        ahead(a?.each?.p50, b?.each?.p50, true),
      );
      line(
        `commit -> listener p99, ${n} clients`,
        ms(a?.each?.p99),
        ms(b?.each?.p99),
        target500 ? '<= 10 ms' : '',
        ahead(a?.each?.p99, b?.each?.p99, true),
      );
      line(`commit -> all ${n} clients p50`, ms(a?.all?.p50), ms(b?.all?.p50), '');
      if (a?.missed || b?.missed) {
        console.log(
          `  commits not seen by every client in ${DELIVERY_TIMEOUT_MS / 1000} s: embedded ${a?.missed ?? 0}, emulator ${b?.missed ?? 0}`,
        );
      }
    }
    line(
      'durable commits, 1 serial writer',
      perS(m.serial),
      perS(t?.serial),
      '',
      ahead(m.serial, t?.serial, false),
    );
    line(
      `durable commits, ${CONCURRENT_WRITERS} writers`,
      perS(m.concurrent),
      perS(t?.concurrent),
      '>= 5000/s',
      ahead(m.concurrent, t?.concurrent, false),
    );
    line(
      `commits, ${FAN_SOCKETS} sockets x 2 live queries`,
      perS(m.fan?.delivered),
      perS(t?.fan?.delivered),
      '>= 500/s',
      ahead(m.fan?.delivered, t?.fan?.delivered, false),
    );
    line('  (as answered to the writer)', perS(m.fan?.written), perS(t?.fan?.written), '');
  }
  console.log('');
  console.log('floors (p50 / p99)                           Node                 Chromium');
  const pair = (s: Stats | null | undefined) => (s ? `${ms(s.p50)} / ${ms(s.p99)}` : 'n/a');
  const floorLine = (label: string, node: Stats | null | undefined, chromium: Stats | null | undefined) =>
    console.log(`${label.padEnd(44)} ${pair(node).padEnd(20)} ${pair(chromium)}`);
  floorLine('TCP round trip (1 byte)', floors.node.tcp, undefined);
  floorLine('WebSocket echo', floors.node.ws, floors.chromium.ws);
  floorLine('bare HTTP request', floors.node.http, floors.chromium.http);
  floorLine("server's health check (no-op route)", floors.node.health, floors.chromium.health);
  if (page) {
    console.log('');
    const enc = Object.entries(page.encodings)
      .map(([k, v]) => `${v} ${k}`)
      .join(', ');
    console.log(
      `login page script transferred             ${page.scriptBytes === null ? 'n/a' : `${(page.scriptBytes / 1000).toFixed(1)} kB`}` +
        `  target <= 200 kB  (${page.scriptFiles} files: ${enc}; ${page.scriptBytesDecoded === null ? '' : `${(page.scriptBytesDecoded / 1000).toFixed(1)} kB decoded`})`,
    );
    console.log(
      `Firebase code in the entry                ${page.firebaseInEntry.length === 0 ? 'none' : page.firebaseInEntry.join(', ')}`,
    );
    console.log(
      `login page largest contentful paint p50   ${page.lcpP50 === null ? 'n/a' : `${page.lcpP50.toFixed(0)} ms`}` +
        `  target <= 1000 ms  (${page.lcpRuns} first visits, phone viewport)`,
    );
  }
}

async function main(): Promise<void> {
  console.log(`store sizes ${SIZES.join(', ')}; listener figures at ${MAIN_SIZE}`);
  const page = process.env.BENCH_PAGE === '0' ? null : await measurePageLoad();
  const workers = new Workers(WORKERS);
  const browser = await launch();
  if (browser) await writeBenchPage(PAGE_DIR);
  try {
    console.log('floors');
    const floors = await measureFloors(workers, browser);
    const embedded = await runEmbedded(workers, browser);
    await browser?.close();
    const emulator = await runEmulator(workers);
    await workers.stop();
    const fees = process.env.BENCH_FEES === '0' ? null : await measureFees();
    report(embedded, emulator, floors, page);
    if (fees) {
      console.log('');
      printFeeFigures(fees);
    }
  } finally {
    await browser?.close();
    await workers.stop();
    rmSync(PAGE_DIR, { recursive: true, force: true });
  }
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
