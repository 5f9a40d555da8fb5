/*
 * Runs the web probe against real servers on the loopback address and against one injected fetch,
 * then the scripted version against a plain list of answers. The helpers listen on port 0, so the
 * system picks a free port, and hand back a base URL built from it. Those that leave something
 * running push its teardown onto one shared list, which the afterEach hook empties. closedPort
 * adds nothing to that list, because it shuts its server before it returns.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createNetServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../../../server/app';
import { createScriptedConnectivity } from './scripted';
import { createWebConnectivity } from './web';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taking the whole list out first means a teardown that throws is not run again after the next
  // test. Going backwards closes the backend's server before its data directory is removed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function backend(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'probe-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const server = await createServer({ dataDir: join(dir, 'data') });
  cleanups.push(() => server.close());
  return server.listen(0, '127.0.0.1');
}

async function listening(server: Server | ReturnType<typeof createNetServer>): Promise<string> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** An HTTP server that answers every request with the given status. */
async function answering(status: number): Promise<string> {
  const server = createHttpServer((_req, res) => res.writeHead(status).end());
  cleanups.push(() => new Promise<void>((r) => server.close(() => r())));
  return listening(server);
}

/** A port with nothing listening on it. */
async function closedPort(): Promise<string> {
  const server = createNetServer();
  const url = await listening(server);
  // The port was bound a moment ago and is now released, so a connection to it is refused.
  await new Promise<void>((r) => server.close(() => r()));
  return url;
}

/** A server that accepts connections and never answers. */
async function silent(): Promise<string> {
  const sockets: Socket[] = [];
  const server = createNetServer((s) => sockets.push(s));
  cleanups.push(
    () =>
      new Promise<void>((r) => {
        // A net server's close callback waits for open connections to end, and this server never
        // ends one, so the sockets are destroyed first.
        sockets.forEach((s) => s.destroy());
        server.close(() => r());
      }),
  );
  return listening(server);
}

describe('the connectivity probe', () => {
  it('is online when the embedded backend’s health check answers', async () => {
    const base = await backend();
    expect(await createWebConnectivity({ url: `${base}/health`, accept: 'status' }).check()).toBe(true);
  });

  it.each([
    ['a 2xx answer', 204, 'status', true],
    ['a 500 answer', 500, 'status', false],
    ['a 404 answer', 404, 'status', false],
    ['a 500 answer when any answer will do', 500, 'any', true],
  ] as const)('takes %s as %s', async (_name, status, accept, expected) => {
    const url = await answering(status);
    expect(await createWebConnectivity({ url, accept }).check()).toBe(expected);
  });

  it.each([
    ['a closed port', closedPort],
    ['a server that never answers', silent],
    ['an address that is not one', async () => 'http://exa mple.invalid/'],
  ])('is offline, without throwing, against %s', async (_name, address) => {
    const url = await address();
    // Even 'any' needs some answer: against the silent server the 300 ms timer aborts the request,
    // fetch rejects and check gives false.
    for (const accept of ['status', 'any'] as const) {
      await expect(createWebConnectivity({ url, accept, timeoutMs: 300 }).check()).resolves.toBe(false);
    }
  });

  it('is offline when fetch itself throws', async () => {
    const probe = createWebConnectivity({
      url: 'http://127.0.0.1/',
      accept: 'any',
      // This throws at once instead of returning a rejected promise. check makes the call inside
      // its try, so both kinds of failure end in false.
      fetchImpl: () => {
        throw new TypeError('fetch is not available');
      },
    });
    await expect(probe.check()).resolves.toBe(false);
  });
});

describe('scripted connectivity', () => {
  it('answers from its script, keeps the last answer and counts the checks', async () => {
    const c = createScriptedConnectivity([false, true]);
    // The third check finds the queue empty and repeats true. The later push(false) refills it, so
    // the fourth check gives false.
    expect([await c.check(), await c.check(), await c.check()]).toEqual([false, true, true]);
    c.push(false);
    expect(await c.check()).toBe(false);
    expect(c.calls).toBe(4);
    expect(() => createScriptedConnectivity([])).toThrow(/at least one answer/);
  });
});
