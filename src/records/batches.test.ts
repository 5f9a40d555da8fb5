/*
 * Pins the list of academic years by its length, sample entries, order and uniqueness.
 */
import { describe, expect, it } from 'vitest';
import { ACADEMIC_YEARS } from './batches';

describe('ACADEMIC_YEARS', () => {
  it('offers the eleven years from 2025-2026 to 2035-2036, each once and in order', () => {
    expect(ACADEMIC_YEARS).toHaveLength(11);
    expect([ACADEMIC_YEARS[0], ACADEMIC_YEARS[7], ACADEMIC_YEARS[10]]).toEqual([
      '2025-2026',
      '2032-2033',
      '2035-2036',
    ]);
    // Sorting works in place, so a copy is sorted.
    expect([...ACADEMIC_YEARS].sort()).toEqual(ACADEMIC_YEARS);
    expect(new Set(ACADEMIC_YEARS).size).toBe(11);
  });
});
