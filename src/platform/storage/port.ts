// The object-storage port: pictures and videos kept under a path (such as
// "student_photos/<docId>_student.jpg"), uploaded with progress and then read back at their
// download address.
//
// Failures carry the text codes of the Firebase SDK, so that screens handle one set of codes
// whichever backend runs:
//   storage/object-not-found      delete of an object that does not exist
//   storage/unauthorized          the signed-in account may not do this
//   storage/unauthenticated       nobody is signed in
//   storage/invalid-argument      the path is not a valid object path (see paths.ts)
//   storage/quota-exceeded        the file is larger than the backend takes (the SDK has no
//                                 code for one oversize file; this is the nearest)
//   storage/retry-limit-exceeded  the backend could not be reached or the connection broke
//   storage/unknown               anything else (an answer the adapter cannot read, a server fault)

export type StorageErrorCode =
  | 'storage/object-not-found'
  | 'storage/unauthorized'
  | 'storage/unauthenticated'
  | 'storage/invalid-argument'
  | 'storage/quota-exceeded'
  | 'storage/retry-limit-exceeded'
  | 'storage/unknown';

export const STORAGE_ERROR_CODES: readonly StorageErrorCode[] = [
  'storage/object-not-found',
  'storage/unauthorized',
  'storage/unauthenticated',
  'storage/invalid-argument',
  'storage/quota-exceeded',
  'storage/retry-limit-exceeded',
  'storage/unknown',
];

export function isStorageErrorCode(value: unknown): value is StorageErrorCode {
  return typeof value === 'string' && (STORAGE_ERROR_CODES as readonly string[]).includes(value);
}

export class StorageError extends Error {
  readonly code: StorageErrorCode;
  constructor(code: StorageErrorCode, message: string) {
    super(message);
    this.name = 'StorageError';
    this.code = code;
  }
}

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface Storage {
  /**
   * Stores `file` at `path` (replacing what was there) and resolves to its download address.
   * `onProgress` hears the bytes sent so far; its last call, before the promise resolves, has
   * `bytesTransferred === totalBytes`.
   */
  upload(
    path: string,
    file: Blob,
    onProgress?: (p: UploadProgress) => void,
  ): Promise<{ downloadUrl: string }>;
  /** Removes the object at `path`; fails with storage/object-not-found when there is none. */
  delete(path: string): Promise<void>;
}
