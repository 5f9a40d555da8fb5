// The push channel: one WebSocket per connected device at /push. Devices only listen; a
// message from a device closes its connection. A push goes to every device connected at the
// moment it is sent, as text:
//   { "type": "push", "message": { "messageId", "notification": { "title", "body" }, "data"? } }
// A device that lets too much pile up unread is dropped (it connects again when it can), and
// devices that stop answering pings are dropped too.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { PushMessage } from '../../src/platform/messaging/port';

export const PUSH_PATH = '/push';
/** Unread bytes that one device may have queued before it is dropped. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;
const PING_INTERVAL_MS = 30_000;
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
  private readonly sockets = new Set<S>();
  /** Sockets that answered since the last ping round. */
  private readonly answered = new Set<S>();

  constructor(private readonly maxBufferedBytes = MAX_BUFFERED_BYTES) {}

  get size(): number {
    return this.sockets.size;
  }

  add(ws: S): void {
    this.sockets.add(ws);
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

  /** Sends to every open socket; answers how many took the message. */
  broadcast(message: PushMessage): number {
    const text = JSON.stringify({ type: 'push', message });
    const bytes = Buffer.byteLength(text);
    let delivered = 0;
    for (const ws of [...this.sockets]) {
      if (ws.readyState !== OPEN) continue;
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
    for (const ws of [...this.sockets]) {
      if (!this.answered.has(ws)) {
        this.drop(ws);
        continue;
      }
      this.answered.delete(ws);
      if (ws.readyState === OPEN) ws.ping();
    }
  }

  closeAll(): void {
    for (const ws of [...this.sockets]) this.drop(ws);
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
  maxBufferedBytes?: number;
  pingIntervalMs?: number;
}

export function createPushChannel(opts: PushChannelOptions = {}): PushChannel {
  // Devices have nothing to say; anything larger than a close frame's reason is refused.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  const hub = new PushHub<WebSocket>(opts.maxBufferedBytes);

  wss.on('connection', (ws) => {
    hub.add(ws);
    ws.on('pong', () => hub.alive(ws));
    ws.on('message', () => ws.close(1008, 'This channel does not take messages'));
    ws.on('close', () => hub.remove(ws));
    ws.on('error', () => {
      hub.remove(ws);
      ws.terminate();
    });
  });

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
      return hub.broadcast({ messageId: randomUUID(), ...push });
    },
    close() {
      clearInterval(pinger);
      hub.closeAll();
      wss.close();
    },
  };
}
