// The benchmark's page in headless Chromium: browser-client.ts bundled, served as the built
// application is, from the embedded backend's own origin (so that its requests are the
// application's: same origin, under the server's page policy), or from the floors' server.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { PageQueryArgs } from './browser-client';

let bundled: Promise<string> | null = null;

/** browser-client.ts and what it imports, as one classic script. */
function bundle(): Promise<string> {
  bundled ??= (async () => {
    const { build } = await import('vite');
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: true,
        lib: { entry: resolve('bench/browser-client.ts'), formats: ['iife'], name: 'benchClient' },
      },
    });
    const outputs = (Array.isArray(out) ? out : [out]) as { output?: { type: string; code?: string }[] }[];
    const chunk = outputs.flatMap((o) => o.output ?? []).find((c) => c.type === 'chunk');
    if (!chunk?.code) throw new Error('bundling the benchmark page gave no script');
    return chunk.code;
  })();
  return bundled;
}

export interface BenchPage {
  timeQuery(a: PageQueryArgs): Promise<{ times: number[]; rows: number }>;
  timeFetch(url: string, runs: number): Promise<number[]>;
  timeWsEcho(url: string, runs: number): Promise<number[]>;
  close(): Promise<void>;
}

type PageApi = Omit<BenchPage, 'close'>;
type Win = { benchPage: PageApi };

/** Launches Chromium; null (with the reason printed) where there is none. */
export async function launch(): Promise<Browser | null> {
  try {
    const { launchBrowser } = await import('../e2e/browser');
    return await launchBrowser();
  } catch (e) {
    console.log(`  no Chromium: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

export const PAGE_FILES = { html: 'bench-page.html', script: 'bench-page.js' };

/** Writes the benchmark's page into `dir`, for a server to serve from its own origin. */
export async function writeBenchPage(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, PAGE_FILES.html),
    `<!doctype html><meta charset="utf-8"><title>bench</title><script src="/${PAGE_FILES.script}"></script>`,
  );
  writeFileSync(join(dir, PAGE_FILES.script), await bundle());
}

/** Opens the page that `origin` serves (see writeBenchPage). */
export async function openBenchPage(browser: Browser, origin: string): Promise<BenchPage> {
  const page: Page = await browser.newPage();
  await page.goto(`${origin}/${PAGE_FILES.html}`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'benchPage' in window);
  return {
    // The query goes as plain data; its full type is too deep for the driver's argument types.
    timeQuery: (a) =>
      page.evaluate(
        (a: unknown) => (window as unknown as Win).benchPage.timeQuery(a as PageQueryArgs),
        a as unknown,
      ),
    timeFetch: (url, runs) =>
      page.evaluate((a) => (window as unknown as Win).benchPage.timeFetch(a.url, a.runs), { url, runs }),
    timeWsEcho: (url, runs) =>
      page.evaluate((a) => (window as unknown as Win).benchPage.timeWsEcho(a.url, a.runs), { url, runs }),
    close: () => page.close(),
  };
}
