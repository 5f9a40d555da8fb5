import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import type { WriteData } from '../platform/db/values';
import { adminPayStatusColour, feeRecords, paidAmounts, type PayStatusColour } from './feespayments';

describe('adminPayStatusColour', () => {
  it.each<[string, PayStatusColour]>([
    ['Paid', 'green'],
    ['Partial pay', 'orange'],
    ['Pending', 'red'],
    ['Partial', 'grey'],
    ['paid', 'grey'],
    ['Paid ', 'grey'],
    ['', 'grey'],
    ['N/A', 'grey'],
  ])('%j is %s', (status, colour) => {
    expect(adminPayStatusColour(status)).toBe(colour);
  });
});

describe('feeRecordFromSnapshot and paidAmounts', () => {
  async function read(data: WriteData) {
    const db = createInProcessDb();
    await db.set('feespayments', 'r1', data);
    const record = feeRecords.fromSnapshot(await db.get('feespayments', 'r1'));
    db.engine.close();
    return record;
  }

  it('reads missing and null keys as empty text and keeps stored "N/A"', async () => {
    const r = await read({
      student: 'Asha',
      termAmountfour: null,
      enteredAmount: 'N/A',
      totalamount: '900.0',
    });
    expect(r).toMatchObject({
      id: 'r1',
      student: 'Asha',
      termAmountfour: '',
      enteredAmount: 'N/A',
      payStatus: '',
    });
    expect(r.totalamount).toBe('900.0');
  });

  it('takes the paid amounts of the initial fee, the monthly fee and transport; no uniform record', async () => {
    const r = await read({
      termAmount: '1000',
      termAmounttwo: '200',
      termAmountthree: '300',
      enteredAmount: '600',
      enteredAmounttwo: '150',
      enteredAmountthree: '300',
      enteredAmountfour: '75',
    });
    expect(paidAmounts(r)).toEqual({ term: '600', book: '150', uniform: 'N/A', transport: '75' });
  });
});
