// Runs the tests of a `describe` block in one time zone: Node reads TZ again whenever it is
// assigned, so setting it before the block's tests and putting it back after is enough.
import { afterAll, beforeAll } from 'vitest';

export function inTimeZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
