// The built client held in memory: every file with its compressed copies, its type
// and its validator, so a request costs a map lookup instead of reading folders and
// files. The index is made again when the folder changes (a deployment replaces
// the build while the server runs) and, in case a change was not reported, when a
// hashed asset the index does not know is asked for.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, watch, type FSWatcher } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { isCompressedCopy } from './precompress';

export type Encoding = 'br' | 'gzip' | 'identity';

export interface ClientFile {
  readonly type: string;
  readonly modified: string;
  /** Each encoding the build holds, identity always. */
  readonly bodies: Readonly<Partial<Record<Encoding, Buffer>>> & { readonly identity: Buffer };
  /** Validator of each encoding's bytes. */
  readonly etags: Readonly<Partial<Record<Encoding, string>>>;
}

const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  svg: 'image/svg+xml; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

export const typeOf = (path: string): string => TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

const COPIES = { br: '.br', gzip: '.gz' } as const;

/** The encoding to send: brotli, then gzip, when the build has it and the browser accepts it (q=0 refuses). */
export function chooseEncoding(accepted: string | undefined, file: ClientFile): Encoding {
  if (!accepted) return 'identity';
  const names = new Set<string>();
  for (const part of accepted.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!params.some((p) => /^q=0(\.0*)?$/.test(p))) names.add(name);
  }
  for (const encoding of ['br', 'gzip'] as const) {
    if (file.bodies[encoding] && (names.has(encoding) || names.has('*'))) return encoding;
  }
  return 'identity';
}

const etagOf = (bytes: Buffer) => `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 22)}"`;

/** URL path ("/assets/app.js") → file, for every file of the build but the compressed copies. */
export function indexBuild(dir: string): Map<string, ClientFile> {
  const index = new Map<string, ClientFile>();
  const names = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  const present = new Set(names);
  for (const name of names) {
    if (isCompressedCopy(name)) continue;
    const path = join(dir, name);
    let stat;
    let identity;
    try {
      stat = statSync(path);
      if (!stat.isFile()) continue;
      identity = readFileSync(path);
    } catch {
      // Removed while the folder was read (a deployment under way): the next index has it.
      continue;
    }
    const bodies: Partial<Record<Encoding, Buffer>> & { identity: Buffer } = { identity };
    const etags: Partial<Record<Encoding, string>> = { identity: etagOf(identity) };
    for (const encoding of ['br', 'gzip'] as const) {
      if (!present.has(name + COPIES[encoding])) continue;
      try {
        bodies[encoding] = readFileSync(path + COPIES[encoding]);
        etags[encoding] = etagOf(bodies[encoding]);
      } catch {
        // As above: sent uncompressed until the next index.
      }
    }
    index.set(`/${relative(dir, path).split(sep).join('/')}`, { type: typeOf(name), modified: stat.mtime.toUTCString(), bodies, etags });
  }
  return index;
}

/** How long the folder must be quiet before it is indexed again: a deployment writes many files. */
const SETTLE_MS = 50;
/** A hashed asset the index lacks makes it list the folder again at most this often. */
const MISS_RELIST_MS = 1_000;

export class ClientFiles {
  #index: Map<string, ClientFile>;
  #watchers: FSWatcher[] = [];
  #settle: NodeJS.Timeout | undefined;
  #listedAt = Date.now();

  constructor(private readonly dir: string) {
    this.#index = indexBuild(dir);
    this.#watch();
  }

  /** The file at a URL path ("/" is the page), or undefined. */
  get(path: string): ClientFile | undefined {
    const file = this.#index.get(path === '/' ? '/index.html' : path);
    if (file || !path.startsWith('/assets/') || Date.now() - this.#listedAt < MISS_RELIST_MS) return file;
    this.#reindex();
    return this.#index.get(path);
  }

  close(): void {
    clearTimeout(this.#settle);
    for (const watcher of this.#watchers) watcher.close();
    this.#watchers = [];
  }

  #reindex(): void {
    this.#listedAt = Date.now();
    try {
      this.#index = indexBuild(this.dir);
    } catch {
      // The folder itself is gone for the moment (a deployment removing it): keep serving the last build.
    }
    // A new assets folder needs its own watcher.
    this.close();
    this.#watch();
  }

  /** Each folder of the build (a watcher sees its own entries only); any change re-indexes once it settles. */
  #watch(): void {
    const changed = () => {
      clearTimeout(this.#settle);
      this.#settle = setTimeout(() => this.#reindex(), SETTLE_MS).unref();
    };
    let folders: string[] = [];
    try {
      folders = readdirSync(this.dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => join(entry.parentPath, entry.name));
    } catch {
      // Gone for the moment: watching the top folder's place below fails too, and a miss lists again.
    }
    for (const dir of [this.dir, ...folders]) {
      try {
        const watcher = watch(dir, changed);
        watcher.on('error', changed);
        watcher.unref();
        this.#watchers.push(watcher);
      } catch {
        // Removed since it was listed: its parent's watcher has seen that.
      }
    }
  }
}
