// The school-wide switches, collection `feestatus`. Its one document, "onlinePayment", says
// whether families may pay online: `status` 1 while on, 0 while off, and no other key.
import type { Db, DocumentSnapshot } from '../platform/db/port';
import { COLLECTIONS } from './collections';

export const FEESTATUS = COLLECTIONS.feestatus;
export const ONLINE_PAYMENT = 'onlinePayment';
export const PAYMENT_STATUS = 'status';

/** Raised when the switch document holds no `status`: the reader then shows the switch off. */
export class NoPaymentStatus extends Error {
  constructor() {
    super(`${FEESTATUS}/${ONLINE_PAYMENT} has no ${PAYMENT_STATUS}`);
    this.name = 'NoPaymentStatus';
  }
}

/**
 * The switch as its document says: null for a missing document (nothing to show), on exactly
 * when `status` is the number 1 (the text "1" or any other number is off). A document without
 * `status` throws `NoPaymentStatus`.
 */
export function onlinePaymentFrom(doc: DocumentSnapshot): boolean | null {
  const data = doc.data();
  if (data === undefined) return null;
  if (!Object.hasOwn(data, PAYMENT_STATUS)) throw new NoPaymentStatus();
  return data[PAYMENT_STATUS] === 1;
}

/** Reads the online-payment switch once; null when it was never set. */
export async function readOnlinePayment(db: Db): Promise<boolean | null> {
  return onlinePaymentFrom(await db.get(FEESTATUS, ONLINE_PAYMENT));
}

/** The stored number of a switch position. */
export const statusNumber = (on: boolean): 0 | 1 => (on ? 1 : 0);

/** Replaces the switch document by one holding the position alone (any other key is dropped). */
export async function writeOnlinePayment(db: Db, on: boolean): Promise<void> {
  await db.set(FEESTATUS, ONLINE_PAYMENT, { [PAYMENT_STATUS]: statusNumber(on) });
}
