/*
 * Checks the push hub against in-memory sockets and the push key against real files in temporary
 * folders. The hub tests add fake sockets, drive broadcasts and ping sweeps by hand, then read
 * back what each socket recorded, so no network or timer is involved. The key tests follow a key
 * from its creation on disk through its reuse to the check of an authorization header. Each test
 * builds its own hub or folder; only the list of folders to delete is shared.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PushHub, type PushSocket } from './channel';
import { authorizesPush, ensurePushKey, PUSH_KEY_FILE, readPushKey } from './key';

class FakeSocket implements PushSocket {
  /**
   * Ready states follow the WebSocket numbering: 1 is open, 2 closing, 3 closed.
   */
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: string[] = [];
  pings = 0;
  terminated = false;
  send(text: string): void {
    this.sent.push(text);
  }
  ping(): void {
    this.pings++;
  }
  terminate(): void {
    this.terminated = true;
    // Set at once, so a hub that still held this socket would see it as closed on its next
    // broadcast.
    this.readyState = 3;
  }
}

const message = { messageId: 'm1', notification: { title: 'Hello', body: 'World' } };

describe('PushHub', () => {
  it('sends to the open sockets only and counts them', () => {
    const hub = new PushHub<FakeSocket>();
    const [open, closing, other] = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    closing.readyState = 2;
    [open, closing, other].forEach((s) => hub.add(s));
    expect(hub.broadcast(message)).toBe(2);
    expect(JSON.parse(open.sent[0]!)).toEqual({ type: 'push', message });
    expect(closing.sent).toEqual([]);
    expect(other.sent).toHaveLength(1);
  });

  it('drops a socket whose unread queue would pass the cap, and keeps the others', () => {
    const size = Buffer.byteLength(JSON.stringify({ type: 'push', message }));
    const hub = new PushHub<FakeSocket>(size * 3);
    const [slow, nearlyFull, fast] = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    // The cap is three messages. One more message would bring this queue to size * 3 + 1, a byte
    // over, while the next socket lands exactly on size * 3, which is still allowed.
    slow.bufferedAmount = size * 2 + 1;
    nearlyFull.bufferedAmount = size * 2;
    [slow, nearlyFull, fast].forEach((s) => hub.add(s));
    expect(hub.broadcast(message)).toBe(2);
    expect(slow.terminated).toBe(true);
    expect(slow.sent).toEqual([]);
    expect(nearlyFull.terminated).toBe(false);
    expect(hub.size).toBe(2);
  });

  it('drops the sockets that did not answer the last ping', () => {
    const hub = new PushHub<FakeSocket>();
    const [answers, silent] = [new FakeSocket(), new FakeSocket()];
    hub.add(answers);
    hub.add(silent);
    // The first sweep only pings: a socket just added has had no ping to answer, so neither is
    // dropped yet.
    hub.sweep();
    expect([answers.pings, silent.pings]).toEqual([1, 1]);
    hub.alive(answers);
    hub.sweep();
    expect(silent.terminated).toBe(true);
    expect(answers.terminated).toBe(false);
    expect(answers.pings).toBe(2);
    expect(hub.broadcast(message)).toBe(1);
  });

  it('forgets a removed socket', () => {
    const hub = new PushHub<FakeSocket>();
    const s = new FakeSocket();
    hub.add(s);
    hub.remove(s);
    // A late pong can arrive after removal; it must not bring the socket back into the hub.
    hub.alive(s);
    expect(hub.broadcast(message)).toBe(0);
    expect(hub.size).toBe(0);
  });
});

describe('the push key', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no folder is deleted twice.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  const tempDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'push-key-'));
    dirs.push(d);
    // The returned subfolder does not exist yet, so ensurePushKey has to create it; cleanup
    // removes its parent.
    return join(d, 'data');
  };

  it('is generated once per data folder, readable by its owner only, and then reused', () => {
    const dir = tempDir();
    const key = ensurePushKey(dir);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The mask strips the file type bits and leaves the permissions.
    expect(statSync(join(dir, PUSH_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(ensurePushKey(dir)).toBe(key);
    expect(readPushKey(dir)).toBe(key);
    expect(readFileSync(join(dir, PUSH_KEY_FILE), 'utf8')).toBe(`${key}\n`);
    expect(ensurePushKey(tempDir())).not.toBe(key);
  });

  it('says what to do when the folder has no key, or an unusable one', () => {
    const dir = tempDir();
    expect(() => readPushKey(dir)).toThrow(/no push key.*start the server once/);
    ensurePushKey(dir);
    writeFileSync(join(dir, PUSH_KEY_FILE), 'short\n');
    // An unusable key file raises an error instead of being silently replaced by a new key.
    expect(() => ensurePushKey(dir)).toThrow(/no usable push key/);
  });

  it.each([
    ['the key', 'Bearer KEY-0123456789abcdef', true],
    ['the key, scheme in lower case', 'bearer KEY-0123456789abcdef', true],
    ['no header', undefined, false],
    ['another key', 'Bearer KEY-0123456789abcdeg', false],
    ['a prefix of the key', 'Bearer KEY-0123456789abcde', false],
    ['the key with more after it', 'Bearer KEY-0123456789abcdef0', false],
    ['the key without a scheme', 'KEY-0123456789abcdef', false],
    ['another scheme', 'Basic KEY-0123456789abcdef', false],
    ['an empty bearer', 'Bearer ', false],
  ])('authorizes %s: %s', (_name, header, expected) => {
    expect(authorizesPush(header, 'KEY-0123456789abcdef')).toBe(expected);
  });
});
