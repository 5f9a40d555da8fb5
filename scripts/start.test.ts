/*
 * Checks when a build counts as stale, using small temporary projects whose file times are set by
 * hand, and which environment variables change the settings hash. No real build runs: the finished
 * one is just an index.html and a stamp file.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_STAMP, buildReason, settingsHash } from './start';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A project with one nested source file and a finished build stamped at `builtAt` (seconds). */
function project(builtAt: number, sourceAt: number, hash = 'h1') {
  const root = mkdtempSync(join(tmpdir(), 'start-'));
  dirs.push(root);
  const src = join(root, 'src');
  const dist = join(root, 'dist');
  mkdirSync(join(src, 'admin'), { recursive: true });
  mkdirSync(dist);
  const file = join(src, 'admin', 'Page.tsx');
  writeFileSync(file, 'export {}');
  // utimesSync takes seconds while the stamp holds milliseconds, hence the factor of 1000 below: a
  // builtAt of 2000 is stamped as 2000000.
  utimesSync(file, sourceAt, sourceAt);
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  writeFileSync(join(dist, BUILD_STAMP), JSON.stringify({ settingsHash: hash, startedAt: builtAt * 1000 }));
  return { src, dist, file };
}

describe('buildReason', () => {
  it('finds a build that is up to date, whatever happens to the tests beside the sources', () => {
    const p = project(2000, 1000);
    const test = join(p.src, 'admin', 'Page.test.tsx');
    writeFileSync(test, 'test');
    utimesSync(test, 3000, 3000);
    // The test file's time, 3000 s, is later than the build's 2000 s but is skipped by its name.
    // The missing path counts as 0, so the newest source is Page.tsx at 1000 s.
    expect(buildReason(p.dist, [p.src, join(p.src, 'missing.html')], 'h1')).toBeNull();
  });

  it.each([
    ['no build', (p: ReturnType<typeof project>) => rmSync(p.dist, { recursive: true }), 'h1', /no build/],
    ['no stamp', (p: ReturnType<typeof project>) => rmSync(join(p.dist, BUILD_STAMP)), 'h1', /no record/],
    ['other settings', () => {}, 'h2', /settings/],
    [
      'a source edited after the build',
      (p: ReturnType<typeof project>) => utimesSync(p.file, 3000, 3000),
      'h1',
      /sources/,
    ],
  ])('asks for a build when there is %s', (_name, change, hash, reason) => {
    // Each case starts from an up-to-date project and spoils one thing, so the reason matched can
    // only come from that change. For other settings the files stay as they are and h2 is compared
    // with the stamped h1.
    const p = project(2000, 1000);
    change(p);
    expect(buildReason(p.dist, [p.src], hash)).toMatch(reason);
  });
});

describe('settingsHash', () => {
  it('depends on the VITE_ settings only, not on their order', () => {
    // HOME and PATH differ between the first two calls as well, so equal hashes show that both are
    // ignored.
    const a = settingsHash({ VITE_A: '1', VITE_B: '2', HOME: '/x' });
    expect(settingsHash({ VITE_B: '2', VITE_A: '1', PATH: '/y' })).toBe(a);
    expect(settingsHash({ VITE_A: '1', VITE_B: '3' })).not.toBe(a);
    expect(settingsHash({ VITE_A: '1' })).not.toBe(a);
  });
});
