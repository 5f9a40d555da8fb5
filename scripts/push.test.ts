/*
 * Drives the push command against real backends, each started on a free loopback port with a data
 * folder of its own. Most tests call `runPush` in process; the last one spawns the script to see
 * its exit code and output. Devices are WebSocket clients that sign in and wait for the server's
 * `ready` message before anything is sent, so the delivered count is predictable. Folders, servers
 * and sockets are released through one shared cleanup list.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createServer, type RunningServer } from '../server/app';
import { signedInAs } from '../server/test-support';
import { runPush } from './push';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Reverse order ends sockets before their server and closes the server before its folder is
  // deleted. `splice(0)` also empties the list, so the next test does not repeat these.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function started(): Promise<{ server: RunningServer; base: string; dataDir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'push-cmd-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const dataDir = join(dir, 'data');
  const server = await createServer({ dataDir, auth: { announce: () => {} } });
  cleanups.push(() => server.close());
  // Port 0 lets the system pick a free port, so two backends can run side by side in one test.
  return { server, base: await server.listen(0, '127.0.0.1'), dataDir };
}

/**
 * A device of an approved parent on the push channel, once the server has taken its session;
 * `first` is the first push it gets.
 */
async function connectDevice(server: RunningServer, base: string): Promise<{ first: Promise<unknown> }> {
  const { token } = await signedInAs(server, base, { roll: 'Student' });
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/push`);
  cleanups.push(() => ws.terminate());
  let ready: () => void = () => {};
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  // Listening starts before the socket opens, so no early message is lost. A promise settles once,
  // so pushes after the first leave `first` unchanged.
  const first = new Promise((resolve) =>
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString()) as { type?: string };
      if (msg.type === 'ready') ready();
      else resolve(msg);
    }),
  );
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ op: 'auth', token }));
  // Without this wait a push could be sent before the server has taken the session, and the count
  // would come out too low.
  await isReady;
  return { first };
}

describe('npm run push', () => {
  it('sends with the key of SCHOOL_DATA_DIR and says how many devices got it', async () => {
    const { server, base, dataDir } = await started();
    const lines: string[] = [];
    // The slash added to the address checks that the command trims it before appending its path.
    const run = (argv: string[]) =>
      runPush({
        argv: [...argv, '--url', `${base}/`],
        env: { SCHOOL_DATA_DIR: dataDir },
        log: (l) => lines.push(l),
      });

    expect(await run(['--title', 'Nobody', '--body', 'listens'])).toBe(0);
    const pushes = await Promise.all([connectDevice(server, base), connectDevice(server, base)]);
    expect(await run(['--title', 'Sports day', '--body', 'Wear white'])).toBe(2);
    expect(lines).toEqual(['Delivered to 0 devices.', 'Delivered to 2 devices.']);
    for (const push of await Promise.all(pushes.map((d) => d.first))) {
      expect(push).toEqual({
        type: 'push',
        message: { messageId: expect.any(String), notification: { title: 'Sports day', body: 'Wear white' } },
      });
    }
  });

  // The first two cases fail while the arguments are read; the blank title passes that check and
  // is turned down by the backend.
  it.each([
    ['no --body', ['--title', 't'], /Both --title and --body are needed/],
    ['an unknown option', ['--title', 't', '--body', 'b', '--to', 'all'], /Unknown option '--to'/],
    ['a blank title', ['--title', ' ', '--body', 'b'], /refused the push: "title" must be a non-empty text/],
  ])('fails with %s', async (_name, argv, message) => {
    const { base, dataDir } = await started();
    await expect(
      runPush({ argv: [...argv, '--url', base], env: { SCHOOL_DATA_DIR: dataDir }, log: () => {} }),
    ).rejects.toThrow(message);
  });

  it('says when the data folder is not the backend’s, or there is no backend', async () => {
    const a = await started();
    const b = await started();
    const argv = ['--title', 't', '--body', 'b', '--url', a.base];
    // The key comes from b's folder but the request goes to a, which answers 401; that status adds
    // the hint about the folder.
    await expect(runPush({ argv, env: { SCHOOL_DATA_DIR: b.dataDir }, log: () => {} })).rejects.toThrow(
      /refused the push: .*push key.*is SCHOOL_DATA_DIR the data folder of that backend/,
    );
    await a.server.close();
    await expect(runPush({ argv, env: { SCHOOL_DATA_DIR: a.dataDir }, log: () => {} })).rejects.toThrow(
      `Cannot reach the backend at ${a.base}`,
    );
    const empty = join(b.dataDir, 'elsewhere');
    // Backend a is already closed, yet the missing key is what gets reported, because the key is
    // read before the request is made.
    await expect(runPush({ argv, env: { SCHOOL_DATA_DIR: empty }, log: () => {} })).rejects.toThrow(
      /There is no push key/,
    );
  });

  it('runs as a command with the exit code and output of its result', { timeout: 30_000 }, async () => {
    const { server, base, dataDir } = await started();
    const device = await connectDevice(server, base);
    const run = (args: string[]) =>
      new Promise<{ code: number | null; out: string; err: string }>((done, fail) => {
        // Both script paths are resolved from the working directory, so the tests have to be
        // started at the root of the checkout.
        const child = spawn(
          process.execPath,
          [resolve('node_modules/tsx/dist/cli.mjs'), resolve('scripts/push.ts'), ...args],
          { env: { ...process.env, SCHOOL_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let out = '';
        let err = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        child.stderr.on('data', (d: Buffer) => (err += d.toString()));
        child.on('error', fail);
        child.on('exit', (code) => done({ code, out, err }));
      });

    expect(await run(['--title', 'Exams', '--body', 'Start on Monday', '--url', base])).toEqual({
      code: 0,
      out: 'Delivered to 1 device.\n',
      err: '',
    });
    expect(((await device.first) as { message: { notification: unknown } }).message.notification).toEqual({
      title: 'Exams',
      body: 'Start on Monday',
    });
    const failed = await run(['--title', 'Exams', '--url', base]);
    expect(failed.code).toBe(1);
    expect(failed.err).toMatch(/Both --title and --body are needed/);
  });
});
