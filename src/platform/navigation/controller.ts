// The application's page stack, as on a phone: pages open on top of one another and stay mounted
// (keeping their state) underneath; dialogs, pickers and sheets are entries of the same stack, so
// that whoever watches openings sees them too. This file holds the stack's logic without any
// drawing, so that it can be tested and driven from outside React.
import type { ReactNode } from 'react';
import type { PageArgs, PageName, PageResolver } from './pages';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'picker';

export interface Route {
  /** Unique for the life of the controller. */
  readonly key: number;
  readonly kind: RouteKind;
  /** What the route shows, e.g. the page's component name; observers recognise pages by it. */
  readonly name: string;
  readonly element: ReactNode;
  /** Modal routes only: whether a tap outside closes them. */
  readonly dismissible: boolean;
}

export interface RouteSpec {
  name: string;
  element: ReactNode;
  kind?: RouteKind;
  dismissible?: boolean;
}

export interface NavigationObserver {
  /** Told after anything has been opened on the stack. */
  didPush?(route: Route, previous: Route | null): void;
}

/** Answers whether the page may be left by going back; false keeps it. */
export type BackGuard = () => boolean;

export interface SnackBarSpec {
  message: string;
  /** A bold first line above the message. */
  title?: string;
  /** Background colour; the default colours when absent. */
  color?: string;
  /** Milliseconds; 4000 for plain and coloured bars, 3000 for titled ones, unless given. */
  duration?: number;
}

export interface ShownSnackBar extends Required<Pick<SnackBarSpec, 'message' | 'duration'>> {
  id: number;
  title?: string;
  color?: string;
}

type Listener = () => void;

interface Pending {
  resolve: (value: unknown) => void;
}

export class NavigationController {
  private stack: Route[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();
  private readonly observers = new Set<NavigationObserver>();
  private readonly guards = new Map<number, Set<BackGuard>>();
  private readonly pending = new Map<number, Pending>();
  private snackQueue: ShownSnackBar[] = [];
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private nextSnack = 1;

  /**
   * `pages` makes the route of a page from its name (the application's route table); a stack
   * without it can still show routes given whole, but opens no page by name.
   */
  constructor(
    initial?: RouteSpec,
    private readonly pages?: PageResolver,
  ) {
    if (initial) this.stack = [this.make(initial)];
  }

  /** The route of the page `name`, to open with `push`, `replace` or `replaceAll`. */
  page<N extends PageName>(name: N, ...args: PageArgs<N>): RouteSpec {
    if (!this.pages) throw new Error(`This page stack has no route table to open "${name}".`);
    return this.pages(name, args[0] ?? {});
  }

  /** The routes from the bottom of the stack to the top. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** The page under the top modal routes. */
  get topPage(): Route | null {
    for (let i = this.stack.length - 1; i >= 0; i--)
      if (this.stack[i]!.kind === 'page') return this.stack[i]!;
    return null;
  }

  get snackBar(): ShownSnackBar | null {
    return this.snackQueue[0] ?? null;
  }

  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  addObserver(o: NavigationObserver): () => void {
    this.observers.add(o);
    return () => this.observers.delete(o);
  }

  /** Opens a route on top; resolves with the value it is closed with (undefined for a plain back). */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const previous = this.top;
    const route = this.make(spec);
    this.stack = [...this.stack, route];
    const done = this.track<T>(route);
    this.changed();
    this.tell(route, previous);
    return done;
  }

  /** Closes the top route, handing `result` to whoever opened it. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this.stack.length === 1) return false;
    this.stack = this.stack.slice(0, -1);
    this.finish(top, result);
    this.changed();
    return true;
  }

  /** Closes one route wherever it stands (a dialog that closes itself, say). */
  remove(key: number, result?: unknown): boolean {
    const i = this.stack.findIndex((r) => r.key === key);
    if (i < 0 || this.stack.length === 1) return false;
    const route = this.stack[i]!;
    this.stack = [...this.stack.slice(0, i), ...this.stack.slice(i + 1)];
    this.finish(route, result);
    this.changed();
    return true;
  }

  /** Replaces the route `key` (the top page when absent) with a new page; those below stay. */
  replace(spec: RouteSpec, key?: number): Promise<unknown> {
    const at = key === undefined ? this.stack.length - 1 : this.stack.findIndex((r) => r.key === key);
    if (at < 0) return Promise.resolve(undefined);
    const old = this.stack[at]!;
    const route = this.make(spec);
    // What stood above the replaced page goes with it.
    const removed = this.stack.slice(at);
    this.stack = [...this.stack.slice(0, at), route];
    for (const r of removed) this.finish(r, undefined);
    const done = this.track(route);
    this.changed();
    this.tell(route, at > 0 ? this.stack[at - 1]! : old);
    return done;
  }

  /** Replaces the whole stack with one page, so that going back cannot return below it. */
  replaceAll(spec: RouteSpec): Promise<unknown> {
    const previous = this.top;
    const removed = this.stack;
    const route = this.make(spec);
    this.stack = [route];
    for (const r of removed) this.finish(r, undefined);
    const done = this.track(route);
    this.changed();
    this.tell(route, previous);
    return done;
  }

  /**
   * Goes back as the system's back button does: closes the top modal route, or the top page
   * unless one of its guards refuses. Answers 'popped', 'refused', or 'root' when the only page
   * left allowed going back (on a phone the application would close).
   */
  back(): 'popped' | 'refused' | 'root' {
    const top = this.top;
    if (!top) return 'root';
    if (top.kind === 'page') {
      for (const guard of [...(this.guards.get(top.key) ?? [])]) if (!guard()) return 'refused';
    }
    return this.pop() ? 'popped' : 'root';
  }

  /** Adds a guard asked before the page `key` is left by going back. */
  guard(key: number, fn: BackGuard): () => void {
    let set = this.guards.get(key);
    if (!set) this.guards.set(key, (set = new Set()));
    set.add(fn);
    return () => {
      set!.delete(fn);
      if (set!.size === 0) this.guards.delete(key);
    };
  }

  /** Queues a snack bar; each is shown for its duration, one after the other. */
  showSnackBar(spec: SnackBarSpec): void {
    const duration = spec.duration ?? (spec.title !== undefined ? 3000 : 4000);
    this.snackQueue = [
      ...this.snackQueue,
      { id: this.nextSnack++, message: spec.message, title: spec.title, color: spec.color, duration },
    ];
    if (this.snackQueue.length === 1) this.startSnack();
    this.changed();
  }

  /** Takes the shown snack bar away at once (a swipe, say); the next one follows. */
  hideSnackBar(): void {
    if (this.snackQueue.length === 0) return;
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.snackQueue = this.snackQueue.slice(1);
    if (this.snackQueue.length > 0) this.startSnack();
    this.changed();
  }

  dispose(): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.listeners.clear();
  }

  private startSnack(): void {
    const shown = this.snackQueue[0]!;
    this.snackTimer = setTimeout(() => {
      if (this.snackQueue[0]?.id === shown.id) this.hideSnackBar();
    }, shown.duration);
  }

  private make(spec: RouteSpec): Route {
    const kind = spec.kind ?? 'page';
    return {
      key: this.nextKey++,
      kind,
      name: spec.name,
      element: spec.element,
      dismissible: spec.dismissible ?? kind !== 'page',
    };
  }

  private track<T>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pending.set(route.key, { resolve: resolve as (v: unknown) => void });
    });
  }

  private finish(route: Route, result: unknown): void {
    this.guards.delete(route.key);
    const p = this.pending.get(route.key);
    this.pending.delete(route.key);
    p?.resolve(result);
  }

  private tell(route: Route, previous: Route | null): void {
    for (const o of this.observers) {
      try {
        o.didPush?.(route, previous);
      } catch (e) {
        console.error('A navigation observer failed:', e);
      }
    }
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }
}
