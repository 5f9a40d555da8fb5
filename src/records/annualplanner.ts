// The annual plan's pictures, collection `annualplanner`, automatic id:
//   imageURL   text, the picture's download address
//   fileName   text, the picture's object name inside "uploads/"
//   timestamp  the server's time of the upload
// Every reader lists them newest first. A record is never edited: an upload adds one and a delete
// removes the picture's object, then the record.
//
// Each upload gets an object of its own ("uploads/<ms>_<6 random hex>_<safe name>", see
// objectNames.ts), so two pictures picked under one name never share an object and deleting one
// leaves the other. `fileName` holds that name; older records, whose object is "uploads/" and the
// picked name, are found the same way.
import type { Db } from '../platform/db/port';
import { serverTimestamp, type WriteData } from '../platform/db/values';
import { StorageError, type Storage, type UploadProgress } from '../platform/storage/port';
import { COLLECTIONS } from './collections';
import { mediaObjectPath, PLAN_UPLOADS } from './objectNames';
import { defineRecord, type RowOf } from './record';

export const ANNUALPLANNER = COLLECTIONS.annualplanner;

/** The keys in the order an upload writes them. */
export const PLAN_PICTURE_KEYS = ['imageURL', 'fileName', 'timestamp'] as const;

/** A `fileName` that names an object directly inside "uploads/": not empty, no "/". */
export const PLAN_FILE_NAME = /^[^/]+$/;

export const annualPlanner = defineRecord({
  collection: ANNUALPLANNER,
  keys: ['imageURL', 'fileName'],
  textOnly: ['imageURL', 'fileName'],
  queries: ({ query, orderBy }) => ({
    /** Every picture, the newest upload first. */
    newestFirst: () => query(ANNUALPLANNER, orderBy('timestamp', 'desc')),
  }),
});
export type PlanPicture = RowOf<typeof annualPlanner>;

/** The stored fields of a new picture, stamped with the server's time. */
export function newPlanPicture(imageURL: string, fileName: string): WriteData {
  return { imageURL, fileName, timestamp: serverTimestamp() };
}

/** The object a record's `fileName` names; null when it names none (empty, or a path). */
export function planObjectPath(fileName: string): string | null {
  return PLAN_FILE_NAME.test(fileName) ? `${PLAN_UPLOADS}/${fileName}` : null;
}

/**
 * Stores `file` under a name of its own in "uploads/", then records it. A failed upload records
 * nothing; a failed record leaves the object, which no reader lists.
 */
export async function uploadPlanPicture(
  db: Db,
  storage: Storage,
  file: File,
  onProgress?: (p: UploadProgress) => void,
  nowMs: number = Date.now(),
): Promise<void> {
  const path = mediaObjectPath(PLAN_UPLOADS, file.name, nowMs);
  const { downloadUrl } = await storage.upload(path, file, onProgress);
  await db.add(ANNUALPLANNER, newPlanPicture(downloadUrl, path.slice(PLAN_UPLOADS.length + 1)));
}

/**
 * Deletes a picture's object, then its record. An object already gone counts as deleted, so a
 * record whose object was lost can still be removed; a `fileName` that names no object inside
 * "uploads/" touches no object at all.
 */
export async function deletePlanPicture(
  db: Db,
  storage: Storage,
  picture: Pick<PlanPicture, 'id' | 'fileName'>,
): Promise<void> {
  const path = planObjectPath(picture.fileName);
  if (path !== null) {
    try {
      await storage.delete(path);
    } catch (error) {
      if (!(error instanceof StorageError && error.code === 'storage/object-not-found')) throw error;
    }
  }
  await db.delete(ANNUALPLANNER, picture.id);
}
