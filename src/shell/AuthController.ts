// The role of the account signed in on this device, read from its `users` profile.
import type { Auth } from '../platform/auth/port';
import type { Db } from '../platform/db/port';
import { accountRole, USERS } from '../records/users';

export interface AuthControllerDeps {
  auth: Auth;
  db: Db;
}

export const AuthController = {
  /**
   * The `roll` of the signed-in account's profile, read once; null when nobody is signed in or
   * the account has no profile. A profile without `roll`, like a failed read, is an error.
   */
  async getCurrentUserRole({ auth, db }: AuthControllerDeps): Promise<string | null> {
    await auth.ready();
    const user = auth.currentUser;
    if (user === null) return null;
    const doc = await db.get(USERS, user.uid);
    if (!doc.exists) return null;
    const { roll } = accountRole.fromSnapshot(doc);
    if (roll === null) throw new Error(`The profile ${USERS}/${user.uid} has no roll.`);
    return roll;
  },
};
