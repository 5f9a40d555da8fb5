/*
 * Exercises initialAccountPassword against real temporary folders, covering a generated, a given
 * and a refused password. Each test takes its own path from dataDir(), and the shared `dirs` list
 * lets the afterEach hook remove the folders even when an assertion fails.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { initialAccountPassword, PASSWORD_FILE } from './initial-password';

const dirs: string[] = [];
/**
 * The returned `data` subfolder does not exist yet, so generating a password has to cope with a
 * missing folder.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'initial-password-'));
  dirs.push(dir);
  return join(dir, 'data');
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the initial account password', () => {
  it('is generated once per data folder, stored privately and announced once', () => {
    const dir = dataDir();
    const lines: string[] = [];
    const log = (m: string) => lines.push(m);
    const first = initialAccountPassword(dir, undefined, log);
    expect(first.length).toBeGreaterThanOrEqual(12);
    expect(initialAccountPassword(dir, undefined, log)).toBe(first);
    expect(readFileSync(join(dir, PASSWORD_FILE), 'utf8').trim()).toBe(first);
    // The mask drops the file-type bits: 0o100600 & 0o777 gives 0o600.
    expect(statSync(join(dir, PASSWORD_FILE)).mode & 0o777).toBe(0o600);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(first);
    // Must follow the count of `lines`, since this second folder announces its own password
    // through the same log.
    expect(initialAccountPassword(dataDir(), undefined, log)).not.toBe(first);
  });

  it('is the given one when set, taken as written, without generating a file', () => {
    const dir = dataDir();
    const lines: string[] = [];
    expect(initialAccountPassword(dir, ' given pw ', (m) => lines.push(m))).toBe(' given pw ');
    expect(lines).toEqual([]);
    expect(() => statSync(join(dir, PASSWORD_FILE))).toThrow();
  });

  it.each([
    [
      'a given password that is too short',
      (dir: string) => initialAccountPassword(dir, 'abc12', () => {}),
      /at least 6/,
    ],
    [
      'a stored password that is too short',
      (dir: string) => {
        // Creates the folder and file that the next line overwrites; on a second run in the same
        // folder this call already throws.
        initialAccountPassword(dir, undefined, () => {});
        writeFileSync(join(dir, PASSWORD_FILE), 'abc\n');
        return initialAccountPassword(dir, undefined, () => {});
      },
      /initial-account-password.*delete it/,
    ],
  ])('refuses %s instead of replacing it, never repeating it', (_name, run, message) => {
    const dir = dataDir();
    expect(() => run(dir)).toThrow(message);
    // The run still throws here; the negated pattern only demands a message without the refused
    // value.
    expect(() => run(dir)).not.toThrow(/abc12/);
  });
});
