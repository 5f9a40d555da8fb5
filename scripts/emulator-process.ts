// Running an emulator for tests and benchmarks: a free port on 127.0.0.1, the emulator in a
// process group of its own (so that stopping it ends every process it started, a Java child
// included), a wait until it says it is ready, and the tail of its output when it fails to come up.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

const STOP_GRACE_MS = 10_000;

export interface RunningEmulator {
  /** host:port on 127.0.0.1. */
  host: string;
  stop(): Promise<void>;
}

export interface EmulatorLaunch {
  /** For messages, e.g. "Firestore emulator". */
  name: string;
  command: string;
  args: string[];
  host: string;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  startTimeoutMs: number;
  /** Answers whether the emulator at `host` is ready. */
  ready(host: string): Promise<boolean>;
  /** Runs once the process group has ended (clean-up of temporary files, say). */
  afterStop?(): void;
}

export function freePort(): Promise<number> {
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

/** Starts the emulator and resolves once `ready` says so; fails with its output otherwise. */
export async function launchEmulator(l: EmulatorLaunch): Promise<RunningEmulator> {
  const child = spawn(l.command, l.args, {
    cwd: l.cwd,
    env: l.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) {
    l.afterStop?.();
    throw new Error(`The ${l.name} did not start`);
  }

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
      l.afterStop?.();
    })();
    return stopped;
  };

  const deadline = Date.now() + l.startTimeoutMs;
  while (!(await l.ready(l.host))) {
    if (exited(child) || Date.now() > deadline) {
      const why = exited(child)
        ? `exited with ${child.exitCode ?? child.signalCode}`
        : 'did not answer in time';
      await stop();
      throw new Error(`The ${l.name} ${why}. Its output:\n${output}`);
    }
    await sleep(250);
  }
  return { host: l.host, stop };
}
