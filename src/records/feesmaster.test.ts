/*
 * Covers the fee schedule of a class in a branch from lookup to edit. The lookup tests store raw
 * documents, so they can hold numbers or lack keys; the saving tests work on plain entries without
 * a database; the last group runs adds and edits against a database, where the rule of one
 * schedule per branch and class is enforced. An entry is checked for its amounts before the
 * database is asked whether its pair is free, and the write comes last.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import {
  addSchedule,
  FeeAmountsRefused,
  feeScheduleFor,
  feesmaster,
  FEESMASTER_KEYS,
  refusedFees,
  savedSchedule,
  SCHEDULE_TAKEN_TEXT,
  ScheduleTaken,
  transportPriceFor,
  updateSchedule,
  type ScheduleEntry,
} from './feesmaster';

/**
 * The last amount is a number on purpose: the lookup has to hand it back as the text '2500'. There
 * is no uniformfeeprice, so a test can see how a missing key reads.
 */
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

    // The whole object is compared, so the document id, which the lookup strips from the row,
    // would fail this if it came through.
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
    // Each value exists in some schedule, Hillview in h1 and Class 2 in r2, but no document holds
    // both. Matching on one key alone would wrongly find one.
    expect(await feeScheduleFor(db, 'Hillview', 'Class 2')).toBeNull();
    expect(await feeScheduleFor(db, '', 'Class 1')).toBeNull();
  });
});

describe('saving a schedule', () => {
  // Amounts start empty, so a case names just the fields typed, and whatever it leaves out shows
  // how an empty amount is stored.
  const entry = (amounts: Partial<ScheduleEntry>): ScheduleEntry => ({
    branchname: 'Riverside',
    classname: 'Class 1',
    termname: 'Initial fee',
    classtermprice: '',
    transportprice: '',
    bookfeeprice: '',
    partialsamountone: '',
    partialsamounttwo: '',
    partialsamountthree: '',
    ...amounts,
  });

  // The total counts the initial and the book fee alone: 400 + 100 gives '500.00' although
  // transport is '400.0', and 0500 + 0 gives '500.00' despite a term of 900. The carried-over
  // '999.0' passes because transportprice is not among the checked keys, although a typed '15.5'
  // is refused.
  it.each([
    {
      typed: { classtermprice: '400', transportprice: '400.0', bookfeeprice: '100' },
      stores: {
        classtermprice: '400',
        transportprice: '400.0',
        bookfeeprice: '100',
        partialsamountone: '0',
        partialsamounttwo: '0',
        partialsamountthree: '0',
        totalfeeamount: '500.00',
      },
    },
    {
      typed: {},
      stores: {
        classtermprice: '0',
        transportprice: '0',
        bookfeeprice: '0',
        partialsamountone: '0',
        partialsamounttwo: '0',
        partialsamountthree: '0',
        totalfeeamount: '0.00',
      },
    },
    {
      // leading zeros are stored as typed and counted as the number; terms stay out of the total
      typed: {
        classtermprice: '0500',
        bookfeeprice: '0',
        partialsamountone: '900',
        partialsamountthree: '07',
      },
      stores: {
        classtermprice: '0500',
        bookfeeprice: '0',
        partialsamountone: '900',
        partialsamountthree: '07',
        totalfeeamount: '500.00',
      },
    },
    {
      // a transport price carried over from the stored schedule is written back as it was
      typed: { classtermprice: '6000', transportprice: '999.0', bookfeeprice: '999999999' },
      stores: { transportprice: '999.0', totalfeeamount: '1000005999.00' },
    },
  ])('$typed stores $stores', ({ typed, stores }) => {
    const saved = savedSchedule(entry(typed));
    expect(saved).toMatchObject({
      branchname: 'Riverside',
      classname: 'Class 1',
      termname: 'Initial fee',
      ...stores,
    });
    // Ten keys in their written order. The creation stamp is left out so that an edit cannot
    // overwrite it.
    expect(Object.keys(saved)).toEqual(FEESMASTER_KEYS.filter((k) => k !== 'uniqueid'));
  });

  it.each([
    { typed: { bookfeeprice: '1234567890' }, refused: ['bookfeeprice'] },
    {
      typed: { classtermprice: '15.5', partialsamounttwo: '-5' },
      refused: ['classtermprice', 'partialsamounttwo'],
    },
    { typed: { partialsamountthree: '1,500' }, refused: ['partialsamountthree'] },
  ])('refuses $typed', ({ typed, refused }) => {
    // Refused fields come back in the order of the typed keys, and a single bad one is enough for
    // the save to throw before it builds anything.
    expect(refusedFees(entry(typed))).toEqual(refused);
    expect(() => savedSchedule(entry(typed))).toThrow(FeeAmountsRefused);
  });

  it.each([
    ['750', '750.0'],
    ['0075', '75.0'],
    ['0', '0.0'],
    ['', ''],
    ['123456789', '123456789.0'],
  ])('an initial fee of "%s" gives the transport price "%s"', (typed, transport) => {
    // '0075' is read as 75 and written with one decimal, '75.0'. An empty fee stays empty here; it
    // becomes '0' when the schedule is saved.
    expect(transportPriceFor(typed)).toBe(transport);
  });
});

describe('adding and changing schedules', () => {
  const typed = (branchname: string, classname: string): ScheduleEntry => ({
    branchname,
    classname,
    termname: 'Initial fee',
    classtermprice: '400',
    transportprice: '400.0',
    bookfeeprice: '100',
    partialsamountone: '',
    partialsamounttwo: '',
    partialsamountthree: '',
  });

  it('adds the eleven keys in their order and refuses a pair that another schedule holds', async () => {
    const db = createInProcessDb();
    const id = await addSchedule(db, typed('Riverside', 'Class 1'), '1231751328000000');
    const doc = await db.get('feesmaster', id);
    // The stamp has to land third, between the class and the term name, which is why the add walks
    // the key list instead of appending it to the saved texts.
    expect(Object.keys(doc.data()!)).toEqual([...FEESMASTER_KEYS]);
    expect(doc.get('uniqueid')).toBe('1231751328000000');

    // The third argument is just the creation stamp; a new one does not make a duplicate pair
    // acceptable.
    await expect(addSchedule(db, typed('Riverside', 'Class 1'), '2')).rejects.toThrow(ScheduleTaken);
    // the same class in another branch is another schedule
    const other = await addSchedule(db, typed('Hillview', 'Class 1'), '3');
    // an edit keeps its own pair, and may not take another's
    await updateSchedule(db, id, { ...typed('Riverside', 'Class 1'), bookfeeprice: '200' });
    // Moving the Hillview schedule onto Riverside's pair finds a document with another id, so it
    // is refused. The check further down that its branch is still Hillview shows nothing was
    // written.
    await expect(updateSchedule(db, other, typed('Riverside', 'Class 1'))).rejects.toThrow(
      SCHEDULE_TAKEN_TEXT,
    );
    const edited = await db.get('feesmaster', id);
    // The book fee went from 100 to 200, so the total is worked out again as 400 + 200, while the
    // stamp from the add survives.
    expect(edited.data()).toMatchObject({ uniqueid: '1231751328000000', totalfeeamount: '600.00' });
    expect((await db.get('feesmaster', other)).get('branchname')).toBe('Hillview');
    expect((await db.getDocs(feesmaster.all())).size).toBe(2);
  });

  it('an edit of one of two stored schedules of a pair is refused, and neither is dropped', async () => {
    const db = createInProcessDb();
    await db.set('feesmaster', 'a', { branchname: 'Riverside', classname: 'Class 1', classtermprice: '1' });
    await db.set('feesmaster', 'b', { branchname: 'Riverside', classname: 'Class 1', classtermprice: '2' });
    // The pair query takes up to two documents. With one, it could return just 'a', the schedule
    // being edited, and miss that 'b' holds the same pair.
    await expect(updateSchedule(db, 'a', typed('Riverside', 'Class 1'))).rejects.toThrow(ScheduleTaken);
    expect((await db.get('feesmaster', 'a')).get('classtermprice')).toBe('1');
  });
});
