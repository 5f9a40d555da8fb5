// The initial account password: what an account created for someone else (a teacher's, a
// parent's) starts with. On the embedded backend it stays on the server: it is the value of
// SCHOOL_INITIAL_ACCOUNT_PASSWORD when that is set, else one generated once per data folder and
// kept in `<data folder>/initial-account-password`, readable by its owner only. The app never
// sends or sees it; the account-creation route applies it.
import { join } from 'node:path';
import { ensureSecretFile } from '../secret-file';
import { MIN_PASSWORD_LENGTH } from './validate';

export const PASSWORD_FILE = 'initial-account-password';
export const INITIAL_PASSWORD_VARIABLE = 'SCHOOL_INITIAL_ACCOUNT_PASSWORD';

/** The data folder's generated password, created (and announced) on the first call. */
export function dataFolderInitialPassword(dataDir: string, log: (message: string) => void): string {
  const path = join(dataDir, PASSWORD_FILE);
  const { secret, created } = ensureSecretFile({
    path,
    bytes: 12,
    minLength: MIN_PASSWORD_LENGTH,
    what: 'password',
  });
  if (created) {
    log(
      `New accounts start with the initial account password: ${secret}\n` +
        `(generated once for this data folder and kept in ${path})`,
    );
  }
  return secret;
}

/**
 * The initial password in force: `given` (SCHOOL_INITIAL_ACCOUNT_PASSWORD) when set, else the
 * data folder's. A given value is taken as written, and refused (without repeating it) when it
 * is too short to be a password.
 */
export function initialAccountPassword(
  dataDir: string,
  given: string | undefined,
  log: (message: string) => void,
): string {
  if (given !== undefined && given !== '') {
    if (given.length < MIN_PASSWORD_LENGTH) {
      throw new Error(`${INITIAL_PASSWORD_VARIABLE} must be at least ${MIN_PASSWORD_LENGTH} characters long`);
    }
    return given;
  }
  return dataFolderInitialPassword(dataDir, log);
}
