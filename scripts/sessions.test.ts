/*
 * Runs clearSessionsOf against real servers on throwaway data folders and checks the outcome
 * through the stored session records and over HTTP. A test picks a folder, serves it, and fills it
 * with a parent holding two session records and another user holding one. It then clears by login
 * name, either while that server runs or after it has closed. The cleanup list shared by the
 * helpers undoes all this after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../server/app';
import { CLEAR_SESSIONS_ROUTE } from '../server/auth/admin';
import { signedInAs } from '../server/test-support';
import { query, where } from '../src/platform/db/query';
import { clearSessionsOf } from './sessions';

const cleanups: (() => Promise<void> | void)[] = [];
// Runs in reverse order, so a server closes before the folder it works on is deleted. The splice
// empties the list, so the next test does not repeat these steps.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sessions-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  // Only the parent folder exists at this point; removing the parent also removes whatever is
  // later put in data.
  return join(dir, 'data');
}

async function serve(dir: string): Promise<{ server: RunningServer; base: string }> {
  // Port 0 lets the system pick a free port, so the real address is known only from what listen
  // returns.
  const server = await createServer({ dataDir: dir, auth: { announce: () => {} } });
  cleanups.push(() => server.close());
  return { server, base: await server.listen(0, '127.0.0.1') };
}

/** A parent signed in on two devices, each with its recorded session; and another family's. */
async function lockedOutParent(server: RunningServer, base: string) {
  const parent = await signedInAs(server, base, { roll: 'Student' });
  const other = await signedInAs(server, base, { roll: 'Student' });
  const name = server.engine.get('users', parent.uid)!.data.name as string;
  // Writes the records straight into the engine: s0 and s1 for the parent, s2 for the other user.
  // The parent thus has two records but signed in only once, which is why the first test expects
  // slots 2 and signIns 1.
  await server.engine.commit(
    [parent.uid, parent.uid, other.uid].map((uid, i) => ({
      op: 'set',
      collection: 'sessions',
      id: `s${i}`,
      data: { uid, timestamp: 1 },
    })),
  );
  return { parent, other, name };
}

const slotsOf = (server: RunningServer, uid: string): number =>
  server.engine.count(query('sessions', where('uid', '==', uid)));
const accepted = async (base: string, token: string): Promise<number> =>
  (await fetch(`${base}/auth/user`, { headers: { authorization: `Bearer ${token}` } })).status;

describe('npm run sessions -- --clear', () => {
  it('frees the account through the running server, and leaves other accounts alone', async () => {
    const dir = dataDir();
    const { server, base } = await serve(dir);
    const { parent, other, name } = await lockedOutParent(server, base);

    const done = await clearSessionsOf(dir, name);
    expect(done).toEqual({ uid: parent.uid, slots: 2, signIns: 1, viaServer: true });
    expect([slotsOf(server, parent.uid), slotsOf(server, other.uid)]).toEqual([0, 1]);
    // Removing the records is not enough: the parent's token must stop working too, while the
    // other user's still does.
    expect([await accepted(base, parent.token), await accepted(base, other.token)]).toEqual([401, 200]);
  });

  it('frees the account in a data folder that no server uses', async () => {
    const dir = dataDir();
    const first = await serve(dir);
    const { parent, name } = await lockedOutParent(first.server, first.base);
    // While a server holds the folder the request goes through it, so it must close first for
    // viaServer to be false.
    await first.server.close();

    expect(await clearSessionsOf(dir, name)).toMatchObject({ uid: parent.uid, slots: 2, viaServer: false });
    // A second server on the same folder shows that the clearing was stored, not just reported.
    const again = await serve(dir);
    expect(slotsOf(again.server, parent.uid)).toBe(0);
    expect(await accepted(again.base, parent.token)).toBe(401);
  });

  it.each([
    ['an unknown login name', 'nobody', /no user with the login name "nobody"/],
    ['an empty login name', ' ', /login name is needed/],
  ])('refuses %s and clears nothing', async (_name, name, message) => {
    const dir = dataDir();
    const { server, base } = await serve(dir);
    const { parent } = await lockedOutParent(server, base);
    await expect(clearSessionsOf(dir, name)).rejects.toThrow(message);
    expect(slotsOf(server, parent.uid)).toBe(2);
  });

  it('is refused to callers without the key the server wrote to its data folder', async () => {
    const dir = dataDir();
    const { server, base } = await serve(dir);
    const { parent, name } = await lockedOutParent(server, base);
    // The parent's token belongs to a live sign-in, yet it does not open this route, not even for
    // the parent's own account.
    const res = await fetch(`${base}${CLEAR_SESSIONS_ROUTE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${parent.token}` },
      body: JSON.stringify({ name }),
    });
    expect(res.status).toBe(403);
    expect(slotsOf(server, parent.uid)).toBe(2);
  });
});
