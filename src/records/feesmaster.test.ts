import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { feeScheduleFor } from './feesmaster';

const schedule = (branchname: string, classname: string, classtermprice: string) => ({
  branchname,
  classname,
  classtermprice,
  bookfeeprice: '1200',
  partialsamountone: '2000',
  partialsamounttwo: '2000',
  partialsamountthree: 2500,
});

describe('feeScheduleFor', () => {
  it("finds the chosen branch's schedule of the class, as texts, and null where there is none", async () => {
    const db = createInProcessDb();
    await db.set('feesmaster', 'r1', schedule('Riverside', 'Class 1', '5000'));
    await db.set('feesmaster', 'h1', { ...schedule('Hillview', 'Class 1', '5500'), uniformfeeprice: '300' });
    await db.set('feesmaster', 'r2', schedule('Riverside', 'Class 2', '6000'));

    expect(await feeScheduleFor(db, 'Hillview', 'Class 1')).toEqual({
      classtermprice: '5500',
      bookfeeprice: '1200',
      uniformfeeprice: '300',
      partialsamountone: '2000',
      partialsamounttwo: '2000',
      partialsamountthree: '2500',
    });
    expect(await feeScheduleFor(db, 'Riverside', 'Class 1')).toMatchObject({
      classtermprice: '5000',
      uniformfeeprice: '',
    });
    expect(await feeScheduleFor(db, 'Hillview', 'Class 2')).toBeNull();
    expect(await feeScheduleFor(db, '', 'Class 1')).toBeNull();
  });
});
