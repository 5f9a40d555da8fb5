/*
 * Tests the stamp with the random draw and the clock both mocked, so that each expected string is
 * exact; the mocks are restored after each test and none leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateUniqueID } from './uniqueId';

afterEach(() => vi.restoreAllMocks());

describe('generateUniqueID', () => {
  // A draw of 0.0012 gives floor(1.08) = 1, so the stamp starts with 101, and clock 42 follows:
  // 10142.
  it.each([
    // random draw, clock, stamp
    [0, 1_751_328_000_000, '1001751328000000'],
    [0.9999, 1_751_328_000_000, '9991751328000000'],
    [0.5, 1_751_328_000_123, '5501751328000123'],
    // a clock value with fewer digits is written as it is, not zero-filled
    [0.0011, 7, '1007'],
    [0.0012, 42, '10142'],
  ])('random %d at clock %d gives %s', (random, now, stamp) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    vi.spyOn(Date, 'now').mockReturnValue(now);
    expect(generateUniqueID()).toBe(stamp);
  });

  it('reads the clock at each call', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const clock = vi.spyOn(Date, 'now').mockReturnValueOnce(1).mockReturnValueOnce(2);
    expect([generateUniqueID(), generateUniqueID()]).toEqual(['1001', '1002']);
    expect(clock).toHaveBeenCalledTimes(2);
  });
});
