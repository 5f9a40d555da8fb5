/*
 * Tests how loadTexts builds the entries of a drop-down and what remains after a failure. Each
 * table row runs the same documents twice, once keeping the entries taken before a bad document
 * and once with allOrNothing, and checks whether the failure line was logged. A separate test
 * makes the read itself fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { DbError } from '../platform/db/port';
import { query } from '../platform/db/query';
import type { WriteData } from '../platform/db/values';
import { loadTexts } from './choices';

const LINE = 'Error fetching classes: ';

// Puts back console.log after each test, so that calls captured in one test are not counted in the
// next.
afterEach(() => vi.restoreAllMocks());

describe('loadTexts', () => {
  // `whole` is what a load that offers all or nothing gives
  it.each<{ what: string; docs: WriteData[]; texts: string[]; whole: string[]; logged: boolean }>([
    { what: 'no document', docs: [], texts: [], whole: [], logged: false },
    {
      what: 'repeats',
      docs: [{ classname: 'Class 2' }, { classname: 'Class 1' }, { classname: 'Class 2' }, { classname: '' }],
      texts: ['Class 2', 'Class 1', ''],
      whole: ['Class 2', 'Class 1', ''],
      logged: false,
    },
    {
      what: 'a number after a text',
      docs: [{ classname: 'Class 1' }, { classname: 3 }, { classname: 'Class 2' }],
      texts: ['Class 1'],
      whole: [],
      logged: true,
    },
    {
      what: 'a document without the key',
      docs: [{ classname: 'Class 1' }, { branchname: 'Riverside' }, { classname: 'Class 2' }],
      texts: ['Class 1'],
      whole: [],
      logged: true,
    },
    {
      what: 'null first',
      docs: [{ classname: null }, { classname: 'Class 1' }],
      texts: [],
      whole: [],
      logged: true,
    },
  ])('with $what', async ({ docs, texts, whole, logged }) => {
    const db = createInProcessDb();
    // ids in the order the store returns them
    for (const [i, data] of docs.entries()) await db.set('feesmaster', `d${i}`, data);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await loadTexts(db, query('feesmaster'), 'classname', LINE)).toEqual(texts);
    expect(await loadTexts(db, query('feesmaster'), 'classname', LINE, { allOrNothing: true })).toEqual(
      whole,
    );
    const lines = log.mock.calls.map((c) => String(c[0]));
    // Only the start is compared, since the error's own text follows the line. With logged false,
    // no captured call may start with it; a repeated or empty text is not a failure.
    expect(lines.some((l) => l.startsWith(LINE))).toBe(logged);
    db.engine.close();
  });

  it('reads once, and a failed read logs its line and offers nothing', async () => {
    const db = createInProcessDb();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only the first read is rejected. A second attempt would reach the real method, and the call
    // count below would show it.
    const read = vi.spyOn(db, 'getDocs').mockRejectedValueOnce(new DbError('unavailable', 'offline'));
    expect(await loadTexts(db, query('Branch'), 'branchname', 'Error fetching branch: ')).toEqual([]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Error fetching branch: offline');
    db.engine.close();
  });
});
