/*
 * Exercises the local adapter over real HTTP and WebSocket connections to servers started in the
 * test process. The shared contract runs twice, the second time with a listener held open so that
 * one-shot reads have to use its socket; the suites after it cover dropped connections, refused
 * access, client-side errors, grouped commits, lost transactions and changes of token. Those
 * suites put their servers and clients on one cleanup list, run backwards after each test, so that
 * a client closes before its server. Traffic is observed through the server's own events and
 * through socket subclasses handed to the client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type { AccessPolicy } from '../../../server/access';
import { createServer, type RunningServer } from '../../../server/app';
import type { Engine } from '../../../server/docstore/types';
import { signedInAccount, signedInMayDoAnything } from '../../../server/test-support';
import { dbContract } from './contract';
import { createLocalDb } from './local';
import { DbError, type Db, type DocumentSnapshot, type QuerySnapshot } from './port';
import { limit, orderBy, query, where } from './query';
import { Timestamp } from './values';

/**
 * The ws class and the DOM's WebSocket type do not match, hence the cast by way of unknown.
 */
const WebSocketImpl = NodeWebSocket as unknown as typeof WebSocket;

interface Started {
  server: RunningServer;
  base: string;
  /** The session token of an account signed in on this server. */
  token: string;
  stop(): Promise<void>;
}

/**
 * Starts a server on a temporary directory of its own and signs one account in on it. The caller
 * has to call `stop`, or the server and its directory stay behind.
 */
async function startServer(
  // The store's semantics on collections of the tests' own; the rule table has tests of its own.
  access: (engine: Engine) => AccessPolicy = signedInMayDoAnything,
): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), 'local-db-'));
  const server = await createServer({ dataDir: join(dir, 'data'), access });
  // Port 0 lets the system pick a free one, so that several servers can run at once.
  const base = await server.listen(0, '127.0.0.1');
  return {
    server,
    base,
    token: (await signedInAccount(server, base)).token,
    async stop() {
      // The server closes first, because its data lies in the directory removed next.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

dbContract('local', async () => {
  const s = await startServer();
  const db = createLocalDb({ baseUrl: s.base, getToken: () => s.token, WebSocketImpl });
  return {
    db,
    cleanup: async () => {
      // Closing the client first keeps it from taking the server's stop for a dropped connection.
      db.close();
      await s.stop();
    },
  };
});

/** Counts the one-shot reads that reach the server over HTTP. */
function countHttpReads(server: RunningServer): { n: number } {
  // An object rather than a number, so that the caller sees the count go on rising after this
  // function has returned.
  const seen = { n: 0 };
  // A further listener on the HTTP server: it only counts, and the app answers the request as
  // before.
  server.app.server.on('request', (req: { url?: string }) => {
    if (/^\/db\/(get|query|count)$/.test(req.url ?? '')) seen.n++;
  });
  return seen;
}

/** Whether a message that the client sends over the listen socket is a one-shot read. */
function isRead(data: unknown): boolean {
  // Looks at the serialised text, so it depends on `op` being the first key of the message.
  return /^\{"op":"(get|query|count)"/.test(String(data));
}

// The same suite with a live listener held open all along, so that the reads go over the socket.
dbContract('local, reads over the listen socket', async () => {
  const s = await startServer();
  const httpReads = countHttpReads(s.server);
  let socketReads = 0;
  class CountingSocket extends NodeWebSocket {
    // The client sends only texts, one argument each.
    override send(data: Parameters<NodeWebSocket['send']>[0]): void {
      if (isRead(data)) socketReads++;
      super.send(data);
    }
  }
  const db = createLocalDb({
    baseUrl: s.base,
    getToken: () => s.token,
    WebSocketImpl: CountingSocket as unknown as typeof WebSocket,
  });
  // Does nothing until the subscription below replaces it with the real stop function.
  let stopHeld = () => {};
  // The first snapshot shows that the socket is up, so the contract's reads start only after it. A
  // listener error rejects the set-up instead of leaving it waiting.
  await new Promise<void>((resolve, reject) => {
    stopHeld = db.onSnapshot(query('held_open'), () => resolve(), reject);
  });
  return {
    db,
    cleanup: async () => {
      stopHeld();
      db.close();
      await s.stop();
      // Zero HTTP reads alone would also hold if no read had been made, so the socket must have
      // carried more than 100 as well. Comparing both in one object shows both values when either
      // is wrong.
      expect({ httpReads: httpReads.n, overSocket: socketReads > 100 }).toEqual({
        httpReads: 0,
        overSocket: true,
      });
    },
  };
});

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is taken, so nothing is run again after a later test. With
  // a server registered before its client, the reversed order closes the client, waits for it, and
  // then stops the server.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function started(access?: (engine: Engine) => AccessPolicy): Promise<Started> {
  const s = await startServer(access);
  cleanups.push(() => s.stop());
  return s;
}

/**
 * The token stays the same for the client's whole life; tests that change it call createLocalDb
 * themselves with a getToken that reads a variable.
 */
function localDb(
  base: string,
  token: string | null,
  impl: typeof WebSocket = WebSocketImpl,
): Db & { close(): void } {
  const db = createLocalDb({ baseUrl: base, getToken: () => token, WebSocketImpl: impl });
  cleanups.push(() => db.close());
  return db;
}

/** Collects what a listener is told and lets a test wait for the n-th call. */
class Recorder<T> {
  readonly seen: T[] = [];
  readonly errors: DbError[] = [];
  private waiters: { n: number; resolve: () => void }[] = [];
  /**
   * `next` and `error` are arrow functions because the tests pass them on as bare callbacks, where
   * a method would lose its `this`.
   */
  readonly next = (v: T): void => {
    this.seen.push(v);
    this.wake();
  };
  readonly error = (e: DbError): void => {
    this.errors.push(e);
    this.wake();
  };
  private wake(): void {
    // Errors count too, so an unexpected one ends the wait and shows up in the assertions, rather
    // than leaving the test to time out.
    const total = this.seen.length + this.errors.length;
    // Resolves and drops the waiters whose number is reached and keeps the others: at a total of
    // 2, `until(2)` resolves while `until(3)` stays in the list.
    this.waiters = this.waiters.filter((w) => (total >= w.n ? (w.resolve(), false) : true));
  }
  /** Resolves once `n` calls (snapshots and errors together) have arrived. */
  until(n: number): Promise<void> {
    // Calls that came in before the wait began count as well, so a fast listener is not missed.
    if (this.seen.length + this.errors.length >= n) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ n, resolve }));
  }
}

async function rejection(p: Promise<unknown>): Promise<DbError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(DbError);
    return e as DbError;
  }
  // Stands outside the try, so that it is not caught and taken for the rejection the caller
  // expects.
  throw new Error('expected a rejection');
}

/** A port with nothing listening on it. */
async function deadAddress(): Promise<string> {
  const srv = createHttpServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as AddressInfo).port;
  // Waiting for the close makes sure the port has been given up before its address is used.
  await new Promise<void>((r) => srv.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

describe('reconnection', () => {
  it('subscribes every live listener again after a dropped socket, with one fresh snapshot each', async () => {
    const s = await started();
    // Every raw connection that reaches the server, so that the test can cut them.
    const sockets: Socket[] = [];
    s.server.app.server.on('upgrade', (_req, socket: Socket) => sockets.push(socket));

    // While the gate is shut, connection attempts go to a server that refuses every upgrade,
    // so the outage lasts exactly as long as the test wants.
    const refuser: Server = createHttpServer();
    // Cutting the connection without an answer makes the client's handshake fail.
    refuser.on('upgrade', (_req, socket: Socket) => socket.destroy());
    await new Promise<void>((r) => refuser.listen(0, '127.0.0.1', r));
    cleanups.push(() => new Promise<void>((r) => refuser.close(() => r())));
    const refused = `ws://127.0.0.1:${(refuser.address() as AddressInfo).port}/db/listen`;
    let gateOpen = true;
    let attempts = 0;
    let attemptWaiter: (() => void) | null = null;
    class GatedSocket extends NodeWebSocket {
      constructor(url: string) {
        // The address is fixed when the socket is made, so moving the gate affects the next
        // attempt and leaves an open connection alone.
        super(gateOpen ? url : refused);
        attempts++;
        attemptWaiter?.();
      }
    }

    const db = localDb(s.base, s.token, GatedSocket as unknown as typeof WebSocket);
    await db.set('pupils', 'p1', { n: 1, name: 'Asha' });
    const live = new Recorder<QuerySnapshot>();
    const doc = new Recorder<DocumentSnapshot>();
    const stopped = new Recorder<QuerySnapshot>();
    db.onSnapshot(query('pupils', orderBy('n')), live.next, live.error);
    db.onDocSnapshot('pupils', 'p1', doc.next, doc.error);
    const stop = db.onSnapshot(query('pupils'), stopped.next, stopped.error);
    await Promise.all([live.until(1), doc.until(1), stopped.until(1)]);
    // The three listeners share a single socket.
    expect(attempts).toBe(1);

    gateOpen = false;
    // Put in place before the sockets are cut, so that the first retry cannot slip past unseen.
    const retried = new Promise<void>((r) => (attemptWaiter = r));
    for (const sock of sockets) sock.destroy();
    await retried; // the client has seen the drop and is trying again

    // Meanwhile: writes over HTTP still work, and one listener is stopped.
    await db.update('pupils', 'p1', { name: 'Asha K' });
    await db.set('pupils', 'p2', { n: 2, name: 'Ravi' });
    // Stopped while there is no connection, so the client must leave it out when it subscribes
    // again; `stopped` still holds one snapshot at the end.
    stop();
    expect(live.seen).toHaveLength(1);
    expect(doc.seen).toHaveLength(1);

    gateOpen = true;
    await Promise.all([live.until(2), doc.until(2)]);
    const fresh = live.seen[1]!;
    expect(fresh.docs.map((d) => d.data())).toEqual([
      { n: 1, name: 'Asha K' },
      { n: 2, name: 'Ravi' },
    ]);
    // The new subscription starts from nothing: p1 comes as added with oldIndex -1, although the
    // listener had seen it before the drop.
    expect(fresh.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['added', 'p1', -1, 0],
      ['added', 'p2', -1, 1],
    ]);
    expect(doc.seen[1]!.data()).toEqual({ n: 1, name: 'Asha K' });

    // The listeners carry on from the fresh snapshot, with nothing else in between.
    await db.set('pupils', 'p0', { n: 0, name: 'Meera' });
    // Waiting here keeps the two writes in separate snapshots, so that the changes of each can be
    // checked.
    await live.until(3);
    await db.update('pupils', 'p1', { name: 'Asha Kumar' });
    // The write of p0 did not concern the listener on p1, so this update is the third call for
    // `doc` and the fourth for `live`.
    await Promise.all([live.until(4), doc.until(3)]);
    expect(live.seen).toHaveLength(4);
    expect(live.seen[2]!.docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([
      ['added', 'p0', 0],
    ]);
    expect(live.seen[3]!.docs.map((d) => d.id)).toEqual(['p0', 'p1', 'p2']);
    expect(doc.seen).toHaveLength(3);
    expect(doc.seen[2]!.get('name')).toBe('Asha Kumar');
    expect(stopped.seen).toHaveLength(1);
    expect([live.errors, doc.errors, stopped.errors]).toEqual([[], [], []]);
    // The first connection, at least one refused attempt and the one that got through make three.
    // How many are refused depends on timing, so only the lower bound is fixed.
    expect(attempts).toBeGreaterThanOrEqual(3);
  });
});

describe('access without a valid token', () => {
  // Equality on the name together with a limit of 1 is what makes this query acceptable without a
  // token; the same query without the limit is among the refused calls below.
  const lookup = query('users', where('name', '==', 'asha'), limit(1));

  it.each([
    ['no token', null],
    ['a wrong token', 'not-the-token'],
  ])('with %s, only the look-up of a user by name works, answering name and e-mail', async (_name, token) => {
    const s = await started();
    await localDb(s.base, s.token).set('users', 'u1', {
      name: 'asha',
      email: 'asha@school.test',
      roll: 'Teacher',
      verified: 'verified success',
    });
    const db = localDb(s.base, token);

    const found = await db.getDocs(lookup);
    // The stored `roll` and `verified` fields are held back from the answer.
    expect(found.docs.map((d) => [d.id, d.data()])).toEqual([
      ['u1', { name: 'asha', email: 'asha@school.test' }],
    ]);

    // Each call is wrapped in a function, so that it starts only when its turn comes and its
    // rejection is handled at once.
    const refusedCalls: [string, () => Promise<unknown>][] = [
      ['get', () => db.get('users', 'u1')],
      ['query without limit', () => db.getDocs(query('users', where('name', '==', 'asha')))],
      ['count', () => db.count(lookup)],
      ['set', () => db.set('users', 'u2', { name: 'x' })],
      ['add', () => db.add('users', { name: 'x' })],
      ['batch', () => db.batch().delete('users', 'u1').commit()],
      ['transaction', () => db.runTransaction(async (tx) => (await tx.get('users', 'u1')).exists)],
    ];
    for (const [what, call] of refusedCalls) {
      // The label is compared along with the code, so that a failure names the call it belongs to.
      expect([what, (await rejection(call())).code]).toEqual([what, 'unauthenticated']);
    }

    const live = new Recorder<QuerySnapshot>();
    const doc = new Recorder<DocumentSnapshot>();
    // The look-up that works as a one-shot read is refused as a listener.
    db.onSnapshot(lookup, live.next, live.error);
    db.onDocSnapshot('users', 'u1', doc.next, doc.error);
    // Each recorder reaches 1 through its error; the next check shows that no snapshot came.
    await Promise.all([live.until(1), doc.until(1)]);
    expect([live.seen, doc.seen]).toEqual([[], []]);
    expect([live.errors[0]?.code, doc.errors[0]?.code]).toEqual(['unauthenticated', 'unauthenticated']);

    // Nothing was written by the refused calls.
    expect((await localDb(s.base, s.token).getDocs(query('users'))).size).toBe(1);
  });
});

describe('errors raised on the client', () => {
  it('refuses bad arguments before any request, and reports an unreachable server as unavailable', async () => {
    // A call that got as far as a request would end as unavailable here, so invalid-argument shows
    // that the arguments were checked first.
    const db = localDb(await deadAddress(), 'any-token');
    const bad: [string, () => Promise<unknown>][] = [
      ['collection with a slash', () => db.set('a/b', 'x', { a: 1 })],
      ['empty id', () => db.update('c', '', { a: 1 })],
      ['undefined value', () => db.set('c', 'x', { a: undefined } as never)],
      ['unsupported value', () => db.add('c', { at: new Date() } as never)],
      ['nested list', () => db.set('c', 'x', { a: [[1]] } as never)],
      // where() itself refuses undefined; a query written out by hand must be refused too.
      [
        'undefined in a query',
        () =>
          db.getDocs({
            collection: 'c',
            filters: [{ kind: 'where', field: 'a', op: '==', value: undefined as never }],
            orderBy: [],
          }),
      ],
      ['bad collection in a read', () => db.get('..', 'x')],
    ];
    for (const [what, call] of bad) {
      expect([what, (await rejection(call())).code]).toEqual([what, 'invalid-argument']);
    }
    // A batch refuses the bad value in `set` itself, by throwing, and does not wait for `commit`.
    expect(() => db.batch().set('c', 'x', { a: undefined } as never)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    // These two are well formed, so they go out and meet the dead port: one read and one write.
    for (const call of [() => db.get('c', 'x'), () => db.set('c', 'x', { at: Timestamp.fromMillis(5) })]) {
      expect((await rejection(call())).code).toBe('unavailable');
    }
  });
});

describe('commits made at the same time', () => {
  it('travel together, and succeed or fail each on its own, in the order they were made', async () => {
    const s = await started();
    const db = localDb(s.base, s.token);
    let commitRequests = 0;
    s.server.app.server.on('request', (req) => {
      if (req.url?.startsWith('/db/commit')) commitRequests++;
    });
    // All the calls are made before any is awaited, which gives the client the chance to send them
    // together. `allSettled` is needed because two of them are meant to fail.
    const outcomes = await Promise.allSettled([
      db.set('marks', 'm1', { v: 1 }),
      db.update('marks', 'missing', { v: 1 }),
      db.update('marks', 'm1', { v: 2 }),
      db.batch().set('marks', 'm2', { v: 1 }).update('marks', 'nobody', { v: 1 }).commit(),
      ...Array.from({ length: 600 }, (_, i) => db.set('marks', `bulk${i}`, { i })),
      db.runTransaction(async (tx) => {
        const m1 = await tx.get('marks', 'm1');
        tx.set('marks', 'm3', { seen: m1.get('v') ?? null });
      }),
    ]);
    const codes = outcomes.map((o) => (o.status === 'fulfilled' ? 'ok' : (o.reason as DbError).code));
    // The update of m1 succeeds only because the set made before it is applied first. The fourth
    // is a batch whose update finds no document, so its set of m2 must not be stored either.
    expect(codes.slice(0, 4)).toEqual(['ok', 'not-found', 'ok', 'not-found']);
    // The 600 bulk writes and the transaction.
    expect(codes.slice(4)).toEqual(Array(601).fill('ok'));
    expect((await db.get('marks', 'm1')).data()).toEqual({ v: 2 });
    expect((await db.get('marks', 'm2')).exists).toBe(false);
    // m1, m3 and the 600 bulk documents; m2 is not among them.
    expect(await db.count(query('marks'))).toBe(602);
    // 605 commits of one write or a few: a handful of requests, none over the server's cap.
    expect(commitRequests).toBeLessThan(10);
  });
});

describe('transactions', () => {
  it('gives up with aborted after five attempts that all lose the race', async () => {
    const s = await started();
    const db = localDb(s.base, s.token);
    const other = localDb(s.base, s.token);
    await db.set('counters', 'c', { n: 0 });
    let attempts = 0;
    const err = await rejection(
      db.runTransaction(async (tx) => {
        attempts++;
        const snap = await tx.get('counters', 'c');
        // Lands between this attempt's read and its commit, so the value the attempt was based on
        // is out of date each time.
        await other.update('counters', 'c', { n: (snap.get('n') as number) + 100 });
        tx.update('counters', 'c', { n: (snap.get('n') as number) + 1 });
      }),
    );
    expect(err.code).toBe('aborted');
    expect(attempts).toBe(5);
    // The other client added 100 in each of the five attempts, taking n from 0 to 500; none of the
    // +1 updates was stored.
    expect((await db.get('counters', 'c')).data()).toEqual({ n: 500 });
  });
});

describe('a change of sign-in', () => {
  it('moves the live listeners to the new token, and a signed-out device loses them', async () => {
    const s = await started();
    const other = await signedInAccount(s.server, s.base);
    let upgrades = 0;
    s.server.app.server.on('upgrade', () => upgrades++);
    // getToken reads this variable at each call, so assigning it changes what the client is told.
    // The client still has to hear of it through tokenChanged before it moves its listeners.
    let token: string | null = s.token;
    const db = createLocalDb({ baseUrl: s.base, getToken: () => token, WebSocketImpl });
    cleanups.push(() => db.close());

    await db.set('notes', 'n1', { text: 'first' });
    const live = new Recorder<QuerySnapshot>();
    db.onSnapshot(query('notes'), live.next, live.error);
    await live.until(1);
    expect(upgrades).toBe(1);

    token = other.token;
    db.tokenChanged();
    // One fresh snapshot of the whole result, over a socket opened with the new token.
    await live.until(2);
    expect(live.seen[1]!.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'n1']]);
    expect(upgrades).toBe(2);

    // The first session ending no longer concerns this device's socket.
    s.server.auth.accounts.endSession(s.token);
    await db.set('notes', 'n2', { text: 'second' });
    await live.until(3);
    expect(live.seen[2]!.docs.map((d) => d.id)).toEqual(['n1', 'n2']);
    expect(upgrades).toBe(2);

    token = null;
    db.tokenChanged();
    // The fourth call is the error: three snapshots and one error make four.
    await live.until(4);
    expect(live.errors.map((e) => e.code)).toEqual(['unauthenticated']);
    expect(live.seen).toHaveLength(3);
  });
});

describe('reads over the listen socket', () => {
  it('are sent again over HTTP when the socket drops before answering, and go back to the socket after', async () => {
    const s = await started();
    const httpReads = countHttpReads(s.server);
    const serverSide: Socket[] = [];
    s.server.app.server.on('upgrade', (_req, socket: Socket) => serverSide.push(socket));
    let cutAtNextRead = false;
    // Cuts the connection as soon as a read has been sent, before the server has read it.
    class CuttingSocket extends NodeWebSocket {
      // The client sends only texts, one argument each.
      override send(data: Parameters<NodeWebSocket['send']>[0]): void {
        // The read goes out before the cut, so it is under way when the connection is lost.
        super.send(data);
        if (cutAtNextRead && isRead(data)) {
          // One cut for each time the flag is set. The test later finds it false, which proves
          // that the read had gone out over the socket.
          cutAtNextRead = false;
          // The list also holds connections cut in earlier rounds; destroying those again does
          // nothing.
          for (const sock of serverSide) sock.destroy();
        }
      }
    }
    const db = localDb(s.base, s.token, CuttingSocket as unknown as typeof WebSocket);
    await db.set('pupils', 'p1', { n: 1, class: 'Class 2' });
    await db.set('pupils', 'p2', { n: 2, class: 'Class 3' });
    const live = new Recorder<QuerySnapshot>();
    db.onSnapshot(query('pupils'), live.next, live.error);
    await live.until(1);

    // Each entry holds a label, the read and the result expected of it both with and without a
    // cut.
    const reads: [string, () => Promise<unknown>, unknown][] = [
      ['get', async () => (await db.get('pupils', 'p1')).data(), { n: 1, class: 'Class 2' }],
      [
        'getDocs',
        async () =>
          (await db.getDocs(query('pupils', where('class', '==', 'Class 3')))).docs.map((d) => d.id),
        ['p2'],
      ],
      ['count', () => db.count(query('pupils')), 2],
      [
        'a transaction read',
        () => db.runTransaction(async (tx) => (await tx.get('pupils', 'p2')).get('n')),
        2,
      ],
    ];
    // One snapshot has arrived before the loop, and each round's cut brings one more: round 0 ends
    // by waiting for the second, round 3 for the fifth. Without that wait the next round could
    // begin before the socket is back, and its first read would go over HTTP.
    for (const [i, [what, read, expected]] of reads.entries()) {
      const before = httpReads.n;
      expect([what, await read()]).toEqual([what, expected]);
      // Answered over the open socket.
      expect([what, httpReads.n]).toEqual([what, before]);
      cutAtNextRead = true;
      expect([what, await read()]).toEqual([what, expected]);
      // Exactly one more HTTP request than before, so the lost read was repeated once, and the
      // caller got the result without seeing an error.
      expect([what, cutAtNextRead, httpReads.n]).toEqual([what, false, before + 1]);
      // The listener is back on a new socket, and the reads with it.
      await live.until(i + 2);
    }
    expect(live.errors).toEqual([]);
  });

  it('are answered for the account that getToken names, never over a socket of another', async () => {
    // Each account may read only the note named after it.
    const s = await started(() => (principal, request) => {
      if (principal === null) throw new DbError('unauthenticated', 'Sign in');
      // Only reads of a single document are narrowed, so the listener on the whole collection is
      // let through and holds the socket open for either account.
      if (request.op === 'get' && request.id !== principal.uid) {
        throw new DbError('permission-denied', 'Not your note');
      }
      return { preconditions: [] };
    });
    const [a, b] = [await signedInAccount(s.server, s.base), await signedInAccount(s.server, s.base)];
    const httpReads = countHttpReads(s.server);
    // Changed further down without a word to the client at first, to test the time between a new
    // token and the call of tokenChanged.
    let token = a.token;
    const db = createLocalDb({ baseUrl: s.base, getToken: () => token, WebSocketImpl });
    cleanups.push(() => db.close());
    const codeOf = async (id: string): Promise<string> => {
      try {
        // Neither note is ever written. A permitted read of a missing document still resolves, so
        // `ok` speaks of access alone.
        await db.get('notes', id);
        return 'ok';
      } catch (e) {
        return (e as DbError).code;
      }
    };
    const live = new Recorder<QuerySnapshot>();
    db.onSnapshot(query('notes'), live.next, live.error);
    await live.until(1);

    // Array elements are evaluated from left to right, so the count is taken after both reads have
    // finished.
    expect([await codeOf(a.uid), await codeOf(b.uid), httpReads.n]).toEqual(['ok', 'permission-denied', 0]);
    // A new token that the client has not been told of yet: not over the socket of the old one.
    token = b.token;
    // The answers have swapped, and both reads went over HTTP, which takes the count from 0 to 2.
    expect([await codeOf(a.uid), await codeOf(b.uid), httpReads.n]).toEqual(['permission-denied', 'ok', 2]);
    db.tokenChanged();
    // The count is left out here, because the new socket may or may not be open yet; only the
    // answers have to be right.
    expect([await codeOf(a.uid), await codeOf(b.uid)]).toEqual(['permission-denied', 'ok']);
    // Once the socket of the new token is open, the reads go over it.
    await live.until(2);
    // Taken only after the listener's second snapshot, when the new socket is known to work, so
    // the two reads that follow must leave it unchanged.
    const before = httpReads.n;
    expect([await codeOf(a.uid), await codeOf(b.uid), httpReads.n]).toEqual([
      'permission-denied',
      'ok',
      before,
    ]);
    expect(live.errors).toEqual([]);
  });
});
