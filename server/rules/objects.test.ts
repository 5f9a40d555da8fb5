// The rows of objects.ts as the embedded backend enforces them: for each row the allowed callers
// and the nearest refused ones (wrong role, unapproved, no profile, anonymous), each refusal
// checked for nothing stored or removed.
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { readPushKey } from '../push/key';
import { ObjectStore } from '../storage/objects';
import { startTestServer, type TestServer } from '../storage/test-server';
import type { ProfileOptions } from '../test-support';
import { DEFAULT_MAX_UPLOAD_BYTES } from '../storage/limits';
import { storageRulesText, STORAGE_RULES_FILE } from './storage-rules';

/**
 * Four leading bytes and 600 filler bytes, 604 in all. The tests compare a stored picture with
 * this array byte for byte, which shows whether a refused upload changed anything.
 */
const JPG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(600).fill(0x2a)]);
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), ...new Array<number>(600).fill(0x2a)]);

type Who = 'admin' | 'teacher' | 'parent' | 'waiting teacher' | 'no profile' | 'anonymous';
/**
 * Every caller but the anonymous one gets an account with one of these profiles. The parent's roll
 * is 'Student': the generated Firestore rules likewise take any approved account that is neither
 * Admin nor Teacher for a parent.
 */
const PROFILES: Record<Exclude<Who, 'anonymous'>, ProfileOptions> = {
  admin: { roll: 'Admin' },
  teacher: { roll: 'Teacher' },
  parent: { roll: 'Student' },
  'waiting teacher': { roll: 'Teacher', approved: false },
  'no profile': { roll: 'Teacher', noProfile: true },
};

let s: TestServer;
const tokens = new Map<Who, string | null>();
/**
 * Yields no header at all for a caller without a token, so the result can be spread into other
 * headers in either case. It reads the map on each call, and so works only once beforeAll has
 * filled it.
 */
const auth = (who: Who): Record<string, string> => {
  const token = tokens.get(who) ?? null;
  return token === null ? {} : { authorization: `Bearer ${token}` };
};

beforeAll(async () => {
  // The short timeout keeps the socket tests at the end quick: they wait for the server to close a
  // connection that never authenticates.
  s = await startTestServer({ socketAuthTimeoutMs: 300 });
  // The records whose photos the tests store: pupils a1, p9 and d, teacher tch1.
  await s.server.engine.commit([
    ...['a1', 'p9', 'd'].map((id) => ({
      op: 'set' as const,
      collection: 'students',
      id,
      data: { name: `Pupil ${id}` },
    })),
    { op: 'set', collection: 'teachers', id: 'tch1', data: { name: 'Lata' } },
  ]);
  tokens.set('anonymous', null);
  // These sessions are shared by all the suites below, so no test may sign one of them out. The
  // test that ends a session starts a server of its own for that.
  for (const [who, profile] of Object.entries(PROFILES)) tokens.set(who as Who, await s.as(profile));
});
afterAll(async () => {
  await s.close();
});

/**
 * The whole object path becomes one URL segment: 'uploads/plan.jpg' is sent as
 * 'uploads%2Fplan.jpg'. Tests that need the path back take the last segment of the download
 * address and decode it.
 */
const objectUrl = (path: string): string => `${s.base}/storage/o/${encodeURIComponent(path)}`;
/**
 * Refusals are parsed as JSON just like successes, so a test can read either the download address
 * or the error code from the same result. The type is only what the request declares; nothing here
 * matches it to the body.
 */
async function putObject(
  who: Who,
  path: string,
  body: string | Uint8Array<ArrayBuffer>,
  type = 'image/jpeg',
) {
  const res = await fetch(objectUrl(path), {
    method: 'PUT',
    headers: { ...auth(who), 'content-type': type },
    body,
  });
  return {
    status: res.status,
    body: (await res.json()) as { downloadUrl?: string; error?: { code: string } },
  };
}

describe('object storage', () => {
  const writes: [Who, string, number][] = [
    ['admin', 'student_photos/a1_student.jpg', 200],
    ['admin', 'father_photos/a1_father.jpg', 200],
    ['teacher', 'father_photos/a1_father.jpg', 403],
    ['teacher', 'mother_photos/a1_mother.jpg', 403],
    // the annual plan's pictures are never replaced
    ['admin', 'uploads/plan.jpg', 403],
    ['teacher', 'uploads/plan.jpg', 403],
    ['parent', 'mother_photos/a1_mother.jpg', 403],
    ['waiting teacher', 'student_photos/a1_student.jpg', 403],
    ['no profile', 'student_photos/a1_student.jpg', 403],
    ['anonymous', 'student_photos/a1_student.jpg', 401],
    ['admin', 'elsewhere/file.jpg', 403],
  ];
  // The administrator writes first, so that a refused write has something it could have damaged.
  // That first write may itself be refused: the first row for 'uploads/plan.jpg' stores 'before',
  // and the next one finds the name taken and gets 403. The check on the old content therefore
  // depends on before.status, and such a row proves only the status and the error code.
  it.each(writes)('a write by %s to %s answers %d', async (who, path, status) => {
    const before = await putObject('admin', path, 'before');
    const res = await putObject(who, path, 'after');
    expect(res.status).toBe(status);
    if (status === 200) {
      // The download address is fetched without any authorization header, so reading needs nothing
      // but the address handed out by the upload.
      expect(await (await fetch(res.body.downloadUrl!)).text()).toBe('after');
      return;
    }
    expect(res.body.error?.code).toBe(status === 401 ? 'storage/unauthenticated' : 'storage/unauthorized');
    // The object that was there is untouched, at its old address.
    if (before.status === 200) expect(await (await fetch(before.body.downloadUrl!)).text()).toBe('before');
  });

  // Photos of records: a picture named after a stored record that the uploader's role may picture.
  const photos: [Who, string, string, number][] = [
    ['admin', 'student_photos/tch1_student.jpg', 'image/png', 200],
    ['admin', 'student_photos/a1_student.jpg', 'image/jpeg', 200],
    ['teacher', 'student_photos/a1_student.jpg', 'image/webp', 200],
    ['teacher', 'student_photos/tch1_student.jpg', 'image/jpeg', 403],
    ['admin', 'student_photos/nobody_student.jpg', 'image/jpeg', 403],
    ['admin', 'student_photos/tch1_student.jpg', 'text/plain', 403],
    ['admin', 'student_photos/tch1_student.jpg', 'application/octet-stream', 403],
    ['admin', 'student_photos/tch1.jpg', 'image/jpeg', 403],
    ['admin', 'student_photos/_student.jpg', 'image/jpeg', 403],
    ['admin', 'student_photos/x/tch1_student.jpg', 'image/jpeg', 403],
    ['parent', 'student_photos/a1_student.jpg', 'image/jpeg', 403],
    // the parents' photos of a pupil, by the office alone
    ['admin', 'father_photos/a1_father.jpg', 'image/png', 200],
    ['admin', 'mother_photos/a1_mother.jpg', 'image/jpeg', 200],
    ['admin', 'father_photos/nobody_father.jpg', 'image/jpeg', 403],
    ['admin', 'father_photos/tch1_father.jpg', 'image/jpeg', 403],
    ['admin', 'mother_photos/a1_mother.jpg', 'text/html', 403],
    ['admin', 'mother_photos/a1_father.jpg', 'image/jpeg', 403],
    ['teacher', 'father_photos/a1_father.jpg', 'image/jpeg', 403],
    ['parent', 'mother_photos/a1_mother.jpg', 'image/jpeg', 403],
  ];
  // The body is the text 'after' whatever type is declared, and the rows with an image type still
  // expect 200 for it. What decides here is the declared type, the name, the record and the role,
  // not the bytes.
  it.each(photos)('a photo by %s at %s sent as %s answers %d', async (who, path, type, status) => {
    const before = await putObject('admin', path, JPG);
    const res = await putObject(who, path, 'after', type);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(await (await fetch(res.body.downloadUrl!)).text()).toBe('after');
      return;
    }
    expect(res.body.error?.code).toBe('storage/unauthorized');
    // nothing is stored in its place
    if (before.status === 200) {
      // The administrator's own JPEG got in first, as for the 'text/plain' row on tch1, so the old
      // address must still give back the same 604 bytes.
      expect(new Uint8Array(await (await fetch(before.body.downloadUrl!)).arrayBuffer())).toEqual(JPG);
    } else {
      // Even the administrator's JPEG was refused, as for 'nobody_student.jpg', where no such
      // record is stored. Neither attempt may then have left a file, which is looked up directly
      // in the store's folder.
      expect(existsSync(join(s.dataDir, 'objects', ...path.split('/')))).toBe(false);
    }
  });

  it('keeps a stored photo that a parent tries to overwrite', async () => {
    const photo = await putObject('admin', 'student_photos/p9_student.jpg', JPG);
    const attempt = await putObject('parent', 'student_photos/p9_student.jpg', 'not the photo');
    expect(attempt.status).toBe(403);
    expect(new Uint8Array(await (await fetch(photo.body.downloadUrl!)).arrayBuffer())).toEqual(JPG);
  });

  const deletes: [Who, string, number][] = [
    ['admin', 'student_photos/d_student.jpg', 204],
    ['admin', 'mother_photos/d_mother.jpg', 204],
    ['teacher', 'student_photos/d_student.jpg', 403],
    ['teacher', 'uploads/d.jpg', 403],
    ['parent', 'father_photos/d_father.jpg', 403],
    ['waiting teacher', 'father_photos/d_father.jpg', 403],
    ['anonymous', 'father_photos/d_father.jpg', 401],
  ];
  // Each row first stores the object it tries to delete. The photo paths can recur because the
  // administrator may replace a photo, but 'uploads/d.jpg' fits in one row only: its delete is
  // refused, the object stays, and a second upload to that name would be refused and bring no
  // download address.
  it.each(deletes)('a delete by %s of %s answers %d', async (who, path, status) => {
    const stored = await putObject('admin', path, 'x');
    const res = await fetch(objectUrl(path), { method: 'DELETE', headers: auth(who) });
    expect(res.status).toBe(status);
    // The status of the delete is not taken at its word: after a 204 the old address must answer
    // 404, and after a refusal it must still answer 200.
    expect((await fetch(stored.body.downloadUrl!)).status).toBe(status === 204 ? 404 : 200);
  });
});

describe('the gallery folders', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...new Array<number>(600).fill(0x2a)]);
  // Date.now() can give the same value twice in a row, so this counter keeps names apart within
  // one run. Names have to be new because a stored gallery file is never replaced, which would
  // turn an expected 200 into a 403.
  let n = 0;
  /** A name nobody has used yet in `folder`. */
  const fresh = (folder: string, name = 'file.bin'): string => `${folder}/${Date.now()}_${++n}_${name}`;
  // Looks past HTTP at the store's own folder, where each part of the object path is a directory
  // or file name. This finds a leftover file even when no download address was handed out.
  const onDisk = (path: string): boolean => existsSync(join(s.dataDir, 'objects', ...path.split('/')));

  // [who, folder, declared type, status]
  const uploads: [Who, string, string, number][] = [
    ['admin', 'event_images', 'image/png', 200],
    ['teacher', 'event_images', 'image/jpeg', 200],
    ['teacher', 'event_videos', 'video/mp4', 200],
    ['admin', 'event_videos', 'video/webm;codecs=vp8', 200],
    ['teacher', 'event_images', 'video/mp4', 403],
    ['teacher', 'event_videos', 'image/png', 403],
    ['admin', 'event_images', 'application/octet-stream', 403],
    ['admin', 'event_videos', 'text/html', 403],
    ['parent', 'event_images', 'image/png', 403],
    ['parent', 'event_videos', 'video/mp4', 403],
    ['waiting teacher', 'event_images', 'image/png', 403],
    ['no profile', 'event_videos', 'video/mp4', 403],
    ['anonymous', 'event_images', 'image/png', 401],
  ];
  // Every row sends the same PNG bytes, also those that declare a video, so the declared type
  // alone must fit the folder. A parameter after the type, as in 'video/webm;codecs=vp8', does no
  // harm.
  it.each(uploads)('a new %s file in %s sent as %s answers %d', async (who, folder, type, status) => {
    const path = fresh(folder);
    const res = await putObject(who, path, PNG, type);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(new Uint8Array(await (await fetch(res.body.downloadUrl!)).arrayBuffer())).toEqual(PNG);
      return;
    }
    expect(res.body.error?.code).toBe(status === 401 ? 'storage/unauthenticated' : 'storage/unauthorized');
    // The path was new to this test, so a file found there could only come from the upload that
    // was just refused.
    expect(onDisk(path)).toBe(false);
  });

  it.each([
    ['admin', 'event_images', 'image/png'],
    ['teacher', 'event_videos', 'video/mp4'],
  ] as const)(
    'refuses %s a second upload to a stored %s name, keeping the first',
    async (who, folder, type) => {
      const path = fresh(folder);
      // The teacher stores the first file in both rows. In the admin row the second upload thus
      // comes from a different account with the higher role, and is refused all the same.
      const first = await putObject('teacher', path, PNG, type);
      expect(first.status).toBe(200);
      const again = await putObject(who, path, 'replaced', type);
      expect([again.status, again.body.error?.code]).toEqual([403, 'storage/unauthorized']);
      expect(new Uint8Array(await (await fetch(first.body.downloadUrl!)).arrayBuffer())).toEqual(PNG);
    },
  );

  it('refuses the later of two uploads to one name that were under way at once', async () => {
    // Uses a store directly, with a folder of its own, because the test has to control when each
    // byte of an upload arrives.
    const store = new ObjectStore(mkdtempSync(join(tmpdir(), 'gallery-race-')));
    const path = fresh('event_images');
    // The first upload is still arriving when the second one is stored.
    let release: () => void = () => {};
    // The promise callback runs at once, so release is already the real resolver when it is called
    // further down.
    const held = new Promise<void>((resolve) => (release = resolve));
    async function* slow(): AsyncIterable<Uint8Array> {
      // Gives one byte, then waits for release() before the second one, which keeps this upload
      // unfinished for as long as the test wants.
      yield new Uint8Array([1]);
      await held;
      yield new Uint8Array([2]);
    }
    // Not awaited here: it cannot finish until release() is called, so awaiting it at this point
    // would hang the test.
    const first = store.put(path, slow(), 'image/png', 1000, { replace: false });
    async function* quick(): AsyncIterable<Uint8Array> {
      yield new Uint8Array([9]);
    }
    // This one runs to its end while the first is still held, so the name is taken by the time the
    // first upload can complete. A check for a taken name made only at the start of an upload
    // would let the first one through.
    const second = await store.put(path, quick(), 'image/png', 1000, { replace: false });
    release();
    await expect(first).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // The size tells the two uploads apart: the quick one sent one byte, the slow one would have
    // left two.
    expect(store.read(path, second.token)?.meta.size).toBe(1);
  });

  it.each(['admin', 'teacher', 'parent', 'anonymous'] as const)(
    'keeps a gallery file that %s tries to delete',
    async (who) => {
      const stored = await putObject('admin', fresh('event_videos'), PNG, 'video/mp4');
      // The name was made inside the call above, so it is recovered from the address: the last
      // segment of the pathname, decoded, is the object path again, slash included. The query is
      // not part of the pathname.
      const path = decodeURIComponent(new URL(stored.body.downloadUrl!).pathname.split('/').pop()!);
      const res = await fetch(objectUrl(path), { method: 'DELETE', headers: auth(who) });
      // No role may delete here, the administrator included. Only the status differs: 401 without
      // a session, 403 with one.
      expect(res.status).toBe(who === 'anonymous' ? 401 : 403);
      expect((await fetch(stored.body.downloadUrl!)).status).toBe(200);
    },
  );

  it('refuses an upload into a folder inside a gallery folder', async () => {
    // A fixed path is enough, since nothing may ever be stored under it. The type and the role
    // would both be accepted in event_images itself, which leaves the extra folder as the reason
    // for the refusal.
    const path = 'event_images/2025/a.png';
    const res = await putObject('admin', path, PNG, 'image/png');
    expect([res.status, res.body.error?.code]).toEqual([403, 'storage/unauthorized']);
    expect(onDisk(path)).toBe(false);
  });
});

describe("the annual plan's folder", () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...new Array<number>(600).fill(0x2a)]);
  let n = 0;
  // As in the gallery, a stored name cannot be written again, so each upload that should succeed
  // needs a name of its own.
  const fresh = (): string => `uploads/${Date.now()}_${++n}_plan.png`;
  const onDisk = (path: string): boolean => existsSync(join(s.dataDir, 'objects', ...path.split('/')));

  // [who, declared type, status]
  const uploads: [Who, string, number][] = [
    ['admin', 'image/png', 200],
    ['admin', 'image/jpeg', 200],
    ['admin', 'application/pdf', 403],
    ['admin', 'text/html', 403],
    ['teacher', 'image/png', 403],
    ['parent', 'image/png', 403],
    ['anonymous', 'image/png', 401],
  ];
  // Only the administrator may add pictures here, unlike in the gallery folders, where a teacher
  // may too. The rows for the administrator differ in the declared type alone, and the bytes are
  // PNG in all of them.
  it.each(uploads)('a new picture by %s sent as %s answers %d', async (who, type, status) => {
    const path = fresh();
    const res = await putObject(who, path, PNG, type);
    expect(res.status).toBe(status);
    if (status === 200) {
      // read by its address, without signing in
      expect(new Uint8Array(await (await fetch(res.body.downloadUrl!)).arrayBuffer())).toEqual(PNG);
      return;
    }
    expect(res.body.error?.code).toBe(status === 401 ? 'storage/unauthenticated' : 'storage/unauthorized');
    expect(onDisk(path)).toBe(false);
  });

  it('refuses a second upload to a stored name, keeping the first picture', async () => {
    const path = fresh();
    const first = await putObject('admin', path, PNG, 'image/png');
    // The second upload differs from the first in both bytes and type, and comes from the same
    // administrator. Comparing with PNG afterwards therefore shows which of the two survived.
    const again = await putObject('admin', path, JPG, 'image/jpeg');
    expect([again.status, again.body.error?.code]).toEqual([403, 'storage/unauthorized']);
    expect(new Uint8Array(await (await fetch(first.body.downloadUrl!)).arrayBuffer())).toEqual(PNG);
  });

  it('refuses an upload into a folder inside it', async () => {
    const res = await putObject('admin', 'uploads/2025/plan.png', PNG, 'image/png');
    expect([res.status, res.body.error?.code]).toEqual([403, 'storage/unauthorized']);
    // A refusal must not leave the file behind either, so the disk is checked along with the
    // status.
    expect(onDisk('uploads/2025/plan.png')).toBe(false);
  });

  it.each([
    ['admin', 204],
    ['teacher', 403],
    ['parent', 403],
  ] as const)('a delete of a picture by %s answers %d', async (who, status) => {
    // The administrator stores the picture in each row, under a new name, so a refused delete
    // leaves nothing that could block the next row. Unlike a gallery file, the picture can be
    // removed again by the administrator.
    const stored = await putObject('admin', fresh(), PNG, 'image/png');
    const path = decodeURIComponent(new URL(stored.body.downloadUrl!).pathname.split('/').pop()!);
    const res = await fetch(objectUrl(path), { method: 'DELETE', headers: auth(who) });
    expect(res.status).toBe(status);
    expect((await fetch(stored.body.downloadUrl!)).status).toBe(status === 204 ? 404 : 200);
  });
});

describe('the school server endpoints', () => {
  // Two elements are a text field (name, value); three are a file (name, bytes, file name). The
  // length is what form() uses to tell them apart, so a new kind of part needs a different length.
  type Form = [string, string] | [string, Uint8Array<ArrayBuffer>, string];
  const form = (parts: Form[]): FormData => {
    const f = new FormData();
    for (const p of parts) {
      if (p.length === 2) f.append(p[0], p[1]);
      else f.append(p[0], new Blob([p[1]]), p[2]);
    }
    return f;
  };
  // Keyed by endpoint, with the fields that each one is sent. The values are functions, so each
  // request gets a newly built form and no two requests share one.
  const UPLOADS: Record<string, () => FormData> = {
    '/staffimage.php': () =>
      form([
        ['type', 'student'],
        ['image', JPG, 'a.jpg'],
      ]),
    '/admission.php': () =>
      form([
        ['category', 'student'],
        ['image', JPG, 'a.jpg'],
      ]),
    '/upload_image.php': () => form([['image', JPG, 'a.jpg']]),
    '/galleryupload_image.php': () => form([['file', MP4, 'a.mp4']]),
  };
  // A folder that does not exist yet counts as empty, so the list can be taken before anything was
  // uploaded. It is sorted because two lists are compared element by element.
  const filesNow = (): string[] => {
    const dir = join(s.dataDir, 'school', 'files');
    return existsSync(dir) ? readdirSync(dir).sort() : [];
  };
  // No content type is set: fetch derives it from the body, and for a FormData it has to add the
  // boundary that separates the parts. Setting it by hand would leave the boundary out.
  const post = (who: Who, endpoint: string, body: FormData | URLSearchParams) =>
    fetch(`${s.base}/school${endpoint}`, { method: 'POST', headers: auth(who), body });
  // The endpoints answer in different shapes: the bare address as text, or JSON with imageUrl or
  // fileUrl. The body is read as text first because a response body can be read only once.
  const addressIn = async (res: Response): Promise<string> => {
    const text = await res.text();
    if (text.startsWith('http')) return text;
    const body = JSON.parse(text) as { imageUrl?: string; fileUrl?: string };
    return (body.imageUrl ?? body.fileUrl)!;
  };

  const uploads: [Who, string, number][] = [
    ['admin', '/staffimage.php', 200],
    ['admin', '/upload_image.php', 200],
    ['teacher', '/admission.php', 200],
    ['teacher', '/galleryupload_image.php', 200],
    ['teacher', '/staffimage.php', 403],
    ['parent', '/staffimage.php', 403],
    ['anonymous', '/staffimage.php', 401],
    ['teacher', '/upload_image.php', 403],
    ['parent', '/admission.php', 403],
    ['waiting teacher', '/galleryupload_image.php', 403],
    ['no profile', '/admission.php', 403],
    ['anonymous', '/galleryupload_image.php', 401],
  ];
  it.each(uploads)('an upload by %s to %s answers %d', async (who, endpoint, status) => {
    const before = filesNow();
    const res = await post(who, endpoint, UPLOADS[endpoint]!());
    expect(res.status).toBe(status);
    if (status === 200) {
      expect((await fetch(await addressIn(res))).status).toBe(200);
    } else {
      // The refusal names the endpoint in its message, and the list of files must be the same as
      // before the request, so a file written and then refused would show up.
      expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(endpoint);
      expect(filesNow()).toEqual(before);
    }
  });

  const deletes: [Who, 'imageUrl' | 'mediaUrl', number][] = [
    ['admin', 'imageUrl', 200],
    ['teacher', 'mediaUrl', 200],
    ['teacher', 'imageUrl', 403],
    ['parent', 'mediaUrl', 403],
    ['waiting teacher', 'mediaUrl', 403],
    ['anonymous', 'mediaUrl', 401],
    ['anonymous', 'imageUrl', 401],
  ];
  // The same role can get different answers by field: a teacher may delete with mediaUrl, which
  // stands for gallery files, but not with imageUrl, which is left to the administrator.
  it.each(deletes)('a delete by %s with %s answers %d', async (who, field, status) => {
    // Each field removes the files of its own upload endpoint only.
    const endpoint = field === 'imageUrl' ? '/upload_image.php' : '/galleryupload_image.php';
    const address = await addressIn(await post('admin', endpoint, UPLOADS[endpoint]!()));
    const res = await post(who, '/delete_image.php', new URLSearchParams([[field, address]]));
    expect(res.status).toBe(status);
    // The address must be gone after a 200 and still readable after a refusal. This endpoint
    // reports success with 200, where a delete in the object storage answers 204.
    expect((await fetch(address)).status).toBe(status === 200 ? 404 : 200);
  });

  // Percent-decoded, all three paths read /school/staffimage.php. The caller is a teacher, who
  // gets 403 on the plain path, so a role check that compared the raw path would show up as an
  // accepted upload.
  it.each(['/school/staffimage%2Ephp', '/school/staffimage.ph%70', '/school/%73taffimage.php'])(
    'checks an encoded path %s like the endpoint it reaches',
    async (path) => {
      const before = filesNow();
      const res = await fetch(`${s.base}${path}`, {
        method: 'POST',
        headers: auth('teacher'),
        body: UPLOADS['/staffimage.php']!(),
      });
      // Either answer will do: the encoded path may be refused by role or not be found at all.
      // What counts is that no file is added.
      expect([403, 404]).toContain(res.status);
      expect(filesNow()).toEqual(before);
    },
  );

  it('hands out and accepts addresses of its own base, whatever Host header a request brings', async () => {
    const res = await post('admin', '/upload_image.php', UPLOADS['/upload_image.php']!());
    const address = await addressIn(res);
    expect(address.startsWith(`${s.base}/school/files/`)).toBe(true);
    // Node's fetch sets Host itself; a raw request forges it.
    const { request } = await import('node:http');
    const forged = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const url = new URL(`${s.base}/school/delete_image.php`);
      // The address is rewritten to the same host that the forged header names. A server that
      // worked out its own base from the Host header would recognise this address as its own and
      // delete the file.
      const body = new URLSearchParams([['imageUrl', address.replace(new URL(s.base).host, 'evil.test')]]);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: {
            ...auth('admin'),
            host: 'evil.test',
            'content-type': 'application/x-www-form-urlencoded',
          },
        },
        (r) => {
          let text = '';
          r.on('data', (c: Buffer) => (text += c.toString()));
          r.on('end', () => resolve({ status: r.statusCode!, text }));
        },
      );
      req.on('error', reject);
      req.end(body.toString());
    });
    // The caller is an administrator, who may delete with imageUrl, so the refusal comes from the
    // foreign address and not from the role. The file is then read at its real address.
    expect(forged.status).toBe(403);
    expect((await fetch(address)).status).toBe(200);
  });
});

describe('account creation', () => {
  const cases: [Who, number, string | null][] = [
    ['admin', 200, null],
    ['teacher', 200, null],
    ['parent', 403, 'auth/permission-denied'],
    ['waiting teacher', 403, 'auth/permission-denied'],
    ['no profile', 403, 'auth/permission-denied'],
    ['anonymous', 401, 'auth/no-current-user'],
  ];
  let n = 0;
  it.each(cases)('by %s answers %d', async (who, status, code) => {
    const email = `made-${++n}-${who.replace(/ /g, '-')}@school.test`;
    const res = await fetch(`${s.base}/auth/accounts`, {
      method: 'POST',
      headers: { ...auth(who), 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { uid?: string; error?: { code: string } };
    if (code !== null) {
      expect(body.error?.code).toBe(code);
      // Looks in the account store itself, since an error answer alone would not show that no
      // account was created.
      expect(s.server.auth.accounts.getByEmail(email)).toBeNull();
      return;
    }
    // The account starts with the server's initial password, which the caller never saw.
    const signIn = await fetch(`${s.base}/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: s.server.auth.initialAccountPassword }),
    });
    expect(signIn.status).toBe(200);
    // Signing in must lead to the same uid that the creation returned, which ties the answer to
    // the account that was really made.
    expect(((await signIn.json()) as { user: { uid: string } }).user.uid).toBe(body.uid);
  });

  it('refuses a request that brings a password of its own, creating nothing', async () => {
    const email = 'own-password@school.test';
    const res = await fetch(`${s.base}/auth/accounts`, {
      method: 'POST',
      headers: { ...auth('admin'), 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'chosen-pass1' }),
    });
    // The administrator gets 200 for the same request without a password, so the extra field is
    // what turns it into a 400.
    expect(res.status).toBe(400);
    expect(s.server.auth.accounts.getByEmail(email)).toBeNull();
  });
});

describe('the push channel', () => {
  const pushUrl = (): string => `${s.base.replace('http', 'ws')}/push`;

  /** A device socket that sends `token` once open; collects pushes, its readiness and its close code. */
  function connect(token: string | null | undefined) {
    const ws = new WebSocket(pushUrl());
    const pushes: string[] = [];
    // The listeners are attached as soon as the socket is made, before it can open. The promises
    // keep the outcome, so a test may await them later without missing the event.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    let ready: () => void = () => {};
    const isReady = new Promise<void>((resolve) => (ready = resolve));
    ws.on('message', (data: Buffer) => {
      const msg = JSON.parse(data.toString()) as {
        type: string;
        message?: { notification: { title: string } };
      };
      // A message of any type but 'ready' is taken for a push and must carry a notification;
      // otherwise reading its title throws.
      if (msg.type === 'ready') ready();
      else pushes.push(msg.message!.notification.title);
    });
    ws.on('open', () => {
      // undefined and null are different cases: undefined sends nothing and lets the server's
      // timeout run out, while null is sent as a real auth message with a null token.
      if (token !== undefined) ws.send(JSON.stringify({ op: 'auth', token }));
    });
    return { ws, pushes, closed, isReady };
  }

  // Sending is authorized by the push key read from the server's data folder, not by an account's
  // session. The result is the number of deliveries that the server reports.
  const send = async (title: string): Promise<number> => {
    const res = await fetch(`${s.base}/push/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${readPushKey(s.dataDir)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title, body: '' }),
    });
    return ((await res.json()) as { delivered: number }).delivered;
  };

  it('reaches signed-in, approved accounts only', async () => {
    const approved = connect(tokens.get('parent'));
    const waiting = connect(tokens.get('waiting teacher'));
    const noProfile = connect(tokens.get('no profile'));
    // Every one of them is signed in; only one account is approved.
    await Promise.all([approved.isReady, waiting.isReady, noProfile.isReady]);
    // All three sockets are ready, so a count of 1 shows that the other two were passed over. An
    // empty list alone would prove less, as a message could still be on its way.
    expect(await send('hello')).toBe(1);
    // The push travels over the socket, apart from the HTTP answer, and may arrive after it, hence
    // the polling.
    await expect.poll(() => approved.pushes).toContain('hello');
    expect(waiting.pushes).toEqual([]);
    expect(noProfile.pushes).toEqual([]);
    // An open socket of the approved parent would be counted in any later send on this shared
    // server.
    for (const d of [approved, waiting, noProfile]) d.ws.close();
  });

  it('stops reaching an account whose approval is withdrawn, and closes a socket whose session ends', async () => {
    // A server of its own, so that no other test's device counts.
    const t = await startTestServer();
    try {
      const teacher = await t.as({ roll: 'Teacher' });
      const ws = new WebSocket(`${t.base.replace('http', 'ws')}/push`);
      const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
      const ready = new Promise<void>((resolve) =>
        ws.on('message', (data: Buffer) => {
          if ((JSON.parse(data.toString()) as { type: string }).type === 'ready') resolve();
        }),
      );
      ws.on('open', () => ws.send(JSON.stringify({ op: 'auth', token: teacher })));
      // The first send has to wait for this, since a device that is not yet ready might not be
      // counted.
      await ready;
      const sendHere = async (title: string): Promise<number> => {
        const res = await fetch(`${t.base}/push/send`, {
          method: 'POST',
          headers: { authorization: `Bearer ${readPushKey(t.dataDir)}`, 'content-type': 'application/json' },
          body: JSON.stringify({ title, body: '' }),
        });
        return ((await res.json()) as { delivered: number }).delivered;
      };
      expect(await sendHere('first')).toBe(1);
      const uid = t.server.auth.accounts.session(teacher)!.uid;
      const profile = t.server.engine.get('users', uid)!.data;
      // Only the approval changes; the spread keeps the rest of the profile, the roll included.
      // The socket stays open and does not sign in again, so the 0 that follows shows that
      // approval is not decided once at connection.
      await t.server.engine.commit([
        { op: 'set', collection: 'users', id: uid, data: { ...profile, verified: 'not verified' } },
      ]);
      expect(await sendHere('second')).toBe(0);
      await fetch(`${t.base}/auth/sign-out`, {
        method: 'POST',
        headers: { authorization: `Bearer ${teacher}` },
      });
      // Signing out over HTTP closes the socket from the server's side. The code differs from the
      // 1008 given to a socket that never showed a valid session, so a client can tell the two
      // apart.
      expect(await closed).toBe(4001);
    } finally {
      await t.close();
    }
  });

  it.each([
    ['sends no session in time', undefined],
    ['sends no valid session', 'not-a-session'],
    ['sends a null session', null],
  ])('closes a socket that %s', async (_name, token) => {
    const d = connect(token);
    // The same code is expected for silence, an invalid token and a null one. Only the first of
    // them has to wait for the 300 ms timeout set in beforeAll.
    expect(await d.closed).toBe(1008);
  });

  it('closes a listen socket that sends no auth message in time', async () => {
    // No message is ever sent on this socket, and the test just waits for the close. It shows that
    // the timeout covers the listen socket as well as the push channel.
    const ws = new WebSocket(`${s.base.replace('http', 'ws')}/db/listen`);
    const code = await new Promise<number>((resolve) => ws.on('close', (c) => resolve(c)));
    expect(code).toBe(1008);
  });
});

describe('storage.rules', () => {
  it('is the text written from the rows (after a change: npx tsx server/rules/storage-rules.ts)', () => {
    // The comparison is exact, so a change in spacing also counts as a difference and calls for
    // writing the file again.
    expect(readFileSync(STORAGE_RULES_FILE, 'utf8')).toBe(storageRulesText());
  });

  it('lets a photo of a record be uploaded as the embedded backend does', () => {
    const text = storageRulesText();
    // Cuts out the part between two neighbouring matches, which relies on student_photos coming
    // directly before father_photos in the text.
    const block = text.slice(text.indexOf('match /student_photos/'), text.indexOf('match /father_photos/'));
    // one segment, so a deeper path matches no rule
    expect(block).toMatch(/^match \/student_photos\/\{name\} \{/);
    // Narrows the block to the upload condition, so that the expressions looked for below cannot
    // be found in another rule of the same block.
    const upload = block.slice(block.indexOf('allow create, update:'), block.indexOf('allow delete:'));
    const exists = (c: string) => `firestore.exists(/databases/(default)/documents/${c}/$(recordId()))`;
    expect(upload).toContain("request.resource.contentType.matches('image/.+')");
    expect(upload).toContain("name.matches('.+_student[.]jpg')");
    // These two lines mirror the photo table above: the administrator may picture teachers and
    // pupils, a teacher only pupils. That is why tch1_student.jpg answers 200 to the one and 403
    // to the other.
    expect(upload).toContain(`(isAdmin() && (${exists('teachers')} || ${exists('students')}))`);
    expect(upload).toContain(`(isTeacher() && (${exists('students')}))`);
    // The record id is the file name without its ending, so 'a1_student.jpg' is looked up as 'a1'.
    // The brackets make the dot a literal one in the pattern.
    expect(block).toContain("return name.replace('_student[.]jpg$', '');");
    expect(block).toContain('allow delete: if isAdmin();');
  });

  it.each([
    ['event_images', 'image/.+'],
    ['event_videos', 'video/.+'],
  ])('lets %s take new files of %s within the cap, and never replace or remove one', (folder, types) => {
    const text = storageRulesText();
    const start = text.indexOf(`match /${folder}/`);
    // The block ends before the first closing brace indented by four spaces. The lines inside are
    // indented further, so none of them ends it early.
    const block = text.slice(start, text.indexOf('\n    }', start));
    // The whole block is compared, so an added or loosened permission fails the test as well. The
    // size cap comes from the constant in the storage limits, not from a number repeated here.
    expect(block).toBe(
      [
        `match /${folder}/{name} {`,
        '      allow get: if isAdmin() || isTeacher();',
        '      allow list: if false;',
        '      allow create: if (isAdmin() || isTeacher())',
        `        && request.resource.contentType.matches('${types}')`,
        `        && request.resource.size <= ${DEFAULT_MAX_UPLOAD_BYTES};`,
        '      allow update: if false;',
        '      allow delete: if false;',
      ].join('\n'),
    );
  });

  it('lets the administrator add pictures to uploads within the cap, never replace one, and delete them', () => {
    const text = storageRulesText();
    const start = text.indexOf('match /uploads/');
    // Differs from the gallery blocks in two ways: reading and creating are for the administrator
    // alone, and deleting is allowed to that role, where a gallery file can be deleted by nobody.
    // Updating stays refused in both.
    expect(text.slice(start, text.indexOf('\n    }', start))).toBe(
      [
        'match /uploads/{name} {',
        '      allow get: if isAdmin();',
        '      allow list: if false;',
        '      allow create: if (isAdmin())',
        "        && request.resource.contentType.matches('image/.+')",
        `        && request.resource.size <= ${DEFAULT_MAX_UPLOAD_BYTES};`,
        '      allow update: if false;',
        '      allow delete: if isAdmin();',
      ].join('\n'),
    );
  });
});
