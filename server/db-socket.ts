// Live queries, document listeners and one-shot reads over one WebSocket per client, at
// /db/listen.
//
// Client to server (JSON text messages):
//   { op: 'auth', token }                        first message, always; token may be null
//   { op: 'listen', sid, query }                 start a live query (values wire-encoded)
//   { op: 'listenDoc', sid, collection, id }     start a document listener
//   { op: 'unlisten', sid }                      stop either
//   { op: 'get', rid, collection, id }           one-shot reads: the bodies of POST /db/get,
//   { op: 'query', rid, query }                  /db/query and /db/count (db-routes.ts), each
//   { op: 'count', rid, query }                  with a request id, checked the same way
// Server to client:
//   { sid, changes: [{ type, id, data?, oldIndex, newIndex }] }   a live query's changes; the
//        first list after a listen holds the whole current result, as additions
//   { sid, doc: null | { version, data } }       a document listener's document
//   { sid, error: { code, message } }            the listener has ended with this error
//   { rid, answer }                              a read's answer: what the HTTP endpoint answers
//   { rid, error: { code, message } }            a read's refusal: the HTTP endpoint's error
//   { error: { code, message } }                 a message that could not be understood (a
//        read without a valid rid among them)
// `sid` is the client's own name for a listener, `rid` for a read: a whole number or a text of
// at most 64 characters. Reads are answered in the order they arrive, for the principal of the
// socket's auth message.
// A WebSocket message from the server is one of these messages or, when there are several to
// send at once (the changes of one commit to a socket's listeners, the answers to reads that
// arrived together), a JSON array of them in the order they were made.
// A socket whose first message is not `auth`, or that sends none within AUTH_TIMEOUT_MS, is
// closed with code 1008; a socket whose session ends (sign-out, password change) is closed
// with code 4001, so that its listeners stop; a socket that has more than MAX_BUFFERED_BYTES
// still unsent when there is more to send has its listeners stopped and is closed with code
// 4002 ("Too slow: messages were not read"); the client then subscribes anew and gets fresh
// snapshots.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { DbError } from '../src/platform/db/port';
import type { AccessPolicy, Principal, ResolvePrincipal } from './access';
import { answerTooLarge, readAnswers, type ReadAnswers } from './db-routes';
import {
  decodeCollection,
  decodeDocId,
  decodeQuery,
  expectObject,
  MAX_ANSWER_CHARS,
  MAX_MESSAGE_BYTES,
} from './db-wire';
import { errorBody, answeredDbError } from './errors';
import type { Engine, StoredDoc, ViewEvent } from './docstore/types';

export const LISTEN_PATH = '/db/listen';
const MAX_LISTENERS_PER_SOCKET = 1000;
const MAX_SID_LENGTH = 64;
/** A client that lets this much pile up unread is dropped; it resubscribes when it comes back. */
export const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
const PING_INTERVAL_MS = 30_000;
/** How long a new socket has to send its `auth` message. */
export const AUTH_TIMEOUT_MS = 10_000;

export interface DbSocketOptions {
  engine: Engine;
  resolvePrincipal: ResolvePrincipal;
  authorize: AccessPolicy;
  encodeDoc: (doc: StoredDoc) => string;
  /** Calls `onEnd` when the session of a valid token ends; answers the function that stops watching. */
  watchSession?: (token: string, onEnd: () => void) => () => void;
  /** Default AUTH_TIMEOUT_MS. */
  authTimeoutMs?: number;
  /** See MAX_ANSWER_CHARS. */
  maxAnswerChars?: number;
  /** Default MAX_BUFFERED_BYTES. */
  maxBufferedBytes?: number;
}

/** Close code of a socket whose session has ended. */
export const SESSION_ENDED = 4001;
/** Close code of a socket that did not read what it was sent. */
export const TOO_SLOW = 4002;

export interface DbSocket {
  /** Takes over an HTTP upgrade for the listen path; false when the request is for another path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Drops every client and stops their listeners. */
  close(): void;
}

export function createDbSocket(opts: DbSocketOptions): DbSocket {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const alive = new WeakSet<WebSocket>();
  const shared: Shared = {
    reads: readAnswers(opts),
    changesBody: changesBodies(opts.encodeDoc, opts.maxAnswerChars ?? MAX_ANSWER_CHARS),
  };

  wss.on('connection', (ws) => {
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    serveClient(ws, opts, shared);
  });

  // Connections that stopped answering (a sleeping laptop, a dropped network) are closed, so
  // that their listeners stop.
  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, PING_INTERVAL_MS);
  pinger.unref();

  return {
    handleUpgrade(req, socket, head) {
      const path = (req.url ?? '').split('?')[0];
      if (path !== LISTEN_PATH) return false;
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
      return true;
    },
    close() {
      clearInterval(pinger);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

/** What every socket of one server shares. */
interface Shared {
  reads: ReadAnswers;
  changesBody: (ev: ViewEvent) => string | null;
}

type Sid = number | string;
const READS = new Set(['get', 'query', 'count']);

function serveClient(ws: WebSocket, opts: DbSocketOptions, shared: Shared): void {
  const { engine, encodeDoc, authorize } = opts;
  const maxBuffered = opts.maxBufferedBytes ?? MAX_BUFFERED_BYTES;
  const listeners = new Map<Sid, () => void>();
  let authed = false;
  let principal: Principal | null = null;
  const authTimer = setTimeout(() => {
    if (!authed) ws.close(1008, 'Expected an auth message');
  }, opts.authTimeoutMs ?? AUTH_TIMEOUT_MS);

  // What is sent in one turn of the event loop (every change of a commit, the answers to the
  // requests of one incoming chunk) goes out as one WebSocket message, after the turn's
  // synchronous work: a commit's writer is answered before its changes fan out to the sockets.
  let outbox: string[] = [];
  const flush = (): void => {
    const texts = outbox;
    outbox = [];
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > maxBuffered) {
      stopAll();
      ws.close(TOO_SLOW, 'Too slow: messages were not read');
      return;
    }
    ws.send(texts.length === 1 ? texts[0]! : `[${texts.join(',')}]`);
  };
  const send = (text: string): void => {
    if (outbox.length === 0) setImmediate(flush);
    outbox.push(text);
  };
  const sendError = (name: { sid: Sid } | { rid: Sid } | null, e: unknown): void => {
    if (!(e instanceof DbError)) console.error('The listen socket failed to handle a message:', e);
    const err = answeredDbError(e);
    const body = errorBody(err.code, err.message);
    send(JSON.stringify(name === null ? body : { ...name, ...body }));
  };

  let unwatch: (() => void) | null = null;
  const stopAll = (): void => {
    unwatch?.();
    unwatch = null;
    for (const stop of listeners.values()) stop();
    listeners.clear();
  };
  ws.on('close', () => {
    clearTimeout(authTimer);
    stopAll();
  });
  ws.on('error', () => ws.terminate());

  ws.on('message', (raw: RawData, isBinary: boolean) => {
    let msg: { [key: string]: unknown };
    try {
      if (isBinary) throw new DbError('invalid-argument', 'Messages must be JSON text');
      msg = expectObject(JSON.parse(raw.toString()), 'A message');
    } catch (e) {
      if (!authed) return ws.close(1008, 'Expected an auth message');
      return sendError(
        null,
        e instanceof DbError ? e : new DbError('invalid-argument', 'Messages must be JSON'),
      );
    }

    if (!authed) {
      if (msg.op !== 'auth' || (msg.token !== null && typeof msg.token !== 'string')) {
        return ws.close(1008, 'Expected an auth message');
      }
      authed = true;
      clearTimeout(authTimer);
      principal = opts.resolvePrincipal(msg.token);
      if (principal !== null && typeof msg.token === 'string' && opts.watchSession) {
        unwatch = opts.watchSession(msg.token, () => {
          stopAll();
          ws.close(SESSION_ENDED, 'The session has ended');
        });
      }
      return;
    }

    if (typeof msg.op === 'string' && READS.has(msg.op)) {
      let rid: Sid;
      try {
        rid = decodeName(msg.rid, 'A read needs a rid: a whole number or a short text');
      } catch (e) {
        return sendError(null, e);
      }
      try {
        const answer = shared.reads[msg.op as keyof ReadAnswers](principal, msg);
        send(`{"rid":${JSON.stringify(rid)},"answer":${answer}}`);
      } catch (e) {
        sendError({ rid }, e);
      }
      return;
    }

    let sid: Sid | null = null;
    try {
      if (msg.op === 'auth') throw new DbError('invalid-argument', 'This socket has already sent its token');
      sid = decodeName(msg.sid, 'A listener needs a sid: a whole number or a short text');
      if (msg.op === 'unlisten') {
        listeners.get(sid)?.();
        listeners.delete(sid);
        return;
      }
      if (msg.op !== 'listen' && msg.op !== 'listenDoc') {
        throw new DbError('invalid-argument', 'Unknown message');
      }
      if (listeners.has(sid)) {
        throw new DbError('invalid-argument', `Listener ${JSON.stringify(sid)} is already running`);
      }
      if (listeners.size >= MAX_LISTENERS_PER_SOCKET) {
        throw new DbError('invalid-argument', `At most ${MAX_LISTENERS_PER_SOCKET} listeners per connection`);
      }
      const head = `{"sid":${JSON.stringify(sid)},`;
      if (msg.op === 'listen') {
        const query = decodeQuery(msg.query);
        authorize(principal, { op: 'listen', query });
        // A snapshot too large to send ends the listener with resource-exhausted.
        const max = opts.maxAnswerChars ?? MAX_ANSWER_CHARS;
        const listenerSid = sid;
        let tooLarge = false;
        // The first snapshot is delivered before listen() returns its stop function.
        const started: { stop?: () => void } = {};
        const stop = engine.listen(query, (ev) => {
          if (tooLarge) return;
          const body = shared.changesBody(ev);
          if (body !== null && head.length + body.length <= max) return send(head + body);
          tooLarge = true;
          sendError({ sid: listenerSid }, answerTooLarge(max));
          if (started.stop !== undefined) {
            started.stop();
            listeners.delete(listenerSid);
          }
        });
        started.stop = stop;
        if (tooLarge) stop();
        else listeners.set(sid, stop);
      } else {
        const collection = decodeCollection(msg.collection);
        const id = decodeDocId(msg.id);
        authorize(principal, { op: 'listenDoc', collection, id });
        listeners.set(
          sid,
          engine.listenDoc(collection, id, (doc) =>
            send(`${head}"doc":${doc ? `{"version":${doc.version},"data":${encodeDoc(doc)}}` : 'null'}}`),
          ),
        );
      }
    } catch (e) {
      sendError(sid === null ? null : { sid }, e);
    }
  });
}

function decodeName(v: unknown, refusal: string): Sid {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && v !== '' && v.length <= MAX_SID_LENGTH) return v;
  throw new DbError('invalid-argument', refusal);
}

/**
 * The text of a live query's changes after its `{"sid":…,` head; null when longer than `max`
 * characters. The engine hands one event to every listener of the same view, so each event's
 * text is made once, however many sockets it goes to.
 */
function changesBodies(encodeDoc: (doc: StoredDoc) => string, max: number): (ev: ViewEvent) => string | null {
  const made = new WeakMap<ViewEvent, string | null>();
  return (ev) => {
    let body = made.get(ev);
    if (body === undefined) {
      body = changesBody(ev, encodeDoc, max);
      made.set(ev, body);
    }
    return body;
  };
}

function changesBody(ev: ViewEvent, encodeDoc: (doc: StoredDoc) => string, max: number): string | null {
  let text = '"changes":[';
  for (let i = 0; i < ev.changes.length; i++) {
    const c = ev.changes[i]!;
    text +=
      `${i > 0 ? ',' : ''}{"type":"${c.type}","id":${JSON.stringify(c.doc.id)},` +
      (c.type === 'removed' ? '' : `"data":${encodeDoc(c.doc)},`) +
      `"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}}`;
    if (text.length > max) return null;
  }
  return `${text}]}`;
}
