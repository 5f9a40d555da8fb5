// The login procedure shared by the parent login and the teacher/administrator login: find the
// profile by its login name, sign in with that profile's e-mail, then refuse the wrong role, an
// account not yet approved and an account over its session limit, record the session and route
// the account to its home. The two screens differ only in the texts and numbers of their variant.
//
// Nothing here draws: the page hands in how to show a dialog, so the procedure can be run and
// checked without a screen.
import { AuthError, type Auth, type AuthUser } from '../platform/auth/port';
import type { Db } from '../platform/db/port';
import { debugLog } from '../platform/log';
import type { NavigationController } from '../platform/navigation/controller';
import { newSession, SESSIONS, sessions } from '../records/sessions';
import {
  accountRole,
  ROLE_ADMIN,
  ROLE_STUDENT,
  ROLE_TEACHER,
  signInProfile,
  USERS,
  users,
  VERIFIED,
} from '../records/users';
import { routeToHome } from './routing';
import { errorText } from '../records/text';

export const MSG_INCORRECT = 'The username or password is incorrect.';
export const MSG_NOT_VERIFIED = 'Your ID is not verified! Kindly wait for verification from our side.';
export const MSG_USER_LIMIT = 'Login pending, User limit reached';
export const MSG_EMPTY_PASSWORD = 'Password cannot be empty';
export const MSG_WRONG_LOGIN_TEACHER = 'Login Failed. Go to Teachers Login page.';
export const MSG_WRONG_LOGIN_ADMIN = 'Login Failed. Go to Admin Login page.';
export const MSG_WRONG_LOGIN_STUDENT = 'Login Failed. Go to Student Login page.';

export interface LoginVariant {
  /** Name of the page on the stack. */
  page: 'Signin' | 'Signinteacher';
  heading: string;
  nameHint: string;
  emptyName: string;
  passwordHint: string;
  /** The keyboard offered for the password field. */
  passwordKeyboard: 'text' | 'email';
  shortPassword: string;
  /** Roles this login turns away, each with the dialog that tells the user where to go. */
  refusedRoles: readonly (readonly [role: string, message: string])[];
  /** A login is allowed while the account has fewer session records than this. */
  sessionLimit: number;
  linkQuestion: string;
  /** The other login, opened on top by "Login here". */
  otherLogin: 'Signin' | 'Signinteacher';
  /** Written to the debug log when the account to route has no profile. */
  missingProfileLine: string;
}

export const PARENT_LOGIN: LoginVariant = {
  page: 'Signin',
  heading: 'Student Login',
  nameHint: 'Student name',
  emptyName: 'Student name cannot be empty',
  passwordHint: 'Enter password or use default',
  passwordKeyboard: 'text',
  shortPassword: 'Password must be at least 6 characters',
  refusedRoles: [
    [ROLE_TEACHER, MSG_WRONG_LOGIN_TEACHER],
    [ROLE_ADMIN, MSG_WRONG_LOGIN_ADMIN],
  ],
  sessionLimit: 2,
  linkQuestion: 'Are you Teacher? ',
  otherLogin: 'Signinteacher',
  missingProfileLine: 'User document not found.',
};

export const TEACHER_LOGIN: LoginVariant = {
  page: 'Signinteacher',
  heading: 'Teacher Login',
  nameHint: 'Your Name',
  emptyName: 'Name cannot be empty',
  passwordHint: 'Enter password',
  passwordKeyboard: 'email',
  shortPassword: 'please enter valid password min. 6 character',
  refusedRoles: [[ROLE_STUDENT, MSG_WRONG_LOGIN_STUDENT]],
  sessionLimit: 1,
  linkQuestion: 'Are you Student? ',
  otherLogin: 'Signin',
  missingProfileLine: 'Document does not exist on the database',
};

export interface LoginDeps {
  db: Db;
  auth: Auth;
  nav: NavigationController;
  /** Accounts that the session limit never restricts. */
  sessionLimitExemptUids: readonly string[];
  /** Shows one of the login dialogs; not waited for. */
  alert: (message: string) => void;
}

export interface LoginFieldErrors {
  name?: string;
  password?: string;
}

const MIN_PASSWORD = /^.{6,}$/;

/** Checks both fields at once; an empty result means both are accepted. */
export function validateLogin(variant: LoginVariant, name: string, password: string): LoginFieldErrors {
  const errors: LoginFieldErrors = {};
  if (name === '') errors.name = variant.emptyName;
  if (password === '') errors.password = MSG_EMPTY_PASSWORD;
  else if (!MIN_PASSWORD.test(password)) errors.password = variant.shortPassword;
  return errors;
}

/** Sign-in refusals that mean "wrong name or password" to the user. */
const REFUSED_SIGN_IN = new Set([
  'auth/invalid-credential',
  'auth/user-not-found',
  'auth/wrong-password',
  'auth/invalid-email',
  'auth/user-disabled',
  'auth/too-many-requests',
]);

function isRefusedSignIn(e: unknown): boolean {
  return e instanceof AuthError && REFUSED_SIGN_IN.has(e.code);
}

/** A stored profile whose fields cannot be used ends the attempt like a failed read. */
class BadProfile extends Error {}

/**
 * One login attempt with the two fields exactly as typed. Answers the field messages when the
 * form is refused (nothing was asked of the network then), otherwise null once the attempt is
 * over: routed to the home, refused with a dialog, or failed without a word. A refused or failed
 * attempt never leaves the account signed in.
 */
export async function signIn(
  deps: LoginDeps,
  variant: LoginVariant,
  name: string,
  password: string,
): Promise<LoginFieldErrors | null> {
  const errors = validateLogin(variant, name, password);
  if (errors.name !== undefined || errors.password !== undefined) return errors;

  let signedIn = false;
  const refuse = async (message: string): Promise<null> => {
    await deps.auth.signOut();
    signedIn = false;
    deps.alert(message);
    return null;
  };
  try {
    // The typed name goes to the store only as the value of one equality condition.
    const found = await deps.db.getDocs(users.queries.byLoginName(name));
    const profile = found.docs[0];
    if (profile === undefined) {
      deps.alert(MSG_INCORRECT);
      return null;
    }
    const { email } = signInProfile.fromSnapshot(profile);
    if (email === null) throw new BadProfile('The profile has no e-mail address.');

    let user: AuthUser;
    try {
      user = await deps.auth.signIn(email, password);
    } catch (e) {
      if (!isRefusedSignIn(e)) throw e;
      deps.alert(MSG_INCORRECT);
      return null;
    }
    signedIn = true;

    const own = await deps.db.get(USERS, user.uid);
    if (!own.exists) {
      await deps.auth.signOut();
      signedIn = false;
      return null;
    }
    const { roll, verified } = signInProfile.fromSnapshot(own);
    if (roll === null || verified === null) {
      throw new BadProfile('The profile lacks its role or approval.');
    }
    const refusal = variant.refusedRoles.find(([role]) => role === roll);
    if (refusal !== undefined) return await refuse(refusal[1]);
    if (verified !== VERIFIED) return await refuse(MSG_NOT_VERIFIED);
    if (!(await checkSessionLimit(deps, variant, user.uid))) return await refuse(MSG_USER_LIMIT);

    await addSession(deps.db, user.uid);
    if (!(await route(deps, variant, user))) {
      await deps.auth.signOut();
      signedIn = false;
    }
  } catch (_e) {
    // Not reported on screen; the account does not stay signed in.
    if (signedIn) await deps.auth.signOut().catch(() => undefined);
  }
  return null;
}

/**
 * Whether the account may sign in on one more device: exempt accounts and teachers always may,
 * everybody else while fewer sessions than the variant's limit are recorded. The count is taken
 * before this login's own session is added, so two devices logging in at the same moment can
 * both pass.
 */
export async function checkSessionLimit(
  deps: Pick<LoginDeps, 'db' | 'sessionLimitExemptUids'>,
  variant: LoginVariant,
  uid: string,
): Promise<boolean> {
  try {
    if (deps.sessionLimitExemptUids.includes(uid)) return true;
    const profile = await deps.db.get(USERS, uid);
    if (profile.exists && accountRole.fromSnapshot(profile).roll === ROLE_TEACHER) return true;
    const recorded = await deps.db.count(sessions.queries.ofAccount(uid));
    return recorded < variant.sessionLimit;
  } catch (e) {
    debugLog(`Error checking session limit: ${errorText(e)}`);
    return false;
  }
}

/** Records one signed-in device of the account. */
export async function addSession(db: Db, uid: string): Promise<void> {
  await db.add(SESSIONS, newSession(uid));
}

/**
 * Replaces the whole page stack with the home of the account's role. Answers false, with the
 * variant's debug line, when the account has no profile; a failed read or a profile without a
 * role throws.
 */
export async function route(
  deps: Pick<LoginDeps, 'db' | 'nav'>,
  variant: LoginVariant,
  user: { uid: string },
): Promise<boolean> {
  const profile = await deps.db.get(USERS, user.uid);
  if (!profile.exists) {
    debugLog(variant.missingProfileLine);
    return false;
  }
  const { roll } = signInProfile.fromSnapshot(profile);
  if (roll === null) throw new BadProfile('The profile has no role.');
  routeToHome(deps.nav, roll);
  return true;
}

/** When the login page opens with an account already signed in, that account goes home at once. */
export async function checkCurrentUser(
  deps: Pick<LoginDeps, 'db' | 'nav' | 'auth'>,
  variant: LoginVariant,
): Promise<void> {
  try {
    await deps.auth.ready();
    const user = deps.auth.currentUser;
    if (user !== null) await route(deps, variant, user);
  } catch (_e) {
    // The login page simply stays.
  }
}
