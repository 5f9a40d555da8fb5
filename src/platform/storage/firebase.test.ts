// The firebase adapter with the real SDK, pointed (as at an emulator) at a small stand-in for the
// storage service that answers the SDK's requests for small files: the one-request upload, the
// metadata read behind getDownloadURL, and the delete.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFirebaseStorage } from './firebase';
import { StorageError, type Storage, type UploadProgress } from './port';

interface Seen {
  method: string;
  url: string;
  body: string;
}

/**
 * Server, app and adapter are built once for the whole file; only seen and status are reset before
 * each test.
 */
let server: Server;
let app: FirebaseApp;
let storage: Storage;
let seen: Seen[] = [];
/** The status to answer the next requests with; 200 (204 for a delete) unless set. */
let status = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded once the whole body has arrived and before any answer goes out. Decoding as
      // latin1 gives one character per byte, so a body of mixed parts can still be searched for
      // text.
      seen.push({ method: req.method!, url: req.url!, body: Buffer.concat(chunks).toString('latin1') });
      res.setHeader('content-type', 'application/json');
      // A status set by a test refuses each request that follows in that test, whatever its
      // method.
      if (status !== 0) {
        res.statusCode = status;
        res.end(JSON.stringify({ error: { code: status, message: 'refused' } }));
      } else if (req.method === 'DELETE') {
        res.statusCode = 204;
        res.end();
      } else {
        // Requests about an existing object carry its encoded path after "/o/". An upload carries
        // it in the query instead, so the split finds nothing and the name falls back to "x". The
        // base only makes the relative request URL parseable.
        const name = decodeURIComponent(new URL(req.url!, 'http://x').pathname.split('/o/')[1] ?? '') || 'x';
        res.end(JSON.stringify({ name, bucket: 'school-test', size: '5', downloadTokens: 'token-1' }));
      }
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  app = initializeApp(
    { apiKey: 'test', appId: 'test', projectId: 'school-test', storageBucket: 'school-test' },
    'storage-test',
  );
  const sdk = getStorage(app);
  // This has to come before the first request, since the SDK does not allow the switch once the
  // instance has been used.
  connectStorageEmulator(sdk, '127.0.0.1', (server.address() as AddressInfo).port);
  storage = createFirebaseStorage(sdk);
});

afterAll(async () => {
  await deleteApp(app);
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  status = 0;
});

/**
 * A promise that resolves gives null here and fails the instance check, so a call that wrongly
 * succeeds cannot pass.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(StorageError);
  return (e as StorageError).code;
}

describe('the firebase adapter', () => {
  it('uploads with progress up to the whole file and resolves to the download address', async () => {
    const events: UploadProgress[] = [];
    const { downloadUrl } = await storage.upload(
      'student_photos/s1_student.jpg',
      new Blob(['hello'], { type: 'image/jpeg' }),
      (p) => events.push(p),
    );
    // "hello" is 5 bytes. The adapter drops any event that does not go beyond the last count, so
    // its own closing report adds nothing if the SDK has already reported 5.
    expect(events.at(-1)).toEqual({ bytesTransferred: 5, totalBytes: 5 });
    expect(events.every((e) => e.totalBytes === 5)).toBe(true);
    expect(new URL(downloadUrl).searchParams.get('token')).toBe('token-1');
    expect(decodeURIComponent(new URL(downloadUrl).pathname)).toContain('student_photos/s1_student.jpg');

    const upload = seen.find((r) => r.method === 'POST')!;
    expect(new URL(upload.url, 'http://x').searchParams.get('name')).toBe('student_photos/s1_student.jpg');
    expect(upload.body).toContain('"contentType":"image/jpeg"');
    expect(upload.body).toContain('hello');
  });

  it('deletes the object at the path', async () => {
    await storage.delete('event_images/1_a.jpg');
    expect(seen.map((r) => `${r.method} ${decodeURIComponent(r.url)}`)).toEqual([
      'DELETE /v0/b/school-test/o/event_images/1_a.jpg',
    ]);
  });

  // The SDK gives up at once on these statuses, whereas it would keep retrying a server error such
  // as 500 until its time limit.
  it.each([
    [401, 'storage/unauthenticated'],
    [403, 'storage/unauthorized'],
  ])('turns an upload refused with HTTP %d into %s', async (answer, code) => {
    status = answer;
    expect(await failure(storage.upload('uploads/a.jpg', new Blob(['x'])))).toBe(code);
  });

  it.each([
    [404, 'storage/object-not-found'],
    [403, 'storage/unauthorized'],
  ])('turns a delete refused with HTTP %d into %s', async (answer, code) => {
    status = answer;
    expect(await failure(storage.delete('uploads/a.jpg'))).toBe(code);
  });

  // The path is checked before the SDK is called. In upload the check throws inside the promise
  // executor and in delete inside an async function, so both reject instead of throwing at the
  // caller.
  it('refuses a bad path as the local adapter does, without asking the service', async () => {
    expect(await failure(storage.upload('uploads/../x', new Blob(['x'])))).toBe('storage/invalid-argument');
    expect(await failure(storage.delete('/uploads/a'))).toBe('storage/invalid-argument');
    expect(seen).toEqual([]);
  });
});
