/*
 * Checks that createAccountFor either returns the uid of a new account with its waiting profile,
 * or returns null after a single report. Each case calls setUp for its own in-process database and
 * in-memory auth with an operator signed in, so nothing written by one case reaches another. The
 * failure cases follow the order of the run: arguments, login-name lookup, account creation,
 * profile write. They also check what the run left behind, since a late failure can leave an
 * account without a profile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../platform/auth/port';
import { createInProcessDb } from '../platform/db/inprocess';
import { DbError } from '../platform/db/port';
import { query } from '../platform/db/query';
import { MemoryAuth } from '../testing/memoryAuth';
import { createAccountFor, NAME_IN_USE, PROFILE_FAILED, SIGN_UP_FAILED } from './accounts';
import { NOT_VERIFIED, USERS, VERIFIED } from './users';

const OPERATOR = { uid: 'office-uid', email: 'office@school.test' };

async function setUp() {
  const db = createInProcessDb();
  const auth = new MemoryAuth();
  auth.addAccount(OPERATOR.email, 'office-pass', { uid: OPERATOR.uid });
  const operatorProfile = { name: 'office', email: OPERATOR.email, roll: 'Admin', verified: VERIFIED };
  await db.set(USERS, OPERATOR.uid, operatorProfile);
  auth.restore(OPERATOR.uid);
  const reports: string[] = [];
  // The spy still runs the real method, so the successful case makes an account while the refusals
  // can assert that this step was not reached.
  const createAccount = vi.spyOn(auth, 'createAccount');
  const profiles = async () =>
    Object.fromEntries((await db.getDocs(query(USERS))).docs.map((d) => [d.id, d.data()]));
  return {
    db,
    auth,
    reports,
    createAccount,
    operatorProfile,
    profiles,
    report: (t: string) => reports.push(t),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('createAccountFor', () => {
  it('makes one waiting profile under the new uid, lower-cased, and keeps the operator signed in', async () => {
    const { db, auth, reports, createAccount, operatorProfile, profiles, report } = await setUp();
    const uid = await createAccountFor('New Teacher', 'New.Teacher@School.IN', 'Teacher', {
      db,
      auth,
      report,
    });

    expect(uid).not.toBeNull();
    expect(createAccount).toHaveBeenCalledExactlyOnceWith('new.teacher@school.in');
    expect(await profiles()).toEqual({
      [OPERATOR.uid]: operatorProfile,
      [uid!]: {
        name: 'New Teacher',
        email: 'new.teacher@school.in',
        roll: 'Teacher',
        verified: NOT_VERIFIED,
      },
    });
    // toEqual ignores the order of keys when it compares objects, so the order of the stored keys
    // is checked through the array of their names.
    expect(Object.keys((await db.get(USERS, uid!)).data()!)).toEqual(['name', 'email', 'roll', 'verified']);
    expect(auth.currentUser?.uid).toBe(OPERATOR.uid);
    expect(reports).toEqual([]);
    // the new account signs in with the stored address and the initial password
    await expect(auth.signIn('new.teacher@school.in', auth.initialAccountPassword)).resolves.toMatchObject({
      uid,
    });
  });

  // Each row breaks one argument and leaves the other two good, because the checks stop at the
  // first fault and only that text is reported. The role parameter is a plain string, so 'Admin'
  // has to be refused at run time.
  it.each([
    {
      what: 'an empty name',
      name: '',
      email: 'a@school.test',
      role: 'Teacher',
      text: 'the login name is empty',
    },
    { what: 'a bad e-mail', name: 'Lata', email: 'lata@school', role: 'Teacher', text: 'not a valid e-mail' },
    { what: 'an administrator', name: 'Lata', email: 'a@school.test', role: 'Admin', text: 'not a role' },
    { what: 'an empty role', name: 'Lata', email: 'a@school.test', role: '', text: 'not a role' },
  ])('refuses $what before anything is made', async ({ name, email, role, text }) => {
    const { db, auth, reports, createAccount, profiles, report } = await setUp();
    expect(await createAccountFor(name, email, role, { db, auth, report })).toBeNull();
    expect(createAccount).not.toHaveBeenCalled();
    expect(Object.keys(await profiles())).toEqual([OPERATOR.uid]);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain(SIGN_UP_FAILED);
    expect(reports[0]).toContain(text);
  });

  // 'office' is the login name in the operator's own profile and the address is a new one, so only
  // the name can clash. The lookup has to come before createAccount, or a refusal would leave an
  // account without a profile.
  it('refuses a login name that a profile has, without making an account', async () => {
    const { db, auth, reports, createAccount, profiles, report } = await setUp();
    expect(await createAccountFor('office', 'other@school.test', 'Teacher', { db, auth, report })).toBeNull();
    expect(createAccount).not.toHaveBeenCalled();
    expect(Object.keys(await profiles())).toEqual([OPERATOR.uid]);
    expect(reports).toEqual([SIGN_UP_FAILED + NAME_IN_USE]);
  });

  it('reports a refused account and writes no profile', async () => {
    const { db, auth, reports, profiles, report } = await setUp();
    auth.addAccount('taken@school.test', 'x');
    expect(await createAccountFor('Kiran', 'Taken@School.test', 'Teacher', { db, auth, report })).toBeNull();
    expect(reports).toEqual([SIGN_UP_FAILED + new AuthError('auth/email-already-in-use').message]);
    expect(Object.keys(await profiles())).toEqual([OPERATOR.uid]);
    expect(auth.currentUser?.uid).toBe(OPERATOR.uid);
  });

  it('reports a refused profile write and logs the uid of the account left without one', async () => {
    const { db, auth, reports, report } = await setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Mocked after setUp, whose own db.set for the operator's profile would otherwise use up the
    // single rejection.
    vi.spyOn(db, 'set').mockRejectedValueOnce(new DbError('permission-denied', 'refused by the rules'));
    const created = vi.spyOn(auth, 'createAccount');
    expect(await createAccountFor('Kiran', 'kiran@school.test', 'Teacher', { db, auth, report })).toBeNull();
    // The run returns null here, so the uid comes from the spy's recorded result; await copes with
    // a recorded promise as well as a plain value.
    const uid = await created.mock.results[0]!.value;
    expect(reports).toEqual([PROFILE_FAILED + 'refused by the rules']);
    expect(log.mock.calls.flat().join('\n')).toContain(uid);
    expect(auth.currentUser?.uid).toBe(OPERATOR.uid);
  });
});
