// The time stamps the fee office writes into a record: India's wall-clock time of the moment,
// "yyyy-MM-dd HH:mm:ss". India keeps UTC + 5:30 all year, so the stamp is that offset added to
// the moment and written out from its UTC fields: the same text whatever zone the device is in.

/** India's offset from UTC, 5 h 30 min, in milliseconds. */
const IST_OFFSET_MS = 19_800_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** The stamp of `at` in India's time: "2026-04-01 01:30:00" for 2026-03-31T20:00:00Z. */
export function istStamp(at: Date): string {
  const ist = new Date(at.getTime() + IST_OFFSET_MS);
  return (
    `${String(ist.getUTCFullYear()).padStart(4, '0')}-${two(ist.getUTCMonth() + 1)}-${two(ist.getUTCDate())} ` +
    `${two(ist.getUTCHours())}:${two(ist.getUTCMinutes())}:${two(ist.getUTCSeconds())}`
  );
}
