// The connectivity guard: while the device is offline nobody moves around the application. Three
// parts, all reading the root page's current connectivity state each time they act:
// - ConnectivityRecheck probes every 5 seconds and tells the root page about changes;
// - NavigationBlocker watches every opening on the page stack and answers one made while
//   offline by putting the offline page in place of the whole stack;
// - BackNavigationGuard refuses going back from the page it wraps while offline.
import { createContext, useContext, type ReactNode } from 'react';
import type {
  NavigationController,
  NavigationObserver,
  Route,
  RouteSpec,
  SnackBarSpec,
} from '../platform/navigation/controller';
import { useBackGuard, useNavigation } from '../platform/navigation/Navigator';
import { COLOUR } from '../ui/theme';
import { NO_INTERNET_PAGE } from './NoInternetBlocker';

export const RECHECK_INTERVAL_MS = 5000;

const RED = COLOUR.red;

export const STILL_OFFLINE: SnackBarSpec = {
  title: 'No Internet Connection',
  message: 'Please check your internet connection.',
  color: RED,
  duration: 3000,
};

export const NAVIGATION_REFUSED: SnackBarSpec = {
  title: 'No Internet',
  message: 'You cannot navigate while offline.',
  color: RED,
  duration: 3000,
};

export const BACK_REFUSED: SnackBarSpec = {
  title: 'No Internet',
  message: 'Back navigation is disabled without internet.',
  color: RED,
  duration: 3000,
};

/**
 * Watches openings on the page stack: one made while offline (a page, a dialog, a sheet) is
 * answered, once the opening has finished, by a snack bar and the offline page in place of the
 * whole stack. Openings of the offline page itself pass, so do all openings while online.
 */
export class NavigationBlocker implements NavigationObserver {
  private replacing = false;

  constructor(
    private readonly nav: NavigationController,
    private readonly isConnected: () => boolean,
    private readonly offlinePage: () => RouteSpec,
  ) {}

  didPush(route: Route): void {
    if (this.isConnected()) return;
    if (route.name === NO_INTERNET_PAGE) return;
    // Several openings in one go (a page that opens a dialog at once) get one answer.
    if (this.replacing) return;
    this.replacing = true;
    // Never inside the stack's own notification: the opening finishes first.
    queueMicrotask(() => {
      this.replacing = false;
      this.nav.showSnackBar(NAVIGATION_REFUSED);
      void this.nav.replaceAll(this.offlinePage());
    });
  }
}

export interface RecheckOptions {
  probe: () => Promise<boolean>;
  isConnected: () => boolean;
  /** Told when a probe's answer differs from the current state. */
  onChange: (connected: boolean) => void;
  /** Called on every tick that finds the device offline. */
  whileOffline: () => void;
  intervalMs?: number;
}

/**
 * The periodic re-check. Probes run one at a time: a tick that finds the previous probe still
 * waiting for its answer starts no second one (which could answer first and then be overridden
 * by the older, slower one); it only repeats the offline reminder when the device is offline.
 */
export class ConnectivityRecheck {
  private timer: ReturnType<typeof setInterval> | null = null;
  private probing = false;
  private stopped = false;

  constructor(private readonly opts: RecheckOptions) {}

  start(): void {
    if (this.timer !== null) return;
    this.stopped = false;
    this.timer = setInterval(() => void this.tick(), this.opts.intervalMs ?? RECHECK_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopped = true;
  }

  private async tick(): Promise<void> {
    if (this.probing) {
      if (!this.opts.isConnected()) this.opts.whileOffline();
      return;
    }
    this.probing = true;
    let answer: boolean;
    try {
      answer = await this.opts.probe();
    } catch {
      answer = false;
    } finally {
      this.probing = false;
    }
    if (this.stopped) return;
    if (answer !== this.opts.isConnected()) this.opts.onChange(answer);
    if (!this.opts.isConnected()) this.opts.whileOffline();
  }
}

const ConnectionContext = createContext<(() => boolean) | null>(null);

/** Hands the root page's connectivity state to the guards drawn below it. */
export function ConnectionState({
  isConnected,
  children,
}: {
  isConnected: () => boolean;
  children?: ReactNode;
}) {
  return <ConnectionContext value={isConnected}>{children}</ConnectionContext>;
}

/** Wraps a page: going back from it is refused, with a snack bar, while the device is offline. */
export function BackNavigationGuard({ children }: { children?: ReactNode }) {
  const isConnected = useContext(ConnectionContext);
  const nav = useNavigation();
  useBackGuard(() => {
    if (isConnected === null || isConnected()) return true;
    nav.showSnackBar(BACK_REFUSED);
    return false;
  });
  if (isConnected === null) throw new Error('BackNavigationGuard must be drawn below <ConnectionState>.');
  return <>{children}</>;
}
