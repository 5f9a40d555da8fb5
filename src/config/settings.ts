// Deployment settings: read once from the build-time environment (VITE_* variables), validated,
// and handed to whoever needs them. Nothing here has a built-in value: a missing or malformed
// setting stops the start-up with an error that names the variable.

export type Backend = 'local' | 'firebase';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  backend: Backend;
  /** Address of the embedded backend; null means the page's own origin. */
  backendUrl: string | null;
  /**
   * Base address of the school web server's endpoints, without a trailing slash: absolute, or
   * a path on the page's own origin (such as "/school").
   */
  schoolServerBaseUrl: string;
  /** The account whose replies reach the families, in lower case. */
  adminChatEmail: string;
  /**
   * Host name (optionally with a port) that the connectivity check of the firebase backend
   * tries to reach; the embedded backend's check asks its own health endpoint, so a local
   * build may leave it out (null).
   */
  connectivityProbeHost: string | null;
  sessionLimitExemptUids: string[];
  /**
   * What accounts created from the operator's browser start with: the firebase backend only.
   * The embedded backend keeps it on its server (SCHOOL_INITIAL_ACCOUNT_PASSWORD), so a local
   * build holds none: null.
   */
  initialAccountPassword: string | null;
  /** Absolute URL, or a path on the application's own origin. */
  placeholderAvatarUrl: string;
  schoolPostalAddress: string;
  schoolContactPhones: string[];
  schoolContactEmails: string[];
  /** Present when the backend is firebase. */
  firebase: FirebaseOptions | null;
}

/** Every variable that the settings are read from. */
export const SETTING_VARIABLES = [
  'VITE_BACKEND',
  'VITE_BACKEND_URL',
  'VITE_SCHOOL_SERVER_BASE_URL',
  'VITE_ADMIN_CHAT_EMAIL',
  'VITE_CONNECTIVITY_PROBE_HOST',
  'VITE_SESSION_LIMIT_EXEMPT_UIDS',
  'VITE_INITIAL_ACCOUNT_PASSWORD',
  'VITE_PLACEHOLDER_AVATAR_URL',
  'VITE_SCHOOL_POSTAL_ADDRESS',
  'VITE_SCHOOL_CONTACT_PHONES',
  'VITE_SCHOOL_CONTACT_EMAILS',
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
] as const;

export type SettingVariable = (typeof SETTING_VARIABLES)[number];

export interface SettingProblem {
  variable: SettingVariable;
  problem: string;
}

/** One or more settings are missing or malformed; `variable` is the first of them. */
export class SettingsError extends Error {
  readonly variable: SettingVariable;
  readonly problems: readonly SettingProblem[];
  constructor(problems: SettingProblem[]) {
    super(problems.map((p) => `${p.variable}: ${p.problem}`).join('\n'));
    this.name = 'SettingsError';
    this.problems = problems;
    this.variable = problems[0]!.variable;
  }
}

type Env = Record<string, string | undefined>;

const EMAIL = /^[^\s@,]+@[^\s@,]+\.[^\s@,.]+$/;
const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const PHONE = /^\+?[0-9 ()./-]+$/;
const UID = /^[^\s,]+$/;

function isHostName(host: string): boolean {
  if (host.length > 253) return false;
  return host.split('.').every((label) => HOST_LABEL.test(label));
}

function isHostAndPort(value: string): boolean {
  const m = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(value);
  if (!m) return false;
  const [, host, port] = m;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  return host!.startsWith('[') || isHostName(host!);
}

function httpUrl(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.host) return null;
  return value.replace(/\/+$/, '');
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Turns the environment into settings; throws SettingsError naming every bad variable. */
export function parseSettings(env: Env): Settings {
  const problems: SettingProblem[] = [];
  const fail = (variable: SettingVariable, problem: string): void => {
    problems.push({ variable, problem });
  };

  /** The trimmed value, or undefined when unset or blank. */
  const read = (variable: SettingVariable): string | undefined => {
    const value = env[variable]?.trim();
    return value === '' ? undefined : value;
  };
  const required = (variable: SettingVariable): string => {
    const value = read(variable);
    if (value === undefined) fail(variable, 'is missing');
    return value ?? '';
  };

  const backendValue = required('VITE_BACKEND');
  let backend: Backend = 'local';
  if (backendValue === 'local' || backendValue === 'firebase') backend = backendValue;
  else if (backendValue !== '') fail('VITE_BACKEND', `must be "local" or "firebase", got "${backendValue}"`);

  let backendUrl: string | null = null;
  const backendUrlValue = read('VITE_BACKEND_URL');
  if (backendUrlValue !== undefined) {
    backendUrl = httpUrl(backendUrlValue);
    if (backendUrl === null) {
      fail('VITE_BACKEND_URL', `must be an absolute http(s) address, got "${backendUrlValue}"`);
    }
  }

  // A path is taken as relative to the page, so one build serves from any address.
  let schoolServerBaseUrl = required('VITE_SCHOOL_SERVER_BASE_URL');
  if (schoolServerBaseUrl !== '') {
    const asPath = /^\/(?!\/)[^\s?#]*$/.test(schoolServerBaseUrl);
    const url = asPath ? schoolServerBaseUrl.replace(/\/+$/, '') : httpUrl(schoolServerBaseUrl);
    if (url === null) {
      fail(
        'VITE_SCHOOL_SERVER_BASE_URL',
        `must be an absolute http(s) address or a path starting with "/", got "${schoolServerBaseUrl}"`,
      );
    }
    schoolServerBaseUrl = url ?? '';
  }

  // Compared with sign-in e-mails, which the accounts services keep in lower case.
  const adminChatEmail = required('VITE_ADMIN_CHAT_EMAIL').toLowerCase();
  if (adminChatEmail !== '' && !EMAIL.test(adminChatEmail)) {
    fail('VITE_ADMIN_CHAT_EMAIL', `must be an e-mail address, got "${adminChatEmail}"`);
  }

  const connectivityProbeHost =
    backend === 'firebase'
      ? required('VITE_CONNECTIVITY_PROBE_HOST')
      : (read('VITE_CONNECTIVITY_PROBE_HOST') ?? null);
  if (
    connectivityProbeHost !== null &&
    connectivityProbeHost !== '' &&
    !isHostAndPort(connectivityProbeHost)
  ) {
    fail(
      'VITE_CONNECTIVITY_PROBE_HOST',
      `must be a host name, optionally with ":port", got "${connectivityProbeHost}"`,
    );
  }

  const sessionLimitExemptUids = list(env.VITE_SESSION_LIMIT_EXEMPT_UIDS ?? '');
  const badUid = sessionLimitExemptUids.find((uid) => !UID.test(uid));
  if (badUid !== undefined) {
    fail('VITE_SESSION_LIMIT_EXEMPT_UIDS', `"${badUid}" is not a user id (no spaces inside an id)`);
  }

  // A password is taken as written: not trimmed, and never repeated in an error. Only the
  // firebase build has one; a local build that is given one refuses it, so that it is never
  // built into a script served by the embedded backend.
  const givenPassword = env.VITE_INITIAL_ACCOUNT_PASSWORD ?? '';
  let initialAccountPassword: string | null = null;
  if (backend === 'firebase') {
    initialAccountPassword = givenPassword;
    if (givenPassword.trim() === '') fail('VITE_INITIAL_ACCOUNT_PASSWORD', 'is missing');
    else if (givenPassword.length < 6) {
      fail('VITE_INITIAL_ACCOUNT_PASSWORD', 'must be at least 6 characters long');
    }
  } else if (givenPassword !== '') {
    fail(
      'VITE_INITIAL_ACCOUNT_PASSWORD',
      'is for the firebase backend only; the embedded backend takes SCHOOL_INITIAL_ACCOUNT_PASSWORD on its server',
    );
  }

  const placeholderAvatarUrl = required('VITE_PLACEHOLDER_AVATAR_URL');
  if (
    placeholderAvatarUrl !== '' &&
    !(placeholderAvatarUrl.startsWith('/') && !placeholderAvatarUrl.startsWith('//')) &&
    httpUrl(placeholderAvatarUrl) === null
  ) {
    fail(
      'VITE_PLACEHOLDER_AVATAR_URL',
      `must be an absolute http(s) address or a path starting with "/", got "${placeholderAvatarUrl}"`,
    );
  }

  const schoolPostalAddress = required('VITE_SCHOOL_POSTAL_ADDRESS');

  const schoolContactPhones = list(env.VITE_SCHOOL_CONTACT_PHONES ?? '');
  if (schoolContactPhones.length === 0) fail('VITE_SCHOOL_CONTACT_PHONES', 'needs at least one phone number');
  const badPhone = schoolContactPhones.find((p) => !PHONE.test(p) || !/\d{3}/.test(p.replace(/\D/g, '')));
  if (badPhone !== undefined) fail('VITE_SCHOOL_CONTACT_PHONES', `"${badPhone}" is not a phone number`);

  const schoolContactEmails = list(env.VITE_SCHOOL_CONTACT_EMAILS ?? '');
  if (schoolContactEmails.length === 0) {
    fail('VITE_SCHOOL_CONTACT_EMAILS', 'needs at least one e-mail address');
  }
  const badEmail = schoolContactEmails.find((e) => !EMAIL.test(e));
  if (badEmail !== undefined) fail('VITE_SCHOOL_CONTACT_EMAILS', `"${badEmail}" is not an e-mail address`);

  let firebase: FirebaseOptions | null = null;
  if (backend === 'firebase') {
    firebase = {
      apiKey: required('VITE_FIREBASE_API_KEY'),
      appId: required('VITE_FIREBASE_APP_ID'),
      messagingSenderId: required('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: required('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: required('VITE_FIREBASE_STORAGE_BUCKET'),
    };
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    backend,
    backendUrl,
    schoolServerBaseUrl,
    adminChatEmail,
    connectivityProbeHost,
    sessionLimitExemptUids,
    initialAccountPassword,
    placeholderAvatarUrl,
    schoolPostalAddress,
    schoolContactPhones,
    schoolContactEmails,
    firebase,
  };
}

let cached: Settings | undefined;

/** The settings of this build, parsed on the first call. */
export function loadSettings(): Settings {
  cached ??= parseSettings(import.meta.env as Env);
  return cached;
}
