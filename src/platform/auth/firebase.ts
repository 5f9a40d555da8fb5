// The firebase adapter: the accounts port over the Firebase Auth SDK, call for call.
//
// createAccount must not touch the sign-in of this device, and the SDK's createUser signs the
// new account in on the Auth instance it is given; so it runs on a second, short-lived app with
// its own Auth instance kept in memory only, which is signed out and deleted afterwards.
//
// Accounts are created in the operator's browser here, so this adapter is given the initial
// account password (a build setting of the Firebase build); the embedded backend keeps it on
// its server instead.
import { FirebaseError, deleteApp, initializeApp } from 'firebase/app';
import {
  EmailAuthProvider,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth as FirebaseAuth,
  type User,
} from 'firebase/auth';
import { AUTH_MESSAGES, AuthError, isKnownAuthErrorCode, type Auth, type AuthUser } from './port';

/**
 * Projects without e-mail enumeration protection tell a wrong password from an unknown
 * account; the port has one code for both.
 */
const SAME_AS: Record<string, string> = {
  'auth/wrong-password': 'auth/invalid-credential',
  'auth/user-not-found': 'auth/invalid-credential',
  'auth/invalid-login-credentials': 'auth/invalid-credential',
};

export function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  if (e instanceof FirebaseError && e.code.startsWith('auth/')) {
    const code = SAME_AS[e.code] ?? e.code;
    return new AuthError(code, isKnownAuthErrorCode(code) ? AUTH_MESSAGES[code] : e.message);
  }
  return new AuthError('auth/internal-error', e instanceof Error ? e.message : String(e));
}

async function mapped<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw toAuthError(e);
  }
}

function toUser(user: User | null): AuthUser | null {
  return user === null ? null : { uid: user.uid, email: user.email ?? '' };
}

let secondaryApps = 0;

export interface FirebaseAuthOptions {
  /** The password that accounts made by createAccount start with. */
  initialAccountPassword: string;
}

export function createFirebaseAuth(auth: FirebaseAuth, opts: FirebaseAuthOptions): Auth {
  const signedIn = (): User => {
    const user = auth.currentUser;
    if (user === null) throw new AuthError('auth/no-current-user', AUTH_MESSAGES['auth/no-current-user']);
    return user;
  };

  return {
    ready: () => auth.authStateReady(),
    get currentUser() {
      return toUser(auth.currentUser);
    },
    onAuthStateChanged(fn) {
      return onAuthStateChanged(auth, (user) => fn(toUser(user)));
    },
    signIn(email, password) {
      return mapped(async () => toUser((await signInWithEmailAndPassword(auth, email, password)).user)!);
    },
    signOut() {
      return mapped(() => signOut(auth));
    },
    sendPasswordResetEmail(email) {
      return mapped(() => sendPasswordResetEmail(auth, email));
    },
    reauthenticate(email, password) {
      return mapped(async () => {
        await reauthenticateWithCredential(signedIn(), EmailAuthProvider.credential(email, password));
      });
    },
    updatePassword(newPassword) {
      return mapped(() => updatePassword(signedIn(), newPassword));
    },
    getIdToken() {
      return mapped(async () => (auth.currentUser === null ? null : auth.currentUser.getIdToken()));
    },
    createAccount(email) {
      const password = opts.initialAccountPassword;
      return mapped(async () => {
        const name = `${auth.app.name}-account-creation-${++secondaryApps}-${Date.now()}`;
        const app = initializeApp(auth.app.options, name);
        try {
          const second = initializeAuth(app, { persistence: inMemoryPersistence });
          const emulator = auth.emulatorConfig;
          if (emulator !== null) {
            const port = emulator.port === null ? '' : `:${emulator.port}`;
            connectAuthEmulator(second, `${emulator.protocol}://${emulator.host}${port}`, {
              disableWarnings: true,
            });
          }
          const { user } = await createUserWithEmailAndPassword(second, email, password);
          await signOut(second);
          return user.uid;
        } finally {
          await deleteApp(app).catch(() => undefined);
        }
      });
    },
  };
}
