// Secrets that a data folder keeps in files of their own (the push key, the initial account
// password): generated once with a cryptographic random source, written readable by the owner
// only, never overwritten, and refused when what the file holds is too short to be one.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface SecretFile {
  path: string;
  /** Random bytes of a new secret (written base64url). */
  bytes: number;
  /** The shortest text accepted from the file. */
  minLength: number;
  /** What the file holds, for the error about an unusable one ("push key", say). */
  what: string;
}

/** The secret kept in the file, or undefined when there is no file. */
export function readSecretFile(f: SecretFile): string | undefined {
  let text: string;
  try {
    text = readFileSync(f.path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  const secret = text.trim();
  if (secret.length < f.minLength) {
    throw new Error(
      `${f.path} holds no usable ${f.what} (at least ${f.minLength} characters); delete it to generate a new one`,
    );
  }
  return secret;
}

/** The secret kept in the file, generated on the first call; `created` tells which. */
export function ensureSecretFile(f: SecretFile): { secret: string; created: boolean } {
  const existing = readSecretFile(f);
  if (existing !== undefined) return { secret: existing, created: false };
  mkdirSync(dirname(f.path), { recursive: true });
  const secret = randomBytes(f.bytes).toString('base64url');
  try {
    // 'wx': never overwrite a secret that another process has just written.
    writeFileSync(f.path, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST')
      return { secret: readSecretFile(f)!, created: false };
    throw err;
  }
  return { secret, created: true };
}
