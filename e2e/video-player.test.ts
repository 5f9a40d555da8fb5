// The video player in Chromium: a VP8 WebM recorded in the page itself plays by itself once it
// can, going back leaves no video behind and stops the one that played, and a file that is no
// video says so instead of spinning.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhonePage } from './browser';
import type { MediaNote } from './harness/video';

const screenshotsDir = resolve('screenshots');
// The media element's readiness and network states, as the browser numbers them.
const HAVE_FUTURE_DATA = 3;
const NETWORK_EMPTY = 0;

/** The files the server hands out under /media/, set by the tests. */
const media = new Map<string, { type: string; body: Buffer }>();

let vite: ViteDevServer | undefined;
let browser: Browser | undefined;
let baseUrl = '';

beforeAll(async () => {
  vite = await createServer({
    root: resolve('.'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    plugins: [
      {
        name: 'test-media',
        configureServer(server) {
          server.middlewares.use('/media/', (req, res) => {
            const file = media.get((req.url ?? '').replace(/^\//, '').split('?')[0]!);
            if (!file) {
              res.statusCode = 404;
              res.end();
              return;
            }
            res.setHeader('Content-Type', file.type);
            res.setHeader('Content-Length', file.body.length);
            res.end(file.body);
          });
        },
      },
    ],
  });
  await vite.listen();
  baseUrl = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
  browser = await launchBrowser();
  mkdirSync(screenshotsDir, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

async function open(file: string) {
  const { context, page } = await openPhonePage(browser!);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const src = `${baseUrl}/media/${file}`;
  await page.goto(`${baseUrl}/e2e/harness/video.html?src=${encodeURIComponent(src)}`, { waitUntil: 'load' });
  await page.getByRole('button', { name: 'Open video' }).waitFor();
  return { page, errors, close: () => context.close() };
}

describe('the video player in a browser', () => {
  it('plays a recorded VP8 WebM by itself, and leaves no video behind after going back', async () => {
    const { page, errors, close } = await open('clip.webm');
    try {
      const bytes = await page.evaluate(() => window.recordClip(120));
      expect(bytes.length).toBeGreaterThan(0);
      media.set('clip.webm', { type: 'video/webm', body: Buffer.from(bytes) });

      await page.getByRole('button', { name: 'Open video' }).click();
      await page.getByRole('heading', { name: 'Event Video' }).waitFor();
      const notes = () => page.evaluate(() => window.mediaNotes);
      // Playing, its time moving on, once it could play (the events of a video that is not
      // yet on screen go unheard, so the state noted with the later ones tells).
      const playedAfterCanPlay = (all: MediaNote[]) =>
        all.some(
          (n) =>
            n.type === 'timeupdate' && !n.paused && n.currentTime > 0 && n.readyState >= HAVE_FUTURE_DATA,
        );
      await expect.poll(async () => playedAfterCanPlay(await notes()), { timeout: 20_000 }).toBe(true);
      expect(await page.getByText('This video cannot be played.').count()).toBe(0);
      expect(await page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
      await page.screenshot({ path: join(screenshotsDir, 'video-player-playing.png') });

      const video = await page.$('video');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Open video' }).waitFor();
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
      expect(
        await video!.evaluate((v: HTMLVideoElement) => ({
          connected: v.isConnected,
          paused: v.paused,
          src: v.getAttribute('src'),
          networkState: v.networkState,
        })),
      ).toEqual({ connected: false, paused: true, src: null, networkState: NETWORK_EMPTY });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('says a file that is no video cannot be played', async () => {
    media.set('clip.mov', { type: 'video/quicktime', body: Buffer.from('not a film at all, only words') });
    const { page, errors, close } = await open('clip.mov');
    try {
      await page.getByRole('button', { name: 'Open video' }).click();
      await page.getByText('This video cannot be played.').waitFor({ timeout: 20_000 });
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
      expect(await page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
