// Stored files sent back to browsers, for the object store and the school server alike. The
// content type is always one chosen by the server, never guessed from the bytes
// (X-Content-Type-Options: nosniff), and the answer carries a sandboxing policy so that even a
// file that a browser would render as a document could run nothing. One byte range is served
// on request, which video players need to seek.
import { open } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface ServeOptions {
  contentType: string;
  /** Offer the file as a download instead of showing it. */
  attachment: boolean;
  cacheControl: string;
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** The single byte range asked for; null for the whole file (no header, several ranges, a malformed one). */
export function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends the file at `file`; resolves to false, having sent nothing, when there is no regular
 * file there (the caller answers 404).
 */
export async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  opts: ServeOptions,
  expectedSize?: number,
): Promise<boolean> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return false;
    throw e;
  }
  // The size comes from the opened file, so a file replaced meanwhile cannot mix two versions.
  const stat = await handle.stat();
  if (!stat.isFile() || (expectedSize !== undefined && stat.size !== expectedSize)) {
    await handle.close();
    return false;
  }
  const size = stat.size;
  reply.header('content-type', opts.contentType);
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-security-policy', "default-src 'none'; sandbox");
  reply.header('cache-control', opts.cacheControl);
  reply.header('accept-ranges', 'bytes');
  if (opts.attachment) reply.header('content-disposition', 'attachment');

  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    await handle.close();
    reply.header('content-range', `bytes */${size}`);
    reply.status(416).send();
    return true;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  if (range !== null) {
    reply.status(206);
    reply.header('content-range', `bytes ${start}-${end}/${size}`);
  }
  reply.header('content-length', String(end - start + 1));
  if (req.method === 'HEAD' || size === 0) {
    await handle.close();
    // An empty stream: Fastify's HEAD handling keeps the Content-Length of a stream as set.
    reply.send(Readable.from([]));
    return true;
  }
  reply.send(handle.createReadStream({ start, end }));
  return true;
}
