/*
 * Pins how the two teacher lookups turn stored documents into a `kind` outcome, so that a missing,
 * null or unreadable value resolves and is not thrown. Each row seeds its own in-process store,
 * reads through it or through a wrapper whose reads reject, compares the whole outcome object and
 * closes the engine.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { DbError, type Db } from '../platform/db/port';
import type { DocumentData } from '../platform/db/values';
import { readTeacherBranch, readTeacherName } from './teacherProfile';

/**
 * Both read methods are replaced because the name lookup uses `get` and the branch lookup uses
 * `getDocs`; one wrapper thus serves both tables.
 */
const failing = (db: Db): Db => ({
  ...db,
  get: () => Promise.reject(new DbError('unavailable', 'offline')),
  getDocs: () => Promise.reject(new DbError('unavailable', 'offline')),
});

describe('who the signed-in teacher is', () => {
  it.each<[string, DocumentData | null, boolean, unknown]>([
    ['a profile with a name', { name: 'Ravi Kumar' }, false, { kind: 'name', name: 'Ravi Kumar' }],
    ['a null name', { name: null }, false, { kind: 'name', name: 'No Name' }],
    ['a profile without a name', { email: 'ravi@school.test' }, false, { kind: 'failed' }],
    ['no profile', null, false, { kind: 'none' }],
    ['a failed read', { name: 'Ravi Kumar' }, true, { kind: 'failed' }],
  ])('%s', async (_case, profile, fails, expected) => {
    const db = createInProcessDb();
    // A null row writes no document, which is how the "none" outcome is reached.
    if (profile) await db.set('users', 'u1', profile);
    await expect(readTeacherName(fails ? failing(db) : db, 'u1')).resolves.toEqual(expected);
    db.engine.close();
  });

  it.each<[string, DocumentData[], boolean, unknown]>([
    [
      'the first record of the name',
      [
        { name: 'Ravi', branch: 'Riverside' },
        { name: 'Ravi', branch: 'Hillview' },
      ],
      false,
      { kind: 'branch', branch: 'Riverside' },
    ],
    ['a null branch', [{ name: 'Ravi', branch: null }], false, { kind: 'branch', branch: 'No Branch' }],
    ['a record without a branch', [{ name: 'Ravi' }], false, { kind: 'failed' }],
    [
      'only a record whose name differs in case',
      [{ name: 'ravi', branch: 'Riverside' }],
      false,
      { kind: 'none' },
    ],
    ['a failed read', [{ name: 'Ravi', branch: 'Riverside' }], true, { kind: 'failed' }],
  ])('the branch from %s', async (_case, records, fails, expected) => {
    const db = createInProcessDb();
    // Ids follow the row order (t0, then t1), and the lookup takes one record without naming an
    // order, so the first row expects t0's Riverside.
    for (const [i, r] of records.entries()) await db.set('teachers', `t${i}`, r);
    await expect(readTeacherBranch(fails ? failing(db) : db, 'Ravi')).resolves.toEqual(expected);
    db.engine.close();
  });
});
