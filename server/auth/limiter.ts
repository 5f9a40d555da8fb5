// Guessing passwords is slowed and then stopped, per key: an e-mail address (whether or not it
// has an account, so the limit tells nothing about accounts), and separately the client's
// network address, so that one machine trying many e-mails is stopped too. Every wrong password
// after the first is answered a little later than the one before, and once `maxFailures` wrong
// passwords have been given within WINDOW_MS, the key is refused for LOCK_MS, right password or
// not. Attempts under way count against the limit too, so a burst of parallel guesses gets no
// more tries than a patient guesser. What a key has counted against it is written to a
// LimiterStore (the accounts file), so a restart forgets nothing.

/** Wrong passwords for one e-mail address within the window. */
export const MAX_FAILURES = 5;
/**
 * Wrong passwords from one network address within the window: more than for one e-mail, since
 * a school's families may share one address behind a router.
 */
export const MAX_FAILURES_PER_ADDRESS = 30;
export const WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 15 * 60 * 1000;
/** Above this many addresses, the ones idle longest are forgotten first. */
const MAX_ENTRIES = 100_000;

interface Entry {
  /** Times of the wrong passwords within the window, oldest first. */
  failures: number[];
  pending: number;
  lockedUntil: number;
}

export type Outcome = 'right' | 'wrong' | 'abandoned';

export type Attempt =
  | {
      ok: true;
      /**
       * Reports how the attempt ended (a right or wrong password, or neither because it failed
       * otherwise) and answers how long (ms) to hold back the answer. Call it once.
       */
      done(outcome: Outcome): number;
    }
  | { ok: false; retryAfterMs: number };

/** Where what counts against each key is kept between restarts. */
export interface LimiterStore {
  load(key: string): { failures: number[]; lockedUntil: number } | null;
  /** Writes the key's state; an empty one (no failures, no lock) removes it. */
  save(key: string, failures: number[], lockedUntil: number): void;
}

export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly maxFailures = MAX_FAILURES,
    private readonly store: LimiterStore | null = null,
  ) {}

  /** Starts an attempt for the key, unless the key is refused for now. */
  begin(key: string): Attempt {
    const now = this.now();
    const entry = this.entry(key, now);
    if (entry.lockedUntil > now) return { ok: false, retryAfterMs: entry.lockedUntil - now };
    if (entry.failures.length + entry.pending >= this.maxFailures) {
      // Only attempts still under way can bring the count here: they end soon.
      return { ok: false, retryAfterMs: 1000 };
    }
    entry.pending++;
    let finished = false;
    return {
      ok: true,
      done: (outcome) => {
        if (finished) return 0;
        finished = true;
        entry.pending--;
        const at = this.now();
        if (outcome === 'abandoned') {
          this.forgetIfIdle(key, entry);
          return 0;
        }
        if (outcome === 'right') {
          if (entry.failures.length > 0) {
            entry.failures = [];
            this.persist(key, entry);
          }
          this.forgetIfIdle(key, entry);
          return 0;
        }
        entry.failures.push(at);
        if (entry.failures.length >= this.maxFailures) {
          entry.lockedUntil = at + LOCK_MS;
          entry.failures = [];
        }
        this.persist(key, entry);
        this.touch(key, entry);
        return delayAfter(
          entry.lockedUntil > at ? MAX_FAILURES : Math.min(entry.failures.length, MAX_FAILURES),
        );
      },
    };
  }

  private entry(key: string, now: number): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      const kept = this.store?.load(key) ?? null;
      entry = { failures: kept?.failures ?? [], pending: 0, lockedUntil: kept?.lockedUntil ?? 0 };
      this.entries.set(key, entry);
      if (this.entries.size > MAX_ENTRIES) this.prune(now);
    }
    while (entry.failures.length > 0 && entry.failures[0]! <= now - WINDOW_MS) entry.failures.shift();
    return entry;
  }

  private persist(key: string, entry: Entry): void {
    try {
      this.store?.save(key, entry.failures, entry.lockedUntil);
    } catch (e) {
      // The limit still holds in memory; only a restart would forget this attempt.
      console.error('Could not record a wrong password:', e);
    }
  }

  /** Moves the key to the end of the map, which is kept in order of last activity. */
  private touch(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  private forgetIfIdle(key: string, entry: Entry): void {
    if (entry.pending === 0 && entry.failures.length === 0 && entry.lockedUntil <= this.now()) {
      this.entries.delete(key);
    }
  }

  private prune(now: number): void {
    for (const [key, e] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES) break;
      const quiet = e.pending === 0 && e.lockedUntil <= now;
      if (quiet) this.entries.delete(key);
    }
  }

  /** How many keys are tracked (for tests). */
  get size(): number {
    return this.entries.size;
  }
}

/** The pause before answering the n-th wrong password in a row: 0, then 250 ms doubling to 2 s. */
export function delayAfter(failures: number): number {
  if (failures <= 1) return 0;
  return Math.min(2000, 250 * 2 ** (failures - 2));
}

/** A plain count of events per key within a window (reset mails per address). */
export class WindowCounter {
  private readonly entries = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one event; false when the key has had `max` already within the window. */
  take(key: string): boolean {
    const now = this.now();
    const times = (this.entries.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (times.length >= this.max) {
      this.entries.set(key, times);
      return false;
    }
    times.push(now);
    this.entries.delete(key);
    this.entries.set(key, times);
    if (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return true;
  }
}
