/*
 * Checks admission numbering and the transaction that stores the counter, the pupil and the
 * snapshot. The two pure functions are tested on plain values first; admitStudent then runs
 * against a fresh in-process database in each case, with a fixed clock. Results are judged by
 * reading whole collections back, so a stray or missing document fails a case just as a wrong
 * field does. The last cases cover failure before and at the commit, and two admissions competing
 * for one counter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { DbError, type Db } from '../platform/db/port';
import { query } from '../platform/db/query';
import { Timestamp, type WriteData } from '../platform/db/values';
import { admissionNumber, admitStudent, nextAdmissionCounter } from './admission';
import { STUDENT_KEYS, TEACHER_STUDENT_KEYS, type AdmissionFields } from './students';

afterEach(() => vi.restoreAllMocks());

/**
 * Months count from zero, so this is 1 June 2026, 09:30 local time. A fixed instant lets the
 * stored timestamp be compared exactly.
 */
const AT = new Date(2026, 5, 1, 9, 30);
const clock = { now: () => AT };

function form(name: string): AdmissionFields {
  const texts = Object.fromEntries(STUDENT_KEYS.map((k) => [k, ''])) as Record<string, unknown>;
  delete texts.admissionid;
  delete texts.timestamp;
  return {
    ...(texts as AdmissionFields),
    name,
    email: `${name.toLowerCase()}@mail.test`,
    studentphoto: 'https://school.test/p.jpg',
    fatherphoto: null,
    motherphoto: null,
    distanceprice: 0,
  };
}

async function storeWith(counter?: WriteData): Promise<Db & { engine: unknown }> {
  const db = createInProcessDb();
  if (counter !== undefined) await db.set('counters', 'admission', counter);
  return db;
}

async function stored(db: Db, collection: string): Promise<Record<string, WriteData>> {
  const snap = await db.getDocs(query(collection));
  return Object.fromEntries(snap.docs.map((d) => [d.id, d.data() as WriteData]));
}

describe('admissionNumber', () => {
  it.each([
    [1, 'zev001'],
    [42, 'zev042'],
    [999, 'zev999'],
    [1000, 'zev1000'],
    [12345, 'zev12345'],
  ])('gives %i the number %s', (n, text) => expect(admissionNumber(n)).toBe(text));

  it.each([0, -1, 4.5, Number.NaN])('refuses the counter value %s', (n) => {
    expect(() => admissionNumber(n)).toThrow(RangeError);
  });
});

describe('nextAdmissionCounter', () => {
  it.each([
    ['no counter', undefined, 1],
    ['a null latest', null, 1],
    ['0', 0, 1],
    ['41', 41, 42],
    ['999', 999, 1000],
  ])('follows %s with the next number', (_what, stored, next) => {
    expect(nextAdmissionCounter(stored)).toBe(next);
  });

  // The text '41' is refused although it looks like a number, and the message keeps its quotes to
  // tell it from 41. The value -1 needs the check for negatives, because -1 + 1 = 0 is itself a
  // whole number; 4.5 already fails because 5.5 is not.
  it.each([
    ['41', 'The admission counter holds "41", not a whole number'],
    [4.5, 'The admission counter holds 4.5, not a whole number'],
    [-1, 'The admission counter holds -1, not a whole number'],
    [true, 'The admission counter holds true, not a whole number'],
    [{ n: 1 }, 'The admission counter holds {"n":1}, not a whole number'],
  ])('refuses a damaged counter holding %j', (stored, message) => {
    expect(() => nextAdmissionCounter(stored)).toThrow(message);
  });
});

describe('admitStudent', () => {
  it.each([
    ['a new school', undefined, 1, 'zev001'],
    ['a counter without latest', { other: 'x' }, 1, 'zev001'],
    ['a counter at 999', { latest: 999 }, 1000, 'zev1000'],
  ])(
    'in %s stores the counter, the pupil and the snapshot together',
    async (_what, counter, latest, number) => {
      const db = await storeWith(counter);
      const { id, admissionid } = await admitStudent(db, clock, form('Asha'), 'admin');
      expect(admissionid).toBe(number);
      // The whole document is compared, so in the row that starts with { other: 'x' } this also
      // shows that the write replaces the counter instead of merging into it.
      expect(await stored(db, 'counters')).toEqual({ admission: { latest } });
      const pupils = await stored(db, 'students');
      expect(Object.keys(pupils)).toEqual([id]);
      expect(Object.keys(pupils[id]!)).toEqual(STUDENT_KEYS);
      expect(pupils[id]).toMatchObject({
        admissionid: number,
        name: 'Asha',
        timestamp: Timestamp.fromDate(AT),
      });
      const snapshots = await stored(db, 'student_admission');
      expect(Object.keys(snapshots)).toEqual([id]);
      expect(snapshots[id]).toMatchObject({ student_id: id, admissionid: number, email: 'asha@mail.test' });
    },
  );

  it("writes the teacher's key set for a teacher's admission", async () => {
    const db = await storeWith({ latest: 3 });
    const { id } = await admitStudent(db, clock, form('Ravi'), 'teacher');
    expect(Object.keys((await stored(db, 'students'))[id]!)).toEqual(TEACHER_STUDENT_KEYS);
    // The count catches a key added to or dropped from the teacher's snapshot, but not one that is
    // renamed.
    expect(Object.keys((await stored(db, 'student_admission'))[id]!)).toHaveLength(28);
  });

  // The two failures strike at different points. The damaged counter throws before the first
  // tx.set, while the refused commit comes after all three writes are queued, so only the second
  // shows that queued writes are dropped together.
  it('writes none of the three when the counter is damaged or the commit is refused', async () => {
    const damaged = await storeWith({ latest: '41' });
    await expect(admitStudent(damaged, clock, form('Asha'), 'admin')).rejects.toThrow(
      'The admission counter holds "41", not a whole number',
    );
    expect(await stored(damaged, 'counters')).toEqual({ admission: { latest: '41' } });

    const refusing = createInProcessDb();
    // Seeded before commit is mocked, so that the refusal can only hit the admission.
    await refusing.set('counters', 'admission', { latest: 7 });
    vi.spyOn(refusing.engine, 'commit').mockRejectedValue(
      new DbError('permission-denied', 'Missing permissions'),
    );
    await expect(admitStudent(refusing, clock, form('Asha'), 'admin')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    vi.restoreAllMocks();
    // Still 7: the 8 worked out inside the transaction was not kept, so the next admission can
    // take it.
    expect(await stored(refusing, 'counters')).toEqual({ admission: { latest: 7 } });

    for (const db of [damaged, refusing]) {
      expect(await stored(db, 'students')).toEqual({});
      expect(await stored(db, 'student_admission')).toEqual({});
    }
  });

  it('gives two admissions at once consecutive numbers', async () => {
    const db = await storeWith({ latest: 41 });
    const results = await Promise.all([
      admitStudent(db, clock, form('Asha'), 'admin'),
      admitStudent(db, clock, form('Ravi'), 'teacher'),
    ]);
    // Either call may win 42, so the numbers are sorted before they are compared.
    expect(results.map((r) => r.admissionid).sort()).toEqual(['zev042', 'zev043']);
    // If both had built on the 41 they started from, the counter would end at 42 and two pupils
    // would share a number.
    expect(await stored(db, 'counters')).toEqual({ admission: { latest: 43 } });
    const pupils = await stored(db, 'students');
    expect(
      Object.values(pupils)
        .map((p) => p.admissionid)
        .sort(),
    ).toEqual(['zev042', 'zev043']);
    // Ties each returned id to its own number, which the sorted lists above cannot show.
    for (const { id, admissionid } of results) {
      expect((await stored(db, 'student_admission'))[id]).toMatchObject({ student_id: id, admissionid });
    }
  });
});
