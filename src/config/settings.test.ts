/*
 * Checks that parseSettings turns a plain record of VITE_* strings into typed settings, or throws
 * a SettingsError that names the bad variables. Two shared records describe a valid local build
 * and the extra values a firebase build needs; the cases spread them into a fresh object and lay a
 * small change on top, so the shared records are never modified. Accepted environments are
 * compared by result, while most rejected ones go through a helper that catches the error and
 * hands back its first variable and its full message.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError, type SettingVariable } from './settings';

/**
 * Must stay valid by itself: the rejection cases change one thing and expect that variable to be
 * reported first, so a second bad value here could take its place. VITE_BACKEND_URL and the
 * initial password are left out because a local build accepts their absence; a password would even
 * be refused.
 */
const local: Record<string, string> = {
  VITE_BACKEND: 'local',
  VITE_SCHOOL_SERVER_BASE_URL: 'http://localhost:8080/school/',
  VITE_ADMIN_CHAT_EMAIL: 'office@school.local',
  VITE_CONNECTIVITY_PROBE_HOST: 'localhost:8080',
  VITE_SESSION_LIMIT_EXEMPT_UIDS: '',
  VITE_PLACEHOLDER_AVATAR_URL: '/assets/avatar.svg',
  VITE_SCHOOL_POSTAL_ADDRESS: '1 School Road, Demo Town',
  VITE_SCHOOL_CONTACT_PHONES: '+91 11 5550 0100',
  VITE_SCHOOL_CONTACT_EMAILS: 'office@school.local',
};

/**
 * Holds the initial password beside the Firebase options because both are demanded only when the
 * backend is firebase. The keys also generate the "requires %s" cases below, so a key added here
 * must be one whose absence is reported as "is missing".
 */
const firebaseOptions: Record<string, string> = {
  VITE_INITIAL_ACCOUNT_PASSWORD: 'secret1',
  VITE_FIREBASE_API_KEY: 'key-123',
  VITE_FIREBASE_APP_ID: '1:234:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '234',
  VITE_FIREBASE_PROJECT_ID: 'demo-school',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-school.appspot.com',
};

/**
 * Expects a rejection and returns what the error says: `variable` is the first problem found,
 * whereas `message` joins the problems, one per line.
 */
function problemOf(env: Record<string, string | undefined>): { variable: string; message: string } {
  try {
    parseSettings(env);
  } catch (err) {
    // Without this check an unrelated failure inside the parser, such as a TypeError, would be
    // cast below and read as a settings problem.
    expect(err).toBeInstanceOf(SettingsError);
    const e = err as SettingsError;
    return { variable: e.variable, message: e.message };
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // reported as a wrong error class instead of an accepted environment.
  throw new Error('parseSettings accepted a bad environment');
}

describe('parseSettings', () => {
  it('reads a complete local environment', () => {
    // Compares the whole object, so a new setting has to be added here too. The base address loses
    // its trailing slash, the blank uid list becomes an empty array, and the unset backend URL and
    // password become null.
    expect(parseSettings(local)).toEqual({
      backend: 'local',
      backendUrl: null,
      schoolServerBaseUrl: 'http://localhost:8080/school',
      adminChatEmail: 'office@school.local',
      connectivityProbeHost: 'localhost:8080',
      sessionLimitExemptUids: [],
      initialAccountPassword: null,
      placeholderAvatarUrl: '/assets/avatar.svg',
      schoolPostalAddress: '1 School Road, Demo Town',
      schoolContactPhones: ['+91 11 5550 0100'],
      schoolContactEmails: ['office@school.local'],
      firebase: null,
    });
  });

  it('reads the Firebase options when the backend is firebase', () => {
    // The backend override has to follow the spread of `local`, which sets it to "local". The
    // probe host, required for firebase, still comes from `local`.
    const s = parseSettings({ ...local, VITE_BACKEND: 'firebase', ...firebaseOptions });
    expect(s.backend).toBe('firebase');
    expect(s.initialAccountPassword).toBe('secret1');
    expect(s.firebase).toEqual({
      apiKey: 'key-123',
      appId: '1:234:web:abc',
      messagingSenderId: '234',
      projectId: 'demo-school',
      storageBucket: 'demo-school.appspot.com',
    });
  });

  it('ignores Firebase options, even broken ones, for the local backend', () => {
    // The password is unset because a local build refuses any non-empty one. The blank API key
    // would count as missing under firebase, but here the Firebase variables are not read.
    expect(
      parseSettings({
        ...local,
        ...firebaseOptions,
        VITE_INITIAL_ACCOUNT_PASSWORD: undefined,
        VITE_FIREBASE_API_KEY: '',
      }).firebase,
    ).toBeNull();
  });

  // Each row holds a name, the change, a function picking one setting, and its expected value. For
  // example, " u1, u2 ,,u3 " splits into four pieces, is trimmed, and loses the empty one, leaving
  // three uids. The password " abc12 " passes because its 7 characters count as written; trimmed
  // to 5, it would fall below the minimum of 6.
  it.each<
    [string, Record<string, string | undefined>, (s: ReturnType<typeof parseSettings>) => unknown, unknown]
  >([
    [
      'backend URL given',
      { VITE_BACKEND_URL: 'https://api.school.example/' },
      (s) => s.backendUrl,
      'https://api.school.example',
    ],
    ['blank backend URL means the page origin', { VITE_BACKEND_URL: '  ' }, (s) => s.backendUrl, null],
    [
      'school server base keeps its path',
      { VITE_SCHOOL_SERVER_BASE_URL: 'https://www.school.example/app//' },
      (s) => s.schoolServerBaseUrl,
      'https://www.school.example/app',
    ],
    [
      'exempt uids split on commas',
      { VITE_SESSION_LIMIT_EXEMPT_UIDS: ' u1, u2 ,,u3 ' },
      (s) => s.sessionLimitExemptUids,
      ['u1', 'u2', 'u3'],
    ],
    [
      'exempt uids may be unset',
      { VITE_SESSION_LIMIT_EXEMPT_UIDS: undefined },
      (s) => s.sessionLimitExemptUids,
      [],
    ],
    [
      'several phones',
      { VITE_SCHOOL_CONTACT_PHONES: '0124-555 0100, (0124) 555 0101' },
      (s) => s.schoolContactPhones,
      ['0124-555 0100', '(0124) 555 0101'],
    ],
    [
      'several e-mails',
      { VITE_SCHOOL_CONTACT_EMAILS: 'a@school.example,b@school.example' },
      (s) => s.schoolContactEmails,
      ['a@school.example', 'b@school.example'],
    ],
    [
      'probe host without port',
      { VITE_CONNECTIVITY_PROBE_HOST: 'www.school.example' },
      (s) => s.connectivityProbeHost,
      'www.school.example',
    ],
    [
      'probe host as IPv6 with port',
      { VITE_CONNECTIVITY_PROBE_HOST: '[::1]:8080' },
      (s) => s.connectivityProbeHost,
      '[::1]:8080',
    ],
    [
      'avatar as absolute URL',
      { VITE_PLACEHOLDER_AVATAR_URL: 'https://cdn.school.example/a.png' },
      (s) => s.placeholderAvatarUrl,
      'https://cdn.school.example/a.png',
    ],
    [
      'a firebase password, not trimmed',
      { VITE_BACKEND: 'firebase', ...firebaseOptions, VITE_INITIAL_ACCOUNT_PASSWORD: ' abc12 ' },
      (s) => s.initialAccountPassword,
      ' abc12 ',
    ],
    [
      'a school server base that is a path on the page’s origin',
      { VITE_SCHOOL_SERVER_BASE_URL: '/school/' },
      (s) => s.schoolServerBaseUrl,
      '/school',
    ],
    [
      'the chat account trimmed and in lower case',
      { VITE_ADMIN_CHAT_EMAIL: ' Office@School.Local ' },
      (s) => s.adminChatEmail,
      'office@school.local',
    ],
    [
      'no probe host for the local backend, which asks its own health endpoint',
      { VITE_CONNECTIVITY_PROBE_HOST: undefined },
      (s) => s.connectivityProbeHost,
      null,
    ],
  ])('accepts %s', (_name, change, pick, expected) => {
    // Spreading copies keys whose value is undefined, so a row can unset a variable that `local`
    // provides.
    expect(pick(parseSettings({ ...local, ...change }))).toEqual(expected);
  });

  // Each row holds the variable to be blamed, the change, and a pattern for the message. Some
  // values fail late: "localhost:8080" does parse as a URL, but with "localhost:" as its protocol,
  // so the http(s) check refuses it. Port 99999 fits the five-digit pattern and fails only against
  // the 65535 limit.
  it.each<[SettingVariable, Record<string, string | undefined>, RegExp]>([
    ['VITE_BACKEND', { VITE_BACKEND: undefined }, /missing/],
    ['VITE_BACKEND', { VITE_BACKEND: 'Local' }, /"local" or "firebase"/],
    ['VITE_BACKEND_URL', { VITE_BACKEND_URL: 'localhost:8080' }, /absolute http/],
    ['VITE_BACKEND_URL', { VITE_BACKEND_URL: 'ftp://files.school.example' }, /absolute http/],
    ['VITE_SCHOOL_SERVER_BASE_URL', { VITE_SCHOOL_SERVER_BASE_URL: undefined }, /missing/],
    ['VITE_SCHOOL_SERVER_BASE_URL', { VITE_SCHOOL_SERVER_BASE_URL: 'school' }, /absolute http/],
    ['VITE_SCHOOL_SERVER_BASE_URL', { VITE_SCHOOL_SERVER_BASE_URL: '//cdn.example/school' }, /absolute http/],
    ['VITE_ADMIN_CHAT_EMAIL', { VITE_ADMIN_CHAT_EMAIL: '' }, /missing/],
    ['VITE_ADMIN_CHAT_EMAIL', { VITE_ADMIN_CHAT_EMAIL: 'office.school.local' }, /e-mail/],
    [
      'VITE_CONNECTIVITY_PROBE_HOST',
      { VITE_BACKEND: 'firebase', ...firebaseOptions, VITE_CONNECTIVITY_PROBE_HOST: undefined },
      /missing/,
    ],
    [
      'VITE_CONNECTIVITY_PROBE_HOST',
      { VITE_CONNECTIVITY_PROBE_HOST: 'https://www.school.example' },
      /host name/,
    ],
    ['VITE_CONNECTIVITY_PROBE_HOST', { VITE_CONNECTIVITY_PROBE_HOST: 'localhost:99999' }, /host name/],
    ['VITE_CONNECTIVITY_PROBE_HOST', { VITE_CONNECTIVITY_PROBE_HOST: 'bad_host-.example' }, /host name/],
    ['VITE_SESSION_LIMIT_EXEMPT_UIDS', { VITE_SESSION_LIMIT_EXEMPT_UIDS: 'u1,u 2' }, /"u 2"/],
    [
      'VITE_INITIAL_ACCOUNT_PASSWORD',
      { VITE_BACKEND: 'firebase', ...firebaseOptions, VITE_INITIAL_ACCOUNT_PASSWORD: undefined },
      /missing/,
    ],
    [
      'VITE_INITIAL_ACCOUNT_PASSWORD',
      { VITE_BACKEND: 'firebase', ...firebaseOptions, VITE_INITIAL_ACCOUNT_PASSWORD: 'abc12' },
      /at least 6/,
    ],
    [
      'VITE_INITIAL_ACCOUNT_PASSWORD',
      { VITE_INITIAL_ACCOUNT_PASSWORD: 'secret1' },
      /firebase backend only.*SCHOOL_INITIAL_ACCOUNT_PASSWORD/,
    ],
    [
      'VITE_PLACEHOLDER_AVATAR_URL',
      { VITE_PLACEHOLDER_AVATAR_URL: 'assets/avatar.svg' },
      /path starting with/,
    ],
    [
      'VITE_PLACEHOLDER_AVATAR_URL',
      { VITE_PLACEHOLDER_AVATAR_URL: '//cdn.example/a.png' },
      /path starting with/,
    ],
    ['VITE_SCHOOL_POSTAL_ADDRESS', { VITE_SCHOOL_POSTAL_ADDRESS: ' ' }, /missing/],
    ['VITE_SCHOOL_CONTACT_PHONES', { VITE_SCHOOL_CONTACT_PHONES: ' , ' }, /at least one/],
    ['VITE_SCHOOL_CONTACT_PHONES', { VITE_SCHOOL_CONTACT_PHONES: '0124 555 0100, call us' }, /"call us"/],
    ['VITE_SCHOOL_CONTACT_EMAILS', { VITE_SCHOOL_CONTACT_EMAILS: undefined }, /at least one/],
    [
      'VITE_SCHOOL_CONTACT_EMAILS',
      { VITE_SCHOOL_CONTACT_EMAILS: 'a@school.example, b-at-school' },
      /"b-at-school"/,
    ],
  ])('rejects bad %s (%o)', (variable, change, message) => {
    const problem = problemOf({ ...local, ...change });
    // Holds because each row yields its problem first. Even an unset or unknown VITE_BACKEND
    // causes no follow-up problems, since parsing goes on as a local build.
    expect(problem.variable).toBe(variable);
    expect(problem.message).toContain(variable);
    expect(problem.message).toMatch(message);
  });

  it.each(Object.keys(firebaseOptions))('requires %s when the backend is firebase', (variable) => {
    // The computed key comes last so that it overrides the value just spread in, leaving one
    // variable unset per case.
    const problem = problemOf({
      ...local,
      VITE_BACKEND: 'firebase',
      ...firebaseOptions,
      [variable]: undefined,
    });
    expect(problem.variable).toBe(variable);
    expect(problem.message).toMatch(new RegExp(`${variable}: is missing`));
  });

  it('lists every bad variable at once, first one named', () => {
    // Catches the error itself instead of using problemOf, because the full `problems` list is
    // needed here.
    const err = (() => {
      try {
        parseSettings({ VITE_BACKEND: 'local' });
      } catch (e) {
        return e as SettingsError;
      }
      throw new Error('accepted an empty environment');
    })();
    expect(err.variable).toBe('VITE_SCHOOL_SERVER_BASE_URL');
    // The order is that of the checks inside parseSettings, so moving a check changes this list
    // and possibly `err.variable`. The backend URL, probe host, exempt uids and password are
    // absent because a local build may omit them.
    expect(err.problems.map((p) => p.variable)).toEqual([
      'VITE_SCHOOL_SERVER_BASE_URL',
      'VITE_ADMIN_CHAT_EMAIL',
      'VITE_PLACEHOLDER_AVATAR_URL',
      'VITE_SCHOOL_POSTAL_ADDRESS',
      'VITE_SCHOOL_CONTACT_PHONES',
      'VITE_SCHOOL_CONTACT_EMAILS',
    ]);
  });

  // "pw123" is refused for two different reasons: with firebase its 5 characters are too few, and
  // in a local build any password is one too many. Messages for several other variables quote the
  // bad value, so this guards the exception.
  it.each([
    [
      'a short firebase password',
      { VITE_BACKEND: 'firebase', ...firebaseOptions, VITE_INITIAL_ACCOUNT_PASSWORD: 'pw123' },
    ],
    ['a password given to a local build', { VITE_INITIAL_ACCOUNT_PASSWORD: 'pw123' }],
  ])('never repeats the password in an error (%s)', (_name, change) => {
    const problem = problemOf({ ...local, ...change });
    expect(problem.message).not.toContain('pw123');
  });
});
