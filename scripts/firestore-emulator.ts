// Starts and stops the Cloud Firestore emulator of the Google Cloud CLI for tests and
// benchmarks. The emulator runs in a process group of its own (gcloud starts a Java child),
// so that stopping it ends every process it started.
import { accessSync, constants, existsSync, realpathSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { freePort, launchEmulator, type RunningEmulator } from './emulator-process';

const START_TIMEOUT_MS = 90_000;

/** host is host:port, the form FIRESTORE_EMULATOR_HOST takes. */
export type FirestoreEmulator = RunningEmulator;

function onPath(command: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, command);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** The gcloud command, when the CLI is installed and on PATH. */
export function findGcloud(): string | undefined {
  return onPath('gcloud');
}

/**
 * Whether the emulator can be started here: gcloud on PATH with its Firestore emulator
 * component installed, and Java to run it.
 */
export function firestoreEmulatorAvailable(): boolean {
  const gcloud = findGcloud();
  if (!gcloud || !onPath('java')) return false;
  // gcloud lives in <sdk root>/bin; the component in <sdk root>/platform.
  const root = dirname(dirname(realpathSync(gcloud)));
  return existsSync(join(root, 'platform', 'cloud-firestore-emulator'));
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.text();
    return res.ok;
  } catch {
    return false;
  }
}

/** Starts the emulator on a free port of 127.0.0.1 and resolves once it answers HTTP. */
export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const gcloud = findGcloud();
  if (!gcloud) throw new Error('gcloud is not on PATH: the Firestore emulator cannot be started');
  const port = await freePort();
  return launchEmulator({
    name: 'Firestore emulator',
    command: gcloud,
    args: ['emulators', 'firestore', 'start', `--host-port=127.0.0.1:${port}`, '--quiet'],
    host: `127.0.0.1:${port}`,
    startTimeoutMs: START_TIMEOUT_MS,
    ready: (host) => answers(`http://${host}/`),
  });
}
