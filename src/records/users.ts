// The profile of one sign-in account, collection `users`, document id = the account's uid.
import { COLLECTIONS } from './collections';
import type { DocumentSnapshot } from '../platform/db/port';
import { defineRecord, type RowOf } from './record';

export const USERS = COLLECTIONS.users;

export const ROLE_STUDENT = 'Student';
export const ROLE_TEACHER = 'Teacher';
export const ROLE_ADMIN = 'Admin';

export const VERIFIED = 'verified success';
export const NOT_VERIFIED = 'not verified';

/** A stored profile, each missing field read as empty text. */
export const users = defineRecord({
  collection: USERS,
  keys: ['name', 'email', 'roll', 'verified'],
  queries: ({ query, where, limit, all }) => ({
    /** The first profile with the login name `name`. */
    byLoginName: (name: string) => query(USERS, where('name', '==', name), limit(1)),
    /** Every profile with the sign-in e-mail `email`. */
    byEmail: (email: string) => query(USERS, where('email', '==', email)),
    /** The profiles with approval `status`, or every profile for "". */
    byApproval: (status: string) => (status === '' ? all() : query(USERS, where('verified', '==', status))),
  }),
});

/**
 * A profile as the sign-in reads it: a missing e-mail, role or approval stays missing (null),
 * and an e-mail or role that is not text counts as missing, for the sign-in refuses such a
 * profile rather than guess.
 */
export const signInProfile = defineRecord({
  collection: USERS,
  keys: ['email', 'roll', 'verified'],
  missing: { email: null, roll: null, verified: null },
  textOnly: ['email', 'roll'],
});

/** The role of a profile as the splash page routes by it: a missing role stays missing. */
export const accountRole = defineRecord({ collection: USERS, keys: ['roll'], missing: { roll: null } });

export interface UserProfile {
  uid: string;
  name: string;
  email: string;
  roll: string;
  verified: string;
}

/** A stored profile with each missing field read as empty text. */
export function userFromSnapshot(doc: DocumentSnapshot): UserProfile {
  const { id, ...fields } = users.fromSnapshot(doc);
  return { uid: id, ...fields };
}

/** The fields of a new profile, in the order they are written. */
export function newUserProfile(name: string, email: string, roll: string): Record<string, string> {
  return { name, email, roll, verified: NOT_VERIFIED };
}

/** The approval an account gets from one press of its toggle: approved ↔ not approved. */
export function toggledVerification(verified: string): string {
  return verified === VERIFIED ? NOT_VERIFIED : VERIFIED;
}

/** A row of the approval list: the profile's id, name, role and approval, each "" when missing. */
export type Userapprove = RowOf<typeof users>;
