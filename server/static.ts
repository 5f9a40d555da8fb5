// The built application as static files. Paths that name no file and no backend endpoint get
// index.html, so that an address inside the application loads it; backend paths that match no
// route get a JSON 404.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody } from './errors';

/** Path prefixes that belong to the backend, never to the application's pages. */
export const API_PREFIXES = ['/auth', '/db', '/dev', '/health', '/push', '/school', '/storage'];

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0]!;
  return API_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

export async function registerStatic(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    // Built assets carry a content hash in their names; index.html must always be asked anew.
    setHeaders(res, path) {
      if (/[\\/]assets[\\/]/.test(path)) res.header('cache-control', 'public, max-age=31536000, immutable');
      else res.header('cache-control', 'no-cache');
    },
  });
}

/** 404s: JSON for backend paths and files, index.html for page addresses (when serving the app). */
export function installNotFound(app: FastifyInstance, servingApp: boolean): void {
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]!;
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(path) && !lastSegment.includes('.');
    if (servingApp && isPage) {
      reply.header('cache-control', 'no-cache');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send(errorBody('not-found', `Nothing at ${req.method} ${path}`));
  });
}
