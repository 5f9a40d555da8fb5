// The app shell kept by the service worker, so that a start without a connection still runs the
// app (which then shows its own offline page) instead of the browser's error page.
//
// One cache per build, named by the build's version: installing a build stores its files in a
// cache of their own, and activating it removes the caches of every other build. Page loads go
// to the network first and fall back to the stored index.html; the stored files are answered
// from the cache; everything else (the backend, other origins) is left to the network.

/** What a build hands its worker: its version and the files of its shell, relative to the scope. */
export interface AppShell {
  version: string;
  files: readonly string[];
}

/** The page of the shell: what a page load gets when the network cannot answer. */
export const SHELL_PAGE = 'index.html';

export const CACHE_PREFIX = 'app-shell-';

export function cacheName(shell: AppShell): string {
  return `${CACHE_PREFIX}${shell.version}`;
}

/** The parts of the worker's CacheStorage, Cache and fetch used here. */
export interface ShellCache {
  addAll(requests: Request[]): Promise<void>;
  match(request: Request | string): Promise<Response | undefined>;
}

export interface ShellCaches {
  open(name: string): Promise<ShellCache>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface ShellWorker {
  caches: ShellCaches;
  fetch(request: Request): Promise<Response>;
  /** The worker's scope, e.g. "https://school.example/". */
  scope: string;
}

/**
 * Stores every file of the shell, fetched anew past the HTTP cache. Fails, and so fails the
 * install, when any file cannot be fetched: a half-stored shell would start a broken app offline.
 */
export async function installShell(worker: ShellWorker, shell: AppShell): Promise<void> {
  const cache = await worker.caches.open(cacheName(shell));
  const requests = shell.files.map(
    (file) => new Request(new URL(file, worker.scope).href, { cache: 'reload' }),
  );
  await cache.addAll(requests);
}

/** Removes the shells of other builds (and of nothing else stored under other names). */
export async function removeOtherShells(worker: ShellWorker, shell: AppShell): Promise<void> {
  const current = cacheName(shell);
  const names = await worker.caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== current).map((n) => worker.caches.delete(n)),
  );
}

/**
 * The worker's answer to a request, or null to leave the request to the browser as if there
 * were no worker.
 */
export function answerFetch(
  worker: ShellWorker,
  shell: AppShell,
  request: Request,
): Promise<Response> | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const scope = new URL(worker.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;

  if (request.mode === 'navigate') {
    return worker.fetch(request).catch(async (err: unknown) => {
      const page = await (await worker.caches.open(cacheName(shell))).match(new URL(SHELL_PAGE, scope).href);
      if (page === undefined) throw err;
      return page;
    });
  }

  const file = url.pathname.slice(scope.pathname.length);
  if (!shell.files.includes(file)) return null;
  return worker.caches
    .open(cacheName(shell))
    .then((cache) => cache.match(new URL(file, scope).href))
    .then((stored) => stored ?? worker.fetch(request));
}
