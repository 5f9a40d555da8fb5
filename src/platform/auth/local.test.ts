// The local adapter against a real embedded backend on a free port, through the shared
// contract, and what only this adapter does: keeping the session token in storage.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../../../server/app';
import { ROLE_ADMIN, USERS, VERIFIED } from '../../records/users';
import { authContract } from './contract';
import { createLocalAuth, type KeyValueStorage, type LocalAuth } from './local';
import type { Auth } from './port';

/**
 * Hands out its map as `items`, so that a test can read what the adapter really wrote. Two calls
 * share nothing, which makes each storage a device of its own.
 */
function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/** A port with nothing listening on it. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. The port must be read before the close, since a
  // closed server has no address; after the close, connections to it are refused.
  const srv = createHttpServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

const INITIAL_PASSWORD = 'initial-pass1';

interface Started {
  server: RunningServer;
  base: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  stop(): Promise<void>;
}

async function startServer(): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), 'local-auth-'));
  let offset = 0;
  const server = await createServer({
    dataDir: join(dir, 'data'),
    auth: {
      // The offset is read on each call, so advance(300000) puts a server that is already running
      // five minutes ahead at once, without any waiting.
      now: () => Date.now() + offset,
      // Resolves at once, so a delay that the server takes through this function costs the tests
      // no time.
      sleep: async () => {},
      devOutbox: true,
      announce: () => {},
      initialAccountPassword: INITIAL_PASSWORD,
    },
  });
  const base = await server.listen(0, '127.0.0.1');
  return {
    server,
    base,
    advance: (ms) => void (offset += ms),
    async stop() {
      // The server is closed first, so that its data directory is not deleted under it while it
      // runs.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Asks the server itself whether a token still counts, whatever an adapter holds. Any answer
 * outside 200 to 299 counts as refused, while a failed connection rejects.
 */
async function tokenAccepted(base: string, token: string): Promise<boolean> {
  const res = await fetch(`${base}/auth/user`, { headers: { authorization: `Bearer ${token}` } });
  await res.arrayBuffer();
  return res.ok;
}

authContract('local', { limitsWrongPasswords: true, clock: true, sessionTokens: true }, async () => {
  const s = await startServer();
  // Remembers which storage each adapter was opened with, so that reload can open a new adapter
  // over the same one.
  const storages = new WeakMap<Auth, KeyValueStorage>();
  const open = (storage: KeyValueStorage, baseUrl = s.base): LocalAuth => {
    const auth = createLocalAuth({ baseUrl, storage });
    storages.set(auth, storage);
    return auth;
  };
  const dead = await deadAddress();
  return {
    device: async () => open(memoryStorage()),
    // A reloaded page: a new adapter reads the session that the old one left in the storage. It
    // works only for adapters that open made.
    reload: async (auth) => open(storages.get(auth)!),
    unreachable: async () => open(memoryStorage(), dead),
    initialPassword: INITIAL_PASSWORD,
    // Writes the user record straight into the server's engine, under the account's uid, with the
    // admin role and the verified mark.
    async allowAccountCreation(uid) {
      const email = s.server.auth.accounts.getByUid(uid)!.email;
      await s.server.engine.commit([
        {
          op: 'set',
          collection: USERS,
          id: uid,
          data: { name: `operator-${uid}`, email, roll: ROLE_ADMIN, verified: VERIFIED },
        },
      ]);
    },
    async createUser(email, password) {
      const account = await s.server.auth.accounts.create(email, password);
      if (!account) throw new Error(`${email} exists already`);
      return account.uid;
    },
    async disableUser(email) {
      s.server.auth.accounts.setDisabled(s.server.auth.accounts.getByEmail(email)!.uid, true);
    },
    async readResetLink(email) {
      const { mails } = (await (await fetch(`${s.base}/dev/outbox`)).json()) as {
        mails: { to: string; link: string }[];
      };
      const mine = mails.filter((m) => m.to === email.toLowerCase());
      if (mine.length === 0) throw new Error(`No mail to ${email}`);
      return mine[mine.length - 1]!.link;
    },
    async completeReset(link, newPassword) {
      // As a reader of the mail would: open the page, then send its form.
      const page = await fetch(link);
      const html = await page.text();
      if (!page.ok) throw new Error(`The reset page answered ${page.status}`);
      const token = /name="token" value="([^"]+)"/.exec(html)?.[1];
      if (!token) throw new Error('The reset page has no form');
      const res = await fetch(new URL('reset', link), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password: newPassword }).toString(),
      });
      await res.text();
      if (res.status !== 200) throw new Error(`The reset form answered ${res.status}`);
    },
    advanceClock: s.advance,
    sessions: {
      token: (auth) => (auth as LocalAuth).getToken(),
      accepted: (token) => tokenAccepted(s.base, token),
    },
    cleanup: () => s.stop(),
  };
});

describe('the kept session', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it is read, so no clean-up runs again after the next test; the
    // latest one added runs first.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  async function signedInDevice(): Promise<{
    s: Started;
    storage: ReturnType<typeof memoryStorage>;
    auth: LocalAuth;
  }> {
    const s = await startServer();
    // Registered before the account and sign-in steps, so the server is stopped even when one of
    // those fails.
    cleanups.push(() => s.stop());
    await s.server.auth.accounts.create('kept@school.test', 'kept-pass1');
    const storage = memoryStorage();
    const auth = createLocalAuth({ baseUrl: s.base, storage });
    await auth.signIn('kept@school.test', 'kept-pass1');
    return { s, storage, auth };
  }

  it('holds the token in the storage, and nothing of the password', async () => {
    const { storage, auth } = await signedInDevice();
    const kept = [...storage.items.values()].join('\n');
    expect(kept).toContain(auth.getToken()!);
    expect(kept).not.toContain('kept-pass1');
    await auth.signOut();
    expect(storage.items.size).toBe(0);
  });

  it('keeps the sign-in when the server cannot be reached at start, and drops it once the server says it is gone', async () => {
    const { s, storage, auth } = await signedInDevice();
    const uid = auth.currentUser!.uid;
    const token = auth.getToken()!;

    const offline = createLocalAuth({ baseUrl: await deadAddress(), storage });
    // currentUser is null until the check at start has finished. Here that check fails for want of
    // a network, which leaves the kept session in place.
    await offline.ready();
    expect(offline.currentUser?.uid).toBe(uid);

    // Ended elsewhere (as by a password change on another device).
    s.server.auth.accounts.endSession(token);
    const later = createLocalAuth({ baseUrl: s.base, storage });
    // Unlike currentUser, getToken gives the kept token at once, before the server has been asked
    // about it.
    expect(later.getToken()).toBe(token);
    await later.ready();
    expect(later.currentUser).toBeNull();
    expect(later.getToken()).toBeNull();
    expect(storage.items.size).toBe(0);
  });

  it('signs out here when the server has ended the session, and tells the token listeners of each change', async () => {
    const { s, auth } = await signedInDevice();
    const changes: (string | null)[] = [];
    // Added after the first sign-in, so that token is missing from the list expected at the end.
    auth.onTokenChanged(() => changes.push(auth.getToken()));
    const first = auth.getToken()!;

    await auth.signIn('kept@school.test', 'kept-pass1');
    const second = auth.getToken()!;
    expect(second).not.toBe(first);
    // The session that the new sign-in replaced is ended on the server.
    await expect.poll(() => tokenAccepted(s.base, first)).toBe(false);

    s.server.auth.accounts.endSession(second);
    // The catch turns the rejection into a value to inspect; had the call succeeded, err would be
    // undefined and the next check would fail.
    const err = await auth.updatePassword('next-pass1').catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'auth/user-token-expired' });
    expect(auth.currentUser).toBeNull();
    expect(changes).toEqual([second, null]);
  });
});
