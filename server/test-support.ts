// For tests and benchmarks that need a signed-in caller of an embedded backend they started:
// an account made in the server's own account store (as create-admin does), then signed in
// through the real sign-in endpoint, whose session token the caller then sends.
import { randomBytes } from 'node:crypto';
import type { AccessPolicy } from './access';
import type { RunningServer } from './app';
import type { Engine } from './docstore/types';
import { createRulePolicy } from './rules/policy';

export interface SignedInAccount {
  uid: string;
  email: string;
  password: string;
  /** The session token, for `Authorization: Bearer <token>` or the listen socket's auth message. */
  token: string;
}

export async function signedInAccount(
  server: RunningServer,
  baseUrl: string,
  opts: { email?: string; password?: string } = {},
): Promise<SignedInAccount> {
  const email = opts.email ?? `tester-${randomBytes(6).toString('hex')}@school.test`;
  const password = opts.password ?? randomBytes(12).toString('base64url');
  const account =
    server.auth.accounts.getByEmail(email) ?? (await server.auth.accounts.create(email, password));
  if (account === null) throw new Error(`Could not create the account ${email}`);
  const res = await fetch(`${baseUrl}/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as {
    token?: string;
    user?: { uid: string; email: string };
    error?: unknown;
  };
  if (!res.ok || typeof body.token !== 'string' || !body.user) {
    throw new Error(`Signing in ${email} failed: HTTP ${res.status} ${JSON.stringify(body.error ?? body)}`);
  }
  return { uid: body.user.uid, email: body.user.email, password, token: body.token };
}

/**
 * An access policy for tests of the store's own semantics on collections of their own: a
 * signed-in account may do anything, a signed-out caller what the rule table lets it (the login
 * look-up). Only code can hand it to createServer.
 */
export function signedInMayDoAnything(engine: Engine): AccessPolicy {
  const rules = createRulePolicy(engine);
  return (principal, request) => (principal === null ? rules(principal, request) : { preconditions: [] });
}

export interface ProfileOptions {
  /** The profile's `roll`: "Admin", "Teacher", or "Student" (a parent). */
  roll: string;
  /** Whether the profile is approved (default: yes). */
  approved?: boolean;
  /** Leave the account without any profile. */
  noProfile?: boolean;
  email?: string;
}

/** A signed-in account with a `users` profile of the given role, as the access rules read it. */
export async function signedInAs(
  server: RunningServer,
  baseUrl: string,
  opts: ProfileOptions,
): Promise<SignedInAccount> {
  const account = await signedInAccount(server, baseUrl, { email: opts.email });
  if (!opts.noProfile) {
    await server.engine.commit([
      {
        op: 'set',
        collection: 'users',
        id: account.uid,
        data: {
          name: `${opts.roll}-${account.uid.slice(0, 6)}`,
          email: account.email,
          roll: opts.roll,
          verified: opts.approved === false ? 'not verified' : 'verified success',
        },
      },
    ]);
  }
  return account;
}
