// "The child" of a signed-in parent, found one way for every parent page: the `students`
// documents stored under the parent's sign-in e-mail, and among several (siblings share a
// parent's e-mail) the one named as the parent's profile, so that every page shows the same
// pupil whatever order the store answers in.
import { debugLog } from '../platform/log';
import type { Db } from '../platform/db/port';
import { query, where } from '../platform/db/query';
import { compareUtf8 } from '../platform/db/semantics';
import type { DocumentData } from '../platform/db/values';
import { STUDENTS } from './students';
import { USERS } from './users';

/** The parent profile's `name`, as the pages tell its cases apart. */
export type ProfileName =
  | { kind: 'text'; name: string }
  | { kind: 'null' }
  | { kind: 'noKey' }
  | { kind: 'noDocument' }
  | { kind: 'failed'; error: unknown };

/** A pupil's document: its id and every key holding a text or a number, as text. */
export interface Child {
  id: string;
  keys: Readonly<Record<string, string>>;
}

export type ChildOutcome =
  { kind: 'found'; child: Child } | { kind: 'none' } | { kind: 'failed'; error: unknown };

export interface ParentChild {
  profile: ProfileName;
  child: ChildOutcome;
}

/** The signed-in account as the look-up needs it. */
export interface ParentAccount {
  uid: string;
  email: string | null;
}

/** The e-mail pupils are stored under: the sign-in e-mail, trimmed and in lower case. */
export function childEmail(email: string): string {
  return email.trim().toLowerCase();
}

async function profileName(db: Db, uid: string): Promise<ProfileName> {
  try {
    const profile = await db.get(USERS, uid);
    if (!profile.exists) return { kind: 'noDocument' };
    const data = profile.data()!;
    if (!('name' in data)) return { kind: 'noKey' };
    const name = data.name;
    if (name === null) return { kind: 'null' };
    return { kind: 'text', name: typeof name === 'string' ? name : String(name) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** Texts as stored, numbers and booleans as their text; null, lists, maps and times are left out. */
function textKeys(data: DocumentData): Record<string, string> {
  const keys: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') keys[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') keys[key] = String(value);
  }
  return keys;
}

async function childOf(db: Db, email: string | null, profile: ProfileName): Promise<ChildOutcome> {
  if (email === null || childEmail(email) === '') return { kind: 'none' };
  try {
    const found = await db.getDocs(query(STUDENTS, where('email', '==', childEmail(email))));
    const docs = [...found.docs].sort((a, b) => compareUtf8(a.id, b.id));
    if (docs.length === 0) return { kind: 'none' };
    let chosen = docs[0]!;
    if (docs.length > 1) {
      const named = profile.kind === 'text' ? docs.find((d) => d.get('name') === profile.name) : undefined;
      if (named !== undefined) chosen = named;
      else {
        debugLog(
          `Pupils ${docs.map((d) => d.id).join(', ')} share the parent's e-mail and none has the ` +
            `profile's name: showing ${chosen.id}`,
        );
      }
    }
    return { kind: 'found', child: { id: chosen.id, keys: textKeys(chosen.data()!) } };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** The parent's profile name and child, read once; each page shows its own texts for the outcomes. */
export async function findChild(db: Db, account: ParentAccount): Promise<ParentChild> {
  const profile = await profileName(db, account.uid);
  return { profile, child: await childOf(db, account.email, profile) };
}
