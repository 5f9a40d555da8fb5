// The base of the addresses that the backend hands out (download addresses, the school
// server's file addresses). When createServer is given a public base address, that is used, so
// addresses stay right behind a proxy that rewrites the Host header. Otherwise each address is
// built from the request it answers: its protocol and its Host header, which is how the caller
// reached this server (through the dev server's proxy too, which keeps the Host header).
import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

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

/** The base address, without a trailing slash, such as http://localhost:8080. */
export function publicBase(req: FastifyRequest, configured: string | undefined): string {
  if (configured !== undefined) return configured;
  const host = req.host;
  if (typeof host === 'string' && HOST.test(host)) return `${req.protocol}://${host}`;
  // No usable Host header: the address this connection came in on.
  const { localAddress, localPort } = req.raw.socket;
  const shown = localAddress?.includes(':') ? `[${localAddress}]` : localAddress;
  return `${req.protocol}://${shown}:${localPort}`;
}
