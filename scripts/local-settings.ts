// Settings for running on the embedded backend (`npm start`, `npm run dev`, a plain `npm run build`):
// demo contact details for a demo school, and addresses relative to the page, so that one build
// serves from any port and any data folder. Anything already set in the environment wins, except
// an initial account password: the embedded backend keeps that on its server
// (SCHOOL_INITIAL_ACCOUNT_PASSWORD, or the data folder's generated one), and a local build that
// is given one is refused, so that it never ends up in a served script.
import { SETTING_VARIABLES } from '../src/config/settings.ts';

export interface LocalSettingsOptions {
  /** Values that win over the local ones; the process environment unless given. */
  env?: Record<string, string | undefined>;
}

/** The VITE_* values for the embedded backend. */
export function localSettingsEnv(opts: LocalSettingsOptions = {}): Record<string, string> {
  const env = opts.env ?? process.env;
  const given: Record<string, string> = {};
  for (const name of SETTING_VARIABLES) {
    const value = env[name];
    if (value !== undefined) given[name] = value;
  }
  if ((given.VITE_INITIAL_ACCOUNT_PASSWORD ?? '') !== '' && (given.VITE_BACKEND ?? 'local') === 'local') {
    throw new Error(
      'VITE_INITIAL_ACCOUNT_PASSWORD is for the firebase build only: the embedded backend keeps the ' +
        'initial account password on its server. Set SCHOOL_INITIAL_ACCOUNT_PASSWORD instead.',
    );
  }

  const local: Record<string, string> = {
    VITE_BACKEND: 'local',
    VITE_SCHOOL_SERVER_BASE_URL: '/school',
    VITE_ADMIN_CHAT_EMAIL: 'office@school.test',
    VITE_SESSION_LIMIT_EXEMPT_UIDS: '',
    VITE_PLACEHOLDER_AVATAR_URL: '/assets/avatar.svg',
    VITE_SCHOOL_POSTAL_ADDRESS: 'Demo School, 1 School Road, Demo Town 110001',
    VITE_SCHOOL_CONTACT_PHONES: '+91 11 5550 0100,+91 11 5550 0101',
    VITE_SCHOOL_CONTACT_EMAILS: 'office@school.test,admissions@school.test',
  };
  return { ...local, ...given };
}
