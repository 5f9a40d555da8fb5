/*
 * Checks the fee record rules from both ends: how stored documents, however malformed, are read,
 * and what a new record is allowed to write. The tests that need storage build their own
 * in-process database, put raw documents in it, run the reader, query or creation under test, and
 * close the engine, so no data carries over between them. Pure rules such as colours, blank checks
 * and totals are tabled as input and expected result. The list queries are also held against the
 * project's real index file, so a changed filter or sort order fails here unless the indexes
 * follow.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import type { Db } from '../platform/db/port';
import { query } from '../platform/db/query';
import { Timestamp, type WriteData } from '../platform/db/values';
import {
  adminPayStatusColour,
  createFeeRecord,
  FEE_CREATION_KEYS,
  FEE_FILTER_FIELDS,
  FEE_RECORD_KEYS,
  feeRecordId,
  feeRecords,
  feeRecordsQuery,
  isNotSet,
  newFeeRecordData,
  paidAmounts,
  paidForMonth,
  readFeeRow,
  type FeeFilter,
  type NewFeeRecord,
  type PayStatusColour,
} from './feespayments';

describe('adminPayStatusColour', () => {
  // The status is compared exactly as stored, with no trimming or case folding, so "paid" and
  // "Paid " fall to grey just like an unknown text.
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
    // termAmountthree and enteredAmountthree are filled in to show that a term payment does not
    // leak into any of the four lines; the book line comes from enteredAmounttwo.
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

describe('the whole fee record', () => {
  async function stored(data: WriteData) {
    const db = createInProcessDb();
    await db.set('feespayments', 'r1', data);
    const row = readFeeRow(await db.get('feespayments', 'r1'));
    db.engine.close();
    return row;
  }

  it('reads every text key as text and never drops a row over a stored value', async () => {
    // Each key here holds a wrong type on purpose: a number under a text key, a text where a time
    // belongs, stray items inside one list and a plain text in place of the other.
    const row = await stored({
      student: 'Asha',
      termAmount: 2000,
      payStatus: null,
      createdAt: 'yesterday',
      paymentMonthlyHistory: [{ month: 'June', fee: 1200, timestamp: '2026-06-01 10:00:00' }, 'stray', null],
      partialPayTransportHistory: 'none',
    });
    expect(row).toMatchObject({
      id: 'r1',
      student: 'Asha',
      termAmount: '2000',
      payStatus: '',
      admissionid: '',
    });
    expect(row.createdAt).toBeNull();
    // The fee 1200 comes back as the text "1200", while "stray" and null are left out because they
    // are not maps.
    expect(row.paymentMonthlyHistory).toEqual([
      { month: 'June', fee: '1200', timestamp: '2026-06-01 10:00:00' },
    ]);
    expect(row.partialPayTransportHistory).toEqual([]);
    // The extra one is the document id, which the reader adds to the keys of the record. Keys
    // absent from the document are still present in the row.
    expect(Object.keys(row)).toHaveLength(FEE_RECORD_KEYS.length + 1);
  });

  it('reads the creation time as a moment', async () => {
    // Date.UTC counts months from 0, so 5 is June.
    const at = Timestamp.fromMillis(Date.UTC(2026, 5, 1, 4, 30));
    expect((await stored({ createdAt: at })).createdAt?.toISOString()).toBe('2026-06-01T04:30:00.000Z');
  });

  // Blanks are trimmed before the comparison, but "N/A" must match in capitals. "0" counts as set,
  // so a term whose paid amount is "0" is no longer open for recording.
  it.each([
    [undefined, true],
    ['', true],
    ['  ', true],
    ['N/A', true],
    [' N/A ', true],
    ['0', false],
    ['n/a', false],
    ['500', false],
  ])('counts %j as not set: %s', (text, notSet) => {
    expect(isNotSet(text)).toBe(notSet);
  });
});

describe('the fee lists and their indexes', () => {
  // The path is resolved from this test's own location, so the result does not depend on the
  // directory the tests are started in.
  const indexes = (
    JSON.parse(readFileSync(new URL('../../firestore.indexes.json', import.meta.url), 'utf8')) as {
      indexes: { collectionGroup: string; fields: { fieldPath: string; order: string }[] }[];
    }
  ).indexes.filter((i) => i.collectionGroup === 'feespayments');

  const filters: FeeFilter[] = [];
  // Each of the 16 masks is one subset of the four filter fields, a bit per field: mask 5 is
  // binary 0101 and sets batch and classs, mask 0 gives the unfiltered list.
  for (let mask = 0; mask < 16; mask++) {
    const filter: FeeFilter = {};
    FEE_FILTER_FIELDS.forEach((field, bit) => {
      if (mask & (1 << bit)) filter[field] = `${field} value`;
    });
    filters.push(filter);
  }

  it.each(filters)('finds an index for the list of %j', (filter) => {
    const q = feeRecordsQuery(filter);
    expect(q.orderBy).toMatchObject([{ field: 'createdAt', direction: 'desc' }]);
    // A condition without a field becomes "?", which matches no filter field and so fails the
    // comparison below.
    const equal = q.filters.map((f) => ('field' in f ? f.field : '?'));
    expect(equal).toEqual(FEE_FILTER_FIELDS.filter((f) => filter[f] !== undefined));
    if (equal.length === 0) return; // ordered by one field alone: no composite index needed
    const wanted = [
      ...equal.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' })),
      { fieldPath: 'createdAt', order: 'DESCENDING' },
    ];
    // Comparing the JSON text makes the order of the fields count: the equality fields in filter
    // order, then createdAt descending. An entry with an additional property would not match
    // either.
    expect(indexes.some((i) => JSON.stringify(i.fields) === JSON.stringify(wanted))).toBe(true);
  });

  it('lists the chosen group newest first and leaves out records never stamped', async () => {
    const db = createInProcessDb();
    await db.set('feespayments', 'old', { section: 'A', createdAt: Timestamp.fromMillis(1000) });
    await db.set('feespayments', 'new', { section: 'A', createdAt: Timestamp.fromMillis(2000) });
    // This is the newest of all, so its absence from the result proves the section condition and
    // not just the order.
    await db.set('feespayments', 'other', { section: 'B', createdAt: Timestamp.fromMillis(3000) });
    await db.set('feespayments', 'unstamped', { section: 'A' });
    const ids = (await db.getDocs(feeRecordsQuery({ section: 'A' }))).docs.map((d) => d.id);
    db.engine.close();
    expect(ids).toEqual(['new', 'old']);
  });
});

/** A dialog's values, each empty but those given. */
function entry(values: Partial<NewFeeRecord> = {}): NewFeeRecord {
  // The dialog does not hand over totalamount, which is computed, but it does hand over studentId
  // and scheduleTotal, which are not stored under those names.
  const keys = [...FEE_CREATION_KEYS.filter((k) => k !== 'totalamount'), 'studentId', 'scheduleTotal'];
  const empty = Object.fromEntries(keys.map((k) => [k, ''])) as unknown as NewFeeRecord;
  return { ...empty, ...values };
}

describe('newFeeRecordData', () => {
  it('stores "N/A" for every empty value, the defaults for labels, band, price and status', () => {
    const data = newFeeRecordData(entry());
    // Comparing arrays checks the order too, so the keys must be written in the order of
    // FEE_CREATION_KEYS.
    expect(Object.keys(data)).toEqual([...FEE_CREATION_KEYS]);
    expect(data).toMatchObject({
      admissionid: 'N/A',
      feestypelevel: 'N/A',
      feestypeleveltwo: 'Monthly Fee',
      feestypelevelthree: 'Term 1 Fee',
      feestypelevelfour: 'Term 2 Fee',
      feestypelevelfive: 'Term 3 Fee',
      selectedPickupDistance: 'No transport',
      pickupPrice: '0',
      payStatus: 'Partial pay',
      enteredAmount: 'N/A',
      totalamount: '0.0',
    });
  });

  // A text that is no amount counts as 0, so "abc" with "300" gives "300.0". The sum is printed in
  // its shortest form with at least one decimal: 1200.25 plus 500 is "1700.25", and "900.00"
  // becomes "900.0".
  it.each([
    ['600', '300', '900.0'],
    ['900.00', '', '900.0'],
    ['', '120', '120.0'],
    ['abc', '300', '300.0'],
    ['500.5', '0', '500.5'],
    ['1200.25', '500', '1700.25'],
  ])('adds a schedule total of %j and a band price of %j as %j', (scheduleTotal, pickupPrice, total) => {
    expect(newFeeRecordData(entry({ scheduleTotal, pickupPrice })).totalamount).toBe(total);
  });

  it('trims every text and keeps what was typed otherwise', () => {
    const data = newFeeRecordData(
      entry({
        student: '  Asha Rao ',
        enteredAmount: ' 0500 ',
        payStatus: ' Paid',
        feestypelevel: 'Initial Fee',
      }),
    );
    expect(data).toMatchObject({
      student: 'Asha Rao',
      enteredAmount: '0500',
      payStatus: 'Paid',
      feestypelevel: 'Initial Fee',
    });
  });
});

describe('createFeeRecord', () => {
  const PUPIL = { name: 'Asha Rao', admissionid: 'zev001', batch: '2026-2027' };
  // studentId must be the id that school() stores the pupil under, since the creation looks the
  // pupil up by it.
  const ASHA = entry({ batch: '2026-2027', studentId: 's1', student: 'Asha Rao', admissionid: 'zev001' });

  async function school() {
    const db = createInProcessDb();
    await db.set('students', 's1', PUPIL);
    return db;
  }

  it('stores the record under the admission number and the batch, stamped by the server', async () => {
    const db = await school();
    expect(await createFeeRecord(db, ASHA)).toEqual({ outcome: 'created', id: 'zev001_2026-2027' });
    const doc = await db.get('feespayments', feeRecordId('zev001', '2026-2027'));
    expect(doc.get('student')).toBe('Asha Rao');
    expect(doc.get('createdAt')).toBeInstanceOf(Timestamp);
    // The 27 creation texts plus createdAt, which confirms that the dialog's studentId and
    // scheduleTotal are not stored.
    expect(Object.keys(doc.data()!)).toHaveLength(FEE_CREATION_KEYS.length + 1);
    db.engine.close();
  });

  it('makes one record of two adds at once', async () => {
    const db = await school();
    const outcomes = await Promise.all([createFeeRecord(db, ASHA), createFeeRecord(db, ASHA)]);
    // Either call may win, so the outcomes are sorted before comparing. Both adds aim at the same
    // document id, which is what lets the loser see the record as taken.
    expect(outcomes.map((o) => o.outcome).sort()).toEqual(['created', 'duplicate']);
    expect((await db.getDocs(query('feespayments'))).size).toBe(1);
    db.engine.close();
  });

  // Each row gives a change made to the database beforehand, the entry and the expected refusal.
  // The first row's record has a different document id, so it is the query on admission number and
  // batch that finds it.
  it.each<[string, (db: Db) => Promise<unknown>, NewFeeRecord, string]>([
    [
      'a record under an automatic id',
      (db) => db.add('feespayments', { admissionid: 'zev001', batch: '2026-2027' }),
      ASHA,
      'duplicate',
    ],
    ['a pupil deleted meanwhile', (db) => db.delete('students', 's1'), ASHA, 'noStudent'],
    ['no admission number', async () => undefined, { ...ASHA, admissionid: '  ' }, 'noAdmissionNumber'],
    [
      'a "/" in the admission number',
      async () => undefined,
      { ...ASHA, admissionid: 'zev/1' },
      'noAdmissionNumber',
    ],
  ])('refuses %s and writes nothing', async (_name, before, value, outcome) => {
    const db = await school();
    await before(db);
    // Counted after the preparation, because the first case already stores one record of its own.
    const count = (await db.getDocs(query('feespayments'))).size;
    expect(await createFeeRecord(db, value)).toEqual({ outcome });
    expect((await db.getDocs(query('feespayments'))).size).toBe(count);
    db.engine.close();
  });

  it('adds a record of the same pupil for another batch', async () => {
    const db = await school();
    await createFeeRecord(db, ASHA);
    expect(await createFeeRecord(db, { ...ASHA, batch: '2027-2028' })).toEqual({
      outcome: 'created',
      id: 'zev001_2027-2028',
    });
    db.engine.close();
  });
});

describe('paidForMonth', () => {
  async function rows(histories: Record<string, unknown>) {
    const db = createInProcessDb();
    for (const [id, history] of Object.entries(histories)) {
      // An undefined history stands for a document without the key, which is a different case from
      // the stored null of record g.
      await db.set(
        'feespayments',
        id,
        history === undefined ? {} : { paymentMonthlyHistory: history as WriteData[string] },
      );
    }
    const read = (await db.getDocs(query('feespayments'))).docs.map(readFeeRow);
    db.engine.close();
    return read;
  }

  // Records a to c differ in letter case, d has a leading space, e to h and j have no usable
  // month, and i holds March as its second entry, so a match may not stop at the first.
  const HISTORIES = {
    a: [{ month: 'March', fee: '100' }],
    b: [{ month: 'march', fee: '100' }],
    c: [{ month: 'MARCH', fee: '100' }],
    d: [{ month: ' March', fee: '100' }],
    e: [{ fee: '100' }, 'March'],
    f: 'March',
    g: null,
    h: undefined,
    i: [{ month: 'April' }, { month: 'March' }],
    j: [{ month: null }],
  };

  // Case is ignored but the leading space of d is not. "Select Month" acts as no choice and keeps
  // every record, even those without a history.
  it.each([
    ['March', ['a', 'b', 'c', 'i']],
    ['April', ['i']],
    ['June', []],
    ['Select Month', Object.keys(HISTORIES)],
  ])('keeps for %j the records %j, in their order', async (month, ids) => {
    expect(paidForMonth(await rows(HISTORIES), month).map((r) => r.id)).toEqual(ids);
  });
});
