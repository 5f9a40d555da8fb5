// The connectivity probe: one request with a time-out. A browser cannot look a name up on its
// own, so reaching an address is the test. For the embedded backend the address is its health
// check, which must answer 2xx; for a remote host the request is made without CORS, so its
// answer cannot be read: any answer at all means the network is there.
import type { Connectivity } from './port';

export const DEFAULT_TIMEOUT_MS = 3000;

export interface WebConnectivityOptions {
  /** The address to probe. */
  url: string;
  /** 'status': only a 2xx answer counts (the address must allow CORS); 'any': any answer counts. */
  accept: 'status' | 'any';
  /** How long to wait for an answer; 3 s unless given. */
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

export function createWebConnectivity(opts: WebConnectivityOptions): Connectivity {
  const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    async check() {
      const doFetch = opts.fetchImpl ?? globalThis.fetch;
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const res = await doFetch(opts.url, {
          method: 'HEAD',
          mode: opts.accept === 'any' ? 'no-cors' : 'cors',
          cache: 'no-store',
          credentials: 'omit',
          signal: abort.signal,
        });
        return opts.accept === 'any' || res.ok;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
