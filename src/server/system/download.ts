// The update package and its install manifest. The "package" of a web client is
// its build: GET /download/lanfeng.pkg answers every file of the built client
// (dist/) in one JSON document, so the app can put them into its service worker's
// cache and reload into the new build. The format is described in README.md.
// The package's version is the one its own files carry (the build's version.json),
// so what is offered as version X installs a client that reports X.

import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { BUILD_VERSION_FILE } from '../../protocol/system';
import { escapeMarkup } from '../http/markup';
import { isCompressedCopy } from '../http/precompress';
import { requestOrigin, type Settings } from '../http/settings';

export const PACKAGE_PATH = '/download/lanfeng.pkg';
export const MANIFEST_PATH = '/download/manifest.plist';
export const PACKAGE_FORMAT = 'lanfeng-pkg/1';
/** A build bigger than this is not bundled (something is wrong with it). */
export const PACKAGE_MAX_BYTES = 64 * 1024 * 1024;
export const BUNDLE_IDENTIFIER = 'com.lanfeng.customer';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
};

export interface PackageFile {
  /** Address of the file on the server, e.g. "/assets/index-1a2b.js". */
  path: string;
  type: string;
  size: number;
  sha256: string;
  /** The file's bytes in Base64. */
  data: string;
}

export interface UpdatePackage {
  format: typeof PACKAGE_FORMAT;
  version: string;
  files: PackageFile[];
}

interface Found {
  path: string;
  file: string;
  size: number;
  mtimeMs: number;
}

/** Regular files below `dir`, dot-files, links and the compressed copies the server sends left out; null when the client is not built. */
function listBuild(dir: string): Found[] | null {
  try {
    if (!lstatSync(join(dir, 'index.html')).isFile()) return null;
  } catch {
    return null;
  }
  const found: Found[] = [];
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || isCompressedCopy(entry.name)) continue;
      const file = join(folder, entry.name);
      if (entry.isDirectory()) walk(file, `${prefix}${entry.name}/`);
      else if (entry.isFile()) {
        const st = lstatSync(file);
        found.push({ path: `${prefix}${entry.name}`, file, size: st.size, mtimeMs: st.mtimeMs });
      }
    }
  };
  walk(dir, '/');
  return found.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** The version the build in `dir` carries, or null when there is no build or it names none. */
export function buildVersion(dir: string): string | null {
  if (listBuild(dir) === null) return null;
  try {
    const { version } = JSON.parse(readFileSync(join(dir, BUILD_VERSION_FILE), 'utf8')) as { version?: unknown };
    return typeof version === 'string' && VERSION.test(version) ? version : null;
  } catch {
    return null;
  }
}

export function buildPackage(files: readonly Found[], version: string): Buffer {
  const pkg: UpdatePackage = {
    format: PACKAGE_FORMAT,
    version,
    files: files.map((f) => {
      const bytes = readFileSync(f.file);
      return {
        path: f.path,
        type: TYPES[extname(f.path).toLowerCase()] ?? 'application/octet-stream',
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        data: bytes.toString('base64'),
      };
    }),
  };
  return Buffer.from(JSON.stringify(pkg));
}

export function manifestPlist(packageUrl: string, version: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>items</key>
  <array>
    <dict>
      <key>assets</key>
      <array>
        <dict>
          <key>kind</key><string>software-package</string>
          <key>url</key><string>${escapeMarkup(packageUrl)}</string>
        </dict>
      </array>
      <key>metadata</key>
      <dict>
        <key>bundle-identifier</key><string>${BUNDLE_IDENTIFIER}</string>
        <key>bundle-version</key><string>${escapeMarkup(version)}</string>
        <key>kind</key><string>software</string>
        <key>title</key><string>岚枫</string>
      </dict>
    </dict>
  </array>
</dict>
</plist>
`;
}

const NOT_BUILT = { error: 'the client is not built' } as const;

export async function downloads(app: FastifyInstance, options: { clientDir: string; settings: Settings }): Promise<void> {
  const { clientDir, settings } = options;
  // The bundle is made again only when a file of the build changed.
  let cached: { fingerprint: string; body: Buffer; etag: string } | null = null;

  app.get(PACKAGE_PATH, async (_request, reply) => {
    const files = listBuild(clientDir);
    const version = buildVersion(clientDir);
    if (files === null || version === null) return reply.code(404).send(NOT_BUILT);
    const total = files.reduce((n, f) => n + f.size, 0);
    if (total > PACKAGE_MAX_BYTES) return reply.code(500).send({ error: 'the client build is too large to bundle' });
    const fingerprint = JSON.stringify([version, files.map((f) => [f.path, f.size, f.mtimeMs])]);
    if (cached?.fingerprint !== fingerprint) {
      const body = buildPackage(files, version);
      cached = { fingerprint, body, etag: `"${createHash('sha256').update(body).digest('base64url')}"` };
    }
    return reply
      .type('application/json')
      .header('content-length', String(cached.body.length))
      .header('content-disposition', 'attachment; filename="lanfeng.pkg"')
      .header('cache-control', 'no-cache')
      .header('etag', cached.etag)
      .send(cached.body);
  });

  app.get(MANIFEST_PATH, async (request, reply) => {
    const version = buildVersion(clientDir);
    if (version === null) return reply.code(404).send(NOT_BUILT);
    const url = requestOrigin(settings, request) + PACKAGE_PATH;
    return reply.type('application/xml; charset=utf-8').header('cache-control', 'no-cache').send(manifestPlist(url, version));
  });
}
