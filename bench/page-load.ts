// Page-load figures of the built application (dist/, as `npm run build` leaves it): the size of
// the script that the login page loads before it can draw (the entry and the modules it
// preloads, gzipped), whether production-backend code is among it, and the time to the login
// page's largest contentful paint in headless Chromium at a phone's size, served by the
// embedded backend as `npm start` serves it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createServer } from '../server/app';

export interface PageFigures {
  /** Gzipped bytes of the login page's initial scripts. */
  initialScriptGzip: number;
  initialScripts: string[];
  /** Initial scripts that hold production-backend (Firebase SDK) code. */
  firebaseInEntry: string[];
  /** Median time from navigation to the largest contentful paint, ms; null without Chromium. */
  lcpP50: number | null;
  lcpRuns: number;
}

const DIST = resolve('dist');
const LCP_RUNS = 7;
// Texts that only the Firebase SDK's modules carry.
const FIREBASE_MARKERS = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', '@firebase/'];

/** The scripts that index.html loads at once: its module entry and the modules it preloads. */
export function initialScriptsOf(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const m of indexHtml.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) found.add(m[1]!);
  for (const m of indexHtml.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) found.add(m[1]!);
  return [...found];
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function measureLcp(): Promise<{ p50: number | null; runs: number }> {
  let launchBrowser: typeof import('../e2e/browser').launchBrowser;
  let openPhonePage: typeof import('../e2e/browser').openPhonePage;
  try {
    ({ launchBrowser, openPhonePage } = await import('../e2e/browser'));
    await import('playwright-core');
  } catch {
    return { p50: null, runs: 0 };
  }
  const dir = mkdtempSync(join(tmpdir(), 'school-bench-page-'));
  const server = await createServer({ dataDir: dir, staticDir: DIST });
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  try {
    const base = await server.listen(0);
    try {
      browser = await launchBrowser();
    } catch (e) {
      console.log(`  no Chromium for the paint figure: ${e instanceof Error ? e.message : String(e)}`);
      return { p50: null, runs: 0 };
    }
    const times: number[] = [];
    for (let i = 0; i < LCP_RUNS; i++) {
      // A fresh context each time: nothing cached, no service worker yet, as on a first visit.
      const { context, page } = await openPhonePage(browser);
      await page.goto(base, { waitUntil: 'load' });
      const lcp = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            let last = 0;
            new PerformanceObserver((list) => {
              for (const e of list.getEntries()) last = Math.max(last, e.startTime);
            }).observe({ type: 'largest-contentful-paint', buffered: true });
            // The entry is final once the page has settled; two frames after load is enough
            // for the paints that load started.
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(last), 500)));
          }),
      );
      if (lcp > 0) times.push(lcp);
      await context.close();
    }
    return { p50: times.length > 0 ? median(times) : null, runs: times.length };
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function measurePageLoad(): Promise<PageFigures | null> {
  let html: string;
  try {
    html = readFileSync(join(DIST, 'index.html'), 'utf8');
  } catch {
    console.log('No build in dist/ (run `npm run build`): the page-load figures are skipped');
    return null;
  }
  const scripts = initialScriptsOf(html);
  let gzip = 0;
  const firebase: string[] = [];
  for (const src of scripts) {
    const text = readFileSync(join(DIST, src.replace(/^\//, '')));
    gzip += gzipSync(text, { level: 9 }).length;
    const s = text.toString('utf8');
    if (FIREBASE_MARKERS.some((m) => s.includes(m))) firebase.push(src);
  }
  console.log('login page');
  const lcp = await measureLcp();
  console.log(`  largest contentful paint: ${lcp.runs} loads`);
  return {
    initialScriptGzip: gzip,
    initialScripts: scripts,
    firebaseInEntry: firebase,
    lcpP50: lcp.p50,
    lcpRuns: lcp.runs,
  };
}
