// Checks and decodes what clients send to the document-store endpoints, and encodes what the
// server answers. Everything a client sends is untrusted: each decoder checks the shape, the
// sizes and the wire tags, and throws DbError('invalid-argument') for anything else, so that
// the engine only ever sees well-formed queries and writes.
import { DbError } from '../src/platform/db/port';
import {
  validateCollection,
  validateDocId,
  type Filter,
  type OrderBy,
  type Query,
} from '../src/platform/db/query';
import {
  serverTimestamp,
  Timestamp,
  type Value,
  type WriteData,
  type WriteValue,
} from '../src/platform/db/values';
import { encodeData } from '../src/platform/db/wire';
import type { Precondition, StoredDoc, Write } from './docstore/types';

/**
 * Largest HTTP request body of a signed-in caller, in bytes: a commit, however many writes it
 * holds (the production store counts a commit's bytes, not its writes).
 */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;
/** Largest body read from a caller without a valid session (the sign-in look-up fits well). */
export const MAX_ANONYMOUS_BODY_BYTES = 16 * 1024;
/** Largest WebSocket message, in bytes. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/**
 * Longest answer to one query, or snapshot of a live query, in characters of JSON text (about
 * its bytes; far below the longest text the runtime can build); a longer one is refused with
 * resource-exhausted instead of failing as an internal fault.
 */
export const MAX_ANSWER_CHARS = 256 * 1024 * 1024;
export const MAX_NAME_LENGTH = 1500;
/** Maps and lists nested deeper than this are refused. */
export const MAX_VALUE_DEPTH = 32;
/** Conditions and and/or groups in one query, all counted. */
export const MAX_FILTER_NODES = 200;
export const MAX_ORDER_FIELDS = 16;
export const MAX_LIMIT = 1_000_000;

function bad(message: string): DbError {
  return new DbError('invalid-argument', message);
}

type Obj = { [key: string]: unknown };

function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function expectObject(v: unknown, what: string): Obj {
  if (!isObject(v)) throw bad(`${what} must be a JSON object`);
  return v;
}

function name(v: unknown, what: 'collection' | 'id'): string {
  if (typeof v !== 'string') throw bad(`The ${what} must be a text`);
  if (v.length > MAX_NAME_LENGTH) throw bad(`The ${what} is longer than ${MAX_NAME_LENGTH} characters`);
  if (what === 'collection') validateCollection(v);
  else validateDocId(v);
  return v;
}

export function decodeCollection(v: unknown): string {
  return name(v, 'collection');
}

export function decodeDocId(v: unknown): string {
  return name(v, 'id');
}

/**
 * The strict reverse of `encodeValue` (src/platform/db/wire.ts): a map with a key starting
 * with "$" is one of the tags and nothing else.
 */
export function decodeWireValue(j: unknown, allowSentinel: boolean, depth = 0): WriteValue {
  if (j === null || typeof j === 'string' || typeof j === 'boolean') return j;
  if (typeof j === 'number') {
    if (!Number.isFinite(j)) throw bad('Numbers must be finite');
    return j;
  }
  if (depth >= MAX_VALUE_DEPTH) throw bad(`Values may be nested at most ${MAX_VALUE_DEPTH} levels deep`);
  if (Array.isArray(j)) return j.map((x) => decodeWireValue(x, allowSentinel, depth + 1));
  if (!isObject(j)) throw bad('Unsupported value');
  const keys = Object.keys(j);
  if (keys.length === 1 && keys[0]!.startsWith('$')) {
    const tag = keys[0]!;
    const body = j[tag];
    switch (tag) {
      case '$ts': {
        if (!Array.isArray(body) || body.length !== 2) throw bad('Malformed timestamp');
        const [s, n] = body as unknown[];
        if (!Number.isSafeInteger(s) || !Number.isInteger(n) || (n as number) < 0 || (n as number) >= 1e9) {
          throw bad('Malformed timestamp');
        }
        return new Timestamp(s as number, n as number);
      }
      case '$st':
        if (body !== 1) throw bad('Malformed server timestamp');
        if (!allowSentinel) throw bad('serverTimestamp() can only be written, not compared');
        return serverTimestamp();
      case '$num':
        if (body === 'NaN') return NaN;
        if (body === 'Infinity') return Infinity;
        if (body === '-Infinity') return -Infinity;
        if (body === '-0') return -0;
        throw bad('Malformed number');
      case '$map':
        if (!isObject(body)) throw bad('Malformed map');
        return decodeMap(body, allowSentinel, depth);
      default:
        throw bad(`Unknown value tag ${JSON.stringify(tag)}`);
    }
  }
  for (const k of keys) if (k.startsWith('$')) throw bad('A map with "$" keys must be sent as {"$map": ...}');
  return decodeMap(j, allowSentinel, depth);
}

function decodeMap(src: Obj, allowSentinel: boolean, depth: number): { [key: string]: WriteValue } {
  const out: { [key: string]: WriteValue } = {};
  for (const k of Object.keys(src)) {
    if (k === '' || k === '__proto__') throw bad(`Invalid field name ${JSON.stringify(k)}`);
    out[k] = decodeWireValue(src[k], allowSentinel, depth + 1);
  }
  return out;
}

function decodeDocData(v: unknown): WriteData {
  if (!isObject(v)) throw bad('Document data must be a map');
  const data = decodeWireValue(v, true);
  if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Timestamp) {
    throw bad('Document data must be a map');
  }
  return data as WriteData;
}

function fieldPath(v: unknown, what: string): string {
  if (typeof v !== 'string' || v === '') throw bad(`${what} needs a field name`);
  if (v.length > MAX_NAME_LENGTH) throw bad(`Field name longer than ${MAX_NAME_LENGTH} characters`);
  return v;
}

export function decodeQuery(v: unknown): Query {
  const o = expectObject(v, 'The query');
  const collection = decodeCollection(o.collection);
  if (!Array.isArray(o.filters)) throw bad('The query needs a list of filters');
  if (!Array.isArray(o.orderBy)) throw bad('The query needs a list of orders');
  let nodes = 0;
  const filter = (f: unknown, depth: number): Filter => {
    if (++nodes > MAX_FILTER_NODES) throw bad(`A query may have at most ${MAX_FILTER_NODES} conditions`);
    const x = expectObject(f, 'A query filter');
    if (x.kind === 'where') {
      if (x.op !== '==' && x.op !== '>=') throw bad(`Unsupported query operator ${JSON.stringify(x.op)}`);
      if (!('value' in x)) throw bad('A query condition needs a value');
      return {
        kind: 'where',
        field: fieldPath(x.field, 'A query condition'),
        op: x.op,
        value: decodeWireValue(x.value, false) as Value,
      };
    }
    if (x.kind === 'and' || x.kind === 'or') {
      if (!Array.isArray(x.filters) || x.filters.length === 0) {
        throw bad('An and/or filter needs at least one condition');
      }
      if (depth >= MAX_VALUE_DEPTH) throw bad('Query filters are nested too deeply');
      return { kind: x.kind, filters: x.filters.map((y) => filter(y, depth + 1)) };
    }
    throw bad('Unknown query filter');
  };
  const filters = o.filters.map((f) => filter(f, 0));
  if (o.orderBy.length > MAX_ORDER_FIELDS)
    throw bad(`A query may order by at most ${MAX_ORDER_FIELDS} fields`);
  const order: OrderBy[] = o.orderBy.map((x) => {
    const ob = expectObject(x, 'A query order');
    if (ob.kind !== 'orderBy') throw bad('Unknown query order');
    if (ob.direction !== 'asc' && ob.direction !== 'desc')
      throw bad('The order direction must be "asc" or "desc"');
    return { kind: 'orderBy', field: fieldPath(ob.field, 'A query order'), direction: ob.direction };
  });
  const q: Query = { collection, filters, orderBy: order };
  if (o.limit !== undefined && o.limit !== null) {
    if (!Number.isInteger(o.limit) || (o.limit as number) <= 0 || (o.limit as number) > MAX_LIMIT) {
      throw bad('limit must be a positive whole number');
    }
    q.limit = o.limit as number;
  }
  return q;
}

export function decodeWrite(v: unknown): Write {
  const o = expectObject(v, 'A write');
  const collection = decodeCollection(o.collection);
  const id = decodeDocId(o.id);
  switch (o.op) {
    case 'set':
    case 'update':
      return { op: o.op, collection, id, data: decodeDocData(o.data) };
    case 'delete':
      return { op: 'delete', collection, id };
    default:
      throw bad(`Unknown write ${JSON.stringify(o.op)}`);
  }
}

export function decodePrecondition(v: unknown): Precondition {
  const o = expectObject(v, 'A precondition');
  const collection = decodeCollection(o.collection);
  const id = decodeDocId(o.id);
  if (!Number.isSafeInteger(o.version) || (o.version as number) < 0) {
    throw bad('A precondition needs the version read, a whole number of 0 or more');
  }
  return { collection, id, version: o.version as number };
}

export interface CommitRequest {
  writes: Write[];
  preconditions: Precondition[];
}

export function decodeCommit(v: unknown): CommitRequest {
  const o = expectObject(v, 'The request');
  if (!Array.isArray(o.writes)) throw bad('The request needs a list of writes');
  const pre = o.preconditions ?? [];
  if (!Array.isArray(pre)) throw bad('preconditions must be a list');
  return { writes: o.writes.map(decodeWrite), preconditions: pre.map(decodePrecondition) };
}

/** Independent commits sent together; each is checked on its own. */
export function decodeCommitList(v: unknown): unknown[] {
  const o = expectObject(v, 'The request');
  if (!Array.isArray(o.commits) || o.commits.length === 0) throw bad('The request needs a list of commits');
  return o.commits;
}

/**
 * The JSON text of stored documents' data, made once per stored version: a commit that many
 * listeners hear about is encoded once, however many sockets it goes to.
 */
export function createDocEncoder(): (doc: StoredDoc) => string {
  const cache = new WeakMap<StoredDoc, string>();
  return (doc) => {
    let text = cache.get(doc);
    if (text === undefined) {
      text = JSON.stringify(encodeData(doc.data));
      cache.set(doc, text);
    }
    return text;
  };
}
