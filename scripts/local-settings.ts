// Settings for running on the embedded backend (`npm start`, `npm run dev`, a plain `npm run build`):
// local addresses, demo contact details for a demo school, and an initial account password that
// is generated once per data folder and kept in `<data folder>/initial-account-password`.
// Anything already set in the environment wins over these values.
import { join } from 'node:path';
import { ensureSecretFile } from '../server/secret-file';
import { SETTING_VARIABLES } from '../src/config/settings';

export const PASSWORD_FILE = 'initial-account-password';

export interface LocalSettingsOptions {
  /** The embedded backend's data folder. */
  dataDir: string;
  /** The address the embedded backend serves on, such as http://localhost:8080. */
  baseUrl: string;
  /** Values that win over the generated ones; the process environment unless given. */
  env?: Record<string, string | undefined>;
  /** Where the newly generated password is announced; the console unless given. */
  log?: (message: string) => void;
}

/** The VITE_* values for the embedded backend. */
export function localSettingsEnv(opts: LocalSettingsOptions): Record<string, string> {
  const env = opts.env ?? process.env;
  const log = opts.log ?? ((message: string) => console.log(message));
  const base = new URL(opts.baseUrl);
  const baseUrl = opts.baseUrl.replace(/\/+$/, '');

  const given: Record<string, string> = {};
  for (const name of SETTING_VARIABLES) {
    const value = env[name];
    if (value !== undefined) given[name] = value;
  }

  const generated: Record<string, string> = {
    VITE_BACKEND: 'local',
    VITE_SCHOOL_SERVER_BASE_URL: `${baseUrl}/school`,
    VITE_ADMIN_CHAT_EMAIL: 'office@school.local',
    VITE_CONNECTIVITY_PROBE_HOST: base.host,
    VITE_SESSION_LIMIT_EXEMPT_UIDS: '',
    VITE_PLACEHOLDER_AVATAR_URL: '/assets/avatar.svg',
    VITE_SCHOOL_POSTAL_ADDRESS: 'Demo School, 1 School Road, Demo Town 110001',
    VITE_SCHOOL_CONTACT_PHONES: '+91 11 5550 0100,+91 11 5550 0101',
    VITE_SCHOOL_CONTACT_EMAILS: 'office@school.local,admissions@school.local',
  };
  if (given.VITE_INITIAL_ACCOUNT_PASSWORD === undefined) {
    generated.VITE_INITIAL_ACCOUNT_PASSWORD = initialAccountPassword(opts.dataDir, log);
  }
  return { ...generated, ...given };
}

/** The data folder's initial account password, created (and announced) on the first call. */
export function initialAccountPassword(dataDir: string, log: (message: string) => void): string {
  const path = join(dataDir, PASSWORD_FILE);
  const { secret, created } = ensureSecretFile({ path, bytes: 12, minLength: 6, what: 'password' });
  if (created) {
    log(
      `New accounts start with the initial account password: ${secret}\n` +
        `(generated once for this data folder and kept in ${path})`,
    );
  }
  return secret;
}
