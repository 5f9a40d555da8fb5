/*
 * Checks which documents a teacher's deletion takes along and when a name counts as taken, against
 * an in-process store filled from plain object literals. Deletions are judged by the ids left in
 * `teachers`, `users` and `sessions`, not only by the returned counts. The failure cases wrap the
 * same store, so that the ids can still be read from the real one afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { DbError, type Db } from '../platform/db/port';
import { query } from '../platform/db/query';
import type { WriteData } from '../platform/db/values';
import { deleteTeacher, teacherNameInUse } from './teachers';

// Puts `console.log` back even when an assertion fails halfway through a test.
afterEach(() => vi.restoreAllMocks());

/**
 * Collection name, then document id, then the document's fields.
 */
type Store = Record<string, Record<string, WriteData>>;

async function storeWith(docs: Store) {
  const db = createInProcessDb();
  for (const [collection, byId] of Object.entries(docs)) {
    // Writes are awaited one after another, so documents enter the store in the order the literal
    // lists them.
    for (const [id, data] of Object.entries(byId)) await db.set(collection, id, data);
  }
  return db;
}

/**
 * Sorting frees the expectations from the store's return order; the expected lists below are
 * therefore written alphabetically.
 */
async function ids(db: Db, collection: string): Promise<string[]> {
  return (await db.getDocs(query(collection))).docs.map((d) => d.id).sort();
}

const SUNIL = 'sunil.menon@school.test';
const profile = (name: string, email: string, roll: string): WriteData => ({
  name,
  email,
  roll,
  verified: 'verified success',
});

// The teacher's e-mail is held by two teacher profiles (an account made twice), by the office's
// own profile and by a parent's; another teacher has a profile and a session of her own.
const SCHOOL: Store = {
  teachers: {
    sunil: { name: 'Sunil Menon', email: SUNIL },
    meera: { name: 'Meera Pillai', email: 'meera.pillai@school.test' },
  },
  users: {
    uSunil1: profile('Sunil Menon', SUNIL, 'Teacher'),
    uSunil2: profile('Sunil M', SUNIL, 'Teacher'),
    uOffice: profile('office', SUNIL, 'Admin'),
    uParent: profile('Anu Menon', SUNIL, 'Student'),
    uMeera: profile('Meera Pillai', 'meera.pillai@school.test', 'Teacher'),
  },
  sessions: {
    s1: { uid: 'uSunil1' },
    s2: { uid: 'uSunil1' },
    s3: { uid: 'uSunil2' },
    sOffice: { uid: 'uOffice' },
    sParent: { uid: 'uParent' },
    sMeera: { uid: 'uMeera' },
  },
};

describe('deleteTeacher', () => {
  it("removes the record with the teacher profiles of its e-mail and their sessions, and nobody else's", async () => {
    const db = await storeWith(SCHOOL);
    // Silences the output and records it: the deletion logs each profile it finds by e-mail but
    // keeps because of its role.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    // Two Teacher profiles hold the e-mail: uSunil1 with s1 and s2, and uSunil2 with s3, hence 2
    // profiles and 3 sessions.
    expect(await deleteTeacher(db, { id: 'sunil', email: SUNIL })).toEqual({ profiles: 2, sessions: 3 });

    expect(await ids(db, 'teachers')).toEqual(['meera']);
    expect(await ids(db, 'users')).toEqual(['uMeera', 'uOffice', 'uParent']);
    expect(await ids(db, 'sessions')).toEqual(['sMeera', 'sOffice', 'sParent']);
    const lines = log.mock.calls.map((c) => String(c[0]));
    // Exactly one line for each kept profile: staying in the store is not enough, the skip must
    // also be reported.
    expect(lines.filter((l) => l.includes('uOffice'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('uParent'))).toHaveLength(1);
  });

  it.each([
    { what: 'an e-mail no profile holds (the record was edited)', email: 'sunil.m@school.test' },
    // an empty e-mail must not match the profiles that lack one
    { what: 'an empty e-mail', email: '' },
    { what: 'no e-mail at all', email: null },
  ])('with $what deletes the record alone', async ({ email }) => {
    // uBlank is a Teacher profile whose e-mail is the empty text. A lookup by '' would match it
    // and delete it, so its survival shows that the query is skipped for an empty or null e-mail.
    const db = await storeWith({
      ...SCHOOL,
      users: { ...SCHOOL.users, uBlank: profile('Blank', '', 'Teacher') },
    });
    expect(await deleteTeacher(db, { id: 'sunil', email })).toEqual({ profiles: 0, sessions: 0 });
    expect(await ids(db, 'teachers')).toEqual(['meera']);
    // The five profiles of SCHOOL plus uBlank; a wrongly matched uBlank would leave five.
    expect(await ids(db, 'users')).toHaveLength(6);
    expect(await ids(db, 'sessions')).toHaveLength(6);
  });

  it('deletes nothing when the write batch fails, and passes the failure on', async () => {
    const db = await storeWith(SCHOOL);
    const failing: Db = {
      ...db,
      // The real batch still collects the deletes and only its `commit` is replaced, so nothing
      // queued reaches the store. A delete issued outside the batch would show up in the ids
      // checked below.
      batch() {
        const batch = db.batch();
        return Object.assign(batch, {
          commit: () => Promise.reject(new DbError('unavailable', 'The store is offline')),
        });
      },
    };
    await expect(deleteTeacher(failing, { id: 'sunil', email: SUNIL })).rejects.toThrow(
      'The store is offline',
    );
    expect(await ids(db, 'teachers')).toEqual(['meera', 'sunil']);
    expect(await ids(db, 'users')).toHaveLength(5);
    expect(await ids(db, 'sessions')).toHaveLength(6);
  });

  it('deletes nothing when a read fails', async () => {
    const db = await storeWith(SCHOOL);
    const failing: Db = {
      ...db,
      // Only the session lookup fails. The profile query before it succeeds, so the error arrives
      // when the profiles to delete are already known but no batch has been started.
      getDocs: (q) =>
        q.collection === 'sessions' ? Promise.reject(new DbError('unavailable', 'No answer')) : db.getDocs(q),
    };
    await expect(deleteTeacher(failing, { id: 'sunil', email: SUNIL })).rejects.toThrow('No answer');
    expect(await ids(db, 'teachers')).toEqual(['meera', 'sunil']);
    expect(await ids(db, 'users')).toHaveLength(5);
  });
});

describe('teacherNameInUse', () => {
  // The names come from two sources: 'office' exists only as a login profile, the others only as
  // staff records.
  const store: Store = {
    teachers: {
      t1: { name: 'Meera Pillai', email: 'meera.pillai@school.test' },
      t2: { name: 'Twin', email: 'twin.one@school.test' },
      t3: { name: 'Twin', email: 'twin.two@school.test' },
    },
    users: { u1: profile('office', 'office@school.test', 'Admin') },
  };

  // `exceptId` excuses a staff record, never a login profile: 'office' stays used with t1
  // excepted, while 'Meera Pillai' becomes free only when her own record t1 is excepted. Names
  // compare by exact case, so 'meera pillai' is free.
  it.each([
    { name: 'office', exceptId: undefined, used: true },
    { name: 'office', exceptId: 't1', used: true },
    { name: 'Meera Pillai', exceptId: undefined, used: true },
    { name: 'Meera Pillai', exceptId: 't1', used: false },
    { name: 'Meera Pillai', exceptId: 't2', used: true },
    // two records of the name: excepting one still finds the other
    { name: 'Twin', exceptId: 't2', used: true },
    { name: 'meera pillai', exceptId: undefined, used: false },
    { name: 'Sunil Menon', exceptId: undefined, used: false },
  ])('"$name" except $exceptId: $used', async ({ name, exceptId, used }) => {
    const db = await storeWith(store);
    expect(await teacherNameInUse(db, name, exceptId)).toBe(used);
  });
});
