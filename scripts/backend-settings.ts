// The embedded backend's own settings, read from the environment of `npm start` and `npm run dev`.
// None of them reaches the built application.
import { INITIAL_PASSWORD_VARIABLE } from '../server/auth/initial-password';
import { DAY_MS } from '../server/auth/accounts';
import { parsePublicBaseUrl } from '../server/storage/public-base';

export interface BackendSettings {
  /** SCHOOL_PUBLIC_URL: the start of handed-out addresses; undefined: where the server listens. */
  publicUrl?: string;
  /** SCHOOL_INITIAL_ACCOUNT_PASSWORD; undefined: the data folder's generated one. */
  initialAccountPassword?: string;
  /** SCHOOL_SESSION_IDLE_DAYS in ms; undefined: 30 days. */
  sessionIdleMs?: number;
}

/** Reads the settings; throws an error naming the variable when one is malformed. */
export function backendSettingsFromEnv(env: Record<string, string | undefined>): BackendSettings {
  const out: BackendSettings = {};
  const publicUrl = env.SCHOOL_PUBLIC_URL?.trim();
  if (publicUrl) {
    try {
      out.publicUrl = parsePublicBaseUrl(publicUrl);
    } catch {
      throw new Error(`SCHOOL_PUBLIC_URL must be an absolute http(s) address without query: ${publicUrl}`);
    }
  }
  const password = env[INITIAL_PASSWORD_VARIABLE];
  if (password !== undefined && password !== '') out.initialAccountPassword = password;
  const days = env.SCHOOL_SESSION_IDLE_DAYS?.trim();
  if (days) {
    const n = Number(days);
    if (!Number.isFinite(n) || n <= 0) {
      throw new Error(`SCHOOL_SESSION_IDLE_DAYS must be a positive number of days: ${days}`);
    }
    out.sessionIdleMs = n * DAY_MS;
  }
  return out;
}
