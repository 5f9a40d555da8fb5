// The local adapter: the document-store port over the embedded backend. Every commit goes over
// HTTP; live queries and document listeners share one WebSocket, opened when the first
// listener starts. A dropped socket is opened again (with a growing, capped pause) and every
// live listener subscribes anew; its next snapshot is then a fresh copy of the whole current
// result. The socket speaks for the token it was opened with, so after a change of sign-in
// (tokenChanged) it is opened anew in the same way, with the new token.
// One-shot reads go over that socket while it is open and speaks for the current token (no
// new request, no headers), else over HTTP; a read whose socket goes away before it is answered
// is sent again over HTTP.
import type { Precondition, Write } from '../../../server/docstore/types';
import { answerError, callJson, isGatewayStatus, Unreachable } from '../http';
import { reconnectingSocket, type ReconnectingSocket } from '../socket';
import {
  DB_ERROR_CODES,
  DbError,
  toDbError,
  type Db,
  type DbErrorCode,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Transaction,
  type Unsubscribe,
} from './port';
import { validateCollection, validateDocId, type Filter, type Query } from './query';
import { LiveView, makeDocSnapshot, makeQuerySnapshot, type WireChange } from './snapshots';
import { engineWrites, runOptimisticTransaction } from './transaction';
import { assertWritable, isServerTimestamp, type DocumentData } from './values';
import { decodeData, encodeData, encodeValue, type Json } from './wire';

export interface LocalDbOptions {
  /** Address of the embedded backend, such as http://localhost:8080. */
  baseUrl: string;
  /** The bearer token sent with every request; null when signed out. */
  getToken: () => string | null;
  /** The WebSocket class to use where the platform has none of its own. */
  WebSocketImpl?: typeof WebSocket;
}

/** Pause before the first new connection attempt after a drop; it doubles up to the cap. */
const RECONNECT_FIRST_MS = 250;
const RECONNECT_MAX_MS = 10_000;
/** Longest that a transaction waits for this client's retrying transactions before going ahead. */
const YIELD_MAX_MS = 2_000;
const OPEN = 1;
/** Writes and preconditions that commits sent together hold at most in all; a larger commit goes alone. */
const MAX_SHARED_WEIGHT = 500;
/** Largest message that the listen socket takes, in bytes; a larger read goes over HTTP. */
const MAX_SOCKET_MESSAGE_BYTES = 1024 * 1024;

function serverError(body: unknown, fallback: DbErrorCode, fallbackMessage: string): DbError {
  const err = answerError(body);
  if (err && typeof err.code === 'string' && DB_ERROR_CODES.has(err.code)) {
    return new DbError(err.code as DbErrorCode, typeof err.message === 'string' ? err.message : err.code);
  }
  return new DbError(fallback, fallbackMessage);
}

function invalid(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/** The query in its wire form, after the checks that can be made without asking the server. */
function encodeQuery(q: Query): Json {
  if (typeof q !== 'object' || q === null) throw invalid('Not a query');
  validateCollection(q.collection);
  if (!Array.isArray(q.filters) || !Array.isArray(q.orderBy)) throw invalid('Malformed query');
  const filter = (f: Filter): Json => {
    if (f?.kind === 'where') {
      if (f.value === undefined) throw invalid(`Query condition on "${f.field}" has no value`);
      assertWritable(f.value);
      if (isServerTimestamp(f.value)) throw invalid('serverTimestamp() cannot be used in a query');
      return { kind: 'where', field: f.field, op: f.op, value: encodeValue(f.value) };
    }
    if ((f?.kind === 'and' || f?.kind === 'or') && Array.isArray(f.filters)) {
      return { kind: f.kind, filters: f.filters.map(filter) };
    }
    throw invalid('Malformed query filter');
  };
  const out: { [key: string]: Json } = {
    collection: q.collection,
    filters: q.filters.map(filter),
    orderBy: q.orderBy.map((o) => ({ kind: 'orderBy', field: o.field, direction: o.direction })),
  };
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}

function encodeWrite(w: Write): Json {
  if (w.op === 'delete') return { op: 'delete', collection: w.collection, id: w.id };
  return { op: w.op, collection: w.collection, id: w.id, data: encodeData(w.data) };
}

interface QueuedCommit {
  body: Json;
  resolve: () => void;
  reject: (e: unknown) => void;
}

interface QueryListener {
  kind: 'query';
  query: Json;
  view: LiveView;
  /** The next change list is the whole result, as after a (re)subscription. */
  fresh: boolean;
  next: (snap: QuerySnapshot) => void;
  error?: (err: DbError) => void;
}

interface DocListener {
  kind: 'doc';
  collection: string;
  id: string;
  next: (snap: DocumentSnapshot) => void;
  error?: (err: DbError) => void;
}

type Listener = QueryListener | DocListener;

type ReadOp = 'get' | 'query' | 'count';

interface PendingRead {
  /** The socket it was sent over. */
  ws: WebSocket;
  op: ReadOp;
  body: { [key: string]: Json };
  resolve: (answer: unknown) => void;
  reject: (e: unknown) => void;
}

interface ServerMessage {
  sid?: unknown;
  rid?: unknown;
  answer?: unknown;
  changes?: { type: WireChange['type']; id: string; data?: Json; oldIndex: number; newIndex: number }[];
  doc?: { version: number; data: Json } | null;
  error?: unknown;
}

function wsAddress(baseUrl: string): string | null {
  try {
    const loc = (globalThis as { location?: { href: string } }).location;
    const url = new URL(`${baseUrl}/db/listen`, loc?.href);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return url.href;
  } catch {
    return null;
  }
}

/** The UTF-8 length of a text is at most three bytes a character; counted only when that may be too many. */
function fitsSocketMessage(text: string): boolean {
  return (
    text.length * 3 <= MAX_SOCKET_MESSAGE_BYTES ||
    new TextEncoder().encode(text).length <= MAX_SOCKET_MESSAGE_BYTES
  );
}

/** Runs a caller's callback; a callback that throws must not break the shared socket. */
function notify(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('A document-store listener failed:', e);
  }
}

export interface LocalDb extends Db {
  /** The token that getToken answers has changed: live listeners go on as the new account. */
  tokenChanged(): void;
  close(): void;
}

export function createLocalDb(opts: LocalDbOptions): LocalDb {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const listenAddress = wsAddress(base);
  const SocketImpl: typeof WebSocket | undefined =
    opts.WebSocketImpl ?? (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;

  async function call(path: string, body: Json): Promise<unknown> {
    let res;
    try {
      res = await callJson(`${base}${path}`, { method: 'POST', body, token: opts.getToken() });
    } catch (e) {
      if (!(e instanceof Unreachable)) throw e;
      throw new DbError('unavailable', `The document store cannot be reached: ${e.message}`);
    }
    if (!res.ok) {
      throw serverError(
        res.body,
        isGatewayStatus(res.status) ? 'unavailable' : 'internal',
        `The document store answered ${res.status}`,
      );
    }
    if (res.body === undefined) throw new DbError('internal', 'The document store sent no readable answer');
    return res.body;
  }

  async function readDoc(
    collection: string,
    id: string,
  ): Promise<{ snapshot: DocumentSnapshot; version: number }> {
    validateCollection(collection);
    validateDocId(id);
    const r = (await read('get', { collection, id })) as { version: number; data?: Json };
    const data = r.data === undefined ? undefined : decodeData(r.data);
    return { snapshot: makeDocSnapshot(id, data), version: r.version };
  }

  // Commits made in the same turn (a screen saving many records with Promise.all, several
  // writers at once) travel in one request, each still applied and answered on its own.
  let queued: QueuedCommit[] = [];
  let queuedWeight = 0;

  function commit(writes: Write[], preconditions: Precondition[] = []): Promise<void> {
    const body: { [key: string]: Json } = { writes: writes.map(encodeWrite) };
    if (preconditions.length > 0) body.preconditions = preconditions.map((p) => ({ ...p }));
    const weight = Math.max(1, writes.length + preconditions.length);
    if (weight > MAX_SHARED_WEIGHT) return call('/db/commit', body).then(() => undefined);
    return new Promise((resolve, reject) => {
      if (queuedWeight + weight > MAX_SHARED_WEIGHT) sendQueued();
      if (queued.length === 0) {
        // Two turns of the microtask queue, so that callers a step or two behind still join.
        queueMicrotask(() => queueMicrotask(sendQueued));
      }
      queued.push({ body, resolve, reject });
      queuedWeight += weight;
    });
  }

  function sendQueued(): void {
    const group = queued;
    queued = [];
    queuedWeight = 0;
    if (group.length === 0) return;
    if (group.length === 1) {
      const only = group[0]!;
      call('/db/commit', only.body).then(() => only.resolve(), only.reject);
      return;
    }
    call('/db/commits', { commits: group.map((c) => c.body) }).then(
      (answer) => {
        const results = (answer as { results?: unknown[] }).results;
        group.forEach((c, i) => {
          const r = Array.isArray(results) ? results[i] : undefined;
          if (typeof r !== 'object' || r === null) {
            c.reject(new DbError('internal', 'The document store sent no answer for a commit'));
          } else if ('error' in r) c.reject(serverError(r, 'internal', 'The commit failed'));
          else c.resolve();
        });
      },
      (e: unknown) => group.forEach((c) => c.reject(e)),
    );
  }

  // ---- transactions ----
  // A transaction that lost a race runs again while the winner, free to go on, may well start
  // its next transaction on the same documents and win again; over a network round trip that
  // can happen five times in a row. So once a transaction of this client has lost, the
  // client's other transactions wait (a bounded time) until it is through.

  let retrying = 0;
  let yielding: (() => void)[] = [];

  function yieldToRetries(): Promise<void> {
    if (retrying === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, YIELD_MAX_MS);
      yielding.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  async function transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    let lost = false;
    try {
      return await runOptimisticTransaction(
        {
          read: async (collection, id) => {
            if (!lost) await yieldToRetries();
            return readDoc(collection, id);
          },
          commit: async (writes, preconditions) => {
            if (!lost) await yieldToRetries();
            try {
              await commit(writes, preconditions);
            } catch (e) {
              if (!lost && e instanceof DbError && e.code === 'aborted') {
                lost = true;
                retrying++;
              }
              throw e;
            }
          },
        },
        fn,
      );
    } finally {
      if (lost && --retrying === 0) {
        const waiting = yielding;
        yielding = [];
        for (const wake of waiting) wake();
      }
    }
  }

  // ---- live listeners over the shared socket ----

  const listeners = new Map<number, Listener>();
  let nextSid = 1;
  let closed = false;
  const socket: ReconnectingSocket | null =
    SocketImpl && listenAddress !== null
      ? reconnectingSocket({
          address: listenAddress,
          SocketImpl,
          firstPauseMs: RECONNECT_FIRST_MS,
          maxPauseMs: RECONNECT_MAX_MS,
          // Only an answer shows that the server takes this client's listeners again.
          healthyOn: 'message',
          wanted: () => listeners.size > 0,
          onOpen: (ws) => {
            const token = opts.getToken();
            socketTokens.set(ws, token);
            ws.send(JSON.stringify({ op: 'auth', token }));
            for (const [sid, l] of listeners) subscribe(ws, sid, l);
          },
          onGone: resendReads,
          onMessage: receive,
        })
      : null;

  /** The socket when it is open, else null. */
  function openSocket(): WebSocket | null {
    const ws = socket?.current ?? null;
    return ws !== null && ws.readyState === OPEN ? ws : null;
  }

  // ---- one-shot reads ----

  /** The token each socket sent in its auth message. */
  const socketTokens = new WeakMap<WebSocket, string | null>();
  const reads = new Map<number, PendingRead>();
  let nextRid = 1;

  /** A read over the open socket when it speaks for the current token, else over HTTP. */
  function read(op: ReadOp, body: { [key: string]: Json }): Promise<unknown> {
    const ws = openSocket();
    if (ws === null || socketTokens.get(ws) !== opts.getToken()) return call(`/db/${op}`, body);
    const rid = nextRid++;
    const text = JSON.stringify({ op, rid, ...body });
    if (!fitsSocketMessage(text)) return call(`/db/${op}`, body);
    return new Promise((resolve, reject) => {
      reads.set(rid, { ws, op, body, resolve, reject });
      ws.send(text);
    });
  }

  /** The socket has gone before answering: its reads are asked again over HTTP. */
  function resendReads(ws: WebSocket): void {
    for (const [rid, r] of reads) {
      if (r.ws !== ws) continue;
      reads.delete(rid);
      call(`/db/${r.op}`, r.body).then(r.resolve, r.reject);
    }
  }

  function answerRead(ws: WebSocket, msg: ServerMessage): void {
    const r = reads.get(msg.rid as number);
    if (r === undefined || r.ws !== ws) return;
    reads.delete(msg.rid as number);
    if (msg.error !== undefined) r.reject(serverError(msg, 'internal', 'The read failed'));
    else if (msg.answer === undefined)
      r.reject(new DbError('internal', 'The document store sent no readable answer'));
    else r.resolve(msg.answer);
  }

  function subscribe(ws: WebSocket, sid: number, l: Listener): void {
    if (l.kind === 'query') {
      l.fresh = true;
      ws.send(JSON.stringify({ op: 'listen', sid, query: l.query }));
    } else {
      ws.send(JSON.stringify({ op: 'listenDoc', sid, collection: l.collection, id: l.id }));
    }
  }

  function fail(sid: number, l: Listener, err: DbError): void {
    if (listeners.get(sid) !== l) return;
    listeners.delete(sid);
    if (l.error) notify(() => l.error!(err));
  }

  function ensureSocket(): void {
    if (closed) return;
    if (socket === null) {
      const err = new DbError(
        'unavailable',
        SocketImpl ? `Cannot listen at ${base}: not a usable address` : 'This platform has no WebSocket',
      );
      for (const [sid, l] of [...listeners]) fail(sid, l, err);
      return;
    }
    socket.ensure();
  }

  /** A message from the server, or several in an array. */
  function receive(ws: WebSocket, text: string): void {
    let parsed: ServerMessage | ServerMessage[];
    try {
      parsed = JSON.parse(text) as ServerMessage | ServerMessage[];
    } catch {
      return;
    }
    if (!Array.isArray(parsed)) return receiveOne(ws, parsed);
    for (const msg of parsed) {
      // A listener called for an earlier message may have changed the sign-in, and with it
      // the socket: the rest was meant for the socket's old account.
      if (socket?.current !== ws) return;
      if (typeof msg === 'object' && msg !== null) receiveOne(ws, msg);
    }
  }

  function receiveOne(ws: WebSocket, msg: ServerMessage): void {
    if (typeof msg.rid === 'number') return answerRead(ws, msg);
    if (typeof msg.sid !== 'number') {
      if (msg.error) console.error('The document store refused a message:', msg.error);
      return;
    }
    const sid = msg.sid;
    const l = listeners.get(sid);
    if (!l) return;
    if (msg.error !== undefined) {
      fail(sid, l, serverError(msg, 'internal', 'The listener failed'));
      return;
    }
    try {
      if (l.kind === 'query' && Array.isArray(msg.changes)) {
        if (l.fresh) {
          l.view.reset();
          l.fresh = false;
        }
        const snap = l.view.apply(
          msg.changes.map((c) => ({
            type: c.type,
            id: c.id,
            data: c.data === undefined ? undefined : decodeData(c.data),
            oldIndex: c.oldIndex,
            newIndex: c.newIndex,
          })),
        );
        notify(() => l.next(snap));
      } else if (l.kind === 'doc' && msg.doc !== undefined) {
        const data: DocumentData | undefined = msg.doc === null ? undefined : decodeData(msg.doc.data);
        const snap = makeDocSnapshot(l.id, data);
        notify(() => l.next(snap));
      }
    } catch (e) {
      // A change list that does not fit the result held here: stop rather than show wrong data.
      if (ws.readyState === OPEN) ws.send(JSON.stringify({ op: 'unlisten', sid }));
      fail(sid, l, toDbError(e));
    }
  }

  function startListener(l: Listener): Unsubscribe {
    const sid = nextSid++;
    if (closed) {
      queueMicrotask(() => l.error?.(new DbError('unavailable', 'This document store connection is closed')));
      return () => {};
    }
    listeners.set(sid, l);
    const ws = openSocket();
    if (ws !== null) subscribe(ws, sid, l);
    else ensureSocket();
    return () => {
      if (listeners.get(sid) !== l) return;
      listeners.delete(sid);
      openSocket()?.send(JSON.stringify({ op: 'unlisten', sid }));
    };
  }

  /** Reports a listener's bad arguments the way every other listener failure is reported. */
  function refused(err: DbError, error?: (err: DbError) => void): Unsubscribe {
    let stopped = false;
    queueMicrotask(() => {
      if (!stopped && error) error(err);
    });
    return () => {
      stopped = true;
    };
  }

  return {
    ...engineWrites((writes) => commit(writes)),
    async get(collection, id) {
      return (await readDoc(collection, id)).snapshot;
    },
    async getDocs(q) {
      const r = (await read('query', { query: encodeQuery(q) })) as {
        docs: { id: string; data: Json }[];
      };
      const docs = r.docs.map((d) => makeDocSnapshot(d.id, decodeData(d.data)));
      return makeQuerySnapshot(
        docs,
        docs.map((doc, i) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex: i })),
      );
    },
    async count(q) {
      const r = (await read('count', { query: encodeQuery(q) })) as { count: number };
      return r.count;
    },
    onSnapshot(q, next, error) {
      let query: Json;
      try {
        query = encodeQuery(q);
      } catch (e) {
        return refused(toDbError(e), error);
      }
      return startListener({ kind: 'query', query, view: new LiveView(), fresh: true, next, error });
    },
    onDocSnapshot(collection, id, next, error) {
      try {
        validateCollection(collection);
        validateDocId(id);
      } catch (e) {
        return refused(toDbError(e), error);
      }
      return startListener({ kind: 'doc', collection, id, next, error });
    },
    runTransaction(fn) {
      return transaction(fn);
    },
    tokenChanged() {
      // A socket still to come (a pending reconnection) sends the new token anyway.
      if (!closed) socket?.renew();
    },
    close() {
      closed = true;
      listeners.clear();
      socket?.close();
    },
  };
}
