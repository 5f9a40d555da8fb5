// Benchmarks of the document store: query latency, live-update latency with many clients, and
// durable commit throughput, for the embedded backend and, when its emulator is available, for
// the production document store's emulator side by side. Prints figures; passes or fails nothing.
//
//   npm run bench                 everything
//   BENCH_DOCS=20000 npm run bench  a smaller store
//   BENCH_EMULATOR=0 npm run bench  the embedded backend alone
//   BENCH_PAGE=0 npm run bench      without the login page's figures (which need `npm run build`)
//   BENCH_FEES=0 npm run bench      without the fee screens' figures (browser ones need `npm run build`)
//   BENCH_FEES=node npm run bench   the fee screens' Node-side figures alone
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createServer } from '../server/app';
import { signedInAs } from '../server/test-support';
import type { Db } from '../src/platform/db/port';
import { createLocalDb } from '../src/platform/db/local';
import { query, where, type Query } from '../src/platform/db/query';
import { feeRecordId } from '../src/records/feespayments';
import { measureFees, printFeeFigures } from './fees';
import { measurePageLoad } from './page-load';

const DOCS = Number(process.env.BENCH_DOCS ?? 100_000);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 100);
const QUERIES_PER_CLIENT = 5;
const QUERY_RUNS = 500;
const UPDATE_RUNS = 300;
/** A slow backend stops a measurement after this long, with at least MIN_RUNS samples. */
const BUDGET_MS = 30_000;
const MIN_RUNS = 20;
const COMMIT_SECONDS = 3;

const BRANCHES = Array.from({ length: 10 }, (_, i) => `Branch ${i + 1}`);
const CLASSES = Array.from({ length: 12 }, (_, i) => `Class ${i + 1}`);
const SECTIONS = ['A', 'B', 'C', 'D'];
const BATCH = '2026-2027';

interface Figures {
  queryP50: number;
  queryP99: number;
  queryRows: number;
  updateP50: number;
  updateP99: number;
  commitsPerSecond: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function student(n: number): Record<string, string> {
  return {
    name: `Student ${n}`,
    email: `parent${n}@example.test`,
    branch: BRANCHES[n % BRANCHES.length]!,
    classstandard: CLASSES[Math.floor(n / BRANCHES.length) % CLASSES.length]!,
    sectionstandard: SECTIONS[Math.floor(n / (BRANCHES.length * CLASSES.length)) % SECTIONS.length]!,
    batch: BATCH,
    admissionid: `zev${String(n).padStart(3, '0')}`,
  };
}

function classGroup(i: number): Query {
  return query(
    'students',
    where('branch', '==', BRANCHES[i % BRANCHES.length]!),
    where('classstandard', '==', CLASSES[Math.floor(i / BRANCHES.length) % CLASSES.length]!),
    where(
      'sectionstandard',
      '==',
      SECTIONS[Math.floor(i / (BRANCHES.length * CLASSES.length)) % SECTIONS.length]!,
    ),
  );
}

async function load(db: Db, label: string): Promise<void> {
  const started = Date.now();
  const CHUNK = 500;
  for (let from = 0; from < DOCS; from += CHUNK * 8) {
    const batches: Promise<void>[] = [];
    for (let b = 0; b < 8 && from + b * CHUNK < DOCS; b++) {
      const batch = db.batch();
      for (let n = from + b * CHUNK; n < Math.min(DOCS, from + (b + 1) * CHUNK); n++) {
        batch.set('students', `s${n}`, student(n));
      }
      batches.push(batch.commit());
    }
    await Promise.all(batches);
  }
  console.log(`  ${label}: loaded ${DOCS} documents in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function measureQuery(db: Db): Promise<{ p50: number; p99: number; rows: number }> {
  const q = classGroup(7);
  let rows = 0;
  for (let i = 0; i < 5; i++) rows = (await db.getDocs(q)).size;
  const times: number[] = [];
  const until = Date.now() + BUDGET_MS;
  for (let i = 0; i < QUERY_RUNS && (i < MIN_RUNS || Date.now() < until); i++) {
    const t = performance.now();
    await db.getDocs(q);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  console.log(`  query: ${times.length} runs of ${rows} rows`);
  return { p50: percentile(times, 50), p99: percentile(times, 99), rows };
}

/**
 * Each client holds five live queries over fee records of distinct class groups (records an
 * administrator both reads and writes under the access rules, each under the id its pupil's
 * admission number and batch make, as they allow); one writer adds a record to one
 * group after another, and the time from the start of the write to
 * the callback on the client holding that group is recorded.
 */
async function measureUpdates(writer: Db, clients: Db[]): Promise<{ p50: number; p99: number }> {
  const waiting = new Map<string, (t: number) => void>();
  const stops: (() => void)[] = [];
  let ready = 0;
  const total = clients.length * QUERIES_PER_CLIENT;
  await new Promise<void>((resolveAll) => {
    clients.forEach((db, c) => {
      for (let k = 0; k < QUERIES_PER_CLIENT; k++) {
        const group = `g${c * QUERIES_PER_CLIENT + k}`;
        let first = true;
        stops.push(
          db.onSnapshot(
            query('feespayments', where('group', '==', group), where('batch', '==', BATCH)),
            (s) => {
              if (first) {
                first = false;
                if (++ready === total) resolveAll();
                return;
              }
              for (const ch of s.docChanges()) {
                const done = waiting.get(ch.doc.id);
                if (done && ch.type === 'added') {
                  waiting.delete(ch.doc.id);
                  done(performance.now());
                }
              }
            },
          ),
        );
      }
    });
  });
  const times: number[] = [];
  const until = Date.now() + BUDGET_MS;
  for (let i = 0; i < UPDATE_RUNS && (i < MIN_RUNS || Date.now() < until); i++) {
    const group = `g${(i * 37) % total}`;
    const admissionid = `m${i}`;
    const id = feeRecordId(admissionid, BATCH);
    const seen = new Promise<number>((r) => waiting.set(id, r));
    const t = performance.now();
    await writer.set('feespayments', id, { admissionid, group, batch: BATCH, payStatus: 'Paid' });
    times.push((await seen) - t);
  }
  stops.forEach((s) => s());
  console.log(`  live updates: ${times.length} commits`);
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** Single-document commits from 16 writers at once for a few seconds, each awaited. */
async function measureCommits(db: Db): Promise<number> {
  const until = Date.now() + COMMIT_SECONDS * 1000;
  let n = 0;
  await Promise.all(
    Array.from({ length: 16 }, async (_, w) => {
      while (Date.now() < until) {
        const admissionid = `w${w}-${n++}`;
        await db.set('feespayments', feeRecordId(admissionid, BATCH), {
          admissionid,
          batch: BATCH,
          at: Date.now(),
        });
      }
    }),
  );
  return n / COMMIT_SECONDS;
}

/** Loads the students through `writer`, then takes every figure. */
async function measureAll(label: string, writer: Db, clients: Db[]): Promise<Figures> {
  console.log(label);
  await load(writer, label);
  const q = await measureQuery(writer);
  const u = await measureUpdates(writer, clients);
  const c = await measureCommits(writer);
  return {
    queryP50: q.p50,
    queryP99: q.p99,
    queryRows: q.rows,
    updateP50: u.p50,
    updateP99: u.p99,
    commitsPerSecond: c,
  };
}

async function runEmbedded(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'school-bench-'));
  const server = await createServer({ dataDir: dir });
  const base = await server.listen(0);
  // An approved administrator, so that every request passes the access rules as the office's would.
  const { token } = await signedInAs(server, base, { roll: 'Admin' });
  const make = () =>
    createLocalDb({ baseUrl: base, getToken: () => token, WebSocketImpl: WebSocket as never });
  const writer = make();
  const clients = Array.from({ length: CLIENTS }, make);
  try {
    return await measureAll('embedded backend', writer, clients);
  } finally {
    clients.forEach((d) => d.close());
    writer.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function runEmulator(): Promise<Figures | null> {
  if (process.env.BENCH_EMULATOR === '0') return null;
  const { firestoreEmulatorAvailable, startFirestoreEmulator } =
    await import('../scripts/firestore-emulator');
  if (!firestoreEmulatorAvailable()) {
    console.log('Firestore emulator not available: its side of the comparison is skipped');
    return null;
  }
  const emulator = await startFirestoreEmulator();
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { getFirestore, connectFirestoreEmulator, terminate } = await import('firebase/firestore');
  const { createFirebaseDb } = await import('../src/platform/db/firebase');
  const [host, port] = emulator.host.split(':') as [string, string];
  const apps: ReturnType<typeof initializeApp>[] = [];
  const make = (): Db => {
    const app = initializeApp({ projectId: 'demo-bench' }, `bench-${apps.length}`);
    apps.push(app);
    const fs = getFirestore(app);
    connectFirestoreEmulator(fs, host, Number(port));
    return createFirebaseDb(fs);
  };
  try {
    return await measureAll('Firestore emulator', make(), Array.from({ length: CLIENTS }, make));
  } finally {
    for (const app of apps) {
      await terminate(getFirestore(app)).catch(() => undefined);
      await deleteApp(app).catch(() => undefined);
    }
    await emulator.stop();
  }
}

function row(
  label: string,
  ours: number,
  theirs: number | undefined,
  unit: string,
  target: string,
  lowerIsBetter = true,
): void {
  const f = (x: number) => (unit === '/s' ? x.toFixed(0) : x.toFixed(2));
  let ratio = '';
  if (theirs !== undefined) {
    const r = lowerIsBetter ? theirs / ours : ours / theirs;
    ratio = `${r.toFixed(1)}x ${r >= 1 ? 'ahead' : 'behind'}`;
  }
  console.log(
    `${label.padEnd(34)} ${(f(ours) + ' ' + unit).padStart(12)}  ${theirs === undefined ? ''.padStart(12) : (f(theirs) + ' ' + unit).padStart(12)}  ${target.padEnd(10)} ${ratio}`,
  );
}

async function main(): Promise<void> {
  console.log(`${DOCS} students, ${CLIENTS} live clients x ${QUERIES_PER_CLIENT} queries`);
  const page = process.env.BENCH_PAGE === '0' ? null : await measurePageLoad();
  const ours = await runEmbedded();
  const theirs = await runEmulator();
  const fees = process.env.BENCH_FEES === '0' ? null : await measureFees();
  console.log('');
  console.log(`${'figure'.padEnd(34)} ${'embedded'.padStart(12)}  ${'emulator'.padStart(12)}  target`);
  row(`query p50 (${ours.queryRows} rows)`, ours.queryP50, theirs?.queryP50, 'ms', '<= 2 ms');
  row('query p99', ours.queryP99, theirs?.queryP99, 'ms', '');
  row('commit -> other client p50', ours.updateP50, theirs?.updateP50, 'ms', '<= 5 ms');
  row('commit -> other client p99', ours.updateP99, theirs?.updateP99, 'ms', '<= 25 ms');
  row('durable commits', ours.commitsPerSecond, theirs?.commitsPerSecond, '/s', '>= 3000', false);
  if (page) {
    console.log('');
    console.log(
      `login page initial script (gzip)  ${(page.initialScriptGzip / 1024).toFixed(1).padStart(9)} kB` +
        `  target <= 250 kB  (${page.initialScripts.length} files)`,
    );
    console.log(
      `Firebase code in the entry         ${page.firebaseInEntry.length === 0 ? 'none' : page.firebaseInEntry.join(', ')}`,
    );
    console.log(
      `largest contentful paint p50       ${page.lcpP50 === null ? 'n/a' : `${page.lcpP50.toFixed(0).padStart(9)} ms`}` +
        `  target <= 1000 ms  (${page.lcpRuns} loads, phone viewport)`,
    );
  }
  if (fees) {
    console.log('');
    printFeeFigures(fees);
  }
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
