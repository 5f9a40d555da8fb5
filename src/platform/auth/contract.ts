// The behaviour every accounts adapter must show, as one suite of tests. It runs against the
// embedded backend and against the Auth emulator of firebase-tools; the emulator's answers are
// the reference. A few cases need what only one backend offers (a clock that the test moves,
// a limit on wrong passwords, session tokens to try); each backend declares what it offers,
// and a case that needs more is skipped, with what it needs in its name.
//
// Every test uses accounts of its own, named after one random prefix per run, so the suite
// also runs against a backend that other runs share.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError, type Auth, type AuthUser } from './port';

const TEST_TIMEOUT_MS = 60_000;
const WAIT_MS = 10_000;

export interface AuthBackend {
  /** A new device: an adapter with storage of its own, nobody signed in. */
  device(): Promise<Auth>;
  /** The same device after a reload: a new adapter over the storage that `auth` used. */
  reload(auth: Auth): Promise<Auth>;
  /** A device whose backend cannot be reached. */
  unreachable(): Promise<Auth>;
  /** Creates an account directly in the backend, as an operator's tool would; answers its uid. */
  createUser(email: string, password: string): Promise<string>;
  /** What accounts made by createAccount start with. */
  initialPassword: string;
  /** Lets the account create accounts for others (an approved administrator's profile, where the backend checks one). */
  allowAccountCreation(uid: string): Promise<void>;
  disableUser(email: string): Promise<void>;
  /** The link of the newest password-reset mail sent to the address. */
  readResetLink(email: string): Promise<string>;
  /** Sets a new password through the link, as its reader would; fails when the link is no good. */
  completeReset(link: string, newPassword: string): Promise<void>;
  /** Moves the backend's clock forward (with `capabilities.clock`). */
  advanceClock?(ms: number): void;
  /** A look at the session tokens (with `capabilities.sessionTokens`). */
  sessions?: {
    token(auth: Auth): string | null;
    /** Whether the backend still lets a request with this token in. */
    accepted(token: string): Promise<boolean>;
  };
  cleanup?(): Promise<void>;
}

/** What a backend offers beyond the common behaviour; the cases that need it run only then. */
export interface AuthBackendCapabilities {
  /** Wrong passwords are limited (the Auth emulator does not limit them). */
  limitsWrongPasswords: boolean;
  /** The test can move the backend's clock (the Auth emulator's runs on its own). */
  clock: boolean;
  /** Session tokens that a test can try against the backend (the SDK keeps its own). */
  sessionTokens: boolean;
}

/** Records what an auth-state listener is told. */
class StateLog {
  readonly seen: (string | null)[] = [];
  readonly stop: () => void;

  constructor(auth: Auth) {
    this.stop = auth.onAuthStateChanged((u) => this.seen.push(u === null ? null : u.uid));
  }

  async atLeast(n: number): Promise<(string | null)[]> {
    const deadline = Date.now() + WAIT_MS;
    while (this.seen.length < n) {
      if (Date.now() > deadline)
        throw new Error(`Gave up waiting for ${n} state changes: ${this.seen.length}`);
      await new Promise((r) => setTimeout(r, 10));
    }
    return this.seen;
  }
}

async function refusal(fn: () => Promise<unknown>): Promise<AuthError> {
  try {
    await fn();
  } catch (e) {
    expect(e).toBeInstanceOf(AuthError);
    return e as AuthError;
  }
  throw new Error('expected the call to be refused, it succeeded');
}

export function authContract(
  name: string,
  capabilities: AuthBackendCapabilities,
  setup: () => Promise<AuthBackend>,
): void {
  describe(`accounts contract: ${name}`, { timeout: TEST_TIMEOUT_MS }, () => {
    let be: AuthBackend;
    const run = `a${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    let n = 0;
    /** A new address for this run; `tag` makes failures easier to read. */
    const address = (tag: string): string => `${run}-${tag}-${++n}@school.test`;
    const PASSWORD = 'first-pass1';

    /** A new account, and a device signed in to it. */
    const signedIn = async (tag: string): Promise<{ auth: Auth; email: string; uid: string }> => {
      const email = address(tag);
      const uid = await be.createUser(email, PASSWORD);
      const auth = await be.device();
      await auth.ready();
      await auth.signIn(email, PASSWORD);
      return { auth, email, uid };
    };

    beforeAll(async () => {
      be = await setup();
    }, TEST_TIMEOUT_MS);

    afterAll(async () => {
      await be?.cleanup?.();
    }, TEST_TIMEOUT_MS);

    describe('signing in and out', () => {
      it('starts signed out, and tells a listener so once', async () => {
        const auth = await be.device();
        await auth.ready();
        expect(auth.currentUser).toBeNull();
        const log = new StateLog(auth);
        expect(await log.atLeast(1)).toEqual([null]);
        log.stop();
      });

      it('signs in with the e-mail in any case, then out, telling listeners each change', async () => {
        const email = address('inout');
        const uid = await be.createUser(email, PASSWORD);
        const auth = await be.device();
        await auth.ready();
        const log = new StateLog(auth);
        await log.atLeast(1);

        const user = await auth.signIn(email.toUpperCase(), PASSWORD);
        expect(user).toEqual({ uid, email });
        expect(auth.currentUser).toEqual<AuthUser>({ uid, email });
        expect(await log.atLeast(2)).toEqual([null, uid]);

        // A second listener is told the current user at once.
        const late = new StateLog(auth);
        expect(await late.atLeast(1)).toEqual([uid]);
        late.stop();

        await auth.signOut();
        expect(auth.currentUser).toBeNull();
        expect(await log.atLeast(3)).toEqual([null, uid, null]);
        log.stop();
        await auth.signIn(email, PASSWORD);
        await auth.signOut();
        expect(log.seen).toEqual([null, uid, null]);
      });

      it('switches from one account to another', async () => {
        const a = await signedIn('switch-a');
        const other = address('switch-b');
        const otherUid = await be.createUser(other, 'other-pass1');
        const log = new StateLog(a.auth);
        await log.atLeast(1);
        await a.auth.signIn(other, 'other-pass1');
        expect(await log.atLeast(2)).toEqual([a.uid, otherUid]);
        expect(a.auth.currentUser?.uid).toBe(otherUid);
        log.stop();
        await a.auth.signOut();
      });

      it('keeps the sign-in over a reload, and the sign-out too', async () => {
        const { auth, email, uid } = await signedIn('reload');
        const again = await be.reload(auth);
        await again.ready();
        expect(again.currentUser).toEqual({ uid, email });
        const log = new StateLog(again);
        expect(await log.atLeast(1)).toEqual([uid]);
        log.stop();

        await again.signOut();
        const third = await be.reload(again);
        await third.ready();
        expect(third.currentUser).toBeNull();
      });
    });

    describe('refusals', () => {
      it('refuses each bad call with its code and a readable message, and changes nobody’s sign-in', async () => {
        const op = await signedIn('operator');
        await be.allowAccountCreation(op.uid);
        const taken = address('taken');
        await be.createUser(taken, PASSWORD);
        const other = address('mismatch');
        await be.createUser(other, 'other-pass1');
        const disabled = address('disabled');
        await be.createUser(disabled, PASSWORD);
        await be.disableUser(disabled);
        const out = await be.device();
        await out.ready();
        const offline = await be.unreachable();
        await offline.ready();

        const cases: [string, () => Promise<unknown>, string][] = [
          ['a wrong password', () => out.signIn(taken, 'wrong-pass1'), 'auth/invalid-credential'],
          ['an unknown e-mail', () => out.signIn(address('nobody'), PASSWORD), 'auth/invalid-credential'],
          ['a malformed e-mail', () => out.signIn('not-an-email', PASSWORD), 'auth/invalid-email'],
          ['an empty password', () => out.signIn(taken, ''), 'auth/missing-password'],
          ['a disabled account', () => out.signIn(disabled, PASSWORD), 'auth/user-disabled'],
          ['a taken e-mail', () => op.auth.createAccount(taken.toUpperCase()), 'auth/email-already-in-use'],
          ['a new malformed e-mail', () => op.auth.createAccount('no-at-sign'), 'auth/invalid-email'],
          ['a new empty e-mail', () => op.auth.createAccount(''), 'auth/missing-email'],
          ['a reset without e-mail', () => out.sendPasswordResetEmail(''), 'auth/missing-email'],
          [
            're-authenticating wrongly',
            () => op.auth.reauthenticate(op.email, 'wrong-pass1'),
            'auth/invalid-credential',
          ],
          [
            're-authenticating as another',
            () => op.auth.reauthenticate(other, 'other-pass1'),
            'auth/user-mismatch',
          ],
          ['a short new password', () => op.auth.updatePassword('12345'), 'auth/weak-password'],
          ['a password change signed out', () => out.updatePassword('fine-pass1'), 'auth/no-current-user'],
          ['re-authenticating signed out', () => out.reauthenticate(taken, PASSWORD), 'auth/no-current-user'],
          ['signing in offline', () => offline.signIn(taken, PASSWORD), 'auth/network-request-failed'],
          ['a reset offline', () => offline.sendPasswordResetEmail(taken), 'auth/network-request-failed'],
        ];
        const got: [string, string][] = [];
        for (const [what, call] of cases) {
          const err = await refusal(call);
          got.push([what, err.code]);
          expect(err.message, what).toMatch(/[a-z]{3,}/);
          expect(err.message, what).not.toMatch(/^auth\//);
        }
        expect(got).toEqual(cases.map(([what, , code]) => [what, code]));
        expect(op.auth.currentUser?.email).toBe(op.email);
        expect(out.currentUser).toBeNull();
        await op.auth.signOut();
      });

      it.skipIf(!capabilities.limitsWrongPasswords)(
        'refuses an e-mail after 5 wrong passwords in a row, even with the right one; other e-mails go on (a backend that limits attempts)',
        async () => {
          const email = address('guessed');
          await be.createUser(email, PASSWORD);
          const bystander = address('bystander');
          await be.createUser(bystander, PASSWORD);
          const auth = await be.device();
          await auth.ready();
          const codes: string[] = [];
          for (let i = 0; i < 6; i++)
            codes.push((await refusal(() => auth.signIn(email, `guess-${i}`))).code);
          expect(codes).toEqual([...Array(5).fill('auth/invalid-credential'), 'auth/too-many-requests']);
          expect((await refusal(() => auth.signIn(email.toUpperCase(), PASSWORD))).code).toBe(
            'auth/too-many-requests',
          );
          expect(auth.currentUser).toBeNull();
          await auth.signIn(bystander, PASSWORD);
          expect(auth.currentUser?.email).toBe(bystander);
          await auth.signOut();
        },
      );
    });

    describe('password reset', () => {
      it('mails a one-time link that sets a new password; unknown e-mails get the same answer', async () => {
        const email = address('reset');
        await be.createUser(email, PASSWORD);
        const auth = await be.device();
        await auth.ready();

        await expect(auth.sendPasswordResetEmail(address('unknown'))).resolves.toBeUndefined();
        await expect(auth.sendPasswordResetEmail(email.toUpperCase())).resolves.toBeUndefined();
        const link = await be.readResetLink(email);
        await be.completeReset(link, 'after-reset1');

        expect((await refusal(() => auth.signIn(email, PASSWORD))).code).toBe('auth/invalid-credential');
        expect((await auth.signIn(email, 'after-reset1')).email).toBe(email);
        await auth.signOut();
        // The link is used up.
        await expect(be.completeReset(link, 'second-try1')).rejects.toThrow();
        expect((await refusal(() => auth.signIn(email, 'second-try1'))).code).toBe('auth/invalid-credential');
      });
    });

    describe('changing the password', () => {
      it('after re-authenticating, keeps the user signed in and the old password stops working', async () => {
        const { auth, email, uid } = await signedIn('change');
        const log = new StateLog(auth);
        await log.atLeast(1);
        await auth.reauthenticate(email.toUpperCase(), PASSWORD);
        await auth.updatePassword('changed-pass1');
        expect(auth.currentUser).toEqual({ uid, email });

        await auth.signOut();
        expect((await refusal(() => auth.signIn(email, PASSWORD))).code).toBe('auth/invalid-credential');
        await auth.signIn(email, 'changed-pass1');
        expect(log.seen).toEqual([uid, null, uid]);
        log.stop();
        await auth.signOut();
      });

      it.skipIf(!capabilities.clock)(
        'asks for a re-authentication when the last one is over 5 minutes old (a backend whose clock the test moves)',
        async () => {
          const { auth, email } = await signedIn('stale');
          be.advanceClock!(5 * 60 * 1000 + 1000);
          expect((await refusal(() => auth.updatePassword('stale-pass1'))).code).toBe(
            'auth/requires-recent-login',
          );
          await auth.reauthenticate(email, PASSWORD);
          await auth.updatePassword('fresh-pass1');
          await auth.signOut();
          await auth.signIn(email, 'fresh-pass1');
          await auth.signOut();
        },
      );
    });

    describe('creating accounts for others', () => {
      it('creates an account that can sign in elsewhere, and leaves this device’s sign-in alone', async () => {
        const op = await signedIn('creator');
        await be.allowAccountCreation(op.uid);
        const log = new StateLog(op.auth);
        await log.atLeast(1);
        const email = address('created');

        const uid = await op.auth.createAccount(email);
        expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
        expect(op.auth.currentUser).toEqual({ uid: op.uid, email: op.email });
        expect(log.seen).toEqual([op.uid]);

        // The new account starts with the deployment's initial password.
        const device = await be.device();
        await device.ready();
        expect(await device.signIn(email, be.initialPassword)).toEqual({ uid, email });
        // The operator is still signed in after a reload as well.
        const reloaded = await be.reload(op.auth);
        await reloaded.ready();
        expect(reloaded.currentUser?.uid).toBe(op.uid);
        log.stop();
        await device.signOut();
        await reloaded.signOut();
      });
    });

    describe('the token for other servers', () => {
      it('is there while signed in, and gone after signing out', async () => {
        const op = await signedIn('token');
        const token = await op.auth.getIdToken();
        expect(typeof token).toBe('string');
        expect(token!.length).toBeGreaterThan(20);
        await op.auth.signOut();
        expect(await op.auth.getIdToken()).toBeNull();
      });
    });

    describe('sessions', () => {
      it.skipIf(!capabilities.sessionTokens)(
        'ends the session on sign-out, and the other sessions on a password change (a backend whose tokens a test can try)',
        async () => {
          const a = await signedIn('sessions');
          const b = await be.device();
          await b.ready();
          await b.signIn(a.email, PASSWORD);
          const tokenA = be.sessions!.token(a.auth)!;
          const tokenB = be.sessions!.token(b)!;
          expect(tokenA).not.toBe(tokenB);
          expect([await be.sessions!.accepted(tokenA), await be.sessions!.accepted(tokenB)]).toEqual([
            true,
            true,
          ]);

          await a.auth.updatePassword('moved-on1');
          expect([await be.sessions!.accepted(tokenA), await be.sessions!.accepted(tokenB)]).toEqual([
            true,
            false,
          ]);
          // The other device finds out when it next starts.
          const bAgain = await be.reload(b);
          await bAgain.ready();
          expect(bAgain.currentUser).toBeNull();

          await a.auth.signOut();
          expect(await be.sessions!.accepted(tokenA)).toBe(false);
          expect(be.sessions!.token(a.auth)).toBeNull();
        },
      );
    });
  });
}
