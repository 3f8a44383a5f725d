// Servers the benchmarks measure, each in a child process of its own so that
// neither shares an event loop with the client that drives it.

import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot, startChild, startPlatform as startDemoPlatform, tempDir as lanfengTempDir, type Running } from '../../scripts/child-server.mjs';

export { repoRoot, type Running };

const here = dirname(fileURLToPath(import.meta.url));

export function tempDir(prefix: string): string {
  return lanfengTempDir(`bench-${prefix}`);
}

/** Benchmarks send far more than a person would; the per-address limit must not answer 429. */
const UNLIMITED = { RATE_LIMIT_PER_MINUTE: '100000000' };

export interface PlatformOptions {
  /** Client folder to serve at "/" (default: the built client in dist/). */
  clientDir?: string;
  /** Extra settings, e.g. SEED_MERCHANTS. */
  env?: Record<string, string>;
  /** Seconds to wait for the address line (seeding a large city takes a while). */
  startTimeoutS?: number;
}

/** The demo platform on a free port with a temporary data folder, removed on stop. */
export function startPlatform(options: PlatformOptions = {}): Promise<Running> {
  return startDemoPlatform({
    entry: join(repoRoot, 'src/server/main.ts'),
    prefix: 'bench-data',
    env: { ...UNLIMITED, ...options.env, CLIENT_DIR: options.clientDir ?? join(repoRoot, 'dist') },
    timeoutMs: (options.startTimeoutS ?? 60) * 1000,
  });
}

/** A bare node:http endpoint answering every request with `body`. */
export async function startBareEndpoint(body: string): Promise<Running> {
  const dir = tempDir('bare');
  const bodyFile = join(dir, 'body.json');
  writeFileSync(bodyFile, body);
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  const started = await startChild([process.execPath, join(here, 'bare-endpoint.mjs')], {
    env: { ...process.env, BODY_FILE: bodyFile },
    addressLine: /bare endpoint at (http:\/\/\S+?)\/?\s/,
    logFile: join(dir, 'server.log'),
    timeoutMs: 10_000,
  }).catch((error: unknown) => {
    removeDir();
    throw error;
  });
  return { origin: started.origin, stop: () => started.stop().then(removeDir) };
}
