// The accounts port: e-mail-and-password accounts, the signed-in user of this device, and the
// account operations that the sign-in, password and account-creation screens make. Failures are
// AuthErrors whose codes have Firebase's form ("auth/...") on every backend.

export interface AuthUser {
  uid: string;
  email: string;
}

/** The codes that every backend gives for the failures the screens tell apart. */
export const KNOWN_AUTH_ERROR_CODES = [
  /** Wrong password or no such account: one code for both, so answers never reveal accounts. */
  'auth/invalid-credential',
  'auth/email-already-in-use',
  /** A password of fewer than 6 characters. */
  'auth/weak-password',
  'auth/invalid-email',
  'auth/missing-email',
  'auth/missing-password',
  /** Too many wrong passwords for one e-mail lately; try again later. */
  'auth/too-many-requests',
  'auth/user-disabled',
  /** A password change needs a sign-in or re-authentication within the last 5 minutes. */
  'auth/requires-recent-login',
  /** Re-authentication with the credentials of another account than the signed-in one. */
  'auth/user-mismatch',
  /** The signed-in account's role or approval does not allow the operation. */
  'auth/permission-denied',
  /** The operation needs a signed-in user and there is none. */
  'auth/no-current-user',
  /** The session of this device has ended elsewhere (signed out, password changed). */
  'auth/user-token-expired',
  'auth/network-request-failed',
  /** A request that the backend could not read (a fault of the client). */
  'auth/argument-error',
  'auth/internal-error',
] as const;

export type KnownAuthErrorCode = (typeof KNOWN_AUTH_ERROR_CODES)[number];

/** A known code, or any other "auth/..." code that the Firebase SDK may give. */
export type AuthErrorCode = KnownAuthErrorCode | (string & {});

export class AuthError extends Error {
  readonly code: AuthErrorCode;
  constructor(code: AuthErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }
}

const KNOWN: ReadonlySet<string> = new Set(KNOWN_AUTH_ERROR_CODES);

export function isKnownAuthErrorCode(code: unknown): code is KnownAuthErrorCode {
  return typeof code === 'string' && KNOWN.has(code);
}

/** Readable messages for the known codes, for adapters whose backend sends none. */
export const AUTH_MESSAGES: Record<KnownAuthErrorCode, string> = {
  'auth/invalid-credential': 'The e-mail address or password is incorrect.',
  'auth/email-already-in-use': 'An account with this e-mail address already exists.',
  'auth/weak-password': 'The password must have at least 6 characters.',
  'auth/invalid-email': 'The e-mail address is not valid.',
  'auth/missing-email': 'An e-mail address is needed.',
  'auth/missing-password': 'A password is needed.',
  'auth/too-many-requests': 'Too many attempts with this account. Try again later.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/requires-recent-login': 'Sign in again before changing the password.',
  'auth/user-mismatch': 'These credentials belong to another account.',
  'auth/permission-denied': 'This account may not do that.',
  'auth/no-current-user': 'Nobody is signed in.',
  'auth/user-token-expired': 'The session has ended. Sign in again.',
  'auth/network-request-failed': 'The server cannot be reached. Check the connection.',
  'auth/argument-error': 'The request could not be read.',
  'auth/internal-error': 'The server failed to handle the request.',
};

export interface Auth {
  /** Resolves once the sign-in kept from an earlier visit has been restored (or found gone). */
  ready(): Promise<void>;
  /** The signed-in user of this device; null when signed out or before ready(). */
  readonly currentUser: AuthUser | null;
  /**
   * Calls `fn` with the current user once it is known, then each time a different user (or
   * nobody) is signed in. Returns the function that stops the calls.
   */
  onAuthStateChanged(fn: (user: AuthUser | null) => void): () => void;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Sends a password-reset mail; the answer is the same whether or not the account exists. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Checks the signed-in user's credentials again, which allows a password change. */
  reauthenticate(email: string, password: string): Promise<void>;
  /** Needs a sign-in or re-authentication within the last 5 minutes. */
  updatePassword(newPassword: string): Promise<void>;
  /**
   * Creates another account, which starts with the deployment's initial account password, and
   * answers its uid; who is signed in on this device stays as it was. Only administrators and
   * teachers may (auth/permission-denied otherwise).
   */
  createAccount(email: string): Promise<string>;
  /**
   * The signed-in user's token for requests to the deployment's other servers (the school web
   * server), sent as `Authorization: Bearer <token>`; null when signed out.
   */
  getIdToken(): Promise<string | null>;
}
