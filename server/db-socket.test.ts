/*
 * Checks over real connections how the listen socket drops a client that stops reading. An
 * in-memory engine and a bare HTTP server feed two database clients that listen to the same query;
 * one is paused while commits pile up unsent on the server, the other paces the commits by
 * confirming each. After the pause ends, the test expects the slow client to reconnect by itself
 * and catch up. Cleanups registered along the way undo it all after the test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createLocalDb } from '../src/platform/db/local';
import type { QuerySnapshot } from '../src/platform/db/port';
import { query } from '../src/platform/db/query';
import { createDbSocket, TOO_SLOW } from './db-socket';
import { createDocEncoder } from './db-wire';
import { openEngine } from './docstore/engine';
import type { Engine } from './docstore/types';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last registered goes first, so clients close before the server they talk to; splice empties
  // the list for the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

const LIMIT = 64 * 1024;

/** The listen socket alone, with a small send-queue limit, on a server of its own. */
async function listenSocketServer(): Promise<{ engine: Engine; base: string; rawSockets: Socket[] }> {
  const engine = openEngine({ file: ':memory:' });
  const dbSocket = createDbSocket({
    engine,
    resolvePrincipal: (token) => (token === 'good' ? { uid: 'u1', email: 'u1@school.test' } : null),
    authorize: () => ({ preconditions: [] }),
    encodeDoc: createDocEncoder(),
    maxBufferedBytes: LIMIT,
  });
  const rawSockets: Socket[] = [];
  const server: Server = createServer();
  // Sockets are kept in order of arrival, so index 0 belongs to whichever client connected first.
  server.on('upgrade', (req, socket: Socket, head) => {
    rawSockets.push(socket);
    if (!dbSocket.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The listen socket must drop its clients first: the HTTP server's close calls back only once
  // its connections have ended.
  cleanups.push(() => {
    dbSocket.close();
    engine.close();
    return new Promise<void>((r) => server.close(() => r()));
  });
  return { engine, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, rawSockets };
}

/** The snapshots a listener is handed; a test waits for one that it describes. */
class Snapshots {
  readonly seen: QuerySnapshot[] = [];
  private failure: unknown = null;
  private waiters: (() => void)[] = [];
  readonly next = (s: QuerySnapshot): void => {
    this.seen.push(s);
    this.wake();
  };
  readonly error = (e: unknown): void => {
    this.failure = e;
    this.wake();
  };
  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }
  /**
   * Looks at what has already arrived from index `after` on, then sleeps until the next wake.
   * Nothing is awaited between the search and adding the waiter, so no snapshot slips by
   * unnoticed. A failure is kept and rejects later calls too.
   */
  async first(test: (s: QuerySnapshot) => boolean, after = 0): Promise<QuerySnapshot> {
    for (;;) {
      if (this.failure !== null) throw this.failure;
      const found = this.seen.slice(after).find(test);
      if (found) return found;
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }
}

describe('a socket that does not read what it is sent', () => {
  it('is closed with TOO_SLOW and subscribes anew to a fresh snapshot; the other sockets miss nothing', async () => {
    const { engine, base, rawSockets } = await listenSocketServer();
    const opened: NodeWebSocket[] = [];
    const closeCodes: number[] = [];
    class RecordedSocket extends NodeWebSocket {
      constructor(url: string) {
        super(url);
        opened.push(this);
        this.on('close', (code) => closeCodes.push(code));
      }
    }
    const client = (impl: typeof WebSocket) => {
      const db = createLocalDb({ baseUrl: base, getToken: () => 'good', WebSocketImpl: impl });
      cleanups.push(() => db.close());
      return db;
    };
    // One document is four times LIMIT, and `n` tells which commit a snapshot shows.
    const big = (n: number) => ({ n, text: 'x'.repeat(256 * 1024) });
    await engine.commit([{ op: 'set', collection: 'big', id: 'd', data: big(0) }]);

    const slow = new Snapshots();
    client(RecordedSocket as unknown as typeof WebSocket).onSnapshot(query('big'), slow.next, slow.error);
    // Waiting here before the second client starts makes rawSockets[0] the slow one.
    await slow.first(() => true);
    const steady = new Snapshots();
    client(NodeWebSocket as unknown as typeof WebSocket).onSnapshot(query('big'), steady.next, steady.error);
    await steady.first(() => true);
    const slowServerSide = rawSockets[0]!;

    opened[0]!.pause();
    let n = 0;
    const write = async () => {
      n++;
      await engine.commit([{ op: 'set', collection: 'big', id: 'd', data: big(n) }]);
      await steady.first((s) => s.docs[0]!.get('n') === n);
    };
    // Until the server holds more than the limit unsent for the slow socket (the network buffers
    // take their share first), then once more: that commit finds the queue over the limit.
    while (slowServerSide.writableLength <= LIMIT) {
      if (n >= 2000) throw new Error('The slow socket never held more than the limit unsent');
      await write();
    }
    await write();
    const last = n;
    // Taken before reading resumes: the very first snapshot also held only additions and would
    // otherwise match below.
    const before = slow.seen.length;
    opened[0]!.resume();

    const fresh = await slow.first((s) => s.docChanges().every((c) => c.type === 'added'), before);
    expect(closeCodes[0]).toBe(TOO_SLOW);
    expect(opened).toHaveLength(2);
    // The commit that found the queue too long was never sent on the old socket, so its value can
    // only come from the new subscription.
    expect(fresh.docs.map((d) => d.get('n'))).toEqual([last]);
    // It carries on from the fresh snapshot.
    await write();
    expect((await slow.first((s) => s.docs[0]!.get('n') === n)).docChanges()[0]!.type).toBe('modified');
    // The steady client was told of every commit, one snapshot each.
    expect(steady.seen.map((s) => s.docs[0]!.get('n'))).toEqual(Array.from({ length: n + 1 }, (_, i) => i));
  });
});
