// The entries of a drop-down taken from one key of every document of a query, read once.
import type { Db } from '../platform/db/port';
import type { Query } from '../platform/db/query';
import { debugLog } from '../platform/log';
import { errorText } from './text';

export interface LoadTextsOptions {
  /** A failure offers nothing at all, rather than the entries taken before it. */
  allOrNothing?: boolean;
}

/**
 * The distinct texts under `key`, in the order the store returns the documents, each text once.
 * A failed read, or a document whose `key` is missing or not text, writes `failureLine` and the
 * error to the debug log and ends the list there: the entries taken before it are kept, unless
 * `allOrNothing` is set.
 */
export async function loadTexts(
  db: Db,
  q: Query,
  key: string,
  failureLine: string,
  { allOrNothing = false }: LoadTextsOptions = {},
): Promise<string[]> {
  const texts: string[] = [];
  try {
    const snap = await db.getDocs(q);
    for (const doc of snap.docs) {
      const value = doc.get(key);
      if (typeof value !== 'string') {
        throw new TypeError(
          `${doc.id}: ${key} is ${value === undefined ? 'missing' : `not text (${JSON.stringify(value)})`}`,
        );
      }
      if (!texts.includes(value)) texts.push(value);
    }
  } catch (error) {
    debugLog(failureLine + errorText(error));
    if (allOrNothing) return [];
  }
  return texts;
}
