/*
 * Tests the attendance record against the in-process database: how a missing status reads, how a
 * mark is stored once per pupil and day, and how its date and time are written. The recording
 * tests go through recordAttendance and then read the collection back, so they check both the
 * answer given and what was stored. Each test that opens a database closes its engine at the end.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import type { Value } from '../platform/db/values';
import { query } from '../platform/db/query';
import { inTimeZone } from '../testing/zone';
import { attendance, attendanceId, findMark, markDate, markTime, recordAttendance } from './attendance';

/**
 * Stores one document and returns its snapshot. An undefined value leaves the field out altogether
 * and writes only a date, so the document exists while its status is missing; null is stored as
 * null.
 */
async function stored(field: string, value: Value | undefined) {
  const db = createInProcessDb();
  await db.set('attendance', 'm1', value === undefined ? { date: '2025-06-02' } : { [field]: value });
  const doc = await db.get('attendance', 'm1');
  db.engine.close();
  return doc;
}

describe('attendanceFromSnapshot', () => {
  it.each<[string, Value | undefined, string, string]>([
    ['missing, with a text for it', undefined, 'No Due Date', 'No Due Date'],
    ['null, with a text for it', null, 'No Due Date', 'No Due Date'],
    ['missing, without a text', undefined, '', ''],
    ['empty text', '', 'No Due Date', ''],
    ['a text', 'Late', 'No Due Date', 'Late'],
  ])('a status %s reads as the expected text', async (_case, value, missingText, expected) => {
    const doc = await stored('status', value);
    // An empty missingText stands for a screen that gives no text of its own, so no status entry
    // is passed and the record's default "" applies.
    const missing = missingText === '' ? {} : { status: missingText };
    expect(attendance.withMissing(missing).fromSnapshot(doc).status).toBe(expected);
  });
});

describe('recording a mark', () => {
  const pupil = {
    studentId: 's1',
    studentName: 'Asha Rao',
    classStandard: 'Class 1',
    sectionStandard: 'A',
    date: '2026-12-27',
    teacherName: 'Ravi',
    branchName: 'Riverside',
  };
  // Months count from 0, so 11 is December, the month in the pupil's date. The result is a
  // function because recordAttendance takes a clock and calls it only when it writes.
  const at = (h: number, m: number, s: number) => () => new Date(2026, 11, 27, h, m, s);

  it('stores the nine keys in order under the pupil and the day, the time read as it is written', async () => {
    const db = createInProcessDb();
    await expect(recordAttendance(db, { ...pupil, status: 'Late' }, at(0, 0, 9))).resolves.toEqual({
      outcome: 'stored',
    });
    const stored = await db.get('attendance', attendanceId('s1', '2026-12-27'));
    // Comparing entries as an array checks the key order too, which comparing two objects would
    // ignore.
    expect(Object.entries(stored.data()!)).toEqual([
      ['studentId', 's1'],
      ['studentName', 'Asha Rao'],
      ['classStandard', 'Class 1'],
      ['sectionStandard', 'A'],
      ['status', 'Late'],
      ['date', '2026-12-27'],
      ['time', '0:0:9'],
      ['teacherName', 'Ravi'],
      ['branchName', 'Riverside'],
    ]);
    db.engine.close();
  });

  it('of two devices marking one pupil at once, stores one mark and tells the other it is taken', async () => {
    const first = createInProcessDb();
    // Sharing the first database's engine makes both clients work on the same stored data, as two
    // devices would.
    const second = createInProcessDb(first.engine);
    const outcomes = await Promise.all([
      recordAttendance(first, { ...pupil, status: 'Present' }, at(8, 55, 0)),
      recordAttendance(second, { ...pupil, status: 'Absent' }, at(8, 55, 1)),
    ]);
    const marks = await first.getDocs(query('attendance'));
    expect(marks.size).toBe(1);
    const status = marks.docs[0]!.data()!.status;
    // Either device may win, so the order of outcomes is left open. The loser must be told the
    // status actually stored: if "Present" was kept, the outcomes are stored and taken with
    // "Present".
    expect(outcomes).toEqual(expect.arrayContaining([{ outcome: 'stored' }, { outcome: 'taken', status }]));
    first.engine.close();
  });

  it.each([
    ['under the fixed id', attendanceId('s1', '2026-12-27')],
    ['under an automatic id, as older marks are', 'legacy-mark'],
  ])('answers the status of a mark stored %s, and writes nothing', async (_case, id) => {
    const db = createInProcessDb();
    await db.set('attendance', id, { ...pupil, status: 'Absent', time: '8:0:0' });
    await expect(recordAttendance(db, { ...pupil, status: 'Present' }, at(9, 0, 0))).resolves.toEqual({
      outcome: 'taken',
      status: 'Absent',
    });
    await expect(findMark(db, 's1', '2026-12-27')).resolves.toMatchObject({ status: 'Absent' });
    // A count of one shows that the refused "Present" was not added beside the existing "Absent",
    // whichever id that mark has.
    expect((await db.getDocs(query('attendance'))).size).toBe(1);
    db.engine.close();
  });

  it('finds no mark of another day or pupil', async () => {
    const db = createInProcessDb();
    // Each neighbour differs from the searched mark in one part only, the day here and the pupil
    // below, so matching on just one of them would fail.
    await db.set('attendance', attendanceId('s1', '2026-12-26'), { ...pupil, date: '2026-12-26' });
    await db.set('attendance', attendanceId('s2', '2026-12-27'), { ...pupil, studentId: 's2' });
    await expect(findMark(db, 's1', '2026-12-27')).resolves.toBeNull();
    db.engine.close();
  });
});

describe.each([
  // 23:30 on the 26th in Los Angeles is already the 27th in UTC; 00:30 on the 27th in Kolkata is still the 26th.
  ['America/Los_Angeles', Date.UTC(2026, 11, 27, 7, 30, 5), '2026-12-26', '23:30:5'],
  ['Asia/Kolkata', Date.UTC(2026, 11, 26, 19, 0, 9), '2026-12-27', '0:30:9'],
])('the day and time of a mark in %s', (zone, utc, day, time) => {
  inTimeZone(zone);
  it('are those of the local clock', () => {
    expect(markDate(new Date(utc))).toBe(day);
    expect(markTime(new Date(utc))).toBe(time);
  });
});
