// Messaging over the embedded backend's push channel: one WebSocket to /push while someone is
// signed in, whose first message is the session (`{ op: 'auth', token }`); opened again after a
// drop (with a growing, capped pause) and anew with each change of the sign-in. The server
// delivers only to signed-in, approved accounts. A push that arrives while the
// page is visible goes to the onMessage handlers; while it is hidden (the browser's version of
// an app in the background), to the background handler. A click on a notification reaches the
// page as a note from the service worker.
import {
  defaultPermissionApi,
  defaultWorkerContainer,
  MessageHandlers,
  OPENED_NOTE,
  requestNotificationPermission,
  type PermissionApi,
  type WorkerContainer,
} from './handlers';
import { reconnectingSocket } from '../socket';
import { toPushMessage, type Messaging } from './port';

export interface LocalMessagingOptions {
  /** Address of the embedded backend, such as http://localhost:8080. */
  baseUrl: string;
  /** The session token of this device; null when signed out (no socket then). */
  getToken: () => string | null;
  /** Calls `fn` after each change of the token; answers the function that stops the calls. */
  onTokenChanged: (fn: () => void) => () => void;
  /** The WebSocket class to use where the platform has none of its own. */
  WebSocketImpl?: typeof WebSocket;
  /** Whether the page is in front; the document's visibility unless given. */
  isVisible?: () => boolean;
  /** Where the service worker's notes arrive; navigator.serviceWorker unless given (null: none). */
  worker?: WorkerContainer | null;
  /** The notification permission; the browser's Notification unless given (null: none). */
  permission?: PermissionApi | null;
}

/** Pause before the first new connection attempt after a drop; it doubles up to the cap. */
const RECONNECT_FIRST_MS = 250;
const RECONNECT_MAX_MS = 15_000;

export function pushAddress(baseUrl: string): string | null {
  try {
    const loc = (globalThis as { location?: { href: string } }).location;
    const url = new URL(`${baseUrl.replace(/\/+$/, '')}/push`, loc?.href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return url.href;
  } catch {
    return null;
  }
}

function documentIsVisible(): boolean {
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  return doc?.visibilityState === undefined || doc.visibilityState === 'visible';
}

export function createLocalMessaging(opts: LocalMessagingOptions): Messaging & { close(): void } {
  const address = pushAddress(opts.baseUrl);
  const SocketImpl: typeof WebSocket | undefined =
    opts.WebSocketImpl ?? (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  const isVisible = opts.isVisible ?? documentIsVisible;
  const permission = opts.permission === undefined ? defaultPermissionApi() : opts.permission;
  const handlers = new MessageHandlers();
  const stopWorker = handlers.listenToWorker(
    opts.worker === undefined ? defaultWorkerContainer() : opts.worker,
    new Set([OPENED_NOTE]),
  );

  let closed = false;
  const socket =
    SocketImpl && address !== null
      ? reconnectingSocket({
          address,
          SocketImpl,
          firstPauseMs: RECONNECT_FIRST_MS,
          maxPauseMs: RECONNECT_MAX_MS,
          healthyOn: 'open',
          // The channel carries a session: without one there is nothing to connect for.
          wanted: () => opts.getToken() !== null,
          onOpen: (ws) => ws.send(JSON.stringify({ op: 'auth', token: opts.getToken() })),
          onMessage: (_ws, text) => receive(text),
        })
      : null;

  function receive(text: string): void {
    let msg: { type?: unknown; message?: unknown };
    try {
      msg = JSON.parse(text) as typeof msg;
    } catch {
      return;
    }
    if (msg?.type !== 'push') return;
    const message = toPushMessage(msg.message);
    if (message === null) return;
    if (isVisible()) handlers.foreground(message);
    else handlers.background(message);
  }

  // A new sign-in (or a sign-out) replaces the socket, which carries the old session.
  const stopTokenWatch = opts.onTokenChanged(() => {
    if (socket === null) return;
    if (socket.current !== null) socket.renew();
    else if (opts.getToken() !== null) socket.ensure();
  });

  if (opts.getToken() !== null) socket?.ensure();

  return {
    requestPermission: () => requestNotificationPermission(permission),
    onMessage: (handler) => handlers.onMessage(handler),
    onMessageOpenedApp: (handler) => handlers.onMessageOpenedApp(handler),
    setBackgroundMessageHandler: (handler) => handlers.setBackgroundMessageHandler(handler),
    close() {
      if (closed) return;
      closed = true;
      stopWorker();
      stopTokenWatch();
      socket?.close();
    },
  };
}
