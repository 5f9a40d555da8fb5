// The document store's access check with real sessions: a signed-in account may read and
// write, nobody else may do more than the sign-in screens' look-up, and an ended session is
// nobody, over HTTP and on the listen socket.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createServer, type RunningServer } from '../app';
import { SESSION_ENDED } from '../db-socket';
import { signedInAccount, signedInMayDoAnything } from '../test-support';

/**
 * Undo steps run in reverse order of registration, so a server closes before the folder holding
 * its open files is removed. Taking them out with splice leaves the list empty for the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Each test gets its own folder and server, so no accounts or documents carry over. The folder's
 * removal is registered before the server is created, so a failed start still leaves nothing
 * behind.
 */
async function start(): Promise<{ server: RunningServer; base: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'auth-access-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  // Sessions decide who is signed in; what each role may do is the rule table's, tested beside it.
  const server = await createServer({
    dataDir: join(dir, 'data'),
    auth: { announce: () => {} },
    access: signedInMayDoAnything,
  });
  cleanups.push(() => server.close());
  // Port 0 lets the operating system pick a free port; listen resolves to the address with the
  // port really taken.
  return { server, base: await server.listen(0, '127.0.0.1') };
}

/**
 * Reduces an answer to its error code, or 'ok' when the body has no error. A null token leaves the
 * authorization header out altogether, which is a different case from sending an unknown token.
 */
async function post(base: string, path: string, body: unknown, token: string | null) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const answer = (await res.json()) as { error?: { code: string } };
  return answer.error?.code ?? 'ok';
}

const lookup = {
  collection: 'users',
  filters: [{ kind: 'where', field: 'name', op: '==', value: 'asha' }],
  orderBy: [],
  limit: 1,
};

/** Every kind of document-store request, each answered 'ok' or with its error code. */
async function everything(base: string, token: string | null): Promise<Record<string, string>> {
  // The same collection as the look-up but with no filter and no limit, so a different answer to
  // the two comes from the shape of the query, not from the collection.
  const users = { collection: 'users', filters: [], orderBy: [] };
  return {
    lookup: await post(base, '/db/query', { query: lookup }, token),
    query: await post(base, '/db/query', { query: users }, token),
    count: await post(base, '/db/count', { query: users }, token),
    get: await post(base, '/db/get', { collection: 'users', id: 'u1' }, token),
    write: await post(
      base,
      '/db/commit',
      { writes: [{ op: 'set', collection: 'notes', id: 'n1', data: { by: token ? 'someone' : 'nobody' } }] },
      token,
    ),
  };
}

const ALL_OK = { lookup: 'ok', query: 'ok', count: 'ok', get: 'ok', write: 'ok' };
const ANONYMOUS = {
  lookup: 'ok',
  query: 'unauthenticated',
  count: 'unauthenticated',
  get: 'unauthenticated',
  write: 'unauthenticated',
};

describe('the access check with sessions', () => {
  it('lets a signed-in account read and write, nobody else past the look-up, and an ended session is nobody', async () => {
    const { server, base } = await start();
    const me = await signedInAccount(server, base);
    expect(await everything(base, me.token)).toEqual(ALL_OK);
    expect(await everything(base, null)).toEqual(ANONYMOUS);
    // An unknown token matches no session row, so it counts as nobody: the look-up still works
    // instead of the whole request being refused.
    expect(await everything(base, 'made-up-token')).toEqual(ANONYMOUS);

    const res = await fetch(`${base}/auth/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(200);
    expect(await everything(base, me.token)).toEqual(ANONYMOUS);
  });

  it('closes a listen socket when its session ends, and lets an anonymous one listen to nothing', async () => {
    const { server, base } = await start();
    const me = await signedInAccount(server, base);
    // The handlers are attached in the same turn as the socket is created, so no open, message or
    // close event can slip by before a test awaits it.
    const open = (token: string | null) => {
      const ws = new WebSocket(`${base.replace('http', 'ws')}/db/listen`);
      const messages: Record<string, unknown>[] = [];
      const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
      ws.on('message', (d) => messages.push(JSON.parse(String(d)) as Record<string, unknown>));
      const opened = new Promise<void>((r) => ws.on('open', () => r()));
      return {
        ws,
        messages,
        closed,
        async listen() {
          await opened;
          // The token goes first, since messages on one socket arrive in order and the listen
          // request is judged by who has authenticated.
          ws.send(JSON.stringify({ op: 'auth', token }));
          ws.send(
            JSON.stringify({
              op: 'listen',
              sid: 1,
              query: { collection: 'notes', filters: [], orderBy: [] },
            }),
          );
          await expect.poll(() => messages.length).toBeGreaterThan(0);
        },
      };
    };

    const signedIn = open(me.token);
    await signedIn.listen();
    // Nothing has written to this fresh store, so the first snapshot is empty.
    expect(signedIn.messages[0]).toEqual({ sid: 1, changes: [] });
    const anonymous = open(null);
    await anonymous.listen();
    expect(anonymous.messages[0]).toMatchObject({ sid: 1, error: { code: 'unauthenticated' } });
    anonymous.ws.close();

    // Deleting the session row calls the watchers kept under the token's hash, and that closes the
    // socket from the server's side without any further request.
    server.auth.accounts.endSession(me.token);
    expect(await signedIn.closed).toBe(SESSION_ENDED);
  });
});
