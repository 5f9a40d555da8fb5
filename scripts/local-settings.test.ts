import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseSettings } from '../src/config/settings';
import { localSettingsEnv, PASSWORD_FILE } from './local-settings';

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'local-settings-'));
  dirs.push(dir);
  return join(dir, 'data');
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('localSettingsEnv', () => {
  it('gives settings that the application accepts, pointing at the embedded backend', () => {
    const env = localSettingsEnv({
      dataDir: dataDir(),
      baseUrl: 'http://localhost:8080/',
      env: {},
      log: () => {},
    });
    const settings = parseSettings(env);
    expect(settings).toMatchObject({
      backend: 'local',
      backendUrl: null,
      schoolServerBaseUrl: 'http://localhost:8080/school',
      connectivityProbeHost: 'localhost:8080',
      placeholderAvatarUrl: '/assets/avatar.svg',
      firebase: null,
    });
    expect(settings.initialAccountPassword.length).toBeGreaterThanOrEqual(12);
  });

  it('generates the password once per data folder, stores it privately and announces it once', () => {
    const dir = dataDir();
    const lines: string[] = [];
    const log = (m: string) => lines.push(m);

    const first = localSettingsEnv({ dataDir: dir, baseUrl: 'http://127.0.0.1:9000', env: {}, log });
    const second = localSettingsEnv({ dataDir: dir, baseUrl: 'http://127.0.0.1:9000', env: {}, log });
    const password = first.VITE_INITIAL_ACCOUNT_PASSWORD!;

    expect(second.VITE_INITIAL_ACCOUNT_PASSWORD).toBe(password);
    expect(readFileSync(join(dir, PASSWORD_FILE), 'utf8').trim()).toBe(password);
    expect(statSync(join(dir, PASSWORD_FILE)).mode & 0o777).toBe(0o600);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(password);
    expect(lines[0]).toContain(join(dir, PASSWORD_FILE));

    const other = localSettingsEnv({ dataDir: dataDir(), baseUrl: 'http://127.0.0.1:9000', env: {}, log });
    expect(other.VITE_INITIAL_ACCOUNT_PASSWORD).not.toBe(password);
  });

  it('lets the environment win over generated values, without generating a password it does not need', () => {
    const dir = dataDir();
    const lines: string[] = [];
    const env = localSettingsEnv({
      dataDir: dir,
      baseUrl: 'http://localhost:8080',
      env: {
        VITE_ADMIN_CHAT_EMAIL: 'head@school.example',
        VITE_SESSION_LIMIT_EXEMPT_UIDS: 'u1,u2',
        VITE_INITIAL_ACCOUNT_PASSWORD: 'given-password',
        VITE_BACKEND_URL: 'http://localhost:9999',
        UNRELATED: 'x',
      },
      log: (m) => lines.push(m),
    });
    expect(env).toMatchObject({
      VITE_ADMIN_CHAT_EMAIL: 'head@school.example',
      VITE_SESSION_LIMIT_EXEMPT_UIDS: 'u1,u2',
      VITE_INITIAL_ACCOUNT_PASSWORD: 'given-password',
      VITE_BACKEND_URL: 'http://localhost:9999',
      VITE_BACKEND: 'local',
    });
    expect(env).not.toHaveProperty('UNRELATED');
    expect(lines).toEqual([]);
    expect(() => statSync(join(dir, PASSWORD_FILE))).toThrow();
  });

  it('reads the process environment when no env is given', () => {
    const saved = process.env.VITE_SCHOOL_POSTAL_ADDRESS;
    process.env.VITE_SCHOOL_POSTAL_ADDRESS = 'From the environment';
    try {
      const env = localSettingsEnv({ dataDir: dataDir(), baseUrl: 'http://localhost:8080', log: () => {} });
      expect(env.VITE_SCHOOL_POSTAL_ADDRESS).toBe('From the environment');
    } finally {
      if (saved === undefined) delete process.env.VITE_SCHOOL_POSTAL_ADDRESS;
      else process.env.VITE_SCHOOL_POSTAL_ADDRESS = saved;
    }
  });

  it('refuses a stored password that is too short instead of silently replacing it', () => {
    const dir = dataDir();
    localSettingsEnv({ dataDir: dir, baseUrl: 'http://localhost:8080', env: {}, log: () => {} });
    writeFileSync(join(dir, PASSWORD_FILE), 'abc\n');
    expect(() =>
      localSettingsEnv({ dataDir: dir, baseUrl: 'http://localhost:8080', env: {}, log: () => {} }),
    ).toThrow(/initial-account-password.*delete it/);
  });
});
