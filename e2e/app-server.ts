// The built application served by a real embedded backend for a browser test, and the tidy-up
// afterwards. The tests serve dist/ as `npm start` does, so they need `npm run build` first.
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../server/app';

export const DIST_DIR = resolve('dist');

export function requireBuiltApp(): void {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error('dist/ has no built application: run `npm run build` before the browser tests.');
  }
}

/** Closes what a test file opened, whichever of it got opened. */
export async function closeAll(
  browser: Browser | undefined,
  server: RunningServer | undefined,
  dataDir: string,
): Promise<void> {
  await browser?.close();
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
