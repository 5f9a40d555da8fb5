// A Vite plugin that compresses the build once, when it is made, so that the server sends the
// smaller copies without compressing on every request: beside each text file (scripts, styles,
// pages, pictures drawn as SVG, the manifest) it writes a brotli (.br) and a gzip (.gz) copy
// when that copy is smaller. It also writes the list of files whose names carry their content
// hash (HASHED_LIST, a dot file that is never served), which the server may let browsers keep
// for good; files copied from the public folder keep their names across builds and are not in it.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** The list of hashed files of a build, relative to its folder, as a JSON array. */
export const HASHED_LIST = '.hashed-files.json';

/** Files worth compressing: text. Pictures, fonts and videos are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)$/;

/** Below this many bytes a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/** Writes the .br and .gz copies of one file where they are smaller; answers the copies written. */
export function compressFile(path: string): string[] {
  const source = readFileSync(path);
  if (source.length < MIN_BYTES) return [];
  const written: string[] = [];
  const copies: [string, Buffer][] = [
    [
      '.br',
      brotliCompressSync(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      }),
    ],
    ['.gz', gzipSync(source, { level: 9 })],
  ];
  for (const [ext, bytes] of copies) {
    if (bytes.length >= source.length) continue;
    writeFileSync(path + ext, bytes);
    written.push(path + ext);
  }
  return written;
}

/** Compresses every compressible file under `dir` (source maps and dot files left alone). */
export function compressFolder(dir: string): string[] {
  const written: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const rel = relative(dir, path);
    if (rel.split(sep).some((s) => s.startsWith('.')) || !COMPRESSIBLE.test(entry.name)) continue;
    if (!statSync(path).isFile()) continue;
    written.push(...compressFile(path));
  }
  return written;
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  let hashed: string[] = [];
  return {
    name: 'school-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      // What the bundler emits under the assets folder is named by content; what it emits at the
      // root (index.html, the service workers) keeps a fixed name.
      const prefix = `${config.build.assetsDir}/`;
      hashed = Object.keys(bundle)
        .filter((name) => name.startsWith(prefix) && !name.endsWith('.map'))
        .sort();
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      writeFileSync(join(outDir, HASHED_LIST), JSON.stringify(hashed));
      compressFolder(outDir);
    },
  };
}
