// The built application as static files. Paths that name no file and no backend endpoint get
// index.html, so that an address inside the application loads it; backend paths that match no
// route get a JSON 404. Source maps and dot files (the build's record of its settings) are never
// served, and every file goes out with the page policy below.
import fastifyStatic from '@fastify/static';
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HASHED_LIST } from '../scripts/precompress';
import { errorBody } from './errors';

/** Path prefixes that belong to the backend, never to the application's pages. */
export const API_PREFIXES = ['/auth', '/db', '/dev', '/health', '/push', '/school', '/storage'];

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0]!;
  return API_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

/**
 * Hosts that the Firebase build talks to: Firestore, Auth (accounts and token refresh),
 * Storage (uploads and download addresses), and Cloud Messaging's registration.
 */
export const FIREBASE_HOSTS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/**
 * The Content-Security-Policy of the pages: this server only, the Firebase hosts, and
 * `origins` (the school web server, a backend elsewhere, the connectivity probe, where the
 * settings name another host). Styles allow inline text because the component library writes
 * its styles into <style> elements at run time; pictures and videos may be picked files
 * (blob:) and small inline images (data:).
 */
export function pagePolicy(origins: readonly string[] = []): string {
  const extra = [...new Set(origins)].join(' ');
  const hosts = (list: string[]) => [...list, extra].filter((x) => x !== '').join(' ');
  const storage = ['https://firebasestorage.googleapis.com'];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${hosts(["'self'", 'data:', 'blob:', ...storage])}`,
    `media-src ${hosts(["'self'", 'blob:', ...storage])}`,
    "font-src 'self' data:",
    `connect-src ${hosts(["'self'", ...FIREBASE_HOSTS])}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A file of the build that is served: no source map, nothing whose name starts with a dot. */
export function isServedFile(path: string): boolean {
  const segments = path.split(/[\\/]/);
  return !segments.some((s) => s.startsWith('.') && s !== '') && !path.endsWith('.map');
}

/** The build's files named by their content, relative to `root` with forward slashes (see HASHED_LIST). */
export function readHashedFiles(root: string): ReadonlySet<string> {
  let names: unknown;
  try {
    names = JSON.parse(readFileSync(join(root, HASHED_LIST), 'utf8'));
  } catch {
    return new Set();
  }
  return new Set(Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []);
}

/** The cache rule of a served file: kept for good when its name carries its content hash. */
export function cacheControl(hashed: ReadonlySet<string>, root: string, file: string): string {
  const logical = file.replace(/\.(br|gz)$/, '');
  const name = relative(root, logical).split(sep).join('/');
  return hashed.has(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the build at `root`, every file with the page policy `policy` (see pagePolicy). The
 * build's brotli and gzip copies are sent to browsers that take them, by Accept-Encoding.
 */
export async function registerStatic(app: FastifyInstance, root: string, policy: string): Promise<void> {
  const hashed = readHashedFiles(root);
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    allowedPath: (path) => isServedFile(path),
    // Files named by their content never change; index.html and the rest must be asked anew.
    setHeaders(res, path) {
      res.header('cache-control', cacheControl(hashed, root, path));
      res.header('content-security-policy', policy);
      res.header('x-frame-options', 'DENY');
    },
  });
}

/** 404s: JSON for backend paths and files, index.html for page addresses (when serving the app). */
export function installNotFound(app: FastifyInstance, servingApp: boolean, policy: string): void {
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]!;
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(path) && !lastSegment.includes('.');
    if (servingApp && isPage) {
      reply.header('cache-control', 'no-cache');
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'DENY');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send(errorBody('not-found', `Nothing at ${req.method} ${path}`));
  });
}
