/*
 * Drives registerServiceWorker with hand-made containers and registrations, so no real worker
 * runs. A fake worker's state is moved on by the test, and each move calls the listeners that the
 * registration code has added, which is what settles its promise. The failing paths warn on the
 * console, so those cases silence it with a spy that is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type WorkerRegistration } from './service-worker';

afterEach(() => vi.restoreAllMocks());

/** A worker that is installing, and a registration that holds it until it is active. */
function installing() {
  const listeners: (() => void)[] = [];
  const worker = {
    state: 'installing',
    addEventListener: (_t: 'statechange', l: () => void) => listeners.push(l),
  };
  const reg = {
    active: null as unknown,
    installing: worker as typeof worker | null,
    waiting: null,
    showNotification: async () => {},
  };
  const become = (state: string) => {
    // The state and the registration change before the listeners run, because the listener reads
    // both. A worker that becomes redundant leaves active at null, so the result is null.
    worker.state = state;
    if (state === 'activated') {
      reg.active = worker;
      reg.installing = null;
    }
    listeners.forEach((l) => l());
  };
  return { reg: reg as WorkerRegistration, become };
}

describe('registerServiceWorker', () => {
  it('registers /sw.js and resolves once the worker is active', async () => {
    const w = installing();
    const urls: string[] = [];
    const registered = registerServiceWorker({
      register: async (url) => {
        urls.push(url);
        return w.reg;
      },
    });
    let settled: WorkerRegistration | null | undefined;
    void registered.then((r) => (settled = r));
    // One microtask turn is enough for whenActive to run and add its listener.
    await Promise.resolve();
    w.become('installed');
    // A zero timer fires after the pending microtasks, so a promise that resolved too early, at
    // "installed", would have filled settled by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBeUndefined();
    w.become('activated');
    expect(await registered).toBe(w.reg);
    expect(urls).toEqual(['/sw.js']);
  });

  it('resolves at once to a registration that already has an active worker', async () => {
    const reg = { active: {}, installing: null, waiting: null, showNotification: async () => {} };
    expect(await registerServiceWorker({ register: async () => reg })).toBe(reg);
  });

  it.each([
    ['there are no service workers', null],
    [
      'the registration fails',
      {
        register: () => Promise.reject(new Error('SecurityError')),
      },
    ],
  ])('resolves to null when %s', async (_name, container) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await registerServiceWorker(container)).toBeNull();
    // A browser without service workers is an ordinary case and stays silent; a rejected
    // registration warns once.
    expect(warn).toHaveBeenCalledTimes(container === null ? 0 : 1);
  });

  it('resolves to null when the new worker fails to install', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = installing();
    const registered = registerServiceWorker({ register: async () => w.reg });
    await Promise.resolve();
    w.become('redundant');
    expect(await registered).toBeNull();
  });
});
