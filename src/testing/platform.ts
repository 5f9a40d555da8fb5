// A platform for the shell's component tests: the real in-memory document store, the in-memory
// accounts and preferences, and small fakes of the device ports that let a test play the
// messaging service and the network (answer a probe now, or hold it and answer later).
import type { Platform } from '../platform';
import type { Clock } from '../platform/clock/port';
import type { Connectivity } from '../platform/connectivity/port';
import { createInProcessDb } from '../platform/db/inprocess';
import type { Messaging, PushMessage } from '../platform/messaging/port';
import type { Notifications, ShownNotification } from '../platform/notifications/port';
import { createMemoryPrefs } from '../platform/prefs/memory';
import { vi } from 'vitest';
import { MemoryAuth } from './memoryAuth';
import type { Settings } from '../config/settings';
import type { Storage } from '../platform/storage/port';
import { testSettings } from '../config/testSettings';

/** Messaging whose pushes and notification clicks a test sends. */
export class FakeMessaging implements Messaging {
  permission: 'granted' | 'denied' | Error = 'granted';
  /** Names of the calls made, in order. */
  readonly calls: string[] = [];
  backgroundHandler: ((m: PushMessage) => Promise<void> | void) | null = null;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  constructor(private readonly journal?: string[]) {}

  private note(call: string): void {
    this.calls.push(call);
    this.journal?.push(call);
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    this.note('messaging.requestPermission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  onMessage(handler: (m: PushMessage) => void): () => void {
    this.note('messaging.onMessage');
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  onMessageOpenedApp(handler: (m: PushMessage) => void): () => void {
    this.note('messaging.onMessageOpenedApp');
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void> | void): void {
    this.note('messaging.setBackgroundMessageHandler');
    this.backgroundHandler ??= handler;
  }

  /** A push arriving while the application is in front. */
  push(m: PushMessage): void {
    for (const fn of [...this.foreground]) fn(m);
  }

  /** A click on a notification while the application runs. */
  open(m: PushMessage): void {
    for (const fn of [...this.opened]) fn(m);
  }
}

/** Notifications that keep what is on show: a later one with the same id replaces the earlier. */
export class FakeNotifications implements Notifications {
  icon: string | null = null;
  readonly onShow = new Map<number, ShownNotification>();
  /** Every notification shown, in order. */
  readonly history: ShownNotification[] = [];

  constructor(private readonly journal?: string[]) {}

  async init(icon: string): Promise<void> {
    this.journal?.push('notifications.init');
    this.icon = icon;
  }

  async show(n: ShownNotification): Promise<void> {
    this.history.push(n);
    this.onShow.set(n.id, n);
  }
}

/** The network as a test wants it: probes answer `online` at once, or wait while `hold` is set. */
export class FakeConnectivity implements Connectivity {
  online: boolean;
  hold = false;
  calls = 0;
  private readonly waiting: ((answer: boolean) => void)[] = [];

  constructor(
    online: boolean,
    private readonly journal?: string[],
  ) {
    this.online = online;
  }

  check(): Promise<boolean> {
    this.calls++;
    this.journal?.push('connectivity.check');
    if (!this.hold) return Promise.resolve(this.online);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** How many probes wait for their answer. */
  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest waiting probe. */
  answer(value: boolean): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('No probe is waiting for an answer.');
    next(value);
  }
}

/**
 * A clock a test sets: it reads the device clock (fake timers included) until `set` fixes the
 * time, and `set(null)` lets it follow the device clock again.
 */
export class TestClock implements Clock {
  private fixed: Date | null = null;

  set(time: Date | null): void {
    this.fixed = time === null ? null : new Date(time);
  }

  now(): Date {
    return this.fixed === null ? new Date() : new Date(this.fixed);
  }
}

/** A port that the code under test must not touch: any use fails the test loudly. */
function unused<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      throw new Error(`The ${name} port is not part of this test (asked for ${String(prop)}).`);
    },
  });
}

export interface TestPlatform {
  platform: Platform;
  db: ReturnType<typeof createInProcessDb>;
  auth: MemoryAuth;
  messaging: FakeMessaging;
  notifications: FakeNotifications;
  prefs: ReturnType<typeof createMemoryPrefs>;
  connectivity: FakeConnectivity;
  clock: TestClock;
}

export function createTestPlatform(
  opts: {
    online?: boolean;
    prefs?: Record<string, string>;
    journal?: string[];
    settings?: Partial<Settings>;
    /** The object store the test plays; any use fails the test unless given. */
    storage?: Storage;
    /** The time the clock reads; the device clock's when not given. */
    now?: Date;
  } = {},
): TestPlatform {
  const db = createInProcessDb();
  const auth = new MemoryAuth();
  const messaging = new FakeMessaging(opts.journal);
  const notifications = new FakeNotifications(opts.journal);
  const prefs = createMemoryPrefs(opts.prefs);
  const connectivity = new FakeConnectivity(opts.online ?? true, opts.journal);
  const clock = new TestClock();
  if (opts.now) clock.set(opts.now);
  const platform = {
    settings: testSettings(opts.settings),
    db,
    auth,
    messaging,
    notifications,
    prefs,
    connectivity,
    storage: opts.storage ?? unused('storage'),
    clock,
  } as unknown as Platform;
  return { platform, db, auth, messaging, notifications, prefs, connectivity, clock };
}

/**
 * Fake timers for the pages' clocks (delays, periodic timers, the date) that leave the store's
 * own scheduling (setImmediate) real, so that stored writes still complete.
 */
export function useShellFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
