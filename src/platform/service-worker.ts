// The app's service worker (/sw.js): registered once at start where the browser has service
// workers. Notifications are shown through its registration once it is active.

/** The parts of the browser's ServiceWorkerContainer and registration used here. */
export interface WorkerRegistration {
  readonly active: unknown;
  readonly installing: WorkerState | null;
  readonly waiting: WorkerState | null;
  showNotification(title: string, options?: object): Promise<void>;
}

interface WorkerState {
  readonly state: string;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface WorkerContainerForRegistration {
  register(url: string): Promise<WorkerRegistration>;
}

export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the worker; resolves to its registration once a worker is active, or to null where
 * there are no service workers or the worker could not be installed (reported on the console).
 */
export function registerServiceWorker(
  container: WorkerContainerForRegistration | null = defaultContainer(),
): Promise<WorkerRegistration | null> {
  if (container === null) return Promise.resolve(null);
  return container.register(SERVICE_WORKER_URL).then(whenActive, (e: unknown) => {
    console.warn('The service worker could not be registered; notifications go through the page.', e);
    return null;
  });
}

function defaultContainer(): WorkerContainerForRegistration | null {
  const nav = (globalThis as { navigator?: { serviceWorker?: WorkerContainerForRegistration } }).navigator;
  return nav?.serviceWorker ?? null;
}

function whenActive(reg: WorkerRegistration): Promise<WorkerRegistration | null> {
  if (reg.active) return Promise.resolve(reg);
  const pending = reg.installing ?? reg.waiting;
  if (pending === null) return Promise.resolve(null);
  return new Promise((resolve) => {
    const settle = (): void => {
      if (pending.state === 'activated') resolve(reg);
      else if (pending.state === 'redundant') {
        console.warn('The service worker failed to install; notifications go through the page.');
        resolve(reg.active ? reg : null);
      }
    };
    pending.addEventListener('statechange', settle);
    settle();
  });
}
