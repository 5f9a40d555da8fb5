/*
 * Checks the life of an app shell in a service worker: installing it, answering requests from it
 * and removing those of other builds. Each test runs against a fake worker whose caches are maps
 * in memory and whose network answers from a table, can be switched off and notes every address
 * asked for. The usual order is to install a build, change the network or the caches, then ask
 * answerFetch. It gives either a promise of a response or null, and null means that the request is
 * left to the browser.
 */
import { describe, expect, it } from 'vitest';
import {
  answerFetch,
  cacheName,
  installShell,
  removeOtherShells,
  type AppShell,
  type ShellCache,
  type ShellWorker,
} from './shell-cache';

const SCOPE = 'https://school.example/';
/**
 * The two builds share index.html and differ in their script name, so a script's address tells
 * which build's shell answered.
 */
const build1: AppShell = { version: 'v1', files: ['index.html', 'assets/index-1.js', 'assets/font.woff2'] };
const build2: AppShell = { version: 'v2', files: ['index.html', 'assets/index-2.js'] };

/** Caches in memory and a network that answers from a table of files, or fails when it is down. */
function fakeWorker(served: Record<string, string>) {
  // Cache name to stored responses by address. It lies outside `cache`, so opening the same name
  // twice reaches the same entries.
  const stores = new Map<string, Map<string, Response>>();
  const network = { up: true, asked: [] as string[] };
  const cache = (name: string): ShellCache => {
    let store = stores.get(name);
    // Opening a cache creates it even if nothing is ever put in, so its name turns up in keys()
    // from then on.
    if (!store) stores.set(name, (store = new Map()));
    const entries = store;
    return {
      async addAll(requests) {
        // All or nothing, as a real cache does.
        const answers = await Promise.all(requests.map(async (r) => [r.url, await fetchIt(r)] as const));
        // Every answer is checked before the first is stored. With one loop doing both, a 404 on
        // the third file would leave the first two behind.
        for (const [url, res] of answers) {
          if (!res.ok) throw new TypeError(`${url} answered ${res.status}`);
        }
        for (const [url, res] of answers) entries.set(url, res);
      },
      async match(request) {
        const url = typeof request === 'string' ? request : request.url;
        // A response body can be read only once; handing out a clone keeps the stored one readable
        // for the next match.
        return entries.get(url)?.clone();
      },
    };
  };
  const fetchIt = async (request: Request): Promise<Response> => {
    // Noted before the check for a network that is down, so failed attempts count as asking too.
    network.asked.push(request.url);
    if (!network.up) throw new TypeError('Failed to fetch');
    // The root is the page, as the server answers it.
    const path = new URL(request.url).pathname.slice(1) || 'index.html';
    // For the scope itself the path is '/', which slices to an empty string and becomes
    // 'index.html'; '/assets/index-1.js' becomes 'assets/index-1.js'. An address not in the table
    // gives 404.
    const body = served[path];
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(body);
  };
  const worker: ShellWorker = {
    scope: SCOPE,
    fetch: fetchIt,
    caches: {
      open: async (name) => cache(name),
      keys: async () => [...stores.keys()],
      delete: async (name) => stores.delete(name),
    },
  };
  return { worker, network, stores };
}

/** A page load (Node's Request cannot be made in this mode, so it is given to it). */
const page = (path: string) =>
  Object.defineProperty(new Request(`${SCOPE}${path}`), 'mode', { value: 'navigate' }) as Request;
const files = {
  'index.html': '<html>build 1</html>',
  'assets/index-1.js': 'app()',
  'assets/font.woff2': 'font',
};

async function text(answer: Promise<Response> | null): Promise<string | null> {
  // null is passed through rather than turned into text, so a request that was not answered stays
  // distinct from one with an empty body.
  return answer === null ? null : (await answer).text();
}

describe('the app shell kept by the service worker', () => {
  it('after install, a start without the network gets the stored page and scripts', async () => {
    const { worker, network } = fakeWorker(files);
    await installShell(worker, build1);
    network.up = false;
    expect(await text(answerFetch(worker, build1, page('')))).toBe('<html>build 1</html>');
    // An address inside the app loads the same page.
    expect(await text(answerFetch(worker, build1, page('admin/fees')))).toBe('<html>build 1</html>');
    expect(await text(answerFetch(worker, build1, new Request(`${SCOPE}assets/index-1.js`)))).toBe('app()');
  });

  it('page loads go to the network first while it answers', async () => {
    const { worker } = fakeWorker(files);
    await installShell(worker, build1);
    // This worker starts with caches of its own, which are then swapped for the first one's. The
    // stored page says build 1 and the network says newer, so the text reveals which of them
    // answered.
    const { worker: later } = fakeWorker({ ...files, 'index.html': '<html>newer</html>' });
    // The same caches, a network that now serves a newer page.
    later.caches = worker.caches;
    expect(await text(answerFetch(later, build1, page('')))).toBe('<html>newer</html>');
  });

  it('stored files are answered without asking the network', async () => {
    const { worker, network } = fakeWorker(files);
    await installShell(worker, build1);
    // Installing went through the same network and left its addresses in the list; emptying it
    // makes the last expectation cover only the font request.
    network.asked.length = 0;
    expect(await text(answerFetch(worker, build1, new Request(`${SCOPE}assets/font.woff2`)))).toBe('font');
    expect(network.asked).toEqual([]);
  });

  // The last case has the path of a stored script on a different host, so matching by path alone
  // would wrongly answer it.
  it.each([
    ['a backend call', new Request(`${SCOPE}db/query`, { method: 'POST', body: '{}' })],
    ['a backend read', new Request(`${SCOPE}health`)],
    ['a file of no shell', new Request(`${SCOPE}assets/onboarding/one.svg`)],
    ['another origin', new Request('https://files.school.example/assets/index-1.js')],
  ])('leaves %s to the network', async (_what, request) => {
    const { worker } = fakeWorker(files);
    await installShell(worker, build1);
    // The null is expected directly, not through a promise: a service worker must choose whether
    // to call respondWith while the fetch event is still being dispatched.
    expect(answerFetch(worker, build1, request)).toBeNull();
  });

  it('a page load with neither network nor stored page fails as it would without the worker', async () => {
    const { worker, network } = fakeWorker(files);
    // Nothing was installed, so there is no page to fall back on and the network's own error has
    // to reach the caller.
    network.up = false;
    await expect(answerFetch(worker, build1, page(''))).rejects.toThrow('Failed to fetch');
  });

  it('an install that cannot fetch every file fails and stores nothing', async () => {
    // Only one of the three files of build 1 is served; the other two answer 404, which makes
    // addAll reject.
    const { worker, stores } = fakeWorker({ 'index.html': '<html></html>' });
    await expect(installShell(worker, build1)).rejects.toThrow(/answered 404/);
    // Accepts both a cache that was opened and left empty and one that was never made.
    expect(stores.get(cacheName(build1))?.size ?? 0).toBe(0);
  });

  it('a new build stores its own shell and removes the older ones, and only those', async () => {
    const { worker, stores } = fakeWorker({
      ...files,
      'index.html': '<html>build 2</html>',
      'assets/index-2.js': 'app2()',
    });
    await installShell(worker, build1);
    // A cache that belongs to no shell. It must outlive the cleanup, which therefore cannot simply
    // delete every name but its own.
    await worker.caches.open('pictures');
    await installShell(worker, build2);
    await removeOtherShells(worker, build2);
    // Both sides are sorted because only the set of names matters, not the order in which the
    // caches were made.
    expect([...stores.keys()].sort()).toEqual([cacheName(build2), 'pictures'].sort());
    expect(await text(answerFetch(worker, build2, new Request(`${SCOPE}assets/index-2.js`)))).toBe('app2()');
    // The old build's script is no longer answered from a cache.
    expect(answerFetch(worker, build2, new Request(`${SCOPE}assets/index-1.js`))).toBeNull();
  });
});
