// Checks of what callers send, with the codes and in the order that the production backend
// uses for each operation.
import { AuthError } from '../../src/platform/auth/port';

export const MIN_PASSWORD_LENGTH = 6;
/** Longer texts are refused before any hashing is spent on them. */
export const MAX_PASSWORD_LENGTH = 1024;
const MAX_EMAIL_LENGTH = 320;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
}

/** A request body as an object of named fields. */
export function fields(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthError('auth/argument-error', 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** A field that must be a text when present; undefined when absent. */
export function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new AuthError('auth/argument-error', `"${name}" must be a text`);
  return v;
}

function checkPasswordSize(password: string): void {
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AuthError(
      'auth/argument-error',
      `A password may have at most ${MAX_PASSWORD_LENGTH} characters`,
    );
  }
}

/** E-mail and password of a sign-in or a re-authentication. */
export function signInFields(body: unknown): { email: string; password: string } {
  const f = fields(body);
  const email = optionalText(f, 'email');
  const password = optionalText(f, 'password');
  if (email === undefined) throw new AuthError('auth/missing-email', 'An e-mail address is needed');
  if (!isValidEmail(email)) throw new AuthError('auth/invalid-email', 'The e-mail address is not valid');
  if (!password) throw new AuthError('auth/missing-password', 'A password is needed');
  checkPasswordSize(password);
  return { email, password };
}

/**
 * The e-mail of a new account, which starts with the server's initial password: a request that
 * brings a password of its own is refused rather than given another one than it asked for.
 * Whether the e-mail is taken is for the caller to check.
 */
export function newAccountFields(body: unknown): { email: string } {
  const f = fields(body);
  const email = optionalText(f, 'email');
  if (f.password !== undefined) {
    throw new AuthError(
      'auth/argument-error',
      'New accounts start with the initial account password; send no password',
    );
  }
  if (!email) throw new AuthError('auth/missing-email', 'An e-mail address is needed');
  if (!isValidEmail(email)) throw new AuthError('auth/invalid-email', 'The e-mail address is not valid');
  return { email };
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      'auth/weak-password',
      `The password must have at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
  checkPasswordSize(password);
}
