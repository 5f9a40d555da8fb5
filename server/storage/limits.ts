// The largest file that the backend takes in one upload, for the object store and the school
// server's endpoints alike. The start and dev scripts read it once from the environment and
// hand it to createServer.
export const DEFAULT_MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

export const MAX_UPLOAD_BYTES_VARIABLE = 'SCHOOL_MAX_UPLOAD_BYTES';

/** SCHOOL_MAX_UPLOAD_BYTES as a whole number of bytes (at least 1); the default when unset. */
export function maxUploadBytesFromEnv(env: Record<string, string | undefined> = process.env): number {
  const text = env[MAX_UPLOAD_BYTES_VARIABLE]?.trim();
  if (text === undefined || text === '') return DEFAULT_MAX_UPLOAD_BYTES;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${MAX_UPLOAD_BYTES_VARIABLE} must be a whole number of bytes, at least 1: ${text}`);
  }
  return value;
}

/** Checks a maximum handed to createServer. */
export function checkMaxUploadBytes(value: number): number {
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`maxUploadBytes must be a whole number of bytes, at least 1: ${value}`);
  }
  return value;
}
