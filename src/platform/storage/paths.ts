// Object paths: "/"-separated names such as "event_images/1718000000000_banner.jpg". Both
// adapters and the embedded backend check them with the same rules, so a bad path fails the
// same way (storage/invalid-argument) everywhere.
import { StorageError } from './port';

/** Longest path, in UTF-8 bytes (the Firebase limit). */
export const MAX_PATH_BYTES = 1024;
/** Longest single segment, in UTF-8 bytes (what file systems take as one file name). */
export const MAX_SEGMENT_BYTES = 255;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

const encoder = new TextEncoder();

function utf8Length(text: string): number | null {
  try {
    // Refuses lone surrogates, which have no UTF-8 form.
    encodeURIComponent(text);
  } catch {
    return null;
  }
  return encoder.encode(text).length;
}

/** Why `path` is not a valid object path, or null when it is. */
export function objectPathProblem(path: unknown): string | null {
  if (typeof path !== 'string') return 'An object path must be a text';
  if (path === '') return 'An object path must not be empty';
  const bytes = utf8Length(path);
  if (bytes === null) return 'An object path must be valid Unicode text';
  if (bytes > MAX_PATH_BYTES) return `An object path must be at most ${MAX_PATH_BYTES} bytes long`;
  if (path.includes('\\')) return 'An object path must not contain a backslash';
  if (CONTROL.test(path)) return 'An object path must not contain control characters';
  if (path.startsWith('/')) return 'An object path must not start with "/"';
  for (const segment of path.split('/')) {
    if (segment === '') return 'An object path must not have empty segments';
    if (segment === '.' || segment === '..') return 'An object path must not have "." or ".." segments';
    if (encoder.encode(segment).length > MAX_SEGMENT_BYTES) {
      return `Each part of an object path must be at most ${MAX_SEGMENT_BYTES} bytes long`;
    }
  }
  return null;
}

/** Throws StorageError('storage/invalid-argument') unless `path` is a valid object path. */
export function assertObjectPath(path: unknown): asserts path is string {
  const problem = objectPathProblem(path);
  if (problem !== null) throw new StorageError('storage/invalid-argument', problem);
}
