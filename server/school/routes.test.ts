/*
 * Starts one real server on a data folder and drives the school's upload, delete and file
 * addresses over HTTP, checking both the answers and what is left on disk. A test takes bytes from
 * the fixtures, wraps them in a form suited to the endpoint, posts them with the session token,
 * digs the stored file's address out of the answer and fetches it back or tries to delete it. The
 * server and its folders are shared by the tests, so files pile up as they run. That is why tests
 * compare the stored names with a list taken beforehand instead of expecting a fixed set. Each
 * test stores the files it needs itself, so none relies on another having run first.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../storage/test-server';
import { SCHOOL_PHOTO_FILE } from './routes';

/**
 * The upload cap given to the server, 65,536 bytes. The size tests send exactly this many bytes
 * and one more, so they follow if it changes, while the 600-byte fixtures stay far below it.
 */
const MAX = 64 * 1024;

// The first bytes of each kind of file, padded out to a small file.
const pad = (head: number[] | string, size = 600): Uint8Array<ArrayBuffer> => {
  // In latin1 each character becomes one byte, so a position in the string is the same offset in
  // the file.
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  // The filler is a non-zero byte, and the head then overwrites the front. The size must be at
  // least the head's length, because the copy stops at the end of the target and would cut the
  // signature short.
  const out = Buffer.alloc(size, 0x2a);
  start.copy(out);
  // Copying out of the Buffer gives an array on a plain ArrayBuffer, which the declared type asks
  // for and a Blob part accepts.
  return new Uint8Array(out);
};
/**
 * Four size bytes come first, then "ftyp" at offset 4 and the brand at offset 8, the places where
 * isoBrand looks. The brand must be four characters, hence the trailing spaces in "qt  ": a
 * shorter one would pull a following zero byte into the brand.
 */
const ftyp = (brand: string) => `\x00\x00\x00\x18ftyp${brand}\x00\x00\x00\x00`;

/**
 * The heic, mp4, mov, m4v and 3gp heads differ in the brand alone, so they exercise the brand
 * check, while oldMov begins with a "wide" box and has no brand to read. The html, php and svg
 * entries match no stored type and serve the refusal tests.
 */
export const FIXTURES = {
  jpg: pad([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  png: pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  gif: pad('GIF89a'),
  webp: pad('RIFF\x00\x00\x00\x00WEBPVP8 '),
  heic: pad(ftyp('heic')),
  mp4: pad(ftyp('isom')),
  mov: pad(ftyp('qt  ')),
  oldMov: pad('\x00\x00\x00\x08wide'),
  m4v: pad(ftyp('M4V ')),
  '3gp': pad(ftyp('3gp4')),
  webm: pad([0x1a, 0x45, 0xdf, 0xa3]),
  html: pad('<!doctype html><script>alert(1)</script>'),
  php: pad('<?php system($_GET["c"]); ?>'),
  svg: pad('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
};

/**
 * Both are filled in by beforeAll, which runs after the describe bodies and the it.each tables
 * have been evaluated. Tables at that level therefore hold only names and paths, and full
 * addresses are put together inside the tests.
 */
let s: TestServer;
let school = '';
beforeAll(async () => {
  // The small cap lets the oversize tests pass the limit with 65,537 bytes instead of a really
  // large file.
  s = await startTestServer({ maxUploadBytes: MAX });
  school = `${s.base}/school`;
});
afterAll(async () => {
  await s.close();
});

/**
 * A part is a text field when its second item is a string, otherwise a file with its name and an
 * optional content type. formOf tells the two apart by that item.
 */
type Part =
  | [name: string, value: string]
  | [name: string, bytes: Uint8Array<ArrayBuffer>, fileName: string, type?: string];

/**
 * Parts go in with append, which keeps their order and repeated names. The cases with two
 * categories or two files depend on it, since set would keep only the last.
 */
function formOf(parts: Part[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    // Without an explicit type a file is sent as application/octet-stream, which says nothing
    // about its kind, so the server has only the file name and the bytes to judge by.
    if (typeof part[1] === 'string') form.append(part[0], part[1]);
    else form.append(part[0], new Blob([part[1]], { type: part[3] ?? 'application/octet-stream' }), part[2]);
  }
  return form;
}

/**
 * Sends the request with the test session's token; headers passed in are spread last and so win.
 * No content type is set here, because fetch derives it from a FormData body together with the
 * boundary, which a hand-written header would lack. The body comes back as text, since one
 * endpoint answers with a bare address and not JSON.
 */
async function post(
  endpoint: string,
  body: FormData | URLSearchParams | string,
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${school}${endpoint}`, {
    method: 'POST',
    body,
    headers: { authorization: `Bearer ${s.token}`, ...headers },
  });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

/** The stored file names, and what the upload folder holds (always nothing between requests). */
function stored(): { files: string[]; pending: string[] } {
  // A folder that does not exist yet counts as empty, so a snapshot can be taken before the first
  // upload. Sorting makes two snapshots comparable whatever order the file system lists names in.
  const list = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);
  return {
    files: list(join(s.dataDir, 'school', 'files')),
    pending: list(join(s.dataDir, 'school', 'uploads')),
  };
}

/**
 * Fetches the address without a token, so it also shows that stored files are served without a
 * session, and compares the body byte for byte with what was uploaded.
 */
async function expectServed(
  address: string,
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string,
): Promise<void> {
  expect(address.startsWith(`${school}/files/`)).toBe(true);
  const res = await fetch(address);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe(contentType);
  // This header makes browsers keep to the declared content type instead of guessing one from the
  // bytes.
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
}

/** Each upload endpoint, with how a good request is made and where its answer holds the address. */
const ENDPOINTS = {
  staff: {
    path: '/staffimage.php',
    // The builder adds the text field that this endpoint demands beside the file, so a test using
    // it can only be refused for the file itself.
    form: (file: Part): Part[] => [['type', 'student'], file],
    field: 'image',
    address: (text: string) => (JSON.parse(text) as { imageUrl: string }).imageUrl,
  },
  admission: {
    path: '/admission.php',
    form: (file: Part): Part[] => [['category', 'father'], file],
    field: 'image',
    // This endpoint answers with the address alone, so there is nothing to parse.
    address: (text: string) => text,
  },
  banner: {
    path: '/upload_image.php',
    form: (file: Part): Part[] => [file],
    field: 'image',
    address: (text: string) => (JSON.parse(text) as { imageUrl: string }).imageUrl,
  },
  gallery: {
    path: '/galleryupload_image.php',
    form: (file: Part): Part[] => [file],
    field: 'file',
    address: (text: string) => (JSON.parse(text) as { fileUrl: string }).fileUrl,
  },
} as const;

type Endpoint = keyof typeof ENDPOINTS;

describe('good uploads', () => {
  // The file name and the fixture are separate columns because an extension need not match a
  // fixture's key: "banner.jpeg" carries the jpg bytes and "old.mov" the brandless QuickTime head.
  // The names in capitals, ".JPG" and ".MOV", show that case does not matter.
  const cases: [Endpoint, string, keyof typeof FIXTURES, string][] = [
    ['staff', 'Teacher photo.JPG', 'jpg', 'image/jpeg'],
    ['staff', 'IMG_0001.heic', 'heic', 'image/heic'],
    ['admission', 'father.png', 'png', 'image/png'],
    ['admission', 'scan.webp', 'webp', 'image/webp'],
    ['banner', 'banner.gif', 'gif', 'image/gif'],
    ['banner', 'banner.jpeg', 'jpg', 'image/jpeg'],
    ['gallery', 'day.jpg', 'jpg', 'image/jpeg'],
    ['gallery', 'clip.mp4', 'mp4', 'video/mp4'],
    ['gallery', 'clip.MOV', 'mov', 'video/quicktime'],
    ['gallery', 'old.mov', 'oldMov', 'video/quicktime'],
    ['gallery', 'clip.m4v', 'm4v', 'video/x-m4v'],
    ['gallery', 'phone.3gp', '3gp', 'video/3gpp'],
    ['gallery', 'screen.webm', 'webm', 'video/webm'],
  ];

  it.each(cases)('%s takes %s and serves it back as %s', async (endpoint, fileName, fixture, contentType) => {
    const e = ENDPOINTS[endpoint];
    const res = await post(e.path, formOf(e.form([e.field, FIXTURES[fixture], fileName])));
    expect(res.status).toBe(200);
    const address = e.address(res.text);
    await expectServed(address, FIXTURES[fixture], contentType);
    // The server named the file: nothing of the client's name but the extension.
    const name = address.slice(address.lastIndexOf('/') + 1);
    // The prefix tells which upload made the file, and deletion later depends on it: "Teacher
    // photo.JPG" sent to the staff endpoint becomes "staff-", 32 hex digits and ".jpg".
    expect(name).toMatch(/^(staff|father|event|gallery)-[0-9a-f]{32}\.[a-z0-9]+$/);
    // For "clip.MOV" the last dot is at 4, the slice from 5 gives "MOV", and the stored name must
    // end in ".mov".
    expect(name.endsWith(`.${fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase()}`)).toBe(true);
    expect(stored().pending).toEqual([]);
  });

  it('answers /admission.php with the bare address as plain text', async () => {
    for (const category of ['student', 'father', 'mother']) {
      const res = await post(
        '/admission.php',
        formOf([
          ['category', category],
          ['image', FIXTURES.jpg, 'p.jpg', 'image/jpeg'],
        ]),
      );
      expect(res.status).toBe(200);
      expect(res.type).toBe('text/plain; charset=utf-8');
      // The category sent becomes the prefix of the stored name. The doubled backslash leaves an
      // escaped dot in the pattern, so the one before "jpg" is matched literally.
      expect(res.text).toMatch(new RegExp(`^${school}/files/${category}-[0-9a-f]{32}\\.jpg$`));
    }
  });

  // The name "image" has no dot and so yields no extension, which leaves the part's "image/png" as
  // the only statement of the type. The stored file must still be served as a PNG.
  it('takes a picture without an extension by the content type of its part', async () => {
    const res = await post(
      '/admission.php',
      formOf([
        ['category', 'student'],
        ['image', FIXTURES.png, 'image', 'image/png'],
      ]),
    );
    expect(res.status).toBe(200);
    await expectServed(res.text, FIXTURES.png, 'image/png');
  });

  // Together with the oversize test this pins the limit as inclusive: 65,536 bytes are taken and
  // 65,537 refused.
  it('takes a file of exactly the size cap', async () => {
    const bytes = pad([0xff, 0xd8, 0xff], MAX);
    const res = await post('/upload_image.php', formOf([['image', bytes, 'big.jpg']]));
    expect(res.status).toBe(200);
  });

  it('puts the text field before or after the file alike', async () => {
    const res = await post(
      '/staffimage.php',
      formOf([
        ['image', FIXTURES.jpg, 'a.jpg'],
        ['type', 'student'],
      ]),
    );
    // The property is checked and not the status, because this endpoint can also answer 200 with
    // an error in the body.
    expect(JSON.parse(res.text)).toHaveProperty('imageUrl');
  });
});

describe('refused uploads', () => {
  // The field name is fixed to "image", which makes the same part a wrong one at the gallery,
  // where "file" is asked.
  const file = (name: string, fixture: keyof typeof FIXTURES = 'jpg'): Part => [
    'image',
    FIXTURES[fixture],
    name,
  ];
  // The files here are good JPEGs with a good name, so only the shape of the form can be the
  // reason for a refusal.
  const malformed: [string, Endpoint, Part[]][] = [
    ['a misnamed file part', 'banner', [['photo', FIXTURES.jpg, 'a.jpg']]],
    ['"file" where "image" is asked', 'banner', [['file', FIXTURES.jpg, 'a.jpg']]],
    ['"image" where "file" is asked', 'gallery', [file('a.jpg')]],
    ['no file part', 'banner', []],
    ['only the text field', 'staff', [['type', 'student']]],
    ['an extra text field', 'banner', [file('a.jpg'), ['note', 'x']]],
    [
      'a second file',
      'gallery',
      [
        ['file', FIXTURES.jpg, 'a.jpg'],
        ['file', FIXTURES.jpg, 'b.jpg'],
      ],
    ],
    ['a text field where a file is asked', 'banner', [['image', 'a.jpg']]],
    ['a missing category', 'admission', [file('a.jpg')]],
    ['an unknown category', 'admission', [['category', 'uncle'], file('a.jpg')]],
    ['two categories', 'admission', [['category', 'father'], ['category', 'mother'], file('a.jpg')]],
    ['a wrong "type"', 'staff', [['type', 'teacher'], file('a.jpg')]],
    ['a missing "type"', 'staff', [file('a.jpg')]],
  ];

  it.each(malformed)('refuses %s (%s) with 400', async (_, endpoint, parts) => {
    const res = await post(ENDPOINTS[endpoint].path, formOf(parts));
    // The staff endpoint answers 400 here as well; its 200 with an error is kept for a refused
    // file, not for a malformed form.
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toEqual({
      error: { code: expect.any(String), message: expect.any(String) },
    });
    // Some faults, such as a second file, can only show after a file has begun to arrive, so what
    // was received must be gone from the upload folder by the time of the answer.
    expect(stored().pending).toEqual([]);
  });

  // Name and bytes must agree. "shell.php" with JPEG bytes fails on its name, "x.php.png" counts
  // as a PNG by its last extension and fails on its bytes, and PNG bytes under ".jpg" fail
  // although both are pictures. A HEIC under ".mp4" differs from a video by its brand alone. The
  // last column lists the endpoints that must refuse: the gallery is left out for a real video,
  // which it takes, and the admission form for a name without an extension, which it can accept by
  // content type.
  const badFiles: [string, string, keyof typeof FIXTURES, Endpoint[]][] = [
    ['a ".php" file', 'shell.php', 'php', ['staff', 'admission', 'banner', 'gallery']],
    ['a ".php" file with picture bytes', 'shell.php', 'jpg', ['staff', 'admission', 'banner', 'gallery']],
    ['an ".html" file', 'page.html', 'html', ['staff', 'admission', 'banner', 'gallery']],
    ['an ".svg" file', 'logo.svg', 'svg', ['staff', 'admission', 'banner', 'gallery']],
    ['a page named ".jpg"', 'page.jpg', 'html', ['staff', 'admission', 'banner', 'gallery']],
    ['a script named ".png"', 'x.php.png', 'php', ['staff', 'admission', 'banner', 'gallery']],
    ['PNG bytes named ".jpg"', 'photo.jpg', 'png', ['staff', 'admission', 'banner', 'gallery']],
    ['a picture named ".mp4"', 'clip.mp4', 'jpg', ['gallery']],
    ['a HEIC picture named ".mp4"', 'clip.mp4', 'heic', ['gallery']],
    ['a video', 'clip.mp4', 'mp4', ['staff', 'admission', 'banner']],
    ['a file without an extension', 'photo', 'jpg', ['staff', 'banner', 'gallery']],
  ];
  // Makes one case per file and endpoint, so the "a video" row becomes three tests. The endpoint
  // moves to second place because the title's two placeholders take the first two items.
  const badCases = badFiles.flatMap(([what, name, fixture, endpoints]) =>
    endpoints.map((endpoint) => [what, endpoint, name, fixture] as const),
  );

  it.each(badCases)('refuses %s at %s', async (_, endpoint, name, fixture) => {
    const e = ENDPOINTS[endpoint];
    const before = stored().files;
    const res = await post(e.path, formOf(e.form([e.field, FIXTURES[fixture], name])));
    // The staff photo endpoint reports a refused picture in a 200 answer.
    expect(res.status).toBe(endpoint === 'staff' ? 200 : 415);
    // For the staff endpoint this body is what shows the refusal, since its status alone looks
    // like success.
    expect(JSON.parse(res.text)).toEqual({
      error: { code: expect.any(String), message: expect.any(String) },
    });
    expect(stored()).toEqual({ files: before, pending: [] });
  });

  it.each(Object.keys(ENDPOINTS) as Endpoint[])('refuses an oversize file at %s', async (endpoint) => {
    const e = ENDPOINTS[endpoint];
    const before = stored().files;
    // The bytes begin as a JPEG and the name fits, so one byte over the cap is the only thing
    // wrong with the file.
    const res = await post(e.path, formOf(e.form([e.field, pad([0xff, 0xd8, 0xff], MAX + 1), 'big.jpg'])));
    expect(res.status).toBe(endpoint === 'staff' ? 200 : 413);
    expect(JSON.parse(res.text)).toEqual({
      error: { code: 'resource-exhausted', message: expect.stringContaining('larger') },
    });
    expect(stored()).toEqual({ files: before, pending: [] });
  });

  it('cuts off a far larger upload without reading all of it', async () => {
    const before = stored().files;
    const boundary = 'b0undary';
    // latin1 keeps the three signature bytes at the end as single bytes; UTF-8 would turn each
    // into two and spoil the JPEG start. No closing boundary is ever sent, so the upload looks
    // unfinished for as long as it runs.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="huge.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n\xff\xd8\xff',
      'latin1',
    );
    // Counts the bytes offered to fetch, which can run somewhat ahead of what the server has read.
    // The stream produces a chunk only when asked, so the count stops growing once the connection
    // ends.
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (pulled === 0) controller.enqueue(new Uint8Array(head));
        pulled += 16_384;
        // Far more than the cap, if the server kept reading.
        if (pulled > 20_000_000) controller.close();
        else controller.enqueue(new Uint8Array(16_384));
      },
    });
    // A streamed request body needs the half duplex option. The server may close the connection
    // while the body is still being sent, which makes fetch reject, so the error is caught and
    // returned as a value: either outcome is acceptable.
    const res = await fetch(`${school}/upload_image.php`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${s.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
      duplex: 'half',
    } as RequestInit).catch((e: unknown) => e);
    if (res instanceof Response) expect(res.status).toBe(413);
    // The proof that holds with or without an answer: had the stream been read to its end, 1,221
    // chunks of 16,384 bytes would have brought the count to 20,004,864.
    expect(pulled).toBeLessThan(20_000_000);
    // The client can see the request end before the server has removed the partial file, so the
    // check is repeated until it holds.
    await vi.waitFor(() => expect(stored()).toEqual({ files: before, pending: [] }));
  });

  it.each([
    ['JSON', JSON.stringify({ image: 'x' }), { 'content-type': 'application/json' }],
    ['a form-encoded body', 'image=x', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('refuses %s where a multipart form is asked', async (_, body, headers) => {
    const res = await post('/upload_image.php', body, headers);
    // 415 concerns the format of the body; a multipart form with the wrong parts gets 400 instead.
    expect(res.status).toBe(415);
  });
});

describe('/delete_image.php', () => {
  /** Stores a file through the endpoint that names files for `purpose`; answers its address. */
  async function upload(
    purpose: 'staff' | 'father' | 'event' | 'gallery',
    fixture: keyof typeof FIXTURES = 'jpg',
  ) {
    // Maps the wanted prefix to the endpoint that gives it. "father" works through the admission
    // form because its builder sends that category.
    const e =
      ENDPOINTS[
        ({ staff: 'staff', father: 'admission', event: 'banner', gallery: 'gallery' } as const)[purpose]
      ];
    // Every fixture but mp4 is sent as "a.jpg", so this helper suits only the jpg and mp4
    // fixtures; another one would be refused for bytes that do not fit its name.
    const name = fixture === 'mp4' ? 'a.mp4' : 'a.jpg';
    const res = await post(e.path, formOf(e.form([e.field, FIXTURES[fixture], name])));
    const address = e.address(res.text);
    expect(address).toContain(`/files/${purpose}-`);
    return address;
  }
  // Built from pairs, the parameters keep a repeated field, which the malformed cases need, and
  // fetch labels the body as form-encoded.
  const del = (fields: [string, string][]) => post('/delete_image.php', new URLSearchParams(fields));
  const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);

  // The field decides which kind may go: imageUrl removes "event-" files, mediaUrl removes
  // "gallery-" files, pictures and videos alike, and neither removes a staff or father photo.
  const kinds: [
    'imageUrl' | 'mediaUrl',
    'staff' | 'father' | 'event' | 'gallery',
    keyof typeof FIXTURES,
    200 | 403,
  ][] = [
    ['imageUrl', 'event', 'jpg', 200],
    ['imageUrl', 'gallery', 'jpg', 403],
    ['imageUrl', 'staff', 'jpg', 403],
    ['imageUrl', 'father', 'jpg', 403],
    ['mediaUrl', 'gallery', 'jpg', 200],
    ['mediaUrl', 'gallery', 'mp4', 200],
    ['mediaUrl', 'event', 'jpg', 403],
    ['mediaUrl', 'staff', 'jpg', 403],
    ['mediaUrl', 'father', 'jpg', 403],
  ];

  it.each(kinds)('%s given a "%s-…" file (%s) answers %d', async (field, purpose, fixture, status) => {
    const address = await upload(purpose, fixture);
    // Taken after the upload, so the comparison below also proves that the file itself is still
    // there.
    const before = stored().files;
    const res = await del([[field, address]]);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(JSON.parse(res.text)).toEqual({ deleted: true });
      expect((await fetch(address)).status).toBe(404);
      // Gone once is gone: a second delete finds nothing.
      expect((await del([[field, address]])).status).toBe(404);
    } else {
      expect(JSON.parse(res.text)).toEqual({
        error: { code: 'permission-denied', message: expect.stringContaining(field) },
      });
      expect(stored().files).toEqual(before);
      expect((await fetch(address)).status).toBe(200);
    }
  });

  it('answers 404 for a file of the right kind that is not there', async () => {
    // The name has the form the store gives, so it passes as the right kind and the answer is 404;
    // a name of any other form gets 403 in the next test.
    expect((await del([['imageUrl', `${school}/files/event-${'0'.repeat(32)}.jpg`]])).status).toBe(404);
    expect((await del([['mediaUrl', `${school}/files/gallery-${'0'.repeat(32)}.mp4`]])).status).toBe(404);
  });

  it('refuses with 403 every address that is not exactly one of its files of that kind, and keeps everything', async () => {
    const event = await upload('event');
    const gallery = await upload('gallery');
    const staff = await upload('staff');
    const url = new URL(event);
    // A file beside the store, which no address may reach.
    writeFileSync(join(s.dataDir, 'school', 'keep.jpg'), 'keep');
    const before = stored().files;
    // The addresses travel as the text of a form field, so no client resolves a ".." or drops a
    // fragment before the server sees it. An event address followed by "/../" and a gallery name,
    // for example, resolves to the gallery file, which imageUrl may not delete. In the upper-case
    // row, slice(6) removes "event-" and keeps the rest, giving a name that a file system ignoring
    // case would take for the real file.
    const bad: [string, 'imageUrl' | 'mediaUrl', string][] = [
      ['a foreign host', 'imageUrl', `http://files.elsewhere.test${url.pathname}`],
      ['another port', 'imageUrl', `http://${url.hostname}:1${url.pathname}`],
      ['another scheme', 'imageUrl', `https://${url.host}${url.pathname}`],
      ['a user in the address', 'imageUrl', `http://x@${url.host}${url.pathname}`],
      ['a ".." path', 'imageUrl', `${school}/files/../keep.jpg`],
      ['a ".." from an event name to a gallery file', 'imageUrl', `${event}/../${nameOf(gallery)}`],
      ['a ".." from a gallery name to a staff photo', 'mediaUrl', `${gallery}/../${nameOf(staff)}`],
      ['an encoded ".." path', 'imageUrl', `${school}/files/%2e%2e%2fkeep.jpg`],
      ['an encoded "/" to a gallery file', 'imageUrl', `${school}/files/event-x%2f..%2f${nameOf(gallery)}`],
      ['a backslash', 'imageUrl', `${school}/files/..%5Ckeep.jpg`],
      ['a path outside files/', 'imageUrl', `${school}/keep.jpg`],
      ['a longer path', 'imageUrl', `${event}/x`],
      ['a query', 'imageUrl', `${event}?x=1`],
      ['a fragment', 'mediaUrl', `${gallery}#x`],
      ['the object store', 'imageUrl', `${s.base}/storage/o/${nameOf(event)}`],
      ['a relative address', 'imageUrl', `/school/files/${nameOf(event)}`],
      ['a bare name', 'mediaUrl', nameOf(gallery)],
      ['a name the store never gives', 'imageUrl', `${school}/files/evil.jpg`],
      ['an upper-case prefix', 'imageUrl', `${school}/files/EVENT-${nameOf(event).slice(6)}`],
      ['an empty address', 'mediaUrl', ''],
    ];
    // The answers are gathered with their descriptions and compared at once, so a failure shows
    // every case that differs and not just the first.
    const answered = [];
    for (const [what, field, address] of bad) answered.push([what, (await del([[field, address]])).status]);
    expect(answered).toEqual(bad.map(([what]) => [what, 403]));
    expect(stored().files).toEqual(before);
    expect(existsSync(join(s.dataDir, 'school', 'keep.jpg'))).toBe(true);
    // The database lies one folder above the school's files, so this checks that nothing outside
    // them was removed either.
    expect(existsSync(join(s.dataDir, 'store.sqlite'))).toBe(true);
  });

  it('refuses a malformed request with 400 or 415, and keeps the file', async () => {
    const address = await upload('event');
    const malformed: [string, [string, string][]][] = [
      ['an unknown field', [['url', address]]],
      [
        'two fields',
        [
          ['imageUrl', address],
          ['mediaUrl', address],
        ],
      ],
      [
        'the same field twice',
        [
          ['imageUrl', address],
          ['imageUrl', address],
        ],
      ],
      ['no field', []],
    ];
    const answered = [];
    for (const [what, fields] of malformed) answered.push([what, (await del(fields)).status]);
    expect(answered).toEqual(malformed.map(([what]) => [what, 400]));
    const json = await post('/delete_image.php', JSON.stringify({ imageUrl: address }), {
      'content-type': 'application/json',
    });
    expect(json.status).toBe(415);
    // One fetch at the end covers all the requests above: had any of them deleted the file, it
    // would answer 404.
    expect((await fetch(address)).status).toBe(200);
  });
});

describe('served files', () => {
  // The slash is encoded because fetch resolves a plain "../" itself and would then ask for
  // another path, leaving the file route untested.
  it.each([
    ['a ".." name', '..%2Fkeep.jpg'],
    ['a name the store never gives', 'evil.html'],
    ['a missing file', `event-${'0'.repeat(32)}.jpg`],
  ])('answers 404 for %s', async (_, name) => {
    // The file must really exist beside the store, so that the 404 comes from the name being
    // refused and not from there being nothing to find.
    writeFileSync(join(s.dataDir, 'school', 'keep.jpg'), 'keep');
    const res = await fetch(`${school}/files/${name}`);
    expect(res.status).toBe(404);
  });
});

describe('the school picture', () => {
  const photo = `/assets/img/zev/33.jpeg`;

  it('serves the committed JPEG to anyone, without a session, as a plain picture', async () => {
    const res = await fetch(`${school}${photo}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Without this header a browser shows the picture in place instead of being told to download
    // it.
    expect(res.headers.get('content-disposition')).toBeNull();
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(bytes).toEqual(new Uint8Array(readFileSync(SCHOOL_PHOTO_FILE)));
    // A JPEG of some size: its start-of-image mark, and more than a stub.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.length).toBeGreaterThan(10_000);
  });

  it.each([
    ['another name', '/assets/img/zev/34.jpeg'],
    ['another folder', '/assets/img/33.jpeg'],
    ['the folder itself', '/assets/img/zev/'],
    ['a ".." way to the module', '/assets/img/zev/..%2F..%2F..%2Froutes.ts'],
    ['an encoded "/" to the server files', '/assets/img/zev/33.jpeg%2F..%2F..%2F..%2F..%2Froutes.ts'],
    ['the picture without the school base', null],
  ])('answers 404 for %s', async (_, path) => {
    // A null path stands for asking at the server's root, where the picture's path must not work
    // without the school base.
    const res = await fetch(path === null ? `${s.base}${photo}` : `${school}${path}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).not.toBe('image/jpeg');
  });
});
