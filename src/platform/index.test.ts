import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../../server/app';
import { parseSettings } from '../config/settings';
import { createPlatform } from './index';

const settings = parseSettings({
  VITE_BACKEND: 'local',
  VITE_SCHOOL_SERVER_BASE_URL: 'http://127.0.0.1/school',
  VITE_ADMIN_CHAT_EMAIL: 'office@school.local',
  VITE_CONNECTIVITY_PROBE_HOST: '127.0.0.1',
  VITE_INITIAL_ACCOUNT_PASSWORD: 'secret1',
  VITE_PLACEHOLDER_AVATAR_URL: '/assets/avatar.svg',
  VITE_SCHOOL_POSTAL_ADDRESS: '1 School Road',
  VITE_SCHOOL_CONTACT_PHONES: '+91 11 5550 0100',
  VITE_SCHOOL_CONTACT_EMAILS: 'office@school.local',
});

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

async function startServer(exposeDevToken: boolean): Promise<{ server: RunningServer; baseUrl: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'platform-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const server = await createServer({ dataDir, devToken: 'dev-token-for-this-test', exposeDevToken });
  cleanups.push(() => server.close());
  return { server, baseUrl: await server.listen(0, '127.0.0.1') };
}

describe('createPlatform for the embedded backend', () => {
  it('gets the development token from the backend and is let in with it', async () => {
    const { baseUrl } = await startServer(true);
    const platform = await createPlatform({ ...settings, backendUrl: `${baseUrl}/` });
    cleanups.push(() => (platform.db as { close?: () => void }).close?.());

    await platform.db.set('classes', 'c1', { name: 'Class 1' });
    const snap = await platform.db.get('classes', 'c1');
    expect(snap.exists).toBe(true);
    expect(snap.data()).toEqual({ name: 'Class 1' });
  });

  it('says so when the backend hands out no token', async () => {
    const { baseUrl } = await startServer(false);
    await expect(createPlatform({ ...settings, backendUrl: baseUrl })).rejects.toThrow(
      `The backend at ${baseUrl} refused the access token (${baseUrl}/dev/token: HTTP 404)`,
    );
  });

  it('says so when the backend cannot be reached', async () => {
    const { server, baseUrl } = await startServer(true);
    await server.close();
    await expect(createPlatform({ ...settings, backendUrl: baseUrl })).rejects.toThrow(
      `Cannot reach the backend at ${baseUrl}`,
    );
  });
});
