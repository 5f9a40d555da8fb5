import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import type { Value } from '../platform/db/values';
import { attendance } from './attendance';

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
    const missing = missingText === '' ? {} : { status: missingText };
    expect(attendance.withMissing(missing).fromSnapshot(doc).status).toBe(expected);
  });
});
