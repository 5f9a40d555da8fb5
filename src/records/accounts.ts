// Giving a new person a sign-in account: the staff form does it for a teacher, the admission
// forms for a student's parent. The account is made by the accounts port, which leaves the
// operator signed in as before and gives the account the deployment's initial password; then
// its "not verified" profile is written under the new uid, so that an administrator approves it
// before it can sign in.
import type { Auth } from '../platform/auth/port';
import type { Db } from '../platform/db/port';
import { debugLog } from '../platform/log';
import { EMAIL_PATTERN } from '../ui/form/fieldRules';
import { errorText } from './text';
import { newUserProfile, ROLE_STUDENT, ROLE_TEACHER, USERS, users } from './users';

export const SIGN_UP_FAILED = 'Failed to sign up user: ';
export const NAME_IN_USE = 'the login name is already in use';
export const PROFILE_FAILED = 'Failed to store user data: ';

export type AccountRole = typeof ROLE_TEACHER | typeof ROLE_STUDENT;

export interface AccountPorts {
  db: Db;
  auth: Auth;
  /** Shows one line to the operator (a plain snack bar). */
  report: (text: string) => void;
}

/** Why the arguments cannot make an account, or null when they can. */
function argumentFault(name: string, email: string, role: string): string | null {
  if (name.length === 0) return 'the login name is empty';
  if (!EMAIL_PATTERN.test(email)) return `"${email}" is not a valid e-mail address`;
  if (role !== ROLE_TEACHER && role !== ROLE_STUDENT) return `"${role}" is not a role for a new account`;
  return null;
}

/**
 * Makes the sign-in account of `name` (the login name) with `email`, stored lower-case, and its
 * profile with `role`. Each failure is reported to the operator and ends the run; the result is
 * the new account's uid, or null when no account with a profile was made. It works on its own
 * copies of the texts, so the caller may reset its form without waiting for it.
 */
export async function createAccountFor(
  name: string,
  email: string,
  role: string,
  { db, auth, report }: AccountPorts,
): Promise<string | null> {
  const fault = argumentFault(name, email, role);
  if (fault !== null) {
    report(SIGN_UP_FAILED + fault);
    return null;
  }
  const address = email.toLowerCase();
  let uid: string;
  try {
    const holders = await db.getDocs(users.queries.byLoginName(name));
    if (!holders.empty) {
      report(SIGN_UP_FAILED + NAME_IN_USE);
      return null;
    }
    uid = await auth.createAccount(address);
  } catch (error) {
    report(SIGN_UP_FAILED + errorText(error));
    return null;
  }
  try {
    await db.set(USERS, uid, newUserProfile(name, address, role));
  } catch (error) {
    debugLog(`The profile of the new account ${uid} could not be stored: ${errorText(error)}`);
    report(PROFILE_FAILED + errorText(error));
    return null;
  }
  return uid;
}
