// The development token: until there are accounts, the one token that the access check
// accepts. It is generated once per data folder and kept in `<data folder>/dev-token`
// (readable by its owner only); the start and dev scripts hand it to the built application
// at GET /dev/token.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export const DEV_TOKEN_FILE = 'dev-token';

/** The data folder's development token, created on the first call. */
export function loadDevToken(dataDir: string): string {
  const file = join(dataDir, DEV_TOKEN_FILE);
  const existing = readToken(file);
  if (existing !== undefined) return existing;
  mkdirSync(dataDir, { recursive: true });
  const token = randomBytes(32).toString('base64url');
  try {
    // 'wx': a token that another process has just written is kept, never replaced.
    writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readToken(file)!;
    throw err;
  }
  return token;
}

function readToken(file: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  const token = text.trim();
  if (token.length < 16) throw new Error(`${file} holds no usable token; delete it to generate a new one`);
  return token;
}

export function registerDevTokenRoute(app: FastifyInstance, token: string): void {
  app.get('/dev/token', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { token };
  });
}
