/*
 * Builds a small client folder in a temporary place, compresses it, and checks which copies
 * appear, that they unpack to the original bytes, and that a second run gives the same list.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { MIN_BYTES, precompress } from './precompress';
import { tempDataDir } from './testing';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('writes brotli and gzip copies of the files they shrink, nested ones too, and nothing else', async () => {
  dir = tempDataDir();
  mkdirSync(join(dir, 'assets'));
  const script = Buffer.from('export const greeting = "岚枫";\n'.repeat(100));
  // Two files must get no copies: the small script is 1023 bytes, one under MIN_BYTES, though it
  // would shrink well, and random bytes do not shrink to the 90% a copy needs.
  const files: Record<string, Buffer> = {
    'assets/app-1a2b.js': script,
    'index.html': Buffer.from(`<!doctype html>${'<p>岚枫</p>'.repeat(200)}`),
    'assets/small-3c4d.js': Buffer.from('x'.repeat(MIN_BYTES - 1)),
    'img/photo.png': randomBytes(4096),
  };
  mkdirSync(join(dir, 'img'));
  for (const [path, bytes] of Object.entries(files)) writeFileSync(join(dir, path), bytes);

  const written = await precompress(dir);
  // The folder and its separator are cut off each path. The list comes back sorted, so the order
  // does not depend on which file finishes first.
  expect(written.map((file) => file.slice(dir.length + 1))).toEqual(['assets/app-1a2b.js.br', 'assets/app-1a2b.js.gz', 'index.html.br', 'index.html.gz']);
  expect(brotliDecompressSync(readFileSync(join(dir, 'assets/app-1a2b.js.br')))).toEqual(script);
  expect(gunzipSync(readFileSync(join(dir, 'assets/app-1a2b.js.gz')))).toEqual(script);
  // A second build step over the same folder does not compress the copies again.
  expect(await precompress(dir)).toEqual(written);
});
