// The base of the addresses that the backend hands out (download addresses, the school
// server's file addresses) and that it accepts back for a delete. It is the configured public
// base address when createServer is given one (a server behind a proxy, or the dev server's
// address), else the address the server listens on. A request's Host header never enters it:
// whoever sends a request cannot make the server hand out, or accept, addresses elsewhere.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Checks a configured public base address; returns it without trailing slashes. */
export function parsePublicBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`publicBaseUrl must be an absolute http(s) address: ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host === '') {
    throw new Error(`publicBaseUrl must be an absolute http(s) address: ${value}`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`publicBaseUrl must have no query, fragment or user name: ${value}`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The address of a listening socket, with a wildcard interface shown as this machine's loopback. */
export function listeningAddress(addr: AddressInfo): string {
  let host = addr.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;
}

/**
 * The base address, without a trailing slash, such as http://127.0.0.1:8080: the configured
 * one (checked now), else where `app` listens at the time of the call.
 */
export function createPublicBase(app: FastifyInstance, configured: string | undefined): () => string {
  const fixed = configured === undefined ? undefined : parsePublicBaseUrl(configured);
  return () => {
    if (fixed !== undefined) return fixed;
    const addr = app.server.address();
    if (addr === null || typeof addr === 'string') {
      throw new Error('The server hands out addresses only while it listens');
    }
    return listeningAddress(addr);
  };
}
