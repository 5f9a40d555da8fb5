// Accounts for the embedded backend: the account store of the data folder, its endpoints, and
// the session look-up that the access check uses.
import type { FastifyInstance } from 'fastify';
import type { Engine } from '../docstore/types';
import { AccountStore } from './accounts';
import { initialAccountPassword } from './initial-password';
import { AttemptLimiter, MAX_FAILURES, MAX_FAILURES_PER_ADDRESS, WindowCounter } from './limiter';
import { Outbox } from './outbox';
import { registerAuthRoutes } from './routes';

export interface AuthOptions {
  /** The clock of sessions, reset links and the limit on wrong passwords (ms since the epoch). */
  now?: () => number;
  /** How answers to wrong passwords are held back; tests hand in one that does not wait. */
  sleep?: (ms: number) => Promise<void>;
  /** Address that reset links point at, such as http://localhost:8080; default: where the server listens. */
  publicUrl?: string;
  /** Lists the outbox at GET /dev/outbox (development only). */
  devOutbox?: boolean;
  /** Where the line announcing each mail (and a newly generated initial password) goes; default: the console. */
  announce?: (line: string) => void;
  /**
   * The password that accounts created for others start with (SCHOOL_INITIAL_ACCOUNT_PASSWORD);
   * default: the one generated for the data folder (initial-password.ts).
   */
  initialAccountPassword?: string;
  /** A session unused for this long (ms) ends; default 30 days. */
  sessionIdleMs?: number;
}

export interface AuthService {
  accounts: AccountStore;
  /** The password that accounts created for others start with. */
  initialAccountPassword: string;
  register(app: FastifyInstance, engine: Engine): Promise<void>;
  close(): void;
}

const RESET_MAILS_PER_HOUR = 5;

/** Opens the data folder's accounts; fails with DataFolderInUseError when another process has them. */
export function openAuth(dataDir: string, opts: AuthOptions = {}): AuthService {
  const now = opts.now ?? Date.now;
  const accounts = new AccountStore({ dataDir, now, sessionIdleMs: opts.sessionIdleMs });
  const announce = opts.announce ?? ((line: string) => console.log(line));
  let initial: string;
  try {
    initial = initialAccountPassword(dataDir, opts.initialAccountPassword, announce);
  } catch (e) {
    accounts.close();
    throw e;
  }
  return {
    accounts,
    initialAccountPassword: initial,
    async register(app, engine) {
      const linkBase = (): string => {
        if (opts.publicUrl) return opts.publicUrl.replace(/\/+$/, '');
        const addr = app.server.address();
        if (addr === null || typeof addr === 'string') return 'http://localhost';
        const host = addr.address === '0.0.0.0' || addr.address === '::' ? 'localhost' : addr.address;
        return `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;
      };
      await registerAuthRoutes(app, {
        accounts,
        limiter: new AttemptLimiter(now, MAX_FAILURES, accounts.limiterStore),
        addressLimiter: new AttemptLimiter(now, MAX_FAILURES_PER_ADDRESS, accounts.limiterStore),
        initialAccountPassword: initial,
        resetMails: new WindowCounter(now, RESET_MAILS_PER_HOUR, 60 * 60 * 1000),
        outbox: new Outbox(dataDir, now, announce),
        now,
        sleep: opts.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
        linkBase,
        devOutbox: opts.devOutbox ?? false,
        dataDir,
        engine,
      });
    },
    close() {
      accounts.close();
    },
  };
}
