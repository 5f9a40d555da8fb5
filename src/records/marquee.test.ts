/*
 * Checks the scrolling notice against a new in-process database for each case: which stored values
 * read as text, which as null and which fail, and that a write leaves nothing of the old document.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessDb } from '../platform/db/inprocess';
import type { WriteData } from '../platform/db/values';
import { MARQUEE_DOC, MARQUEE_TEXT, readMarqueeText, writeMarqueeText } from './marquee';

describe('readMarqueeText', () => {
  // A `text` stored as null reads as empty text; null as an answer is kept for a missing document.
  it.each<[string, WriteData, string]>([
    ['a text', { text: 'Sports day on Friday' }, 'Sports day on Friday'],
    ['an empty text', { text: '' }, ''],
    ['a null text', { text: null }, ''],
  ])('reads %s', async (_, stored, notice) => {
    const db = createInProcessDb();
    await db.set(MARQUEE_TEXT, MARQUEE_DOC, stored);
    expect(await readMarqueeText(db)).toBe(notice);
  });

  it('answers null when no notice was ever saved', async () => {
    await expect(readMarqueeText(createInProcessDb())).resolves.toBeNull();
  });

  it.each<[string, WriteData | null]>([
    ['a document without text', { note: 'x' }],
    ['a number', { text: 42 }],
    ['a list', { text: ['a'] }],
  ])('fails on %s', async (_, stored) => {
    const db = createInProcessDb();
    if (stored) await db.set(MARQUEE_TEXT, MARQUEE_DOC, stored);
    // `toThrow` with a string looks for it inside the message, so the error must name the
    // collection and document.
    await expect(readMarqueeText(db)).rejects.toThrow(`${MARQUEE_TEXT}/${MARQUEE_DOC}`);
  });
});

describe('writeMarqueeText', () => {
  it('replaces the whole document, creating it when missing', async () => {
    const db = createInProcessDb();
    await writeMarqueeText(db, 'First');
    expect((await db.get(MARQUEE_TEXT, MARQUEE_DOC)).data()).toEqual({ text: 'First' });
    // Puts back a document with an extra key, so that the second write has something to drop.
    await db.set(MARQUEE_TEXT, MARQUEE_DOC, { text: 'First', extra: 'old' });
    await writeMarqueeText(db, 'Second');
    expect((await db.get(MARQUEE_TEXT, MARQUEE_DOC)).data()).toEqual({ text: 'Second' });
  });
});
