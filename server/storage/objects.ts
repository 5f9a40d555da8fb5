// The object store on disk. An object's bytes are the file <data folder>/objects/<path>; what
// is remembered about it (its content type, size and download token) is a small JSON file in
// <data folder>/object-meta/, named by a hash of the path so that no object path can collide
// with it. Uploads arrive in <data folder>/object-uploads/ and are renamed into place whole.
//
// A download address carries the object's token, a random text made anew by every upload:
// whoever has the address can read the object, and replacing the object retires the address.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readFileSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { StorageError } from '../../src/platform/storage/port';
import { assertObjectPath } from '../../src/platform/storage/paths';
import { clearTempFolder, receiveToTempFile, TooLargeError, writeFileAtomicSync } from './atomic';

/** Content types that an object is served with as given; anything else is a download. */
export const SERVABLE_CONTENT_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'video/x-m4v',
  'video/3gpp',
]);

export const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

/** The type to remember for an upload's Content-Type header: an allowed type, else the fallback. */
export function storedContentType(header: string | undefined): string {
  const essence = (header ?? '').split(';')[0]!.trim().toLowerCase();
  return SERVABLE_CONTENT_TYPES.has(essence) ? essence : FALLBACK_CONTENT_TYPE;
}

export interface ObjectMeta {
  path: string;
  contentType: string;
  size: number;
  token: string;
}

function conflict(): StorageError {
  return new StorageError(
    'storage/invalid-argument',
    'The path runs through an existing object, or names a folder of other objects',
  );
}

export class ObjectStore {
  readonly objectsDir: string;
  private readonly metaDir: string;
  private readonly tmpDir: string;

  constructor(dataDir: string) {
    this.objectsDir = resolve(dataDir, 'objects');
    this.metaDir = resolve(dataDir, 'object-meta');
    this.tmpDir = resolve(dataDir, 'object-uploads');
    for (const dir of [this.objectsDir, this.metaDir, this.tmpDir]) mkdirSync(dir, { recursive: true });
    clearTempFolder(this.tmpDir);
  }

  /** The object's file; throws storage/invalid-argument for a bad path or one that leaves the folder. */
  fileOf(path: string): string {
    assertObjectPath(path);
    const file = resolve(this.objectsDir, ...path.split('/'));
    if (!file.startsWith(this.objectsDir + sep)) {
      throw new StorageError('storage/invalid-argument', 'The path leaves the object store');
    }
    return file;
  }

  private metaFileOf(path: string): string {
    return join(this.metaDir, `${createHash('sha256').update(path, 'utf8').digest('hex')}.json`);
  }

  /** Whether an object is stored at `path`. */
  has(path: string): boolean {
    return this.readMeta(path) !== null || existsSync(this.fileOf(path));
  }

  /**
   * Stores what `source` yields at `path`, replacing any object there unless `replace` is false,
   * and returns its new metadata. More than `maxBytes` fails with storage/quota-exceeded; with
   * `replace` false, an object at `path` by the time the upload has arrived fails with
   * storage/unauthorized; nothing is stored unless the whole upload arrived.
   */
  async put(
    path: string,
    source: AsyncIterable<Uint8Array>,
    contentType: string,
    maxBytes: number,
    { replace = true }: { replace?: boolean } = {},
  ): Promise<ObjectMeta> {
    const file = this.fileOf(path);
    let temp;
    try {
      temp = await receiveToTempFile(source, this.tmpDir, maxBytes);
    } catch (e) {
      if (e instanceof TooLargeError) {
        throw new StorageError('storage/quota-exceeded', `The file is larger than ${maxBytes} bytes`);
      }
      throw e;
    }
    const meta: ObjectMeta = {
      path,
      contentType,
      size: temp.size,
      token: randomBytes(24).toString('base64url'),
    };
    // From here on everything is synchronous, so no other request sees the object between the
    // two renames. The bytes go first: until the new metadata is in place the new address does
    // not work yet, and the address is handed out only after both.
    if (!replace && this.has(path)) {
      rmSync(temp.path, { force: true });
      throw new StorageError('storage/unauthorized', 'A file is stored under this name already');
    }
    try {
      mkdirSync(dirname(file), { recursive: true });
      renameSync(temp.path, file);
    } catch (e) {
      rmSync(temp.path, { force: true });
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR' || code === 'ENOTEMPTY')
        throw conflict();
      throw e;
    }
    writeFileAtomicSync(this.metaFileOf(path), JSON.stringify(meta), this.tmpDir);
    return meta;
  }

  /** The object at `path` when `token` is its download token, else null. */
  read(path: string, token: unknown): { file: string; meta: ObjectMeta } | null {
    const file = this.fileOf(path);
    const meta = this.readMeta(path);
    if (meta === null || typeof token !== 'string') return null;
    const given = Buffer.from(token, 'utf8');
    const expected = Buffer.from(meta.token, 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return { file, meta };
  }

  /** Removes the object; false when there was none. */
  delete(path: string): boolean {
    const file = this.fileOf(path);
    let found = false;
    // The metadata goes first: the download address stops working before the bytes go.
    try {
      unlinkSync(this.metaFileOf(path));
      found = true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    try {
      if (lstatSync(file).isFile()) {
        unlinkSync(file);
        found = true;
      }
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
    }
    return found;
  }

  private readMeta(path: string): ObjectMeta | null {
    let text: string;
    try {
      text = readFileSync(this.metaFileOf(path), 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    const meta = JSON.parse(text) as ObjectMeta;
    return meta.path === path ? meta : null;
  }
}
