// A process of benchmark clients, each a Db of its own (an application's connection), asked by
// the runner to: hold live queries and note when each update reaches each of them ("listen",
// "collect", "unlisten"); time one query over and over ("query"); commit as fast as it is answered
// ("write"); or time the round trips of the floors ("floor").
import { connect as netConnect } from 'node:net';
import WebSocket from 'ws';
import type { Query } from '../src/platform/db/query';
import { feeRecordId } from '../src/records/feespayments';
import { connect, type Backend, type Client } from './backends';
import { BATCH, SEQ_KEY } from './data';
import { emit, serve, wallNow } from './ipc';

const FEES = 'feespayments';

// ---- live queries ----

interface Slot {
  /** Highest commit number (SEQ_KEY) this listener has seen. */
  max: number;
}

let clients: Client[] = [];
let stops: (() => void)[] = [];
let slots: Slot[] = [];
let record = false;
const deliveries: { seqs: number[]; times: number[] } = { seqs: [], times: [] };
/** Deliveries of each seq so far, while they are counted (record is on). */
const perSeq = new Map<number, number>();
let target: number | null = null;
let reached = 0;

interface ListenArgs {
  backend: Backend;
  clients: number;
  queries: Query[];
  /** Note each delivery's time, and say "seen" once every listener has had a seq. */
  record: boolean;
}

async function listen(a: ListenArgs): Promise<void> {
  record = a.record;
  deliveries.seqs = [];
  deliveries.times = [];
  perSeq.clear();
  target = null;
  clients = await Promise.all(Array.from({ length: a.clients }, () => connect(a.backend)));
  const total = a.clients * a.queries.length;
  let ready = 0;
  await new Promise<void>((resolve, reject) => {
    for (const c of clients) {
      for (const q of a.queries) {
        const slot: Slot = { max: -1 };
        slots.push(slot);
        let first = true;
        stops.push(
          c.db.onSnapshot(
            q,
            (s) => {
              const t = wallNow();
              if (first) {
                first = false;
                for (const d of s.docs) slot.max = Math.max(slot.max, Number(d.get(SEQ_KEY) ?? -1));
                if (++ready === total) resolve();
                return;
              }
              for (const ch of s.docChanges()) {
                if (ch.type === 'removed') continue;
                const seq = ch.doc.get(SEQ_KEY);
                if (typeof seq !== 'number' || seq < 0) continue;
                seen(slot, seq, t, total);
              }
            },
            (e) => reject(e),
          ),
        );
      }
    }
  });
}

function seen(slot: Slot, seq: number, t: number, total: number): void {
  if (record) {
    deliveries.seqs.push(seq);
    deliveries.times.push(t);
    const n = (perSeq.get(seq) ?? 0) + 1;
    if (n === total) {
      perSeq.delete(seq);
      emit('seen', seq);
    } else perSeq.set(seq, n);
  }
  const before = slot.max;
  if (seq > before) slot.max = seq;
  if (target !== null && before < target && slot.max >= target && ++reached === slots.length) {
    target = null;
    emit('reached', slot.max);
  }
}

/** Emits "reached" once every listener has seen `seq` or a later one. */
function awaitSeq(seq: number): void {
  reached = slots.filter((s) => s.max >= seq).length;
  if (reached === slots.length) emit('reached', seq);
  else target = seq;
}

async function unlisten(): Promise<void> {
  stops.forEach((s) => s());
  await Promise.all(clients.map((c) => c.close()));
  clients = [];
  stops = [];
  slots = [];
  target = null;
}

// ---- one query, timed ----

interface QueryArgs {
  backend: Backend;
  q: Query;
  /** A live query held open meanwhile, so that the client's listen socket is open. */
  hold: Query;
  runs: number;
  budgetMs: number;
  minRuns: number;
}

async function timeQuery(a: QueryArgs): Promise<{ times: number[]; rows: number }> {
  const c = await connect(a.backend);
  try {
    let stop = () => {};
    await new Promise<void>((resolve, reject) => {
      stop = c.db.onSnapshot(a.hold, () => resolve(), reject);
    });
    let rows = 0;
    for (let i = 0; i < 5; i++) rows = (await c.db.getDocs(a.q)).size;
    const times: number[] = [];
    const until = Date.now() + a.budgetMs;
    for (let i = 0; i < a.runs && (i < a.minRuns || Date.now() < until); i++) {
      const t = performance.now();
      await c.db.getDocs(a.q);
      times.push(performance.now() - t);
    }
    stop();
    return { times, rows };
  } finally {
    await c.close();
  }
}

// ---- commits as fast as they are answered ----

interface WriteArgs {
  backend: Backend;
  writers: number;
  /** Wall times (see wallNow) to start at and to stop at. */
  startAt: number;
  stopAt: number;
  prefix: string;
}

async function write(a: WriteArgs): Promise<number> {
  const writers = await Promise.all(Array.from({ length: a.writers }, () => connect(a.backend)));
  try {
    const wait = a.startAt - wallNow();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    let n = 0;
    await Promise.all(
      writers.map(async (w, i) => {
        for (let k = 0; wallNow() < a.stopAt; k++) {
          const admissionid = `${a.prefix}-${i}-${k}`;
          await w.db.set(FEES, feeRecordId(admissionid, BATCH), {
            admissionid,
            batch: BATCH,
            payStatus: 'Paid',
            at: k,
          });
          n++;
        }
      }),
    );
    return n;
  } finally {
    await Promise.all(writers.map((w) => w.close()));
  }
}

// ---- floors ----

interface FloorArgs {
  tcpPort: number;
  wsUrl: string;
  httpUrl: string;
  /** The embedded backend's health check, a route that does nothing. */
  healthUrl: string;
  runs: number;
}

async function tcpRoundTrips(port: number, runs: number): Promise<number[]> {
  const sock = netConnect({ port, host: '127.0.0.1', noDelay: true });
  await new Promise<void>((r, j) => sock.once('connect', r).once('error', j));
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await new Promise<void>((r) => {
        sock.once('data', () => r());
        sock.write('x');
      });
      times.push(performance.now() - t);
    }
  } finally {
    sock.destroy();
  }
  return times;
}

async function wsRoundTrips(url: string, runs: number): Promise<number[]> {
  const ws = new WebSocket(url);
  await new Promise<void>((r, j) => ws.once('open', r).once('error', j));
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await new Promise<void>((r) => {
        ws.once('message', () => r());
        ws.send('x');
      });
      times.push(performance.now() - t);
    }
  } finally {
    ws.close();
  }
  return times;
}

async function httpRoundTrips(url: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs + 5; i++) {
    const t = performance.now();
    const res = await fetch(url);
    await res.text();
    if (i >= 5) times.push(performance.now() - t);
  }
  return times;
}

async function floor(a: FloorArgs): Promise<Record<string, number[]>> {
  return {
    tcp: await tcpRoundTrips(a.tcpPort, a.runs),
    ws: await wsRoundTrips(a.wsUrl, a.runs),
    http: await httpRoundTrips(a.httpUrl, a.runs),
    health: await httpRoundTrips(a.healthUrl, a.runs),
  };
}

serve({
  listen: (a: ListenArgs) => listen(a),
  awaitSeq: (seq: number) => awaitSeq(seq),
  collect: () => deliveries,
  unlisten: () => unlisten(),
  query: (a: QueryArgs) => timeQuery(a),
  write: (a: WriteArgs) => write(a),
  floor: (a: FloorArgs) => floor(a),
  close: () => unlisten(),
});
