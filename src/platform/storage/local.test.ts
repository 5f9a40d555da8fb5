/*
 * Exercises the local storage adapter over HTTP against a test server started once for the whole
 * file. A helper builds a new adapter for each use, with the server's address and session token
 * unless the case overrides them. Cases that must send nothing, or that need an exact answer,
 * replace the transport; the others go through to the server. Expected failures are unwrapped into
 * a StorageError, whose code is then compared.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/storage/test-server';
import { createLocalStorage, fetchTransport, type StorageTransport } from './local';
import { StorageError, type UploadProgress } from './port';
import '../../../server/storage/test-folder';

let s: TestServer;
beforeAll(async () => {
  // The limit is 1,048,576 bytes: the 300,000-byte upload fits, and the oversize case sends
  // 1,048,577.
  s = await startTestServer({ maxUploadBytes: 1024 * 1024 });
});
afterAll(async () => {
  await s.close();
});

/**
 * The default address gets a slash at its end, while the case of the unreachable server passes its
 * base as it is.
 */
const storage = (opts: { token?: string | null; transport?: StorageTransport; baseUrl?: string } = {}) =>
  createLocalStorage({
    baseUrl: opts.baseUrl ?? `${s.base}/`,
    // Compared with undefined because null has a meaning of its own, no signed-in account. With ??
    // a null would turn into the server's token and the signed-out case would run signed in.
    getToken: () => (opts.token === undefined ? s.token : opts.token),
    transport: opts.transport,
  });

/**
 * A pattern that runs through all 256 byte values before it repeats (0, 7, 14, and at index 37 259
 * & 255 = 3), so lost, shifted or re-encoded bytes show up in the comparison.
 */
const bytes = (n: number): Uint8Array<ArrayBuffer> =>
  Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);

async function failure(p: Promise<unknown>): Promise<StorageError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  // A promise that resolved has become null by now and fails here, so an unexpected success is not
  // missed.
  expect(e).toBeInstanceOf(StorageError);
  return e as StorageError;
}

describe('upload', () => {
  it('reports progress up to the whole file, then gives an address that serves it', async () => {
    const data = bytes(300_000);
    const events: UploadProgress[] = [];
    const { downloadUrl } = await storage().upload(
      'event_images/1718000000000_sports day.png',
      new Blob([data], { type: 'image/png' }),
      (p) => events.push(p),
    );
    expect(events[0]).toEqual({ bytesTransferred: 0, totalBytes: 300_000 });
    expect(events.at(-1)).toEqual({ bytesTransferred: 300_000, totalBytes: 300_000 });
    // The first event is at 0 and the last at 300,000, so a third one proves that progress was
    // also reported on the way.
    expect(events.length).toBeGreaterThan(2);
    for (let i = 1; i < events.length; i++) {
      // Strictly greater: an event that repeats the previous count fails as well.
      expect(events[i]!.bytesTransferred).toBeGreaterThan(events[i - 1]!.bytesTransferred);
      expect(events[i]!.totalBytes).toBe(300_000);
    }

    // Fetched without any token, so the address alone must be enough to read the file.
    const res = await fetch(downloadUrl);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(data);
  });

  it('ends at 100% for an empty file too', async () => {
    const events: UploadProgress[] = [];
    await storage().upload('test_files/empty.jpg', new Blob([], { type: 'image/jpeg' }), (p) =>
      events.push(p),
    );
    // For an empty file the start and the end are both 0 of 0, and that is reported once, not
    // twice.
    expect(events).toEqual([{ bytesTransferred: 0, totalBytes: 0 }]);
  });

  it('finishes the upload when a progress listener throws', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const up = storage().upload('test_files/a.jpg', new Blob(['x']), () => {
        throw new Error('listener fault');
      });
      await expect(up).resolves.toHaveProperty('downloadUrl');
    } finally {
      // Restored in finally, so that a failed expectation does not leave console.error muted for
      // later tests.
      spy.mockRestore();
    }
  });
});

describe('delete', () => {
  it('removes the object, and then finds nothing to remove', async () => {
    // a pupil's photo goes under the id of the pupil's record
    await s.server.engine.commit([{ op: 'set', collection: 'students', id: 'd1', data: { name: 'Asha' } }]);
    const st = storage();
    const { downloadUrl } = await st.upload(
      'student_photos/d1_student.jpg',
      new Blob(['x'], { type: 'image/jpeg' }),
    );
    await st.delete('student_photos/d1_student.jpg');
    // The address handed out earlier must stop working, and a second delete must reject instead of
    // passing silently.
    expect((await fetch(downloadUrl)).status).toBe(404);
    expect((await failure(st.delete('student_photos/d1_student.jpg'))).code).toBe('storage/object-not-found');
  });
});

describe('failures', () => {
  it.each([
    '',
    '../store.sqlite',
    'test_files/../../x',
    '/test_files/a',
    'test_files//a',
    'test_files\\a',
    'test_files/a\u0000',
  ])('refuses the path %j before sending anything', async (path) => {
    // One mock serves both the upload and the delete, so the last check covers the two together.
    const transport = vi.fn<StorageTransport>();
    const st = storage({ transport });
    expect((await failure(st.upload(path, new Blob(['x'])))).code).toBe('storage/invalid-argument');
    expect((await failure(st.delete(path))).code).toBe('storage/invalid-argument');
    expect(transport).not.toHaveBeenCalled();
  });

  it('refuses without a signed-in account before sending anything', async () => {
    const transport = vi.fn<StorageTransport>();
    const st = storage({ token: null, transport });
    expect((await failure(st.upload('test_files/a', new Blob(['x'])))).code).toBe('storage/unauthenticated');
    expect((await failure(st.delete('test_files/a'))).code).toBe('storage/unauthenticated');
    expect(transport).not.toHaveBeenCalled();
  });

  it('passes on the server refusing a token that is no session', async () => {
    // Unlike null, this token is a text and gets sent, so here the refusal comes from the server,
    // with the same code.
    const st = storage({ token: 'ended-session-token' });
    expect((await failure(st.upload('test_files/a', new Blob(['x'])))).code).toBe('storage/unauthenticated');
  });

  it('passes on the server refusing an oversize file', async () => {
    const err = await failure(storage().upload('test_files/big.jpg', new Blob([bytes(1024 * 1024 + 1)])));
    expect(err.code).toBe('storage/quota-exceeded');
  });

  it('fails with storage/retry-limit-exceeded when the server cannot be reached', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection itself fails.
    const gone = await startTestServer();
    await gone.close();
    const st = storage({ baseUrl: gone.base });
    expect((await failure(st.upload('test_files/a', new Blob(['x'])))).code).toBe(
      'storage/retry-limit-exceeded',
    );
    expect((await failure(st.delete('test_files/a'))).code).toBe('storage/retry-limit-exceeded');
  });

  // The 413 keeps its meaning although its body is HTML, and a 200 counts as success only with a
  // usable body: "not json" ends as storage/unknown.
  it.each([
    [502, '<html>Bad gateway</html>', 'storage/unknown'],
    [413, '<html>Request entity too large</html>', 'storage/quota-exceeded'],
    [403, '', 'storage/unauthorized'],
    [200, '{"downloadUrl":""}', 'storage/unknown'],
    [200, 'not json', 'storage/unknown'],
  ])('reads an answer of HTTP %d %j as %s', async (status, body, code) => {
    const st = storage({ transport: async () => ({ status, body }) });
    expect((await failure(st.upload('test_files/a', new Blob(['x'])))).code).toBe(code);
  });
});

describe('fetchTransport', () => {
  it('sends the bearer token and the file type, as the server needs them', async () => {
    const seen: { auth: string | null; type: string | null; body: string }[] = [];
    const spyFetch: typeof fetch = async (input, init) => {
      // Building a Request shows the headers as they will be sent. Its body can be read only once,
      // so the text is taken from a clone and the request itself still goes to the server.
      const req = new Request(input, init);
      seen.push({
        auth: req.headers.get('authorization'),
        type: req.headers.get('content-type'),
        body: await req.clone().text(),
      });
      return fetch(req);
    };
    await storage({ transport: fetchTransport(spyFetch) }).upload(
      'test_files/b',
      new Blob(['hello'], { type: 'video/mp4' }),
    );
    // This Blob has no type, so the adapter must supply application/octet-stream itself.
    await storage({ transport: fetchTransport(spyFetch) }).upload('test_files/c', new Blob(['hello']));
    expect(seen).toEqual([
      { auth: `Bearer ${s.token}`, type: 'video/mp4', body: 'hello' },
      { auth: `Bearer ${s.token}`, type: 'application/octet-stream', body: 'hello' },
    ]);
  });
});
