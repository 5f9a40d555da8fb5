// A Vite plugin that serves the service workers from the root of the app (/sw.js, and for the
// firebase backend /firebase-messaging-sw.js): each worker is bundled on its own into one
// classic script, with the same settings as the app. `vite build` writes them beside
// index.html; the dev server bundles them when asked for.
import { resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

export interface WorkerFile {
  /** Name of the file at the root of the app. */
  fileName: string;
  /** Its source, relative to the project root. */
  entry: string;
}

export const SERVICE_WORKER: WorkerFile = { fileName: 'sw.js', entry: 'src/sw.ts' };
export const FIREBASE_WORKER: WorkerFile = {
  fileName: 'firebase-messaging-sw.js',
  entry: 'src/platform/messaging/firebase-worker.ts',
};

/** The workers of a build: the Firebase one only for the firebase backend. */
export function workersFor(backend: string | undefined): WorkerFile[] {
  return backend === 'firebase' ? [SERVICE_WORKER, FIREBASE_WORKER] : [SERVICE_WORKER];
}

export interface BundleOptions {
  root: string;
  mode: string;
  envDir: string | false;
  minify: boolean;
}

/** Bundles one worker into a self-contained classic script (no imports, nothing fetched). */
export async function bundleWorker(worker: WorkerFile, opts: BundleOptions): Promise<string> {
  const result = await build({
    configFile: false,
    root: opts.root,
    mode: opts.mode,
    envDir: opts.envDir,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: opts.minify,
      sourcemap: false,
      reportCompressedSize: false,
      lib: {
        entry: resolve(opts.root, worker.entry),
        formats: ['iife'],
        name: 'serviceWorker',
        fileName: () => worker.fileName,
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    const chunk = out.output.find((o) => o.type === 'chunk' && o.isEntry);
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`Bundling ${worker.entry} gave no script`);
}

export function serviceWorkers(): Plugin {
  let config: ResolvedConfig;
  const options = (minify: boolean): BundleOptions => ({
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    minify,
  });
  const workers = (): WorkerFile[] => workersFor(config.env.VITE_BACKEND as string | undefined);

  return {
    name: 'school-service-workers',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const worker = workers().find((w) => `${config.base}${w.fileName}` === path);
        if (!worker) return next();
        bundleWorker(worker, options(false)).then(
          (code) => {
            res.setHeader('content-type', 'text/javascript; charset=utf-8');
            res.setHeader('cache-control', 'no-cache');
            res.end(code);
          },
          (e: unknown) => next(e),
        );
      });
    },
    async generateBundle() {
      for (const worker of workers()) {
        const source = await bundleWorker(worker, options(config.build.minify !== false));
        this.emitFile({ type: 'asset', fileName: worker.fileName, source });
      }
    },
  };
}
