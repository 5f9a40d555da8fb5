// Starts and stops the Auth emulator of firebase-tools (a development dependency) for tests.
// The Auth emulator is plain JavaScript: it needs no Java and downloads nothing. It runs from a
// temporary folder with a generated firebase.json (the Emulator UI off, every port free and on
// 127.0.0.1), in a process group of its own so that stopping it ends all it started.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { freePort, launchEmulator, type RunningEmulator } from './emulator-process';

const START_TIMEOUT_MS = 60_000;
export const AUTH_EMULATOR_PROJECT = 'demo-school';

/** host is host:port, the form FIREBASE_AUTH_EMULATOR_HOST takes. */
export type AuthEmulator = RunningEmulator;

/** The firebase-tools command-line entry point, when the package is installed. */
export function findFirebaseTools(): string | undefined {
  try {
    const pkg = createRequire(import.meta.url).resolve('firebase-tools/package.json');
    const bin = join(dirname(pkg), 'lib', 'bin', 'firebase.js');
    return existsSync(bin) ? bin : undefined;
  } catch {
    return undefined;
  }
}

export function authEmulatorAvailable(): boolean {
  return findFirebaseTools() !== undefined;
}

async function ready(host: string): Promise<boolean> {
  try {
    const res = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(2000) });
    const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
    return res.ok && body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/** Starts the emulator on a free port of 127.0.0.1 and resolves once it says it is ready. */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const bin = findFirebaseTools();
  if (!bin) throw new Error('firebase-tools is not installed: the Auth emulator cannot be started');
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  return launchEmulator({
    name: 'Auth emulator',
    command: process.execPath,
    args: [bin, 'emulators:start', '--only', 'auth', '--project', AUTH_EMULATOR_PROJECT],
    host: `127.0.0.1:${authPort}`,
    cwd: dir,
    // No update check and no prompts: the tool must not reach out of this machine.
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: 'true' },
    startTimeoutMs: START_TIMEOUT_MS,
    ready,
    afterStop: () => rmSync(dir, { recursive: true, force: true }),
  });
}
