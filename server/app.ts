// The embedded backend: one Fastify server with the document store's HTTP and WebSocket
// endpoints, the development token, a health check and, when given, the built application.
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { createPrincipalResolver } from './access';
import { registerDbRoutes } from './db-routes';
import { createDbSocket } from './db-socket';
import { createDocEncoder, MAX_BODY_BYTES } from './db-wire';
import { registerDevTokenRoute } from './dev-token';
import { openEngine } from './docstore/engine';
import type { Engine } from './docstore/types';
import { installErrorHandler } from './errors';
import { installNotFound, registerStatic } from './static';

export interface ServerOptions {
  /** Folder of the stored data; created when missing. */
  dataDir: string;
  /** Folder of the built application to serve. */
  staticDir?: string;
  /** The token that the access check accepts (none: only the anonymous look-up works). */
  devToken?: string;
  /** Hands the development token out at GET /dev/token (start and dev scripts only). */
  exposeDevToken?: boolean;
  logger?: boolean;
}

export interface RunningServer {
  app: FastifyInstance;
  engine: Engine;
  /** Starts listening; resolves to the base address, such as http://127.0.0.1:8080. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export const STORE_FILE = 'store.sqlite';

export async function createServer(opts: ServerOptions): Promise<RunningServer> {
  mkdirSync(opts.dataDir, { recursive: true });
  const engine = openEngine({ file: join(opts.dataDir, STORE_FILE) });
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: MAX_BODY_BYTES });
  const resolvePrincipal = createPrincipalResolver({ devToken: opts.devToken });
  const encodeDoc = createDocEncoder();

  try {
    installErrorHandler(app);
    app.get('/health', async () => ({ ok: true }));
    registerDbRoutes(app, { engine, resolvePrincipal, encodeDoc });
    if (opts.exposeDevToken && opts.devToken) registerDevTokenRoute(app, opts.devToken);
    if (opts.staticDir) await registerStatic(app, opts.staticDir);
    installNotFound(app, opts.staticDir !== undefined);
  } catch (e) {
    engine.close();
    throw e;
  }

  const dbSocket = createDbSocket({ engine, resolvePrincipal, encodeDoc });
  app.server.on('upgrade', (req, socket, head) => {
    if (!dbSocket.handleUpgrade(req, socket, head)) socket.destroy();
  });

  let closed: Promise<void> | null = null;
  return {
    app,
    engine,
    async listen(port, host = '127.0.0.1') {
      await app.listen({ port, host });
      const addr = app.server.address() as AddressInfo;
      const shown = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
      return `http://${shown}:${addr.port}`;
    },
    close() {
      closed ??= (async () => {
        dbSocket.close();
        try {
          await app.close();
        } finally {
          engine.close();
        }
      })();
      return closed;
    },
  };
}
