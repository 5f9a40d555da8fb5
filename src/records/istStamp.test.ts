import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../testing/zone';
import { istStamp } from './istStamp';

// The same moments in a zone west of UTC, one east of it and one whose offset is India's own.
describe.each(['America/New_York', 'Asia/Tokyo', 'Asia/Kolkata'])('in %s', (zone) => {
  inTimeZone(zone);

  it.each([
    // the evening before in UTC is already the next day, and the next month, in India
    ['2026-03-31T20:00:00Z', '2026-04-01 01:30:00'],
    // the last second before India's midnight, and the year's turn
    ['2026-12-31T18:29:59Z', '2026-12-31 23:59:59'],
    ['2026-12-31T18:30:00Z', '2027-01-01 00:00:00'],
    // a leap day; milliseconds are dropped, not rounded up
    ['2028-02-28T20:15:07.999Z', '2028-02-29 01:45:07'],
    // the day a zone west of UTC moves its clocks forward changes nothing here
    ['2026-03-08T07:00:00Z', '2026-03-08 12:30:00'],
  ])('%s is stamped %s', (moment, stamp) => {
    expect(istStamp(new Date(moment))).toBe(stamp);
  });
});
