import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { assignment as assignments, homework as homeworks } from './homework';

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
