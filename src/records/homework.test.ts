/*
 * Checks that the homework and assignment readers pick their own keys from a stored document, and
 * that days and ranges turn into the expected texts. One document holding both date keys is given
 * to both readers, so each must leave out the other's date.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { assignment as assignments, dayText, homework as homeworks, rangeText } from './homework';

describe('homework and assignment records', () => {
  it('differ only in their date key', async () => {
    const db = createInProcessDb();
    const data = {
      homeworkDescription: 'Read',
      homeworkdate: '2025-06-03',
      assignmentdaterange: '3-10 June',
    };
    await db.set('homework', 'h1', data);
    const doc = await db.get('homework', 'h1');
    // The snapshot is already in hand, so both readers work on it after the engine is closed.
    db.engine.close();
    const homework = homeworks.fromSnapshot(doc);
    const assignment = assignments.withMissing({ teacherName: 'No Due Date' }).fromSnapshot(doc);
    expect(homework).toMatchObject({
      homeworkDescription: 'Read',
      homeworkdate: '2025-06-03',
      teacherName: '',
    });
    expect(homework).not.toHaveProperty('assignmentdaterange');
    expect(assignment).toMatchObject({ assignmentdaterange: '3-10 June', teacherName: 'No Due Date' });
    expect(assignment).not.toHaveProperty('homeworkdate');
  });
});

describe('the day texts of homework and assignments', () => {
  // Months count from 0 in `Date`, so `new Date(2026, 2, 5)` is 5 March. An undefined end repeats
  // the first day.
  it.each([
    [new Date(2026, 2, 5), undefined, '5/3/2026', '5/3/2026 - 5/3/2026'],
    [new Date(2026, 11, 25), new Date(2027, 0, 1), '25/12/2026', '25/12/2026 - 1/1/2027'],
    [new Date(2026, 2, 5), new Date(2026, 2, 12), '5/3/2026', '5/3/2026 - 12/3/2026'],
  ])('%s to %s is "%s", as a range "%s"', (from, to, day, range) => {
    expect(dayText(from)).toBe(day);
    expect(rangeText(from, to)).toBe(range);
  });
});
