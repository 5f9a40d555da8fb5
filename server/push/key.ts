// The push key of a data folder: the secret that POST /push/send asks for. It is generated
// once, with a cryptographic random source, and kept in `<data folder>/push-key`, readable by
// its owner only; whoever can read that file may send pushes (the `npm run push` command does).
import { createHash, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import { ensureSecretFile, readSecretFile, type SecretFile } from '../secret-file';

export const PUSH_KEY_FILE = 'push-key';
const MIN_KEY_LENGTH = 16;

const keyFile = (dataDir: string): SecretFile => ({
  path: join(dataDir, PUSH_KEY_FILE),
  bytes: 32,
  minLength: MIN_KEY_LENGTH,
  what: 'push key',
});

/** The data folder's push key, created on the first call. */
export function ensurePushKey(dataDir: string): string {
  return ensureSecretFile(keyFile(dataDir)).secret;
}

/** The data folder's push key; throws a readable error when the folder has none. */
export function readPushKey(dataDir: string): string {
  const key = readSecretFile(keyFile(dataDir));
  if (key === undefined) {
    throw new Error(
      `There is no push key at ${join(dataDir, PUSH_KEY_FILE)}: start the server once with this data folder.`,
    );
  }
  return key;
}

/**
 * Whether an Authorization header carries the key. Both sides are hashed first, so that the
 * comparison takes the same time whatever the length or the content of the guess.
 */
export function authorizesPush(header: string | undefined, key: string): boolean {
  if (header === undefined) return false;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  if (!m) return false;
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(m[1]!), digest(key));
}
