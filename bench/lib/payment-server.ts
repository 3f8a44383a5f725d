// The demo platform as src/server/main.ts starts it, but with the database's
// synchronous mode taken from BENCH_SYNCHRONOUS (FULL, the platform's own, or
// NORMAL), so the payment benchmark can measure what the durable commit costs.

import type { AddressInfo } from 'node:net';
import { buildApp } from '../../src/server/app';

const mode = process.env.BENCH_SYNCHRONOUS ?? 'FULL';
if (mode !== 'FULL' && mode !== 'NORMAL') throw new Error(`BENCH_SYNCHRONOUS must be FULL or NORMAL, not "${mode}"`);

const app = await buildApp({ dataDir: process.env.DATA_DIR!, clientDir: process.env.CLIENT_DIR || undefined, logStream: process.stderr });
app.db.pragma(`synchronous = ${mode}`);
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const level = app.db.pragma('synchronous', { simple: true });
console.log(`Lanfeng demo platform at http://127.0.0.1:${port}/ (synchronous ${level})`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
