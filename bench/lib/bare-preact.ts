// Builds a benchmark's own page (bench/fixtures/<name>) with Vite into a
// temporary folder, with the client's build target, so that it differs from
// the client's build only in what it contains: the bare Preact page, the
// picture-shrink page. Compressed copies are written beside its files as the
// measured tree's build writes them, when it does, so that both are sent alike.

import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot, serverTree, tempDir } from './servers';

const PRECOMPRESS = join(serverTree, 'src/server/http/precompress.ts');

export interface FixtureBuild {
  dir: string;
  remove(): void;
}

export async function buildFixture(name: string): Promise<FixtureBuild> {
  const dir = tempDir(name);
  await build({
    configFile: false,
    root: join(repoRoot, 'bench/fixtures', name),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2020', sourcemap: false },
  });
  if (existsSync(PRECOMPRESS)) await ((await import(PRECOMPRESS)) as { precompress(dir: string): Promise<unknown> }).precompress(dir);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export const buildBarePreact = (): Promise<FixtureBuild> => buildFixture('bare-preact');
