// An accounts service kept in memory, for the tests of the sign-in screens: accounts with their
// passwords, one signed-in user, and a record of the reset mails asked for. A wrong password or
// an unknown e-mail is refused with "auth/invalid-credential", as the real services do.
import {
  AUTH_MESSAGES,
  AuthError,
  type Auth,
  type AuthUser,
  type KnownAuthErrorCode,
} from '../platform/auth/port';

interface MemoryAccount {
  uid: string;
  email: string;
  password: string;
  disabled: boolean;
}

export class MemoryAuth implements Auth {
  private readonly accounts = new Map<string, MemoryAccount>();
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private user: AuthUser | null = null;
  private nextUid = 1;
  /** Every e-mail that signIn was called with, in order. */
  readonly signInCalls: string[] = [];
  /** Every address a reset mail was asked for, exactly as given. */
  readonly resetMails: string[] = [];
  /** When set, the next call of this name fails with it. */
  failNext: {
    op: 'signIn' | 'signOut' | 'sendPasswordResetEmail' | 'reauthenticate' | 'updatePassword';
    error: Error;
  } | null = null;
  /** The shortest password that updatePassword accepts, as the real services have one. */
  static readonly MIN_PASSWORD = 6;

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Adds an account and answers its uid. */
  addAccount(email: string, password: string, opts: { uid?: string; disabled?: boolean } = {}): string {
    const uid = opts.uid ?? `uid${this.nextUid++}`;
    this.accounts.set(email.toLowerCase(), { uid, email, password, disabled: opts.disabled ?? false });
    return uid;
  }

  /** Signs an account in without a password, as a device that kept its sign-in. */
  restore(uid: string): void {
    const account = [...this.accounts.values()].find((a) => a.uid === uid);
    if (!account) throw new Error(`No account ${uid}`);
    this.setUser({ uid: account.uid, email: account.email });
  }

  async ready(): Promise<void> {}

  onAuthStateChanged(fn: (user: AuthUser | null) => void): () => void {
    this.listeners.add(fn);
    fn(this.user);
    return () => this.listeners.delete(fn);
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    this.signInCalls.push(email);
    this.maybeFail('signIn');
    const account = this.accounts.get(email.toLowerCase());
    if (!account || account.password !== password) throw new AuthError('auth/invalid-credential');
    if (account.disabled) throw new AuthError('auth/user-disabled');
    const user = { uid: account.uid, email: account.email };
    this.setUser(user);
    return { ...user };
  }

  async signOut(): Promise<void> {
    this.maybeFail('signOut');
    this.setUser(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.resetMails.push(email);
    this.maybeFail('sendPasswordResetEmail');
    if (!email.includes('@')) throw new AuthError('auth/invalid-email');
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    this.maybeFail('reauthenticate');
    const user = this.signedIn();
    const account = this.accounts.get(email.toLowerCase());
    if (!account || account.password !== password) throw refusal('auth/invalid-credential');
    if (account.uid !== user.uid) throw refusal('auth/user-mismatch');
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.maybeFail('updatePassword');
    const user = this.signedIn();
    if (newPassword.length < MemoryAuth.MIN_PASSWORD) throw refusal('auth/weak-password');
    const account = [...this.accounts.values()].find((a) => a.uid === user.uid)!;
    account.password = newPassword;
  }

  /** Whether `password` is the account's password now. */
  hasPassword(email: string, password: string): boolean {
    return this.accounts.get(email.toLowerCase())?.password === password;
  }

  /** What accounts made by createAccount start with. */
  initialAccountPassword = 'initial-pass1';

  async createAccount(email: string): Promise<string> {
    if (this.accounts.has(email.toLowerCase())) throw new AuthError('auth/email-already-in-use');
    return this.addAccount(email, this.initialAccountPassword);
  }

  async getIdToken(): Promise<string | null> {
    return this.user === null ? null : `token-of-${this.user.uid}`;
  }

  private maybeFail(op: NonNullable<MemoryAuth['failNext']>['op']): void {
    if (this.failNext?.op !== op) return;
    const { error } = this.failNext;
    this.failNext = null;
    throw error;
  }

  private signedIn(): AuthUser {
    if (this.user === null) throw refusal('auth/no-current-user');
    return this.user;
  }

  private setUser(user: AuthUser | null): void {
    if (this.user?.uid === user?.uid) return;
    this.user = user;
    for (const fn of this.listeners) fn(user);
  }
}

function refusal(code: KnownAuthErrorCode): AuthError {
  return new AuthError(code, AUTH_MESSAGES[code]);
}
