/*
 * Pins the exact texts and key orders in which timetable periods are stored, and the reading of
 * stored times back into hours and minutes. The date and time cases run once in a zone ahead of
 * UTC and once in a zone behind it, because the texts must follow the device's local clock.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../testing/zone';
import { newPeriod, periodDateText, periodTimeText, periodUpdate, readPeriodTime } from './timetable';

const PERIOD = {
  branch: 'Riverside',
  class: 'Class 1',
  section: 'A',
  classname: 'Mathematics',
  time: '09:05 AM',
  timetwo: '09:45 AM',
  date: '5/3/2025',
};

describe('stored periods', () => {
  it('writes the seven keys in the add order and in the edit order', () => {
    // Compared as a list of keys, since `toEqual` on two objects ignores key order.
    expect(Object.keys(newPeriod(PERIOD))).toEqual([
      'branch',
      'class',
      'section',
      'classname',
      'time',
      'timetwo',
      'date',
    ]);
    // An edit puts `date` before the two times, unlike PERIOD; comparing entries checks the order
    // and the values together.
    expect(Object.entries(periodUpdate(PERIOD))).toEqual([
      ['branch', 'Riverside'],
      ['class', 'Class 1'],
      ['section', 'A'],
      ['classname', 'Mathematics'],
      ['date', '5/3/2025'],
      ['time', '09:05 AM'],
      ['timetwo', '09:45 AM'],
    ]);
  });
});

// Kolkata is ahead of UTC and New York behind it: a local day near midnight falls on another UTC day.
describe.each(['Asia/Kolkata', 'America/New_York'])('texts in %s', (zone) => {
  inTimeZone(zone);

  it.each([
    [{ hour: 9, minute: 5 }, '09:05 AM'],
    [{ hour: 0, minute: 0 }, '12:00 AM'],
    [{ hour: 12, minute: 0 }, '12:00 PM'],
    [{ hour: 21, minute: 30 }, '09:30 PM'],
  ])('a picked %o is stored as %s', (time, text) => {
    // A fixed day is passed so that the result does not depend on the day the tests run, such as
    // one on which the clocks change.
    expect(periodTimeText(time, new Date(2025, 2, 5))).toBe(text);
  });

  // the days are made in the test, once the zone is set
  it.each([
    [[2025, 2, 5, 0, 0], '5/3/2025'],
    [[2025, 2, 5, 0, 30], '5/3/2025'],
    [[2025, 2, 5, 23, 30], '5/3/2025'],
    [[2025, 11, 25, 0, 0], '25/12/2025'],
  ] as const)('a picked local day %j is stored as %s', ([y, m, d, h, min], text) => {
    // Midnight on 5 March in Kolkata is still 4 March in UTC, and 23:30 in New York is already 6
    // March there; both must be stored as 5/3/2025.
    expect(periodDateText(new Date(y, m, d, h, min))).toBe(text);
  });

  // Outer spaces are tolerated, but a text without the AM/PM form gives null, even a readable
  // 24-hour one such as 21:30.
  it.each([
    ['09:05 AM', { hour: 9, minute: 5 }],
    [' 09:05 AM ', { hour: 9, minute: 5 }],
    ['12:00 PM', { hour: 12, minute: 0 }],
    ['12:00 AM', { hour: 0, minute: 0 }],
    ['09:30 PM', { hour: 21, minute: 30 }],
    ['9am', null],
    ['', null],
    ['21:30', null],
    ['5/3/2025', null],
  ])('a stored time %j reads as %o', (stored, time) => {
    expect(readPeriodTime(stored)).toEqual(time);
  });

  // Opening and saving a period must not alter its times: 12:59 AM reads as hour 0, minute 59 and
  // has to come out as 12:59 AM again, not 00:59.
  it('a stored time read back is written again as it was', () => {
    for (const text of ['09:05 AM', '12:00 PM', '12:59 AM', '11:15 PM']) {
      expect(periodTimeText(readPeriodTime(text)!)).toBe(text);
    }
  });
});
