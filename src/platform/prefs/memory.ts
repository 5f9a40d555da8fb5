// Preferences in memory, for tests: start from given values, look at what was stored.
import type { Prefs } from './port';

export function createMemoryPrefs(initial: Record<string, string> = {}): Prefs & {
  /** What is stored now. */
  entries(): Record<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
    entries: () => Object.fromEntries(values),
  };
}
