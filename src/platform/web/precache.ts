// Build time: writes the service worker with the list of every file of the
// build (all chunks, style sheets, the index and the public files) and a
// version taken from their contents, so that each build installs a cache of
// its own and the whole app opens offline after the first visit.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';

export interface BuiltFile {
  /** Path inside the build, e.g. "assets/login-1a2b.js". */
  path: string;
  bytes: string | Uint8Array;
}

/**
 * Source maps and dot-files are never fetched by the app, nor are the store
 * screenshots the manifest names; the worker does not cache itself.
 */
const NOT_CACHED = /(^|\/)\.|\.map$|^screenshot-[^/]*\.png$/;

/** The addresses to precache, in a stable order, and the build's version. */
export function precacheList(files: readonly BuiltFile[]): { version: string; urls: string[] } {
  const kept = files.filter((f) => f.path !== WORKER_FILE && !NOT_CACHED.test(f.path)).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const hash = createHash('sha256');
  for (const file of kept) hash.update(file.path).update('\0').update(file.bytes).update('\0');
  return { version: hash.digest('hex').slice(0, 16), urls: kept.map((f) => `/${f.path}`) };
}

/** The worker's text: its build constants, then its code. */
export function workerSource(files: readonly BuiltFile[], code: string): string {
  const { version, urls } = precacheList(files);
  return `const BUILD = ${JSON.stringify(version)};\nconst PRECACHE = ${JSON.stringify(urls)};\n${code}`;
}

function filesBelow(dir: string, prefix = ''): BuiltFile[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return []; // no public folder
  }
  return entries.flatMap((entry) => {
    const path = `${prefix}${entry.name}`;
    if (entry.isDirectory()) return filesBelow(join(dir, entry.name), `${path}/`);
    return entry.isFile() ? [{ path, bytes: readFileSync(join(dir, entry.name)) }] : [];
  });
}

/** Emits `sw.js` from the worker's code once every other file of the build is known. */
export function precachePlugin(workerFile: string): Plugin {
  let publicDir = '';
  return {
    name: 'lanfeng-precache',
    apply: 'build',
    // After Vite's own plugins have emitted the index and the style sheets.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const emitted = Object.values(bundle).map((item) => ({ path: item.fileName, bytes: item.type === 'chunk' ? item.code : item.source }));
      const files = [...emitted, ...(publicDir ? filesBelow(publicDir) : [])];
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: workerSource(files, readFileSync(workerFile, 'utf8')) });
    },
  };
}
