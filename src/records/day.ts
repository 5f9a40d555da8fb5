// Calendar days and the texts days and times are shown and stored in.
//
// A stored day is the instant 00:00 UTC of that calendar day: the same day on every device,
// whatever its time zone, so that a day is found again by equality. A picker or calendar hands out
// a local day (local midnight); `storedDay` turns it into the stored form with `Date.UTC`, and
// `pickerDay` turns a stored day back into the local day a picker shows. A stored day is shown and
// compared by its UTC calendar day, never by the local day of its instant, which west of UTC is the
// day before.
import { format, isValid, parse } from 'date-fns';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The stored form (00:00 UTC) of the local calendar day of `picked`. */
export function storedDay(picked: Date): Date {
  return new Date(Date.UTC(picked.getFullYear(), picked.getMonth(), picked.getDate()));
}

/** The local midnight of a stored day's UTC calendar day: the value to hand a picker or calendar. */
export function pickerDay(stored: Date): Date {
  return new Date(stored.getUTCFullYear(), stored.getUTCMonth(), stored.getUTCDate());
}

/** Whether two instants fall on the same UTC calendar day. */
export function sameStoredDay(a: Date, b: Date): boolean {
  return Math.floor(a.getTime() / DAY_MS) === Math.floor(b.getTime() / DAY_MS);
}

/** Whether an instant is exactly a stored day (00:00:00.000 UTC); records at other times match no day. */
export function isStoredDay(instant: Date): boolean {
  const t = instant.getTime();
  return Number.isFinite(t) && t % DAY_MS === 0;
}

/** The texts days are written in. */
export const DAY_TEXT = {
  /** day/month/year without leading zeros: 5/3/2025 */
  slashes: 'd/M/yyyy',
  /** day-month-year without leading zeros: 5-3-2025 */
  dashes: 'd-M-yyyy',
  /** year-month-day without leading zeros: 2015-3-7 */
  yearFirst: 'yyyy-M-d',
  /** year-month-day with leading zeros: 2015-03-07 */
  iso: 'yyyy-MM-dd',
  /** day/month/year with leading zeros: 05/03/2025 */
  padded: 'dd/MM/yyyy',
  /** month name and year: March 2025 */
  monthYear: 'MMMM yyyy',
  /** month name, day and year: March 14, 2025 */
  monthDayYear: 'MMMM d, yyyy',
  /** short month name, day and year: Mar 5, 2026 */
  shortMonthDayYear: 'MMM d, y',
} as const;

/** The texts clock times are written in. */
export const TIME_TEXT = {
  /** 12-hour clock with two-digit hour and minute: 09:05 AM */
  clock: 'hh:mm a',
  /** 24-hour clock with seconds: 09:05:07 */
  clock24: 'HH:mm:ss',
  /** hour (0-23), minute and second without leading zeros: 9:5:7 */
  unpadded: 'H:m:s',
} as const;

export type DayPattern = (typeof DAY_TEXT)[keyof typeof DAY_TEXT];
export type TimePattern = (typeof TIME_TEXT)[keyof typeof TIME_TEXT];

/** An instant as text in the device's time zone: the day or time a user picked or the clock shows. */
export function localText(instant: Date, pattern: DayPattern | TimePattern): string {
  return format(instant, pattern);
}

/** A stored day as text: its UTC calendar day, in any time zone. */
export function storedDayText(stored: Date, pattern: DayPattern): string {
  return format(pickerDay(stored), pattern);
}

/**
 * Reads a clock time written "hh:mm a" (blanks around it allowed) as that time on the local day of
 * `onDay`; null when the text does not read that way.
 */
export function readClockTime(text: string, onDay: Date): Date | null {
  const time = parse(text.trim(), TIME_TEXT.clock, onDay);
  return isValid(time) ? time : null;
}
