// The profile of one sign-in account, collection `users`, document id = the account's uid.
import { COLLECTIONS } from './collections';
import type { DocumentSnapshot } from '../platform/db/port';

export const USERS = COLLECTIONS.users;

export const ROLE_STUDENT = 'Student';
export const ROLE_TEACHER = 'Teacher';
export const ROLE_ADMIN = 'Admin';

export const VERIFIED = 'verified success';
export const NOT_VERIFIED = 'not verified';

export interface UserProfile {
  uid: string;
  name: string;
  email: string;
  roll: string;
  verified: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** A stored profile with each missing field read as empty text. */
export function userFromSnapshot(doc: DocumentSnapshot): UserProfile {
  return {
    uid: doc.id,
    name: text(doc.get('name')),
    email: text(doc.get('email')),
    roll: text(doc.get('roll')),
    verified: text(doc.get('verified')),
  };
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
export interface Userapprove {
  id: string;
  name: string;
  roll: string;
  verified: string;
}

export const Userapprove = {
  fromSnapshot(doc: DocumentSnapshot): Userapprove {
    return {
      id: doc.id,
      name: text(doc.get('name')),
      roll: text(doc.get('roll')),
      verified: text(doc.get('verified')),
    };
  },
};
