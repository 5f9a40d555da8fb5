// The attacks that the rule table stops, tried over plain HTTP against the embedded backend as a
// client of one's own would: each is refused with permission-denied naming the collection and
// the operation, and stores nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import { signedInAccount, type SignedInAccount } from '../test-support';

/**
 * Starts one embedded server on a temporary data folder, signs two parents in, and sends them
 * forbidden requests over `fetch`. The accounts, the seeded documents and the server are shared by
 * the tests, which stay independent because the refused writes must leave the store as it was.
 * Results are checked twice: in the HTTP answer, and in the engine itself, which is read without
 * passing through HTTP.
 */
let dir = '';
let server: RunningServer;
let base = '';
let parent: SignedInAccount;
let waiting: SignedInAccount;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rules-attacks-'));
  server = await createServer({ dataDir: join(dir, 'data'), auth: { announce: () => {} } });
  base = await server.listen(0, '127.0.0.1');
  parent = await signedInAccount(server, base, { email: 'asha.parent@school.test' });
  waiting = await signedInAccount(server, base, { email: 'meera.parent@school.test' });
  // `roll` is "Student" for both accounts, which `roleOf` maps to a parent; only `verified`
  // separates the approved account from the waiting one.
  const profile = (name: string, email: string, verified: string) => ({
    name,
    email,
    roll: 'Student',
    verified,
  });
  // The seed is written straight through the engine, not by a signed-in client. Pupil s1 carries
  // the waiting parent's own e-mail, so the later refusal to read it comes from the missing
  // approval, not from a foreign child.
  await server.engine.commit([
    {
      op: 'set',
      collection: 'users',
      id: parent.uid,
      data: profile('Asha Rao', parent.email, 'verified success'),
    },
    {
      op: 'set',
      collection: 'users',
      id: waiting.uid,
      data: profile('Meera', waiting.email, 'not verified'),
    },
    { op: 'set', collection: 'students', id: 's1', data: { name: 'Meera', email: waiting.email } },
    { op: 'set', collection: 'marqueetext', id: 'marquee1', data: { text: 'Welcome' } },
  ]);
});

afterAll(async () => {
  // The optional call matters when the set-up failed before `server` was assigned: the temporary
  // folder is then still removed.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function post(path: string, body: unknown, token: string | null) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Gives null for an absent document, so "nothing stored" can be compared the same way for a create
 * (null before and after) and for a change.
 */
const stored = (collection: string, id: string) => server.engine.get(collection, id)?.data ?? null;

describe('attacks on the document store', () => {
  // The account is given as a function because this table is built while tests are being
  // registered, before `beforeAll` has signed anyone in. The last text is the part of the error
  // message that names the operation and collection.
  const commits: [
    string,
    () => SignedInAccount,
    { op: string; collection: string; id: string; data?: unknown },
    string,
  ][] = [
    [
      'a parent makes itself an administrator',
      () => parent,
      { op: 'update', collection: 'users', id: '$self', data: { roll: 'Admin' } },
      'update of "users"',
    ],
    [
      'a waiting parent approves itself',
      () => waiting,
      { op: 'update', collection: 'users', id: '$self', data: { verified: 'verified success' } },
      'update of "users"',
    ],
    [
      'a parent rewrites its whole profile as an approved administrator',
      () => parent,
      {
        op: 'set',
        collection: 'users',
        id: '$self',
        data: {
          name: 'Asha Rao',
          email: 'asha.parent@school.test',
          roll: 'Admin',
          verified: 'verified success',
        },
      },
      'update of "users"',
    ],
    [
      'a parent records a fee payment',
      () => parent,
      { op: 'set', collection: 'feespayments', id: 'f1', data: { student: 'Asha Rao', payStatus: 'Paid' } },
      'create of "feespayments"',
    ],
    [
      'a parent rewrites the notice',
      () => parent,
      { op: 'set', collection: 'marqueetext', id: 'marquee1', data: { text: 'No school tomorrow' } },
      'update of "marqueetext"',
    ],
  ];

  it.each(commits)('%s: refused, nothing stored', async (_name, who, write, named) => {
    const account = who();
    // `$self` stands for the caller's uid, which is known only at run time; other ids are used as
    // written.
    const w = { ...write, id: write.id === '$self' ? account.uid : write.id };
    const before = stored(w.collection, w.id);
    const res = await post('/db/commit', { writes: [w] }, account.token);
    expect(res.status).toBe(403);
    expect(res.body).toEqual({
      error: { code: 'permission-denied', message: expect.stringContaining(named) },
    });
    expect(stored(w.collection, w.id)).toEqual(before);
  });

  it('refuses a whole commit when one of its writes is refused', async () => {
    const res = await post(
      '/db/commit',
      {
        writes: [
          { op: 'set', collection: 'sessions', id: 'mine', data: { uid: parent.uid, timestamp: 1 } },
          { op: 'update', collection: 'users', id: parent.uid, data: { roll: 'Admin' } },
        ],
      },
      parent.token,
    );
    expect(res.body).toMatchObject({ error: { code: 'permission-denied' } });
    // The session write comes first in the commit, so finding it absent shows that a later refusal
    // also undoes earlier writes.
    expect(stored('sessions', 'mine')).toBeNull();
  });

  it("answers the signed-out look-up with the profile's name and e-mail only", async () => {
    const query = {
      collection: 'users',
      filters: [{ kind: 'where', field: 'name', op: '==', value: 'Asha Rao' }],
      orderBy: [],
      limit: 1,
    };
    const res = await post('/db/query', { query }, null);
    // The exact comparison fails if `roll` or `verified` ever leaks into the signed-out answer.
    expect(res.body).toEqual({ docs: [{ id: parent.uid, data: { name: 'Asha Rao', email: parent.email } }] });
  });

  it("refuses a waiting parent's valid session a read of its own child", async () => {
    const query = {
      collection: 'students',
      filters: [{ kind: 'where', field: 'email', op: '==', value: waiting.email }],
      orderBy: [],
    };
    const res = await post('/db/query', { query }, waiting.token);
    expect(res).toEqual({
      status: 403,
      body: { error: { code: 'permission-denied', message: expect.stringContaining('list of "students"') } },
    });
    const one = await post('/db/get', { collection: 'students', id: 's1' }, waiting.token);
    expect(one.body).toMatchObject({ error: { code: 'permission-denied' } });
    // Its own profile stays readable, so the login screen can say why it is refused.
    const own = await post('/db/get', { collection: 'users', id: waiting.uid }, waiting.token);
    // Uses the same token that was just refused the pupil, so the session itself is valid and
    // approval is what makes the difference.
    expect(own.body).toMatchObject({ data: { verified: 'not verified' } });
  });
});
