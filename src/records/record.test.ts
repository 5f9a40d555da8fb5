/*
 * Checks that a record definition turns stored documents into rows of text and rows back into
 * stored fields. Each read case writes one document to an in-process database and fetches it
 * again, then lets two definitions read the same snapshot: one turns other values into text, the
 * other accepts only text.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import type { Value } from '../platform/db/values';
import { defineRecord } from './record';

const marks = defineRecord({
  collection: 'attendance',
  keys: ['status', 'teacherName'],
  missing: { teacherName: 'No Teacher' },
});
const strict = defineRecord({
  collection: 'users',
  keys: ['roll'],
  missing: { roll: null },
  textOnly: ['roll'],
});

async function stored(value: Value | undefined) {
  const db = createInProcessDb();
  // An undefined case still stores a document, with neither key in it, so the absent key is tested
  // rather than an absent document.
  await db.set('attendance', 'm1', value === undefined ? { other: 'x' } : { status: value, roll: value });
  const doc = await db.get('attendance', 'm1');
  db.engine.close();
  return doc;
}

describe('defineRecord', () => {
  it.each<[string, Value | undefined, string, string | null]>([
    ['missing', undefined, '', null],
    ['null', null, '', null],
    ['text', 'Late', 'Late', 'Late'],
    ['empty text', '', '', ''],
    ['a number', 7, '7', null],
    ['a flag', true, 'true', null],
  ])(
    'a stored value that is %s reads as its text, or as missing where kept',
    async (_, value, text, kept) => {
      const doc = await stored(value);
      expect(marks.fromSnapshot(doc)).toEqual({ id: 'm1', status: text, teacherName: 'No Teacher' });
      // Reading uses only the id and the listed keys, so a definition for another collection can
      // read this document.
      expect(strict.fromSnapshot(doc).roll).toBe(kept);
    },
  );

  it('gives a screen its own texts for missing keys without changing the record', async () => {
    const doc = await stored(undefined);
    // The new texts replace the old map whole, so teacherName falls back to "" here.
    expect(marks.withMissing({ status: 'No Due Date' }).fromSnapshot(doc)).toEqual({
      id: 'm1',
      status: 'No Due Date',
      teacherName: '',
    });
    expect(marks.fromSnapshot(doc).status).toBe('');
  });

  it('stores the keys of a row, not its id and not the keys kept missing', () => {
    expect(marks.toStored({ status: 'Present', teacherName: 'Ravi' })).toEqual({
      status: 'Present',
      teacherName: 'Ravi',
    });
    expect(strict.toStored({ roll: null })).toEqual({});
  });
});
