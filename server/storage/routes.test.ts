/*
 * Drives a running test server over HTTP, and where that is not enough looks straight into its
 * data folder to see what was really stored. Tests call start for a server, put for an upload, and
 * then fetch the download address that the upload answered with. Tests that pass no options share
 * one server and one data folder, so objects stored by one test are still there in the next;
 * comparisons of the whole folder there need a listing taken beforehand. Servers started with
 * options are closed after their test, the shared one at the end. The last group calls the parser
 * of the size limit directly, without a server.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { maxUploadBytesFromEnv, DEFAULT_MAX_UPLOAD_BYTES } from './limits';
import './test-folder';
import { startTestServer, type TestServer } from './test-server';

/**
 * Only servers started with options are listed here; the shared one must stay out, or afterEach
 * would close it under the tests still to come.
 */
const servers: TestServer[] = [];
/**
 * Holds the promise, not the server, so that a second call made while the first start is still
 * running gets the same server.
 */
let shared: Promise<TestServer> | undefined;
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so a later afterEach does not close
  // them again.
  for (const s of servers.splice(0)) await s.close();
});
afterAll(async () => {
  // When no test asked for the shared server, awaiting undefined gives undefined and ?. skips the
  // close.
  await (await shared)?.close();
});

/** A server of its own when options are given; else the one that the tests of this file share. */
async function start(opts?: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  // The assignment happens before anything is awaited, which is what keeps two overlapping calls
  // from starting two servers.
  if (opts === undefined) return (shared ??= startTestServer());
  const s = await startTestServer(opts);
  // Reached only when the start succeeded; one that rejects, as with a malformed base address,
  // adds nothing to close.
  servers.push(s);
  return s;
}

/**
 * encodeURIComponent also encodes the slashes, so the whole object path travels as one URL
 * segment: test_files/a is sent as test_files%2Fa.
 */
const objectUrl = (s: TestServer, path: string): string => `${s.base}/storage/o/${encodeURIComponent(path)}`;

/**
 * A refused upload does not throw: the caller gets the status and the error body to check. Every
 * answer is parsed as JSON, so one that is not JSON fails the test here.
 */
async function put(
  s: TestServer,
  path: string,
  body: Uint8Array<ArrayBuffer> | string,
  init: { type?: string; token?: string | null; rawPath?: boolean } = {},
) {
  const headers: Record<string, string> = { 'content-type': init.type ?? 'image/jpeg' };
  // Undefined means the test server's own token and null means no header at all. Using ?? here
  // would turn null into the valid token, and the signed-out case would test nothing.
  const token = init.token === undefined ? s.token : init.token;
  if (token !== null) headers.authorization = `Bearer ${token}`;
  // A raw path is already percent-encoded by the test; encoding it again would turn %2F into %252F
  // and send a different path.
  const url = init.rawPath ? `${s.base}/storage/o/${path}` : objectUrl(s, path);
  const res = await fetch(url, { method: 'PUT', headers, body });
  return {
    status: res.status,
    body: (await res.json()) as { downloadUrl?: string; error?: { code: string } },
  };
}

/**
 * A repeatable pattern: with seed 1 it runs 1, 32, 63 and so on, and the tenth byte is 9 * 31 + 1
 * = 280, cut to 24. As 31 is odd, the pattern repeats only after 256 bytes, so swapped or shifted
 * data shows up in a comparison.
 */
const bytes = (n: number, seed = 1): Uint8Array<ArrayBuffer> =>
  Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  // Entries carry their parent folder, so the joined path starts with dir; cutting dir.length + 1
  // characters removes it and the separator. Sorting makes two listings comparable whatever order
  // the file system returns.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();
}

/** Every file of the data folder with its size and modification time, SQLite's journals left out. */
function snapshot(dir: string): string[] {
  // The journals are SQLite's own working files and can change without an upload having stored
  // anything, which would make before and after differ for no reason.
  return filesUnder(dir)
    .filter((f) => !/-(wal|shm|journal)$/.test(f))
    .map((f) => {
      const st = statSync(join(dir, f));
      // The modification time is there to reveal a file rewritten with content of the same length.
      return `${f} ${st.size} ${st.mtimeMs}`;
    });
}

describe('uploading and reading back', () => {
  it('serves the same bytes at the download address, with the type given at upload', async () => {
    const s = await start();
    // a teacher's photo goes under the id of the teacher's record
    await s.server.engine.commit([
      { op: 'set', collection: 'teachers', id: 'abc123', data: { name: 'Lata' } },
    ]);
    // Far more than the 64 bytes that receiveToTempFile keeps as the head, so the comparison below
    // covers the streamed part of the file too.
    const data = bytes(70_000);
    const up = await put(s, 'student_photos/abc123_student.jpg', data);
    expect(up.status).toBe(200);
    const url = new URL(up.body.downloadUrl!);
    expect(`${url.origin}${url.pathname}`).toBe(`${s.base}/storage/o/student_photos%2Fabc123_student.jpg`);
    // The token is 24 random bytes in base64url: 192 bits at 6 bits a character make exactly 32
    // characters, without padding.
    expect(url.searchParams.get('token')).toMatch(/^[A-Za-z0-9_-]{32}$/);

    // Reading needs only the address: no token header.
    const res = await fetch(up.body.downloadUrl!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toBeNull();
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(data);
    expect(readFileSync(join(s.dataDir, 'objects', 'student_photos', 'abc123_student.jpg'))).toEqual(
      Buffer.from(data),
    );
  });

  // Each row is the type sent, the type served and whether it comes as a download.
  // storedContentType cuts at the semicolon, trims and lowercases, so IMAGE/WEBP; charset=binary
  // is found in the allowed list as image/webp, while text/html is not in it and falls back to
  // application/octet-stream.
  it.each([
    ['image/png', 'image/png', false],
    ['video/mp4', 'video/mp4', false],
    ['IMAGE/WEBP; charset=binary', 'image/webp', false],
    ['video/quicktime', 'video/quicktime', false],
    ['text/html', 'application/octet-stream', true],
    ['image/svg+xml', 'application/octet-stream', true],
    ['application/javascript', 'application/octet-stream', true],
    ['application/octet-stream', 'application/octet-stream', true],
  ])('an upload sent as %s is served as %s (download: %s)', async (sent, served, attachment) => {
    const s = await start();
    // The body is the same HTML in every row, even those sent as images: the served type follows
    // the header of the upload, not the content.
    const up = await put(s, 'test_files/file', '<html><script>alert(1)</script></html>', { type: sent });
    const res = await fetch(up.body.downloadUrl!);
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // headers.get returns null for a header that is absent, so the allowed types are checked to
    // have no content-disposition at all.
    expect(res.headers.get('content-disposition')).toBe(attachment ? 'attachment' : null);
  });

  it('keeps paths with spaces and letters beyond ASCII', async () => {
    const s = await start();
    // The # would start a URL fragment if it were not encoded, cutting the name short; the é
    // checks that a character of several UTF-8 bytes survives the trip to the file name and back.
    const path = 'event_images/1718000000000_Annual day é #1.jpg';
    const up = await put(s, path, 'x');
    expect(up.status).toBe(200);
    expect(await (await fetch(up.body.downloadUrl!)).text()).toBe('x');
    expect(existsSync(join(s.dataDir, 'objects', 'event_images', '1718000000000_Annual day é #1.jpg'))).toBe(
      true,
    );
  });

  it('retires the old address when an object is replaced', async () => {
    const s = await start();
    const first = await put(s, 'test_files/f1_father.jpg', 'first');
    const second = await put(s, 'test_files/f1_father.jpg', 'second');
    // Both addresses name the same path, so the difference can only lie in the token, which each
    // upload draws anew.
    expect(second.body.downloadUrl).not.toBe(first.body.downloadUrl);
    expect((await fetch(first.body.downloadUrl!)).status).toBe(404);
    expect(await (await fetch(second.body.downloadUrl!)).text()).toBe('second');
  });

  // Each function changes the URL in place. In the last row the other object does exist, stored by
  // the test itself, so the 404 shows that a token opens only its own object.
  it.each([
    ['a wrong token', (u: URL) => u.searchParams.set('token', 'A'.repeat(32))],
    ['no token', (u: URL) => u.searchParams.delete('token')],
    ['another object path', (u: URL) => (u.pathname = '/storage/o/test_files%2Fother')],
  ])('answers 404 for an address with %s', async (_, change) => {
    const s = await start();
    await put(s, 'test_files/other', 'other');
    const up = await put(s, 'test_files/a', 'secret');
    const url = new URL(up.body.downloadUrl!);
    change(url);
    const res = await fetch(url);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('secret');
  });

  it('serves one byte range, as video players ask for', async () => {
    const s = await start();
    const up = await put(s, 'event_videos/1_clip.mp4', '0123456789', { type: 'video/mp4' });
    // The object is 10 bytes long and both ends of a range count, so 2-5 is four bytes; -3 means
    // the last three, 7 to 9. A range starting past the end gets 416 with the full length, and a
    // request for two ranges is answered with the whole file and status 200.
    const cases: [string, number, string | null, string][] = [
      ['bytes=2-5', 206, 'bytes 2-5/10', '2345'],
      ['bytes=7-', 206, 'bytes 7-9/10', '789'],
      ['bytes=-3', 206, 'bytes 7-9/10', '789'],
      ['bytes=20-30', 416, 'bytes */10', ''],
      ['bytes=0-1,4-5', 200, null, '0123456789'],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const res = await fetch(up.body.downloadUrl!, { headers: { range } });
      // The range is part of both arrays only so that a failure shows which case it was.
      expect([range, res.status, res.headers.get('content-range'), await res.text()]).toEqual([
        range,
        status,
        contentRange,
        body,
      ]);
    }
  });

  it('refuses a path that runs through an existing object', async () => {
    const s = await start();
    await put(s, 'test_files/a', 'a');
    // The file test_files/a stands where a folder would be needed, so creating the parent folder
    // fails; ObjectStore.put reports that as a conflict.
    expect((await put(s, 'test_files/a/b', 'b')).body.error?.code).toBe('storage/invalid-argument');
    // The reverse case: test_files is a folder holding objects, and the uploaded file cannot be
    // renamed over it.
    expect((await put(s, 'test_files', 'c')).body.error?.code).toBe('storage/invalid-argument');
  });
});

describe('refused uploads', () => {
  // The paths are written already encoded and sent with rawPath. The slashes must stay %2F: fetch
  // resolves a plain ../ segment before sending, and the server would never see it.
  const bad: [string, string][] = [
    ['a ".." segment', '..%2Fstore.sqlite'],
    ['".." in the middle', 'test_files%2F..%2F..%2Fstore.sqlite'],
    ['a "." segment', 'test_files%2F.%2Fa.jpg'],
    ['an absolute path', '%2Fetc%2Fpasswd'],
    ['an empty segment', 'test_files%2F%2Fa.jpg'],
    ['a trailing slash', 'test_files%2F'],
    ['a backslash', 'test_files%5C..%5Ca.jpg'],
    ['a NUL', 'test_files%2Fa%00.jpg'],
    ['a control character', 'test_files%2Fa%0A.jpg'],
    ['an overlong path', `test_files%2F${'a'.repeat(1020)}`],
    ['an overlong segment', `test_files%2F${'a'.repeat(256)}`],
    ['an empty path', ''],
  ];

  it.each(bad)('refuses %s with storage/invalid-argument and writes nothing', async (_, rawPath) => {
    const s = await start();
    // Covers the whole data folder, so a leftover temporary file, a metadata file or a changed
    // database would be noticed as well as a stored object.
    const before = snapshot(s.dataDir);
    const res = await put(s, rawPath, 'x', { rawPath: true });
    expect(res.status).toBe(400);
    expect(res.body.error?.code).toBe('storage/invalid-argument');
    expect(snapshot(s.dataDir)).toEqual(before);
  });

  it('refuses a path that is not properly percent-encoded', async () => {
    const s = await start();
    const before = snapshot(s.dataDir);
    // The last escape is cut short (%A with one digit), so the text cannot be decoded at all. Only
    // the status is checked here, not an error code.
    expect((await put(s, 'test_files%2F%E0%A4%A', 'x', { rawPath: true })).status).toBe(400);
    expect(snapshot(s.dataDir)).toEqual(before);
  });

  it('refuses uploads and deletes without a signed-in account', async () => {
    const s = await start();
    const kept = await put(s, 'test_files/kept', 'kept');
    // null sends no authorization header, the other value a token that belongs to no session; both
    // must get the same 401.
    for (const token of [null, 'not-a-session-token']) {
      const up = await put(s, 'test_files/new', 'x', { token });
      expect(up.status).toBe(401);
      expect(up.body.error?.code).toBe('storage/unauthenticated');
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      const del = await fetch(objectUrl(s, 'test_files/kept'), { method: 'DELETE', headers });
      expect(del.status).toBe(401);
    }
    expect(existsSync(join(s.dataDir, 'objects', 'test_files', 'new'))).toBe(false);
    expect(await (await fetch(kept.body.downloadUrl!)).text()).toBe('kept');
  });

  it('takes a file of exactly the size cap and refuses one byte more', async () => {
    const s = await start({ maxUploadBytes: 1000 });
    // The cap itself is allowed, since receiveToTempFile refuses only when size > maxBytes: 1000
    // passes and 1001 does not.
    expect((await put(s, 'test_files/exact', bytes(1000))).status).toBe(200);
    const over = await put(s, 'test_files/over', bytes(1001));
    expect(over.status).toBe(413);
    expect(over.body.error?.code).toBe('storage/quota-exceeded');
    // An exact list is possible because this server has its own data folder, with nothing from
    // other tests in it.
    expect(filesUnder(join(s.dataDir, 'objects'))).toEqual([join('test_files', 'exact')]);
  });

  it('cuts off an oversize upload sent without a length, keeping the object it would replace', async () => {
    const s = await start({ maxUploadBytes: 100_000 });
    const old = await put(s, 'test_files/a', 'old');
    // Counts the bytes the client was asked to produce, which shows how long the server let the
    // upload run.
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 16_384;
        // Far more than the cap, if the server kept reading.
        if (pulled > 20_000_000) controller.close();
        else controller.enqueue(new Uint8Array(16_384));
      },
    });
    // A stream has no known length, so the server can find out the size only by counting: six
    // chunks are 98,304 bytes, and the seventh passes the cap with 114,688. Node's fetch demands
    // duplex: 'half' for a stream body. The connection may close while the client is still
    // sending, so a rejected fetch is turned into a value instead of failing the test.
    const res = await fetch(objectUrl(s, 'test_files/a'), {
      method: 'PUT',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'image/jpeg' },
      body,
      duplex: 'half',
    } as RequestInit).catch((e: unknown) => e);
    if (res instanceof Response) {
      expect(res.status).toBe(413);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('storage/quota-exceeded');
    }
    // Had the server read to the end, the stream would have closed itself with pulled above this
    // number.
    expect(pulled).toBeLessThan(20_000_000);
    expect(await (await fetch(old.body.downloadUrl!)).text()).toBe('old');
    // The temporary file may still be there when the client is done, so the check is repeated
    // until the folder is empty.
    await vi.waitFor(() => expect(filesUnder(join(s.dataDir, 'object-uploads'))).toEqual([]));
  });

  it('leaves nothing of an upload whose connection breaks off', async () => {
    const s = await start();
    const old = await put(s, 'test_files/a', 'old');
    // The shared server holds objects of earlier tests, so the listing is compared with this one
    // and not with a fixed list.
    const objectsBefore = filesUnder(join(s.dataDir, 'objects'));
    const url = new URL(objectUrl(s, 'test_files/a'));
    await new Promise<void>((resolve) => {
      const req = request({
        host: url.hostname,
        port: url.port,
        method: 'PUT',
        path: url.pathname,
        headers: {
          authorization: `Bearer ${s.token}`,
          'content-type': 'image/jpeg',
          'content-length': '100000',
        },
      });
      // Without an error listener, an error from the destroyed request would be thrown as
      // uncaught. Both events may arrive; resolving a second time has no effect.
      req.on('error', () => resolve());
      req.on('close', () => resolve());
      // Half of the announced 100,000 bytes go out, and the connection is destroyed only in the
      // callback of the write, so the break comes in the middle of the body and not before it.
      req.write(Buffer.alloc(50_000, 1), () => req.destroy());
    });
    // The server notices the broken connection, deletes what had arrived and answers nobody.
    await vi.waitFor(() => expect(filesUnder(join(s.dataDir, 'object-uploads'))).toEqual([]));
    expect(filesUnder(join(s.dataDir, 'objects'))).toEqual(objectsBefore);
    expect(await (await fetch(old.body.downloadUrl!)).text()).toBe('old');
  });
});

describe('deleting', () => {
  it('removes the object and retires its address; a second delete finds nothing', async () => {
    const s = await start();
    const up = await put(s, 'test_files/m1_mother.jpg', 'x');
    const del = () =>
      fetch(objectUrl(s, 'test_files/m1_mother.jpg'), {
        method: 'DELETE',
        headers: { authorization: `Bearer ${s.token}` },
      });
    expect((await del()).status).toBe(204);
    expect((await fetch(up.body.downloadUrl!)).status).toBe(404);
    // ObjectStore.delete returns false when it finds neither metadata nor bytes, so the repeat
    // gets a 404 instead of another 204.
    const again = await del();
    expect(again.status).toBe(404);
    expect(((await again.json()) as { error: { code: string } }).error.code).toBe('storage/object-not-found');
  });
});

describe('addresses', () => {
  it('are built from the configured public base address when there is one', async () => {
    // The trailing slash is deliberate: parsePublicBaseUrl reduces /app/ to /app, so the address
    // below has a single slash before storage.
    const s = await start({ publicBaseUrl: 'https://school.example.org/app/' });
    const up = await put(s, 'test_files/a', 'x');
    expect(up.body.downloadUrl).toMatch(
      /^https:\/\/school\.example\.org\/app\/storage\/o\/test_files%2Fa\?token=/,
    );
  });

  it('are built from the address the server listens on, whatever Host header the upload brings', async () => {
    const s = await start();
    const url = new URL(objectUrl(s, 'test_files/host.jpg'));
    const answer = await new Promise<string>((resolve, reject) => {
      // The host header given here replaces the one Node would derive from the target, while the
      // connection still goes to url.hostname and url.port.
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          method: 'PUT',
          path: url.pathname,
          headers: { authorization: `Bearer ${s.token}`, 'content-type': 'image/jpeg', host: 'evil.test' },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end('x');
    });
    const { downloadUrl } = JSON.parse(answer) as { downloadUrl: string };
    // Only the beginning is compared, because the token after it is random.
    expect(downloadUrl.startsWith(`${s.base}/storage/o/test_files%2Fhost.jpg?token=`)).toBe(true);
  });

  it('refuses a malformed public base address at start', async () => {
    // Without a scheme the text is no absolute URL, so new URL throws and the start rejects with a
    // message naming publicBaseUrl.
    await expect(start({ publicBaseUrl: 'school.example.org' })).rejects.toThrow('publicBaseUrl');
  });
});

describe('SCHOOL_MAX_UPLOAD_BYTES', () => {
  // An unset variable gives the default of 50 * 1024 * 1024 = 52,428,800 bytes, and blanks around
  // a number are trimmed before it is checked.
  it.each([
    [undefined, DEFAULT_MAX_UPLOAD_BYTES],
    ['', DEFAULT_MAX_UPLOAD_BYTES],
    ['1048576', 1_048_576],
    [' 5000 ', 5000],
  ])('%j gives %d', (value, expected) => {
    expect(maxUploadBytesFromEnv({ SCHOOL_MAX_UPLOAD_BYTES: value })).toBe(expected);
  });

  // The digits-only pattern stops -5, 1.5, 10MB and also 1e6, which Number alone would read as
  // 1,000,000. 0 passes the pattern but is below 1, and the twenty nines are beyond the integers a
  // number can hold exactly.
  it.each(['0', '-5', '1.5', '10MB', '1e6', '99999999999999999999'])('refuses %j', (value) => {
    expect(() => maxUploadBytesFromEnv({ SCHOOL_MAX_UPLOAD_BYTES: value })).toThrow(
      'SCHOOL_MAX_UPLOAD_BYTES',
    );
  });
});
