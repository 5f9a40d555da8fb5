// The push channel of the embedded backend: the device socket at /push and the send endpoint,
// with the data folder's push key.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { ResolvePrincipal } from '../access';
import type { Engine } from '../docstore/types';
import { callerOf } from '../rules/caller';
import { checkPush } from '../rules/objects';
import { createPushChannel } from './channel';
import { ensurePushKey } from './key';
import { registerPushRoutes } from './routes';

export interface PushService {
  /** Adds POST /push/send. */
  register(app: FastifyInstance): void;
  /** Takes over an HTTP upgrade for /push; false when the request is for another path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Drops every device. */
  close(): void;
}

export interface PushServiceOptions {
  resolvePrincipal: ResolvePrincipal;
  /** Where the receiving accounts' profiles are read. */
  engine: Engine;
  watchSession?: (token: string, onEnd: () => void) => () => void;
  /** How long a new device socket has to send its session (default 10 s). */
  authTimeoutMs?: number;
}

export function createPushService(dataDir: string, opts: PushServiceOptions): PushService {
  const key = ensurePushKey(dataDir);
  const channel = createPushChannel({
    resolvePrincipal: opts.resolvePrincipal,
    mayReceive: (principal) => checkPush(callerOf(principal, opts.engine)).allowed,
    watchSession: opts.watchSession,
    authTimeoutMs: opts.authTimeoutMs,
  });
  return {
    register: (app) => registerPushRoutes(app, { channel, key }),
    handleUpgrade: (req, socket, head) => channel.handleUpgrade(req, socket, head),
    close: () => channel.close(),
  };
}
