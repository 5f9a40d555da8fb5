import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/storage/test-server';
import {
  baseName,
  createSchoolServerClient,
  pictureContentType,
  SCHOOL_SERVER_TIMEOUT_MS,
  SchoolServerError,
  type SchoolServerClient,
} from './client';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6]);
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0]);

interface Sent {
  url: string;
  method: string;
  contentType: string | null;
  authorization: string | null;
  /** Multipart parts as [name, text] or [name, file name, content type, size]; or the form-encoded text. */
  parts: (string[] | [string, string, string, number])[] | string;
}

let s: TestServer;
let sent: Sent[] = [];
let client: SchoolServerClient;

/** Records what the client sends, then sends it on to the real server. */
const recordingFetch: typeof fetch = async (input, init) => {
  const req = new Request(input, init);
  const contentType = req.headers.get('content-type');
  let parts: Sent['parts'];
  if (contentType?.startsWith('multipart/form-data')) {
    const form = await req.clone().formData();
    parts = [...form.entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, value.name, value.type, value.size],
    );
  } else parts = await req.clone().text();
  sent.push({
    url: req.url,
    method: req.method,
    contentType,
    authorization: req.headers.get('authorization'),
    parts,
  });
  return fetch(req);
};

beforeAll(async () => {
  s = await startTestServer();
  client = createSchoolServerClient({
    baseUrl: `${s.base}/school/`,
    getToken: async () => s.token,
    fetch: recordingFetch,
  });
});
afterAll(async () => {
  await s.close();
});
afterEach(() => {
  sent = [];
});

async function served(address: string): Promise<{ type: string | null; bytes: Uint8Array }> {
  const res = await fetch(address);
  expect(res.status).toBe(200);
  return { type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

async function failure(p: Promise<unknown>): Promise<SchoolServerError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(SchoolServerError);
  return e as SchoolServerError;
}

describe('requests against the school server', () => {
  it('uploads a staff photo as "image" with type=student, file sent as octet-stream', async () => {
    const address = await client.uploadStaffImage(
      new Blob([JPEG], { type: 'image/jpeg' }),
      '/sdcard/DCIM/teacher.jpg',
    );
    expect(sent).toEqual([
      {
        url: `${s.base}/school/staffimage.php`,
        method: 'POST',
        contentType: expect.stringMatching(/^multipart\/form-data; boundary=/),
        authorization: `Bearer ${s.token}`,
        parts: [
          ['type', 'student'],
          ['image', 'teacher.jpg', 'application/octet-stream', JPEG.length],
        ],
      },
    ]);
    expect(await served(address)).toEqual({ type: 'image/jpeg', bytes: JPEG });
  });

  it('uploads an admission photo with its category and the type of its extension', async () => {
    const address = await client.uploadAdmissionPhoto(new Blob([PNG]), 'mother.png', 'mother');
    expect(sent[0]!.parts).toEqual([
      ['category', 'mother'],
      ['image', 'mother.png', 'image/png', PNG.length],
    ]);
    expect(address).toMatch(new RegExp(`^${s.base}/school/files/mother-[0-9a-f]{32}\\.png$`));
    expect(await served(address)).toEqual({ type: 'image/png', bytes: PNG });
  });

  it('uploads an admission photo named without an extension as image/jpeg', async () => {
    const address = await client.uploadAdmissionPhoto(new Blob([JPEG]), 'image', 'student');
    expect(sent[0]!.parts).toEqual([
      ['category', 'student'],
      ['image', 'image', 'image/jpeg', JPEG.length],
    ]);
    expect(await served(address)).toEqual({ type: 'image/jpeg', bytes: JPEG });
  });

  it('uploads an event banner as the one part "image"', async () => {
    const address = await client.uploadEventBanner(
      new Blob([JPEG], { type: 'image/jpeg' }),
      'C:\\pics\\banner.jpeg',
    );
    expect(sent[0]!.parts).toEqual([['image', 'banner.jpeg', 'application/octet-stream', JPEG.length]]);
    expect(await served(address)).toEqual({ type: 'image/jpeg', bytes: JPEG });
  });

  it('uploads a gallery video as the one part "file"', async () => {
    const address = await client.uploadGalleryFile(new Blob([MP4], { type: 'video/mp4' }), 'sports.mp4');
    expect(sent[0]!.parts).toEqual([['file', 'sports.mp4', 'application/octet-stream', MP4.length]]);
    expect(await served(address)).toEqual({ type: 'video/mp4', bytes: MP4 });
  });

  it.each(['imageUrl', 'mediaUrl'] as const)('deletes with the one form field %s', async (kind) => {
    const address =
      kind === 'imageUrl'
        ? await client.uploadEventBanner(new Blob([JPEG]), 'a.jpg')
        : await client.uploadGalleryFile(new Blob([JPEG]), 'a.jpg');
    sent = [];
    await client.deleteSchoolFile(kind, address);
    expect(sent).toEqual([
      {
        url: `${s.base}/school/delete_image.php`,
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
        authorization: `Bearer ${s.token}`,
        parts: new URLSearchParams([[kind, address]]).toString(),
      },
    ]);
    expect((await fetch(address)).status).toBe(404);
  });
});

describe('failures from the school server', () => {
  it('throws "refused" with the server\'s reason when the staff photo endpoint refuses a picture', async () => {
    const err = await failure(client.uploadStaffImage(new Blob(['<?php ?>']), 'x.php'));
    expect(err.kind).toBe('refused');
    expect(err.status).toBe(200);
    expect(err.message).toContain('.php');
  });

  it.each([
    ['an admission photo', () => client.uploadAdmissionPhoto(new Blob(['<html>']), 'x.html', 'father'), 415],
    ['a banner', () => client.uploadEventBanner(new Blob(['<svg/>']), 'x.svg'), 415],
    ['a gallery file', () => client.uploadGalleryFile(new Blob([PNG]), 'x.jpg'), 415],
    [
      'a delete of a foreign address',
      () => client.deleteSchoolFile('imageUrl', 'http://elsewhere.test/school/files/a.jpg'),
      403,
    ],
  ])('throws "http" with the status when the server refuses %s', async (_, call, status) => {
    const err = await failure(call());
    expect([err.kind, err.status]).toEqual(['http', status]);
  });

  it('throws "network" when the server cannot be reached', async () => {
    const gone = await startTestServer();
    await gone.close();
    const err = await failure(
      createSchoolServerClient({
        baseUrl: `${gone.base}/school`,
        getToken: async () => 't',
      }).uploadEventBanner(new Blob([JPEG]), 'a.jpg'),
    );
    expect(err.kind).toBe('network');
  });
});

describe('answers the client reads', () => {
  const answering = (status: number, body: string) =>
    createSchoolServerClient({
      baseUrl: 'http://school.test/school',
      getToken: async () => 'token',
      fetch: async () => new Response(body, { status }),
    });

  it('returns the admission answer exactly as sent, not trimmed', async () => {
    const body = '\ufeff http://school.test/files/a.jpg\n';
    expect(await answering(200, body).uploadAdmissionPhoto(new Blob([JPEG]), 'a.jpg', 'student')).toBe(body);
  });

  it.each([
    ['uploadStaffImage', 200, '{"imageUrl":5}', 'malformed'],
    ['uploadStaffImage', 200, '{"error":"Picture too large"}', 'refused'],
    ['uploadStaffImage', 200, '{"error":{"code":"invalid-argument","message":"Too large"}}', 'refused'],
    ['uploadStaffImage', 200, 'not json', 'malformed'],
    ['uploadStaffImage', 200, '{"imageUrl":"javascript:alert(1)"}', 'malformed'],
    ['uploadStaffImage', 200, '{"imageUrl":"/files/a.jpg"}', 'malformed'],
    ['uploadEventBanner', 200, '{"fileUrl":"http://x/a.jpg"}', 'malformed'],
    ['uploadGalleryFile', 200, '{"imageUrl":"http://x/a.jpg"}', 'malformed'],
    ['uploadGalleryFile', 201, '{"fileUrl":"http://x/a.jpg"}', 'http'],
    ['uploadEventBanner', 500, '{"imageUrl":"http://x/a.jpg"}', 'http'],
    ['uploadAdmissionPhoto', 200, '', 'malformed'],
    ['uploadAdmissionPhoto', 302, 'http://x/a.jpg', 'http'],
  ] as const)('%s: HTTP %d %j fails as %s', async (method, status, body, kind) => {
    const c = answering(status, body);
    const call =
      method === 'uploadAdmissionPhoto'
        ? c.uploadAdmissionPhoto(new Blob([JPEG]), 'a.jpg', 'student')
        : c[method](new Blob([JPEG]), 'a.jpg');
    expect((await failure(call)).kind).toBe(kind);
  });

  it('takes status 200 of a delete as done, whatever its body', async () => {
    await expect(
      answering(200, 'whatever').deleteSchoolFile('mediaUrl', 'http://x/a.mp4'),
    ).resolves.toBeUndefined();
    expect((await failure(answering(404, '').deleteSchoolFile('mediaUrl', 'http://x/a.mp4'))).kind).toBe(
      'http',
    );
  });

  it('gives up with "timeout" when no answer comes within 60 seconds', async () => {
    vi.useFakeTimers();
    try {
      const c = createSchoolServerClient({
        baseUrl: 'http://school.test/school',
        getToken: async () => 'token',
        fetch: (_input, init) =>
          new Promise((_resolve, reject) => {
            init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      });
      const pending = failure(c.uploadGalleryFile(new Blob([JPEG]), 'a.jpg'));
      await vi.advanceTimersByTimeAsync(SCHOOL_SERVER_TIMEOUT_MS - 1);
      let settled = false;
      void pending.finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).kind).toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the caller’s session', () => {
  it('goes with every call, and a teacher’s is refused where the server’s rows say so', async () => {
    const teacher = await s.as({ roll: 'Teacher' });
    const asTeacher = createSchoolServerClient({
      baseUrl: `${s.base}/school`,
      getToken: async () => teacher,
      fetch: recordingFetch,
    });
    const address = await asTeacher.uploadGalleryFile(new Blob([MP4]), 'clip.mp4');
    expect(sent.map((x) => x.authorization)).toEqual([`Bearer ${teacher}`]);
    const err = await failure(asTeacher.deleteSchoolFile('imageUrl', address));
    expect([err.kind, err.status]).toEqual(['http', 403]);
    await expect(asTeacher.deleteSchoolFile('mediaUrl', address)).resolves.toBeUndefined();
  });

  it('fails at once, sending nothing, when nobody is signed in', async () => {
    const signedOut = createSchoolServerClient({
      baseUrl: `${s.base}/school`,
      getToken: async () => null,
      fetch: recordingFetch,
    });
    expect((await failure(signedOut.uploadEventBanner(new Blob([JPEG]), 'a.jpg'))).kind).toBe('signed-out');
    expect(sent).toEqual([]);
  });

  it('takes a base that is a path on the page’s origin', async () => {
    const seen: string[] = [];
    const c = createSchoolServerClient({
      baseUrl: '/school',
      getToken: async () => 'token',
      fetch: async (input) => {
        seen.push(String(input));
        return new Response('{"imageUrl":"/school/files/a.jpg"}', { status: 200 });
      },
    });
    await c.uploadEventBanner(new Blob([JPEG]), 'a.jpg');
    expect(seen).toEqual(['/school/upload_image.php']);
  });
});

describe('file names and content types', () => {
  it.each([
    ['photo.jpg', 'photo.jpg', 'image/jpeg'],
    ['photo.JPEG', 'photo.JPEG', 'image/jpeg'],
    ['scan.png', 'scan.png', 'image/png'],
    ['anim.gif', 'anim.gif', 'image/gif'],
    ['IMG_0001.HEIC', 'IMG_0001.HEIC', 'image/heic'],
    ['pic.webp', 'pic.webp', 'image/webp'],
    ['/storage/emulated/0/DCIM/Camera/IMG_1.png', 'IMG_1.png', 'image/png'],
    ['C:\\Users\\office\\father.webp', 'father.webp', 'image/webp'],
    ['image', 'image', 'image/jpeg'],
    ['.png', '.png', 'image/jpeg'],
    ['notes.txt', 'notes.txt', 'image/jpeg'],
    ['archive.tar.gz', 'archive.tar.gz', 'image/jpeg'],
    ['photo.', 'photo.', 'image/jpeg'],
  ])('%j is sent as %j with content type %s', (fileName, base, type) => {
    expect(baseName(fileName)).toBe(base);
    expect(pictureContentType(fileName)).toBe(type);
  });
});
