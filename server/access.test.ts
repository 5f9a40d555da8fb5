/*
 * Checks who may do what before any data is read: the rule policy's decisions on requests, the
 * step from a token to an account, and the reading of the authorization header. One narrow query
 * is open to signed-out callers, and a table of requests close to it must be refused. The same
 * table is run again for a signed-in account without a profile, which must get a different error
 * code.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DbError } from '../src/platform/db/port';
import { limit, orderBy, query, where, type Query } from '../src/platform/db/query';
import { bearerToken, createPrincipalResolver, type AccessRequest } from './access';
import { openEngine } from './docstore/engine';
import { createRulePolicy } from './rules/policy';

/**
 * An in-memory database that no test here writes to, so uid u9 has no profile and the look-up for
 * asha is allowed without such a user being stored.
 */
const engine = openEngine({ file: ':memory:' });
afterAll(() => engine.close());
const authorize = createRulePolicy(engine);

const lookup = (q: Query): AccessRequest => ({ op: 'query', query: q });

/**
 * The one shape open to signed-out callers: users, a single equality on name with a text value,
 * limit 1, no order. The entries below each depart from it.
 */
const userLookup = query('users', where('name', '==', 'asha'), limit(1));

/** Requests that a signed-out client may not make, each a near miss of the open look-up. */
const closedToAnonymous: [string, AccessRequest][] = [
  ['the look-up without a limit', lookup(query('users', where('name', '==', 'asha')))],
  ['the look-up with limit 2', lookup(query('users', where('name', '==', 'asha'), limit(2)))],
  ['another collection', lookup(query('students', where('name', '==', 'asha'), limit(1)))],
  ['another field', lookup(query('users', where('email', '==', 'a@b.c'), limit(1)))],
  ['a range instead of equality', lookup(query('users', where('name', '>=', 'a'), limit(1)))],
  ['a name that is not a text', lookup(query('users', where('name', '==', 7), limit(1)))],
  [
    'an extra condition',
    lookup(query('users', where('name', '==', 'asha'), where('role', '==', 'admin'), limit(1))),
  ],
  ['an order', lookup(query('users', where('name', '==', 'asha'), orderBy('name'), limit(1)))],
  ['no condition at all', lookup(query('users', limit(1)))],
  ['counting the look-up', { op: 'count', query: userLookup }],
  ['listening to the look-up', { op: 'listen', query: userLookup }],
  ['reading one user', { op: 'get', collection: 'users', id: 'u1' }],
  ['listening to one user', { op: 'listenDoc', collection: 'users', id: 'u1' }],
  [
    'writing',
    {
      op: 'commit',
      writes: [{ op: 'set', collection: 'users', id: 'u1', data: { name: 'x' } }],
      preconditions: [],
    },
  ],
];

/**
 * Turns the outcome into a value to compare: null when the call passes, otherwise the error's
 * code. An error of another kind gives a text that matches no expected code, so a crash cannot
 * pass for a refusal.
 */
function codeOf(fn: () => void): string | null {
  try {
    fn();
    return null;
  } catch (e) {
    return e instanceof DbError ? e.code : `not a DbError: ${String(e)}`;
  }
}

describe('the rule policy for signed-out callers', () => {
  it('lets a signed-out client look a user up by name, one result', () => {
    expect(codeOf(() => authorize(null, lookup(userLookup)))).toBeNull();
  });

  it.each(closedToAnonymous)('refuses a signed-out client %s', (_name, request) => {
    expect(codeOf(() => authorize(null, request))).toBe('unauthenticated');
  });

  it("hands out only the name and e-mail of the look-up's answer", () => {
    // Passing the policy is not the whole answer: the result also carries the list of fields the
    // caller may see.
    expect(authorize(null, lookup(userLookup)).fields).toEqual(['name', 'email']);
  });

  it.each(closedToAnonymous)(
    'answers a signed-in account without a profile permission-denied, not unauthenticated, for %s',
    (_name, request) => {
      // The caller is known here, so signing in again would not help; the code has to tell the two
      // situations apart.
      expect(codeOf(() => authorize({ uid: 'u9', email: 'new@school.test' }, request))).toBe(
        'permission-denied',
      );
    },
  );
});

describe('resolvePrincipal', () => {
  // Records each token that reaches the session look-up, in order, so the test can tell a refusal
  // made before the look-up from one made by it.
  const asked: string[] = [];
  const resolve = createPrincipalResolver({
    session(token) {
      asked.push(token);
      return token === 'live-token' ? { uid: 'u1', email: 'asha@school.test' } : null;
    },
  });

  it('turns the token of a live session into its account, and anything else into nobody', () => {
    expect(resolve('live-token')).toEqual({ uid: 'u1', email: 'asha@school.test' });
    // Tokens are compared exactly: a change of case or a trailing space is passed on unchanged and
    // finds no session.
    for (const t of [null, '', 'LIVE-TOKEN', 'live-token ', 'x'.repeat(513)]) expect(resolve(t)).toBeNull();
    // Missing and oversized tokens are refused without a look-up.
    expect(asked).toEqual(['live-token', 'LIVE-TOKEN', 'live-token ']);
  });
});

describe('bearerToken', () => {
  it.each([
    ['Bearer abc.def', 'abc.def'],
    ['bearer abc', 'abc'],
    ['Bearer   abc  ', 'abc'],
    ['Bearer', null],
    ['Bearer a b', null],
    ['Basic abc', null],
    ['abc', null],
    [undefined, null],
  ])('reads %j as %j', (header, token) => {
    // The scheme's case and extra spaces around the token do not matter, but a space inside it, as
    // in "a b", makes the whole header invalid.
    expect(bearerToken(header)).toBe(token);
  });
});
