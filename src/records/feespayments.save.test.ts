/*
 * Pins down what one save in the fee payment editor writes or refuses. Most cases call
 * applyFeePayment on plain data: a stored record, an entry and a time stamp go in, and either the
 * keys to update or a refusal comes out. The rest go through saveFeePayment and a database, to
 * cover what plain data cannot show: two saves at once, a refused save that must leave the record
 * alone, and a record deleted before the save. All cases start from one base record and one empty
 * entry, and name just what differs.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import type { DocumentData, WriteData } from '../platform/db/values';
import {
  applyFeePayment,
  FEE_PAYMENT_TEXTS as T,
  FEES_PAYMENTS,
  saveFeePayment,
  type FeePaymentEntry,
  type FeePaymentRefusal,
} from './feespayments';
import { AMOUNT_ERRORS } from './money';

/**
 * Passed in as the time of the save, so expected entries can be compared exactly. It differs from
 * the dates given to earlier entries, which makes a newly stamped entry easy to tell from an old
 * one.
 */
const STAMP = '2026-04-01 01:30:00';

/** A record as the office made it: part paid, by bus at 600, nothing recorded through the editor. */
const MADE: DocumentData = {
  admissionid: 'zev001',
  batch: '2026-2027',
  branch: 'Riverside',
  classs: 'Class 1',
  section: 'A',
  student: 'Arjun Rao',
  feestypelevel: 'Initial Fee',
  termAmount: '3000',
  enteredAmount: '1000',
  termAmounttwo: '500',
  enteredAmounttwo: '500',
  termAmountthree: '1200',
  termAmountsecond: '1200',
  termAmountthird: 'N/A',
  enteredAmountthree: 'N/A',
  enteredAmountfive: 'N/A',
  enteredAmountsix: 'N/A',
  selectedPickupDistance: '1-5km',
  pickupPrice: '600',
  enteredAmountfour: 'N/A',
  payStatus: 'Partial pay',
};

/**
 * An entry in which nothing was typed or chosen. Its opening status matches the base record's
 * status, and part paid is the state in which an instalment is taken, so the transport cases need
 * not set it.
 */
const NOTHING: FeePaymentEntry = {
  openingStatus: 'Partial pay',
  month: '',
  monthAmount: '',
  transportType: '',
  transportAmount: '',
};

/**
 * Sets type and amount together, because an amount without the type is refused on a part-paid
 * record. With an empty amount the type alone records nothing.
 */
const bus = (amount: string): Partial<FeePaymentEntry> => ({
  transportType: 'Transport partial pay',
  transportAmount: amount,
});
/**
 * Dates come from the position, so instalments('100', '150') is dated 2026-03-01 and 2026-03-02.
 * Equal arguments give equal lists, which lets a case build its stored history and its expected
 * history separately. The fixed 0 in the day suits lists of up to nine.
 */
const instalments = (...amounts: string[]) =>
  amounts.map((amount, i) => ({ amount, date: `2026-03-0${i + 1} 10:00:00` }));

/** What every accepted save writes besides its payments, on a record never edited. */
const FIRST_SAVE = { termAmountfour: '', paymentMonthlyHistory: [], totalfeeamount: '0.00' };

/**
 * A case expects one or the other; the assertion tells them apart by whether the update key is
 * present.
 */
type Expected = { update: DocumentData } | { refusal: FeePaymentRefusal };

const warning = (text: string): Expected => ({ refusal: { kind: 'warning', title: 'Warning!', text } });
const PAYMENT_ERROR: Expected = {
  refusal: {
    kind: 'paymentError',
    title: 'Payment Error',
    text: 'Total Transport Partial Payment exceeds Pickup Price!',
  },
};

// Transport instalments are measured against the pickup price together with what was paid before:
// with 300 as the price and 100 + 150 recorded, 50 reaches it exactly and is taken, while 51 makes
// 301 and is refused. The 3.30 case guards exact decimals, since 1.10 + 2.20 in floating point
// comes out slightly above 3.3 and would be refused. The total grows from the stored total and not
// from the history: that case has 1.10 in its history but no stored total, so it ends at '2.20'.
describe('applyFeePayment', () => {
  // Each row gives a name, changes to the stored record, changes to the entry and the outcome.
  // Month and term amounts leave the total at '0.00'; in these rows a transport instalment is what
  // raises it. The base record sets the limits: 500 a month, so 500.01 is refused, and 1200 for
  // Term 2, so 1200.50 is refused. Term 3 has 'N/A' as its fee and therefore takes no amount. The
  // rows at the end run four badly typed amounts through the month, term and transport fields, and
  // each message must name its field.
  it.each<[string, DocumentData, Partial<FeePaymentEntry>, Expected]>([
    // ---- transport
    [
      'refuses any instalment once the price was paid at creation',
      { pickupPrice: '300', enteredAmountfour: '300' },
      bus('1'),
      PAYMENT_ERROR,
    ],
    [
      'takes an instalment up to the price, counting the ones before',
      { pickupPrice: '300', partialPayTransportHistory: instalments('100', '150'), totalfeeamount: '250.00' },
      bus('50'),
      {
        update: {
          ...FIRST_SAVE,
          partialPayTransportHistory: [...instalments('100', '150'), { amount: '50', date: STAMP }],
          totalfeeamount: '300.00',
        },
      },
    ],
    [
      'refuses an instalment a rupee over the price',
      { pickupPrice: '300', partialPayTransportHistory: instalments('100', '150') },
      bus('51'),
      PAYMENT_ERROR,
    ],
    [
      'adds decimals exactly',
      { pickupPrice: '3.30', partialPayTransportHistory: instalments('1.10') },
      bus('2.20'),
      {
        update: {
          ...FIRST_SAVE,
          partialPayTransportHistory: [...instalments('1.10'), { amount: '2.20', date: STAMP }],
          totalfeeamount: '2.20',
        },
      },
    ],
    [
      'counts a stored instalment that is no amount as 0 and a price that is none as 0',
      { pickupPrice: 'N/A', partialPayTransportHistory: instalments('abc') },
      bus('0.01'),
      PAYMENT_ERROR,
    ],
    [
      'refuses an instalment without its type',
      {},
      { transportAmount: '100' },
      warning('Choose "Transport partial pay" to record this amount.'),
    ],
    ['records nothing for the type alone', {}, bus(''), { update: FIRST_SAVE }],
    [
      'records an instalment when the same save marks the record paid',
      {},
      { ...bus('600'), payStatus: 'Paid' },
      {
        update: {
          ...FIRST_SAVE,
          payStatus: 'Paid',
          partialPayTransportHistory: [{ amount: '600', date: STAMP }],
          totalfeeamount: '600.00',
        },
      },
    ],
    [
      'takes no instalment on a record that was not part paid at opening',
      { payStatus: 'Pending' },
      { openingStatus: 'Pending', transportAmount: '100' },
      { update: FIRST_SAVE },
    ],
    // ---- the month
    [
      'appends the month with its amount and stamps the save',
      { paymentMonthlyHistory: [{ month: 'April', fee: '500', timestamp: '2026-04-02 09:00:00' }] },
      { month: 'May', monthAmount: '500' },
      {
        update: {
          ...FIRST_SAVE,
          paymentMonthlyHistory: [
            { month: 'April', fee: '500', timestamp: '2026-04-02 09:00:00' },
            { month: 'May', fee: '500', timestamp: STAMP },
          ],
          paymentUpdateTimestamp: STAMP,
        },
      },
    ],
    ['refuses a month without its amount', {}, { month: 'April' }, warning(T.monthPair)],
    ['refuses an amount without its month', {}, { monthAmount: '500' }, warning(T.monthPair)],
    [
      'refuses a month already paid, and the term typed with it',
      { paymentMonthlyHistory: [{ month: 'March', fee: '500', timestamp: '2026-03-02 09:00:00' }] },
      { month: 'March', monthAmount: '500', terms: { enteredAmountthree: '400' } },
      {
        refusal: {
          kind: 'duplicateMonth',
          title: 'Duplicate Month',
          text: "The month 'March' already exists in the payment history.",
        },
      },
    ],
    [
      'tells month names apart exactly',
      { paymentMonthlyHistory: [{ month: 'march', fee: '500', timestamp: '2026-03-02 09:00:00' }] },
      { month: 'March', monthAmount: '500' },
      {
        update: {
          ...FIRST_SAVE,
          paymentMonthlyHistory: [
            { month: 'march', fee: '500', timestamp: '2026-03-02 09:00:00' },
            { month: 'March', fee: '500', timestamp: STAMP },
          ],
          paymentUpdateTimestamp: STAMP,
        },
      },
    ],
    [
      'refuses a month amount over the monthly fee',
      {},
      { month: 'June', monthAmount: '500.01' },
      warning(T.monthExceeds),
    ],
    // ---- the terms
    [
      'records a term not set, with its stamp',
      {},
      { terms: { enteredAmountthree: '400' } },
      { update: { ...FIRST_SAVE, enteredAmountthree: '400', enteredAmountthree_updatedAt: STAMP } },
    ],
    [
      'records a term left empty by an older version',
      { enteredAmountfive: '' },
      { terms: { enteredAmountfive: '400' } },
      { update: { ...FIRST_SAVE, enteredAmountfive: '400', enteredAmountfive_updatedAt: STAMP } },
    ],
    [
      'records nothing for a term field left empty',
      {},
      { terms: { enteredAmountthree: '', enteredAmountfive: '  ' } },
      { update: FIRST_SAVE },
    ],
    [
      'never replaces a recorded term',
      { enteredAmountthree: '1200', enteredAmountthree_updatedAt: '2026-03-02 09:00:00' },
      { terms: { enteredAmountthree: '400' } },
      warning('Term 1 Fee has been recorded since this dialog was opened; open the record again to see it.'),
    ],
    [
      'records no term without a fee',
      {},
      { terms: { enteredAmountsix: '400' } },
      warning('Term 3 Fee has been recorded since this dialog was opened; open the record again to see it.'),
    ],
    [
      'refuses a term amount over its fee',
      {},
      { terms: { enteredAmountfive: '1200.50' } },
      warning('Please enter a valid amount that does not exceed the Term 2 Fee amount.'),
    ],
    // ---- the status
    [
      'marks a pending record paid',
      { payStatus: 'Pending' },
      { openingStatus: 'Pending', payStatus: 'Paid' },
      { update: { ...FIRST_SAVE, payStatus: 'Paid' } },
    ],
    [
      'leaves a status changed elsewhere when none is chosen',
      { payStatus: 'Paid' },
      {},
      { update: FIRST_SAVE },
    ],
    [
      'keeps a record marked paid meanwhile paid',
      { payStatus: 'Paid' },
      { payStatus: 'Pending' },
      warning(T.statusFinal),
    ],
    [
      'offers no status change on a paid record',
      { payStatus: 'Paid' },
      { openingStatus: 'Paid', payStatus: 'Pending' },
      warning(T.statusFinal),
    ],
    // ---- labels, totals and what is never written
    [
      'writes a label chosen, never the read-only keys',
      { feestypelevel: 'N/A', termAmountfour: '' },
      { labels: { feestypelevel: 'Initial Fee' } },
      { update: { ...FIRST_SAVE, feestypelevel: 'Initial Fee' } },
    ],
    [
      'keeps a stored termAmountfour and writes the previous total again',
      { termAmountfour: '0', totalfeeamount: '150.5' },
      {},
      { update: { ...FIRST_SAVE, termAmountfour: '0', totalfeeamount: '150.50' } },
    ],
    // ---- typed amounts
    ...(
      [
        ['-5', AMOUNT_ERRORS.negative],
        ['1,500', AMOUNT_ERRORS.notNumber],
        ['12.345', AMOUNT_ERRORS.decimals],
        ['1234567890', AMOUNT_ERRORS.tooLarge],
      ] as const
    ).flatMap(([text, problem]): [string, DocumentData, Partial<FeePaymentEntry>, Expected][] => [
      [
        `refuses the month amount ${text}`,
        {},
        { month: 'June', monthAmount: text },
        warning(`Month amount: ${problem}`),
      ],
      [
        `refuses the Term 1 amount ${text}`,
        {},
        { terms: { enteredAmountthree: text } },
        warning(`Term 1 Fee: ${problem}`),
      ],
      [`refuses the transport amount ${text}`, {}, bus(text), warning(`Transport amount: ${problem}`)],
    ]),
  ])('%s', (_name, stored, entry, expected) => {
    // Later spreads win, and they replace whole values: a history given by a row takes the place
    // of the stored one and is not merged with it. The same holds for the terms and labels of an
    // entry.
    const result = applyFeePayment({ ...MADE, ...stored }, { ...NOTHING, ...entry }, STAMP);
    // The full result is compared, so an update that carries an additional key with a value fails
    // the case. This is how the rows show that read-only keys are not written and that an
    // untouched status stays out of the update.
    expect(result).toEqual(
      'update' in expected ? { ok: true, update: expected.update } : { ok: false, refusal: expected.refusal },
    );
  });

  // Follows the total over three saves in a row, where the table above looks at one save at a
  // time. The first save has an empty amount and still writes '0.00', which the next one builds
  // on.
  it('adds 100 and then 50.5 to a total of 0.00, one entry each', () => {
    let record: DocumentData = { ...MADE };
    const totals: unknown[] = [];
    for (const amount of ['', '100', '50.5']) {
      const result = applyFeePayment(record, { ...NOTHING, ...bus(amount) }, STAMP);
      // Stops at an unexpected refusal with its own text as the message, and lets the type checker
      // know that an update exists below.
      if (!result.ok) throw new Error(result.refusal.text);
      // Lays the update over the record as a database update would, so the next round starts from
      // the new total and history. Without this each round would start again from no total.
      record = { ...record, ...result.update };
      totals.push(record.totalfeeamount);
    }
    // 0.00 + 100 + 50.5 gives '150.50'. The total has two decimals, while the history keeps the
    // amount as typed, '50.5'.
    expect(totals).toEqual(['0.00', '100.00', '150.50']);
    expect(record.partialPayTransportHistory).toEqual([
      { amount: '100', date: STAMP },
      { amount: '50.5', date: STAMP },
    ]);
  });
});

describe('saveFeePayment', () => {
  // Gives each test its own database with a single record, r1. The caller closes the engine when
  // it is done.
  async function storedRecord(data: WriteData = MADE) {
    const db = createInProcessDb();
    await db.set(FEES_PAYMENTS, 'r1', data);
    return db;
  }

  it('keeps both months of two saves at once', async () => {
    const db = await storedRecord();
    // Both saves start before either is awaited. If each built its month list from the record as
    // it was at the start, the later write would drop the other month, even though both report
    // success.
    const outcomes = await Promise.all(
      ['April', 'May'].map((month) =>
        saveFeePayment(db, 'r1', { ...NOTHING, month, monthAmount: '500' }, STAMP),
      ),
    );
    expect(outcomes).toEqual([{ outcome: 'saved' }, { outcome: 'saved' }]);
    const months = (
      (await db.get(FEES_PAYMENTS, 'r1')).get('paymentMonthlyHistory') as { month: string }[]
    ).map((e) => e.month);
    // Sorted because either save may finish first; the test asks that both months are there, not
    // in which order.
    expect(months.sort()).toEqual(['April', 'May']);
    db.engine.close();
  });

  it('refuses the second of two saves of one month at once', async () => {
    const db = await storedRecord();
    // The numbers 1 and 2 serve merely to make two identical calls. Seen alone, each is a valid
    // save, so the duplicate can be noticed only by a save that sees the month the other one
    // wrote.
    const outcomes = await Promise.all(
      [1, 2].map(() => saveFeePayment(db, 'r1', { ...NOTHING, month: 'June', monthAmount: '500' }, STAMP)),
    );
    // Which call wins is left open. Sorting puts 'refused' before 'saved' either way, and the
    // history must then hold a single June.
    expect(outcomes.map((o) => o.outcome).sort()).toEqual(['refused', 'saved']);
    expect((await db.get(FEES_PAYMENTS, 'r1')).get('paymentMonthlyHistory')).toEqual([
      { month: 'June', fee: '500', timestamp: STAMP },
    ]);
    db.engine.close();
  });

  it('writes nothing when refused and leaves every other key as stored', async () => {
    // With 500 of the 600 pickup price already paid, the 101 below makes 601, one rupee too many.
    // The month sent along with it is acceptable by itself, so this shows that a save is taken
    // whole or not at all.
    const db = await storedRecord({ ...MADE, partialPayTransportHistory: instalments('500') });
    expect(
      await saveFeePayment(db, 'r1', { ...NOTHING, month: 'July', monthAmount: '500', ...bus('101') }, STAMP),
    ).toEqual({
      outcome: 'refused',
      refusal: PAYMENT_ERROR.refusal,
    });
    // Compares the whole document: neither July nor the keys that an accepted save adds may be
    // present after the refusal.
    expect((await db.get(FEES_PAYMENTS, 'r1')).data()).toEqual({
      ...MADE,
      partialPayTransportHistory: instalments('500'),
    });
    // The same month without the instalment now goes through, so the refused attempt did not leave
    // July marked as paid.
    await saveFeePayment(db, 'r1', { ...NOTHING, month: 'July', monthAmount: '500' }, STAMP);
    // The order of the spreads matters: FIRST_SAVE brings an empty month history, which the July
    // entry after it has to replace. Its total of '0.00' stands although 500 is in the transport
    // history, because this record had no stored total to carry on from.
    expect((await db.get(FEES_PAYMENTS, 'r1')).data()).toEqual({
      ...MADE,
      partialPayTransportHistory: instalments('500'),
      ...FIRST_SAVE,
      paymentMonthlyHistory: [{ month: 'July', fee: '500', timestamp: STAMP }],
      paymentUpdateTimestamp: STAMP,
    });
    db.engine.close();
  });

  it('fails on a record that is gone', async () => {
    const db = await storedRecord();
    await db.delete(FEES_PAYMENTS, 'r1');
    // A deleted record rejects the promise; it is not reported as a 'refused' outcome, so a caller
    // has to handle it apart from the refusals.
    await expect(saveFeePayment(db, 'r1', NOTHING, STAMP)).rejects.toThrow(
      'this fee record no longer exists',
    );
    // The failed save must not bring the record back as a new document holding just the updated
    // keys.
    expect((await db.get(FEES_PAYMENTS, 'r1')).exists).toBe(false);
    db.engine.close();
  });
});
