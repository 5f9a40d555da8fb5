// The push key of a data folder: the secret that POST /push/send asks for. It is generated
// once, with a cryptographic random source, and kept in `<data folder>/push-key`, readable by
// its owner only; whoever can read that file may send pushes (the `npm run push` command does).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PUSH_KEY_FILE = 'push-key';
const MIN_KEY_LENGTH = 16;

/** The data folder's push key, created on the first call. */
export function ensurePushKey(dataDir: string): string {
  const existing = readKeyFile(join(dataDir, PUSH_KEY_FILE));
  if (existing !== undefined) return existing;
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32).toString('base64url');
  try {
    // 'wx': never overwrite a key that another process has just written.
    writeFileSync(join(dataDir, PUSH_KEY_FILE), `${key}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readPushKey(dataDir);
    throw err;
  }
  return key;
}

/** The data folder's push key; throws a readable error when the folder has none. */
export function readPushKey(dataDir: string): string {
  const file = join(dataDir, PUSH_KEY_FILE);
  const key = readKeyFile(file);
  if (key === undefined) {
    throw new Error(`There is no push key at ${file}: start the server once with this data folder.`);
  }
  return key;
}

function readKeyFile(file: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  const key = text.trim();
  if (key.length < MIN_KEY_LENGTH) {
    throw new Error(`${file} holds no usable push key; delete it to generate a new one`);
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
