// The local adapter: the object-storage port over the embedded backend's /storage/o endpoints
// (server/storage/routes.ts). An upload is one PUT whose body is the file itself, so the bytes
// sent are the file's bytes and progress runs from 0 to the file's size. In a browser the
// request goes through XMLHttpRequest, whose upload events report progress; where there is
// none (Node) it goes through fetch with a streamed body, counted as the connection takes it.
import { answerError, parseJson } from '../http';
import {
  isStorageErrorCode,
  StorageError,
  type Storage,
  type StorageErrorCode,
  type UploadProgress,
} from './port';
import { assertObjectPath } from './paths';

export interface TransportRequest {
  method: 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: Blob;
  /** Hears the number of body bytes sent so far. */
  onUploadProgress?: (loaded: number) => void;
}

export interface TransportResponse {
  status: number;
  body: string;
}

/** Sends one request; rejects with TransportFailure when no answer arrives. */
export type StorageTransport = (req: TransportRequest) => Promise<TransportResponse>;

/** The request got no answer: the server could not be reached or the connection broke. */
export class TransportFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportFailure';
  }
}

export interface LocalStorageOptions {
  /** Address of the embedded backend, such as http://localhost:8080. */
  baseUrl: string;
  /** The bearer token of the signed-in account; null when signed out. */
  getToken: () => string | null;
  /** How requests are sent; XMLHttpRequest where there is one, else fetch. */
  transport?: StorageTransport;
}

export function xhrTransport(): StorageTransport {
  return (req) =>
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(req.method, req.url);
      xhr.responseType = 'text';
      for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
      const onProgress = req.onUploadProgress;
      if (onProgress !== undefined) xhr.upload.onprogress = (e) => onProgress(e.loaded);
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => reject(new TransportFailure('The connection to the server failed'));
      xhr.onabort = () => reject(new TransportFailure('The request was aborted'));
      xhr.ontimeout = () => reject(new TransportFailure('The server did not answer in time'));
      xhr.send(req.body ?? null);
    });
}

/** Bytes that the fetch transport hands on at a time, and counts as sent. */
const FETCH_CHUNK_BYTES = 64 * 1024;

export function fetchTransport(
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): StorageTransport {
  return async (req) => {
    let body: BodyInit | undefined = req.body;
    let streamed = false;
    const file = req.body;
    const onProgress = req.onUploadProgress;
    if (file !== undefined && onProgress !== undefined) {
      // Read in slices as the connection takes them, so that progress follows the sending.
      let offset = 0;
      body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          if (offset >= file.size) {
            controller.close();
            return;
          }
          const end = Math.min(offset + FETCH_CHUNK_BYTES, file.size);
          controller.enqueue(new Uint8Array(await file.slice(offset, end).arrayBuffer()));
          offset = end;
          onProgress(offset);
        },
      });
      streamed = true;
    }
    try {
      const init: RequestInit & { duplex?: 'half' } = { method: req.method, headers: req.headers, body };
      if (streamed) init.duplex = 'half';
      const res = await fetchImpl(req.url, init);
      return { status: res.status, body: await res.text() };
    } catch (e) {
      throw new TransportFailure(`The connection to the server failed: ${(e as Error).message}`, {
        cause: e,
      });
    }
  };
}

function defaultTransport(): StorageTransport {
  return typeof XMLHttpRequest === 'function' ? xhrTransport() : fetchTransport();
}

/** Codes by status, for answers that carry no code of their own (from a proxy, say). */
function codeOfStatus(status: number): StorageErrorCode {
  if (status === 401) return 'storage/unauthenticated';
  if (status === 403) return 'storage/unauthorized';
  if (status === 413) return 'storage/quota-exceeded';
  return 'storage/unknown';
}

function errorOf(res: TransportResponse): StorageError {
  const err = answerError(parseJson(res.body));
  if (err && isStorageErrorCode(err.code)) {
    return new StorageError(err.code, typeof err.message === 'string' ? err.message : err.code);
  }
  return new StorageError(codeOfStatus(res.status), `The server answered HTTP ${res.status}`);
}

/** Calls a caller's progress callback; one that throws must not fail the upload. */
function progressReporter(
  total: number,
  onProgress: ((p: UploadProgress) => void) | undefined,
): (loaded: number) => void {
  let last = -1;
  return (loaded) => {
    const bytesTransferred = Math.min(Math.max(0, loaded), total);
    if (onProgress === undefined || bytesTransferred <= last) return;
    last = bytesTransferred;
    try {
      onProgress({ bytesTransferred, totalBytes: total });
    } catch (e) {
      console.error('An upload progress listener failed:', e);
    }
  };
}

export function createLocalStorage(opts: LocalStorageOptions): Storage {
  const baseUrl = opts.baseUrl.replace(/\/+$/, '');
  const transport = opts.transport ?? defaultTransport();
  const addressOf = (path: string): string => `${baseUrl}/storage/o/${encodeURIComponent(path)}`;

  const authorization = (): string => {
    const token = opts.getToken();
    if (token === null || token === '') throw new StorageError('storage/unauthenticated', 'Sign in first');
    return `Bearer ${token}`;
  };

  const send = async (req: TransportRequest): Promise<TransportResponse> => {
    try {
      return await transport(req);
    } catch (e) {
      // The SDK gives this code once it stops retrying a request that gets no answer.
      throw new StorageError('storage/retry-limit-exceeded', e instanceof Error ? e.message : String(e));
    }
  };

  return {
    async upload(path, file, onProgress) {
      assertObjectPath(path);
      const headers = {
        authorization: authorization(),
        'content-type': file.type || 'application/octet-stream',
      };
      const report = progressReporter(file.size, onProgress);
      report(0);
      const res = await send({
        method: 'PUT',
        url: addressOf(path),
        headers,
        body: file,
        onUploadProgress: report,
      });
      if (res.status !== 200) throw errorOf(res);
      const downloadUrl = (parseJson(res.body) as { downloadUrl?: unknown } | undefined)?.downloadUrl;
      if (typeof downloadUrl !== 'string' || downloadUrl === '') {
        throw new StorageError('storage/unknown', 'The server sent no download address');
      }
      report(file.size);
      return { downloadUrl };
    },

    async delete(path) {
      assertObjectPath(path);
      const res = await send({
        method: 'DELETE',
        url: addressOf(path),
        headers: { authorization: authorization() },
      });
      if (res.status !== 204 && res.status !== 200) throw errorOf(res);
    },
  };
}
