// The school's calendar events, collection `events`, automatic id:
//   title        text as typed, may be empty
//   bannerUrl    text, the school web server's address of the banner; never empty when added
//   date         timestamp, the event's day at 00:00 UTC; set when the event is added, never changed
//   description  text as typed, may be empty
//
// An event belongs to the day whose 00:00 UTC instant equals its `date` exactly, so the calendar
// finds a day's events by equality. Days are UTC days throughout: a tapped calendar cell stands
// for the UTC midnight of the year, month and day it shows, and a stored day is shown by its UTC
// calendar day, never by the local day of its instant (which west of UTC is the day before).
import type { DocumentSnapshot } from '../platform/db/port';
import { query, where, type Query } from '../platform/db/query';
import { Timestamp, type WriteData } from '../platform/db/values';
import { COLLECTIONS } from './collections';
import { DAY_TEXT, pickerDay, storedDay, storedDayText } from './day';
import { defineRecord } from './record';

export const EVENTS = COLLECTIONS.events;

/** The keys in the order the calendar's add writes them. */
export const EVENT_KEYS = ['title', 'bannerUrl', 'date', 'description'] as const;

/** The text keys; a missing one (or one of another type) reads as "". */
const texts = defineRecord({ collection: EVENTS, keys: ['title', 'bannerUrl', 'description'] });

/** One listed event. `date` is null when the stored `date` is missing or not a timestamp. */
export interface Event {
  id: string;
  title: string;
  date: Date | null;
  bannerUrl: string;
  description: string;
}

/** A stored value as an instant: a timestamp's, or null for anything else. */
export function timestampDate(value: unknown): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

/** The query of the events on one stored day (00:00 UTC). */
function onDay(day: Date): Query {
  // Every answer has the same `date`, so ordering by it changes nothing.
  return query(EVENTS, where('date', '==', Timestamp.fromDate(day)));
}

export const events = {
  collection: EVENTS,
  keys: EVENT_KEYS,
  /** The stored event as a row; nothing is refused, odd values read as "" or a null date. */
  fromSnapshot(doc: DocumentSnapshot): Event {
    const { id, title, bannerUrl, description } = texts.fromSnapshot(doc);
    return { id, title, date: timestampDate(doc.get('date')), bannerUrl, description };
  },
  /** Every event, in the store's order. */
  all: (): Query => query(EVENTS),
  queries: {
    onDay,
    /** The events whose title is exactly `title` (same letters, case and spacing). */
    titled: (title: string): Query => query(EVENTS, where('title', '==', title)),
    /** The events at or after an instant, in the store's order. */
    from: (instant: Date): Query => query(EVENTS, where('date', '>=', Timestamp.fromDate(instant))),
  },
} as const;

/** An event as a card of the parent's dashboard shows it; `date` is the text the card shows. */
export interface EventCard {
  id: string;
  bannerUrl: string;
  date: string;
  title: string;
  description: string;
}

export const NO_DATE_TEXT = 'No Date';

/**
 * A stored `date` as an event card shows it: a timestamp as its UTC day "d-M-yyyy" (5-3-2025),
 * a text as stored, a missing or null date as "", anything else as "No Date".
 */
export function eventCardDate(value: unknown): string {
  if (value instanceof Timestamp) return storedDayText(value.toDate(), DAY_TEXT.dashes);
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : NO_DATE_TEXT;
}

/** The events as cards: a key an event lacks reads as "", so no document is refused. */
export const eventCards = {
  fromSnapshot(doc: DocumentSnapshot): EventCard {
    const { id, title, bannerUrl, description } = texts.fromSnapshot(doc);
    return { id, bannerUrl, date: eventCardDate(doc.get('date')), title, description };
  },
} as const;

/** The stored fields of a new event on a stored day, in the order of the keys. */
export function newEvent(title: string, bannerUrl: string, day: Date, description: string): WriteData {
  return { title, bannerUrl, date: Timestamp.fromDate(day), description };
}

// ---- calendar days ----

/** The stored day of a year, month (0 to 11) and day of the month. */
export function utcDay(year: number, monthIndex: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex, day);
  return d;
}

/** The first and the last day the calendar offers (stored days); days outside are disabled. */
export const FIRST_EVENT_DAY = utcDay(2010, 9, 16);
export const LAST_EVENT_DAY = utcDay(2030, 2, 14);

/**
 * The stored day of a tapped calendar cell. A calendar hands out each cell as the local midnight
 * of the day it shows; the day meant is that year, month and day, at 00:00 UTC.
 */
export function dayOfCell(cell: Date): Date {
  return storedDay(cell);
}

/** The calendar cell that shows a stored day: for the selected mark and the first and last day. */
export function cellOfDay(day: Date): Date {
  return pickerDay(day);
}

/** Whether a stored day lies between the first and the last day the calendar offers. */
export function isOfferedDay(day: Date): boolean {
  const t = day.getTime();
  return t >= FIRST_EVENT_DAY.getTime() && t <= LAST_EVENT_DAY.getTime();
}

/**
 * The day the calendar shows (and returns to after each selection): today, as the day the device's
 * calendar shows for `now`, moved into the offered range; after the last day, the last day.
 */
export function shownDay(now: Date): Date {
  const today = dayOfCell(now).getTime();
  const clamped = Math.min(Math.max(today, FIRST_EVENT_DAY.getTime()), LAST_EVENT_DAY.getTime());
  return new Date(clamped);
}

/** An event's day as a row shows it, "March 14, 2025"; "" when the event has no date. */
export function eventDayText(date: Date | null): string {
  return date === null ? '' : storedDayText(date, DAY_TEXT.monthDayYear);
}

/** The month and year of a stored day, "March 2025". */
export function eventMonthText(day: Date): string {
  return storedDayText(day, DAY_TEXT.monthYear);
}

/** What an empty (or failed) day list says. */
export function noEventsText(day: Date): string {
  return `No events for ${eventMonthText(day)}`;
}

// ---- search ----

/** What a search of all events asks for. */
export type EventSearch = { kind: 'all' } | { kind: 'from'; from: Date } | { kind: 'title'; title: string };

// year, month, day with dashes or as eight digits; then an optional time [T ]hh[:mm[:ss[.f]]]
// and, after a time, an optional zone Z or ±hh[:mm].
const SEARCH_DATE =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}(?::\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return utcDay(year, month, 0).getUTCDate();
}

/**
 * Reads the search field's text: nothing typed lists every event; a date lists the events from that
 * instant on; anything else, an impossible date such as 2025-02-30 included, is a title to match
 * exactly. A date without a time means 00:00 UTC of that day (the instant its events are stored
 * at); a time without a zone is the device's local time. Leading and trailing blanks are ignored.
 */
export function parseEventSearch(text: string): EventSearch {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'all' };
  const title: EventSearch = { kind: 'title', title: trimmed };
  const m = SEARCH_DATE.exec(trimmed);
  if (m === null) return title;
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const year = num(1);
  const month = num(2) || num(4);
  const day = num(3) || num(5);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return title;
  if (m[6] === undefined) return { kind: 'from', from: utcDay(year, month - 1, day) };

  const [hour, minute, second] = [num(6), num(7), num(8)];
  if (hour > 23 || minute > 59 || second > 59) return title;
  // Instants are kept to the millisecond: further digits of the fraction are dropped.
  const ms = m[9] === undefined ? 0 : Number(m[9].slice(0, 3).padEnd(3, '0'));
  const zone = m[10];
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return { kind: 'from', from: local };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const [zoneHour, zoneMinute] = [Number(zone.slice(1, 3)), zone.length > 3 ? Number(zone.slice(4)) : 0];
    if (zoneHour > 23 || zoneMinute > 59) return title;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zoneHour * 60 + zoneMinute);
  }
  const utc = utcDay(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return { kind: 'from', from: utc };
}

/** The query of a search. */
export function eventSearchQuery(search: EventSearch): Query {
  switch (search.kind) {
    case 'all':
      return events.all();
    case 'from':
      return events.queries.from(search.from);
    case 'title':
      return events.queries.titled(search.title);
  }
}
