// A Vite plugin that serves the service workers from the root of the app (/sw.js, and for the
// firebase backend /firebase-messaging-sw.js): each worker is bundled on its own into one
// classic script, with the same settings as the app. `vite build` writes them beside
// index.html, and hands the app worker the list of the build's shell files and a version drawn
// from their contents; the dev server bundles them when asked for, with no shell to keep.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import type { AppShell } from '../src/platform/offline/shell-cache';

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
  /** The shell the app worker keeps; none (the dev server's) unless given. */
  shell?: AppShell;
}

export const NO_SHELL: AppShell = { version: 'dev', files: [] };

/** Bundles one worker into a self-contained classic script (no imports, nothing fetched). */
export async function bundleWorker(worker: WorkerFile, opts: BundleOptions): Promise<string> {
  const result = await build({
    configFile: false,
    root: opts.root,
    mode: opts.mode,
    envDir: opts.envDir,
    logLevel: 'warn',
    publicDir: false,
    define: { __APP_SHELL__: JSON.stringify(opts.shell ?? NO_SHELL) },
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

/** Files of the public folder that belong to the shell: the manifest and the launcher icons. */
const PUBLIC_SHELL = /^(manifest\.webmanifest|icons\/.+)$/;

/** Modules that only a build for the firebase backend loads: the SDK and the ports' adapters to it. */
const FIREBASE_MODULE =
  /[\\/]node_modules[\\/]@?firebase[\\/]|[\\/]src[\\/]platform[\\/][^\\/]+[\\/]firebase\.ts$/;

/**
 * The shell of a build: index.html, every script the app can load from its entry with their
 * style sheets, the fonts, and the manifest with its icons. A build for the embedded backend
 * still holds the Firebase code behind dynamic imports: those imports are not followed, so the
 * scripts reached only through them are left out. The version changes whenever the content of
 * any of the shell's files does.
 */
export function shellOf(
  bundle: Rollup.OutputBundle,
  publicFiles: ReadonlyMap<string, Uint8Array>,
  backend: string | undefined,
): AppShell {
  const contents = new Map<string, string | Uint8Array>();
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const [fileName, out] of Object.entries(bundle)) {
    if (out.type === 'chunk') chunks.set(fileName, out);
    else if (fileName === 'index.html' || /\.(css|woff2?)$/.test(fileName))
      contents.set(fileName, out.source);
  }
  const otherBackend = (chunk: Rollup.OutputChunk) =>
    backend !== 'firebase' && chunk.facadeModuleId !== null && FIREBASE_MODULE.test(chunk.facadeModuleId);
  const pending = [...chunks.values()].filter((c) => c.isEntry);
  while (pending.length > 0) {
    const chunk = pending.pop()!;
    if (contents.has(chunk.fileName)) continue;
    contents.set(chunk.fileName, chunk.code);
    for (const name of chunk.imports) if (chunks.has(name)) pending.push(chunks.get(name)!);
    for (const name of chunk.dynamicImports) {
      const loaded = chunks.get(name);
      if (loaded !== undefined && !otherBackend(loaded)) pending.push(loaded);
    }
  }
  for (const [fileName, bytes] of publicFiles) if (PUBLIC_SHELL.test(fileName)) contents.set(fileName, bytes);
  const files = [...contents.keys()].sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update('\0').update(contents.get(file)!).update('\0');
  return { version: hash.digest('hex').slice(0, 16), files };
}

/** Every file under a folder, by its path relative to it with forward slashes. */
function readFolder(dir: string): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  if (!existsSync(dir)) return files;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(dir, path).split(sep).join('/'), readFileSync(path));
  }
  return files;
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
    // After the HTML plugin, so that index.html is in the bundle when the shell is listed.
    enforce: 'post',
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
    async generateBundle(_options, bundle) {
      const backend = config.env.VITE_BACKEND as string | undefined;
      const publicFiles = config.publicDir ? readFolder(config.publicDir) : new Map<string, Uint8Array>();
      const shell = shellOf(bundle, publicFiles, backend);
      for (const worker of workers()) {
        const opts = { ...options(config.build.minify !== false), shell };
        const source = await bundleWorker(worker, opts);
        this.emitFile({ type: 'asset', fileName: worker.fileName, source });
      }
    },
  };
}
