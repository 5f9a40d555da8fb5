// The one access check of the document store. Every request, over HTTP or WebSocket, is
// turned into an AccessRequest and passes `authorize` before the engine is asked anything.
//
// Who is asking comes from a bearer token: HTTP requests carry `Authorization: Bearer <token>`;
// a WebSocket sends `{ "op": "auth", "token": <token or null> }` as its first message.
// Tokens are turned into principals by `resolvePrincipal`, the only place that knows which
// tokens exist: the session tokens that signing in hands out (server/auth).
import { DbError } from '../src/platform/db/port';
import type { Query } from '../src/platform/db/query';
import type { Precondition, Write } from './docstore/types';

/** The signed-in account that a valid token stands for. */
export interface Principal {
  uid: string;
  email: string;
}

export type AccessRequest =
  | { op: 'get'; collection: string; id: string }
  | { op: 'query'; query: Query }
  | { op: 'count'; query: Query }
  | { op: 'listen'; query: Query }
  | { op: 'listenDoc'; collection: string; id: string }
  | { op: 'commit'; writes: Write[]; preconditions: Precondition[] };

const MAX_TOKEN_LENGTH = 512;

export type ResolvePrincipal = (token: string | null) => Principal | null;

/** Where sessions are looked up: the live session of a token, or null. */
export interface SessionLookup {
  session(token: string): { uid: string; email: string } | null;
}

/** Token resolution against the sessions of the accounts store. */
export function createPrincipalResolver(sessions: SessionLookup): ResolvePrincipal {
  return function resolvePrincipal(token) {
    if (token === null || token === '' || token.length > MAX_TOKEN_LENGTH) return null;
    const s = sessions.session(token);
    return s === null ? null : { uid: s.uid, email: s.email };
  };
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/**
 * Throws DbError('unauthenticated') unless `principal` may make `request` (rules that
 * refuse a signed-in principal throw DbError('permission-denied')). A signed-in account may
 * read and write everything. Without one, only the sign-in screens' look-up is open: a one-shot
 * query of `users` by `name` == a text, limit 1.
 */
export function authorize(principal: Principal | null, request: AccessRequest): void {
  if (principal !== null) return;
  if (request.op === 'query' && isUserLookup(request.query)) return;
  throw new DbError('unauthenticated', 'Sign in first');
}

function isUserLookup(q: Query): boolean {
  if (q.collection !== 'users' || q.limit !== 1 || q.orderBy.length !== 0 || q.filters.length !== 1)
    return false;
  const f = q.filters[0]!;
  return f.kind === 'where' && f.field === 'name' && f.op === '==' && typeof f.value === 'string';
}
