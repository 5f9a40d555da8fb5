// storage.rules for the Firebase backend, written from the rows of objects.ts, so that object
// storage on Firebase refuses what the embedded backend refuses. The file at the project's root
// is checked equal to this text by a test; after a change of the rows, write it anew with
//   npx tsx server/rules/storage-rules.ts
//
// Reading an object through its download address (which carries the object's token) passes by
// these rules on Firebase, as it does on the embedded backend. What the rules allow to read is
// the object's metadata, which the uploader needs to get that address: those who may write the
// folder. Listing a folder is nobody's.
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { APPROVED, type Role } from './caller';
import {
  MEDIA_MAX_BYTES,
  PICTURE_TYPE_PATTERN,
  STORAGE_ROWS,
  type MediaFiles,
  type RecordPictures,
  type StorageRow,
} from './objects';

export const STORAGE_RULES_FILE = join(
  resolve(dirname(fileURLToPath(import.meta.url)), '..', '..'),
  'storage.rules',
);

const allowedTo = (roles: readonly Role[]): string =>
  roles.length === 0 ? 'false' : roles.map((r) => `is${r}()`).join(' || ');

/** A regular expression matching `text` exactly, for the rules' matches() and replace(). */
const literally = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, (c) => `[${c}]`);

/** The upload rule of a folder of record pictures: an image, named after a stored record. */
function recordUpload(row: StorageRow & { ofRecord: RecordPictures }): string {
  const suffix = literally(row.ofRecord.suffix);
  const byRole = Object.entries(row.ofRecord.records).map(([role, collections]) => {
    const exists = collections.map(
      (c) => `firestore.exists(/databases/(default)/documents/${c}/$(recordId()))`,
    );
    return `(is${role}() && (${exists.join(' || ')}))`;
  });
  return `request.resource.contentType.matches('${PICTURE_TYPE_PATTERN}')
        && name.matches('.+${suffix}')
        && (${byRole.join('\n          || ')})`;
}

/** A folder of media files: new objects of its types within the cap, never replaced. */
function mediaRules(row: StorageRow, media: MediaFiles): string {
  return `
    match /${row.folder}/{name} {
      allow get: if ${allowedTo(row.write)};
      allow list: if false;
      allow create: if (${allowedTo(row.write)})
        && request.resource.contentType.matches('${media.types}')
        && request.resource.size <= ${MEDIA_MAX_BYTES};
      allow update: if false;
      allow delete: if ${allowedTo(row.delete)};
    }`;
}

function folderRules(row: StorageRow): string {
  if (row.media !== undefined) return mediaRules(row, row.media);
  if (row.ofRecord === undefined) {
    return `
    match /${row.folder}/{path=**} {
      allow get: if ${allowedTo(row.write)};
      allow list: if false;
      allow create, update: if ${allowedTo(row.write)};
      allow delete: if ${allowedTo(row.delete)};
    }`;
  }
  const pictures = row as StorageRow & { ofRecord: RecordPictures };
  return `
    match /${row.folder}/{name} {
      function recordId() {
        return name.replace('${literally(row.ofRecord.suffix)}$', '');
      }
      allow get: if ${allowedTo(row.write)};
      allow list: if false;
      allow create, update: if ${recordUpload(pictures)};
      allow delete: if ${allowedTo(row.delete)};
    }`;
}

export function storageRulesText(): string {
  const rows = STORAGE_ROWS.map(folderRules).join('\n');
  return `rules_version = '2';

// Written from server/rules/objects.ts by server/rules/storage-rules.ts: change the rows there,
// not this file. Every folder not listed is closed to everybody.
service firebase.storage {
  match /b/{bucket}/o {
    function profilePath() {
      return /databases/(default)/documents/users/$(request.auth.uid);
    }

    // A signed-in account whose own profile is approved; its role comes from the profile's
    // roll: "Admin", "Teacher", and every other roll a parent.
    function approved() {
      return request.auth != null
        && firestore.exists(profilePath())
        && firestore.get(profilePath()).data.verified == '${APPROVED}';
    }
    function roll() {
      return firestore.get(profilePath()).data.roll;
    }
    function isAdmin() {
      return approved() && roll() == 'Admin';
    }
    function isTeacher() {
      return approved() && roll() == 'Teacher';
    }
    function isParent() {
      return approved() && roll() != 'Admin' && roll() != 'Teacher';
    }
${rows}
  }
}
`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  writeFileSync(STORAGE_RULES_FILE, storageRulesText());
  console.log(`Wrote ${STORAGE_RULES_FILE}`);
}
