// The push channel: one WebSocket per connected device at /push. A device's first message is
// its session, `{ "op": "auth", "token": <session token> }`, within AUTH_TIMEOUT_MS; a socket
// without a valid session by then is closed (1008), and one whose session ends later is closed
// with 4001. A session taken is answered `{ "type": "ready" }`; after that devices only listen:
// any other message closes the connection. A push
// goes to every device connected at the moment it is sent whose account may receive pushes
// then (signed in, approved: server/rules/objects.ts), as text:
//   { "type": "push", "message": { "messageId", "notification": { "title", "body" }, "data"? } }
// A device that lets too much pile up unread is dropped (it connects again when it can), and
// devices that stop answering pings are dropped too.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { PushMessage } from '../../src/platform/messaging/port';
import type { Principal, ResolvePrincipal } from '../access';

export const PUSH_PATH = '/push';
/** Unread bytes that one device may have queued before it is dropped. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;
const PING_INTERVAL_MS = 30_000;
/** How long a new socket has to send its session. */
export const AUTH_TIMEOUT_MS = 10_000;
/** Close code of a socket whose session has ended. */
export const SESSION_ENDED = 4001;
const OPEN = 1;

/** The part of a WebSocket that the hub uses. */
export interface PushSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(text: string): void;
  ping(): void;
  terminate(): void;
}

/** The connected devices, and what is sent to them. */
export class PushHub<S extends PushSocket = PushSocket> {
  /** The sockets, each with the account it was opened for. */
  private readonly sockets = new Map<S, string | null>();
  /** Sockets that answered since the last ping round. */
  private readonly answered = new Set<S>();

  constructor(private readonly maxBufferedBytes = MAX_BUFFERED_BYTES) {}

  get size(): number {
    return this.sockets.size;
  }

  add(ws: S, uid: string | null = null): void {
    this.sockets.set(ws, uid);
    this.answered.add(ws);
  }

  remove(ws: S): void {
    this.sockets.delete(ws);
    this.answered.delete(ws);
  }

  /** The socket answered a ping (or showed otherwise that it is there). */
  alive(ws: S): void {
    if (this.sockets.has(ws)) this.answered.add(ws);
  }

  /**
   * Sends to every open socket whose account `mayReceive` accepts (each asked once per push);
   * answers how many took the message.
   */
  broadcast(message: PushMessage, mayReceive: (uid: string | null) => boolean = () => true): number {
    const text = JSON.stringify({ type: 'push', message });
    const bytes = Buffer.byteLength(text);
    const verdicts = new Map<string | null, boolean>();
    let delivered = 0;
    for (const [ws, uid] of [...this.sockets]) {
      if (ws.readyState !== OPEN) continue;
      let ok = verdicts.get(uid);
      if (ok === undefined) verdicts.set(uid, (ok = mayReceive(uid)));
      if (!ok) continue;
      if (ws.bufferedAmount + bytes > this.maxBufferedBytes) {
        this.drop(ws);
        continue;
      }
      ws.send(text);
      delivered++;
    }
    return delivered;
  }

  /** One ping round: drops the sockets that did not answer the previous one, pings the rest. */
  sweep(): void {
    for (const ws of [...this.sockets.keys()]) {
      if (!this.answered.has(ws)) {
        this.drop(ws);
        continue;
      }
      this.answered.delete(ws);
      if (ws.readyState === OPEN) ws.ping();
    }
  }

  closeAll(): void {
    for (const ws of [...this.sockets.keys()]) this.drop(ws);
  }

  private drop(ws: S): void {
    this.remove(ws);
    ws.terminate();
  }
}

export interface PushChannel {
  /** Takes over an HTTP upgrade for /push; false when the request is for another path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Sends a push with a fresh message id to every connected device; answers how many got it. */
  send(push: Omit<PushMessage, 'messageId'>): number;
  close(): void;
}

export interface PushChannelOptions {
  /** Turns a device's token into its account; null for no valid session. */
  resolvePrincipal: ResolvePrincipal;
  /** Whether the account may receive pushes now (asked at each push). */
  mayReceive: (principal: Principal) => boolean;
  /** Calls `onEnd` when the session of a valid token ends; answers the function that stops watching. */
  watchSession?: (token: string, onEnd: () => void) => () => void;
  maxBufferedBytes?: number;
  pingIntervalMs?: number;
  authTimeoutMs?: number;
}

export function createPushChannel(opts: PushChannelOptions): PushChannel {
  // Devices have nothing to say but their session; anything larger than that is refused.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  const hub = new PushHub<WebSocket>(opts.maxBufferedBytes);
  /** The accounts of the signed-in sockets, by uid, for the verdict at each push. */
  const principals = new Map<string, Principal>();

  wss.on('connection', (ws) => {
    let unwatch: (() => void) | null = null;
    let authed = false;
    const timer = setTimeout(() => {
      if (!authed) ws.close(1008, 'No session was sent in time');
    }, opts.authTimeoutMs ?? AUTH_TIMEOUT_MS);
    const end = (): void => {
      clearTimeout(timer);
      unwatch?.();
      unwatch = null;
      hub.remove(ws);
    };
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      if (authed) return ws.close(1008, 'This channel does not take messages');
      let token: unknown;
      try {
        const msg = isBinary ? null : (JSON.parse(raw.toString()) as { op?: unknown; token?: unknown });
        token = msg?.op === 'auth' ? msg.token : undefined;
      } catch {
        token = undefined;
      }
      const principal = typeof token === 'string' ? opts.resolvePrincipal(token) : null;
      if (principal === null || typeof token !== 'string') return ws.close(1008, 'Sign in first');
      authed = true;
      clearTimeout(timer);
      principals.set(principal.uid, principal);
      hub.add(ws, principal.uid);
      unwatch = opts.watchSession?.(token, () => ws.close(SESSION_ENDED, 'The session has ended')) ?? null;
      ws.send(JSON.stringify({ type: 'ready' }));
    });
    ws.on('pong', () => hub.alive(ws));
    ws.on('close', end);
    ws.on('error', () => {
      end();
      ws.terminate();
    });
  });

  const mayReceive = (uid: string | null): boolean => {
    const principal = uid === null ? undefined : principals.get(uid);
    return principal !== undefined && opts.mayReceive(principal);
  };

  const pinger = setInterval(() => hub.sweep(), opts.pingIntervalMs ?? PING_INTERVAL_MS);
  pinger.unref();

  return {
    handleUpgrade(req, socket, head) {
      const path = (req.url ?? '').split('?')[0];
      if (path !== PUSH_PATH) return false;
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
      return true;
    },
    send(push) {
      return hub.broadcast({ messageId: randomUUID(), ...push }, mayReceive);
    },
    close() {
      clearInterval(pinger);
      hub.closeAll();
      wss.close();
    },
  };
}
