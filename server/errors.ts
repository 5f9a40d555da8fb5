// How failures are answered: a status and { error: { code, message } }, where code is one of
// the document-store port's error codes, for every endpoint of the backend.
import type { FastifyBaseLogger, FastifyError, FastifyInstance } from 'fastify';
import { DbError, type DbErrorCode } from '../src/platform/db/port';

const STATUS: Record<DbErrorCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  internal: 500,
  unavailable: 503,
};

export function statusOf(code: DbErrorCode): number {
  return STATUS[code];
}

export interface ErrorBody {
  error: { code: DbErrorCode; message: string };
}

export function errorBody(code: DbErrorCode, message: string): ErrorBody {
  return { error: { code, message } };
}

/** Any thrown value as a DbError; what is not one is an internal fault. */
export function toDbError(e: unknown): DbError {
  if (e instanceof DbError) return e;
  return new DbError('internal', 'The server failed to handle the request');
}

/** Faults of the server itself are reported even when request logging is off. */
export function logFault(log: FastifyBaseLogger, e: unknown): void {
  if (log.level === undefined) console.error('The server failed to handle a request:', e);
  else log.error(e);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | DbError, req, reply) => {
    if (err instanceof DbError) {
      if (err.code === 'internal' || err.code === 'unavailable') logFault(req.log, err);
      return reply.status(statusOf(err.code)).send(errorBody(err.code, err.message));
    }
    // Fastify's own refusals (malformed JSON, body too large, unsupported content type).
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(errorBody('invalid-argument', err.message));
    }
    logFault(req.log, err);
    return reply.status(500).send(errorBody('internal', 'The server failed to handle the request'));
  });
}
