// The document store's one-shot endpoints. Each takes a JSON body (stored values in the wire
// encoding of src/platform/db/wire.ts) and answers JSON:
//   POST /db/get     { collection, id }              -> { version, data? }  (version 0: absent)
//   POST /db/query   { query }                       -> { docs: [{ id, data }] }
//   POST /db/count   { query }                       -> { count }
//   POST /db/commit  { writes, preconditions? }      -> { commitTime }
//   POST /db/commits { commits: [{ writes, preconditions? }] }
//                    -> { results: [{ commitTime } | { error }] }
//        independent commits sent together, applied one after the other in the order given,
//        each succeeding or failing on its own (at most 500 writes in all)
// A write is { op: 'set' | 'update', collection, id, data } or { op: 'delete', collection, id };
// a precondition { collection, id, version } fails the commit with 'aborted' unless the
// document is still at the version that was read.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { encodeValue } from '../src/platform/db/wire';
import { bearerToken, grantedDocs, type AccessPolicy, type Principal, type ResolvePrincipal } from './access';
import {
  decodeCollection,
  decodeCommit,
  decodeCommitList,
  decodeDocId,
  decodeQuery,
  expectObject,
} from './db-wire';
import { errorBody, logFault, toDbError } from './errors';
import type { Engine, StoredDoc } from './docstore/types';

export interface DbRouteOptions {
  engine: Engine;
  resolvePrincipal: ResolvePrincipal;
  authorize: AccessPolicy;
  encodeDoc: (doc: StoredDoc) => string;
}

export function registerDbRoutes(app: FastifyInstance, opts: DbRouteOptions): void {
  const { engine, encodeDoc, authorize } = opts;
  const principalOf = (req: FastifyRequest): Principal | null =>
    opts.resolvePrincipal(bearerToken(req.headers.authorization));

  app.post('/db/get', async (req, reply) => {
    const body = expectObject(req.body, 'The request');
    const collection = decodeCollection(body.collection);
    const id = decodeDocId(body.id);
    authorize(principalOf(req), { op: 'get', collection, id });
    const doc = engine.get(collection, id);
    reply.type('application/json');
    return doc ? `{"version":${doc.version},"data":${encodeDoc(doc)}}` : '{"version":0}';
  });

  app.post('/db/query', async (req, reply) => {
    const query = decodeQuery(expectObject(req.body, 'The request').query);
    const grant = authorize(principalOf(req), { op: 'query', query });
    const docs = grantedDocs(engine.query(query), grant);
    let text = '{"docs":[';
    for (let i = 0; i < docs.length; i++) {
      const d = docs[i]!;
      text += `${i > 0 ? ',' : ''}{"id":${JSON.stringify(d.id)},"data":${encodeDoc(d)}}`;
    }
    reply.type('application/json');
    return `${text}]}`;
  });

  app.post('/db/count', async (req) => {
    const query = decodeQuery(expectObject(req.body, 'The request').query);
    authorize(principalOf(req), { op: 'count', query });
    return { count: engine.count(query) };
  });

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
          const err = toDbError(e);
          if (err.code === 'internal') logFault(req.log, e);
          return errorBody(err.code, err.message);
        }
      }),
    );
    return { results };
  });
}
