/*
 * Runs the look-up of a parent's child against an in-process database seeded anew for each case. A
 * helper stores the profile and the pupils, calls `findChild` and hands back both outcomes, so a
 * case is just data and expected results. The log is mocked because the choice among unnamed
 * siblings shows there as well as in the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { DbError, type Db } from '../platform/db/port';
import type { DocumentData } from '../platform/db/values';
import { findChild, type ChildOutcome, type ProfileName } from './parentChild';

// Vitest hoists this mock above the imports, so `findChild` logs to the same `vi.fn()` that the
// import below hands to the tests.
vi.mock(import('../platform/log'), () => ({ debugLog: vi.fn() }));
const { debugLog } = await import('../platform/log');

/**
 * Already trimmed and in lower case: the look-up normalises only the sign-in e-mail and compares
 * it with the stored text exactly.
 */
const EMAIL = 'rao.family@school.test';
const arjun = { name: 'Arjun Rao', email: EMAIL, classstandard: 'Class 1', sectionstandard: 'A' };
const diya = { name: 'Diya Rao', email: EMAIL, classstandard: 'Class 2', sectionstandard: 'A' };

async function lookUp(
  profile: DocumentData | null,
  pupils: Record<string, DocumentData>,
  signInEmail: string | null = EMAIL,
  wrap: (db: Db) => Db = (db) => db,
) {
  const db = createInProcessDb();
  if (profile !== null) await db.set('users', 'u1', profile);
  for (const [id, data] of Object.entries(pupils)) await db.set('students', id, data);
  // Wrapped only after seeding, so a database made to fail still holds its documents.
  const found = await findChild(wrap(db), { uid: 'u1', email: signInEmail });
  db.engine.close();
  return found;
}

/**
 * Folds the id and the other outcomes into one text for the tables, so no pupil here may have the
 * id "none" or "failed".
 */
const childId = (c: ChildOutcome) => (c.kind === 'found' ? c.child.id : c.kind);

// Cases that fall back to the first id log too; without clearing, their calls would count in the
// log test.
afterEach(() => vi.mocked(debugLog).mockClear());

describe('finding the child of a signed-in parent', () => {
  it.each<
    [string, DocumentData | null, Record<string, DocumentData>, string | null, string, ProfileName['kind']]
  >([
    ['one pupil under the e-mail', { name: 'Arjun Rao' }, { s2: arjun }, EMAIL, 's2', 'text'],
    // Siblings: the one named as the profile, whatever the ids.
    [
      'siblings, the second by id named as the profile',
      { name: 'Arjun Rao' },
      { a0: diya, s2: arjun },
      EMAIL,
      's2',
      'text',
    ],
    [
      'siblings, none named as the profile: the first by id',
      { name: 'Rao' },
      { s2: arjun, a0: diya },
      EMAIL,
      'a0',
      'text',
    ],
    ['the name compared exactly', { name: 'arjun rao' }, { a0: diya, s2: arjun }, EMAIL, 'a0', 'text'],
    [
      'the sign-in e-mail with blanks and capitals',
      { name: 'Arjun Rao' },
      { s2: arjun },
      '  Rao.Family@School.test ',
      's2',
      'text',
    ],
    [
      'no pupil under the e-mail',
      { name: 'Arjun Rao' },
      { s2: { ...arjun, email: 'other@school.test' } },
      EMAIL,
      'none',
      'text',
    ],
    ['an account without an e-mail', { name: 'Arjun Rao' }, { s2: arjun }, null, 'none', 'text'],
    ['no profile document', null, { a0: diya, s2: arjun }, EMAIL, 'a0', 'noDocument'],
    ['a profile without a name', { email: EMAIL }, { s2: arjun }, EMAIL, 's2', 'noKey'],
    ['a null name', { name: null }, { s2: arjun }, EMAIL, 's2', 'null'],
  ])('%s', async (_case, profile, pupils, email, expected, profileKind) => {
    const found = await lookUp(profile, pupils, email);
    expect(childId(found.child)).toBe(expected);
    expect(found.profile.kind).toBe(profileKind);
  });

  it('logs the ids when several pupils share the e-mail and none has the name, and only then', async () => {
    await lookUp({ name: 'Arjun Rao' }, { a0: diya, s2: arjun });
    expect(debugLog).not.toHaveBeenCalled();
    await lookUp({ name: 'Rao' }, { s2: arjun, a0: diya });
    // The ids stand in sorted order although s2 was stored first, and the text ends with the one
    // chosen, a0. The single entry also shows that the named sibling before it logged nothing.
    expect(vi.mocked(debugLog).mock.calls).toEqual([[expect.stringMatching(/a0, s2.*a0$/)]]);
  });

  it('gives the keys as text: numbers turned into text, null and other values left out', async () => {
    const found = await lookUp(
      { name: 'Arjun Rao' },
      { s2: { ...arjun, height: 112, weight: null, bloodgroup: 'B+', photos: ['x'] } },
    );
    expect(found.child).toEqual({
      kind: 'found',
      child: { id: 's2', keys: { ...arjun, height: '112', bloodgroup: 'B+' } },
    });
  });

  // The two reads fail apart from each other: without the profile, the only pupil is still found,
  // as a name matters only among several; without the pupils, the profile's name is still given.
  it.each([
    ['the profile', 'get' as const, 'failed', 's2'],
    ['the pupils', 'getDocs' as const, 'text', 'failed'],
  ])('tells a failed read of %s from a missing one', async (_case, op, profileKind, child) => {
    const failing = (db: Db): Db => ({
      ...db,
      // Replaces just the one method named by the case; the other read goes through to the seeded
      // database.
      [op]: () => Promise.reject(new DbError('unavailable', 'offline')),
    });
    const found = await lookUp({ name: 'Arjun Rao' }, { s2: arjun }, EMAIL, failing);
    expect(found.profile.kind).toBe(profileKind);
    expect(childId(found.child)).toBe(child);
  });
});
