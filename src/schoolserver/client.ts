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
// name's extension ("image/jpeg" when that gives none) and a cleaned name (admissionPartName).
//
// A call resolves to the stored file's address (or, for a delete, to nothing) and throws a
// SchoolServerError for every failure: a status other than 200, a refusal, an answer without an
// address or one that is not an absolute http(s) address, no answer at all, or a time-out.
//
// Event banners and gallery files, which may be large videos, go through an upload transport
// (XMLHttpRequest in a browser) that reports the bytes sent, which the caller hears as
// onProgress(sent, total); so does an admission photo when the caller hands it a listener. These
// have no limit on their whole time, only on silence: they fail after 60 seconds in which no more
// of the request was sent, or, once all of it is sent, after 60 seconds without the answer. Every
// other call must be answered whole within 60 seconds.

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
  /** No complete answer within SCHOOL_SERVER_TIMEOUT_MS (for an upload: of silence). */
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

/** Hears the bytes of an upload's request sent so far, of the request body's whole size. */
export type UploadProgressListener = (sent: number, total: number) => void;

export interface SchoolServerClient {
  uploadStaffImage(file: Blob, fileName: string): Promise<string>;
  uploadAdmissionPhoto(
    file: Blob,
    fileName: string,
    category: AdmissionCategory,
    onProgress?: UploadProgressListener,
  ): Promise<string>;
  uploadEventBanner(file: Blob, fileName: string, onProgress?: UploadProgressListener): Promise<string>;
  uploadGalleryFile(file: Blob, fileName: string, onProgress?: UploadProgressListener): Promise<string>;
  deleteSchoolFile(kind: SchoolFileKind, address: string): Promise<void>;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  /** Aborted when the client gives up; the transport then stops the request. */
  signal: AbortSignal;
  /** To be called as the body goes out, with the bytes sent so far and the body's whole size. */
  onUploadProgress: (sent: number, total: number) => void;
}

export interface UploadAnswer {
  status: number;
  body: ArrayBuffer;
}

/** Sends one upload; rejects when no answer arrives (unreachable, broken off or aborted). */
export type UploadTransport = (req: UploadRequest) => Promise<UploadAnswer>;

export interface SchoolServerClientOptions {
  /** The setting schoolServerBaseUrl, such as http://localhost:8080/school or /school. */
  baseUrl: string;
  /** The signed-in user's token (the accounts port's getIdToken); null when signed out. */
  getToken: () => Promise<string | null>;
  fetch?: typeof fetch;
  /**
   * How event banners and gallery files are sent: XMLHttpRequest where there is one, else
   * fetchUploadTransport over `fetch`.
   */
  uploadTransport?: UploadTransport;
}

/** Uploads through XMLHttpRequest, whose upload events report the bytes sent. */
export function xhrUploadTransport(): UploadTransport {
  return (req) =>
    new Promise((resolve, reject) => {
      if (req.signal.aborted) {
        reject(new Error('The request was aborted'));
        return;
      }
      const xhr = new XMLHttpRequest();
      xhr.open('POST', req.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
      const progress = (e: ProgressEvent) => req.onUploadProgress(e.loaded, e.total);
      xhr.upload.onprogress = progress;
      // The last bytes may be reported by the end of the upload only.
      xhr.upload.onload = progress;
      const abort = () => xhr.abort();
      req.signal.addEventListener('abort', abort, { once: true });
      const settle = () => req.signal.removeEventListener('abort', abort);
      xhr.onload = () => {
        settle();
        resolve({ status: xhr.status, body: xhr.response as ArrayBuffer });
      };
      xhr.onerror = () => {
        settle();
        reject(new Error('The connection to the server failed'));
      };
      xhr.onabort = () => {
        settle();
        reject(new Error('The request was aborted'));
      };
      xhr.send(req.body);
    });
}

/** Bytes that the fetch transport hands on at a time, and counts as sent. */
const FETCH_CHUNK_BYTES = 64 * 1024;

/**
 * Uploads through fetch, where there is no XMLHttpRequest (Node): the form is encoded first and
 * streamed in slices, each counted as sent when the connection takes it.
 */
export function fetchUploadTransport(
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): UploadTransport {
  return async (req) => {
    const encoded = new Response(req.body);
    const contentType = encoded.headers.get('content-type')!;
    const bytes = await encoded.blob();
    let offset = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (offset >= bytes.size) {
          controller.close();
          return;
        }
        const end = Math.min(offset + FETCH_CHUNK_BYTES, bytes.size);
        controller.enqueue(new Uint8Array(await bytes.slice(offset, end).arrayBuffer()));
        offset = end;
        req.onUploadProgress(offset, bytes.size);
      },
    });
    const init: RequestInit & { duplex: 'half' } = {
      method: 'POST',
      headers: { ...req.headers, 'content-type': contentType },
      body,
      duplex: 'half',
      signal: req.signal,
    };
    const res = await fetchImpl(req.url, init);
    return { status: res.status, body: await res.arrayBuffer() };
  };
}

/** Whether `address` is an absolute http(s) address, exactly as given. */
function isWebAddress(address: string): boolean {
  if (!/^https?:\/\/[^\s]/iu.test(address) || address.trim() !== address) return false;
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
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

/** The longest file name an admission photo's part carries. */
export const ADMISSION_NAME_LIMIT = 100;

/**
 * The file name an admission photo's part carries: the base name with every run of characters
 * other than ASCII letters, digits, ".", "_" and "-" made one "_", at most ADMISSION_NAME_LIMIT
 * characters; "image" when nothing is left. The server stores the photo under a name of its own,
 * but a name with blanks, quotes or other scripts may make it refuse the form.
 */
export function admissionPartName(fileName: string): string {
  const cleaned = baseName(fileName)
    .replace(/[^A-Za-z0-9._-]+/gu, '_')
    .slice(0, ADMISSION_NAME_LIMIT);
  return cleaned === '' ? 'image' : cleaned;
}

function form(
  fileField: string,
  file: Blob,
  fileName: string,
  contentType: string,
  text?: [string, string],
  partName: string = baseName(fileName),
): FormData {
  const body = new FormData();
  if (text !== undefined) body.append(text[0], text[1]);
  // A new Blob over the same bytes, so that the part carries the chosen type, not the file's own.
  body.append(fileField, new Blob([file], { type: contentType }), partName);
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
  const uploadTransport =
    opts.uploadTransport ??
    (typeof XMLHttpRequest === 'function' ? xhrUploadTransport() : fetchUploadTransport(fetchImpl));
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

  async function authorization(endpoint: string): Promise<string> {
    const token = await opts.getToken();
    if (token === null) throw new SchoolServerError('signed-out', null, `${endpoint} needs a signed-in user`);
    return `Bearer ${token}`;
  }

  /** Posts `body`; resolves to the answer, read whole unless `readBody` is false. */
  async function post(endpoint: string, body: FormData | URLSearchParams, readBody = true): Promise<Answer> {
    const authorizationHeader = await authorization(endpoint);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SCHOOL_SERVER_TIMEOUT_MS);
    try {
      const res = await fetchImpl(`${baseUrl}${endpoint}`, {
        method: 'POST',
        headers: { authorization: authorizationHeader },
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

  /**
   * Posts an upload through the upload transport; fails with "timeout" after
   * SCHOOL_SERVER_TIMEOUT_MS in which no more of the body went out, or, once all of it has, in
   * which no answer came.
   */
  async function postUpload(
    endpoint: string,
    body: FormData,
    onProgress: UploadProgressListener | undefined,
  ): Promise<Answer> {
    const authorizationHeader = await authorization(endpoint);
    const controller = new AbortController();
    let sent = -1;
    let total = 0;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expire: (e: SchoolServerError) => void = () => {};
    const expired = new Promise<never>((_resolve, reject) => (expire = reject));
    const seconds = SCHOOL_SERVER_TIMEOUT_MS / 1000;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const allSent = total > 0 && sent >= total;
        expire(
          new SchoolServerError(
            'timeout',
            null,
            allSent
              ? `${endpoint} did not answer within ${seconds} seconds`
              : `${endpoint} took no more of the upload for ${seconds} seconds`,
          ),
        );
        controller.abort();
      }, SCHOOL_SERVER_TIMEOUT_MS);
    };
    // Only bytes that are new count as progress: repeated reports of the same count are silence.
    const progress = (bytes: number, of: number) => {
      // Reports that come after the call has ended change nothing.
      if (done || !(bytes > sent)) return;
      sent = bytes;
      total = of;
      arm();
      if (onProgress === undefined) return;
      try {
        onProgress(bytes, of);
      } catch (e) {
        // A failing listener must not fail the upload.
        console.error('An upload progress listener failed:', e);
      }
    };
    arm();
    try {
      const sending = Promise.resolve().then(() =>
        uploadTransport({
          url: `${baseUrl}${endpoint}`,
          headers: { authorization: authorizationHeader },
          body,
          signal: controller.signal,
          onUploadProgress: progress,
        }),
      );
      // The time-out wins even over a transport that does not stop when aborted.
      const answer = await Promise.race([sending, expired]).catch((e: unknown) => {
        if (e instanceof SchoolServerError) throw e;
        throw new SchoolServerError(
          'network',
          null,
          `${endpoint} could not be reached: ${(e as Error).message}`,
          { cause: e },
        );
      });
      return { status: answer.status, text: decoder.decode(answer.body) };
    } finally {
      done = true;
      clearTimeout(timer);
    }
  }

  async function uploadJson(
    endpoint: string,
    body: FormData,
    field: string,
    onProgress?: UploadProgressListener,
  ): Promise<string> {
    const answer = await postUpload(endpoint, body, onProgress);
    if (answer.status !== 200) throw httpError(endpoint, answer);
    return webAddressIn(endpoint, answer, field);
  }

  /** The address under `field`, which must be an absolute http(s) address: it is shown and stored. */
  function webAddressIn(endpoint: string, answer: Answer, field: string): string {
    const address = addressIn(endpoint, answer, field);
    if (!isWebAddress(address)) {
      throw new SchoolServerError('malformed', 200, `${endpoint} sent an address that is not http(s)`);
    }
    return address;
  }

  return {
    async uploadStaffImage(file, fileName) {
      const endpoint = '/staffimage.php';
      const answer = await post(endpoint, form('image', file, fileName, OCTET_STREAM, ['type', 'student']));
      if (answer.status !== 200) throw httpError(endpoint, answer);
      return webAddressIn(endpoint, answer, 'imageUrl');
    },

    async uploadAdmissionPhoto(file, fileName, category, onProgress) {
      const endpoint = '/admission.php';
      const body = form(
        'image',
        file,
        fileName,
        pictureContentType(fileName),
        ['category', category],
        admissionPartName(fileName),
      );
      const answer =
        onProgress === undefined ? await post(endpoint, body) : await postUpload(endpoint, body, onProgress);
      if (answer.status !== 200) throw httpError(endpoint, answer);
      // The whole body is the address, which is stored and shown as it is.
      if (answer.text === '')
        throw new SchoolServerError('malformed', answer.status, `${endpoint} sent no address`);
      if (!isWebAddress(answer.text))
        throw new SchoolServerError(
          'malformed',
          answer.status,
          `${endpoint} sent an address that is not http(s)`,
        );
      return answer.text;
    },

    uploadEventBanner(file, fileName, onProgress) {
      return uploadJson(
        '/upload_image.php',
        form('image', file, fileName, OCTET_STREAM),
        'imageUrl',
        onProgress,
      );
    },

    uploadGalleryFile(file, fileName, onProgress) {
      return uploadJson(
        '/galleryupload_image.php',
        form('file', file, fileName, OCTET_STREAM),
        'fileUrl',
        onProgress,
      );
    },

    async deleteSchoolFile(kind, address) {
      const endpoint = '/delete_image.php';
      const answer = await post(endpoint, new URLSearchParams([[kind, address]]), false);
      if (answer.status !== 200) throw httpError(endpoint, answer);
    },
  };
}
