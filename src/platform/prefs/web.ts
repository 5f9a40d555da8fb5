// Preferences in the browser's localStorage, under a prefix of their own. Storage can fail in
// many ways (turned off, full, refused in a private window): a read that fails answers null,
// a write that fails rejects with an error that says which preference was lost.
import type { Prefs } from './port';

export const DEFAULT_PREFIX = 'school.prefs.';

export interface WebPrefsOptions {
  /** The storage to use; window.localStorage unless given. */
  storage?: () => Storage;
  /** Put before every key; default "school.prefs.". */
  prefix?: string;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createWebPrefs(opts: WebPrefsOptions = {}): Prefs {
  // Even reaching localStorage can throw (a sandboxed frame, storage turned off).
  const storage = opts.storage ?? (() => globalThis.localStorage);
  const prefix = opts.prefix ?? DEFAULT_PREFIX;

  return {
    async get(key) {
      try {
        return storage().getItem(prefix + key);
      } catch {
        return null;
      }
    },
    async set(key, value) {
      try {
        storage().setItem(prefix + key, value);
      } catch (e) {
        throw new Error(`Could not save the preference "${key}": ${describe(e)}`, { cause: e });
      }
    },
    async remove(key) {
      try {
        storage().removeItem(prefix + key);
      } catch (e) {
        throw new Error(`Could not remove the preference "${key}": ${describe(e)}`, { cause: e });
      }
    },
  };
}
