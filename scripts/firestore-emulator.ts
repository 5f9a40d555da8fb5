// Starts and stops the Cloud Firestore emulator of the Google Cloud CLI for tests and
// benchmarks. The emulator runs in a process group of its own (gcloud starts a Java child),
// so that stopping it ends every process it started.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, realpathSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';

const START_TIMEOUT_MS = 90_000;
const STOP_GRACE_MS = 10_000;

export interface FirestoreEmulator {
  /** host:port, the form FIRESTORE_EMULATOR_HOST takes. */
  host: string;
  stop(): Promise<void>;
}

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (typeof address === 'object' && address) resolve(address.port);
        else reject(new Error('Could not find a free port'));
      });
    });
  });
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
  const host = `127.0.0.1:${port}`;
  const child = spawn(gcloud, ['emulators', 'firestore', 'start', `--host-port=${host}`, '--quiet'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('The Firestore emulator did not start');

  // Keep the tail of its output for the error message should it fail to come up.
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  // Should this process end without stop(), take the emulator along.
  const onExit = () => killGroup(pid, 'SIGKILL');
  process.once('exit', onExit);

  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      killGroup(pid, 'SIGTERM');
      const deadline = Date.now() + STOP_GRACE_MS;
      while (groupAlive(pid) && Date.now() < deadline) await sleep(100);
      if (groupAlive(pid)) killGroup(pid, 'SIGKILL');
      while (groupAlive(pid)) await sleep(50);
      process.removeListener('exit', onExit);
      child.stdout?.destroy();
      child.stderr?.destroy();
    })();
    return stopped;
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(`http://${host}/`))) {
    if (exited(child) || Date.now() > deadline) {
      const why = exited(child)
        ? `exited with ${child.exitCode ?? child.signalCode}`
        : 'did not answer in time';
      await stop();
      throw new Error(`The Firestore emulator ${why}. Its output:\n${output}`);
    }
    await sleep(250);
  }
  return { host, stop };
}
