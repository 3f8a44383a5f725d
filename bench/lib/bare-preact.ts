// Builds a benchmark's own page (bench/fixtures/<name>) with Vite into a
// temporary folder, with the client's build target, so that it differs from
// the client's build only in what it contains: the bare Preact page, the
// picture-shrink page.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot, tempDir } from './servers';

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
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export const buildBarePreact = (): Promise<FixtureBuild> => buildFixture('bare-preact');
