/*
 * Checks how calendar events are written, read back as rows and cards, placed on days, and
 * searched. Tests that need stored data fill a fresh in-process store first and then read through
 * real snapshots and queries, so the record code and the store's matching are tested together. The
 * day rules run once in a zone west of UTC and once in a zone east of it, since an event's day is
 * a UTC midnight while calendar cells and the clock are local. The search is checked in two steps,
 * first the reading of the typed text and then the documents its query finds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import { Timestamp, type WriteData } from '../platform/db/values';
import {
  cellOfDay,
  dayOfCell,
  eventCards,
  eventDayText,
  eventMonthText,
  events,
  eventSearchQuery,
  EVENTS,
  FIRST_EVENT_DAY,
  isOfferedDay,
  LAST_EVENT_DAY,
  newEvent,
  noEventsText,
  parseEventSearch,
  shownDay,
  utcDay,
  type EventSearch,
} from './events';
import { inTimeZone } from '../testing/zone';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * Shared by the helpers and the tests: `storeOf` sets it, and `idsOf` and the tests read it with
 * `!`, so a test must call `storeOf` before either. Call it once per test, as the cleanup closes
 * just the store held here at the end.
 */
let db: ReturnType<typeof createInProcessDb> | null = null;
afterEach(() => {
  // Tests that need no stored data leave `db` null, hence the optional call.
  db?.engine.close();
  db = null;
});

/** A store holding `docs` under their ids. */
async function storeOf(docs: Record<string, WriteData>) {
  db = createInProcessDb();
  for (const [id, data] of Object.entries(docs)) await db.set(EVENTS, id, data);
  return db;
}

/**
 * Sorts the ids, so expected lists are written in alphabetical order and do not depend on the
 * order in which the store answers.
 */
async function idsOf(q: Parameters<NonNullable<typeof db>['getDocs']>[0]): Promise<string[]> {
  return (await db!.getDocs(q)).docs.map((d) => d.id).sort();
}

describe('an events row', () => {
  it.each<[string, WriteData, Omit<ReturnType<typeof events.fromSnapshot>, 'id'>]>([
    [
      'a whole event',
      newEvent('Sports Day', 'https://school.test/e.png', utcDay(2025, 2, 14), 'On the field'),
      {
        title: 'Sports Day',
        bannerUrl: 'https://school.test/e.png',
        date: new Date('2025-03-14T00:00:00.000Z'),
        description: 'On the field',
      },
    ],
    ['no keys at all', {}, { title: '', bannerUrl: '', date: null, description: '' }],
    [
      'a date written as text',
      { title: 'Fair', date: '2025-03-14' },
      { title: 'Fair', bannerUrl: '', date: null, description: '' },
    ],
    [
      'a date written as a number',
      { title: 'Fair', date: 1741910400000 },
      { title: 'Fair', bannerUrl: '', date: null, description: '' },
    ],
    [
      'nulls',
      { title: null, bannerUrl: null, date: null, description: null },
      { title: '', bannerUrl: '', date: null, description: '' },
    ],
  ])('reads %s without refusing it', async (_, data, row) => {
    await storeOf({ ev1: data });
    // The row is read from a snapshot of the stored document, and the id comes from the document's
    // key rather than its data. Dates held as text or as a number become null instead of being
    // converted, while the title beside them is still read.
    expect(events.fromSnapshot(await db!.get(EVENTS, 'ev1'))).toEqual({ id: 'ev1', ...row });
  });

  it('writes a new event with its four keys in order', () => {
    const stored = newEvent('', 'https://school.test/e.png', utcDay(2025, 2, 14), '');
    // Compares the keys as a list, so a changed order fails as well as a missing key. The empty
    // title and description must be written as "", not left out.
    expect(Object.keys(stored)).toEqual([...events.keys]);
    expect(stored.date).toEqual(at('2025-03-14T00:00:00.000Z'));
  });

  it('shows an event without a date as no day', () => {
    expect(eventDayText(null)).toBe('');
  });
});

describe('an event card', () => {
  it.each<[string, WriteData, string]>([
    ['a stored day', { date: at('2025-03-05T00:00:00.000Z') }, '5-3-2025'],
    ['a day with two-digit day and month', { date: at('2024-12-25T00:00:00.000Z') }, '25-12-2024'],
    ['a date written as text, kept as it is', { date: 'Saturday 5th' }, 'Saturday 5th'],
    ['a date written as a number', { date: 1741910400000 }, 'No Date'],
    ['a date written as a list', { date: ['5-3-2025'] }, 'No Date'],
    ['a null date', { date: null }, ''],
    ['no date', {}, ''],
  ])('shows %s as "%s", the other keys as "" when missing', async (_, data, date) => {
    await storeOf({ ev1: data });
    // A card treats odd dates differently from a row: a text is kept as it is, where the row has
    // null. Missing and null dates give "", and other types give "No Date", even a list whose one
    // item is a readable day.
    expect(eventCards.fromSnapshot(await db!.get(EVENTS, 'ev1'))).toEqual({
      id: 'ev1',
      bannerUrl: '',
      date,
      title: '',
      description: '',
    });
  });
});

// Each block runs in one time zone; its first test checks that the zone took effect.
const ZONES = [
  { zone: 'America/New_York', januaryOffsetMinutes: 300 }, // west of UTC: a UTC midnight is the evening before
  { zone: 'Asia/Kolkata', januaryOffsetMinutes: -330 }, // east of UTC, by half an hour off the hour
];

describe.each(ZONES)('event days in $zone', ({ zone, januaryOffsetMinutes }) => {
  inTimeZone(zone);

  it('runs in that zone', () => {
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(januaryOffsetMinutes);
  });

  it.each([
    [2025, 2, 1, '2025-03-01T00:00:00.000Z'],
    [2025, 0, 1, '2025-01-01T00:00:00.000Z'],
    [2024, 11, 31, '2024-12-31T00:00:00.000Z'],
    [2024, 1, 29, '2024-02-29T00:00:00.000Z'],
  ])('a tapped cell %i-%i-%i is that UTC day, and shows again as that cell', (y, m, d, iso) => {
    // Months count from 0 here, as in `Date`, so 2025, 0, 1 is 1 January. The cell is a local
    // midnight, which in Kolkata is 18:30 UTC of the day before; the stored day must still carry
    // the date the cell shows.
    const cell = new Date(y, m, d);
    const day = dayOfCell(cell);
    expect(day.toISOString()).toBe(iso);
    expect(day.getTime()).toBe(Date.UTC(y, m, d));
    // The way back must give the very same local midnight, so that the calendar marks the cell
    // that was tapped.
    expect(cellOfDay(day).getTime()).toBe(cell.getTime());
  });

  it.each([
    ['2025-03-01T00:00:00.000Z', 'March 1, 2025', 'March 2025'],
    ['2025-01-01T00:00:00.000Z', 'January 1, 2025', 'January 2025'],
    ['2025-03-31T00:00:00.000Z', 'March 31, 2025', 'March 2025'],
    ['2030-03-14T00:00:00.000Z', 'March 14, 2030', 'March 2030'],
  ])('the day %s reads %j in its month %j', (iso, dayText, monthText) => {
    // The first days of a month are the telling cases: in New York 1 January 2025 00:00 UTC is the
    // evening of 31 December, so a text made from local fields would show the wrong day, month and
    // year.
    const day = new Date(iso);
    expect(eventDayText(day)).toBe(dayText);
    expect(eventMonthText(day)).toBe(monthText);
    expect(noEventsText(day)).toBe(`No events for ${monthText}`);
  });

  it('offers the days from 16 October 2010 to 14 March 2030 as the cells of those days', () => {
    const first = cellOfDay(FIRST_EVENT_DAY);
    const last = cellOfDay(LAST_EVENT_DAY);
    expect([first.getFullYear(), first.getMonth(), first.getDate(), first.getHours()]).toEqual([
      2010, 9, 16, 0,
    ]);
    expect([last.getFullYear(), last.getMonth(), last.getDate(), last.getHours()]).toEqual([2030, 2, 14, 0]);
    // Both ends belong to the range: 16 October 2010 and 14 March 2030 can be chosen, the day
    // before the first and the day after the last cannot.
    expect(isOfferedDay(dayOfCell(first))).toBe(true);
    expect(isOfferedDay(dayOfCell(last))).toBe(true);
    expect(isOfferedDay(dayOfCell(new Date(2010, 9, 15)))).toBe(false);
    expect(isOfferedDay(dayOfCell(new Date(2030, 2, 15)))).toBe(false);
  });

  // The clock's local time is built inside the test, once the zone is set.
  it.each<[[number, number, number, number, number], string]>([
    [[2030, 5, 1, 9, 0], '2030-03-14T00:00:00.000Z'],
    [[2030, 2, 15, 0, 10], '2030-03-14T00:00:00.000Z'],
    [[2030, 2, 14, 23, 50], '2030-03-14T00:00:00.000Z'],
    [[2025, 2, 5, 21, 0], '2025-03-05T00:00:00.000Z'],
    [[2025, 2, 5, 0, 20], '2025-03-05T00:00:00.000Z'],
    [[2009, 0, 1, 12, 0], '2010-10-16T00:00:00.000Z'],
  ])('with the local clock at %j the calendar shows %s', ([y, m, d, h, min], iso) => {
    // The local day is taken first and then moved into the range. At 21:00 on 5 March 2025 in New
    // York it is 02:00 UTC on the 6th, yet the 5th is shown; 1 January 2009 is moved up to the
    // first offered day.
    expect(shownDay(new Date(y, m, d, h, min)).toISOString()).toBe(iso);
  });

  // A clock past the range must not leave the calendar on a month where no day can be chosen, so
  // the shown day is itself an offered one.
  it('with the clock at 1 June 2030 shows March 2030, whose last day can be chosen', () => {
    const shown = shownDay(new Date(2030, 5, 1, 9, 0));
    expect(eventMonthText(shown)).toBe('March 2030');
    expect(isOfferedDay(shown)).toBe(true);
    expect(cellOfDay(shown).getDate()).toBe(14);
  });

  it("lists a day's events: only those stored at its 00:00 UTC", async () => {
    // `localMidnight` is 05:00 UTC on 1 March in New York and 18:30 UTC on 28 February in Kolkata,
    // so it misses the equality match in both zones. A text date is not equal to a timestamp
    // either, even when it names the same day.
    await storeOf({
      utcMidnight: newEvent('A', 'https://school.test/a.png', utcDay(2025, 2, 1), ''),
      sameDayLater: { title: 'B', date: at('2025-03-01T05:00:00.000Z') },
      localMidnight: { title: 'C', date: Timestamp.fromDate(new Date(2025, 2, 1)) },
      nextDay: newEvent('D', 'https://school.test/d.png', utcDay(2025, 2, 2), ''),
      dateAsText: { title: 'E', date: '2025-03-01' },
    });
    expect(await idsOf(events.queries.onDay(dayOfCell(new Date(2025, 2, 1))))).toEqual(['utcMidnight']);
  });

  it.each([
    ['2025-03-05', '2025-03-05T00:00:00.000Z'],
    ['20250305', '2025-03-05T00:00:00.000Z'],
    ['2025-03-05T10:30Z', '2025-03-05T10:30:00.000Z'],
  ])('a search for %j starts at %s in every zone', (text, iso) => {
    expect(parseEventSearch(text)).toEqual({ kind: 'from', from: new Date(iso) });
  });

  it('a search with a time and no zone starts at that local time', () => {
    // 10:30 in Kolkata is 05:00 UTC. New York is still on winter time on 5 March, five hours
    // behind, which gives 15:30 UTC.
    const expected = zone === 'Asia/Kolkata' ? '2025-03-05T05:00:00.000Z' : '2025-03-05T15:30:00.000Z';
    expect(parseEventSearch('2025-03-05T10:30')).toEqual({ kind: 'from', from: new Date(expected) });
  });
});

describe('parseEventSearch', () => {
  // The local dates in the table below are built when the tests are collected, but the parser runs
  // later, so both moments must have the same time zone for the cases without a zone to agree.
  const from = (d: Date): EventSearch => ({ kind: 'from', from: d });
  const title = (t: string): EventSearch => ({ kind: 'title', title: t });
  const iso = (s: string) => new Date(s);

  it.each<[string, EventSearch]>([
    // nothing typed
    ['', { kind: 'all' }],
    ['   ', { kind: 'all' }],
    // a date alone: 00:00 UTC of that day
    ['2025-03-05', from(iso('2025-03-05T00:00:00.000Z'))],
    ['20250305', from(iso('2025-03-05T00:00:00.000Z'))],
    ['  2025-03-05 ', from(iso('2025-03-05T00:00:00.000Z'))],
    ['2024-02-29', from(iso('2024-02-29T00:00:00.000Z'))],
    ['0099-01-01', from(utcDay(99, 0, 1))],
    // a time without a zone: local time
    ['2025-03-05T10:30', from(new Date(2025, 2, 5, 10, 30))],
    ['2025-03-05 10', from(new Date(2025, 2, 5, 10, 0))],
    ['20250305T07:08:09', from(new Date(2025, 2, 5, 7, 8, 9))],
    ['2025-03-05T10:30:15.25', from(new Date(2025, 2, 5, 10, 30, 15, 250))],
    ['2025-03-05T10:30:15.123456', from(new Date(2025, 2, 5, 10, 30, 15, 123))],
    // a time with a zone
    ['2025-03-05T10:30Z', from(iso('2025-03-05T10:30:00.000Z'))],
    ['20250305 10:30:00Z', from(iso('2025-03-05T10:30:00.000Z'))],
    ['2025-03-05T10:30+05:30', from(iso('2025-03-05T05:00:00.000Z'))],
    ['2025-03-05T01:00-05', from(iso('2025-03-05T06:00:00.000Z'))],
    ['2025-03-05T23:30-01:00', from(iso('2025-03-06T00:30:00.000Z'))],
    ['2025-03-05T02:00+05:30', from(iso('2025-03-04T20:30:00.000Z'))],
    // impossible dates and times are titles
    ['2025-02-30', title('2025-02-30')],
    ['2023-02-29', title('2023-02-29')],
    ['2025-04-31', title('2025-04-31')],
    ['2025-13-01', title('2025-13-01')],
    ['2025-00-10', title('2025-00-10')],
    ['20250230', title('20250230')],
    ['2025-03-05T24:00', title('2025-03-05T24:00')],
    ['2025-03-05T10:60', title('2025-03-05T10:60')],
    ['2025-03-05T10:30+24:00', title('2025-03-05T10:30+24:00')],
    // other forms are titles
    ['2025-3-5', title('2025-3-5')],
    ['2025-0305', title('2025-0305')],
    ['2025-03-05Z', title('2025-03-05Z')],
    ['2025-03-05T1030', title('2025-03-05T1030')],
    ['Annual Day', title('Annual Day')],
    ['  Sports  Day ', title('Sports  Day')],
    ['1234567', title('1234567')],
  ])('reads %j', (text, search) => {
    // The offset is subtracted to reach UTC and may change the day: 02:00+05:30 is 20:30 UTC on
    // the day before. Year 0099 stays year 99, where `Date.UTC` would make it 1999. A text can fit
    // the date pattern and still be a title: 20250230 fails because February 2025 has 28 days, and
    // 24:00 because hours end at 23. A zone counts only after a time, so `2025-03-05Z` is a title
    // too.
    expect(parseEventSearch(text)).toEqual(search);
  });
});

describe('the search of all events', () => {
  it('finds every event, an exact title, or the events from an instant on', async () => {
    await storeOf({
      before: newEvent('Fair', 'https://school.test/1.png', utcDay(2025, 2, 4), ''),
      onDay: newEvent('Annual Day', 'https://school.test/2.png', utcDay(2025, 2, 5), ''),
      after: newEvent('annual day', 'https://school.test/3.png', utcDay(2025, 5, 1), ''),
      noDate: { title: 'Annual Day ' },
    });
    // Sends the typed text through both steps, parsing and query.
    const found = (text: string) => idsOf(eventSearchQuery(parseEventSearch(text)));
    expect(await found('')).toEqual(['after', 'before', 'noDate', 'onDay']);
    // The blanks typed around the title are trimmed, but stored titles are matched as they are:
    // `annual day` differs in case and `Annual Day ` by its trailing blank, so neither is found.
    expect(await found(' Annual Day ')).toEqual(['onDay']);
    // The start instant is included, so the event stored at exactly 00:00 UTC on 5 March is found;
    // one second later it no longer is. An event without a date is never in a date search.
    expect(await found('2025-03-05')).toEqual(['after', 'onDay']);
    expect(await found('2025-03-05T00:00:01Z')).toEqual(['after']);
    // An impossible date is searched as a title, and no event has that title, so the result is
    // empty rather than an error.
    expect(await found('2025-02-30')).toEqual([]);
  });
});
