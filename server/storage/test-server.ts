// For tests: an embedded backend on a free port of 127.0.0.1 over a temporary data folder,
// with an approved administrator signed in through the real sign-in endpoint; the tests send its
// session token, and make callers of other roles with `as`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type RunningServer, type ServerOptions } from '../app';
import { signedInAs, type ProfileOptions } from '../test-support';

export interface TestServer {
  server: RunningServer;
  /** Such as http://127.0.0.1:40123 */
  base: string;
  dataDir: string;
  /** A bearer token of a signed-in, approved administrator. */
  token: string;
  /** A bearer token of a new signed-in account with the given profile. */
  as(profile: ProfileOptions): Promise<string>;
  close(): Promise<void>;
}

export async function startTestServer(
  opts: Partial<Omit<ServerOptions, 'dataDir'>> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'school-uploads-'));
  let server: RunningServer;
  try {
    server = await createServer({ dataDir, ...opts, auth: { announce: () => {}, ...opts.auth } });
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const base = await server.listen(0, '127.0.0.1');
  let token: string;
  try {
    ({ token } = await signedInAs(server, base, { roll: 'Admin' }));
  } catch (e) {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    server,
    base,
    dataDir,
    token,
    as: async (profile) => (await signedInAs(server, base, profile)).token,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
