/*
 * Exercises the school server client at three depths: against a running test server, against
 * canned answers, and against upload transports that the test drives by hand. The first group
 * shares one server and one client, and its requests pass through a fetch that notes them in
 * `sent` before forwarding them; `sent` starts empty for each test, so `sent[0]` is that test's
 * own first request. The time-out tests put fake timers in place before they call the client, then
 * step the clock to the millisecond on which the call must fail. Failures are compared by the
 * `kind` and `status` of the error, and by its message where the wording matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/storage/test-server';
import { FakeXhr } from '../testing/fakeXhr';
import {
  admissionPartName,
  baseName,
  createSchoolServerClient,
  pictureContentType,
  SCHOOL_SERVER_TIMEOUT_MS,
  SchoolServerError,
  type SchoolServerClient,
  type UploadRequest,
  type UploadTransport,
} from './client';

/**
 * The three files differ in length (8, 10 and 16 bytes), so the size recorded for a part also
 * tells which of them was sent.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6]);
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0]);

/**
 * One request as the server would receive it, flattened to plain values so that a whole request
 * can be compared with `toEqual`.
 */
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
  // Building a Request first settles the final headers, including the multipart boundary, which
  // the client's own arguments do not show.
  const req = new Request(input, init);
  const contentType = req.headers.get('content-type');
  let parts: Sent['parts'];
  if (contentType?.startsWith('multipart/form-data')) {
    // A body can be read just once, so a clone is parsed here and the untouched request is left
    // for the real fetch.
    const form = await req.clone().formData();
    parts = [...form.entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, value.name, value.type, value.size],
    );
  } else parts = await req.clone().text();
  // Noted before the request is forwarded, so a request that the server refuses is in the list
  // too.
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
  // The base ends in a slash here and in the other clients it does not; the addresses expected
  // below have a single slash either way.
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
  // A new array is assigned instead of emptying the old one; `recordingFetch` looks the variable
  // up at each push, so it writes to the new one.
  sent = [];
});

/**
 * Fetches a stored file by the address an upload returned, without the session header, and fails
 * the test unless the answer is 200.
 */
async function served(address: string): Promise<{ type: string | null; bytes: Uint8Array }> {
  const res = await fetch(address);
  expect(res.status).toBe(200);
  return { type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
}

/**
 * Turns a rejection into a value. A call that succeeds by mistake becomes null, which the instance
 * check rejects, so it cannot pass unnoticed. The handlers are attached at once, so a rejection
 * that comes while a test is still moving the clock is not reported as unhandled.
 */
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
    // Comparing the whole array also proves that exactly one request was made. The boundary
    // differs from request to request, so it is matched by pattern.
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
    // The file comes back as image/jpeg although its part was labelled octet-stream, so the label
    // of the part does not decide the type it is served with.
    expect(await served(address)).toEqual({ type: 'image/jpeg', bytes: JPEG });
  });

  it('uploads an admission photo with its category and the type of its extension', async () => {
    // The blob carries no type of its own, so the image/png expected below can come from the file
    // name alone.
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
    // A Windows path is cut at its backslashes: `C:\pics\banner.jpeg` goes out as `banner.jpeg`.
    const address = await client.uploadEventBanner(
      new Blob([JPEG], { type: 'image/jpeg' }),
      'C:\\pics\\banner.jpeg',
    );
    expect(sent[0]!.parts).toEqual([['image', 'banner.jpeg', 'application/octet-stream', JPEG.length]]);
    expect(await served(address)).toEqual({ type: 'image/jpeg', bytes: JPEG });
  });

  it('uploads a gallery video as the one part "file", reporting the form\'s bytes as they go', async () => {
    const heard: [number, number][] = [];
    const address = await client.uploadGalleryFile(
      new Blob([MP4], { type: 'video/mp4' }),
      'sports.mp4',
      (sentBytes, total) => heard.push([sentBytes, total]),
    );
    expect(sent[0]!.parts).toEqual([['file', 'sports.mp4', 'application/octet-stream', MP4.length]]);
    // The whole multipart body, which is larger than the file it carries.
    const [last] = heard.slice(-1);
    expect(last![0]).toBe(last![1]);
    expect(last![1]).toBeGreaterThan(MP4.length);
    expect(await served(address)).toEqual({ type: 'video/mp4', bytes: MP4 });
  });

  it.each(['imageUrl', 'mediaUrl'] as const)('deletes with the one form field %s', async (kind) => {
    // A real file is uploaded first, through the endpoint that belongs to the field, so that the
    // delete has something to remove.
    const address =
      kind === 'imageUrl'
        ? await client.uploadEventBanner(new Blob([JPEG]), 'a.jpg')
        : await client.uploadGalleryFile(new Blob([JPEG]), 'a.jpg');
    // Drops the record of the upload, so that the comparison below sees the delete request alone.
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
    // Status 200 of the delete does not show that the file is gone; fetching its address again
    // does.
    expect((await fetch(address)).status).toBe(404);
  });
});

describe('failures from the school server', () => {
  it('throws "refused" with the server\'s reason when the staff photo endpoint refuses a picture', async () => {
    // The staff photo endpoint reports a refusal inside an HTTP 200 answer, hence the kind
    // "refused" with status 200 where the other endpoints give "http" with an error status.
    const err = await failure(client.uploadStaffImage(new Blob(['<?php ?>']), 'x.php'));
    expect(err.kind).toBe('refused');
    expect(err.status).toBe(200);
    expect(err.message).toContain('.php');
  });

  // Each call is wrapped in a function because the table is built while the tests are collected,
  // before `beforeAll` has assigned `client`. The gallery row sends PNG bytes under a .jpg name.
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
    // Starting a server and closing it again yields a well-formed address on which nothing listens
    // any more.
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
  // A client that gets the same status and body for whatever it sends, with no network involved.
  // The Response is made inside the function because its body can be read only once.
  const answering = (status: number, body: string) =>
    createSchoolServerClient({
      baseUrl: 'http://school.test/school',
      getToken: async () => 'token',
      fetch: async () => new Response(body, { status }),
    });

  it('returns the admission answer exactly as sent', async () => {
    const body = 'https://school.test/files/student-a.jpg';
    expect(await answering(200, body).uploadAdmissionPhoto(new Blob([JPEG]), 'a.jpg', 'student')).toBe(body);
  });

  // Three rules meet in this table. A status other than 200 fails as "http" even when the body
  // holds a good address, as the 201 and 302 rows show. A staff photo answer with an `error`,
  // either text or an object, is "refused". Whatever else is not an absolute http or https address
  // under the endpoint's own key is "malformed": a relative path, another scheme, a missing host,
  // or an address with blanks around it, which is not trimmed into shape.
  it.each([
    ['uploadStaffImage', 200, '{"imageUrl":5}', 'malformed'],
    ['uploadStaffImage', 200, '{"error":"Picture too large"}', 'refused'],
    ['uploadStaffImage', 200, '{"error":{"code":"invalid-argument","message":"Too large"}}', 'refused'],
    ['uploadStaffImage', 200, 'not json', 'malformed'],
    ['uploadStaffImage', 200, '{"imageUrl":"javascript:alert(1)"}', 'malformed'],
    ['uploadStaffImage', 200, '{"imageUrl":"/files/a.jpg"}', 'malformed'],
    ['uploadEventBanner', 200, '{"fileUrl":"http://x/a.jpg"}', 'malformed'],
    ['uploadEventBanner', 200, '{"imageUrl":"/school/files/a.jpg"}', 'malformed'],
    ['uploadEventBanner', 200, '{"imageUrl":"files/a.jpg"}', 'malformed'],
    ['uploadEventBanner', 200, '{"imageUrl":"//x/a.jpg"}', 'malformed'],
    ['uploadEventBanner', 200, '{"imageUrl":" http://x/a.jpg"}', 'malformed'],
    ['uploadGalleryFile', 200, '{"fileUrl":"javascript:alert(1)"}', 'malformed'],
    ['uploadGalleryFile', 200, '{"fileUrl":"data:video/mp4;base64,AAAA"}', 'malformed'],
    ['uploadGalleryFile', 200, '{"fileUrl":"ftp://x/a.mp4"}', 'malformed'],
    ['uploadGalleryFile', 200, '{"fileUrl":"http://"}', 'malformed'],
    ['uploadGalleryFile', 200, '{"imageUrl":"http://x/a.jpg"}', 'malformed'],
    ['uploadGalleryFile', 201, '{"fileUrl":"http://x/a.jpg"}', 'http'],
    ['uploadEventBanner', 500, '{"imageUrl":"http://x/a.jpg"}', 'http'],
    ['uploadAdmissionPhoto', 200, '', 'malformed'],
    ['uploadAdmissionPhoto', 200, '\ufeff http://school.test/files/a.jpg\n', 'malformed'],
    ['uploadAdmissionPhoto', 200, 'files/a.jpg', 'malformed'],
    ['uploadAdmissionPhoto', 200, 'javascript:alert(1)', 'malformed'],
    ['uploadAdmissionPhoto', 200, '<br><b>Warning</b>: move_uploaded_file()', 'malformed'],
    ['uploadAdmissionPhoto', 302, 'http://x/a.jpg', 'http'],
  ] as const)('%s: HTTP %d %j fails as %s', async (method, status, body, kind) => {
    const c = answering(status, body);
    // The admission upload needs a category as its third argument, so it cannot share the call by
    // method name.
    const call =
      method === 'uploadAdmissionPhoto'
        ? c.uploadAdmissionPhoto(new Blob([JPEG]), 'a.jpg', 'student')
        : c[method](new Blob([JPEG]), 'a.jpg');
    expect((await failure(call)).kind).toBe(kind);
  });

  it.each([
    [
      'uploadEventBanner',
      '{"imageUrl":"https://school.test/files/a.jpg"}',
      'https://school.test/files/a.jpg',
    ],
    ['uploadGalleryFile', '{"fileUrl":"HTTP://school.test/files/a.mp4"}', 'HTTP://school.test/files/a.mp4'],
  ] as const)('%s takes the absolute address in %s', async (method, body, address) => {
    expect(await answering(200, body)[method](new Blob([JPEG]), 'a.jpg')).toBe(address);
  });

  it('takes status 200 of a delete as done, whatever its body', async () => {
    await expect(
      answering(200, 'whatever').deleteSchoolFile('mediaUrl', 'http://x/a.mp4'),
    ).resolves.toBeUndefined();
    expect((await failure(answering(404, '').deleteSchoolFile('mediaUrl', 'http://x/a.mp4'))).kind).toBe(
      'http',
    );
  });

  // Calls that report no progress: the whole answer must come within the limit.
  it.each([
    ['uploadStaffImage', (c: SchoolServerClient) => c.uploadStaffImage(new Blob([JPEG]), 'a.jpg')],
    [
      'uploadAdmissionPhoto',
      (c: SchoolServerClient) => c.uploadAdmissionPhoto(new Blob([JPEG]), 'a.jpg', 'father'),
    ],
    ['deleteSchoolFile', (c: SchoolServerClient) => c.deleteSchoolFile('mediaUrl', 'http://x/a.mp4')],
    ['uploadGalleryFile', (c: SchoolServerClient) => c.uploadGalleryFile(new Blob([JPEG]), 'a.jpg')],
  ])('%s gives up with "timeout" when no answer comes within 60 seconds', async (_, call) => {
    // The fake clock must be in place before the call, or the client would set its limit on the
    // real one.
    vi.useFakeTimers();
    try {
      const c = createSchoolServerClient({
        baseUrl: 'http://school.test/school',
        getToken: async () => 'token',
        // Takes nothing of the body and never answers.
        fetch: (_input, init) =>
          new Promise((_resolve, reject) => {
            // Rejects on abort as a real fetch does; without this the promise would stay pending
            // after the client gives up.
            init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      });
      const pending = failure(call(c));
      const state = settledState(pending);
      // With a limit of 60 000 ms the call must still be pending at 59 999 and fail on the next
      // millisecond, so a limit that is too short is caught as well as one that is too long.
      await vi.advanceTimersByTimeAsync(SCHOOL_SERVER_TIMEOUT_MS - 1);
      expect(state.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending).kind).toBe('timeout');
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});

/** Whether a promise has settled yet. */
function settledState(p: Promise<unknown>): { settled: boolean } {
  // A promise cannot be asked for its state, so both handlers set a flag. The object is returned,
  // not the boolean, because the caller reads the flag later, after moving the clock.
  const state = { settled: false };
  void p.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

/**
 * One upload caught in mid-flight: `req` is what the client handed to the transport, with its
 * progress callback and abort signal, and `answer` completes it with a status and a body.
 */
interface HeldUpload {
  req: UploadRequest;
  answer(status: number, text: string): void;
}

/** An upload transport whose requests the test reports progress on and answers. */
function heldTransport(): { transport: UploadTransport; held: HeldUpload[] } {
  const held: HeldUpload[] = [];
  const transport: UploadTransport = (req) =>
    new Promise((resolve, reject) => {
      // Runs as soon as the client calls the transport, so `held` lists the uploads in the order
      // in which they were begun.
      held.push({
        req,
        // The transport's contract is raw bytes, so the text is encoded into a buffer for the
        // client to decode.
        answer: (status, text) => resolve({ status, body: new TextEncoder().encode(text).buffer }),
      });
      // An abort by the client ends the upload with an error, as a real transport would; an upload
      // that is never answered could not finish otherwise.
      req.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  return { transport, held };
}

describe('uploads: progress and the time-out on silence', () => {
  const SECOND = 1000;
  const LIMIT = SCHOOL_SERVER_TIMEOUT_MS;
  // The body size used in the reports. It is not the size of the form that is really sent: the
  // client takes both numbers from the transport.
  const TOTAL = 10_000;
  const ADDRESS = 'http://school.test/files/a.mp4';
  // Each endpoint names the address under its own key, so a successful answer has to be picked by
  // method.
  const ANSWERS = {
    uploadEventBanner: JSON.stringify({ imageUrl: ADDRESS }),
    uploadGalleryFile: JSON.stringify({ fileUrl: ADDRESS }),
  };
  const METHODS = ['uploadEventBanner', 'uploadGalleryFile'] as const;

  // Begins an upload over a held transport and returns the handles a test needs: the caught
  // request, the reports the caller heard, the result and whether it has settled.
  function start(method: (typeof METHODS)[number]) {
    const { transport, held } = heldTransport();
    const heard: [number, number][] = [];
    const c = createSchoolServerClient({
      baseUrl: 'http://school.test/school',
      getToken: async () => 'token',
      uploadTransport: transport,
      // Rejects, so an upload that went through `fetch` by mistake would fail the test.
      fetch: () => Promise.reject(new Error('uploads go through the upload transport')),
    });
    const result = c[method](new Blob([MP4]), 'clip.mp4', (sent, total) => heard.push([sent, total]));
    // Success and failure both become plain values, so the promise never rejects while the test is
    // moving the clock, and it can be awaited at the end in either case.
    const outcome = result.then(
      (address) => ({ address }),
      (e: unknown) => ({ error: e as SchoolServerError }),
    );
    const state = settledState(outcome);
    return { held, heard, outcome, state };
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each step: report progress (a byte count), wait some milliseconds, or expect the upload
  // still under way. The last step of a failing case is the millisecond the time-out falls on.
  type Step = { sent: number } | { wait: number };
  // The limit runs from the last report that raised the byte count. In the third case 5000 is
  // reported at 0, 20 and 40 seconds and the upload fails at 60: a repeated count does not restart
  // the wait, or it would last until 100. In the last case the full count at 59 seconds does
  // restart it, and the message changes, since from then on it is the answer that is missing.
  const stalls: [string, Step[], RegExp][] = [
    ['nothing is sent at all', [{ wait: LIMIT }], /took no more of the upload for 60 seconds/],
    [
      'the upload stops half way',
      [{ sent: 0 }, { wait: 30 * SECOND }, { sent: TOTAL / 2 }, { wait: LIMIT }],
      /took no more of the upload for 60 seconds/,
    ],
    [
      'the same count is reported again and again',
      [
        { sent: TOTAL / 2 },
        { wait: 20 * SECOND },
        { sent: TOTAL / 2 },
        { wait: 20 * SECOND },
        { sent: TOTAL / 2 },
        { wait: 20 * SECOND },
      ],
      /took no more of the upload for 60 seconds/,
    ],
    [
      'the answer stalls after the last byte',
      [{ sent: TOTAL / 2 }, { wait: 59 * SECOND }, { sent: TOTAL }, { wait: LIMIT }],
      /did not answer within 60 seconds/,
    ],
  ];
  // Crosses both methods with the four stalls, which makes eight cases, each with the method name
  // in front.
  const stallCases = METHODS.flatMap((method) => stalls.map((c) => [method, ...c] as const));

  it.each(stallCases)('%s fails with "timeout" when %s', async (method, _, steps, message) => {
    const { held, outcome, state } = start(method);
    // Moves no time but lets pending promises run: the token is fetched asynchronously, so `held`
    // is still empty right after `start`.
    await vi.advanceTimersByTimeAsync(0);
    const [upload] = held;
    for (const [i, step] of steps.entries()) {
      if ('sent' in step) {
        upload!.req.onUploadProgress(step.sent, TOTAL);
        continue;
      }
      // The last wait is split, so that the upload is seen pending one millisecond before the
      // limit and failed on it.
      const last = i === steps.length - 1;
      await vi.advanceTimersByTimeAsync(last ? step.wait - 1 : step.wait);
      expect(state.settled).toBe(false);
      if (last) await vi.advanceTimersByTimeAsync(1);
    }
    const { error } = (await outcome) as { error: SchoolServerError };
    expect(error).toBeInstanceOf(SchoolServerError);
    expect([error.kind, error.status]).toEqual(['timeout', null]);
    expect(error.message).toMatch(message);
    // Failing the caller's promise is not enough: the request itself must be stopped, or it would
    // go on sending.
    expect(upload!.req.signal.aborted).toBe(true);
  });

  it.each(METHODS)('%s: a slow upload that keeps moving has no limit on its whole time', async (method) => {
    const { held, heard, outcome, state } = start(method);
    await vi.advanceTimersByTimeAsync(0);
    const [upload] = held;
    // Ten minutes in all, a step of the file every 55 seconds, then an answer 55 seconds later.
    const steps = 11;
    // Twelve reports, 0, 909, 1818 and so on up to 10 000, each followed by 55 seconds of silence.
    // That is 660 seconds in all, eleven times the limit, while no single gap reaches 60.
    for (let k = 0; k <= steps; k++) {
      upload!.req.onUploadProgress(Math.round((TOTAL * k) / steps), TOTAL);
      await vi.advanceTimersByTimeAsync(55 * SECOND);
      expect(state.settled).toBe(false);
    }
    upload!.answer(200, ANSWERS[method]);
    expect(await outcome).toEqual({ address: ADDRESS });
    // Every report reaches the caller, the opening one of 0 bytes included, in order and
    // unchanged.
    expect(heard).toEqual(
      Array.from({ length: steps + 1 }, (_, k) => [Math.round((TOTAL * k) / steps), TOTAL]),
    );
    expect(upload!.req.signal.aborted).toBe(false);
  });

  it('hears no report that comes after the answer, and leaves no timer behind', async () => {
    const { held, heard, outcome } = start('uploadEventBanner');
    await vi.advanceTimersByTimeAsync(0);
    const [upload] = held;
    upload!.req.onUploadProgress(TOTAL, TOTAL);
    upload!.answer(200, ANSWERS.uploadEventBanner);
    expect(await outcome).toEqual({ address: ADDRESS });
    // The late report carries a higher count on purpose: it would pass for progress if the client
    // were still listening, and so reach the caller or start a new timer.
    upload!.req.onUploadProgress(TOTAL + 1, TOTAL + 1);
    expect(heard).toEqual([[TOTAL, TOTAL]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends the form with the session to the endpoint, and keeps the answer's failures", async () => {
    const { held, outcome } = start('uploadGalleryFile');
    await vi.advanceTimersByTimeAsync(0);
    const [upload] = held;
    expect(upload!.req.url).toBe('http://school.test/school/galleryupload_image.php');
    // No content type is among the headers: the platform has to write it for a form, because it
    // alone knows the boundary.
    expect(upload!.req.headers).toEqual({ authorization: 'Bearer token' });
    expect([...upload!.req.body.keys()]).toEqual(['file']);
    upload!.answer(415, '{"error":{"code":"invalid-argument","message":"Only a picture or a video"}}');
    const { error } = (await outcome) as { error: SchoolServerError };
    // The message joins the endpoint, the status and the reason found in the nested
    // `error.message` of the body.
    expect([error.kind, error.status, error.message]).toEqual([
      'http',
      415,
      '/galleryupload_image.php answered HTTP 415: Only a picture or a video',
    ]);
  });
});

describe('uploads in a browser, over XMLHttpRequest', () => {
  beforeEach(() => {
    // `made` lives on the class and would otherwise carry requests over from test to test, while
    // `firstRequest` takes the entry at index 0.
    FakeXhr.made = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The silence test turns the fake clock on without restoring it itself; for the other tests
    // this changes nothing.
    vi.useRealTimers();
  });

  // The request is made only after the token has arrived, so this retries until one exists;
  // throwing is what tells `waitFor` to try again.
  const firstRequest = () =>
    vi.waitFor(() => {
      const xhr = FakeXhr.made[0];
      if (xhr === undefined) throw new Error('no request made yet');
      return xhr;
    });

  // No transport and no fetch are passed, so the client has to find the stubbed XMLHttpRequest by
  // itself.
  const browserClient = () => createSchoolServerClient({ baseUrl: '/school', getToken: async () => 'token' });

  it('posts the form and hands the upload events to onProgress', async () => {
    const heard: [number, number][] = [];
    const result = browserClient().uploadEventBanner(new Blob([JPEG]), 'banner.jpg', (sent, total) =>
      heard.push([sent, total]),
    );
    const xhr = await firstRequest();
    expect([xhr.method, xhr.url, xhr.headers, xhr.responseType]).toEqual([
      'POST',
      '/school/upload_image.php',
      { authorization: 'Bearer token' },
      'arraybuffer',
    ]);
    expect(xhr.body).toBeInstanceOf(FormData);
    xhr.progress(0, 400);
    xhr.progress(250, 400);
    xhr.uploaded(400);
    xhr.answer(200, '{"imageUrl":"http://school.test/files/event-a.jpg"}');
    expect(await result).toBe('http://school.test/files/event-a.jpg');
    // The completed upload is reported as a full count of its own, 400 of 400, after the two
    // progress events.
    expect(heard).toEqual([
      [0, 400],
      [250, 400],
      [400, 400],
    ]);
  });

  it('sends an admission photo over it when the caller listens, with its category', async () => {
    const heard: [number, number][] = [];
    const result = browserClient().uploadAdmissionPhoto(
      new Blob([PNG]),
      'C:\\pics\\Asha photo (1).png',
      'father',
      (sent, total) => heard.push([sent, total]),
    );
    const xhr = await firstRequest();
    expect([xhr.url, xhr.headers]).toEqual(['/school/admission.php', { authorization: 'Bearer token' }]);
    const body = xhr.body as FormData;
    expect(body.get('category')).toBe('father');
    const part = body.get('image') as File;
    // The path is cut to `Asha photo (1).png`, then each run of other characters becomes one
    // underscore: the blank and bracket before the 1 give a single `_`, the closing bracket
    // another.
    expect([part.name, part.type, part.size]).toEqual(['Asha_photo_1_.png', 'image/png', PNG.length]);
    xhr.progress(40, 100);
    xhr.uploaded(100);
    xhr.answer(200, 'http://school.test/files/father-a.png');
    expect(await result).toBe('http://school.test/files/father-a.png');
    expect(heard).toEqual([
      [40, 100],
      [100, 100],
    ]);
  });

  it.each([
    [415, '{"error":"Only pictures"}', 'http'],
    [200, '', 'malformed'],
    [200, 'not an address', 'malformed'],
  ] as const)('fails an admission photo answered %d %j as %s', async (status, text, kind) => {
    // An admission photo takes this route when the caller passes a listener, so an empty one is
    // passed.
    const result = failure(
      browserClient().uploadAdmissionPhoto(new Blob([JPEG]), 'a.jpg', 'student', () => {}),
    );
    (await firstRequest()).answer(status, text);
    expect((await result).kind).toBe(kind);
  });

  it('fails with "network" when the connection breaks', async () => {
    const result = failure(browserClient().uploadGalleryFile(new Blob([MP4]), 'clip.mp4'));
    const xhr = await firstRequest();
    // Some bytes are reported first, so the connection breaks in the middle of the upload and not
    // before it.
    xhr.progress(100, 400);
    xhr.fail();
    expect((await result).kind).toBe('network');
  });

  it('aborts the request when the upload falls silent', async () => {
    vi.useFakeTimers();
    const result = failure(browserClient().uploadGalleryFile(new Blob([MP4]), 'clip.mp4'));
    // `firstRequest` is not used here because `waitFor` moves a fake clock forward between its
    // tries; advancing by 0 lets the request go out with the clock still at its start.
    await vi.advanceTimersByTimeAsync(0);
    const xhr = FakeXhr.made[0]!;
    xhr.progress(100, 400);
    await vi.advanceTimersByTimeAsync(SCHOOL_SERVER_TIMEOUT_MS);
    expect((await result).kind).toBe('timeout');
    expect(xhr.aborted).toBe(true);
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
    // The same address is refused under `imageUrl` and accepted under `mediaUrl`, so the field
    // decides what a teacher may delete. The refused call comes first, while the file is still
    // there.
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
    // The missing token is noticed before anything is sent, so not even a request without a
    // session reaches the server.
    expect(sent).toEqual([]);
  });

  it('takes a base that is a path on the page’s origin', async () => {
    const seen: string[] = [];
    const c = createSchoolServerClient({
      baseUrl: '/school',
      getToken: async () => 'token',
      // `recordingFetch` cannot serve here: it builds a Request, and outside a browser a path
      // without an origin is not a valid address for one.
      fetch: async (input) => {
        seen.push(String(input));
        return new Response('{"imageUrl":"http://school.test/school/files/a.jpg"}', { status: 200 });
      },
    });
    await c.uploadEventBanner(new Blob([JPEG]), 'a.jpg');
    expect(seen).toEqual(['/school/upload_image.php']);
  });
});

describe('file names and content types', () => {
  // Letters and digits of the Latin alphabet, dots, hyphens and underscores survive; each run of
  // anything else shrinks to one underscore, so a name in another script becomes `_.jpg`. A path
  // that ends in a separator leaves no name and falls back to `image`. The cut at 100 characters
  // comes off the end and can take the extension with it, as in the last row.
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['/storage/emulated/0/DCIM/IMG 20250704.jpg', 'IMG_20250704.jpg'],
    ['Asha  "K"  — front.png', 'Asha_K_front.png'],
    ['आशा.jpg', '_.jpg'],
    ['a-b_c.d.jpeg', 'a-b_c.d.jpeg'],
    ['C:\\x\\', 'image'],
    ['x'.repeat(150) + '.jpg', 'x'.repeat(100)],
  ])('an admission photo named %j goes as %j', (fileName, part) => {
    expect(admissionPartName(fileName)).toBe(part);
  });

  it('sends the cleaned name of an admission photo without a listener too', async () => {
    await client.uploadAdmissionPhoto(new Blob([JPEG]), 'my photo.jpg', 'student');
    expect(sent[0]!.parts).toEqual([
      ['category', 'student'],
      ['image', 'my_photo.jpg', 'image/jpeg', JPEG.length],
    ]);
  });

  // `baseName` only drops the folders and leaves the rest as it is, unlike the cleaned admission
  // name. The type follows the extension in either case of letters; a name without one, with
  // nothing before or after its dot, or with an ending that is not a known picture counts as
  // image/jpeg.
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
