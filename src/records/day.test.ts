/*
 * Checks that a day picked in local time becomes the same stored UTC day in whatever zone, returns
 * as the same local day, and is written and read as text. One block of tests is repeated for three
 * time zones, because a mix-up of local and UTC days can pass unnoticed in a zone near UTC. The
 * tables hold plain numbers and texts; local dates are built inside the test bodies, so they
 * follow the zone of the block.
 */
import { describe, expect, it } from 'vitest';
import {
  DAY_TEXT,
  isStoredDay,
  localText,
  pickerDay,
  readClockTime,
  sameStoredDay,
  storedDay,
  storedDayText,
  TIME_TEXT,
} from './day';
import { inTimeZone } from '../testing/zone';

// Each block runs in its own time zone: Node reads TZ again whenever it is assigned, and the first
// test of a block checks that the zone really took effect (by the offset of a January day).
const ZONES = [
  { zone: 'America/Los_Angeles', januaryOffsetMinutes: 480 }, // west of UTC, with summer time
  { zone: 'Asia/Kolkata', januaryOffsetMinutes: -330 }, // east of UTC, half an hour
  { zone: 'Pacific/Kiritimati', januaryOffsetMinutes: -840 }, // 14 hours east: a different UTC day most of the time
];

const DAY_MS = 24 * 60 * 60 * 1000;

describe.each(ZONES)('in $zone', ({ zone, januaryOffsetMinutes }) => {
  inTimeZone(zone);

  // `getTimezoneOffset` is UTC minus local time, so zones west of UTC are positive: eight hours
  // behind gives 480.
  it('runs in that zone', () => {
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(januaryOffsetMinutes);
  });

  it.each([
    [0, 0],
    [0, 30],
    [12, 0],
    [23, 59],
  ])('a day picked at %i:%i local time is stored as its 00:00 UTC', (hour, minute) => {
    // In Los Angeles 23:59 on 5 March is already 07:59 UTC on the 6th, and in Kiritimati 00:00 is
    // 10:00 UTC on the 4th; the local date fields must decide, not the instant.
    const picked = new Date(2025, 2, 5, hour, minute);
    expect(storedDay(picked).toISOString()).toBe('2025-03-05T00:00:00.000Z');
  });

  it('every day of a leap year goes to its stored day and back to the same local day', () => {
    let previous: Date | null = null;
    for (let i = 0; i < 366; i++) {
      // A day past the month's end rolls over, so `1 + i` walks the year: i = 59 gives 29 February
      // and i = 365 gives 31 December.
      const picked = new Date(2024, 0, 1 + i, 15, 30);
      const stored = storedDay(picked);
      expect(isStoredDay(stored)).toBe(true);
      // Holds across summer time changes too, when a local day in Los Angeles lasts 23 or 25
      // hours, because stored days are counted in UTC.
      if (previous) expect(stored.getTime() - previous.getTime()).toBe(DAY_MS);
      previous = stored;
      const back = pickerDay(stored);
      expect([
        back.getFullYear(),
        back.getMonth(),
        back.getDate(),
        back.getHours(),
        back.getMinutes(),
      ]).toEqual([picked.getFullYear(), picked.getMonth(), picked.getDate(), 0, 0]);
    }
    expect(previous?.toISOString()).toBe('2024-12-31T00:00:00.000Z');
  });

  it.each([
    ['2025-03-05T00:00:00.000Z', DAY_TEXT.slashes, '5/3/2025'],
    ['2025-12-25T00:00:00.000Z', DAY_TEXT.slashes, '25/12/2025'],
    ['2025-03-05T00:00:00.000Z', DAY_TEXT.dashes, '5-3-2025'],
    ['2015-03-07T00:00:00.000Z', DAY_TEXT.yearFirst, '2015-3-7'],
    ['2015-03-07T00:00:00.000Z', DAY_TEXT.iso, '2015-03-07'],
    ['2025-01-01T00:00:00.000Z', DAY_TEXT.padded, '01/01/2025'],
    ['2025-03-01T00:00:00.000Z', DAY_TEXT.monthYear, 'March 2025'],
    ['2025-03-14T00:00:00.000Z', DAY_TEXT.monthDayYear, 'March 14, 2025'],
  ] as const)('the stored day %s is shown with %s as %s', (iso, pattern, text) => {
    // Formatting the instant itself would fail west of UTC: in Los Angeles 1 March 00:00 UTC is
    // still 28 February, so the month would read February 2025.
    expect(storedDayText(new Date(iso), pattern)).toBe(text);
  });

  it('compares instants by their UTC calendar day', () => {
    const day = new Date('2025-03-05T00:00:00.000Z');
    expect(sameStoredDay(day, storedDay(new Date(2025, 2, 5, 23, 59)))).toBe(true);
    expect(sameStoredDay(day, new Date('2025-03-05T23:59:59.999Z'))).toBe(true);
    expect(sameStoredDay(day, new Date('2025-03-04T23:59:59.999Z'))).toBe(false);
    expect(sameStoredDay(day, new Date('2025-03-06T00:00:00.000Z'))).toBe(false);
    // Instants before 1970 are negative: noon on 31 December 1969 is -0.5 days, which must round
    // down to -1. Rounding towards zero would put it on 1 January 1970.
    expect(sameStoredDay(new Date('1969-12-31T12:00:00Z'), new Date('1969-12-31T00:00:00Z'))).toBe(true);
    expect(sameStoredDay(new Date('1969-12-31T12:00:00Z'), new Date('1970-01-01T00:00:00Z'))).toBe(false);
  });

  it('takes only 00:00 UTC as a stored day', () => {
    expect(isStoredDay(new Date('2025-03-05T00:00:00.000Z'))).toBe(true);
    expect(isStoredDay(new Date('1969-12-31T00:00:00.000Z'))).toBe(true);
    expect(isStoredDay(new Date('2025-03-05T00:00:00.001Z'))).toBe(false);
    expect(isStoredDay(new Date('2025-03-05T12:00:00.000Z'))).toBe(false);
    // the local midnight a picker hands out is not a stored day away from UTC
    expect(isStoredDay(new Date(2025, 2, 5))).toBe(false);
    expect(isStoredDay(new Date(Number.NaN))).toBe(false);
  });

  it.each([
    [DAY_TEXT.slashes, '5/3/2025'],
    [DAY_TEXT.dashes, '5-3-2025'],
    [DAY_TEXT.yearFirst, '2025-3-5'],
    [DAY_TEXT.iso, '2025-03-05'],
    [DAY_TEXT.padded, '05/03/2025'],
    [TIME_TEXT.clock, '09:05 PM'],
    [TIME_TEXT.clock24, '21:05:07'],
    [TIME_TEXT.unpadded, '21:5:7'],
  ] as const)('a local instant is written with %s as %s', (pattern, text) => {
    // The instant is written by its local fields with no shift to UTC, so 21:05:07 reads the same
    // in all three zones.
    expect(localText(new Date(2025, 2, 5, 21, 5, 7), pattern)).toBe(text);
  });

  it('writes morning times and midnight on the clock texts', () => {
    expect(localText(new Date(2025, 2, 5, 9, 5, 7), TIME_TEXT.clock)).toBe('09:05 AM');
    expect(localText(new Date(2025, 2, 5, 9, 5, 7), TIME_TEXT.unpadded)).toBe('9:5:7');
    expect(localText(new Date(2025, 2, 5, 0, 0, 0), TIME_TEXT.clock)).toBe('12:00 AM');
    expect(localText(new Date(2025, 2, 5, 0, 0, 0), TIME_TEXT.unpadded)).toBe('0:0:0');
  });

  it.each([
    ['09:05 AM', 9, 5],
    ['  09:05 PM ', 21, 5],
    ['12:00 AM', 0, 0],
    ['12:30 PM', 12, 30],
  ])('reads the clock time %j on the given day', (text, hour, minute) => {
    // Only the date is taken from the second argument; its 17:44 must not show in the result.
    const time = readClockTime(text, new Date(2025, 2, 5, 17, 44));
    expect(
      time && [time.getFullYear(), time.getMonth(), time.getDate(), time.getHours(), time.getMinutes()],
    ).toEqual([2025, 2, 5, hour, minute]);
  });

  // `13:00 PM` fails because the pattern's hour runs from 1 to 12, and `09:05` because it lacks AM
  // or PM.
  it.each(['', 'soon', '9.05 AM', '13:00 PM', '09:05'])('does not read %j as a clock time', (text) => {
    expect(readClockTime(text, new Date(2025, 2, 5))).toBeNull();
  });
});
