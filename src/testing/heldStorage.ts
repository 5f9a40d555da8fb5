// An object store in memory whose uploads wait until the test finishes them, so that a test can
// look at a page while its upload runs, report progress and let it end well or fail.
import { StorageError, type Storage, type UploadProgress } from '../platform/storage/port';

/** The download address the store gives the object at `path`. */
export const bucketAddress = (path: string) => `https://storage.test/o/${encodeURIComponent(path)}?token=t`;

export interface HeldUpload {
  path: string;
  file: Blob;
  progress: (p: UploadProgress) => void;
  /** Ends the upload: stored under its path, or failed with `failure`. */
  finish: (failure?: Error) => void;
}

/** `objects` holds what is stored, by path; a delete of a path it lacks fails as not found. */
export function heldStorage(objects: Map<string, Blob> = new Map()) {
  const uploads: HeldUpload[] = [];
  const deleted: string[] = [];
  const storage: Storage = {
    upload: (path, file, onProgress) =>
      new Promise((resolve, reject) => {
        uploads.push({
          path,
          file,
          progress: (p) => onProgress?.(p),
          finish: (failure) => {
            if (failure !== undefined) return reject(failure);
            objects.set(path, file);
            resolve({ downloadUrl: bucketAddress(path) });
          },
        });
      }),
    delete: (path) => {
      deleted.push(path);
      return objects.delete(path)
        ? Promise.resolve()
        : Promise.reject(new StorageError('storage/object-not-found', `No object at ${path}`));
    },
  };
  return { storage, uploads, deleted, objects };
}
