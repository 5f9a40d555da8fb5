// The client of the school web server's upload and delete endpoints, at the setting
// schoolServerBaseUrl (absolute, or a path on the page's origin). Each call makes one POST that
// carries the signed-in user's token (`Authorization: Bearer <token>`, from the accounts
// port's getIdToken), by which the server checks the caller's role; a call without a sign-in
// fails at once, unsent:
//   uploadStaffImage      /staffimage.php          file "image" + "type"="student" -> JSON imageUrl
//   uploadAdmissionPhoto  /admission.php           file "image" + "category"       -> the body itself
//   uploadEventBanner     /upload_image.php        file "image" only               -> JSON imageUrl
//   uploadGalleryFile     /galleryupload_image.php file "file" only                -> JSON fileUrl
//   deleteSchoolFile      /delete_image.php        form-encoded imageUrl= or mediaUrl=
// The file part carries the file's base name. Its content type is "application/octet-stream",
// so the server decides the type itself, except for /admission.php, which gets the type of the
// name's extension ("image/jpeg" when that gives none).
//
// A call resolves to the stored file's address (or, for a delete, to nothing) and throws a
// SchoolServerError for every failure: a status other than 200, a refusal, an answer without an
// address, no answer at all, or no complete answer within 60 seconds.

export type AdmissionCategory = 'student' | 'father' | 'mother';
export type SchoolFileKind = 'imageUrl' | 'mediaUrl';

export type SchoolServerErrorKind =
  /** The server answered with a status other than 200. */
  | 'http'
  /** Status 200 with { error }: the server refused the picture. */
  | 'refused'
  /** Status 200 without the address the call expects. */
  | 'malformed'
  /** No answer: the server could not be reached or the connection broke. */
  | 'network'
  /** No complete answer within SCHOOL_SERVER_TIMEOUT_MS. */
  | 'timeout'
  /** Nobody is signed in on this device: nothing was sent. */
  | 'signed-out';

export class SchoolServerError extends Error {
  readonly kind: SchoolServerErrorKind;
  /** The answer's status; null when there was no answer. */
  readonly status: number | null;
  constructor(
    kind: SchoolServerErrorKind,
    status: number | null,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SchoolServerError';
    this.kind = kind;
    this.status = status;
  }
}

export const SCHOOL_SERVER_TIMEOUT_MS = 60_000;

export interface SchoolServerClient {
  uploadStaffImage(file: Blob, fileName: string): Promise<string>;
  uploadAdmissionPhoto(file: Blob, fileName: string, category: AdmissionCategory): Promise<string>;
  uploadEventBanner(file: Blob, fileName: string): Promise<string>;
  uploadGalleryFile(file: Blob, fileName: string): Promise<string>;
  deleteSchoolFile(kind: SchoolFileKind, address: string): Promise<void>;
}

export interface SchoolServerClientOptions {
  /** The setting schoolServerBaseUrl, such as http://localhost:8080/school or /school. */
  baseUrl: string;
  /** The signed-in user's token (the accounts port's getIdToken); null when signed out. */
  getToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

/** The last part of a path, after any "/" or "\". */
export function baseName(fileName: string): string {
  return fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
}

const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The content type of a picture by its name's extension; "image/jpeg" when that gives none. */
export function pictureContentType(fileName: string): string {
  const name = baseName(fileName);
  const dot = name.lastIndexOf('.');
  const ext = dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
  return PICTURE_TYPES[ext] ?? 'image/jpeg';
}

const OCTET_STREAM = 'application/octet-stream';

function form(
  fileField: string,
  file: Blob,
  fileName: string,
  contentType: string,
  text?: [string, string],
): FormData {
  const body = new FormData();
  if (text !== undefined) body.append(text[0], text[1]);
  // A new Blob over the same bytes, so that the part carries the chosen type, not the file's own.
  body.append(fileField, new Blob([file], { type: contentType }), baseName(fileName));
  return body;
}

interface Answer {
  status: number;
  /** The whole body as UTF-8 text, exactly as sent (a leading byte-order mark kept). */
  text: string;
}

function parseObject(answer: Answer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(answer.text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The reason of a refusal: { error: "<why>" } as school web servers send it, or the embedded
 * backend's { error: { code, message } }; undefined when the answer has no `error`.
 */
function reasonOf(body: Record<string, unknown> | null): string | undefined {
  const error = body?.error;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    return typeof message === 'string' ? message : '';
  }
  return undefined;
}

function httpError(endpoint: string, answer: Answer): SchoolServerError {
  const reason = reasonOf(parseObject(answer));
  const detail = typeof reason === 'string' && reason !== '' ? `: ${reason}` : '';
  return new SchoolServerError('http', answer.status, `${endpoint} answered HTTP ${answer.status}${detail}`);
}

/** The text under `field` of a JSON answer, or a failure saying what came instead. */
function addressIn(endpoint: string, answer: Answer, field: string): string {
  const body = parseObject(answer);
  const address = body?.[field];
  if (typeof address === 'string' && address !== '') return address;
  const reason = reasonOf(body);
  if (reason !== undefined) {
    throw new SchoolServerError(
      'refused',
      answer.status,
      reason === '' ? `${endpoint} refused the file` : reason,
    );
  }
  throw new SchoolServerError('malformed', answer.status, `${endpoint} sent no ${field}`);
}

export function createSchoolServerClient(opts: SchoolServerClientOptions): SchoolServerClient {
  const baseUrl = opts.baseUrl.replace(/\/+$/, '');
  const fetchImpl: typeof fetch = opts.fetch ?? ((input, init) => fetch(input, init));
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

  /** Posts `body`; resolves to the answer, read whole unless `readBody` is false. */
  async function post(endpoint: string, body: FormData | URLSearchParams, readBody = true): Promise<Answer> {
    const token = await opts.getToken();
    if (token === null) throw new SchoolServerError('signed-out', null, `${endpoint} needs a signed-in user`);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SCHOOL_SERVER_TIMEOUT_MS);
    try {
      const res = await fetchImpl(`${baseUrl}${endpoint}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body,
        signal: controller.signal,
      });
      if (!readBody && res.status === 200) {
        void res.body?.cancel().catch(() => {});
        return { status: res.status, text: '' };
      }
      return { status: res.status, text: decoder.decode(await res.arrayBuffer()) };
    } catch (e) {
      if (controller.signal.aborted) {
        throw new SchoolServerError(
          'timeout',
          null,
          `${endpoint} did not answer within ${SCHOOL_SERVER_TIMEOUT_MS / 1000} seconds`,
          { cause: e },
        );
      }
      throw new SchoolServerError(
        'network',
        null,
        `${endpoint} could not be reached: ${(e as Error).message}`,
        { cause: e },
      );
    } finally {
      clearTimeout(timer);
    }
  }

  async function uploadJson(endpoint: string, body: FormData, field: string): Promise<string> {
    const answer = await post(endpoint, body);
    if (answer.status !== 200) throw httpError(endpoint, answer);
    return addressIn(endpoint, answer, field);
  }

  return {
    async uploadStaffImage(file, fileName) {
      const endpoint = '/staffimage.php';
      const address = await uploadJson(
        endpoint,
        form('image', file, fileName, OCTET_STREAM, ['type', 'student']),
        'imageUrl',
      );
      // The address is stored in the staff record and shown as a picture: only a web address will do.
      if (!/^https?:\/\//iu.test(address)) {
        throw new SchoolServerError('malformed', 200, `${endpoint} sent an address that is not http(s)`);
      }
      return address;
    },

    async uploadAdmissionPhoto(file, fileName, category) {
      const endpoint = '/admission.php';
      const answer = await post(
        endpoint,
        form('image', file, fileName, pictureContentType(fileName), ['category', category]),
      );
      if (answer.status !== 200) throw httpError(endpoint, answer);
      if (answer.text === '')
        throw new SchoolServerError('malformed', answer.status, `${endpoint} sent no address`);
      return answer.text;
    },

    uploadEventBanner(file, fileName) {
      return uploadJson('/upload_image.php', form('image', file, fileName, OCTET_STREAM), 'imageUrl');
    },

    uploadGalleryFile(file, fileName) {
      return uploadJson('/galleryupload_image.php', form('file', file, fileName, OCTET_STREAM), 'fileUrl');
    },

    async deleteSchoolFile(kind, address) {
      const endpoint = '/delete_image.php';
      const answer = await post(endpoint, new URLSearchParams([[kind, address]]), false);
      if (answer.status !== 200) throw httpError(endpoint, answer);
    },
  };
}
