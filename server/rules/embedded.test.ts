// The access rule cases against the embedded backend: over HTTP, and once more on the listen
// socket for every read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createLocalDb, type LocalDb } from '../../src/platform/db/local';
import { createServer, type RunningServer } from '../app';
import type { Write } from '../docstore/types';
import { signedInAccount } from '../test-support';
import { EMAILS, runRuleCases, world, type RuleBackend, type Uids, type Who } from './cases';

const WebSocketImpl = NodeWebSocket as unknown as typeof WebSocket;

let dir = '';
let server: RunningServer;
let base = '';
/**
 * Anonymous is seeded here with a null token because EMAILS has no entry for it, and the loop in
 * beforeAll only adds callers that sign in.
 */
const tokens = new Map<Who, string | null>([['anonymous', null]]);
const dbs = new Map<Who, LocalDb>();
// Filled in before the cases run; the table is built from the account ids the server hands out.
const uids = {} as Uids;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rules-'));
  server = await createServer({ dataDir: join(dir, 'data'), auth: { announce: () => {} } });
  base = await server.listen(0, '127.0.0.1');
  for (const who of Object.keys(EMAILS) as (keyof Uids)[]) {
    const account = await signedInAccount(server, base, { email: EMAILS[who] });
    uids[who] = account.uid;
    tokens.set(who, account.token);
  }
  // This has to follow the loop: world(uids) builds its documents from the account ids, so
  // committing earlier would store a world with undefined ids. The writes go straight to the
  // engine and not through a caller's client.
  await server.engine.commit(worldWrites(Object.keys(world(uids)).flatMap((c) => ids(c))));
});

afterAll(async () => {
  for (const db of dbs.values()) db.close();
  // The clients close before the server, and the folder goes last because the server's data lies
  // inside it. The optional call covers a setup that failed before a server was assigned.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

function ids(collection: string): [string, string][] {
  return Object.keys(world(uids)[collection] ?? {}).map((id) => [collection, id]);
}

/** Writes that put the named documents back as the world has them (absent ones deleted). */
function worldWrites(docs: [string, string][]): Write[] {
  const w = world(uids);
  return docs.map(([collection, id]) => {
    const data = w[collection]?.[id];
    return data ? { op: 'set', collection, id, data } : { op: 'delete', collection, id };
  });
}

const backend: RuleBackend = {
  async as(who) {
    let db = dbs.get(who);
    if (!db) {
      const token = tokens.get(who) ?? null;
      // The token is fixed when a caller's client is first made, and the client is then reused by
      // later cases until afterAll closes it.
      db = createLocalDb({ baseUrl: base, getToken: () => token, WebSocketImpl });
      dbs.set(who, db);
    }
    return db;
  },
  async stored(collection, id) {
    return server.engine.get(collection, id)?.data ?? null;
  },
  async restore(docs) {
    await server.engine.commit(worldWrites(docs));
  },
  async put(docs) {
    // All documents of all collections go into one commit, with the data the case passes in and
    // not the world's.
    await server.engine.commit(
      Object.entries(docs).flatMap(([collection, byId]) =>
        Object.entries(byId).map(([id, data]): Write => ({ op: 'set', collection, id, data })),
      ),
    );
  },
  live: true,
};

runRuleCases(
  'embedded backend',
  () => backend,
  () => uids,
  'embedded',
);
