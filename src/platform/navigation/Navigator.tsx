// Draws the page stack: every page stays mounted and only the top one is shown; dialogs and
// sheets are drawn over the page beneath them; the snack bar sits at the bottom of the screen.
// The browser's back button goes back through the same stack.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { NavigationController, type BackGuard, type Route, type ShownSnackBar } from './controller';

const NavigationContext = createContext<NavigationController | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigation(): NavigationController {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useNavigation() must be used inside <Navigator>');
  return nav;
}

/** The route that the calling component is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() must be used inside a route of <Navigator>');
  return route;
}

/** Asks `guard` before the calling page is left by going back. */
export function useBackGuard(guard: BackGuard): void {
  const nav = useNavigation();
  const route = useRoute();
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useEffect(() => nav.guard(route.key, () => latest.current()), [nav, route.key]);
}

function useStack(nav: NavigationController): { routes: readonly Route[]; snack: ShownSnackBar | null } {
  const routes = useSyncExternalStore(
    (fn) => nav.subscribe(fn),
    () => nav.routes,
  );
  const snack = useSyncExternalStore(
    (fn) => nav.subscribe(fn),
    () => nav.snackBar,
  );
  return { routes, snack };
}

const HISTORY_MARK = 'school-app-nav';

/**
 * Ties the browser's back button to the stack: one history entry of our own stands on top of
 * the page's entry; pressing back takes it away, we go back in the stack and put it back, unless
 * the only page left let itself be left.
 */
function useBrowserBack(nav: NavigationController, enabled: boolean): void {
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return;
    const arm = () => window.history.pushState({ [HISTORY_MARK]: true }, '');
    if (!(window.history.state as Record<string, unknown> | null)?.[HISTORY_MARK]) arm();
    const onPop = () => {
      if (nav.back() !== 'root') arm();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav, enabled]);
}

export interface NavigatorProps {
  controller: NavigationController;
  /** Wires the browser's back button (off in component tests). */
  browserBack?: boolean;
  children?: ReactNode;
}

export function Navigator({ controller, browserBack = true, children }: NavigatorProps) {
  const { routes, snack } = useStack(controller);
  useBrowserBack(controller, browserBack);
  let topPage = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <NavigationContext.Provider value={controller}>
      <div className="nav-root" style={{ position: 'relative', width: '100%', minHeight: '100dvh' }}>
        {routes.map((route, i) => {
          const shown = route.kind !== 'page' || i === topPage;
          return (
            <RouteContext.Provider key={route.key} value={route}>
              {route.kind === 'page' ? (
                <div
                  className="nav-page"
                  data-route={route.name}
                  aria-hidden={!shown}
                  style={{ display: shown ? 'block' : 'none', minHeight: '100dvh' }}
                >
                  {route.element}
                </div>
              ) : (
                route.element
              )}
            </RouteContext.Provider>
          );
        })}
        {children}
        {snack && <SnackBarView key={snack.id} snack={snack} onClose={() => controller.hideSnackBar()} />}
      </div>
    </NavigationContext.Provider>
  );
}

function SnackBarView({ snack, onClose }: { snack: ShownSnackBar; onClose: () => void }) {
  const titled = snack.title !== undefined;
  return (
    <div
      role="status"
      aria-live="polite"
      onClick={onClose}
      style={{
        position: 'fixed',
        left: titled ? 12 : 0,
        right: titled ? 12 : 0,
        bottom: titled ? 12 : 0,
        margin: '0 auto',
        maxWidth: titled ? 456 : 480,
        zIndex: 2000,
        padding: '14px 16px',
        borderRadius: titled ? 4 : 0,
        background: snack.color ?? '#323232',
        color: '#fff',
        boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14)',
        fontSize: 14,
        lineHeight: 1.4,
      }}
    >
      {titled && <div style={{ fontWeight: 700 }}>{snack.title}</div>}
      <div>{snack.message}</div>
    </div>
  );
}
