// Start-up JavaScript of the built client, gzipped at level 9: the entry chunk
// of dist/index.html, the chunks it preloads, and every chunk they import
// statically (what the browser must fetch before the first screen), against the
// same for the bare Preact page built with the same target.

import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildBarePreact } from './lib/bare-preact';
import { bytes, kib, printTable, ratio } from './lib/report';
import { repoRoot } from './lib/servers';

interface StartUp {
  files: Array<{ path: string; raw: number; gzip: number }>;
  raw: number;
  gzip: number;
}

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? match[3]) : null;
}

/** Module scripts and module preloads named by the page, as paths from its root. */
function startUpEntries(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (src && attribute(tag, 'type') === 'module') found.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const href = attribute(tag, 'href');
    if (href && (attribute(tag, 'rel') ?? '').split(/\s+/).includes('modulepreload')) found.push(href);
  }
  return found.filter((p) => !/^[a-z]+:\/\//i.test(p)).map((p) => posix.normalize(`/${p}`).slice(1));
}

/**
 * The static imports of a built chunk. The bundler writes them as statements of
 * their own near the top (after Vite's preload map, when there is one); dynamic
 * `import(…)` and `import.meta` never match.
 */
function staticImports(code: string): string[] {
  const statement = /(?:^|[;\n])\s*(?:import\s*(?:[\w$*{},\s]+?\s*from\s*)?|export\s*(?:\*|\{[^}]*\})\s*from\s*)["']([^"']+)["']/g;
  return [...code.matchAll(statement)].map((m) => m[1]);
}

function startUp(dir: string): StartUp {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const queue = startUpEntries(html);
  const files: StartUp['files'] = [];
  while (queue.length) {
    const path = queue.shift()!;
    if (seen.has(path)) continue;
    seen.add(path);
    const file = join(dir, path);
    if (!existsSync(file)) throw new Error(`${path}, named by ${dir}/index.html, is not in the build`);
    const code = readFileSync(file);
    files.push({ path, raw: code.length, gzip: gzipSync(code, { level: 9 }).length });
    for (const spec of staticImports(code.toString('utf8'))) {
      if (spec.startsWith('.') || spec.startsWith('/')) queue.push(posix.normalize(spec.startsWith('/') ? spec.slice(1) : posix.join(posix.dirname(path), spec)));
    }
  }
  return { files, raw: files.reduce((s, f) => s + f.raw, 0), gzip: files.reduce((s, f) => s + f.gzip, 0) };
}

const dist = join(repoRoot, 'dist');
if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first (npm run bench builds it).');
const bare = await buildBarePreact();
try {
  const subject = startUp(dist);
  const peer = startUp(bare.dir);
  const row = (name: string, s: StartUp) => [name, s.files.length, bytes(s.raw), bytes(s.gzip), kib(s.gzip)];
  printTable(
    'Start-up JavaScript, gzip level 9 (entry chunk + modulepreloads + their static imports)',
    [['page', 'files', 'raw bytes', 'gzip bytes', 'gzip KiB'], row('Lanfeng client', subject), row('bare Preact page', peer)],
    [
      `gzip: client ${ratio(subject.gzip, peer.gzip)} of bare, ${bytes(subject.gzip - peer.gzip)} bytes more`,
      ...subject.files.map((f) => `client  ${f.path}: ${bytes(f.raw)} raw, ${bytes(f.gzip)} gzip`),
      ...peer.files.map((f) => `bare    ${f.path}: ${bytes(f.raw)} raw, ${bytes(f.gzip)} gzip`),
    ],
  );
} finally {
  bare.remove();
}
