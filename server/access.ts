// The one access check of the document store. Every request, over HTTP or WebSocket, is
// turned into an AccessRequest and passes `authorize` before the engine is asked anything.
//
// Who is asking comes from a bearer token: HTTP requests carry `Authorization: Bearer <token>`;
// a WebSocket sends `{ "op": "auth", "token": <token or null> }` as its first message.
// Tokens are turned into principals by `resolvePrincipal`, the only place that knows which
// tokens exist. For now the only token is the development token handed to the server.
import { createHash, timingSafeEqual } from 'node:crypto';
import { DbError } from '../src/platform/db/port';
import type { Query } from '../src/platform/db/query';
import type { Precondition, Write } from './docstore/types';

/** Whoever a valid token stands for. */
export interface Principal {
  kind: 'developer';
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

/** Token resolution for a server started with the given development token (none: no valid token). */
export function createPrincipalResolver(opts: { devToken?: string }): ResolvePrincipal {
  const dev = opts.devToken ? digest(opts.devToken) : null;
  return function resolvePrincipal(token) {
    if (dev === null || token === null || token === '' || token.length > MAX_TOKEN_LENGTH) return null;
    return timingSafeEqual(digest(token), dev) ? { kind: 'developer' } : null;
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/**
 * Throws DbError('unauthenticated') unless `principal` may make `request` (rules that
 * refuse a signed-in principal throw DbError('permission-denied')). A valid token may read and write everything. Without one, only the
 * sign-in screens' look-up is open: a one-shot query of `users` by `name` == a text, limit 1.
 */
export function authorize(principal: Principal | null, request: AccessRequest): void {
  // Every principal there is so far (the developer) has full access.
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
