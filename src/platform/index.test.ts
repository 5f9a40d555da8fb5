/*
 * Runs the platform that createPlatform builds for the embedded backend against a real server on a
 * temporary data folder. One test signs in through the platform's auth and checks that the
 * document store follows that session, for single requests and for a live listener; the other
 * builds the platform when its server is already gone. Whatever a test opens puts its own undo
 * into `cleanups`, which the hook after each test runs and empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createServer, type RunningServer } from '../../server/app';
import { parseSettings } from '../config/settings';
import type { DbError, QuerySnapshot } from './db/port';
import { query } from './db/query';
import { createPlatform } from './index';

const settings = parseSettings({
  VITE_BACKEND: 'local',
  VITE_SCHOOL_SERVER_BASE_URL: 'http://127.0.0.1/school',
  VITE_ADMIN_CHAT_EMAIL: 'office@school.local',
  VITE_CONNECTIVITY_PROBE_HOST: '127.0.0.1',
  VITE_PLACEHOLDER_AVATAR_URL: '/assets/avatar.svg',
  VITE_SCHOOL_POSTAL_ADDRESS: '1 School Road',
  VITE_SCHOOL_CONTACT_PHONES: '+91 11 5550 0100',
  VITE_SCHOOL_CONTACT_EMAILS: 'office@school.local',
});

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last opened, first closed, one at a time: the platform's db, then the server, and the data
  // folder once nothing uses it. splice(0) also empties the list for the next test.
  for (const fn of cleanups.splice(0).reverse()) await fn();
  vi.unstubAllGlobals();
});

async function startServer(): Promise<{ server: RunningServer; baseUrl: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'platform-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const server = await createServer({ dataDir });
  cleanups.push(() => server.close());
  // Port 0 lets the system choose a free port, so the base URL is known only once listen()
  // answers.
  return { server, baseUrl: await server.listen(0, '127.0.0.1') };
}

describe('createPlatform for the embedded backend', () => {
  it('lets the document store in as whoever signs in through the platform, live listeners included', async () => {
    vi.stubGlobal('WebSocket', NodeWebSocket);
    const { server, baseUrl } = await startServer();
    const office = (await server.auth.accounts.create('office@school.test', 'office-pass1'))!;
    // Written through the engine, since nobody is signed in to the platform yet.
    await server.engine.commit([
      {
        op: 'set',
        collection: 'users',
        id: office.uid,
        data: { name: 'office', email: office.email, roll: 'Admin', verified: 'verified success' },
      },
    ]);
    const CLASS_1A = { classes: 'Class 1', uniqueid: '1231751328000000', section: 'A' };
    // The extra slash checks that createLocalPlatform strips it before paths are appended.
    const platform = await createPlatform({ ...settings, backendUrl: `${baseUrl}/` });
    cleanups.push(() => (platform.db as { close?: () => void }).close?.());
    await platform.auth.ready();
    expect(platform.auth.currentUser).toBeNull();
    await expect(platform.db.set('classes', 'c1', CLASS_1A)).rejects.toMatchObject({
      code: 'unauthenticated',
    });

    await platform.auth.signIn('office@school.test', 'office-pass1');
    await platform.db.set('classes', 'c1', CLASS_1A);
    expect((await platform.db.get('classes', 'c1')).data()).toEqual(CLASS_1A);

    const seen: QuerySnapshot[] = [];
    const errors: DbError[] = [];
    platform.db.onSnapshot(
      query('classes'),
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    // The first snapshot proves that the listener is live, so the sign-out below ends a running
    // one.
    await expect.poll(() => seen.length).toBe(1);
    await platform.auth.signOut();
    await expect.poll(() => errors.map((e) => e.code)).toEqual(['unauthenticated']);
  });

  it('starts without asking the backend anything, and a sign-in then says it cannot be reached', async () => {
    // Started and closed only to get a base URL where nothing listens any more.
    const { server, baseUrl } = await startServer();
    await server.close();
    const platform = await createPlatform({ ...settings, backendUrl: baseUrl });
    await platform.auth.ready();
    expect(platform.auth.currentUser).toBeNull();
    await expect(platform.auth.signIn('office@school.test', 'office-pass1')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });
});
