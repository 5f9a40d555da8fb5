// A WebSocket to the embedded backend that is opened again after every drop, with a pause that
// doubles from the first to the cap (each pause somewhat shortened at random, so that clients
// dropped together do not come back together). The document store's listeners and the push
// channel share it; what they send and receive stays theirs.

export interface ReconnectingSocketOptions {
  address: string;
  SocketImpl: typeof WebSocket;
  /** Pause before the first new attempt after a drop; it doubles up to `maxPauseMs`. */
  firstPauseMs: number;
  maxPauseMs: number;
  /**
   * What shows that the server is there again, so that the next drop starts over from the
   * first pause: the socket opening, or the first message on it.
   */
  healthyOn: 'open' | 'message';
  /** Whether a socket is wanted now; a dropped one is opened again only while it is. */
  wanted?: () => boolean;
  onOpen?: (ws: WebSocket) => void;
  /**
   * A socket is no longer the current one: it closed, or renew() or close() dropped it. Called
   * once per socket, at once, even where the socket's own close event comes later.
   */
  onGone?: (ws: WebSocket) => void;
  /** A text message on the current socket (other messages are ignored). */
  onMessage: (ws: WebSocket, text: string) => void;
}

export interface ReconnectingSocket {
  /** The current socket, open or still opening; null between a drop and the next attempt. */
  readonly current: WebSocket | null;
  /** Opens a socket unless there is one or an attempt is already waiting. */
  ensure(): void;
  /** Drops the current socket, if any, and opens a new one at once, starting over with the pauses. */
  renew(): void;
  close(): void;
}

export function reconnectingSocket(opts: ReconnectingSocketOptions): ReconnectingSocket {
  const wanted = opts.wanted ?? (() => true);
  let socket: WebSocket | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Attempts since the server last showed itself; sets the pause before the next one. */
  let failures = 0;
  let closed = false;

  function connect(): void {
    let ws: WebSocket;
    try {
      ws = new opts.SocketImpl(opts.address);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = ws;
    ws.onopen = () => {
      if (socket !== ws) return;
      if (opts.healthyOn === 'open') failures = 0;
      opts.onOpen?.(ws);
    };
    ws.onmessage = (ev: MessageEvent) => {
      if (socket !== ws) return;
      if (opts.healthyOn === 'message') failures = 0;
      if (typeof ev.data === 'string') opts.onMessage(ws, ev.data);
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      opts.onGone?.(ws);
      scheduleReconnect();
    };
    // An error is always followed by a close, which is where reconnection starts.
    ws.onerror = () => {};
  }

  function scheduleReconnect(): void {
    if (closed || reconnectTimer !== null || !wanted()) return;
    const pause = Math.min(opts.maxPauseMs, opts.firstPauseMs * 2 ** failures) * (0.5 + Math.random() / 2);
    failures++;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (!closed && socket === null && wanted()) connect();
    }, pause);
  }

  return {
    get current() {
      return socket;
    },
    ensure() {
      if (!closed && socket === null && reconnectTimer === null) connect();
    },
    renew() {
      const ws = socket;
      if (closed || ws === null) return;
      socket = null;
      ws.close();
      opts.onGone?.(ws);
      failures = 0;
      if (wanted()) connect();
    },
    close() {
      closed = true;
      if (reconnectTimer !== null) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      const ws = socket;
      socket = null;
      if (ws !== null) {
        ws.close();
        opts.onGone?.(ws);
      }
    },
  };
}
