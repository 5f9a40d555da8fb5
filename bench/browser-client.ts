// What the benchmark's page in Chromium runs: the local adapter as the application uses it, a
// query timed over and over while a live query holds its listen socket open, and the floors (a
// bare fetch, a WebSocket echo) timed the same way.
import { createLocalDb } from '../src/platform/db/local';
import type { Query } from '../src/platform/db/query';

export interface PageQueryArgs {
  token: string;
  q: Query;
  hold: Query;
  runs: number;
  budgetMs: number;
  minRuns: number;
}

async function timeQuery(a: PageQueryArgs): Promise<{ times: number[]; rows: number }> {
  const db = createLocalDb({ baseUrl: location.origin, getToken: () => a.token });
  try {
    let stop = () => {};
    await new Promise<void>((resolve, reject) => {
      stop = db.onSnapshot(a.hold, () => resolve(), reject);
    });
    let rows = 0;
    for (let i = 0; i < 5; i++) rows = (await db.getDocs(a.q)).size;
    const times: number[] = [];
    const until = Date.now() + a.budgetMs;
    for (let i = 0; i < a.runs && (i < a.minRuns || Date.now() < until); i++) {
      const t = performance.now();
      await db.getDocs(a.q);
      times.push(performance.now() - t);
    }
    stop();
    return { times, rows };
  } finally {
    db.close();
  }
}

async function timeFetch(url: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs + 5; i++) {
    const t = performance.now();
    const res = await fetch(url, { cache: 'no-store' });
    await res.text();
    if (i >= 5) times.push(performance.now() - t);
  }
  return times;
}

async function timeWsEcho(url: string, runs: number): Promise<number[]> {
  const ws = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    ws.onopen = () => resolve();
    ws.onerror = () => reject(new Error(`no WebSocket at ${url}`));
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await new Promise<void>((resolve) => {
        ws.onmessage = () => resolve();
        ws.send('x');
      });
      times.push(performance.now() - t);
    }
  } finally {
    ws.close();
  }
  return times;
}

(globalThis as { benchPage?: unknown }).benchPage = { timeQuery, timeFetch, timeWsEcho };
