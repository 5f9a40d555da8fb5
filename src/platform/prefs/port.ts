// Local preferences: short texts by key, kept on this device.

export interface Prefs {
  /** The stored text, or null when there is none (or it cannot be read). */
  get(key: string): Promise<string | null>;
  /** Rejects with a readable error when the text cannot be stored. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
