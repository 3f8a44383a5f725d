// Builds the bare Preact page (bench/fixtures/bare-preact) with Vite into a
// temporary folder, with the client's build target, so that the two builds
// differ only in what they contain.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot, tempDir } from './servers';

export interface BareBuild {
  dir: string;
  remove(): void;
}

export async function buildBarePreact(): Promise<BareBuild> {
  const dir = tempDir('bare-preact');
  await build({
    configFile: false,
    root: join(repoRoot, 'bench/fixtures/bare-preact'),
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, target: 'es2020', sourcemap: false },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
