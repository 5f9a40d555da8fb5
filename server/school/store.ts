// The school server's files: <data folder>/school/files/<name>, where the server picks every
// name itself: what the file is for, a random part, and the extension of an allowed type
// ("gallery-<32 hex digits>.mp4"). Uploads arrive in <data folder>/school/uploads/ and are
// renamed into place whole.
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { clearTempFolder } from '../storage/atomic';
import { STORED_EXTENSIONS, typeOfExtension, type FileType } from './file-types';

export type FilePurpose = 'staff' | 'student' | 'father' | 'mother' | 'event' | 'gallery';

const PURPOSES: readonly FilePurpose[] = ['staff', 'student', 'father', 'mother', 'event', 'gallery'];

/** Names that this store gives; nothing else is ever read or deleted. */
const NAME = new RegExp(`^(?:${PURPOSES.join('|')})-[0-9a-f]{32}\\.(?:${STORED_EXTENSIONS.join('|')})$`);

export function isStoredName(name: string): boolean {
  return NAME.test(name);
}

/** What a stored name's file is for (the part before its first "-"); null for any other name. */
export function purposeOf(name: string): FilePurpose | null {
  return isStoredName(name) ? (name.slice(0, name.indexOf('-')) as FilePurpose) : null;
}

export class SchoolFileStore {
  readonly filesDir: string;
  readonly tmpDir: string;

  constructor(dataDir: string) {
    this.filesDir = resolve(dataDir, 'school', 'files');
    this.tmpDir = resolve(dataDir, 'school', 'uploads');
    for (const dir of [this.filesDir, this.tmpDir]) mkdirSync(dir, { recursive: true });
    clearTempFolder(this.tmpDir);
  }

  /** Moves a received upload into the store under a new name, and returns that name. */
  commit(tempFile: string, purpose: FilePurpose, type: FileType): string {
    const name = `${purpose}-${randomBytes(16).toString('hex')}.${type.ext}`;
    try {
      renameSync(tempFile, join(this.filesDir, name));
    } catch (e) {
      rmSync(tempFile, { force: true });
      throw e;
    }
    return name;
  }

  /** The file of a stored name; null for any other name. */
  fileOf(name: string): { file: string; type: FileType } | null {
    if (!isStoredName(name)) return null;
    const type = typeOfExtension(name.slice(name.lastIndexOf('.') + 1))!;
    return { file: join(this.filesDir, name), type };
  }

  /** Deletes a stored file; false when there is none of that name. */
  delete(name: string): boolean {
    const found = this.fileOf(name);
    if (found === null) return false;
    try {
      unlinkSync(found.file);
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }
}
