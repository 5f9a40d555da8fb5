/*
 * Runs real servers on temporary data folders and drives them over HTTP and WebSocket, checking
 * statuses, error bodies, limits, live queries, restarts and the serving of the built application.
 * A test calls `start`, which registers the server for cleanup and keeps an administrator's token
 * under its base address; `post` finds that token again by the same address. Socket tests use
 * `open`, which hands out messages one by one in order of arrival. The lists of servers and
 * folders are shared by the tests and emptied after each one, so a test that closes its own server
 * must also take it off the list.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createServer, type RunningServer, type ServerOptions } from './app';
import { compressFolder, HASHED_LIST } from '../scripts/precompress';
import { signedInAs, signedInMayDoAnything } from './test-support';
import './storage/test-folder';

/** The session token of a signed-in account on each started server, by base address. */
const tokens = new Map<string, string>();
/**
 * Servers that `start` has created and that cleanup still has to close. The restart test removes
 * its first server from here after closing it by hand.
 */
const servers: RunningServer[] = [];
/**
 * Folders made by `tempDir`, deleted once the servers that write in them are closed.
 */
const dirs: string[] = [];

// Servers are closed before the folders go, because a running server still has its database files
// open there. `splice(0)` empties each list as it hands out the entries, so the next test begins
// with none. The token map is not cleared: if a later server gets the same address, `start`
// overwrites the entry.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Registers the folder as soon as it exists, so that it is deleted even when the test fails
 * halfway.
 */
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'school-app-'));
  dirs.push(d);
  return d;
}

/**
 * `opts` is spread last, so a test can replace the data folder or the access policy and add
 * options such as `staticDir`. Without a `dataDir` each server gets a new, empty folder, which is
 * what lets tests reuse ids such as `c`/`d` without meeting each other's documents.
 */
async function start(
  opts: Partial<ServerOptions> & { dataDir?: string } = {},
): Promise<{ base: string; server: RunningServer }> {
  // The store's semantics on collections of the tests' own; the rule table has tests of its own.
  const server = await createServer({
    dataDir: opts.dataDir ?? join(tempDir(), 'data'),
    access: signedInMayDoAnything,
    ...opts,
  });
  // Registered before it listens and before the sign-in, so that a failure in either step still
  // leaves the server to the cleanup.
  servers.push(server);
  // Port 0 lets the operating system pick a free port. The address that comes back is the key
  // under which the token is stored, so tests must pass this same `base` to `post`.
  const base = await server.listen(0);
  // An approved administrator: the object store and the school endpoints check the role.
  tokens.set(base, (await signedInAs(server, base, { roll: 'Admin' })).token);
  return { base, server };
}

/**
 * Sends a JSON body, or with `raw` the given string untouched, for bodies that `JSON.stringify`
 * could not produce. The answer is parsed as JSON whatever its status, so an endpoint that
 * answered an error in any other format would make the call itself throw.
 */
async function post(
  base: string,
  path: string,
  body: unknown,
  init: { raw?: boolean; token?: string | null } = {},
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Three cases are kept apart: a token left out means the server's administrator, `null` means
  // signed out, and a string is sent as it is. `??` would not do here, since it would turn `null`
  // into the administrator's token.
  const token = init.token === undefined ? tokens.get(base) : init.token;
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers,
    body: init.raw ? (body as string) : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('GET /health', () => {
  it('answers ok', async () => {
    const { base } = await start();
    // A plain `fetch` carries no token, so the answer has to come without a session.
    const res = await fetch(`${base}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });
});

describe('malformed requests', () => {
  // The body of a commit with a single `set` on `c`/`d`. Since the bad `set` cases built with it
  // aim at that one place, a count of `c` later shows whether one slipped through.
  const set = (data: unknown) => ({ writes: [{ op: 'set', collection: 'c', id: 'd', data }] });
  const q = (query: unknown) => ({ query });
  // Each row is a name, a path, a body and an optional raw flag. Raw rows hold text that an object
  // cannot express: cut-off JSON, an empty body, and the `__proto__` key, which in an object
  // literal would set the prototype and then vanish in `JSON.stringify`. The deep value opens 40
  // objects around the number 1.
  const cases: [string, string, unknown, boolean?][] = [
    ['not JSON', '/db/commit', '{"writes": [', true],
    ['an empty body', '/db/get', '', true],
    ['a list instead of an object', '/db/get', [], false],
    ['get without an id', '/db/get', { collection: 'c' }],
    ['get with a numeric id', '/db/get', { collection: 'c', id: 5 }],
    ['a collection with a slash', '/db/get', { collection: 'a/b', id: 'd' }],
    ['an id of ".."', '/db/get', { collection: 'c', id: '..' }],
    ['an overlong id', '/db/get', { collection: 'c', id: 'x'.repeat(1501) }],
    ['commit without writes', '/db/commit', {}],
    ['an unknown write', '/db/commit', { writes: [{ op: 'merge', collection: 'c', id: 'd', data: {} }] }],
    ['a write that is null', '/db/commit', { writes: [null] }],
    ['data that is a list', '/db/commit', set([1])],
    ['data that is missing', '/db/commit', { writes: [{ op: 'update', collection: 'c', id: 'd' }] }],
    ['a nested list', '/db/commit', set({ a: [[1]] })],
    ['an empty field name', '/db/commit', set({ '': 1 })],
    ['a malformed timestamp', '/db/commit', set({ t: { $ts: ['1', 0] } })],
    ['timestamp nanoseconds out of range', '/db/commit', set({ t: { $ts: [1, 1e9] } })],
    ['an unknown tag', '/db/commit', set({ t: { $ref: 'x' } })],
    ['a tag beside other keys', '/db/commit', set({ t: { $ts: [1, 0], x: 1 } })],
    ['a malformed number tag', '/db/commit', set({ n: { $num: 'lots' } })],
    ['values nested too deeply', '/db/commit', set(JSON.parse(`${'{"a":'.repeat(40)}1${'}'.repeat(40)}`))],
    ['preconditions that are not a list', '/db/commit', { writes: [], preconditions: {} }],
    [
      'a negative precondition version',
      '/db/commit',
      { writes: [], preconditions: [{ collection: 'c', id: 'd', version: -1 }] },
    ],
    ['a query that is missing', '/db/query', {}],
    ['a query without filters', '/db/query', q({ collection: 'c', orderBy: [] })],
    [
      'an unsupported operator',
      '/db/query',
      q({ collection: 'c', filters: [{ kind: 'where', field: 'a', op: '<', value: 1 }], orderBy: [] }),
    ],
    [
      'a condition without a value',
      '/db/query',
      q({ collection: 'c', filters: [{ kind: 'where', field: 'a', op: '==' }], orderBy: [] }),
    ],
    ['an empty or', '/db/count', q({ collection: 'c', filters: [{ kind: 'or', filters: [] }], orderBy: [] })],
    [
      'a server timestamp in a query',
      '/db/query',
      q({
        collection: 'c',
        filters: [{ kind: 'where', field: 'a', op: '==', value: { $st: 1 } }],
        orderBy: [],
      }),
    ],
    [
      'a bad order direction',
      '/db/query',
      q({ collection: 'c', filters: [], orderBy: [{ kind: 'orderBy', field: 'a', direction: 'up' }] }),
    ],
    ['a limit of 0', '/db/query', q({ collection: 'c', filters: [], orderBy: [], limit: 0 })],
    ['a fractional limit', '/db/count', q({ collection: 'c', filters: [], orderBy: [], limit: 1.5 })],
    ['commits sent together without a list', '/db/commits', { commits: {} }],
    ['an empty list of commits', '/db/commits', { commits: [] }],
    [
      'a prototype key',
      '/db/commit',
      '{"writes":[{"op":"set","collection":"c","id":"d","data":{"__proto__":{"x":1}}}]}',
      true,
    ],
  ];

  // Rows with three entries leave `raw` undefined, which counts as false. The body is compared
  // with `toEqual`, so an extra key beside `code` and `message` in the error would fail the case.
  it.each(cases)('answers 400 to %s', async (_name, path, body, raw) => {
    const { base } = await start();
    const res = await post(base, path, body, { raw: raw ?? false });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
  });

  // Here one server takes the whole table in a row, unlike the cases above, which get a new server
  // each. This shows that no bad request leaves damage behind for the next.
  it('keeps serving after a run of bad requests, and stores nothing from them', async () => {
    const { base } = await start();
    for (const [, path, body, raw] of cases) await post(base, path, body, { raw: raw ?? false });
    expect((await post(base, '/db/count', q({ collection: 'c', filters: [], orderBy: [] }))).body).toEqual({
      count: 0,
    });
    // A valid write to the same `c`/`d` that the refused ones named. Reading it back gives just `{
    // ok: true }`, with nothing of the earlier data mixed in.
    expect((await post(base, '/db/commit', set({ ok: true }))).status).toBe(200);
    expect((await post(base, '/db/get', { collection: 'c', id: 'd' })).body).toEqual({
      version: expect.any(Number),
      data: { ok: true },
    });
  });

  it('refuses a body over the size cap with 413', async () => {
    const { base } = await start();
    // 11 MiB of text is past the 10 MiB that a signed-in caller may send, so the answer is about
    // the size of the body and not about the document in it.
    const res = await post(base, '/db/commit', set({ text: 'x'.repeat(11 * 1024 * 1024) }));
    expect(res.status).toBe(413);
    expect(res.body).toMatchObject({ error: { code: 'resource-exhausted' } });
  });

  it('answers unknown backend paths with a JSON 404', async () => {
    const { base } = await start();
    expect(await post(base, '/db/nothing', {})).toMatchObject({
      status: 404,
      body: { error: { code: 'not-found' } },
    });
    // `fetch` defaults to GET. A path that exists for POST is thus answered with 404 under another
    // method, not with a status of its own.
    const res = await fetch(`${base}/db/get`);
    expect(res.status).toBe(404);
  });

  it('answers a failed update of a missing document with not-found, and a stale precondition with aborted', async () => {
    const { base } = await start();
    expect(
      await post(base, '/db/commit', {
        writes: [{ op: 'update', collection: 'c', id: 'none', data: { a: 1 } }],
      }),
    ).toMatchObject({
      status: 404,
      body: { error: { code: 'not-found' } },
    });
    // With no writes, the precondition alone decides. The document was never stored, and a missing
    // document reads as version 0, so an expected version of 3 cannot match.
    expect(
      await post(base, '/db/commit', {
        writes: [],
        preconditions: [{ collection: 'c', id: 'none', version: 3 }],
      }),
    ).toMatchObject({ status: 409, body: { error: { code: 'aborted' } } });
  });
});

describe('POST /db/commits', () => {
  it('applies commits sent together in order, each succeeding or failing on its own', async () => {
    const { base } = await start();
    // The order of the entries matters. The fifth updates the document that the first created, so
    // it would be `not-found` if commits ran out of order. The last expects version 1 of `a`,
    // which has been written twice by then, and is `aborted`. Between them stand a missing
    // document, a bad collection name and an entry that is no commit at all, none of which stops
    // the entries after it.
    const res = await post(base, '/db/commits', {
      commits: [
        { writes: [{ op: 'set', collection: 'c', id: 'a', data: { v: 1 } }] },
        { writes: [{ op: 'update', collection: 'c', id: 'missing', data: { v: 1 } }] },
        { writes: [{ op: 'set', collection: 'c/x', id: 'a', data: {} }] },
        'not a commit',
        { writes: [{ op: 'update', collection: 'c', id: 'a', data: { w: 2 } }] },
        { writes: [], preconditions: [{ collection: 'c', id: 'a', version: 1 }] },
      ],
    });
    // The request as a whole succeeds although four of its six commits fail; a caller has to look
    // into `results` to learn what was stored.
    expect(res.status).toBe(200);
    // Reduces each entry to its error code, or `ok` when it has no error, so that one comparison
    // checks both the outcomes and their order.
    expect(
      (res.body.results as unknown[]).map((r) => (r as { error?: { code: string } }).error?.code ?? 'ok'),
    ).toEqual(['ok', 'not-found', 'invalid-argument', 'invalid-argument', 'ok', 'aborted']);
    // `v` comes from the first commit and `w` from the fifth: an update merges into the document
    // where a `set` would replace it.
    expect((await post(base, '/db/get', { collection: 'c', id: 'a' })).body.data).toEqual({ v: 1, w: 2 });
  });

  it('checks access for each commit', async () => {
    const { base } = await start();
    const res = await post(
      base,
      '/db/commits',
      { commits: [{ writes: [] }, { writes: [] }] },
      { token: null },
    );
    // The refusal is given once for each commit inside `results`. Even a commit without writes
    // needs a signed-in caller.
    expect(res.body.results).toEqual([
      { error: { code: 'unauthenticated', message: expect.any(String) } },
      { error: { code: 'unauthenticated', message: expect.any(String) } },
    ]);
  });
});

describe('limits', () => {
  const MiB = 1024 * 1024;
  const setDoc = (id: string, data: unknown) => ({ op: 'set', collection: 'c', id, data });
  /** A document whose stored JSON text {"t":"..."} is exactly `bytes` long. */
  const docOf = (bytes: number) => ({ t: 'x'.repeat(bytes - '{"t":""}'.length) });
  // Counts the documents of `c` as the administrator. Tests call it after a refusal, because an
  // error status alone does not prove that nothing was written.
  const stored = async (base: string) =>
    (await post(base, '/db/count', { query: { collection: 'c', filters: [], orderBy: [] } })).body.count;

  // The ids are all different (`a0` to `a1199`, then `b0-0` to `b2-299`), so the final count is
  // 1200 + 3 × 300 = 2100. One lost or overwritten write would lower it.
  it('takes a commit of any number of writes, alone or sent together with others', async () => {
    const { base } = await start();
    const writes = Array.from({ length: 1200 }, (_, i) => setDoc(`a${i}`, { i }));
    expect((await post(base, '/db/commit', { writes })).status).toBe(200);
    const commits = [0, 1, 2].map((k) => ({
      writes: Array.from({ length: 300 }, (_, i) => setDoc(`b${k}-${i}`, { i })),
    }));
    const res = await post(base, '/db/commits', { commits });
    expect(res.body.results).toEqual(commits.map(() => ({ commitTime: expect.anything() })));
    expect(await stored(base)).toBe(2100);
  });

  // The limit is on bytes of the stored JSON, 1,048,576 being the largest size allowed. The `é`
  // row has 524,288 characters of two bytes each in UTF-8, plus 8 bytes for `{"t":""}`, which
  // makes 1,048,584: too large in bytes, though only about half the limit in characters. In the
  // last row the small document is valid by itself, and the count of 0 shows that a commit is
  // stored whole or not at all.
  it.each([
    ['a document of exactly 1 MiB', [setDoc('a', docOf(MiB))], 200, 1],
    ['a document one byte over 1 MiB', [setDoc('a', docOf(MiB + 1))], 400, 0],
    ['a document over 1 MiB in multi-byte characters', [setDoc('a', { t: 'é'.repeat(MiB / 2) })], 400, 0],
    ['a commit with one document over 1 MiB', [setDoc('a', { ok: 1 }), setDoc('b', docOf(2 * MiB))], 400, 0],
  ])('%s: answers %d and stores %d', async (_, writes, status, count) => {
    const { base } = await start();
    const res = await post(base, '/db/commit', { writes });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body).toMatchObject({ error: { code: 'invalid-argument' } });
    expect(await stored(base)).toBe(count);
  });

  // Both the stored text (524,288 characters) and the added one (524,298) fit alone. Together they
  // make 1,048,586 before any JSON around them, so the size has to be checked on the merged
  // document and not on the data sent.
  it('refuses an update that would make a document larger than 1 MiB, and keeps the document', async () => {
    const { base } = await start();
    await post(base, '/db/commit', { writes: [setDoc('a', { t: 'x'.repeat(MiB / 2) })] });
    const res = await post(base, '/db/commit', {
      writes: [{ op: 'update', collection: 'c', id: 'a', data: { u: 'y'.repeat(MiB / 2 + 10) } }],
    });
    expect(res.body).toMatchObject({ error: { code: 'invalid-argument' } });
    const doc = await post(base, '/db/get', { collection: 'c', id: 'a' });
    // Only the first field is there, so the refused update left no part of itself behind.
    expect(Object.keys(doc.body.data as object)).toEqual(['t']);
  });

  // Both rows go over the limit on the body, which is met before the one on a document: hence 413
  // and not 400. The first holds a 10 MiB document plus the JSON around it. The second holds 11 ×
  // 1,048,476 = 11,533,236 bytes of documents that would each be accepted alone, against a limit
  // of 10,485,760.
  it.each([
    ['a 10 MiB document', [setDoc('a', docOf(10 * MiB))]],
    [
      'a commit over 10 MiB of documents under 1 MiB',
      Array.from({ length: 11 }, (_, i) => setDoc(`d${i}`, docOf(MiB - 100))),
    ],
  ])('refuses %s with 413 resource-exhausted and stores nothing', async (_, writes) => {
    const { base } = await start();
    const res = await post(base, '/db/commit', { writes });
    expect(res).toMatchObject({ status: 413, body: { error: { code: 'resource-exhausted' } } });
    expect(await stored(base)).toBe(0);
  });

  describe('a caller without a valid session', () => {
    // A look-up of one user by name, which this server answers for a signed-out caller too. It is
    // small, so it stays below the 16 KiB that such a caller may send.
    const lookup = {
      query: {
        collection: 'users',
        filters: [{ kind: 'where', field: 'name', op: '==', value: 'ravi' }],
        orderBy: [],
        limit: 1,
      },
    };
    // Not JSON at all: parsed, it would be a 400; refused unread, it is a 401.
    const junk = '{'.repeat(20 * 1024);

    // The junk is 20 KiB, just over the 16 KiB limit. A token that belongs to no session must be
    // treated like none, or any made-up string would win the larger limit.
    it.each([
      ['no token', null],
      ['a token of no session', 'not-a-session'],
    ])('with %s is refused a body over 16 KiB before it is parsed', async (_, token) => {
      const { base } = await start();
      const res = await post(base, '/db/query', junk, { raw: true, token });
      expect(res).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
    });

    // A streamed body has no `content-length`, so the server cannot refuse it from the headers and
    // has to count the bytes as they arrive.
    it('is refused a body over 16 KiB sent without a declared length, without reading it all', async () => {
      const { base } = await start();
      // The junk is plain ASCII, so 4096 characters are 4096 bytes and the total sent is the
      // number of chunks times that.
      const chunk = new TextEncoder().encode(junk.slice(0, 4096));
      const chunks = 4096; // 16 MiB, past every limit
      // Counts the pulls of the stream, and so how far the client got before the server stopped
      // taking data.
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        // Called when the stream wants more data, so chunks are made on demand. If the server
        // stops reading, the pulls stop soon after, once the buffers in between are full.
        pull(controller) {
          if (sent++ < chunks) controller.enqueue(chunk);
          else controller.close();
        },
      });
      // `fetch` demands `duplex: 'half'` for a body that is a stream. The `catch` turns a failed
      // request into an ordinary value, because a connection cut during the upload is an
      // acceptable outcome here.
      const res = await fetch(`${base}/db/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        duplex: 'half',
      } as RequestInit).catch((e: unknown) => e);
      // The server may close the connection before the client has read the refusal.
      if (res instanceof Response) {
        expect(res.status).toBe(401);
        expect(await res.json()).toMatchObject({ error: { code: 'unauthenticated' } });
      }
      // Well short of the 10 MiB that a signed-in caller may send.
      expect(sent * chunk.length).toBeLessThan(8 * 1024 * 1024);
    });

    // The two halves show that the small limit gets in the way of neither use. No user is stored
    // under that name, so the signed-out look-up gives an empty list with status 200.
    it('still makes the sign-in look-up, and a signed-in caller sends the same large body', async () => {
      const { base } = await start();
      expect(await post(base, '/db/query', lookup, { token: null })).toEqual({
        status: 200,
        body: { docs: [] },
      });
      // The same 20 KiB that a signed-out caller gets a 401 for now gives a 400: with a valid
      // session the body is read in full and fails as JSON.
      expect((await post(base, '/db/query', junk, { raw: true })).status).toBe(400);
    });
  });

  describe('an answer too long to send', () => {
    const all = { collection: 'c', filters: [], orderBy: [] };
    // 40 documents of 1000 characters make more than 40,000 characters, twice the limit of 20,000
    // set here. Queries with a limit of 10 or fewer stay well below it, so the same data serves
    // for both refused and accepted answers.
    async function filled() {
      const started = await start({ maxAnswerChars: 20_000 });
      const writes = Array.from({ length: 40 }, (_, i) => setDoc(`d${i}`, { t: 'x'.repeat(1000) }));
      await post(started.base, '/db/commit', { writes });
      return started;
    }

    it('is refused with resource-exhausted over HTTP; a narrower query is answered', async () => {
      const { base } = await filled();
      expect(await post(base, '/db/query', { query: all })).toMatchObject({
        status: 413,
        body: { error: { code: 'resource-exhausted', message: expect.stringContaining('limit') } },
      });
      // The limit applies to the answer and not to the collection: ten documents come to a little
      // over 10,000 characters.
      const some = await post(base, '/db/query', { query: { ...all, limit: 10 } });
      expect(some.body.docs).toHaveLength(10);
    });

    it('is refused with the same error over the listen socket', async () => {
      const { base } = await filled();
      // The HTTP answer serves as the expected value, so the socket must give the same code and
      // the same message.
      const http = await post(base, '/db/query', { query: all });
      const { ws, next } = await open(base);
      // `auth` has to come first and gets no reply when it succeeds, so the next message received
      // already belongs to the query.
      ws.send(JSON.stringify({ op: 'auth', token: tokens.get(base)! }));
      ws.send(JSON.stringify({ op: 'query', rid: 1, query: all }));
      expect(await next()).toEqual({ rid: 1, ...http.body });
      ws.send(JSON.stringify({ op: 'query', rid: 2, query: { ...all, limit: 3 } }));
      // The empty objects match any document, but the list must still have exactly three entries.
      expect(await next()).toMatchObject({ rid: 2, answer: { docs: [{ id: 'd0' }, {}, {}] } });
      ws.close();
    });

    // The error is tied to `sid` 1 and ends that live query alone. The second `listen` on the same
    // socket proves that the connection was not closed with it.
    it('ends a live query with resource-exhausted, and the socket goes on serving', async () => {
      const { base } = await filled();
      const { ws, next } = await open(base);
      ws.send(JSON.stringify({ op: 'auth', token: tokens.get(base)! }));
      ws.send(JSON.stringify({ op: 'listen', sid: 1, query: all }));
      expect(await next()).toEqual({
        sid: 1,
        error: { code: 'resource-exhausted', message: expect.any(String) },
      });
      ws.send(JSON.stringify({ op: 'listen', sid: 2, query: { ...all, limit: 2 } }));
      expect(await next()).toMatchObject({ sid: 2, changes: [{ type: 'added' }, { type: 'added' }] });
      ws.close();
    });

    // The live query starts on an empty collection, far below the limit. One commit of 30,000
    // characters then takes it over 20,000, so the length has to be checked on each change sent
    // and not just on the first answer.
    it('ends a live query whose result grows too long', async () => {
      const { base } = await filled();
      const { ws, next } = await open(base);
      ws.send(JSON.stringify({ op: 'auth', token: tokens.get(base)! }));
      const big = { collection: 'big', filters: [], orderBy: [] };
      ws.send(JSON.stringify({ op: 'listen', sid: 1, query: big }));
      // Waiting for this first answer makes sure that the query is live before the commit, so that
      // the error comes from a change and not from the start.
      expect(await next()).toEqual({ sid: 1, changes: [] });
      await post(base, '/db/commit', {
        writes: [{ op: 'set', collection: 'big', id: 'a', data: { t: 'x'.repeat(30_000) } }],
      });
      expect(await next()).toMatchObject({ sid: 1, error: { code: 'resource-exhausted' } });
      ws.close();
    });
  });
});

/** A listen socket and its messages in order (those sent together in one frame, one by one). */
function open(base: string): Promise<{
  ws: WebSocket;
  /**
   * Takes the oldest unread message, or waits for one to arrive. It does not reject, so a message
   * that never comes shows up as a timeout of the test.
   */
  next: () => Promise<Record<string, unknown>>;
  /**
   * Resolves with the close code of the socket.
   */
  closed: Promise<number>;
  /** How many messages each frame so far held. */
  frames: number[];
}> {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/db/listen`);
  // Messages without a reader wait in `queue`, readers without a message in `waiting`. At most one
  // of the two holds anything at a time, since each side looks in the other's list first. That
  // keeps messages in order however the calls of `next` and the arrivals interleave.
  const queue: Record<string, unknown>[] = [];
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  const frames: number[] = [];
  // Attached before the socket opens, so that no early message is lost. A frame holds one message
  // or a list of them; both are brought to a list and then handed out singly.
  ws.on('message', (data) => {
    const parsed = JSON.parse(String(data)) as Record<string, unknown> | Record<string, unknown>[];
    const batch = Array.isArray(parsed) ? parsed : [parsed];
    // Recorded before the messages are handed out, so a test that has just received a message can
    // rely on its frame being counted.
    frames.push(batch.length);
    for (const m of batch) {
      const w = waiting.shift();
      if (w) w(m);
      else queue.push(m);
    }
  });
  // Made at once and not on request, so that a close which happens before the test waits for it is
  // still seen.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => {
      const m = queue.shift();
      if (m) resolve(m);
      else waiting.push(resolve);
    });
  // Resolves once the connection is open, because sending on a socket that is still connecting
  // throws.
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ ws, next, closed, frames }));
    // After opening, this rejection has no effect, but the listener must stay: an `error` event
    // that nobody listens to would be thrown.
    ws.on('error', reject);
  });
}

describe('the listen socket with bad input', () => {
  it('closes a socket whose first message is not auth', async () => {
    const { base } = await start();
    const { ws, closed } = await open(base);
    ws.send(JSON.stringify({ op: 'listen', sid: 1, query: { collection: 'c', filters: [], orderBy: [] } }));
    // 1008 is the WebSocket close code for a policy violation. A missing `auth` costs the whole
    // connection, whereas bad messages after it are only answered with an error.
    expect(await closed).toBe(1008);
  });

  it('answers each bad message with an error and keeps the socket working', async () => {
    const { base } = await start();
    const { ws, next } = await open(base);
    const token = tokens.get(base)!;
    ws.send(JSON.stringify({ op: 'auth', token }));
    const good = { collection: 'c', filters: [], orderBy: [] };
    // Each bad message stands beside the `sid` expected in its reply. It is null where the message
    // gives no usable one: text that is not JSON, a missing or fractional `sid`, or a second
    // `auth`, which is refused although its token is valid.
    const bad: [unknown, unknown][] = [
      ['{not json', null],
      [{ op: 'listen', query: good }, null],
      [{ op: 'listen', sid: 1.5, query: good }, null],
      [{ op: 'dance', sid: 2 }, 2],
      [{ op: 'listen', sid: 3, query: { collection: '', filters: [], orderBy: [] } }, 3],
      [{ op: 'listen', sid: 4, query: { collection: 'c', filters: [{ kind: 'where' }], orderBy: [] } }, 4],
      [{ op: 'listenDoc', sid: 5, collection: 'c', id: 'a/b' }, 5],
      [{ op: 'auth', token }, null],
    ];
    // Sends one message and waits for its reply before the next, so that each reply can be matched
    // to its cause even when it carries no `sid`.
    for (const [msg, sid] of bad) {
      ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
      const reply = await next();
      expect(reply).toEqual({
        ...(sid === null ? {} : { sid }),
        error: { code: 'invalid-argument', message: expect.any(String) },
      });
    }
    // After eight refused messages the socket still accepts a normal query. An empty result is
    // announced too, as an empty list of changes.
    ws.send(JSON.stringify({ op: 'listen', sid: 7, query: good }));
    expect(await next()).toEqual({ sid: 7, changes: [] });
    // A `sid` in use cannot be taken again. The refusal carries the same `sid` but does not end
    // the live query that holds it, as the change received after the next commit shows.
    ws.send(JSON.stringify({ op: 'listen', sid: 7, query: good }));
    expect(await next()).toMatchObject({ sid: 7, error: { code: 'invalid-argument' } });
    await post(base, '/db/commit', {
      writes: [{ op: 'set', collection: 'c', id: 'x', data: { t: { $ts: [5, 6000] } } }],
    });
    // `oldIndex` is -1 because the document was not in the result before, and `newIndex` 0 is its
    // place in the new one. The timestamp comes back in the tagged form in which it was sent.
    expect(await next()).toEqual({
      sid: 7,
      changes: [{ type: 'added', id: 'x', data: { t: { $ts: [5, 6000] } }, oldIndex: -1, newIndex: 0 }],
    });
    ws.close();
  });
});

describe('reads over the listen socket', () => {
  // A query on `pupils`. `extra` is spread last, so it can replace the empty order or add a limit.
  const pupils = (filters: unknown[], extra: Record<string, unknown> = {}) => ({
    collection: 'pupils',
    filters,
    orderBy: [],
    ...extra,
  });
  // Matches `p1` and `p3`: the class stored below is `(n % 2) + 1`, which is 2 for n = 1 and n =
  // 3, and 1 for n = 2.
  const byClass = { kind: 'where', field: 'class', op: '==', value: 'Class 2' };
  const lookup = {
    collection: 'users',
    filters: [{ kind: 'where', field: 'name', op: '==', value: 'asha' }],
    orderBy: [],
    limit: 1,
  };
  // [what, endpoint, body, signed in]
  const cases: [string, 'get' | 'query' | 'count', Record<string, unknown>, boolean][] = [
    ['a stored document', 'get', { collection: 'pupils', id: 'p2' }, true],
    ['a missing document', 'get', { collection: 'pupils', id: 'nobody' }, true],
    ['a query with a condition', 'query', { query: pupils([byClass]) }, true],
    [
      'a query with an order and a limit',
      'query',
      { query: pupils([], { orderBy: [{ kind: 'orderBy', field: 'n', direction: 'desc' }], limit: 2 }) },
      true,
    ],
    ['a count', 'count', { query: pupils([byClass]) }, true],
    ['a bad collection', 'get', { collection: 'a/b', id: 'x' }, true],
    ['a malformed query', 'query', { query: pupils([{ kind: 'where' }]) }, true],
    ['a count without a query', 'count', {}, true],
    ['the sign-in look-up, signed out', 'query', { query: lookup }, false],
    ['a document, signed out', 'get', { collection: 'users', id: 'u1' }, false],
    ['a count, signed out', 'count', { query: lookup }, false],
  ];

  // Each read is sent over HTTP first, and that answer is what the socket has to repeat. The test
  // therefore checks that the two ways agree, without spelling out each answer.
  it('answers each read as its HTTP endpoint does, with the same checks and errors', async () => {
    const { base } = await start();
    const token = tokens.get(base)!;
    await post(base, '/db/commit', {
      writes: [
        ...[1, 2, 3].map((n) => ({
          op: 'set',
          collection: 'pupils',
          id: `p${n}`,
          data: { n, class: `Class ${(n % 2) + 1}` },
        })),
        {
          op: 'set',
          collection: 'users',
          id: 'u1',
          data: { name: 'asha', email: 'asha@school.test', roll: 'Teacher' },
        },
      ],
    });
    // One socket for each state of sign-in, keyed by the words `true` and `false` so that the flag
    // of a case can select it. A second `auth` on one socket is refused, so a single socket could
    // not serve both.
    const sockets = { true: await open(base), false: await open(base) };
    sockets.true.ws.send(JSON.stringify({ op: 'auth', token }));
    sockets.false.ws.send(JSON.stringify({ op: 'auth', token: null }));

    // Gathers the codes of the refused cases, for the check after the loop.
    const refusals = new Set<string>();
    for (const [i, [what, op, body, signedIn]] of cases.entries()) {
      const http = await post(base, `/db/${op}`, body, { token: signedIn ? token : null });
      const { ws, next } = sockets[`${signedIn}`];
      ws.send(JSON.stringify({ op, rid: i, ...body }));
      // A success is wrapped in `answer`, while an error stands directly beside the `rid`, as it
      // does in the HTTP body.
      const expected = http.status === 200 ? { rid: i, answer: http.body } : { rid: i, ...http.body };
      // The name of the case is compared along with the message, so that a failure inside this
      // loop says which read it was.
      expect([what, await next()]).toEqual([what, expected]);
      // The missing document adds nothing here: reading it is a success with version 0. A
      // `not-found` would show up in the set and fail the comparison.
      if (http.status !== 200) refusals.add(String((http.body.error as { code: string }).code));
    }
    // The table holds answers and refusals of each kind, so that both ways are compared.
    expect([...refusals].sort()).toEqual(['invalid-argument', 'unauthenticated']);
    for (const { ws } of Object.values(sockets)) ws.close();
  });

  it('refuses a read without a request id, and answers the next one', async () => {
    const { base } = await start();
    const { ws, next } = await open(base);
    ws.send(JSON.stringify({ op: 'auth', token: tokens.get(base)! }));
    const get = { op: 'get', collection: 'pupils', id: 'p1' };
    // `undefined` is dropped by `JSON.stringify`, so the first message has no `rid` at all. The
    // others are a negative number, a fraction, an empty string, a string of 65 characters and an
    // object. None of them is repeated in the reply, which is why the expected error has no `rid`.
    for (const rid of [undefined, -1, 1.5, '', 'r'.repeat(65), {}]) {
      ws.send(JSON.stringify({ ...get, rid }));
      expect(await next()).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
    }
    ws.send(JSON.stringify({ ...get, rid: 'r1' }));
    // A document that does not exist is answered with version 0 and no `data`. The string `r1`
    // shows that a `rid` need not be a number.
    expect(await next()).toEqual({ rid: 'r1', answer: { version: 0 } });
    ws.close();
  });
});

describe('fan-out of a commit', () => {
  it("sends each socket the commit's messages in one frame, each under the socket's own names", async () => {
    const { base } = await start();
    const token = tokens.get(base)!;
    const all = { collection: 'c', filters: [], orderBy: [] };
    // Both sockets use `sid` 1, and the first has two live queries with the same content. Names
    // therefore have to be kept for each socket, and two equal queries must each get their own
    // message.
    const first = await open(base);
    const second = await open(base);
    first.ws.send(JSON.stringify({ op: 'auth', token }));
    first.ws.send(JSON.stringify({ op: 'listen', sid: 1, query: all }));
    first.ws.send(JSON.stringify({ op: 'listen', sid: 'b', query: all }));
    second.ws.send(JSON.stringify({ op: 'auth', token }));
    second.ws.send(JSON.stringify({ op: 'listen', sid: 1, query: all }));
    second.ws.send(JSON.stringify({ op: 'listenDoc', sid: 2, collection: 'c', id: 'x' }));
    // The first answers are read off here, so that the next messages taken from either socket
    // belong to the commit.
    expect([await first.next(), await first.next()]).toEqual([
      { sid: 1, changes: [] },
      { sid: 'b', changes: [] },
    ]);
    expect([await second.next(), await second.next()]).toEqual([
      { sid: 1, changes: [] },
      { sid: 2, doc: null },
    ]);
    // How the first answers were split into frames does not matter. Taking the counts now lets the
    // final check look at just the frames that the commit caused.
    const framesBefore = [first.frames.length, second.frames.length];

    await post(base, '/db/commit', {
      writes: [
        { op: 'set', collection: 'c', id: 'x', data: { v: 1 } },
        { op: 'set', collection: 'c', id: 'y', data: { v: 2 } },
      ],
    });
    // Both writes of the commit arrive in one message. The indexes follow the changes in turn: `x`
    // goes in at 0, then `y` at 1.
    const changes = [
      { type: 'added', id: 'x', data: { v: 1 }, oldIndex: -1, newIndex: 0 },
      { type: 'added', id: 'y', data: { v: 2 }, oldIndex: -1, newIndex: 1 },
    ];
    expect([await first.next(), await first.next()]).toEqual([
      { sid: 1, changes },
      { sid: 'b', changes },
    ]);
    const version = expect.any(Number);
    // The document listener hears of `x` alone, although the same commit also wrote `y`.
    expect([await second.next(), await second.next()]).toEqual([
      { sid: 1, changes },
      { sid: 2, doc: { version, data: { v: 1 } } },
    ]);
    // One new frame for each socket, with two messages in it: `[2]`. Messages sent separately
    // would give `[1, 1]`.
    expect([first.frames.slice(framesBefore[0]), second.frames.slice(framesBefore[1])]).toEqual([[2], [2]]);
    first.ws.close();
    second.ws.close();
  });
});

describe('durability', () => {
  it('keeps every acknowledged write across a restart on the same data folder', async () => {
    // The folder is made here and not by `start`, because both servers have to be given the same
    // one.
    const dataDir = join(tempDir(), 'data');
    const first = await start({ dataDir });
    // Values that are easily lost on the way to disk. Plain JSON would turn -0 into 0 and NaN into
    // null, hence the `$num` tags. `$map` wraps an object with a key that begins with `$`, which
    // would otherwise be read as a tag, as the refused `{ $ref: 'x' }` further up shows.
    const data = {
      name: 'Asha',
      marks: [1, 2.5, { $num: '-0' }, { $num: 'NaN' }],
      at: { $ts: [1700000000, 123456000] },
      nested: { $map: { $odd: 'key', deep: { ok: true } } },
      nothing: null,
    };
    // Covers the three kinds of write. The later commits build on the earlier ones: the update
    // needs `s2`, and the delete needs `gone`.
    const commits = [
      { writes: [{ op: 'set', collection: 'students', id: 's1', data }] },
      {
        writes: [
          { op: 'set', collection: 'students', id: 's2', data: { name: 'Ravi', created: { $st: 1 } } },
        ],
      },
      {
        writes: [
          { op: 'update', collection: 'students', id: 's2', data: { 'grade.section': 'B' } },
          { op: 'set', collection: 'students', id: 'gone', data: { x: 1 } },
        ],
      },
      { writes: [{ op: 'delete', collection: 'students', id: 'gone' }] },
    ];
    // Sent one after the other, each acknowledged with 200 before the next. Those acknowledgements
    // are what the restart has to honour.
    for (const c of commits) expect((await post(first.base, '/db/commit', c)).status).toBe(200);
    const before = await Promise.all(
      ['s1', 's2', 'gone'].map((id) => post(first.base, '/db/get', { collection: 'students', id })),
    );
    expect(before[0]!.body.data).toEqual(data);
    // The server replaced `$st` with a real timestamp, and the dotted name `grade.section` became
    // an object `grade` with a field `section`.
    expect(before[1]!.body.data).toEqual({
      name: 'Ravi',
      created: { $ts: expect.any(Array) },
      grade: { section: 'B' },
    });
    // A deleted document reads just like one that never existed.
    expect(before[2]!.body).toEqual({ version: 0 });

    // The first server has to let go of the folder before the second one opens it.
    await first.server.close();
    // Taken off the list because it is closed already; otherwise the cleanup would close it a
    // second time.
    servers.splice(servers.indexOf(first.server), 1);

    const second = await start({ dataDir });
    const after = await Promise.all(
      ['s1', 's2', 'gone'].map((id) => post(second.base, '/db/get', { collection: 'students', id })),
    );
    // Whole bodies are compared, versions included. The replaced `$st` timestamp must also be the
    // one from before, so it was stored as a value and not worked out again on reading.
    expect(after.map((r) => r.body)).toEqual(before.map((r) => r.body));
    const query = {
      collection: 'students',
      filters: [{ kind: 'where', field: 'grade.section', op: '==', value: 'B' }],
      orderBy: [],
    };
    // The filter reaches the nested field by its dotted path and finds `s2` alone.
    expect((await post(second.base, '/db/query', { query })).body).toEqual({
      docs: [{ id: 's2', data: before[1]!.body.data }],
    });

    // Versions carry on from where they were, so a read made before the restart still guards.
    const stale = { collection: 'students', id: 's2', version: (before[1]!.body.version as number) - 1 };
    // One below the current version is refused, and the exact version is accepted. Neither commit
    // writes anything, so the first cannot affect the second.
    expect((await post(second.base, '/db/commit', { writes: [], preconditions: [stale] })).status).toBe(409);
    const fresh = { collection: 'students', id: 's2', version: before[1]!.body.version };
    expect((await post(second.base, '/db/commit', { writes: [], preconditions: [fresh] })).status).toBe(200);
  });
});

describe('errors of every endpoint', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  // Sends the body as given under a hand-written `content-type`. A `FormData` would produce a
  // well-formed form, and these cases need broken ones.
  const upload = (base: string, body: BodyInit, boundary = 'XX') =>
    fetch(`${base}/school/upload_image.php`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${tokens.get(base)!}`,
      },
      body,
    });
  // Opens a file part and leaves it open, without content and without a closing boundary. The
  // boundary has to match the default `XX` of `upload`.
  const filePart = '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n';

  it.each([
    ['a form cut off in its file', `${filePart}\x89PNG`],
    ['a form without its closing boundary', `${filePart}\x89PNG\r\n`],
    ['bytes that hold no boundary at all', 'hello world'],
  ])('answers 400 invalid-argument to %s', async (_, body) => {
    const { base } = await start();
    const res = await upload(base, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
  });

  // Codes differ between the endpoints (`storage/…`, `auth/…` or no prefix), but the shape of the
  // error must be the same. The optional fifth value asks for a session: with one, the delete
  // request gets past the sign-in check and fails on its body instead.
  it.each([
    ['PUT', '/storage/o/uploads%2Fa.txt', 401, 'storage/unauthenticated'],
    ['GET', '/storage/o/uploads%2Fnone.txt?token=x', 404, 'storage/object-not-found'],
    ['DELETE', '/storage/o/uploads%2Fa.txt', 401, 'storage/unauthenticated'],
    ['POST', '/school/delete_image.php', 400, 'invalid-argument', 'signed in'],
    ['GET', '/school/files/none.jpg', 404, 'not-found'],
    ['POST', '/auth/sign-in', 400, 'auth/missing-email'],
  ])(
    '%s %s answers %i with { error: { code, message } }',
    async (method, path, status, code, session?: string) => {
      const { base } = await start();
      const authorization: Record<string, string> =
        session === undefined ? {} : { authorization: `Bearer ${tokens.get(base)!}` };
      // `fetch` refuses a GET with a body, so the body and its headers are added for the other
      // methods only.
      const res = await fetch(`${base}${path}`, {
        method,
        ...(method === 'GET'
          ? {}
          : {
              body: 'x',
              headers: { 'content-type': 'application/x-www-form-urlencoded', ...authorization },
            }),
      });
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ error: { code, message: expect.any(String) } });
    },
  );

  it('writes a fault of the school endpoints to standard error and answers 500 internal', async () => {
    const dataDir = join(tempDir(), 'data');
    const { base } = await start({ dataDir });
    // The folder of stored files is gone, and a file stands in its place.
    const filesDir = join(dataDir, 'school', 'files');
    // Done after the start, so that the fault appears while the server runs. Without `force`,
    // `rmSync` throws when the folder is not there, so a changed folder layout fails here and not
    // with a puzzling status later.
    rmSync(filesDir, { recursive: true });
    // With a file where the folder was, the server cannot store anything beneath that path.
    writeFileSync(filesDir, '');
    // Records the calls and keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const body = new FormData();
      body.append('image', new Blob([PNG]), 'a.png');
      // No `content-type` is set here: `fetch` writes it itself, with the boundary that it chose
      // for the form.
      const res = await fetch(`${base}/school/upload_image.php`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokens.get(base)!}` },
        body,
      });
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ error: { code: 'internal', message: expect.any(String) } });
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('failed'), expect.any(Error));
    } finally {
      // In `finally`, so that a failed expectation does not leave `console.error` silent for the
      // tests that follow.
      logged.mockRestore();
    }
  });
});

describe('the data folder', () => {
  // Lists the files at any depth with their full paths; the folders themselves are left out.
  function filesUnder(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
    );
  }

  it('holds only files that nobody but the owner may read, WAL and SHM included', async () => {
    const dataDir = join(tempDir(), 'data');
    const { base } = await start({ dataDir });
    await post(base, '/db/commit', { writes: [{ op: 'set', collection: 'c', id: 'd', data: { a: 1 } }] });
    const token = tokens.get(base)!;
    // Stores an object as well, so that the check covers an uploaded file and not just the
    // database.
    const put = await fetch(`${base}/storage/o/${encodeURIComponent('test_files/a.txt')}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      body: 'hello',
    });
    expect(put.status).toBe(200);
    // Listed while the server still runs, since SQLite removes the WAL and SHM files when the last
    // connection closes.
    const files = filesUnder(dataDir);
    // Cuts off the folder and the separator after it, which leaves names relative to the data
    // folder.
    expect(files.map((f) => f.slice(dataDir.length + 1))).toEqual(
      expect.arrayContaining(['store.sqlite', 'store.sqlite-wal', 'store.sqlite-shm']),
    );
    // `0o077` picks the permission bits of the group and of others. A mode of 0600 gives 0 and
    // passes; 0644 gives 0044, and the file would be listed.
    expect(files.filter((f) => (statSync(f).mode & 0o077) !== 0)).toEqual([]);
  });
});

describe('serving the built application', () => {
  // A small build with files to serve (the page and a script) and files to hold back: source maps
  // at two levels and the build settings.
  function buildDir(): string {
    const dir = join(tempDir(), 'dist');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>School</title>');
    writeFileSync(join(dir, 'assets', 'app-1234.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'app-1234.js.map'), '{"mappings":""}');
    writeFileSync(join(dir, 'sw.js.map'), '{"mappings":""}');
    writeFileSync(join(dir, '.build-settings.json'), '{"settingsHash":"x"}');
    return dir;
  }

  // An unknown page path such as `/students/list` gets the page itself, but an unknown asset or
  // backend path gets a JSON 404, so a missing script is not answered with HTML. The `%2F` keeps
  // `..` from being resolved in the client, so the path reaches the server as written.
  it.each([
    ['/', 200, 'text/html', 'School'],
    ['/students/list', 200, 'text/html', 'School'],
    ['/assets/app-1234.js', 200, 'javascript', 'console.log(1)'],
    ['/assets/missing.js', 404, 'application/json', 'not-found'],
    ['/db/nothing', 404, 'application/json', 'not-found'],
    ['/school/nothing', 404, 'application/json', 'not-found'],
    ['/assets/app-1234.js.map', 404, 'application/json', 'not-found'],
    ['/sw.js.map', 404, 'application/json', 'not-found'],
    ['/.build-settings.json', 404, 'application/json', 'not-found'],
    ['/assets/..%2F.build-settings.json', 404, 'application/json', 'not-found'],
  ])('GET %s answers %i', async (path, status, type, text) => {
    const { base } = await start({ staticDir: buildDir() });
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it.each(['/', '/index.html', '/students/list', '/assets/app-1234.js'])(
    'sends %s with the page policy and no framing',
    async (path) => {
      const { base } = await start({
        staticDir: buildDir(),
        pageOrigins: ['https://www.school.example'],
      });
      const res = await fetch(`${base}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      // Turns the policy into an object of lists: `default-src 'self'; img-src a b` becomes `{
      // 'default-src': ["'self'"], 'img-src': ['a', 'b'] }`.
      const policy = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '').split('; ').map((d) => {
          const [name, ...sources] = d.split(' ');
          return [name, sources];
        }),
      );
      // `toEqual` allows no further source for these three, so loosening one of them fails the
      // test. The checks on `connect-src` and `img-src` below accept additional entries.
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['connect-src']).toEqual(
        expect.arrayContaining(["'self'", 'https://firestore.googleapis.com', 'https://www.school.example']),
      );
      expect(policy['img-src']).toContain('https://www.school.example');
    },
  );

  /** A GET with exactly the Accept-Encoding given (fetch would add its own and decode). */
  function rawGet(
    base: string,
    path: string,
    acceptEncoding: string | null,
  ): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
    // The body is collected as raw bytes and not decoded, so that a test can check the encoding
    // and the size that were really sent. `null` leaves the header out altogether, which is a
    // different request from `identity`.
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> =
        acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
      const req = httpRequest(`${base}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
  }

  describe('compressed copies and cache rules', () => {
    // Long and repetitive, so that a compressed copy is clearly smaller than the original.
    const script = `console.log(${JSON.stringify('a fairly repetitive line of the school script '.repeat(80))});`;
    const icon = `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h24v24H0z"/>'.repeat(60)}</svg>`;
    // Replaces the tiny script of `buildDir` and adds an icon before compressing. `compressFolder`
    // runs last, because the copies have to match the final content.
    function compressedBuild(): string {
      const dir = buildDir();
      mkdirSync(join(dir, 'assets', 'adminicon'), { recursive: true });
      writeFileSync(join(dir, 'assets', 'app-1234.js'), script);
      // Copied from the public folder: its name stays the same when its content changes.
      writeFileSync(join(dir, 'assets', 'adminicon', 'fees.svg'), icon);
      // Names the script but not the icon. Both lie under `assets`, yet only the listed file may
      // be cached for good; the icon is answered with `no-cache`.
      writeFileSync(join(dir, HASHED_LIST), JSON.stringify(['assets/app-1234.js']));
      compressFolder(dir);
      return dir;
    }
    // A decoder for each expected encoding. A body that is not really in that encoding makes the
    // decoder throw or gives other text.
    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (b) => b,
    };

    // With several encodings on offer `br` is chosen, even when the browser names it last. The
    // `max-age` of 31,536,000 seconds is 365 days.
    it.each([
      ['/assets/app-1234.js', 'gzip, deflate, br', 'br', script, 'public, max-age=31536000, immutable'],
      ['/assets/app-1234.js', 'gzip', 'gzip', script, 'public, max-age=31536000, immutable'],
      ['/assets/app-1234.js', null, 'none', script, 'public, max-age=31536000, immutable'],
      ['/assets/app-1234.js', 'identity', 'none', script, 'public, max-age=31536000, immutable'],
      ['/assets/adminicon/fees.svg', 'br', 'br', icon, 'no-cache'],
      // Too small to be worth a compressed copy: sent as it is, whatever the browser takes.
      ['/index.html', 'br', 'none', 'School', 'no-cache'],
      ['/students/list', 'gzip', 'none', 'School', 'no-cache'],
    ])('GET %s with Accept-Encoding %s answers %s', async (path, accept, encoding, text, cache) => {
      const { base } = await start({ staticDir: compressedBuild() });
      const res = await rawGet(base, path, accept);
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(decode[encoding]!(res.body).toString()).toContain(text);
      // `vary` is expected on the uncompressed answers too, since a cache could otherwise hand one
      // browser's variant to another that asked differently.
      if (path.startsWith('/assets/')) {
        expect(res.headers.vary).toContain('accept-encoding');
        if (encoding !== 'none') expect(res.body.length).toBeLessThan(Buffer.byteLength(text));
      }
    });

    it('never serves the list of hashed files', async () => {
      const { base } = await start({ staticDir: compressedBuild() });
      // The list does exist in this build, so the 404 is a refusal and not a missing file.
      expect((await rawGet(base, `/${HASHED_LIST}`, null)).status).toBe(404);
    });
  });

  it('still answers the backend endpoints', async () => {
    const { base } = await start({ staticDir: buildDir() });
    expect(await (await fetch(`${base}/health`)).json()).toEqual({ ok: true });
    // With a build folder set, unknown paths can fall back to the page, so this checks that
    // backend paths still reach the store. The document does not exist, hence version 0.
    expect((await post(base, '/db/get', { collection: 'c', id: 'd' })).body).toEqual({ version: 0 });
  });
});
