// Page-load figures of the built application (dist/, as `npm run build` leaves it), served by the
// embedded backend in a process of its own as `npm start` serves it, on a first visit in headless
// Chromium at a phone's size: the script bytes the login page takes over the wire (as the server
// sends them, compressed or not) until its largest contentful paint, and that paint's time;
// and whether production-backend code is among the scripts index.html loads at once.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Response } from 'playwright-core';
import { forkChild } from './ipc';

export interface PageFigures {
  /** Script bytes of the login page as transferred (response bodies, encoded); null without Chromium. */
  scriptBytes: number | null;
  /** The same scripts' bytes once decoded. */
  scriptBytesDecoded: number | null;
  scriptFiles: number;
  /** Content-Encoding of the scripts, with how many files came with each. */
  encodings: Record<string, number>;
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

interface Visit {
  lcp: number;
  bytes: number;
  decoded: number;
  files: number;
  encodings: Record<string, number>;
}

async function scriptsOf(responses: Response[]): Promise<Omit<Visit, 'lcp'>> {
  let bytes = 0;
  let decoded = 0;
  const encodings: Record<string, number> = {};
  for (const r of responses) {
    const sizes = await r.request().sizes();
    bytes += sizes.responseBodySize;
    decoded += (await r.body()).length;
    const enc = r.headers()['content-encoding'] ?? 'identity';
    encodings[enc] = (encodings[enc] ?? 0) + 1;
  }
  return { bytes, decoded, files: responses.length, encodings };
}

async function visits(): Promise<Visit[] | null> {
  let browserKit: typeof import('../e2e/browser');
  try {
    browserKit = await import('../e2e/browser');
    browserKit.findChromium();
  } catch (e) {
    console.log(`  no Chromium for the page figures: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'school-bench-page-'));
  const server = forkChild('bench/server-process.ts', [dir, DIST]);
  let browser: Awaited<ReturnType<typeof browserKit.launchBrowser>> | undefined;
  try {
    const { base } = await server.once<{ base: string }>('ready');
    browser = await browserKit.launchBrowser();
    const out: Visit[] = [];
    for (let i = 0; i < LCP_RUNS; i++) {
      // A fresh context each time: nothing cached, no service worker yet, as on a first visit.
      const { context, page } = await browserKit.openPhonePage(browser);
      const scripts: Response[] = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') scripts.push(r);
      });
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
      if (lcp > 0) out.push({ lcp, ...(await scriptsOf(scripts)) });
      await context.close();
    }
    return out;
  } finally {
    await browser?.close();
    await server.stop();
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
  const firebase = initialScriptsOf(html).filter((src) => {
    const s = readFileSync(join(DIST, src.replace(/^\//, ''))).toString('utf8');
    return FIREBASE_MARKERS.some((m) => s.includes(m));
  });
  console.log('login page');
  const seen = await visits();
  console.log(`  ${seen?.length ?? 0} first visits`);
  const first = seen?.[0];
  return {
    scriptBytes: first?.bytes ?? null,
    scriptBytesDecoded: first?.decoded ?? null,
    scriptFiles: first?.files ?? 0,
    encodings: first?.encodings ?? {},
    firebaseInEntry: firebase,
    lcpP50: seen && seen.length > 0 ? median(seen.map((v) => v.lcp)) : null,
    lcpRuns: seen?.length ?? 0,
  };
}
