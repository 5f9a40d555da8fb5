// The picture and video gallery, collection `eventsrelease`, automatic id:
//   eventName    text; the add form never stores it empty, the edit page may
//   eventDate    timestamp: a picked day at 00:00 device time, or the moment the add form opened
//   eventImages  list of texts, the pictures' addresses in the order they were added
//   eventVideos  list of texts, the videos' addresses, likewise
//
// The add form's files are on the school web server and the edit page's in object storage; one
// list may hold both kinds and every reader loads each from its address alike.
//
// Rows are read leniently: a missing or non-text name reads as "", a date that is not a timestamp
// as no date, and a missing list (or a value that is not a list) as an empty one; entries of a
// list that are not texts are left out, since nothing can be loaded from them.
import type { DocumentSnapshot } from '../platform/db/port';
import { orderBy, query, type Query } from '../platform/db/query';
import { Timestamp, type WriteData } from '../platform/db/values';
import { COLLECTIONS } from './collections';
import { DAY_TEXT, localText } from './day';
import { timestampDate } from './events';
import { errorText } from './text';

export const EVENTSRELEASE = COLLECTIONS.eventsrelease;

/** The keys in the order the add form writes them. */
export const GALLERY_EVENT_KEYS = ['eventName', 'eventDate', 'eventImages', 'eventVideos'] as const;

/** One gallery event as the list, the details page and the edit page read it. */
export interface GalleryEvent {
  id: string;
  eventName: string;
  /** null when the stored date is missing or not a timestamp. */
  eventDate: Date | null;
  eventImages: string[];
  eventVideos: string[];
}

function addresses(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export const galleryEvents = {
  collection: EVENTSRELEASE,
  keys: GALLERY_EVENT_KEYS,
  fromSnapshot(doc: DocumentSnapshot): GalleryEvent {
    const name = doc.get('eventName');
    return {
      id: doc.id,
      eventName: typeof name === 'string' ? name : '',
      eventDate: timestampDate(doc.get('eventDate')),
      eventImages: addresses(doc.get('eventImages')),
      eventVideos: addresses(doc.get('eventVideos')),
    };
  },
  all: (): Query => query(EVENTSRELEASE),
  queries: {
    /** The gallery, newest `eventDate` first; events without `eventDate` are not listed. */
    newestFirst: (): Query => query(EVENTSRELEASE, orderBy('eventDate', 'desc')),
  },
} as const;

/** The stored fields of a gallery event, in the order of the keys (the add and the edit write all four). */
export function galleryEventData(
  eventName: string,
  eventDate: Date,
  eventImages: readonly string[],
  eventVideos: readonly string[],
): WriteData {
  return {
    eventName,
    eventDate: Timestamp.fromDate(eventDate),
    eventImages: [...eventImages],
    eventVideos: [...eventVideos],
  };
}

/** A gallery event's day in the device's time zone, "2025-03-14"; "" when it has no date. */
export function galleryDateText(date: Date | null): string {
  return date === null ? '' : localText(date, DAY_TEXT.iso);
}

/** The red report of one gallery file that did not upload. */
export function galleryUploadFailedText(fileName: string, error: unknown): string {
  return `Failed to upload ${fileName}: ${errorText(error)}`;
}
