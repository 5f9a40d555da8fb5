// Live queries and document listeners over one WebSocket per client, at /db/listen.
//
// Client to server (JSON text messages):
//   { op: 'auth', token }                        first message, always; token may be null
//   { op: 'listen', sid, query }                 start a live query (values wire-encoded)
//   { op: 'listenDoc', sid, collection, id }     start a document listener
//   { op: 'unlisten', sid }                      stop either
// Server to client:
//   { sid, changes: [{ type, id, data?, oldIndex, newIndex }] }   a live query's changes; the
//        first list after a listen holds the whole current result, as additions
//   { sid, doc: null | { version, data } }       a document listener's document
//   { sid, error: { code, message } }            the listener has ended with this error
//   { error: { code, message } }                 a message that could not be understood
// `sid` is the client's own name for a listener: a whole number or a short text.
// A socket whose first message is not `auth`, or that sends none within AUTH_TIMEOUT_MS, is
// closed with code 1008; a socket whose session
// ends (sign-out, password change) is closed with code 4001, so that its listeners stop.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { DbError } from '../src/platform/db/port';
import type { AccessPolicy, Principal, ResolvePrincipal } from './access';
import { answerTooLarge } from './db-routes';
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
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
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
}

/** Close code of a socket whose session has ended. */
export const SESSION_ENDED = 4001;

export interface DbSocket {
  /** Takes over an HTTP upgrade for the listen path; false when the request is for another path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Drops every client and stops their listeners. */
  close(): void;
}

export function createDbSocket(opts: DbSocketOptions): DbSocket {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const alive = new WeakSet<WebSocket>();

  wss.on('connection', (ws) => {
    alive.add(ws);
    ws.on('pong', () => alive.add(ws));
    serveClient(ws, opts);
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

type Sid = number | string;

function serveClient(ws: WebSocket, opts: DbSocketOptions): void {
  const { engine, encodeDoc, authorize } = opts;
  const listeners = new Map<Sid, () => void>();
  let authed = false;
  let principal: Principal | null = null;
  const authTimer = setTimeout(() => {
    if (!authed) ws.close(1008, 'Expected an auth message');
  }, opts.authTimeoutMs ?? AUTH_TIMEOUT_MS);

  const send = (text: string): void => {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      ws.terminate();
      return;
    }
    ws.send(text);
  };
  const sendError = (sid: Sid | null, e: unknown): void => {
    if (!(e instanceof DbError)) console.error('The listen socket failed to handle a message:', e);
    const err = answeredDbError(e);
    const body = errorBody(err.code, err.message);
    send(JSON.stringify(sid === null ? body : { sid, ...body }));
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

    let sid: Sid | null = null;
    try {
      if (msg.op === 'auth') throw new DbError('invalid-argument', 'This socket has already sent its token');
      sid = decodeSid(msg.sid);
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
          const text = changesMessage(head, ev, encodeDoc, max);
          if (text !== null) return send(text);
          tooLarge = true;
          sendError(listenerSid, answerTooLarge(max));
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
      sendError(sid, e);
    }
  });
}

function decodeSid(v: unknown): Sid {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && v !== '' && v.length <= MAX_SID_LENGTH) return v;
  throw new DbError('invalid-argument', 'A listener needs a sid: a whole number or a short text');
}

/** The message of a live query's changes; null when it would be longer than `max` characters. */
function changesMessage(
  head: string,
  ev: ViewEvent,
  encodeDoc: (doc: StoredDoc) => string,
  max: number,
): string | null {
  let text = `${head}"changes":[`;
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
