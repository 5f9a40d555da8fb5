// How failures are answered, for every endpoint of the backend: a status and
// { error: { code, message } }. The code is one of the port whose endpoint failed: "auth/..."
// under /auth and /dev, "storage/..." under /storage, the document-store port's codes
// everywhere else (/db, /school, /push). One handler, set on the root instance, turns every
// thrown value into that answer, and every fault of the server itself is written to standard
// error, whether or not request logging is on.
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthError, type AuthErrorCode } from '../src/platform/auth/port';
import { DbError, type DbErrorCode } from '../src/platform/db/port';
import { StorageError, type StorageErrorCode } from '../src/platform/storage/port';

const DB_STATUS: Record<DbErrorCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 413,
  internal: 500,
  unavailable: 503,
};

const STORAGE_STATUS: Record<StorageErrorCode, number> = {
  'storage/invalid-argument': 400,
  'storage/unauthenticated': 401,
  'storage/unauthorized': 403,
  'storage/object-not-found': 404,
  'storage/quota-exceeded': 413,
  'storage/unknown': 500,
  'storage/retry-limit-exceeded': 503,
};

const AUTH_STATUS: Partial<Record<AuthErrorCode, number>> = {
  'auth/no-current-user': 401,
  'auth/user-token-expired': 401,
  'auth/user-disabled': 403,
  'auth/requires-recent-login': 403,
  'auth/admin-restricted-operation': 403,
  'auth/email-already-in-use': 409,
  'auth/too-many-requests': 429,
  'auth/permission-denied': 403,
  'auth/internal-error': 500,
};

export function statusOf(code: DbErrorCode): number {
  return DB_STATUS[code];
}

export interface ErrorBody {
  error: { code: string; message: string };
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

const FAULT_MESSAGE = 'The server failed to handle the request';

/**
 * What a caller is told of a thrown value: a DbError as it is; anything else is an internal fault
 * whose own message (which may carry server details) stays in the server's log.
 */
export function answeredDbError(e: unknown): DbError {
  if (e instanceof DbError) return e;
  return new DbError('internal', FAULT_MESSAGE);
}

/**
 * A refusal with a status of its own, for endpoints whose callers expect more statuses than
 * the port's codes give (415 for a file type that is not taken, say).
 */
export class HttpRefusal extends Error {
  readonly status: number;
  readonly code: DbErrorCode;
  constructor(status: number, code: DbErrorCode, message: string) {
    super(message);
    this.name = 'HttpRefusal';
    this.status = status;
    this.code = code;
  }
}

/** Faults of the server itself: always on standard error, and in the request log when there is one. */
export function logFault(log: FastifyBaseLogger | undefined, e: unknown): void {
  console.error('The server failed to handle a request:', e);
  if (log !== undefined && log.level !== undefined && log.level !== 'silent') log.error(e);
}

/** The codes of one port: for the refusals and faults that carry no code of their own. */
interface Family {
  invalid: string;
  tooLarge: string;
  fault: string;
}

const DB_FAMILY: Family = { invalid: 'invalid-argument', tooLarge: 'resource-exhausted', fault: 'internal' };
const STORAGE_FAMILY: Family = {
  invalid: 'storage/invalid-argument',
  tooLarge: 'storage/quota-exceeded',
  fault: 'storage/unknown',
};
const AUTH_FAMILY: Family = {
  invalid: 'auth/argument-error',
  tooLarge: 'auth/argument-error',
  fault: 'auth/internal-error',
};

function familyOf(url: string): Family {
  const path = url.split('?')[0]!;
  const under = (prefix: string) => path === prefix || path.startsWith(`${prefix}/`);
  if (under('/storage')) return STORAGE_FAMILY;
  if (under('/auth') || under('/dev')) return AUTH_FAMILY;
  return DB_FAMILY;
}

interface Answer {
  status: number;
  code: string;
  message: string;
  /** A fault of the server itself, which is logged. */
  fault: boolean;
}

/** The answer to a thrown value. */
export function answerOf(err: unknown, family: Family = DB_FAMILY): Answer {
  if (err instanceof HttpRefusal) {
    return { status: err.status, code: err.code, message: err.message, fault: false };
  }
  if (err instanceof DbError) {
    const status = DB_STATUS[err.code];
    return { status, code: err.code, message: err.message, fault: status >= 500 };
  }
  if (err instanceof StorageError) {
    const status = STORAGE_STATUS[err.code];
    return { status, code: err.code, message: err.message, fault: status >= 500 };
  }
  if (err instanceof AuthError) {
    const status = AUTH_STATUS[err.code] ?? 400;
    return { status, code: err.code, message: err.message, fault: status >= 500 };
  }
  // Fastify's own refusals (malformed JSON, a body too large, an unknown content type) and the
  // multipart reader's.
  const status = (err as Partial<FastifyError> | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const message = err instanceof Error ? err.message : String(err);
    return { status, code: status === 413 ? family.tooLarge : family.invalid, message, fault: false };
  }
  return { status: 500, code: family.fault, message: FAULT_MESSAGE, fault: true };
}

/**
 * The request stopped before all of it had arrived: the caller went away (or the connection
 * was cut). A request read to its end is `destroyed` too, so that alone tells nothing.
 */
export function callerLeft(req: FastifyRequest): boolean {
  return req.raw.destroyed && !req.raw.complete;
}

function handleError(err: unknown, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  // A refusal before the body was read closes the connection instead of reading the rest.
  if (!req.raw.complete) reply.header('connection', 'close');
  const retryAfterMs = (err as { retryAfterMs?: unknown } | null)?.retryAfterMs;
  if (typeof retryAfterMs === 'number') reply.header('retry-after', String(Math.ceil(retryAfterMs / 1000)));
  const answer = answerOf(err, familyOf(req.url));
  // A caller that went away mid-request is no fault of the server.
  if (answer.fault && !callerLeft(req)) logFault(req.log, err);
  return reply.status(answer.status).send(errorBody(answer.code, answer.message));
}

/** Sets the one error handler of the server; every plugin scope inherits it. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
}
