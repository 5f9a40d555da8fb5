// The device clock: what time it is now. Screens and records read the time through it, so a
// test can set the time the code under test sees.

export interface Clock {
  now(): Date;
}

/** The device's own clock. */
export const systemClock: Clock = {
  now: () => new Date(),
};
