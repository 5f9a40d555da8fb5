// The account endpoints over HTTP, on a server whose clock and pauses the tests control.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import { ACCOUNTS_FILE } from './accounts';
import { USERS, VERIFIED } from '../../src/records/users';
import { DAY_MS } from './accounts';
import { LOCK_MS, MAX_FAILURES_PER_ADDRESS } from './limiter';
import { OUTBOX_DIR } from './outbox';

/**
 * What a test holds of one running server. The two arrays are the very ones the server's callbacks
 * push to, so they keep filling as calls are made.
 */
interface Harness {
  server: RunningServer;
  base: string;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** Every pause the server asked for before answering. */
  pauses: number[];
  /** Every line the server printed about mail. */
  announced: string[];
}

/**
 * Undo steps of the running test. They run last in, first out, so a server is closed before the
 * folder it uses is deleted; splice(0) empties the list first, so no step is carried into the next
 * test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const INITIAL_PASSWORD = 'initial-pass1';

/**
 * Starts a server on a free port. Without a dataDir it gets a fresh temporary folder; with one, it
 * takes over the folder of an earlier server, which has to be closed first. Each call begins with
 * a clock offset of zero, even on a reused folder.
 */
async function start(
  opts: { devOutbox?: boolean; dataDir?: string; sessionIdleMs?: number } = {},
): Promise<Harness> {
  let dataDir = opts.dataDir;
  if (dataDir === undefined) {
    const dir = mkdtempSync(join(tmpdir(), 'auth-routes-'));
    // Registered only for a folder made here. On a reused folder the deletion stays with the
    // start() that made it, and runs after the later server has closed.
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    // This subfolder is not created here, so the server is started on a data folder that does not
    // exist yet.
    dataDir = join(dir, 'data');
  }
  let offset = 0;
  const pauses: number[] = [];
  const announced: string[] = [];
  const server = await createServer({
    dataDir,
    auth: {
      // Real time keeps running under the offset, so tests near a limit leave a margin of seconds
      // or minutes instead of aiming at the exact moment.
      now: () => Date.now() + offset,
      // Notes the length and resolves at once, so the growing pauses can be checked without
      // waiting for them.
      sleep: async (ms) => void pauses.push(ms),
      devOutbox: opts.devOutbox ?? true,
      announce: (line) => void announced.push(line),
      initialAccountPassword: INITIAL_PASSWORD,
      sessionIdleMs: opts.sessionIdleMs,
    },
  });
  // Tests that restart a server close it themselves, and this step then closes it again; the suite
  // relies on a second close() doing no harm.
  cleanups.push(() => server.close());
  // Port 0 lets the system pick a free port, so the address is known only from what listen()
  // returns.
  const base = await server.listen(0, '127.0.0.1');
  return { server, base, dataDir, advance: (ms) => void (offset += ms), pauses, announced };
}

/** Gives the account an approved profile of the role, as the access rules read it. */
async function profile(h: Harness, a: { uid: string; email: string }, roll: string, verified = VERIFIED) {
  // Goes straight to the server's engine rather than over HTTP, so a test can set up a caller of
  // any role before anyone has signed in.
  await h.server.engine.commit([
    { op: 'set', collection: USERS, id: a.uid, data: { name: `n-${a.uid}`, email: a.email, roll, verified } },
  ]);
}

/**
 * Sends one request and returns its status, headers and parsed body without judging them. A raw
 * string takes precedence over body and is sent unchanged, which is how a test gets broken JSON
 * onto the wire.
 */
async function call(
  h: Harness,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  opts: { token?: string; raw?: string; type?: string } = {},
): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const headers: Record<string, string> = {};
  // A request with nothing to send gets no content type; a raw one counts as JSON unless the test
  // names another type.
  if (body !== undefined || opts.raw !== undefined) headers['content-type'] = opts.type ?? 'application/json';
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(`${h.base}${path}`, {
    method,
    headers,
    body: opts.raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  // Read as text first because a response body can be consumed only once. An answer that is not
  // JSON is then still available under text instead of making the helper throw.
  const text = await res.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = { text };
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/**
 * Gives 'ok' for any body without an error code, whatever the status, so a test that cares about
 * the status has to check it separately.
 */
const codeOf = (r: { body: Record<string, unknown> }): unknown =>
  (r.body.error as { code?: unknown } | undefined)?.code ?? 'ok';

/**
 * Creates the account directly in the server's store, without a signed-in caller. A falsy result
 * from create() stops the test here, and the password is added to the result so that the test can
 * sign in with it.
 */
async function account(h: Harness, email = 'asha@school.test', password = 'asha-pass1') {
  const a = await h.server.auth.accounts.create(email, password);
  if (!a) throw new Error('exists');
  return { ...a, password };
}

/**
 * Opens a new session and fails the test at once if sign-in is refused, so later checks never run
 * with a missing token.
 */
async function signIn(h: Harness, email: string, password: string): Promise<string> {
  const r = await call(h, 'POST', '/auth/sign-in', { email, password });
  expect(r.status).toBe(200);
  return r.body.token as string;
}

describe('stored passwords', () => {
  it('keeps a salted hash: never the password, and different for two accounts with the same password', async () => {
    const h = await start();
    await account(h, 'one@school.test', 'same-password1');
    await account(h, 'two@school.test', 'same-password1');
    // The server is closed before the test opens the database file itself, so the rows are read
    // when the server is done with them.
    await h.server.close();

    const db = new Database(join(h.dataDir, ACCOUNTS_FILE), { readonly: true });
    const rows = db.prepare('SELECT uid, email, password_hash FROM accounts ORDER BY email').all() as {
      uid: string;
      email: string;
      password_hash: string;
    }[];
    db.close();
    expect(rows.map((r) => r.email)).toEqual(['one@school.test', 'two@school.test']);
    for (const r of rows) {
      expect(r.uid).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(r.password_hash).not.toContain('same-password1');
    }
    // Equal passwords must give different texts. That comes from the random 16-byte salt which
    // hashPassword draws on each call.
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
    // The file is its owner's only.
    expect(statSync(join(h.dataDir, ACCOUNTS_FILE)).mode & 0o077).toBe(0);
  });

  it('answers sign-ins with a token and the account, never with the password or its hash', async () => {
    const h = await start();
    const a = await account(h);
    // The e-mail is typed in another case than the account's, yet it has to find the account, and
    // the answer must show the account's own spelling.
    const r = await call(h, 'POST', '/auth/sign-in', { email: 'ASHA@School.test', password: a.password });
    // Compares the whole body, so any extra field in the answer would fail too. The 43 characters
    // are the length of 32 bytes in base64url without padding.
    expect(r.body).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: { uid: a.uid, email: a.email },
    });
    expect(JSON.stringify(r.body)).not.toMatch(/scrypt|asha-pass1/);
  });
});

describe('malformed requests', () => {
  // Each case holds a name, path, body, expected code and, optionally, how to send it. Without the
  // last entry the body is sent as JSON; 'raw' sends the string untouched but labelled as JSON;
  // anything else is itself the content type.
  const cases: [string, string, unknown, string, string?][] = [
    ['sign-in with a list', '/auth/sign-in', [], 'auth/argument-error'],
    ['sign-in with a numeric e-mail', '/auth/sign-in', { email: 5, password: 'x' }, 'auth/argument-error'],
    [
      'sign-in with an object password',
      '/auth/sign-in',
      { email: 'a@b.c', password: {} },
      'auth/argument-error',
    ],
    ['sign-in without an e-mail', '/auth/sign-in', { password: 'secret1' }, 'auth/missing-email'],
    [
      'sign-in with a huge password',
      '/auth/sign-in',
      { email: 'a@b.c', password: 'x'.repeat(2000) },
      'auth/argument-error',
    ],
    ['sign-in that is not JSON', '/auth/sign-in', '{"email":', 'auth/argument-error', 'raw'],
    ['sign-in as text', '/auth/sign-in', 'email=a', 'auth/argument-error', 'text/plain'],
    ['a reset mail for a number', '/auth/send-reset', { email: 12 }, 'auth/argument-error'],
    ['a reset mail for a malformed e-mail', '/auth/send-reset', { email: 'no-at' }, 'auth/invalid-email'],
    ['a body over the cap', '/auth/send-reset', { email: 'x'.repeat(20_000) }, 'auth/argument-error'],
  ];

  it.each(cases)('answers 4xx with the code to %s', async (_name, path, body, code, how) => {
    const h = await start();
    const r =
      how === undefined
        ? await call(h, 'POST', path, body)
        : await call(h, 'POST', path, undefined, {
            raw: body as string,
            type: how === 'raw' ? undefined : how,
          });
    // The table names no exact status, so any 4xx passes; the code in the body is what tells the
    // cases apart.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body).toEqual({ error: { code, message: expect.any(String) } });
  });

  it('checks the bodies of the signed-in calls too', async () => {
    const h = await start();
    const a = await account(h);
    // With an approved Admin profile the role gives no reason to refuse /auth/accounts, so the
    // error seen there comes from the body.
    await profile(h, a, 'Admin');
    const token = await signIn(h, a.email, a.password);
    // The awaits inside the list run one after another, so the results line up with the expected
    // pairs. The last body is a string, which call() encodes as a quoted JSON string: valid JSON,
    // but not an object.
    const got = [
      await call(h, 'POST', '/auth/update-password', { newPassword: 7 }, { token }),
      await call(h, 'POST', '/auth/update-password', {}, { token }),
      await call(h, 'POST', '/auth/accounts', { email: ['x'] }, { token }),
      await call(h, 'POST', '/auth/reauthenticate', 'null', { token }),
    ].map((r) => [r.status, codeOf(r)]);
    expect(got).toEqual([
      [400, 'auth/argument-error'],
      [400, 'auth/missing-password'],
      [400, 'auth/argument-error'],
      [400, 'auth/argument-error'],
    ]);
  });

  it('refuses the signed-in calls without a live session', async () => {
    const h = await start();
    const paths: [string, unknown][] = [
      ['/auth/reauthenticate', { email: 'a@b.c', password: 'secret1' }],
      ['/auth/update-password', { newPassword: 'secret1' }],
      ['/auth/accounts', { email: 'new@school.test', password: 'secret1' }],
    ];
    // Each path is tried twice: with no token, which means nobody is signed in, and with an
    // unknown token, which is treated like an expired session. The bodies are well formed, so the
    // session is the only thing to object to.
    for (const [path, body] of paths) {
      expect([path, codeOf(await call(h, 'POST', path, body))]).toEqual([path, 'auth/no-current-user']);
      const r = await call(h, 'POST', path, body, { token: 'not-a-session' });
      expect([path, r.status, codeOf(r)]).toEqual([path, 401, 'auth/user-token-expired']);
    }
    // The refusal must come before any work is done: neither attempt may have left the account
    // behind.
    expect(h.server.auth.accounts.getByEmail('new@school.test')).toBeNull();
  });
});

describe('the limit on wrong passwords', () => {
  it('holds back each answer a little more, then refuses the e-mail for 15 minutes, right password or not', async () => {
    const h = await start();
    const a = await account(h);
    const codes: unknown[] = [];
    for (let i = 0; i < 5; i++)
      codes.push(codeOf(await call(h, 'POST', '/auth/sign-in', { email: a.email, password: `no-${i}` })));
    expect(codes).toEqual(Array(5).fill('auth/invalid-credential'));
    // Five wrong guesses ask for four pauses, each twice the one before. They are compared as a
    // whole list, so an additional pause would fail the test.
    expect(h.pauses).toEqual([250, 500, 1000, 2000]);

    // The sixth attempt has the right password and still fails, so the lock is looked at
    // regardless of the password. The capital letter shows that another spelling of the e-mail
    // does not get round it.
    const locked = await call(h, 'POST', '/auth/sign-in', {
      email: 'Asha@school.test',
      password: a.password,
    });
    expect([locked.status, codeOf(locked)]).toEqual([429, 'auth/too-many-requests']);
    // The header counts in seconds: more than 840 of the 900 that the 15 minutes make, which
    // leaves room for the time the test itself has used.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
    // Re-authentication counts against the same limit.
    const other = await account(h, 'ravi@school.test', 'ravi-pass1');
    // The session belongs to a different account than the e-mail being checked, so the refusal
    // follows the e-mail named in the body and not the caller.
    const token = await signIn(h, other.email, other.password);
    expect(
      codeOf(
        await call(h, 'POST', '/auth/reauthenticate', { email: a.email, password: a.password }, { token }),
      ),
    ).toBe('auth/too-many-requests');

    // Five seconds before the end the lock must still hold. The next step of ten seconds lands
    // five seconds past it, and since the attempt made in between was refused, this also shows
    // that attempts during a lock do not prolong it.
    h.advance(LOCK_MS - 5000);
    expect(codeOf(await call(h, 'POST', '/auth/sign-in', { email: a.email, password: a.password }))).toBe(
      'auth/too-many-requests',
    );
    h.advance(10_000);
    expect(codeOf(await call(h, 'POST', '/auth/sign-in', { email: a.email, password: a.password }))).toBe(
      'ok',
    );
  });

  it('limits unknown e-mails the same way, and forgets failures older than the window', async () => {
    const h = await start();
    const ghost = { email: 'nobody@school.test', password: 'guess-1' };
    // Four failures, one short of the lock. After 16 minutes they must no longer count: if they
    // did, the first guess of the next round would be the fifth failure and the second guess would
    // already be refused.
    for (let i = 0; i < 4; i++) await call(h, 'POST', '/auth/sign-in', ghost);
    h.advance(16 * 60 * 1000);
    for (let i = 0; i < 4; i++) {
      expect(codeOf(await call(h, 'POST', '/auth/sign-in', ghost))).toBe('auth/invalid-credential');
    }
    // The fifth failure is still answered as a wrong password; the lock shows from the sixth
    // attempt on.
    expect(codeOf(await call(h, 'POST', '/auth/sign-in', ghost))).toBe('auth/invalid-credential');
    expect(codeOf(await call(h, 'POST', '/auth/sign-in', ghost))).toBe('auth/too-many-requests');
  });

  it('lets a burst of parallel guesses try no more passwords than patient guessing would', async () => {
    const h = await start();
    const a = await account(h);
    // All twelve requests are under way together. If a failure were counted only once its slow
    // password check had ended, many guesses could slip through before the count reached five.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(h, 'POST', '/auth/sign-in', { email: a.email, password: `burst-${i}` }),
      ),
    );
    const codes = answers.map(codeOf);
    // Only the totals are checked, five tried and seven refused, because the order in which
    // parallel requests are handled is not fixed.
    expect(codes.filter((c) => c === 'auth/invalid-credential')).toHaveLength(5);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(7);
  });
});

describe('the limit on wrong passwords per network address', () => {
  it('stops one address trying many e-mails, and keeps counting across a restart', async () => {
    const h = await start();
    const a = await account(h);
    // The allowance is split over two servers: the first uses up half, rounded down, and the
    // second the rest, so the limit is reached only if the count was kept in the data folder.
    const half = Math.floor(MAX_FAILURES_PER_ADDRESS / 2);
    // A different e-mail every time, so that no e-mail's own limit is reached.
    const guess = (i: number) =>
      call(h, 'POST', '/auth/sign-in', { email: `g${i}@school.test`, password: 'x-guess1' });
    for (let i = 0; i < half; i++) expect(codeOf(await guess(i))).toBe('auth/invalid-credential');
    await h.server.close();

    const again = await start({ dataDir: h.dataDir });
    const guessAgain = (i: number) =>
      call(again, 'POST', '/auth/sign-in', { email: `g${i}@school.test`, password: 'x-guess1' });
    // Carries on from the index where the first server stopped, so no e-mail is guessed twice and
    // the total comes to exactly MAX_FAILURES_PER_ADDRESS.
    for (let i = half; i < MAX_FAILURES_PER_ADDRESS; i++) {
      expect(codeOf(await guessAgain(i))).toBe('auth/invalid-credential');
    }
    // This account has no failures of its own and the password is right, so only the address can
    // be the reason.
    const locked = await call(again, 'POST', '/auth/sign-in', { email: a.email, password: a.password });
    expect([locked.status, codeOf(locked)]).toEqual([429, 'auth/too-many-requests']);
    // Both limits answer with the same code; the message is what shows that the address limit
    // applied here.
    expect((locked.body.error as { message: string }).message).toMatch(/network address/);
    again.advance(LOCK_MS + 1000);
    expect(codeOf(await call(again, 'POST', '/auth/sign-in', { email: a.email, password: a.password }))).toBe(
      'ok',
    );
  });

  it('keeps the lock of an e-mail across a restart', async () => {
    const h = await start();
    const a = await account(h);
    for (let i = 0; i < 5; i++)
      await call(h, 'POST', '/auth/sign-in', { email: a.email, password: `w-${i}xx` });
    // Closing first is required, as a second server on a folder still in use is refused.
    await h.server.close();
    const again = await start({ dataDir: h.dataDir });
    const r = await call(again, 'POST', '/auth/sign-in', { email: a.email, password: a.password });
    expect(codeOf(r)).toBe('auth/too-many-requests');
  });
});

describe('sessions', () => {
  it('end after the idle period without use, and stay while used', async () => {
    const h = await start({ sessionIdleMs: 10 * DAY_MS });
    const a = await account(h);
    const [used, idle] = [await signIn(h, a.email, a.password), await signIn(h, a.email, a.password)];
    const me = async (token: string) => (await call(h, 'GET', '/auth/user', undefined, { token })).status;
    // Asking for the user counts as use. The used session is therefore renewed at days 6, 12 and
    // 18, with gaps below the ten-day limit, while the idle one must not be asked about until the
    // end, since the question itself could renew it.
    for (let day = 0; day < 3; day++) {
      h.advance(6 * DAY_MS);
      expect(await me(used)).toBe(200);
    }
    // 18 days on: the session used every 6 days lives, the other has ended.
    expect(await me(idle)).toBe(401);
    // Ten days after its last use on day 18 the other session ends as well, so use extends a
    // session only by one idle period from that moment.
    h.advance(10 * DAY_MS);
    expect(await me(used)).toBe(401);
  });

  it('ends a session on sign-out, and the other sessions on a password change', async () => {
    const h = await start();
    const a = await account(h);
    const [one, two, three] = [
      await signIn(h, a.email, a.password),
      await signIn(h, a.email, a.password),
      await signIn(h, a.email, a.password),
    ];
    // The status comes back in a list so that several results can be spread into one and compared
    // in a single line.
    const me = async (token: string) => [(await call(h, 'GET', '/auth/user', undefined, { token })).status];
    expect([...(await me(one)), ...(await me(two)), ...(await me(three))]).toEqual([200, 200, 200]);

    expect((await call(h, 'POST', '/auth/sign-out', {}, { token: one })).status).toBe(200);
    expect(await me(one)).toEqual([401]);
    expect(
      codeOf(await call(h, 'POST', '/auth/update-password', { newPassword: 'new-pass1' }, { token: two })),
    ).toBe('ok');
    // The change was made with the second token, so that session stays. The third ends because of
    // the change, while the first was already ended by its sign-out.
    expect([...(await me(two)), ...(await me(three))]).toEqual([200, 401]);
    expect(codeOf(await call(h, 'POST', '/auth/sign-in', { email: a.email, password: 'new-pass1' }))).toBe(
      'ok',
    );
  });

  it('ends the sessions of an account that is disabled, and refuses its sign-in only after the password', async () => {
    const h = await start();
    const a = await account(h);
    const token = await signIn(h, a.email, a.password);
    // Set directly in the store while a session is open, so the check that follows shows that the
    // existing token stops working without a new sign-in.
    h.server.auth.accounts.setDisabled(a.uid, true);
    expect((await call(h, 'GET', '/auth/user', undefined, { token })).status).toBe(401);
    expect(codeOf(await call(h, 'POST', '/auth/sign-in', { email: a.email, password: a.password }))).toBe(
      'auth/user-disabled',
    );
    // A wrong password gets the ordinary answer, so only someone who knows the password learns
    // that the account is disabled.
    expect(codeOf(await call(h, 'POST', '/auth/sign-in', { email: a.email, password: 'wrong-1' }))).toBe(
      'auth/invalid-credential',
    );
  });

  it('keeps sessions across a restart, and stores only hashes of the tokens', async () => {
    const h = await start();
    const a = await account(h);
    const token = await signIn(h, a.email, a.password);
    await h.server.close();
    const db = new Database(join(h.dataDir, ACCOUNTS_FILE), { readonly: true });
    // All columns of all sessions are put into one string, so the token would be found in
    // whichever text column it had been stored.
    const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
    db.close();
    expect(dump).not.toContain(token);

    // Built without start(), so this server runs on its own clock and default idle period. The
    // empty announce keeps mail lines out of the test output.
    const again = await createServer({ dataDir: h.dataDir, auth: { announce: () => {} } });
    cleanups.push(() => again.close());
    const base = await again.listen(0, '127.0.0.1');
    const res = await fetch(`${base}/auth/user`, { headers: { authorization: `Bearer ${token}` } });
    expect(await res.json()).toEqual({ user: { uid: a.uid, email: a.email } });
  });

  it('refuses a second server on the same data folder', async () => {
    const h = await start();
    // createServer() itself has to reject, before listen() is called, so the conflict shows up
    // even though no port is involved.
    await expect(createServer({ dataDir: h.dataDir })).rejects.toThrow(/in use by another process/);
    // The first one is unharmed.
    expect((await call(h, 'GET', '/health')).status).toBe(200);
  });
});

describe('creating accounts for others', () => {
  it('needs a signed-in caller and leaves the caller’s session as it was', async () => {
    const h = await start();
    const op = await account(h);
    await profile(h, op, 'Admin');
    const token = await signIn(h, op.email, op.password);
    // The body names no password on purpose; the server has to fill in its configured initial one,
    // which the sign-in below confirms.
    const r = await call(h, 'POST', '/auth/accounts', { email: 'Teacher@School.test' }, { token });
    expect(r.body).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/) });
    // Creating an account must not sign the caller in as the new user: no cookie is set, and the
    // caller's token still leads to the caller.
    expect(r.headers.get('set-cookie')).toBeNull();
    expect((await call(h, 'GET', '/auth/user', undefined, { token })).body).toEqual({
      user: { uid: op.uid, email: op.email },
    });
    // The account starts with the server's initial password.
    const signedIn = await call(h, 'POST', '/auth/sign-in', {
      email: 'teacher@school.test',
      password: INITIAL_PASSWORD,
    });
    expect((signedIn.body.user as { uid: string }).uid).toBe(r.body.uid);
  });

  // Two separate reasons to refuse: the first caller is approved but has the wrong role, the
  // second has a role but no approval. The request itself is well formed in both cases.
  it.each([
    ['a parent', 'Student', VERIFIED],
    ['a teacher waiting for approval', 'Teacher', 'not verified'],
  ])('refuses %s, creating nothing', async (_name, roll, verified) => {
    const h = await start();
    const op = await account(h);
    await profile(h, op, roll, verified);
    const token = await signIn(h, op.email, op.password);
    const r = await call(h, 'POST', '/auth/accounts', { email: 'new@school.test' }, { token });
    expect([r.status, codeOf(r)]).toEqual([403, 'auth/permission-denied']);
    // Looks in the store as well, since a 403 alone would not show that nothing had been written.
    expect(h.server.auth.accounts.getByEmail('new@school.test')).toBeNull();
  });
});

describe('password-reset mail', () => {
  // Reads the mails through the development listing, so it works only on a server started with
  // devOutbox, the default of start(). Outbox.list() returns the oldest first, which makes index 0
  // the first mail sent.
  async function mails(h: Harness): Promise<{ to: string; link: string; text: string }[]> {
    return (await call(h, 'GET', '/dev/outbox')).body.mails as { to: string; link: string; text: string }[];
  }

  it('answers alike whether or not the account exists, and mails only the real one', async () => {
    const h = await start();
    const a = await account(h);
    const known = await call(h, 'POST', '/auth/send-reset', { email: 'ASHA@school.test' });
    const unknown = await call(h, 'POST', '/auth/send-reset', { email: 'nobody@school.test' });
    // Both answers are an empty object with status 200, so the response does not show whether the
    // e-mail has an account. The difference appears only in the outbox.
    expect([known.status, known.body]).toEqual([200, {}]);
    expect([unknown.status, unknown.body]).toEqual([200, {}]);

    const sent = await mails(h);
    expect(sent.map((m) => m.to)).toEqual([a.email]);
    expect(sent[0]!.link).toMatch(new RegExp(`^${h.base}/auth/reset\\?token=[A-Za-z0-9_-]{43}$`));
    expect(sent[0]!.text).toContain(sent[0]!.link);
    // One file per mail in the outbox, its owner's only; one console line with the link.
    const files = readdirSync(join(h.dataDir, OUTBOX_DIR));
    // Two requests but one file: nothing is written for the unknown e-mail, not even a mail left
    // out of the listing.
    expect(files).toHaveLength(1);
    // The mask 0o077 picks out the rights of group and others. Outbox.put() writes with mode
    // 0o600, which leaves none of them.
    expect(statSync(join(h.dataDir, OUTBOX_DIR, files[0]!)).mode & 0o077).toBe(0);
    expect(JSON.parse(readFileSync(join(h.dataDir, OUTBOX_DIR, files[0]!), 'utf8')).link).toBe(sent[0]!.link);
    expect(h.announced).toEqual([expect.stringContaining(sent[0]!.link)]);
    expect(h.announced.join('\n')).not.toContain(a.password);
  });

  it('has a link that works once, sets the password and ends every session', async () => {
    const h = await start();
    const a = await account(h);
    const token = await signIn(h, a.email, a.password);
    await call(h, 'POST', '/auth/send-reset', { email: a.email });
    const link = (await mails(h))[0]!.link;
    const resetToken = new URL(link).searchParams.get('token')!;

    // Opening the link only shows the form and must not use it up, since the same token is posted
    // afterwards.
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(form.headers.get('content-type')).toContain('text/html');
    const html = await form.text();
    expect(html).toContain('<form method="post" action="reset">');
    expect(html).not.toMatch(/<script/i);

    // Posts what a browser would send from the form: the same two fields, URL-encoded, to the
    // address the relative action resolves to.
    const send = (password: string) =>
      fetch(`${h.base}/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token: resetToken, password }).toString(),
      });
    // Five characters, one too few. The refusal must leave the token usable, because the next call
    // sends the same one and has to succeed.
    const short = await send('12345');
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('at least 6 characters');

    const done = await send('reset-pass1');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    // This token was issued before the reset and must be dead now, unlike a password change, where
    // the session making the change is kept.
    expect((await call(h, 'GET', '/auth/user', undefined, { token })).status).toBe(401);
    expect(codeOf(await call(h, 'POST', '/auth/sign-in', { email: a.email, password: 'reset-pass1' }))).toBe(
      'ok',
    );

    // The second use must fail in three ways: the POST is refused, the link no longer opens the
    // form, and the password sent along has not taken effect.
    const reused = await send('other-pass1');
    expect(reused.status).toBe(400);
    expect(await reused.text()).toContain('This link cannot be used');
    expect((await fetch(link)).status).toBe(400);
    expect(codeOf(await call(h, 'POST', '/auth/sign-in', { email: a.email, password: 'other-pass1' }))).toBe(
      'auth/invalid-credential',
    );
  });

  it('has links that stop working after an hour', async () => {
    const h = await start();
    const a = await account(h);
    await call(h, 'POST', '/auth/send-reset', { email: a.email });
    const link = (await mails(h))[0]!.link;
    // At 59 minutes the link still opens; two more minutes bring it to 61, past the hour. The
    // minute on either side absorbs the real time that passes.
    h.advance(59 * 60 * 1000);
    expect((await fetch(link)).status).toBe(200);
    h.advance(2 * 60 * 1000);
    const late = await fetch(link);
    expect(late.status).toBe(400);
    expect(await late.text()).toContain('older than an hour');
    // The POST is tried too, because a form opened in time can be sent late; refusing only the
    // page would leave that way open.
    const res = await fetch(`${h.base}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: new URL(link).searchParams.get('token')!, password: 'late-pass1' }),
    });
    expect(res.status).toBe(400);
  });

  it('escapes what the page shows', async () => {
    const h = await start();
    // Contains all five characters that escapeHtml replaces. The account is created directly in
    // the store, and the reset endpoint must accept this e-mail for the form to show it.
    const email = `"><script>alert(1)</script>&'@school.test`;
    await account(h, email, 'odd-pass1');
    await call(h, 'POST', '/auth/send-reset', { email });
    const html = await (await fetch((await mails(h))[0]!.link)).text();
    expect(html).not.toContain('<script>');
    // The numbers are character codes: 34 and 39 for the quotes, 60 and 62 for the angle brackets,
    // 38 for the ampersand. Letters and parentheses stay as they are.
    expect(html).toContain('&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;&#38;&#39;@school.test');

    // Here the markup arrives in the token, which belongs to no mail, so the error page must not
    // repeat it unescaped either.
    const bogus = await fetch(`${h.base}/auth/reset?token=${encodeURIComponent('"><script>x</script>')}`);
    expect(bogus.status).toBe(400);
    expect(await bogus.text()).not.toContain('<script>');
  });

  it('lists the outbox at /dev/outbox only when told to', async () => {
    const off = await start({ devOutbox: false });
    expect((await call(off, 'GET', '/dev/outbox')).status).toBe(404);
    const on = await start({ devOutbox: true });
    // No mail has been put yet, so the listing has to cope with an outbox folder that may not
    // exist; Outbox.list() returns an empty list then. Only the named fields are compared, since
    // call() also returns the headers.
    expect(await call(on, 'GET', '/dev/outbox')).toMatchObject({ status: 200, body: { mails: [] } });
  });

  it('mails one account at most 5 times an hour', async () => {
    const h = await start();
    const a = await account(h);
    // All seven requests succeed, though only five lead to a mail, so the caller is not told that
    // the limit was reached.
    for (let i = 0; i < 7; i++)
      expect((await call(h, 'POST', '/auth/send-reset', { email: a.email })).status).toBe(200);
    expect(await mails(h)).toHaveLength(5);
    // After 61 minutes the earlier mails no longer count against the limit. They remain in the
    // outbox, so the new one makes six.
    h.advance(61 * 60 * 1000);
    await call(h, 'POST', '/auth/send-reset', { email: a.email });
    expect(await mails(h)).toHaveLength(6);
  });
});
