/*
 * Checks how localSettingsEnv merges its built-in local values with an environment, and which
 * input it refuses. Most cases pass their own env object, so variables set on the machine cannot
 * change the result; the last one omits it to exercise the fallback to process.env. The first case
 * also feeds the result through parseSettings, tying the local values to what the application
 * accepts.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from '../src/config/settings';
import { localSettingsEnv } from './local-settings';

describe('localSettingsEnv', () => {
  it('gives settings that the application accepts, relative to the page and with no password', () => {
    const env = localSettingsEnv({ env: {} });
    const settings = parseSettings(env);
    expect(settings).toMatchObject({
      backend: 'local',
      backendUrl: null,
      schoolServerBaseUrl: '/school',
      connectivityProbeHost: null,
      initialAccountPassword: null,
      placeholderAvatarUrl: '/assets/avatar.svg',
      firebase: null,
    });
    // Nothing in it differs between data folders or ports, so one build serves them all.
    expect(Object.values(env).join('\n')).not.toMatch(/localhost|127\.0\.0\.1|:\d{2,5}\b/);
  });

  it('lets the environment win over the local values, and passes nothing else on', () => {
    const env = localSettingsEnv({
      env: {
        VITE_ADMIN_CHAT_EMAIL: 'head@school.example',
        VITE_SESSION_LIMIT_EXEMPT_UIDS: 'u1,u2',
        VITE_BACKEND_URL: 'http://localhost:9999',
        UNRELATED: 'x',
      },
    });
    // toMatchObject compares only the listed keys. VITE_BACKEND was not given, so it shows that
    // local values fill the gaps.
    expect(env).toMatchObject({
      VITE_ADMIN_CHAT_EMAIL: 'head@school.example',
      VITE_SESSION_LIMIT_EXEMPT_UIDS: 'u1,u2',
      VITE_BACKEND_URL: 'http://localhost:9999',
      VITE_BACKEND: 'local',
    });
    expect(env).not.toHaveProperty('UNRELATED');
  });

  // Both rows must be refused because an absent VITE_BACKEND counts as 'local'.
  it.each([
    ['no backend named', {}],
    ['the local backend', { VITE_BACKEND: 'local' }],
  ])('refuses an initial account password for a local build (%s), never repeating it', (_name, backend) => {
    const build = () =>
      localSettingsEnv({ env: { ...backend, VITE_INITIAL_ACCOUNT_PASSWORD: 'very-secret-1' } });
    expect(build).toThrow(/SCHOOL_INITIAL_ACCOUNT_PASSWORD/);
    // This would also pass if nothing were thrown, so it relies on the expectation above to prove
    // the refusal.
    expect(build).not.toThrow(/very-secret-1/);
  });

  it('keeps the initial account password of a firebase build, which creates accounts in the browser', () => {
    const env = localSettingsEnv({
      env: { VITE_BACKEND: 'firebase', VITE_INITIAL_ACCOUNT_PASSWORD: 'pw-12345' },
    });
    expect(env.VITE_INITIAL_ACCOUNT_PASSWORD).toBe('pw-12345');
  });

  it('reads the process environment when no env is given', () => {
    const saved = process.env.VITE_SCHOOL_POSTAL_ADDRESS;
    process.env.VITE_SCHOOL_POSTAL_ADDRESS = 'From the environment';
    try {
      expect(localSettingsEnv().VITE_SCHOOL_POSTAL_ADDRESS).toBe('From the environment');
    } finally {
      // Assigning undefined to a process.env entry would store the text "undefined", so a variable
      // that was unset before has to be deleted.
      if (saved === undefined) delete process.env.VITE_SCHOOL_POSTAL_ADDRESS;
      else process.env.VITE_SCHOOL_POSTAL_ADDRESS = saved;
    }
  });
});
