// The embedded backend: one Fastify server with the document store's HTTP and WebSocket
// endpoints, accounts, a health check and, when given, the built application.
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { createPrincipalResolver, type AccessPolicy } from './access';
import { openAuth, type AuthOptions, type AuthService } from './auth';
import { registerDbRoutes } from './db-routes';
import { createDbSocket } from './db-socket';
import { createDocEncoder, MAX_BODY_BYTES } from './db-wire';
import { openEngine } from './docstore/engine';
import type { Engine } from './docstore/types';
import { installErrorHandler } from './errors';
import { createPushService } from './push';
import { registerSchoolRoutes } from './school/routes';
import { createRulePolicy } from './rules/policy';
import { installNotFound, pagePolicy, registerStatic } from './static';
import { registerStorageRoutes } from './storage/routes';

export interface ServerOptions {
  /** Folder of the stored data; created when missing. */
  dataDir: string;
  /** Folder of the built application to serve. */
  staticDir?: string;
  /**
   * Run once the data folder is held and before the built application is served (npm start
   * builds it here, so that a start refused for a folder in use builds nothing).
   */
  prepareStatic?: () => Promise<void>;
  /** Accounts: clock, address of reset links, the development outbox listing. */
  auth?: AuthOptions;
  logger?: boolean;
  /** Largest file that an upload may be, in bytes (object store and school server; default 50 MiB). */
  maxUploadBytes?: number;
  /**
   * Base of the addresses handed out for stored files, and accepted back for a delete;
   * default: the address the server listens on.
   */
  publicBaseUrl?: string;
  /**
   * Who may do what in the document store; default: the rule table. Only code can set it (tests
   * of store semantics on arbitrary collections): no setting or command line reaches it.
   */
  access?: (engine: Engine) => AccessPolicy;
  /** How long a new listen or push socket has to authenticate (ms; default 10 s). */
  socketAuthTimeoutMs?: number;
  /**
   * Origins other than this server's that the served pages reach (the school web server, a
   * backend elsewhere); they join the pages' Content-Security-Policy.
   */
  pageOrigins?: readonly string[];
  /** Longest query answer or live snapshot sent, in characters of JSON (default MAX_ANSWER_CHARS). */
  maxAnswerChars?: number;
}

export interface RunningServer {
  app: FastifyInstance;
  engine: Engine;
  auth: AuthService;
  /** Starts listening; resolves to the base address, such as http://127.0.0.1:8080. */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export const STORE_FILE = 'store.sqlite';

/** Creates `file` readable and writable by its owner only, unless it exists; SQLite gives its WAL and SHM files the same mode. */
function createPrivateFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
}

export async function createServer(opts: ServerOptions): Promise<RunningServer> {
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  // First, since its lock is what keeps two processes from using one data folder.
  const auth = openAuth(opts.dataDir, opts.auth);
  createPrivateFile(join(opts.dataDir, STORE_FILE));
  const resolvePrincipal = createPrincipalResolver(auth.accounts);
  const watchSession = (token: string, onEnd: () => void): (() => void) =>
    auth.accounts.watchSession(token, onEnd);
  let engine: Engine;
  let push: ReturnType<typeof createPushService>;
  try {
    engine = openEngine({ file: join(opts.dataDir, STORE_FILE) });
    try {
      push = createPushService(opts.dataDir, {
        resolvePrincipal,
        engine,
        watchSession,
        authTimeoutMs: opts.socketAuthTimeoutMs,
      });
    } catch (e) {
      engine.close();
      throw e;
    }
  } catch (e) {
    auth.close();
    throw e;
  }
  // A field may be named "constructor" holding a "prototype" (the production store keeps such
  // documents), so bodies holding them are parsed as they are; every decoder builds fresh
  // objects from own keys and refuses "__proto__" itself.
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: MAX_BODY_BYTES,
    onConstructorPoisoning: 'ignore',
  });
  const encodeDoc = createDocEncoder();
  const authorize = (opts.access ?? createRulePolicy)(engine);

  try {
    installErrorHandler(app);
    app.get('/health', async () => ({ ok: true }));
    registerDbRoutes(app, {
      engine,
      resolvePrincipal,
      authorize,
      encodeDoc,
      maxAnswerChars: opts.maxAnswerChars,
    });
    await auth.register(app, engine);
    push.register(app);
    const uploads = {
      dataDir: opts.dataDir,
      maxUploadBytes: opts.maxUploadBytes,
      publicBaseUrl: opts.publicBaseUrl,
      resolvePrincipal,
      engine,
    };
    registerStorageRoutes(app, uploads);
    registerSchoolRoutes(app, uploads);
    const policy = pagePolicy(opts.pageOrigins);
    if (opts.staticDir) {
      await opts.prepareStatic?.();
      await registerStatic(app, opts.staticDir, policy);
    }
    installNotFound(app, opts.staticDir !== undefined, policy);
  } catch (e) {
    push.close();
    engine.close();
    auth.close();
    throw e;
  }

  const dbSocket = createDbSocket({
    engine,
    resolvePrincipal,
    authorize,
    encodeDoc,
    watchSession,
    authTimeoutMs: opts.socketAuthTimeoutMs,
    maxAnswerChars: opts.maxAnswerChars,
  });
  app.server.on('upgrade', (req, socket, head) => {
    if (!dbSocket.handleUpgrade(req, socket, head) && !push.handleUpgrade(req, socket, head))
      socket.destroy();
  });

  let closed: Promise<void> | null = null;
  return {
    app,
    engine,
    auth,
    async listen(port, host = '127.0.0.1') {
      await app.listen({ port, host });
      const addr = app.server.address() as AddressInfo;
      const shown = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
      return `http://${shown}:${addr.port}`;
    },
    close() {
      closed ??= (async () => {
        dbSocket.close();
        push.close();
        try {
          await app.close();
        } finally {
          engine.close();
          auth.close();
        }
      })();
      return closed;
    },
  };
}
