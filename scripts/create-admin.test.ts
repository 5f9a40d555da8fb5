/*
 * Makes administrators in temporary data folders by both ways the tool has: opening the folder
 * itself when no server runs on it, and asking the running server otherwise. The outcome is
 * checked in the server's engine and by signing in over HTTP. The first group calls the function
 * in this process, while the second runs the script as a child process to check its options,
 * output and exit status. Folders and servers put their undoing on one shared list, which is
 * worked off after each test.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../server/app';
import {
  ADMIN_ACCESS_FILE,
  ADMIN_KEY_HEADER,
  ADMIN_ROUTE,
  hasAdministrator,
  readAdminAccess,
} from '../server/auth/admin';
import { createAdmin } from './create-admin';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Backwards, because a folder is registered before the server that uses it: the server closes
  // first, then its folder goes.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Returns a subfolder that does not exist yet, so the code under test has to create it. The
 * cleanup removes the parent and everything in it.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'create-admin-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return join(dir, 'data');
}

async function serve(dir: string): Promise<{ server: RunningServer; base: string }> {
  const server = await createServer({ dataDir: dir, auth: { announce: () => {} } });
  // Registered before listen(), so a server that fails to listen is closed as well.
  cleanups.push(() => server.close());
  return { server, base: await server.listen(0, '127.0.0.1') };
}

async function signIn(base: string, email: string, password: string): Promise<number> {
  const res = await fetch(`${base}/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // The body is read to its end, though unused, so that the connection is freed.
  await res.arrayBuffer();
  return res.status;
}

/**
 * The capitals in the e-mail count: the profile must hold it in small letters, and signing in with
 * this spelling must still work.
 */
const ADMIN = { email: 'Office@School.test', name: 'office', password: 'office-pass1' };

describe('create-admin', () => {
  it('creates the account and its profile in a data folder that no server uses', async () => {
    const dir = dataDir();
    const made = await createAdmin(dir, ADMIN);
    expect(made.viaServer).toBe(false);

    // Started only after the tool is done: a folder still held by it would refuse this server.
    const server = await createServer({ dataDir: dir });
    cleanups.push(() => server.close());
    const doc = server.engine.get('users', made.uid);
    expect(doc?.data).toEqual({
      name: 'office',
      email: 'office@school.test',
      roll: 'Admin',
      verified: 'verified success',
    });
    // toEqual above ignores the order of keys; this line pins it.
    expect(Object.keys(doc!.data)).toEqual(['name', 'email', 'roll', 'verified']);
    expect(hasAdministrator(server.engine)).toBe(true);
    const base = await server.listen(0, '127.0.0.1');
    expect(await signIn(base, ADMIN.email, ADMIN.password)).toBe(200);
  });

  it('asks the server that runs on the data folder, which holds the store in memory', async () => {
    const dir = dataDir();
    const { server, base } = await serve(dir);
    expect(hasAdministrator(server.engine)).toBe(false);
    // The mask keeps the permission bits of group and others: mode 600 gives 0, while 644 would
    // give 044 and fail.
    expect(statSync(join(dir, ADMIN_ACCESS_FILE)).mode & 0o077).toBe(0);

    const made = await createAdmin(dir, ADMIN);
    expect(made.viaServer).toBe(true);
    // Read from the running server's own engine, so the new profile is there without a restart.
    expect(server.engine.get('users', made.uid)?.data).toMatchObject({ roll: 'Admin', name: 'office' });
    expect(hasAdministrator(server.engine)).toBe(true);
    expect(await signIn(base, ADMIN.email, ADMIN.password)).toBe(200);

    // The cleanup will call close() on this server a second time, so closing twice has to work.
    await server.close();
    expect(readAdminAccess(dir)).toBeNull();
    // With the server gone, the tool opens the folder itself again.
    expect(
      (await createAdmin(dir, { ...ADMIN, email: 'second@school.test', name: 'second' })).viaServer,
    ).toBe(false);
  });

  it('refuses what would make a broken administrator, and leaves nothing behind', async () => {
    const dir = dataDir();
    // The first administrator must exist, or the taken e-mail and the taken name below would
    // collide with nothing.
    await createAdmin(dir, ADMIN);
    const refused: [string, Partial<typeof ADMIN>, RegExp][] = [
      ['a taken e-mail', { email: 'OFFICE@school.test', name: 'other' }, /already exists/],
      ['a taken name', { email: 'other@school.test' }, /named "office" exists/],
      ['a short password', { email: 'short@school.test', name: 'short', password: '12345' }, /at least 6/],
      ['a malformed e-mail', { email: 'office', name: 'x' }, /not valid/],
      ['an empty name', { email: 'blank@school.test', name: '  ' }, /needs a name/],
    ];
    for (const [what, change, message] of refused) {
      // Each row changes only what it names: "a taken name" keeps "office" from ADMIN and brings a
      // new e-mail. The label tells which row failed.
      await expect(createAdmin(dir, { ...ADMIN, ...change }), what).rejects.toThrow(message);
    }
    const server = await createServer({ dataDir: dir });
    cleanups.push(() => server.close());
    // Both stores are counted, as an account made before its profile was refused would show up as
    // a second one here.
    expect(server.auth.accounts.count()).toBe(1);
    expect(server.engine.count({ collection: 'users', filters: [], orderBy: [] })).toBe(1);
  });

  it('has a server route that answers only with the key of the data folder', async () => {
    const dir = dataDir();
    const { server } = await serve(dir);
    const access = readAdminAccess(dir)!;
    // No header at all, a wrong key, and the real key without its first character.
    for (const key of [undefined, 'wrong', access.key.slice(1)]) {
      const res = await fetch(`${access.url}${ADMIN_ROUTE}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { [ADMIN_KEY_HEADER]: key } : {}) },
        body: JSON.stringify(ADMIN),
      });
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ error: { code: 'auth/admin-restricted-operation' } });
    }
    // The status alone would not show an account made before the refusal was sent.
    expect(server.auth.accounts.count()).toBe(0);
  });
});

describe('npm run create-admin', () => {
  // Resolved from the working directory, as is the script's path below, so the tests must run from
  // the project's root.
  const tsx = resolve('node_modules/tsx/dist/cli.mjs');
  /** Runs the tool as npm would, without a terminal; the server of a test answers meanwhile. */
  const run = (dir: string, args: string[], env: Record<string, string | undefined> = {}) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
      // A synchronous call would block this process, and with it the test's server that the child
      // is asking. A failing exit does not reject the promise: its status comes from err.code, so
      // tests can compare it.
      const child = execFile(
        process.execPath,
        [tsx, 'scripts/create-admin.ts', ...args],
        { env: { ...process.env, SCHOOL_DATA_DIR: dir, ...env }, encoding: 'utf8', timeout: 60_000 },
        (err, stdout, stderr) => done({ status: err ? (err.code as number) : 0, stdout, stderr }),
      );
      // Ends the child's input at once, so it cannot sit waiting for an answer.
      child.stdin?.end();
    });

  it('takes the password from ADMIN_PASSWORD and never prints it', async () => {
    const dir = dataDir();
    const { base } = await serve(dir);
    const r = await run(dir, ['--email', 'head@school.test', '--name', 'head'], {
      ADMIN_PASSWORD: 'head-pass-99',
    });
    // Compared before the status, so a failing run shows the child's message and not just a
    // number.
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(
      /Created the administrator "head" <head@school.test> \(uid [A-Za-z0-9]{28}\).*through the server/,
    );
    expect(r.stdout + r.stderr).not.toContain('head-pass-99');
    expect(await signIn(base, 'head@school.test', 'head-pass-99')).toBe(200);
  });

  it('says what is missing: the options, or a password when there is no terminal to ask in', async () => {
    const dir = dataDir();
    const noName = await run(dir, ['--email', 'head@school.test'], { ADMIN_PASSWORD: 'head-pass-99' });
    // Status and message are compared as a pair, so a failure shows both.
    expect([noName.status, noName.stderr]).toEqual([
      1,
      expect.stringContaining('Usage: npm run create-admin'),
    ]);
    // The undefined value overrides a password set in the surrounding environment; Node leaves
    // such variables out of the child's.
    const noPassword = await run(dir, ['--email', 'h@school.test', '--name', 'h'], {
      ADMIN_PASSWORD: undefined,
    });
    expect([noPassword.status, noPassword.stderr]).toEqual([
      1,
      expect.stringContaining('set ADMIN_PASSWORD'),
    ]);
  });
});
