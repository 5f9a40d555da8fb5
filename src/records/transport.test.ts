/*
 * Exercises the one-price-per-band rule of the transport prices, together with the reads that
 * supply stops, bands and prices to other screens. Write tests compare the whole price collection
 * before and after, so a leftover or extra document fails them as surely as a wrong value. Bands
 * already taken are tried both with a truthful query and with one that sees nothing, because the
 * query and the transaction each guard against a different case.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { DbError, type Db, type QuerySnapshot } from '../platform/db/port';
import {
  addBandPrice,
  BandTaken,
  bandPrices,
  bandPriceText,
  fetchPickupDistances,
  fetchPickupPoints,
  PICKUP_POINTS,
  PICKUP_PRICES,
  updateBandPrice,
} from './transport';

/**
 * Maps each document id to its fields plus a `keys` list. The list is needed because `toEqual`
 * ignores the key order of objects, and the stored order is part of what is checked.
 */
async function storedPrices(db: Db) {
  const snap = await db.getDocs(bandPrices.all());
  return Object.fromEntries(snap.docs.map((d) => [d.id, { keys: Object.keys(d.data() ?? {}), ...d.data() }]));
}

async function withPrices(docs: Record<string, Record<string, string>>) {
  const db = createInProcessDb();
  for (const [id, data] of Object.entries(docs)) await db.set(PICKUP_PRICES, id, data);
  return db;
}

const price = (band: string, pricetransport: string, uniqueid = '1231700000000000') => ({
  pickupdistance: band,
  pricetransport,
  uniqueid,
});

/** An answer with no document, as a query sees a band before another device's add commits. */
const NOTHING = { docs: [], size: 0, empty: true, docChanges: () => [], forEach: () => {} } as QuerySnapshot;

/**
 * Goes through the record's own reader, so an edit receives the same kind of row that the
 * production code expects. It uses `get`, which leaves a mocked `getDocs` answer unconsumed.
 */
async function row(db: Db, id: string) {
  return bandPrices.fromSnapshot(await db.get(PICKUP_PRICES, id));
}

describe('adding a price', () => {
  it('stores it under its band, the keys in order', async () => {
    const db = await withPrices({ '1-5km': price('1-5km', '500') });
    await addBandPrice(db, { pickupdistance: '21-25km', pricetransport: '1500.5' }, '4561700000000000');
    expect((await storedPrices(db))['21-25km']).toEqual({
      keys: ['pickupdistance', 'pricetransport', 'uniqueid'],
      ...price('21-25km', '1500.5', '4561700000000000'),
    });
  });

  // The second row can be caught only by the query, as its id is not the band. The third hides the
  // document from the query, leaving the transaction's lookup by id to refuse it.
  it.each([
    ['a price stored under the band', { '6-10km': price('6-10km', '800') }, false],
    ['an older price under an automatic id', { Xq3legacy: price('6-10km', '800') }, false],
    // the query saw nothing: the transaction still finds the band's document
    ['a price that the first look missed', { '6-10km': price('6-10km', '800') }, true],
  ])('is refused over %s, writing nothing', async (_what, docs, missedByQuery) => {
    const db = await withPrices(docs);
    // Taken before the mock is set: this helper also calls `getDocs` and would otherwise use up
    // the single empty answer meant for the add.
    const before = await storedPrices(db);
    if (missedByQuery) vi.spyOn(db, 'getDocs').mockResolvedValueOnce(NOTHING);
    // The promise is kept so that the error's class and its message can both be checked on one
    // attempt; calling again would run a second add, without the mocked answer.
    const adding = addBandPrice(db, { pickupdistance: '6-10km', pricetransport: '900' }, '1');
    await expect(adding).rejects.toThrow(BandTaken);
    await expect(adding).rejects.toThrow('This distance already has a price: edit it instead');
    expect(await storedPrices(db)).toEqual(before);
  });
});

describe('editing a price', () => {
  // An unchanged band takes the update path, which writes the price field alone under the row's
  // own id. The older document therefore keeps its automatic id and is not moved to '1-5km'.
  it('with its band kept, updates the price in place, even under an automatic id', async () => {
    const db = await withPrices({ Xq3legacy: price('1-5km', '500'), '6-10km': price('6-10km', '800') });
    await updateBandPrice(db, await row(db, 'Xq3legacy'), { pickupdistance: '1-5km', pricetransport: '550' });
    expect(await storedPrices(db)).toEqual({
      Xq3legacy: { keys: ['pickupdistance', 'pricetransport', 'uniqueid'], ...price('1-5km', '550') },
      '6-10km': { keys: ['pickupdistance', 'pricetransport', 'uniqueid'], ...price('6-10km', '800') },
    });
  });

  it.each([
    ['its own band', '1-5km'],
    ['an automatic id', 'Xq3legacy'],
  ])('moves a price kept under %s to the new band with its stamp', async (_what, id) => {
    const db = await withPrices({ [id]: price('1-5km', '500', '7771700000000000') });
    await updateBandPrice(db, await row(db, id), { pickupdistance: '21-25km', pricetransport: '1500' });
    // The whole store must equal this one document, which proves that the old one was deleted. The
    // stamp is the seeded 777… value, since a move carries it over from the old document.
    expect(await storedPrices(db)).toEqual({
      '21-25km': {
        keys: ['pickupdistance', 'pricetransport', 'uniqueid'],
        ...price('21-25km', '1500', '7771700000000000'),
      },
    });
  });

  it.each([
    ['under its band', { '6-10km': price('6-10km', '800') }, false],
    ['under an automatic id', { Xq3legacy: price('6-10km', '800') }, false],
    ['under its band, missed by the first look', { '6-10km': price('6-10km', '800') }, true],
  ])('is refused onto a band priced %s, changing nothing', async (_what, docs, missedByQuery) => {
    // The edited price sits beside the one already holding the target band, so a refusal must
    // leave both as they were.
    const db = await withPrices({ '1-5km': price('1-5km', '500'), ...docs });
    const before = await storedPrices(db);
    const edited = await row(db, '1-5km');
    if (missedByQuery) vi.spyOn(db, 'getDocs').mockResolvedValueOnce(NOTHING);
    await expect(
      updateBandPrice(db, edited, { pickupdistance: '6-10km', pricetransport: '900' }),
    ).rejects.toThrow(BandTaken);
    expect(await storedPrices(db)).toEqual(before);
  });

  it('fails without writing when the price was deleted meanwhile', async () => {
    const db = await withPrices({ '1-5km': price('1-5km', '500') });
    const edited = await row(db, '1-5km');
    // The row was read before this delete, so the edit works from a stale copy. The target band is
    // free, and only the transaction's re-read of the old document can notice the loss.
    await db.delete(PICKUP_PRICES, '1-5km');
    await expect(
      updateBandPrice(db, edited, { pickupdistance: '6-10km', pricetransport: '900' }),
    ).rejects.toThrow('This price has been deleted meanwhile');
    // Still empty: without that check the move would bring the deleted price back under '6-10km'.
    expect(await storedPrices(db)).toEqual({});
  });
});

describe('fetchPickupPoints', () => {
  async function withStops(stops: Record<string, Record<string, unknown>>) {
    const db = createInProcessDb();
    // The cast lets the tests store stops that the type checker might refuse, such as one whose
    // name has an unknown type.
    for (const [id, data] of Object.entries(stops)) await db.set(PICKUP_POINTS, id, data as never);
    return db;
  }

  it('gives each stored name once, in the order the store returns them', async () => {
    const db = await withStops({
      a: { pickuppoint: 'Gate', uniqueid: '1' },
      b: { pickuppoint: 'Temple Road', uniqueid: '2' },
      c: { pickuppoint: 'Gate', uniqueid: '3' },
    });
    // Gate is held by stops a and c but appears once, at the place of its first occurrence.
    expect(await fetchPickupPoints(db)).toEqual(['Gate', 'Temple Road']);
  });

  // One bad stop fails the whole list: in the first row Gate is readable, yet no partial result is
  // returned. The last column is the error the read is made to reject with, or null when the
  // stored data itself causes the failure.
  it.each([
    ['a stop without a name', { a: { pickuppoint: 'Gate' }, b: { uniqueid: '2' } }, null],
    ['a stop whose name is a number', { a: { pickuppoint: 7 } }, null],
    ['a refused read', {}, new DbError('permission-denied', 'Missing or insufficient permissions.')],
  ])('fails as a whole on %s, the message after the fixed words', async (_what, stops, refusal) => {
    const db = await withStops(stops);
    if (refusal !== null) vi.spyOn(db, 'getDocs').mockRejectedValueOnce(refusal);
    // Anchored at both ends, so the message must be the fixed words followed by the bare cause,
    // with no error class name between them. The `\w+` stands for the id of the offending stop.
    await expect(fetchPickupPoints(db)).rejects.toThrow(
      refusal === null
        ? /^Failed to fetch pickup points: \w+: pickuppoint is not a text$/
        : /^Failed to fetch pickup points: Missing or insufficient permissions\.$/,
    );
  });
});

describe('band prices as the fee records read them', () => {
  // The data is uneven on purpose: a price stored as a number, a band stored twice, a band that is
  // a number and a band without a price.
  async function bands() {
    const db = createInProcessDb();
    await db.set('pickuppointsprice', 'a', { pickupdistance: '1-5km', pricetransport: 500 });
    await db.set('pickuppointsprice', 'b', { pickupdistance: '6-10km', pricetransport: '800' });
    await db.set('pickuppointsprice', 'c', { pickupdistance: '1-5km', pricetransport: '450' });
    await db.set('pickuppointsprice', 'd', { pickupdistance: 7, pricetransport: '1' });
    await db.set('pickuppointsprice', 'e', { pickupdistance: '11-15km' });
    return db;
  }

  // '1-5km' is held by a (the number 500) and c ('450'); the first document wins and its number is
  // written out as '500'. '11-15km' has a document but no price, '16-20km' has no document, and
  // both read as '0'.
  it.each([
    ['1-5km', '500'],
    ['6-10km', '800'],
    ['11-15km', '0'],
    ['16-20km', '0'],
  ])('prices %s at %j', async (band, price) => {
    const db = await bands();
    expect(await bandPriceText(db, band)).toBe(price);
    db.engine.close();
  });

  it('offers every band in store order, duplicates kept and a band that is no text left out', async () => {
    const db = await bands();
    // Document c repeats the band of a and is kept, while d is dropped because its band is the
    // number 7. Document e still counts, as a missing price does not matter here.
    expect(await fetchPickupDistances(db)).toEqual(['1-5km', '6-10km', '1-5km', '11-15km']);
    db.engine.close();
  });
});
