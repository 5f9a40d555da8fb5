// `npm start`: serves the built application and the embedded backend from one process.
// Once it holds the data folder, it builds the application when dist/ is missing, older than
// the sources, or was built with other settings. Nothing of the data folder or the port is
// built in, so servers on other ports or folders share one build.
//   PORT             port to serve on (default 8080)
//   HOST             interface to listen on (default 127.0.0.1, this machine only)
//   SCHOOL_DATA_DIR  folder of the stored data (default ./data)
//   SCHOOL_MAX_UPLOAD_BYTES  largest file an upload may be, in bytes (default 52428800, 50 MiB)
//   SCHOOL_PUBLIC_URL        address that stored files' addresses and reset links start with
//                            (default: the address the server listens on)
//   SCHOOL_INITIAL_ACCOUNT_PASSWORD  what new accounts start with (default: generated per data folder)
//   SCHOOL_SESSION_IDLE_DAYS         days a session may go unused before it ends (default 30)
// Options: --dev-outbox lists the mails of the outbox at GET /dev/outbox (development only).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createServer } from '../server/app';
import { CREATE_ADMIN_HINT, hasAdministrator } from '../server/auth/admin';
import { maxUploadBytesFromEnv } from '../server/storage/limits';
import { backendSettingsFromEnv } from './backend-settings';
import { localSettingsEnv } from './local-settings';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD_STAMP = '.build-settings.json';
/** What the built application is made from; a change to any of them calls for a new build. */
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/local-settings.ts',
  'scripts/service-workers.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

interface BuildStamp {
  settingsHash: string;
  /** When the build began (ms); sources changed after it are not in the build. */
  startedAt: number;
}

/** A hash of the build-time settings: every VITE_* variable that the build sees. */
export function settingsHash(env: Record<string, string | undefined>): string {
  const entries = Object.entries(env)
    .filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

/** Tests sit beside the sources but are no part of the build. */
const TEST_FILE = /\.test\.tsx?$/;

/** Latest modification time (ms) of the files at or under the given paths, tests left out; 0 for none. */
export function newestMtime(paths: string[]): number {
  let newest = 0;
  const visit = (p: string): void => {
    let st;
    try {
      st = statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const entry of readdirSync(p)) if (entry !== 'node_modules') visit(join(p, entry));
    } else if (!TEST_FILE.test(p)) newest = Math.max(newest, st.mtimeMs);
  };
  paths.forEach(visit);
  return newest;
}

/** Why dist/ must be built again, or null when it is up to date. */
export function buildReason(distDir: string, sources: string[], hash: string): string | null {
  if (!existsSync(join(distDir, 'index.html'))) return 'there is no build yet';
  let stamp: BuildStamp;
  try {
    stamp = JSON.parse(readFileSync(join(distDir, BUILD_STAMP), 'utf8')) as BuildStamp;
  } catch {
    return 'the build has no record of its settings';
  }
  if (stamp.settingsHash !== hash) return 'the settings have changed';
  if (typeof stamp.startedAt !== 'number' || newestMtime(sources) > stamp.startedAt) {
    return 'the sources have changed';
  }
  return null;
}

function runViteBuild(env: NodeJS.ProcessEnv): Promise<void> {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [vite, 'build'], { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`The build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

export async function ensureBuild(env: NodeJS.ProcessEnv, distDir = join(ROOT, 'dist')): Promise<void> {
  const hash = settingsHash(env);
  const sources = SOURCES.map((s) => join(ROOT, s));
  const reason = buildReason(distDir, sources, hash);
  if (reason === null) return;
  console.log(`Building the application: ${reason}.`);
  const startedAt = Date.now();
  await runViteBuild(env);
  const stamp: BuildStamp = { settingsHash: hash, startedAt };
  writeFileSync(join(distDir, BUILD_STAMP), `${JSON.stringify(stamp, null, 2)}\n`);
}

export function portFrom(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number: ${text}`);
  return port;
}

/**
 * The origins of other hosts that the settings point the pages at (a school web server, a
 * backend or a placeholder picture elsewhere), for the pages' Content-Security-Policy.
 */
export function pageOriginsOf(env: Record<string, string | undefined>): string[] {
  const origins: string[] = [];
  for (const name of ['VITE_SCHOOL_SERVER_BASE_URL', 'VITE_BACKEND_URL', 'VITE_PLACEHOLDER_AVATAR_URL']) {
    const value = env[name]?.trim();
    if (!value) continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.push(url.origin);
    } catch {
      // A relative address is this server's own.
    }
  }
  return origins;
}

async function main(): Promise<void> {
  const port = portFrom(process.env.PORT, 8080, 'PORT');
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = resolve(process.env.SCHOOL_DATA_DIR || 'data');
  const settings = localSettingsEnv();
  const backend = backendSettingsFromEnv(process.env);

  const server = await createServer({
    dataDir,
    staticDir: join(ROOT, 'dist'),
    prepareStatic: () => ensureBuild({ ...process.env, ...settings }),
    maxUploadBytes: maxUploadBytesFromEnv(),
    publicBaseUrl: backend.publicUrl,
    auth: {
      publicUrl: backend.publicUrl,
      devOutbox: process.argv.includes('--dev-outbox'),
      initialAccountPassword: backend.initialAccountPassword,
      sessionIdleMs: backend.sessionIdleMs,
    },
    pageOrigins: pageOriginsOf({ ...process.env, ...settings }),
  });
  const address = await server.listen(port, host);
  // The address as the server hands out its files' addresses: a page opened under another name
  // of this machine (localhost) would be another origin, whose pictures the page policy refuses.
  console.log(`The school app is running at ${address} (data in ${dataDir}).`);
  if (!hasAdministrator(server.engine)) console.log(CREATE_ADMIN_HINT);
  if ((host === '0.0.0.0' || host === '::') && backend.publicUrl === undefined) {
    console.log(
      'Addresses of stored files start with this machine’s loopback address: set SCHOOL_PUBLIC_URL ' +
        'to the address that other machines reach this server at.',
    );
  }

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
