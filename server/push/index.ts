// The push channel of the embedded backend: the device socket at /push and the send endpoint,
// with the data folder's push key.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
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

export function createPushService(dataDir: string): PushService {
  const key = ensurePushKey(dataDir);
  const channel = createPushChannel();
  return {
    register: (app) => registerPushRoutes(app, { channel, key }),
    handleUpgrade: (req, socket, head) => channel.handleUpgrade(req, socket, head),
    close: () => channel.close(),
  };
}
