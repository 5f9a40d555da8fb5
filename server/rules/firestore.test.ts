/*
 * Holds the committed firestore.rules to the text generated from the rule table, then checks the
 * generator itself: which collections it names, which cells it refuses to translate, and which it
 * reports as checked differently.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { firestoreDifferences, firestoreRules } from './firestore';
import { RULES } from './table';

describe('firestore.rules', () => {
  it('is what the rule table produces (npm run rules writes it)', () => {
    const committed = readFileSync(fileURLToPath(new URL('../../firestore.rules', import.meta.url)), 'utf8');
    expect(committed).toBe(firestoreRules());
  });

  it('names exactly the collections of the table, so every other collection is refused', () => {
    // Only matches ending in {docId} count, so the enclosing /databases/{database}/documents line
    // is left out.
    const matched = [...firestoreRules().matchAll(/match \/([^/{]+)\/\{docId\}/g)].map((m) => m[1]);
    expect(matched.sort()).toEqual(Object.keys(RULES).sort());
  });

  it('refuses a cell that counts under another rule than it lists, which Firestore cannot tell apart', () => {
    // The generator compares the two rules by identity, so it takes two different rule objects,
    // here Admin's and the account's, to make it throw.
    const list = RULES.users!.Admin!.get!;
    expect(() => firestoreRules({ users: { Admin: { list, count: RULES.users!.account!.get! } } })).toThrow(
      /counts as lists/,
    );
  });

  it('lists the cells that Firestore checks differently, each with what it checks', () => {
    const cells = firestoreDifferences().map((d) => `${d.collection} ${d.role} ${d.op}`);
    // A parent's marks are found by the child's id, which both check alike.
    expect(cells).not.toContain('attendance Parent list');
    expect(cells).toContain('homework Parent list');
    expect(cells).toContain('feespayments Parent get');
    expect(cells.some((c) => c.startsWith('users '))).toBe(false);
  });
});
