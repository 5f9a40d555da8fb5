// The document store's one-shot endpoints. Each takes a JSON body (stored values in the wire
// encoding of src/platform/db/wire.ts) and answers JSON:
//   POST /db/get     { collection, id }              -> { version, data? }  (version 0: absent)
//   POST /db/query   { query }                       -> { docs: [{ id, data }] }
//   POST /db/count   { query }                       -> { count }
//   POST /db/commit  { writes, preconditions? }      -> { commitTime }
//   POST /db/commits { commits: [{ writes, preconditions? }] }
//                    -> { results: [{ commitTime } | { error }] }
//        independent commits sent together, applied one after the other in the order given,
//        each succeeding or failing on its own
// A request is at most 10 MiB (at most 16 KiB without a valid session, refused before it is
// read), a stored document at most 1 MiB; an answer longer than MAX_ANSWER_CHARS is refused with
// resource-exhausted.
// A write is { op: 'set' | 'update', collection, id, data } or { op: 'delete', collection, id };
// a precondition { collection, id, version } fails the commit with 'aborted' unless the
// document is still at the version that was read.
// get, query and count are answered the same way over the listen socket (db-socket.ts).
import { Transform, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DbError } from '../src/platform/db/port';
import { encodeValue } from '../src/platform/db/wire';
import { bearerToken, grantedDocs, type AccessPolicy, type Principal, type ResolvePrincipal } from './access';
import {
  decodeCollection,
  decodeCommit,
  decodeCommitList,
  decodeDocId,
  decodeQuery,
  expectObject,
  MAX_ANONYMOUS_BODY_BYTES,
  MAX_ANSWER_CHARS,
} from './db-wire';
import { errorBody, logFault, answeredDbError } from './errors';
import type { Engine, StoredDoc } from './docstore/types';

export const DB_PREFIX = '/db/';

function anonymousTooLarge(): DbError {
  return new DbError(
    'unauthenticated',
    `Sign in first: a request without a valid session may carry at most ${MAX_ANONYMOUS_BODY_BYTES} bytes`,
  );
}

/** The body, failing as soon as more than `limit` bytes have arrived. */
function capped(payload: Readable, limit: number): Readable {
  let seen = 0;
  const out = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) done(anonymousTooLarge());
      else done(null, chunk);
    },
  });
  payload.on('error', (e) => out.destroy(e));
  return payload.pipe(out);
}

/** The refusal of an answer whose JSON text would be longer than `max` characters. */
export function answerTooLarge(max: number): DbError {
  return new DbError(
    'resource-exhausted',
    `The answer would be longer than ${max} characters; ask for fewer documents (more conditions or a limit)`,
  );
}

export interface ReadOptions {
  engine: Engine;
  authorize: AccessPolicy;
  encodeDoc: (doc: StoredDoc) => string;
  /** See MAX_ANSWER_CHARS. */
  maxAnswerChars?: number;
}

/**
 * The JSON text answering one read, from the request's fields as sent, for a caller: the same
 * checks and the same answer over HTTP and over the listen socket. Throws the DbError to
 * answer instead.
 */
export type ReadAnswer = (principal: Principal | null, request: unknown) => string;

export interface ReadAnswers {
  get: ReadAnswer;
  query: ReadAnswer;
  count: ReadAnswer;
}

export function readAnswers(opts: ReadOptions): ReadAnswers {
  const { engine, encodeDoc, authorize } = opts;
  const maxAnswer = opts.maxAnswerChars ?? MAX_ANSWER_CHARS;
  return {
    get(principal, request) {
      const body = expectObject(request, 'The request');
      const collection = decodeCollection(body.collection);
      const id = decodeDocId(body.id);
      authorize(principal, { op: 'get', collection, id });
      const doc = engine.get(collection, id);
      return doc ? `{"version":${doc.version},"data":${encodeDoc(doc)}}` : '{"version":0}';
    },
    query(principal, request) {
      const query = decodeQuery(expectObject(request, 'The request').query);
      const grant = authorize(principal, { op: 'query', query });
      const docs = grantedDocs(engine.query(query), grant);
      let text = '{"docs":[';
      for (let i = 0; i < docs.length; i++) {
        const d = docs[i]!;
        text += `${i > 0 ? ',' : ''}{"id":${JSON.stringify(d.id)},"data":${encodeDoc(d)}}`;
        if (text.length > maxAnswer) throw answerTooLarge(maxAnswer);
      }
      return `${text}]}`;
    },
    count(principal, request) {
      const query = decodeQuery(expectObject(request, 'The request').query);
      authorize(principal, { op: 'count', query });
      return `{"count":${engine.count(query)}}`;
    },
  };
}

export interface DbRouteOptions extends ReadOptions {
  resolvePrincipal: ResolvePrincipal;
}

export function registerDbRoutes(app: FastifyInstance, opts: DbRouteOptions): void {
  const { engine, authorize } = opts;
  // The session is looked up once per request, before its body is read.
  const principals = new WeakMap<FastifyRequest, Principal | null>();
  const principalOf = (req: FastifyRequest): Principal | null => {
    let p = principals.get(req);
    if (p === undefined) {
      p = opts.resolvePrincipal(bearerToken(req.headers.authorization));
      principals.set(req, p);
    }
    return p;
  };

  // A caller without a valid session gets a small body at most, refused before it is parsed:
  // by its declared length at once, else as soon as the bytes that arrive pass the limit.
  app.addHook('preParsing', async (req, _reply, payload) => {
    if (!req.url.startsWith(DB_PREFIX) || principalOf(req) !== null) return payload;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_ANONYMOUS_BODY_BYTES) throw anonymousTooLarge();
    return capped(payload, MAX_ANONYMOUS_BODY_BYTES);
  });

  const reads = readAnswers(opts);
  for (const op of ['get', 'query', 'count'] as const) {
    const answer = reads[op];
    app.post(`/db/${op}`, async (req, reply) => {
      const text = answer(principalOf(req), req.body);
      reply.type('application/json');
      return text;
    });
  }

  app.post('/db/commit', async (req) => {
    const { writes, preconditions } = decodeCommit(req.body);
    const grant = authorize(principalOf(req), { op: 'commit', writes, preconditions });
    const result = await engine.commit(writes, [...preconditions, ...grant.preconditions]);
    return { commitTime: encodeValue(result.commitTime) };
  });

  app.post('/db/commits', async (req) => {
    const commits = decodeCommitList(req.body);
    const principal = principalOf(req);
    // Each commit reaches the engine in the order given, before any of them is awaited.
    const results = await Promise.all(
      commits.map(async (c) => {
        try {
          const { writes, preconditions } = decodeCommit(c);
          const grant = authorize(principal, { op: 'commit', writes, preconditions });
          const result = await engine.commit(writes, [...preconditions, ...grant.preconditions]);
          return { commitTime: encodeValue(result.commitTime) };
        } catch (e) {
          const err = answeredDbError(e);
          if (err.code === 'internal') logFault(req.log, e);
          return errorBody(err.code, err.message);
        }
      }),
    );
    return { results };
  });
}
