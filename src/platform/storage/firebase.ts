// The object-storage port on the Firebase JS SDK, one call to one: a resumable upload with its
// progress events, then the object's download address; a delete. Only paths and errors are
// handled here, so that both adapters check paths alike and screens see the port's error codes.
//
// The app loads this module with a dynamic import only when the firebase backend is
// configured: it has no side effects at import time.
import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type UploadTaskSnapshot,
} from 'firebase/storage';
import {
  isStorageErrorCode,
  StorageError,
  type Storage,
  type StorageErrorCode,
  type UploadProgress,
} from './port';
import { assertObjectPath } from './paths';

/** SDK codes that the port has no code of its own for, by the port's nearest one. */
const NEAREST: Record<string, StorageErrorCode> = {
  'storage/unauthorized-app': 'storage/unauthorized',
  'storage/invalid-url': 'storage/invalid-argument',
  'storage/invalid-root-operation': 'storage/invalid-argument',
  'storage/invalid-argument-count': 'storage/invalid-argument',
  'storage/invalid-format': 'storage/invalid-argument',
};

/** Any failure of the SDK as a StorageError of the port. */
export function toStorageError(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (isStorageErrorCode(code)) return new StorageError(code, message);
  if (typeof code === 'string' && code in NEAREST) return new StorageError(NEAREST[code]!, message);
  return new StorageError('storage/unknown', message);
}

export function createFirebaseStorage(storage: FirebaseStorage): Storage {
  return {
    upload(path, file, onProgress) {
      return new Promise((resolve, reject) => {
        assertObjectPath(path);
        let last = -1;
        const report = (p: UploadProgress): void => {
          if (onProgress === undefined || p.bytesTransferred <= last) return;
          last = p.bytesTransferred;
          try {
            onProgress(p);
          } catch (e) {
            console.error('An upload progress listener failed:', e);
          }
        };
        const task = uploadBytesResumable(ref(storage, path), file);
        task.on(
          'state_changed',
          (snap: UploadTaskSnapshot) =>
            report({ bytesTransferred: snap.bytesTransferred, totalBytes: snap.totalBytes }),
          (err) => reject(toStorageError(err)),
          () => {
            const snap = task.snapshot;
            getDownloadURL(snap.ref).then(
              (downloadUrl) => {
                report({ bytesTransferred: snap.totalBytes, totalBytes: snap.totalBytes });
                resolve({ downloadUrl });
              },
              (err: unknown) => reject(toStorageError(err)),
            );
          },
        );
      });
    },

    async delete(path) {
      assertObjectPath(path);
      try {
        await deleteObject(ref(storage, path));
      } catch (e) {
        throw toStorageError(e);
      }
    },
  };
}
