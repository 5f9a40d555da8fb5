// Starts and stops the Auth emulator of firebase-tools (a development dependency) for tests.
// The Auth emulator is plain JavaScript: it needs no Java and downloads nothing. It runs from a
// temporary folder with a generated firebase.json (the Emulator UI off, every port free and on
// 127.0.0.1), in a process group of its own so that stopping it ends all it started.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 10_000;
export const AUTH_EMULATOR_PROJECT = 'demo-school';

export interface AuthEmulator {
  /** host:port, the form FIREBASE_AUTH_EMULATOR_HOST takes. */
  host: string;
  stop(): Promise<void>;
}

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
  const host = `127.0.0.1:${authPort}`;
  const child = spawn(
    process.execPath,
    [bin, 'emulators:start', '--only', 'auth', '--project', AUTH_EMULATOR_PROJECT],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      // No update check and no prompts: the tool must not reach out of this machine.
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: 'true' },
    },
  );
  const pid = child.pid;
  if (pid === undefined) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error('The Auth emulator did not start');
  }

  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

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
      rmSync(dir, { recursive: true, force: true });
    })();
    return stopped;
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await ready(host))) {
    if (exited(child) || Date.now() > deadline) {
      const why = exited(child)
        ? `exited with ${child.exitCode ?? child.signalCode}`
        : 'did not answer in time';
      await stop();
      throw new Error(`The Auth emulator ${why}. Its output:\n${output}`);
    }
    await sleep(250);
  }
  return { host, stop };
}
