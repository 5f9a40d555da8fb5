/*
 * Checks the path of a gallery event from its stored document to the row the screens read, and
 * back into stored fields. Tests that read or sort fill a fresh in-process database through one
 * helper and decode the snapshots they get back, while the writing and date tests call their
 * functions directly. The date cases run once in a zone behind UTC and once in a zone ahead of it,
 * since the day shown depends on local time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { Timestamp, type WriteData } from '../platform/db/values';
import {
  EVENTSRELEASE,
  galleryDateText,
  galleryEventData,
  galleryEvents,
  GALLERY_EVENT_KEYS,
  type GalleryEvent,
} from './eventsrelease';
import { inTimeZone } from '../testing/zone';

/**
 * Shared by the helper, the tests and the hook below. It is null for a test that opens no
 * database, so the hook's optional call then does nothing.
 */
let db: ReturnType<typeof createInProcessDb> | null = null;
afterEach(() => {
  db?.engine.close();
  db = null;
});

async function storeOf(docs: Record<string, WriteData>) {
  db = createInProcessDb();
  for (const [id, data] of Object.entries(docs)) await db.set(EVENTSRELEASE, id, data);
  return db;
}

const web = 'https://school.test/gallery/1.png';
const bucket = 'https://storage.test/o/event_images%2F1_a.png?token=t';
const march14 = new Date('2025-03-14T00:00:00.000Z');

describe('a gallery row', () => {
  // The rows expect damaged data to degrade key by key instead of failing: '2025-03-14' stored as
  // text gives a null date, and the video list [web, 3, null, { a: 1 }, bucket] gives [web,
  // bucket].
  it.each<[string, WriteData, Omit<GalleryEvent, 'id'>]>([
    [
      'a whole event with both kinds of address',
      galleryEventData('Annual Day', march14, [web, bucket], ['https://school.test/gallery/v.webm']),
      {
        eventName: 'Annual Day',
        eventDate: march14,
        eventImages: [web, bucket],
        eventVideos: ['https://school.test/gallery/v.webm'],
      },
    ],
    [
      'an event without lists',
      { eventName: 'Fair', eventDate: Timestamp.fromDate(march14) },
      { eventName: 'Fair', eventDate: march14, eventImages: [], eventVideos: [] },
    ],
    ['no keys at all', {}, { eventName: '', eventDate: null, eventImages: [], eventVideos: [] }],
    [
      'a date written as text and a name written as a number',
      { eventName: 7, eventDate: '2025-03-14', eventImages: [web], eventVideos: [] },
      { eventName: '', eventDate: null, eventImages: [web], eventVideos: [] },
    ],
    [
      'lists that are not lists, or hold other values',
      { eventName: 'Fair', eventImages: web, eventVideos: [web, 3, null, { a: 1 }, bucket] },
      { eventName: 'Fair', eventDate: null, eventImages: [], eventVideos: [web, bucket] },
    ],
  ])('reads %s without refusing it', async (_, data, row) => {
    await storeOf({ g1: data });
    expect(galleryEvents.fromSnapshot(await db!.get(EVENTSRELEASE, 'g1'))).toEqual({ id: 'g1', ...row });
  });

  it('keeps the same address twice, in its place', async () => {
    await storeOf({ g1: galleryEventData('Fair', march14, [web, bucket, web], []) });
    expect(galleryEvents.fromSnapshot(await db!.get(EVENTSRELEASE, 'g1')).eventImages).toEqual([
      web,
      bucket,
      web,
    ]);
  });

  it('writes the four keys in order, copying the lists', () => {
    const images = [web];
    const stored = galleryEventData('', march14, images, []);
    // Changing the caller's array after the call shows whether the stored list is its own copy; a
    // shared one would now hold two addresses.
    images.push(bucket);
    // Comparing the key lists checks their order, which toEqual on the objects ignores.
    expect(Object.keys(stored)).toEqual([...GALLERY_EVENT_KEYS]);
    expect(stored).toEqual({
      eventName: '',
      eventDate: Timestamp.fromDate(march14),
      eventImages: [web],
      eventVideos: [],
    });
  });

  it('lists the newest date first', async () => {
    await storeOf({
      old: galleryEventData('Old', new Date('2024-01-05T10:00:00Z'), [], []),
      newest: galleryEventData('Newest', new Date('2025-06-01T08:30:00Z'), [], []),
      middle: galleryEventData('Middle', new Date('2025-06-01T00:00:00Z'), [], []),
    });
    // Neither insertion order nor id order gives the expected result, and two events share a day,
    // so the sort must use the full time: 08:30 comes before 00:00.
    const snap = await db!.getDocs(galleryEvents.queries.newestFirst());
    expect(snap.docs.map((d) => galleryEvents.fromSnapshot(d).eventName)).toEqual([
      'Newest',
      'Middle',
      'Old',
    ]);
  });
});

describe.each(['America/New_York', 'Asia/Kolkata'])('gallery dates in %s', (zone) => {
  inTimeZone(zone);

  it.each([
    // a picked day at local midnight, and the moment a form opened late in the evening
    [[2025, 2, 14, 0, 0], '2025-03-14'],
    [[2025, 2, 14, 23, 59], '2025-03-14'],
    [[2025, 0, 1, 0, 0], '2025-01-01'],
  ] as const)('a date stored at local %j reads as %s', ([y, m, d, h, min], text) => {
    // The Date is built here from local parts, months counted from 0, so it follows the zone in
    // force. In New York 23:59 on 14 March is already 15 March in UTC, and in Kolkata midnight on
    // 14 March is still 13 March there; both must read as the 14th.
    expect(galleryDateText(new Date(y, m, d, h, min))).toBe(text);
  });

  it('shows no date as nothing', () => {
    expect(galleryDateText(null)).toBe('');
  });
});
