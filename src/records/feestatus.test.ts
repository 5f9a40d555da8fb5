/*
 * Checks how the online-payment switch is read and written, with a fresh in-process database for
 * each case. Reads are seeded with raw documents through `db.set`, so shapes that
 * `writeOnlinePayment` never stores are covered too. Writes are checked on the raw document, not
 * through the reader.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import type { DocumentData } from '../platform/db/values';
import {
  FEESTATUS,
  NoPaymentStatus,
  ONLINE_PAYMENT,
  readOnlinePayment,
  writeOnlinePayment,
} from './feestatus';

describe('the online-payment switch', () => {
  it.each<{ stored: DocumentData | null; reads: boolean | null }>([
    { stored: null, reads: null },
    { stored: { status: 1 }, reads: true },
    { stored: { status: 0 }, reads: false },
    { stored: { status: '1' }, reads: false },
    { stored: { status: 2 }, reads: false },
    { stored: { status: true }, reads: false },
    { stored: { status: null }, reads: false },
    { stored: { status: 1, note: 'kept by hand' }, reads: true },
  ])('$stored reads as $reads', async ({ stored, reads }) => {
    const db = createInProcessDb();
    // With `stored` null the document stays absent, the one case that reads as null instead of
    // false.
    if (stored !== null) await db.set(FEESTATUS, ONLINE_PAYMENT, stored);
    expect(await readOnlinePayment(db)).toBe(reads);
  });

  it('a document without status fails the read', async () => {
    const db = createInProcessDb();
    await db.set(FEESTATUS, ONLINE_PAYMENT, { state: 1 });
    await expect(readOnlinePayment(db)).rejects.toThrow(NoPaymentStatus);
  });

  it('a change replaces the document by the status alone', async () => {
    const db = createInProcessDb();
    // The extra `note` tells a replacement from a merge: `toEqual` would fail if the key survived
    // the write.
    await db.set(FEESTATUS, ONLINE_PAYMENT, { status: 0, note: 'old' });
    await writeOnlinePayment(db, true);
    expect((await db.get(FEESTATUS, ONLINE_PAYMENT)).data()).toEqual({ status: 1 });
    await writeOnlinePayment(db, false);
    expect((await db.get(FEESTATUS, ONLINE_PAYMENT)).data()).toEqual({ status: 0 });
  });
});
