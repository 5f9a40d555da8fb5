// @vitest-environment node
// The access rule cases against the Cloud Firestore emulator loaded with firestore.rules, in a
// project of their own (the document-store contract runs in another one, without rules).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createFirebaseDb } from '../../src/platform/db/firebase';
import type { Db } from '../../src/platform/db/port';
import { EMAILS, runRuleCases, world, type RuleBackend, type Uids, type Who } from './cases';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const RULES_FILE = fileURLToPath(new URL('../../firestore.rules', import.meta.url));

const uids: Uids = {
  admin: 'uid-admin',
  teacher: 'uid-teacher',
  parent: 'uid-parent',
  otherParent: 'uid-other-parent',
  waiting: 'uid-waiting',
  noProfile: 'uid-no-profile',
};

/** The SDK's own Firestore behind the test context's wrapper. */
const sdk = (ctx: RulesTestContext): Firestore =>
  (ctx.firestore() as unknown as { _delegate: Firestore })._delegate;

if (!emulatorHost) {
  if (process.env.REQUIRE_FIRESTORE_EMULATOR === '1') {
    throw new Error(
      'REQUIRE_FIRESTORE_EMULATOR=1 but FIRESTORE_EMULATOR_HOST is not set and no Firestore emulator was started: ' +
        'install the Google Cloud CLI with its Firestore emulator and Java, or start one and set FIRESTORE_EMULATOR_HOST=host:port',
    );
  }
  console.warn('Firestore emulator not running: access rules on Firestore skipped');
  describe.skip('access rules: Firestore emulator', () => {
    it('needs the Firestore emulator (FIRESTORE_EMULATOR_HOST)', () => {});
  });
} else {
  const at = emulatorHost.lastIndexOf(':');
  const host = emulatorHost.slice(0, at);
  const port = Number(emulatorHost.slice(at + 1));
  let env: RulesTestEnvironment;
  const dbs = new Map<Who, Db>();

  const privileged = async <T>(fn: (db: Db) => Promise<T>): Promise<T> => {
    let out: T | undefined;
    await env.withSecurityRulesDisabled(async (ctx) => {
      out = await fn(createFirebaseDb(sdk(ctx)));
    });
    return out as T;
  };

  const restore = (docs: [string, string][]): Promise<void> =>
    privileged(async (db) => {
      const w = world(uids);
      const batch = db.batch();
      for (const [collection, id] of docs) {
        const data = w[collection]?.[id];
        if (data) batch.set(collection, id, data);
        else batch.delete(collection, id);
      }
      await batch.commit();
    });

  beforeAll(async () => {
    // Refusals are what most cases expect; the SDK would log each one as a warning.
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: `demo-rules-${Date.now().toString(36)}`,
      firestore: { host, port, rules: readFileSync(RULES_FILE, 'utf8') },
    });
    const w = world(uids);
    await restore(Object.keys(w).flatMap((c) => Object.keys(w[c]!).map((id) => [c, id] as [string, string])));
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  const backend: RuleBackend = {
    async as(who) {
      let db = dbs.get(who);
      if (!db) {
        const ctx =
          who === 'anonymous'
            ? env.unauthenticatedContext()
            : env.authenticatedContext(uids[who], { email: EMAILS[who] });
        db = createFirebaseDb(sdk(ctx));
        dbs.set(who, db);
      }
      return db;
    },
    stored: (collection, id) => privileged(async (db) => (await db.get(collection, id)).data() ?? null),
    restore,
    put: (docs) =>
      privileged(async (db) => {
        const batch = db.batch();
        for (const [collection, byId] of Object.entries(docs)) {
          for (const [id, data] of Object.entries(byId)) batch.set(collection, id, data);
        }
        await batch.commit();
      }),
    // The SDK may hand a listener a snapshot from its cache before the emulator refuses the
    // query, so only one-shot reads decide here; Firestore checks a listener by the same rule.
    live: false,
  };

  runRuleCases(
    'Firestore emulator',
    () => backend,
    () => uids,
    'firestore',
  );
}
