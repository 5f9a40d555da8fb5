// The one access check of the document store. Every request, over HTTP or WebSocket, is
// turned into an AccessRequest and passes the server's AccessPolicy before the engine is asked
// anything.
//
// The decision itself is the rule table's (server/rules/policy.ts).
//
// Who is asking comes from a bearer token: HTTP requests carry `Authorization: Bearer <token>`;
// a WebSocket sends `{ "op": "auth", "token": <token or null> }` as its first message.
// Tokens are turned into principals by `resolvePrincipal`, the only place that knows which
// tokens exist: the session tokens that signing in hands out (server/auth).
import type { Query } from '../src/platform/db/query';
import type { Precondition, StoredDoc, Write } from './docstore/types';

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

/** What an allowed request carries on to the engine. */
export interface AccessGrant {
  /**
   * Preconditions that the commit must also meet: the documents that the decision read, at the
   * versions it read, so that a commit landing in between fails with `aborted`.
   */
  preconditions: Precondition[];
  /** For a query: the only keys of each answer that may be handed out (all when absent). */
  fields?: readonly string[];
}

/**
 * Decides one request: answers the grant, or throws DbError('unauthenticated') for a signed-out
 * caller and DbError('permission-denied') for a signed-in one that the rules refuse.
 */
export type AccessPolicy = (principal: Principal | null, request: AccessRequest) => AccessGrant;

/** The answers of a query, cut down to the keys that the grant hands out. */
export function grantedDocs(docs: StoredDoc[], grant: AccessGrant): StoredDoc[] {
  const fields = grant.fields;
  if (fields === undefined) return docs;
  return docs.map((d) => {
    const data: StoredDoc['data'] = {};
    for (const f of fields) if (Object.hasOwn(d.data, f)) data[f] = d.data[f]!;
    return { ...d, data };
  });
}
