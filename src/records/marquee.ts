// The scrolling notice of the three homes: collection `marqueetext`, one document "marquee1"
// holding the notice in `text`. Only the administrator home writes it, always the whole document.
import { COLLECTIONS } from './collections';
import type { Db } from '../platform/db/port';

export const MARQUEE_TEXT = COLLECTIONS.marqueetext;
export const MARQUEE_DOC = 'marquee1';

/**
 * The stored notice, or null when no notice was ever saved. Fails when its `text` is missing or
 * not text; a `text` stored as null reads as empty text.
 */
export async function readMarqueeText(db: Db): Promise<string | null> {
  const doc = await db.get(MARQUEE_TEXT, MARQUEE_DOC);
  if (!doc.exists) return null;
  const text = doc.get('text');
  if (text === null) return '';
  if (typeof text !== 'string') {
    throw new Error(`${MARQUEE_TEXT}/${MARQUEE_DOC} has no text in "text" (found ${describe(text)})`);
  }
  return text;
}

/** Replaces the whole notice document with the new notice. */
export function writeMarqueeText(db: Db, text: string): Promise<void> {
  return db.set(MARQUEE_TEXT, MARQUEE_DOC, { text });
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}
