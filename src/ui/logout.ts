// Signing out: the account's session records go first (while it may still delete them), then the
// sign-in itself, then the calling page makes way for a login screen.
import type { Auth } from '../platform/auth/port';
import type { Db } from '../platform/db/port';
import { debugLog } from '../platform/log';
import type { NavigationController } from '../platform/navigation/controller';
import type { PageName } from '../platform/navigation/pages';
import { SESSIONS, sessions as sessionRecords } from '../records/sessions';
import { errorText } from '../records/text';

export interface LogoutDeps {
  db: Db;
  auth: Auth;
  nav: NavigationController;
}

/**
 * Deletes every `sessions` document of the signed-in account, signs out, and replaces the page
 * `routeKey` with `loginPage`. Failures go to the debug log; the account then stays signed in.
 */
export async function logout(deps: LogoutDeps, routeKey: number, loginPage: PageName): Promise<void> {
  const user = deps.auth.currentUser;
  if (!user) {
    debugLog('No user is currently signed in.');
    return;
  }
  try {
    const sessions = await deps.db.getDocs(sessionRecords.queries.ofAccount(user.uid));
    await Promise.all(sessions.docs.map((d) => deps.db.delete(SESSIONS, d.id)));
    await deps.auth.signOut();
    void deps.nav.replace(deps.nav.page(loginPage), routeKey);
  } catch (e) {
    debugLog(`Error deleting session or signing out: ${errorText(e)}`);
  }
}
