// The benchmark's processes: each child is a TypeScript file forked with tsx, asked to do things
// by name over the IPC channel and answering each request by its number; a child may also send
// events of its own (a live update seen, say) between answers.
import { fork, type ChildProcess } from 'node:child_process';

type Handler = (args: never) => unknown;

interface Request {
  id: number;
  cmd: string;
  args: unknown;
}

interface Answer {
  id: number;
  result?: unknown;
  error?: string;
}

interface Event {
  event: string;
  data: unknown;
}

export interface Child {
  readonly process: ChildProcess;
  /** performance.now() of this process just before the fork. */
  readonly forkedAt: number;
  call<T>(cmd: string, args?: unknown): Promise<T>;
  /** Calls `fn` with every event `name` that the child sends. */
  on(name: string, fn: (data: never) => void): void;
  /** The first event `name`, even when it came before this call. */
  once<T>(name: string): Promise<T>;
  /** Ends the child (asking it to close first when it serves 'close') and waits for its exit. */
  stop(): Promise<void>;
}

/** Absolute time in ms with sub-ms precision, comparable between processes of this machine. */
export function wallNow(): number {
  return performance.timeOrigin + performance.now();
}

export function forkChild(file: string, argv: string[] = [], env: NodeJS.ProcessEnv = {}): Child {
  const forkedAt = performance.now();
  const child = fork(file, argv, {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, ((data: never) => void)[]>();
  /** The first data of each event, for a `once` asked after it came. */
  const firsts = new Map<string, unknown>();
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    child.on('exit', (code, signal) => {
      exited = true;
      for (const w of waiting.values()) {
        w.reject(new Error(`${file} ended (${signal ?? code}) before answering`));
      }
      waiting.clear();
      resolve();
    }),
  );
  child.on('message', (m: Answer | Event) => {
    if ('event' in m) {
      if (!firsts.has(m.event)) firsts.set(m.event, m.data);
      for (const fn of listeners.get(m.event) ?? []) fn(m.data as never);
      return;
    }
    const w = waiting.get(m.id);
    if (!w) return;
    waiting.delete(m.id);
    if (m.error !== undefined) w.reject(new Error(`${file}: ${m.error}`));
    else w.resolve(m.result);
  });
  const on = (name: string, fn: (data: never) => void) => {
    listeners.set(name, [...(listeners.get(name) ?? []), fn]);
  };
  return {
    process: child,
    forkedAt,
    call<T>(cmd: string, args?: unknown): Promise<T> {
      if (exited) return Promise.reject(new Error(`${file} has ended`));
      const id = next++;
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        child.send({ id, cmd, args } satisfies Request);
      });
    },
    on,
    once<T>(name: string): Promise<T> {
      if (firsts.has(name)) return Promise.resolve(firsts.get(name) as T);
      return new Promise<T>((resolve, reject) => {
        on(name, (d) => resolve(d as T));
        void exit.then(() => reject(new Error(`${file} ended before "${name}"`)));
      });
    },
    async stop() {
      if (exited) return;
      child.send({ id: 0, cmd: 'close', args: undefined } satisfies Request);
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exit;
      clearTimeout(timer);
    },
  };
}

/**
 * The child's side: answers requests with `handlers`. 'close' runs the handler of that name, if
 * any, then ends the process.
 */
export function serve(handlers: Record<string, Handler>): void {
  process.on('message', (m: Request) => {
    void (async () => {
      const handler = handlers[m.cmd];
      try {
        if (m.cmd === 'close') {
          await handler?.(m.args as never);
          process.exit(0);
        }
        if (!handler) throw new Error(`no command "${m.cmd}"`);
        const result = await handler(m.args as never);
        process.send!({ id: m.id, result } satisfies Answer);
      } catch (e) {
        process.send!({ id: m.id, error: e instanceof Error ? e.message : String(e) } satisfies Answer);
      }
    })();
  });
  // The parent went away: nothing is left to answer.
  process.on('disconnect', () => process.exit(0));
}

export function emit(event: string, data: unknown): void {
  process.send!({ event, data } satisfies Event);
}
