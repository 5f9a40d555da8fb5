// Who the signed-in teacher is, as every teacher screen finds it: the display name of the
// account's `users` profile, the join key of the teacher's pupils, marks and homework, and the
// branch of the first `teachers` record of that name. Each screen shows its own texts for the
// outcomes; the names are compared as stored, character for character.
import type { Db } from '../platform/db/port';
import { limit, query, where } from '../platform/db/query';
import { COLLECTIONS } from './collections';
import { USERS } from './users';

/** The profile's name: none (no profile), the name ("No Name" for a null one), or failed. */
export type TeacherName = { kind: 'none' } | { kind: 'name'; name: string } | { kind: 'failed' };

/** The teacher's branch: none (no record of the name), the branch ("No Branch" for a null one), or failed. */
export type TeacherBranch = { kind: 'none' } | { kind: 'branch'; branch: string } | { kind: 'failed' };

export const NO_NAME = 'No Name';
export const NO_BRANCH = 'No Branch';

/** Reads the `users` profile once; a failed read or a profile without a `name` key is a failure. */
export async function readTeacherName(db: Db, uid: string): Promise<TeacherName> {
  try {
    const profile = await db.get(USERS, uid);
    if (!profile.exists) return { kind: 'none' };
    const data = profile.data()!;
    if (!('name' in data)) return { kind: 'failed' };
    const name = data.name;
    if (name === null) return { kind: 'name', name: NO_NAME };
    return { kind: 'name', name: typeof name === 'string' ? name : String(name) };
  } catch {
    return { kind: 'failed' };
  }
}

/** The branch of the first `teachers` record of the name; a failed read or a record without `branch` is a failure. */
export async function readTeacherBranch(db: Db, name: string): Promise<TeacherBranch> {
  try {
    const found = await db.getDocs(query(COLLECTIONS.teachers, where('name', '==', name), limit(1)));
    const first = found.docs[0];
    if (first === undefined) return { kind: 'none' };
    const data = first.data()!;
    if (!('branch' in data)) return { kind: 'failed' };
    const branch = data.branch;
    if (branch === null) return { kind: 'branch', branch: NO_BRANCH };
    return { kind: 'branch', branch: typeof branch === 'string' ? branch : String(branch) };
  } catch {
    return { kind: 'failed' };
  }
}
