// The school web server's endpoints, under /school. POSTs with the caller's session
// (`Authorization: Bearer <token>`), each allowed to the roles of its row in
// server/rules/objects.ts; a caller without a session gets 401, one whose role or approval the
// row refuses 403, before any of the body is read and with nothing stored:
//   /staffimage.php          multipart: file "image" + text "type" = "student"
//                            -> 200 { imageUrl }, or 200 { error } when the picture is refused
//   /admission.php           multipart: file "image" + text "category" = student | father | mother
//                            -> 200, the body is the photo's address as plain text
//   /upload_image.php        multipart: file "image" only            -> 200 { imageUrl }
//   /galleryupload_image.php multipart: file "file" only (picture or video) -> 200 { fileUrl }
//   /delete_image.php        form-encoded: imageUrl=<address> or mediaUrl=<address>
//                            -> 200 { deleted: true }  (teachers: mediaUrl only)
//                            imageUrl takes only the event banners of /upload_image.php
//                            ("event-…"), mediaUrl only the files of /galleryupload_image.php
//                            ("gallery-…"); any other address is refused with 403
//   GET /files/<name>        a stored file, as its fixed content type; open to anyone with the address
//   GET /assets/img/zev/33.jpeg  the school's picture of the parent's About page (image/jpeg), open
//                            to anyone; the file ships with the server, next to this module
// Every POST takes the caller's session (Authorization: Bearer) and is allowed by role as its row
// in ../rules/objects.ts says: 401 unauthenticated without a session, 403 permission-denied
// for a role the row does not name.
// Every refusal answers { error: { code, message } } (../errors.ts): 400 invalid-argument for a
// malformed request (a missing, extra or misnamed part, a bad text field, a body that is no
// well-formed multipart form), 404 not-found
// for a file that is not there, 413 resource-exhausted for a file over the size cap, 415
// invalid-argument for a type that is not allowed or bytes that do not match it.
// "/staffimage.php" answers its refusals of the picture itself (413, 415) with status 200 and
// the same body, as its callers expect.
//
// The type of an upload comes from its file name's extension (pictures: jpg jpeg png gif webp
// heic; videos, for the gallery only: mp4 mov webm m4v 3gp), or, for a name without an
// extension, from the part's content type; the first bytes must then look like that type.
// The part's name and content type never reach the stored file's name or the served type.
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import fastifyMultipart, { type Multipart, type MultipartFile } from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { ResolvePrincipal } from '../access';
import type { Engine } from '../docstore/types';
import { callerLeft, errorBody, HttpRefusal } from '../errors';
import type { Caller } from '../rules/caller';
import {
  callerOfHeader,
  checkSchoolDelete,
  checkSchoolEndpoint,
  SCHOOL_ENDPOINT_ROWS,
  type Decision,
  type SchoolDeleteField,
  type SchoolEndpoint,
} from '../rules/objects';
import { receiveToTempFile, TooLargeError, type TempFile } from '../storage/atomic';
import { checkMaxUploadBytes, DEFAULT_MAX_UPLOAD_BYTES } from '../storage/limits';
import { createPublicBase } from '../storage/public-base';
import { sendFile } from '../storage/serve-file';
import { extensionOf, typeOfContentType, typeOfExtension, type FileKind, type FileType } from './file-types';
import { isStoredName, purposeOf, SchoolFileStore, type FilePurpose } from './store';

export const SCHOOL_PREFIX = '/school';

/** The files that each field of /delete_image.php may remove, by what they were stored for. */
const DELETABLE: Record<SchoolDeleteField, { purpose: FilePurpose; what: string }> = {
  imageUrl: { purpose: 'event', what: 'event pictures' },
  mediaUrl: { purpose: 'gallery', what: 'gallery files' },
};
export const FILES_PATH = '/files/';

/** The school's picture on the parent's About page: one fixed address, one committed file. */
export const SCHOOL_PHOTO_PATH = '/assets/img/zev/33.jpeg';
export const SCHOOL_PHOTO_FILE = fileURLToPath(new URL('./assets/33.jpeg', import.meta.url));

/** The address of the stored file `name` under the public base `base` (no trailing slash). */
export function schoolFileAddress(base: string, name: string): string {
  return `${base}${SCHOOL_PREFIX}${FILES_PATH}${name}`;
}

export interface SchoolRouteOptions {
  dataDir: string;
  resolvePrincipal: ResolvePrincipal;
  /** Where the caller's profile is read. */
  engine: Engine;
  /** Largest file taken, in bytes (default DEFAULT_MAX_UPLOAD_BYTES). */
  maxUploadBytes?: number;
  /** See storage/public-base.ts; undefined: the address the server listens on. */
  publicBaseUrl?: string;
}

type RefusalStatus = 400 | 401 | 403 | 404 | 413 | 415;

const REFUSAL_CODE = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'resource-exhausted',
  415: 'invalid-argument',
} as const;

export class SchoolRefusal extends HttpRefusal {
  declare readonly status: RefusalStatus;
  constructor(status: RefusalStatus, message: string) {
    super(status, REFUSAL_CODE[status], message);
    this.name = 'SchoolRefusal';
  }
}

/** The form that an upload endpoint takes. */
interface UploadForm {
  fileField: string;
  kinds: readonly FileKind[];
  /** The text field that must come with the file, and the values it may have. */
  text?: { name: string; values: readonly string[] };
}

interface ReceivedUpload {
  temp: TempFile;
  type: FileType;
  text: string | undefined;
}

const FORM_BODY_LIMIT = 16 * 1024;

/** The allowed type of a file part, by its name's extension or, without one, its content type. */
function typeOfPart(part: MultipartFile, kinds: readonly FileKind[]): FileType {
  const ext = extensionOf(part.filename ?? '');
  const type = ext === '' ? typeOfContentType(part.mimetype ?? '') : typeOfExtension(ext);
  if (type === undefined || !kinds.includes(type.kind)) {
    const allowed = kinds.includes('video') ? 'a picture or a video' : 'a picture';
    const given = ext === '' ? 'a file without an extension' : `a ".${ext}" file`;
    throw new SchoolRefusal(415, `Only ${allowed} can be uploaded here, not ${given}`);
  }
  return type;
}

/**
 * What a failure of reading the form is answered with: the multipart reader's own refusals
 * and a body that is no well-formed multipart form are the caller's fault (400, or 415 for a
 * request that is no multipart form at all); a caller that went away keeps its error.
 */
function formRefusal(req: FastifyRequest, e: unknown): unknown {
  if (e instanceof SchoolRefusal || callerLeft(req)) return e;
  const err = e as Partial<FastifyError>;
  switch (err.code) {
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new SchoolRefusal(415, 'The request must be a multipart form');
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new SchoolRefusal(400, 'The form has too many parts');
    default: {
      const message = e instanceof Error ? e.message : String(e);
      if (typeof err.statusCode === 'number' && err.statusCode >= 500) return e;
      return new SchoolRefusal(400, `The request is not a well-formed multipart form: ${message}`);
    }
  }
}

/** The bytes of a file part; a failure to read them is a malformed form, not a fault. */
async function* partBytes(req: FastifyRequest, source: AsyncIterable<Buffer>): AsyncIterable<Buffer> {
  try {
    for await (const chunk of source) yield chunk;
  } catch (e) {
    throw formRefusal(req, e);
  }
}

export function registerSchoolRoutes(app: FastifyInstance, opts: SchoolRouteOptions): void {
  const store = new SchoolFileStore(opts.dataDir);
  const max = checkMaxUploadBytes(opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES);
  const publicBase = createPublicBase(app, opts.publicBaseUrl);
  const filesBase = (): string => schoolFileAddress(publicBase(), '');
  const addressOf = (name: string): string => schoolFileAddress(publicBase(), name);

  /** The callers of the requests under way, as found before their bodies were read. */
  const callers = new WeakMap<FastifyRequest, Caller>();

  /** Reads the form, streaming its file to a temporary file; refuses anything but the expected parts. */
  async function receive(req: FastifyRequest, form: UploadForm): Promise<ReceivedUpload> {
    let temp: TempFile | undefined;
    let type: FileType | undefined;
    let text: string | undefined;
    try {
      let parts: AsyncIterator<Multipart> | undefined;
      for (;;) {
        let next: IteratorResult<Multipart>;
        try {
          parts ??= req.parts()[Symbol.asyncIterator]();
          next = await parts.next();
        } catch (e) {
          throw formRefusal(req, e);
        }
        if (next.done === true) break;
        const part = next.value;
        if (part.type === 'file') {
          if (part.fieldname !== form.fileField || temp !== undefined) {
            throw new SchoolRefusal(
              400,
              `Unexpected file part "${part.fieldname}"; send one file as "${form.fileField}"`,
            );
          }
          type = typeOfPart(part, form.kinds);
          try {
            temp = await receiveToTempFile(partBytes(req, part.file), store.tmpDir, max);
          } catch (e) {
            if (e instanceof TooLargeError)
              throw new SchoolRefusal(413, `The file is larger than ${max} bytes`);
            throw e;
          }
          if (!type.matches(temp.head)) {
            throw new SchoolRefusal(415, `The file's content is not a ".${type.ext}" file`);
          }
        } else {
          if (form.text === undefined || part.fieldname !== form.text.name || text !== undefined) {
            throw new SchoolRefusal(400, `Unexpected form field "${part.fieldname}"`);
          }
          if (
            typeof part.value !== 'string' ||
            part.valueTruncated ||
            !form.text.values.includes(part.value)
          ) {
            throw new SchoolRefusal(
              400,
              `The field "${form.text.name}" must be ${form.text.values.map((v) => `"${v}"`).join(' or ')}`,
            );
          }
          text = part.value;
        }
      }
      if (temp === undefined || type === undefined) {
        throw new SchoolRefusal(400, `The form has no file part "${form.fileField}"`);
      }
      if (form.text !== undefined && text === undefined) {
        throw new SchoolRefusal(400, `The form has no field "${form.text.name}"`);
      }
      return { temp, type, text };
    } catch (e) {
      if (temp !== undefined) await rm(temp.path, { force: true });
      throw e;
    }
  }

  void app.register(
    async (scope) => {
      await scope.register(fastifyMultipart, {
        throwFileSizeLimit: false,
        limits: {
          // One byte past the cap is let through, so that the reading side sees an oversize
          // file as one (a file of exactly the cap's size is taken).
          fileSize: max + 1,
          files: 3,
          fields: 3,
          parts: 4,
          fieldNameSize: 100,
          fieldSize: 1024,
          headerPairs: 50,
        },
      });
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
        (_req, body, done) => done(null, new URLSearchParams(body as string)),
      );

      // Who may call an endpoint is settled before its body is read. For the delete, whose row
      // depends on the field sent, the caller must be allowed one of its fields here and the
      // field itself once the (small) body has been read.
      // The endpoint is the route that the request matched (not its raw, maybe encoded, path);
      // a POST route without a row is nobody's.
      scope.addHook('onRequest', async (req) => {
        const route = req.routeOptions.url;
        if (req.method !== 'POST' || route === undefined) return;
        const endpoint = route.slice(SCHOOL_PREFIX.length) as SchoolEndpoint;
        if (!(endpoint in SCHOOL_ENDPOINT_ROWS)) throw new SchoolRefusal(403, `POST ${endpoint} is nobody's`);
        const caller = callerOfHeader(req.headers.authorization, opts.resolvePrincipal, opts.engine);
        const decision =
          endpoint === '/delete_image.php'
            ? firstAllowed([checkSchoolDelete(caller, 'imageUrl'), checkSchoolDelete(caller, 'mediaUrl')])
            : checkSchoolEndpoint(caller, endpoint);
        refuseUnless(decision);
        callers.set(req, caller!);
      });

      const upload = async (
        req: FastifyRequest,
        form: UploadForm,
        purpose: (text: string | undefined) => FilePurpose,
      ): Promise<string> => {
        const got = await receive(req, form);
        return addressOf(store.commit(got.temp.path, purpose(got.text), got.type));
      };

      scope.post('/staffimage.php', async (req, reply) => {
        try {
          const imageUrl = await upload(
            req,
            { fileField: 'image', kinds: ['picture'], text: { name: 'type', values: ['student'] } },
            () => 'staff',
          );
          return { imageUrl };
        } catch (e) {
          // A refused picture is an answer, not a failed request.
          if (e instanceof SchoolRefusal && (e.status === 413 || e.status === 415)) {
            if (!req.raw.complete) reply.header('connection', 'close');
            return reply.status(200).send(errorBody(e.code, e.message));
          }
          throw e;
        }
      });

      scope.post('/admission.php', async (req, reply) => {
        const address = await upload(
          req,
          {
            fileField: 'image',
            kinds: ['picture'],
            text: { name: 'category', values: ['student', 'father', 'mother'] },
          },
          (category) => category as FilePurpose,
        );
        return reply.type('text/plain; charset=utf-8').send(address);
      });

      scope.post('/upload_image.php', async (req) => ({
        imageUrl: await upload(req, { fileField: 'image', kinds: ['picture'] }, () => 'event'),
      }));

      scope.post('/galleryupload_image.php', async (req) => ({
        fileUrl: await upload(req, { fileField: 'file', kinds: ['picture', 'video'] }, () => 'gallery'),
      }));

      scope.post('/delete_image.php', async (req) => {
        if (!(req.body instanceof URLSearchParams)) {
          throw new SchoolRefusal(415, 'The request must be a form-encoded body');
        }
        const entries = [...req.body.entries()];
        const [key, value] = entries[0] ?? [];
        if (entries.length !== 1 || (key !== 'imageUrl' && key !== 'mediaUrl')) {
          throw new SchoolRefusal(400, 'Send exactly one field: imageUrl or mediaUrl');
        }
        refuseUnless(checkSchoolDelete(callers.get(req) ?? null, key));
        // Only the files of the endpoint that goes with the field: a caller allowed to remove
        // gallery files cannot reach staff or admission photos through this endpoint.
        const name = storedNameOf(value!, filesBase());
        const deletable = DELETABLE[key];
        if (name === null || purposeOf(name) !== deletable.purpose) {
          throw new SchoolRefusal(403, `${key} removes only this server's ${deletable.what}`);
        }
        if (!store.delete(name)) throw new SchoolRefusal(404, 'There is no file at that address');
        return { deleted: true };
      });

      scope.get(`${FILES_PATH}:name`, async (req, reply) => {
        const found = store.fileOf((req.params as { name: string }).name);
        const sent =
          found !== null &&
          (await sendFile(req, reply, found.file, {
            contentType: found.type.contentType,
            attachment: false,
            // A name is never given to other bytes.
            cacheControl: 'public, max-age=86400',
          }));
        if (!sent) throw new SchoolRefusal(404, 'There is no file at that address');
        return reply;
      });

      // The route is this one address: no part of the request names a file on the disk.
      scope.get(SCHOOL_PHOTO_PATH, async (req, reply) => {
        const sent = await sendFile(req, reply, SCHOOL_PHOTO_FILE, {
          contentType: 'image/jpeg',
          attachment: false,
          cacheControl: 'public, max-age=86400',
        });
        if (!sent) throw new SchoolRefusal(404, 'The school picture is missing');
        return reply;
      });
    },
    { prefix: SCHOOL_PREFIX },
  );
}

function firstAllowed(decisions: Decision[]): Decision {
  return decisions.find((d) => d.allowed) ?? decisions[0]!;
}

function refuseUnless(decision: Decision): void {
  if (!decision.allowed) {
    throw new SchoolRefusal(decision.reason === 'unauthenticated' ? 401 : 403, decision.message);
  }
}

/**
 * The stored name that `address` points at, when it is exactly `<filesBase><name>` for a name
 * this store gives (same scheme, host and port; no query, fragment or further path); else null.
 */
export function storedNameOf(address: string, filesBase: string): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(filesBase);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || url.search !== '' || url.hash !== '' || url.username !== '') return null;
  if (!url.pathname.startsWith(base.pathname)) return null;
  const name = url.pathname.slice(base.pathname.length);
  return isStoredName(name) ? name : null;
}
