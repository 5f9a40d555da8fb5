// What the built application holds: nothing secret and nothing of one data folder or port. The
// initial account password of a data folder stays on its server, so no file of dist/ holds it,
// and the app's addresses are relative to the page, so one build serves every server.
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../server/app';
import { PASSWORD_FILE } from '../server/auth/initial-password';
import { closeAll, DIST_DIR, requireBuiltApp } from './app-server';

let server: RunningServer | undefined;
let baseUrl = '';
let dataDir = '';

beforeAll(async () => {
  requireBuiltApp();
  dataDir = mkdtempSync(join(tmpdir(), 'school-e2e-secrets-'));
  server = await createServer({ dataDir, staticDir: DIST_DIR, auth: { announce: () => {} } });
  baseUrl = await server.listen(0, '127.0.0.1');
});

afterAll(async () => {
  await closeAll(undefined, server, dataDir);
});

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

describe('the built application', () => {
  it('holds no initial account password: neither the new data folder’s nor the default one’s', () => {
    const passwords = [server!.auth.initialAccountPassword];
    // The data folder that a plain build would once have read its password from.
    const defaultFile = resolve('data', PASSWORD_FILE);
    if (existsSync(defaultFile)) passwords.push(readFileSync(defaultFile, 'utf8').trim());
    const files = filesOf(DIST_DIR);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const text = readFileSync(file, 'latin1');
      for (const password of passwords) expect(text.includes(password), file).toBe(false);
      // Nor any value at all under the setting's name in the built-in settings.
      expect(/VITE_INITIAL_ACCOUNT_PASSWORD["']?\s*:\s*["'`]/.test(text), file).toBe(false);
    }
  });

  it('names no server address for the school server endpoints: they are relative to the page', async () => {
    const scripts = filesOf(DIST_DIR).filter((f) => f.endsWith('.js'));
    for (const file of scripts) {
      const text = readFileSync(file, 'utf8');
      expect(/https?:\/\/[\w.[\]:-]+\/school\b/.test(text), file).toBe(false);
    }
    // And it is served to this server's page as built.
    expect((await fetch(baseUrl)).status).toBe(200);
  });
});
