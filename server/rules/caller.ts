// Who is asking, as the access rules see it: the signed-in account's role and approval, read by
// the server from the account's own `users/<uid>` profile on every request. Nothing a request
// carries can change them.
import { COLLECTIONS } from '../../src/records/collections';
import type { Principal } from '../access';
import type { Engine } from '../docstore/types';

export type Role = 'Admin' | 'Teacher' | 'Parent';

export interface Caller {
  uid: string;
  /** The sign-in e-mail of the session (not the profile's copy). */
  email: string;
  /** The role of the profile; null when the account has no profile. */
  role: Role | null;
  /** The profile's `verified` is "verified success". */
  approved: boolean;
  /** The profile's login name (`name`), "" when missing. */
  name: string;
}

export const APPROVED = 'verified success';

/** Maps a stored `roll` to its role: "Admin" and "Teacher" exactly, anything else a parent. */
export function roleOf(roll: unknown): Role {
  if (roll === 'Admin') return 'Admin';
  if (roll === 'Teacher') return 'Teacher';
  return 'Parent';
}

/** The caller behind a signed-in principal, or null for an anonymous request. */
export function callerOf(principal: Principal | null, engine: Engine): Caller | null {
  if (principal === null) return null;
  const profile = engine.get(COLLECTIONS.users, principal.uid);
  if (profile === null) {
    return { uid: principal.uid, email: principal.email, role: null, approved: false, name: '' };
  }
  const { roll, verified, name } = profile.data as Record<string, unknown>;
  return {
    uid: principal.uid,
    email: principal.email,
    role: roleOf(roll),
    approved: verified === APPROVED,
    name: typeof name === 'string' ? name : '',
  };
}
