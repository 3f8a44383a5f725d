// Build time: a brotli and a gzip copy beside each file of the built client that is
// worth it, so the server sends compressed bytes without compressing per request
// (client.ts picks the copy the browser accepts).

import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Smaller files fit in a packet or two whatever their encoding. */
export const MIN_BYTES = 1024;
/** A copy is kept only when it is at most this share of the original: pictures and sound hardly shrink. */
const WORTH = 0.9;
const COMPRESSED = /\.(br|gz)$/;

/** Whether a file of the build is one of the compressed copies written here, not a file of the client. */
export const isCompressedCopy = (path: string): boolean => COMPRESSED.test(path);

const encoders = {
  br: (bytes: Buffer) =>
    promisify(brotliCompress)(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gz: (bytes: Buffer) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
} as const;

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes `<file>.br` and `<file>.gz` beside every file of `dir` that they make smaller; answers the copies written. */
export async function precompress(dir: string): Promise<string[]> {
  const written: string[] = [];
  const files = (await filesBelow(dir)).filter((file) => !isCompressedCopy(file));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < MIN_BYTES) return;
      for (const [extension, encode] of Object.entries(encoders)) {
        const copy = await encode(bytes);
        if (copy.length > bytes.length * WORTH) continue;
        await writeFile(`${file}.${extension}`, copy);
        written.push(`${file}.${extension}`);
      }
    }),
  );
  return written.sort();
}

/** Compresses the build once every file, the service worker included, is on disk. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'lanfeng-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await precompress(outDir);
    },
  };
}
