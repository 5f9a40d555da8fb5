// One signed-in device of an account, collection `sessions`: { uid, timestamp (server time) }.
import { serverTimestamp, type WriteData } from '../platform/db/values';
import { COLLECTIONS } from './collections';
import { defineRecord } from './record';

export const SESSIONS = COLLECTIONS.sessions;

export const sessions = defineRecord({
  collection: SESSIONS,
  keys: ['uid'],
  queries: ({ query, where }) => ({
    /** The sessions of one account. */
    ofAccount: (uid: string) => query(SESSIONS, where('uid', '==', uid)),
  }),
});

/** The stored fields of a new session of `uid`, stamped with the server's time. */
export function newSession(uid: string): WriteData {
  return { ...sessions.toStored({ uid }), timestamp: serverTimestamp() };
}
