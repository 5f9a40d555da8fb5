// Files written so that a reader never sees half of one: the bytes go to a temporary file in a
// folder on the same file system, are flushed to disk, and only then renamed into place. An
// upload that fails, is cut off or is refused leaves nothing behind.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { join } from 'node:path';

/** The upload went past the size cap; what had arrived is already deleted. */
export class TooLargeError extends Error {
  readonly maxBytes: number;
  constructor(maxBytes: number) {
    super(`The file is larger than the limit of ${maxBytes} bytes`);
    this.name = 'TooLargeError';
    this.maxBytes = maxBytes;
  }
}

export interface TempFile {
  path: string;
  size: number;
  /** The first bytes of the file (up to HEAD_BYTES), to check its type by. */
  head: Buffer;
}

export const HEAD_BYTES = 64;

function tempName(dir: string): string {
  return join(dir, `${randomBytes(12).toString('hex')}.part`);
}

/**
 * Streams `source` into a new file in `tmpDir` and flushes it to disk. Stops reading and
 * throws TooLargeError as soon as more than `maxBytes` have arrived; on that or any other
 * failure (the source breaking off included) the temporary file is deleted.
 */
export async function receiveToTempFile(
  source: AsyncIterable<Uint8Array>,
  tmpDir: string,
  maxBytes: number,
): Promise<TempFile> {
  const path = tempName(tmpDir);
  const handle = await open(path, 'wx', 0o600);
  let size = 0;
  const head: Buffer[] = [];
  let headSize = 0;
  let done = false;
  try {
    for await (const chunk of source) {
      size += chunk.byteLength;
      if (size > maxBytes) throw new TooLargeError(maxBytes);
      if (headSize < HEAD_BYTES) {
        const part = Buffer.from(
          chunk.buffer,
          chunk.byteOffset,
          Math.min(chunk.byteLength, HEAD_BYTES - headSize),
        );
        head.push(Buffer.from(part));
        headSize += part.length;
      }
      await handle.write(chunk);
    }
    await handle.sync();
    done = true;
  } finally {
    await handle.close().catch(() => {});
    if (!done) await unlink(path).catch(() => {});
  }
  return { path, size, head: Buffer.concat(head) };
}

/** Writes a small file in one step: a temporary file beside it, flushed, then renamed over it. */
export function writeFileAtomicSync(file: string, data: string, tmpDir: string): void {
  const temp = tempName(tmpDir);
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, data);
    fsyncSync(fd);
  } catch (e) {
    closeSync(fd);
    unlinkSync(temp);
    throw e;
  }
  closeSync(fd);
  try {
    renameSync(temp, file);
  } catch (e) {
    rmSync(temp, { force: true });
    throw e;
  }
}

/** Deletes what earlier runs left in a temporary folder (uploads cut off by a stop). */
export function clearTempFolder(dir: string): void {
  for (const entry of readdirSync(dir)) {
    if (entry.endsWith('.part')) rmSync(join(dir, entry), { force: true });
  }
}
