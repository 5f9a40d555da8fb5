// One signed-in device of an account, collection `sessions`: { uid, timestamp (server time) }.
import { COLLECTIONS } from './collections';
export const SESSIONS = COLLECTIONS.sessions;
