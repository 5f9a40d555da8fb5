// The role of the account signed in on this device, read from its `users` profile.
import type { Auth } from '../platform/auth/port';
import type { Db } from '../platform/db/port';
import { USERS } from '../records/users';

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
    const roll = doc.get('roll');
    if (roll === undefined) throw new Error(`The profile ${USERS}/${user.uid} has no roll.`);
    return typeof roll === 'string' ? roll : String(roll);
  },
};
