// The demo platform as src/server/main.ts starts it, with what a benchmark varies:
//  - BENCH_SYNCHRONOUS: the database's synchronous mode, FULL (the platform's
//    own) or NORMAL, so the payment benchmark can measure what the durable
//    commit costs;
//  - BENCH_KEPT_REPLIES=off: the catalogue's kept replies never reused, so the
//    catalogue benchmark measures what a page costs when asked for the first
//    time. The kept replies are good while the catalogue's generation stands
//    still; here it reads as a new value on every request.

import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serverTree } from './servers';

// The measured tree's platform, which need not be this one.
const { buildApp } = (await import(join(serverTree, 'src/server/app.ts'))) as typeof import('../../src/server/app');

const mode = process.env.BENCH_SYNCHRONOUS ?? 'FULL';
if (mode !== 'FULL' && mode !== 'NORMAL') throw new Error(`BENCH_SYNCHRONOUS must be FULL or NORMAL, not "${mode}"`);

const app = await buildApp({ dataDir: process.env.DATA_DIR!, clientDir: process.env.CLIENT_DIR || undefined, logStream: process.stderr });
app.db.pragma(`synchronous = ${mode}`);
if (process.env.BENCH_KEPT_REPLIES === 'off') {
  const generation = app.db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'catalogue_generation'").get();
  // A tree without kept replies has nothing to defeat.
  if (generation) {
    app.db.exec(`ALTER TABLE catalogue_generation RENAME TO catalogue_generation_kept;
      CREATE VIEW catalogue_generation AS SELECT random() AS generation;`);
  }
}
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const level = app.db.pragma('synchronous', { simple: true });
console.log(`Lanfeng demo platform at http://127.0.0.1:${port}/ (synchronous ${level})`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
