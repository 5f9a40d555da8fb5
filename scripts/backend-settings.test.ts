/*
 * Checks how settings are read from environment variables, and in what order a server start does
 * its work. The first group hands over plain objects as the environment and compares the result,
 * or expects an error that names the variable. The second group starts real servers on one
 * temporary data folder, with a list filled by the build callback showing whether the build ran.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../server/app';
import { DAY_MS } from '../server/auth/accounts';
import { backendSettingsFromEnv } from './backend-settings';

describe('backendSettingsFromEnv', () => {
  it.each([
    ['nothing set', {}, {}],
    [
      'a public address',
      { SCHOOL_PUBLIC_URL: 'https://school.example/app/' },
      { publicUrl: 'https://school.example/app' },
    ],
    [
      'an initial password, as written',
      { SCHOOL_INITIAL_ACCOUNT_PASSWORD: ' pw 123 ' },
      { initialAccountPassword: ' pw 123 ' },
    ],
    ['an idle period of days', { SCHOOL_SESSION_IDLE_DAYS: '7' }, { sessionIdleMs: 7 * DAY_MS }],
    ['half a day', { SCHOOL_SESSION_IDLE_DAYS: '0.5' }, { sessionIdleMs: DAY_MS / 2 }],
    [
      'blank values',
      { SCHOOL_PUBLIC_URL: ' ', SCHOOL_SESSION_IDLE_DAYS: '', SCHOOL_INITIAL_ACCOUNT_PASSWORD: '' },
      {},
    ],
  ])('reads %s', (_name, env, expected) => {
    // The whole object is compared, so a blank variable must leave its setting unset.
    expect(backendSettingsFromEnv(env)).toEqual(expected);
  });

  it.each([
    ['SCHOOL_SESSION_IDLE_DAYS', { SCHOOL_SESSION_IDLE_DAYS: '0' }],
    ['SCHOOL_SESSION_IDLE_DAYS', { SCHOOL_SESSION_IDLE_DAYS: '-3' }],
    ['SCHOOL_SESSION_IDLE_DAYS', { SCHOOL_SESSION_IDLE_DAYS: 'thirty' }],
    ['SCHOOL_PUBLIC_URL', { SCHOOL_PUBLIC_URL: 'school.example' }],
    ['SCHOOL_PUBLIC_URL', { SCHOOL_PUBLIC_URL: 'https://school.example/?a=1' }],
  ])('refuses a bad %s, naming it', (variable, env) => {
    // A string given to toThrow may stand anywhere in the message.
    expect(() => backendSettingsFromEnv(env)).toThrow(variable);
  });
});

describe('a start on a data folder in use', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so no folder is removed twice.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('is refused before the application is built', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-order-'));
    dirs.push(dir);
    const dataDir = join(dir, 'data');
    // Holds the folder until it is closed, which is what the second start runs into.
    const running = await createServer({ dataDir, auth: { announce: () => {} } });
    try {
      const builds: string[] = [];
      await expect(
        createServer({
          dataDir,
          staticDir: join(dir, 'dist'),
          prepareStatic: async () => void builds.push('built'),
          auth: { announce: () => {} },
        }),
      ).rejects.toThrow(/in use by another process/);
      // Still empty: the refusal came before the callback was called.
      expect(builds).toEqual([]);
    } finally {
      // The folder must be released here, or the start below would be refused too.
      await running.close();
    }
    // With the folder free, the build runs before the files are served.
    const builds: string[] = [];
    const free = await createServer({
      dataDir,
      staticDir: join(dir, 'dist'),
      prepareStatic: async () => void builds.push('built'),
      auth: { announce: () => {} },
    });
    await free.close();
    expect(builds).toEqual(['built']);
  });
});
