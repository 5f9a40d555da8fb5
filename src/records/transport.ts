// The school's transport master data: the pickup stops (`pickuppoints`), the stops of each named
// route (`transport`, one document per stop, so a route of three stops is three documents with the
// same route name) and the transport price of each distance band (`pickuppointsprice`).
//
// A band has one price: its document's id is the band itself, so that a reader looking the band
// up finds exactly one document. The writes below keep it so: an add refuses a band that already
// has a price, whether stored under its band (caught inside the transaction) or in an older
// document with an automatic id (caught by a query first), and an edit that changes the band moves
// the price to the new band's id in one transaction.
import type { Db } from '../platform/db/port';
import { limit, query, where } from '../platform/db/query';
import { UNIQUE_ID } from './classes';
import { COLLECTIONS } from './collections';
import { defineRecord, type RowOf } from './record';
import { errorText, fieldText } from './text';

export const PICKUP_POINTS = COLLECTIONS.pickuppoints;
export const TRANSPORT = COLLECTIONS.transport;
export const PICKUP_PRICES = COLLECTIONS.pickuppointsprice;

export const PICKUP_POINT = 'pickuppoint';
export const TRANSPORT_ROUTE = 'transportroute';
export const PICKUP_DISTANCE = 'pickupdistance';
export const PRICE_TRANSPORT = 'pricetransport';

/** The distance bands a price is kept for, in the order they are offered. */
export const DISTANCE_BANDS = ['No transport', '1-5km', '6-10km', '11-15km', '16-20km', '21-25km'] as const;
export type DistanceBand = (typeof DISTANCE_BANDS)[number];

/** A pickup stop, the keys in the order an add writes them. */
export const pickupPoints = defineRecord({ collection: PICKUP_POINTS, keys: [PICKUP_POINT, UNIQUE_ID] });
export type PickupPointRow = RowOf<typeof pickupPoints>;

/** One stop of one route, the keys in the order an add writes them. */
export const transportStops = defineRecord({
  collection: TRANSPORT,
  keys: [TRANSPORT_ROUTE, UNIQUE_ID, PICKUP_POINT],
});
export type TransportRow = RowOf<typeof transportStops>;

/** The price of one band, the keys in the order an add writes them. */
export const bandPrices = defineRecord({
  collection: PICKUP_PRICES,
  keys: [PICKUP_DISTANCE, PRICE_TRANSPORT, UNIQUE_ID],
  queries: ({ query, where }) => ({
    /** Every price document of a band, whatever its id. */
    ofBand: (band: string) => query(PICKUP_PRICES, where(PICKUP_DISTANCE, '==', band)),
  }),
});
export type BandPriceRow = RowOf<typeof bandPrices>;

/** The words a failed read of the stops is reported with. */
export const PICKUP_POINTS_FAILED = 'Failed to fetch pickup points: ';

/**
 * The name of every stored stop, each name once, in the order the store returns them. A failed
 * read, or a stop whose name is missing or not text, fails as a whole with an error whose message
 * starts with `PICKUP_POINTS_FAILED`.
 */
export async function fetchPickupPoints(db: Db): Promise<string[]> {
  try {
    const snap = await db.getDocs(pickupPoints.all());
    const names: string[] = [];
    for (const doc of snap.docs) {
      const name = doc.get(PICKUP_POINT);
      if (typeof name !== 'string') throw new TypeError(`${doc.id}: ${PICKUP_POINT} is not a text`);
      if (!names.includes(name)) names.push(name);
    }
    return names;
  } catch (error) {
    throw new Error(PICKUP_POINTS_FAILED + errorText(error), { cause: error });
  }
}

/** A price refused because its band already has one. */
export class BandTaken extends Error {
  constructor(readonly band: string) {
    super('This distance already has a price: edit it instead');
    this.name = 'BandTaken';
  }
}

/** What a price dialog writes: the band and the price text, already checked and trimmed. */
export interface BandPriceEntries {
  pickupdistance: string;
  pricetransport: string;
}

/** Fails with BandTaken when a document other than `except` holds `band`. */
async function refuseOlderDocument(db: Db, band: string, except?: string): Promise<void> {
  const held = await db.getDocs(bandPrices.queries.ofBand(band));
  if (held.docs.some((doc) => doc.id !== except)) throw new BandTaken(band);
}

/** Stores the price of a band that has none, under the band's id. */
export async function addBandPrice(db: Db, entries: BandPriceEntries, uniqueId: string): Promise<void> {
  const band = entries.pickupdistance;
  await refuseOlderDocument(db, band);
  await db.runTransaction(async (tx) => {
    if ((await tx.get(PICKUP_PRICES, band)).exists) throw new BandTaken(band);
    tx.set(PICKUP_PRICES, band, {
      [PICKUP_DISTANCE]: band,
      [PRICE_TRANSPORT]: entries.pricetransport,
      [UNIQUE_ID]: uniqueId,
    });
  });
}

/**
 * Changes a stored price. With its band unchanged only the price is updated, in place; a new band
 * that another document holds is refused; otherwise the old document is deleted and the price
 * stored under the new band's id with the old creation stamp, in one transaction.
 */
export async function updateBandPrice(db: Db, row: BandPriceRow, entries: BandPriceEntries): Promise<void> {
  const band = entries.pickupdistance;
  if (band === row.pickupdistance) {
    await db.update(PICKUP_PRICES, row.id, { [PRICE_TRANSPORT]: entries.pricetransport });
    return;
  }
  await refuseOlderDocument(db, band, row.id);
  await db.runTransaction(async (tx) => {
    const old = await tx.get(PICKUP_PRICES, row.id);
    if ((await tx.get(PICKUP_PRICES, band)).exists) throw new BandTaken(band);
    if (!old.exists) throw new Error('This price has been deleted meanwhile');
    tx.delete(PICKUP_PRICES, row.id);
    tx.set(PICKUP_PRICES, band, {
      [PICKUP_DISTANCE]: band,
      [PRICE_TRANSPORT]: entries.pricetransport,
      [UNIQUE_ID]: bandPrices.fromSnapshot(old).uniqueid,
    });
  });
}

/**
 * The price of a band as text: the `pricetransport` of the first document holding the band, "0"
 * when none does or its price is missing. A failed read throws.
 */
export async function bandPriceText(db: Db, band: string): Promise<string> {
  const found = await db.getDocs(query(PICKUP_PRICES, where(PICKUP_DISTANCE, '==', band), limit(1)));
  const doc = found.docs[0];
  return (doc === undefined ? null : fieldText(doc.get(PRICE_TRANSPORT))) ?? '0';
}

/**
 * The band of every price document, in the order the store returns them, duplicates included:
 * the pickup distances a fee record offers. A document whose band is not text is left out.
 */
export async function fetchPickupDistances(db: Db): Promise<string[]> {
  const snap = await db.getDocs(bandPrices.all());
  const bands: string[] = [];
  for (const doc of snap.docs) {
    const band = doc.get(PICKUP_DISTANCE);
    if (typeof band === 'string') bands.push(band);
  }
  return bands;
}
