// The local adapter: the accounts port over the embedded backend's /auth endpoints. The session
// token is kept in the browser's localStorage (any storage can be handed in), so that a sign-in
// outlives a reload of the page; at start the kept token is checked with the server, and one
// that the server no longer knows signs this device out. Without a network the kept sign-in
// stays, as it does with the production backend's local persistence.
import { answerError, callJson, isGatewayStatus, Unreachable } from '../http';
import { AUTH_MESSAGES, AuthError, isKnownAuthErrorCode, type Auth, type AuthUser } from './port';

/** The part of the Web Storage interface that the adapter uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalAuthOptions {
  /** Address of the embedded backend, such as http://localhost:8080. */
  baseUrl: string;
  /** Where the session is kept; default: localStorage, or memory where there is none. */
  storage?: KeyValueStorage;
}

export interface LocalAuth extends Auth {
  /** The session token that requests of this device carry; null when signed out. */
  getToken(): string | null;
  /** Calls `fn` after each change of the token (sign-in, sign-out, a session found ended). */
  onTokenChanged(fn: () => void): () => void;
}

interface Session {
  token: string;
  user: AuthUser;
}

function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

function defaultStorage(): KeyValueStorage {
  try {
    const ls = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (ls) return ls;
  } catch {
    // a browser that refuses storage to this page
  }
  return memoryStorage();
}

function isUser(v: unknown): v is AuthUser {
  const u = v as AuthUser | null;
  return typeof u === 'object' && u !== null && typeof u.uid === 'string' && typeof u.email === 'string';
}

/** Codes that mean the session of this device is over. */
const SESSION_OVER = new Set(['auth/user-token-expired', 'auth/user-disabled']);

export function createLocalAuth(opts: LocalAuthOptions): LocalAuth {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const storage = opts.storage ?? defaultStorage();
  const key = 'school.auth.session';

  let session = readKept();
  let restored = false;
  let notifiedUid: string | null | undefined;
  const stateListeners = new Set<{ fn: (user: AuthUser | null) => void; primed: boolean }>();
  const tokenListeners = new Set<() => void>();

  function readKept(): Session | null {
    try {
      const text = storage.getItem(key);
      if (text === null) return null;
      const v = JSON.parse(text) as { token?: unknown; user?: unknown };
      return typeof v.token === 'string' && isUser(v.user) ? { token: v.token, user: v.user } : null;
    } catch {
      return null;
    }
  }

  function keep(s: Session | null): void {
    try {
      if (s === null) storage.removeItem(key);
      else storage.setItem(key, JSON.stringify({ token: s.token, user: s.user }));
    } catch {
      // A full or refused storage only costs the sign-in on the next reload.
    }
  }

  function current(): AuthUser | null {
    return restored && session ? { ...session.user } : null;
  }

  function notifyState(): void {
    const user = current();
    const uid = user?.uid ?? null;
    if (uid === notifiedUid) return;
    notifiedUid = uid;
    for (const l of [...stateListeners]) {
      if (l.primed) call(() => l.fn(user));
    }
  }

  function setSession(next: Session | null): void {
    const tokenChanged = (session?.token ?? null) !== (next?.token ?? null);
    session = next;
    keep(next);
    if (tokenChanged) for (const fn of [...tokenListeners]) call(fn);
    notifyState();
  }

  function call(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      console.error('An auth state listener failed:', e);
    }
  }

  async function request(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<unknown> {
    let res;
    try {
      res = await callJson(`${base}${path}`, { method, body, token });
    } catch (e) {
      if (!(e instanceof Unreachable)) throw e;
      throw new AuthError('auth/network-request-failed', `The server cannot be reached: ${e.message}`);
    }
    const payload = res.body;
    if (!res.ok) {
      const err = answerError(payload);
      if (typeof err?.code === 'string' && err.code.startsWith('auth/')) {
        const message =
          typeof err.message === 'string'
            ? err.message
            : isKnownAuthErrorCode(err.code)
              ? AUTH_MESSAGES[err.code]
              : err.code;
        throw new AuthError(err.code, message);
      }
      if (isGatewayStatus(res.status)) {
        throw new AuthError('auth/network-request-failed', `The server is unavailable (HTTP ${res.status})`);
      }
      throw new AuthError('auth/internal-error', `The server answered HTTP ${res.status}`);
    }
    if (payload === undefined)
      throw new AuthError('auth/internal-error', 'The server sent no readable answer');
    return payload;
  }

  /** Checks the kept session with the server. */
  async function restore(): Promise<void> {
    const kept = session;
    if (kept !== null) {
      try {
        const r = (await request('GET', '/auth/user', undefined, kept.token)) as { user?: unknown };
        if (session === kept && isUser(r.user)) {
          session = { token: kept.token, user: { uid: r.user.uid, email: r.user.email } };
          keep(session);
        }
      } catch (e) {
        const over =
          e instanceof AuthError && (SESSION_OVER.has(e.code) || e.code === 'auth/no-current-user');
        if (over && session === kept) setSession(null);
        // Otherwise (no network, a server fault) the kept sign-in stays.
      }
    }
    restored = true;
    notifyState();
  }

  const whenReady = restore();

  async function signedIn(): Promise<Session> {
    await whenReady;
    if (session === null) throw new AuthError('auth/no-current-user', AUTH_MESSAGES['auth/no-current-user']);
    return session;
  }

  /** A call made with the session's token; a session that the server has ended signs out here. */
  async function withSession<T>(fn: (s: Session) => Promise<T>): Promise<T> {
    const s = await signedIn();
    try {
      return await fn(s);
    } catch (e) {
      if (e instanceof AuthError && SESSION_OVER.has(e.code) && session === s) setSession(null);
      throw e;
    }
  }

  return {
    ready: () => whenReady,
    get currentUser() {
      return current();
    },
    onAuthStateChanged(fn) {
      const l = { fn, primed: false };
      stateListeners.add(l);
      void whenReady.then(() => {
        if (!stateListeners.has(l) || l.primed) return;
        l.primed = true;
        call(() => fn(current()));
      });
      return () => {
        stateListeners.delete(l);
      };
    },
    async signIn(email, password) {
      await whenReady;
      const r = (await request('POST', '/auth/sign-in', { email, password })) as {
        token?: unknown;
        user?: unknown;
      };
      if (typeof r.token !== 'string' || !isUser(r.user)) {
        throw new AuthError('auth/internal-error', 'The server sent a malformed sign-in answer');
      }
      const previous = session;
      const user = { uid: r.user.uid, email: r.user.email };
      setSession({ token: r.token, user });
      // The session that this one replaces is of no further use.
      if (previous !== null)
        void request('POST', '/auth/sign-out', {}, previous.token).catch(() => undefined);
      return { ...user };
    },
    async signOut() {
      await whenReady;
      const s = session;
      if (s === null) return;
      setSession(null);
      try {
        await request('POST', '/auth/sign-out', {}, s.token);
      } catch {
        // Offline: this device is signed out all the same.
      }
    },
    async sendPasswordResetEmail(email) {
      await request('POST', '/auth/send-reset', { email });
    },
    reauthenticate(email, password) {
      return withSession(async (s) => {
        await request('POST', '/auth/reauthenticate', { email, password }, s.token);
      });
    },
    updatePassword(newPassword) {
      return withSession(async (s) => {
        await request('POST', '/auth/update-password', { newPassword }, s.token);
      });
    },
    createAccount(email) {
      return withSession(async (s) => {
        // The server gives the account its initial password; this device never knows it.
        const r = (await request('POST', '/auth/accounts', { email }, s.token)) as {
          uid?: unknown;
        };
        if (typeof r.uid !== 'string') throw new AuthError('auth/internal-error', 'The server sent no uid');
        return r.uid;
      });
    },
    async getIdToken() {
      await whenReady;
      return session?.token ?? null;
    },
    getToken: () => session?.token ?? null,
    onTokenChanged(fn) {
      tokenListeners.add(fn);
      return () => {
        tokenListeners.delete(fn);
      };
    },
  };
}
