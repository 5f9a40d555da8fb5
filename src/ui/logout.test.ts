/*
 * Runs logout against an in-process store, an in-memory sign-in and a real navigation controller,
 * then checks the stored sessions, the page stack or the signed-in user. The fixture builds a
 * stack of two pages and session documents for two accounts, so a test can see what goes and what
 * must stay. It adds the account without signing it in; a test that needs a current user calls
 * auth.restore before logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { DbError } from '../platform/db/port';
import { query } from '../platform/db/query';
import { serverTimestamp } from '../platform/db/values';
import { NavigationController } from '../platform/navigation/controller';
import { SESSIONS } from '../records/sessions';
import { logout } from './logout';
import { MemoryAuth } from '../testing/memoryAuth';

const LOGIN = 'Signinteacher';

async function fixture(sessionsOfUser: number) {
  const db = createInProcessDb();
  const auth = new MemoryAuth();
  const uid = auth.addAccount('head@example.test', 'pw-' + Math.random().toString(36).slice(2));
  for (let i = 0; i < sessionsOfUser; i++) await db.add(SESSIONS, { uid, timestamp: serverTimestamp() });
  // A session of another account, which must outlive each logout: it shows that the delete is
  // limited to the signed-in user.
  await db.add(SESSIONS, { uid: 'other-account', timestamp: serverTimestamp() });
  const nav = new NavigationController({ name: 'Admin', element: null }, (name) => ({ name, element: null }));
  // Taken before Chat is pushed, while Admin is still the top page, so home stays the key of the
  // calling page.
  const home = nav.top!.key;
  void nav.push({ name: 'Chat', element: null });
  const uids = async () => (await db.getDocs(query(SESSIONS))).docs.map((d) => d.get('uid'));
  return { db, auth, uid, nav, home, uids };
}

describe('logout', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it.each([2, 0])(
    'with %i sessions: deletes them all, signs out and puts the login page in place of the calling page',
    async (n) => {
      const f = await fixture(n);
      f.auth.restore(f.uid);

      await logout({ db: f.db, auth: f.auth, nav: f.nav }, f.home, LOGIN);

      expect(await f.uids()).toEqual(['other-account']);
      expect(f.auth.currentUser).toBeNull();
      // Chat lay above the replaced page and is gone too, so the login page is all that is left.
      expect(f.nav.routes.map((r) => r.name)).toEqual(['Signinteacher']);
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('with nobody signed in: logs "No user is currently signed in." and changes nothing', async () => {
    const f = await fixture(1);

    await logout({ db: f.db, auth: f.auth, nav: f.nav }, f.home, LOGIN);

    expect(log.mock.calls).toEqual([['No user is currently signed in.']]);
    // The account's own session and the other account's, 1 + 1 = 2.
    expect(await f.uids()).toHaveLength(2);
    expect(f.nav.routes.map((r) => r.name)).toEqual(['Admin', 'Chat']);
  });

  it('a failed delete: logged, still signed in, the page stays', async () => {
    const f = await fixture(1);
    f.auth.restore(f.uid);
    // The query still finds the session, but its delete rejects, so logout reaches its catch
    // before signOut and replace run.
    const db = { ...f.db, delete: () => Promise.reject(new DbError('permission-denied', 'refused')) };

    await logout({ db, auth: f.auth, nav: f.nav }, f.home, LOGIN);

    expect(log.mock.calls).toEqual([['Error deleting session or signing out: refused']]);
    expect(f.auth.currentUser?.uid).toBe(f.uid);
    expect(f.nav.routes.map((r) => r.name)).toEqual(['Admin', 'Chat']);
  });
});
