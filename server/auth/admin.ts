// Administrators: an account plus its `users` profile with the administrator role. The first
// one is made with `npm run create-admin`, which works on a data folder whether or not a server
// is running on it:
// - no server: the tool opens the data folder itself (the accounts file's lock keeps a server
//   from starting meanwhile);
// - a server: the tool asks it, through a route that answers only connections from this machine
//   that show the key which the server wrote to <data folder>/admin-access.json (mode 0600)
//   when it started listening. Only who may read the data folder can read the key.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AuthError } from '../../src/platform/auth/port';
import { limit, query, where } from '../../src/platform/db/query';
import { SESSIONS } from '../../src/records/sessions';
import { ROLE_ADMIN, USERS, VERIFIED } from '../../src/records/users';
import type { Engine } from '../docstore/types';
import type { AccountStore } from './accounts';
import { checkNewPassword, fields, isValidEmail, optionalText } from './validate';

export const ADMIN_ACCESS_FILE = 'admin-access.json';
export const ADMIN_KEY_HEADER = 'x-admin-key';
export const ADMIN_ROUTE = '/auth/admin/administrators';
export const CLEAR_SESSIONS_ROUTE = '/auth/admin/clear-sessions';

export interface NewAdministrator {
  email: string;
  name: string;
  password: string;
}

/** Where a running server takes administrator requests, as written to the access file. */
export interface AdminAccess {
  url: string;
  key: string;
}

/** Checks the inputs before anything is stored; throws AuthError. */
export function checkNewAdministrator(input: NewAdministrator): void {
  if (input.name.trim() === '') throw new AuthError('auth/argument-error', 'The administrator needs a name');
  if (input.email === '') throw new AuthError('auth/missing-email', 'An e-mail address is needed');
  if (!isValidEmail(input.email))
    throw new AuthError('auth/invalid-email', 'The e-mail address is not valid');
  checkNewPassword(input.password);
}

/** Creates the account and its profile (document id = uid); answers the uid. */
export async function createAdministrator(
  accounts: AccountStore,
  engine: Engine,
  input: NewAdministrator,
): Promise<string> {
  checkNewAdministrator(input);
  // The sign-in screens find a profile by its name, so a name must stay unambiguous.
  if (engine.count(query(USERS, where('name', '==', input.name), limit(1))) > 0) {
    throw new AuthError('auth/argument-error', `A user named ${JSON.stringify(input.name)} exists already`);
  }
  const account = await accounts.create(input.email, input.password);
  if (account === null) {
    throw new AuthError('auth/email-already-in-use', 'An account with this e-mail address already exists');
  }
  try {
    await engine.commit([
      {
        op: 'set',
        collection: USERS,
        id: account.uid,
        data: { name: input.name, email: account.email, roll: ROLE_ADMIN, verified: VERIFIED },
      },
    ]);
  } catch (e) {
    accounts.delete(account.uid);
    throw e;
  }
  return account.uid;
}

/** What clearing an account's sessions removed. */
export interface ClearedSessions {
  uid: string;
  /** Documents of `sessions` (the slots that the session limit counts). */
  slots: number;
  /** Sign-ins (session tokens) ended. */
  signIns: number;
}

/**
 * Frees the account whose profile has the login name `name`: removes its recorded sessions (the
 * slots of the session limit) and ends its sign-ins, so every device of it signs in anew.
 */
export async function clearSessions(
  accounts: AccountStore,
  engine: Engine,
  name: string,
): Promise<ClearedSessions> {
  if (name.trim() === '') throw new AuthError('auth/argument-error', 'A login name is needed');
  const found = engine.query(query(USERS, where('name', '==', name), limit(2)));
  if (found.length === 0) {
    throw new AuthError(
      'auth/argument-error',
      `There is no user with the login name ${JSON.stringify(name)}`,
    );
  }
  if (found.length > 1) {
    throw new AuthError(
      'auth/argument-error',
      `More than one user has the login name ${JSON.stringify(name)}; nothing was cleared`,
    );
  }
  const uid = found[0]!.id;
  const slots = engine.query(query(SESSIONS, where('uid', '==', uid)));
  if (slots.length > 0) {
    await engine.commit(slots.map((d) => ({ op: 'delete', collection: SESSIONS, id: d.id })));
  }
  const signIns = accounts.endAllSessions(uid);
  return { uid, slots: slots.length, signIns };
}

export function hasAdministrator(engine: Engine): boolean {
  return engine.count(query(USERS, where('roll', '==', ROLE_ADMIN), limit(1))) > 0;
}

export const CREATE_ADMIN_HINT =
  'This data folder has no administrator yet. Create the first one with\n' +
  '  npm run create-admin -- --email <e-mail> --name <login name>\n' +
  'which asks for the password (or reads it from ADMIN_PASSWORD).';

export function readAdminAccess(dataDir: string): AdminAccess | null {
  let text: string;
  try {
    text = readFileSync(join(dataDir, ADMIN_ACCESS_FILE), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  const parsed = JSON.parse(text) as Partial<AdminAccess>;
  if (typeof parsed.url !== 'string' || typeof parsed.key !== 'string') return null;
  return { url: parsed.url, key: parsed.key };
}

function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (address.startsWith('127.') || address === '::1' || address.startsWith('::ffff:127.'))
  );
}

/** The address on this machine at which a server that listens at `addr` can be reached. */
function localUrl(addr: AddressInfo): string {
  let host = addr.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  if (host === '::') host = '::1';
  return `http://${addr.family === 'IPv6' || host.includes(':') ? `[${host}]` : host}:${addr.port}`;
}

/**
 * The administrator route, and the access file written while the server listens (removed when
 * it closes).
 */
export function registerAdminRoute(
  app: FastifyInstance,
  opts: { dataDir: string; accounts: AccountStore; engine: Engine },
): void {
  const key = randomBytes(32).toString('base64url');
  const keyBytes = Buffer.from(key);
  const file = join(opts.dataDir, ADMIN_ACCESS_FILE);

  app.addHook('onListen', async () => {
    const addr = app.server.address();
    if (addr === null || typeof addr === 'string') return;
    const access: AdminAccess = { url: localUrl(addr), key };
    rmSync(file, { force: true });
    writeFileSync(file, `${JSON.stringify(access)}\n`, { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
  });
  app.addHook('onClose', async () => {
    // Only this server's own file: the accounts lock means no other server shares the folder.
    if (readAdminAccess(opts.dataDir)?.key === key) rmSync(file, { force: true });
  });

  const requireKey = (req: FastifyRequest): void => {
    const given = req.headers[ADMIN_KEY_HEADER];
    const givenBytes = Buffer.from(typeof given === 'string' ? given : '');
    const keyOk = givenBytes.length === keyBytes.length && timingSafeEqual(givenBytes, keyBytes);
    if (!isLoopback(req.socket.remoteAddress) || !keyOk) {
      throw new AuthError(
        'auth/admin-restricted-operation',
        'This route is for the operator tools on this machine',
      );
    }
  };

  app.post(CLEAR_SESSIONS_ROUTE, { bodyLimit: 16 * 1024 }, async (req) => {
    requireKey(req);
    const name = optionalText(fields(req.body), 'name') ?? '';
    return clearSessions(opts.accounts, opts.engine, name);
  });

  app.post(ADMIN_ROUTE, { bodyLimit: 16 * 1024 }, async (req) => {
    requireKey(req);
    const body = fields(req.body);
    const input = {
      email: optionalText(body, 'email') ?? '',
      name: optionalText(body, 'name') ?? '',
      password: optionalText(body, 'password') ?? '',
    };
    return { uid: await createAdministrator(opts.accounts, opts.engine, input) };
  });
}
