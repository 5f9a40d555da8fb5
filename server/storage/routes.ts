// The object store's endpoints. An object path travels as one URL-encoded segment
// (encodeURIComponent, so "student_photos/1_student.jpg" is "student_photos%2F1_student.jpg"):
//   PUT    /storage/o/<path>               body: the file's bytes; Content-Type: its type
//          Authorization: Bearer <token>   -> 200 { downloadUrl }
//   DELETE /storage/o/<path>               Authorization: Bearer <token> -> 204
//   GET    /storage/o/<path>?token=<t>     the object's bytes (the download address)
// Uploads and deletes need a signed-in, approved account whose role the folder's row allows
// (server/rules/objects.ts), and where the row says so a picture named after a stored record, or
// a file of the folder's types under a name not taken yet; a download address is enough to read. A
// content type outside SERVABLE_CONTENT_TYPES is remembered as application/octet-stream and
// the object is served as a download. Failures answer { error: { code, message } } with a
// code of the storage port (storage/unauthenticated, storage/unauthorized,
// storage/invalid-argument, storage/quota-exceeded, storage/object-not-found, storage/unknown;
// see ../errors.ts). A refusal is answered before any byte of the body is read, and stores nothing.
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { StorageError } from '../../src/platform/storage/port';
import type { ResolvePrincipal } from '../access';
import type { Engine } from '../docstore/types';
import { callerOfHeader, checkStorage, storageRowOf, type ObjectOp } from '../rules/objects';
import { checkMaxUploadBytes, DEFAULT_MAX_UPLOAD_BYTES } from './limits';
import { ObjectStore, storedContentType, type ObjectMeta } from './objects';
import { createPublicBase } from './public-base';
import { sendFile } from './serve-file';

export const OBJECT_ROUTE_PREFIX = '/storage/o/';

export interface StorageRouteOptions {
  dataDir: string;
  resolvePrincipal: ResolvePrincipal;
  /** Where the caller's profile is read. */
  engine: Engine;
  /** Largest file taken, in bytes (default DEFAULT_MAX_UPLOAD_BYTES). */
  maxUploadBytes?: number;
  /** See public-base.ts; undefined: the address the server listens on. */
  publicBaseUrl?: string;
}

/** The object path of a request to /storage/o/<path>. */
export function objectPathOf(url: string): string {
  const raw = url.split('?')[0]!.slice(OBJECT_ROUTE_PREFIX.length);
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new StorageError('storage/invalid-argument', 'The object path is not properly encoded');
  }
}

/** The download address of a stored object under the public base `base` (no trailing slash). */
export function downloadAddress(base: string, meta: Pick<ObjectMeta, 'path' | 'token'>): string {
  return `${base}${OBJECT_ROUTE_PREFIX}${encodeURIComponent(meta.path)}?token=${encodeURIComponent(meta.token)}`;
}

export function registerStorageRoutes(app: FastifyInstance, opts: StorageRouteOptions): void {
  const store = new ObjectStore(opts.dataDir);
  const maxUploadBytes = checkMaxUploadBytes(opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES);
  const publicBase = createPublicBase(app, opts.publicBaseUrl);

  /** The object path of the request, once the caller may make `op` on it. */
  const allowedPath = (req: FastifyRequest, op: ObjectOp): string => {
    const caller = callerOfHeader(req.headers.authorization, opts.resolvePrincipal, opts.engine);
    if (caller === null) throw new StorageError('storage/unauthenticated', 'Sign in first');
    const path = objectPathOf(req.url);
    store.fileOf(path);
    const decision = checkStorage(caller, op, path, {
      contentType: req.headers['content-type'],
      exists: (collection, id) => opts.engine.get(collection, id) !== null,
      objectExists: store.has(path),
    });
    if (!decision.allowed) throw new StorageError('storage/unauthorized', decision.message);
    return path;
  };

  void app.register(async (scope) => {
    // An upload's body is the file itself, of any type: it is streamed to disk by the route,
    // never parsed.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null));

    scope.put(`${OBJECT_ROUTE_PREFIX}*`, async (req) => {
      // A refused caller, a bad path, or a file too large by its declared length, is refused
      // before any byte is read.
      const path = allowedPath(req, 'write');
      const declared = Number(req.headers['content-length']);
      if (Number.isFinite(declared) && declared > maxUploadBytes) {
        throw new StorageError('storage/quota-exceeded', `The file is larger than ${maxUploadBytes} bytes`);
      }
      // Read without destroying the request when the cap stops the reading, so that the
      // refusal can still be answered.
      const body = (req.raw as Readable).iterator({ destroyOnReturn: false }) as AsyncIterable<Uint8Array>;
      // Where objects are never replaced, an upload that another one beat to the path while
      // both were arriving is refused too.
      const replace = storageRowOf(path)?.media === undefined;
      const meta = await store.put(
        path,
        body,
        storedContentType(req.headers['content-type']),
        maxUploadBytes,
        { replace },
      );
      return { downloadUrl: downloadAddress(publicBase(), meta) };
    });

    scope.delete(`${OBJECT_ROUTE_PREFIX}*`, async (req, reply) => {
      const path = allowedPath(req, 'delete');
      if (!store.delete(path)) throw new StorageError('storage/object-not-found', `No object at ${path}`);
      return reply.status(204).send();
    });

    scope.get(`${OBJECT_ROUTE_PREFIX}*`, async (req, reply) => {
      const path = objectPathOf(req.url);
      const token = (req.query as Record<string, unknown>).token;
      const found = store.read(path, token);
      const sent =
        found !== null &&
        (await sendFile(
          req,
          reply,
          found.file,
          {
            contentType: found.meta.contentType,
            attachment: found.meta.contentType === 'application/octet-stream',
            // The bytes at an address never change: an upload makes a new address.
            cacheControl: 'private, max-age=3600',
          },
          found.meta.size,
        ));
      if (!sent) throw new StorageError('storage/object-not-found', `No object at this address`);
      return reply;
    });
  });
}
